// Shared by the profile screens' tests: an account service the tests drive, and the account
// holder over it, mounted in a fake page context.
import { AuthResult } from '../../../domain/entities/auth_result';
import { UserInfo, type UserInfoFields } from '../../../domain/entities/user_info';
import { BroadcastStream } from '../../../platform/streams';
import type { PageState } from '../../../platform/page_state';
import { mountState, type FakeContextOptions } from '../../../testing/fake_build_context';
import { AuthInitRequested, AuthStateHolder, type AuthServicePort } from '../../state/auth/auth_state_holder';

export function user(fields: Partial<UserInfoFields> = {}): UserInfo {
  return new UserInfo({ id: 'u-1', serialId: 10001, nickname: '阿依古丽', phone: '13912345678', ...fields });
}

/** An account service whose answers the test sets; it records what was asked. */
export class FakeAuthPort implements AuthServicePort {
  currentUser: UserInfo | null;
  accessToken: string | null;
  readonly forcedSignOuts = new BroadcastStream<void>();
  readonly calls: string[] = [];
  /** The next binding's answer (a pending promise keeps it waiting). */
  bindAnswer: () => Promise<AuthResult> = async () => AuthResult.failed('绑定手机号失败');

  constructor(signedIn: UserInfo | null = user()) {
    this.currentUser = signedIn;
    this.accessToken = signedIn ? 'token' : null;
  }

  get isLoggedIn(): boolean {
    return this.currentUser !== null && this.accessToken !== null;
  }

  async init(): Promise<void> {}
  async login(): Promise<AuthResult> {
    return AuthResult.failed('x');
  }
  async oneClickLogin(): Promise<AuthResult> {
    return AuthResult.failed('x');
  }
  async bindPhoneOneClick(): Promise<AuthResult> {
    this.calls.push('bindPhoneOneClick');
    const result = await this.bindAnswer();
    if (result.success && result.user) this.currentUser = result.user;
    return result;
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
    this.currentUser = null;
    this.accessToken = null;
  }
  async fetchProfile(): Promise<UserInfo | null> {
    this.calls.push('fetchProfile');
    return this.currentUser;
  }
  async checkBackendConnection(): Promise<boolean> {
    return true;
  }
}

/** The account holder over a fake service, already showing the service's user. */
export async function authHolder(port: FakeAuthPort): Promise<AuthStateHolder> {
  const holder = new AuthStateHolder(port);
  await holder.add(new AuthInitRequested());
  return holder;
}

/** Mounts a screen state with the account holder in its context. */
export function mountWithAuth<S extends PageState<P>, P>(
  state: S,
  props: P,
  holder: AuthStateHolder,
  options: FakeContextOptions = {},
) {
  return mountState(state, props, { ...options, holders: new Map([[AuthStateHolder, holder]]) });
}
