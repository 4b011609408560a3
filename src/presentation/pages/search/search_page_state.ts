// The keyword search screen's state: the search history (on the phone and, signed in, on the
// server), input tips after a pause in typing, the keyword search around the user, the Uyghur
// name cache, and the opening of a place.
import { sl } from '../../../core/di/injection_container';
import { NetworkService } from '../../../core/network/network_service';
import { isAlreadyGone, isOutcomeUnknown } from '../../../core/network/write_outcome';
import { LatestRequest } from '../../../core/utils/latest_request';
import { debugPrint } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { InputTip, POIItem } from '../../../domain/entities/poi_entity';
import type { NavigatorController } from '../../../platform/navigator';
import { PageState, type PageTimer } from '../../../platform/page_state';
import { PreferenceStore } from '../../../platform/preferences';
import { AuthService } from '../../../services/auth/auth_service';
import { POISearchService } from '../../../services/poi/poi_search_service';
import { TranslationService } from '../../../services/translation/translation_service';
import { VoiceService } from '../../../services/voice/voice_service';
import { AppLocalizations, tr } from '../../localization/app_localizations';
import { failureText } from '../../localization/failure_text';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { LocationLoaded, type LocationState } from '../../state/location/location_state';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { LocationRepository } from '../../../domain/repositories/location_repository';
import { unwiredScreens } from '../unwired_screens';
import { placeDetailArgs } from '../place/place_detail_args';
import { usablePoint } from '../place/place_distance';
import type { PlaceDetailPageProps } from '../place/place_detail_args';
import type { SearchPageProps } from './search_page_args';

import { PreferenceKeys } from '../../../platform/preference_keys';
import type { PlaceSearch } from './place_search';
import type { VoiceInput } from '../voice_input';

export const MAX_HISTORY = 10;
export const TIP_DEBOUNCE_MS = 300;
export const SEARCH_PAGE_SIZE = 25;
export const SEARCH_RADIUS = 50000;
export const VOICE_HINT_MS = 1000;
export const NO_POSITION_SNACK_MS = 2000;

export type { PlaceSearch } from './place_search';

export interface Translator {
  batchTranslate(texts: readonly string[]): Promise<string[]>;
  ugToZh(text: string): Promise<string>;
  zhToUg(text: string): Promise<string>;
}

export interface SearchHistoryApi {
  /** `fresh` asks the server past the response cache. */
  getSearchHistory(options?: { fresh?: boolean }): Promise<unknown>;
  addSearchHistory(keyword: string): Promise<void>;
  clearSearchHistory(): Promise<void>;
}

export type { VoiceInput } from '../voice_input';

export interface SearchPageDeps {
  places: PlaceSearch;
  translator: Translator;
  history: SearchHistoryApi;
  isLoggedIn: () => boolean;
  preferences: () => PreferenceStore;
  voice: () => VoiceInput | null;
  /** The location state of this moment (the root holder's by default). */
  locationState?: () => LocationState;
  /** The fix last stored on the phone (the location repository's by default). */
  storedFix?: () => Promise<{ latitude: number; longitude: number } | null>;
  /** Later location states (the root holder's stream by default). */
  locationUpdates?: (listener: (state: LocationState) => void) => { cancel(): void };
  /** The interface language code of this moment (the root holder's by default). */
  languageCode?: () => string;
  screens: SearchScreens;
}

/** The screens the search screen opens. */
export interface SearchScreens {
  placeDetailPage(navigator: NavigatorController, args: PlaceDetailPageProps): Promise<unknown>;
  categorySearchPage(
    navigator: NavigatorController,
    args: { name: string; nameUg: string },
  ): Promise<unknown>;
  addressCollectionPage(navigator: NavigatorController): Promise<unknown>;
}

/** The screen's own services, made only for what the caller did not hand in. */
function withDefaults(deps: Partial<SearchPageDeps>): SearchPageDeps {
  return {
    ...deps,
    places: deps.places ?? new POISearchService(),
    translator: deps.translator ?? new TranslationService(),
    history: deps.history ?? sl(NetworkService),
    isLoggedIn: deps.isLoggedIn ?? (() => sl(AuthService).isLoggedIn),
    preferences: deps.preferences ?? (() => sl(PreferenceStore)),
    voice: deps.voice ?? (() => VoiceService.instance),
    screens: deps.screens ?? unwiredScreens<SearchScreens>(),
  };
}

/** The Uyghur-script test. */
export function isUyghurText(text: string): boolean {
  return /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/.test(text);
}

