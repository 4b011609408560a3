// Fakes for the route screen's state tests: a planner whose replies the test releases, a server
// that records its calls, a translator, an account and the location sources.
import { GeoPoint } from '../../../domain/entities/geo_point';
import { LocationEntity } from '../../../domain/entities/location_entity';
import {
  RoutePath,
  RouteResult,
  RouteStep,
  RouteType,
  TransitPath,
  TransitSegment,
} from '../../../domain/entities/route_entity';
import { LocationRepository, type LocationStream } from '../../../domain/repositories/location_repository';
import type { LocationReading } from '../../../platform/location_sdk';
import { pageRoute } from '../../../platform/navigator';
import { BroadcastStream } from '../../../platform/streams';
import type { AuthState } from '../../state/auth/auth_state';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { mountState, type MountedState } from '../../../testing/fake_build_context';
import {
  RoutePageState,
  type RoutePageDeps,
  type RoutePageProps,
  type RoutePlanner,
  type PickedPlace,
} from './route_page_state';
import { deferred, type Deferred } from '../../../testing/deferred';

export { deferred, type Deferred };

/**
 * Lets pending promise work run without a timer: every round yields to the microtask queue once,
 * so a chain of about `rounds` awaits can finish. Work that waits on a timer or on an unresolved
 * `Deferred` is still waiting afterwards; longer chains need a larger count, as `answerSearch`
 * uses.
 */
export const settle = async (rounds = 8) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

/**
 * Stamped with the current time, so a fix counts as fresh at the moment the test builds it.
 */
export const fix = (latitude: number, longitude: number) =>
  new LocationEntity({ latitude, longitude, timestamp: new Date() });

const P = (lat: number, lng: number) => new GeoPoint(lat, lng);
/**
 * Stands in wherever a point is required but its value doesn't matter: both ends of each step, and
 * the ends of every `result`.
 */
const ORIGIN = P(43.8, 87.6);

/**
 * The totals are fixed (5200 m, 900 s) and not the sum of the steps, whose distances come to 2000
 * m. `??` keeps an explicit zero: `trafficLights: 0` gives 0, leaving it out gives 3. The type is
 * `driving` whatever the id says, and the planner's default walking and riding replies use it too.
 */
export function drivingPath(id: string, extra: Partial<{ tolls: number; trafficLights: number }> = {}) {
  return new RoutePath(
    id,
    RouteType.driving,
    5200,
    900,
    extra.tolls ?? 0,
    extra.trafficLights ?? 3,
    [
      new RouteStep('沿人民路向东行驶', '人民路', 800, 120, ORIGIN, ORIGIN, '左转', '东', []),
      new RouteStep('左转进入解放南路', '解放南路', 1200, 200, ORIGIN, ORIGIN, '右转', '南', []),
    ],
    [P(43.8, 87.6), P(43.81, 87.62)],
  );
}

/**
 * Only the id and the segments vary; distance (7000 m) and duration (1800 s) are the same for each
 * path, so tests tell paths apart by id or legs.
 */
export function transitPath(id: string, segments: TransitSegment[]) {
  return new TransitPath(id, 7000, 1800, [P(43.8, 87.6), P(43.82, 87.63)], 1, 400, segments);
}

/**
 * A bus leg that ends at 南门. Names are Chinese by default, so they qualify for `transitNamesOf`.
 */
export const busLeg = (line: string, from: string, stops = 6) =>
  new TransitSegment('bus', line, undefined, from, '南门', stops, 3000, 900);

/**
 * The id is the clock in milliseconds, so two results built within one millisecond share it.
 * Passing `errorMessage` makes `outcomeOf` drop the paths even when the list is not empty.
 */
export const result = (paths: RoutePath[], errorMessage?: string) =>
  new RouteResult(String(Date.now()), paths, ORIGIN, ORIGIN, new Date(), errorMessage);

type Mode = 'driving' | 'transit' | 'walking' | 'riding';

/**
 * A planner that answers at once with the replies set per mode, or, with `hold`, waits until the
 * test releases the run.
 */
export class FakePlanner implements RoutePlanner {
  /**
   * Doubles as the run counter for `hold`: calls made while `hold` is off count too, so after one
   * free run of five the first held run waits on gate 1.
   */
  readonly calls: Array<{ mode: Mode; from: GeoPoint; to: GeoPoint }> = [];
  replies: Record<Mode, RouteResult> = {
    driving: result([drivingPath('d_0'), drivingPath('d_1')]),
    transit: result([transitPath('t_0', [busLeg('2路', '北门')])]),
    walking: result([drivingPath('w_0')]),
    riding: result([drivingPath('r_0')]),
  };
  /** When set, each request waits on the gate of its run (five requests per run). */
  hold = false;
  /**
   * Indexed by run and filled on demand from both sides, by a waiting request or by `release`,
   * whichever comes first.
   */
  readonly gates: Array<Deferred<void>> = [];
  geocodes = new Map<string, GeoPoint>();
  readonly geocoded: string[] = [];
  address: string | undefined = '新疆维吾尔自治区乌鲁木齐市天山区解放南路';
  /**
   * Compared after the gate, so setting it while a run is held still makes that run fail. With
   * `driving`, both the car and the truck request of a run reject.
   */
  throwOn: Mode | null = null;

