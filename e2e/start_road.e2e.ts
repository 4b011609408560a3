/*
 * Runs the app in a browser from the first splash line to the tab shell, then works through tab
 * switching, the language button and a start with Uyghur already stored. Cases take a page and
 * context from openApp and close that context last. Recorders and request handlers go in through
 * beforeLoad, because they must be in place before the app's first script runs. Cases that read
 * the navigator stack ask for test hooks and wait with hooksReady first. Many assertions read the
 * page once without polling, so the wait before them matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE, closeBrowser, openApp, shot } from './harness';

afterAll(closeBrowser);

/**
 * The part of window.__selvio read here. Entries run from the bottom of the stack to the top.
 */
interface Hooks {
  navigator: { entries: Array<{ route: { settings: { name?: string } } }> };
}

/** Records every status line the splash shows, from the first one on. */
async function recordSplashStatuses(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so even the first line is caught. It is
  // sent to the browser as source and can use no variable from this module.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __splashStatuses: string[] }).__splashStatuses = seen;
    // Observes the document itself, since the splash element does not exist yet. Watching
    // characterData as well catches a text node that is edited in place.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="splash-status"]')?.textContent;
      // Mutations elsewhere also land here, so a line equal to the last one is dropped. Only
      // neighbours are compared: A, A, B, A is kept as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** Makes the start-up probe fail as if the device were offline: its request is refused. */
async function failTheProbe(context: BrowserContext): Promise<void> {
  // The page itself is also loaded from "/", so the method decides: only HEAD is refused, and
  // everything else falls through to the other handlers.
  await context.route(
    (url) => url.pathname === '/',
    (route) => (route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.fallback()),
  );
}

const statuses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __splashStatuses: string[] }).__splashStatuses);
const stackNames = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __selvio: Hooks }).__selvio.navigator.entries.map(
      (e) => e.route.settings.name ?? '',
    ),
  );
/**
 * stackNames reads __selvio without a guard and would throw if it ran before this resolves.
 */
const hooksReady = (page: Page) =>
  page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
/** Waits, frame by frame, until the splash's bar has reached `percent`. */
const splashAt = (page: Page, percent: number) =>
  page.waitForFunction(
    (p) =>
      Number(document.querySelector('[data-testid="splash-progress"]')?.getAttribute('aria-valuenow')) >= p,
    percent,
    { polling: 'raf' },
  );
const dir = (page: Page) => page.evaluate(() => document.documentElement.dir);

/**
 * The offline case reuses this list from index 2 on, so a line added among the first two shifts
 * its expectation as well.
 */
const ONLINE_LINES = [
  '正在启动...',
  '检测网络状态...',
  '初始化本地存储...',
  '加载用户设置...',
  '检测系统语言...',
  '申请必要权限...',
  '初始化地图服务...',
  '启动完成',
];

