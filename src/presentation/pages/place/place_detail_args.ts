// The place detail screen's arguments from whatever a caller holds: a place found by a search
// (keyword or category), a row of the nearby list, or the user's own fix. The distance follows
// one rule everywhere (`distanceKmTo`): the server's distance when above 0, else the straight
// line from the user's point when both are known, else none.
import { GeoPoint } from '../../../domain/entities/geo_point';
import type { POIItem } from '../../../domain/entities/poi_entity';
import type { NearbyPlace } from '../nearby/nearby_records';
import { distanceKmTo } from './place_distance';

/** What the place detail screen shows. */
export interface PlaceDetailPageProps {
  readonly name: string;
  readonly nameUg: string;
  readonly address: string;
  readonly addressUg: string;
  /** Kilometres from the user; none when not known (no distance is shown then). */
  readonly distanceKm: number | null;
  readonly location: GeoPoint | null | undefined;
}

export type PlaceDetailSource =
  /** A searched place; its Uyghur texts when the caller has them (the detail screen asks otherwise). */
  | {
      readonly place: POIItem;
      readonly user: GeoPoint | null;
      readonly nameUg?: string;
      readonly addressUg?: string;
    }
  /** A nearby row: its distance was worked out by the same rule when it loaded, as the row shows it. */
  | { readonly nearby: NearbyPlace }
  /** The user's own position. */
  | { readonly userFix: { readonly latitude: number; readonly longitude: number } };

export function placeDetailArgs(source: PlaceDetailSource): PlaceDetailPageProps {
  if ('nearby' in source) {
    const p = source.nearby;
    return {
      name: p.name,
      nameUg: p.nameUyghur,
      address: p.address,
      addressUg: p.addressUyghur,
      distanceKm: p.distance,
      location: new GeoPoint(p.latitude, p.longitude),
    };
  }
  if ('userFix' in source) {
    const at = source.userFix;
    return {
      name: '我的位置',
      nameUg: 'مېنىڭ ئورنۇم',
      address: '您当前的位置',
      addressUg: 'نۆۋەتتىكى ئورنىڭىز',
      distanceKm: 0,
      location: new GeoPoint(at.latitude, at.longitude),
    };
  }
  const { place } = source;
  return {
    name: place.name,
    nameUg: source.nameUg ?? '',
    address: place.address,
    addressUg: source.addressUg ?? '',
    distanceKm: distanceKmTo(place, source.user),
    location: place.location ?? null,
  };
}
