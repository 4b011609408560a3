// The route search screen's data and actions: it picks one point for the screen that pushed it (a
// place found by keyword, an input tip, a route-history entry, a point on the map or the user's own
// position) and closes with it as a map of plain values.
//
// Result contract (what `navigator.push<RouteSearchResult>(routeSearchPageRoute(hint))` resolves to):
//   a keyword place      {name, nameUg (cached Uyghur name or ""), district, districtUg "", location?}
//   an input tip         {name, nameUg "", district, districtUg "", location?}; a tip without a location
//                        is searched by keyword first and the first place found comes back in this
//                        form; when that search finds nothing or fails, the tip itself, without location
//   a point on the map   the input tip form, named by the picker's description
//   a route-history row  {name, location?}
//   the user's position  {type: "my_location", name "我的位置" / "مېنىڭ ئورنۇم", location?}
//   back                 undefined
// `location` is left out (not undefined-valued) when there is no point.
import { sl } from '../../../core/di/injection_container';
import { NetworkService } from '../../../core/network/network_service';
import { LatestRequest } from '../../../core/utils/latest_request';
import { debugPrint } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import type { InputTip, POIItem } from '../../../domain/entities/poi_entity';
import type { BuildContext } from '../../../platform/build_context';
import type { NavigatorController } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { AuthService } from '../../../services/auth/auth_service';
import { POISearchService } from '../../../services/poi/poi_search_service';
import { TranslationService } from '../../../services/translation/translation_service';
import { VoiceService } from '../../../services/voice/voice_service';
import { AppLocalizations, tr } from '../../localization/app_localizations';
import { clearServerHistory } from './clear_server_history';
import { containsUyghur } from './route_points';
import { failureText } from '../../localization/failure_text';
import { AuthAuthenticated, AuthStateHolder, AuthUnauthenticated } from '../../state/auth/auth_state_holder';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { GetCurrentLocation } from '../../state/location/location_event';
import { LocationLoaded } from '../../state/location/location_state';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { showCenterToast } from '../../widgets/center_toast';
import { LoginBottomSheet } from '../../widgets/login_bottom_sheet';
import { unwiredScreens } from '../unwired_screens';
import type { LocationPickerResult } from '../location/location_picker_result';
import type { PlaceSearch } from '../search/place_search';
import type { VoiceInput } from '../voice_input';
import type {
  RouteSearchHistoryResult,
  RouteSearchMyLocationResult,
  RouteSearchPlaceResult,
  RouteSearchResult,
} from './route_search_result';

export type {
  RouteSearchHistoryResult,
  RouteSearchMyLocationResult,
  RouteSearchPlaceResult,
  RouteSearchResult,
};

/** One route-history entry as the rows and taps read it; keys in the server's terms. */
export type RouteHistoryEntry = Readonly<Record<string, unknown>>;

export const MY_LOCATION_NAME = '我的位置';
export const MY_LOCATION_NAME_UG = 'مېنىڭ ئورنۇم';
export const HISTORY_LIMIT = 20;
export const SEARCH_PAGE_SIZE = 20;
export const SEARCH_RADIUS = 50000;
export const VOICE_LOCALE = 'zh_CN';

/** The lead-in of the words a failed tip request or search shows. */
export const SEARCH_FAILED = ['搜索失败: ', 'ئىزدەش مەغلۇب بولدى: '] as const;

export type { PlaceSearch } from '../search/place_search';

export interface NameTranslator {
  ugToZh(text: string): Promise<string>;
  batchTranslate(texts: readonly string[], options?: { source?: string; target?: string }): Promise<string[]>;
}

export interface RouteHistorySource {
  /** `fresh` asks the server past the response cache. */
  getRouteHistory(limit: number, options?: { fresh?: boolean }): Promise<unknown>;
  clearRouteHistory(): Promise<void>;
}

export interface SignInTest {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string } | null;
}

export type { VoiceInput } from '../voice_input';

export interface RouteSearchDeps {
  search: PlaceSearch;
  translation: NameTranslator;
  history: RouteHistorySource;
  auth: SignInTest;
  voice: () => VoiceInput | null;
  /** Opens the sign-in sheet (unless signed in). */
  openSignIn: (context: BuildContext) => Promise<void>;
  screens: RouteSearchScreens;
}

