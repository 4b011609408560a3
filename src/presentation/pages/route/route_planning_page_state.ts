// The route planning screen's data and actions: one transport mode at a time from the user's
// position to a place, the transit preference, the Uyghur forms of the point, stop and line
// names, choosing, swapping and clearing points, the voice action and the language button.
import { sl } from '../../../core/di/injection_container';
import { AppHttpClient } from '../../../core/network/api_client';
import { LatestRequest } from '../../../core/utils/latest_request';
import { debugPrint } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import type { LocationEntity } from '../../../domain/entities/location_entity';
import type { POIItem } from '../../../domain/entities/poi_entity';
import {
  RouteType,
  TransitPath,
  TransitStrategy,
  type RoutePath,
  type RouteResult,
} from '../../../domain/entities/route_entity';
import { LocationRepository } from '../../../domain/repositories/location_repository';
import type { BuildContext } from '../../../platform/build_context';
import type { LocationReading } from '../../../platform/location_sdk';
import type { NavigatorController } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { LocationService } from '../../../services/location/location_service';
import { AMapService } from '../../../services/map/amap_service';
import { RoutePlanningService } from '../../../services/route/route_planning_service';
import { TranslationService } from '../../../services/translation/translation_service';
import { VoiceService } from '../../../services/voice/voice_service';
import { AppLocalizations, tr } from '../../localization/app_localizations';
import { failureText } from '../../localization/failure_text';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import type { SearchPageProps } from '../search/search_page_args';
import { _toggleLanguage as toggleLanguage } from '../main/language_toggle_float_button';
import { unwiredScreens } from '../unwired_screens';
import type { RouteDetailPageProps } from './route_detail_page_state';
import type { VoiceInput } from '../voice_input';
import { LOCATING_TEXT, TextEditingController } from './route_input_area';
import { showTransientHint } from './route_page_dialogs';
import { ScreenVoicePass } from './route_voice_pass';
import { firstFix, fixOfReading, fixOfState, type Fix, type FixSource } from './route_start_locator';

/** What "到这去" hands the screen. Only the end point and its name are used. */
export interface RoutePlanningPageProps {
  readonly startPoint: string;
  readonly endPoint: string;
  readonly startLocation: GeoPoint | null;
  readonly endLocation: GeoPoint | null;
  readonly initialTransportMode: number;
}

export const TRANSIT_CITY = 'urumqi';
export const MY_LOCATION = '我的位置';
export const LANGUAGE_BUTTON_SIZE = 44;
export const VOICE_HINT_MS = 1000;
const URUMQI_CITY = '乌鲁木齐市';

/** Tab index to the route type it requests, with its labels (Chinese, Uyghur). */
export const PLANNING_TABS: ReadonlyArray<{ zh: string; ug: string; type: RouteType }> = [
  { zh: '步行', ug: 'مېڭىش', type: RouteType.walking },
  { zh: '货车', ug: 'يۈك ماشىنا', type: RouteType.riding },
  { zh: '公交', ug: 'ئاۋتوبۇس', type: RouteType.transit },
  { zh: '驾车', ug: 'ماشىنا ھەيدەش', type: RouteType.driving },
];
export const TRUCK_TAB = 1;
export const TRANSIT_TAB = 2;

/** Transit preference index to the strategy sent, with its labels. */
export const TRANSIT_FILTERS: ReadonlyArray<{ zh: string; ug: string; strategy: TransitStrategy }> = [
  { zh: '不坐地铁', ug: 'مېترو ئولتۇرماسلىق', strategy: TransitStrategy.avoidSubway },
  { zh: '少步行', ug: 'پىيادە ئاز ماڭىش', strategy: TransitStrategy.minWalk },
  { zh: '少换乘', ug: 'ئالماشتۇرۇش ئاز بولسۇن', strategy: TransitStrategy.minTransfer },
  { zh: '时间短', ug: 'ۋاقىت قىسقا', strategy: TransitStrategy.fastest },
];

/** The strategy of a preference index; any index outside the table sends fastest. */
export function strategyOfFilter(index: number): TransitStrategy {
  return TRANSIT_FILTERS[index]?.strategy ?? TransitStrategy.fastest;
}

