import { Equatable } from '../../platform/equatable';

/** A geographic coordinate in degrees: latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export class GeoPoint extends Equatable {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    super();
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
  }

  get props(): readonly unknown[] {
    return [this.latitude, this.longitude];
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** A bounds pair. */
export class GeoBounds extends Equatable {
  constructor(
    readonly southwest: GeoPoint,
    readonly northeast: GeoPoint,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.southwest, this.northeast];
  }

  /** The smallest bounds that hold every point (null for none). */
  static around(points: readonly GeoPoint[]): GeoBounds | null {
    if (points.length === 0) return null;
    let s = 90,
      w = 180,
      n = -90,
      e = -180;
    for (const p of points) {
      s = Math.min(s, p.latitude);
      n = Math.max(n, p.latitude);
      w = Math.min(w, p.longitude);
      e = Math.max(e, p.longitude);
    }
    return new GeoBounds(new GeoPoint(s, w), new GeoPoint(n, e));
  }
}

/** A camera position: target, zoom (tile-style levels), tilt and bearing in degrees. */
export class CameraPosition extends Equatable {
  constructor(
    readonly target: GeoPoint,
    readonly zoom = 10,
    readonly tilt = 0,
    readonly bearing = 0,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.target, this.zoom, this.tilt, this.bearing];
  }
}

/** The default place: map centre before a fix, fallback start, weather and nearby point. */
export const DEFAULT_POINT = new GeoPoint(43.8256, 87.6168);
export const DEFAULT_CITY = '乌鲁木齐';
