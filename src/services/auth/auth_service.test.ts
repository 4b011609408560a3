// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import { recordLogs } from '../../core/utils/logger';
import {
  createTestPreferences,
  type MemoryPreferenceBackend,
  type PreferenceStore,
} from '../../platform/preferences';
import { FakeWechatSdk } from '../../platform/wechat_sdk';
import {
  AuthAuthenticated,
  AuthInitRequested,
  AuthLoginRequested,
  AuthStateHolder,
  AuthUnauthenticated,
  type AuthState,
} from '../../presentation/state/auth/auth_state_holder';
import { ACCESS_TOKEN_KEY, AuthService, REFRESH_TOKEN_KEY, USER_INFO_KEY } from './auth_service';
import { WechatLoginService } from './wechat_login_service';

const ONE_CLICK = '13800138000';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
/**
 * The order here is the order `stored` reads in: access token, refresh token, user record. Tests
 * destructure the first two and compare the three with `[null, null, null]`, so a reordering would
 * change what they check.
 */
const KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_INFO_KEY];

quietLogs();
/**
 * One test server serves the whole file. Tests queue replies on it and read its request log, and
 * some expect exact counts (one logout request, or none), so requests logged by one test must not
 * carry over into the next.
 */
const s = standInForTests({ oneClickPhone: ONE_CLICK });

let logs: ReturnType<typeof recordLogs>;
// Recording starts afresh for each test and is undone afterwards, so an assertion on log lines
// cannot be met by a line from an earlier test.
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => logs.restore());

/**
 * `prefs` and `backend` are two views of the same storage: `prefs` gives values as the service
 * reads them, `backend` gives what was actually written. Comparing the two shows whether a token
 * was stored in plain form.
 */
interface Setup {
  auth: AuthService;
  prefs: PreferenceStore;
  backend: MemoryPreferenceBackend;
  network: NetworkService;
  client: Awaited<ReturnType<typeof testClient>>['client'];
}

/** An account service over a client like the registry's, against the stand-in. */
async function setUp(
  options: {
    /**
     * Passing the pair from an earlier `setUp` builds a second service and client over the same
     * storage, which is how tests imitate an app restart.
     */
    prefs?: { prefs: PreferenceStore; backend: MemoryPreferenceBackend };
    oneClickPhone?: string;
    timeout?: number;
  } = {},
): Promise<Setup> {
  const { prefs, backend } = options.prefs ?? (await createTestPreferences());
  // The time-out case passes 150 and delays its replies by 400 ms, so the request gives up first.
  // Under the default of 2000 ms the same replies would arrive in time.
  const { client } = await testClient(s.base, { prefs, timeout: options.timeout ?? 2_000 });
  const network = new NetworkService(client, {
    oneClickPhone: options.oneClickPhone ?? ONE_CLICK,
    // The path is ignored and the same bytes are returned for any of them, so upload tests can
    // name files that do not exist.
    readFile: async () => new Blob([PNG], { type: 'image/png' }),
  });
  const auth = new AuthService();
  // The 401 signals must come from the same client the network service uses, or a forced sign-out
  // would not reach this account service. Awaiting `init` means a stored session has been
  // restored, or thrown out, before a test looks at it.
  await auth.init({ preferences: prefs, network, unauthorizedSignals: client.onUnauthorized });
  return { auth, prefs, backend, network, client };
}

/**
 * A missing key reads as null, so three nulls mean that nothing is left of the session.
 */
const stored = (prefs: PreferenceStore) => KEYS.map((k) => prefs.getString(k));
/**
 * The 'null' fallback makes a missing record parse to null instead of making `JSON.parse` throw.
 */
const storedUser = (prefs: PreferenceStore) => JSON.parse(prefs.getString(USER_INFO_KEY) ?? 'null');
/** 200 replies in place of the server's sign-in answer. */
const answer = (path: string, body: unknown) => s.script('POST', path, [{ status: 200, body }]);

