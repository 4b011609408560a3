// The nearby screen's data and loads: the header with the user's place, the category grid, five
// tabs of places paged by distance, and every way the list refreshes (its own 300 s timer, the
// tab shell's taps after 30 s, a pull, a picked point, a tab change).
import { clock as systemClock, randomIntInclusive, random as systemRandom } from '../../../core/utils/clock';
import type { Clock, RandomSource } from '../../../core/utils/clock';
import { parseDecimal } from '../../../core/utils/geo_wire';
import { LatestRequest, type RequestTicket } from '../../../core/utils/latest_request';
import { debugPrint } from '../../../core/utils/logger';
import type { CategoryModel } from '../../../data/models/content_models';
import { DEFAULT_POINT, GeoPoint } from '../../../domain/entities/geo_point';
import type { POIItem, POISearchResult } from '../../../domain/entities/poi_entity';
import type { GlobalKey } from '../../../platform/global_key';
import type { LocationReading } from '../../../platform/location_sdk';
import { PageState, type PageTimer } from '../../../platform/page_state';
import { ContentApiService } from '../../../services/content/content_api_service';
import { LocationService } from '../../../services/location/location_service';
import { RegeoRestClient, type ReverseGeocoder } from '../../../services/map/regeo_rest_client';
import { POISearchService } from '../../../services/poi/poi_search_service';
import { TranslationService } from '../../../services/translation/translation_service';
import { AppLocalizations, tr } from '../../localization/app_localizations';
import { failureText } from '../../localization/failure_text';
import type { NavigatorController } from '../../../platform/navigator';
import { placeDetailArgs } from '../place/place_detail_args';
import type { PlaceDetailPageProps } from '../place/place_detail_args';
import { unwiredScreens } from '../unwired_screens';
import type { LocationPickerResult } from '../location/location_picker_result';
import { _calculateDistance, _getDistrictUyghur, CategoryItem, NearbyPlace } from './nearby_records';

/** A tab selection reloads the nearby screen only when its last counted refresh is at least this old. */
export const NEARBY_REFRESH_MIN_AGE_MS = 30_000;
/** The screen's own refresh period. */
export const AUTO_REFRESH_MS = 300_000;
export const PAGE_SIZE = 10;

/** What tells two places of the replies apart: the server's id, else name and point. */
function placeKey(id: string, name: string, location: GeoPoint | null | undefined): string {
  if (id !== '') return `id:${id}`;
  return `at:${name}@${location ? `${location.latitude},${location.longitude}` : ''}`;
}
/** The first tab's keyword: three words in one text. */
export const NEARBY_KEYWORDS = '餐饮|购物|生活服务';
export const NEARBY_RADIUS_M = 20_000;
/** A reply this close to the end of the list asks for the next page. */
export const LOAD_MORE_EDGE_PX = 200;

export const NEARBY_TABS: readonly string[] = ['附近', '餐饮', '娱乐', '周边游', '汽车服务'];
export const NEARBY_TABS_UG: readonly string[] = [
  'ئەتراپ',
  'يېمەكلىك',
  'كۆڭۈل ئېچىش',
  'ئەتراپ ساياھىتى',
  'ماشىنا مۇلازىمىتى',
];

export const HEADER_DEFAULT = '乌鲁木齐市';
export const HEADER_DEFAULT_UG = 'ئۈرۈمچى شەھىرى';

/** What the screen needs of the place search. */
export type NearbyPlaceSearch = Pick<POISearchService, 'searchByKeyword' | 'searchByCategory'>;

/** The screen's outside world; each missing part is the screen's own object of the real service. */
export interface NearbyPageDeps {
  poiSearch?: NearbyPlaceSearch;
  location?: { getCurrentLocation(): Promise<LocationReading | null> };
  content?: { getCategories(): Promise<CategoryModel[]> };
  translation?: { batchTranslate(texts: readonly string[]): Promise<string[]> };
  geocoder?: ReverseGeocoder;
  clock?: Clock;
  random?: RandomSource;
  screens?: NearbyScreens;
}

/** The screens the nearby screen opens. */
export interface NearbyScreens {
  categorySearchPage(
    navigator: NavigatorController,
    args: { name: string; nameUg: string },
  ): Promise<unknown>;
  placeDetailPage(navigator: NavigatorController, args: PlaceDetailPageProps): Promise<unknown>;
  locationPickerPage(navigator: NavigatorController): Promise<LocationPickerResult | undefined>;
}