  private async answer(mode: Mode, from: GeoPoint, to: GeoPoint): Promise<RouteResult> {
    this.calls.push({ mode, from, to });
    // Taken before the wait: replacing `replies` while a run is held changes later requests, not
    // the held ones. That lets a test give an old and a new run different answers.
    const reply = this.replies[mode];
    if (this.hold) {
      // The current call is already in `calls`, hence the minus one: calls 1 to 5 give run 0, and
      // call 6 gives floor(5 / 5) = run 1. This holds as long as every run asks exactly five
      // times, as `planFiveModes` does in one synchronous go.
      const run = Math.floor((this.calls.length - 1) / 5);
      while (this.gates.length <= run) this.gates.push(deferred<void>());
      await this.gates[run]!.promise;
    }
    if (this.throwOn === mode) throw new Error('boom');
    return reply;
  }
  planDrivingRoute(a: GeoPoint, b: GeoPoint) {
    return this.answer('driving', a, b);
  }
  /**
   * The planner interface also passes a city; this fake takes two arguments, so the city does not
   * appear in `calls`.
   */
  planTransitRoute(a: GeoPoint, b: GeoPoint) {
    return this.answer('transit', a, b);
  }
  planWalkingRoute(a: GeoPoint, b: GeoPoint) {
    return this.answer('walking', a, b);
  }
  planRidingRoute(a: GeoPoint, b: GeoPoint) {
    return this.answer('riding', a, b);
  }
  /**
   * Records the address before looking it up, so failed lookups show in `geocoded` too. An address
   * missing from `geocodes` gives undefined.
   */
  async geocode(address: string) {
    this.geocoded.push(address);
    return this.geocodes.get(address);
  }
  async reverseGeocode() {
    return this.address;
  }
  /** Releases run `i` (0 for the first). */
  release(i: number) {
    // Releasing ahead of time works: the gate is created here already open, and the run passes
    // straight through when it gets there.
    while (this.gates.length <= i) this.gates.push(deferred<void>());
    this.gates[i]!.resolve();
  }
}

export class FakeServer {
  readonly posts: Array<Record<string, unknown>> = [];
  /**
   * Typed `unknown` so a test can hand back something that is no list: `fetchHistory` throws on
   * that, while `fetchFavorites` gives null.
   */
  history: unknown = [];
  favorites: unknown = [];
  historyLoads = 0;
  async getRouteHistory() {
    this.historyLoads++;
    return this.history;
  }
  async addRouteHistory(entry: Record<string, unknown>) {
    this.posts.push(entry);
  }
  /**
   * Leaves `history` as it is; a test that reloads after clearing must empty it itself.
   */
  async clearRouteHistory() {}
  async getFavoritePlaces() {
    return this.favorites;
  }
}

export class FakeTranslator {
  readonly single: string[] = [];
  readonly batches: Array<{ texts: string[]; source: string; target: string }> = [];
  /**
   * Serves both methods, which differ on a miss: `zhToUg` gives an empty string, `batchTranslate`
   * gives the text back.
   */
  table = new Map<string, string>();
  async zhToUg(text: string) {
    this.single.push(text);
    return this.table.get(text) ?? '';
  }
  async batchTranslate(texts: readonly string[], { source, target }: { source: string; target: string }) {
    // Copies the texts, so the record stays as sent even if the caller changes its array later.
    this.batches.push({ texts: [...texts], source, target });
    return texts.map((t) => this.table.get(t) ?? t);
  }
}

/** A location repository whose fixes the test answers. */
export class HeldLocations extends LocationRepository {
  last: LocationEntity | null = null;
  /**
   * Null answers at once with no fix. Set a `Deferred` before the call to keep the request open
   * and choose its fix later.
   */
  current: Deferred<LocationEntity | null> | null = null;
  getCurrentCalls = 0;
  async getCurrentLocation() {
    this.getCurrentCalls++;
    return this.current ? this.current.promise : null;
  }
  async getLastLocation() {
    return this.last;
  }
  async saveLastLocation() {}
  /**
   * Each call gets its own stream with nothing feeding it, so no fix arrives by watching.
   */
  watchLocation(): LocationStream {
    return new BroadcastStream<LocationEntity>();
  }
  async stopLocationUpdates() {}
  async checkLocationPermission() {
    return true;
  }
  async requestLocationPermission() {
    return true;
  }
}

