/*
 * Drives the route planning page's state object directly through its underscore members, with the
 * planner, translator, location sources, voice and screens replaced by fakes. mountPlanning builds
 * a fresh harness, mounts the state and waits until the start has been looked up and any first
 * plan has been sent. Planner replies and search results stay pending until a test settles them by
 * index, which lets it choose the order in which they arrive. After settling one, a test has to
 * flush or await before it reads the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSinks } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { POIItem } from '../../../domain/entities/poi_entity';
import {
  RouteType,
  TransitPath,
  TransitSegment,
  TransitStrategy,
  type RouteResult,
} from '../../../domain/entities/route_entity';
import type { LocationReading } from '../../../platform/location_sdk';
import { Locale } from '../../../platform/locale';
import { pageRoute } from '../../../platform/navigator';
import { createTestPreferences } from '../../../platform/preferences';
import { mountState, type MountedState } from '../../../testing/fake_build_context';
import { ChangeLanguage } from '../../state/language/language_event';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { LocationUpdated } from '../../state/location/location_event';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import {
  RoutePlanningPageState,
  _localTranslateLineName,
  startNameOf,
  strategyOfFilter,
  type PlanningPlanner,
  type RoutePlanningPageProps,
} from './route_planning_page_state';
import { HeldLocations, deferred, drivingPath, fix, result, type Deferred } from './route_page_test_kit';

/**
 * Expected origin in most tests. The same coordinates are passed in as plain numbers, and toEqual
 * compares the points by value.
 */
const HERE = new GeoPoint(43.8303, 87.6232);
const PARK = new GeoPoint(43.807562, 87.608743);
/**
 * The null startLocation makes the state look for a start itself, and the given endLocation means
 * that finding one leads straight to a first plan. Tests that want no plan on opening override
 * endLocation with null.
 */
const PROPS: RoutePlanningPageProps = {
  startPoint: '我的位置',
  endPoint: '红山公园',
  startLocation: null,
  endLocation: PARK,
  initialTransportMode: 2,
};

/**
 * Each round waits for a zero timer, and pending promise callbacks run before that timer fires.
 * Several rounds cover work that itself waits for another timer; the language test asks for four.
 */
const flush = async (rounds = 3) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The fixed figures are the same for every segment, so tests differ just in type, line and stops.
 * The line and the departure stop may be undefined, as on a walking leg.
 */
const seg = (type: string, line: string | undefined, from: string | undefined, to: string, stations = 3) =>
  new TransitSegment(type, line, undefined, from, to, stations, 2000, 600);
const transit = (id: string, segments: TransitSegment[]) =>
  new TransitPath(id, 4000, 1500, [], 1, 300, segments);

/**
 * The destination is not recorded here, so a test that changes the end point checks
 * _destinationLocation for it.
 */
type Call = {
  mode: 'driving' | 'walking' | 'transit' | 'riding';
  strategy?: TransitStrategy;
  from: GeoPoint;
};

/** A planner whose replies the test answers one by one, in any order. */
class HeldPlanner implements PlanningPlanner {
  /**
   * held() adds to both arrays in the same step, so replies[n] answers calls[n]. Tests rely on
   * this when they settle an older request after a newer one.
   */
  readonly calls: Call[] = [];
  readonly replies: Array<Deferred<RouteResult>> = [];
  /**
   * The province and city in front are dropped when the start is named, which is why the tests
   * expect 天山区解放南路 in the start field.
   */
  address: string | undefined = '新疆维吾尔自治区乌鲁木齐市天山区解放南路';
  /**
   * The promise stays pending until the test settles it, so the state keeps _isLoading true for as
   * long as a test leaves the reply open.
   */
  private held(call: Call): Promise<RouteResult> {
    this.calls.push(call);
    const d = deferred<RouteResult>();
    this.replies.push(d);
    return d.promise;
  }
  planDrivingRoute(from: GeoPoint) {
    return this.held({ mode: 'driving', from });
  }
  planWalkingRoute(from: GeoPoint) {
    return this.held({ mode: 'walking', from });
  }
  planRidingRoute(from: GeoPoint) {
    return this.held({ mode: 'riding', from });
  }
  /**
   * The city check throws before held() runs, so a request with another city is also missing from
   * calls.
   */
  planTransitRoute(from: GeoPoint, _to: GeoPoint, city: string, options?: { strategy?: TransitStrategy }) {
    expect(city).toBe('urumqi');
    return this.held({ mode: 'transit', strategy: options?.strategy, from });
  }
  /**
   * Answers at once and leaves no entry in calls, so the length of calls counts plan requests
   * alone.
   */
  async reverseGeocode() {
    return this.address;
  }
}

