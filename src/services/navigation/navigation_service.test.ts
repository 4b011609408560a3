// @vitest-environment node
import axios from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { serverForTests } from '../../../devserver/test_server';
import { GeoPoint } from '../../domain/entities/geo_point';
import {
  DEFAULT_NAVIGATION_CONFIG,
  ManeuverType,
  NavigationEvent,
  NavigationInstruction,
  NavigationState,
  NavigationStatus,
} from '../../domain/entities/navigation_entity';
import { RoutePath, RouteType, TransitPath, TransitSegment } from '../../domain/entities/route_entity';
import { recordLogs } from '../../core/utils/logger';
import { FakeLocationSdk } from '../../platform/location_sdk';
import { AMapService } from '../map/amap_service';
import { RoutePlanningService } from '../route/route_planning_service';
import {
  cornerRoute,
  FakeLocationSource,
  offset,
  readingAt,
  RecordingPlanner,
  trace,
} from './navigation_fixtures';
import { maneuverFromAction, NavigationService, type RoutePlanner } from './navigation_service';
import { haversineMeters } from './route_tracker';

/**
 * The four corners make a staircase of 1000 m, 800 m and 600 m legs, 2400 m in all. C1 is offset
 * by 0 m east, so the first leg keeps exactly the longitude of A, and a later test picks out that
 * leg's noise-free readings by comparing longitudes for equality.
 */
const A = new GeoPoint(43.8, 87.6);
const C1 = offset(A, 1000, 0);
const C2 = offset(C1, 0, 800);
const B = offset(C2, 600, 0);
/** North 1 km, east 800 m, north 600 m: three steps. */
const threeSteps = () => cornerRoute([A, C1, C2, B]);

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets
 * asynchronous deliveries land in the recorded arrays before a test looks at them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * A fixed clock, so that expected arrival times can be compared exactly instead of within a
 * tolerance.
 */
const NOW = new Date('2025-05-01T10:00:00');

/** An engine over a fake location layer, with everything it publishes recorded. */
function harness(planner?: RoutePlanner, bridge?: { sdk: FakeLocationSdk; amap: AMapService }) {
  // With a bridge the engine listens to the map service instead, and this source is returned but
  // has no part in the test.
  const source = new FakeLocationSource();
  const engine = new NavigationService(bridge?.amap ?? source, planner, { now: () => NOW });
  const states: NavigationState[] = [];
  const instructions: NavigationInstruction[] = [];
  const events: NavigationEvent[] = [];
  // Kept apart from `start` so that a test can choose when recording begins. Call it once per
  // harness: a second call would record each item twice.
  const listen = () => {
    engine.navigationStates.listen((s) => states.push(s));
    engine.navigationInstructions.listen((i) => instructions.push(i));
    engine.navigationEvents.listen((e) => events.push(e));
  };
  // Recording begins after initialization, so the initializing and ready states and the first
  // step's instruction are missing from the arrays. Tests that need them call `listen` themselves
  // and drive the engine directly.
  const start = async (route: RoutePath) => {
    await engine.initializeNavigation(route, DEFAULT_NAVIGATION_CONFIG);
    listen();
    await engine.startRealNavigation();
  };
  // Emits the whole batch synchronously and flushes once. A test that has to check something after
  // each reading must therefore call this once per reading. With a bridge, the readings go in
  // through the first SDK client, which must exist by then.
  const feed = async (...readings: Array<Record<string, unknown>>) => {
    if (bridge) for (const r of readings) bridge.sdk.clients[0].emit(r);
    else source.emit(...readings);
    await flush();
  };
  const count = (e: NavigationEvent) => events.filter((x) => x === e).length;
  engines.push(engine);
  return { source, engine, states, instructions, events, listen, start, feed, count };
}
/**
 * `harness` refers to this list above its declaration, which works because it runs inside tests,
 * after the module has been evaluated.
 */
const engines: NavigationService[] = [];
// Runs after failed tests too, so no engine keeps listening into the next one. `splice(0)` empties
// the list while handing over its contents, so each engine is stopped here once.
afterEach(async () => {
  for (const e of engines.splice(0)) await e.stopNavigation();
});

