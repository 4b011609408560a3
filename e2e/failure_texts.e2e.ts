/*
 * Follows two failures as a user meets them, in Chinese and in Uyghur: a session that ends while
 * the profile is being edited, and a search that cannot reach the server. The first signs in
 * through the interface, captures the app's bearer token from its traffic and uses it to log out
 * behind the app's back. The second aborts the search request inside the browser. Both then check
 * the localised message and what is left on screen.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, closeBrowser, openApp, shot, signInFromMineTab, signInOnSheet } from './harness';

// The account is this file's own: its session is ended here on purpose.
const ACCOUNT = { phone: '15444440000', password: 'selvio444' };

afterAll(closeBrowser);

/**
 * Waits for the newest matching toast, as an earlier one with the same text may still be in the
 * page. hasText matches part of the text, so the toast may say more.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.selvio-center-toast', { hasText: text }).last().waitFor();
}

describe('failure texts where users meet them', () => {
  it.each([
    ['zh', '登录已过期，请重新登录', '重新登录', '保存成功', '会话测试'],
    [
      'ug',
      'كىرىش ۋاقتى ئۆتۈپ كەتتى، قايتا كىرىڭ',
      'قايتا كىرىش',
      'ساقلاش مۇۋەپپەقىيەتلىك بولدى',
      'سىناق ئىسىم',
    ],
  ])(
    '%s: the profile editor says the session ended, keeps the typed nickname and saves it after a new sign-in',
    async (lang, ended, again, saved, nickname) => {
      const { page, context, errors } = await openApp({
        prefs: { app_language: { kind: 'string', value: lang } },
      });
      // Later requests overwrite this, so it holds the token the app used last.
      let bearer: string | null = null;
      page.on('request', (r) => {
        const auth = r.headers()['authorization'];
        if (auth?.startsWith('Bearer ')) bearer = auth;
      });
      await signInFromMineTab(page, ACCOUNT);
      await page.getByTestId('profile-avatar').click();
      await page.getByTestId('edit-profile-page').waitFor();
      // The sign-in steps do not promise that an authorised request has gone out yet; without this
      // wait the logout below could be sent with a null header.
      await expect.poll(() => bearer).not.toBeNull();

      // The session ends on the server (as when the account signs out on another phone).
      const out = await fetch(new URL('/api/auth/logout', baseUrl()), {
        method: 'POST',
        headers: { authorization: bearer!, 'content-type': 'application/json' },
        body: '{}',
      });
      // If the logout failed, the session would still be alive and the save below would simply
      // succeed.
      expect(out.status).toBe(200);

      const field = page.getByTestId('edit-nickname');
      await field.fill(nickname);
      await page.getByTestId('edit-save').click();
      await toast(page, ended);
      await page.getByTestId('edit-profile-session-ended').waitFor();
      await shot(page, `edit-profile-session-ended-${lang}`);
      // The editor must stay open after the failed save, or the typed nickname would be lost with
      // it.
      await expect(page.getByTestId('edit-profile-page').isVisible()).resolves.toBe(true);
      await expect(page.locator('.selvio-center-toast', { hasText: '保存失败' }).count()).resolves.toBe(0);

      await page.getByRole('button', { name: again }).click();
      await signInOnSheet(page, ACCOUNT);
      // Read before the second save, so it proves the text outlived the sign-in sheet rather than
      // being loaded again from the server.
      await expect(field.inputValue()).resolves.toBe(nickname);
      await page.getByTestId('edit-save').click();
      await toast(page, saved);
      // The editor closes itself after a successful save, and only then is the name on the profile
      // page compared.
      await page.getByTestId('edit-profile-page').waitFor({ state: 'detached' });
      await expect(page.getByTestId('profile-name').textContent()).resolves.toBe(nickname);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['zh', '搜索失败: 网络连接失败，请检查网络设置'],
    ['ug', 'ئىزدەش مەغلۇب بولدى: تورغا ئۇلىنالمىدى، تور تەڭشىكىنى تەكشۈرۈڭ'],
  ])('%s: a search that cannot reach the server says so in the interface language', async (lang, text) => {
    const { page, context, errors } = await openApp({
      prefs: { app_language: { kind: 'string', value: lang } },
      beforeLoad: async (c) => {
        // Only the search call is cut off; other requests still reach the server, so the app
        // starts normally. The route is set before loading so that no search can slip past it.
        await c.route('**/api/map/search?**', (route) => route.abort('connectionrefused'));
      },
    });
    await page.getByTestId('panel-destination').click();
    await page.getByTestId('search-page').waitFor();
    const input = page.getByTestId('search-input');
    await input.fill('红山公园');
    await input.press('Enter');
    const snack = page.locator('.selvio-snack-bar', { hasText: text });
    await snack.waitFor();
    // The message must show neither a raw exception name nor its prefix twice, as would happen if
    // two layers each added 搜索失败.
    await expect(snack.textContent()).resolves.not.toMatch(
      /Network Error|NetworkException|搜索失败: 搜索失败/,
    );
    // The search has ended: no spinner is left under the message.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await shot(page, `search-failure-${lang}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
