// Loaded only when a test run asks for it before the app starts (window.__selvioTestHooks), so
// a user's app never loads this code.
import { createElement } from 'react';
import { rootHolder, rootNavigator, rootOverlay } from '../app';
import { PlainFirstScreen } from './plain_first_screen';
import { sl } from '../core/di/injection_container';
import { Locale } from '../platform/locale';
import { pageRoute } from '../platform/navigator';
import { ChangeLanguage } from '../presentation/state/language/language_event';
import { LanguageStateHolder } from '../presentation/state/language/language_state_holder';
import { ThemeStateHolder } from '../presentation/state/theme/theme_state_holder';
import type { StartupStep } from '../startup';
import type { TestHookRequest } from '../platform/page_document';
import { FakeWechatSdk, setWechatSdk } from '../platform/wechat_sdk';
import { AuthStateHolder } from '../presentation/state/auth/auth_state_holder';
import { AuthService } from '../services/auth/auth_service';
import { WechatLoginService } from '../services/auth/wechat_login_service';
import { ProbePage, probeMounts } from './probe_page';
import { followPageStates } from './live_page_states';
import { screenTestHooks } from './screen_test_hooks';
import { nearbyTestHooks } from './nearby_test_hooks';
import { searchTestHooks } from './search_test_hooks';
import { routeSearchTestHooks } from './route_search_test_hooks';
import { profileTestHooks } from './profile_test_hooks';
import { routePageTestHooks } from './route_page_test_hooks';
import { routePlanningTestHooks } from './route_planning_page_test_hooks';
import { settingsTestHooks } from './settings_test_hooks';

export function startupStepsFor(request: TestHookRequest): StartupStep[] {
  // Before the first screen mounts, so that the hooks see every screen state.
  followPageStates();
  const steps: StartupStep[] = [];
  const { wechat, failStartup } = request;
  if (request.firstScreen === 'placeholder') {
    // The root component pushes its first screen only onto an empty stack.
    steps.push({
      name: 'plain first screen (test)',
      run: async () => void rootNavigator.push(pageRoute(() => createElement(PlainFirstScreen))),
    });
  }
  if (wechat) {
    // Installed before WeChat sign-in is created and initialised.
    steps.push({
      name: 'fake WeChat (test)',
      run: async () =>
        setWechatSdk(new FakeWechatSdk({ autoRespond: wechat, account: request.wechatAccount })),
    });
  }
  if (failStartup) {
    steps.push({
      name: 'failing step (test)',
      run: async () => {
        throw new Error(failStartup);
      },
    });
  }
  return steps;
}

export function installTestHooks(): void {
  (window as unknown as { __selvio: unknown }).__selvio = {
    sl,
    navigator: rootNavigator,
    overlay: rootOverlay,
    holders: {
      get language() {
        return rootHolder(LanguageStateHolder);
      },
      get theme() {
        return rootHolder(ThemeStateHolder);
      },
      get auth() {
        return rootHolder(AuthStateHolder);
      },
    },
    /** Sends the root language holder ChangeLanguage, as a language switch does. */
    changeLanguage: (code: string) =>
      rootHolder(LanguageStateHolder)?.add(new ChangeLanguage(new Locale(code))),
    /** Pushes a page with a text field and a mount counter, to prove that nothing remounts. */
    pushProbePage: (label: string) =>
      void rootNavigator.push(pageRoute(() => createElement(ProbePage, { label }), { name: '/probe' })),
    probeMounts,
    /** The account service's sign-in test and user. */
    account: () => {
      const auth = sl(AuthService);
      const user = auth.currentUser;
      return { isLoggedIn: auth.isLoggedIn, user: user ? user.toJson() : null };
    },
    /** One WeChat sign-in, as the sign-in sheet runs it. */
    wechatLogin: async () => {
      const wechat = sl(WechatLoginService);
      const result = await wechat.loginWithCode();
      return { available: wechat.isAvailable, success: result.success, message: result.message };
    },
    /** Guidance, weather and picker screens. */
    ...screenTestHooks(),
    /** Nearby and category search screens. */
    ...nearbyTestHooks(),
    /** Search, place detail and address collection screens. */
    ...searchTestHooks(),
    ...routeSearchTestHooks(),
    /** Profile screens. */
    ...profileTestHooks(),
    ...routePageTestHooks(),
    ...routePlanningTestHooks(),
    /** Settings screens. */
    ...settingsTestHooks(),
  };
}