/** A keyword as kept and sent: trimmed, and only with at least 2 characters. */
export function historyKeyword(text: string): string | null {
  const t = text.trim();
  return [...t].length >= 2 ? t : null;
}

/** Keywords of a server history reply: the "keyword" texts of its map entries, in order. */
export function extractKeywords(reply: unknown): string[] {
  if (!Array.isArray(reply)) return [];
  const out: string[] = [];
  for (const e of reply) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const k = (e as Record<string, unknown>)['keyword'];
    if (typeof k === 'string') {
      const kept = historyKeyword(k);
      if (kept) out.push(kept);
    }
  }
  return out;
}

/** The texts in order without repeats, at most 10. */
function firstDistinct(texts: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of texts) {
    if (!out.includes(t)) out.push(t);
    if (out.length === MAX_HISTORY) break;
  }
  return out;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The category circles, in order: label, Uyghur label, key and the Uyghur name of the key. */
export const SEARCH_CATEGORIES = [
  { zh: '厕所', ug: 'ھاجەتخانا', key: '厕所', icon: 'wc', color: 0xff5c87f5, light: 0xffe8effe },
  {
    zh: '加油站',
    ug: 'ماي قاچىلاش ئىستانسىسى',
    key: '加油站',
    icon: 'local_gas_station',
    color: 0xffea4e3d,
    light: 0xfffde9e7,
  },
  { zh: '超市', ug: 'بازار', key: '购物', icon: 'shopping_cart', color: 0xff3bb87f, light: 0xffe4f6ee },
  { zh: '酒店', ug: 'مېھمانخانا', key: '酒店', icon: 'hotel', color: 0xfff5a623, light: 0xfffef3e0 },
  { zh: '美食', ug: 'تائام', key: '餐饮', icon: 'restaurant', color: 0xff5c87f5, light: 0xffe8effe },
] as const;

export type SearchCategory = (typeof SEARCH_CATEGORIES)[number];

const CATEGORY_NAME_UG: Readonly<Record<string, string>> = {
  厕所: 'ھاجەتخانا',
  加油站: 'ماي قۇيۇش پونكىتى',
  购物: 'سودا',
  酒店: 'مېھمانخانا',
  餐饮: 'تاماق',
};

export function _getCategoryNameUg(key: string): string {
  return CATEGORY_NAME_UG[key] ?? key;
}

export class SearchPageState extends PageState<SearchPageProps> {
  readonly deps: SearchPageDeps;

  _query = '';
  _history: string[] = [];
  _results: POIItem[] = [];
  _tips: InputTip[] = [];
  _isQueryActive = false;
  _isSearching = false;
  _isTipsLoading = false;
  /**
   * Why nothing could be fetched for the query shown (a tip request or a search that got no
   * answer), and what to ask again; the body then shows it with a retry instead of "暂无结果".
   */
  _failure: { error: unknown; retry: 'tips' | 'search'; text: string } | null = null;
  _selectedCategory = '';
  _location: GeoPoint | null = null;
  readonly _translating = new Set<string>();
  readonly _nameCache = new Map<string, string>();
  /** Whether the voice button has started a pass that has not ended yet. */
  _isListening = false;

  private _debounce: PageTimer | null = null;
  private readonly _tipRequests = new LatestRequest();
  private readonly _searchRequests = new LatestRequest();
  /** Rises with every clear: a server history read before a clear must not bring keywords back. */
  private _historyClears = 0;

  constructor(deps: Partial<SearchPageDeps> = {}) {
    super();
    this.deps = withDefaults(deps);
  }

  private get l10n(): AppLocalizations | null {
    return this.mounted ? AppLocalizations.of(this.context) : null;
  }

  /** A text pair by the active string table. */
  t(zh: string, ug: string): string {
    const l10n = this.l10n;
    return l10n ? tr(l10n, zh, ug) : zh;
  }

  /** The latest fix seen while the screen lives (the holder's state may be "loading" meanwhile). */
  private _lastFix: GeoPoint | null = null;