/** The route type of a tab index; an unknown index plans transit, as the screen opens. */
export function routeTypeOfTab(index: number): RouteType {
  return PLANNING_TABS[index]?.type ?? RouteType.transit;
}

/**
 * The start's name from a reverse-geocoded address: "我的位置" for none, else the text after the
 * last "乌鲁木齐市" (empty when the address ends with it), else the address as it is.
 */
export function startNameOf(address: string | undefined | null): string {
  if (!address) return MY_LOCATION;
  const at = address.lastIndexOf(URUMQI_CITY);
  return at < 0 ? address : address.slice(at + URUMQI_CITY.length);
}

const LINE_RULES: ReadonlyArray<readonly [RegExp, (n: string) => string]> = [
  [/^(?:轨道交通|地铁)\s*([0-9]+)\s*号线$/, (n) => `${n}-نومۇرلۇق مېترو`],
  [/^(?:BRT|brt|快速公交)\s*-?\s*([0-9]+)(?:号线)?$/, (n) => `BRT ${n}-نومۇرلۇق لىنىيە`],
  [/^[Kk]\s*-?\s*([0-9]+)\s*路$/, (n) => `K-${n} قاتنا`],
  [/^([0-9]+)\s*路\s*支线$/, (n) => `${n}-قاتنا تارماق لىنىيىسى`],
  [/^([0-9]+)\s*路\s*区间$/, (n) => `${n}-قاتنا ئارىلىق لىنىيىسى`],
  [/^([0-9]+)\s*号线$/, (n) => `${n}-نومۇرلۇق لىنىيە`],
  [/^([0-9]+)\s*路$/, (n) => `${n}-قاتنا`],
];

/**
 * The fixed Uyghur form of a line name, or undefined when no rule knows it (the name then goes
 * to the translation server). A bracketed section list after the name is dropped first.
 */
export function _localTranslateLineName(lineName: string): string | undefined {
  if (lineName === '') return undefined;
  let name = lineName.trim();
  for (const bracket of ['(', '（']) {
    const at = name.indexOf(bracket);
    if (at >= 0) name = name.slice(0, at).trim();
  }
  for (const [pattern, make] of LINE_RULES) {
    const m = pattern.exec(name);
    if (m) return make(m[1]!);
  }
  return undefined;
}

/** Whether a translation is a real answer: the service hands back the source text on failure. */
export function isRealTranslation(source: string, translated: string | undefined | null): boolean {
  if (translated === undefined || translated === null) return false;
  const t = translated.trim();
  return t !== '' && t !== source.trim();
}

/** The bus and subway legs of a transit path, in order. */
export function rideLegsOf(route: RoutePath) {
  return route instanceof TransitPath
    ? route.segments.filter((s) => s.type === 'bus' || s.type === 'subway')
    : [];
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e));

export interface PlanningPlanner {
  planDrivingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planWalkingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planRidingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planTransitRoute(
    origin: GeoPoint,
    destination: GeoPoint,
    city: string,
    options?: { strategy?: TransitStrategy },
  ): Promise<RouteResult>;
  reverseGeocode(latitude: number, longitude: number): Promise<string | undefined>;
}

export interface PlanningTranslator {
  zhToUg(text: string): Promise<string>;
  batchTranslate(texts: readonly string[], options: { source: string; target: string }): Promise<string[]>;
}

/** The screens' shared microphone contract. */
export type PlanningVoiceInput = VoiceInput;

/** The screens the planning screen opens. */
export interface PlanningScreens {
  searchPage(navigator: NavigatorController, args: SearchPageProps): Promise<POIItem | undefined>;
  routeDetailPage(navigator: NavigatorController, args: RouteDetailPageProps): Promise<unknown>;
}

export interface RoutePlanningDeps {
  planner: PlanningPlanner;
  amap: { getCurrentLocation(): Promise<LocationReading | null> };
  locationService: { getCurrentLocation(): Promise<LocationReading | null> };
  locationRepository: { getLastLocation(): Promise<LocationEntity | null> };
  translation: PlanningTranslator;
  voice: () => PlanningVoiceInput | null;
  screens: PlanningScreens;
  showHint: (context: BuildContext, text: string, ms: number) => void;
}

