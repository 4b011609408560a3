// Test hooks for the guidance, weather and picker screens (loaded only with the app's test hooks):
// they open a screen before the screens that lead to it exist, and report what it returned.
import { rootNavigator } from '../app';
import { sl } from '../core/di/injection_container';
import { GeoPoint } from '../domain/entities/geo_point';
import { NavigationStatus } from '../domain/entities/navigation_entity';
import { NavigationService } from '../services/navigation/navigation_service';
import { RoutePlanningService } from '../services/route/route_planning_service';
import {
  locationPickerRoute,
  type LocationPickerResult,
} from '../presentation/pages/location/location_picker_page';
import { weatherPageRoute } from '../presentation/pages/weather/weather_page';
import { navigationPageRoute } from '../presentation/pages/navigation/navigation_page';

type LatLng = readonly [number, number];

export function screenTestHooks() {
  const picked: Array<LocationPickerResult | null> = [];
  return {
    /** Plans a driving route on the stand-in and opens guidance on its first path. */
    openGuidance: async (from: LatLng, to: LatLng) => {
      const result = await sl(RoutePlanningService).planDrivingRoute(
        new GeoPoint(...from),
        new GeoPoint(...to),
      );
      const route = result.paths[0];
      if (!route) throw new Error(`no route: ${result.errorMessage ?? ''}`);
      void rootNavigator.push(navigationPageRoute(route));
      return {
        polyline: route.polyline.map((p) => [p.latitude, p.longitude]),
        steps: route.steps.map((s) => ({
          instruction: s.instruction,
          start: [s.startLocation.latitude, s.startLocation.longitude],
        })),
      };
    },
    /** The guidance engine's status and step. */
    guidance: () => {
      const engine = sl(NavigationService);
      const at = engine.currentState.currentLocation;
      return {
        status: NavigationStatus[engine.currentState.status],
        location: at ? [at.latitude, at.longitude] : null,
        stepIndex: engine.stepIndex,
        hasRoute: engine.currentRoute !== undefined,
        distanceToNext: engine.currentState.distanceToNextInstruction,
        remaining: engine.currentState.remainingDistance,
      };
    },
    openWeather: () => void rootNavigator.push(weatherPageRoute()),
    /** Opens the picker; what it returns lands in `pickerResults` (null for nothing). */
    openLocationPicker: () => {
      void rootNavigator.push<LocationPickerResult>(locationPickerRoute()).then((r) => {
        picked.push(
          r
            ? {
                ...r,
                location: { latitude: r.location.latitude, longitude: r.location.longitude } as GeoPoint,
              }
            : null,
        );
      });
    },
    pickerResults: () => picked,
  };
}