/** A translator answering from a table; an unknown text comes back unchanged, as on failure. */
class TableTranslator {
  /**
   * Each entry is a copy of the texts asked for, so it keeps the order of the request even if the
   * caller changes its array later.
   */
  readonly batches: string[][] = [];
  readonly single: string[] = [];
  table = new Map<string, string>([
    ['红山公园', 'قىزىلتاغ باغچىسى'],
    ['天山区解放南路', 'تەڭرىتاغ رايونى ئازادلىق جەنۇبىي يولى'],
    ['北门', 'شىمالىي دەرۋازا'],
    ['南门', 'جەنۇبىي دەرۋازا'],
    ['机场巴士', 'ئايرودروم ئاپتوبۇسى'],
  ]);
  /** When set, a batch answers only this many texts (a short reply). */
  short: number | null = null;
  async zhToUg(text: string) {
    this.single.push(text);
    return this.table.get(text) ?? text;
  }
  async batchTranslate(texts: readonly string[]) {
    this.batches.push([...texts]);
    const out = texts.map((t) => this.table.get(t) ?? t);
    // The reply keeps its length and the rest is filled with empty strings: with short at 1, three
    // texts give one answer followed by two empty ones.
    return this.short === null ? out : out.map((t, i) => (i < this.short! ? t : ''));
  }
}

interface Harness extends MountedState<RoutePlanningPageState> {
  planner: HeldPlanner;
  translator: TableTranslator;
  language: LanguageStateHolder;
  /**
   * The fakes read this object at the time of the call, so a reading changed after mounting takes
   * effect on the next lookup.
   */
  readings: { amap: LocationReading | null; service: LocationReading | null };
  /**
   * A function, not a number: the harness object is made before the flush that lets the lookup
   * run, and a copied counter would stay at its earlier value.
   */
  amapCalls: () => number;
  serviceCalls: () => number;
  /**
   * One entry for each search screen opened after mounting, in order. Resolving it closes that
   * screen with the place, and null stands for going back.
   */
  searched: Array<Deferred<POIItem | null>>;
  searchArgs: unknown[];
  hints: string[];
}

const mounted: Harness[] = [];
let restoreLogs: () => void = () => undefined;
beforeEach(() => {
  restoreLogs = setLogSinks([]);
});
afterEach(() => {
  // splice(0) hands over the harnesses and empties the shared list in one step, so none is
  // unmounted again after a later test.
  for (const h of mounted.splice(0)) h.unmount();
  restoreLogs();
});

/**
 * Everything the state reads on opening has to be in place before mountState: the language, the
 * fix in the location holder and the stored fix. Options left out mean that the source has nothing
 * to give.
 */
