import { lazy, Suspense, type ReactNode } from 'react';
import { MapPage } from '../map/map_page';
import type { Screens } from '../screen_openers';
import type { MainTabs } from './main_navigation_page_state';

/** Transit. */
const ROUTE_TAB_MODE = 1;

// Only the home map is in the shell's own chunk: the other tabs are built after its first frame,
// and their code comes then.
const RoutePage = lazy(() => import('../route/route_page').then((m) => ({ default: m.RoutePage })));
const NearbyPage = lazy(() => import('../nearby/nearby_page').then((m) => ({ default: m.NearbyPage })));
const ProfilePage = lazy(() => import('../profile/profile_page').then((m) => ({ default: m.ProfilePage })));

const later = (page: ReactNode) => <Suspense fallback={null}>{page}</Suspense>;

/** The shell's screens: home map, route (transit), nearby and profile. */
export function mainTabs(screens: Pick<Screens, 'routePage'>): MainTabs {
  return {
    buildPages: (nearbyKey) => [
      <MapPage key="map" />,
      later(<RoutePage key="route" modeIndex={ROUTE_TAB_MODE} />),
      later(<NearbyPage key="nearby" stateKey={nearbyKey} />),
      later(<ProfilePage key="profile" />),
    ],
    openRouteScreen: (navigator) => screens.routePage(navigator, { modeIndex: ROUTE_TAB_MODE }),
  };
}