describe('following a route', () => {
  it('stays on route through 10 m GPS noise, advances the steps, counts down and arrives once', async () => {
    const h = harness();
    const route = threeSteps();
    await h.start(route);
    // The last reading of a trace is the exact end of the line, without noise and with speed 0, so
    // the drive finishes on the destination itself.
    await h.feed(...trace(route.polyline, { spacing: 15, noise: 10, seed: 7 }));

    expect(h.count(NavigationEvent.offRoute)).toBe(0);
    // Three steps give two instructions here: the first step's was published during
    // initialization, before recording began.
    expect(h.instructions.map((i) => i.instruction)).toEqual([
      route.steps[1].instruction,
      route.steps[2].instruction,
    ]);
    // Noise may move a reading backwards along the road, yet the published figure must not rise
    // from one state to the next.
    const remaining = h.states.filter((s) => s.currentLocation).map((s) => s.remainingDistance);
    for (let i = 1; i < remaining.length; i++) expect(remaining[i]).toBeLessThanOrEqual(remaining[i - 1]);
    expect(remaining[0]).toBeGreaterThan(2300);
    expect(h.count(NavigationEvent.arrived)).toBe(1);
    expect(h.engine.currentState).toMatchObject({
      status: NavigationStatus.arrived,
      remainingDistance: 0,
      remainingTime: 0,
      distanceToNextInstruction: 0,
    });
    expect(h.events.at(-1)).toBe(NavigationEvent.arrived);
  });

  it('gives remaining time in proportion and the arrival time from it', async () => {
    const h = harness();
    const route = threeSteps();
    await h.start(route);
    // 1000 m plus 400 m along a 2400 m route leaves about 1000 m. The margin of 5 m allows for
    // rounding and for the curvature in the distance formula.
    const halfway = offset(C1, 0, 400);
    await h.feed(readingAt(halfway));
    const s = h.engine.currentState;
    expect(s.remainingDistance).toBeGreaterThan(995);
    expect(s.remainingDistance).toBeLessThan(1005);
    // The route's duration is 100 + 80 + 60 = 240 s at 10 m/s, so with 1000 of 2400 m left this is
    // about 100 s. The expected value uses the published distance, so both figures have to come
    // from the same state.
    expect(s.remainingTime).toBe(Math.round((route.duration * s.remainingDistance) / route.distance));
    expect(s.estimatedArrival).toEqual(new Date(NOW.getTime() + s.remainingTime * 1000));
  });

  it('judges off route by the distance to segments, not to vertices', async () => {
    const h = harness();
    // Only the corners: a 1 km leg has no vertex near its middle.
    await h.start(cornerRoute([A, C1, C2], { spacing: Infinity }));
    // About 500 m from either corner. Measured to vertices, even the readings 30 and 35 m beside
    // the road would look far off it.
    const mid = offset(A, 500, 0);
    await h.feed(readingAt(offset(mid, 0, 30)), readingAt(offset(mid, 10, 35)));
    expect(h.engine.currentState.isOffRoute).toBe(false);
    // Two readings, because one alone does not count as leaving the route. Both lie 60 m out, and
    // together they give one event.
    await h.feed(readingAt(offset(mid, 20, 60)), readingAt(offset(mid, 30, 60)));
    expect(h.engine.currentState.isOffRoute).toBe(true);
    expect(h.count(NavigationEvent.offRoute)).toBe(1);
  });

  it('emits offRoute once per departure', async () => {
    const h = harness();
    await h.start(threeSteps());
    const on = offset(A, 300, 0);
    // 51 m already counts as off, so the two readings at 51 and 70 m complete a departure. The
    // limit these tests work around is 50 m.
    await h.feed(readingAt(on), readingAt(offset(on, 0, 51)), readingAt(offset(on, 10, 70)));
    expect(h.count(NavigationEvent.offRoute)).toBe(1);
    // A single reading 5 m from the line is enough to be back on route, and it rearms the event
    // for the next departure.
    await h.feed(readingAt(offset(on, 20, 5)));
    expect(h.engine.currentState.isOffRoute).toBe(false);
    await h.feed(readingAt(offset(on, 30, 80)), readingAt(offset(on, 40, 85)));
    expect(h.count(NavigationEvent.offRoute)).toBe(2);
  });

  it('does not arrive at the start of a route that ends where it began, nor jump along an out-and-back', async () => {
    const h = harness();
    // The route goes 500 m out, about 500 m back and 30 m further south. Its end is about 32 m
    // from its start (30 m south, 12 m east), so nearness to the destination alone would mean
    // arrival on the first reading.
    const turn = offset(A, 500, 0);
    const back = offset(A, 0, 12);
    const route = cornerRoute([A, turn, back, offset(back, -30, 0)], { actions: ['掉头', '右转', ''] });
    await h.start(route);
    // `slice(0, -1)` drops the closing standstill reading that `trace` places exactly on the turn,
    // leaving the moving ones.
    await h.feed(...trace([A, turn], { spacing: 20, noise: 5, seed: 3 }).slice(0, -1));
    expect(h.count(NavigationEvent.arrived)).toBe(0);
    const remaining = h.states.filter((s) => s.currentLocation).map((s) => s.remainingDistance);
    for (let i = 1; i < remaining.length; i++) expect(remaining[i]).toBeLessThanOrEqual(remaining[i - 1]);
    // From the turn there are still about 530 m to go. Matching a reading to the way back, 12 m to
    // the side or less, would make the figure drop far below that.
    expect(remaining.at(-1)).toBeGreaterThan(500);
    // Heading for the turn, then (within 50 m of it) for the way back.
    expect(h.instructions.map((i) => i.maneuver)).toEqual([ManeuverType.turnRight, ManeuverType.continueOn]);
    await h.feed(...trace([turn, back, offset(back, -30, 0)], { spacing: 20, noise: 5, seed: 4 }));
    expect(h.count(NavigationEvent.arrived)).toBe(1);
    expect(h.count(NavigationEvent.offRoute)).toBe(0);
  });

  it('arrives on a transit path, which has no steps', async () => {
    const h = harness();
    const line = cornerRoute([A, C1]).polyline;
    const walk = new TransitSegment('walk', undefined, undefined, undefined, undefined, 0, 1000, 800);
    await h.start(new TransitPath('t_0', 1000, 800, line, 0, 1000, [walk]));
    // Without steps there is no instruction to show, so the state carries this fixed text and
    // arrival has to be found from the line alone.
    expect(h.engine.currentState.nextInstruction).toBe('准备出发');
    await h.feed(...trace(line, { spacing: 40 }));
    expect(h.count(NavigationEvent.arrived)).toBe(1);
    expect(h.instructions).toHaveLength(0);
  });

  // 120 km/h is 33.33 m/s: 33.3 m/s is 119.88 km/h and gives no alert, while 33.4 m/s is 120.24
  // km/h and gives one for each of the two readings. The 120.5 m/s row shows that a very high
  // speed is neither dropped nor clamped.
  it.each([
    [33.3, 0],
    [33.4, 2],
    [120.5, 2],
  ])('alerts speeding above 120 km/h on every reading (%s m/s)', async (speed, alerts) => {
    const h = harness();
    await h.start(threeSteps());
    await h.feed(readingAt(offset(A, 100, 0), { speed }), readingAt(offset(A, 130, 0), { speed }));
    expect(h.count(NavigationEvent.speedingAlert)).toBe(alerts);
    expect(h.engine.currentState.currentSpeed).toBe(speed);
  });

  it('holds readings while paused and handles them in order on resume', async () => {
    const h = harness();
    await h.start(threeSteps());
    await h.engine.pauseNavigation();
    // The paused state has to be recorded before the states are counted, or it would be taken for
    // one published by the held readings.
    await flush();
    const published = h.states.length;
    const points = [100, 120, 140].map((m) => offset(A, m, 0));
    await h.feed(...points.map((p) => readingAt(p)));
    expect(h.states).toHaveLength(published);
    expect(h.engine.currentState.status).toBe(NavigationStatus.paused);

    await h.engine.resumeNavigation();
    await flush();
    // The first new state is the resume itself. Whatever follows comes from the three held
    // readings.
    const [resumed, ...handled] = h.states.slice(published);
    expect(resumed.status).toBe(NavigationStatus.navigating);
    // Each reading publishes a distance update (still at the last position) and then its own state.
    const order = [...new Set(handled.map((s) => s.currentLocation!.latitude))].filter(
      (lat) => lat !== A.latitude,
    );
    // The set keeps the order of first appearance, so repeated positions collapse without hiding a
    // reordering. Latitudes pass through unchanged, which allows exact comparison.
    expect(order).toEqual(points.map((p) => p.latitude));
  });

  it('skips failed fixes and survives a malformed reading', async () => {
    const h = harness();
    await h.start(threeSteps());
    await flush();
    const published = h.states.length;
    const logs = recordLogs();
    try {
      // The first reading carries an error code and the position 0, 0, which must not be taken for
      // a real place. The second has a string for its latitude, and handling it fails with a log
      // line instead of a state.
      await h.feed(
        { errorCode: 12, errorInfo: '缺少定位权限', latitude: 0, longitude: 0 },
        { latitude: '43.8', longitude: 87.6 },
      );
      expect(h.states).toHaveLength(published);
      expect(logs.lines.some((l) => l.includes('位置更新处理失败'))).toBe(true);
      // A good reading straight afterwards is still handled, so the failure did not end the
      // subscription.
      await h.feed(readingAt(offset(A, 100, 0)));
      expect(h.engine.currentState.isOffRoute).toBe(false);
      expect(h.engine.currentState.currentLocation).toEqual(offset(A, 100, 0));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave log recording on for later
      // tests.
      logs.restore();
    }
  });
});

