/*
 * Drives the sheet's view of the account holder against a real AuthStateHolder and a service whose
 * sign-ins finish on command. The request cases start a call, let a timer turn pass so that it
 * reaches the service, release a chosen AuthResult and check what the call resolves with. The
 * service keeps one resolver at a time, so each held request is released before the next one
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { AuthResult } from '../../domain/entities/auth_result';
import { UserInfo } from '../../domain/entities/user_info';
import { BroadcastStream } from '../../platform/streams';
import {
  AuthRefreshProfileRequested,
  AuthStateHolder,
  type AuthServicePort,
} from '../state/auth/auth_state_holder';
import { loginSheetAuthOf } from './login_sheet_auth';

const signedIn = new UserInfo({ id: 'u1', nickname: 'ئالىم', phone: '13912345678' });
const wechatUser = new UserInfo({ id: 'u2', nickname: '微信用户', phone: 'wx_abc' });

/** Sign-in held until the test releases it; the profile answers at once. */
class HeldService implements AuthServicePort {
  /**
   * With a user present but no token, a profile fetch returns that user while isLoggedIn stays
   * false.
   */
  currentUser: UserInfo | null = signedIn;
  accessToken: string | null = null;
  readonly forcedSignOuts = new BroadcastStream<void>();
  release!: (r: AuthResult) => void;
  /**
   * Each call replaces `release`, so an earlier promise still pending could no longer be settled;
   * before the first call `release` is undefined.
   */
  private held = () => new Promise<AuthResult>((r) => (this.release = r));
  get isLoggedIn() {
    return this.currentUser !== null && this.accessToken !== null;
  }
  async init() {}
  login = () => this.held();
  oneClickLogin = () => this.held();
  bindPhoneOneClick = () => this.held();
  async logout() {}
  async fetchProfile() {
    return this.currentUser;
  }
  async checkBackendConnection() {
    return true;
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the sheet over the account holder', () => {
  it.each([
    ['login', (a: ReturnType<typeof loginSheetAuthOf>) => a.login('13912345678', 'wrong')],
    ['one-click', (a: ReturnType<typeof loginSheetAuthOf>) => a.oneClickLogin('13800138000')],
  ])('a %s failure stays a failure while a concurrent profile refresh authenticates', async (_n, send) => {
    const service = new HeldService();
    const holder = new AuthStateHolder(service);
    const outcome = send(loginSheetAuthOf(holder));
    await tick();
    // Another screen refreshes the profile: the holder emits AuthAuthenticated for that request.
    await holder.add(new AuthRefreshProfileRequested());
    await tick();
    // Released only after the refresh has finished: an adapter that took the first authenticated
    // state would have resolved with a user by now and missed this error.
    service.release(AuthResult.failed('手机号或密码错误'));
    await expect(outcome).resolves.toEqual({ kind: 'error', message: '手机号或密码错误' });
  });

  it('a sign-in takes its own user; a binding that leaves the phone unbound says so', async () => {
    const service = new HeldService();
    const auth = loginSheetAuthOf(new AuthStateHolder(service));
    const login = auth.login('13912345678', 'selvio123');
    await tick();
    service.release(AuthResult.succeeded(signedIn));
    await expect(login).resolves.toEqual({ kind: 'authenticated', user: signedIn });

    const bind = auth.bindPhoneOneClick('13800138000');
    await tick();
    service.release(AuthResult.succeeded(wechatUser));
    const outcome = await bind;
    expect(outcome).toEqual({ kind: 'authenticated', user: wechatUser });
    // The kind test narrows the union for `user`. A null outcome would also give false here, which
    // the equality above rules out.
    expect(outcome?.kind === 'authenticated' && outcome.user.isPhoneBound).toBe(false);
  });

  it('signed in means a user held and a token stored', () => {
    const service = new HeldService();
    const auth = loginSheetAuthOf(new AuthStateHolder(service));
    // The user is there from the start, so the missing token alone makes this false.
    expect(auth.isLoggedIn).toBe(false);
    service.accessToken = 'token';
    expect(auth.isLoggedIn).toBe(true);
  });
});
