// The category search screen's data and actions: one page of a category's places around the user,
// Uyghur names translated in batches, a local filter typed or spoken, and a pull to another page.
import { random as systemRandom, randomIntInclusive, type RandomSource } from '../../../core/utils/clock';
import { LatestRequest } from '../../../core/utils/latest_request';
import { debugPrint } from '../../../core/utils/logger';
import { DEFAULT_POINT, GeoPoint } from '../../../domain/entities/geo_point';
import type { POIItem } from '../../../domain/entities/poi_entity';
import { PageState } from '../../../platform/page_state';
import type { Subscription } from '../../../platform/streams';
import { POISearchService } from '../../../services/poi/poi_search_service';
import { TranslationService } from '../../../services/translation/translation_service';
import { VoiceService, type VoiceResultCallback } from '../../../services/voice/voice_service';
import { AppLocalizations } from '../../localization/app_localizations';
import { failureText } from '../../localization/failure_text';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { LocationLoaded, type LocationState } from '../../state/location/location_state';
import { haversineMeters } from '../nearby/nearby_records';
import type { NavigatorController } from '../../../platform/navigator';
import { placeDetailArgs } from '../place/place_detail_args';
import type { PlaceDetailPageProps } from '../place/place_detail_args';
import { unwiredScreens } from '../unwired_screens';

export const CATEGORY_PAGE_SIZE = 25;
export const CATEGORY_RADIUS_M = 10_000;
export const TRANSLATION_BATCH = 20;

/** The screen's two arguments. */
export interface CategorySearchPageArgs {
  /** The category word searched and named in the empty-list text. */
  name: string;
  /** The category's Uyghur name (not shown). */
  nameUg: string;
}

export interface CategoryVoice {
  readonly isListening: boolean;
  readonly listeningChanges?: { listen(onData: (listening: boolean) => void): Subscription };
  initialize(): Promise<boolean>;
  /** Resolves to whether a pass started. */
  startListening(localeId: string, onResult: VoiceResultCallback): Promise<boolean>;
  stopListening(): Promise<void>;
  cancelListening(): Promise<void>;
}

export interface CategorySearchDeps {
  poiSearch?: Pick<POISearchService, 'searchByCategory'>;
  translation?: { batchTranslate(texts: readonly string[]): Promise<string[]> };
  voice?: CategoryVoice;
  /** The location state, read once (the root location holder's by default). */
  locationState?: () => LocationState;
  random?: RandomSource;
  screens?: CategorySearchScreens;
}

/** The screens the category search screen opens. */
export interface CategorySearchScreens {
  placeDetailPage(navigator: NavigatorController, args: PlaceDetailPageProps): Promise<unknown>;
}

export interface CategorySearchPageProps extends CategorySearchPageArgs {
  deps?: CategorySearchDeps;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A row's distance text: "--" without a distance above 0, else rounded metres or one-decimal kilometres. */
export function categoryDistanceText(meters: number | undefined): string {
  if (meters === undefined || !(meters > 0)) return '--';
  if (meters < 1000) return `${Math.round(meters)}m`;
  return `${(meters / 1000).toFixed(1)}km`;
}

/** A fix counts as the search point only strictly inside latitude 18 to 54 and longitude 73 to 135. */
const insideBox = (lat: number, lng: number) => lat > 18 && lat < 54 && lng > 73 && lng < 135;

export class CategorySearchPageState extends PageState<CategorySearchPageProps> {
  _searchText = '';
  _isListening = false;
  _allPlaces: POIItem[] = [];
  _isLoading = false;
  _currentLocation: GeoPoint | undefined;
  _currentPage = 1;
  readonly _translationCache = new Map<string, string>();

  readonly _poiSearchService: NonNullable<CategorySearchDeps['poiSearch']>;
  readonly _translationService: NonNullable<CategorySearchDeps['translation']>;
  private readonly _deps: CategorySearchDeps;
  private readonly _loads = new LatestRequest();

  constructor(deps: CategorySearchDeps = {}) {
    super();
    this._deps = deps;
    this._poiSearchService = deps.poiSearch ?? new POISearchService();
    this._translationService = deps.translation ?? new TranslationService();
  }

  private get _screens(): CategorySearchScreens {
    return this._deps.screens ?? unwiredScreens<CategorySearchScreens>();
  }

  get _voiceService(): CategoryVoice {
    return this._deps.voice ?? VoiceService.instance;
  }

  get isChinese(): boolean {
    return AppLocalizations.of(this.context)?.localeName !== 'ug';
  }

  override initState(): void {
    this._currentPage = randomIntInclusive(1, 3, this._deps.random ?? systemRandom());
    // The button follows the voice service: recognition that ends by itself (silence, the 15 s
    // limit, an error) without a final result turns it back to idle.
    const changes = this._voiceService.listeningChanges;
    if (changes) {
      this.own(
        changes.listen((listening) => {
          if (!listening && this._isListening) this.setState(() => (this._isListening = false));
        }),
      );
    }
    // The microphone permission is asked on the first tap of the voice button, not here.
    this.startTimer(0, () => void this._readLocationAndLoad());
  }

  override dispose(): void {
    this._loads.cancel();
    if (this._isListening || this._voiceService.isListening) void this._voiceService.cancelListening();
  }

  /** The search point, read once, then the first load. */
  async _readLocationAndLoad(): Promise<void> {
    let state: LocationState | undefined;
    try {
      state = this._deps.locationState?.() ?? this.context.holder(LocationStateHolder).state;
    } catch {
      state = undefined;
    }
    const fix =
      state instanceof LocationLoaded && insideBox(state.location.latitude, state.location.longitude)
        ? new GeoPoint(state.location.latitude, state.location.longitude)
        : DEFAULT_POINT;
    this.setState(() => (this._currentLocation = fix));
    await this._loadPlaces();
  }