describe("the remaining distance, from the route's own distance", () => {
  /** The route with another stated distance (a reply's figure seldom matches its drawn line). */
  const stating = (route: RoutePath, distance: number) =>
    new RoutePath(route.id, route.type, distance, route.duration, 0, 0, route.steps, route.polyline);
  // Length of the drawn line, summed over its segments. This is the figure that a route's stated
  // distance is set against in the tests below.
  const lineOf = (route: RoutePath) =>
    route.polyline.reduce((m, p, i) => (i === 0 ? 0 : m + haversineMeters(route.polyline[i - 1], p)), 0);
  const falls = (values: number[]) => values.every((v, i) => i === 0 || v <= values[i - 1]);

  it.each([
    ['a little shorter than its line', 0.96],
    ['half its line', 0.5],
    ['longer than its line', 1.1],
    ['zero', 0],
    ['missing', NaN],
  ])('stated %s: starts at it, only falls, ends at 0 on arrival', async (_, factor) => {
    const h = harness();
    const base = threeSteps();
    const line = lineOf(base);
    const route = stating(base, line * factor);
    // Both 0 and NaN are falsy, so for those rows the drawn length stands in. For a line of 2400
    // m, a factor of 0.5 gives 1200, while 0 and NaN give 2400.
    const start = Math.trunc(line * factor || line);
    await h.start(route);
    expect(h.engine.currentState.remainingDistance).toBe(start);
    await h.feed(...trace(route.polyline, { spacing: 15 }));

    const driven = h.states.filter((s) => s.currentLocation);
    const remaining = driven.map((s) => s.remainingDistance);
    expect(remaining[0]).toBe(start);
    expect(falls(remaining)).toBe(true);
    expect(Math.max(...remaining)).toBe(start);
    // In step with the line: the last reading of the first leg, about 1 km of its 2.4 km on.
    const atTurn = driven.filter((s) => s.currentLocation!.longitude === A.longitude).at(-1)!;
    const on = haversineMeters(A, atTurn.currentLocation!);
    expect(on).toBeGreaterThan(980);
    // The remaining distance is scaled by the share of the line left. With half the distance
    // stated, 990 m along a 2400 m line leaves 1200 × 1410 / 2400 = 705 m, not 210. The margin of
    // 2 m covers truncation to whole metres.
    expect(Math.abs(atTurn.remainingDistance - (start * (line - on)) / line)).toBeLessThan(2);

    const times = driven.map((s) => s.remainingTime);
    expect(times[0]).toBe(route.duration);
    expect(falls(times)).toBe(true);
    // The distance to the next step must be scaled like the remaining distance. Left in metres of
    // the drawn line, it could exceed what is left on a route that states less than its line.
    for (const s of driven) expect(s.distanceToNextInstruction).toBeLessThanOrEqual(s.remainingDistance);
    expect(h.count(NavigationEvent.arrived)).toBe(1);
    expect(h.engine.currentState).toMatchObject({ remainingDistance: 0, remainingTime: 0 });
  });

  it("off the route holds what was left, never above the route's distance", async () => {
    const h = harness();
    const base = threeSteps();
    const route = stating(base, lineOf(base) * 0.9);
    await h.start(route);
    await h.feed(...trace([A, offset(A, 600, 0)], { spacing: 15 }).slice(0, -1));
    const left = h.engine.currentState.remainingDistance;
    // Far to the west of the first leg: straight lines there are longer than the whole route.
    await h.feed(...[0, 1, 2].map((i) => readingAt(offset(A, 600 + 20 * i, -2500))));
    expect(h.engine.currentState.isOffRoute).toBe(true);
    // The stated distance is about 2160 m, but the straight line from here to the destination is
    // about 3.4 km. Holding the last on-route figure avoids showing more than the whole route.
    expect(h.engine.currentState.remainingDistance).toBe(left);
    expect(h.engine.currentState.distanceToNextInstruction).toBeLessThanOrEqual(left);
  });

  it.each([
    ['its distance', 500, 500],
    ['no distance', 0, 2000],
  ])('on a line of one point with %s, counts the straight line to it up to that', async (_, stated, left) => {
    const h = harness();
    // One point makes no segment to follow, so the straight line of 2000 m is used. A stated 500 m
    // caps it at 500, while a stated 0 means there is no cap, not that nothing is left.
    await h.start(new RoutePath('p_0', RouteType.driving, stated, 60, 0, 0, [], [A]));
    await h.feed(readingAt(offset(A, 2000, 0)));
    expect(h.engine.currentState.remainingDistance).toBe(left);
  });
});