export interface NearbyPageProps {
  /** Set to the screen's state while it is mounted (the tab shell's key). */
  stateKey?: GlobalKey<Pick<NearbyPageState, 'refreshIfNeeded'>>;
  deps?: NearbyPageDeps;
}

/** How a page load ended: shown, overtaken by a newer load (or the screen gone), or failed. */
export type PageLoadOutcome = 'applied' | 'stale' | 'failed';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const numberOf = (v: unknown) =>
  v === undefined || v === null ? undefined : (parseDecimal(String(v)) ?? undefined);

/** The header texts of a location reading, by the first rule that applies ("" when none does). */
export function headerTextsOf(reading: LocationReading): { zh: string; ug: string } {
  const c = textOf(reading['city']);
  const d = textOf(reading['district']);
  const s = textOf(reading['street']);
  const a = textOf(reading['address']);
  const e = textOf(reading['description']);
  if (c !== '') return { zh: c + d + s, ug: c + _getDistrictUyghur(d) + s };
  if (d !== '' || s !== '') return { zh: d + s, ug: _getDistrictUyghur(d) + s };
  if (a.length >= 1 && a.length <= 20) return { zh: a, ug: a };
  if (e !== '') return { zh: e, ug: e };
  return { zh: '', ug: '' };
}

export class NearbyPageState extends PageState<NearbyPageProps> {
  _selectedTabIndex = 0;
  _locationText = HEADER_DEFAULT;
  _locationTextUyghur = HEADER_DEFAULT_UG;
  _latitude: number | undefined;
  _longitude: number | undefined;
  _categories: CategoryItem[] = [];
  readonly _tabs = NEARBY_TABS;
  readonly _tabsUyghur = NEARBY_TABS_UG;
  _places: NearbyPlace[] = [];
  _isLoading = true;
  _errorMessage: string | undefined;
  _currentPage = 1;
  _isLoadingMore = false;
  _hasMore = true;
  /** The places the pages since the last first page brought, shown or not (no point). */
  _pagedKeys: ReadonlySet<string> = new Set();
  /** The last next-page load failed: the end row offers another try. */
  _loadMoreFailed = false;
  _startPage = 1;
  _lastRefreshTime: number | undefined;
  _autoRefreshTimer: PageTimer | undefined;

  /** First pages: a newer one makes every older reply stale, whatever its tab. */
  private readonly _pageLoads = new LatestRequest();
  /** Next pages: a first page cancels the one in flight. */
  private readonly _moreLoads = new LatestRequest();

  readonly _poiSearchService: NearbyPlaceSearch;
  readonly _locationService: { getCurrentLocation(): Promise<LocationReading | null> };
  readonly _contentApiService: { getCategories(): Promise<CategoryModel[]> };
  readonly _translationService: { batchTranslate(texts: readonly string[]): Promise<string[]> };
  readonly _geocoder: ReverseGeocoder;
  private readonly _deps: NearbyPageDeps;

  constructor(deps: NearbyPageDeps = {}) {
    super();
    // Objects of the screen's own, so that the translation cache lives as long as the screen.
    this._poiSearchService = deps.poiSearch ?? new POISearchService();
    this._locationService = deps.location ?? new LocationService();
    this._contentApiService = deps.content ?? new ContentApiService();
    this._translationService = deps.translation ?? new TranslationService();
    this._geocoder = deps.geocoder ?? new RegeoRestClient();
    this._deps = deps;
  }

  private get _screens(): NearbyScreens {
    return this._deps.screens ?? unwiredScreens<NearbyScreens>();
  }

  /** Uyghur mode: the active string table's locale is "ug". */
  get isUyghur(): boolean {
    return AppLocalizations.of(this.context)?.localeName === 'ug';
  }

  private _now(): number {
    return (this._deps.clock ?? systemClock()).now();
  }

  /** A whole number from 1 to `max` for the next start page. */
  private _randomPage(max: number): number {
    return randomIntInclusive(1, max, this._deps.random ?? systemRandom());
  }

  override initState(): void {
    const key = this.props.stateKey;
    if (key) this.own(key.attach(this));
    this._initData();
    void this._loadDataFromApi();
    this._lastRefreshTime = this._now();
    this._startAutoRefreshTimer();
  }

  override dispose(): void {
    this._pageLoads.cancel();
    this._moreLoads.cancel();
  }

  _initData(): void {
    this._categories = [];
    this._places = [];
  }

