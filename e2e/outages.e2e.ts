// The route screens when the stand-in cannot be reached: a failed request says so, in the
// interface language, with a retry that recovers; the empty texts stay for real empty answers.
// And a double tap on a tip while signed out leaves the sign-in sheet open.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, openApp, shot, signInFromMineTab, signInOnSheet } from './harness';

afterAll(closeBrowser);

// An account of its own: its route history is posted to here only.
const ACCOUNT = { phone: '15555550000', password: 'selvio555' };
const START = { latitude: 43.8303, longitude: 87.6232, accuracy: 5 };
const DIRECTIONS = ['driving', 'walking', 'bicycling', 'transit'].map((m) => `/api/map/direction/${m}`);
const routeSection = 'section[data-route-name="/route"]';

/** Faults that meet only this browser's requests, so the specs beside this one run untouched. */
async function unreachable(context: BrowserContext, tag: string, paths: readonly string[]) {
  await context.setExtraHTTPHeaders({ 'x-selvio-fault-tag': tag });
  for (const path of paths) {
    await fetch(new URL('/__control/faults', baseUrl()), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, tag, faults: [{ drop: true, sticky: true }] }),
    });
  }
}

const reachable = (tag: string) =>
  fetch(new URL(`/__control/faults?tag=${tag}`, baseUrl()), { method: 'DELETE' });

async function openRouteScreen(page: Page): Promise<void> {
  await page.getByTestId('nav-item-1').click();
  await page.locator(routeSection).getByTestId('route-page').waitFor();
}

describe('outages on the route screens', () => {
  it.each([
    ['zh', '搜索失败: ', '路线规划失败: 网络连接失败，请检查网络设置', '重试', '暂无结果', '未找到可用路线'],
    [
      'ug',
      'ئىزدەش مەغلۇب بولدى: ',
      'يول پىلانلاش مەغلۇب بولدى: تورغا ئۇلىنالمىدى، تور تەڭشىكىنى تەكشۈرۈڭ',
      'قايتا سىناڭ',
      'نەتىجە يوق',
      '未找到可用路线',
    ],
  ] as const)(
    '%s: tips and routes that get no answer say so, and their retry recovers',
    async (language, searchPrefix, routeText, retry, empty, noRoute) => {
      const tag = `outage-${language}-${Date.now()}`;
      const { page, context, errors } = await openApp({
        prefs: { app_language: { kind: 'string', value: language } },
        context: { permissions: ['geolocation'], geolocation: START },
      });
      await signInFromMineTab(page, ACCOUNT);
      await unreachable(context, tag, ['/api/map/inputtips', '/api/map/search', ...DIRECTIONS]);

      // The destination's tips fail: the failure and a retry, not "no result".
      await openRouteScreen(page);
      const screen = page.locator(routeSection);
      await screen.getByTestId('route-end-row').click();
      await page.getByTestId('route-search-input').fill('红山');
      const failure = page.getByTestId('search-failure');
      await failure.waitFor();
      expect(await page.getByTestId('search-failure-text').textContent()).toMatch(
        new RegExp(`^${searchPrefix}`),
      );
      expect(await failure.getByRole('button').textContent()).toBe(retry);
      expect(await page.getByText(empty).count()).toBe(0);
      await shot(page, `outage-route-search-${language}`);

      // A keyword search fails the same way.
      await page.getByTestId('route-search-input').press('Enter');
      await page.getByTestId('search-progress').waitFor({ state: 'detached' });
      await failure.waitFor();

      // Reachable again: the retry brings the tips.
      await reachable(tag);
      await unreachable(context, tag, DIRECTIONS);
      await page.getByTestId('search-failure-retry').click();
      await page.getByTestId('poi-row').first().waitFor();
      await page.getByTestId('route-search-input').fill('红山公');
      const tip = page.getByTestId('tip-row').first();
      await tip.waitFor();
      await tip.click();

      // Every route request fails: the planning failure and a retry, not "未找到可用路线".
      await screen.getByTestId('route-failure').waitFor();
      expect(await screen.getByTestId('route-failure-text').textContent()).toBe(routeText);
      expect(await screen.getByText(noRoute).count()).toBe(0);
      await shot(page, `outage-route-${language}`);

      await reachable(tag);
      await screen.getByTestId('route-failure-retry').click();
      await screen.getByTestId('transit-route-card').first().waitFor();
      expect(await screen.getByTestId('route-failure').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('signed out, a double tap on a route search tip', () => {
  it('opens one sign-in sheet, which stays until the user signs in, and then plans', async () => {
    const { page, context, errors } = await openApp({
      context: { permissions: ['geolocation'], geolocation: START },
    });
    await page.getByTestId('main-navigation').waitFor();
    await openRouteScreen(page);
    const screen = page.locator(routeSection);
    await screen.getByTestId('route-end-row').click();
    await page.getByTestId('route-search-input').fill('红山公');
    const tip = page.getByTestId('tip-row').first();
    await tip.waitFor();
    const box = (await tip.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);

    await page.locator('.selvio-center-toast', { hasText: '请先登录' }).last().waitFor();
    const sheet = page.getByTestId('login-bottom-sheet');
    await sheet.waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await sheet.count()).toBe(1);
    expect(await sheet.isVisible()).toBe(true);
    await signInOnSheet(page, ACCOUNT);
    await screen.getByTestId('transit-route-card').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
