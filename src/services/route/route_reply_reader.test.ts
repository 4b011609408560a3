/*
 * Checks the readers that turn the map provider's decoded JSON into route results, without a
 * server or a client. Small builders make a valid reply, step, busline or transit, and each test
 * overrides the one field it is about. The cases move from single values through polylines and the
 * status check to whole replies of each travel mode. They also fix how strict each reader is:
 * driving and walking replies throw on an entry of the wrong kind, while transit replies skip bad
 * entries and log them. Log capture is shared by all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordLogs } from '../../core/utils/logger';
import { GeoPoint } from '../../domain/entities/geo_point';
import { RouteType, TransitPath, TransitSegment } from '../../domain/entities/route_entity';
import { readPolyline } from '../../core/utils/geo_wire';
import {
  busLineName,
  decimalOf,
  readDrivingReply,
  readPolylineText,
  readRidingReply,
  readStep,
  readTransitReply,
  readWalkingReply,
  RouteReplyFormatError,
  wholeOf,
} from './route_reply_reader';

let logs: ReturnType<typeof recordLogs>;
beforeAll(() => {
  logs = recordLogs();
});
afterAll(() => logs.restore());

/**
 * The fixed clock makes ids predictable: a result's id is these milliseconds as text,
 * "1700000000123", and a path's id adds its position, as in "1700000000123_0".
 */
const ctx = {
  origin: new GeoPoint(43.8, 87.6),
  destination: new GeoPoint(43.9, 87.5),
  now: new Date(1_700_000_000_123),
};
/**
 * `route` is unknown so that tests can pass a list or a text where an object belongs.
 */
const ok = (route: unknown) => ({ status: '1', info: 'OK', infocode: '10000', route });
/**
 * `extra` is spread last, so it replaces the defaults; passing undefined for a key takes that
 * value away. The default line has three points, which the point counts below build on.
 */
const step = (extra: Record<string, unknown> = {}) => ({
  instruction: '沿友好北路向北行驶500米右转进入北京路',
  road: '友好北路',
  distance: '500',
  duration: '60',
  start_location: '87.6,43.8',
  end_location: '87.6,43.805',
  action: '右转',
  orientation: '北',
  polyline: '87.6,43.8;87.6,43.8025;87.6,43.805',
  assistant_action: [],
  ...extra,
});

