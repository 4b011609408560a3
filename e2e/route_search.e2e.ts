// The route search screen in Chromium against the stand-in, pushed over the real tab shell (the
// home map under it) the way its callers push it: tips for a query, a route-history entry of a
// signed-in user and the user's own position, in Chinese and in Uyghur.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, serverApi, shot, signInFromMineTab } from './harness';

// Runs once after the last test of the file, also when one failed. A test that fails halfway never
// reaches its own `context.close()`, so its page stays open until this hook.
afterAll(closeBrowser);

/**
 * The "我的位置" test expects exactly this latitude and longitude back, so the point must pass through
 * the app unrounded.
 */
const FIX = { latitude: 43.8303, longitude: 87.6232, accuracy: 8 };
/**
 * Both parts are needed for a fix: Chromium withholds the set position from a page that lacks the
 * permission.
 */
const granted = { geolocation: FIX, permissions: ['geolocation'] };
// An account of its own, so that its route history is this file's alone.
const ACCOUNT = { phone: '15999990000', password: 'selvio456' };

/**
 * The part of `window.__selvio` these tests use. The page is not checked against this type, so a
 * renamed hook shows up as a failure at run time, not as a type error.
 */
interface Hooks {
  openRouteSearch(hint: string): void;
  /**
   * One entry per closed search screen: the picked place, or null when the user went back.
   */
  routeSearchResults(): Array<Record<string, unknown> | null>;
  locationKnown(): boolean;
}

/**
 * Sends the source text of `fn` into the page and runs it there on the hooks. `fn` therefore
 * cannot use variables or imports of this file, and what it returns must survive serialization; a
 * promise is awaited first.
 */
const call = <T>(page: Page, fn: (h: Hooks) => T) =>
  page.evaluate(`(${fn.toString()})(window.__selvio)`) as Promise<Awaited<T>>;

/** The tab shell with the home map, then the route search screen over it. */
async function openOverShell(page: Page, hint: string): Promise<void> {
  await page.getByTestId('main-navigation').waitFor();
  // The hooks may appear later than the shell's markup, and the next step calls one at once.
  await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
  // `hint` would be undefined inside the page if an ordinary closure used it, so the function is
  // built from text with the hint written in as a literal. `JSON.stringify` supplies the quotes
  // and escapes. The body returns nothing, so only the wait below tells that the screen is up.
  await call(page, new Function('h', `h.openRouteSearch(${JSON.stringify(hint)})`) as (h: Hooks) => void);
  await page.getByTestId('route-search-page').waitFor();
}

const results = (page: Page) => call(page, (h) => h.routeSearchResults());

async function closed(page: Page): Promise<Record<string, unknown> | null> {
  await page.getByTestId('route-search-page').waitFor({ state: 'detached' });
  // Read after the screen has gone. The length check fails on a double report as well as on a
  // missing one, and it also means a test can open and close the screen just once per page.
  const list = await results(page);
  expect(list).toHaveLength(1);
  // The `!` only satisfies the type of an indexed read; a null result still reaches the caller.
  return list[0]!;
}

const post = (path: string, body: unknown, token?: string) => serverApi('POST', path, body, token);
/**
 * Logs in anew on every call, so the tests hold no token that could go stale between them.
 */
const tokenOf = async () => ((await post('/auth/login', ACCOUNT)) as { access_token: string }).access_token;

/** The account's route history as the stand-in holds it. */
const serverHistory = async () => serverApi('GET', '/history/route?limit=20', undefined, await tokenOf());

/** Signs the account in on the stand-in and saves route-history entries for it. */
async function seedHistory(entries: Array<Record<string, unknown>>): Promise<void> {
  // One login serves all the posts, which are awaited one by one because their order decides the
  // list. With [大巴扎, 红山公园], 红山公园 is posted first and 大巴扎 ends up as the top row. The copy keeps
  // `reverse()` from reordering the caller's array.
  const token = await tokenOf();
  // Oldest first: the server lists the newest first.
  for (const e of [...entries].reverse()) await post('/history/route', e, token);
}