async function mountPlanning(
  options: {
    language?: 'zh' | 'ug';
    holderFix?: [number, number] | null;
    amap?: LocationReading | null;
    service?: LocationReading | null;
    stored?: [number, number] | null;
    props?: Partial<RoutePlanningPageProps>;
    voiceFinal?: string;
    voiceUsable?: boolean;
  } = {},
): Promise<Harness> {
  const planner = new HeldPlanner();
  const translator = new TableTranslator();
  const { prefs } = await createTestPreferences({}, { encryptedKeys: [] });
  const language = new LanguageStateHolder(prefs);
  if (options.language === 'ug') await language.add(new ChangeLanguage(new Locale('ug')));
  const locations = new HeldLocations();
  if (options.stored) locations.last = fix(...options.stored);
  const location = new LocationStateHolder(locations);
  // Awaited so that the holder already has the fix when the state is mounted; otherwise the state
  // could go on to ask the map bridge and the call counts would differ.
  if (options.holderFix) await location.add(new LocationUpdated(fix(...options.holderFix)));
  const readings = { amap: options.amap ?? null, service: options.service ?? null };
  let amapCalls = 0;
  let serviceCalls = 0;
  const searched: Array<Deferred<POIItem | null>> = [];
  const hints: string[] = [];
  const searchArgs: unknown[] = [];
  const state = new RoutePlanningPageState({
    planner,
    translation: translator,
    amap: {
      getCurrentLocation: async () => {
        amapCalls++;
        return readings.amap;
      },
    },
    locationService: {
      getCurrentLocation: async () => {
        serviceCalls++;
        return readings.service;
      },
    },
    locationRepository: locations,
    voice: () => ({
      isListening: false,
      initialize: async () => options.voiceUsable ?? true,
      // Delivers one final result during the call itself. Without voiceFinal nothing is ever
      // heard.
      startListening: async (_locale, onResult) => {
        if (options.voiceFinal !== undefined) onResult(options.voiceFinal, true);
      },
      stopListening: async () => {},
    }),
    screens: {
      // The comma expression notes the arguments and then returns the push, whose result is the
      // place the search screen is closed with.
      searchPage: (nav, args) => (
        searchArgs.push(args),
        nav.push<POIItem>(pageRoute(() => null, { name: 'search' }))
      ),
      routeDetailPage: (nav, { route, destinationName }) =>
        nav.push(pageRoute(() => null, { name: 'route-detail', arguments: { route, destinationName } })),
    },
    showHint: (_c, text) => hints.push(text),
  });
  // Holders are found by their class. The language instance is also in the harness, so an event a
  // test adds there reaches the holder the state uses.
  const holders = new Map<abstract new (...args: never[]) => unknown, unknown>([
    [LanguageStateHolder, language],
    [LocationStateHolder, location],
  ]);
  const m = mountState(
    state,
    { ...PROPS, ...options.props },
    {
      language: options.language ?? 'zh',
      holders: holders as never,
    },
  );
  const navigator = m.navigator;
  // The original is bound first because the replacement below calls it as a plain function, and it
  // would lose its navigator otherwise.
  const originalPush = navigator.push.bind(navigator);
  navigator.push = (<T>(route: Parameters<typeof originalPush>[0]) => {
    const pushed = originalPush<T>(route);
    // Just the search screen gets an answer from the test; a route detail screen stays open once
    // pushed. The pop names no route, so a test has to resolve the search while it is still on
    // top.
    if (route.settings.name === 'search') {
      const d = deferred<POIItem | null>();
      searched.push(d);
      void d.promise.then((place) => navigator.pop(place));
    }
    return pushed;
  }) as typeof navigator.push;
  const h: Harness = {
    ...m,
    planner,
    translator,
    language,
    readings,
    amapCalls: () => amapCalls,
    serviceCalls: () => serviceCalls,
    searched,
    searchArgs,
    hints,
  };
  // Registered before the flush, so the harness is unmounted even if something fails while it
  // settles.
  mounted.push(h);
  // After this wait the start lookup is over. With a usable fix and an end point, the opening plan
  // is already waiting as replies[0].
  await flush();
  return h;
}

const place = (name: string, location?: GeoPoint) => new POIItem({ id: name, name, address: '', location });

