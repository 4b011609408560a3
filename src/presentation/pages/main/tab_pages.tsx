import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { safeBottom, ViewColors } from '../../../core/theme/view_tokens';
import { ArrivingBody } from '../../widgets/screen_arriving';
import { MapPage } from '../map/map_page';
import { tabChunks, useCodeChunk, type CodeChunk } from '../screen_chunks';
import type { Screens } from '../screen_openers';
import type { MainTabs } from './main_navigation_page_state';

/** Transit. */
const ROUTE_TAB_MODE = 1;
/** The bottom bar's height over a tab. */
const BAR_HEIGHT = 56;

/**
 * A tab whose code is not in the shell's own chunk: built after the shell's first frame, drawn
 * once its code came. Until then it shows progress; when the code could not be fetched, the
 * failure and "重试" in this tab alone, while the shell and the other tabs go on.
 */
function LaterTab<M>(props: { testId: string; chunk: CodeChunk<M>; page: (m: M) => ReactNode }): ReactNode {
  const { module, failure, retry } = useCodeChunk(props.chunk);
  if (module) return props.page(module);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ViewColors.page,
        pb: safeBottom(BAR_HEIGHT),
      }}
    >
      <ArrivingBody testId={props.testId} failure={failure} onRetry={retry} />
    </Box>
  );
}

/** The shell's screens: home map, route (transit), nearby and profile. */
export function mainTabs(screens: Pick<Screens, 'routePage'>): MainTabs {
  return {
    buildPages: (nearbyKey) => [
      <MapPage key="map" />,
      <LaterTab
        key="route"
        testId="route-tab"
        chunk={tabChunks.route}
        page={(m) => <m.RoutePage modeIndex={ROUTE_TAB_MODE} />}
      />,
      <LaterTab
        key="nearby"
        testId="nearby-tab"
        chunk={tabChunks.nearby}
        page={(m) => <m.NearbyPage stateKey={nearbyKey} />}
      />,
      <LaterTab
        key="profile"
        testId="profile-tab"
        chunk={tabChunks.profile}
        page={(m) => <m.ProfilePage />}
      />,
    ],
    openRouteScreen: (navigator) => screens.routePage(navigator, { modeIndex: ROUTE_TAB_MODE }),
  };
}
