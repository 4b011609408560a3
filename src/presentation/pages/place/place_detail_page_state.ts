// The place detail screen's state: whether the place is one of the user's favourites, the star's
// add and remove, the share text, and the two ways on (nearby, "到这去").
import { sl } from '../../../core/di/injection_container';
import { FavoriteEventBus } from '../../../core/events/favorite_event_bus';
import { NetworkService } from '../../../core/network/network_service';
import { debugPrint, Logger } from '../../../core/utils/logger';
import type { GeoPoint } from '../../../domain/entities/geo_point';
import type { Route } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { shareSheet, type ShareSheet } from '../../../platform/share';
import { AuthService } from '../../../services/auth/auth_service';
import {
  favoriteIdOf,
  findFavoriteAt,
  readAllFavoritePlaces,
  type FavoritePlacesSource,
} from '../../../services/favorites/favorite_places_reader';
import { TranslationService } from '../../../services/translation/translation_service';
import { AppLocalizations, tr } from '../../localization/app_localizations';
import { failureText } from '../../localization/failure_text';
import { showCenterToast } from '../../widgets/center_toast';
import { LoginBottomSheet } from '../../widgets/login_bottom_sheet';
import { screenRoutes } from '../screen_routes';

export interface PlaceDetailPageProps {
  readonly name: string;
  readonly nameUg: string;
  readonly address: string;
  readonly addressUg: string;
  /** Kilometres from the user; none when not known (no distance is shown then). */
  readonly distanceKm: number | null;
  readonly location: GeoPoint | null | undefined;
}

/** The arguments "到这去" hands the route planning screen. */
export interface RoutePlanningArgs {
  readonly startPoint: string;
  readonly endPoint: string;
  readonly startLocation: GeoPoint | null;
  readonly endLocation: GeoPoint | null;
  readonly initialTransportMode: number;
}

export interface FavoritesApi extends FavoritePlacesSource {
  addFavoritePlace(place: Record<string, unknown>): Promise<Record<string, unknown>>;
  deleteFavoritePlace(id: string): Promise<void>;
}

export interface PlaceDetailDeps {
  favorites: () => FavoritesApi;
  isLoggedIn: () => boolean;
  share: () => ShareSheet;
  bus: () => FavoriteEventBus;
  translate: (texts: readonly string[]) => Promise<string[]>;
  /** Opens the sign-in sheet; resolves when it closes. */
  signIn: (state: PlaceDetailPageState) => Promise<void>;
  /** A new tab shell on the nearby tab. */
  nearbyShell: () => Route | undefined;
  /** Until the route planning screen exists: a page showing the two points. */
  routePlanningFallback: (args: RoutePlanningArgs) => Route;
}

/** Where the favourite status stands: unknown until loaded, failed when the load failed. */
export type FavoriteStatus = 'none' | 'loading' | 'known' | 'failed';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A number as the share text writes it: its shortest form, a whole number with ".0". */
export function coordinateText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

/** The share text and subject, the same in both languages. */
export function shareContent(p: PlaceDetailPageProps): { text: string; subject: string } {
  let text = p.name;
  if (p.nameUg !== '') text += `\n${p.nameUg}`;
  text += '\n\n';
  if (p.addressUg !== '') text += `地址/ئادرېسى: ${p.address}\n${p.addressUg}\n\n`;
  else if (p.address !== '') text += `地址: ${p.address}\n\n`;
  if (p.location)
    text += `位置坐标: ${coordinateText(p.location.latitude)}, ${coordinateText(p.location.longitude)}\n\n`;
  text += '来自 Selvio 地图应用';
  const subject = p.nameUg !== '' ? `${p.name} - ${p.nameUg}` : p.name;
  return { text, subject };
}

const hasChinese = (t: string) => /[\u4e00-\u9fff]/.test(t);

export class PlaceDetailPageState extends PageState<PlaceDetailPageProps> {
  readonly deps: PlaceDetailDeps;

