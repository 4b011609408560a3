// Makes believable routes between any two points around Urumqi on a made-up street grid:
// driving, walking and cycling paths of steps with Chinese instructions and road names, and
// transit plans of walking, bus and subway legs. Everything follows from the two points, so the
// same request always gets the same reply (and the same ETag).

const M_PER_DEG_LAT = 110540;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 43.8 degrees it is about 80350
 * m, not 111320.
 */
const M_PER_DEG_LNG_EQ = 111320;

/** A local plane in metres around a reference point. */
export function localFrame([lng0, lat0]) {
  // The scale is fixed at the reference latitude, which makes toXY and toLngLat linear and exact
  // inverses of one another. Straight lines in metres therefore stay straight in degrees.
  const kx = M_PER_DEG_LNG_EQ * Math.cos((lat0 * Math.PI) / 180);
  return {
    toXY: ([lng, lat]) => ({ x: (lng - lng0) * kx, y: (lat - lat0) * M_PER_DEG_LAT }),
    toLngLat: ({ x, y }) => [lng0 + x / kx, lat0 + y / M_PER_DEG_LAT],
  };
}

/**
 * Trims to at most six decimals but keeps at least one: 87.6 gives "87.6" and 10 gives "10.0". The
 * dot stops the zero stripping before it reaches the integer digits.
 */
const fmt = (n) => n.toFixed(6).replace(/0+$/, '').replace(/\.$/, '.0');
export const pointText = ([lng, lat]) => `${fmt(lng)},${fmt(lat)}`;
/**
 * walkingPart splits on this semicolon to join polylines again, so the separator must match there.
 */
const lineText = (points) => points.map(pointText).join(';');
const len = (a, b) => Math.hypot(b.x - a.x, b.y - a.y);

/** Points from a to b, one every `spacing` metres (both ends included). */
function densify(a, b, spacing) {
  // The spacing is an upper bound, since the gap is shrunk to divide the length evenly: 60 m at
  // spacing 25 gives n = 3, four points 20 m apart. The minimum of 1 avoids dividing by zero when
  // both ends coincide.
  const n = Math.max(1, Math.ceil(len(a, b) / spacing));
  const out = [];
  for (let i = 0; i <= n; i++) out.push({ x: a.x + ((b.x - a.x) * i) / n, y: a.y + ((b.y - a.y) * i) / n });
  return out;
}

// ---- names -------------------------------------------------------------------------------------

// North-south roads change their suffix by latitude band, east-west ones by longitude band,
// as the city's roads do ("北京南路", "北京中路", "北京北路").
const NS_BASES = ['友好', '新华', '解放', '北京', '南湖', '长春', '西环', '新医', '温泉', '建国'];
const EW_BASES = [
  '光明',
  '人民',
  '中山',
  '西虹',
  '克拉玛依',
  '苏州',
  '长江',
  '黄河',
  '阿勒泰',
  '鲤鱼山',
  '钱塘江',
  '喀什',
];
/**
 * The limits here must stay equal to NS_BAND_EDGES and EW_BAND_EDGES. splitAtBands cuts at those
 * edges and roadName then names a piece by its midpoint, so a mismatch would put the cuts where no
 * name changes.
 */
const nsBand = (lat) => (lat < 43.8 ? '南路' : lat < 43.85 ? '中路' : '北路');
const ewBand = (lng) => (lng < 87.6 ? '西路' : '东路');
const NS_BAND_EDGES = [43.8, 43.85];
const EW_BAND_EDGES = [87.6];

/**
 * Rounding v * scale makes strips that share one name, with the next strip taking the next entry.
 * Scale 150 on longitude gives strips of 1/150 degree, roughly 535 m here; longitude 87.6 gives
 * 13140, which is index 0 of ten names.
 */
const pick = (list, v, scale) => list[Math.abs(Math.round(v * scale)) % list.length];

/**
 * pickStops walks this list in jumps of 7. The 30 entries share no factor with 7, so a name
 * repeats only after 30 picks; a length divisible by 7 would repeat much sooner.
 */