/** Signs in through the profile tab's sign-in sheet, as a user does, then back to the home tab. */
async function signIn(page: Page): Promise<void> {
  // Must come before `openOverShell`, since it works through the tabs that the search screen is
  // pushed over.
  await signInFromMineTab(page, ACCOUNT);
  await page.getByTestId('nav-item-0').click();
}

describe('route search screen in Chromium', () => {
  it('Chinese: a query shows the stand-in tips, and the picked tip is what the caller gets', async () => {
    const { page, context, errors } = await openApp({ testHooks: {}, context: granted });
    await openOverShell(page, '请输入目的地');
    await expect(page.getByTestId('route-search-input').getAttribute('placeholder')).resolves.toBe(
      '请输入目的地',
    );
    // The search field has the keyboard focus once the screen is on.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'route-search-input',
    );
    await shot(page, 'route-search-zh');
    // Goes to whatever element has the focus, unlike `fill`, so the focus wait above has to come
    // first.
    await page.keyboard.type('红山', { delay: 80 });
    await page.getByTestId('tip-row').first().waitFor();
    await expect(page.getByTestId('tip-row').first().textContent()).resolves.toContain('红山公园');
    await expect(page.getByTestId('quick-actions').count()).resolves.toBe(0);
    await shot(page, 'route-search-tips-zh');
    await page.getByTestId('tip-row').filter({ hasText: '红山公园' }).first().click();
    expect(await closed(page)).toEqual({
      name: '红山公园',
      nameUg: '',
      district: '新疆维吾尔自治区乌鲁木齐市天山区',
      districtUg: '',
      location: { latitude: 43.807562, longitude: 87.608743 },
    });
    // Back on the tab shell with the home map.
    await page.getByTestId('main-navigation').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Uyghur: Uyghur-script input is searched in Chinese, tips show Uyghur names, and the pick returns', async () => {
    const { page, context, errors, logs } = await openApp({
      testHooks: {},
      context: granted,
      prefs: { app_language: { kind: 'string', value: 'ug' } },
    });
    await openOverShell(page, '');
    // The empty hint passed above makes the screen fall back to its own placeholder in the
    // interface language.
    await expect(page.getByTestId('route-search-input').getAttribute('placeholder')).resolves.toBe(
      'مەنزىل كىرگۈزۈڭ',
    );
    await expect(page.getByTestId('quick-actions').textContent()).resolves.toContain('خەرىتىدىن تاللاش');
    await shot(page, 'route-search-ug');
    await page.getByTestId('route-search-input').fill('قىزىلتاغ باغچىسى');
    const row = page.getByTestId('tip-row').filter({ hasText: 'قىزىلتاغ باغچىسى' }).first();
    await row.waitFor();
    // Checked once without waiting, which works because the translated search comes before the row
    // awaited above. The text must match the app's log message exactly.
    expect(logs.some((l) => l.includes('🔄 维语翻译搜索: قىزىلتاغ باغچىسى -> 红山公园'))).toBe(true);
    await shot(page, 'route-search-tips-ug');
    await row.click();
    // The row was found by its Uyghur name, yet the caller receives the Chinese name and an empty
    // `nameUg`.
    expect(await closed(page)).toMatchObject({ name: '红山公园', nameUg: '', districtUg: '' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a one-character query shows "暂无结果"; a keyword search lists places; back returns nothing', async () => {
    const { page, context } = await openApp({ testHooks: {}, context: granted });
    await openOverShell(page, '请输入起点');
    await page.getByTestId('route-search-input').fill('公');
    await page.getByTestId('empty-result').waitFor();
    await expect(page.getByTestId('empty-result').textContent()).resolves.toContain('暂无结果');
    // Two characters and Enter run the keyword search, whose results are `poi-row` elements
    // instead of `tip-row`.
    await page.getByTestId('route-search-input').fill('公园');
    await page.getByTestId('route-search-input').press('Enter');
    await page.getByTestId('poi-row').first().waitFor();
    await shot(page, 'route-search-places-zh');
    await page.getByTestId('route-search-back').click();
    expect(await closed(page)).toBeNull();
    await context.close();
  });

  it.each<['zh' | 'ug', string, string]>([
    ['zh', '我的位置', '新疆国际大巴扎'],
    ['ug', 'مېنىڭ ئورنۇم', 'شىنجاڭ خەلقئارا چوڭ بازىرى'],
  ])(
    '%s signed in: the route history shows, and a row returns its name and point',
    async (language, _me, shown) => {
      // Seeded before the app opens. The test runs once per language and seeds again each time; it
      // reads just the top row, so entries left from the earlier run do not disturb it.
      await seedHistory([
        {
          end_name: '新疆国际大巴扎',
          end_lat: 43.772816,
          end_lng: 87.620211,
          route_type: 'transit',
          distance: 5230,
          duration: 1500,
        },
        {
          end_name: '红山公园',
          end_lat: 43.807562,
          end_lng: 87.608743,
          route_type: 'driving',
          distance: 850,
          duration: 300,
        },
      ]);
      const { page, context, errors } = await openApp({
        testHooks: {},
        context: granted,
        prefs: { app_language: { kind: 'string', value: language } },
      });
      await signIn(page);
      await openOverShell(page, language === 'ug' ? 'مەنزىل كىرگۈزۈڭ' : '请输入目的地');
      const first = page.getByTestId('history-row').first();
      await first.waitFor();
      // Polls because the name may change after the row appears, as with a translation. `shown` is
      // handed over as an argument since the function runs in the browser.
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="history-name"]')?.textContent === text,
        shown,
      );
      // From the seeded entry: 1500 / 60 = 25 minutes, and 5230 / 1000 = 5.23, shown as 5.2 km.
      await expect(first.getByTestId('history-line').textContent()).resolves.toBe('25min · 5.2km');
      await shot(page, `route-search-history-${language}`);
      await first.click();
      // The name comes back in Chinese in both languages, although the Uyghur row displays a
      // translated one.
      expect(await closed(page)).toEqual({
        name: '新疆国际大巴扎',
        location: { latitude: 43.772816, longitude: 87.620211 },
      });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('signed in: clearing the history asks first, then empties it on the server', async () => {
    // Guarantees a row to clear even when this test runs alone.
    await seedHistory([{ end_name: '人民广场', end_lat: 43.7937, end_lng: 87.6271, route_type: 'walking' }]);
    const { page, context, errors } = await openApp({ testHooks: {}, context: granted });
    await signIn(page);
    await openOverShell(page, '请输入目的地');
    await page.getByTestId('history-row').first().waitFor();
    await page.getByTestId('history-clear').click();
    const dialog = page.getByTestId('clear-history-dialog');
    await expect(dialog.textContent()).resolves.toContain('确定要清空所有路线历史吗？');
    await shot(page, 'route-search-clear-zh');
    await dialog.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('history-card').waitFor({ state: 'detached' });
    await expect(serverHistory()).resolves.toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<['zh' | 'ug', string]>([
    ['zh', '我的位置'],
    ['ug', 'مېنىڭ ئورنۇم'],
  ])('%s: "我的位置" returns the current point', async (language, name) => {
    const { page, context } = await openApp({
      testHooks: {},
      context: granted,
      prefs: { app_language: { kind: 'string', value: language } },
    });
    // The home map under the screen has its fix by now.
    await page.waitForFunction(() =>
      Boolean((window as unknown as { __selvio?: Hooks }).__selvio?.locationKnown()),
    );
    await openOverShell(page, '');
    // The screen learns the position on its own after opening; tapping before it is known could
    // not return the point.
    await page.locator('[data-testid="route-search-page"][data-current-point="known"]').waitFor();
    await shot(page, `route-search-quick-${language}`);
    await page.getByTestId('quick-action-my_location').click();
    // No sign-in took place, so this action works signed out. The result carries a `type`, unlike
    // a tip or history pick, and leaves out the accuracy.
    expect(await closed(page)).toEqual({
      type: 'my_location',
      name,
      location: { latitude: FIX.latitude, longitude: FIX.longitude },
    });
    await context.close();
  });
});
