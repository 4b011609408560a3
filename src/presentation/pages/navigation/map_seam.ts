// What the guidance screen needs of the map layer, until the map layer is in: a controller that
// moves the camera, markers and route lines.
import { CameraPosition, GeoPoint } from '../../../domain/entities/geo_point';

/**
 * The kind field tells the two forms apart: check it before reading position or target, since each
 * form carries only one of them.
 */
export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | { readonly kind: 'point'; readonly target: GeoPoint };
/**
 * Shares its name with the type above; one import brings in both the type and these builders.
 */
export const CameraUpdate = {
  newCameraPosition: (position: CameraPosition): CameraUpdate => ({ kind: 'position', position }),
  newLatLng: (target: GeoPoint): CameraUpdate => ({ kind: 'point', target }),
};

export interface MapController {
  moveCamera(update: CameraUpdate): Promise<void>;
}

/**
 * The private constructor leaves the static method as the way to get an instance.
 */
export class BitmapDescriptor {
  private constructor(readonly hue: number) {}
  static defaultMarkerWithHue(hue: number): BitmapDescriptor {
    return new BitmapDescriptor(hue);
  }
}

/**
 * Shared by all markers of the module, so two markers with equal values still get different ids,
 * and the numbers depend on how many were built before.
 */
let nextId = 1;

export class Marker {
  readonly id = `marker_${nextId++}`;
  constructor(
    readonly position: GeoPoint,
    readonly icon: BitmapDescriptor,
    readonly infoWindow: { title?: string },
  ) {}
}

export class Polyline {
  constructor(
    readonly points: readonly GeoPoint[],
    readonly color: number,
  ) {}
}

export function createMarker(icon: BitmapDescriptor, title: string, latitude: number, longitude: number): Marker {
  return new Marker(new GeoPoint(latitude, longitude), icon, { title });
}

export function createPolyline(color: number, points: readonly GeoPoint[]): Polyline {
  return new Polyline(points, color);
}
