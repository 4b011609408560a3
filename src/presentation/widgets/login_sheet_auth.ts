import { AppConfig } from '../../core/constants/app_config';
import type { BuildContext } from '../../platform/build_context';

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

const UNAVAILABLE: SheetOutcome = { kind: 'error', message: '登录服务暂不可用' };

/** Until the account holder is provided: never signed in, every request answers that sign-in is unavailable. */
const unavailableAuth: LoginSheetAuth = {
  isLoggedIn: false,
  login: async () => UNAVAILABLE,
  oneClickLogin: async () => UNAVAILABLE,
  bindPhoneOneClick: async () => UNAVAILABLE,
  refreshProfile: () => undefined,
};

const unavailableWechat: LoginSheetWechat = {
  isAvailable: false,
  loginWithCode: async () => ({ success: false, user: null, message: null }),
};

/** The root account holder and the WeChat sign-in service, as the sheet uses them. */
export function loginSheetServicesOf(_context: BuildContext): LoginSheetServices {
  return { auth: unavailableAuth, wechat: unavailableWechat, oneClickPhone: AppConfig.oneClickPhone };
}
