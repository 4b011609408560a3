// Test hooks for the route planning screen (loaded only with the app's test hooks): what the
// newest planning screen holds.
import { TransitPath, type RoutePath } from '../domain/entities/route_entity';
import { RouteType } from '../domain/entities/route_entity';
import { RoutePlanningPageState } from '../presentation/pages/route/route_planning_page_state';
import { newestState } from './live_page_states';

type LatLng = [number, number];
const latLng = (p: { latitude: number; longitude: number } | null): LatLng | null =>
  p ? [p.latitude, p.longitude] : null;

const pathSummary = (r: RoutePath) => ({
  id: r.id,
  type: RouteType[r.type],
  transit: r instanceof TransitPath,
  lines: r instanceof TransitPath ? r.segments.filter((s) => s.lineName).map((s) => s.lineName) : [],
});

export function routePlanningTestHooks() {
  return {
    /** The newest planning screen's points, texts, flags and name caches; null when none. */
    planningScreen: () => {
      const s = newestState(RoutePlanningPageState);
      if (!s) return null;
      return {
        tab: s._tabController.index,
        routeType: RouteType[s._selectedRouteType],
        filter: s._transitFilter,
        origin: latLng(s._originLocation),
        destination: latLng(s._destinationLocation),
        startText: s._startController.text,
        endText: s._endController.text,
        startNameUg: s._startNameUg,
        endNameUg: s._endNameUg,
        isLoading: s._isLoading,
        isLocating: s._isLocating,
        hasSearched: s._hasSearched,
        error: s._errorMessage,
        routes: s._routes.map(pathSummary),
        stations: Object.fromEntries(s._stationNameCache),
        lines: Object.fromEntries(s._lineNameCache),
        button: [s._langButtonLeft, s._langButtonTop],
      };
    },
  };
}