  /** The start-up load, also the error view's "重试". */
  async _loadDataFromApi(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = undefined;
    });
    this._latitude ??= DEFAULT_POINT.latitude;
    this._longitude ??= DEFAULT_POINT.longitude;
    void this._loadCategoriesFromApi();
    void this._loadUserLocation().then(() => {
      if (!this.mounted) return;
      if (this._latitude === DEFAULT_POINT.latitude && this._longitude === DEFAULT_POINT.longitude) return;
      void this._loadPOIsByCategory();
    });
    await this._loadPOIsByCategory();
  }

  /** A tab chip: selecting another tab empties the list and loads that tab's first page. */
  _onTabSelected(index: number): void {
    if (index === this._selectedTabIndex || index < 0 || index >= this._tabs.length) return;
    this.setState(() => (this._selectedTabIndex = index));
    void this._loadPOIsByCategory({ isCategoryChange: true });
  }

  private _searchPoint(): GeoPoint {
    if (this._latitude === undefined || this._longitude === undefined) {
      this._latitude = DEFAULT_POINT.latitude;
      this._longitude = DEFAULT_POINT.longitude;
    }
    return new GeoPoint(this._latitude, this._longitude);
  }

  private _request(tabIndex: number, point: GeoPoint, page: number): Promise<POISearchResult> {
    if (tabIndex === 0) {
      return this._poiSearchService.searchByKeyword(NEARBY_KEYWORDS, point, PAGE_SIZE, NEARBY_RADIUS_M, {
        city: '乌鲁木齐',
        page,
      });
    }
    return this._poiSearchService.searchByCategory(this._tabs[tabIndex], null, page, PAGE_SIZE, null);
  }

  private _toRecord(poi: POIItem, category: string, point: GeoPoint): NearbyPlace | null {
    const at = poi.location;
    if (!at) return null;
    const district = poi.adname ?? '';
    const distance =
      poi.distance !== undefined && poi.distance > 0
        ? poi.distance / 1000
        : _calculateDistance(point.latitude, point.longitude, at.latitude, at.longitude);
    return new NearbyPlace(
      poi.id,
      poi.name,
      poi.name,
      poi.address,
      poi.address,
      district,
      _getDistrictUyghur(district),
      category,
      distance,
      at.latitude,
      at.longitude,
    );
  }

  /**
   * One page of the selected tab. A first page replaces the list (silently, keeping the rows on
   * screen, unless the tab changed or the list is empty); a next page is appended. Only the latest
   * first page is applied, and a next page only onto the first page it followed.
   */
  async _loadPOIsByCategory({
    isCategoryChange = false,
    isLoadMore = false,
  }: { isCategoryChange?: boolean; isLoadMore?: boolean } = {}): Promise<PageLoadOutcome> {
    let ticket: RequestTicket;
    const firstPageGeneration = this._pageLoads.generation;
    let page: number;
    if (isLoadMore) {
      ticket = this._moreLoads.begin();
      page = this._currentPage;
      this.setState(() => {
        this._isLoadingMore = true;
        this._loadMoreFailed = false;
      });
    } else {
      ticket = this._pageLoads.begin();
      this._moreLoads.cancel();
      page = this._startPage;
      if (isCategoryChange || this._places.length === 0) {
        this.setState(() => {
          this._isLoading = true;
          this._isLoadingMore = false;
          this._loadMoreFailed = false;
          this._errorMessage = undefined;
          this._places = [];
          this._currentPage = page;
          this._hasMore = true;
        });
      } else if (this._isLoadingMore) {
        this.setState(() => (this._isLoadingMore = false));
      }
    }
    const stale = () =>
      !this.mounted ||
      !ticket.isCurrent() ||
      (isLoadMore && this._pageLoads.generation !== firstPageGeneration);

    const tabIndex = this._selectedTabIndex;
    const tab = this._tabs[tabIndex];
    try {
      const point = this._searchPoint();
      let reply = await this._request(tabIndex, point, page);
      if (stale()) return 'stale';
      // A random start page can lie beyond the results: the first page is the one that has them.
      if (!isLoadMore && page > 1 && reply.pois.length === 0) {
        debugPrint(`⚠️ 第${page}页没有数据，改为加载第1页`);
        page = 1;
        reply = await this._request(tabIndex, point, page);
        if (stale()) return 'stale';
      }
      // A place is shown once: a next page that repeats places already listed adds only the
      // others, and a page that brings nothing new is the end of the paging.
      const seen = isLoadMore ? new Set(this._pagedKeys) : new Set<string>();
      const fresh = reply.pois.filter((poi) => {
        const key = placeKey(poi.id, poi.name, poi.location);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      const records = fresh
        .map((poi) => this._toRecord(poi, tab, point))
        .filter((r): r is NearbyPlace => r !== null)
        .sort((a, b) => a.distance - b.distance);
      if (reply.pois.length === 0) debugPrint(`⚠️ 分类 ${tab} 没有返回数据`);
      this.setState(() => {
        this._places = isLoadMore ? [...this._places, ...records] : records;
        this._pagedKeys = seen;
        if (reply.pois.length >= PAGE_SIZE && fresh.length > 0) {
          this._currentPage = page + 1;
          this._hasMore = true;
        } else {
          this._currentPage = page;
          this._hasMore = false;
        }
        this._isLoading = false;
        this._isLoadingMore = false;
        if (!isLoadMore) this._loadMoreFailed = false;
        this._errorMessage = undefined;
      });
      void this._translatePlaceNames(records);
      return 'applied';
    } catch (error) {
      if (stale()) return 'stale';
      debugPrint(`❌ 加载POI数据失败: ${errorText(error)}`);
      debugPrint(`堆栈跟踪: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.setState(() => {
        this._isLoading = false;
        this._isLoadingMore = false;
        if (isLoadMore) this._loadMoreFailed = true;
        // Rows on screen stay; an empty list says that the load failed and offers a retry.
        else if (this._places.length === 0)
          this._errorMessage = failureText(this.isUyghur, error, ['加载数据失败: ', '加载数据失败: ']);
      });
      return 'failed';
    }
  }

  /** Applies the Uyghur names to the records that are still shown. */
  async _translatePlaceNames(records: readonly NearbyPlace[]): Promise<void> {
    if (records.length === 0) return;
    try {
      const translations = await this._translationService.batchTranslate(records.map((r) => r.name));
      if (!this.mounted) return;
      // Matched by identity: records that a later load replaced are skipped.
      const places = [...this._places];
      let changed = false;
      const n = Math.min(records.length, translations.length);
      for (let i = 0; i < n; i++) {
        const at = places.indexOf(records[i]);
        if (at >= 0) {
          places[at] = records[i].withNameUyghur(translations[i]);
          changed = true;
        }
      }
      if (changed) this.setState(() => (this._places = places));
    } catch (error) {
      debugPrint(`⚠️ 翻译POI名称失败: ${errorText(error)}`);
    }
  }

  async _loadCategoriesFromApi(): Promise<void> {
    try {
      const models = await this._contentApiService.getCategories();
      if (!this.mounted) return;
      this.setState(() => (this._categories = models.map((m) => CategoryItem.fromModel(m))));
    } catch (error) {
      debugPrint(`⚠️ 加载分类失败: ${errorText(error)}`);
    }
  }

  /** The device position becomes the search point; its texts (or the provider's) the header. */
  async _loadUserLocation(): Promise<void> {
    try {
      const reading = await this._locationService.getCurrentLocation();
      if (!this.mounted) return;
      if (!reading) {
        debugPrint('📍 定位失败，保持默认位置：乌鲁木齐市');
        return;
      }
      const latitude = numberOf(reading['latitude']);
      const longitude = numberOf(reading['longitude']);
      if (latitude !== undefined && longitude !== undefined) {
        this._latitude = latitude;
        this._longitude = longitude;
      }
      debugPrint(`📍 门牌号: ${textOf(reading['streetNumber'])}`);
      let { zh, ug } = headerTextsOf(reading);
      if (zh === '') {
        if (latitude === undefined || longitude === undefined) {
          this.setState(() => {
            this._locationText = '定位失败';
            this._locationTextUyghur = 'ئورۇن بەلگىلەش مەغلۇب بولدى';
          });
          return;
        }
        try {
          const texts = await this._reverseGeocodeByRestApi(latitude, longitude);
          if (texts) {
            zh = texts.locationText ?? '';
            ug = texts.locationTextUyghur ?? '';
          }
        } catch (error) {
          debugPrint(`⚠️ REST逆地址解析失败: ${errorText(error)}`);
        }
        if (!this.mounted) return;
        if (zh === '') {
          zh = '我的位置';
          ug = 'ئورنۇم';
        }
      }
      this.setState(() => {
        this._locationText = zh;
        this._locationTextUyghur = ug;
      });
    } catch (error) {
      debugPrint(`❌ 获取位置异常: ${errorText(error)}`);
    }
  }

  _reverseGeocodeByRestApi(
    latitude: number,
    longitude: number,
  ): Promise<{ locationText: string; locationTextUyghur: string } | null> {
    return this._geocoder.reverseGeocode(latitude, longitude);
  }

  _startAutoRefreshTimer(): void {
    this._autoRefreshTimer?.cancel();
    this._autoRefreshTimer = this.startPeriodicTimer(AUTO_REFRESH_MS, () => {
      // A tick while a page loads is skipped, not postponed.
      if (!this.mounted || this._isLoading || this._isLoadingMore) return;
      debugPrint('⏰ 定时自动刷新周边列表');
      this._startPage = this._randomPage(5);
      void this._loadPOIsByCategory();
    });
  }

  /** The tab shell's call on every tap of the nearby tab. */
  refreshIfNeeded(): void {
    const last = this._lastRefreshTime;
    if (last === undefined || Math.trunc((this._now() - last) / 1000) >= NEARBY_REFRESH_MIN_AGE_MS / 1000) {
      debugPrint('🔄 自动刷新周边页面数据');
      this._lastRefreshTime = this._now();
      this._startPage = this._randomPage(3);
      void this._loadPOIsByCategory();
    } else {
      debugPrint('⏳ 距上次刷新不足30秒，跳过自动刷新');
    }
  }

  /** The list's scroll listener: near the end, the next page. */
  _onScroll(position: { scrollTop: number; maxScrollExtent: number }): void {
    if (
      position.scrollTop >= position.maxScrollExtent - LOAD_MORE_EDGE_PX &&
      !this._isLoadingMore &&
      this._hasMore &&
      !this._loadMoreFailed
    ) {
      void this._loadMorePOIs();
    }
  }

  async _loadMorePOIs(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore || this._isLoading) return;
    debugPrint(`📜 触发加载更多，当前页码: ${this._currentPage}`);
    await this._loadPOIsByCategory({ isLoadMore: true });
  }

  /** The pull-to-refresh handler: the position again, another start page, the timer restarted. */
  async _refreshPlaces(): Promise<void> {
    debugPrint('🔄 下拉刷新周边地点列表');
    this._lastRefreshTime = this._now();
    await this._loadUserLocation();
    if (!this.mounted) return;
    this._startPage = this._randomPage(5);
    const outcome = await this._loadPOIsByCategory();
    if (!this.mounted) return;
    this._startAutoRefreshTimer();
    // With rows still shown, a failed pull says so; an empty list shows the error view itself.
    if (outcome === 'failed' && this._places.length > 0) {
      const l10n = AppLocalizations.of(this.context);
      this.context.overlay.showSnackBar({
        content: l10n
          ? tr(l10n, '刷新失败，请稍后重试', 'يېڭىلاش مەغلۇب بولدى، سەل تۇرۇپ قايتا سىناڭ')
          : '刷新失败，请稍后重试',
        durationMs: 2000,
      });
    }
  }

  /** Whether the screen's page is the top one: a second tap of a double tap finds it covered. */
  private get _onTop(): boolean {
    const route = this.context.route;
    return !route || this.context.navigator.current === route.entry;
  }

  /** The header: another search point from the location picker. */
  async _onLocationTap(): Promise<void> {
    if (!this._onTop) return;
    const result = await this._screens.locationPickerPage(this.context.navigator);
    if (!result || !this.mounted) return;
    const location = (result as Partial<LocationPickerResult>).location;
    const address = result.address ?? '';
    const addressUyghur = result.addressUyghur ?? '';
    const isMyLocation = result.isMyLocation ?? false;
    if (!location) return;
    this.setState(() => {
      this._latitude = location.latitude;
      this._longitude = location.longitude;
      if (!isMyLocation) {
        this._locationText = address;
        this._locationTextUyghur = addressUyghur;
      }
    });
    if (!isMyLocation) void this._loadPOIsByCategory();
  }

  /** The header's search icon. */
  _onSearchTap(): void {
    this._openCategory('搜索', 'ئىزدەش');
  }

  /** A category cell. */
  _onCategoryTap(item: CategoryItem): void {
    this._openCategory(item.name, item.nameUg);
  }

  private _openCategory(name: string, nameUg: string): void {
    if (!this._onTop) return;
    void this._screens.categorySearchPage(this.context.navigator, { name, nameUg });
  }

  /** A row: the place detail screen, with the distance the row shows. */
  _onPlaceTap(place: NearbyPlace): void {
    if (!this._onTop) return;
    void this._screens.placeDetailPage(this.context.navigator, placeDetailArgs({ nearby: place }));
  }
}