/** The screens the route search screen opens. */
export interface RouteSearchScreens {
  addressCollectionPage(navigator: NavigatorController): Promise<unknown>;
  /** The map picker behind "地图选点". */
  locationPickerPage(navigator: NavigatorController): Promise<LocationPickerResult | undefined>;
}

/** The screen's own services, each made only when the caller gives none. */
function withDefaults(deps: Partial<RouteSearchDeps>): RouteSearchDeps {
  return {
    // The screen's own search on a plain client (no bearer token) and its own translator and cache.
    search: deps.search ?? new POISearchService(),
    translation: deps.translation ?? new TranslationService(),
    history: deps.history ?? sl(NetworkService),
    auth: deps.auth ?? sl(AuthService),
    voice: deps.voice ?? (() => VoiceService.instance),
    openSignIn: deps.openSignIn ?? ((context) => LoginBottomSheet.show(context)),
    screens: deps.screens ?? unwiredScreens<RouteSearchScreens>(),
  };
}

export interface RouteSearchPageProps {
  /** The search field's hint; "" shows "请输入目的地" / "مەنزىل كىرگۈزۈڭ". */
  readonly hintText: string;
}

const textOrEmpty = (v: unknown): string => (typeof v === 'string' ? v : '');
/** A value's text as the history's de-duplication key writes it; absent is "". */
const keyText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** One server entry of the route history as the screen keeps it. */
export function historyEntryOf(entry: Record<string, unknown>): RouteHistoryEntry {
  const name = textOrEmpty(entry.end_name);
  const mapped: Record<string, unknown> = {
    name,
    end_name: name,
    nameUg: '',
    district: '',
    districtUg: '',
    address: name,
    latitude: entry.end_lat,
    longitude: entry.end_lng,
    end_lat: entry.end_lat,
    end_lng: entry.end_lng,
    distance: entry.distance,
    duration: entry.duration,
    route_type: entry.route_type,
  };
  if (entry.id !== undefined && entry.id !== null) mapped.id = String(entry.id);
  return mapped;
}

/**
 * The history list of a server reply: entries with a blank name left out, and of entries with the
 * same trimmed name and the same coordinates only the first (server order kept).
 */
