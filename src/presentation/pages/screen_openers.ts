// What the screens that open one another may open, typed from arguments to result. The screen
// module (screens.tsx) implements it and hands it to every screen it builds; a screen reads it
// with `useScreens()` and gives it to its state as `deps.screens`. This file imports only types of
// the screens' states, so that no import cycle runs through it.
import { createContext, useContext } from 'react';
import type { POIItem } from '../../domain/entities/poi_entity';
import type { NavigatorController } from '../../platform/navigator';
import type { CategorySearchPageArgs } from './category/category_search_page_state';
import type { PlaceDetailPageProps } from './place/place_detail_page_state';
import type { RoutePath } from '../../domain/entities/route_entity';
import type { LocationPickerResult } from './location/location_picker_result';
import type { PaymentPageProps } from './profile/payment_page_state';
import type { RouteDetailPageProps } from './route/route_detail_page_state';
import type { RoutePageProps } from './route/route_page_state';
import type { RoutePlanningPageProps } from './route/route_planning_page_state';
import type { RouteSearchResult } from './route/route_search_page_state';
import type { SearchPageProps } from './search/search_page_state';
import { unwiredScreens } from './unwired_screens';

/**
 * Each opener pushes its screen onto `navigator` and resolves with what the screen pops
 * (undefined on back). Every screen is pushed at once; one whose code must be fetched first
 * shows its frame (back arrow, progress) until the code came, and says so when it could not.
 */
export interface Screens {
  /** Picks one point for its caller. */
  routeSearchPage(navigator: NavigatorController, hintText: string): Promise<RouteSearchResult | undefined>;
  /** The route screen: mode index, destination name and point. */
  routePage(navigator: NavigatorController, args: RoutePageProps): Promise<undefined>;
  /** One route drawn, with its steps, and "到这去". */
  routeDetailPage(navigator: NavigatorController, args: RouteDetailPageProps): Promise<undefined>;
  /** One mode at a time from the user's position to a place. */
  routePlanningPage(navigator: NavigatorController, args: RoutePlanningPageProps): Promise<undefined>;
  /** Keyword search; in selection mode it pops the chosen place. */
  searchPage(navigator: NavigatorController, args: SearchPageProps): Promise<POIItem | undefined>;
  /** One place on the map with its card. */
  placeDetailPage(navigator: NavigatorController, args: PlaceDetailPageProps): Promise<undefined>;
  /** Favourites, home and company addresses. */
  addressCollectionPage(navigator: NavigatorController): Promise<undefined>;
  /** The places of one category around the user. */
  categorySearchPage(navigator: NavigatorController, args: CategorySearchPageArgs): Promise<undefined>;
  /** "我的资料" of the signed-in user. */
  editProfilePage(navigator: NavigatorController): Promise<undefined>;
  /** The order screen of one membership plan. */
  paymentPage(navigator: NavigatorController, plan: PaymentPageProps): Promise<undefined>;
  settingsPage(navigator: NavigatorController): Promise<undefined>;
  aboutPage(navigator: NavigatorController): Promise<undefined>;
  navigationSettingsPage(navigator: NavigatorController): Promise<undefined>;
  helpCenterPage(navigator: NavigatorController): Promise<undefined>;
  feedbackPage(navigator: NavigatorController): Promise<undefined>;
  /** One point: the user's position or one dragged to on the map. */
  locationPickerPage(navigator: NavigatorController): Promise<LocationPickerResult | undefined>;
  /** Guidance along one route. */
  navigationPage(navigator: NavigatorController, args: NavigationPageArgs): Promise<undefined>;
  /** Today's weather where the user is. */
  weatherPage(navigator: NavigatorController): Promise<undefined>;
  /** A new tab shell on tab `initialIndex`, every screen under it removed. */
  mainShellAlone(navigator: NavigatorController, initialIndex: number): Promise<undefined>;
}

/** The guidance screen's arguments. */
export interface NavigationPageArgs {
  readonly route: RoutePath;
  readonly isSimulation: boolean;
}

export const ScreensContext = createContext<Screens>(unwiredScreens<Screens>());

/** The screens this screen may open. */
export function useScreens(): Screens {
  return useContext(ScreensContext);
}
