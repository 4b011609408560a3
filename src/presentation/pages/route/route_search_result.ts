// What the route search screen closes with, apart from its state so that the screens that open
// it need not import that state.
import type { GeoPoint } from '../../../domain/entities/geo_point';

/** A keyword place, an input tip or a point picked on the map. */
export interface RouteSearchPlaceResult {
  readonly name: string;
  readonly nameUg: string;
  readonly district: string;
  readonly districtUg: string;
  readonly location?: GeoPoint;
}

/** A route-history row. */
export interface RouteSearchHistoryResult {
  readonly name: string;
  readonly location?: GeoPoint;
}

/** The quick action "我的位置". */
export interface RouteSearchMyLocationResult {
  readonly type: 'my_location';
  readonly name: string;
  readonly location?: GeoPoint;
}

/** What the screen closes with; back gives undefined. */
export type RouteSearchResult =
  RouteSearchPlaceResult | RouteSearchHistoryResult | RouteSearchMyLocationResult;
