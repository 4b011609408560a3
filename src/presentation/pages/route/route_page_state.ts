// The route screen's data and actions: its start point (the user's position, worked out on its
// own, or a point the user chose), its destination, the five transport modes planned at once,
// and the favourites and route history that the user can pick a destination from.
import { AppHttpClient } from '../../../core/network/api_client';
import { sl } from '../../../core/di/injection_container';
import { NetworkService } from '../../../core/network/network_service';
import { LatestRequest, type RequestTicket } from '../../../core/utils/latest_request';
import { debugPrint } from '../../../core/utils/logger';
import { DEFAULT_POINT, GeoPoint } from '../../../domain/entities/geo_point';
import type { LocationEntity } from '../../../domain/entities/location_entity';
import { LocationRepository } from '../../../domain/repositories/location_repository';
import { RoutePath, TransitPath, type RouteResult } from '../../../domain/entities/route_entity';
import type { BuildContext } from '../../../platform/build_context';
import type { LocationReading } from '../../../platform/location_sdk';
import type { NavigatorController } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import type { BroadcastStream } from '../../../platform/streams';
import { LocationService } from '../../../services/location/location_service';
import { RoutePlanningService } from '../../../services/route/route_planning_service';
import { TranslationService } from '../../../services/translation/translation_service';
import { VoiceService } from '../../../services/voice/voice_service';
import { AppLocalizations, tr } from '../../localization/app_localizations';
import {
  AuthAuthenticated,
  AuthStateHolder,
  AuthUnauthenticated,
  type AuthState,
} from '../../state/auth/auth_state_holder';
import { GetCurrentLocation } from '../../state/location/location_event';
import { LocationError, LocationLoaded, type LocationState } from '../../state/location/location_state';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { LoginBottomSheet, showCenterToast } from '../../widgets/login_bottom_sheet';
import { unwiredScreens } from '../unwired_screens';
import type { RouteDetailPageProps } from './route_detail_page_state';
import type { RouteSearchResult } from './route_search_page_state';
import { confirmClearHistory, showTransientHint } from './route_page_dialogs';
import { ValueNotifier } from './route_page_notifier';
import { toggleVoicePass } from './route_voice_pass';
import type { VoiceInput as RouteVoiceInput } from '../voice_input';

/** The route screen's arguments: 0 driving, 1 transit, 2 truck, 3 walking, 4 riding. */
export interface RoutePageProps {
  readonly modeIndex: number;
  readonly destinationName?: string | null;
  readonly destination?: GeoPoint | null;
}

export const RouteModes = { driving: 0, transit: 1, truck: 2, walking: 3, riding: 4 } as const;

/** Chip labels by mode index (Chinese, Uyghur). */
export const MODE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['驾车', 'ماشىنا ھەيدەش'],
  ['公共交通', 'ئاممىۋى قاتناش'],
  ['货车', 'يۈك ماشىنا'],
  ['步行', 'مېڭىش'],
  ['骑行', 'ۋېلىسىپەد مىنىش'],
];

/** What the history post sends as "route_type", by mode index. */
export const MODE_WIRE_NAMES = ['driving', 'transit', 'truck', 'walking', 'riding'] as const;

export const TRANSIT_CITY = '乌鲁木齐';
export const BACKGROUND_FIX_TIMEOUT_MS = 5000;
export const START_WAIT_POLL_MS = 500;
export const START_WAIT_POLLS = 12;
export const SNACK_BAR_MS = 4000;
export const START_HINT_MS = 1000;
export const VOICE_RESULT_MS = 2000;
const URUMQI_CITY_PREFIX = '乌鲁木齐市';

const CHINESE = /[\u4e00-\u9fff]/;
const UYGHUR = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** At least one CJK ideograph (U+4E00 to U+9FFF). */
export function containsChinese(text: string): boolean {
  return CHINESE.test(text);
}

/** At least one character of the Arabic-script blocks that Uyghur is written in. */
export function containsUyghur(text: string): boolean {
  return UYGHUR.test(text);
}

/** Not (0, 0), no NaN, latitude 18 to 54 and longitude 73 to 135, bounds included. */
export function isValidCnLocation(latitude: number, longitude: number): boolean {
  if (Number.isNaN(latitude) || Number.isNaN(longitude)) return false;
  if (latitude === 0 && longitude === 0) return false;
  return latitude >= 18 && latitude <= 54 && longitude >= 73 && longitude <= 135;
}

/**
 * The start's name from a reverse-geocoded address: the text after the last "乌鲁木齐市", or
 * the whole address when nothing follows it (an address that is just the city keeps its name).
 */
export function startNameFromAddress(address: string): string {
  const at = address.lastIndexOf(URUMQI_CITY_PREFIX);
  if (at < 0) return address;
  const rest = address.slice(at + URUMQI_CITY_PREFIX.length);
  return rest === '' ? address : rest;
}

/** A point of a result map: a `GeoPoint`, or a map with numeric latitude and longitude. */
export function pointOf(value: unknown): GeoPoint | undefined {
  if (value instanceof GeoPoint) return value;
  if (typeof value !== 'object' || value === null) return undefined;
  const lat = numberOf((value as Record<string, unknown>)['latitude']);
  const lng = numberOf((value as Record<string, unknown>)['longitude']);
  return lat !== undefined && lng !== undefined ? new GeoPoint(lat, lng) : undefined;
}