  override initState(): void {
    void this._loadSearchHistory();
    const spoken = this.props.initialQuery?.trim() ?? '';
    // As the screen's own voice button does: the words go in the field, which asks for tips.
    if (spoken !== '') this._setQuery(spoken);
    const updates =
      this.deps.locationUpdates ??
      ((listener: (state: LocationState) => void) =>
        this.context.holder(LocationStateHolder).stream.listen(listener));
    this.own(
      updates((state) => {
        if (!(state instanceof LocationLoaded)) return;
        this._lastFix = usablePoint(state.location) ?? this._lastFix;
        // A screen opened before the first fix searches around the user once one comes.
        this._location ??= this._lastFix;
      }),
    );
    // Read after the first frame (the screen never asks for a fix itself).
    this.startTimer(0, () => {
      const state = this._locationState();
      if (state instanceof LocationLoaded) this._location = usablePoint(state.location) ?? this._location;
      this._lastFix ??= this._location;
      // The holder may be locating again or reporting a permission just now: the stored fix
      // stands in until a new one comes.
      if (this._location === null) void this._useStoredFix();
    });
  }

  private async _useStoredFix(): Promise<void> {
    try {
      const stored = await (this.deps.storedFix?.() ?? sl(LocationRepository).getLastLocation());
      const point = stored ? usablePoint(stored) : null;
      if (!this.mounted || !point) return;
      this._location ??= point;
      this._lastFix ??= point;
    } catch (error) {
      debugPrint(`⚠️ 读取上次位置失败: ${errorText(error)}`);
    }
  }

  override dispose(): void {
    this._tipRequests.cancel();
    this._searchRequests.cancel();
  }

  private _locationState(): LocationState {
    return this.deps.locationState?.() ?? this.context.holder(LocationStateHolder).state;
  }

  _isUyghurMode(): boolean {
    const code =
      this.deps.languageCode?.() ?? this.context.holder(LanguageStateHolder).state.locale.languageCode;
    return code === 'ug';
  }

  // ---- history

  private _readStoredHistory(): string[] {
    let stored: string[] | null = null;
    try {
      stored = PreferenceKeys.searchHistory.readStrict(this.deps.preferences());
    } catch (error) {
      debugPrint(`⚠️ 本地搜索历史格式不对: ${errorText(error)}`);
    }
    return firstDistinct((stored ?? []).map(historyKeyword).filter((k): k is string => k !== null));
  }

  /**
   * The stored list at once; then, signed in, the server's keywords merged in front of it. What
   * changed while the reply was awaited is kept: keywords added meanwhile stay in front, and a
   * clear made meanwhile drops the reply.
   */
  async _loadSearchHistory(): Promise<void> {
    const local = this._readStoredHistory();
    this.setState(() => (this._history = local));
    if (this.deps.isLoggedIn()) {
      const clears = this._historyClears;
      const before = new Set(this._history);
      try {
        const server = extractKeywords(await this.deps.history.getSearchHistory());
        if (!this.mounted || clears !== this._historyClears) return;
        const addedMeanwhile = this._history.filter((k) => !before.has(k));
        const merged = firstDistinct([...addedMeanwhile, ...server, ...this._history]);
        this.setState(() => (this._history = merged));
      } catch (error) {
        debugPrint(`⚠️ 从服务端加载搜索历史失败，使用本地: ${errorText(error)}`);
        if (!this.mounted) return;
      }
    }
    await this._saveSearchHistory();
    if (this.mounted && this._isUyghurMode()) void this._translateHistoryNames();
  }

  /** Writes the history as it is now, so that overlapping writes end with the latest list. */
  async _saveSearchHistory(): Promise<void> {
    try {
      await PreferenceKeys.searchHistory.write(this.deps.preferences(), this._history);
    } catch (error) {
      debugPrint(`⚠️ 保存搜索历史失败: ${errorText(error)}`);
    }
  }

  async _addToHistory(text: string): Promise<void> {
    const keyword = historyKeyword(text);
    if (!keyword || !this.mounted || this._history.includes(keyword)) return;
    this.setState(() => (this._history = [keyword, ...this._history].slice(0, MAX_HISTORY)));
    await this._saveSearchHistory();
    if (this.deps.isLoggedIn()) {
      try {
        await this.deps.history.addSearchHistory(keyword);
      } catch (error) {
        debugPrint(`⚠️ 同步搜索历史到服务端失败: ${errorText(error)}`);
      }
    }
    if (this.mounted && this._isUyghurMode()) void this._translateSingleName(keyword);
  }