/** The given dependencies; the others made or looked up when first used. */
function lazyDeps(given: Partial<RoutePlanningDeps>): RoutePlanningDeps {
  let translation = given.translation;
  return {
    get planner() {
      return given.planner ?? sl(RoutePlanningService);
    },
    get amap() {
      return given.amap ?? sl(AMapService);
    },
    get locationService() {
      return given.locationService ?? sl(LocationService);
    },
    get locationRepository() {
      return given.locationRepository ?? sl(LocationRepository);
    },
    get translation() {
      // The screen's own: its cache lives and dies with the screen.
      return (translation ??= new TranslationService({ client: sl(AppHttpClient) }));
    },
    voice: given.voice ?? (() => VoiceService.instance),
    screens: given.screens ?? unwiredScreens<PlanningScreens>(),
    showHint: given.showHint ?? showTransientHint,
  };
}

/** The four tabs' selection; `animateTo` moves it and tells the listeners. */
export class TabController {
  private readonly _listeners = new Set<() => void>();
  private _index: number;

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    this._index = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  /** Moves are immediate here: there is never a change under way when a listener runs. */
  get indexIsChanging(): boolean {
    return false;
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this._index) return;
    this._index = index;
    for (const l of [...this._listeners]) l();
  }

  addListener(l: () => void): void {
    this._listeners.add(l);
  }

  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

export class RoutePlanningPageState extends PageState<RoutePlanningPageProps> {
  readonly deps: RoutePlanningDeps;

  /** Made with the state, so the first build has it; listened to from `initState`. */
  readonly _tabController = new TabController(PLANNING_TABS.length, TRANSIT_TAB);
  readonly _startController = new TextEditingController();
  readonly _endController = new TextEditingController();
  _selectedRouteType: RouteType = RouteType.transit;
  _routes: RoutePath[] = [];
  _selectedRouteIndex = 0;
  _isLoading = false;
  _isLocating = true;
  /** Every way of locating gave up: the start is the user's to choose. */
  _locateFailed = false;
  _hasSearched = false;
  _errorMessage: string | null = null;
  _startNameUg: string | null = null;
  _endNameUg: string | null = null;
  _stationNameCache = new Map<string, string>();
  _lineNameCache = new Map<string, string>();
  _lastLanguageCode: string | null = null;
  _transitFilter = 0;
  _originLocation: GeoPoint | null = null;
  _destinationLocation: GeoPoint | null = null;
  _langButtonLeft: number | null = null;
  _langButtonTop: number | null = null;

  /** The latest planning run; an older reply is dropped, loading flag and all. */
  private readonly _planRuns = new LatestRequest();
  private _pickingPoint = false;
  private readonly _voicePass = new ScreenVoicePass(
    () => this.deps.voice(),
    (context, text, ms) => this.deps.showHint(context, text, ms),
    VOICE_HINT_MS,
  );
  private readonly _onTabChangedListener = () => this._onTabChanged();

  constructor(deps: Partial<RoutePlanningDeps> = {}) {
    super();
    this.deps = lazyDeps(deps);
  }

  // ---- context

  _isUyghurMode(): boolean {
    if (!this.mounted) return false;
    return this.context.holder(LanguageStateHolder).state.locale.languageCode === 'ug';
  }

  t(zh: string, ug: string): string {
    const l10n = this.mounted ? AppLocalizations.of(this.context) : null;
    return l10n ? tr(l10n, zh, ug) : zh;
  }

  /** Locating gave up and no start has been chosen since. */
  get _startUnlocated(): boolean {
    return this._locateFailed && this._originLocation === null;
  }

  get _bothPointsSet(): boolean {
    return this._originLocation !== null && this._destinationLocation !== null;
  }

  // ---- start-up

