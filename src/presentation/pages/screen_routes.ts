import type { Route } from '../../platform/navigator';
import type { PlaceDetailPageProps } from './place/place_detail_page_state';
import type { SearchPageProps } from './search/search_page_state';
import type { PaymentPageProps } from './profile/payment_page_state';
import type { RouteDetailPageProps } from './route/route_detail_page_state';
import type { RoutePageProps } from './route/route_page_state';

/**
 * The screens that open one another, joined late: a screen's module fills its own slot when it
 * is loaded (see all_screens.ts), and a caller asks for the route through this table, so that a
 * button whose screen is not there does nothing instead of importing it. Each slot's argument
 * type is the screen's own contract, kept beside the screen and imported here as a type.
 */
// Slots carry `unknown` arguments until their screen defines its own props type here.
/* eslint-disable @typescript-eslint/no-explicit-any */
export interface ScreenRoutes {
  /**
   * Picks one point for its caller; resolves to a `RouteSearchResult` (see
   * route/route_search_page_state.ts), or nothing on back.
   */
  routeSearchPage?: (hintText: string) => Route;
  /** The route screen: mode index, destination name and point. */
  routePage?: (args: RoutePageProps) => Route;
  /** One route drawn, with its steps, and "到这去". */
  routeDetailPage?: (args: RouteDetailPageProps) => Route;
  /** One mode at a time from the user's position to a place. */
  routePlanningPage?: (args: any) => Route;
  /** Keyword search; in selection mode it pops the chosen place. */
  searchPage?: (args?: SearchPageProps) => Route;
  /** One place on the map with its card. */
  placeDetailPage?: (args: PlaceDetailPageProps) => Route;
  /** Favourites, home and company addresses. */
  addressCollectionPage?: () => Route;
  /** The places of one category around the user. */
  categorySearchPage?: (args: any) => Route;
  /** "我的资料" of the signed-in user. */
  editProfilePage?: () => Route;
  /** The order screen of one membership plan. */
  paymentPage?: (plan: PaymentPageProps) => Route;
  settingsPage?: () => Route;
  aboutPage?: () => Route;
  navigationSettingsPage?: () => Route;
  helpCenterPage?: () => Route;
  feedbackPage?: () => Route;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export const screenRoutes: ScreenRoutes = {};