describe('start point', () => {
  // The last two figures in a row are the expected calls to the map bridge and the location
  // service. They show the order of the sources: a fix in the location state asks neither, and the
  // stored fix is used after both have been asked once. In the third row the zero latitude makes
  // the bridge's reading unusable.
  it.each([
    ['the location state', { holderFix: [43.8303, 87.6232] }, 0, 0],
    ['the map bridge', { amap: { latitude: 43.8303, longitude: 87.6232 } }, 1, 0],
    [
      'the location service',
      { amap: { latitude: 0, longitude: 87.6 }, service: { latitude: 43.8303, longitude: 87.6232 } },
      1,
      1,
    ],
    ['the stored fix', { stored: [43.8303, 87.6232] }, 1, 1],
  ] as const)(
    'comes from %s when the strategies before it give nothing',
    async (_label, opts, amap, service) => {
      const h = await mountPlanning(opts as never);
      expect(h.state._originLocation).toEqual(HERE);
      expect([h.amapCalls(), h.serviceCalls()]).toEqual([amap, service]);
      expect(h.state._startController.text).toBe('天山区解放南路');
      expect(h.state._isLocating).toBe(false);
      // Transit with avoidSubway is the opening selection: tab 2 and preference 0.
      expect(h.planner.calls).toEqual([
        { mode: 'transit', strategy: TransitStrategy.avoidSubway, from: HERE },
      ]);
    },
  );

  it('skips fixes outside China (an emulator abroad) and a zero latitude, then leaves the start to the user', async () => {
    // Each source has a reading, but none is usable: two points lie abroad, one latitude is 0 and
    // one longitude is 200. All four must be refused for the origin to stay null.
    const h = await mountPlanning({
      holderFix: [37.422, -122.084],
      amap: { latitude: 0, longitude: 87.6 },
      service: { latitude: 51.5, longitude: -0.12 },
      stored: [43.8303, 200],
    });
    expect(h.state._originLocation).toBeNull();
    // Not "我的位置": no start is set.
    expect(h.state._startController.text).toBe('');
    expect([h.state._isLocating, h.state._startUnlocated]).toEqual([false, true]);
    expect(h.planner.calls).toEqual([]);

    // Not awaited here, because this promise settles only after the search below is answered;
    // waiting now would hang the test.
    const picking = h.state._selectLocation(h.state._startController, true);
    h.searched[0]!.resolve(place('人民广场', new GeoPoint(43.79, 87.62)));
    await picking;
    expect(h.state._startController.text).toBe('人民广场');
    expect(h.state._startUnlocated).toBe(false);
    expect(h.planner.calls).toEqual([
      { mode: 'transit', strategy: TransitStrategy.avoidSubway, from: new GeoPoint(43.79, 87.62) },
    ]);
  });

  // The known province and city prefix is cut off, even when nothing remains after it, which gives
  // an empty name. An empty or undefined address gives 我的位置 instead, and an address in another
  // city stays whole.
  it.each([
    ['新疆维吾尔自治区乌鲁木齐市天山区解放南路', '天山区解放南路'],
    ['新疆维吾尔自治区乌鲁木齐市', ''],
    ['', '我的位置'],
    [undefined, '我的位置'],
    ['昌吉市延安路', '昌吉市延安路'],
  ])('names the start from %j as %j', (address, name) => {
    expect(startNameOf(address)).toBe(name);
  });

  it('opened without an end point, finds the start and plans nothing', async () => {
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232], props: { endLocation: null } });
    expect(h.state._originLocation).toEqual(HERE);
    expect(h.planner.calls).toEqual([]);
    expect(h.state._hasSearched).toBe(false);
  });
});

