// The nearby tab with the position granted and a device standing still: the home map under it
// watches the position, which Chromium then reports once and never again. A pull and the location
// picker take the position the app already has instead of waiting for a report that never comes.
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, recordSearches, shot } from './harness';
import { pull, recordReports, standingStill } from './positions';

afterAll(closeBrowser);

const FIX = { latitude: 43.8303, longitude: 87.6232, accuracy: 8 };
/** Well under the 10 s a single fix used to wait before its continuous fallback. */
const PROMPT_MS = 4000;

/** The provider's reverse geocoding, answering the district that the test names. */
async function regeoAnswers(context: BrowserContext, district: { now: string }): Promise<void> {
  await context.route(
    (url) => url.pathname === '/v3/geocode/regeo',
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: '1',
          info: 'OK',
          regeocode: { addressComponent: { city: '乌鲁木齐市', district: district.now, township: '' } },
        }),
      }),
  );
}

async function openNearby(language: 'zh' | 'ug' = 'zh') {
  const district = { now: '天山区' };
  let searches: URLSearchParams[] = [];
  const opened = await openApp({
    testHooks: {},
    prefs: { app_language: { kind: 'string', value: language } },
    context: { permissions: ['geolocation'], geolocation: FIX },
    beforeLoad: async (c) => {
      searches = recordSearches(c);
      await regeoAnswers(c, district);
      await c.addInitScript(recordReports);
    },
  });
  await opened.page.getByTestId('main-navigation').waitFor();
  await opened.page.getByTestId('nav-item-2').click();
  const header = opened.page.getByTestId('nearby-location-text');
  await expect.poll(() => header.textContent(), { timeout: 15_000 }).toContain('天山区');
  await opened.page.getByTestId('nearby-place').first().waitFor();
  return { ...opened, searches, district, header };
}

describe('positions without a wait', () => {
  it('a pull on the nearby tab refreshes header and list at once while the device stands still', async () => {
    const { page, context, errors, searches, district, header } = await openNearby();
    await standingStill(page);
    district.now = '沙依巴克区';
    const before = searches.length;
    await pull(page, 'nearby-list');
    await expect.poll(() => header.textContent(), { timeout: PROMPT_MS }).toBe('乌鲁木齐市沙依巴克区');
    // The pull's first page, searched around the device (a next page may follow it).
    await expect
      .poll(() => searches.slice(before).map((q) => q.get('location')), { timeout: PROMPT_MS })
      .toContain(`${FIX.longitude},${FIX.latitude}`);
    await page.waitForSelector('[data-testid="nearby-list"]:not([data-refreshing])', { timeout: PROMPT_MS });
    await page.getByTestId('nearby-place').first().waitFor({ timeout: PROMPT_MS });
    await shot(page, 'nearby-pulled-zh');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['zh', 'ug'] as const)(
    '%s: the location picker from the nearby header takes the position at once',
    async (language) => {
      const { page, context, errors } = await openNearby(language);
      await standingStill(page);
      await page.getByTestId('nearby-location').click();
      await page.getByTestId('location-picker').waitFor();
      await page.getByTestId('locating-veil').waitFor({ state: 'detached', timeout: PROMPT_MS });
      await expect(page.getByTestId('picker-description').textContent()).resolves.toBe(
        language === 'zh' ? '我的位置' : 'ئورۇنۇم',
      );
      await page.waitForSelector(
        '[data-testid="location-picker"] [data-testid="map-view"][data-map-state="idle"]',
      );
      await shot(page, `nearby-picker-located-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
