// Matches positions to a route line. A position is compared with the line's segments (not only
// its vertices). Once a match is known, the next one is looked for only on the stretch reachable
// from it in the time since (a little behind, up to the distance the vehicle can have covered
// ahead), so that where the line passes close to itself (a hairpin, the two sides of a median) a
// noisy reading does not jump to the other side; the reading's course, where it has one, tells
// the sides apart too. Only when nothing reachable is near is the whole line searched.
import type { GeoPoint } from '../../domain/entities/geo_point';

export const EARTH_RADIUS_M = 6371000;
const RAD = 3.141592653589793 / 180;

/** Haversine distance in metres. */
export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  const lat1 = a.latitude * RAD;
  const lat2 = b.latitude * RAD;
  const dLat = lat2 - lat1;
  const dLng = (b.longitude - a.longitude) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(s), Math.sqrt(1 - s)) * EARTH_RADIUS_M;
}

export interface RouteMatch {
  /** Metres from the position to the nearest point of the line that was chosen. */
  readonly distance: number;
  /** Metres along the line from its first point to that point. */
  readonly along: number;
  /** Index of the segment (vertex i to i + 1). */
  readonly segment: number;
}

export interface TrackResult extends RouteMatch {
  readonly onRoute: boolean;
}

/** What is known of the vehicle's motion since the last match. */
export interface MotionHint {
  /** Course over ground in degrees clockwise from north, when the reading has a usable one. */
  readonly course?: number;
  /** Metres the vehicle is expected to have advanced since the last match, when the speed tells. */
  readonly expected?: number;
  /** Metres it can at most have advanced. */
  readonly reach: number;
}

/** A match may fall this far behind the last one (GPS jitter), and is then held at the last one. */
const BACK_M = 25;
/**
 * Metres of cost per metre a match lies from where the vehicle was expected to be: much when the
 * speed and the time since tell where that is, little when the expectation is only "not far".
 */
const PROGRESS_WEIGHT = 0.5;
const PROGRESS_WEIGHT_UNKNOWN = 0.1;
/** Metres of cost of a segment running against the course (half of it at right angles). */
const COURSE_WEIGHT = 40;
/** How much farther ahead to look when the best match sits at the end of the reachable stretch. */
const CATCH_UP_M = 600;
/** In the whole-line search, metres of cost per metre of jump from the last match. */
const JUMP_PENALTY = 0.05;

export class RouteTracker {
  /** Total length of the line in metres. */
  readonly total: number;
  private readonly _lat: Float64Array;
  private readonly _lng: Float64Array;
  private readonly _cum: Float64Array;
  private _anchorSegment = -1;
  private _anchorAlong = 0;

