// The distance a place is shown with, and what counts as a point at all.
import { haversineMeters } from '../../../core/utils/haversine';
import { GeoPoint } from '../../../domain/entities/geo_point';

/** A position fix as a point; (0, 0) and non-finite values are no position. */
export function usablePoint(p: { readonly latitude: number; readonly longitude: number }): GeoPoint | null {
  const { latitude, longitude } = p;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (latitude === 0 && longitude === 0) return null;
  return new GeoPoint(latitude, longitude);
}

/**
 * Kilometres from the user to a place: the server's distance when it gave one above 0, else the
 * great-circle distance from the user's point when both points are known, else none.
 */
export function distanceKmTo(
  place: { readonly distance?: number; readonly location?: GeoPoint },
  user: GeoPoint | null,
): number | null {
  if (place.distance !== undefined && place.distance > 0) return place.distance / 1000;
  if (place.location && user) return haversineMeters(user, place.location) / 1000;
  return null;
}
