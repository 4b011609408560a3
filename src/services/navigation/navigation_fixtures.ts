// Synthetic routes, location traces and a fake location layer, for the guidance engine's tests
// and benchmark.
import { GeoPoint } from '../../domain/entities/geo_point';
import { RoutePath, RouteResult, RouteStep, RouteType } from '../../domain/entities/route_entity';
import { BroadcastStream, type Subscription } from '../../platform/streams';
import type { LocationReading, LocationStreamSource, RoutePlanner } from './navigation_service';
import { haversineMeters } from './route_tracker';

const M_PER_DEG_LAT = (6371000 * Math.PI) / 180;

/** The point `north` and `east` metres away. */
export function offset(p: GeoPoint, north: number, east: number): GeoPoint {
  const lat = p.latitude + north / M_PER_DEG_LAT;
  const lng = p.longitude + east / (M_PER_DEG_LAT * Math.cos((p.latitude * Math.PI) / 180));
  return new GeoPoint(lat, lng);
}

/** Points from a to b every `spacing` metres, both ends included. */
export function densify(a: GeoPoint, b: GeoPoint, spacing: number): GeoPoint[] {
  const n = Math.max(1, Math.ceil(haversineMeters(a, b) / spacing));
  const out: GeoPoint[] = [];
  for (let i = 0; i <= n; i++) {
    out.push(
      new GeoPoint(
        a.latitude + ((b.latitude - a.latitude) * i) / n,
        a.longitude + ((b.longitude - a.longitude) * i) / n,
      ),
    );
  }
  return out;
}

/**
 * A route through the corners, one step per leg (its action the turn at its end), with a point
 * every `spacing` metres; `spacing` Infinity keeps only the corners.
 */
export function cornerRoute(
  corners: readonly GeoPoint[],
  {
    type = RouteType.driving,
    spacing = 20,
    speed = 10,
    id = 'r_0',
    actions,
  }: {
    type?: RouteType;
    spacing?: number;
    speed?: number;
    id?: string;
    actions?: readonly string[];
  } = {},
): RoutePath {
  const steps: RouteStep[] = [];
  for (let i = 0; i < corners.length - 1; i++) {
    const a = corners[i];
    const b = corners[i + 1];
    const line = spacing === Infinity ? [a, b] : densify(a, b, spacing);
    const distance = haversineMeters(a, b);
    const action = actions?.[i] ?? (i === corners.length - 2 ? '' : '右转');
    steps.push(
      new RouteStep(
        `第${i + 1}段${action}`,
        `路${i + 1}`,
        distance,
        Math.round(distance / speed),
        a,
        b,
        action,
        '北',
        line,
      ),
    );
  }
  const polyline = steps.flatMap((s, i) => (i === 0 ? s.polyline : s.polyline.slice(1)));
  const distance = steps.reduce((m, s) => m + s.distance, 0);
  const duration = steps.reduce((m, s) => m + s.duration, 0);
  return new RoutePath(id, type, distance, duration, 0, 0, steps, polyline);
}

/** A small deterministic random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Course from a to b in degrees clockwise from north (in the local plane). */
export function courseOf(a: GeoPoint, b: GeoPoint): number {
  const north = b.latitude - a.latitude;
  const east = (b.longitude - a.longitude) * Math.cos((a.latitude * Math.PI) / 180);
  return ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360;
}

/**
 * Readings along a line every `spacing` metres, each moved up to `noise` metres in a random
 * direction, with the course of the line (off by up to `courseNoise` degrees, or none when
 * `withCourse` is false), the speed, an accuracy of `noise` and the time of a drive at that speed.
 */
