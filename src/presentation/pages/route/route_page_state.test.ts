/*
 * Drives the route screen's state object through a harness with fakes for the device position,
 * stored fixes, planner, server, translator and sign-in sheet. A typical case mounts the page,
 * prepares the fakes, lets start-up run, answers a search and then checks the state's fields, its
 * notifiers and the calls the fakes recorded. Fakes that start-up reads must be prepared before it
 * is awaited. Deferred replies let a case choose which of two pending operations finishes first.
 * Logs are recorded around each test, and some cases use the log lines as their evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../../core/network/network_exception';
import { recordLogs } from '../../../core/utils/logger';
import { DEFAULT_POINT, GeoPoint } from '../../../domain/entities/geo_point';
import { LocationLoaded } from '../../state/location/location_state';
import { LocationUpdated } from '../../state/location/location_event';
import { AuthAuthenticated, AuthUnauthenticated } from '../../state/auth/auth_state';
import { UserInfo } from '../../../domain/entities/user_info';
import { BACKGROUND_FIX_TIMEOUT_MS } from './route_page_state';
import { needsTranslation } from './route_place_lists';
import { startNameFromAddress } from './route_points';
import { isValidCnLocation } from './route_start_locator';
import {
  busLeg,
  deferred,
  drivingPath,
  fix,
  mountRoutePage,
  result,
  settle,
  transitPath,
  type RouteHarness,
} from './route_page_test_kit';

/**
 * Equals the 南门 and 家 points used below, so a destination parsed from history can be compared with
 * it directly.
 */
const HOME = new GeoPoint(43.79, 87.63);
const PLACE = {
  name: '红山公园',
  nameUg: '',
  district: '天山区',
  districtUg: '',
  location: new GeoPoint(43.81, 87.6),
};

let logs: { lines: string[]; restore: () => void };
// Recording begins before each mount, so log lines written during start-up are caught too.
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => {
  logs.restore();
  // One case installs fake timers. Restoring them here, even after a failed assertion, keeps later
  // cases from waiting on a clock that nobody advances.
  vi.useRealTimers();
});

/** The first frame's start-up and what follows at once. */
async function started(h: RouteHarness): Promise<RouteHarness> {
  // The zero timeout lets start-up, which is scheduled and not run inside the mount call, begin;
  // settling then gives its chained promises time to finish. Under fake timers this would hang, so
  // the timeout case advances the clock itself.
  await new Promise((r) => setTimeout(r, 0));
  await settle(20);
  return h;
}

/**
 * One run sends five planner calls, so ten calls are two runs. A run that sent only some of its
 * calls would give a fraction and fail the comparison.
 */
const runs = (h: RouteHarness) => h.planner.calls.length / 5;

describe('validity box and the start name', () => {
  // The rows pin the box as latitude 18 to 54 and longitude 73 to 135 with the edges included:
  // (18, 73) passes, 17.99 and 135.01 do not. NaN has its own row because each ordering comparison
  // with it is false, so a check written as "reject if below or above" would let it through.
  it.each([
    [43.8, 87.6, true],
    [18, 73, true],
    [54, 135, true],
    [17.99, 87, false],
    [43, 135.01, false],
    [0, 0, false],
    [37.42, -122.08, false],
    [Number.NaN, 87, false],
  ])('(%s, %s) is valid: %s', (lat, lng, valid) => {
    expect(isValidCnLocation(lat, lng)).toBe(valid);
  });

  // In the second row the city appears twice and only what follows the last occurrence is kept,
  // which drops the first district too. The last row shows that an address in another city is left
  // whole.
  it.each([
    ['新疆维吾尔自治区乌鲁木齐市天山区解放南路', '天山区解放南路'],
    ['乌鲁木齐市沙依巴克区乌鲁木齐市友好路', '友好路'],
    // Nothing after the city: the whole address rather than an empty name.
    ['新疆维吾尔自治区乌鲁木齐市', '新疆维吾尔自治区乌鲁木齐市'],
    ['昌吉市延安北路', '昌吉市延安北路'],
  ])('%s names the start %s', (address, name) => {
    expect(startNameFromAddress(address)).toBe(name);
  });
});