  /**
   * Empties the history here and, signed in, on the server. Resolves with whether the server
   * part failed; the caller closes the dialog and tells the user.
   */
  async _clearHistoryConfirmed(): Promise<{ serverFailed: boolean }> {
    this._historyClears++;
    this.setState(() => (this._history = []));
    await this._saveSearchHistory();
    if (!this.deps.isLoggedIn()) return { serverFailed: false };
    try {
      await this.deps.history.clearSearchHistory();
      return { serverFailed: false };
    } catch (error) {
      debugPrint(`⚠️ 清空服务端搜索历史失败: ${errorText(error)}`);
      if (isAlreadyGone(error)) return { serverFailed: false };
      // Timed out or cut off: the server may have cleared it all the same. Only a history still
      // there (or one that cannot be read) is a failure.
      if (!isOutcomeUnknown(error)) return { serverFailed: true };
      try {
        const held = await this.deps.history.getSearchHistory({ fresh: true });
        return { serverFailed: !Array.isArray(held) || extractKeywords(held).length > 0 };
      } catch {
        return { serverFailed: true };
      }
    }
  }

  // ---- names

  /** Keeps a translation unless it is the source itself (as a failed request hands back). */
  private _remember(source: string, translated: string): void {
    if (translated !== '' && translated !== source) this._nameCache.set(source, translated);
  }

  /** One batch of the names the cache lacks; a failure leaves them Chinese. */
  private async _translateNames(names: readonly string[], failureLog: string): Promise<void> {
    const missing = [...new Set(names.filter((n) => n !== '' && !this._nameCache.has(n)))];
    if (missing.length === 0) return;
    try {
      const out = await this.deps.translator.batchTranslate(missing);
      missing.forEach((n, i) => this._remember(n, out[i] ?? ''));
    } catch (error) {
      debugPrint(`${failureLog}${errorText(error)}`);
    }
  }

  async _translateHistoryNames(): Promise<void> {
    const missing = this._history.filter((k) => k !== '' && !this._nameCache.has(k));
    if (missing.length === 0) return;
    this.setState(() => missing.forEach((k) => this._translating.add(k)));
    await this._translateNames(missing, '⚠️ 翻译历史记录失败: ');
    this.setState(() => missing.forEach((k) => this._translating.delete(k)));
  }

  async _translateSingleName(keyword: string): Promise<void> {
    if (keyword === '' || this._nameCache.has(keyword) || this._translating.has(keyword)) return;
    this._translating.add(keyword);
    try {
      this._remember(keyword, await this.deps.translator.zhToUg(keyword));
    } catch (error) {
      debugPrint(`⚠️ 翻译单个地名失败: ${errorText(error)}`);
    }
    this._translating.delete(keyword);
    this.setState();
  }

  _getDisplayKeyword(keyword: string, uyghur: boolean): string {
    return uyghur ? (this._nameCache.get(keyword) ?? keyword) : keyword;
  }

  /** A place or tip name as shown: its cached Uyghur form in Uyghur mode. */
  _displayName(name: string, uyghur: boolean): string {
    return this._getDisplayKeyword(name, uyghur);
  }

  // ---- query, tips and search

  /** The field's text changed (typing, a history row, a voice result). */
  _setQuery(text: string): void {
    this.setState(() => (this._query = text));
    this._onSearchChanged();
  }

  _onSearchChanged(): void {
    const text = this._query.trim();
    if (text === '') {
      this._debounce?.cancel();
      this._debounce = null;
      // Replies still on their way belong to a query that is gone.
      this._tipRequests.cancel();
      this._searchRequests.cancel();
      this.setState(() => {
        this._failure = null;
        this._isQueryActive = false;
        this._isTipsLoading = false;
        this._isSearching = false;
        this._results = [];
        this._tips = [];
      });
      return;
    }
    if ([...text].length < 2) return;
    this.setState(() => {
      this._isQueryActive = true;
      this._isTipsLoading = true;
      this._failure = null;
    });
    this._debounce?.cancel();
    this._debounce = this.startTimer(TIP_DEBOUNCE_MS, () => {
      this._debounce = null;
      void this._getInputTips(text);
    });
  }

  /** Clears the query (the back chevron while a query is shown). */
  _clearQuery(): void {
    this._setQuery('');
  }

  get isQueryShown(): boolean {
    return this._isQueryActive && this._query !== '';
  }