  constructor(readonly points: readonly GeoPoint[]) {
    const n = points.length;
    this._lat = new Float64Array(n);
    this._lng = new Float64Array(n);
    this._cum = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this._lat[i] = points[i].latitude * RAD;
      this._lng[i] = points[i].longitude * RAD;
      if (i > 0) this._cum[i] = this._cum[i - 1] + haversineMeters(points[i - 1], points[i]);
    }
    this.total = n > 0 ? this._cum[n - 1] : 0;
  }

  get isEmpty(): boolean {
    return this.points.length === 0;
  }

  get lastPoint(): GeoPoint | undefined {
    return this.points[this.points.length - 1];
  }

  /** Whether a match is held (false before the first one). */
  get isAnchored(): boolean {
    return this._anchorSegment >= 0;
  }

  /** Progress of the last match along the line (0 before any). */
  get progress(): number {
    return this._anchorAlong;
  }

  /** Forgets the last match. */
  reset(): void {
    this._anchorSegment = -1;
    this._anchorAlong = 0;
  }

  /**
   * Matches a position within `limitM` of the line: on the stretch reachable from the last match
   * when there is one, else anywhere on it. On the route the match becomes the new anchor (one a
   * little behind it leaves the anchor where it was); off it, the nearest point is reported and
   * the anchor stays.
   */
  track(p: GeoPoint, limitM: number, hint?: MotionHint): TrackResult {
    const n = this.points.length;
    if (n === 0) return { onRoute: false, distance: Infinity, along: 0, segment: -1 };
    if (n === 1) {
      const d = haversineMeters(p, this.points[0]);
      return { onRoute: d <= limitM, distance: d, along: 0, segment: 0 };
    }
    let match: RouteMatch | undefined;
    const anchored = this._anchorSegment >= 0;
    if (anchored) {
      const motion = hint ?? { reach: Infinity };
      const near = this._reachable(p, limitM, motion);
      // Held at the far end of the stretch: the vehicle got farther than its speed told (a gap in
      // the readings), so look on along the line before anywhere else.
      match = near?.pinned
        ? (this._reachable(p, limitM, { ...motion, reach: motion.reach + CATCH_UP_M }) ?? near)
        : near;
    }
    // Before any match the trip is taken to begin at the line's start (a round trip's end lies there too).
    if (!match) match = this._best(p, 0, n - 2, limitM, anchored ? this._anchorAlong : 0);
    if (!match) return { onRoute: false, ...this._best(p, 0, n - 2, Infinity, undefined)! };

    const back = this._anchorAlong - match.along;
    if (anchored && back > 0 && back <= BACK_M) {
      return {
        onRoute: true,
        distance: match.distance,
        along: this._anchorAlong,
        segment: this._anchorSegment,
      };
    }
    this._anchorSegment = match.segment;
    this._anchorAlong = match.along;
    return { onRoute: true, distance: match.distance, along: match.along, segment: match.segment };
  }

  /**
   * The first place along the line, from segment `fromSegment` on, within `limitM` of a point
   * (how step starts are placed on the line); undefined when none is.
   */
  place(p: GeoPoint, fromSegment: number, limitM: number): RouteMatch | undefined {
    const n = this.points.length;
    if (n < 2)
      return n === 1 && haversineMeters(p, this.points[0]) <= limitM
        ? { distance: 0, along: 0, segment: 0 }
        : undefined;
    // Scan on until the line has run well past a close hit.
    let best: RouteMatch | undefined;
    const cosLat = Math.cos(p.latitude * RAD);
    const lat = p.latitude * RAD;
    const lng = p.longitude * RAD;
    for (let i = Math.max(0, fromSegment); i < n - 1; i++) {
      if (best && best.distance < 5 && this._cum[i] - best.along > 200) break;
      this._segment(i, lat, lng, cosLat);
      if (this._distance <= limitM && (!best || this._distance < best.distance)) {
        best = { distance: this._distance, along: this._along, segment: i };
      }
    }
    return best;
  }

  /**
   * The best match on the stretch from BACK_M behind the anchor to `reach` ahead of it: each
   * segment's nearest point within the stretch, costed by its distance, by how far it lies from
   * where the vehicle was expected to be, and by how much the segment runs against the course.
   */
  private _reachable(
    p: GeoPoint,
    limitM: number,
    hint: MotionHint,
  ): (RouteMatch & { pinned: boolean }) | undefined {
    const n = this.points.length;
    const lo = this._anchorAlong - BACK_M;
    const hi = this._anchorAlong + Math.max(0, hint.reach);
    const expectedAlong = this._anchorAlong + Math.max(0, hint.expected ?? 0);
    const weight = hint.expected === undefined ? PROGRESS_WEIGHT_UNKNOWN : PROGRESS_WEIGHT;
    let from = this._anchorSegment;
    while (from > 0 && this._cum[from] > lo) from--;
    let to = this._anchorSegment;
    while (to < n - 2 && this._cum[to + 1] < hi) to++;

    const lat = p.latitude * RAD;
    const lng = p.longitude * RAD;
    const cosLat = Math.cos(lat);
    const course = hint.course;
    const east = course === undefined ? 0 : Math.sin(course * RAD);
    const north = course === undefined ? 0 : Math.cos(course * RAD);
    let bestSegment = -1;
    let bestDistance = 0;
    let bestAlong = 0;
    let bestCost = Infinity;
    for (let i = from; i <= to; i++) {
      const length = this._cum[i + 1] - this._cum[i];
      const tMin = length > 0 ? Math.max(0, (lo - this._cum[i]) / length) : 0;
      const tMax = length > 0 ? Math.min(1, (hi - this._cum[i]) / length) : 1;
      if (tMin > tMax) continue;
      this._segment(i, lat, lng, cosLat, tMin, tMax);
      const distance = this._distance;
      if (distance > limitM) continue;
      let cost = distance + weight * Math.abs(this._along - expectedAlong);
      if (course !== undefined && this._length > 0) {
        const alongCourse = (this._dx * east + this._dy * north) / this._length;
        cost += (COURSE_WEIGHT * (1 - alongCourse)) / 2;
      }
      if (cost < bestCost) {
        bestCost = cost;
        bestSegment = i;
        bestDistance = distance;
        bestAlong = this._along;
      }
    }
    if (bestSegment < 0) return undefined;
    const pinned = bestAlong >= hi - 0.01 && hi < this.total;
    return { distance: bestDistance, along: bestAlong, segment: bestSegment, pinned };
  }

  /** The chosen match on segments from..to: least distance plus the jump penalty, within the limit. */
  private _best(
    p: GeoPoint,
    from: number,
    to: number,
    limitM: number,
    anchorAlong: number | undefined,
  ): RouteMatch | undefined {
    const lat = p.latitude * RAD;
    const lng = p.longitude * RAD;
    const cosLat = Math.cos(lat);
    let bestSegment = -1;
    let bestDistance = 0;
    let bestAlong = 0;
    let bestCost = Infinity;
    for (let i = from; i <= to; i++) {
      this._segment(i, lat, lng, cosLat);
      const distance = this._distance;
      if (distance > limitM) continue;
      const cost =
        anchorAlong === undefined ? distance : distance + JUMP_PENALTY * Math.abs(this._along - anchorAlong);
      if (cost < bestCost) {
        bestCost = cost;
        bestSegment = i;
        bestDistance = distance;
        bestAlong = this._along;
      }
    }
    return bestSegment < 0 ? undefined : { distance: bestDistance, along: bestAlong, segment: bestSegment };
  }

  // The last segment measured (kept in fields so that a search allocates nothing per segment):
  // distance to it, progress at its nearest point, and its direction in the local plane.
  private _distance = 0;
  private _along = 0;
  private _dx = 0;
  private _dy = 0;
  private _length = 0;

  /**
   * Distance to segment i, its nearest point taken between the fractions tMin and tMax of it, in a
   * local plane around the position (accurate at the scale of a street).
   */
  private _segment(i: number, lat: number, lng: number, cosLat: number, tMin = 0, tMax = 1): void {
    const ax = (this._lng[i] - lng) * cosLat;
    const ay = this._lat[i] - lat;
    const dx = (this._lng[i + 1] - lng) * cosLat - ax;
    const dy = this._lat[i + 1] - lat - ay;
    const len2 = dx * dx + dy * dy;
    let t = len2 > 0 ? -(ax * dx + ay * dy) / len2 : 0;
    if (t < tMin) t = tMin;
    else if (t > tMax) t = tMax;
    const cx = ax + t * dx;
    const cy = ay + t * dy;
    this._distance = Math.sqrt(cx * cx + cy * cy) * EARTH_RADIUS_M;
    this._along = this._cum[i] + t * (this._cum[i + 1] - this._cum[i]);
    this._dx = dx;
    this._dy = dy;
    this._length = Math.sqrt(len2);
  }
}