describe('planning', () => {
  it.each([
    [0, 'walking', undefined],
    [1, 'riding', undefined],
    [2, 'transit', TransitStrategy.avoidSubway],
    [3, 'driving', undefined],
  ] as const)('tab %i requests %s', async (tab, mode, strategy) => {
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232] });
    // The page opens on tab 2, so the transit case goes to walking first and then returns. The
    // last call then comes from the tap and not from the opening plan.
    h.state._onTabTap(tab === 2 ? 0 : tab);
    if (tab === 2) h.state._onTabTap(2);
    expect(h.planner.calls.at(-1)).toEqual({ mode, strategy, from: HERE });
  });

  // An index outside 0 to 3 falls back to fastest, the same as index 3.
  it.each([
    [0, TransitStrategy.avoidSubway],
    [1, TransitStrategy.minWalk],
    [2, TransitStrategy.minTransfer],
    [3, TransitStrategy.fastest],
    [7, TransitStrategy.fastest],
    [-1, TransitStrategy.fastest],
  ])('preference %i sends %s', (index, strategy) => {
    expect(strategyOfFilter(index)).toBe(strategy);
  });

  it('a preference tapped before the start is known is kept and sends nothing', async () => {
    const h = await mountPlanning({ props: { endLocation: null } });
    h.state._onFilterTap(2);
    expect(h.state._transitFilter).toBe(2);
    expect(h.planner.calls).toEqual([]);
  });

  it('shows the routes, the service message, or "未找到路线" when a reply has neither', async () => {
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232] });
    h.planner.replies[0]!.resolve(result([drivingPath('t_0')]));
    await flush();
    expect(h.state._routes.map((r) => r.id)).toEqual(['t_0']);
    // Each preference tap sends one more request, so the reply index goes up by one with every
    // step of this test.
    h.state._onFilterTap(1);
    h.planner.replies[1]!.resolve(result([], '公交路线规划失败: timeout'));
    await flush();
    expect([h.state._routes, h.state._errorMessage, h.state._isLoading]).toEqual([
      [],
      '公交路线规划失败: timeout',
      false,
    ]);
    h.state._onFilterTap(2);
    h.planner.replies[2]!.resolve(result([]));
    await flush();
    expect(h.state._errorMessage).toBe('未找到路线');
    h.state._onFilterTap(3);
    // A rejected request shows a fixed text without the error's own message, whereas a message
    // inside a reply, as in the timeout case above, is shown word for word.
    h.planner.replies[3]!.reject(new Error('socket hang up'));
    await flush();
    expect(h.state._errorMessage).toBe('路线规划出错: 请稍后重试');
    expect(h.state._hasSearched).toBe(true);
  });

  it('fast tab and preference changes end on the last selection; earlier replies are dropped', async () => {
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232] });
    h.state._onTabTap(3); // driving
    h.state._onTabTap(0); // walking
    h.state._onTabTap(2); // transit
    h.state._onFilterTap(2); // minTransfer
    // These positions are the reply indexes used below: 0 is the opening plan, 1 driving, 2
    // walking, 3 transit and 4 transit with the new preference.
    expect(h.planner.calls.map((c) => c.mode)).toEqual([
      'transit',
      'driving',
      'walking',
      'transit',
      'transit',
    ]);
    // The last reply comes first; the older ones arrive after it and change nothing.
    h.planner.replies[4]!.resolve(result([transit('mt_0', [seg('bus', '2路', '北门', '南门')])]));
    await flush();
    expect(h.state._isLoading).toBe(false);
    h.planner.replies[1]!.resolve(result([drivingPath('d_0')]));
    h.planner.replies[0]!.resolve(result([], '公交路线规划失败: old'));
    await flush();
    expect(h.state._routes.map((r) => r.id)).toEqual(['mt_0']);
    expect(h.state._errorMessage).toBeNull();
    // A late reply never clears the loading flag of a newer run.
    h.state._onTabTap(3);
    h.planner.replies[2]!.resolve(result([drivingPath('w_0')]));
    h.planner.replies[3]!.resolve(result([drivingPath('t_old')]));
    await flush();
    // The new driving run is call 5. Starting it emptied the list, and the walking and transit
    // replies that came after it neither fill the list nor end the loading.
    expect([h.state._isLoading, h.state._routes]).toEqual([true, []]);
    h.planner.replies[5]!.resolve(result([drivingPath('d_1')]));
    await flush();
    expect([h.state._isLoading, h.state._routes.map((r) => r.id)]).toEqual([false, ['d_1']]);
  });

  it('clearing the destination drops the reply still on its way', async () => {
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232] });
    expect(h.state._isLoading).toBe(true);
    h.state._clearLocation({ isStart: false });
    // The reply carries a route, so an empty list afterwards shows that it was dropped and not
    // merely that it had nothing to show.
    h.planner.replies[0]!.resolve(result([drivingPath('t_0')]));
    await flush();
    expect([h.state._routes, h.state._isLoading, h.state._endController.text]).toEqual([[], false, '']);
    expect(h.state._destinationLocation).toBeNull();
  });
});

