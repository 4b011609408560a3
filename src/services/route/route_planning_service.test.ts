// @vitest-environment node
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverForTests } from '../../../devserver/test_server';
import { type NetworkException, NetworkExceptionType } from '../../core/network/network_exception';
import { recordLogs } from '../../core/utils/logger';
import { GeoPoint } from '../../domain/entities/geo_point';
import { RouteResult, RouteType, TransitPath, TransitStrategy } from '../../domain/entities/route_entity';
import { haversineMeters } from '../navigation/route_tracker';
import { RoutePlanningService } from './route_planning_service';

/**
 * The tests need both options. The helpers below post to `__control/faults` and read
 * `__control/log`, and several tests take entry 0 of the request log or compare the whole log,
 * which holds only if no requests or scripted faults are left over from the test before.
 */
const server = serverForTests({ control: true, resetEach: true });
let service: RoutePlanningService;
let logs: ReturnType<typeof recordLogs>;
// The service is built once for all tests, around a plain axios client. The base URL ends in
// "api/" and the service's paths begin with "/"; axios joins the two with a single slash, giving
// "/api/map/...".
beforeAll(() => {
  service = new RoutePlanningService(axios.create({ baseURL: `${server.url}api/`, timeout: 5000 }));
  logs = recordLogs();
});
// Log capture spans the whole file, so lines pile up from test to test. A test that reads lines by
// index has to empty the list first.
afterAll(() => logs.restore());

/**
 * Sets up the replies for GET requests to one path under "/api". Await it before calling the
 * service, otherwise the request may reach the server ahead of its fault.
 */