  override initState(): void {
    const { startPoint, endPoint, startLocation, endLocation, initialTransportMode } = this.props;
    debugPrint('🗺️ [RoutePlanning] 路线规划页初始化');
    debugPrint(`startPoint: ${startPoint}, endPoint: ${endPoint}`);
    debugPrint(`startLocation: ${String(startLocation)}, endLocation: ${String(endLocation)}`);
    debugPrint(`initialTransportMode: ${initialTransportMode}`);
    this._tabController.addListener(this._onTabChangedListener);
    this._selectedRouteType = RouteType.transit;
    this._startController.text = LOCATING_TEXT;
    this._endController.text = endPoint;
    if (endLocation) this._destinationLocation = endLocation;
    debugPrint(
      `初始化后 - originLocation: ${String(this._originLocation)}, destinationLocation: ${String(this._destinationLocation)}`,
    );
    debugPrint(`选中路线类型: RouteType.${RouteType[this._selectedRouteType]}`);
    void this._initCurrentLocation();
    void this._translatePointNames();
  }

  override dispose(): void {
    this._voicePass.end();
    this._planRuns.cancel();
    this._tabController.removeListener(this._onTabChangedListener);
    this._tabController.dispose();
    this._startController.dispose();
    this._endController.dispose();
  }

  /** Called when the interface language is seen to change: names are translated again. */
  _onLanguageCode(code: string): void {
    const last = this._lastLanguageCode;
    this._lastLanguageCode = code;
    if (last === null || last === code) return;
    this.startTimer(0, () => {
      void this._translatePointNames();
      if (this._routes.length > 0) void this._translateStationNames(this._routes);
    });
  }

  // ---- start point