  _onSearchChanged(text: string): void {
    this.setState(() => (this._searchText = text));
  }

  async _loadPlaces({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (!isRefresh) this.setState(() => (this._isLoading = true));
    const ticket = this._loads.begin();
    const name = this.props.name;
    try {
      const search = (page: number) =>
        this._poiSearchService.searchByCategory(
          name,
          this._currentLocation,
          page,
          CATEGORY_PAGE_SIZE,
          CATEGORY_RADIUS_M,
        );
      let reply = await search(this._currentPage);
      if (!this.mounted || !ticket.isCurrent()) return;
      // A random page beyond the results: the first page is the one that has them.
      if (reply.pois.length === 0 && this._currentPage > 1) {
        debugPrint(`⚠️ 第${this._currentPage}页没有数据，改为加载第1页`);
        this._currentPage = 1;
        reply = await search(1);
        if (!this.mounted || !ticket.isCurrent()) return;
      }
      const places = [...reply.pois];
      this.setState(() => {
        this._allPlaces = places;
        this._isLoading = false;
      });
      void this._translatePlaceNamesAsync(places);
    } catch (error) {
      if (!ticket.isCurrent()) return;
      debugPrint(`⚠️ 加载分类数据失败: ${errorText(error)}`);
      debugPrint(`📋 错误堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.context.overlay.showSnackBar({
        content: failureText(!this.isChinese, error, ['加载失败: ', 'يۈكلەش مەغلۇب بولدى: ']),
      });
    }
  }

  /** Names not yet cached, in batches of 20, each awaited before the next. */
  async _translatePlaceNamesAsync(places: readonly POIItem[]): Promise<void> {
    if (places.length === 0) return;
    const names = places.map((p) => p.name).filter((n) => !this._translationCache.has(n));
    for (let start = 0; start < names.length; start += TRANSLATION_BATCH) {
      const batch = names.slice(start, start + TRANSLATION_BATCH);
      const end = start + batch.length;
      try {
        const reply = await this._translationService.batchTranslate(batch);
        if (!this.mounted) return;
        const n = Math.min(batch.length, reply.length);
        for (let j = 0; j < n; j++) this._translationCache.set(batch[j], reply[j]);
        this.setState();
      } catch (error) {
        debugPrint(`⚠️ 批量翻译地名失败(批次 ${start}-${end}): ${errorText(error)}`);
      }
    }
  }

  /** The list shown: every place, or those whose name, Uyghur name or address holds the filter. */
  get _filteredPlaces(): POIItem[] {
    if (this._searchText === '') return this._allPlaces;
    const needle = this._searchText.toLowerCase();
    return this._allPlaces.filter((p) => {
      const ug = this._translationCache.get(p.name) ?? '';
      return (
        p.name.toLowerCase().includes(needle) ||
        p.address.toLowerCase().includes(needle) ||
        ug.toLowerCase().includes(needle)
      );
    });
  }

  async _refreshPlaces(): Promise<void> {
    this._currentPage = randomIntInclusive(1, 3, this._deps.random ?? systemRandom());
    debugPrint(`🔄 下拉刷新，随机页码: ${this._currentPage}`);
    await this._loadPlaces({ isRefresh: true });
  }

  async _startVoiceInput(): Promise<void> {
    const voice = this._voiceService;
    try {
      const ready = await voice.initialize();
      debugPrint(`🎤 语音识别可用性: ${ready}`);
      if (!ready) {
        if (this.mounted) {
          this.context.overlay.showSnackBar({ content: '当前设备暂不支持语音识别', durationMs: 2000 });
        }
        return;
      }
      if (!this.mounted) return;
      this.setState(() => (this._isListening = true));
      const started = await voice.startListening('zh_CN', (words, isFinal) => {
        if (!this.mounted) return;
        this.setState(() => {
          this._searchText = words;
          if (isFinal) this._isListening = false;
        });
      });
      // Listening may not have started at all (the recogniser refused): the button says so.
      if (this.mounted && (!started || !voice.isListening) && this._isListening) {
        this.setState(() => (this._isListening = false));
      }
    } catch (error) {
      debugPrint(`🎤 语音输入异常: ${errorText(error)}`);
      if (this.mounted) this.setState(() => (this._isListening = false));
    }
  }

  async _stopVoiceInput(): Promise<void> {
    await this._voiceService.stopListening();
    if (this.mounted) this.setState(() => (this._isListening = false));
  }

  /** The distance in metres a row shows: the reply's above 0, else computed from the search point. */
  _distanceMetersOf(place: POIItem): number | undefined {
    if (place.distance !== undefined && place.distance > 0) return place.distance;
    const from = this._currentLocation;
    const to = place.location;
    if (!from || !to) return undefined;
    return haversineMeters(from.latitude, from.longitude, to.latitude, to.longitude);
  }

  /**
   * A row: the place detail screen, with the distance the row shows; where the row shows none
   * ("--"), none, rather than a made-up 2.7 km.
   */
  _onPlaceTap(place: POIItem): void {
    // The second tap of a double tap finds the detail screen already on top.
    const at = this.context.route;
    if (at && this.context.navigator.current !== at.entry) return;
    debugPrint(`📍 点击地点: ${place.name}`);
    const args = placeDetailArgs({
      place,
      user: this._currentLocation ?? null,
      nameUg: this._translationCache.get(place.name),
    });
    void this._screens.placeDetailPage(this.context.navigator, args);
  }

  _onMapButtonTap(): void {
    debugPrint('🗺️ 点击查看地图');
  }
}
