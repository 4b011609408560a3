// Renders a first screen inside the real root component, over a registry with only what the
// root needs: the preference store, the language and theme holders, and an account holder.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { SelvioApp } from '../app';
import { sl } from '../core/di/injection_container';
import { NavigatorController, pageRoute } from '../platform/navigator';
import { OverlayController } from '../platform/overlay';
import { PreferenceStore, createTestPreferences } from '../platform/preferences';
import { LanguageStateHolder } from '../presentation/state/language/language_state_holder';
import { ThemeStateHolder } from '../presentation/state/theme/theme_state_holder';
import { AuthResult } from '../domain/entities/auth_result';
import { BroadcastStream } from '../platform/streams';
import { AuthStateHolder, type AuthServicePort } from '../presentation/state/auth/auth_state_holder';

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
}

export async function renderInApp(
  first: () => ReactNode,
  options: { language?: 'zh' | 'ug'; auth?: AuthServicePort; register?: () => void } = {},
): Promise<AppFrame> {
  sl.reset();
  const language = options.language ?? 'zh';
  const { prefs } = await createTestPreferences(
    { app_language: { kind: 'string', value: language } },
    { encryptedKeys: [] },
  );
  sl.registerSingleton(PreferenceStore, prefs);
  sl.registerLazySingleton(LanguageStateHolder, () => new LanguageStateHolder(sl(PreferenceStore)));
  sl.registerFactory(ThemeStateHolder, () => new ThemeStateHolder(sl(PreferenceStore)));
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
  let view!: RenderResult;
  await act(async () => {
    view = render(<SelvioApp navigator={navigator} overlay={overlay} />);
  });
  const dir = language === 'ug' ? 'rtl' : 'ltr';
  await act(async () => {
    for (let i = 0; i < 20 && document.documentElement.dir !== dir; i++) await Promise.resolve();
  });
  return { navigator, overlay, prefs, view, toasts };
}