describe('points', () => {
  it('a chosen destination replaces the point and plans again with the selected tab and preference', async () => {
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232] });
    h.state._onFilterTap(1);
    const picking = h.state._selectLocation(h.state._endController, false);
    h.searched[0]!.resolve(place('人民广场', new GeoPoint(43.79, 87.62)));
    await picking;
    expect(h.state._endController.text).toBe('人民广场');
    expect(h.state._destinationLocation).toEqual(new GeoPoint(43.79, 87.62));
    expect(h.planner.calls.at(-1)).toEqual({
      mode: 'transit',
      strategy: TransitStrategy.minWalk,
      from: HERE,
    });
  });

  it('a place without a point, or back, changes nothing; a double tap opens one search', async () => {
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232] });
    const first = h.state._selectLocation(h.state._endController, false);
    // The first search is still open, so this second call must return without pushing another;
    // searched would otherwise have two entries.
    void h.state._selectLocation(h.state._endController, false);
    expect(h.searched).toHaveLength(1);
    h.searched[0]!.resolve(place('某地'));
    // The first selection has to finish before the next one starts, as a call made while a search
    // is open does nothing.
    await first;
    const second = h.state._selectLocation(h.state._endController, false);
    h.searched[1]!.resolve(null);
    await second;
    expect([h.state._endController.text, h.state._destinationLocation]).toEqual(['红山公园', PARK]);
    // The one call is the opening plan; neither outcome sent another.
    expect(h.planner.calls).toHaveLength(1);
  });

  it('swap exchanges texts, points and Uyghur names, and plans only with both points', async () => {
    const h = await mountPlanning({ language: 'ug', holderFix: [43.8303, 87.6232] });
    expect([h.state._startNameUg, h.state._endNameUg]).toEqual([
      'تەڭرىتاغ رايونى ئازادلىق جەنۇبىي يولى',
      'قىزىلتاغ باغچىسى',
    ]);
    h.state._swapPoints();
    expect([h.state._startController.text, h.state._endController.text]).toEqual([
      '红山公园',
      '天山区解放南路',
    ]);
    expect([h.state._originLocation, h.state._destinationLocation]).toEqual([PARK, HERE]);
    expect(h.state._endNameUg).toBe('تەڭرىتاغ رايونى ئازادلىق جەنۇبىي يولى');
    expect(h.planner.calls.at(-1)!.from).toEqual(PARK);
    // Leaves one point missing, so the swap that follows must not raise the call count.
    h.state._clearLocation({ isStart: true });
    const calls = h.planner.calls.length;
    h.state._swapPoints();
    expect(h.planner.calls).toHaveLength(calls);
  });

  it('swap does nothing while the start is still being worked out', async () => {
    const h = await mountPlanning({});
    // Mounting has already finished the lookup, so the flag is set by hand to put the state back
    // into the middle of it. A swap would move 红山公园 into the start field, which is what the check
    // rules out.
    h.state._isLocating = true;
    h.state._swapPoints();
    expect(h.state._startController.text).not.toBe('红山公园');
  });

  it('a new place drops the Uyghur name of the one before when its own translation fails', async () => {
    const h = await mountPlanning({ language: 'ug', holderFix: [43.8303, 87.6232] });
    expect(h.state._endNameUg).toBe('قىزىلتاغ باغچىسى');
    const picking = h.state._selectLocation(h.state._endController, false);
    // This name is not in the translator's table and comes back unchanged, which counts as no
    // translation. The Uyghur name must then be null, or the field would show the old place's name
    // for the new one.
    h.searched[0]!.resolve(place('无名小店', new GeoPoint(43.79, 87.62)));
    await picking;
    expect([h.state._endController.text, h.state._endNameUg]).toEqual(['无名小店', null]);
  });
});

describe('voice', () => {
  it('searches the words and takes the place chosen there as the destination, with its point', async () => {
    // The spaces around the words are there on purpose: the search has to receive them trimmed.
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232], voiceFinal: ' 人民广场 ' });
    await h.state._onVoice({ isStart: false });
    expect(h.hints[0]).toBe('点击说话');
    expect(h.searchArgs).toEqual([{ selectionMode: true, initialQuery: '人民广场' }]);
    // _onVoice has already settled while the search is open, so the flush below, not the await
    // above, gives the chosen place time to arrive.
    h.searched[0]!.resolve(place('人民广场', new GeoPoint(43.79, 87.62)));
    await flush();
    expect([h.state._endController.text, h.state._destinationLocation]).toEqual([
      '人民广场',
      new GeoPoint(43.79, 87.62),
    ]);
    expect(h.planner.calls).toHaveLength(2);
  });

  it('says when recognition cannot be used, and listens for nothing', async () => {
    const h = await mountPlanning({
      holderFix: [43.8303, 87.6232],
      voiceFinal: '人民广场',
      voiceUsable: false,
    });
    const shown: string[] = [];
    // Replaced after mounting to catch the message. The hint goes through showHint instead, so the
    // empty hints list shows that listening was never announced.
    h.overlay.showSnackBar = ((bar: { content: string }) => void shown.push(bar.content)) as never;
    await h.state._onVoice({ isStart: false });
    expect([shown, h.hints, h.searchArgs]).toEqual([['语音识别不可用'], [], []]);
  });

  it.each([
    ['back', null],
    ['a place without a point', place('火星基地')],
  ])('%s leaves the destination as it was', async (_label, chosen) => {
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232], voiceFinal: '火星基地' });
    await h.state._onVoice({ isStart: false });
    h.searched[0]!.resolve(chosen);
    await flush();
    expect([h.state._endController.text, h.state._destinationLocation]).toEqual(['红山公园', PARK]);
    expect(h.planner.calls).toHaveLength(1);
  });
});