describe('the start algorithm', () => {
  it('takes the location state fix and runs no background refresh', async () => {
    const h = mountRoutePage({ modeIndex: 1 });
    // The fix goes into the location state before start-up is awaited, so the start lookup finds
    // it there on its first look.
    await h.holder.add(new LocationUpdated(fix(43.7, 87.5)));
    expect(h.holder.state).toBeInstanceOf(LocationLoaded);
    await started(h);
    expect(h.state._startLocation).toEqual(new GeoPoint(43.7, 87.5));
    // Zero calls on both the device and the location service show that a usable state fix ends the
    // lookup without a refresh.
    expect(h.sdk.calls).toBe(0);
    expect(h.locations.getCurrentCalls).toBe(0);
    expect(h.state._startPointName).toBe('天山区解放南路');
    // The name is held both in a field and in a notifier that widgets listen to; the two must
    // agree, or the screen would show an old name.
    expect(h.state._startNameNotifier.value).toBe('天山区解放南路');
  });

  it.each([
    ['(0, 0)', fix(0, 0)],
    ['outside China', fix(37.42, -122.08)],
  ])(
    'ignores a state fix at %s and takes the stored fix, then refreshes in the background',
    async (_n, bad) => {
      // Three different positions are set up: the bad state fix, a stored fix and a device
      // reading. The final start of (43.76, 87.56) can therefore have come from the device alone.
      const h = mountRoutePage({ modeIndex: 1 });
      await h.holder.add(new LocationUpdated(bad));
      h.locations.last = fix(43.75, 87.55);
      h.sdk.reading = { latitude: 43.76, longitude: 87.56 };
      await started(h);
      expect(h.sdk.calls).toBe(1);
      // The background fix replaced the stored one.
      expect(h.state._startLocation).toEqual(new GeoPoint(43.76, 87.56));
    },
  );

  it('falls back to the default point, and ignores an emulator fix from the device', async () => {
    const h = mountRoutePage({ modeIndex: 1 });
    // This reading lies outside the validity box. It has to be refused as a background result as
    // well, otherwise it would replace the default point.
    h.sdk.reading = { latitude: 37.42, longitude: -122.08 };
    await started(h);
    expect(h.state._startLocation).toEqual(DEFAULT_POINT);
    expect(logs.lines.some((l) => l.includes('可能是模拟器默认位置'))).toBe(true);
    expect(logs.lines.some((l) => l.includes('后台精确定位全部失败'))).toBe(true);
  });

  // Neither source settles by itself, so the timeouts alone move the search on. Stepping to one
  // millisecond before the limit and then one more pins the exact moment of each change.
  it('gives each background source 5 s, then keeps the start it has', async () => {
    vi.useFakeTimers();
    const h = mountRoutePage({ modeIndex: 1 });
    h.sdk.reading = deferred();
    h.locations.current = deferred();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state._startLocation).toEqual(DEFAULT_POINT);
    // The sources are asked in turn, not together: the location service stays untouched while the
    // device still has time left.
    expect(h.locations.getCurrentCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(BACKGROUND_FIX_TIMEOUT_MS - 1);
    expect(h.locations.getCurrentCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The device gave nothing in time: the location state is asked next.
    expect(h.locations.getCurrentCalls).toBe(1);
    // The second source gets a full period of its own, counted from when it was asked, so total
    // failure is logged after two periods and not before.
    await vi.advanceTimersByTimeAsync(BACKGROUND_FIX_TIMEOUT_MS - 1);
    expect(logs.lines.some((l) => l.includes('后台精确定位全部失败'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs.lines.some((l) => l.includes('后台精确定位全部失败'))).toBe(true);
    // A late answer of the device changes nothing now.
    (h.sdk.reading as ReturnType<typeof deferred>).resolve({ latitude: 43.7, longitude: 87.5 });
    // Lets the late device answer run through its promise chain; without this the next check would
    // pass before the answer had any chance to act.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state._startLocation).toEqual(DEFAULT_POINT);
  });

  it('a background fix that arrives after the user chose a start neither moves nor renames it', async () => {
    const h = mountRoutePage({ modeIndex: 1 });
    // The device reading stays open until the test resolves it, which places the user's choice
    // between the request and its answer.
    const late = deferred<Record<string, unknown> | null>();
    h.sdk.reading = late;
    await started(h);
    // Not awaited, because the selection can finish only after the search screen is answered in
    // the next step. Awaiting it here would block the test.
    void h.state._selectStartPoint();
    await h.answerSearch({ name: '南门', location: HOME });
    late.resolve({ latitude: 43.7, longitude: 87.5 });
    await settle(20);
    // Position, name and manual flag are checked separately, since a late fix could overwrite one
    // of them and leave the others.
    expect(h.state._startLocation).toEqual(HOME);
    expect(h.state._startNameNotifier.value).toBe('南门');
    expect(h.state._isStartManuallySet).toBe(true);
  });
});

describe('planning', () => {
  // The page opens with a destination, so finding the start would be enough to plan. The start
  // still moves to the device fix, which shows that being signed out holds back planning and not
  // locating.
  it('skips runs that start on their own while signed out: no toast, no sheet, no request', async () => {
    const h = mountRoutePage({ modeIndex: 1, destinationName: '家', destination: HOME }, { signedIn: false });
    h.locations.last = fix(43.75, 87.55);
    h.sdk.reading = { latitude: 43.76, longitude: 87.56 };
    await started(h);
    expect(h.state._startLocation).toEqual(new GeoPoint(43.76, 87.56));
    expect(h.toasts).toEqual([]);
    expect(h.signIns).toHaveLength(0);
    expect(h.planner.calls).toHaveLength(0);
  });

  it('gates a run the user asked for, once, and plans it after a sign-in', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1 }, { signedIn: false }));
    void h.state._selectEndPoint();
    await h.answerSearch(PLACE);
    // Choosing a destination counts as the user's own request, so here the missing sign-in is
    // announced, unlike in the runs that start on their own.
    expect(h.toasts).toEqual(['请先登录']);
    expect(h.signIns).toHaveLength(1);
    // A second request while the sheet is open opens no second sheet.
    void h.state._planAllRoutes({ userStarted: true });
    await settle();
    expect(h.signIns).toHaveLength(1);
    expect(h.planner.calls).toHaveLength(0);
    // The account must be signed in before the sheet's promise resolves, because the waiting run
    // looks at the login state once the sheet has closed.
    h.account.isLoggedIn = true;
    h.signIns[0]!.resolve();
    await settle(20);
    // Two requests were made while signed out, yet a single run follows: the second one was
    // dropped and not queued.
    expect(runs(h)).toBe(1);
    expect(h.state._drivingRoutes).toHaveLength(2);
  });

  it('a sheet closed without signing in plans nothing', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1 }, { signedIn: false }));
    void h.state._selectEndPoint();
    await h.answerSearch(PLACE);
    // Resolves the sheet while the account is still signed out. Closing it is no proof of a
    // sign-in, so the run must stop here.
    h.signIns[0]!.resolve();
    await settle(20);
    expect(h.planner.calls).toHaveLength(0);
  });

  it('plans the five modes at once from start to destination; a failed mode leaves only its list empty', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1 }));
    // The reply is replaced after start-up and before the destination is chosen, so the run under
    // test is the one that meets the failing mode.
    h.planner.replies.transit = result([], '公交路线规划失败: 超时');
    void h.state._selectEndPoint();
    await h.answerSearch(PLACE);
    // Five lists are filled from four kinds of request: driving is asked for twice, once for the
    // car list and once for the truck list. The order is that in which the calls are sent.
    expect(h.planner.calls.map((c) => c.mode)).toEqual([
      'driving',
      'transit',
      'driving',
      'walking',
      'riding',
    ]);
    expect(h.planner.calls.every((c) => c.to.equals(PLACE.location) && c.from.equals(DEFAULT_POINT))).toBe(
      true,
    );
    const s = h.state;
    expect(
      [s._drivingRoutes, s._transitRoutes, s._truckRoutes, s._walkingRoutes, s._ridingRoutes].map(
        (l) => l.length,
      ),
    ).toEqual([2, 0, 2, 1, 1]);
    // The transit message stays out of the page-wide error, because other modes found routes and
    // the body still has something to show.
    expect(s._errorMessage).toBeNull();
    expect(s._isPlanning).toBe(false);
  });

  it.each([
    ['no mode finds a route', null, '未找到可用路线'],
    ['a request throws', 'walking', '路线规划错误: 请稍后重试'],
  ] as const)('when %s the body says so', async (_n, throwOn, message) => {
    const h = await started(mountRoutePage({ modeIndex: 1 }));
    // Four replies empty all five lists, since the truck request uses the driving reply.
    for (const mode of ['driving', 'transit', 'walking', 'riding'] as const)
      h.planner.replies[mode] = result([]);
    // In the first row this is null and no request throws, so the message comes from five empty
    // lists. In the second row the walking request throws and the general error text takes its
    // place.
    h.planner.throwOn = throwOn;
    void h.state._selectEndPoint();
    await h.answerSearch(PLACE);
    expect(h.state._errorMessage).toBe(message);
    expect(h.state._isPlanning).toBe(false);
    // A destination that led to no route is not written to the history.
    expect(h.server.posts).toEqual([]);
  });

  it('drops the results of a run that a newer run overtook', async () => {
    const h = await started(mountRoutePage({ modeIndex: 0 }));
    // Holds back the planner's replies so that two runs are pending at once and the test decides
    // which one finishes first.
    h.planner.hold = true;
    void h.state._selectEndPoint();
    await h.answerSearch(PLACE);
    // Swapped between the two runs, so the id new_0 in the list identifies the second run as its
    // source.
    h.planner.replies.driving = result([drivingPath('new_0')]);
    void h.state._selectEndPoint();
    await h.answerSearch({ ...PLACE, name: '南门', location: HOME });
    expect(runs(h)).toBe(2);
    // The newer run, index 1, is released first. The older one, index 0, then arrives late, and it
    // must neither replace the list nor post its own destination.
    h.planner.release(1);
    await settle(20);
    expect(h.state._drivingRoutes.map((r) => r.id)).toEqual(['new_0']);
    h.planner.release(0);
    await settle(20);
    expect(h.state._drivingRoutes.map((r) => r.id)).toEqual(['new_0']);
    expect(h.state._isPlanning).toBe(false);
    expect(h.server.posts.map((p) => p['end_name'])).toEqual(['南门']);
  });

  it('a point that neither the caller nor geocoding gives stops the run with a snack bar', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1 }));
    // Sets a name with no location, which sends the run to geocoding. The fake has no entry for
    // this name, so the run ends before a single planner call.
    h.state._endPointName = '不存在的地方';
    await h.state._planAllRoutes({ userStarted: true });
    expect(h.planner.geocoded).toEqual(['不存在的地方']);
    expect(h.snackBars).toEqual(['无法获取起终点位置，请重新选择']);
    expect(h.planner.calls).toHaveLength(0);
  });
});

