import '../all_screens';
import { MapPage } from '../map/map_page';
import { NearbyPage } from '../placeholders/nearby_page';
import { ProfilePage } from '../profile/profile_page';
import { RoutePage, routePageRoute } from '../route/route_page';
import type { MainTabs } from './main_navigation_page_state';

/** Transit. */
const ROUTE_TAB_MODE = 1;

/** The shell's screens: home map, route (transit), nearby and profile. */
export const mainTabs: MainTabs = {
  buildPages: (nearbyKey) => [
    <MapPage key="map" />,
    <RoutePage key="route" modeIndex={ROUTE_TAB_MODE} />,
    <NearbyPage key="nearby" stateKey={nearbyKey} />,
    <ProfilePage key="profile" />,
  ],
  routeScreen: () => routePageRoute({ modeIndex: ROUTE_TAB_MODE }),
};