export const STOP_NAMES = [
  '南门',
  '北门',
  '大西门',
  '小西门',
  '二道桥',
  '明德路',
  '新疆大学',
  '红山',
  '人民广场',
  '碾子沟',
  '西大桥',
  '友好',
  '铁路局',
  '南湖广场',
  '植物园',
  '八楼',
  '小西沟',
  '王家梁',
  '三屯碑',
  '新疆图书馆',
  '长江路',
  '黄河路',
  '团结路',
  '北京路口',
  '宣仁墩',
  '大湾',
  '延安路',
  '新市路',
  '苏州路',
  '幸福路',
];
/**
 * Order matters: transitPlans cuts a consecutive run out of this list, so neighbours here become
 * neighbouring stops of a ride.
 */
export const SUBWAY_STOPS = [
  '国际机场',
  '大地窝堡',
  '宣仁墩',
  '迎宾路口',
  '植物园',
  '铁路局',
  '新疆图书馆',
  '小西沟',
  '八楼',
  '王家梁',
  '新疆大学',
  '北门',
  '南门',
  '二道桥',
  '三屯碑',
];

/**
 * A 32-bit FNV-1a hash over the values written with four decimals. Inputs that agree to four
 * decimals (about 11 m of latitude) share a seed, and so the same stop names and line numbers.
 */
function hash(...values) {
  let h = 2166136261;
  for (const ch of values.map((v) => v.toFixed(4)).join('|')) {
    h ^= ch.charCodeAt(0);
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
    h = Math.imul(h, 16777619);
  }
  // The operations above leave a signed integer. The unsigned shift makes it non-negative, which
  // callers need because they use the seed with % as a list index.
  return h >>> 0;
}

// ---- steps -------------------------------------------------------------------------------------

const ORIENTS = ['东', '东北', '北', '西北', '西', '西南', '南', '东南'];
function orientationOf(a, b) {
  const deg = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
  // ORIENTS runs counterclockwise from east in 45 degree sectors. Adding 8 handles negative
  // angles: due south is -90, which rounds to -2 and becomes index 6, '南'.
  return ORIENTS[((Math.round(deg / 45) % 8) + 8) % 8];
}

/** The maneuver from heading a→b onto b→c. */
function turnOf(a, b, c) {
  const h1 = { x: b.x - a.x, y: b.y - a.y };
  const h2 = { x: c.x - b.x, y: c.y - b.y };
  // With y pointing north, a positive cross product means a left turn: east (1,0) then north (0,1)
  // gives +1.
  const cross = h1.x * h2.y - h1.y * h2.x;
  const dot = h1.x * h2.x + h1.y * h2.y;
  // Taking atan2 of the absolute cross product and the dot product gives an unsigned angle from 0
  // to 180 without normalising the two vectors. The side is read from the sign of cross at the
  // end, after straight-on and U-turn are ruled out.
  const angle = (Math.atan2(Math.abs(cross), dot) * 180) / Math.PI;
  if (angle < 20) return '直行';
  if (angle > 160) return '掉头';
  return cross > 0 ? '左转' : '右转';
}

/**
 * Below 1000 the text is in whole metres, from there in kilometres with one decimal: 850 gives
 * "850米", 1240 gives "1.2千米".
 */
export const distanceText = (m) => (m < 1000 ? `${Math.round(m)}米` : `${(m / 1000).toFixed(1)}千米`);

/**
 * Splits legs where a road's name changes band, so that long roads give "直行" steps.
 * A leg: { from, to, road?: fixed name, kind: 'ns' | 'ew' | 'any' }.
 */
function splitAtBands(legs, frame) {
  const out = [];
  for (const leg of legs) {
    // Legs with a fixed name, and unnamed ways, have no band suffix that could change.
    if (leg.road || leg.kind === 'any') {
      out.push(leg);
      continue;
    }
    const [lngA, latA] = frame.toLngLat(leg.from);
    const [lngB, latB] = frame.toLngLat(leg.to);
    const [a, b, edges] = leg.kind === 'ns' ? [latA, latB, NS_BAND_EDGES] : [lngA, lngB, EW_BAND_EDGES];
    // No cut that would leave a stretch shorter than a block end.
    const minT = 80 / len(leg.from, leg.to);
    // Turns band edges strictly between the two ends into fractions of the leg. From latitude
    // 43.79 to 43.87 the cuts are 0.125 and 0.75. Sorting is needed for southbound and westbound
    // legs, where ascending edges come out as descending fractions. The minimum is 80 m as a
    // fraction, so a leg under 160 m is not cut.
    const cuts = edges
      .filter((e) => (e - a) * (e - b) < 0)
      .map((e) => (e - a) / (b - a))
      .filter((t) => t > minT && t < 1 - minT)
      .sort((p, q) => p - q);
    let from = leg.from;
    // The added 1 closes the last piece, and yields the whole leg when there are no cuts. Using
    // leg.to itself there avoids rounding drift at the end.
    for (const t of [...cuts, 1]) {
      const to =
        t === 1
          ? leg.to
          : { x: leg.from.x + (leg.to.x - leg.from.x) * t, y: leg.from.y + (leg.to.y - leg.from.y) * t };
      // The spread carries kind, speed and toll over to the pieces.
      if (len(from, to) > 1) out.push({ ...leg, from, to });
      from = to;
    }
  }
  return out;
}

