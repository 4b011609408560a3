/*
 * Drives the WeChat sign-in against a fake SDK and a recording account service, so no server takes
 * part. A test starts loginWithCode, picks up the authorisation request from the fake, answers it
 * and then checks the result, the status and the codes handed on. The answer has to carry the
 * request's state, or the service drops it and runs into its time-out. Log lines are recorded
 * throughout, because some failures are checked by their text and the application id and code must
 * stay out of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../core/utils/logger';
import { AuthResult } from '../../domain/entities/auth_result';
import { UserInfo } from '../../domain/entities/user_info';
import { FakeWechatSdk, FAKE_WECHAT_CODE_PATTERN } from '../../platform/wechat_sdk';
import {
  WechatLoginService,
  WechatLoginStatus,
  wechatLoginStatusText,
  type WechatCodeSignIn,
} from './wechat_login_service';

const APP_ID = 'wx1234567890abcdef';

/**
 * Stands where the account service would. Tests set result and gate before the code arrives, and
 * compare result by identity to see that it is passed through untouched.
 */
class RecordingSignIn implements WechatCodeSignIn {
  readonly codes: string[] = [];
  result = AuthResult.succeeded(new UserInfo({ id: 'wx-user' }));
  gate: Promise<void> | null = null;
  async wechatCodeLogin(code: string): Promise<AuthResult> {
    // Recorded before the gate, so a sign-in that is still held open already shows in codes.
    this.codes.push(code);
    if (this.gate) await this.gate;
    return this.result;
  }
}

let logs: ReturnType<typeof recordLogs>;
// Recording starts before the service is built, so the lines written by init are caught as well.
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * The 30-second default keeps the time-out out of tests that are not about it; those that are pass
 * 50 or 80 ms.
 */
async function setUp(sdk = new FakeWechatSdk(), responseTimeoutMs = 30_000) {
  const signIn = new RecordingSignIn();
  const service = new WechatLoginService({ sdk, authService: signIn, appId: APP_ID, responseTimeoutMs });
  await service.init();
  return { sdk, signIn, service };
}

describe('WechatLoginService.init', () => {
  it('registers the application id and becomes available when WeChat is installed', async () => {
    const { sdk, service } = await setUp();
    expect(sdk.calls.slice(0, 2)).toEqual([
      { op: 'registerApp', appId: APP_ID },
      { op: 'isWechatInstalled' },
    ]);
    expect(service.isAvailable).toBe(true);
    expect(logs.lines.join('\n')).not.toContain(APP_ID);
  });

  it.each([
    [
      'not installed',
      (s: FakeWechatSdk) => (s.installed = false),
      '[WARNING] [Selvio] [微信登录] 微信未安装，微信登录不可用',
    ],
    [
      'registration refused',
      (s: FakeWechatSdk) => (s.registerAnswer = false),
      '[ERROR] [Selvio] [微信登录] SDK注册失败',
    ],
    [
      'the SDK throws',
      (s: FakeWechatSdk) => (s.failWith = { op: 'isWechatInstalled', error: new Error('bridge gone') }),
      '[ERROR] [Selvio] [微信登录] SDK初始化失败: Error: bridge gone',
    ],
  ])(
    '%s: unavailable, logged, and sign-in gives the not-installed text without asking WeChat',
    async (_n, arrange, line) => {
      const sdk = new FakeWechatSdk();
      // Arranged before setUp, because setUp runs init and that is where the SDK is asked.
      arrange(sdk);
      const { service, signIn } = await setUp(sdk);
      expect(service.isAvailable).toBe(false);
      // Compares the end of the line, since what the logger puts before the level is not part of
      // the check.
      expect(logs.lines.some((l) => l.endsWith(`] ${line}`))).toBe(true);
      // Counted after init, so that an unchanged number means the sign-in itself asked WeChat
      // nothing.
      const calls = sdk.calls.length;
      const result = await service.loginWithCode();
      expect(result).toMatchObject({ success: false, message: '未安装微信或微信版本过低' });
      expect(service.status).toBe(WechatLoginStatus.notInstalled);
      expect(sdk.calls.length).toBe(calls);
      expect(signIn.codes).toEqual([]);
    },
  );
});

