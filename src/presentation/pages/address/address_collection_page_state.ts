// The address collection screen's state: the saved home and company addresses (on the phone),
// the user's favourite places (on the server) with their removal, and the reloads on a favourite
// change, on the app's return to the foreground and on the user's pull.
import { sl } from '../../../core/di/injection_container';
import { FavoriteEventBus, type FavoriteEvent } from '../../../core/events/favorite_event_bus';
import { NetworkService } from '../../../core/network/network_service';
import { isAlreadyGone, isOutcomeUnknown } from '../../../core/network/write_outcome';
import { LatestRequest } from '../../../core/utils/latest_request';
import { debugPrint, Logger } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import type { NavigatorController } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { PreferenceStore } from '../../../platform/preferences';
import type { Subscription } from '../../../platform/streams';
import { systemServices, type AppLifecycleState, type Cancellable } from '../../../platform/system';
import { AuthService } from '../../../services/auth/auth_service';
import {
  favoriteIdOf,
  readAllFavoritePlaces,
  type FavoriteEntry,
  type FavoritePlacesSource,
} from '../../../services/favorites/favorite_places_reader';
import { TranslationService } from '../../../services/translation/translation_service';
import { AppLocalizations, tr } from '../../localization/app_localizations';
import { failureText } from '../../localization/failure_text';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { showCenterToast } from '../../widgets/center_toast';
import { LoginBottomSheet } from '../../widgets/login_bottom_sheet';
import { unwiredScreens } from '../unwired_screens';
import type { RouteSearchResult } from '../route/route_search_result';
import { PreferenceKeys } from '../../../platform/preference_keys';

export type AddressKind = 'home' | 'company';

export const ADDRESS_KEYS = {
  home: {
    name: PreferenceKeys.savedHomeAddress,
    lat: PreferenceKeys.savedHomeLat,
    lng: PreferenceKeys.savedHomeLng,
  },
  company: {
    name: PreferenceKeys.savedCompanyAddress,
    lat: PreferenceKeys.savedCompanyLat,
    lng: PreferenceKeys.savedCompanyLng,
  },
} as const;

/** One favourite as the list shows it: the server's entry and the texts shown for it. */
export interface FavoriteRow {
  readonly id: string | null;
  readonly entry: FavoriteEntry;
  /** The name shown (translated in the Uyghur interface); null when the entry has none. */
  readonly name: string | null;
  readonly address: string | null;
  readonly category: string | null;
}

export interface FavoritesApi extends FavoritePlacesSource {
  deleteFavoritePlace(id: string): Promise<void>;
}

export interface AddressCollectionDeps {
  favorites: () => FavoritesApi;
  isLoggedIn: () => boolean;
  preferences: () => PreferenceStore;
  bus: () => FavoriteEventBus;
  translate: (texts: readonly string[]) => Promise<string[]>;
  lifecycle: (listener: (state: AppLifecycleState) => void) => Cancellable;
  /** Opens the sign-in sheet; resolves when it closes. */
  signIn: (state: AddressCollectionPageState) => Promise<void>;
  screens: AddressCollectionScreens;
  /** The language code of this moment (the root holder's by default). */
  languageCode?: () => string;
}

/** The screens the address collection screen opens. */
export interface AddressCollectionScreens {
  /** Picks the place to keep, with a hint. */
  routeSearchPage(navigator: NavigatorController, hintText: string): Promise<RouteSearchResult | undefined>;
}

