// The one module that knows every screen a tap can push. It builds each screen's route, hands
// itself to the screen through `ScreensContext`, and pushes it. An opener resolves with what its
// screen pops, typed; a screen kept in a chunk of its own can load here (`import()` in its
// build) without any caller changing.
import type { ReactNode } from 'react';
import { pageRoute, RoutePredicates, type NavigatorController, type Route } from '../../platform/navigator';
import { addressCollectionPageRoute } from './address/address_collection_page';
import { categorySearchPageRoute } from './category/category_search_page';
import { feedbackPageRoute } from './feedback/feedback_page';
import { helpCenterPageRoute } from './help/help_center_page';
import { MainNavigationPage } from './main/main_navigation_page';
import { placeDetailPageRoute } from './place/place_detail_page';
import { editProfilePageRoute } from './profile/edit_profile_page';
import { paymentPageRoute } from './profile/payment_page';
import { routeDetailPageRoute } from './route/route_detail_page';
import { routePageRoute } from './route/route_page';
import { routePlanningPageRoute } from './route/route_planning_page';
import { routeSearchPageRoute } from './route/route_search_page';
import { ScreensContext, type Screens } from './screen_openers';
import type { RouteSearchResult } from './route/route_search_page_state';
import type { SearchPageProps } from './search/search_page_state';
import type { POIItem } from '../../domain/entities/poi_entity';
import { searchPageRoute } from './search/search_page';
import { aboutPageRoute } from './settings/about_selvio_page';
import { navigationSettingsPageRoute } from './settings/navigation_settings_page';
import { settingsPageRoute } from './settings/settings_page';
import { weatherPageRoute } from './weather/weather_page';

export type { Screens } from './screen_openers';

export const MAIN_ROUTE_NAME = '/main';

/** `children` with the screens they may open. */
export function WithScreens(props: { children: ReactNode }): ReactNode {
  return <ScreensContext.Provider value={screens}>{props.children}</ScreensContext.Provider>;
}

function wired(route: Route): Route {
  const build = route.build;
  return { ...route, build: () => <WithScreens>{build()}</WithScreens> };
}

/** Pushes the route `build` makes, at once when it is at hand, else when it came. */
function opener<A extends unknown[], R = undefined>(build: (...args: A) => Route | Promise<Route>) {
  return (navigator: NavigatorController, ...args: A): Promise<R | undefined> => {
    const route = build(...args);
    return route instanceof Promise
      ? route.then((r) => navigator.push<R>(wired(r)))
      : navigator.push<R>(wired(route));
  };
}

/** The tab shell on one of its tabs. */
export function MainShell(props: { initialIndex: number }): ReactNode {
  return (
    <WithScreens>
      <MainNavigationPage initialIndex={props.initialIndex} />
    </WithScreens>
  );
}

/** Routes of screens that are not pushed by a tap: the named routes and the tab shell. */
export const screenRoute = {
  settingsPage: (): Route => wired(settingsPageRoute()),
  searchPage: (): Route => wired(searchPageRoute({ selectionMode: false })),
  mainShell: (initialIndex: number): Route =>
    pageRoute(() => <MainShell initialIndex={initialIndex} />, { name: MAIN_ROUTE_NAME }),
};

export const screens: Screens = {
  routeSearchPage: opener<[hintText: string], RouteSearchResult>((hintText) =>
    routeSearchPageRoute(hintText),
  ),
  routePage: opener(routePageRoute),
  routeDetailPage: opener(routeDetailPageRoute),
  routePlanningPage: opener(routePlanningPageRoute),
  searchPage: opener<[args: SearchPageProps], POIItem>((args) => searchPageRoute(args)),
  placeDetailPage: opener(placeDetailPageRoute),
  addressCollectionPage: opener(() => addressCollectionPageRoute()),
  categorySearchPage: opener(categorySearchPageRoute),
  editProfilePage: opener(() => editProfilePageRoute()),
  paymentPage: opener(paymentPageRoute),
  settingsPage: opener(settingsPageRoute),
  aboutPage: opener(aboutPageRoute),
  navigationSettingsPage: opener(navigationSettingsPageRoute),
  helpCenterPage: opener(() => helpCenterPageRoute()),
  feedbackPage: opener(() => feedbackPageRoute()),
  weatherPage: opener(() => weatherPageRoute()),
  mainShellAlone: (navigator, initialIndex) =>
    navigator.pushAndRemoveUntil(screenRoute.mainShell(initialIndex), RoutePredicates.none),
};