describe('the history post', () => {
  // With the Uyghur interface the shown name and the posted name differ: the notifier holds the
  // translation while the server receives the Chinese original. Mode index 1 is posted as transit.
  it('posts once per chosen destination, after routes were found, under its own name and the mode used', async () => {
    const h = mountRoutePage({ modeIndex: 1 }, { language: 'ug' });
    h.translator.table.set('红山公园', 'قىزىل تاغ باغچىسى');
    const late = deferred<Record<string, unknown> | null>();
    h.sdk.reading = late;
    await started(h);
    void h.state._selectEndPoint();
    await h.answerSearch(PLACE);
    expect(h.state._endNameNotifier.value).toBe('قىزىل تاغ باغچىسى');
    expect(h.server.posts).toEqual([
      { end_name: '红山公园', end_lat: 43.81, end_lng: 87.6, route_type: 'transit' },
    ]);
    // A background fix plans again, and posts nothing more.
    late.resolve({ latitude: 43.76, longitude: 87.56 });
    // The device fix moves the start and brings a second run with the same destination. The post
    // belongs to the choice and not to the run, so the count stays at one.
    await settle(30);
    expect(runs(h)).toBe(2);
    expect(h.server.posts).toHaveLength(1);
    // The post reloads the history.
    expect(h.server.historyLoads).toBeGreaterThan(1);
  });

  it('takes the first mode that found routes when the mode shown found none', async () => {
    // Index 4 is riding. Its reply is emptied below, so the post cannot name the mode on screen
    // and falls to driving, the first mode that has routes.
    const h = await started(mountRoutePage({ modeIndex: 4 }));
    h.planner.replies.riding = result([]);
    void h.state._selectEndPoint();
    await h.answerSearch(PLACE);
    expect(h.server.posts.map((p) => p['route_type'])).toEqual(['driving']);
  });

  it('a favourite posts once, after its run, and a history entry posts like any chosen destination', async () => {
    const h = await started(mountRoutePage({ modeIndex: 3 }));
    // Awaited directly, unlike the selections above, because choosing from a list opens no search
    // screen that would need an answer.
    await h.state._selectPlaceFromList('红山公园', 43.81, 87.6);
    await settle(20);
    await h.state._selectRouteFromHistory({
      name: '南门',
      originalName: '南门',
      end_lat: 43.79,
      end_lng: 87.63,
    });
    await settle(20);
    // Two choices give two posts, in the order they were made, both with the mode on screen: index
    // 3 is walking.
    expect(h.server.posts).toEqual([
      { end_name: '红山公园', end_lat: 43.81, end_lng: 87.6, route_type: 'walking' },
      { end_name: '南门', end_lat: 43.79, end_lng: 87.63, route_type: 'walking' },
    ]);
  });
});