describe('guidance as it is driven, with seeded GPS noise', () => {
  // The random source is deterministic, so a failing seed reproduces the same readings each time.
  const SEEDS = [1, 2, 3, 4, 5, 6];
  /** Remaining distances of the published states that carry a position. */
  const remainings = (states: NavigationState[]) =>
    states.filter((s) => s.currentLocation).map((s) => s.remainingDistance);
  // The greatest increase between neighbours, or 0 when the list never rises: [100, 90, 95] gives
  // 5.
  const largestRise = (values: number[]) =>
    values.reduce((m, v, i) => (i === 0 ? m : Math.max(m, v - values[i - 1])), 0);

  // Each seed runs with and without a reported course, since the position has to be matched to the
  // right carriageway even when no heading helps. `as const` keeps each pair a tuple, so the
  // callback's arguments are typed separately.
  it.each(SEEDS.flatMap((seed) => [true, false].map((withCourse) => [seed, withCourse] as const)))(
    'arrives at a destination across a median only after the U-turn (seed %i, course %s)',
    async (seed, withCourse) => {
      const h = harness();
      const tip = offset(A, 400, 0);
      const across = offset(tip, 0, 12);
      // The destination lies 12 m beside the approach road, 20 m before its end, so the user
      // passes close to it with about 52 m of route still to drive.
      const destination = offset(across, -20, 0);
      await h.start(cornerRoute([A, tip, across, destination], { actions: ['掉头', '', ''] }));
      const approach = trace([A, tip], { spacing: 10, noise: 10, seed, withCourse }).slice(0, -1);
      // Fed one by one, because arrival has to be ruled out after each reading, not just at the
      // end of the approach.
      for (const r of approach) {
        await h.feed(r);
        expect(h.count(NavigationEvent.arrived)).toBe(0);
      }
      expect(h.engine.currentState.status).toBe(NavigationStatus.navigating);
      // The U-turn leg and the way back add up to 32 m, so even at the tip the figure stays above
      // 20.
      expect(h.engine.currentState.remainingDistance).toBeGreaterThan(20);
      // Another seed keeps the second part from repeating the random offsets of the approach.
      await h.feed(
        ...trace([tip, across, destination], { spacing: 10, noise: 10, seed: seed + 100, withCourse }),
      );
      expect(h.count(NavigationEvent.arrived)).toBe(1);
      expect(h.count(NavigationEvent.offRoute)).toBe(0);
    },
  );

  it.each(SEEDS.flatMap((seed) => [true, false].map((withCourse) => [seed, withCourse] as const)))(
    'keeps to its side of a hairpin 10 m wide through 15 m noise (seed %i, course %s)',
    async (seed, withCourse) => {
      const h = harness();
      const tip = offset(A, 500, 0);
      const across = offset(tip, 0, 10);
      const end = offset(across, -500, 0);
      const route = cornerRoute([A, tip, across, end], { actions: ['掉头', '', ''] });
      await h.start(route);
      await h.feed(...trace(route.polyline, { spacing: 15, noise: 15, seed, withCourse }));
      const remaining = remainings(h.states);
      // Noise of 15 m may set the matched position back a little. Jumping between the two
      // carriageways would change the figure by far more than 30 m.
      expect(largestRise(remaining)).toBeLessThanOrEqual(30);
      // A quarter of the way into a route of about 1010 m, some 750 m should be left. The point
      // beside it on the way back has only about 250 m left, so this bound tells the two apart.
      expect(remaining[Math.floor(remaining.length / 4)]).toBeGreaterThan(600);
      expect(h.count(NavigationEvent.offRoute)).toBe(0);
      expect(h.count(NavigationEvent.arrived)).toBe(1);
    },
  );

  it.each(SEEDS)(
    'takes one 80 m spike for noise, two off readings in a row for leaving the route (seed %i)',
    async (seed) => {
      const h = harness();
      const end = offset(A, 1500, 0);
      await h.start(cornerRoute([A, end]));
      const readings = trace([A, end], { spacing: 15, noise: 5, seed });
      // Copies reading i with its speed, course and time, and moves it 80 m east. The order of the
      // spreads matters: the new position replaces the copied one, and `extra` comes last so that
      // it can override the accuracy of 10.
      const off = (i: number, extra: Record<string, unknown> = {}) => ({
        ...readings[i],
        ...readingAt(
          offset(new GeoPoint(readings[i].latitude as number, readings[i].longitude as number), 0, 80),
        ),
        accuracy: 10,
        ...extra,
      });
      // A spike, then two off readings that report themselves as inaccurate.
      await h.feed(...readings.slice(0, 30), off(30), ...readings.slice(31, 40));
      // Two off readings in a row would normally mean leaving the route, but an accuracy of 120 m
      // is wider than their 80 m offset, so they prove nothing.
      await h.feed(off(40, { accuracy: 120 }), off(41, { accuracy: 120 }), ...readings.slice(42, 60));
      expect(h.count(NavigationEvent.offRoute)).toBe(0);
      expect(h.states.some((s) => s.isOffRoute)).toBe(false);
      expect(largestRise(remainings(h.states))).toBe(0);

      // The same offset with an accuracy of 10 m does count, and the second reading completes the
      // departure. Returning to the line afterwards must add no further event.
      await h.feed(off(60), off(61));
      expect(h.count(NavigationEvent.offRoute)).toBe(1);
      expect(h.engine.currentState.isOffRoute).toBe(true);
      await h.feed(...readings.slice(62));
      expect(h.count(NavigationEvent.offRoute)).toBe(1);
      expect(h.count(NavigationEvent.arrived)).toBe(1);
    },
  );

  it.each(SEEDS)('declares a missed turn within about 80 m of it (seed %i)', async (seed) => {
    const h = harness();
    await h.start(cornerRoute([A, C1, offset(C1, 0, 800)]));
    const readings = trace([A, C1, offset(C1, 400, 0)], { spacing: 15, noise: 10, seed });
    let declaredAt: number | undefined;
    // One reading at a time, so that the loop can tell which one brought the event and measure its
    // distance from the turn.
    for (const r of readings) {
      await h.feed(r);
      if (h.count(NavigationEvent.offRoute) > 0) {
        declaredAt = haversineMeters(new GeoPoint(r.latitude as number, r.longitude as number), C1);
        break;
      }
    }
    // If the event never came, the value is undefined and this check fails too.
    expect(declaredAt).toBeGreaterThan(50);
    // The limit is 50 m and readings are 15 m apart, so the first one beyond it comes by about 65
    // m and the confirming second by 80 m. Noise can add 10 m.
    expect(declaredAt).toBeLessThanOrEqual(90);
  });
});

