// @vitest-environment node
// The sign-in when two things overlap: against the stand-in, with its delays scripted.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../core/di/injection_container';
import { AppHttpClient } from '../../core/network/api_client';
import { NetworkService } from '../../core/network/network_service';
import {
  countOf,
  DEMO,
  flush,
  OTHER,
  quietLogs,
  standInForTests,
  testClient,
} from '../../core/network/network_test_kit';
import { createTestPreferences, PreferenceStore } from '../../platform/preferences';
import { FakeWechatSdk } from '../../platform/wechat_sdk';
import { AuthBindPhoneOneClickRequested } from '../../presentation/state/auth/auth_event';
import { AuthStateHolder, type AuthState } from '../../presentation/state/auth/auth_state_holder';
import { ContentApiService } from '../content/content_api_service';
import { ACCESS_TOKEN_KEY, AuthService, REFRESH_TOKEN_KEY, USER_INFO_KEY } from './auth_service';
import { WechatLoginStatus, WechatLoginService } from './wechat_login_service';

const KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_INFO_KEY];
const AUTO_MONTH = '5f3c2a10-0002-4c6e-8b11-000000000002';
/**
 * Two drops, because the HTTP layer retries a GET once when the failure allows it. With a single
 * drop the retry would be answered and the read would not be an offline one.
 */
const DROP_TWICE = [{ drop: true }, { drop: true }];

quietLogs();
const s = standInForTests();

