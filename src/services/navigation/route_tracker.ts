// Matches positions to a route line. A position is compared with the line's segments (not only
// its vertices), first in a window around the last match, so that a reading costs little on long
// routes, and over the whole line before the position is declared off the route.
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

/** Window around the last match searched first. */
const WINDOW_BACK_M = 100;
const WINDOW_AHEAD_M = 600;
/** Metres of distance a metre of jump along the line costs, so that the nearer part of the trip wins. */
const JUMP_PENALTY = 0.05;
/** Backward moves shorter than this are GPS jitter, not the user going back. */
const JITTER_M = 25;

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
   * Matches a position: within `limitM` of the line near the last match, else anywhere on it.
   * On the route the match becomes the new anchor; off it, the nearest point is reported.
   */
  track(p: GeoPoint, limitM: number): TrackResult {
    const n = this.points.length;
    if (n === 0) return { onRoute: false, distance: Infinity, along: 0, segment: -1 };
    if (n === 1) {
      const d = haversineMeters(p, this.points[0]);
      return { onRoute: d <= limitM, distance: d, along: 0, segment: 0 };
    }
    let match: RouteMatch | undefined;
    if (this._anchorSegment >= 0) {
      let from = this._anchorSegment;
      while (from > 0 && this._anchorAlong - this._cum[from] < WINDOW_BACK_M) from--;
      let to = this._anchorSegment;
      while (to < n - 2 && this._cum[to + 1] - this._anchorAlong < WINDOW_AHEAD_M) to++;
      match = this._best(p, from, to, limitM, this._anchorAlong);
    }
    if (!match) match = this._best(p, 0, n - 2, limitM, this._anchorSegment >= 0 ? this._anchorAlong : 0);
    if (!match) return { onRoute: false, ...this._best(p, 0, n - 2, Infinity, undefined)! };

    const back = this._anchorAlong - match.along;
    if (this._anchorSegment >= 0 && back > 0 && back < JITTER_M) {
      return {
        onRoute: true,
        distance: match.distance,
        along: this._anchorAlong,
        segment: this._anchorSegment,
      };
    }
    this._anchorSegment = match.segment;
    this._anchorAlong = match.along;
    return { onRoute: true, ...match };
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

  // The last segment measured (kept in fields so that a search allocates nothing per segment).
  private _distance = 0;
  private _along = 0;

  /** Distance to segment i in a local plane around the position (accurate at the scale of a street). */
  private _segment(i: number, lat: number, lng: number, cosLat: number): void {
    const ax = (this._lng[i] - lng) * cosLat;
    const ay = this._lat[i] - lat;
    const dx = (this._lng[i + 1] - lng) * cosLat - ax;
    const dy = this._lat[i + 1] - lat - ay;
    const len2 = dx * dx + dy * dy;
    let t = len2 > 0 ? -(ax * dx + ay * dy) / len2 : 0;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const cx = ax + t * dx;
    const cy = ay + t * dy;
    this._distance = Math.sqrt(cx * cx + cy * cy) * EARTH_RADIUS_M;
    this._along = this._cum[i] + t * (this._cum[i + 1] - this._cum[i]);
  }
}