  /**
   * The start from the location state, the map service, the location service or the stored fix,
   * in that order; when none has one, the start is left for the user to choose.
   */
  async _initCurrentLocation(): Promise<void> {
    const tag = '[RoutePlanning定位]';
    const outside = (lat: number, lng: number) => `⚠️ ${tag} 坐标(${lat}, ${lng})不在中国境内，已忽略`;
    const found = (what: string) => (p: GeoPoint) =>
      `✅ ${tag} ${what}: lat=${p.latitude}, lng=${p.longitude}`;
    // A reading counts only with both numbers there and neither of them 0.
    const nonZero = (fix: Fix | null) => (fix && fix.latitude !== 0 && fix.longitude !== 0 ? fix : null);
    const fixOf = async (reading: Promise<LocationReading | null>) =>
      nonZero(fixOfReading(await reading, { loose: true }));
    const sources: FixSource[] = [
      {
        label: 'LocationStateHolder',
        read: () => {
          const state = this.context.holder(LocationStateHolder).state;
          debugPrint(`📍 ${tag} 策略1: LocationStateHolder ${state.constructor.name}`);
          return nonZero(fixOfState(state));
        },
        outside,
        failed: `⚠️ ${tag} LocationStateHolder失败: `,
      },
      {
        label: 'AMapService',
        read: () => {
          debugPrint(`📍 ${tag} 策略2: AMapService...`);
          return fixOf(this.deps.amap.getCurrentLocation());
        },
        outside,
        failed: `⚠️ ${tag} AMapService失败: `,
        found: found('AMapService获取成功'),
      },
      {
        label: 'LocationService',
        read: () => {
          debugPrint(`📍 ${tag} 策略3: LocationService...`);
          return fixOf(this.deps.locationService.getCurrentLocation());
        },
        outside,
        failed: `⚠️ ${tag} LocationService失败: `,
        found: found('LocationService获取成功'),
      },
      {
        label: '上次保存的位置',
        read: async () => {
          debugPrint(`📍 ${tag} 策略4: 上次保存的位置...`);
          return nonZero(await this.deps.locationRepository.getLastLocation());
        },
        outside,
        failed: `⚠️ ${tag} 获取上次位置失败: `,
        found: found('使用上次保存的位置'),
      },
    ];
    const hit = await firstFix(sources, () => this.mounted);
    const point = hit?.point ?? null;
    if (!this.mounted) return;
    if (!point) {
      debugPrint('❌ [RoutePlanning定位] 所有定位策略均失败!');
      // No start is set: the row must not read "我的位置" as if one were.
      this._startController.text = '';
      this.setState(() => {
        this._isLocating = false;
        this._locateFailed = true;
      });
      return;
    }
    this._originLocation = point;
    let address: string | undefined;
    try {
      address = await this.deps.planner.reverseGeocode(point.latitude, point.longitude);
    } catch (e) {
      debugPrint(`⚠️ [RoutePlanning定位] 逆地理编码失败: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    const name = startNameOf(address);
    this._startController.text = name;
    if (this._isUyghurMode() && name !== '') {
      try {
        const translated = await this.deps.translation.zhToUg(name);
        if (this.mounted && this._startController.text === name && isRealTranslation(name, translated)) {
          this._startNameUg = translated;
        }
      } catch (e) {
        debugPrint(`⚠️ 翻译起点地址失败: ${errorText(e)}`);
      }
    }
    if (!this.mounted) return;
    this.setState(() => (this._isLocating = false));
    if (this._destinationLocation) void this._planRoute();
  }

  // ---- names in Uyghur

  async _translatePointNames(): Promise<void> {
    await new Promise<void>((r) => setTimeout(r, 0));
    if (!this.mounted || !this._isUyghurMode()) return;
    const start = this._startController.text;
    const end = this._endController.text;
    const takeStart = start !== '' && start !== LOCATING_TEXT;
    const takeEnd = end !== '';
    const texts = [...(takeStart ? [start] : []), ...(takeEnd ? [end] : [])];
    if (texts.length === 0) return;
    try {
      const results = await this.deps.translation.batchTranslate(texts, { source: 'zh', target: 'uy' });
      if (!this.mounted) return;
      let i = 0;
      this.setState(() => {
        // A field changed meanwhile keeps the name it has now.
        if (takeStart) {
          const got = results[i++];
          if (this._startController.text === start && isRealTranslation(start, got)) this._startNameUg = got!;
        }
        if (takeEnd) {
          const got = results[i];
          if (this._endController.text === end && isRealTranslation(end, got)) this._endNameUg = got!;
        }
      });
    } catch (e) {
      debugPrint(`⚠️ 翻译起终点名称失败: ${errorText(e)}`);
    }
  }

  async _translateStationNames(routes: readonly RoutePath[]): Promise<void> {
    if (!this.mounted) return;
    if (!this._isUyghurMode()) {
      if (this._stationNameCache.size > 0 || this._lineNameCache.size > 0) {
        this.setState(() => {
          this._stationNameCache = new Map();
          this._lineNameCache = new Map();
        });
      }
      return;
    }
    try {
      const stops = new Set<string>();
      const lines = new Set<string>();
      for (const route of routes) {
        for (const leg of rideLegsOf(route)) {
          if (leg.departureStop) stops.add(leg.departureStop);
          if (leg.arrivalStop) stops.add(leg.arrivalStop);
          if (leg.lineName) lines.add(leg.lineName);
        }
      }
      const local = new Map<string, string>();
      const linesToTranslate: string[] = [];
      for (const line of lines) {
        if (this._lineNameCache.has(line)) continue;
        const fixed = _localTranslateLineName(line);
        if (fixed !== undefined) local.set(line, fixed);
        else linesToTranslate.push(line);
      }
      if (local.size > 0) this.setState(() => local.forEach((v, k) => this._lineNameCache.set(k, v)));
      const stopsToTranslate = [...stops].filter((s) => !this._stationNameCache.has(s));
      const batch = [...linesToTranslate, ...stopsToTranslate];
      if (batch.length === 0) return;
      const results = await this.deps.translation.batchTranslate(batch, { source: 'zh', target: 'uy' });
      if (!this.mounted) return;
      this.setState(() => {
        const n = Math.min(batch.length, results.length);
        for (let i = 0; i < n; i++) {
          const source = batch[i]!;
          const got = results[i];
          // A failed or short answer comes back as the Chinese text or blank: not remembered,
          // so the name is asked for again with the next routes.
          if (!isRealTranslation(source, got)) continue;
          (i < linesToTranslate.length ? this._lineNameCache : this._stationNameCache).set(source, got!);
        }
      });
    } catch (e) {
      debugPrint(`⚠️ 翻译站名/线路名失败: ${errorText(e)}`);
    }
  }

  // ---- planning

  async _planRoute(): Promise<void> {
    const origin = this._originLocation;
    const destination = this._destinationLocation;
    if (!origin || !destination) return;
    const ticket = this._planRuns.begin();
    const type = this._selectedRouteType;
    const strategy = strategyOfFilter(this._transitFilter);
    this.setState(() => {
      this._isLoading = true;
      this._routes = [];
      this._errorMessage = null;
      this._hasSearched = true;
    });
    try {
      const planner = this.deps.planner;
      let result: RouteResult;
      switch (type) {
        case RouteType.driving:
          result = await planner.planDrivingRoute(origin, destination);
          break;
        case RouteType.walking:
          result = await planner.planWalkingRoute(origin, destination);
          break;
        case RouteType.transit:
          result = await planner.planTransitRoute(origin, destination, TRANSIT_CITY, { strategy });
          break;
        case RouteType.riding:
          result = await planner.planRidingRoute(origin, destination);
          break;
        default: {
          const unexpected: never = type;
          throw new Error(`unexpected route type ${String(unexpected)}`);
        }
      }
      // A reply for an earlier tab, preference or point is dropped; the newer run owns the flags.
      if (!this.mounted || !ticket.isCurrent()) return;
      const found = result.paths.length > 0 && !result.errorMessage;
      this.setState(() => {
        if (found) {
          this._routes = [...result.paths];
          this._selectedRouteIndex = 0;
          this._errorMessage = null;
        } else {
          this._routes = [];
          this._errorMessage = this._resultFailureText(result);
          debugPrint(`❌ 路线规划失败: ${this._errorMessage}`);
        }
        this._isLoading = false;
      });
      if (found) void this._translateStationNames(result.paths);
    } catch (e) {
      if (!this.mounted || !ticket.isCurrent()) return;
      debugPrint(`❌ 路线规划异常: ${errorText(e)}`);
      this.setState(() => {
        this._errorMessage = failureText(this._isUyghurMode(), e, ['路线规划出错: ', '路线规划出错: ']);
        this._isLoading = false;
      });
    }
  }

  /**
   * A result without routes: the service's message, its failure in the interface language after
   * the service's own prefix; else "未找到路线".
   */
  private _resultFailureText(result: RouteResult): string {
    if (!result.errorMessage) return '未找到路线';
    if (result.failure === undefined) return result.errorMessage;
    const prefix = /^[^:：]*失败[:：] ?/u.exec(result.errorMessage)?.[0] ?? '';
    return failureText(this._isUyghurMode(), result.failure, [prefix, prefix]);
  }

  _onTabChanged(): void {
    if (this._tabController.indexIsChanging) return;
    this.setState(() => (this._selectedRouteType = routeTypeOfTab(this._tabController.index)));
    if (this._bothPointsSet) void this._planRoute();
  }

  _onTabTap(index: number): void {
    this._tabController.animateTo(index);
  }

  _onFilterTap(index: number): void {
    this.setState(() => (this._transitFilter = index));
    if (this._bothPointsSet) void this._planRoute();
  }

  // ---- opening a route

  /** True while this screen is the top of its stack: the second tap of a double tap finds it covered. */
  private get _isOnTop(): boolean {
    const route = this.context.route;
    return route === null || route.navigator.isCurrent(route.entry);
  }

  _onRouteSelected(route: RoutePath): void {
    if (!this.mounted || !this._isOnTop) return;
    this.setState(() => (this._selectedRouteIndex = Math.max(0, this._routes.indexOf(route))));
    void this.deps.screens.routeDetailPage(this.context.navigator, {
      route,
      destinationName: this._endController.text,
    });
  }

  // ---- points

  async _selectLocation(controller: TextEditingController, isStart: boolean): Promise<void> {
    const place = await this._pickPlace();
    if (!place || !this.mounted || !place.location) return;
    await this._takePlace(place, controller, isStart);
  }

  /** The keyword search screen in selection mode, its field holding `query`; the place chosen. */
  private async _pickPlace(query?: string): Promise<POIItem | null> {
    if (!this.mounted || this._pickingPoint) return null;
    const args = query === undefined ? { selectionMode: true } : { selectionMode: true, initialQuery: query };
    // One search screen at a time: a double tap on a row opens one.
    this._pickingPoint = true;
    try {
      return (await this.deps.screens.searchPage(this.context.navigator, args)) ?? null;
    } finally {
      this._pickingPoint = false;
    }
  }

  /** Takes a place as one side's name, Uyghur name and point; plans when both points are set. */
  private async _takePlace(
    place: POIItem,
    controller: TextEditingController,
    isStart: boolean,
  ): Promise<void> {
    const location = place.location;
    if (!location) return;
    const name = place.name;
    controller.text = name;
    // The Uyghur name of the place chosen before must not stand in for this one.
    this.setState(() => {
      if (isStart) this._startNameUg = null;
      else this._endNameUg = null;
    });
    if (this._isUyghurMode()) {
      try {
        const translated = await this.deps.translation.zhToUg(name);
        if (this.mounted && controller.text === name && isRealTranslation(name, translated)) {
          this.setState(() => {
            if (isStart) this._startNameUg = translated;
            else this._endNameUg = translated;
          });
        }
      } catch (e) {
        debugPrint(`⚠️ 翻译地名失败: ${errorText(e)}`);
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (isStart) this._originLocation = location;
      else this._destinationLocation = location;
    });
    if (this._bothPointsSet) void this._planRoute();
  }

  _swapPoints(): void {
    // While the start is worked out its field holds no place yet; the fix would land on the
    // destination's side.
    if (this._isLocating) return;
    const startText = this._startController.text;
    this._startController.text = this._endController.text;
    this._endController.text = startText;
    this.setState(() => {
      [this._originLocation, this._destinationLocation] = [this._destinationLocation, this._originLocation];
      [this._startNameUg, this._endNameUg] = [this._endNameUg, this._startNameUg];
    });
    if (this._bothPointsSet) void this._planRoute();
  }

  _clearLocation({ isStart }: { isStart: boolean }): void {
    (isStart ? this._startController : this._endController).clear();
    // A reply still on its way belongs to the point just cleared.
    this._planRuns.cancel();
    this.setState(() => {
      if (isStart) {
        this._originLocation = null;
        this._startNameUg = null;
      } else {
        this._destinationLocation = null;
        this._endNameUg = null;
      }
      this._routes = [];
      this._isLoading = false;
    });
  }

  // ---- voice

  /**
   * Stops a pass under way; else listens in Chinese. A final text opens the keyword search with the
   * words in its field, and the place the user chooses there becomes that side's name and point
   * (and is planned to); going back leaves the side as it was, so its text never names a place
   * its point is not.
   */
  async _onVoice({ isStart }: { isStart: boolean }): Promise<void> {
    await this._voicePass.toggle(this, (text) => void this._onVoiceWords(text, isStart));
  }

  async _onVoiceWords(words: string, isStart: boolean): Promise<void> {
    const place = await this._pickPlace(words);
    if (!place || !this.mounted || !place.location) return;
    await this._takePlace(place, isStart ? this._startController : this._endController, isStart);
  }

  // ---- language button

  /** Places the button on the first layout: 16 from the left, 32 plus the bottom inset above the foot. */
  _layoutLanguageButton(body: Size, bottomInset: number): void {
    if (this._langButtonLeft !== null && this._langButtonTop !== null) return;
    this._langButtonLeft ??= 16;
    this._langButtonTop ??= Math.max(0, body.height - LANGUAGE_BUTTON_SIZE - 32 - bottomInset);
    this.setState();
  }

  /** Moves the button by a drag's delta, kept inside the body. */
  _onLanguageButtonDrag(dx: number, dy: number, body: Size): void {
    this.setState(() => {
      this._langButtonLeft = clamp((this._langButtonLeft ?? 0) + dx, 0, body.width - LANGUAGE_BUTTON_SIZE);
      this._langButtonTop = clamp((this._langButtonTop ?? 0) + dy, 0, body.height - LANGUAGE_BUTTON_SIZE);
    });
  }

  _toggleLanguage(): void {
    toggleLanguage(this.context.holder(LanguageStateHolder));
  }
}