/**
 * The midpoint picks both parts of the name. A north-south road takes its base from longitude and
 * its suffix from latitude, so moving along it keeps the base; east-west roads do the reverse.
 */
function roadName(leg, frame) {
  if (leg.road !== undefined) return leg.road;
  const mid = frame.toLngLat({ x: (leg.from.x + leg.to.x) / 2, y: (leg.from.y + leg.to.y) / 2 });
  if (leg.kind === 'ns') return `${pick(NS_BASES, mid[0], 150)}${nsBand(mid[1])}`;
  if (leg.kind === 'ew') return `${pick(EW_BASES, mid[1], 200)}${ewBand(mid[0])}`;
  return '';
}

/**
 * Steps of a path in the provider's format. `mode`: driving | walking | riding. `numbers`: write
 * distances and durations as JSON numbers (the cycling reply does) instead of texts.
 */
export function makeSteps(legs, frame, { mode, speed, spacing = 25, numbers = false }) {
  const verb = mode === 'walking' ? '步行' : mode === 'riding' ? '骑行' : '行驶';
  // Pieces under a metre go before the steps are built, so the next step looked up below is one
  // that will really appear in the reply.
  const parts = splitAtBands(legs, frame).filter((l) => len(l.from, l.to) >= 1);
  const val = (n) => (numbers ? n : String(n));
  return parts.map((leg, i) => {
    const road = roadName(leg, frame);
    const next = parts[i + 1];
    // Rounded once here; the text, duration and toll all use this integer, so the totals summed
    // from the steps agree with the steps.
    const distance = Math.round(len(leg.from, leg.to));
    const orientation = orientationOf(leg.from, leg.to);
    let action = '';
    let tail = '到达目的地';
    if (next) {
      // leg.to serves as the corner, so consecutive legs must join end to end.
      action = turnOf(leg.from, leg.to, next.to);
      const nextRoad = roadName(next, frame);
      tail = nextRoad ? `${action}进入${nextRoad}` : action;
    }
    // Gives for example "沿人民东路向东行驶850米右转进入友好南路". drivingPaths searches this text for 快速路 and 高速,
    // so rewording it can change the traffic light count.
    const instruction = `${road ? `沿${road}` : ''}向${orientation}${verb}${distanceText(distance)}${tail}`;
    const points = densify(leg.from, leg.to, spacing).map(frame.toLngLat);
    // A leg's own speed overrides the mode's, and durations are at least one second. Tolls are
    // rounded per step: 20000 m at 0.45 per km gives "9". Outside driving, tolls is undefined,
    // which JSON.stringify leaves out.
    return {
      instruction,
      orientation,
      // The provider sends an empty list, not "", for an unnamed way.
      road: road || [],
      distance: val(distance),
      duration: val(Math.max(1, Math.round(distance / (leg.speed ?? speed)))),
      tolls:
        mode === 'driving'
          ? String(leg.tollPerKm ? Math.round((distance / 1000) * leg.tollPerKm) : 0)
          : undefined,
      start_location: pointText(points[0]),
      end_location: pointText(points[points.length - 1]),
      polyline: lineText(points),
      action: action || [],
      assistant_action: next ? [] : '到达目的地',
    };
  });
}

/**
 * Number() lets the same sum work on the text values and on the numeric cycling ones; no steps
 * give 0.
 */
const sumOf = (steps, key) => steps.reduce((s, st) => s + Number(st[key]), 0);

// ---- driving, walking, cycling -----------------------------------------------------------------