describe('value rules', () => {
  // A text must be a number as a whole, apart from spaces around it: "12abc" reads as 0, not 12 as
  // parseFloat would have it. Whatever can't be read becomes 0, so the sums and comparisons made
  // with it never meet NaN.
  it.each([
    [1200, 1200],
    ['1200.5', 1200.5],
    [' 87.25 ', 87.25],
    ['12abc', 0],
    ['', 0],
    [[], 0],
    [true, 0],
    [undefined, 0],
    ['NaN', 0],
  ])('decimal %j reads %s', (v, n) => expect(decimalOf(v)).toBe(n));

  // Stricter than the decimal rule: nothing is rounded or cut. 120.5 gives 0, and so do "120.0"
  // and "1e3", which are whole in value but not written in plain digits. The 20-digit text is too
  // large to be held exactly and gives 0 as well.
  it.each([
    [120, 120],
    ['120', 120],
    [120.5, 0],
    ['120.0', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
    [null, 0],
  ])('whole %j reads %s', (v, n) => expect(wholeOf(v)).toBe(n));
});

describe('polyline texts', () => {
  // `readPolyline` serves as the reference, so the rows state no expected points. They collect
  // forms on which a quick number parser could go astray: out-of-range degrees, extra or empty
  // parts, spaces, signs, exponents, bare decimal points and more digits than a double can hold.
  it.each([
    '87.600213,43.800041;87.600426,43.800082',
    '-0.5,-0;181,95;-180.25,-91',
    '87.6,43.8,12;87.7;;87.8,x;87.9,43.9;',
    ' 87.6 ,43.8;+87.6,43.8;.5,1.;1e2,2E-1;0.0000000000000001,1',
    '12345678901234567,1;123456789012345,0.123456789012345',
    '87.6;43.8,87.6,43.8',
    ',43.8;-,1;--1,2;1.2.3,4',
    '',
  ])('reads %j as the strict reader does', (text) => {
    expect(readPolylineText(text)).toEqual(readPolyline(text));
    // Compares the sign of zero separately. In "-0.5,-0" the latitude is a negative zero, and both
    // readers must agree on whether that sign survives.
    expect(
      readPolylineText(text).map((p) => [Object.is(p.latitude, -0), Object.is(p.longitude, -0)]),
    ).toEqual(readPolyline(text).map((p) => [Object.is(p.latitude, -0), Object.is(p.longitude, -0)]));
  });
  it('reads coordinates of every precision to the same double as Number()', () => {
    const texts: string[] = [];
    // The sine makes scattered but repeatable values, so a failure can be reproduced. The
    // remainder keeps v between -180 and 180, and -v / 2 therefore fits a latitude. The number of
    // decimals runs from 0 to 12 for the first text and from 0 to 10 for the second.
    for (let i = 0; i < 3000; i++) {
      const v = (Math.sin(i * 12.9898) * 43758.5453) % 180;
      texts.push(v.toFixed(i % 13), (-v / 2).toFixed((i * 7) % 11));
    }
    const pairs = [];
    // Texts are taken two at a time, longitude then latitude, so the 6000 texts become 3000
    // points.
    for (let i = 0; i < texts.length; i += 2) pairs.push(`${texts[i]},${texts[i + 1]}`);
    const points = readPolylineText(pairs.join(';'));
    // The expected value goes through GeoPoint too, so whatever the constructor does to a
    // coordinate happens on both sides and just the parsing is compared.
    expect(points.map((p) => p.longitude)).toEqual(
      pairs.map((p) => new GeoPoint(0, Number(p.split(',')[0])).longitude),
    );
    expect(points.map((p) => p.latitude)).toEqual(
      pairs.map((p) => new GeoPoint(Number(p.split(',')[1]), 0).latitude),
    );
  });
});

describe('status check', () => {
  // Success needs the text "1". The first row sends the number 1 and is treated as an error, which
  // is why its info "OK" comes back as the message. Without info the message is put together from
  // the status and the code.
  it.each([
    ['a number 1 status with info', { status: 1, info: 'OK', route: {} }, 'OK'],
    ['an error with info', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, 'INVALID_USER_KEY'],
    ['an error without info', { status: '0', infocode: '10044' }, 'API错误: status=0, info=null, code=10044'],
    ['a missing "route"', { status: '1', info: 'OK' }, '未找到路线数据'],
  ])('%s gives no paths and a message', (_name, reply, message) => {
    // Cycling is left out because it words two of these cases differently: its fallback text has
    // no code, and its message for absent data names the cycling route.
    for (const read of [readDrivingReply, readWalkingReply, readTransitReply]) {
      const result = read(reply, ctx);
      expect(result.paths).toEqual([]);
      expect(result.errorMessage).toBe(message);
      expect(result.origin).toBe(ctx.origin);
      expect(result.id).toBe('1700000000123');
    }
  });
});

describe('driving, walking and cycling replies', () => {
  // The two paths differ on purpose. The first sends its numbers as texts and has no line of its
  // own, so it takes the three points of its step. The second sends real numbers and a line, which
  // is used although it has no steps.
  it('reads paths with tolls and lights, numbers as texts, and ids by position', () => {
    const reply = ok({
      paths: [
        {
          distance: '1234.5',
          duration: '300',
          tolls: '5.5',
          traffic_lights: '7',
          strategy: '速度最快',
          steps: [step()],
        },
        {
          distance: 2000,
          duration: 400,
          tolls: 0,
          traffic_lights: 3,
          polyline: '87.6,43.8;87.7,43.9',
          steps: [],
        },
      ],
    });
    const result = readDrivingReply(reply, ctx);
    expect(result.isSuccess).toBe(true);
    const [a, b] = result.paths;
    expect(a).toMatchObject({
      id: '1700000000123_0',
      type: RouteType.driving,
      distance: 1234.5,
      duration: 300,
      tolls: 5.5,
      trafficLights: 7,
    });
    expect(a.steps[0]).toMatchObject({
      road: '友好北路',
      distance: 500,
      duration: 60,
      action: '右转',
      orientation: '北',
    });
    expect(a.polyline).toHaveLength(3);
    expect(b).toMatchObject({ id: '1700000000123_1', distance: 2000, trafficLights: 3 });
    expect(b.polyline).toEqual([new GeoPoint(43.8, 87.6), new GeoPoint(43.9, 87.7)]);
  });

  // The lines have 3 and 4 points and meet at 87.6,43.802. The result has 7 points, so the meeting
  // point stays in twice.
  it("joins the steps' lines when a path has none, first step first", () => {
    const s1 = step({ polyline: '87.6,43.8;87.6,43.801;87.6,43.802' });
    const s2 = step({ polyline: '87.6,43.802;87.61,43.802;87.62,43.802;87.63,43.802' });
    const [path] = readWalkingReply(
      ok({ paths: [{ distance: '10', duration: '5', steps: [s1, s2] }] }),
      ctx,
    ).paths;
    expect(path.polyline).toHaveLength(7);
    expect(path.polyline[0]).toEqual(new GeoPoint(43.8, 87.6));
    expect(path.polyline[6]).toEqual(new GeoPoint(43.802, 87.63));
  });

  // A start without two parts reads as 0,0. With two parts each half stands alone: "abc,43.8"
  // keeps latitude 43.8 and gives longitude 0. A third part is ignored.
  it.each([
    ['87.6,43.8', new GeoPoint(43.8, 87.6)],
    [undefined, new GeoPoint(0, 0)],
    ['87.6', new GeoPoint(0, 0)],
    ['abc,43.8', new GeoPoint(43.8, 0)],
    ['87.6,43.8,12', new GeoPoint(43.8, 87.6)],
  ])('reads a step start %j', (start, point) => {
    expect(readStep(step({ start_location: start })).startLocation).toEqual(point);
  });

  // Unlike a step's start, a pair with one unreadable half is dropped whole. Putting 0 in its
  // place would draw a line to a far-off point.
  it('skips bad polyline pairs and a trailing ";"', () => {
    expect(readStep(step({ polyline: '87.6,43.8;x,43.8;87.7,43.9;' })).polyline).toEqual([
      new GeoPoint(43.8, 87.6),
      new GeoPoint(43.9, 87.7),
    ]);
  });

  // An empty list and null both become an empty text, so the text fields of a step can be used
  // without checks.
  it('takes the provider\'s "[]" for an empty text, and numbers in text fields as their text', () => {
    const s = readStep(step({ road: [], action: [], orientation: 3, instruction: null }));
    expect(s).toMatchObject({ road: '', action: '', orientation: '3', instruction: '' });
  });

  // One bad entry fails the whole reply instead of being skipped, so a route is never shown with a
  // piece left out. The row with `polyline: []` shows that the leniency for empty lists in text
  // fields does not extend to a path's line.
  it.each([
    ['a step that is not an object', { paths: [{ steps: ['右转'] }] }],
    ['a path that is not an object', { paths: [7] }],
    ['"paths" that is not a list', { paths: {} }],
    ['"steps" that is not a list', { paths: [{ steps: 'none' }] }],
    ['a path polyline of the wrong kind', { paths: [{ polyline: [] }] }],
    ['a step start of the wrong kind', { paths: [{ steps: [step({ start_location: [87.6, 43.8] })] }] }],
    ['a "route" that is not an object', []],
  ])('fails the request on %s', (_name, route) => {
    for (const read of [readDrivingReply, readWalkingReply]) {
      expect(() => read(ok(route), ctx)).toThrow(RouteReplyFormatError);
    }
  });

  // An empty walking reply is not a success, yet it has no message. Callers must therefore go by
  // `isSuccess` and not by whether `errorMessage` is set.
  it('tells an empty driving reply from an empty walking one', () => {
    expect(readDrivingReply(ok({ paths: [] }), ctx).errorMessage).toBe(
      '未找到驾车路线（起点和终点距离太近或无法驾车到达）',
    );
    const walking = readWalkingReply(ok({}), ctx);
    expect(walking.errorMessage).toBeUndefined();
    expect(walking.isSuccess).toBe(false);
  });

  // The paths may sit under "data" or under "route", and the message about absent cycling data
  // appears when neither is there. The row with just a distance shows that steps and a line may be
  // absent.
  it.each([
    [
      'under "data"',
      { status: '1', data: { paths: [{ distance: 800, duration: 200, steps: [step()] }] } },
      1,
      undefined,
    ],
    ['under "route"', { status: '1', route: { paths: [{ distance: 800 }] } }, 1, undefined],
    ['under neither', { status: '1' }, 0, '未找到骑行路线数据'],
    ['an error', { status: '0', info: 'OVER_DIRECTION_RANGE' }, 0, 'OVER_DIRECTION_RANGE'],
    ['an error without info', { status: '0' }, 0, 'API错误: status=0, info=null'],
  ])('reads a cycling reply %s', (_name, reply, count, message) => {
    const result = readRidingReply(reply, ctx);
    expect(result.paths).toHaveLength(count);
    expect(result.errorMessage).toBe(message);
    if (count) expect(result.paths[0].type).toBe(RouteType.riding);
  });
});

describe('transit replies', () => {
  const walking = (distance: string, polyline = '87.6,43.8;87.601,43.8') => ({
    distance,
    duration: '120',
    polyline,
  });
  // The name carries the termini in brackets, as the provider sends it, so tests that read a
  // busline also cover cutting it down to "1路".
  const busline = (extra: Record<string, unknown> = {}) => ({
    name: '1路(火车站--南门)',
    type: '普通公交线路',
    direction: '南门方向',
    via_num: '5',
    departure_stop: { name: '火车站' },
    arrival_stop: { name: '南门' },
    distance: '3000',
    duration: '900',
    polyline: '87.601,43.8;87.61,43.81',
    ...extra,
  });
  // A railway object without a name or stops. It comes with a segment that has no train and must
  // not add a leg.
  const emptyRailway = { via_stops: [], alters: [], spaces: [] };
  // `segments` is unknown so that a test can send a text in place of the list.
  const transit = (segments: unknown) => ({
    distance: '4000',
    duration: '1500',
    walking_distance: '400',
    transit_count: '0',
    segments,
  });

  // Four segments give four legs: the first yields a walk and a bus, the next two a subway and a
  // train, and the last none because its walk is 0 m long. The lines have two points each, and 2 +
  // 2 + 2 + 2 + 2 gives the 10 points checked below.
  it('reads walking, bus, subway and railway legs and joins their lines in order', () => {
    const reply = ok({
      transits: [
        transit([
          { walking: walking('200'), bus: { buslines: [busline()] }, railway: emptyRailway },
          {
            walking: [],
            bus: {
              buslines: [
                busline({
                  name: '地铁1号线(三屯碑--国际机场)',
                  type: '地铁线路',
                  polyline: '87.61,43.81;87.62,43.82',
                }),
              ],
            },
          },
          {
            railway: {
              name: 'D8802(乌鲁木齐--吐鲁番北)',
              departure_stop: { name: '乌鲁木齐站' },
              arrival_stop: { name: '吐鲁番北站' },
              via_num: '0',
              distance: '180000',
              time: '3600',
              polyline: '87.62,43.82;89.19,42.95',
            },
          },
          { walking: walking('0', '89.19,42.95;89.2,42.95'), bus: { buslines: [] } },
        ]),
      ],
    });
    const [path] = readTransitReply(reply, ctx).paths as TransitPath[];
    expect(path).toBeInstanceOf(TransitPath);
    // The train keeps its full name with the brackets, while the bus and subway names are cut. Its
    // duration comes from "time", not "duration". A walk has no line or stops and counts 0
    // stations.
    expect(path.segments).toEqual([
      new TransitSegment('walk', undefined, undefined, undefined, undefined, 0, 200, 120),
      new TransitSegment('bus', '1路', '南门方向', '火车站', '南门', 5, 3000, 900),
      new TransitSegment('subway', '地铁1号线', '南门方向', '火车站', '南门', 5, 3000, 900),
      new TransitSegment(
        'railway',
        'D8802(乌鲁木齐--吐鲁番北)',
        undefined,
        '乌鲁木齐站',
        '吐鲁番北站',
        0,
        180000,
        3600,
      ),
    ]);
    // The zero-length walk adds no leg, but its line is drawn.
    expect(path.polyline).toHaveLength(10);
    // This point belongs to the zero-length walk, so it also proves that the lines are joined in
    // the order of the segments.
    expect(path.polyline.at(-1)).toEqual(new GeoPoint(42.95, 89.2));
    expect(path).toMatchObject({
      distance: 4000,
      duration: 1500,
      walkingDistance: 400,
      transitCount: 0,
      tolls: 0,
      steps: [],
    });
  });

  // The name is cut at the first ASCII bracket and trimmed. A name that begins with the bracket
  // stays whole, since cutting would leave nothing, and full-width brackets are not a place to
  // cut.
  it.each([
    ['1路(火车站--南门)', '1路'],
    ['(环线)', '(环线)'],
    ['BRT1号线 (A)', 'BRT1号线'],
    ['2路（全程）', '2路（全程）'],
    ['', ''],
  ])('names the busline %j as %j', (raw, name) => expect(busLineName(raw)).toBe(name));

  // A busline is a bus unless its kind says otherwise, so an absent kind gives a bus leg.
  it.each([
    ['地铁线路', 'subway'],
    ['普通公交线路', 'bus'],
    [undefined, 'bus'],
  ])('takes a busline of kind %j as a %s leg', (type, leg) => {
    const [path] = readTransitReply(
      ok({ transits: [transit([{ bus: { buslines: [busline({ type })] } }])] }),
      ctx,
    ).paths as TransitPath[];
    expect(path.segments[0].type).toBe(leg);
  });

  // Ids follow the position in the reply, not in the result: the text at index 1 is skipped and
  // the next path still gets "_2". The transit whose segments are not a list is dropped entirely,
  // while a bad segment costs just that segment.
  it('skips transits and segments that are not objects, keeping ids by position', () => {
    const reply = ok({
      transits: [
        transit([{ walking: walking('100') }]),
        '坏数据',
        transit(['x', { walking: walking('50') }]),
        transit('none'),
      ],
    });
    const result = readTransitReply(reply, ctx);
    expect(result.paths.map((p) => p.id)).toEqual(['1700000000123_0', '1700000000123_2']);
    expect((result.paths[1] as TransitPath).segments).toHaveLength(1);
    // The captured lines come from all the tests run so far, so the check asks that these three
    // are among them and not that they are the whole log.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '⚠️ transit[1] 不是Map类型: String，跳过',
        '⚠️ segment 不是Map类型: String，跳过',
        '⚠️ transit[3].segments 不是List类型: String，跳过',
      ]),
    );
  });

  // Two lines of two points make 4, the shared corner counted twice, just as with the steps of a
  // walking route.
  it("joins a walk's step lines when the walk has no line of its own", () => {
    const walk = {
      distance: '150',
      duration: '100',
      steps: [{ polyline: '87.6,43.8;87.6,43.801' }, { polyline: '87.6,43.801;87.601,43.801' }],
    };
    const [path] = readTransitReply(ok({ transits: [transit([{ walking: walk }])] }), ctx).paths;
    expect(path.polyline).toHaveLength(4);
  });

  // A "local_message" in the reply takes the place of the standard text when there are no
  // transits. The last row differs from driving and walking: a "route" of the wrong kind counts as
  // empty here and does not throw.
  it.each([
    ['an empty list', { transits: [] }, undefined, '未找到公交路线（该区域暂无可用的公交换乘方案）'],
    ['a local message', { transits: [] }, '起终点距离过近，建议步行', '起终点距离过近，建议步行'],
    ['a "route" of the wrong kind', '路线', undefined, '未找到公交路线（该区域暂无可用的公交换乘方案）'],
  ])('answers %s with a message', (_name, route, localMessage, message) => {
    // The spread leaves the key out altogether when a row has no local message, as a reply without
    // one would.
    const reply = {
      ...ok(route),
      local_route: true,
      ...(localMessage ? { local_message: localMessage } : {}),
    };
    expect(readTransitReply(reply, ctx).errorMessage).toBe(message);
  });

  // The tolerance covers transits and segments of the wrong kind, not the fields inside them: a
  // number where a busline's line belongs fails the whole request.
  it('fails the request on a busline polyline of the wrong kind', () => {
    const reply = ok({ transits: [transit([{ bus: { buslines: [busline({ polyline: 12 })] } }])] });
    expect(() => readTransitReply(reply, ctx)).toThrow(RouteReplyFormatError);
  });
});