describe('line names', () => {
  // Brackets after the line name are dropped, in both ASCII and full-width form, and outer spaces
  // do not matter. A lower-case k is accepted but Brt3 is not, and neither are full-width digits.
  // The same number differs by prefix: 地铁2号线 gives a metro name, 2号线 a plain line name.
  it.each([
    ['地铁1号线(三屯碑--国际机场)', '1-نومۇرلۇق مېترو'],
    ['轨道交通 2 号线', '2-نومۇرلۇق مېترو'],
    ['BRT-3', 'BRT 3-نومۇرلۇق لىنىيە'],
    ['快速公交5号线 (南门--北门)', 'BRT 5-نومۇرلۇق لىنىيە'],
    ['k 12路', 'K-12 قاتنا'],
    ['52路支线', '52-قاتنا تارماق لىنىيىسى'],
    ['52路区间', '52-قاتنا ئارىلىق لىنىيىسى'],
    ['2号线', '2-نومۇرلۇق لىنىيە'],
    ['地铁2号线', '2-نومۇرلۇق مېترو'],
    ['52路（火车站--红山）', '52-قاتنا'],
    ['  7路  ', '7-قاتنا'],
    ['机场巴士', undefined],
    ['', undefined],
    ['Brt3', undefined],
    ['５２路', undefined],
  ])('%j gives %j', (name, uyghur) => {
    expect(_localTranslateLineName(name)).toBe(uyghur);
  });
});

describe('stop and line names in Uyghur', () => {
  // Both stops occur twice and the walking leg names nothing, so a correct request has each stop
  // once. The first line fits the rules; 机场巴士 does not and needs the translator.
  const routes = [
    transit('t_0', [
      seg('walk', undefined, undefined, ''),
      seg('bus', '2路(北门--南门)', '北门', '南门'),
      seg('subway', '机场巴士', '南门', '北门'),
    ]),
  ];

  it('translates lines by the rules, the rest in one batch, and asks nothing again for known names', async () => {
    const h = await mountPlanning({ language: 'ug', holderFix: [43.8303, 87.6232] });
    h.planner.replies[0]!.resolve(result(routes));
    await flush();
    // Lines the rules cannot name come first, then the stops. The 2路 line is absent because the
    // rules have already named it.
    expect(h.translator.batches.at(-1)).toEqual(['机场巴士', '北门', '南门']);
    expect(Object.fromEntries(h.state._lineNameCache)).toEqual({
      '2路(北门--南门)': '2-قاتنا',
      机场巴士: 'ئايرودروم ئاپتوبۇسى',
    });
    expect(Object.fromEntries(h.state._stationNameCache)).toEqual({
      北门: 'شىمالىي دەرۋازا',
      南门: 'جەنۇبىي دەرۋازا',
    });
    const batches = h.translator.batches.length;
    h.state._onFilterTap(1);
    h.planner.replies[1]!.resolve(result(routes));
    await flush();
    // The same routes arrive again and every name is in a cache, so no further batch is sent.
    expect(h.translator.batches).toHaveLength(batches);
  });

  it('remembers only real answers: a short or unchanged answer is asked for again', async () => {
    const h = await mountPlanning({ language: 'ug', holderFix: [43.8303, 87.6232] });
    h.translator.short = 1;
    // With this entry gone the translator returns 机场巴士 unchanged, and short set to 1 leaves both
    // stops empty. None of the three answers may be cached, so the next run asks for all three
    // again.
    h.translator.table.delete('机场巴士');
    h.planner.replies[0]!.resolve(result(routes));
    await flush();
    expect(h.state._lineNameCache.has('机场巴士')).toBe(false);
    expect([...h.state._stationNameCache.keys()]).toEqual([]);
    h.translator.short = null;
    h.state._onFilterTap(1);
    h.planner.replies[1]!.resolve(result(routes));
    await flush();
    expect(h.translator.batches.at(-1)).toEqual(['机场巴士', '北门', '南门']);
    // The stops are cached this time because their answers are complete; the line still has no
    // translation in the table.
    expect(Object.fromEntries(h.state._stationNameCache)).toEqual({
      北门: 'شىمالىي دەرۋازا',
      南门: 'جەنۇبىي دەرۋازا',
    });
  });

  it('empties the caches in Chinese and translates everything again back in Uyghur', async () => {
    const h = await mountPlanning({ language: 'ug', holderFix: [43.8303, 87.6232] });
    h.state._onLanguageCode('ug');
    h.planner.replies[0]!.resolve(result(routes));
    await flush();
    expect(h.state._stationNameCache.size).toBe(2);
    await h.language.add(new ChangeLanguage(new Locale('zh')));
    // The test passes the new code to the state itself, after the holder has changed, so both
    // agree when the state acts on it.
    h.state._onLanguageCode('zh');
    await flush(4);
    expect([h.state._stationNameCache.size, h.state._lineNameCache.size]).toEqual([0, 0]);
    const batches = h.translator.batches.length;
    await h.language.add(new ChangeLanguage(new Locale('ug')));
    h.state._onLanguageCode('ug');
    await flush(4);
    const again = h.translator.batches.slice(batches);
    expect(again).toHaveLength(2);
    // One batch holds the two end points and the other the line and stops. Their order is left
    // open, and the length check above rules out a third.
    expect(again).toEqual(
      expect.arrayContaining([
        ['天山区解放南路', '红山公园'],
        ['机场巴士', '北门', '南门'],
      ]),
    );
    expect(h.state._stationNameCache.size).toBe(2);
  });

  it('in the Chinese interface translates nothing', async () => {
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232] });
    h.planner.replies[0]!.resolve(result(routes));
    await flush();
    // Both lists matter: single texts such as the names of the two points must not be sent either.
    expect([h.translator.batches, h.translator.single]).toEqual([[], []]);
  });
});

