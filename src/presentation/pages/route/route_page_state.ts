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
import type { RoutePath } from '../../../domain/entities/route_entity';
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
import { clearServerHistory } from './clear_server_history';
import { failureText } from '../../localization/failure_text';
import {
  AuthAuthenticated,
  AuthStateHolder,
  AuthUnauthenticated,
  type AuthState,
} from '../../state/auth/auth_state_holder';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { LoginBottomSheet, showCenterToast } from '../../widgets/login_bottom_sheet';
import { unwiredScreens } from '../unwired_screens';
import type { RouteDetailPageProps } from './route_detail_page_state';
import type { RouteSearchResult } from './route_search_page_state';
import { confirmClearHistory, showTransientHint } from './route_page_dialogs';
import { ValueNotifier } from './route_page_notifier';
import {
  firstFix,
  fixOfReading,
  fixOfState,
  refreshedState,
  withFallbackAfter,
  type FixSource,
} from './route_start_locator';
import { ScreenVoicePass } from './route_voice_pass';
import type { VoiceInput as RouteVoiceInput } from '../voice_input';
import type { RoutePageProps } from './route_page_args';
import {
  fetchFavorites,
  fetchHistory,
  listDirection,
  postHistory,
  translateFavoriteNames,
  translateHistoryNames,
  type PlaceEntry,
  type RouteServer,
} from './route_place_lists';
import {
  modeThatFound,
  outcomeOf,
  planFiveModes,
  transitNamesOf,
  type RoutePlanner,
} from './route_planner_runs';
import {
  containsChinese,
  isMyLocation,
  numberOf,
  pointOf,
  startNameFromAddress,
  textOrNull,
} from './route_points';

// What the screen's view and test kit read beside the state.
export { numberOf } from './route_points';
export { type PlaceEntry, type RouteServer } from './route_place_lists';
export { lineLegsOf, type RoutePlanner } from './route_planner_runs';

/**
 * An `Error` with an empty message falls back to its string form, so a log line still names the
 * kind of error: `new TypeError('')` gives "TypeError". Thrown values that are not errors are
 * turned into strings as they are.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e));

export type { RoutePageProps };

/** The route screen's arguments: 0 driving, 1 transit, 2 truck, 3 walking, 4 riding. */
export const RouteModes = { driving: 0, transit: 1, truck: 2, walking: 3, riding: 4 } as const;

/** Chip labels by mode index (Chinese, Uyghur). */
export const MODE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['驾车', 'ماشىنا ھەيدەش'],
  ['公共交通', 'ئاممىۋى قاتناش'],
  ['货车', 'يۈك ماشىنا'],
  ['步行', 'مېڭىش'],
  ['骑行', 'ۋېلىسىپەد مىنىش'],
];

/**
 * Handed separately to the SDK read and to the location state's refresh, so it limits one source
 * and not the background lookup as a whole.
 */
export const BACKGROUND_FIX_TIMEOUT_MS = 5000;
/**
 * Together with `START_WAIT_POLLS` this bounds how long `_takeStart` waits for a running lookup:
 * 12 polls of 500 ms make 6000 ms at most.
 */
export const START_WAIT_POLL_MS = 500;
export const START_WAIT_POLLS = 12;
export const SNACK_BAR_MS = 4000;
export const START_HINT_MS = 1000;
export const VOICE_RESULT_MS = 2000;

/** What the route search screen pops: a place, a history row or the user's own position. */
export type PickedPlace = RouteSearchResult;

/**
 * `zhToUg` serves single names on this screen, and an empty answer from it means "keep the Chinese
 * text". The batch form is there for the favourites and history lists, which are handed this same
 * translator.
 */
export interface RouteTranslator {
  zhToUg(text: string): Promise<string>;
  batchTranslate(texts: readonly string[], options: { source: string; target: string }): Promise<string[]>;
}

export type { VoiceInput as RouteVoiceInput } from '../voice_input';

/** The screens the route screen opens. */
export interface RouteScreens {
  /**
   * `undefined` means that nothing was picked. `_pushSearch` turns it into `null`, and the caller
   * then leaves its point as it was.
   */
  routeSearchPage(navigator: NavigatorController, hintText: string): Promise<RouteSearchResult | undefined>;
  routeDetailPage(navigator: NavigatorController, args: RouteDetailPageProps): Promise<unknown>;
  addressCollectionPage(navigator: NavigatorController): Promise<unknown>;
}

/**
 * What the screen reaches outside itself. A test or another host passes just the members it wants
 * to replace, and `lazyDeps` fills in the rest.
 */
