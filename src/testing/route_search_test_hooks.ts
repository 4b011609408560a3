// Test hooks for the route search screen (loaded only with the app's test hooks): they open it the
// way its callers do, through the screen module, and report what it returned.
import { rootHolder, rootNavigator } from '../app';
import { LocationLoaded } from '../presentation/state/location/location_state';
import { LocationStateHolder } from '../presentation/state/location/location_state_holder';
import { screens } from '../presentation/pages/screens';
import type { RouteSearchResult } from '../presentation/pages/route/route_search_page_state';

/** A result as plain JSON: the point as latitude and longitude, "location" absent when none. */
export type PlainRouteSearchResult = Record<string, unknown>;

function plain(result: RouteSearchResult | undefined): PlainRouteSearchResult | null {
  if (!result) return null;
  const { location, ...rest } = result;
  return location
    ? { ...rest, location: { latitude: location.latitude, longitude: location.longitude } }
    : rest;
}

export function routeSearchTestHooks() {
  const results: Array<PlainRouteSearchResult | null> = [];
  return {
    /** Pushes the route search screen with a hint; its result lands in `routeSearchResults`. */
    openRouteSearch: (hintText: string) => {
      void screens.routeSearchPage(rootNavigator, hintText).then((r) => results.push(plain(r)));
    },
    routeSearchResults: () => results,
    /** Whether the root location holder has a fix (the home map asks for one at start). */
    locationKnown: () => rootHolder(LocationStateHolder)?.state instanceof LocationLoaded,
  };
}