const script = (path: string, faults: object[]) =>
  fetch(`${server.url}__control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: `/api${path}`, faults }),
  });
/**
 * Reads back what the server received. The `url` of an entry holds the path and query without the
 * host, still percent-encoded, so a test either encodes its expectation or decodes the entry.
 */
const requests = async () =>
  (await (await fetch(`${server.url}__control/log`)).json()) as Array<{ url: string; path: string }>;

/**
 * GeoPoint takes latitude first, while the query texts and reply texts put longitude first. The
 * expected strings below therefore show these numbers swapped: "87.608743,43.807562".
 */
const HONGSHAN = new GeoPoint(43.807562, 87.608743);
const BAZAAR = new GeoPoint(43.772816, 87.620211);
const NORTH = new GeoPoint(43.87, 87.58);

type Mode = 'driving' | 'walking' | 'bicycling' | 'transit';
/**
 * The keys double as the last part of the request path, which is why riding is filed under
 * "bicycling". The arrows read `service` when called; it is still unassigned while the tests are
 * being collected.
 */
const plan: Record<Mode, (o: GeoPoint, d: GeoPoint) => Promise<RouteResult>> = {
  driving: (o, d) => service.planDrivingRoute(o, d),
  walking: (o, d) => service.planWalkingRoute(o, d),
  bicycling: (o, d) => service.planRidingRoute(o, d),
  transit: (o, d) => service.planTransitRoute(o, d, '乌鲁木齐'),
};
/**
 * Each text must match the service's own prefix to the character, trailing space included, because
 * the failure tests compare whole messages.
 */
const prefix: Record<Mode, string> = {
  driving: '驾车路线规划失败: ',
  walking: '步行路线规划失败: ',
  bicycling: '骑行路线规划失败: ',
  transit: '公交路线规划失败: ',
};
const modes = Object.keys(plan) as Mode[];

describe('requests', () => {
  // The expected queries fix three things: the order of the parameters, whole degrees written with
  // a decimal (87 becomes "87.0"), and commas left bare while the Chinese city name is
  // percent-encoded. The two transit rows show the strategy number: 0 by default and 5 for
  // avoidSubway.
  it.each([
    [
      'driving',
      () => service.planDrivingRoute(new GeoPoint(43.8256, 87.6168), new GeoPoint(43, 87)),
      '?origin=87.6168,43.8256&destination=87.0,43.0&strategy=4&extensions=all',
    ],
    [
      'walking',
      () => service.planWalkingRoute(HONGSHAN, BAZAAR),
      '?origin=87.608743,43.807562&destination=87.620211,43.772816',
    ],
    [
      'bicycling',
      () => service.planRidingRoute(HONGSHAN, BAZAAR),
      '?origin=87.608743,43.807562&destination=87.620211,43.772816',
    ],
    [
      'transit',
      () => service.planTransitRoute(HONGSHAN, BAZAAR, '乌鲁木齐'),
      `?origin=87.608743,43.807562&destination=87.620211,43.772816&city=${encodeURIComponent('乌鲁木齐')}&strategy=0&extensions=all`,
    ],
    [
      'transit',
      () => service.planTransitRoute(HONGSHAN, BAZAAR, 'urumqi', { strategy: TransitStrategy.avoidSubway }),
      '?origin=87.608743,43.807562&destination=87.620211,43.772816&city=urumqi&strategy=5&extensions=all',
    ],
  ])('sends a %s request with its parameters in order', async (mode, send, query) => {
    await send();
    const [entry] = await requests();
    expect(entry.url).toBe(`/api/map/direction/${mode}${query}`);
  });

  it('prints the driving and transit requests and what came back', async () => {
    // Indexes below count from here. The driving call writes two lines (0 and 1), then the transit
    // call writes five (2 to 6): request, path, status, count and the warning about an empty list.
    logs.lines.length = 0;
    await service.planDrivingRoute(new GeoPoint(43, 87), new GeoPoint(43.1, 87.1));
    // The latitudes differ by 0.000938 degrees, about 104 m. The server offers no transit for so
    // short a trip, which is what makes the service print the warning with the full reply.
    await service.planTransitRoute(HONGSHAN, new GeoPoint(43.8085, 87.608743), '乌鲁木齐');
    expect(logs.lines[0]).toBe(
      '驾车路线规划请求: {origin: 87.0,43.0, destination: 87.1,43.1, strategy: 4, extensions: all}',
    );
    expect(logs.lines[1]).toMatch(/^驾车路线规划响应: \{"status":"1"/);
    expect(logs.lines.slice(2, 6)).toEqual([
      '🚌 公交路线规划请求: {origin: 87.608743,43.807562, destination: 87.608743,43.8085, city: 乌鲁木齐, strategy: 0, extensions: all}',
      '🚌 请求URL: /map/direction/transit',
      '🚌 公交路线规划响应状态: status=1, info=OK',
      '🚌 公交transits数量: 0',
    ]);
    expect(logs.lines[6]).toMatch(/^⚠️ 公交路线为空! 完整响应: \{/);
  });

  it('names points and places with their parameters', async () => {
    await service.geocode('红山公园');
    await service.reverseGeocode(43, 87.6168);
    // Comparing the whole list also proves that each call sends exactly one request, in the order
    // called. The radius goes out as given, and latitude 43 becomes "43.0" in second place.
    expect((await requests()).map((e) => decodeURIComponent(e.url))).toEqual([
      '/api/map/geocode?address=红山公园&city=乌鲁木齐',
      '/api/map/regeocode?location=87.6168,43.0&radius=1000&extensions=base',
    ]);
  });
});

describe('planned routes from the stand-in', () => {
  it('reads several driving paths of steps with maneuvers, roads and dense lines', async () => {
    const result = await service.planDrivingRoute(HONGSHAN, NORTH);
    expect(result.isSuccess).toBe(true);
    // Identity, not equality: the result carries the caller's own point object.
    expect(result.origin).toBe(HONGSHAN);
    expect(result.paths.length).toBeGreaterThanOrEqual(3);
    const steps = result.paths.flatMap((p) => p.steps);
    // Set equality works both ways. Each of these maneuvers, the empty one included, has to turn
    // up somewhere in the paths, and no other text may appear.
    expect(new Set(steps.map((s) => s.action))).toEqual(new Set(['左转', '右转', '直行', '掉头', '']));
    for (const path of result.paths) {
      expect(path.type).toBe(RouteType.driving);
      expect(path.trafficLights).toBeGreaterThan(0);
      // The path's line is as long as its steps' lines together, so points shared by neighbouring
      // steps are kept twice and not merged.
      expect(path.polyline.length).toBe(path.steps.reduce((n, s) => n + s.polyline.length, 0));
      expect(haversineMeters(path.polyline.at(-1)!, NORTH)).toBeLessThan(1);
      // Neighbouring points stay under 30 m apart, across step borders too; a gap there would show
      // that steps were joined in the wrong order or that one was lost.
      for (let i = 1; i < path.polyline.length; i++)
        expect(haversineMeters(path.polyline[i - 1], path.polyline[i])).toBeLessThan(30);
      expect(path.steps.every((s) => /^[\u4e00-\u9fff]/.test(s.instruction) && s.road !== '')).toBe(true);
    }
  });

  it('charges tolls on a long trip by the ring motorway', async () => {
    const result = await service.planDrivingRoute(new GeoPoint(43.75, 87.5), new GeoPoint(43.95, 87.72));
    // Both conditions are tested on the same path, so a toll on one path and the motorway on
    // another would not pass. One such path is enough, since alternatives may avoid the motorway.
    expect(result.paths.some((p) => p.tolls > 0 && p.steps.some((s) => s.road === '绕城高速'))).toBe(true);
  });

  it('reads transit plans with walking, bus and subway legs', async () => {
    const result = await service.planTransitRoute(HONGSHAN, NORTH, '乌鲁木齐');
    expect(result.isSuccess).toBe(true);
    // The cast merely satisfies the compiler; the `instanceof` check on the next line is what
    // proves the type.
    const paths = result.paths as TransitPath[];
    expect(paths.every((p) => p instanceof TransitPath && p.segments.length >= 3)).toBe(true);
    expect(new Set(paths.flatMap((p) => p.segments.map((s) => s.type)))).toEqual(
      new Set(['walk', 'bus', 'subway']),
    );
    const bus = paths[0].segments.find((s) => s.type === 'bus')!;
    // The anchored pattern accepts a bare line name such as "7路". It would fail if the termini in
    // brackets were still attached to the name.
    expect(bus.lineName).toMatch(/^\d+路$/);
    expect(bus.departureStop && bus.arrivalStop && bus.stationCount > 0).toBeTruthy();
    expect(haversineMeters(paths[0].polyline.at(-1)!, NORTH)).toBeLessThan(1);
  });

  it('reads walking and cycling paths, an unnamed footway included', async () => {
    const walking = await service.planWalkingRoute(HONGSHAN, BAZAAR);
    const cycling = await service.planRidingRoute(HONGSHAN, BAZAAR);
    expect(walking.paths[0]).toMatchObject({ type: RouteType.walking });
    // An unnamed way reads as an empty text, not undefined, so screens can use `road` without a
    // null check.
    expect(walking.paths[0].steps[0].road).toBe('');
    expect(cycling.paths[0]).toMatchObject({ type: RouteType.riding });
    expect(cycling.paths[0].duration).toBeGreaterThan(0);
    // Both trips join the same two points, so a slower ride would hint that the two endpoints or
    // their readers were swapped.
    expect(cycling.paths[0].duration).toBeLessThan(walking.paths[0].duration);
  });

  it('finds no transit between two points 100 m apart', async () => {
    const result = await service.planTransitRoute(HONGSHAN, new GeoPoint(43.8085, 87.608743), '乌鲁木齐');
    // The request itself succeeded with an empty list, so the message is the transit reader's own
    // and carries no "公交路线规划失败" prefix.
    expect(result.errorMessage).toBe('未找到公交路线（该区域暂无可用的公交换乘方案）');
  });
});

describe('failures become results with a message', () => {
  it.each(modes)('%s: a 500 reply', async (mode) => {
    await script(`/map/direction/${mode}`, [{ status: 500 }]);
    const result = await plan[mode](HONGSHAN, BAZAAR);
    expect(result.paths).toEqual([]);
    expect(result.errorMessage).toBe(`${prefix[mode]}服务器错误，请稍后重试`);
    expect(result.destination).toBe(BAZAAR);
    // The failure, in the network layer's terms, tells the screen that the server failed.
    expect(result.failure).toMatchObject({ type: NetworkExceptionType.serverError, statusCode: 500 });
  });

  // Four modes times four faults make 16 cases, with one message for them all. Axios hands over a
  // body it can't parse as plain text, and a list is refused as well, so each fault stops at the
  // check that the reply is an object, before a reader runs.
  it.each(
    modes.flatMap((mode) => [
      [mode, { malformed: 'list' }],
      [mode, { malformed: 'truncated' }],
      [mode, { malformed: 'html' }],
      [mode, { malformed: 'empty' }],
    ]),
  )('%s: a body of the wrong shape %j', async (mode, fault) => {
    await script(`/map/direction/${mode}`, [fault]);
    const result = await plan[mode as Mode](HONGSHAN, BAZAAR);
    expect(result.isSuccess).toBe(false);
    expect(result.errorMessage).toBe(`${prefix[mode as Mode]}回复格式错误: 响应不是JSON对象`);
    expect(result.failure).toBeInstanceOf(Error);
  });

  it.each(modes)('%s: a dropped connection', async (mode) => {
    await script(`/map/direction/${mode}`, [{ drop: true }]);
    const result = await plan[mode](HONGSHAN, BAZAAR);
    // Here the wording after the prefix is left open; the failure's type on the next line is what
    // tells a lost connection from a server error.
    expect(result.errorMessage?.startsWith(prefix[mode])).toBe(true);
    expect((result.failure as NetworkException).type).toBe(NetworkExceptionType.noConnection);
  });

  it.each(modes)('%s: a provider error reply passes its info on', async (mode) => {
    await script(`/map/direction/${mode}`, [
      { status: 200, body: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10044' } },
    ]);
    const result = await plan[mode](HONGSHAN, BAZAAR);
    expect(result.errorMessage).toBe('DAILY_QUERY_OVER_LIMIT');
    // The server answered: no failure of the request.
    expect(result.failure).toBeUndefined();
  });

  // The reader throws inside the service's `try`, so the message is built in layers: the mode's
  // prefix, the format error's "回复格式错误: ", then the detail naming the step and the kind found.
  it("a step of the wrong kind fails the request with the reader's message", async () => {
    await script('/map/direction/driving', [
      { status: 200, body: { status: '1', route: { paths: [{ steps: [42] }] } } },
    ]);
    const result = await service.planDrivingRoute(HONGSHAN, BAZAAR);
    expect(result.errorMessage).toBe('驾车路线规划失败: 回复格式错误: 路段 应为对象，实为 int');
  });

  it("a trip outside the provider's range gets its error", async () => {
    const result = await service.planWalkingRoute(HONGSHAN, new GeoPoint(39.9, 116.4));
    expect(result.errorMessage).toBe('OVER_DIRECTION_RANGE');
  });
});

describe('geocoding', () => {
  // `location` is unknown on purpose, so that a row can also send a list where a text belongs.
  const geocodeReply = (location: unknown) => ({
    status: 200,
    body: { status: '1', geocodes: [{ location }] },
  });

  it('finds a seeded place', async () => {
    expect(await service.geocode('红山公园')).toEqual(new GeoPoint(43.807562, 87.608743));
  });

  // Longitude comes first in the text, so "87.6,43.8,附近" gives latitude 43.8 and longitude 87.6,
  // and the third part is ignored. Fewer than two parts, an unreadable number, a wrong kind or a
  // failed request each give undefined instead of an error.
  it.each([
    ['three parts', [geocodeReply('87.6,43.8,附近')], new GeoPoint(43.8, 87.6)],
    ['one number', [geocodeReply('87.6')], undefined],
    ['an unparsable part', [geocodeReply('87.6,北')], undefined],
    ['a location of the wrong kind', [geocodeReply([87.6, 43.8])], undefined],
    ['no result', [{ status: 200, body: { status: '1', geocodes: [] } }], undefined],
    ['an error status', [{ status: 200, body: { status: '0', info: 'INVALID_PARAMS' } }], undefined],
    ['"geocodes" that is not a list', [{ status: 200, body: { status: '1', geocodes: {} } }], undefined],
    ['a list body', [{ malformed: 'list' }], undefined],
    ['a 502 reply', [{ status: 502 }], undefined],
  ])('gives the point or nothing for %s', async (_name, faults, point) => {
    await script('/map/geocode', faults);
    expect(await service.geocode('某地')).toEqual(point);
  });

  it('names a point in the city', async () => {
    expect(await service.reverseGeocode(43.8256, 87.6168)).toMatch(/^新疆维吾尔自治区乌鲁木齐市/);
  });

  const regeo = (regeocode: unknown) => [{ status: 200, body: { status: '1', regeocode } }];
  // An empty address falls back to the components, joined without their empty parts: "乌鲁木齐市" and
  // "红山街道". An address of the wrong kind is different: it ends the reading at once, so the row
  // with "[]" gives undefined although its city is filled in.
  it.each([
    [
      'components without an address',
      regeo({
        formatted_address: '',
        addressComponent: { city: '乌鲁木齐市', district: '', township: '红山街道' },
      }),
      '乌鲁木齐市红山街道',
    ],
    [
      'empty components',
      regeo({ formatted_address: '', addressComponent: { city: '', district: '', township: '' } }),
      undefined,
    ],
    ['no components', regeo({ formatted_address: '' }), undefined],
    [
      'the provider\'s "[]" address',
      regeo({ formatted_address: [], addressComponent: { city: '乌鲁木齐市' } }),
      undefined,
    ],
    ['no result', [{ status: 200, body: { status: '1' } }], undefined],
    ['an error status', [{ status: 200, body: { status: '0' } }], undefined],
    ['a 500 reply', [{ status: 500 }], undefined],
  ])('names %s', async (_name, faults, text) => {
    await script('/map/regeocode', faults);
    expect(await service.reverseGeocode(43.8256, 87.6168)).toBe(text);
  });
});
