// Renders a first screen inside the real root component, over a registry with only what the
// root needs: the preference store, the language and theme holders, location and map holders
// over scripted fixes, and an account holder.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { SelvioApp, rootHolder } from '../app';
import { sl } from '../core/di/injection_container';
import { Locale } from '../platform/locale';
import { NavigatorController, pageRoute, type Route } from '../platform/navigator';
import { OverlayController } from '../platform/overlay';
import { PreferenceStore, createTestPreferences } from '../platform/preferences';
import { ChangeLanguage } from '../presentation/state/language/language_event';
import { LanguageStateHolder } from '../presentation/state/language/language_state_holder';
import { LocationStateHolder } from '../presentation/state/location/location_state_holder';
import { MapStateHolder } from '../presentation/state/map/map_state_holder';
import { ThemeStateHolder } from '../presentation/state/theme/theme_state_holder';
import { AuthResult } from '../domain/entities/auth_result';
import { BroadcastStream } from '../platform/streams';
import { AuthStateHolder, type AuthServicePort } from '../presentation/state/auth/auth_state_holder';
import { ScriptedLocations } from './scripted_locations';

/** No account: nobody is signed in and every sign-in fails. */
export class SignedOutAuthService implements AuthServicePort {
  readonly currentUser = null;
  readonly accessToken = null;
  readonly isLoggedIn = false;
  readonly forcedSignOuts = new BroadcastStream<void>();
  async init() {}
  async login() {
    return AuthResult.failed('手机号或密码错误');
  }
  async oneClickLogin() {
    return AuthResult.failed('一键登录失败');
  }
  async bindPhoneOneClick() {
    return AuthResult.failed('绑定手机号失败');
  }
  async logout() {}
  async fetchProfile() {
    return null;
  }
  async checkBackendConnection() {
    return false;
  }
}

export interface AppFrame {
  navigator: NavigatorController;
  overlay: OverlayController;
  prefs: PreferenceStore;
  view: RenderResult;
  /** The texts of the centre toasts shown so far. */
  toasts: string[];
  /** Pushes a route; resolves with the pushed entry's eventual result. */
  push<T>(route: Route): Promise<T | undefined>;
  setLanguage(code: 'zh' | 'ug'): Promise<void>;
}

export interface AppFrameOptions {
  language?: 'zh' | 'ug';
  /** Stored values besides the language. */
  preferences?: Parameters<typeof createTestPreferences>[0];
  auth?: AuthServicePort;
  locations?: ScriptedLocations;
  /** Further registrations, after the root's own. */
  register?: () => void;
  /** Wraps the app, as in a fake map SDK's provider. */
  wrap?: (app: ReactNode) => ReactNode;
}

export async function renderInApp(first: () => ReactNode, options: AppFrameOptions = {}): Promise<AppFrame> {
  sl.reset();
  const language = options.language ?? 'zh';
  const { prefs } = await createTestPreferences(
    { ...options.preferences, app_language: { kind: 'string', value: language } },
    { encryptedKeys: [] },
  );
  sl.registerSingleton(PreferenceStore, prefs);
  sl.registerLazySingleton(LanguageStateHolder, () => new LanguageStateHolder(sl(PreferenceStore)));
  sl.registerFactory(ThemeStateHolder, () => new ThemeStateHolder(sl(PreferenceStore)));
  const locations = options.locations ?? new ScriptedLocations();
  sl.registerFactory(LocationStateHolder, () => new LocationStateHolder(locations));
  sl.registerFactory(MapStateHolder, () => new MapStateHolder(locations));
  const auth = options.auth ?? new SignedOutAuthService();
  sl.registerFactory(AuthStateHolder, () => new AuthStateHolder(auth));
  options.register?.();
  const navigator = new NavigatorController();
  const overlay = new OverlayController();
  const toasts: string[] = [];
  const show = overlay.showCenterToast.bind(overlay);
  vi.spyOn(overlay, 'showCenterToast').mockImplementation((text, ms) => {
    toasts.push(text);
    return show(text, ms);
  });
  void navigator.push(pageRoute(first, { name: '/' }));
  const app = <SelvioApp navigator={navigator} overlay={overlay} />;
  let view!: RenderResult;
  await act(async () => {
    view = render(<>{options.wrap ? options.wrap(app) : app}</>);
  });
  const dir = language === 'ug' ? 'rtl' : 'ltr';
  await act(async () => {
    for (let i = 0; i < 20 && document.documentElement.dir !== dir; i++) await Promise.resolve();
  });
  return {
    navigator,
    overlay,
    prefs,
    view,
    toasts,
    push: <T,>(route: Route) => {
      let done!: Promise<T | undefined>;
      act(() => {
        done = navigator.push<T>(route);
      });
      return done;
    },
    setLanguage: async (code: 'zh' | 'ug') => {
      await act(async () => {
        await rootHolder(LanguageStateHolder)!.add(new ChangeLanguage(new Locale(code)));
      });
    },
  };
}

/** The app over a blank first screen, for tests that push the screen they check. */
export function mountApp(options: AppFrameOptions = {}): Promise<AppFrame> {
  return renderInApp(() => <div data-testid="first-screen" />, options);
}
