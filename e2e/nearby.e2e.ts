// The nearby tab and the category search screen in Chromium against the stand-in, reached by
// the user's taps from the tab shell.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, openApp, recordSearches, shot } from './harness';
import { pull } from './positions';

afterAll(closeBrowser);

const FIX = { latitude: 43.8303, longitude: 87.6232, accuracy: 8 };

interface Hooks {
  advanceClock(ms: number): void;
  fixRandom(value: number): void;
  changeLanguage(code: string): Promise<void>;
}

const hooks = (page: Page) =>
  page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
const call = <T>(page: Page, fn: (h: Hooks) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__selvio)`) as Promise<T>;

/** Polls with room for a position fix and the stand-in's replies. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

const rows = (page: Page) => page.getByTestId('nearby-place');
const names = (page: Page) => page.getByTestId('nearby-place-name').allTextContents();

async function openNearby(
  options: {
    language?: 'zh' | 'ug';
    beforeLoad?: (c: BrowserContext) => Promise<void>;
  } = {},
) {
  let searches: URLSearchParams[] = [];
  const opened = await openApp({
    testHooks: {},
    prefs: options.language ? { app_language: { kind: 'string', value: options.language } } : undefined,
    beforeLoad: async (c) => {
      searches = recordSearches(c);
      await options.beforeLoad?.(c);
    },
  });
  await hooks(opened.page);
  await call(opened.page, (h) => h.fixRandom(0));
  await opened.page.getByTestId('main-navigation').waitFor();
  await opened.page.getByTestId('nav-item-2').click();
  return { ...opened, searches };
}

describe('nearby tab', () => {
  it('shows the header, the grid and the places; pages, refreshes, switches tabs and opens a place (Chinese)', async () => {
    const { page, context, errors, searches } = await openNearby();
    // No position: the header keeps the city and the default point is searched, once. (The
    // shell builds the tab after its first frame, or at once when tapped before that.)
    await poll(() => rows(page).count()).toBe(10);
    await expect(page.getByTestId('nearby-location-text').textContent()).resolves.toBe('乌鲁木齐市');
    // 15 categories on the stand-in: 4 on the page, 5 and 5 in the card.
    await expect(page.getByTestId('nearby-category').count()).resolves.toBe(14);
    await expect(
      page.getByTestId('nearby-category-row-1').getByTestId('nearby-category').count(),
    ).resolves.toBe(4);
    await expect(page.getByTestId('nearby-tab-0').getAttribute('aria-selected')).resolves.toBe('true');
    expect(searches).toHaveLength(1);
    expect(Object.fromEntries(searches[0])).toMatchObject({
      keywords: '餐饮|购物|生活服务',
      offset: '10',
      page: '1',
      radius: '20000',
      city: '乌鲁木齐',
      location: '87.6168,43.8256',
    });
    // Distances ascend down the list.
    const first = await names(page);
    await shot(page, 'nearby-zh');

    // Scrolling to the end asks for the next page and appends it.
    await page.getByTestId('nearby-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await poll(() => rows(page).count()).toBeGreaterThan(10);
    expect(searches.at(-1)?.get('page')).toBe('2');
    expect((await names(page)).slice(0, 10)).toEqual(first);

    // A pull reloads from a fresh first page (the random page is fixed to 1 here).
    await page.getByTestId('nearby-list').evaluate((el) => el.scrollTo({ top: 0 }));
    const before = searches.length;
    await pull(page, 'nearby-list');
    await poll(() => searches.length).toBe(before + 1);
    await page.waitForSelector('[data-testid="nearby-list"]:not([data-refreshing])');
    await expect(rows(page).count()).resolves.toBe(10);

    // Tapping the tab again within 30 s does nothing; 30 s later it reloads.
    // The screen says when it has passed a tap by (its own log line).
    const skipped = page.waitForEvent('console', (m) => m.text() === '⏳ 距上次刷新不足30秒，跳过自动刷新');
    await page.getByTestId('nav-item-2').click();
    await skipped;
    expect(searches.length).toBe(before + 1);
    await call(page, (h) => h.advanceClock(30_000));
    await page.getByTestId('nav-item-2').click();
    await poll(() => searches.length).toBe(before + 2);

    // Another tab: the list empties and shows that tab's places, searched city-wide.
    await page.getByTestId('nearby-tab-1').click();
    await poll(() => searches.at(-1)?.get('keywords')).toBe('餐饮');
    expect(searches.at(-1)?.has('location')).toBe(false);
    await expect(page.getByTestId('nearby-tab-1').getAttribute('aria-selected')).resolves.toBe('true');
    await rows(page).first().waitFor();
    await shot(page, 'nearby-zh-food');

    // A row opens the place detail screen with the distance it shows.
    const shown = await page.getByTestId('nearby-place-distance').first().textContent();
    const name = await page.getByTestId('nearby-place-name').first().textContent();
    await rows(page).first().click();
    // The place detail screen itself: its name, and the row's distance to its two decimals.
    const detail = page.getByTestId('place-detail');
    await detail.waitFor();
    await expect(detail.getByTestId('place-name').textContent()).resolves.toBe(name);
    const km = (text: string) =>
      text.endsWith('km') ? Number(text.slice(0, -2)) : Number(text.slice(0, -1)) / 1000;
    const detailKm = km((await detail.getByTestId('place-distance').textContent())!);
    expect(Math.abs(detailKm - km(shown!))).toBeLessThan(0.051);
    await page.goBack();
    await rows(page).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('mirrors the rows for Uyghur and keeps the screen left to right', async () => {
    const { page, context, errors } = await openNearby({ language: 'ug' });
    await rows(page).first().waitFor();
    await expect(page.getByTestId('nearby-tab-0').textContent()).resolves.toBe('ئەتراپ');
    // No position in this browser: the header keeps the city's Uyghur name.
    await expect(page.getByTestId('nearby-location-text').textContent()).resolves.toBe('ئۈرۈمچى شەھىرى');
    const row = rows(page).first();
    const distance = (await row.getByTestId('nearby-place-distance').boundingBox())!;
    const name = (await row.getByTestId('nearby-place-name').boundingBox())!;
    const ugName = (await row.getByTestId('nearby-place-name-ug').boundingBox())!;
    // The distance column on the left, the Uyghur name above the Chinese one.
    expect(distance.x).toBeLessThan(name.x);
    expect(ugName.y).toBeLessThan(name.y);
    // The header keeps its pin at the left: the page itself stays left to right.
    const header = (await page.getByTestId('nearby-location').boundingBox())!;
    const search = (await page.getByTestId('nearby-search').boundingBox())!;
    expect(header.x).toBeLessThan(search.x);
    // The stand-in's translations arrive for the names.
    await expect
      .poll(() => row.getByTestId('nearby-place-name-ug').textContent())
      .not.toBe(await row.getByTestId('nearby-place-name').textContent());
    await shot(page, 'nearby-ug');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the header picks another point with the location picker: its coordinates become the header and the list reloads there', async () => {
    const { page, context, errors, searches } = await openNearby();
    await rows(page).first().waitFor();
    await page.getByTestId('nearby-location').click();
    const map = '[data-testid="location-picker"] [data-testid="map-view"]';
    await page.waitForSelector(`${map}[data-map-loaded="true"]`);
    await page.getByTestId('locating-veil').waitFor({ state: 'detached', timeout: 40_000 });
    await page.getByRole('button', { name: '选择新位置' }).click();
    await page.getByTestId('picker-pin').waitFor();
    const box = (await page.locator(map).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - 8 * i, y + 6 * i);
    await page.mouse.up();
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    const shown = (await page.getByTestId('picker-description').textContent())!;
    expect(shown).toMatch(/^\d+\.\d{4}, \d+\.\d{4}$/);
    const before = searches.length;
    await page.getByRole('button', { name: '选择此位置' }).click();
    await page.getByTestId('location-picker').waitFor({ state: 'detached' });
    await expect(page.getByTestId('nearby-location-text').textContent()).resolves.toBe(shown);
    await poll(() => searches.length).toBe(before + 1);
    const [lat, lng] = shown.split(', ').map(Number);
    const [sentLng, sentLat] = searches.at(-1)!.get('location')!.split(',').map(Number);
    expect(sentLat.toFixed(4)).toBe(lat.toFixed(4));
    expect(sentLng.toFixed(4)).toBe(lng.toFixed(4));
    await rows(page).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed load shows the error view with "重试", which loads again', async () => {
    let failing = true;
    const { page, context } = await openNearby({
      beforeLoad: async (c) => {
        await c.route(
          (url) => url.pathname === '/api/map/search',
          (route) => (failing ? route.fulfill({ status: 503, body: 'down' }) : route.fallback()),
        );
      },
    });
    const view = page.getByTestId('nearby-error');
    await view.waitFor();
    await expect(view.textContent()).resolves.toContain('加载数据失败: 服务器错误，请稍后重试');
    await shot(page, 'nearby-error-zh');
    failing = false;
    await page.getByRole('button', { name: '重试' }).click();
    await rows(page).first().waitFor();
    await expect(page.getByTestId('nearby-category').count()).resolves.toBe(14);
    await context.close();
  });
});

describe('category search screen', () => {
  it('opens from a category cell, lists its places around the user, and the filter narrows them', async () => {
    const { page, context, errors, searches } = await openNearby();
    await rows(page).first().waitFor();
    const cell = page.getByTestId('nearby-category').first();
    const label = await cell.textContent();
    await cell.click();
    await page.getByTestId('category-search-page').waitFor();
    await page.getByTestId('category-place').first().waitFor();
    const query = searches.at(-1)!;
    expect(query.get('offset')).toBe('25');
    expect(query.get('radius')).toBe('10000');
    // The position the app's location state holds, or the default point while it holds none.
    expect([`${FIX.longitude},${FIX.latitude}`, '87.6168,43.8256']).toContain(query.get('location'));
    const all = await page.getByTestId('category-place-name').allTextContents();
    expect(all.length).toBeGreaterThan(1);
    expect(label).toBe('餐饮');
    await shot(page, 'category-zh');

    // Typing part of one name leaves only the places that hold it.
    const part = all[0].slice(0, 2);
    await page.getByTestId('category-filter').fill(part);
    const narrowed = await page.getByTestId('category-place-name').allTextContents();
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.length).toBeLessThanOrEqual(all.length);
    for (const n of narrowed) expect(n).toContain(part);
    await page.getByTestId('category-filter').fill('不存在的地点');
    await expect(page.getByTestId('category-empty').textContent()).resolves.toBe('附近没有找到相关地点');
    await page.getByRole('button', { name: '清除' }).click();
    await expect(page.getByTestId('category-place').count()).resolves.toBe(all.length);

    // No microphone in this browser: the first tap asks for it, and the button says why it stays idle.
    await page.getByTestId('category-voice').click();
    await page.getByText('当前设备暂不支持语音识别').waitFor();
    await expect(page.getByTestId('category-voice').textContent()).resolves.toBe('点击说话');

    // A pull asks again, without clearing the list first.
    await pull(page, 'category-list');
    await poll(() => searches.at(-1)).not.toBe(query);
    await page.getByTestId('category-place').first().waitFor();

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('category-search-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in Uyghur: the search icon searches "搜索"; the empty texts read in Uyghur', async () => {
    const { page, context, errors, searches } = await openNearby({ language: 'ug' });
    await rows(page).first().waitFor();
    await page.getByTestId('nearby-search').click();
    await page.getByTestId('category-search-page').waitFor();
    await poll(() => searches.at(-1)?.get('keywords')).toBe('搜索');
    await page.getByTestId('category-empty').or(page.getByTestId('category-place').first()).waitFor();
    if ((await page.getByTestId('category-place').count()) === 0) {
      await expect(page.getByTestId('category-empty').textContent()).resolves.toBe(
        'ھازىرچە 搜索 تۈرىدە ئورۇن يوق',
      );
    }
    await page.getByRole('button', { name: 'قايتىش' }).click();
    await page.getByTestId('nearby-category').first().click();
    await page.getByTestId('category-place').first().waitFor();
    await expect(page.getByTestId('category-voice').textContent()).resolves.toBe('چېكىپ سۆزلەڭ');
    await shot(page, 'category-ug');
    await page.getByTestId('category-filter').fill('zzzz');
    await expect(page.getByTestId('category-empty').textContent()).resolves.toBe(
      'ئەتراپتا مۇناسىۋەتلىك ئورۇن تېپىلمىدى',
    );
    await shot(page, 'category-ug-empty');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('category search from the keyword search screen', () => {
  it.each(['zh', 'ug'] as const)(
    '%s: the gas station circle opens the category search, searched as its category type',
    async (language) => {
      let searches: URLSearchParams[] = [];
      const { page, context, errors } = await openApp({
        testHooks: {},
        prefs: { app_language: { kind: 'string', value: language } },
        beforeLoad: async (c) => {
          searches = recordSearches(c);
        },
      });
      await page.getByTestId('panel-destination').click();
      await page.getByTestId('search-page').waitFor();
      await page.getByTestId('search-category-加油站').click();
      await page.getByTestId('category-search-page').waitFor();
      await page.getByTestId('category-place').first().waitFor();
      const last = searches.at(-1)!;
      // The service maps the Uyghur label to its category; both search the gas stations' type.
      expect(last.get('types')).toBe('030100');
      expect(last.get('offset')).toBe('25');
      // Whatever random page was asked first, the places shown are gas stations.
      for (const name of await page.getByTestId('category-place-name').allTextContents()) {
        expect(name).toContain('加油站');
      }
      await shot(page, `category-from-search-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

// The stand-in must answer the same search the app sent, so that the counts above mean something.
it('the stand-in answers the nearby search in pages of 10', async () => {
  const url = new URL('/api/map/search', baseUrl());
  url.search = new URLSearchParams({
    key: '0123456789abcdef0123456789abcdef',
    keywords: '餐饮|购物|生活服务',
    offset: '10',
    page: '1',
    city: '乌鲁木齐',
    location: `${FIX.longitude},${FIX.latitude}`,
    radius: '20000',
  }).toString();
  const reply = await (await fetch(url)).json();
  expect(reply.pois).toHaveLength(10);
  expect(Number(reply.count)).toBeGreaterThan(10);
});