// Sign-in methods resolve to a result object for failures as well as successes, so these tests
// check `success` and `message` and then confirm that storage agrees with them.
describe('sign-in flows', () => {
  // Each row gives a title, the sign-in call, the expected phone and the expected nickname. A null
  // phone marks an account without one, and the test then checks `isPhoneBound` instead.
  it.each([
    ['phone and password', (a: AuthService) => a.login(DEMO.phone, DEMO.password), DEMO.phone, '阿依古丽'],
    ['one-click', (a: AuthService) => a.oneClickLogin(), ONE_CLICK, '艾力'],
    [
      'a WeChat code',
      (a: AuthService) => a.wechatCodeLogin(new FakeWechatSdk().issueCode()),
      null,
      '微信用户',
    ],
  ])(
    '%s: signs in, stores both tokens encrypted and the user record',
    async (_n, signIn, phone, nickname) => {
      const { auth, prefs, backend } = await setUp();
      const result = await signIn(auth);
      expect(result.success).toBe(true);
      // `toBe` asks for the very same object, not an equal copy, so the caller's user and the
      // service's current user cannot drift apart.
      expect(result.user).toBe(auth.currentUser);
      expect(auth.isLoggedIn).toBe(true);
      expect(result.user!.nickname).toBe(nickname);
      if (phone) expect(result.user!.phone).toBe(phone);
      else expect(result.user!.isPhoneBound).toBe(false);
      expect(storedUser(prefs)).toEqual(result.user!.toJson());

      const [access, refresh] = stored(prefs);
      // Real tokens must exist before the searches below mean anything, as they look for these
      // exact strings.
      expect(access).toBeTruthy();
      expect(refresh).toBeTruthy();
      // Joining the values stored under every key lets one search also find a token that was
      // copied, in plain form, into another entry such as the user record.
      const raw = [...backend.data.values()].join('\n');
      expect(raw).not.toContain(access!);
      expect(raw).not.toContain(refresh!);
      const lines = logs.lines.join('\n');
      for (const secret of [access!, refresh!, DEMO.password]) expect(lines).not.toContain(secret);
    },
  );

  // Each row gives a title, the sign-in call, an optional step that queues replies, and the exact
  // message. The rows also fix which message wins: with no access token a "detail" is shown, but
  // with access token 'abc' and an empty refresh token the missing refresh token is reported and
  // "detail" is ignored.
  it.each<[string, (a: AuthService) => Promise<unknown>, (() => Promise<void>) | null, string]>([
    ['a wrong password', (a) => a.login(DEMO.phone, 'wrong'), null, '手机号或密码错误'],
    ['a malformed phone', (a) => a.login('1391234', DEMO.password), null, '手机号格式不正确'],
    [
      'a server fault with an internal reason',
      (a) => a.login(DEMO.phone, DEMO.password),
      () => s.script('POST', '/api/auth/login', [{ status: 500, body: { detail: 'Traceback: db down' } }]),
      '服务器错误，请稍后重试',
    ],
    [
      'a reply with only "detail"',
      (a) => a.login(DEMO.phone, DEMO.password),
      () => answer('/api/auth/login', { detail: '账号已被冻结' }),
      '账号已被冻结',
    ],
    [
      'a reply with a non-text "detail"',
      (a) => a.oneClickLogin(),
      () => answer('/api/auth/login/one-click', { detail: [{ msg: 'x' }] }),
      '[{"msg":"x"}]',
    ],
    [
      'a reply without tokens',
      (a) => a.oneClickLogin(),
      () => answer('/api/auth/login/one-click', { ok: true }),
      '登录失败：未返回 access_token',
    ],
    [
      'a reply with an empty refresh token',
      (a) => a.login(DEMO.phone, DEMO.password),
      () => answer('/api/auth/login', { access_token: 'abc', refresh_token: '', detail: 'ignored' }),
      '登录失败：后端未返回 refresh_token，请检查后端版本',
    ],
    [
      'a token that is no text',
      (a) => a.login(DEMO.phone, DEMO.password),
      () => answer('/api/auth/login', { access_token: 5 }),
      '服务器返回的数据格式错误',
    ],
    [
      '"expires_in" that is no number',
      (a) => a.login(DEMO.phone, DEMO.password),
      () => answer('/api/auth/login', { access_token: 'a', refresh_token: 'b', expires_in: '60' }),
      '服务器返回的数据格式错误',
    ],
    [
      'a list for a reply',
      (a) => a.login(DEMO.phone, DEMO.password),
      () => s.script('POST', '/api/auth/login', [{ malformed: 'list' }]),
      '服务器返回的数据格式不正确：应为JSON 对象',
    ],
    [
      'a dropped connection',
      (a) => a.login(DEMO.phone, DEMO.password),
      () => s.script('POST', '/api/auth/login', [{ drop: true }, { drop: true }]),
      '网络连接失败，请检查网络设置',
    ],
  ])('%s fails with a message for the user and stores nothing', async (_n, signIn, arrange, message) => {
    const { auth, prefs } = await setUp();
    // Rows with null queue nothing and rely on the test server's own refusal of the credentials.
    await arrange?.();
    expect(await signIn(auth)).toMatchObject({ success: false, message });
    // This matters most for replies that are partly usable: an access token of 'abc' with an empty
    // refresh token must not leave 'abc' behind.
    expect(stored(prefs)).toEqual([null, null, null]);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('a WeChat code is good once', async () => {
    const { auth } = await setUp();
    const code = new FakeWechatSdk().issueCode();
    expect((await auth.wechatCodeLogin(code)).success).toBe(true);
    // Signing out first makes the second attempt an ordinary sign-in, so the refusal can only be
    // about the used code and not about an existing session.
    await auth.logout();
    expect(await auth.wechatCodeLogin(code)).toMatchObject({
      success: false,
      message: '微信授权码无效或已使用',
    });
  });

  it('one-click with a number the server does not verify is refused', async () => {
    // The test server was set up with `ONE_CLICK` as its verified number, so a client sending a
    // different one is turned down.
    const { auth } = await setUp({ oneClickPhone: '13912345678' });
    expect(await auth.oneClickLogin()).toMatchObject({
      success: false,
      message: '本机号码校验未通过，请使用其他方式登录',
    });
  });

  it('a profile fetch that fails after the tokens: fails and ends signed out, the new session ended, no earlier user kept', async () => {
    const { auth, prefs } = await setUp();
    // The first sign-in supplies an earlier user and a profile reply, which are the two things
    // that could wrongly stand in for the second account below.
    await auth.login(DEMO.phone, DEMO.password);
    // The earlier account's profile is in the response cache; it must not answer for the new one.
    expect(await auth.fetchProfile()).not.toBeNull();
    // Queued after the first sign-in, so the failure hits the second one: its tokens are granted,
    // then its profile request gets a 500. The repeated entry makes a second attempt fail as well.
    await s.script('GET', '/api/user/profile', [{ status: 500 }, { status: 500 }]);
    const result = await auth.login(OTHER.phone, OTHER.password);
    expect(result).toMatchObject({ success: false, message: '获取用户信息失败' });
    expect(stored(prefs)).toEqual([null, null, null]);
    expect(auth.currentUser).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    const log = await s.log();
    const logout = log.filter((e) => e.path === '/api/auth/logout');
    // The first account was not signed out before the second signed in, so the single logout
    // request is the clean-up of the half-finished sign-in.
    expect(logout).toHaveLength(1);
    // Replaying the authorization header of that logout request must give 401, which shows that
    // the server really ended the session and did not merely receive the request.
    expect(
      (await fetch(`${s.base}user/profile`, { headers: { authorization: logout[0].headers.authorization } }))
        .status,
    ).toBe(401);
    // The user sees just a short message, so the log line has to carry the cause; here the 500
    // appears as `serverError`.
    expect(
      logs.lines.some((l) =>
        l.includes(
          '[ERROR] [Selvio] 获取用户信息失败: NetworkException{type: NetworkExceptionType.serverError',
        ),
      ),
    ).toBe(true);
  });

  it('empties the response cache at sign-in, so a new account never sees the last one’s replies', async () => {
    const { auth } = await setUp();
    await auth.login(DEMO.phone, DEMO.password);
    await auth.logout();
    await auth.login(OTHER.phone, OTHER.password);
    // Both accounts read their profile from the same path, so a reply cached for the first would
    // show up here as the wrong phone number.
    expect(auth.currentUser!.phone).toBe(OTHER.phone);
  });
});

describe('the stored session', () => {
  it('a restart finds the user signed in without asking the server', async () => {
    const first = await setUp();
    await first.auth.login(DEMO.phone, DEMO.password);
    // The log length is taken after the sign-in, so an equal length after the second `setUp`
    // proves that restoring the session sent no request.
    const before = (await s.log()).length;
    const again = await setUp({ prefs: { prefs: first.prefs, backend: first.backend } });
    expect(again.auth.isLoggedIn).toBe(true);
    // The restored user is a new object read from storage, so the two are compared by their JSON
    // form rather than by identity.
    expect(again.auth.currentUser!.toJson()).toEqual(first.auth.currentUser!.toJson());
    expect((await s.log()).length).toBe(before);
  });

  // The records fail at successive stages: the first does not parse, the second parses to an
  // array, the third has text in `serial_id`, and the fourth has a `created_at` that is not a
  // date. Each must end the session rather than make `init` throw.
  it.each([
    ['not JSON', '{"id":'],
    ['not an object', '[1]'],
    ['a wrong type', '{"id":"u","serial_id":"x"}'],
    ['a date that does not read', '{"id":"u","created_at":"soon"}'],
  ])('a stored record that is %s signs out at start, on the server too', async (_n, record) => {
    const first = await setUp();
    await first.auth.login(DEMO.phone, DEMO.password);
    // Only the user record is damaged and both tokens stay in place, so `init` still has a session
    // to end on the server. That is why one logout request is expected below.
    await first.prefs.setString(USER_INFO_KEY, record);
    const again = await setUp({ prefs: { prefs: first.prefs, backend: first.backend } });
    expect(again.auth.currentUser).toBeNull();
    expect(stored(first.prefs)).toEqual([null, null, null]);
    expect(countOf(await s.log(), 'POST', '/api/auth/logout')).toBe(1);
  });

  it('a user and token without a refresh token: signed in, with one warning', async () => {
    const first = await setUp();
    await first.auth.login(DEMO.phone, DEMO.password);
    await first.prefs.remove(REFRESH_TOKEN_KEY);
    // Emptying the recorded lines drops anything the first sign-in logged, so the exact list below
    // counts warnings from the restart alone.
    logs.lines.length = 0;
    const again = await setUp({ prefs: { prefs: first.prefs, backend: first.backend } });
    expect(again.auth.isLoggedIn).toBe(true);
    expect(logs.lines.filter((l) => l.includes('[WARNING]'))).toEqual([
      expect.stringMatching(
        /\[WARNING\] \[Selvio\] 本地无 refresh_token，下次访问受保护接口时会自动跳转登录$/,
      ),
    ]);
  });

  it('sign-out ends the server session and removes the three keys', async () => {
    const { auth, prefs } = await setUp();
    await auth.login(DEMO.phone, DEMO.password);
    // The token has to be read before sign-out removes it; it is used afterwards to ask the server
    // about the old session.
    const token = prefs.getString(ACCESS_TOKEN_KEY)!;
    await auth.logout();
    expect(stored(prefs)).toEqual([null, null, null]);
    expect(auth.currentUser).toBeNull();
    // A plain `fetch` goes around the app's client, so no token refresh or forced sign-out can
    // alter the answer.
    const res = await fetch(`${s.base}user/profile`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
  });

  it('sign-out without a stored token sends nothing and still removes the keys', async () => {
    const { auth, prefs } = await setUp();
    // The record is written after `init`, leaving a user record with no token beside it. With no
    // session to name there is nothing to tell the server, but the leftover record must still go.
    await prefs.setString(USER_INFO_KEY, '{"id":"u"}');
    await auth.logout();
    expect(stored(prefs)).toEqual([null, null, null]);
    expect(countOf(await s.log(), 'POST', '/api/auth/logout')).toBe(0);
  });

  it('a failed server sign-out is a warning, and the user is signed out here all the same', async () => {
    const { auth, prefs } = await setUp();
    await auth.login(DEMO.phone, DEMO.password);
    // The 503 is queued twice so that a repeated logout request fails too. Local sign-out must not
    // depend on the server's answer, or a user could not sign out during an outage.
    await s.script('POST', '/api/auth/logout', [{ status: 503 }, { status: 503 }]);
    await auth.logout();
    expect(stored(prefs)).toEqual([null, null, null]);
    expect(logs.lines.some((l) => l.includes('[WARNING] [Selvio] 后端退出请求失败: NetworkException{'))).toBe(
      true,
    );
  });

  it('a profile reply that arrives after sign-out does not bring the user back', async () => {
    const { auth, prefs } = await setUp();
    await auth.login(DEMO.phone, DEMO.password);
    // The 150 ms delay lets sign-out overtake the reply. The body is a usable profile, so it has
    // to be rejected because the session has ended, not because it cannot be read.
    await s.script('GET', '/api/user/profile', [
      { delayMs: 150, status: 200, body: { id: 'u1', nickname: '旧会话' } },
    ]);
    // Deliberately not awaited here: the request must already be under way when `logout` runs.
    const late = auth.fetchProfile();
    await auth.logout();
    // Awaiting the late call before the checks below ensures that its reply has been dealt with;
    // checking earlier could pass before a stale write happened.
    expect(await late).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(stored(prefs)).toEqual([null, null, null]);
  });

  it('operations before init fail like failed requests', async () => {
    // `init` is left out on purpose, so there is no network or storage to use. Each operation must
    // resolve to its usual failure value (an unsuccessful result, null or false) instead of
    // throwing.
    const auth = new AuthService();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.accessToken).toBeNull();
    expect((await auth.login(DEMO.phone, DEMO.password)).success).toBe(false);
    expect(await auth.fetchProfile()).toBeNull();
    expect(await auth.updateProfile({ nickname: 'x' })).toBe(false);
    expect(await auth.checkBackendConnection()).toBe(false);
  });
});

describe('profile operations', () => {
  async function signedIn(phone = DEMO.phone, password = DEMO.password) {
    const setup = await setUp();
    await setup.auth.login(phone, password);
    return setup;
  }

  it.each([['ئايگۈل'], ['阿依古丽2']])(
    'updates the nickname to %s and stores the whole reply',
    async (nickname) => {
      const { auth, prefs } = await signedIn();
      expect(await auth.updateProfile({ nickname })).toBe(true);
      expect(auth.currentUser!.nickname).toBe(nickname);
      // Memory and storage are checked separately, because a change held only in memory would be
      // lost at the next restart.
      expect(storedUser(prefs).nickname).toBe(nickname);
    },
  );

  it.each([
    [
      'a reply without "id"',
      () => s.script('PUT', '/api/user/profile', [{ status: 200, body: { ok: true } }]),
    ],
    ['a refused change', () => Promise.resolve()],
  ])('%s gives false and leaves the record untouched', async (name, arrange) => {
    const { auth, prefs } = await signedIn();
    const before = prefs.getString(USER_INFO_KEY);
    await arrange();
    // The value sent depends on the row's title: a title containing "refused" sends an empty
    // nickname for the server to reject, and the other row sends 'x', whose 200 reply lacks "id".
    // Renaming a row can therefore change what it tests.
    expect(await auth.updateProfile({ nickname: name.includes('refused') ? '' : 'x' })).toBe(false);
    // The raw stored text is compared, so even a rewrite with the same fields in another order
    // would be noticed.
    expect(prefs.getString(USER_INFO_KEY)).toBe(before);
  });

  it('uploads an avatar under the server’s name; the user keeps every other field', async () => {
    const { auth, prefs } = await signedIn();
    const before = auth.currentUser!.toJson();
    // The path holds parent-directory steps and a non-ASCII name. The returned address has 32
    // hexadecimal digits as its file name, so nothing of the client's path but the extension shows
    // in it.
    const url = await auth.uploadAvatar('/storage/emulated/0/DCIM/../../我的头像.png');
    expect(url).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    expect(auth.currentUser!.toJson()).toEqual({ ...before, avatar: url });
    // Confirms that the snapshot holds a real membership value; if that field were empty, the
    // comparisons around this line would not reveal its loss.
    expect(before.membership_type).toBe('vip_year');
    expect(storedUser(prefs)).toEqual({ ...before, avatar: url });
    // The address starts at the server's root, so it is joined to `origin`; `base` already
    // contains the API prefix.
    const served = await fetch(`${s.origin}${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  it('an upload reply without "avatar_url" gives none and writes nothing', async () => {
    const { auth, prefs } = await signedIn();
    const before = prefs.getString(USER_INFO_KEY);
    // The status is 200, so the missing "avatar_url" alone must be enough for the upload to count
    // as failed.
    await s.script('POST', '/api/user/avatar', [{ status: 200, body: { ok: true } }]);
    expect(await auth.uploadAvatar('a.png')).toBeNull();
    expect(prefs.getString(USER_INFO_KEY)).toBe(before);
  });

  it('a failed upload is logged and gives none', async () => {
    const { auth } = await signedIn();
    await s.script('POST', '/api/user/avatar', [{ status: 400 }]);
    expect(await auth.uploadAvatar('a.png')).toBeNull();
    expect(
      logs.lines.some((l) =>
        l.includes('[ERROR] [Selvio] 头像上传失败: NetworkException{type: NetworkExceptionType.badRequest'),
      ),
    ).toBe(true);
  });

  it('deletes the account and signs out', async () => {
    const { auth, prefs } = await signedIn(OTHER.phone, OTHER.password);
    expect(await auth.deleteAccount()).toBe(true);
    expect(stored(prefs)).toEqual([null, null, null]);
    // Signing in again is the proof of deletion: the server now answers as it does for wrong
    // credentials.
    expect((await auth.login(OTHER.phone, OTHER.password)).message).toBe('手机号或密码错误');
  });

  it('a failed deletion keeps the user signed in', async () => {
    const { auth } = await signedIn();
    await s.script('DELETE', '/api/user/profile', [{ status: 500 }, { status: 500 }]);
    expect(await auth.deleteAccount()).toBe(false);
    // Local sign-out must wait for the server to confirm the deletion; otherwise a failure would
    // sign the user out of an account that still exists.
    expect(auth.isLoggedIn).toBe(true);
    expect(logs.lines.some((l) => l.includes('[ERROR] [Selvio] 账号注销失败: NetworkException{'))).toBe(true);
  });

  it('checks the server connection', async () => {
    const { auth } = await setUp();
    expect(await auth.checkBackendConnection()).toBe(true);
    // The reply is a 200 whose body says 'degraded', so the check has to read the body's status
    // and not just the HTTP code.
    await s.script('GET', '/api/health', [{ status: 200, body: { status: 'degraded' } }]);
    expect(await auth.checkBackendConnection()).toBe(false);
  });
});

describe('one-click phone binding', () => {
  // The options apply from the start, so with a time-out of 150 ms the WeChat sign-in here must
  // finish within that limit too.
  async function wechatUser(options: { oneClickPhone?: string; timeout?: number } = {}) {
    const setup = await setUp(options);
    await setup.auth.wechatCodeLogin(new FakeWechatSdk({ account: 'bind' }).issueCode());
    return setup;
  }

  it('binds the one-click number to a WeChat user', async () => {
    const { auth, prefs } = await wechatUser();
    // Checks the starting point: without it, an account that already had this number would make
    // the binding look successful.
    expect(auth.currentUser!.isPhoneBound).toBe(false);
    const result = await auth.bindPhoneOneClick();
    expect(result.success).toBe(true);
    expect(result.user!.displayPhone).toBe(ONE_CLICK);
    expect(storedUser(prefs).phone).toBe(ONE_CLICK);
  });

  // Each row gives a title, the set-up options, an optional arranging step and the exact message.
  // For a 409 the server's "detail" is shown when there is one, and 'HTTP错误: 409' when there is
  // not. An unverified number gives a different message here than it does at one-click sign-in.
  it.each<[string, { oneClickPhone?: string; timeout?: number }, (() => Promise<void>) | null, string]>([
    [
      'a time-out',
      { timeout: 150 },
      () => s.script('POST', '/api/auth/bind-phone/one-click', [{ delayMs: 400 }, { delayMs: 400 }]),
      '网络请求超时，请检查网络连接',
    ],
    ['a number the server does not verify', { oneClickPhone: '13912345678' }, null, '您没有访问权限'],
    [
      'a busy server',
      {},
      () => s.script('POST', '/api/auth/bind-phone/one-click', [{ status: 503 }, { status: 503 }]),
      '服务器繁忙，请稍后重试',
    ],
    [
      'an expired session',
      {},
      async () => {
        // Expiring the tokens is not enough, because the client can renew them. The refresh must
        // be refused as well before the session counts as expired.
        await s.expireTokens();
        await s.script('POST', '/api/auth/refresh', [{ status: 401 }]);
      },
      '登录已过期，请重新登录',
    ],
    [
      'a conflict without a reason (the status)',
      {},
      () => s.script('POST', '/api/auth/bind-phone/one-click', [{ status: 409, body: {} }]),
      'HTTP错误: 409',
    ],
    [
      'a conflict with the server’s reason',
      {},
      () =>
        s.script('POST', '/api/auth/bind-phone/one-click', [
          { status: 409, body: { detail: '该手机号已绑定其他微信账号' } },
        ]),
      '该手机号已绑定其他微信账号',
    ],
    [
      'a reply without tokens',
      {},
      () => answer('/api/auth/bind-phone/one-click', { detail: '绑定过于频繁' }),
      '绑定过于频繁',
    ],
    [
      'an unreadable reply',
      {},
      () => answer('/api/auth/bind-phone/one-click', { access_token: 1 }),
      '绑定手机号失败，请稍后重试',
    ],
  ])('%s', async (_n, options, arrange, message) => {
    const { auth } = await wechatUser(options);
    // Arranged after the WeChat sign-in, so the queued replies and expired tokens affect the
    // binding and not the sign-in before it.
    await arrange?.();
    expect(await auth.bindPhoneOneClick()).toMatchObject({ success: false, message });
  });
});

describe('forced sign-out', () => {
  it('an unanswered 401 signs the user out in memory and in the holder', async () => {
    const { auth, prefs } = await setUp();
    await auth.login(DEMO.phone, DEMO.password);
    const holder = new AuthStateHolder(auth);
    const states: AuthState[] = [];
    holder.stream.listen((st) => states.push(st));
    // Brings the holder to its signed-in state first, so the later change to signed out is a real
    // transition. The listener is already attached, so the earlier states are recorded too.
    await holder.add(new AuthInitRequested());
    await flush();

    await s.expireTokens();
    await s.script('POST', '/api/auth/refresh', [{ status: 401 }]);
    expect(await auth.fetchProfile()).toBeNull();
    // The holder hears of the sign-out through asynchronous events, so they must be delivered
    // before its state is read.
    await flush();
    expect(stored(prefs)).toEqual([null, null, null]);
    expect(auth.currentUser).toBeNull();
    expect(holder.isLoggedIn).toBe(false);
    expect(holder.state).toBeInstanceOf(AuthUnauthenticated);
    // One lost session must produce one unauthenticated state; a second would make listeners react
    // twice.
    expect(states.filter((st) => st instanceof AuthUnauthenticated)).toHaveLength(1);
    await holder.close();
  });

  it('a refresh that works keeps the user', async () => {
    const { auth, prefs } = await setUp();
    await auth.login(DEMO.phone, DEMO.password);
    const token = prefs.getString(ACCESS_TOKEN_KEY);
    await s.expireTokens();
    // No refusal is queued for the refresh here, so the expired token is renewed and the same call
    // returns the profile instead of null.
    expect((await auth.fetchProfile())!.phone).toBe(DEMO.phone);
    // A changed token shows that a refresh took place, and rules out that the old token was simply
    // still accepted.
    expect(prefs.getString(ACCESS_TOKEN_KEY)).not.toBe(token);
    expect(auth.isLoggedIn).toBe(true);
  });
});

describe('through the account holder and WeChat', () => {
  it("a wrong password reaches the sign-in sheet as the server's reason, then unauthenticated", async () => {
    const { auth } = await setUp();
    const holder = new AuthStateHolder(auth);
    const states: AuthState[] = [];
    holder.stream.listen((st) => states.push(st));
    // `send` hands back the outcome of this one request. That matters because the error state is
    // followed at once by the unauthenticated one, so reading the holder's current state
    // afterwards would miss the reason.
    const outcome = await holder.send(new AuthLoginRequested(DEMO.phone, 'wrong'));
    await flush();
    expect(outcome).toMatchObject({ message: '手机号或密码错误' });
    expect(states.map((st) => st.constructor.name)).toEqual([
      'AuthLoading',
      'AuthError',
      'AuthUnauthenticated',
    ]);
  });

  it('a stored user with the server out of reach: loading, then the stored user, nothing more', async () => {
    const first = await setUp();
    await first.auth.login(DEMO.phone, DEMO.password);
    const again = await setUp({ prefs: { prefs: first.prefs, backend: first.backend } });
    // Both attempts at the profile are dropped. The stored user must stand, with no error or
    // signed-out state following it.
    await s.script('GET', '/api/user/profile', [{ drop: true }, { drop: true }]);
    const holder = new AuthStateHolder(again.auth);
    const states: AuthState[] = [];
    holder.stream.listen((st) => states.push(st));
    await holder.add(new AuthInitRequested());
    await flush();
    expect(states.map((st) => st.constructor.name)).toEqual(['AuthLoading', 'AuthAuthenticated']);
    expect((states[1] as AuthAuthenticated).user.phone).toBe(DEMO.phone);
  });

  it('WeChat sign-in from the fake WeChat to a signed-in user', async () => {
    const { auth, prefs } = await setUp();
    const sdk = new FakeWechatSdk({ autoRespond: 'approve', account: 'e2e' });
    // The WeChat service is given the same account service the test inspects, so a successful
    // login shows up in `auth` and its storage.
    const wechat = new WechatLoginService({ sdk, authService: auth, appId: 'wx1234567890abcdef' });
    await wechat.init();
    const result = await wechat.loginWithCode();
    expect(result.success).toBe(true);
    expect(auth.isLoggedIn).toBe(true);
    expect(storedUser(prefs).wx_openid).toEqual(expect.any(String));
    // The code is taken from the request the server received, so the log search below looks for
    // the value really used in this sign-in.
    const code = (await s.log()).find((e) => e.path === '/api/auth/login/wechat-code')!.body as {
      code: string;
    };
    expect(logs.lines.join('\n')).not.toContain(code.code);
  });
});