export interface RouteHarness extends MountedState<RoutePageState> {
  planner: FakePlanner;
  server: FakeServer;
  translator: FakeTranslator;
  /**
   * The same object the state holds, so changing `isLoggedIn` during a test signs the user in or
   * out for the state as well.
   */
  account: { isLoggedIn: boolean; currentUser: { id: string } | null };
  authStates: BroadcastStream<AuthState>;
  /** Each sign-in sheet opened; resolve one to close it. */
  signIns: Array<Deferred<void>>;
  /** What the device's single fix gives (the location service). */
  sdk: { reading: Deferred<LocationReading | null> | LocationReading | null; calls: number };
  locations: HeldLocations;
  holder: LocationStateHolder;
  toasts: string[];
  snackBars: string[];
  /** Answers the route search screen on top with `r` (null: back). */
  answerSearch(r: PickedPlace | null): Promise<void>;
  searchHints: string[];
}

export function mountRoutePage(
  props: RoutePageProps,
  options: { language?: 'zh' | 'ug'; signedIn?: boolean; deps?: Partial<RoutePageDeps> } = {},
): RouteHarness {
  const planner = new FakePlanner();
  const server = new FakeServer();
  const translator = new FakeTranslator();
  // `currentUser` is filled in even when `signedIn` is false; a test that needs no user must set
  // it to null.
  const account = { isLoggedIn: options.signedIn ?? true, currentUser: { id: 'u1' } };
  const authStates = new BroadcastStream<AuthState>();
  const signIns: Array<Deferred<void>> = [];
  const sdk: RouteHarness['sdk'] = { reading: null, calls: 0 };
  const locations = new HeldLocations();
  const holder = new LocationStateHolder(locations);
  const searchHints: string[] = [];
  const state = new RoutePageState({
    planner,
    server,
    translation: translator,
    auth: account,
    authStates: () => authStates,
    locationService: {
      getCurrentLocation: async () => {
        sdk.calls++;
        const r = sdk.reading;
        // Tells a held reading from a plain one by its `promise` field. The null check comes first
        // because `in` throws on null.
        return r && 'promise' in r
          ? (r as Deferred<LocationReading | null>).promise
          : (r as LocationReading | null);
      },
    },
    locationRepository: locations,
    // Stays pending until the test resolves the matching entry of `signIns`, so whatever awaits
    // the sheet can be observed while it is open.
    signIn: () => {
      const d = deferred<void>();
      signIns.push(d);
      return d.promise;
    },
    screens: {
      // Pushes a blank screen and hands back its result. `answerSearch` recognises the screen by
      // this route name, so the two must match.
      routeSearchPage: (nav, hint) => {
        searchHints.push(hint);
        return nav.push<PickedPlace>(pageRoute(() => null, { name: 'route-search' }));
      },
      routeDetailPage: (nav, { route }) =>
        nav.push(pageRoute(() => null, { name: 'route-detail', arguments: route })),
      addressCollectionPage: (nav) => nav.push(pageRoute(() => null, { name: 'address-collection' })),
    },
    // Confirms at once; a test of the refusal passes its own function in `options.deps`.
    confirmClearHistory: async () => true,
    showHint: () => {},
    // Spread last, so a test's own dependency wins. The harness still returns the default fakes,
    // so a replaced one no longer sees the state's calls.
    voice: () => null,
    ...options.deps,
  });
  const mounted = mountState(state, props, {
    language: options.language ?? 'zh',
    holders: new Map([[LocationStateHolder, holder]]),
  });
  const toasts: string[] = [];
  const snackBars: string[] = [];
  // The original is saved and bound before the method is replaced; calling through the overlay
  // inside the wrapper would recurse. Recording starts after mounting, so a toast shown
  // synchronously during `mountState` is not in `toasts`.
  const showToast = mounted.overlay.showCenterToast.bind(mounted.overlay);
  mounted.overlay.showCenterToast = (text: string, ms?: number) => {
    toasts.push(text);
    return showToast(text, ms);
  };
  const showSnack = mounted.overlay.showSnackBar.bind(mounted.overlay);
  mounted.overlay.showSnackBar = (o) => {
    snackBars.push(String(o.content));
    return showSnack(o);
  };
  return {
    ...mounted,
    planner,
    server,
    translator,
    account,
    authStates,
    signIns,
    sdk,
    locations,
    holder,
    toasts,
    snackBars,
    searchHints,
    answerSearch: async (r) => {
      // Gives a tap made just before time to reach its push. If the search screen still isn't on
      // top, the check throws instead of popping some other screen.
      await settle();
      if (mounted.navigator.current?.route.settings.name !== 'route-search')
        throw new Error('no search screen');
      // Null becomes undefined, the same result as leaving without a choice. The longer settle
      // covers the work that follows a pick, such as a new planning run.
      mounted.navigator.pop(r ?? undefined);
      await settle(20);
    },
  };
}