  /** The latest tip request wins: a late reply for older text is dropped. */
  async _getInputTips(text: string): Promise<void> {
    const ticket = this._tipRequests.begin();
    try {
      let query = text;
      if (isUyghurText(query)) {
        const translated = await this.deps.translator.ugToZh(query);
        debugPrint(`🔄 维语翻译搜索: ${query} -> ${translated}`);
        query = translated;
      }
      const tips = await this.deps.places.getInputTips(query, this._location, { throwOnFailure: true });
      if (!this.mounted || !ticket.isCurrent()) return;
      if (this._isUyghurMode()) {
        await this._translateNames(
          tips.map((t) => t.name),
          '⚠️ 翻译输入提示失败: ',
        );
        if (!this.mounted || !ticket.isCurrent()) return;
      }
      this.setState(() => {
        this._tips = tips;
        this._isTipsLoading = false;
        if (this._failure?.retry === 'tips') this._failure = null;
      });
    } catch (error) {
      debugPrint(`⚠️ 获取输入提示失败: ${errorText(error)}`);
      if (!this.mounted || !ticket.isCurrent()) return;
      this.setState(() => {
        this._isTipsLoading = false;
        this._failure = { error, retry: 'tips', text };
      });
    }
  }

  /** Submitting the field: the text goes to the history as kept, then is searched. */
  _onSubmitted(text: string): void {
    if (text.trim() === '') return;
    void this._addToHistory(text);
    void this._performSearch(text);
  }

  async _performSearch(raw: string): Promise<void> {
    const text = raw.trim();
    if ([...text].length < 2) return;
    const ticket = this._searchRequests.begin();
    this.setState(() => {
      this._isSearching = true;
      this._results = [];
      this._tips = [];
      this._failure = null;
    });
    try {
      let query = text;
      if (isUyghurText(query)) {
        const translated = await this.deps.translator.ugToZh(query);
        debugPrint(`🔄 维语关键词翻译: ${query} -> ${translated}`);
        query = translated;
      }
      const location = this._location;
      const result = await this.deps.places.searchByKeyword(
        query,
        location,
        SEARCH_PAGE_SIZE,
        location ? SEARCH_RADIUS : null,
      );
      if (!this.mounted || !ticket.isCurrent()) return;
      const places = [...result.pois];
      if (this._isUyghurMode()) {
        await this._translateNames(
          places.map((p) => p.name),
          '⚠️ 翻译搜索结果失败: ',
        );
        if (!this.mounted || !ticket.isCurrent()) return;
      }
      this.setState(() => {
        this._results = places;
        this._isSearching = false;
      });
    } catch (error) {
      debugPrint(`⚠️ 搜索失败: ${errorText(error)}`);
      if (!this.mounted || !ticket.isCurrent()) return;
      this.setState(() => {
        this._isSearching = false;
        this._failure = { error, retry: 'search', text };
      });
      this.context.overlay.showSnackBar({
        content: failureText(this.l10n ?? false, error, ['搜索失败: ', 'ئىزدەش مەغلۇب بولدى: ']),
      });
    }
  }

  // ---- choosing

  /** True while this screen is the top of its stack: a second tap of a double tap finds it covered. */
  private get _isOnTop(): boolean {
    const route = this.context.route;
    return route === null || route.navigator.isCurrent(route.entry);
  }

  _onResultTap(place: POIItem): void {
    if (!this.mounted || !this._isOnTop) return;
    debugPrint(`🔍 点击搜索结果: ${place.name}, location: ${String(place.location)}`);
    void this._addToHistory(place.name);
    if (this.props.selectionMode) {
      debugPrint('✅ 选择模式，返回 POIItem');
      this.context.navigator.pop(place);
      return;
    }
    this._navigateToPlaceDetail(place);
  }

  _onTipTap(tip: InputTip): void {
    if (!this.mounted || !this._isOnTop) return;
    debugPrint(`🔍 点击输入提示: ${tip.name}, location: ${String(tip.location)}`);
    if (!tip.location) {
      this._setQuery(tip.name);
      void this._addToHistory(tip.name);
      void this._performSearch(tip.name);
      return;
    }
    const place = new POIItem({
      id: tip.id,
      name: tip.name,
      address: tip.address ?? '',
      location: tip.location,
      adname: tip.district,
    });
    void this._addToHistory(tip.name);
    if (this.props.selectionMode) {
      debugPrint('✅ 选择模式，InputTip返回 POIItem');
      this.context.navigator.pop(place);
      return;
    }
    this._navigateToPlaceDetail(place);
  }

  _onHistoryTap(keyword: string): void {
    this._setQuery(keyword);
    void this._performSearch(keyword);
  }

  /** The user's point of this moment, else the latest fix seen, else the one read at start. */
  private _userPoint(): GeoPoint | null {
    const state = this._locationState();
    return (
      (state instanceof LocationLoaded ? usablePoint(state.location) : null) ??
      this._lastFix ??
      this._location
    );
  }