export interface RoutePageDeps {
  planner: RoutePlanner;
  server: RouteServer;
  auth: { readonly isLoggedIn: boolean; readonly currentUser: { readonly id: string } | null };
  locationService: { getCurrentLocation(): Promise<LocationReading | null> };
  locationRepository: { getLastLocation(): Promise<LocationEntity | null> };
  translation: RouteTranslator;
  /**
   * A function and not a value, so that the voice input is looked up when the voice pass asks for
   * it. A `null` answer has to be allowed for.
   */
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
  // The two getters below read the holder at each access. A sign-in or sign-out is therefore seen
  // by the next check, without this object being built again.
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
  // Kept in a variable of its own so that the getter below can fill it once. The registry-backed
  // getters look their service up at each access, but a translator made anew each time would lose
  // its cache.
  let translation = given.translation;
  return {
    // A getter, so that constructing the state does not touch the registry. A dependency that was
    // passed in is returned before the registry is asked.
    get planner() {
      return given.planner ?? sl(RoutePlanningService);
    },
    get server() {
      return given.server ?? sl(NetworkService);
    },
    get auth() {
      // The context is fetched at access because this object is built in the constructor, before
      // the screen's context is needed.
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

/** The destination the user chose last, and whether its history entry has been posted. */
interface DestinationChoice {
  /**
   * Set just before the history request is sent. A new choice gets a new object and not a reset
   * flag, since a planning run compares the object itself to see whether its destination is still
   * the chosen one.
   */
  posted: boolean;
}

/**
 * Holds the screen's two points and plans between them. Whatever sets a point (a fix, a search
 * result, a list row, a swap) writes name, original name and location, then calls `_planAllRoutes`
 * if both ends are known. Lookups, namings, plans and list loads overlap freely, so each kind has
 * its own `LatestRequest`: work takes a ticket, and after an await it checks that ticket before
 * writing. Code that cancels a ticket must also reset the matching busy flag, because stale work
 * returns without touching it.
 */
export class RoutePageState extends PageState<RoutePageProps> {
  readonly deps: RoutePageDeps;

  /**
   * Index into `_allLists`, in the order of `RouteModes`. The value here lasts until `initState`
   * takes the mode from the props.
   */
  _selectedTransportMode = 1;
  /**
   * 0 shows the favourites, 1 the route history. History comes first because the favourites tab
   * asks for a signed-in user.
   */
  _selectedListTab = 1;
  /**
   * `null` stands for the user's own position, which the planning log prints as "我的位置". The name
   * may be a translation; `_startOriginalName` keeps the text before it.
   */
  _startPointName: string | null = null;
  _endPointName: string | null = null;
  _startLocation: GeoPoint | null = null;
  _endLocation: GeoPoint | null = null;
  /**
   * Carries the shown start name to its listeners. It does not follow `_startPointName` by itself,
   * so code that changes the name has to set both.
   */
  readonly _startNameNotifier = new ValueNotifier<string | null>(null);
  readonly _endNameNotifier = new ValueNotifier<string | null>(null);
  /**
   * True while `_findStart` runs. `_takeStart` polls it, and `_getCurrentLocation` uses it with
   * `_locating` to join a lookup under way.
   */
  _isGettingLocation = false;
  /**
   * True once the user has chosen a start. Fixes and reverse-geocoded names that arrive later are
   * then dropped and do not replace the choice.
   */
  _isStartManuallySet = false;
  _drivingRoutes: RoutePath[] = [];
  _transitRoutes: RoutePath[] = [];
  _truckRoutes: RoutePath[] = [];
  _walkingRoutes: RoutePath[] = [];
  _ridingRoutes: RoutePath[] = [];
  _isPlanning = false;
  /**
   * Text for a run that finished without routes or threw. When a request got no answer,
   * `_planFailure` is set in its place.
   */
  _errorMessage: string | null = null;
  /**
   * Why the last run found nothing when a request got no answer (an outage, a failing server): the
   * body then offers a retry instead of saying that no route exists.
   */
  _planFailure: unknown = undefined;
  _selectedTransitFilter = 0;
  _favoritePlaces: PlaceEntry[] = [];
  _isLoadingFavorites = false;
  _routeHistory: PlaceEntry[] = [];
  _isLoadingHistory = false;

  /** Names as they were before translation; the history is posted under these. */
  _startOriginalName: string | null = null;
  /**
   * The destination's counterpart, also preferred for geocoding, so that a translated name is not
   * what gets looked up.
   */
  _endOriginalName: string | null = null;
  /** Uyghur forms of transit line and stop names, by Chinese text. */
  readonly _nameTranslations = new Map<string, string>();
  /**
   * Texts whose translation is under way. Without it, two runs finishing close together would both
   * ask for the same line name.
   */
  private readonly _pendingTranslations = new Map<string, Promise<void>>();

  /**
   * The running lookup, shared by callers that come while it runs, and `null` when there is none.
   */
  private _locating: Promise<void> | null = null;
  /**
   * Cancelled when either point is cleared and on dispose; a newer run also outdates the older
   * one.
   */
  private readonly _planRuns = new LatestRequest();
  private readonly _namings = new LatestRequest();
  private readonly _historyLoads = new LatestRequest();
  private readonly _favoriteLoads = new LatestRequest();
  /**
   * `null` while there is no destination, in which case a finished run posts no history.
   */
  private _destinationChoice: DestinationChoice | null = null;
  /**
   * Keeps a second sign-in sheet from opening when the user asks for another run while the first
   * sheet is still up.
   */
  private _signInOpen = false;
  private _pickingPoint = false;
  /**
   * Gets functions that read `deps` at call time, so creating this field does not look up the
   * voice service or the hint display.
   */
  private readonly _voicePass = new ScreenVoicePass(
    () => this.deps.voice(),
    (context, text, ms) => this.deps.showHint(context, text, ms),
    START_HINT_MS,
  );

  /**
   * Passes the context as a function, because it is first read when the account is asked for and
   * no account was given.
   */
  constructor(deps: Partial<RoutePageDeps> = {}) {
    super();
    this.deps = lazyDeps(deps, () => this.context);
  }

  // ---- context

  get isUyghur(): boolean {
    // Without localizations the comparison is with `undefined`, so the screen counts as Chinese,
    // in line with `t`.
    return AppLocalizations.of(this.context)?.localeName === 'ug';
  }

  /**
   * Picks between the two texts, falling back to Chinese when no localizations are found above the
   * screen.
   */
  t(zh: string, ug: string): string {
    const l10n = AppLocalizations.of(this.context);
    return l10n ? tr(l10n, zh, ug) : zh;
  }

  /**
   * Looks at all five modes, so it can be true while the list of the selected mode is empty.
   */
  get _hasAnyRoutes(): boolean {
    return this._allLists().some((l) => l.length > 0);
  }

  /**
   * An index outside 0 to 4 gives an empty list and not an error.
   */
  _getCurrentRoutes(): RoutePath[] {
    return this._allLists()[this._selectedTransportMode] ?? [];
  }

  /**
   * The order is a contract: position n belongs to mode n of `RouteModes`, so index 2 is truck.
   * The assignment from `outcome.lists` in `_planAllRoutes` uses the same order and has to change
   * along with it.
   */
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
    // Takes the destination from the props before any lookup starts, so that the first applied fix
    // already finds it and can plan.
    const { modeIndex, destinationName, destination } = this.props;
    this._selectedTransportMode = modeIndex;
    if (destinationName !== undefined && destinationName !== null) {
      // Both names start out equal, since the props carry just one. No translation is made here.
      this._endPointName = this._endOriginalName = destinationName;
      this._endNameNotifier.value = destinationName;
    }
    if (destination) this._endLocation = destination;
    // A name without a point is enough for a choice, because `_planAllRoutes` can geocode the name
    // later.
    if (this._endPointName !== null || this._endLocation !== null)
      this._destinationChoice = { posted: false };
    const states = this.deps.authStates?.(this.context) ?? this.context.holder(AuthStateHolder).stream;
    // Handing the subscription to `own` ties it to the screen, so `dispose` has no listener to
    // remove itself.
    this.own(states.listen((state) => this._onAuthState(state)));
    // After the first frame, as the screen's own start-up.
    this.startTimer(0, () => {
      // The three start side by side and none is awaited: a slow favourites answer does not hold
      // up the start point. The two list loads return at once for a signed-out user.
      void this._getCurrentLocation();
      void this._loadFavorites();
      void this._loadHistory();
    });
  }

  /**
   * Cancels the tickets so that answers still on their way are seen as stale, then disposes the
   * notifiers that those answers would have written to.
   */
  override dispose(): void {
    this._voicePass.end();
    this._planRuns.cancel();
    this._namings.cancel();
    this._historyLoads.cancel();
    this._favoriteLoads.cancel();
    this._startNameNotifier.dispose();
    this._endNameNotifier.dispose();
  }

  /**
   * Reloads both lists on sign-in and empties them on sign-out. Account states other than these
   * two leave the lists alone.
   */
  _onAuthState(state: AuthState): void {
    if (state instanceof AuthAuthenticated) {
      void this._loadFavorites();
      void this._loadHistory();
    } else if (state instanceof AuthUnauthenticated) {
      // A load still under way belongs to the account that has gone.
      this._historyLoads.cancel();
      // The flags below must be cleared by hand after these two cancellations, since a cancelled
      // load returns without doing it.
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
    // Both are checked, as the flag is set a moment before the promise is stored.
    if (this._isGettingLocation && this._locating) return this._locating;
    this._isGettingLocation = true;
    debugPrint('📍 [定位] 开始获取当前位置...');
    // The error is caught here, so the shared promise does not reject and callers can await it
    // without a `try`. A failed lookup shows up as a start that is still `null`.
    const run = this._findStart()
      .catch((e: unknown) => debugPrint(`⚠️ [定位] 获取当前位置异常: ${errorText(e)}`))
      .finally(() => {
        this._isGettingLocation = false;
        this._locating = null;
      });
    // Stored after the chain is built. The `finally` step runs later, never during this call, so
    // it cannot clear the field before it is set.
    this._locating = run;
    return run;
  }

  private async _findStart(): Promise<void> {
    // A function, so the holder is fetched when the source is read.
    const holder = () => this.context.holder(LocationStateHolder);
    const fromState: FixSource = {
      label: '定位状态缓存',
      read: () => {
        const state = holder().state;
        debugPrint(`📍 [定位] 策略1: 定位状态 ${state.constructor.name}`);
        return fixOfState(state);
      },
      outside: (lat, lng) => `⚠️ [定位] 定位状态的坐标(${lat}, ${lng})不在中国境内，已忽略`,
      failed: '⚠️ [定位] 读取定位状态失败: ',
    };
    const stored: FixSource = {
      label: '上次保存的位置',
      read: () => {
        debugPrint('📍 [定位] 策略2: 尝试获取上次保存的位置...');
        return this.deps.locationRepository.getLastLocation();
      },
      outside: (lat, lng) => `⚠️ [定位] 上次保存的坐标非中国境内，忽略: (${lat}, ${lng})`,
      failed: '⚠️ [定位] 获取上次位置失败: ',
    };
    // The order of the array is the order of preference: the state held in memory before the
    // stored fix. The second argument lets the lookup stop once the screen has gone.
    const hit = await firstFix([fromState, stored], () => this.mounted);
    if (hit) {
      // Goes through `_applyLocation` like the other fixes, so a start chosen by the user during
      // the lookup is kept.
      this._applyLocation(hit.source.label, hit.point.latitude, hit.point.longitude);
      // The location state's fix is already the freshest there is.
      if (hit.source === stored) void this._tryRefreshLocationInBackground();
      return;
    }
    // No hit can also mean that the screen was closed meanwhile, and then the default point must
    // not be applied.
    if (!this.mounted) return;

    debugPrint('📍 [定位] 策略3: 使用默认乌鲁木齐坐标，同时后台尝试精确定位...');
    // Gives the screen a start to plan from straight away. If a destination is set this plans a
    // first time, and a better fix found in the background plans again and outdates that run.
    this._applyLocation('默认乌鲁木齐坐标(兜底)', DEFAULT_POINT.latitude, DEFAULT_POINT.longitude);
    void this._tryRefreshLocationInBackground();
  }

  async _tryRefreshLocationInBackground(): Promise<void> {
    // Tested while the sources are tried and once more after them. A start chosen by the user
    // makes the refresh pointless, not just a closed screen.
    const wanted = () => this.mounted && !this._isStartManuallySet;
    const hit = await firstFix(
      [
        {
          label: '后台SDK精确定位',
          // The timeout yields `null`, the same as an SDK without a fix, so a location request
          // that hangs does not keep the second source from its turn.
          read: async () =>
            fixOfReading(
              await withFallbackAfter(
                this.deps.locationService.getCurrentLocation(),
                BACKGROUND_FIX_TIMEOUT_MS,
                null,
              ),
            ),
          outside: (lat, lng) =>
            `⚠️ [定位] SDK返回的坐标(${lat}, ${lng})不在中国境内，可能是模拟器默认位置。请通过 Extended Controls -> Location 设置或执行: adb emu geo fix 87.6168 43.8256`,
          failed: '⚠️ [定位] 后台SDK定位失败: ',
          found: (p) => `✅ [定位] 后台SDK定位成功: lat=${p.latitude}, lng=${p.longitude}`,
        },
        {
          label: '后台定位状态',
          // Asks the location state to refresh, unlike the first strategy of `_findStart`, which
          // reads what it already holds.
          read: async () =>
            fixOfState(
              await refreshedState(this.context.holder(LocationStateHolder), BACKGROUND_FIX_TIMEOUT_MS),
            ),
          outside: (lat, lng) => `⚠️ [定位] 后台定位状态的坐标(${lat}, ${lng})不在中国境内，已忽略`,
          failed: '⚠️ [定位] 后台定位状态失败: ',
          found: (p) => `✅ [定位] 后台定位状态成功: lat=${p.latitude}, lng=${p.longitude}`,
        },
      ],
      wanted,
    );
    if (hit) {
      this._applyLocation(hit.source.label, hit.point.latitude, hit.point.longitude);
      return;
    }
    // Nothing is logged when the refresh was merely overtaken, since that is no failure.
    if (!wanted()) return;
    debugPrint('⚠️ [定位] 后台精确定位全部失败，继续使用当前位置');
  }

  /**
   * The one place where a fix becomes the start. It checks the manual flag itself because the user
   * may choose a start between the lookup and this call.
   */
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
    // Runs beside the planning, which needs just the coordinates. The name appears when the
    // address arrives.
    void this._resolveCurrentLocationName(latitude, longitude);
  }

  /** Names the start from reverse geocoding; a naming overtaken by a newer fix is dropped. */
  async _resolveCurrentLocationName(latitude: number, longitude: number): Promise<void> {
    const ticket = this._namings.begin();
    // Evaluated anew after each await. Besides a newer fix, a closed screen or a start chosen by
    // the user also makes the naming stale.
    const stale = () => !this.mounted || this._isStartManuallySet || !ticket.isCurrent();
    try {
      const address = await this.deps.planner.reverseGeocode(latitude, longitude);
      // An empty address leaves the earlier name in place.
      if (stale() || !address) return;
      const chinese = startNameFromAddress(address);
      // Kept apart from `text`, so that the original name stays Chinese when the shown one is
      // translated. If the translation fails or is empty, both end up the same.
      let text = chinese;
      if (this.isUyghur) {
        try {
          const translated = await this.deps.translation.zhToUg(text);
          if (stale()) return;
          if (translated) text = translated;
        } catch (e) {
          // The check is repeated for a failed translation; otherwise an overtaken naming would go
          // on and write its Chinese name below.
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
    // Returns `null` for a blocked tap and for a search closed without a pick, so callers need one
    // check for both.
    if (!this.mounted || this._pickingPoint) return null;
    // One search screen at a time: a second tap on a row while one is open does nothing.
    this._pickingPoint = true;
    try {
      return (await this.deps.screens.routeSearchPage(this.context.navigator, hint)) ?? null;
    } finally {
      // In `finally`, so that a search screen that fails to open does not block later taps.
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
    // The point comes from the first of three sources that applies: the coordinates in the result,
    // the SDK's reading for the user's own position, or geocoding of the name.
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
        // A zero in either coordinate counts as no fix: a reading of 43.8 and 0 is ignored.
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
    // Translates the shown name alone. `_endOriginalName` was set above and keeps the text that
    // geocoding and the history use.
    if (this.isUyghur && name) {
      try {
        const translated = await this.deps.translation.zhToUg(name);
        if (!this.mounted) return;
        if (translated) this._endPointName = translated;
      } catch (e) {
        // A failed translation is no reason to stop: the destination keeps its untranslated name
        // and planning goes on.
        debugPrint(`⚠️ 翻译终点名称失败: ${errorText(e)}`);
      }
    }
    if (!this.mounted) return;
    // Set after the translation, so listeners get the final name at once and do not see it change
    // language.
    this._endNameNotifier.value = this._endPointName;
    // A new object makes this destination due for one history entry, even if the same place was
    // posted before.
    this._destinationChoice = { posted: false };
    // Called without a function because the fields were already written above, between awaits;
    // this asks for the rebuild.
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
    // The literal name counts as the user's own position too. The name is then dropped to `null`,
    // so the start goes on being treated as automatic.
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
      // The manual flag is set only if geocoding finds a point, so a name that cannot be resolved
      // does not shut out later fixes.
      const found = await this._geocode(name);
      if (!this.mounted) return;
      if (found) {
        this._startLocation = found;
        this._isStartManuallySet = true;
      }
    } else if (name === null) {
      // Cleared before the wait, because `_applyLocation` would otherwise reject the fix that the
      // running lookup is about to deliver.
      this._isStartManuallySet = false;
      // Gives a running lookup up to 6 seconds. The loop ends early when the lookup finishes or
      // the screen closes, and does not wait at all when none is running.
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

  /**
   * Exchanges the two ends. Name, original name and location must move together, or the new
   * destination would be posted to the history under the other end's name.
   */
  _swapPoints(): void {
    this.setState(() => {
      [this._startPointName, this._endPointName] = [this._endPointName, this._startPointName];
      [this._startOriginalName, this._endOriginalName] = [this._endOriginalName, this._startOriginalName];
      [this._startLocation, this._endLocation] = [this._endLocation, this._startLocation];
      // Follows the name that has just moved into the start. With "A" as the old destination the
      // start is now a chosen one, and a late background fix does not replace it.
      this._isStartManuallySet = this._startPointName !== null;
      // The new destination is a choice of its own and gets its own history entry. With nothing at
      // that end there is no choice to post.
      this._destinationChoice = this._endLocation || this._endPointName ? { posted: false } : null;
    });
    // The naming of an automatic start must not rename what is now a chosen start.
    this._namings.cancel();
    this._startNameNotifier.value = this._startPointName;
    this._endNameNotifier.value = this._endPointName;
    if (this._startLocation && this._endLocation) void this._planAllRoutes({ userStarted: true });
  }

  _clearStartPoint(): void {
    // Comes first, so that a run still waiting for answers cannot put routes back into the emptied
    // lists.
    this._planRuns.cancel();
    this.setState(() => {
      this._startPointName = this._startOriginalName = null;
      this._startLocation = null;
      this._isStartManuallySet = false;
      this._emptyLists();
      this._errorMessage = null;
      this._planFailure = undefined;
      // The cancelled run returns without clearing this flag, so the busy display would stay on if
      // it were not reset here.
      this._isPlanning = false;
    });
    this._startNameNotifier.value = null;
    // A cleared start goes back to automatic. Once a fix is applied, `_applyLocation` plans again
    // if a destination is still set.
    void this._getCurrentLocation();
  }

  /**
   * Same order as `_clearStartPoint`, but with no lookup afterwards: a destination comes from the
   * user, and the start stays ready for the next one.
   */
  _clearDestination(): void {
    this._planRuns.cancel();
    this.setState(() => {
      this._endPointName = this._endOriginalName = null;
      this._endLocation = null;
      // Without a choice, nothing is left that could be posted to the history.
      this._destinationChoice = null;
      this._emptyLists();
      this._errorMessage = null;
      this._planFailure = undefined;
      this._isPlanning = false;
    });
    this._endNameNotifier.value = null;
  }

  /**
   * Plans nothing, since one run fills the lists of all five modes; switching merely shows another
   * list.
   */
  _onTransportModeChanged(index: number): void {
    this.setState(() => (this._selectedTransportMode = index));
  }

  _onTransitFilterChanged(index: number): void {
    this.setState(() => (this._selectedTransitFilter = index));
  }

  /**
   * Assigns new arrays and does not shorten the old ones, so a list already handed out by
   * `_getCurrentRoutes` keeps its entries. Callers wrap it in `setState`.
   */
  private _emptyLists(): void {
    this._drivingRoutes = [];
    this._transitRoutes = [];
    this._truckRoutes = [];
    this._walkingRoutes = [];
    this._ridingRoutes = [];
  }

  /**
   * A failed request and an unknown name both give `undefined`, so callers have one case to handle
   * and no error to catch.
   */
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
    // Checked before a ticket is taken, so a call that is turned away does not outdate a run
    // already under way.
    if (!this.deps.auth.isLoggedIn) {
      if (!userStarted) {
        debugPrint('📍 未登录，跳过自动路线规划');
        return;
      }
      if (!this.mounted) return;
      showCenterToast(this.context, this.t('请先登录', 'ئاۋۋال كىرىڭ'));
      // Not awaited: this call ends here, and the sign-in step starts a new run if the user comes
      // back signed in.
      void this._signInThenPlan();
      return;
    }
    const ticket = this._planRuns.begin();
    // Choice and mode are captured now because the user can pick another destination or switch
    // modes while the requests are out.
    const choice = this._destinationChoice;
    const modeAtStart = this._selectedTransportMode;
    debugPrint(
      `📍 起点: ${this._startPointName ?? '我的位置'} ${String(this._startLocation)}, 终点: ${this._endPointName ?? ''} ${String(this._endLocation)}`,
    );
    this.setState(() => {
      this._isPlanning = true;
      this._errorMessage = null;
      this._planFailure = undefined;
    });
    // Covers a start that has a name but no point yet. The ticket is checked after the await and
    // before the write, so an old run cannot overwrite a newer point.
    if (!this._startLocation && this._startPointName) {
      const found = await this._geocode(this._startPointName);
      if (!this._isCurrentRun(ticket)) return;
      if (found) this._startLocation = found;
    }
    if (!this._endLocation && this._endPointName) {
      // Looks up the name from before translation; the shown name is used if there is no other.
      const found = await this._geocode(this._endOriginalName ?? this._endPointName);
      if (!this._isCurrentRun(ticket)) return;
      if (found) this._endLocation = found;
    }
    // Local copies, so all five requests use the same pair even if the fields change in the
    // meantime.
    const start = this._startLocation;
    const end = this._endLocation;
    if (!start || !end) {
      debugPrint('⚠️ 起点或终点为空，无法规划路线');
      // The run ends here without results, so the busy flag has to be cleared on this path too.
      this.setState(() => (this._isPlanning = false));
      this.context.overlay.showSnackBar({
        content: '无法获取起终点位置，请重新选择',
        durationMs: SNACK_BAR_MS,
      });
      return;
    }
    // The old routes stay up until both points are known; from here on they would belong to
    // another trip.
    this.setState(() => this._emptyLists());
    try {
      const results = await planFiveModes(this.deps.planner, start, end);
      if (!this._isCurrentRun(ticket)) return;
      const outcome = outcomeOf(results);
      this.setState(() => {
        [
          this._drivingRoutes,
          this._transitRoutes,
          this._truckRoutes,
          this._walkingRoutes,
          this._ridingRoutes,
        ] = outcome.lists;
        // Reached when none of the modes found a route. A request that got no answer leads to the
        // failure with its retry, and the plain text says that there is no route.
        if (!outcome.found) {
          if (outcome.failure !== undefined) this._planFailure = outcome.failure;
          else this._errorMessage = '未找到可用路线';
        }
        this._isPlanning = false;
      });
      if (outcome.found) {
        this._translateRouteNames();
        // Posts at most once per choice. Suppose the default start plans first and a background
        // fix plans again: the second run finds `posted` true and adds no second entry. The
        // identity test also drops a run whose destination was replaced meanwhile.
        if (choice && !choice.posted && choice === this._destinationChoice) {
          // Set before the request goes out, so another run ending during the post does not send
          // it again. A post that fails is therefore not repeated for this choice.
          choice.posted = true;
          void this._saveRouteHistory(modeThatFound(this._allLists(), modeAtStart));
        }
      }
    } catch (e) {
      // The failure of an outdated run is dropped too; showing it would hide the state of the
      // newer one.
      if (!this._isCurrentRun(ticket)) return;
      debugPrint(`❌ 路线规划异常: ${errorText(e)}`);
      this.setState(() => {
        this._errorMessage = failureText(this.isUyghur, e, ['路线规划错误: ', '路线规划错误: ']);
        this._isPlanning = false;
      });
    }
  }

  /** The failure view's "重试": the same two points once more. */
  _retryPlanning(): void {
    void this._planAllRoutes({ userStarted: true });
  }

  private _isCurrentRun(ticket: RequestTicket): boolean {
    // Both parts are needed after an await: the ticket tells whether the run was overtaken or
    // cancelled, `mounted` whether the screen still exists.
    return ticket.isCurrent() && this.mounted;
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
    // The sheet can close without a sign-in, so the account is asked again before anything is
    // planned.
    if (!this.mounted || !this.deps.auth.isLoggedIn) return;
    // A name will do for either end, as the run geocodes what lacks a point. This spares the user
    // an error message when an end is missing altogether.
    if ((this._startLocation || this._startPointName) && (this._endLocation || this._endPointName)) {
      void this._planAllRoutes({ userStarted: true });
    }
  }

  /** Posts the destination, under its name before translation, with the mode that found routes. */
  async _saveRouteHistory(mode: number = this._selectedTransportMode): Promise<void> {
    // Prefers the original name, so the stored entry does not depend on the interface language.
    const name = this._endOriginalName ?? this._endPointName;
    const end = this._endLocation;
    if (!name || !end) return;
    try {
      // Hands over both the mode that found routes and the one selected now; the two differ if the
      // user switched or the selected mode found nothing.
      await postHistory(this.deps.server, name, end, mode, this._selectedTransportMode);
      debugPrint(`✅ 路线历史（仅终点）已保存到接口，用户: ${this.deps.auth.currentUser?.id ?? ''}`);
      // Reloads the list so that it can show the new entry. A failed post is merely logged, since
      // the routes themselves are already on screen.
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
      // Tests with `has` and not by value, because a stored empty answer also counts as asked.
      if (this._nameTranslations.has(text) || this._pendingTranslations.has(text)) continue;
      const pending = this.deps.translation
        .zhToUg(text)
        .then((translated) => {
          // An empty answer is kept too, so that the text is not asked for again.
          this.setState(() => this._nameTranslations.set(text, translated));
        })
        .catch((e: unknown) => debugPrint(`⚠️ 翻译线路名称失败: ${errorText(e)}`))
        .finally(() => this._pendingTranslations.delete(text));
      // The `finally` step runs after this line, so its removal finds the entry. A text whose
      // request failed is then in neither map and is asked for again by the next run.
      this._pendingTranslations.set(text, pending);
    }
  }

  /** A line or stop name as the card shows it. */
  shownName(text: string | undefined): string {
    // A missing name becomes an empty string, so the card needs no check of its own.
    const name = text ?? '';
    if (!this.isUyghur || !containsChinese(name)) return name;
    // `||` and not `??`: an empty stored answer falls back to the Chinese name, as does a text
    // whose translation has not arrived.
    return this._nameTranslations.get(name) || name;
  }

  // ---- favourites and history

  /** Loads the route history; true once the server's list is shown. */
  async _loadHistory({ fresh = false }: { fresh?: boolean } = {}): Promise<boolean> {
    // Gives false without touching the list or the busy flag, so a caller cannot take a signed-out
    // state for a loaded list.
    if (!this.deps.auth.isLoggedIn) return false;
    const ticket = this._historyLoads.begin();
    this.setState(() => (this._isLoadingHistory = true));
    debugPrint(`📜 加载路线历史，当前用户: ${this.deps.auth.currentUser?.id ?? ''}`);
    try {
      const entries = await fetchHistory(this.deps.server, fresh);
      // Runs before the list is shown, so rows do not change language in view. The names are
      // written into `entries` itself, which is what gets assigned below.
      if (entries.length > 0) await this._translateHistoryItems(entries);
      // An overtaken load leaves the busy flag alone, because it now belongs to the newer load or
      // was reset by whoever cancelled.
      if (!ticket.isCurrent() || !this.mounted) return false;
      this.setState(() => {
        this._routeHistory = entries;
        this._isLoadingHistory = false;
      });
      return true;
    } catch (e) {
      if (!ticket.isCurrent() || !this.mounted) return false;
      debugPrint(`❌ 加载路线历史失败: ${errorText(e)}`);
      this.setState(() => (this._isLoadingHistory = false));
      return false;
    }
  }

  async _loadFavorites(): Promise<void> {
    if (!this.deps.auth.isLoggedIn) return;
    const ticket = this._favoriteLoads.begin();
    this.setState(() => (this._isLoadingFavorites = true));
    try {
      const entries = await fetchFavorites(this.deps.server);
      // No list at all is different from an empty one: the favourites already shown stay, whereas
      // an empty array would replace them.
      if (!entries) {
        if (ticket.isCurrent()) this.setState(() => (this._isLoadingFavorites = false));
        return;
      }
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

  async _translateHistoryItems(entries: PlaceEntry[]): Promise<void> {
    await translateHistoryNames(this.deps.translation, entries, listDirection(this.isUyghur));
  }

  async _translateFavoritePlaces(entries: PlaceEntry[]): Promise<void> {
    await translateFavoriteNames(this.deps.translation, entries, listDirection(this.isUyghur));
  }

  /**
   * A signed-out user gets the sheet and the selected tab stays as it is. Signing in loads the
   * favourites through `_onAuthState` but does not switch the tab.
   */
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
        // A translated row keeps its earlier name in `originalName`; a row without one was not
        // renamed, so its own name serves.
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

  /**
   * `originalName` defaults to `name` for callers whose row was not translated. It is also what
   * gets geocoded when either coordinate is missing.
   */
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
    // Picking a row counts as a new choice, so a successful plan posts it to the history like a
    // searched destination.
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
    // Checked after the dialog, which can outlive the screen; a refusal leaves both the server and
    // the list untouched.
    if (!confirmed || !this.mounted) return;
    // The helper gets the request and a way to look at the result: a fresh load that tells whether
    // the server's list arrived, and a test for whether that list is empty.
    const cleared = await clearServerHistory(
      this,
      () => this.deps.server.clearRouteHistory(),
      { load: () => this._loadHistory({ fresh: true }), isEmpty: () => this._routeHistory.length === 0 },
      ['清空失败: ', '清空失败: '],
    );
    if (!cleared) return;
    // A history load begun earlier could still bring the removed rows back, so it is made stale
    // before the list is emptied.
    this._historyLoads.cancel();
    this.setState(() => {
      this._routeHistory = [];
      this._isLoadingHistory = false;
    });
  }

  // ---- voice

  async _onVoice(): Promise<void> {
    // The recognised text is shown as a hint for 2 seconds and is not used as a start or
    // destination here.
    await this._voicePass.toggle(this, (text) => this.deps.showHint(this.context, text, VOICE_RESULT_MS));
  }
}