/** An L between two local points: first along one axis, then the other. */
function lLegs(a, b, firstAxis) {
  // Starting along x puts the corner at b's x and a's y. Legs under a metre are left out, so the
  // result has two, one or no legs, and callers must handle the empty list.
  const corner = firstAxis === 'x' ? { x: b.x, y: a.y } : { x: a.x, y: b.y };
  const legs = [];
  const axisOf = (p, q) => (Math.abs(q.x - p.x) > Math.abs(q.y - p.y) ? 'ew' : 'ns');
  if (len(a, corner) >= 1) legs.push({ from: a, to: corner, kind: axisOf(a, corner) });
  if (len(corner, b) >= 1) legs.push({ from: corner, to: b, kind: axisOf(corner, b) });
  return legs;
}

const CITY_SPEED = 9; // m/s, about 32 km/h with lights
const EXPRESS_SPEED = 17;

/** Three driving paths: the two L routes (the second begins with a U-turn) and one by the expressway. */
export function drivingPaths(origin, destination) {
  const frame = localFrame(origin);
  const a = frame.toXY(origin);
  const b = frame.toXY(destination);
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // The length along the grid, not the straight line; the 1500 m and 15000 m limits below compare
  // against this.
  const total = Math.abs(dx) + Math.abs(dy);
  const routes = [];

  // 1. East-west first.
  routes.push({ strategy: '速度最快', legs: lLegs(a, b, 'x') });

  // 2. North-south first, after turning round on the road the trip starts on.
  const first = lLegs(a, b, 'y');
  if (first.length > 0) {
    const f = first[0];
    // lLegs drops legs under a metre, so this division by the length cannot be by zero.
    const ux = (f.to.x - f.from.x) / len(f.from, f.to);
    const uy = (f.to.y - f.from.y) / len(f.from, f.to);
    // A point 120 m behind the start and 8 m to the right of the heading. Heading north from (0,0)
    // it is (8,-120). Going there and back reverses direction by well over 160 degrees, so turnOf
    // reports 掉头.
    const back = { x: a.x - ux * 120 + uy * 8, y: a.y - uy * 120 - ux * 8 };
    const kind = f.kind;
    routes.push({
      strategy: '距离最短',
      legs: [{ from: a, to: back, kind }, { from: back, to: f.to, kind }, ...first.slice(1)],
    });
  }

  // 3. By the expressway (the ring motorway on long trips, which is tolled).
  if (total > 1500) {
    const long = total > 15000;
    // The expressway runs at 30% of the eastward offset. When that offset is under 600 m, another
    // 600 m moves it clear of the starting road: dx = 100 gives 630, dx = 2000 gives 600.
    const xm = a.x + dx * 0.3 + (Math.abs(dx) < 600 ? 600 : 0);
    const p1 = { x: xm, y: a.y };
    const p2 = { x: xm, y: b.y };
    // Both names must contain 快速路 or 高速, because the city distance below is filtered by those
    // words.
    const express = long ? '绕城高速' : '河滩快速路';
    routes.push({
      strategy: '高速优先',
      legs: [
        { from: a, to: p1, kind: 'ew' },
        {
          from: p1,
          to: p2,
          kind: 'ns',
          road: express,
          speed: long ? 25 : EXPRESS_SPEED,
          tollPerKm: long ? 0.45 : 0,
        },
        { from: p2, to: b, kind: 'ew' },
      ].filter((l) => len(l.from, l.to) >= 1),
    });
  }

  // Two points within a metre on both axes leave no legs, and the result is then an empty list.
  return routes
    .filter((r) => r.legs.length > 0)
    .map((r) => {
      const steps = makeSteps(r.legs, frame, { mode: 'driving', speed: CITY_SPEED });
      // Left and right turns add 20 seconds and one traffic light apiece; U-turns and straight-on
      // steps add neither.
      const turns = steps.filter((s) => s.action === '左转' || s.action === '右转').length;
      // These metres add one light per full 600 m: with 3 turns and 2000 m the route has 3 + 3 =
      // 6.
      const cityMetres = steps
        .filter((s) => !/快速路|高速/.test(s.instruction))
        .reduce((m, s) => m + Number(s.distance), 0);
      const tolls = sumOf(steps, 'tolls');
      return {
        distance: String(sumOf(steps, 'distance')),
        duration: String(sumOf(steps, 'duration') + turns * 20),
        strategy: r.strategy,
        tolls: String(tolls),
        toll_distance: String(
          tolls > 0
            ? steps.filter((s) => Number(s.tolls) > 0).reduce((m, s) => m + Number(s.distance), 0)
            : 0,
        ),
        restriction: '0',
        traffic_lights: String(turns + Math.floor(cityMetres / 600)),
        steps,
      };
    });
}