describe('the engine contract', () => {
  it('starts with the first step, or "准备出发" without steps', async () => {
    const h = harness();
    // Recording starts before initialization here, so the states and the first instruction that
    // `start` leaves out are seen.
    h.listen();
    const route = threeSteps();
    await h.engine.initializeNavigation(route, DEFAULT_NAVIGATION_CONFIG);
    await flush();
    expect(h.states.map((s) => s.status)).toEqual([NavigationStatus.initializing, NavigationStatus.ready]);
    expect(h.instructions).toEqual([
      new NavigationInstruction(
        route.steps[0].instruction,
        Math.trunc(route.steps[0].distance),
        '路1',
        ManeuverType.turnRight,
        A,
      ),
    ]);
    expect(h.engine.currentState).toMatchObject({
      currentLocation: A,
      remainingDistance: Math.trunc(route.distance),
      remainingTime: route.duration,
      estimatedArrival: new Date(NOW.getTime() + route.duration * 1000),
    });

    const bare = new RoutePath('x_0', RouteType.driving, 500, 60, 0, 0, [], []);
    await h.engine.initializeNavigation(bare, DEFAULT_NAVIGATION_CONFIG);
    expect(h.engine.currentState).toMatchObject({
      nextInstruction: '准备出发',
      distanceToNextInstruction: 0,
    });
    expect(h.engine.currentState.currentLocation).toBeUndefined();
  });

  it('on a route without a line reports nothing remaining, never off route, and cannot reroute', async () => {
    // The planner would answer with a failure, but the empty call list shows that the engine gives
    // up before asking: without a line there is no position or destination to plan between.
    const planner = new RecordingPlanner(() => 'no');
    const h = harness(planner);
    await h.start(new RoutePath('x_0', RouteType.driving, 500, 60, 0, 0, [], []));
    expect(h.engine.currentState.currentLocation).toBeUndefined();
    await h.engine.rerouteNavigation();
    expect(planner.calls).toHaveLength(0);
    // Even with a position, nothing can be measured along an empty line, so the stated 500 m is
    // not shown either.
    await h.feed(readingAt(A));
    expect(h.engine.currentState).toMatchObject({
      remainingDistance: 0,
      remainingTime: 0,
      isOffRoute: false,
    });
  });

  it('advances within 50 m of the step start, then measures along the route to the new step', async () => {
    const h = harness();
    const route = threeSteps();
    await h.start(route);
    await flush();
    const published = h.states.length;
    // Beside the route's start: nothing of step 0 is left along the line, step 1 starts 1 km on.
    await h.feed(readingAt(offset(A, 0, -49.5)));
    expect(h.engine.stepIndex).toBe(1);
    expect(h.instructions.map((i) => i.instruction)).toEqual([route.steps[1].instruction]);
    // One reading publishes three states: the first still measures to the old step, the other two
    // to step 1, which starts 1000 m along the route.
    expect(h.states.slice(published).map((s) => s.distanceToNextInstruction)).toEqual([0, 1000, 1000]);
    await h.feed(readingAt(offset(A, 10.5, 0)));
    // 1000 − 10.5 = 989.5, truncated to 989 rather than rounded up.
    expect(h.engine.currentState.distanceToNextInstruction).toBe(989);
  });

  it.each([0, 10])(
    'counts down to each step and on the last one to the destination, never above what is left (noise %i m)',
    async (noise) => {
      const h = harness();
      const route = threeSteps();
      await h.start(route);
      await h.feed(...trace(route.polyline, { spacing: 15, noise, seed: 3 }));
      // One state per reading (its last), grouped by the instruction it shows.
      const byReading = h.states.filter((s) => s.currentLocation && s.status === NavigationStatus.navigating);
      const runs = new Map<string, number[]>();
      for (const s of byReading) {
        expect(s.distanceToNextInstruction).toBeLessThanOrEqual(s.remainingDistance);
        runs.set(s.nextInstruction, [...(runs.get(s.nextInstruction) ?? []), s.distanceToNextInstruction]);
      }
      // Returns the positions at which a figure is greater than the one before it, so a test can
      // check where a rise happens as well as whether there is one.
      const rises = (run: number[]) => run.flatMap((d, i) => (i > 0 && d > run[i - 1] ? [i] : []));
      // Heading for the middle turn, the figure only falls, from the leg's length on.
      const middle = runs.get(route.steps[1].instruction)!;
      expect(rises(middle)).toEqual([]);
      expect(middle[0]).toBeGreaterThan(950);
      expect(middle.at(-1)!).toBeLessThan(60);
      // The last step's instruction: falls to its start, then once on it falls to the destination.
      const last = runs.get(route.steps[2].instruction)!;
      const [onLast] = rises(last);
      // Exactly one rise is allowed: where the last step begins and the figure switches from the
      // distance to that step to the distance to the destination. With no rise at all `onLast` is
      // undefined, and the comparison with an empty list fails.
      expect(rises(last)).toEqual([onLast]);
      expect(last[onLast - 1]).toBeLessThan(60);
      expect(last[onLast]).toBeGreaterThan(550);
      expect(last[onLast]).toBeLessThanOrEqual(650);
      expect(last.at(-1)!).toBeLessThan(60);
    },
  );

  it('never passes the last step, and counts down to the destination on it', async () => {
    const h = harness();
    const route = cornerRoute([A, C1]);
    await h.start(route);
    await h.feed(readingAt(offset(A, 20, 0)), readingAt(offset(A, 600.5, 0)));
    expect(h.instructions).toHaveLength(0);
    expect(h.engine.stepIndex).toBe(0);
    // 1000 − 600.5 = 399.5, truncated. With no later step to head for, the figure counts to the
    // end of the route.
    expect(h.engine.currentState.distanceToNextInstruction).toBe(399);
    // Off the route, the straight line to the destination, still no more than what is left.
    await h.feed(readingAt(offset(C1, 0, 300)), readingAt(offset(C1, 0, 320)));
    const s = h.engine.currentState;
    expect(s.isOffRoute).toBe(true);
    expect(s.distanceToNextInstruction).toBeLessThanOrEqual(s.remainingDistance);
    // The great circle is a hair shorter than the 320 m laid out along the parallel, so truncation
    // gives 319.
    expect(s.distanceToNextInstruction).toBe(319);
  });

  it('refuses a second start, ignores pause while paused and resume while navigating', async () => {
    const h = harness();
    await h.start(threeSteps());
    await expect(h.engine.startRealNavigation()).rejects.toThrow('导航未准备就绪');
    await h.engine.resumeNavigation();
    await h.engine.pauseNavigation();
    await h.engine.pauseNavigation();
    await flush();
    // The refused start, the early resume and the second pause publish nothing, so five calls
    // after the start of recording leave two states.
    expect(h.states.map((s) => s.status)).toEqual([NavigationStatus.navigating, NavigationStatus.paused]);
  });

  it('after stop publishes the stopped state and hears no further reading', async () => {
    const h = harness();
    await h.start(threeSteps());
    await h.engine.stopNavigation();
    await h.feed(readingAt(offset(A, 100, 0)));
    // Comparing with a fresh state shows that position, instruction and distances are back at
    // their defaults, not just the status.
    expect(h.engine.currentState).toEqual(new NavigationState({ status: NavigationStatus.stopped }));
    expect(h.source.stream.hasListener).toBe(false);
  });

  it('gives a late listener the navigating state first', async () => {
    const h = harness();
    await h.start(threeSteps());
    await flush();
    expect(h.states[0].status).toBe(NavigationStatus.navigating);
    expect(h.instructions).toHaveLength(0);
  });

  // The text decides by whole phrases. '左转调头' contains 左转 and reads as a left turn although it
  // also speaks of turning back, while '向左前方行驶' merely contains 左 and reads as going on. The empty
  // action of a last step also falls back to going on.
  it.each([
    ['左转调头', ManeuverType.turnLeft],
    ['右转', ManeuverType.turnRight],
    ['直行', ManeuverType.continueOn],
    ['掉头', ManeuverType.uturn],
    ['进入环岛', ManeuverType.roundabout],
    ['出发', ManeuverType.depart],
    ['向左前方行驶', ManeuverType.continueOn],
    ['', ManeuverType.continueOn],
  ])('reads the action %j as maneuver %s', (action, maneuver) => {
    expect(maneuverFromAction(action)).toBe(maneuver);
  });
});

