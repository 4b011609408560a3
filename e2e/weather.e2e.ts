/*
 * Opens the weather screen from the home map and compares it with weather fetched straight from
 * the same server, so the expected texts follow what is served. The first case switches to Uyghur
 * while the screen is open and then goes back to the map. The second makes the weather requests
 * fail, checks the message, then lifts the block and retries. Both wait for window.__selvio before
 * they touch the map.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectOnlyTopPagePainted } from './covered_pages';
import { baseUrl, closeBrowser, openApp, shot } from './harness';

afterAll(closeBrowser);

interface Hooks {
  changeLanguage(code: string): Promise<void>;
}

/**
 * Only waits; without it, call could hand undefined to its function.
 */
const hooks = async (page: Page) => {
  await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
};
/**
 * The function travels as source text and is rebuilt in the page, so it must not use variables of
 * the test around it. A promise it returns is awaited by evaluate.
 */
const call = (page: Page, fn: (h: Hooks) => unknown) => page.evaluate(`(${fn.toString()})(window.__selvio)`);

/** The stand-in's live weather at the default point, as the app looks it up. */
async function standInLive(): Promise<Record<string, string>> {
  const get = async (path: string) => (await fetch(new URL(path, baseUrl()))).json();
  const regeo = await get('/api/map/regeocode?location=87.6168,43.8256&extensions=base');
  // With || an empty code falls back to the default as well, not just a missing one.
  const adcode = regeo.regeocode?.addressComponent?.adcode || '650100';
  return (await get(`/api/map/weather?city=${adcode}&extensions=base`)).lives[0];
}

describe('weather screen', () => {
  it('opens from the home map weather button over the tab shell, alone on screen in Chinese and Uyghur', async () => {
    const { page, context, errors } = await openApp({ testHooks: {} });
    await hooks(page);
    const button = page.getByTestId('map-weather');
    await button.waitFor({ timeout: 30000 });
    await page.waitForSelector('[data-testid="map-view"][data-map-loaded="true"]');
    await button.click();
    await page.getByTestId('weather-hero').waitFor();
    await page.getByRole('heading', { name: '天气查询' }).waitFor();
    // No fix in this browser: the weather of the default point's district.
    const live = await standInLive();
    await expect(page.getByTestId('weather-place').textContent()).resolves.toBe(live.city);
    await expect(page.getByTestId('weather-temperature').textContent()).resolves.toBe(
      `${live.temperature}°C`,
    );
    await expect(page.getByTestId('weather-condition').textContent()).resolves.toBe(live.weather);
    await expect(page.getByTestId('forecast-tile').count()).resolves.toBe(4);
    await expect(page.getByTestId('forecast-tile').first().textContent()).resolves.toContain('今天');
    await expect(page.getByTestId('weather-metrics').textContent()).resolves.toContain(live.winddirection);
    // The home map's panel, compass and scale bar stay under the screen, not on it.
    await expectOnlyTopPagePainted(page);
    await shot(page, 'weather-zh');

    await call(page, (h) => h.changeLanguage('ug'));
    await page.getByRole('heading', { name: 'ھاۋارايى سوئالى' }).waitFor();
    // Keyed by the served Chinese text. A condition missing here yields undefined and fails the
    // check, so new served weather needs an entry; the same goes for the winds below.
    const ugCondition: Record<string, string> = {
      晴: 'ئاسمان ئوچۇق',
      多云: 'بۇلۇتلۇق',
      阴: 'قاراڭغۇ بۇلۇت',
      小雨: 'ھاپ-چاپ يامغۇر',
      阵雨: 'مول يامغۇر',
    };
    const ugWind: Record<string, string> = { 西北: 'شىمالغەرب', 西: 'غەرب', 东南: 'جەنۇبشەرق', 北: 'شىمال' };
    await expect(page.getByTestId('weather-condition').textContent()).resolves.toBe(
      ugCondition[live.weather],
    );
    await expect(page.getByTestId('weather-metrics').textContent()).resolves.toContain(
      ugWind[live.winddirection],
    );
    await expect(page.getByTestId('forecast-tile').first().textContent()).resolves.toContain('بۈگۈن');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expectOnlyTopPagePainted(page);
    await shot(page, 'weather-ug');

    // Back on the home map: the shell is drawn again, with its map and panel.
    await page.getByRole('button', { name: 'قايتىش' }).click();
    await page.getByTestId('weather-hero').waitFor({ state: 'detached' });
    await expect(button.isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('map-panel').isVisible()).resolves.toBe(true);
    await page.waitForSelector('[data-testid="map-view"][data-map-state="idle"]');
    await shot(page, 'weather-back-to-map-ug');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says that the weather could not be loaded when every way to it fails', async () => {
    const { page, context } = await openApp({ testHooks: {} });
    await hooks(page);
    // Routed away in this browser only: the server and the provider both answer 503.
    await page.route(/\/(api\/map\/weather|v3\/weather\/weatherInfo)/, (route) =>
      route.fulfill({ status: 503, body: 'down' }),
    );
    await page.getByTestId('map-weather').click({ timeout: 30000 });
    // Filtered by text so that another alert on the page is not taken for this one.
    await page.getByRole('alert').filter({ hasText: '天气加载失败' }).waitFor({ timeout: 20000 });
    await expect(page.getByTestId('weather-place').textContent()).resolves.toBe('天气加载失败');
    await expectOnlyTopPagePainted(page);
    await shot(page, 'weather-failed-zh');

    // Handlers are removed by pattern, so this must stay identical to the one given to route.
    await page.unroute(/\/(api\/map\/weather|v3\/weather\/weatherInfo)/);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('forecast-tile').first().waitFor();
    // Counted once, after the first tile has appeared, so the retry has already succeeded by then.
    await expect(page.getByRole('alert').filter({ hasText: '天气加载失败' }).count()).resolves.toBe(0);
    await context.close();
  });
});