  /**
   * Opens the detail screen at once with the names at hand (the Uyghur ones from the name cache);
   * the detail screen completes what is missing itself.
   */
  _navigateToPlaceDetail(place: POIItem): void {
    const args = placeDetailArgs({
      place,
      user: this._userPoint(),
      nameUg: this._nameCache.get(place.name),
      addressUg: this._nameCache.get(place.address),
    });
    this._open((screens, navigator) => screens.placeDetailPage(navigator, args));
  }

  _navigateToCurrentLocation(): void {
    if (!this.mounted || !this._isOnTop) return;
    const state = this._locationState();
    // While the holder locates again, the fix it last gave still stands.
    const at = state instanceof LocationLoaded ? state.location : this._lastFix;
    if (at) {
      debugPrint('📍 选点：跳转到当前位置详情页');
      const args = placeDetailArgs({ userFix: at });
      this._open((screens, navigator) => screens.placeDetailPage(navigator, args));
      return;
    }
    debugPrint('⚠️ 选点：无法获取当前位置');
    this.context.overlay.showSnackBar({
      content: this.t('无法获取当前位置，请稍后再试', 'ھازىرقى ئورۇننى ئالالمىدى، سەل كېيىن قايتا سىناڭ'),
      durationMs: NO_POSITION_SNACK_MS,
    });
  }

  _onCategoryTap(category: SearchCategory): void {
    if (this._selectedCategory === category.key) {
      this.setState(() => {
        this._selectedCategory = '';
        this._results = [];
      });
      return;
    }
    if (!this._isOnTop) return;
    this.setState(() => (this._selectedCategory = category.key));
    // The category is searched by its key in both languages: the Chinese screen is handed the
    // key itself, the Uyghur label stands for the same key.
    const uyghur = this._isUyghurMode();
    const args = { name: uyghur ? category.ug : category.key, nameUg: _getCategoryNameUg(category.key) };
    this._open((screens, navigator) => screens.categorySearchPage(navigator, args));
  }

  _openAddressCollection(): void {
    if (!this._isOnTop) return;
    this._open((screens, navigator) => screens.addressCollectionPage(navigator));
  }

  private _open(open: (screens: SearchScreens, navigator: NavigatorController) => Promise<unknown>): void {
    if (!this.mounted) return;
    void open(this.deps.screens, this.context.navigator);
  }

  // ---- voice

  async _onVoiceTap(): Promise<void> {
    const voice = this.deps.voice();
    if (voice?.isListening) {
      await voice.stopListening();
      this.setState(() => (this._isListening = false));
      return;
    }
    const overlay = this.context.overlay;
    const ready = voice ? await voice.initialize() : false;
    if (!this.mounted) return;
    if (!voice || !ready) {
      overlay.showSnackBar({ content: this.t('语音识别不可用', 'ئاۋاز تونۇش ئىشلىمەيدۇ') });
      return;
    }
    overlay.showSnackBar({ content: this.t('点击说话', 'چېكىپ سۆزلەڭ'), durationMs: VOICE_HINT_MS });
    this.setState(() => (this._isListening = true));
    try {
      const started = await voice.startListening('zh_CN', (words, isFinal) => {
        if (!isFinal || !this.mounted) return;
        this.setState(() => (this._isListening = false));
        const text = words.trim();
        if (text !== '') this._setQuery(text);
      });
      if (started === false) this.setState(() => (this._isListening = false));
    } catch (error) {
      // The recogniser refused to listen: say so rather than leave the user speaking to nothing.
      debugPrint(`🎤 语音识别失败: ${errorText(error)}`);
      this.setState(() => (this._isListening = false));
      if (this.mounted) overlay.showSnackBar({ content: this.t('语音识别不可用', 'ئاۋاز تونۇش ئىشلىمەيدۇ') });
    }
  }

  /** The failure view's retry: what failed, once more. */
  _retryFailed(): void {
    const failure = this._failure;
    if (!failure) return;
    if (failure.retry === 'search') void this._performSearch(failure.text);
    else void this._getInputTips(failure.text);
  }

  /** The body the view shows. */
  get body(): 'default' | 'loading' | 'results' | 'tips' | 'failed' {
    if (!this.isQueryShown) return 'default';
    if (this._failure && !this._isSearching && this._tips.length === 0 && this._results.length === 0)
      return 'failed';
    if (this._isTipsLoading && this._tips.length === 0 && this._results.length === 0) return 'loading';
    return this._tips.length === 0 || this._results.length > 0 ? 'results' : 'tips';
  }
}

export type { PlaceDetailPageProps, SearchPageProps };