/** A number as it is, or a numeric text; else undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const isMyLocation = (r: RouteSearchResult): boolean => 'type' in r && r.type === 'my_location';
const textOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const errorText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e));

/** A place entry of the favourites or history tab. `originalName` is the name before translation. */
export type PlaceEntry = Record<string, unknown> & { name?: unknown; originalName?: string };

/** What the route search screen pops: a place, a history row or the user's own position. */
export type PickedPlace = RouteSearchResult;

export interface RoutePlanner {
  planDrivingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planWalkingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planRidingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planTransitRoute(origin: GeoPoint, destination: GeoPoint, city: string): Promise<RouteResult>;
  geocode(address: string): Promise<GeoPoint | undefined>;
  reverseGeocode(latitude: number, longitude: number): Promise<string | undefined>;
}

export interface RouteServer {
  getRouteHistory(limit: number): Promise<unknown>;
  addRouteHistory(entry: Record<string, unknown>): Promise<void>;
  clearRouteHistory(): Promise<void>;
  getFavoritePlaces(options: { pageSize?: number }): Promise<unknown>;
}

export interface RouteTranslator {
  zhToUg(text: string): Promise<string>;
  batchTranslate(texts: readonly string[], options: { source: string; target: string }): Promise<string[]>;
}

export type { VoiceInput as RouteVoiceInput } from '../voice_input';

/** The screens the route screen opens. */
export interface RouteScreens {
  routeSearchPage(navigator: NavigatorController, hintText: string): Promise<RouteSearchResult | undefined>;
  routeDetailPage(navigator: NavigatorController, args: RouteDetailPageProps): Promise<unknown>;
  addressCollectionPage(navigator: NavigatorController): Promise<unknown>;
}

export interface RoutePageDeps {
  planner: RoutePlanner;
  server: RouteServer;
  auth: { readonly isLoggedIn: boolean; readonly currentUser: { readonly id: string } | null };
  locationService: { getCurrentLocation(): Promise<LocationReading | null> };
  locationRepository: { getLastLocation(): Promise<LocationEntity | null> };
  translation: RouteTranslator;
  voice: () => RouteVoiceInput | null;
  /** Opens the sign-in sheet; resolves when it closes. */
  signIn: (context: BuildContext) => Promise<void>;
  /** The account states the screen follows (the root account holder's by default). */
  authStates?: (context: BuildContext) => BroadcastStream<AuthState>;
  screens: RouteScreens;
  confirmClearHistory: (context: BuildContext) => Promise<boolean>;
  showHint: (context: BuildContext, text: string, ms: number) => void;
}

/** The account test as the account holder applies it, and the user for log lines. */
function accountOf(context: BuildContext): RoutePageDeps['auth'] {
  const holder = context.holder(AuthStateHolder);
  return {
    get isLoggedIn() {
      return holder.isLoggedIn;
    },
    get currentUser() {
      const state = holder.state;
      return state instanceof AuthAuthenticated ? state.user : null;
    },
  };
}

/** The given dependencies, the others taken from the registry when first used. */
function lazyDeps(given: Partial<RoutePageDeps>, context: () => BuildContext): RoutePageDeps {
  let translation = given.translation;
  return {
    get planner() {
      return given.planner ?? sl(RoutePlanningService);
    },
    get server() {
      return given.server ?? sl(NetworkService);
    },
    get auth() {
      return given.auth ?? accountOf(context());
    },
    get locationService() {
      return given.locationService ?? sl(LocationService);
    },
    get locationRepository() {
      return given.locationRepository ?? sl(LocationRepository);
    },
    get translation() {
      // The screen's own, with its own cache.
      return (translation ??= new TranslationService({ client: sl(AppHttpClient) }));
    },
    voice: given.voice ?? (() => VoiceService.instance),
    signIn: given.signIn ?? ((c) => LoginBottomSheet.show(c)),
    authStates: given.authStates,
    screens: given.screens ?? unwiredScreens<RouteScreens>(),
    confirmClearHistory: given.confirmClearHistory ?? confirmClearHistory,
    showHint: given.showHint ?? showTransientHint,
  };
}

/** Resolves with `promise`'s value, or with `fallback` once `ms` have passed. */
function withTimeout<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The destination the user chose last, and whether its history entry has been posted. */
interface DestinationChoice {
  posted: boolean;
}

/** The route screens in the tree, oldest first (for the test hooks). */
const liveRouteStates = new Set<RoutePageState>();
/**
 * The route screen highest on the page stack, the newest of those on one entry (the shell's
 * hidden route tab may be built after a route screen was pushed over the shell).
 */
export const newestRouteState = (): RoutePageState | null => {
  const depth = (s: RoutePageState) => {
    const route = s.mounted ? s.context.route : null;
    return route ? route.navigator.entries.findIndex((e) => e.id === route.entry.id) : -1;
  };
  let newest: RoutePageState | null = null;
  for (const s of liveRouteStates) if (!newest || depth(s) >= depth(newest)) newest = s;
  return newest;
};

export class RoutePageState extends PageState<RoutePageProps> {
  readonly deps: RoutePageDeps;

