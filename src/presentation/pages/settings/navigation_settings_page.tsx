// "地图设置": voice settings, navigation icons, route preferences, and sign-out for a signed-in user.
import { useState, type ReactNode } from 'react';
import Explore from '@mui/icons-material/Explore';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import RouteIcon from '@mui/icons-material/Route';
import { pageRoute, type Route } from '../../../platform/navigator';
import { PageState, usePageState } from '../../../platform/page_state';
import { useHolder } from '../../../platform/state_holder_react';
import { useTr } from '../../localization/app_localizations';
import { AuthStateHolder } from '../../state/auth/auth_state_holder';
import { navigationIconsPageRoute } from './navigation_icons_page';
import { routePreferencesPageRoute } from './route_preferences_page';
import {
  MenuRow,
  RowDivider,
  SecondaryPage,
  SignOutButton,
  signOutDialogRoute,
  signOutToTabShell,
} from './settings_widgets';
import { useIsUyghur } from './use_is_uyghur';
import { voiceSettingsPageRoute } from './voice_settings_page';
import { OneOpenAtATime } from '../../widgets/one_open_at_a_time';
import { ViewColors } from '../../../core/theme/view_tokens';
import { SCREEN_TITLES } from '../screen_titles';

/**
 * Presents a menu whose rows open further settings screens, with a sign-out button below when the
 * user was signed in as the menu was built. Every tap builds a route and gives it to the page
 * state, which passes it through a single guard before it reaches the navigator. Sign-out takes
 * the same path for its dialog, and the dialog route receives a callback that performs the actual
 * sign-out.
 */
export const NAVIGATION_SETTINGS_ROUTE_NAME = '/navigation_settings';

/**
 * The route takes no arguments; the page finds the account state itself through `useHolder`.
 */
export function navigationSettingsPageRoute(): Route {
  return pageRoute(() => <NavigationSettingsPage />, { name: NAVIGATION_SETTINGS_ROUTE_NAME });
}

/**
 * Holds no displayed values, only the guard and the two actions. It lives in a page state so that
 * the guard survives re-renders and the actions can reach the navigator through `context`.
 */
export class NavigationSettingsPageState extends PageState {
  /**
   * One instance serves the three rows and the sign-out dialog, so opening any of them counts
   * against the others too. A guard per row would let two different rows open together.
   */
  private readonly _opening = new OneOpenAtATime();

  /** One screen or dialog at a time: a double tap does not open two. */
  _push(route: Route): void {
    // The push is wrapped in a callback so that the guard decides whether it runs. The route has
    // already been built by then; if the guard refuses, that object is simply dropped and the next
    // tap builds a new one.
    this._opening.open(this.mounted, () => this.context.navigator.push(route));
  }

  /**
   * Passed to the dialog route as a callback, so tapping the button only opens the dialog. It
   * calls the helper directly and does not go through `_push`.
   */
  _logout(): void {
    signOutToTabShell(this.context);
  }
}

/**
 * Route factories are called inside the tap handlers, not during render, so each tap gets its own
 * route object. The divider above the sign-out button belongs to the same condition as the button,
 * which leaves no stray line under the last row for a signed-out user.
 */
export function NavigationSettingsPage(): ReactNode {
  const s = usePageState(() => new NavigationSettingsPageState(), {});
  const t = useTr();
  const ug = useIsUyghur();
  // Decided when the menu is built: it does not follow the account state afterwards.
  const holder = useHolder(AuthStateHolder);
  // The function form runs on the first render only, and since no setter is kept the value is
  // fixed for this mount. Opening the page again reads `isLoggedIn` afresh.
  const [signedIn] = useState(() => holder.isLoggedIn);
  return (
    <SecondaryPage testId="navigation-settings-page" title={t(...SCREEN_TITLES.navigationSettings)} ug={ug}>
      <div style={{ backgroundColor: ViewColors.card, marginTop: 12 }}>
        <MenuRow
          testId="nav-settings-voice"
          ug={ug}
          color="#5B6BF5"
          icon={<RecordVoiceOver sx={{ fontSize: 22 }} />}
          title={t('语音设置', 'ئاۋاز تەڭشىكى')}
          subtitle={t('语音语言、播报模式、音量', 'ئاۋاز تىلى، ئاڭلىتىش ھالىتى، ئاۋاز چوڭ-كىچىكلىكى')}
          onTap={() => s._push(voiceSettingsPageRoute())}
        />
        <RowDivider />
        <MenuRow
          testId="nav-settings-icons"
          ug={ug}
          color="#34C759"
          icon={<Explore sx={{ fontSize: 22 }} />}
          title={t('导航图标', 'يول باشلاش سىنبەلگىسى')}
          subtitle={t('选择导航图标样式', 'يول باشلاش سىنبەلگە ئۇسلۇبىنى تاللاڭ')}
          onTap={() => s._push(navigationIconsPageRoute())}
        />
        <RowDivider />
        <MenuRow
          testId="nav-settings-route"
          ug={ug}
          color="#FF2D55"
          icon={<RouteIcon sx={{ fontSize: 22 }} />}
          title={t('导航设置', 'يول باشلاش تەڭشىكى')}
          subtitle={t('路线偏好设置', 'يول تاللاش مايىللىقى')}
          onTap={() => s._push(routePreferencesPageRoute())}
        />
        {signedIn && (
          <>
            <RowDivider inset={0} />
            <div style={{ padding: '20px 16px' }}>
              <SignOutButton
                testId="nav-settings-sign-out"
                background={ViewColors.card}
                onTap={() => s._push(signOutDialogRoute(() => s._logout()))}
              />
            </div>
          </>
        )}
      </div>
    </SecondaryPage>
  );
}