describe('start road', () => {
  it('shows the splash lines in order and hands over to the tab shell on the map tab', async () => {
    const { page, context, errors, logs } = await openApp({
      testHooks: {},
      beforeLoad: recordSplashStatuses,
    });
    await page.getByTestId('splash-screen').waitFor();
    await expect(page.getByText('Selvio', { exact: true }).count()).resolves.toBe(1);
    await splashAt(page, 60);
    await shot(page, 'splash-zh');
    await page.getByTestId('main-navigation').waitFor();
    // Once the splash is detached the recorder can gain no more lines from it, so the list
    // compared next is final.
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    expect(await statuses(page)).toEqual(ONLINE_LINES);
    expect(logs).toContain('[启动] 网络检测: 网络连接正常');
    expect(logs).toContain('Theme: system, Language: zh');
    expect(logs).toContain('[启动] 高德地图SDK初始化确认成功');
    // "language" is written on the first start.
    const language = await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'));
    // Stored values are wrapped with a type tag. A missing key parses to null and fails here as a
    // plain mismatch.
    expect(JSON.parse(language ?? 'null')).toEqual({ t: 'string', v: 'zh' });
    // A replacement: the splash is gone from the stack.
    await hooksReady(page);
    expect(await stackNames(page)).toEqual(['/main']);
    await expect(page.getByTestId('nav-item-0').getAttribute('aria-current')).resolves.toBe('page');
    expect(await page.getByTestId('tab-page-0').isVisible()).toBe(true);
    await shot(page, 'main-zh');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts offline when the probe fails, with the offline line, and still reaches the shell', async () => {
    const { page, context, logs } = await openApp({
      beforeLoad: async (c) => {
        await recordSplashStatuses(c);
        await failTheProbe(c);
      },
    });
    await page.getByTestId('main-navigation').waitFor();
    // Nine lines: the offline line comes third, followed by the last six of the online start.
    expect(await statuses(page)).toEqual([
      '正在启动...',
      '检测网络状态...',
      '离线模式启动中...',
      ...ONLINE_LINES.slice(2),
    ]);
    expect(logs).toContain('[启动] 网络检测: 无网络连接，将以离线模式启动');
    await context.close();
  });

  it('switches tabs keeping each screen, pushes a route screen from the route tab', async () => {
    const searches: string[] = [];
    const { page, context, errors } = await openApp({
      testHooks: {},
      beforeLoad: async (c) => {
        // Listening on the context before load also counts a search sent while the shell is being
        // built.
        c.on('request', (r) => {
          if (new URL(r.url()).pathname === '/api/map/search') searches.push(r.url());
        });
      },
    });
    await page.getByTestId('main-navigation').waitFor();
    await hooksReady(page);

    await page.getByTestId('nav-item-2').click();
    expect(await page.getByTestId('tab-page-2').isVisible()).toBe(true);
    expect(await page.getByTestId('tab-page-0').isVisible()).toBe(false);
    // Loaded once when the shell built it; a tap within 30 s does not reload.
    await page.getByTestId('nearby-place').first().waitFor();
    expect(searches).toHaveLength(1);
    // The tabs not shown are built after the shell's first frame, once the page is idle.
    await page
      .locator('[data-testid="tab-page-3"] [data-testid="profile-page"]')
      .waitFor({ state: 'attached' });
    // A property set on a DOM node lasts only as long as that node, so a rebuilt screen would lose
    // its mark. Tab 1 has none because it pushes a route instead of showing a page.
    await page.evaluate(() => {
      for (const i of [0, 2, 3]) {
        (
          document.querySelector(`[data-testid="tab-page-${i}"] > *`) as unknown as { __mark: number }
        ).__mark = i + 10;
      }
    });
    await page.getByTestId('nav-item-0').click();
    await page.getByTestId('nav-item-2').click();
    expect(searches).toHaveLength(1);
    await page.getByTestId('nav-item-3').click();
    await expect(page.getByTestId('nav-item-3').getAttribute('aria-current')).resolves.toBe('page');

    // The route tab does not change the selection: it pushes a new route screen, each tap another.
    await page.getByTestId('nav-item-1').click();
    await page.locator('section[data-route-name="/route"]').waitFor();
    expect(await stackNames(page)).toEqual(['/main', '/route']);
    await expect(
      page
        .locator('section[data-route-name="/route"] [data-testid="route-page"]')
        .getAttribute('data-mode-index'),
    ).resolves.toBe('1');
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('section[data-route-name="/route"]').waitFor({ state: 'detached' });
    await expect(page.getByTestId('nav-item-3').getAttribute('aria-current')).resolves.toBe('page');

    // Read after the tab switches and after the push and pop, so one check covers both. Tab 2, for
    // example, must still hold 2 + 10 = 12.
    const marks = await page.evaluate(() =>
      [0, 2, 3].map(
        (i) =>
          (document.querySelector(`[data-testid="tab-page-${i}"] > *`) as unknown as { __mark?: number })
            .__mark,
      ),
    );
    expect(marks).toEqual([10, 12, 13]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches the interface to Uyghur right to left and back with the language button, keeping the tabs', async () => {
    const { page, context, errors } = await openApp({ testHooks: {} });
    await page.getByTestId('main-navigation').waitFor();
    const button = page.getByTestId('language-toggle');
    // The label names the language a tap switches to, not the current one.
    await expect(button.textContent()).resolves.toBe('ئۇ');
    // After the first frame it sits clear of the home map's controls: left of the right-hand
    // buttons and above the expanded panel.
    await expect
      .poll(() => button.boundingBox())
      .toMatchObject({ x: PHONE.width - 112, y: PHONE.height - 403 });
    await page.getByTestId('nav-item-2').click();
    // A tab tapped before the shell built it is built then (its code may still be coming).
    await page.getByTestId('tab-page-2').getByTestId('nearby-page').waitFor();
    await page.evaluate(() => {
      (document.querySelector('[data-testid="tab-page-2"] > *') as unknown as { __mark: number }).__mark = 42;
    });

    await button.click();
    // The texts below are read once, so the direction change is awaited first as the sign that the
    // switch has been applied.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await expect(button.textContent()).resolves.toBe('汉');
    await expect(page.getByTestId('nav-item-2').textContent()).resolves.toBe('ئەتراپتىكى');
    // The button's choice is kept under app_language, not under the "language" key written on the
    // first start.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_language'))).toBe(
      '{"t":"string","v":"ug"}',
    );
    // The items run right to left: the home item is the rightmost.
    const home = await page.getByTestId('nav-item-0').boundingBox();
    const mine = await page.getByTestId('nav-item-3').boundingBox();
    expect(home!.x).toBeGreaterThan(mine!.x);
    await expect(page.getByTestId('nav-item-2').getAttribute('aria-current')).resolves.toBe('page');
    expect(
      await page.evaluate(
        () =>
          (document.querySelector('[data-testid="tab-page-2"] > *') as unknown as { __mark?: number }).__mark,
      ),
    ).toBe(42);
    await shot(page, 'main-ug-nearby');
    await page.getByTestId('nav-item-0').click();
    await shot(page, 'main-ug');

    await button.click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    await expect(page.getByTestId('nav-item-0').textContent()).resolves.toBe('首页');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('drags the language button and pulls it back inside the screen when the drag ends', async () => {
    const { page, context } = await openApp();
    await page.getByTestId('main-navigation').waitFor();
    const button = page.getByTestId('language-toggle');
    // The button moves to this place after the first frame; a box measured earlier would make the
    // drag miss it.
    await expect.poll(() => button.boundingBox()).toMatchObject({ x: PHONE.width - 112 });
    const box = (await button.boundingBox())!;
    const drag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Intermediate moves give the button a path to follow instead of a single jump.
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await page.mouse.up();
    };
    // Inside the bounds: it ends where it was released, and the drag does not switch the language.
    await drag({ x: box.x + 25, y: box.y + 25 }, { x: 125, y: 325 });
    // The button was gripped 25 px in from its corner, so a release at (125, 325) leaves the
    // corner at (100, 300).
    await expect(button.boundingBox()).resolves.toMatchObject({ x: 100, y: 300 });
    expect(await dir(page)).toBe('ltr');
    // Past the right and bottom edges: clamped to width − 50 and height − 120.
    await drag({ x: 125, y: 325 }, { x: PHONE.width + 60, y: PHONE.height + 40 });
    // Without the clamp the corner would land at width + 35 and height + 15, that is, the release
    // point less the 25 px grip.
    await expect(button.boundingBox()).resolves.toMatchObject({ x: PHONE.width - 50, y: PHONE.height - 120 });
    // Past the left and top edges: clamped to 0.
    await drag({ x: PHONE.width - 25, y: PHONE.height - 95 }, { x: -30, y: -30 });
    // The grab point was again 25 px inside the clamped corner. The release at -30 would put the
    // corner at -55 on both axes.
    await expect(button.boundingBox()).resolves.toMatchObject({ x: 0, y: 0 });
    // A plain tap still switches.
    await button.click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await context.close();
  });

  it('comes up in Uyghur with the splash texts in Chinese and the bar filling from the left', async () => {
    const { page, context } = await openApp({ prefs: { app_language: { kind: 'string', value: 'ug' } } });
    await splashAt(page, 80);
    expect(await dir(page)).toBe('rtl');
    const track = (await page.getByTestId('splash-progress').boundingBox())!;
    const fill = (await page.getByTestId('splash-progress').locator('div').boundingBox())!;
    // Precision 0 allows a difference of less than half a pixel. A bar filling from the right
    // would start up to a fifth of the track further along at 80 percent.
    expect(fill.x).toBeCloseTo(track.x, 0);
    // The Chinese status line keeps its own direction: "初始化地图服务..." ends in its dots.
    expect(await page.getByTestId('splash-status').evaluate((e) => getComputedStyle(e).direction)).toBe(
      'ltr',
    );
    // A lower bound, because the bar may have moved on since the wait. One pixel is left for
    // rounding: a 200 px track needs at least 159.
    expect(fill.width).toBeGreaterThanOrEqual(track.width * 0.8 - 1);
    await shot(page, 'splash-ug');
    await page.getByTestId('main-navigation').waitFor();
    await context.close();
  });
});