describe('choosing points', () => {
  it('waits for the running start lookup when a history entry is chosen', async () => {
    const h = mountRoutePage({ modeIndex: 1 });
    const stored = deferred<ReturnType<typeof fix> | null>();
    // Keeps the start lookup open, so the history entry is chosen while no start is known yet.
    h.locations.getLastLocation = () => stored.promise;
    // The shared start-up helper is not used here, since this case needs the page in the middle of
    // its lookup, as the next check confirms.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state._isGettingLocation).toBe(true);
    // The coordinates are given as strings here and as numbers in an earlier case; both forms must
    // work. "43.79" and "87.63" have to reach the planner as the numeric point.
    const chosen = h.state._selectRouteFromHistory({ name: '南门', end_lat: '43.79', end_lng: '87.63' });
    stored.resolve(fix(43.75, 87.55));
    await chosen;
    await settle(20);
    // Had the choice not waited for the lookup, it would have had no start point and ended in the
    // snack bar about missing points.
    expect(h.snackBars).toEqual([]);
    expect(h.planner.calls[0]!.from).toEqual(new GeoPoint(43.75, 87.55));
    expect(h.planner.calls[0]!.to).toEqual(HOME);
  });

  it('swapping with only a destination moves it to the start and plans nothing', async () => {
    const h = await started(
      mountRoutePage({ modeIndex: 1, destinationName: '家', destination: HOME }, { signedIn: false }),
    );
    // Start-up has already found a start, so it is removed by hand to leave the destination as the
    // one point to swap.
    h.state._startLocation = null;
    h.state._startPointName = null;
    h.state._swapPoints();
    expect(h.state._startLocation).toEqual(HOME);
    expect(h.state._startNameNotifier.value).toBe('家');
    expect(h.state._isStartManuallySet).toBe(true);
    expect(h.state._endLocation).toBeNull();
    expect(h.state._endNameNotifier.value).toBeNull();
    // The user is signed out, so a run counted as the user's own would have raised the sign-in
    // toast. An empty list therefore shows that no such run began.
    expect(h.toasts).toEqual([]);
  });

  it('swapping both points plans the way back', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1, destinationName: '家', destination: HOME }));
    // Opening with a destination has already planned, so the count is compared with its value
    // before the swap and not with a fixed number.
    const before = runs(h);
    h.state._swapPoints();
    await settle(20);
    expect(runs(h)).toBe(before + 1);
    expect(h.planner.calls.at(-1)!.from).toEqual(HOME);
    expect(h.planner.calls.at(-1)!.to).toEqual(DEFAULT_POINT);
  });

  it('clearing the start empties the lists and the error and finds the start again; clearing the destination shows the places', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1, destinationName: '家', destination: HOME }));
    expect(h.state._hasAnyRoutes).toBe(true);
    void h.state._selectStartPoint();
    await h.answerSearch({ name: '南门', location: new GeoPoint(43.78, 87.62) });
    h.state._clearStartPoint();
    // Checked before anything is awaited: the lists, the manual flag and the name must be reset at
    // once, not when the new lookup ends.
    expect(h.state._hasAnyRoutes).toBe(false);
    expect(h.state._isStartManuallySet).toBe(false);
    expect(h.state._startNameNotifier.value).toBeNull();
    await settle(20);
    // The start is found again, and with the destination set, planned again.
    expect(h.state._startLocation).toEqual(DEFAULT_POINT);
    expect(h.state._hasAnyRoutes).toBe(true);
    h.state._clearDestination();
    expect(h.state._hasAnyRoutes).toBe(false);
    expect(h.state._endNameNotifier.value).toBeNull();
    expect(h.state._errorMessage).toBeNull();
  });

  it('a destination without a location is geocoded; one that does not geocode keeps its name and plans nothing', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1 }));
    // This is the one name the geocoder knows. 无名, chosen later, has no entry and takes the
    // failing path.
    h.planner.geocodes.set('南门', HOME);
    void h.state._selectEndPoint();
    await h.answerSearch({ name: '南门' });
    expect(h.state._endLocation).toEqual(HOME);
    expect(runs(h)).toBe(1);
    h.state._clearDestination();
    void h.state._selectEndPoint();
    await h.answerSearch({ name: '无名' });
    expect(h.state._endNameNotifier.value).toBe('无名');
    expect(h.state._endLocation).toBeNull();
    // The count still stands at the first destination's run, so the name that could not be located
    // added none.
    expect(runs(h)).toBe(1);
  });

  // A reading of (0, 0) counts as no position, so the destination stays null and does not become a
  // point in the ocean.
  it.each([
    ['a device fix', { latitude: 43.77, longitude: 87.61 }, new GeoPoint(43.77, 87.61)],
    ['a (0, 0) fix', { latitude: 0, longitude: 0 }, null],
  ])('a "my location" destination takes %s', async (_n, reading, expected) => {
    const h = await started(mountRoutePage({ modeIndex: 1 }));
    h.sdk.reading = reading;
    void h.state._selectEndPoint();
    await h.answerSearch({ type: 'my_location', name: '我的位置' });
    expect(h.state._endLocation).toEqual(expected);
  });

  it('a "my location" start with a point leaves the manual flag as it was; without one it renames the known start', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1 }));
    // Set by hand so that a selection that cleared the flag would be noticed. The second
    // selection, without a point, does clear it.
    h.state._isStartManuallySet = true;
    void h.state._selectStartPoint();
    await h.answerSearch({ type: 'my_location', name: '我的位置', location: HOME });
    expect(h.state._isStartManuallySet).toBe(true);
    expect(h.state._startLocation).toEqual(HOME);
    // Changes the address the planner gives for a point, so the new name must come from a fresh
    // lookup of the start already held. The city prefix is cut from it as in the name table above.
    h.planner.address = '乌鲁木齐市水磨沟区南湖路';
    void h.state._selectStartPoint();
    await h.answerSearch({ type: 'my_location', name: '我的位置' });
    expect(h.state._isStartManuallySet).toBe(false);
    expect(h.state._startLocation).toEqual(HOME);
    expect(h.state._startNameNotifier.value).toBe('水磨沟区南湖路');
  });

  it('a second tap on a row while the search screen is open opens no second one', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1 }));
    // Both taps come before anything is awaited, so the guard has to be set synchronously in the
    // first call.
    void h.state._selectEndPoint();
    void h.state._selectEndPoint();
    await settle();
    expect(h.searchHints).toEqual(['请输入目的地']);
  });

  it('mode chips and transit filters change only what is shown', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1, destinationName: '家', destination: HOME }));
    const before = h.planner.calls.length;
    h.state._onTransportModeChanged(0);
    h.state._onTransitFilterChanged(2);
    // Compares identity, not content: the current routes are the stored list itself, picked by
    // mode, and no new request was sent.
    expect(h.state._getCurrentRoutes()).toBe(h.state._drivingRoutes);
    expect(h.planner.calls.length).toBe(before);
  });
});

