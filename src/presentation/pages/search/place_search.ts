import type { GeoPoint } from '../../../domain/entities/geo_point';
import type { InputTip, POIItem } from '../../../domain/entities/poi_entity';

/** What the search screens need of the place search service. */
export interface PlaceSearch {
  /** With `throwOnFailure` a failed request fails; without, it gives no tips. */
  getInputTips(
    keyword: string,
    location?: GeoPoint | null,
    options?: { throwOnFailure?: boolean },
  ): Promise<InputTip[]>;
  searchByKeyword(
    keyword: string,
    location: GeoPoint | null | undefined,
    pageSize: number,
    radius?: number | null,
  ): Promise<{ readonly pois: readonly POIItem[] }>;
}
