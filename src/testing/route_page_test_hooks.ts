// Test hooks for the route and route detail screens (loaded only with the app's test hooks): what
// the newest route screen holds, and the route that guidance follows.
import { sl } from '../core/di/injection_container';
import { GeoPoint } from '../domain/entities/geo_point';
import { TransitPath, type RoutePath } from '../domain/entities/route_entity';
import { NavigationService } from '../services/navigation/navigation_service';
import { RoutePageState, type PickedPlace } from '../presentation/pages/route/route_page_state';
import { newestState } from './live_page_states';

type LatLng = [number, number];
const latLng = (p: { latitude: number; longitude: number } | null): LatLng | null =>
  p ? [p.latitude, p.longitude] : null;

const pathSummary = (r: RoutePath) => ({
  id: r.id,
  transit: r instanceof TransitPath,
  distance: r.distance,
  duration: r.duration,
});

export function routePageTestHooks() {
  return {
    /** The newest route screen's points, lists and flags; null when none is in the tree. */
    routeScreen: () => {
      const s = newestState(RoutePageState);
      if (!s) return null;
      return {
        mode: s._selectedTransportMode,
        start: latLng(s._startLocation),
        end: latLng(s._endLocation),
        startName: s._startNameNotifier.value,
        endName: s._endNameNotifier.value,
        isPlanning: s._isPlanning,
        error: s._errorMessage,
        lists: [s._drivingRoutes, s._transitRoutes, s._truckRoutes, s._walkingRoutes, s._ridingRoutes].map(
          (l) => l.map(pathSummary),
        ),
        history: s._routeHistory.map((e) => e.name),
      };
    },
    /**
     * Takes a destination on the newest route screen as the route search screen returns it
     * (`location` as [lat, lng]), for runs without that screen.
     */
    takeRouteDestination: (result: { name: string; location?: LatLng }) => {
      const s = newestState(RoutePageState);
      if (!s) throw new Error('no route screen');
      const { location, ...rest } = result;
      const taken: PickedPlace = location
        ? { ...rest, location: new GeoPoint(location[0], location[1]) }
        : rest;
      return s._takeDestination(taken);
    },
    /** The line and steps of the route that guidance follows. */
    guidedRoute: () => {
      const route = sl(NavigationService).currentRoute;
      if (!route) return null;
      return {
        polyline: route.polyline.map((p) => [p.latitude, p.longitude]),
        steps: route.steps.map((s) => ({ instruction: s.instruction })),
      };
    },
  };
}
