import { MapPage } from '../map/map_page';
import { NearbyPage } from '../nearby/nearby_page';
import { ProfilePage } from '../profile/profile_page';
import { RoutePage } from '../route/route_page';
import type { Screens } from '../screen_openers';
import type { MainTabs } from './main_navigation_page_state';

/** Transit. */
const ROUTE_TAB_MODE = 1;

/** The shell's screens: home map, route (transit), nearby and profile. */
export function mainTabs(screens: Pick<Screens, 'routePage'>): MainTabs {
  return {
    buildPages: (nearbyKey) => [
      <MapPage key="map" />,
      <RoutePage key="route" modeIndex={ROUTE_TAB_MODE} />,
      <NearbyPage key="nearby" stateKey={nearbyKey} />,
      <ProfilePage key="profile" />,
    ],
    openRouteScreen: (navigator) => screens.routePage(navigator, { modeIndex: ROUTE_TAB_MODE }),
  };
}
