/*
 * Checks what the app settles at start-up: language and writing direction, theme, the page stack
 * and the failure screen. Each test opens its own app with chosen stored preferences and test
 * hooks, then reads the result from the DOM, `localStorage` or the console lines. Tests that drive
 * the app through `window.__selvio` first wait for that object to appear. Each test closes its
 * context at the end, so no stored preference reaches the next one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, shot } from './harness';
import { expectReadable } from './contrast';

afterAll(closeBrowser);

// These checks run on a plain first screen; the splash and the tab shell have their own.
const plain = { firstScreen: 'placeholder' };

/**
 * The members of `window.__selvio` used here. `navigator.entries` is the page stack, and
 * `probeMounts` counts mounts by the label given to `pushProbePage`.
 */
interface Hooks {
  navigator: { entries: unknown[] };
  changeLanguage(code: string): Promise<void>;
  pushProbePage(label: string): void;
  probeMounts: Record<string, number>;
}

/**
 * Needed before any `evaluate` that uses `window.__selvio`, which would otherwise throw if it ran
 * before the app had set the object.
 */
const hooks = (page: Page) =>
  page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
/**
 * The name travels as an argument because the inner function runs in the page and can't see this
 * scope. A missing attribute comes back as null.
 */
const htmlAttr = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.getAttribute(n), name);

