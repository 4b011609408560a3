// The one module that knows every screen a tap can push. It builds each screen's route, hands
// itself to the screen through `ScreensContext`, and pushes it. An opener resolves with what its
// screen pops, typed. Every pushed screen is a chunk of its own: the tab shell does not wait for
// their code, and `prefetchScreens` fetches it while the app is idle, so that a first tap draws
// its screen as soon as a later one does.
import { useEffect, type ReactNode } from 'react';
import { whenIdle } from '../../platform/frames';
import { pageRoute, RoutePredicates, type NavigatorController, type Route } from '../../platform/navigator';
import { ScreenArriving } from '../widgets/screen_arriving';
import { MainNavigationPage } from './main/main_navigation_page';
import { ScreensContext, type NavigationPageArgs, type Screens } from './screen_openers';
import { codeChunk, tabChunks, useCodeChunk, type CodeChunk } from './screen_chunks';
import { SCREEN_TITLES, type TitlePair } from './screen_titles';
import type { LocationPickerResult } from './location/location_picker_result';
import type { RouteSearchResult } from './route/route_search_page_state';
import type { SearchPageProps } from './search/search_page_state';
import type { POIItem } from '../../domain/entities/poi_entity';
import type { CategorySearchPageArgs } from './category/category_search_page_state';
import type { PlaceDetailPageProps } from './place/place_detail_page_state';
import type { PaymentPageProps } from './profile/payment_page_state';
import type { RouteDetailPageProps } from './route/route_detail_page_state';
import type { RoutePageProps } from './route/route_page_state';
import type { RoutePlanningPageProps } from './route/route_planning_page_state';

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

/**
 * A screen's chunk, the name its route is pushed under, and the title of its app bar where it
 * has a fixed one (the same words as the screen's own bar), for the frame drawn before its code
 * came.
 */
interface ScreenChunk<M> {
  readonly name: string;
  readonly code: CodeChunk<M>;
  readonly title?: TitlePair;
}

function chunk<M>(name: string, load: (() => Promise<M>) | CodeChunk<M>, title?: TitlePair): ScreenChunk<M> {
  return { name, code: typeof load === 'function' ? codeChunk(load) : load, title };
}

const chunks = {
  routeSearch: chunk('/route-search', () => import('./route/route_search_page')),
  route: chunk('/route', tabChunks.route),
  routeDetail: chunk('/route-detail', () => import('./route/route_detail_page')),
  routePlanning: chunk('/route-planning', () => import('./route/route_planning_page')),
  search: chunk('/search', () => import('./search/search_page')),
  placeDetail: chunk('/place-detail', () => import('./place/place_detail_page')),
  addressCollection: chunk(
    '/address-collection',
    () => import('./address/address_collection_page'),
    SCREEN_TITLES.addressCollection,
  ),
  categorySearch: chunk('/category-search', () => import('./category/category_search_page')),
  editProfile: chunk('/edit_profile', () => import('./profile/edit_profile_page'), SCREEN_TITLES.editProfile),
  payment: chunk('/payment', () => import('./profile/payment_page'), SCREEN_TITLES.payment),
  settings: chunk('/settings', () => import('./settings/settings_page'), SCREEN_TITLES.settings),
  about: chunk('/about', () => import('./settings/about_selvio_page'), SCREEN_TITLES.about),
  navigationSettings: chunk(
    '/navigation_settings',
    () => import('./settings/navigation_settings_page'),
    SCREEN_TITLES.navigationSettings,
  ),
  helpCenter: chunk('/help_center', () => import('./help/help_center_page'), SCREEN_TITLES.helpCenter),
  feedback: chunk('/feedback', () => import('./feedback/feedback_page'), SCREEN_TITLES.feedback),
  weather: chunk('/weather', () => import('./weather/weather_page'), SCREEN_TITLES.weather),
  locationPicker: chunk(
    '/location-picker',
    () => import('./location/location_picker_page'),
    SCREEN_TITLES.locationPicker,
  ),
  navigation: chunk('/navigation', () => import('./navigation/navigation_page')),
};

/**
 * The route `make` builds from the chunk's module. When the chunk is not there yet the screen is
 * still pushed at once, under its name, so that the stack reads as it will (a second tap of a
 * double tap finds it covered). Its frame shows until the code came, then the screen; a chunk
 * that cannot be fetched says so there, with a retry, and its back arrow pops it as always.
 */
function routeFrom<M>(c: ScreenChunk<M>, make: (m: M) => Route): Route {
  const m = c.code.loaded;
  if (m) return make(m);
  let real: Route | null = null;
  return pageRoute(() => <ArrivingScreen chunk={c} route={(mod) => (real ??= make(mod))} />, {
    name: c.name,
    onWillPop: () => real?.onWillPop?.() ?? true,
  });
}