describe('rerouting', () => {
  /** From wherever the user is: east to the destination's longitude, then to it. */
  const detour = (origin: GeoPoint, destination: GeoPoint, mode = 'driving') =>
    cornerRoute([origin, new GeoPoint(origin.latitude, destination.longitude), destination], {
      id: 'new_0',
      type: mode === 'walking' ? RouteType.walking : RouteType.driving,
    });

  it('after a missed turn reports off route once, then plans and follows a new route', async () => {
    const planner = new RecordingPlanner((o, d) => detour(o, d));
    const h = harness(planner);
    // The second leg runs diagonally, 600 m north and 800 m east. The point 300 m straight past C1
    // is therefore about 240 m from it, well beyond the limit.
    const route = cornerRoute([A, C1, B]);
    await h.start(route);
    // Straight on past the turn at C1.
    const missed = offset(C1, 300, 0);
    await h.feed(...trace([A, C1, missed], { spacing: 15, noise: 10, seed: 11 }));
    expect(h.count(NavigationEvent.offRoute)).toBe(1);

    expect(await h.engine.rerouteNavigation()).toBe(true);
    await flush();
    expect(planner.calls).toEqual([
      { mode: 'driving', origin: h.engine.currentState.currentLocation, destination: B },
    ]);
    // Planning starts from the latest position, not from the place where the route was left. The
    // trace ends exactly on `missed`, so the two should nearly coincide.
    expect(haversineMeters(planner.calls[0].origin, missed)).toBeLessThan(15);
    const newRoute = h.engine.currentRoute!;
    expect(newRoute.id).toBe('new_0');
    expect(h.engine.stepIndex).toBe(0);
    expect(h.instructions.at(-1)).toEqual(
      new NavigationInstruction(
        newRoute.steps[0].instruction,
        Math.trunc(newRoute.steps[0].distance),
        '路1',
        ManeuverType.turnRight,
        newRoute.steps[0].startLocation,
      ),
    );
    expect(h.events.slice(-1)).toEqual([NavigationEvent.rerouteSuccess]);
    expect(h.engine.currentState).toMatchObject({
      status: NavigationStatus.navigating,
      isOffRoute: false,
      nextInstruction: newRoute.steps[0].instruction,
      remainingDistance: Math.trunc(newRoute.distance),
    });

    await h.feed(...trace(newRoute.polyline, { spacing: 15, noise: 10, seed: 12 }));
    // Still the one event from the missed turn: the drive along the new route adds none.
    expect(h.count(NavigationEvent.offRoute)).toBe(1);
    expect(h.count(NavigationEvent.arrived)).toBe(1);
  });

  it.each([
    ['walking', () => cornerRoute([A, C1, B], { type: RouteType.walking }), undefined],
    ['riding', () => cornerRoute([A, C1, B], { type: RouteType.riding }), undefined],
    [
      'transit',
      () => new TransitPath('t_0', 2000, 900, cornerRoute([A, C1, B]).polyline, 0, 300, []),
      '乌鲁木齐',
    ],
  ])('plans a %s route for a route of that kind', async (mode, make, city) => {
    const planner = new RecordingPlanner((o, d) => detour(o, d, mode));
    const h = harness(planner);
    await h.start(make());
    await h.feed(readingAt(offset(A, 100, 200)));
    await h.engine.rerouteNavigation();
    // The mode follows the kind of the current route, and the transit call alone carries a city. A
    // single reading far from the line is enough for the origin, since rerouting was asked for
    // directly and need not wait for an off-route event.
    expect(planner.calls).toEqual([
      { mode, origin: offset(A, 100, 200), destination: B, ...(city ? { city } : {}) },
    ]);
  });

  it('keeps the old route and reports rerouteFailed when planning fails', async () => {
    // A string answer makes the planner return a result with that error and no paths.
    const h = harness(new RecordingPlanner(() => '驾车路线规划失败: Network Error'));
    const route = threeSteps();
    await h.start(route);
    await h.feed(readingAt(offset(A, 100, 120)));
    const logs = recordLogs();
    try {
      expect(await h.engine.rerouteNavigation()).toBe(false);
    } finally {
      logs.restore();
    }
    expect(
      logs.lines.some((l) => l.endsWith('[WARNING] [Selvio] 重新规划失败: 驾车路线规划失败: Network Error')),
    ).toBe(true);
    await flush();
    // Compared by identity: the route object must be the very one given at the start, not a
    // rebuilt copy.
    expect(h.engine.currentRoute).toBe(route);
    expect(h.events.slice(-1)).toEqual([NavigationEvent.rerouteFailed]);
    expect(h.states.slice(-2).map((s) => s.status)).toEqual([
      NavigationStatus.rerouting,
      NavigationStatus.navigating,
    ]);
  });

  // With no planner the request cannot be made, and the caller must hear of it through the failure
  // event.
  it('fails without a planner rather than reporting success', async () => {
    const h = harness();
    await h.start(threeSteps());
    await h.feed(readingAt(offset(A, 100, 120)));
    await h.engine.rerouteNavigation();
    await flush();
    expect(h.count(NavigationEvent.rerouteSuccess)).toBe(0);
    expect(h.count(NavigationEvent.rerouteFailed)).toBe(1);
  });

  it('follows the old route during the request, and a pause made meanwhile stays paused', async () => {
    const planner = new RecordingPlanner((o, d) => detour(o, d));
    planner.hold();
    const h = harness(planner);
    const route = threeSteps();
    await h.start(route);
    await h.feed(readingAt(offset(A, 100, 0)));
    // Not awaited: the planner is holding its answer, so awaiting here would wait forever.
    const pending = h.engine.rerouteNavigation();
    expect(h.engine.currentState.status).toBe(NavigationStatus.rerouting);
    // A second call while one is pending returns the same promise, so the planner is not asked
    // twice.
    expect(h.engine.rerouteNavigation()).toBe(pending);

    await h.feed(readingAt(offset(A, 300, 0)));
    expect(h.engine.currentState).toMatchObject({ status: NavigationStatus.rerouting, isOffRoute: false });
    // 300 m into 2400 m leaves about 2100 m, which shows that readings still move the old route's
    // figures while the request is open.
    expect(h.engine.currentState.remainingDistance).toBeGreaterThan(2090);
    await h.engine.pauseNavigation();
    planner.release();
    expect(await pending).toBe(true);
    await flush();
    // The new route is taken over, but the status chosen by the user during the request is kept.
    // Going back to navigating here would undo the pause.
    expect(h.engine.currentState.status).toBe(NavigationStatus.paused);
    expect(h.engine.currentRoute?.id).toBe('new_0');
    expect(h.events.at(-1)).toBe(NavigationEvent.rerouteSuccess);
    await h.engine.resumeNavigation();
    expect(h.engine.currentState.status).toBe(NavigationStatus.navigating);
  });

  it('drops a reply that comes after guidance stopped, and reroutes only while navigating', async () => {
    const planner = new RecordingPlanner((o, d) => detour(o, d));
    const h = harness(planner);
    await h.engine.initializeNavigation(threeSteps(), DEFAULT_NAVIGATION_CONFIG);
    // Initialized but not started, so the engine is ready rather than navigating and must refuse
    // without asking the planner.
    expect(await h.engine.rerouteNavigation()).toBe(false);
    expect(planner.calls).toHaveLength(0);

    h.listen();
    await h.engine.startRealNavigation();
    await h.feed(readingAt(offset(A, 100, 0)));
    planner.hold();
    const pending = h.engine.rerouteNavigation();
    // Stopped while the answer is held. The late reply is a valid route, so the engine has to
    // check that guidance is still running before it takes the route over.
    await h.engine.stopNavigation();
    planner.release();
    expect(await pending).toBe(false);
    expect(h.engine.currentState.status).toBe(NavigationStatus.stopped);
    expect(h.count(NavigationEvent.rerouteSuccess)).toBe(0);
  });
});