describe('foundation', () => {
  it('mounts with the title Selvio on its first screen, in Chinese by default', async () => {
    const { page, context, errors } = await openApp({ testHooks: plain });
    await page.getByTestId('first-screen').waitFor();
    await expect(page.title()).resolves.toBe('Selvio');
    expect(await htmlAttr(page, 'dir')).toBe('ltr');
    expect(await htmlAttr(page, 'lang')).toBe('zh');
    await expect(page.getByText('双语地图与导航').count()).resolves.toBe(1);
    // The first start stores the default language.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_language'));
    // Preferences are stored as JSON with a type tag and a value. A missing entry turns into null
    // here and fails the comparison.
    expect(JSON.parse(stored ?? 'null')).toEqual({ t: 'string', v: 'zh' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('comes up in Uyghur right to left and turns Chinese without a reload or a remount', async () => {
    const { page, context, errors } = await openApp({
      prefs: { app_language: { kind: 'string', value: 'ug' } },
      testHooks: plain,
    });
    await hooks(page);
    // Waits for the direction instead of reading it at once, since the stored language is applied
    // during start-up.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await htmlAttr(page, 'lang')).toBe('ug');
    await page.getByText('قوش تىللىق خەرىتە ۋە يول باشلاش').waitFor();
    await shot(page, 'foundation-first-ug');
    // Uyghur text is drawn with the UKIJEkran face.
    const faces = await page.evaluate(async () =>
      (await document.fonts.load('16px "UKIJEkran"', 'ئۈرۈمچى')).map((f) => f.family),
    );
    // `document.fonts.load` resolves to the faces that match the font and the sample text. With no
    // matching face the list is empty, and the check fails.
    expect(faces).toContain('UKIJEkran');

    // A second page over the first, with text typed into it.
    await page.evaluate(() => (window as unknown as { __selvio: Hooks }).__selvio.pushProbePage('a'));
    const input = page.getByTestId('probe-input-a');
    // Typed text in both scripts and digits is state that a remounted field would lose, so it is
    // compared again after the language change.
    await input.fill('ئۈرۈمچى 乌鲁木齐 42');
    // Marks on the live DOM nodes and the window: a remount or a reload would lose them.
    await page.evaluate(() => {
      // The mark is a property of the node object itself. A node created anew would look the same
      // but have no mark, and would read as undefined below.
      (document.querySelector('[data-testid="first-screen"]') as unknown as { __mark: number }).__mark = 7;
      (document.querySelector('[data-testid="probe-a"]') as unknown as { __mark: number }).__mark = 8;
      (window as unknown as { __noReload: boolean }).__noReload = true;
    });
    await shot(page, 'foundation-ug');

    // The change is made with both pages on the stack, so the hidden lower page is tested along
    // with the upper one.
    await page.evaluate(() => (window as unknown as { __selvio: Hooks }).__selvio.changeLanguage('zh'));
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    expect(await htmlAttr(page, 'lang')).toBe('zh');
    await page.getByText('测试输入').first().waitFor();
    await shot(page, 'foundation-zh');

    expect(await input.inputValue()).toBe('ئۈرۈمچى 乌鲁木齐 42');
    const survived = await page.evaluate(() => {
      const w = window as unknown as { __selvio: Hooks; __noReload?: boolean };
      return {
        noReload: w.__noReload === true,
        first: (document.querySelector('[data-testid="first-screen"]') as unknown as { __mark?: number })
          .__mark,
        probe: (document.querySelector('[data-testid="probe-a"]') as unknown as { __mark?: number }).__mark,
        mounts: w.__selvio.probeMounts.a,
        stack: w.__selvio.navigator.entries.length,
        stored: localStorage.getItem('CapacitorStorage.app_language'),
      };
    });
    // The stack holds 2 entries, the first screen and probe page `a`, and that page has mounted
    // once. The stored text is compared as a whole string, so the order of `t` and `v` counts too.
    expect(survived).toEqual({
      noReload: true,
      first: 7,
      probe: 8,
      mounts: 1,
      stack: 2,
      stored: '{"t":"string","v":"zh"}',
    });
    // The page below stays mounted but hidden.
    expect(await page.getByTestId('first-screen').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The stack goes from 1 entry to 2 with the push and must be at 1 again afterwards. The first
  // screen being visible shows that going back stayed within the app.
  it('pops the top page on the browser back action', async () => {
    const { page, context } = await openApp({ testHooks: plain });
    await hooks(page);
    await page.evaluate(() => (window as unknown as { __selvio: Hooks }).__selvio.pushProbePage('b'));
    await page.getByTestId('probe-b').waitFor();
    await page.goBack();
    await page.getByTestId('probe-b').waitFor({ state: 'detached' });
    expect(await page.getByTestId('first-screen').isVisible()).toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as { __selvio: Hooks }).__selvio.navigator.entries.length),
    ).toBe(1);
    await context.close();
  });

  // Two ways a stored language can be unusable: the right kind with a code the app doesn't offer,
  // and a number where text belongs. Neither may raise an error or stop the start.
  it.each([
    ['an unsupported stored language', { app_language: { kind: 'string' as const, value: 'en' } }],
    ['a stored language of another kind', { app_language: { kind: 'int' as const, value: 3 } }],
  ])('comes up in Chinese with %s', async (_name, prefs) => {
    const { page, context, errors } = await openApp({ prefs, testHooks: plain });
    await page.getByText('双语地图与导航').waitFor();
    expect(await htmlAttr(page, 'dir')).toBe('ltr');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the dark theme for a stored theme_mode 2', async () => {
    const { page, context } = await openApp({
      prefs: { theme_mode: { kind: 'int', value: 2 } },
      testHooks: plain,
    });
    await page.getByTestId('first-screen').waitFor();
    await page.waitForSelector('[data-theme-brightness="dark"]');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The body's own computed colour, equal to `#121212`. The theme attribute alone wouldn't show
    // that the page is painted dark.
    expect(background).toBe('rgb(18, 18, 18)');
    await shot(page, 'foundation-dark');
    await context.close();
  });

  // Each value is tried under both system schemes, because one alone proves little: if the text
  // `2` were read as the number 2, the dark run would still pass and only the light one would
  // fail.
  it.each([
    ['theme_mode 5', { theme_mode: { kind: 'int' as const, value: 5 } }],
    ['theme_mode stored as text', { theme_mode: { kind: 'string' as const, value: '2' } }],
  ])('follows the system for %s', async (_name, prefs) => {
    const { page, context } = await openApp({ prefs, colorScheme: 'dark' });
    await page.waitForSelector('[data-theme-brightness="dark"]');
    await context.close();
    // The system scheme is chosen when the app is opened, so the light case needs an app of its
    // own.
    const light = await openApp({ prefs, colorScheme: 'light' });
    await light.page.waitForSelector('[data-theme-brightness="light"]');
    await light.context.close();
  });

  it('shows the start-up failure screen after the two lines when a start-up step fails', async () => {
    const { page, context, logs } = await openApp({ testHooks: { failStartup: '地图初始化失败' } });
    await page.getByTestId('startup-failure').waitFor();
    await page.getByText('启动失败').waitFor();
    // Looks for the whole console line. `indexOf` gives -1 when it is absent, hence the check
    // against 0 before the next entry is read. The stack line must follow directly, with nothing
    // logged in between.
    const at = logs.indexOf('未捕获的异步错误: Error: 地图初始化失败');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(logs[at + 1]).toMatch(/^堆栈: Error: 地图初始化失败/);
    await shot(page, 'foundation-startup-failure');
    // Trying again reloads the app.
    const reloaded = page.waitForEvent('load');
    // The wait for `load` is set up before this click; begun afterwards, it could miss a quick
    // reload and hang until its timeout.
    await page.getByRole('button', { name: /重试/ }).click();
    await reloaded;
    // The start-up step fails again after the reload, so the screen's return shows that the
    // start-up really ran a second time.
    await page.getByTestId('startup-failure').waitFor();
    await context.close();
  });

  it('draws the start-up failure screen dark, and readable, under a stored dark theme', async () => {
    const { page, context } = await openApp({
      testHooks: { failStartup: '地图初始化失败' },
      prefs: { theme_mode: { kind: 'int', value: 2 } },
    });
    const screen = page.getByTestId('startup-failure');
    await screen.waitFor();
    // Reads the colour of the failure screen's own element, because a dark body behind it would
    // not show what the screen itself paints.
    await expect(screen.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'rgb(18, 18, 18)',
    );
    await expectReadable(page, 'the start-up failure screen');
    await shot(page, 'foundation-startup-failure-dark');
    await context.close();
  });
});
