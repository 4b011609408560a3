import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, closeBrowser, control, openApp } from './harness';

afterAll(closeBrowser);

/**
 * The part of window.__selvio used here; both calls run inside the page, so their results must
 * survive serialisation.
 */
interface Hooks {
  account(): { isLoggedIn: boolean; user: Record<string, unknown> | null };
  wechatLogin(): Promise<{ available: boolean; success: boolean; message: string | null }>;
}

/**
 * Has to be awaited before account or wechatLogin, which would otherwise read __selvio while it is
 * still undefined.
 */
const hooks = async (page: Page) => {
  await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
};
const account = (page: Page) =>
  page.evaluate(() => (window as unknown as { __selvio: Hooks }).__selvio.account());
const wechatLogin = (page: Page) =>
  page.evaluate(() => (window as unknown as { __selvio: Hooks }).__selvio.wechatLogin());

describe('account at start-up', () => {
  it('finds the stored user signed in after a restart', async () => {
    // The tokens come from a real login on the server, outside the page, so the app starts with a
    // session the server knows.
    const res = await fetch(new URL('/api/auth/login', baseUrl()), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13912345678', password: 'selvio123' }),
    });
    const tokens = (await res.json()) as { access_token: string; refresh_token: string };
    const user = {
      id: '8d2f1c4e-0a6b-4c1e-9f3a-5b7d2e9c1a01',
      nickname: '阿依古丽',
      created_at: '2024-03-01T08:00:00.000Z',
    };
    const { page, context, errors } = await openApp({
      testHooks: {},
      prefs: {
        selvio_access_token: { kind: 'string', value: tokens.access_token },
        selvio_refresh_token: { kind: 'string', value: tokens.refresh_token },
        selvio_user_info: { kind: 'string', value: JSON.stringify(user) },
      },
    });
    await hooks(page);
    expect(await account(page)).toMatchObject({ isLoggedIn: true, user: { nickname: '阿依古丽' } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers no WeChat sign-in in a browser', async () => {
    const { page, context } = await openApp({ testHooks: {} });
    await hooks(page);
    // With no WeChat answer set in the test hooks, the sign-in reports itself unavailable and
    // leaves the account signed out.
    expect(await wechatLogin(page)).toEqual({
      available: false,
      success: false,
      message: '未安装微信或微信版本过低',
    });
    expect(await account(page)).toEqual({ isLoggedIn: false, user: null });
    await context.close();
  });

  it.each([
    ['approve', true, null],
    ['cancel', false, '用户取消了微信授权'],
  ])('signs in through a fake WeChat that answers %s', async (answer, success, message) => {
    const { page, context, errors, logs } = await openApp({ testHooks: { wechat: answer } });
    await hooks(page);
    // Cancelling still counts as available: true; only success and the message differ from the
    // approved case.
    expect(await wechatLogin(page)).toEqual({ available: true, success, message });
    const state = await account(page);
    expect(state.isLoggedIn).toBe(success);
    if (success) expect(String(state.user?.phone)).toMatch(/^wx_/);
    // Neither the code nor the application id reach the console.
    const sent = ((await control('log')) as { path: string; body: { code?: string } }[]).find(
      (e) => e.path === '/api/auth/login/wechat-code',
    );
    // A cancelled sign-in may have sent no code, so the check runs only when the log holds one.
    if (sent?.body.code) expect(logs.join('\n')).not.toContain(sent.body.code);
    // Looks for "wx" followed by 16 hex digits, so a user name beginning with "wx_" does not trip
    // it.
    expect(logs.join('\n')).not.toMatch(/wx[0-9a-f]{16}/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
