// What the location picker closes with, apart from its state so that the screens that open it
// need not import that state.
import type { GeoPoint } from '../../../domain/entities/geo_point';

/** What the picker returns when the user confirms. */
export interface LocationPickerResult {
  readonly location: GeoPoint;
  readonly address: string;
  readonly addressUyghur: string;
  readonly isMyLocation: boolean;
}