export function walkingPath(origin, destination) {
  const frame = localFrame(origin);
  const a = frame.toXY(origin);
  const b = frame.toXY(destination);
  // Walks the shorter side of the L first.
  const legs = lLegs(a, b, Math.abs(b.x - a.x) > Math.abs(b.y - a.y) ? 'y' : 'x');
  // The first stretch leaves by an unnamed footway.
  if (legs.length > 0 && len(legs[0].from, legs[0].to) > 60) {
    const l = legs[0];
    // 40 m as a fraction of the leg. The check for more than 60 m guarantees at least 20 m of road
    // after the footway.
    const t = 40 / len(l.from, l.to);
    const mid = { x: l.from.x + (l.to.x - l.from.x) * t, y: l.from.y + (l.to.y - l.from.y) * t };
    // Kind 'any' makes roadName return an empty name and keeps splitAtBands from cutting the
    // footway; the remainder keeps its kind and so its road name.
    legs.splice(0, 1, { from: l.from, to: mid, kind: 'any' }, { from: mid, to: l.to, kind: l.kind });
  }
  // Unnamed steps come back with an empty list as road, which is how the loop below recognises the
  // footway. It clears just the action; the instruction text is already built and keeps its
  // wording.
  const steps = makeSteps(legs, frame, { mode: 'walking', speed: 1.2 });
  // A footway continuing straight onto a road is not a maneuver the provider names.
  for (const s of steps) if (s.action === '直行' && Array.isArray(s.road)) s.action = [];
  return { distance: String(sumOf(steps, 'distance')), duration: String(sumOf(steps, 'duration')), steps };
}

export function cyclingPath(origin, destination) {
  const frame = localFrame(origin);
  const a = frame.toXY(origin);
  const b = frame.toXY(destination);
  // With numbers set, the steps hold numbers, and the totals below stay numbers to match.
  const steps = makeSteps(lLegs(a, b, 'x'), frame, { mode: 'riding', speed: 4, numbers: true });
  return { distance: sumOf(steps, 'distance'), duration: sumOf(steps, 'duration'), steps };
}

// ---- transit -----------------------------------------------------------------------------------

function walkingPart(from, to, frame) {
  const legs = lLegs(from, to, 'x');
  // Null stands for a walk too short to show; transitPlans has to allow for it.
  if (legs.length === 0) return null;
  const steps = makeSteps(legs, frame, { mode: 'walking', speed: 1.2, spacing: 20 });
  // A step starts where the previous one ended, so the first point of later steps is dropped to
  // avoid duplicates.
  const points = steps.flatMap((s, i) => s.polyline.split(';').slice(i === 0 ? 0 : 1));
  return {
    origin: pointText(frame.toLngLat(from)),
    destination: pointText(frame.toLngLat(to)),
    distance: String(sumOf(steps, 'distance')),
    duration: String(sumOf(steps, 'duration')),
    polyline: points.join(';'),
    steps: steps.map(({ instruction, road, distance, duration, polyline, action, assistant_action }) => ({
      instruction,
      road,
      distance,
      duration,
      polyline,
      action,
      assistant_action,
    })),
  };
}

/**
 * Spreading this copies one level deep, so segments share these inner lists and the railway
 * object. Treat them as read-only: a change through one segment would show in the others.
 */
const EMPTY_SEGMENT_PARTS = {
  taxi: [],
  entrance: [],
  exit: [],
  railway: { via_stops: [], alters: [], spaces: [] },
};

/**
 * Builds one ride along an L whose first axis depends on whether the seed is odd. stopNames needs
 * stops + 2 entries: boarding, the stops between, then alighting.
 */