function defaultDeps(): AddressCollectionDeps {
  let translator: TranslationService | null = null;
  return {
    favorites: () => sl(NetworkService),
    isLoggedIn: () => sl(AuthService).isLoggedIn,
    preferences: () => sl(PreferenceStore),
    bus: () => new FavoriteEventBus(),
    translate: (texts) => (translator ??= new TranslationService()).batchTranslate(texts),
    lifecycle: (listener) => systemServices().onLifecycleChange(listener),
    signIn: (state) => LoginBottomSheet.show(state.context),
    screens: unwiredScreens<AddressCollectionScreens>(),
  };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The point of a route search result: a `GeoPoint` or any {latitude, longitude} of numbers. */
export function resultPoint(v: unknown): GeoPoint | null {
  if (typeof v !== 'object' || v === null) return null;
  const { latitude, longitude } = v as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (latitude === 0 && longitude === 0) return null;
  return new GeoPoint(latitude, longitude);
}

export class AddressCollectionPageState extends PageState<object> {
  readonly deps: AddressCollectionDeps;

  _homeAddress: string | null = null;
  _companyAddress: string | null = null;
  _favoritePlaces: FavoriteRow[] = [];
  _isLoading = false;
  /** The last load found the user signed out: the list offers a sign-in instead. */
  _signedOut = false;
  /** The last load failed and nothing was shown before it. */
  _loadFailed = false;

  private readonly _loads = new LatestRequest();
  private readonly _deleting = new Set<string>();
  private _settingAddress = false;

  constructor(deps: Partial<AddressCollectionDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  private get l10n(): AppLocalizations | null {
    return this.mounted ? AppLocalizations.of(this.context) : null;
  }

  t(zh: string, ug: string): string {
    const l10n = this.l10n;
    return l10n ? tr(l10n, zh, ug) : zh;
  }

  private _toast(zh: string, ug: string, suffix = ''): void {
    if (this.mounted) showCenterToast(this.context, `${this.t(zh, ug)}${suffix}`);
  }

  _isUyghurMode(): boolean {
    const code =
      this.deps.languageCode?.() ?? this.context.holder(LanguageStateHolder).state.locale.languageCode;
    return code === 'ug';
  }

  override initState(): void {
    this.own(
      this.deps.lifecycle((state) => {
        if (state !== 'resumed') return;
        debugPrint('地址收藏页面: 应用恢复到前台，刷新数据');
        void this._loadFavoritePlaces();
      }),
    );
    const subscription: Subscription = this.deps.bus().stream.listen((_event: FavoriteEvent) => {
      debugPrint('地址收藏页面: 收到收藏变更事件，刷新数据');
      void this._loadFavoritePlaces();
    });
    this.own(subscription);
    void this._loadSavedAddresses();
    void this._loadFavoritePlaces();
  }

  override dispose(): void {
    this._loads.cancel();
  }

  // ---- saved addresses

  private _readText(key: typeof PreferenceKeys.savedHomeAddress): string | null {
    // A value of another kind reads as none, with one warning.
    const v = key.read(this.deps.preferences());
    return v === null || v === '' ? null : v;
  }

  async _loadSavedAddresses(): Promise<void> {
    const home = this._readText(ADDRESS_KEYS.home.name);
    const company = this._readText(ADDRESS_KEYS.company.name);
    if (this._isUyghurMode() && (home !== null || company !== null)) {
      const stored = [home, company].filter((v): v is string => v !== null);
      let out: string[] = [];
      try {
        out = await this.deps.translate(stored);
      } catch (error) {
        debugPrint(`翻译常用地址失败: ${errorText(error)}`);
      }
      if (!this.mounted) return;
      let i = 0;
      this.setState(() => {
        if (home !== null) this._homeAddress = out[i++] || home;
        if (company !== null) this._companyAddress = out[i++] || company;
      });
      return;
    }
    this.setState(() => {
      this._homeAddress = home;
      this._companyAddress = company;
    });
  }

  /**
   * Picks a place on the route search screen and keeps it as the home or company address. A
   * place without a point is refused: its name alone would be paired with the old point.
   */
  async _setAddress(kind: AddressKind): Promise<void> {
    if (this._settingAddress || !this.mounted) return;
    this._settingAddress = true;
    let result: RouteSearchResult | undefined;
    try {
      result = await this.deps.screens.routeSearchPage(
        this.context.navigator,
        this.t('搜索地点', 'ئورۇن ئىزدەش'),
      );
    } finally {
      this._settingAddress = false;
    }
    if (!this.mounted || !result) return;
    const name = (textOf(result.name) ?? '').trim();
    if (name === '') return;
    const point = resultPoint(result.location);
    if (!point) {
      this._toast('该地点没有位置信息，请换一个地点', 'بۇ ئورۇننىڭ ئورنى يوق، باشقا ئورۇن تاللاڭ');
      return;
    }
    const keys = ADDRESS_KEYS[kind];
    const prefs = this.deps.preferences();
    try {
      await keys.name.write(prefs, name);
      await keys.lat.write(prefs, point.latitude);
      await keys.lng.write(prefs, point.longitude);
    } catch (error) {
      Logger.e(`保存地址失败: ${errorText(error)}`);
      this._toast('保存失败，请重试', 'ساقلاش مەغلۇب بولدى، قايتا سىناڭ');
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (kind === 'home') this._homeAddress = name;
      else this._companyAddress = name;
    });
    if (kind === 'home') this._toast('设置家地址', 'ئۆي ئادرېسىنى تەڭشەش');
    else this._toast('设置公司地址', 'شىركەت ئادرېسىنى تەڭشەش');
  }

  // ---- favourites

  /** The rows of the entries, their names and addresses translated in the Uyghur interface. */
  private async _rowsOf(entries: readonly FavoriteEntry[]): Promise<FavoriteRow[]> {
    const rows = entries.map<FavoriteRow>((entry) => ({
      id: favoriteIdOf(entry),
      entry,
      name: textOf(entry['name']),
      address: textOf(entry['address']),
      category: textOf(entry['category']),
    }));
    if (!this._isUyghurMode()) return rows;
    const texts: string[] = [];
    for (const r of rows) {
      if (r.name) texts.push(r.name);
      if (r.address) texts.push(r.address);
    }
    if (texts.length === 0) return rows;
    let out: string[];
    try {
      out = await this.deps.translate(texts);
    } catch (error) {
      debugPrint(`翻译收藏地点失败: ${errorText(error)}`);
      return rows;
    }
    let i = 0;
    return rows.map((r) => {
      const name = r.name ? out[i++] || r.name : r.name;
      const address = r.address ? out[i++] || r.address : r.address;
      return { ...r, name, address };
    });
  }

  /**
   * Fetches every favourite past the response cache. Signed out, it asks nothing and shows the
   * sign-in offer; the sheet opens only on the user's tap. The latest load wins, and a delete
   * makes the loads in flight stale, so a deleted entry cannot come back.
   */
  async _loadFavoritePlaces(): Promise<void> {
    if (!this.mounted) return;
    if (!this.deps.isLoggedIn()) {
      this._loads.cancel();
      this.setState(() => {
        this._signedOut = true;
        this._favoritePlaces = [];
        this._isLoading = false;
        this._loadFailed = false;
      });
      return;
    }
    const ticket = this._loads.begin();
    this.setState(() => {
      this._signedOut = false;
      this._isLoading = true;
    });
    try {
      const entries = await readAllFavoritePlaces(this.deps.favorites());
      if (!this.mounted || !ticket.isCurrent()) return;
      const rows = await this._rowsOf(entries);
      if (!this.mounted || !ticket.isCurrent()) return;
      this.setState(() => {
        this._favoritePlaces = rows;
        this._isLoading = false;
        this._loadFailed = false;
      });
    } catch (error) {
      if (!this.mounted || !ticket.isCurrent()) return;
      Logger.w(`加载收藏地址失败: ${errorText(error)}`);
      this.setState(() => {
        this._isLoading = false;
        this._loadFailed = this._favoritePlaces.length === 0;
      });
      const prefix = ['加载收藏地址失败: ', 'ساقلىمىغان ئادرېسلارنى يۈكلەش مەغلۇب بولدى: '] as const;
      if (this.mounted) showCenterToast(this.context, failureText(this.l10n ?? false, error, prefix));
    }
  }

  /** The signed-out view's button: the sheet, then the list once signed in. */
  async _signIn(): Promise<void> {
    await this.deps.signIn(this);
    if (this.mounted && this.deps.isLoggedIn()) await this._loadFavoritePlaces();
  }

  /** Whether the server no longer holds the favourite; false when that cannot be read. */
  private async _isGoneFromServer(id: string): Promise<boolean> {
    try {
      const entries = await readAllFavoritePlaces(this.deps.favorites());
      return !entries.some((entry) => favoriteIdOf(entry) === id);
    } catch (error) {
      Logger.w(`加载收藏地址失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Asks, then removes the favourite on the server and from the list. */
  async _deleteFavorite(row: FavoriteRow, confirm: (name: string) => Promise<boolean>): Promise<void> {
    const id = row.id;
    if (id === null || this._deleting.has(id)) return;
    this._deleting.add(id);
    try {
      const name = row.name ?? this.t('未知地点', 'نامەلۇم ئورۇن');
      if (!(await confirm(name)) || !this.mounted) return;
      try {
        await this.deps.favorites().deleteFavoritePlace(id);
      } catch (error) {
        Logger.w(`删除收藏失败: ${errorText(error)}`);
        // A 404 means it is gone already (a try that timed out after the server acted, or
        // another device); after a time-out or a cut connection the server is asked.
        const gone = isAlreadyGone(error) || (isOutcomeUnknown(error) && (await this._isGoneFromServer(id)));
        if (!gone) {
          this._toast('删除失败，请重试', 'ئۆچۈرۈش مەغلۇب بولدى، قايتا سىناڭ');
          return;
        }
      }
      if (!this.mounted) return;
      // A load that started before the delete would bring the entry back: it is dropped, and
      // asked again when one was running, so that what it was fetching for is not lost.
      const wasLoading = this._isLoading;
      this._loads.cancel();
      this.setState(() => {
        this._favoritePlaces = this._favoritePlaces.filter((r) => r.id !== id);
        this._isLoading = false;
      });
      this._toast('已删除收藏', 'ساقلىمىدىن ئۆچۈرۈلدى');
      if (wasLoading) void this._loadFavoritePlaces();
    } finally {
      this._deleting.delete(id);
    }
  }
}