  _selectedTransportMode = 1;
  _selectedListTab = 1;
  _startPointName: string | null = null;
  _endPointName: string | null = null;
  _startLocation: GeoPoint | null = null;
  _endLocation: GeoPoint | null = null;
  readonly _startNameNotifier = new ValueNotifier<string | null>(null);
  readonly _endNameNotifier = new ValueNotifier<string | null>(null);
  _isGettingLocation = false;
  _isStartManuallySet = false;
  _drivingRoutes: RoutePath[] = [];
  _transitRoutes: RoutePath[] = [];
  _truckRoutes: RoutePath[] = [];
  _walkingRoutes: RoutePath[] = [];
  _ridingRoutes: RoutePath[] = [];
  _isPlanning = false;
  _errorMessage: string | null = null;
  _selectedTransitFilter = 0;
  _favoritePlaces: PlaceEntry[] = [];
  _isLoadingFavorites = false;
  _routeHistory: PlaceEntry[] = [];
  _isLoadingHistory = false;

  /** Names as they were before translation; the history is posted under these. */
  _startOriginalName: string | null = null;
  _endOriginalName: string | null = null;
  /** Uyghur forms of transit line and stop names, by Chinese text. */
  readonly _nameTranslations = new Map<string, string>();
  private readonly _pendingTranslations = new Map<string, Promise<void>>();

  private _locating: Promise<void> | null = null;
  private readonly _planRuns = new LatestRequest();
  private readonly _namings = new LatestRequest();
  private readonly _historyLoads = new LatestRequest();
  private readonly _favoriteLoads = new LatestRequest();
  private _destinationChoice: DestinationChoice | null = null;
  private _signInOpen = false;
  private _pickingPoint = false;
  private _voiceStarted = false;

  constructor(deps: Partial<RoutePageDeps> = {}) {
    super();
    this.deps = lazyDeps(deps, () => this.context);
  }

  // ---- context

  get isUyghur(): boolean {
    return AppLocalizations.of(this.context)?.localeName === 'ug';
  }

  t(zh: string, ug: string): string {
    const l10n = AppLocalizations.of(this.context);
    return l10n ? tr(l10n, zh, ug) : zh;
  }

  get _hasAnyRoutes(): boolean {
    return this._allLists().some((l) => l.length > 0);
  }

  _getCurrentRoutes(): RoutePath[] {
    return this._allLists()[this._selectedTransportMode] ?? [];
  }

  private _allLists(): RoutePath[][] {
    return [
      this._drivingRoutes,
      this._transitRoutes,
      this._truckRoutes,
      this._walkingRoutes,
      this._ridingRoutes,
    ];
  }

  // ---- start-up

  override initState(): void {
    const { modeIndex, destinationName, destination } = this.props;
    this._selectedTransportMode = modeIndex;
    if (destinationName !== undefined && destinationName !== null) {
      this._endPointName = this._endOriginalName = destinationName;
      this._endNameNotifier.value = destinationName;
    }
    if (destination) this._endLocation = destination;
    if (this._endPointName !== null || this._endLocation !== null)
      this._destinationChoice = { posted: false };
    liveRouteStates.add(this);
    const states = this.deps.authStates?.(this.context) ?? this.context.holder(AuthStateHolder).stream;
    this.own(states.listen((state) => this._onAuthState(state)));
    // After the first frame, as the screen's own start-up.
    this.startTimer(0, () => {
      void this._getCurrentLocation();
      void this._loadFavorites();
      void this._loadHistory();
    });
  }

  override dispose(): void {
    // A pass this screen started ends with it.
    if (this._voiceStarted) {
      const voice = this.deps.voice();
      if (voice?.isListening) void voice.stopListening().catch(() => undefined);
    }
    this._planRuns.cancel();
    this._namings.cancel();
    this._historyLoads.cancel();
    this._favoriteLoads.cancel();
    this._startNameNotifier.dispose();
    this._endNameNotifier.dispose();
    liveRouteStates.delete(this);
  }

  _onAuthState(state: AuthState): void {
    if (state instanceof AuthAuthenticated) {
      void this._loadFavorites();
      void this._loadHistory();
    } else if (state instanceof AuthUnauthenticated) {
      // A load still under way belongs to the account that has gone.
      this._historyLoads.cancel();
      this._favoriteLoads.cancel();
      this.setState(() => {
        this._favoritePlaces = [];
        this._routeHistory = [];
        this._isLoadingFavorites = false;
        this._isLoadingHistory = false;
      });
    }
  }

  // ---- start point

  /**
   * Works out the start from the location state's fix, else the stored fix, else the default
   * point (the last two followed by a refresh in the background). While one runs, a second call
   * joins it, so that a caller that waits for the start waits for the running lookup.
   */
  _getCurrentLocation(): Promise<void> {
    if (this._isGettingLocation && this._locating) return this._locating;
    this._isGettingLocation = true;
    debugPrint('📍 [定位] 开始获取当前位置...');
    const run = this._findStart()
      .catch((e: unknown) => debugPrint(`⚠️ [定位] 获取当前位置异常: ${errorText(e)}`))
      .finally(() => {
        this._isGettingLocation = false;
        this._locating = null;
      });
    this._locating = run;
    return run;
  }