describe('guidance on routes from the stand-in server', () => {
  // The control option provides the request log that the test reads back to see what the server
  // was asked.
  const server = serverForTests({ control: true });

  it('follows a planned driving route on the map bridge, misses a turn, reroutes through the server and arrives', async () => {
    const planning = new RoutePlanningService(axios.create({ baseURL: `${server.url}api/` }));
    const sdk = new FakeLocationSdk();
    const amap = AMapService.createForTesting({ sdk });
    const from = new GeoPoint(43.807562, 87.608743);
    const to = new GeoPoint(43.87, 87.58);
    const result = await planning.planDrivingRoute(from, to);
    expect(result.isSuccess).toBe(true);
    const route = result.paths[0];

    // The planning service is passed as the engine's planner, so the reroute goes over HTTP like
    // the first plan.
    const h = harness(planning, { sdk, amap });
    await h.start(route);
    // Along the route to its first turn, then 250 m straight on.
    const turn = route.steps.findIndex((s) => s.action === '左转' || s.action === '右转');
    // Neighbouring steps may repeat their shared point. That does no harm, since `trace` places no
    // reading on a segment of zero length.
    const driven = route.steps.slice(0, turn + 1).flatMap((s) => s.polyline);
    const [a, b] = driven.slice(-2);
    // Extends the last segment by 250 m in its own direction: for a segment of 20 m, k is 12.5 and
    // its difference is added 12.5 times. The two points must differ, or this divides by zero.
    const k = 250 / haversineMeters(a, b);
    const overshoot = new GeoPoint(
      b.latitude + (b.latitude - a.latitude) * k,
      b.longitude + (b.longitude - a.longitude) * k,
    );
    await h.feed(...trace([...driven, overshoot], { spacing: 12, noise: 10, seed: 5 }));
    expect(h.count(NavigationEvent.offRoute)).toBe(1);

    expect(await h.engine.rerouteNavigation()).toBe(true);
    const log = (await (await fetch(`${server.url}__control/log`)).json()) as Array<{
      path: string;
      query: Record<string, string>;
    }>;
    // The log also holds the request for the first plan, so the last matching entry is the
    // reroute.
    const asked = log.filter((e) => e.path === '/api/map/direction/driving').at(-1)!;
    // The query puts longitude first, the reverse of the `GeoPoint` constructor, so the two are
    // swapped back below.
    const [lng, lat] = asked.query.origin.split(',').map(Number);
    expect(haversineMeters(new GeoPoint(lat, lng), overshoot)).toBeLessThan(20);
    expect(asked.query.destination).toBe('87.58,43.87');

    await h.feed(...trace(h.engine.currentRoute!.polyline, { spacing: 12, noise: 10, seed: 6 }));
    // The count is unchanged from the missed turn, so the drive along the new route stayed on it
    // to the end.
    expect(h.count(NavigationEvent.offRoute)).toBe(1);
    expect(h.count(NavigationEvent.arrived)).toBe(1);
  });
});