describe('favourites, history and their translation', () => {
  // Text is sent when it contains letters of the source's own script. Latin words, digits and
  // empty text stay as they are, and "2路" is not sent from Uyghur because its one letter is
  // Chinese.
  it.each([
    ['zh', '红山公园', true],
    ['zh', 'Hongshan Park', false],
    ['zh', '123', false],
    ['uy', 'قىزىل تاغ', true],
    ['uy', 'Hongshan Park', false],
    ['uy', '2路', false],
    ['uy', '红山', false],
    ['zh', '', false],
  ] as const)('from %s, %s is sent: %s', (source, text, sent) => {
    expect(needsTranslation(text, source)).toBe(sent);
  });

  it('loads the history in the Uyghur interface, translating only Chinese names, and keeps the names they had for a post', async () => {
    const h = mountRoutePage({ modeIndex: 1 }, { language: 'ug' });
    // One entry for each case: Chinese, Latin and already Uyghur. Only the first may reach the
    // translator, while the result keeps all three in their order.
    h.server.history = [
      { id: 7, end_name: '红山公园', end_lat: 43.81, end_lng: 87.6, route_type: 'driving' },
      { id: 8, end_name: 'Mall 1', end_lat: 43.7, end_lng: 87.5 },
      { id: 9, end_name: 'قىزىل', end_lat: 43.7, end_lng: 87.5 },
    ];
    h.translator.table.set('红山公园', 'قىزىل تاغ باغچىسى');
    await started(h);
    // The interface language is ug, but the translator is given uy; the two codes must not be
    // mixed up.
    expect(h.translator.batches).toEqual([{ texts: ['红山公园'], source: 'zh', target: 'uy' }]);
    expect(h.state._routeHistory.map((e) => e.name)).toEqual(['قىزىل تاغ باغچىسى', 'Mall 1', 'قىزىل']);
    // The numeric id becomes a string and the absent address an empty one. The original name is
    // kept beside the translation, because a later post needs it.
    expect(h.state._routeHistory[0]).toMatchObject({
      id: '7',
      end_lat: 43.81,
      address: '',
      originalName: '红山公园',
    });
  });

  it('in the Chinese interface sends only Uyghur-script favourite names and addresses to Chinese', async () => {
    const h = mountRoutePage({ modeIndex: 1 });
    // Both fields of both entries are candidates, but the empty address, the Latin name and the
    // Chinese address are filtered out, which leaves a batch of one text.
    h.server.favorites = [
      { id: 1, name: 'قىزىل تاغ', address: '', latitude: 43.8, longitude: 87.6 },
      { id: 2, name: 'Starbucks', address: '红山路40号', latitude: 43.8, longitude: 87.6 },
    ];
    await started(h);
    expect(h.translator.batches).toEqual([{ texts: ['قىزىل تاغ'], source: 'uy', target: 'zh' }]);
  });

  it('keeps the last list when a reply is not a list, and signing out empties both lists at once', async () => {
    const h = mountRoutePage({ modeIndex: 1 });
    h.server.history = [{ id: 1, end_name: '南门', end_lat: 43.79, end_lng: 87.63 }];
    h.server.favorites = [{ id: 2, name: '红山公园', address: '', latitude: 43.8, longitude: 87.6 }];
    await started(h);
    // An object instead of an array stands for a malformed reply. It is treated as a failed load,
    // so the entries already shown remain.
    h.server.history = { items: [] };
    h.server.favorites = { items: [] };
    void h.state._loadHistory();
    void h.state._loadFavorites();
    await settle(20);
    expect(h.state._routeHistory).toHaveLength(1);
    expect(h.state._favoritePlaces).toHaveLength(1);
    expect(logs.lines.some((l) => l.includes('❌ 加载路线历史失败'))).toBe(true);
    // The loading flags must drop after a failure too, or the lists would go on showing as
    // loading.
    expect(h.state._isLoadingHistory || h.state._isLoadingFavorites).toBe(false);
    h.authStates.add(new AuthUnauthenticated());
    await settle();
    expect(h.state._routeHistory).toEqual([]);
    expect(h.state._favoritePlaces).toEqual([]);
    // The server's answer changes before the sign-in, so finding 北门 shows that signing in loads
    // again and does not bring back the earlier list.
    h.server.history = [{ id: 3, end_name: '北门', end_lat: 43.9, end_lng: 87.6 }];
    h.authStates.add(new AuthAuthenticated(UserInfo.fromJson({ id: 'u1', phone: '13912345678' })));
    await settle(20);
    expect(h.state._routeHistory.map((e) => e.name)).toEqual(['北门']);
  });

  it('a signed-out user cannot select the favourites tab: toast and sheet, the tab stays', async () => {
    const h = await started(mountRoutePage({ modeIndex: 1 }, { signedIn: false }));
    h.state._onFavoritesTab();
    // The index stays at 1, where it was before the tap.
    expect(h.state._selectedListTab).toBe(1);
    expect(h.toasts).toEqual(['请先登录']);
    expect(h.signIns).toHaveLength(1);
    expect(h.server.historyLoads).toBe(0);
  });

  it('asks for the Uyghur names of transit lines and stops once per text, however often the card is drawn', async () => {
    const h = mountRoutePage({ modeIndex: 1 }, { language: 'ug' });
    // 2路 and 北门 occur in both routes, so the case covers repeats inside one reply as well as the
    // repeated translation call below.
    h.planner.replies.transit = result([
      transitPath('t_0', [busLeg('2路', '北门'), busLeg('BRT1号线', '南门')]),
      transitPath('t_1', [busLeg('2路', '北门')]),
    ]);
    h.translator.table.set('北门', 'شىمالىي دەرۋازا');
    await started(h);
    void h.state._selectEndPoint();
    await h.answerSearch(PLACE);
    h.state._translateRouteNames();
    await settle(20);
    // Besides the start and destination names, each line and stop text once.
    const asked = h.translator.single.filter((t) => !['红山公园', '天山区解放南路'].includes(t));
    // Both sides are sorted because the order of the requests does not matter. Since this is a
    // list and not a set, a text asked for twice would fail. 南门, the stop of the second leg, is
    // not among the texts asked for.
    expect(asked.sort()).toEqual(['2路', 'BRT1号线', '北门'].sort());
    expect(h.state.shownName('北门')).toBe('شىمالىي دەرۋازا');
    // No translation: the Chinese name shows.
    expect(h.state.shownName('2路')).toBe('2路');
  });
});