export function trace(
  line: readonly GeoPoint[],
  {
    spacing = 15,
    noise = 0,
    seed = 1,
    speed = 10,
    courseNoise = 10,
    withCourse = true,
    startTime = 1_700_000_000_000,
  }: {
    spacing?: number;
    noise?: number;
    seed?: number;
    speed?: number;
    courseNoise?: number;
    withCourse?: boolean;
    startTime?: number;
  } = {},
): LocationReading[] {
  const random = seededRandom(seed);
  const courseRandom = seededRandom(seed + 7919);
  const out: LocationReading[] = [];
  let carry = 0;
  let travelled = 0;
  const time = (m: number) => startTime + Math.round((m / speed) * 1000);
  for (let i = 0; i < line.length - 1; i++) {
    const a = line[i];
    const b = line[i + 1];
    const len = haversineMeters(a, b);
    const course = courseOf(a, b);
    let at = carry;
    for (; at < len; at += spacing) {
      const t = at / len;
      const p = new GeoPoint(
        a.latitude + (b.latitude - a.latitude) * t,
        a.longitude + (b.longitude - a.longitude) * t,
      );
      const r = noise * Math.sqrt(random());
      const angle = random() * 2 * Math.PI;
      const q = offset(p, r * Math.cos(angle), r * Math.sin(angle));
      const heading = (course + (courseRandom() * 2 - 1) * courseNoise + 360) % 360;
      out.push({
        latitude: q.latitude,
        longitude: q.longitude,
        speed,
        ...(withCourse ? { bearing: heading } : {}),
        accuracy: noise,
        callbackTime: time(travelled + at),
        errorCode: 0,
      });
    }
    carry = at - len;
    travelled += len;
  }
  const last = line[line.length - 1];
  out.push({
    latitude: last.latitude,
    longitude: last.longitude,
    speed: 0,
    accuracy: noise,
    callbackTime: time(travelled + spacing),
    errorCode: 0,
  });
  return out;
}

export const readingAt = (p: GeoPoint, extra: Record<string, unknown> = {}): LocationReading => ({
  latitude: p.latitude,
  longitude: p.longitude,
  ...extra,
});

/** The location layer's shared stream of readings, as the map bridge gives it. */
export class FakeLocationSource implements LocationStreamSource {
  readonly stream = new BroadcastStream<LocationReading>();
  subscriptions = 0;

  startLocationUpdates(onReading: (reading: LocationReading) => void): Subscription {
    this.subscriptions++;
    return this.stream.listen(onReading);
  }

  emit(...readings: LocationReading[]): void {
    for (const r of readings) this.stream.add(r);
  }
}

/** A planner that records what it was asked and answers from a function (or a failure). */
export class RecordingPlanner implements RoutePlanner {
  readonly calls: Array<{ mode: string; origin: GeoPoint; destination: GeoPoint; city?: string }> = [];
  private _release: (() => void) | undefined;
  private _hold: Promise<void> | undefined;

  constructor(
    private readonly answer: (origin: GeoPoint, destination: GeoPoint, mode: string) => RoutePath | string,
  ) {}

  /** Holds every answer until `release` is called. */
  hold(): void {
    this._hold = new Promise((r) => (this._release = r));
  }

  release(): void {
    this._release?.();
    this._hold = undefined;
  }

  planDrivingRoute(origin: GeoPoint, destination: GeoPoint) {
    return this._plan('driving', origin, destination);
  }
  planWalkingRoute(origin: GeoPoint, destination: GeoPoint) {
    return this._plan('walking', origin, destination);
  }
  planRidingRoute(origin: GeoPoint, destination: GeoPoint) {
    return this._plan('riding', origin, destination);
  }
  planTransitRoute(origin: GeoPoint, destination: GeoPoint, city: string) {
    return this._plan('transit', origin, destination, city);
  }

  private async _plan(
    mode: string,
    origin: GeoPoint,
    destination: GeoPoint,
    city?: string,
  ): Promise<RouteResult> {
    this.calls.push({ mode, origin, destination, ...(city === undefined ? {} : { city }) });
    if (this._hold) await this._hold;
    const answer = this.answer(origin, destination, mode);
    const now = new Date();
    return typeof answer === 'string'
      ? new RouteResult(String(now.getTime()), [], origin, destination, now, answer)
      : new RouteResult(String(now.getTime()), [answer], origin, destination, now);
  }
}