function ArrivingScreen<M>(props: { chunk: ScreenChunk<M>; route: (m: M) => Route }): ReactNode {
  const { module, failure, retry } = useCodeChunk(props.chunk.code);
  if (module) return props.route(module).build();
  return <ScreenArriving title={props.chunk.title} failure={failure} onRetry={retry} />;
}

/** Pushes the route `build` makes. */
function opener<A extends unknown[], R = undefined>(build: (...args: A) => Route) {
  return (navigator: NavigatorController, ...args: A): Promise<R | undefined> =>
    navigator.push<R>(wired(build(...args)));
}

/**
 * Fetches every pushed screen's chunk, one at a time, each when the page is idle, so that the
 * fetching and compiling stay out of the way of what the user is doing. Failures are left to the
 * tap that needs the screen.
 */
export async function prefetchScreens(idle: () => Promise<void> = whenIdle): Promise<void> {
  for (const c of Object.values(chunks)) {
    await idle();
    await c.code.fetch().catch(() => undefined);
  }
}

/** The tab shell on one of its tabs. */
export function MainShell(props: { initialIndex: number }): ReactNode {
  // Once the shell is up, the screens its taps open are fetched in the background.
  useEffect(() => void prefetchScreens(), []);
  return (
    <WithScreens>
      <MainNavigationPage initialIndex={props.initialIndex} />
    </WithScreens>
  );
}

/** Routes of screens that are not pushed by a tap: the named routes and the tab shell. */
export const screenRoute = {
  settingsPage: async (): Promise<Route> => wired((await chunks.settings.code.get()).settingsPageRoute()),
  searchPage: async (): Promise<Route> =>
    wired((await chunks.search.code.get()).searchPageRoute({ selectionMode: false })),
  mainShell: (initialIndex: number): Route =>
    pageRoute(() => <MainShell initialIndex={initialIndex} />, { name: MAIN_ROUTE_NAME }),
};

export const screens: Screens = {
  routeSearchPage: opener<[hintText: string], RouteSearchResult>((hintText) =>
    routeFrom(chunks.routeSearch, (m) => m.routeSearchPageRoute(hintText)),
  ),
  routePage: opener((args: RoutePageProps) => routeFrom(chunks.route, (m) => m.routePageRoute(args))),
  routeDetailPage: opener((args: RouteDetailPageProps) =>
    routeFrom(chunks.routeDetail, (m) => m.routeDetailPageRoute(args)),
  ),
  routePlanningPage: opener((args: RoutePlanningPageProps) =>
    routeFrom(chunks.routePlanning, (m) => m.routePlanningPageRoute(args)),
  ),
  searchPage: opener<[args: SearchPageProps], POIItem>((args) =>
    routeFrom(chunks.search, (m) => m.searchPageRoute(args)),
  ),
  placeDetailPage: opener((args: PlaceDetailPageProps) =>
    routeFrom(chunks.placeDetail, (m) => m.placeDetailPageRoute(args)),
  ),
  addressCollectionPage: opener(() =>
    routeFrom(chunks.addressCollection, (m) => m.addressCollectionPageRoute()),
  ),
  categorySearchPage: opener((args: CategorySearchPageArgs) =>
    routeFrom(chunks.categorySearch, (m) => m.categorySearchPageRoute(args)),
  ),
  editProfilePage: opener(() => routeFrom(chunks.editProfile, (m) => m.editProfilePageRoute())),
  paymentPage: opener((plan: PaymentPageProps) => routeFrom(chunks.payment, (m) => m.paymentPageRoute(plan))),
  settingsPage: opener(() => routeFrom(chunks.settings, (m) => m.settingsPageRoute())),
  aboutPage: opener(() => routeFrom(chunks.about, (m) => m.aboutPageRoute())),
  navigationSettingsPage: opener(() =>
    routeFrom(chunks.navigationSettings, (m) => m.navigationSettingsPageRoute()),
  ),
  helpCenterPage: opener(() => routeFrom(chunks.helpCenter, (m) => m.helpCenterPageRoute())),
  feedbackPage: opener(() => routeFrom(chunks.feedback, (m) => m.feedbackPageRoute())),
  weatherPage: opener(() => routeFrom(chunks.weather, (m) => m.weatherPageRoute())),
  locationPickerPage: opener<[], LocationPickerResult>(() =>
    routeFrom(chunks.locationPicker, (m) => m.locationPickerRoute()),
  ),
  navigationPage: opener((args: NavigationPageArgs) =>
    routeFrom(chunks.navigation, (m) =>
      m.navigationPageRoute(args.route, { isSimulation: args.isSimulation }),
    ),
  ),
  mainShellAlone: (navigator, initialIndex) =>
    navigator.pushAndRemoveUntil(screenRoute.mainShell(initialIndex), RoutePredicates.none),
};