  private async _findStart(): Promise<void> {
    try {
      const state = this.context.holder(LocationStateHolder).state;
      debugPrint(`📍 [定位] 策略1: 定位状态 ${state.constructor.name}`);
      if (state instanceof LocationLoaded) {
        const { latitude, longitude } = state.location;
        if (isValidCnLocation(latitude, longitude)) {
          this._applyLocation('定位状态缓存', latitude, longitude);
          return;
        }
        debugPrint(`⚠️ [定位] 定位状态的坐标(${latitude}, ${longitude})不在中国境内，已忽略`);
      }
    } catch (e) {
      debugPrint(`⚠️ [定位] 读取定位状态失败: ${errorText(e)}`);
    }

    debugPrint('📍 [定位] 策略2: 尝试获取上次保存的位置...');
    try {
      const last = await this.deps.locationRepository.getLastLocation();
      if (last && this.mounted) {
        if (isValidCnLocation(last.latitude, last.longitude)) {
          this._applyLocation('上次保存的位置', last.latitude, last.longitude);
          void this._tryRefreshLocationInBackground();
          return;
        }
        debugPrint(`⚠️ [定位] 上次保存的坐标非中国境内，忽略: (${last.latitude}, ${last.longitude})`);
      }
    } catch (e) {
      debugPrint(`⚠️ [定位] 获取上次位置失败: ${errorText(e)}`);
    }
    if (!this.mounted) return;

    debugPrint('📍 [定位] 策略3: 使用默认乌鲁木齐坐标，同时后台尝试精确定位...');
    this._applyLocation('默认乌鲁木齐坐标(兜底)', DEFAULT_POINT.latitude, DEFAULT_POINT.longitude);
    void this._tryRefreshLocationInBackground();
  }