export function historyFromReply(reply: readonly unknown[]): RouteHistoryEntry[] {
  const seen = new Set<string>();
  const list: RouteHistoryEntry[] = [];
  for (const raw of reply) {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) continue;
    const entry = historyEntryOf(raw as Record<string, unknown>);
    const name = textOrEmpty(entry.end_name).trim();
    if (name === '') continue;
    const key = `${name}|${keyText(entry.end_lat)}|${keyText(entry.end_lng)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(entry);
  }
  return list;
}

const finiteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A history row's result: its point only when both coordinates are numbers. */
export function historyResultOf(entry: RouteHistoryEntry): RouteSearchHistoryResult {
  const name = textOrEmpty(entry.end_name) || textOrEmpty(entry.name);
  const lat = entry.end_lat;
  const lng = entry.end_lng;
  return finiteNumber(lat) && finiteNumber(lng) ? { name, location: new GeoPoint(lat, lng) } : { name };
}

function withLocation<T extends object>(
  fields: T,
  location: GeoPoint | undefined,
): T & { location?: GeoPoint } {
  return location ? { ...fields, location } : fields;
}

export function placeResultOf(place: POIItem, nameUg: string): RouteSearchPlaceResult {
  return withLocation(
    { name: place.name, nameUg, district: place.adname ?? '', districtUg: '' },
    place.location,
  );
}

export function tipResultOf(tip: InputTip): RouteSearchPlaceResult {
  return withLocation(
    { name: tip.name, nameUg: '', district: tip.district ?? '', districtUg: '' },
    tip.location,
  );
}

export class RouteSearchPageState extends PageState<RouteSearchPageProps> {
  readonly deps: RouteSearchDeps;

  /** The query field's text (the field is controlled by the view). */
  _query = '';
  _searchHistory: RouteHistoryEntry[] = [];
  _searchResults: readonly POIItem[] = [];
  _inputTips: readonly InputTip[] = [];
  /** The text the shown tips were fetched for. */
  _inputTipsFor = '';
  _isSearching = false;
  _isLoadingTips = false;
  /** Why the tips of the current text could not be fetched (none once they come). */
  _tipsFailure: unknown = undefined;
  /** Why the last keyword search failed, and its text, until the query changes or a search answers. */
  _searchFailure: unknown = undefined;
  _searchFailureFor = '';
  _isLoadingHistory = false;
  _currentLocation: GeoPoint | undefined;
  /** Chinese name → Uyghur name, for as long as the screen lives; only grows. */
  readonly _nameTranslations = new Map<string, string>();

  // The latest request wins: a reply overtaken by a newer request of its kind is dropped.
  private readonly _tipsRequest = new LatestRequest();
  private readonly _searchRequest = new LatestRequest();
  private readonly _historyRequest = new LatestRequest();
  /** Set once a pick starts closing the screen, so a second tap picks nothing more. */
  private _closing = false;
  private _startedListening = false;

  constructor(deps: Partial<RouteSearchDeps> = {}) {
    super();
    this.deps = withDefaults(deps);
  }

  // ---- context

  private get l10n(): AppLocalizations | null {
    return AppLocalizations.of(this.context);
  }

  t(zh: string, ug: string): string {
    const l10n = this.l10n;
    return l10n ? tr(l10n, zh, ug) : zh;
  }

  /** Uyghur mode: the language state's locale has the code "ug". */
  get isUyghur(): boolean {
    return this.context.holder(LanguageStateHolder).state.locale.languageCode === 'ug';
  }

  /** The field's hint: the caller's, else the destination's. */
  get hintText(): string {
    const hint = this.props.hintText;
    return hint !== '' ? hint : this.t('请输入目的地', 'مەنزىل كىرگۈزۈڭ');
  }

  /** A name as the rows show it: its Uyghur form in Uyghur mode when one is cached. */
  displayName(name: string): string {
    return (this.isUyghur && this._nameTranslations.get(name)) || name;
  }

  // ---- opening and closing

  override initState(): void {
    void this._loadSearchHistory();
    this._getCurrentLocation();
    const auth = this.context.holder(AuthStateHolder);
    this.own(
      auth.stream.listen((state) => {
        if (state instanceof AuthAuthenticated) void this._loadSearchHistory();
        else if (state instanceof AuthUnauthenticated) {
          this._historyRequest.cancel();
          this.setState(() => {
            this._searchHistory = [];
            this._isLoadingHistory = false;
          });
        }
      }),
    );
    // Names that arrived in Chinese get their Uyghur forms when the interface turns Uyghur.
    this.own(
      this.context.holder(LanguageStateHolder).stream.listen((state) => {
        if (state.locale.languageCode !== 'ug') return;
        const names = [
          ...this._searchHistory.map((e) => textOrEmpty(e.end_name)),
          ...this._inputTips.map((tip) => tip.name),
          ...this._searchResults.map((p) => p.name),
        ];
        void this._translateNames(names, '⚠️ 翻译历史记录失败: ');
      }),
    );
  }

  override dispose(): void {
    // A pass this screen started has nobody to hear it once the screen is gone.
    if (this._startedListening) {
      const voice = this.deps.voice();
      if (voice?.isListening) void voice.stopListening();
    }
    this._tipsRequest.cancel();
    this._searchRequest.cancel();
    this._historyRequest.cancel();
  }

  /** Closes the screen (and anything still above it) with `result`; back closes it with nothing. */
  _close(result?: RouteSearchResult): void {
    if (!this.mounted) return;
    const entry = this.context.route?.entry;
    const navigator = this.context.navigator;
    if (!entry || !navigator.isOnStack(entry)) return;
    this._closing = true;
    navigator.popUntil((e) => e.id === entry.id);
    navigator.pop(result);
  }

  /** Back: nothing is picked, also while a tip's search runs. */
  _goBack(): void {
    this._close();
  }

  // ---- current point

  _getCurrentLocation(): void {
    const holder = this.context.holder(LocationStateHolder);
    const state = holder.state;
    if (state instanceof LocationLoaded && state.location.latitude !== 0 && state.location.longitude !== 0) {
      const point = new GeoPoint(state.location.latitude, state.location.longitude);
      this.setState(() => (this._currentLocation = point));
      return;
    }
    const subscription = this.own(
      holder.stream.listen(
        (next) => {
          if (!(next instanceof LocationLoaded)) return;
          this.release(subscription);
          if (!this.mounted) return;
          this.setState(() => {
            this._currentLocation = new GeoPoint(next.location.latitude, next.location.longitude);
          });
        },
        { onError: () => undefined },
      ),
    );
    void holder.add(new GetCurrentLocation());
  }

  // ---- route history

  /** Loads the route history; true once the server's list is shown. */
  async _loadSearchHistory({ fresh = false }: { fresh?: boolean } = {}): Promise<boolean> {
    const auth = this.deps.auth;
    if (!auth.isLoggedIn) return false;
    const ticket = this._historyRequest.begin();
    this.setState(() => (this._isLoadingHistory = true));
    debugPrint(`📜 路线搜索页加载历史，当前用户: ${auth.currentUser?.id ?? ''}`);
    try {
      const reply = await this.deps.history.getRouteHistory(HISTORY_LIMIT, fresh ? { fresh } : undefined);
      if (!this.mounted || !ticket.isCurrent()) return false;
      const count = Array.isArray(reply) ? reply.length : 0;
      debugPrint(`📜 路线搜索页服务端返回历史 ${count} 条`);
      if (!Array.isArray(reply)) {
        this.setState(() => (this._isLoadingHistory = false));
        return false;
      }
      const history = historyFromReply(reply);
      this.setState(() => {
        this._searchHistory = history;
        this._isLoadingHistory = false;
      });
      if (this.isUyghur) void this._translateHistoryNames();
      return true;
    } catch (error) {
      debugPrint(`❌ 加载路线历史失败: ${errorText(error)}`);
      if (this.mounted && ticket.isCurrent()) this.setState(() => (this._isLoadingHistory = false));
      return false;
    }
  }

  _translateHistoryNames(): Promise<void> {
    return this._translateNames(
      this._searchHistory.map((e) => textOrEmpty(e.end_name)),
      '⚠️ 翻译历史记录失败: ',
    );
  }

  /** Batch-translates the non-empty names the cache lacks into it (Chinese to Uyghur), then rebuilds. */
  private async _translateNames(names: readonly string[], failureLog: string): Promise<void> {
    const missing = names.filter((n) => n !== '' && !this._nameTranslations.has(n));
    if (missing.length === 0) return;
    try {
      const translated = await this.deps.translation.batchTranslate(missing, { source: 'zh', target: 'uy' });
      missing.forEach((name, i) => {
        const ug = translated[i];
        // The translator hands a text back unchanged when it has none: that is no Uyghur name,
        // and a later list asks again.
        if (typeof ug === 'string' && ug !== '' && ug !== name) this._nameTranslations.set(name, ug);
      });
      this.setState();
    } catch (error) {
      debugPrint(`${failureLog}${errorText(error)}`);
    }
  }

  /** Clears the route history on the server after the user confirms. */
  async _clearHistory(confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm()) || !this.mounted) return;
    if (!this.deps.auth.isLoggedIn) {
      showCenterToast(this.context, this.t('请先登录', 'ئاۋۋال كىرىڭ'));
      void this.deps.openSignIn(this.context);
      return;
    }
    const cleared = await clearServerHistory(
      this,
      () => this.deps.history.clearRouteHistory(),
      {
        load: () => this._loadSearchHistory({ fresh: true }),
        isEmpty: () => this._searchHistory.length === 0,
      },
      ['清空历史记录失败: ', 'تارىخنى تازىلاش مەغلۇپ بولدى: '],
    );
    if (!cleared) return;
    this._historyRequest.cancel();
    this.setState(() => {
      this._searchHistory = [];
      this._isLoadingHistory = false;
    });
  }

  // ---- query, tips and keyword search

  /** The field's text changed (typing, voice input). */
  _onQueryChanged(text: string): void {
    this.setState(() => (this._query = text));
    this._onSearchChanged();
  }

  _onSearchChanged(): void {
    const text = this._query.trim();
    // A failure belongs to the text it was for.
    if (this._searchFailure !== undefined && text !== this._searchFailureFor) {
      this.setState(() => (this._searchFailure = undefined));
    }
    if (text === '') {
      this._tipsRequest.cancel();
      this._searchRequest.cancel();
      this.setState(() => {
        this._searchResults = [];
        this._inputTips = [];
        this._inputTipsFor = '';
        this._isLoadingTips = false;
        this._isSearching = false;
        this._tipsFailure = undefined;
      });
      return;
    }
    if ([...text].length < 2) return;
    void this._getInputTips(text);
  }

  /** Uyghur-script text in Chinese (the translation is searched); other text as typed. */
  private async _searchText(text: string, log: string): Promise<string> {
    if (!containsUyghur(text)) return text;
    const zh = await this.deps.translation.ugToZh(text);
    debugPrint(`${log}${text} -> ${zh}`);
    return zh;
  }

  async _getInputTips(text: string): Promise<void> {
    // Every change starts its own request; an older one that answers later is dropped.
    const ticket = this._tipsRequest.begin();
    this.setState(() => (this._isLoadingTips = true));
    let tips: InputTip[];
    try {
      const keyword = await this._searchText(text, '🔄 维语翻译搜索: ');
      if (!ticket.isCurrent()) return;
      tips = await this.deps.search.getInputTips(keyword, this._currentLocation ?? null, {
        throwOnFailure: true,
      });
    } catch (error) {
      debugPrint(`⚠️ 获取输入提示失败: ${errorText(error)}`);
      if (!this.mounted || !ticket.isCurrent()) return;
      // No tips, and the reason instead of "暂无结果".
      this.setState(() => {
        this._inputTips = [];
        this._inputTipsFor = text;
        this._isLoadingTips = false;
        this._tipsFailure = error;
      });
      return;
    }
    if (!this.mounted || !ticket.isCurrent()) return;
    if (this.isUyghur) {
      await this._translateNames(
        tips.map((tip) => tip.name),
        '⚠️ 翻译输入提示失败: ',
      );
      if (!this.mounted || !ticket.isCurrent()) return;
    }
    this.setState(() => {
      this._inputTips = tips;
      this._inputTipsFor = text;
      this._isLoadingTips = false;
      this._tipsFailure = undefined;
    });
  }

  /**
   * Searches places by keyword and shows them unless a newer search started meanwhile. Resolves to
   * the places this search found (also when overtaken), or null when it did not run or failed.
   */
  async _performSearch(text: string): Promise<readonly POIItem[] | null> {
    const trimmed = text.trim();
    if ([...trimmed].length < 2) return null;
    const ticket = this._searchRequest.begin();
    this.setState(() => (this._isSearching = true));
    try {
      const keyword = await this._searchText(trimmed, '🔄 维语关键词翻译: ');
      const result = await this.deps.search.searchByKeyword(
        keyword,
        this._currentLocation ?? null,
        SEARCH_PAGE_SIZE,
        SEARCH_RADIUS,
      );
      if (!this.mounted) return null;
      const places = result.pois;
      if (this.isUyghur) {
        await this._translateNames(
          places.map((p) => p.name),
          '⚠️ 翻译搜索结果失败: ',
        );
        if (!this.mounted) return null;
      }
      if (ticket.isCurrent()) {
        this.setState(() => {
          this._searchResults = places;
          this._isSearching = false;
          this._searchFailure = undefined;
        });
      }
      return places;
    } catch (error) {
      debugPrint(`🔍 关键词搜索失败: ${errorText(error)}`);
      if (!this.mounted || !ticket.isCurrent()) return null;
      this.setState(() => {
        this._isSearching = false;
        this._searchFailure = error;
        this._searchFailureFor = trimmed;
      });
      // Earlier rows still stand in the body, so the failure is told over them.
      if (this._inputTips.length > 0 || this._searchResults.length > 0) {
        const l10n = this.l10n;
        if (l10n) this.context.overlay.showSnackBar({ content: failureText(l10n, error, SEARCH_FAILED) });
      }
      return null;
    }
  }

  /** What the body shows in place of "暂无结果" when nothing could be fetched: the search's failure first. */
  get _failure(): unknown {
    return this._searchFailure !== undefined ? this._searchFailure : this._tipsFailure;
  }

  /** The failure view's retry: the failed search again, else the tips of the current text. */
  _retryFailed(): void {
    if (this._searchFailure !== undefined) {
      void this._performSearch(this._searchFailureFor);
      return;
    }
    const text = this._query.trim();
    if ([...text].length >= 2) void this._getInputTips(text);
  }

  _onSubmitted(): void {
    const text = this._query;
    if (text === '') return;
    void this._performSearch(text);
  }

  // ---- picks

  _onPoiTap(place: POIItem): void {
    if (this._closing) return;
    this._close(placeResultOf(place, this._nameTranslations.get(place.name) ?? ''));
  }

  async _handleTipTap(tip: InputTip): Promise<void> {
    if (this._closing) return;
    if (tip.location) {
      this._close(tipResultOf(tip));
      return;
    }
    // One pick at a time: a second tap while this tip is searched does nothing.
    this._closing = true;
    debugPrint(`⚠️ 输入提示无 location，执行关键词搜索: ${tip.name}`);
    const places = await this._performSearch(tip.name);
    if (!this.mounted) return;
    // The pick comes from this search alone; earlier places never stand in for it.
    const first = places?.[0];
    this._closing = false;
    this._close(first ? { ...placeResultOf(first, ''), nameUg: '' } : tipResultOf(tip));
  }

  _onHistoryItemTap(entry: RouteHistoryEntry): void {
    if (this._closing) return;
    this._close(historyResultOf(entry));
  }

  myLocationResult(): RouteSearchMyLocationResult {
    return withLocation(
      { type: 'my_location' as const, name: this.t(MY_LOCATION_NAME, MY_LOCATION_NAME_UG) },
      this._currentLocation,
    );
  }

  async _onQuickActionTap(action: 'map' | 'favorite' | 'my_location'): Promise<void> {
    if (this._closing) return;
    switch (action) {
      case 'my_location':
        this._close(this.myLocationResult());
        return;
      case 'map':
        await this._pickOnMap();
        return;
      case 'favorite':
        this._openFavorites();
        return;
      default: {
        const unexpected: never = action;
        throw new Error(`unknown quick action ${String(unexpected)}`);
      }
    }
  }

  /**
   * "地图选点": the map picker; its point is this screen's pick, named by the picker's description
   * (the picker falls back to the city centre without a fix, so it never stands for "my location").
   */
  private async _pickOnMap(): Promise<void> {
    const picked = await this.deps.screens.locationPickerPage(this.context.navigator);
    if (!picked || !this.mounted || this._closing) return;
    this._close({
      name: picked.address,
      nameUg: picked.addressUyghur,
      district: '',
      districtUg: '',
      location: picked.location,
    });
  }

  /** "收藏地点": the saved addresses, for a signed-in user; its result is not used here. */
  private _openFavorites(): void {
    if (!this.deps.auth.isLoggedIn) {
      showCenterToast(this.context, this.t('请先登录', 'ئاۋۋال كىرىڭ'));
      void this.deps.openSignIn(this.context);
      return;
    }
    void this.deps.screens.addressCollectionPage(this.context.navigator);
  }

  // ---- voice

  async _onVoiceTap(showHint: () => void): Promise<void> {
    const voice = this.deps.voice();
    if (voice?.isListening) {
      await voice.stopListening();
      return;
    }
    const available = voice ? await voice.initialize() : false;
    if (!this.mounted) return;
    if (!voice || !available) {
      this.context.overlay.showSnackBar({ content: this.t('语音识别不可用', 'ئاۋاز تونۇش ئىشلىمەيدۇ') });
      return;
    }
    showHint();
    this._startedListening = true;
    try {
      await voice.startListening(VOICE_LOCALE, (words, isFinal) => {
        const text = words.trim();
        if (!isFinal || text === '' || !this.mounted) return;
        this._onQueryChanged(text);
      });
    } catch (error) {
      debugPrint(`🎤 语音识别错误: ${errorText(error)}`);
    }
  }
}