  _isFavorite = false;
  _favoriteId: string | null = null;
  _isBusy = false;
  _status: FavoriteStatus = 'none';
  /** Uyghur texts the caller did not have, translated here. */
  _nameUg = '';
  _addressUg = '';

  constructor(
    deps: Partial<PlaceDetailDeps> & Pick<PlaceDetailDeps, 'nearbyShell' | 'routePlanningFallback'>,
  ) {
    super();
    this.deps = {
      favorites: () => sl(NetworkService),
      isLoggedIn: () => sl(AuthService).isLoggedIn,
      share: shareSheet,
      bus: () => new FavoriteEventBus(),
      translate: (texts) => new TranslationService().batchTranslate(texts),
      signIn: (state) => LoginBottomSheet.show(state.context),
      ...deps,
    };
  }

  private get l10n(): AppLocalizations | null {
    return this.mounted ? AppLocalizations.of(this.context) : null;
  }

  t(zh: string, ug: string): string {
    const l10n = this.l10n;
    return l10n ? tr(l10n, zh, ug) : zh;
  }

  get nameUg(): string {
    return this.props.nameUg !== '' ? this.props.nameUg : this._nameUg;
  }

  get addressUg(): string {
    return this.props.addressUg !== '' ? this.props.addressUg : this._addressUg;
  }

  /** The arguments with the Uyghur texts completed here. */
  get place(): PlaceDetailPageProps {
    return { ...this.props, nameUg: this.nameUg, addressUg: this.addressUg };
  }

  override initState(): void {
    void this._loadFavoriteStatus();
    void this._completeUyghurTexts();
  }

  /** The caller opens the screen at once; Uyghur texts it lacked are asked for here. */
  async _completeUyghurTexts(): Promise<void> {
    const { name, address, nameUg, addressUg } = this.props;
    const wanted: Array<['name' | 'address', string]> = [];
    if (nameUg === '' && hasChinese(name)) wanted.push(['name', name]);
    if (addressUg === '' && hasChinese(address)) wanted.push(['address', address]);
    if (wanted.length === 0) return;
    const out = await this.deps.translate(wanted.map(([, text]) => text));
    if (!this.mounted) return;
    this.setState(() =>
      wanted.forEach(([which, source], i) => {
        const translated = out[i] ?? '';
        // A failed request hands the source back: that is no Uyghur text.
        if (translated === '' || translated === source) return;
        if (which === 'name') this._nameUg = translated;
        else this._addressUg = translated;
      }),
    );
  }

  /**
   * Whether the place is a favourite, looked up among all of them. Without a point, or signed
   * out, nothing is asked; a failed load leaves the star disabled rather than "not saved".
   */
  async _loadFavoriteStatus(): Promise<void> {
    const point = this.props.location;
    if (!point || !this.deps.isLoggedIn()) {
      this.setState(() => {
        this._isFavorite = false;
        this._status = 'none';
      });
      return;
    }
    this.setState(() => {
      this._isBusy = true;
      this._status = 'loading';
    });
    try {
      const entries = await readAllFavoritePlaces(this.deps.favorites());
      if (!this.mounted) return;
      const match = findFavoriteAt(entries, point);
      this.setState(() => {
        this._isFavorite = match !== null;
        this._favoriteId = match ? favoriteIdOf(match) : null;
        this._status = 'known';
      });
    } catch (error) {
      Logger.w(`加载收藏状态失败: ${errorText(error)}`);
      this.setState(() => (this._status = 'failed'));
    } finally {
      this.setState(() => (this._isBusy = false));
    }
  }

  get starEnabled(): boolean {
    return this._status !== 'failed' && this._status !== 'loading';
  }

