// The route screen's arguments, apart from its state so that the screens that open it need not
// import that state.
import type { GeoPoint } from '../../../domain/entities/geo_point';

export interface RoutePageProps {
  readonly modeIndex: number;
  readonly destinationName?: string | null;
  readonly destination?: GeoPoint | null;
}
