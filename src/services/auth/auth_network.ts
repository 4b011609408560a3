// The server operations the account service uses (NetworkService provides them).
import { Token } from '../../platform/service_locator';
import type { BroadcastStream } from '../../platform/streams';

export interface AuthNetwork {
  login(phone: string, password: string): Promise<unknown>;
  oneClickLogin(phone: string): Promise<unknown>;
  wechatCodeLogin(code: string): Promise<unknown>;
  bindPhoneOneClick(phone: string): Promise<unknown>;
  logout(): Promise<unknown>;
  getProfile(): Promise<unknown>;
  updateProfile(fields: Record<string, unknown>): Promise<unknown>;
  deleteAccount(): Promise<unknown>;
  uploadAvatar(file: string | Blob): Promise<unknown>;
  healthCheck(): Promise<unknown>;
  clearCache(): Promise<void>;
  /** Fires once each time the HTTP layer removed the sign-in keys after an unanswered 401. */
  readonly forcedSignOuts?: BroadcastStream<void>;
}

export const AUTH_NETWORK_KEY = new Token<AuthNetwork>('AuthNetwork');

const KINDS = [
  'timeout',
  'cancel',
  'noConnection',
  'serverError',
  'unauthorized',
  'forbidden',
  'notFound',
  'badRequest',
  'unknown',
];

/** The kind of a network failure ("timeout", "unauthorized", …), or null for any other error. */
export function networkExceptionKind(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const { type, message } = error as { type?: unknown; message?: unknown };
  if (typeof message !== 'string' || typeof type !== 'string' || !KINDS.includes(type)) return null;
  return type;
}
