import { AppConfig } from '../../core/constants/app_config';
import { sl } from '../../core/di/injection_container';
import type { BuildContext } from '../../platform/build_context';
import { WechatLoginService } from '../../services/auth/wechat_login_service';
import {
  AuthAuthenticated,
  AuthBindPhoneOneClickRequested,
  AuthError,
  AuthLoginRequested,
  AuthOneClickLoginRequested,
  AuthRefreshProfileRequested,
  AuthStateHolder,
  type AuthOutcome,
} from '../state/auth/auth_state_holder';

/** What the sheet reads of a signed-in user. */
export interface SheetUser {
  readonly isPhoneBound: boolean;
}

/** The outcome of one sign-in or binding request: its own, not a concurrent request's. */
export type SheetOutcome =
  | { readonly kind: 'authenticated'; readonly user: SheetUser }
  | { readonly kind: 'error'; readonly message: string };

/** The account holder as the sheet uses it: each call sends one event and resolves with its outcome. */
export interface LoginSheetAuth {
  readonly isLoggedIn: boolean;
  /** Null when the request ended without a sign-in or an error. */
  login(phone: string, password: string): Promise<SheetOutcome | null>;
  oneClickLogin(phone: string): Promise<SheetOutcome | null>;
  bindPhoneOneClick(phone: string): Promise<SheetOutcome | null>;
  /** Sends the profile refresh; its states go to every listener of the holder. */
  refreshProfile(): void;
}

export interface WechatSignInResult {
  readonly success: boolean;
  readonly user: SheetUser | null;
  readonly message: string | null;
}

export interface LoginSheetWechat {
  readonly isAvailable: boolean;
  loginWithCode(): Promise<WechatSignInResult>;
}

export interface LoginSheetServices {
  readonly auth: LoginSheetAuth;
  readonly wechat: LoginSheetWechat;
  /** The one-click number: shown by the sheet and sent with the one-click events. */
  readonly oneClickPhone: string;
}

function sheetOutcome(outcome: AuthOutcome | null): SheetOutcome | null {
  if (outcome instanceof AuthAuthenticated) return { kind: 'authenticated', user: outcome.user };
  if (outcome instanceof AuthError) return { kind: 'error', message: outcome.message };
  return null;
}

/**
 * The account holder for the sheet. Each request waits for the outcome its own event's handler
 * emits, so a profile refresh that another screen starts meanwhile cannot end a sign-in's wait.
 */
export function loginSheetAuthOf(holder: AuthStateHolder): LoginSheetAuth {
  return {
    get isLoggedIn() {
      return holder.isLoggedIn;
    },
    login: (phone, password) => holder.send(new AuthLoginRequested(phone, password)).then(sheetOutcome),
    oneClickLogin: (phone) => holder.send(new AuthOneClickLoginRequested(phone)).then(sheetOutcome),
    bindPhoneOneClick: (phone) => holder.send(new AuthBindPhoneOneClickRequested(phone)).then(sheetOutcome),
    refreshProfile: () => void holder.add(new AuthRefreshProfileRequested()),
  };
}

/** The root account holder above the context and the registry's WeChat sign-in. */
export function loginSheetServicesOf(context: BuildContext): LoginSheetServices {
  return {
    auth: loginSheetAuthOf(context.holder(AuthStateHolder)),
    wechat: sl(WechatLoginService),
    oneClickPhone: AppConfig.oneClickPhone,
  };
}