function busLine({ name, type, from, to, frame, seed, stops, stopNames }) {
  const points = lLegs(from, to, seed % 2 ? 'x' : 'y').flatMap((l, i) =>
    densify(l.from, l.to, 40).slice(i === 0 ? 0 : 1),
  );
  // The slice shifts the indexes by one, so points[i] is the point before p.
  const metres = points.slice(1).reduce((m, p, i) => m + len(points[i], p), 0);
  const via = Math.max(1, stops);
  // Spaces stops evenly by point index: with 61 points and two stops between the ends, they fall
  // on indexes 20 and 40.
  const stopAt = (i) => points[Math.round((i / (via + 1)) * (points.length - 1))];
  // Ids are ten characters long: seed 1234567 with i = 2 gives "BV34569000".
  const stop = (nameText, p, i) => ({
    name: nameText,
    id: `BV${(seed + i) % 100000}`.padEnd(10, '0'),
    location: pointText(frame.toLngLat(p)),
  });
  const subway = type === '地铁线路';
  // Duration is travel time plus a halt per stop between the ends: a bus over 5500 m with 8 stops
  // takes 1000 + 240 = 1240 seconds.
  return {
    departure_stop: stop(stopNames[0], points[0], 0),
    arrival_stop: stop(stopNames[via + 1], points[points.length - 1], via + 1),
    name,
    id: `0991${String(seed % 1000000).padStart(6, '0')}`,
    type,
    distance: String(Math.round(metres)),
    duration: String(Math.round(metres / (subway ? 11 : 5.5) + via * (subway ? 40 : 30))),
    polyline: lineText(points.map(frame.toLngLat)),
    start_time: subway ? '0730' : '0800',
    end_time: subway ? '2300' : '2230',
    via_num: String(via),
    via_stops: Array.from({ length: via }, (_, i) => stop(stopNames[i + 1], stopAt(i + 1), i + 1)),
  };
}