  async _tryRefreshLocationInBackground(): Promise<void> {
    try {
      const reading = await withTimeout(
        this.deps.locationService.getCurrentLocation(),
        BACKGROUND_FIX_TIMEOUT_MS,
        null,
      );
      if (reading && this.mounted && !this._isStartManuallySet) {
        const lat = reading['latitude'];
        const lng = reading['longitude'];
        if (typeof lat === 'number' && typeof lng === 'number') {
          if (isValidCnLocation(lat, lng)) {
            debugPrint(`✅ [定位] 后台SDK定位成功: lat=${lat}, lng=${lng}`);
            this._applyLocation('后台SDK精确定位', lat, lng);
            return;
          }
          debugPrint(
            `⚠️ [定位] SDK返回的坐标(${lat}, ${lng})不在中国境内，可能是模拟器默认位置。请通过 Extended Controls -> Location 设置或执行: adb emu geo fix 87.6168 43.8256`,
          );
        }
      }
    } catch (e) {
      debugPrint(`⚠️ [定位] 后台SDK定位失败: ${errorText(e)}`);
    }
    if (!this.mounted || this._isStartManuallySet) return;

    try {
      const holder = this.context.holder(LocationStateHolder);
      let subscription: { cancel(): void } | null = null;
      const answered = new Promise<LocationState>((resolve) => {
        subscription = holder.stream.listen((s) => {
          if (s instanceof LocationLoaded || s instanceof LocationError) resolve(s);
        });
      });
      void holder.add(new GetCurrentLocation());
      const first = await withTimeout(answered, BACKGROUND_FIX_TIMEOUT_MS, null);
      (subscription as { cancel(): void } | null)?.cancel();
      const state = first ?? holder.state;
      if (state instanceof LocationLoaded && this.mounted && !this._isStartManuallySet) {
        const { latitude, longitude } = state.location;
        if (isValidCnLocation(latitude, longitude)) {
          debugPrint(`✅ [定位] 后台定位状态成功: lat=${latitude}, lng=${longitude}`);
          this._applyLocation('后台定位状态', latitude, longitude);
          return;
        }
        debugPrint(`⚠️ [定位] 后台定位状态的坐标(${latitude}, ${longitude})不在中国境内，已忽略`);
      }
    } catch (e) {
      debugPrint(`⚠️ [定位] 后台定位状态失败: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    debugPrint('⚠️ [定位] 后台精确定位全部失败，继续使用当前位置');
  }

  _applyLocation(label: string, latitude: number, longitude: number): void {
    if (!this.mounted) return;
    if (this._isStartManuallySet) {
      debugPrint(`⚠️ [定位] 用户已手动设置起点，跳过后台定位覆盖 (${label})`);
      return;
    }
    debugPrint(`✅ [定位] 成功获取位置 (${label}): lat=${latitude}, lng=${longitude}`);
    this.setState(() => (this._startLocation = new GeoPoint(latitude, longitude)));
    // A fix is not the user's request: a signed-out user is not asked to sign in for it.
    if (this._endLocation) void this._planAllRoutes({ userStarted: false });
    void this._resolveCurrentLocationName(latitude, longitude);
  }

  /** Names the start from reverse geocoding; a naming overtaken by a newer fix is dropped. */
  async _resolveCurrentLocationName(latitude: number, longitude: number): Promise<void> {
    const ticket = this._namings.begin();
    const stale = () => !this.mounted || this._isStartManuallySet || !ticket.isCurrent();
    try {
      const address = await this.deps.planner.reverseGeocode(latitude, longitude);
      if (stale() || !address) return;
      const chinese = startNameFromAddress(address);
      let text = chinese;
      if (this.isUyghur) {
        try {
          const translated = await this.deps.translation.zhToUg(text);
          if (stale()) return;
          if (translated) text = translated;
        } catch (e) {
          if (stale()) return;
          debugPrint(`⚠️ 翻译起点地址失败: ${errorText(e)}`);
        }
      }
      this._startPointName = text;
      this._startOriginalName = chinese;
      this._startNameNotifier.value = text;
      debugPrint(`📍 [逆地理编码] 当前位置地址: ${text}`);
    } catch (e) {
      debugPrint(`⚠️ [逆地理编码] 解析当前位置地址失败: ${errorText(e)}`);
    }
  }

  // ---- choosing points

  private async _pushSearch(hint: string): Promise<PickedPlace | null> {
    if (!this.mounted || this._pickingPoint) return null;
    // One search screen at a time: a second tap on a row while one is open does nothing.
    this._pickingPoint = true;
    try {
      return (await this.deps.screens.routeSearchPage(this.context.navigator, hint)) ?? null;
    } finally {
      this._pickingPoint = false;
    }
  }

  async _selectEndPoint(): Promise<void> {
    const result = await this._pushSearch(this.t('请输入目的地', 'مەنزىل كىرگۈزۈڭ'));
    if (!result || !this.mounted) return;
    await this._takeDestination(result);
  }

  /** Takes a route search result as the destination and plans when both points are known. */
  async _takeDestination(result: PickedPlace): Promise<void> {
    const name = textOrNull(result.name);
    this._endPointName = name;
    this._endOriginalName = name;
    const point = pointOf(result.location);
    if (point) {
      this._endLocation = point;
    } else if (isMyLocation(result)) {
      try {
        const reading = await this.deps.locationService.getCurrentLocation();
        if (!this.mounted) return;
        const lat = numberOf(reading?.['latitude']);
        const lng = numberOf(reading?.['longitude']);
        if (lat !== undefined && lng !== undefined && lat !== 0 && lng !== 0) {
          this._endLocation = new GeoPoint(lat, lng);
        }
      } catch (e) {
        debugPrint(`⚠️ 获取当前位置失败: ${errorText(e)}`);
      }
    } else if (name) {
      const found = await this._geocode(name);
      if (!this.mounted) return;
      if (found) this._endLocation = found;
    }
    if (this.isUyghur && name) {
      try {
        const translated = await this.deps.translation.zhToUg(name);
        if (!this.mounted) return;
        if (translated) this._endPointName = translated;
      } catch (e) {
        debugPrint(`⚠️ 翻译终点名称失败: ${errorText(e)}`);
      }
    }
    if (!this.mounted) return;
    this._endNameNotifier.value = this._endPointName;
    this._destinationChoice = { posted: false };
    this.setState();
    if (this._startLocation && this._endLocation) void this._planAllRoutes({ userStarted: true });
  }

  async _selectStartPoint(): Promise<void> {
    const result = await this._pushSearch(this.t('请输入起点', 'باشلانغۇچ نۇقتە كىرگۈزۈڭ'));
    if (!result || !this.mounted) return;
    await this._takeStart(result);
  }

  async _takeStart(result: PickedPlace): Promise<void> {
    const rawName = textOrNull(result.name);
    const own = isMyLocation(result) || rawName === '我的位置';
    const name = own ? null : rawName;
    this._startPointName = name;
    this._startOriginalName = name;
    const point = pointOf(result.location);
    if (point) {
      this._startLocation = point;
      // The user's own position leaves the flag as it was.
      if (name !== null) this._isStartManuallySet = true;
    } else if (name) {
      const found = await this._geocode(name);
      if (!this.mounted) return;
      if (found) {
        this._startLocation = found;
        this._isStartManuallySet = true;
      }
    } else if (name === null) {
      this._isStartManuallySet = false;
      for (let i = 0; i < START_WAIT_POLLS && this._isGettingLocation && this.mounted; i++) {
        await new Promise((r) => setTimeout(r, START_WAIT_POLL_MS));
      }
      if (!this.mounted) return;
      if (this._startLocation === null) await this._getCurrentLocation();
      else void this._resolveCurrentLocationName(this._startLocation.latitude, this._startLocation.longitude);
      if (!this.mounted) return;
    }
    this._startNameNotifier.value = this._startPointName;
    this.setState();
    if (this._startLocation && this._endLocation) void this._planAllRoutes({ userStarted: true });
  }

  _swapPoints(): void {
    this.setState(() => {
      [this._startPointName, this._endPointName] = [this._endPointName, this._startPointName];
      [this._startOriginalName, this._endOriginalName] = [this._endOriginalName, this._startOriginalName];
      [this._startLocation, this._endLocation] = [this._endLocation, this._startLocation];
      this._isStartManuallySet = this._startPointName !== null;
      this._destinationChoice = this._endLocation || this._endPointName ? { posted: false } : null;
    });
    // The naming of an automatic start must not rename what is now a chosen start.
    this._namings.cancel();
    this._startNameNotifier.value = this._startPointName;
    this._endNameNotifier.value = this._endPointName;
    if (this._startLocation && this._endLocation) void this._planAllRoutes({ userStarted: true });
  }

  _clearStartPoint(): void {
    this._planRuns.cancel();
    this.setState(() => {
      this._startPointName = this._startOriginalName = null;
      this._startLocation = null;
      this._isStartManuallySet = false;
      this._emptyLists();
      this._errorMessage = null;
      this._isPlanning = false;
    });
    this._startNameNotifier.value = null;
    void this._getCurrentLocation();
  }

  _clearDestination(): void {
    this._planRuns.cancel();
    this.setState(() => {
      this._endPointName = this._endOriginalName = null;
      this._endLocation = null;
      this._destinationChoice = null;
      this._emptyLists();
      this._errorMessage = null;
      this._isPlanning = false;
    });
    this._endNameNotifier.value = null;
  }

  _onTransportModeChanged(index: number): void {
    this.setState(() => (this._selectedTransportMode = index));
  }

  _onTransitFilterChanged(index: number): void {
    this.setState(() => (this._selectedTransitFilter = index));
  }

  private _emptyLists(): void {
    this._drivingRoutes = [];
    this._transitRoutes = [];
    this._truckRoutes = [];
    this._walkingRoutes = [];
    this._ridingRoutes = [];
  }

  private async _geocode(name: string): Promise<GeoPoint | undefined> {
    try {
      return await this.deps.planner.geocode(name);
    } catch (e) {
      debugPrint(`⚠️ 地理编码失败: ${errorText(e)}`);
      return undefined;
    }
  }

  // ---- planning

  /**
   * Plans the five modes at once. A signed-out user is asked to sign in only when the user asked
   * for the run; runs that start on their own (a fix applied) are skipped quietly. A newer run
   * makes an older one stale: its results are dropped.
   */
  async _planAllRoutes({ userStarted }: { userStarted: boolean } = { userStarted: true }): Promise<void> {
    debugPrint('📍 _planAllRoutes 被调用');
    if (!this.deps.auth.isLoggedIn) {
      if (!userStarted) {
        debugPrint('📍 未登录，跳过自动路线规划');
        return;
      }
      if (!this.mounted) return;
      showCenterToast(this.context, this.t('请先登录', 'ئاۋۋال كىرىڭ'));
      void this._signInThenPlan();
      return;
    }
    const ticket = this._planRuns.begin();
    const choice = this._destinationChoice;
    const modeAtStart = this._selectedTransportMode;
    debugPrint(
      `📍 起点: ${this._startPointName ?? '我的位置'} ${String(this._startLocation)}, 终点: ${this._endPointName ?? ''} ${String(this._endLocation)}`,
    );
    this.setState(() => {
      this._isPlanning = true;
      this._errorMessage = null;
    });
    if (!this._startLocation && this._startPointName) {
      const found = await this._geocode(this._startPointName);
      if (!this._isCurrentRun(ticket)) return;
      if (found) this._startLocation = found;
    }
    if (!this._endLocation && this._endPointName) {
      const found = await this._geocode(this._endOriginalName ?? this._endPointName);
      if (!this._isCurrentRun(ticket)) return;
      if (found) this._endLocation = found;
    }
    const start = this._startLocation;
    const end = this._endLocation;
    if (!start || !end) {
      debugPrint('⚠️ 起点或终点为空，无法规划路线');
      this.setState(() => (this._isPlanning = false));
      this.context.overlay.showSnackBar({
        content: '无法获取起终点位置，请重新选择',
        durationMs: SNACK_BAR_MS,
      });
      return;
    }
    this.setState(() => this._emptyLists());
    try {
      const planner = this.deps.planner;
      const results = await Promise.all([
        planner.planDrivingRoute(start, end),
        planner.planTransitRoute(start, end, TRANSIT_CITY),
        planner.planDrivingRoute(start, end),
        planner.planWalkingRoute(start, end),
        planner.planRidingRoute(start, end),
      ]);
      if (!this._isCurrentRun(ticket)) return;
      const counts = ['📍 驾车路线: ', '📍 公交路线: ', '📍 货车路线: ', '📍 步行路线: ', '📍 骑行路线: '];
      this.setState(() => {
        const lists = results.map((r, i) => {
          if (r.paths.length === 0 || r.errorMessage) return [];
          debugPrint(`${counts[i]}${r.paths.length} 条`);
          return [...r.paths];
        });
        [
          this._drivingRoutes,
          this._transitRoutes,
          this._truckRoutes,
          this._walkingRoutes,
          this._ridingRoutes,
        ] = lists as [RoutePath[], RoutePath[], RoutePath[], RoutePath[], RoutePath[]];
        if (!this._hasAnyRoutes) this._errorMessage = '未找到可用路线';
        this._isPlanning = false;
      });
      if (this._hasAnyRoutes) {
        this._translateRouteNames();
        if (choice && !choice.posted && choice === this._destinationChoice) {
          choice.posted = true;
          void this._saveRouteHistory(this._modeThatFound(modeAtStart));
        }
      }
    } catch (e) {
      if (!this._isCurrentRun(ticket)) return;
      debugPrint(`❌ 路线规划异常: ${errorText(e)}`);
      this.setState(() => {
        this._errorMessage = `路线规划错误: ${errorText(e)}`;
        this._isPlanning = false;
      });
    }
  }

  private _isCurrentRun(ticket: RequestTicket): boolean {
    return ticket.isCurrent() && this.mounted;
  }

  /** The mode the user looked at when the run started, when it found routes; else the first that did. */
  private _modeThatFound(mode: number): number {
    const lists = this._allLists();
    if ((lists[mode]?.length ?? 0) > 0) return mode;
    return lists.findIndex((l) => l.length > 0);
  }

  /** After the sheet that a run asked for: a user who signed in gets the run they asked for. */
  private async _signInThenPlan(): Promise<void> {
    if (this._signInOpen) return;
    this._signInOpen = true;
    try {
      await this.deps.signIn(this.context);
    } finally {
      this._signInOpen = false;
    }
    if (!this.mounted || !this.deps.auth.isLoggedIn) return;
    if ((this._startLocation || this._startPointName) && (this._endLocation || this._endPointName)) {
      void this._planAllRoutes({ userStarted: true });
    }
  }

  /** Posts the destination, under its name before translation, with the mode that found routes. */
  async _saveRouteHistory(mode: number = this._selectedTransportMode): Promise<void> {
    const name = this._endOriginalName ?? this._endPointName;
    const end = this._endLocation;
    if (!name || !end) return;
    try {
      await this.deps.server.addRouteHistory({
        end_name: name,
        end_lat: end.latitude,
        end_lng: end.longitude,
        route_type: MODE_WIRE_NAMES[mode] ?? MODE_WIRE_NAMES[this._selectedTransportMode],
      });
      debugPrint(`✅ 路线历史（仅终点）已保存到接口，用户: ${this.deps.auth.currentUser?.id ?? ''}`);
      if (this.mounted) void this._loadHistory();
    } catch (e) {
      debugPrint(`❌ 保存路线历史到接口失败: ${errorText(e)}`);
    }
  }

  _navigateToRouteDetail(route: RoutePath): void {
    if (!this.mounted) return;
    void this.deps.screens.routeDetailPage(this.context.navigator, {
      route,
      destinationName: this._endPointName,
    });
  }

  _openAddressCollection(): void {
    if (this.mounted) void this.deps.screens.addressCollectionPage(this.context.navigator);
  }

  // ---- translation of transit names

  /**
   * In the Uyghur interface, asks once per text for the Uyghur form of the line names and first
   * departure stops of the transit cards; a text already asked for is not asked again.
   */
  _translateRouteNames(): void {
    if (!this.mounted || !this.isUyghur) return;
    for (const text of transitNamesOf(this._transitRoutes)) {
      if (this._nameTranslations.has(text) || this._pendingTranslations.has(text)) continue;
      const pending = this.deps.translation
        .zhToUg(text)
        .then((translated) => {
          // An empty answer is kept too, so that the text is not asked for again.
          this.setState(() => this._nameTranslations.set(text, translated));
        })
        .catch((e: unknown) => debugPrint(`⚠️ 翻译线路名称失败: ${errorText(e)}`))
        .finally(() => this._pendingTranslations.delete(text));
      this._pendingTranslations.set(text, pending);
    }
  }

  /** A line or stop name as the card shows it. */
  shownName(text: string | undefined): string {
    const name = text ?? '';
    if (!this.isUyghur || !containsChinese(name)) return name;
    return this._nameTranslations.get(name) || name;
  }

  // ---- favourites and history

  async _loadHistory(): Promise<void> {
    if (!this.deps.auth.isLoggedIn) return;
    const ticket = this._historyLoads.begin();
    this.setState(() => (this._isLoadingHistory = true));
    debugPrint(`📜 加载路线历史，当前用户: ${this.deps.auth.currentUser?.id ?? ''}`);
    try {
      const reply = await this.deps.server.getRouteHistory(50);
      if (!Array.isArray(reply)) throw new TypeError('路线历史不是列表');
      debugPrint(`📜 服务端返回路线历史 ${reply.length} 条`);
      const entries = reply.map(historyEntryOf);
      if (entries.length > 0) await this._translateHistoryItems(entries);
      if (!ticket.isCurrent() || !this.mounted) return;
      this.setState(() => {
        this._routeHistory = entries;
        this._isLoadingHistory = false;
      });
    } catch (e) {
      if (!ticket.isCurrent() || !this.mounted) return;
      debugPrint(`❌ 加载路线历史失败: ${errorText(e)}`);
      this.setState(() => (this._isLoadingHistory = false));
    }
  }

  async _loadFavorites(): Promise<void> {
    if (!this.deps.auth.isLoggedIn) return;
    const ticket = this._favoriteLoads.begin();
    this.setState(() => (this._isLoadingFavorites = true));
    try {
      const reply = await this.deps.server.getFavoritePlaces({ pageSize: 50 });
      if (!Array.isArray(reply)) {
        if (ticket.isCurrent()) this.setState(() => (this._isLoadingFavorites = false));
        return;
      }
      const entries: PlaceEntry[] = reply
        .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
        .map((e) => ({ ...e, originalName: textOrNull(e['name']) ?? '' }));
      if (entries.length > 0) await this._translateFavoritePlaces(entries);
      if (!ticket.isCurrent() || !this.mounted) return;
      this.setState(() => {
        this._favoritePlaces = entries;
        this._isLoadingFavorites = false;
      });
    } catch (e) {
      if (!ticket.isCurrent() || !this.mounted) return;
      debugPrint(`❌ 加载收藏地址失败: ${errorText(e)}`);
      this.setState(() => (this._isLoadingFavorites = false));
    }
  }

  private get _listDirection(): { source: 'zh' | 'uy'; target: 'zh' | 'uy' } {
    return this.isUyghur ? { source: 'zh', target: 'uy' } : { source: 'uy', target: 'zh' };
  }

  async _translateHistoryItems(entries: PlaceEntry[]): Promise<void> {
    try {
      await this._translateInPlace(entries, ['name']);
    } catch (e) {
      debugPrint(`翻译历史记录失败: ${errorText(e)}`);
    }
  }

  async _translateFavoritePlaces(entries: PlaceEntry[]): Promise<void> {
    try {
      await this._translateInPlace(entries, ['name', 'address']);
    } catch (e) {
      debugPrint(`翻译收藏地点失败: ${errorText(e)}`);
    }
  }

  /** One batch for every text that needs it; each answer replaces its text in its entry. */
  private async _translateInPlace(entries: PlaceEntry[], keys: readonly string[]): Promise<void> {
    const { source, target } = this._listDirection;
    const slots: Array<{ entry: PlaceEntry; key: string; text: string }> = [];
    for (const entry of entries) {
      for (const key of keys) {
        const text = textOrNull(entry[key]) ?? '';
        if (needsTranslation(text, source)) slots.push({ entry, key, text });
      }
    }
    if (slots.length === 0) return;
    const results = await this.deps.translation.batchTranslate(
      slots.map((s) => s.text),
      { source, target },
    );
    slots.forEach((slot, k) => {
      const translated = results[k];
      if (translated) slot.entry[slot.key] = translated;
    });
  }

  _onFavoritesTab(): void {
    if (this.deps.auth.isLoggedIn) {
      this.setState(() => (this._selectedListTab = 0));
      return;
    }
    showCenterToast(this.context, this.t('请先登录', 'ئاۋۋال كىرىڭ'));
    void this.deps.signIn(this.context);
  }

  _onHistoryTab(): void {
    this.setState(() => (this._selectedListTab = 1));
  }

  async _selectRouteFromHistory(entry: PlaceEntry): Promise<void> {
    const lat = numberOf(entry['end_lat']);
    const lng = numberOf(entry['end_lng']);
    if (lat !== undefined && lng !== undefined) {
      const name = textOrNull(entry['name']);
      this.setState(() => {
        this._endLocation = new GeoPoint(lat, lng);
        this._endPointName = name;
        this._endOriginalName = entry.originalName ?? name;
        this._destinationChoice = { posted: false };
      });
      this._endNameNotifier.value = name;
    }
    // A lookup under way is waited for, not taken for a missing start.
    if (!this._startLocation) await this._getCurrentLocation();
    if (!this.mounted) return;
    if (!this._startLocation || !this._endLocation) {
      this.context.overlay.showSnackBar({
        content: '无法获取当前位置，请检查定位权限',
        durationMs: SNACK_BAR_MS,
      });
      return;
    }
    void this._planAllRoutes({ userStarted: true });
  }

  async _selectPlaceFromList(
    name: string,
    latitude: number | undefined,
    longitude: number | undefined,
    originalName: string = name,
  ): Promise<void> {
    this._endPointName = name;
    this._endOriginalName = originalName;
    if (latitude === undefined || longitude === undefined) {
      const found = await this._geocode(originalName);
      if (!this.mounted) return;
      if (found) this._endLocation = found;
    } else {
      this._endLocation = new GeoPoint(latitude, longitude);
    }
    this._endNameNotifier.value = name;
    this._destinationChoice = { posted: false };
    this.setState();
    if (!this._startLocation || !this._endLocation) {
      this.context.overlay.showSnackBar({ content: '无法获取该地点位置', durationMs: SNACK_BAR_MS });
      return;
    }
    void this._planAllRoutes({ userStarted: true });
  }

  async _clearRouteHistory(): Promise<void> {
    const confirmed = await this.deps.confirmClearHistory(this.context);
    if (!confirmed || !this.mounted) return;
    try {
      await this.deps.server.clearRouteHistory();
      if (!this.mounted) return;
      this._historyLoads.cancel();
      this.setState(() => {
        this._routeHistory = [];
        this._isLoadingHistory = false;
      });
    } catch (e) {
      debugPrint(`❌ 清空路线历史失败: ${errorText(e)}`);
      if (this.mounted) this.context.overlay.showSnackBar({ content: `清空失败: ${errorText(e)}` });
    }
  }

  // ---- voice

  async _onVoice(): Promise<void> {
    await toggleVoicePass(this.deps.voice(), {
      mounted: () => this.mounted,
      onUnavailable: () =>
        this.context.overlay.showSnackBar({ content: this.t('语音识别不可用', 'ئاۋاز تونۇش ئىشلىمەيدۇ') }),
      onStart: () => {
        this.deps.showHint(this.context, this.t('点击说话', 'چېكىپ سۆزلەڭ'), START_HINT_MS);
        this._voiceStarted = true;
      },
      onWords: (text) => this.deps.showHint(this.context, text, VOICE_RESULT_MS),
    });
  }
}

/** Line names of the line legs and the first line leg's departure stop, with a CJK ideograph. */
export function transitNamesOf(routes: readonly RoutePath[]): string[] {
  const names = new Set<string>();
  for (const route of routes) {
    if (!(route instanceof TransitPath)) continue;
    const legs = lineLegsOf(route);
    for (const leg of legs) if (leg.lineName && containsChinese(leg.lineName)) names.add(leg.lineName);
    const stop = legs[0]?.departureStop;
    if (stop && containsChinese(stop)) names.add(stop);
  }
  return [...names];
}

/** The bus and subway legs of a transit path, in order. */
export function lineLegsOf(route: TransitPath) {
  return route.segments.filter((s) => s.type === 'bus' || s.type === 'subway');
}

/**
 * Whether a list text goes to translation: from Chinese, text with a CJK ideograph; from Uyghur,
 * text in Uyghur script (names in Latin letters or digits stay as they are).
 */
export function needsTranslation(text: string, source: 'zh' | 'uy'): boolean {
  if (text === '') return false;
  return source === 'zh' ? containsChinese(text) : containsUyghur(text);
}

/** A history tab entry from a server history entry. */
export function historyEntryOf(raw: unknown): PlaceEntry {
  const e = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const name = textOrNull(e['end_name']) ?? '';
  return {
    name,
    originalName: name,
    address: '',
    latitude: e['end_lat'],
    longitude: e['end_lng'],
    end_lat: e['end_lat'],
    end_lng: e['end_lng'],
    distance: e['distance'],
    duration: e['duration'],
    route_type: e['route_type'],
    id: e['id'] === undefined || e['id'] === null ? null : String(e['id']),
  };
}