  async _toggleFavorite(): Promise<void> {
    if (this._isBusy || !this.mounted) return;
    if (!this.deps.isLoggedIn()) {
      // After a sign-in through the sheet the star learns the place's state.
      void this.deps.signIn(this).then(() => {
        if (this.mounted && this.deps.isLoggedIn()) void this._loadFavoriteStatus();
      });
      return;
    }
    if (this._status === 'failed') {
      // The star does not know the state: it asks again instead of guessing.
      await this._loadFavoriteStatus();
      return;
    }
    const { name, address, location } = this.props;
    const overlay = this.context.overlay;
    const bus = this.deps.bus();
    const toast = (zh: string, ug: string) => {
      if (this.mounted) showCenterToast({ overlay }, this.t(zh, ug));
    };
    this.setState(() => (this._isBusy = true));
    try {
      if (!this._isFavorite) {
        if (!location) {
          toast('无法收藏：地点位置信息不完整', 'ساقلىيالمايدۇ: ئورۇن ئۇچۇرى تولۇق ئەمەس');
          return;
        }
        const reply = await this.deps.favorites().addFavoritePlace({
          name,
          address,
          latitude: location.latitude,
          longitude: location.longitude,
          category: 'POI',
        });
        // The server has it now: others hear of it even when this screen has closed.
        bus.notifyFavoriteChanged();
        this.setState(() => {
          this._isFavorite = true;
          this._favoriteId = favoriteIdOf(reply);
        });
        toast('已添加到收藏', 'ساقلاشقا قوشۇلدى');
      } else if (this._favoriteId !== null) {
        await this.deps.favorites().deleteFavoritePlace(this._favoriteId);
        bus.notifyFavoriteChanged();
        this.setState(() => {
          this._isFavorite = false;
          this._favoriteId = null;
        });
        toast('已取消收藏', 'ساقلاشتىن چىقارىلدى');
      } else {
        // Saved, but the server gave no id to remove it by: look it up again.
        this._isBusy = false;
        await this._loadFavoriteStatus();
        if (this._favoriteId === null)
          toast('操作失败，请稍后重试', 'مەشغۇلات مەغلۇب بولدى، سەل تۇرۇپ قايتا سىناڭ');
      }
    } catch (error) {
      Logger.w(`收藏操作失败: ${errorText(error)}`);
      if (this.mounted)
        showCenterToast(
          { overlay },
          failureText(this.l10n ?? false, error, ['操作失败: ', 'مەشغۇلات مەغلۇب بولدى: ']),
        );
    } finally {
      this.setState(() => (this._isBusy = false));
    }
  }

  async _sharePlace(): Promise<void> {
    const { text, subject } = shareContent(this.place);
    const outcome = await this.deps.share().share({ text, subject });
    if (!this.mounted) return;
    const overlay = this.context.overlay;
    if (outcome === 'copied')
      showCenterToast({ overlay }, this.t('已复制到剪贴板', 'چاپلاش تاختىسىغا كۆچۈرۈلدى'));
    else if (outcome === 'unavailable')
      showCenterToast({ overlay }, this.t('无法分享', 'ھەمبەھىرلىگىلى بولمىدى'));
  }

  /** A new tab shell on the nearby tab, alone on the stack. */
  _openNearby(): void {
    const route = this.deps.nearbyShell();
    if (!route || !this.mounted) return;
    void this.context.navigator.pushAndRemoveUntil(route, () => false);
  }

  _goToRoutePlanning(): void {
    if (!this.mounted) return;
    const { name, location } = this.props;
    debugPrint(`跳转到路线规划页: endPoint=${name}, endLocation=${String(location ?? null)}`);
    const args: RoutePlanningArgs = {
      startPoint: this.t('我的位置', 'مېنىڭ ئورنۇم'),
      endPoint: name,
      startLocation: null,
      endLocation: location ?? null,
      initialTransportMode: 2,
    };
    const route = screenRoutes.routePlanningPage?.(args) ?? this.deps.routePlanningFallback(args);
    void this.context.navigator.push(route);
  }
}