/** Up to three transit plans; none when the two points are too close or far outside the city. */
export function transitPlans(origin, destination) {
  const frame = localFrame(origin);
  const a = frame.toXY(origin);
  const b = frame.toXY(destination);
  const d = len(a, b);
  // Distance decides which plans exist: a single bus from 500 m, two buses above 1500 m, and the
  // subway above 2500 m. Returning here also keeps toward from dividing by zero.
  if (d < 500) return [];
  const seed = hash(...origin, ...destination);
  const pickStops = (count, offset, list = STOP_NAMES) =>
    Array.from({ length: count }, (_, i) => list[(seed + offset + i * 7) % list.length]);
  const toward = (p, q, m) => ({
    x: p.x + ((q.x - p.x) * m) / len(p, q),
    y: p.y + ((q.y - p.y) * m) / len(p, q),
  });
  // Shifts east by m and south by half of that, or west and north for a negative m, whatever the
  // direction of travel. This puts stops off the direct line.
  const lateral = (p, m) => ({ x: p.x + m, y: p.y - m / 2 });

  const plans = [];
  const stopCount = (m) => Math.max(2, Math.round(m / 700));

  // 1. One bus.
  {
    // The caps at a fifth of the trip keep the two stops apart on short trips: at d = 1000 both
    // are moved in by 200 m.
    const s1 = lateral(toward(a, b, Math.min(300, d / 5)), 60);
    const s2 = lateral(toward(b, a, Math.min(250, d / 5)), -50);
    const n = stopCount(len(s1, s2));
    const no = 1 + (seed % 60);
    const names = pickStops(n + 2, 0);
    // Parts alternate walk, ride, walk, and the segment loop at the end depends on that order. A
    // walk may be null but must keep its place.
    plans.push([
      walkingPart(a, s1, frame),
      {
        line: busLine({
          name: `${no}路(${names[0]}--${names[n + 1]})`,
          type: '普通公交线路',
          from: s1,
          to: s2,
          frame,
          seed,
          stops: n,
          stopNames: names,
        }),
      },
      walkingPart(s2, b, frame),
    ]);
  }
  // 2. Subway, then a bus.
  if (d > 2500) {
    const s1 = lateral(toward(a, b, Math.min(450, d / 6)), -80);
    const mid = toward(a, b, d * 0.65);
    // Both transfer stops derive from the same midpoint, 90 m apart eastward and 45 m southward,
    // which leaves a short walk between the lines.
    const s2 = lateral(mid, 30);
    const s3 = lateral(mid, 120);
    const s4 = lateral(toward(b, a, Math.min(200, d / 6)), 40);
    const n1 = Math.max(2, Math.round(len(s1, s2) / 1300));
    const n2 = stopCount(len(s3, s4));
    // Keeps the run of n1 + 2 names inside the list: with n1 = 4 the start is 0 to 9, and the six
    // names end at index 14 at the latest.
    const start = seed % (SUBWAY_STOPS.length - n1 - 1);
    const subwayNames = SUBWAY_STOPS.slice(start, start + n1 + 2);
    const busNames = pickStops(n2 + 2, 3);
    // Bus numbers are 1 to 60 in the first plan, 100 to 179 here and 200 to 289 in the third, so
    // plans cannot share one.
    const no = 100 + (seed % 80);
    plans.push([
      walkingPart(a, s1, frame),
      {
        line: busLine({
          name: '地铁1号线(三屯碑--国际机场)',
          type: '地铁线路',
          from: s1,
          to: s2,
          frame,
          seed: seed + 1,
          stops: n1,
          stopNames: subwayNames,
        }),
        direction: '国际机场方向',
      },
      walkingPart(s2, s3, frame),
      {
        line: busLine({
          name: `${no}路(${busNames[0]}--${busNames[n2 + 1]})`,
          type: '普通公交线路',
          from: s3,
          to: s4,
          frame,
          seed: seed + 2,
          stops: n2,
          stopNames: busNames,
        }),
      },
      walkingPart(s4, b, frame),
    ]);
  }
  // 3. Two buses with a short walk between them (the first a rapid-transit line).
  if (d > 1500) {
    const s1 = lateral(toward(a, b, Math.min(200, d / 6)), 40);
    const mid = toward(a, b, d * 0.45);
    const s2 = lateral(mid, -40);
    const s3 = lateral(mid, 110);
    const s4 = lateral(toward(b, a, Math.min(350, d / 6)), -70);
    const n1 = stopCount(len(s1, s2));
    const n2 = stopCount(len(s3, s4));
    // Different offsets start the two lines at different places in STOP_NAMES.
    const names1 = pickStops(n1 + 2, 11);
    const names2 = pickStops(n2 + 2, 17);
    const brt = 1 + (seed % 6);
    const no = 200 + (seed % 90);
    plans.push([
      walkingPart(a, s1, frame),
      {
        line: busLine({
          name: `BRT${brt}号线 (${names1[0]}--${names1[n1 + 1]})`,
          type: '普通公交线路',
          from: s1,
          to: s2,
          frame,
          seed: seed + 3,
          stops: n1,
          stopNames: names1,
        }),
      },
      walkingPart(s2, s3, frame),
      {
        line: busLine({
          name: `${no}路(${names2[0]}--${names2[n2 + 1]})`,
          type: '普通公交线路',
          from: s3,
          to: s4,
          frame,
          seed: seed + 4,
          stops: n2,
          stopNames: names2,
        }),
      },
      walkingPart(s4, b, frame),
    ]);
  }

  return plans.map((parts) => {
    // A segment is a walk followed by a line; the last segment is the walk to the destination.
    const segments = [];
    // Reads a walk together with the ride after it; the extra i++ skips the ride just used. A null
    // walk before a ride becomes an empty list, while a null final walk adds no segment.
    for (let i = 0; i < parts.length; i++) {
      const walking = parts[i];
      const ride = parts[i + 1];
      if (ride && ride.line) {
        // A ride's own direction wins; otherwise it is named after the arrival stop.
        const line = { ...ride.line, direction: ride.direction ?? `${ride.line.arrival_stop.name}方向` };
        segments.push({ ...EMPTY_SEGMENT_PARTS, walking: walking ?? [], bus: { buslines: [line] } });
        i++;
      } else if (walking && !walking.line) {
        segments.push({ ...EMPTY_SEGMENT_PARTS, walking, bus: { buslines: [] } });
      }
    }
    // Drops the empty lists that stand in for missing walks, since they have no distance or
    // duration to add.
    const walks = segments.map((s) => s.walking).filter((w) => w && !Array.isArray(w));
    const lines = segments.flatMap((s) => s.bus.buslines);
    const walkingDistance = walks.reduce((m, w) => m + Number(w.distance), 0);
    const distance = walkingDistance + lines.reduce((m, l) => m + Number(l.distance), 0);
    // Adds a flat 240 seconds per line to the walking and riding times.
    const duration = [...walks, ...lines].reduce((m, p) => m + Number(p.duration), 0) + lines.length * 240;
    const fares = lines.map((l) => (l.type === '地铁线路' ? 2 + Math.floor(Number(l.distance) / 10000) : 1));
    return {
      cost: fares.reduce((m, f) => m + f, 0).toFixed(1),
      duration: String(duration),
      nightflag: '0',
      walking_distance: String(walkingDistance),
      distance: String(distance),
      missed: '0',
      transit_count: String(Math.max(0, lines.length - 1)),
      segments,
    };
  });
}