describe('opening a route and the language button', () => {
  it('a route opens its detail screen with the destination text; a double tap opens one', async () => {
    const h = await mountPlanning({ holderFix: [43.8303, 87.6232] });
    h.planner.replies[0]!.resolve(result([drivingPath('t_0'), drivingPath('t_1')]));
    await flush();
    h.state._onRouteSelected(h.state._routes[1]!);
    // The second tap comes before anything is awaited, as in a real double tap, so the first tap
    // must already block it.
    h.state._onRouteSelected(h.state._routes[1]!);
    const top = h.navigator.current!;
    expect(top.route.settings.name).toBe('route-detail');
    expect(h.navigator.entries.filter((e) => e.route.settings.name === 'route-detail')).toHaveLength(1);
    expect((top.route.settings.arguments as { destinationName: string }).destinationName).toBe('红山公园');
    expect(h.state._selectedRouteIndex).toBe(1);
  });

  it('starts 16 from the left above the bottom inset and stays inside the body when dragged', async () => {
    const h = await mountPlanning({ props: { endLocation: null } });
    const body = { width: 390, height: 844 };
    h.state._layoutLanguageButton(body, 20);
    // Here the top is 748: the height less the button's 44, a margin of 32 and the inset of 20.
    expect([h.state._langButtonLeft, h.state._langButtonTop]).toEqual([16, 844 - 44 - 32 - 20]);
    h.state._layoutLanguageButton({ width: 390, height: 500 }, 0);
    // A later layout with another height leaves the button where it is; the starting place is
    // worked out once.
    expect(h.state._langButtonTop).toBe(748);
    h.state._onLanguageButtonDrag(-100, 500, body);
    // The drag would lead to 16 - 100 = -84 and 748 + 500 = 1248; the limits are 0 and 844 - 44 =
    // 800. The next drag stops at 390 - 44 = 346 and 0.
    expect([h.state._langButtonLeft, h.state._langButtonTop]).toEqual([0, 800]);
    h.state._onLanguageButtonDrag(1000, -2000, body);
    expect([h.state._langButtonLeft, h.state._langButtonTop]).toEqual([346, 0]);
    const tiny = await mountPlanning({ props: { endLocation: null } });
    // In a body this low the start would be 60 - 44 - 32 = -16, so the top is held at 0.
    tiny.state._layoutLanguageButton({ width: 30, height: 60 }, 0);
    expect(tiny.state._langButtonTop).toBe(0);
  });

  it('switches the interface language each way', async () => {
    const h = await mountPlanning({ language: 'ug', props: { endLocation: null } });
    h.state._toggleLanguage();
    // _toggleLanguage is not awaited, and the holder's new locale can be read after the flush.
    await flush();
    expect(h.language.state.locale.languageCode).toBe('zh');
    h.state._toggleLanguage();
    await flush();
    expect(h.language.state.locale.languageCode).toBe('ug');
  });

  it('opens on the transit tab with the place as the end', async () => {
    const h = await mountPlanning({ props: { endLocation: null } });
    expect(h.state._tabController.index).toBe(2);
    expect(h.state._selectedRouteType).toBe(RouteType.transit);
    // The end's text comes from the props even though its point is null here, so the field is
    // filled while no plan can be sent.
    expect(h.state._endController.text).toBe('红山公园');
  });
});