// Undoes what a test may have changed for the whole process: the registry entries from setUp, the
// server address stubbed in withContent and the fake clock of the WeChat suite.
afterEach(() => {
  sl.reset();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/**
 * An account service wired as at start-up: the registry holds the store and a client like its own
 * (with the cache), and the service listens to that client's sign-out signal.
 */
async function setUp() {
  const { prefs } = await createTestPreferences();
  const { client, dir } = await testClient(s.base, { prefs });
  sl.registerSingleton(PreferenceStore, prefs);
  // Has to come before auth.init: no unauthorizedSignals are passed there, so init looks this
  // client up in the registry and listens to its onUnauthorized.
  sl.registerSingleton(AppHttpClient, client);
  const network = new NetworkService(client);
  // Built directly rather than through AuthService.instance, so that no user or queued operation
  // carries over from another test.
  const auth = new AuthService();
  await auth.init({ preferences: prefs, network });
  // The signal's value is undefined, so the tests look at how many entries arrived, not at what
  // they hold.
  const forced: unknown[] = [];
  auth.forcedSignOuts.listen((e) => forced.push(e));
  return { auth, prefs, client, dir, network, forced };
}

const stored = (prefs: PreferenceStore) => KEYS.map((k) => prefs.getString(k));
const refreshes = async () => countOf(await s.log(), 'POST', '/api/auth/refresh');
/** Resolves once the stand-in has received `count` requests of "METHOD /path". */
const received = (method: string, path: string, count = 1) =>
  vi.waitFor(async () => expect(countOf(await s.log(), method, path)).toBeGreaterThanOrEqual(count));

describe('the response cache after a sign-in', () => {
  // The first read fills the cache, the second is revalidated and the third is answered while the
  // server is out of reach. The second account repeats this after a sign-out has cleared the
  // cache, which shows that clearing does not stop later storing.
  it('stores, revalidates and answers an offline read after every sign-in and sign-out', async () => {
    const { auth, network } = await setUp();
    for (const account of [DEMO, OTHER]) {
      expect((await auth.login(account.phone, account.password)).success).toBe(true);
      const online = await network.getRouteHistory(20);
      await expect(network.getRouteHistory(20)).resolves.toEqual(online);
      const sends = (await s.log()).filter((e) => e.path === '/api/history/route');
      // The log also holds the earlier account's reads; the last entry is the second read just
      // made, the one that had a stored reply to revalidate.
      expect(sends.at(-1)!.headers['if-none-match']).toEqual(expect.any(String));
      await s.script('GET', '/api/history/route', DROP_TWICE);
      await expect(network.getRouteHistory(20)).resolves.toEqual(online);
      await auth.logout();
    }
  });
});

describe('two clients over one sign-in', () => {
  /** The content catalogue's own client, built as its screens build it, over the registry's store. */
  async function withContent() {
    const setup = await setUp();
    vi.stubEnv('SELVIO_SERVER_URL', s.origin);
    const content = new ContentApiService();
    // Signs in after the content client was built, so that client has to find the tokens in the
    // shared store; nothing hands them to it.
    await setup.auth.login(DEMO.phone, DEMO.password);
    return { ...setup, content };
  }

  it('concurrent 401s on both make one refresh, and both calls succeed', async () => {
    const { auth, prefs, content } = await withContent();
    const before = prefs.getString(REFRESH_TOKEN_KEY);
    await s.expireTokens();
    // Held open so that both 401s arrive while it runs.
    await s.script('POST', '/api/auth/refresh', [{ delayMs: 150, pass: true }]);
    const [order, user] = await Promise.all([
      content.createPaymentOrder({ planId: AUTO_MONTH, payMethod: 'wechat' }),
      auth.fetchProfile(),
    ]);
    expect(order.orderNo).not.toBe('');
    expect(user!.phone).toBe(DEMO.phone);
    // Two separate clients each met a 401, so a count of one shows that the refresh is shared
    // between them and not merely among the calls of one client.
    expect(await refreshes()).toBe(1);
    expect(prefs.getString(REFRESH_TOKEN_KEY)).not.toBe(before);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('a forced sign-out on the content client reaches the account service and empties the cache', async () => {
    const { auth, prefs, dir, network, content, forced } = await withContent();
    // Puts something in the cache first; otherwise the zero files at the end would prove nothing.
    await network.getRouteHistory(20);
    expect(dir.files.size).toBeGreaterThan(0);
    await s.expireTokens();
    // A refused refresh leaves the 401 unanswered, which is what makes the HTTP layer drop the
    // keys and signal the account service.
    await s.script('POST', '/api/auth/refresh', [{ status: 401 }]);
    await expect(content.createPaymentOrder({ planId: AUTO_MONTH, payMethod: 'wechat' })).rejects.toThrow(
      /^创建支付订单失败: /,
    );
    await flush();
    expect(stored(prefs)).toEqual([null, null, null]);
    expect(auth.currentUser).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    expect(forced).toHaveLength(1);
    expect(dir.files.size).toBe(0);
  });
});

describe('a refresh that overlaps a sign-in or a sign-out', () => {
  it('a sign-in made while a refresh runs is not wiped when the refresh fails', async () => {
    const { auth, prefs, network, forced } = await setUp();
    await auth.login(DEMO.phone, DEMO.password);
    await s.expireTokens();
    // The refusal is held long enough for the sign-in below, even on a busy machine.
    await s.script('POST', '/api/auth/refresh', [{ delayMs: 1000, status: 401 }]);
    // Taken at once, so that the refusal is never an unhandled rejection.
    const stale = network.getSearchHistory().catch((e: unknown) => e);
    await received('POST', '/api/auth/refresh');
    expect((await auth.login(OTHER.phone, OTHER.password)).success).toBe(true);
    // The old call still fails with its own 401; it is not repeated under the account that has
    // signed in since.
    expect(await stale).toMatchObject({ statusCode: 401 });
    await flush();
    expect(auth.currentUser!.phone).toBe(OTHER.phone);
    expect(auth.isLoggedIn).toBe(true);
    expect(stored(prefs).every((v) => v !== null)).toBe(true);
    // An access token is stored again by now, so a late signal would be ignored by onForcedSignOut
    // and no event passed on.
    expect(forced).toEqual([]);
    await expect(network.getSearchHistory()).resolves.toBeInstanceOf(Array);
  });

  it('a sign-out made while a refresh runs is not undone when the refresh succeeds', async () => {
    const { auth, prefs, network } = await setUp();
    await auth.login(DEMO.phone, DEMO.password);
    await s.expireTokens();
    await s.script('POST', '/api/auth/refresh', [{ delayMs: 200, pass: true }]);
    // How this call ends does not matter here, so a rejection is turned into a value.
    const late = network.getSearchHistory().catch((e: unknown) => e);
    await received('POST', '/api/auth/refresh');
    await auth.logout();
    // The check has to wait for this call to settle, since a late refresh could write its tokens
    // back until then.
    await late;
    expect(stored(prefs)).toEqual([null, null, null]);
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('sign-in and sign-out in the order they were asked', () => {
  it('a sign-out asked right after a sign-in signs out of that session, here and on the server', async () => {
    const { auth, prefs } = await setUp();
    await s.script('POST', '/api/auth/login', [{ delayMs: 150, pass: true }]);
    const signIn = auth.login(DEMO.phone, DEMO.password);
    // Asked without awaiting the sign-in, so it waits in the session queue. Run at once, it would
    // find no token to sign out, and the sign-in would then leave the user signed in.
    const signOut = auth.logout();
    expect((await signIn).success).toBe(true);
    // The sign-out removes the keys after its server call has ended, so the token can still be
    // read at this point.
    const token = prefs.getString(ACCESS_TOKEN_KEY);
    await signOut;
    expect(stored(prefs)).toEqual([null, null, null]);
    expect(auth.isLoggedIn).toBe(false);
    const logout = (await s.log()).filter((e) => e.path === '/api/auth/logout');
    expect(logout.map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`]);
    // A plain fetch goes around the client, whose refresh could otherwise hide the 401.
    const res = await fetch(`${s.base}user/profile`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
  });

  it('a sign-in asked during a slow sign-out is not undone by it', async () => {
    const { auth, prefs } = await setUp();
    await auth.login(DEMO.phone, DEMO.password);
    await s.script('POST', '/api/auth/logout', [{ delayMs: 150, pass: true }]);
    const signOut = auth.logout();
    const signIn = auth.login(OTHER.phone, OTHER.password);
    await signOut;
    const result = await signIn;
    expect(result.success).toBe(true);
    expect(auth.isLoggedIn).toBe(true);
    // Compares identity: fetchProfile keeps and returns one object, and a sign-out ending late
    // would have put null in its place.
    expect(auth.currentUser).toBe(result.user);
    expect(result.user!.phone).toBe(OTHER.phone);
    expect(stored(prefs).every((v) => v !== null)).toBe(true);
  });
});

describe('a profile fetch that fails after the tokens came', () => {
  it('a one-click binding ends signed out, with the tokens removed and the new session ended', async () => {
    const { auth, prefs } = await setUp();
    await auth.wechatCodeLogin(new FakeWechatSdk({ account: 'bind' }).issueCode());
    expect(auth.isLoggedIn).toBe(true);
    const holder = new AuthStateHolder(auth);
    const states: AuthState[] = [];
    holder.stream.listen((st) => states.push(st));
    // Scripted after the first sign-in, which needs a working profile GET itself. Two failures
    // cover the first attempt and its retry, so fetchProfile gives null and the binding signs out.
    await s.script('GET', '/api/user/profile', [{ status: 500 }, { status: 500 }]);

    const outcome = await holder.send(new AuthBindPhoneOneClickRequested('13800138000'));
    await flush();
    expect(outcome).toMatchObject({ message: '获取用户信息失败' });
    expect(states.map((st) => st.constructor.name)).toEqual([
      'AuthLoading',
      'AuthError',
      'AuthUnauthenticated',
    ]);
    expect(stored(prefs)).toEqual([null, null, null]);
    expect(auth.currentUser).toBeNull();
    const log = await s.log();
    const bound = log.findIndex((e) => e.path === '/api/auth/bind-phone/one-click');
    // Looks from the binding onwards: the tokens it brought are ended on the server too, not just
    // removed here.
    expect(log.slice(bound).some((e) => e.path === '/api/auth/logout')).toBe(true);
    await holder.close();
  });
});

describe('WeChat sign-in started twice in one tick', () => {
  it('runs one authorisation; both callers get its success, and no time-out overwrites it', async () => {
    // The clock runs as real time does (the stand-in answers), and is then moved past the
    // authorisation's time-out at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { auth } = await setUp();
    const sdk = new FakeWechatSdk({ account: 'twice' });
    const wechat = new WechatLoginService({
      sdk,
      authService: auth,
      appId: 'wx1234567890abcdef',
      responseTimeoutMs: 100,
    });
    await wechat.init();
    const [first, second] = [wechat.loginWithCode(), wechat.loginWithCode()];
    sdk.approve(await sdk.nextAuthRequest());
    const results = await Promise.all([first, second]);
    expect(results.map((r) => r.success)).toEqual([true, true]);
    // Moves past the 100 ms time-out. A timer left over from a second authorisation would fire now
    // and turn the status into a failure.
    await vi.advanceTimersByTimeAsync(100);
    expect(sdk.authRequests).toHaveLength(1);
    expect(wechat.status).toBe(WechatLoginStatus.success);
    expect(auth.isLoggedIn).toBe(true);
    expect(countOf(await s.log(), 'POST', '/api/auth/login/wechat-code')).toBe(1);
  });
});