describe('clearing the history, the microphone and the home map wiring', () => {
  it('empties the history after the server cleared it, and keeps it with a snack bar when that fails', async () => {
    const h = mountRoutePage({ modeIndex: 1 });
    h.server.history = [{ id: 1, end_name: '南门', end_lat: 43.79, end_lng: 87.63 }];
    await started(h);
    // Replaced after start-up has loaded the history, so there is an entry to lose when the server
    // answers with an error.
    h.server.clearRouteHistory = async () => {
      throw NetworkException._handleStatusCode(500);
    };
    await h.state._clearRouteHistory();
    expect(h.state._routeHistory).toHaveLength(1);
    expect(h.snackBars).toEqual(['清空失败: 服务器错误，请稍后重试']);
    h.server.clearRouteHistory = async () => {};
    await h.state._clearRouteHistory();
    // The same call now succeeds, and the list is emptied without waiting for the history to be
    // loaded again.
    expect(h.state._routeHistory).toEqual([]);
  });

  it('listens in zh_CN after the hint, shows a final result for 2 s, and stops when listening', async () => {
    const hints: Array<[string, number]> = [];
    // Holds the callback given to the fake recogniser, so the test can deliver partial and final
    // words itself.
    let onResult: ((words: string, isFinal: boolean) => void) | null = null;
    const voice = {
      isListening: false,
      locales: [] as string[],
      stops: 0,
      initialize: async () => true,
      async startListening(locale: string, cb: (w: string, f: boolean) => void) {
        this.locales.push(locale);
        onResult = cb;
      },
      async stopListening() {
        this.stops++;
      },
    };
    const h = await started(
      mountRoutePage(
        { modeIndex: 1 },
        {
          language: 'ug',
          deps: { voice: () => voice, showHint: (_c, text, ms) => void hints.push([text, ms]) },
        },
      ),
    );
    // Resolves once listening has begun, so the callback is set before it is used on the next
    // line.
    await h.state._onVoice();
    onResult!('  红山 ', false);
    onResult!('  红山公园 ', true);
    expect(voice.locales).toEqual(['zh_CN']);
    // Two hints for three events: the prompt and the final words, trimmed. The partial result
    // shows nothing.
    expect(hints).toEqual([
      ['چېكىپ سۆزلەڭ', 1000],
      ['红山公园', 2000],
    ]);
    // The recognised words are shown as a hint and do not become a destination.
    expect(h.state._endLocation).toBeNull();
    // The fake does not change this flag itself, so the test sets it to make the next tap count as
    // a stop.
    voice.isListening = true;
    await h.state._onVoice();
    expect(voice.stops).toBe(1);
    // Leaving the screen while it listens ends the pass.
    h.unmount();
    expect(voice.stops).toBe(2);
  });

  it('says so when recognition cannot be used', async () => {
    const voice = {
      isListening: false,
      initialize: async () => false,
      // Throws so that starting to listen after a failed initialisation would not pass unnoticed.
      startListening: async () => {
        throw new Error('not to be called');
      },
      stopListening: async () => {},
    };
    const h = await started(mountRoutePage({ modeIndex: 1 }, { deps: { voice: () => voice } }));
    await h.state._onVoice();
    expect(h.snackBars).toEqual(['语音识别不可用']);
  });
});