describe('WechatLoginService.loginWithCode', () => {
  it('asks with the scope and a random state, and signs in with the code', async () => {
    const { sdk, service, signIn } = await setUp();
    const pending = service.loginWithCode();
    const request = await sdk.nextAuthRequest();
    expect(request.scope).toBe('snsapi_userinfo');
    expect(request.nonAutomatic).toBe(false);
    // The random part is 32 hexadecimal digits, that is 16 bytes.
    expect(request.state).toMatch(/^selvio_wx_[0-9a-f]{32}$/);
    // Gives the service a turn to go on from sendAuth's answer to waiting for the callback.
    await Promise.resolve();
    expect(service.status).toBe(WechatLoginStatus.waitingCallback);
    const code = sdk.approve(request);
    expect(code).toMatch(FAKE_WECHAT_CODE_PATTERN);
    const result = await pending;
    expect(result).toBe(signIn.result);
    expect(signIn.codes).toEqual([code]);
    expect(service.status).toBe(WechatLoginStatus.success);
    expect(logs.lines.join('\n')).not.toContain(code);
  });

  it('sends a different state each time', async () => {
    const sdk = new FakeWechatSdk({ autoRespond: 'approve' });
    const { service } = await setUp(sdk);
    await service.loginWithCode();
    await service.loginWithCode();
    const [a, b] = sdk.authRequests.map((r) => r.state);
    expect(a).not.toBe(b);
  });

  // A non-zero errCode decides the text: -2 is a cancel and -4 a refusal, while others show errStr
  // or "未知错误" when it is null. With errCode 0 an empty or null code is still a failure, and in no
  // row does the server get a code.
  it.each([
    ['cancel', { errCode: -2, errStr: null, code: null }, '用户取消了微信授权', WechatLoginStatus.cancelled],
    ['refuse', { errCode: -4, errStr: null, code: null }, '用户拒绝微信授权', WechatLoginStatus.failed],
    [
      'other error',
      { errCode: -3, errStr: '发送失败', code: null },
      '微信授权失败: 发送失败',
      WechatLoginStatus.failed,
    ],
    [
      'other error without text',
      { errCode: -5, errStr: null, code: null },
      '微信授权失败: 未知错误',
      WechatLoginStatus.failed,
    ],
    [
      'empty code',
      { errCode: 0, errStr: null, code: '' },
      '微信授权返回的code为空',
      WechatLoginStatus.failed,
    ],
    [
      'missing code',
      { errCode: 0, errStr: null, code: null },
      '微信授权返回的code为空',
      WechatLoginStatus.failed,
    ],
  ])('%s', async (_n, response, message, status) => {
    const { sdk, service, signIn } = await setUp();
    const pending = service.loginWithCode();
    const request = await sdk.nextAuthRequest();
    // Echoes the request's own state; with another one the response would be dropped and the test
    // would see a time-out instead.
    sdk.respond({ ...response, state: request.state });
    expect(await pending).toMatchObject({ success: false, message });
    expect(service.status).toBe(status);
    expect(signIn.codes).toEqual([]);
  });

  it('drops a response with a foreign state and times out', async () => {
    const { sdk, service, signIn } = await setUp(new FakeWechatSdk(), 50);
    const pending = service.loginWithCode();
    const request = await sdk.nextAuthRequest();
    // The code is a valid one, so the foreign state alone is the reason for dropping it.
    sdk.respond({ errCode: 0, errStr: null, code: sdk.issueCode(), state: 'selvio_wx_forged' });
    sdk.respondOther();
    expect(await pending).toMatchObject({ success: false, message: '微信授权失败: timeout' });
    expect(service.status).toBe(WechatLoginStatus.failed);
    // An answer after the time-out changes nothing.
    sdk.approve(request);
    // Lets a late handler run before the checks; without this turn they could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(signIn.codes).toEqual([]);
    expect(service.status).toBe(WechatLoginStatus.failed);
  });

  // With later false, two calls start together. With later true, one joins while WeChat is awaited
  // and another while the gate holds the server sign-in.
  it.each([
    ['in the same tick', false],
    ['while the first waits for WeChat and while the server sign-in runs', true],
  ])('a second sign-in %s joins the first: one authorisation, one result', async (_n, later) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { sdk, service, signIn } = await setUp(new FakeWechatSdk(), 80);
    const first = service.loginWithCode();
    const second = later ? null : service.loginWithCode();
    const request = await sdk.nextAuthRequest();
    const waiting = later ? service.loginWithCode() : null;
    // Advancing by zero fires no 80 ms time-out but lets pending promise steps finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.status).toBe(WechatLoginStatus.waitingCallback);

    let open!: () => void;
    // The promise runs its callback at once, so open is set before it is called below.
    signIn.gate = new Promise((r) => (open = r));
    sdk.approve(request);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.status).toBe(WechatLoginStatus.launching);
    const during = later ? service.loginWithCode() : null;
    open();
    // Whichever calls were not made in this variant are replaced by ones that were, so the same
    // check serves both.
    const results = await Promise.all([first, second ?? waiting, during ?? first]);
    expect(results.every((r) => r === signIn.result)).toBe(true);
    // Past the time-out of a second authorisation, had there been one.
    await vi.advanceTimersByTimeAsync(80);
    expect(sdk.authRequests).toHaveLength(1);
    expect(signIn.codes).toHaveLength(1);
    expect(service.status).toBe(WechatLoginStatus.success);
  });

  it('starts a new authorisation once the last one has ended', async () => {
    const sdk = new FakeWechatSdk({ autoRespond: 'approve' });
    const { service } = await setUp(sdk);
    await service.loginWithCode();
    await service.loginWithCode();
    expect(sdk.authRequests).toHaveLength(2);
  });

  it('reports WeChat that cannot be started', async () => {
    const sdk = new FakeWechatSdk();
    // Affects sendAuth, not init, so the service is available and the failure comes from the
    // launch.
    sdk.sendAuthAnswer = false;
    const { service } = await setUp(sdk);
    expect(await service.loginWithCode()).toMatchObject({ success: false, message: '拉起微信授权失败' });
    expect(service.status).toBe(WechatLoginStatus.failed);
  });

  it('turns a thrown error into a failure and a log line', async () => {
    const sdk = new FakeWechatSdk();
    const { service } = await setUp(sdk);
    // Set after setUp, so init succeeds and the error is thrown within the sign-in, where it
    // becomes a result rather than a rejection.
    sdk.failWith = { op: 'sendAuth', error: new Error('bridge gone') };
    expect(await service.loginWithCode()).toMatchObject({
      success: false,
      message: '微信登录失败: Error: bridge gone',
    });
    expect(service.status).toBe(WechatLoginStatus.failed);
    expect(
      logs.lines.some((l) => l.includes('[ERROR] [Selvio] [微信登录] 登录异常: Error: bridge gone')),
    ).toBe(true);
  });

  it('passes a failed server sign-in on unchanged', async () => {
    const sdk = new FakeWechatSdk({ autoRespond: 'approve' });
    const { service, signIn } = await setUp(sdk);
    signIn.result = AuthResult.failed('微信授权码无效或已使用');
    expect(await service.loginWithCode()).toBe(signIn.result);
    expect(service.status).toBe(WechatLoginStatus.failed);
  });

  it('names its statuses', () => {
    // The text includes the enum's name, not just the member's.
    expect(wechatLoginStatusText(WechatLoginStatus.waitingCallback)).toBe(
      'WechatLoginStatus.waitingCallback',
    );
  });
});
