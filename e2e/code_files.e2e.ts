// The app's own code files over a poor link: a tab's file lost once, the route side's files held
// for seconds, a screen's file lost until the link recovers. The shell stays, a screen that is
// coming shows its frame at once, and a file that cannot be fetched says so with "重试".
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectReadable } from './contrast';
import { expectOnlyTopPagePainted } from './covered_pages';
import { closeBrowser, nextFrames, openApp, shot } from './harness';

// Registered at file level, so it runs once after the last describe; the tests themselves close
// just their own context.
afterAll(closeBrowser);

/**
 * TEXTS and HELP are indexed by this type, so a language added here needs an entry in both, and in
 * LANGUAGES to be run by the `it.each` blocks.
 */
type Language = 'zh' | 'ug';
const LANGUAGES: Language[] = ['zh', 'ug'];

/**
 * `'..'` resolved against the module's URL is the directory above the one holding this test, so
 * the build is looked for there and not in the working directory.
 */
const ASSETS = join(new URL('..', import.meta.url).pathname, 'dist-e2e', 'assets');

/** The chunk files of the test build whose module is `name` (file name before its hash). */
function chunkFiles(name: RegExp): string[] {
  // The source goes in ungrouped between `^` and the hyphen, so a top-level `|` in `name` would
  // escape the anchors; its flags are dropped too. For example, `/route_page/` finds
  // `route_page-Ab3_x.js` but not `my_route_page-Ab3_x.js`, while `/route_[a-z_]+/` takes each
  // chunk whose name begins with `route_`.
  const files = readdirSync(ASSETS).filter((f) => new RegExp(`^${name.source}-[\\w-]+\\.js$`).test(f));
  // With an empty list the route handlers would match nothing, and a test that allows for zero
  // retries would pass without having cut a file.
  expect(files, `the build's chunks of ${name.source}`).not.toEqual([]);
  return files;
}

/**
 * The leading `/assets/` makes the whole file name match, not just its tail. Only the pathname is
 * compared, so a query string does not matter.
 */
const isOneOf = (files: string[]) => (url: URL) => files.some((f) => url.pathname.endsWith(`/assets/${f}`));

/** Cuts the first `times` requests of `files`; the returned call lets the rest through. */
async function cut(context: BrowserContext, files: string[], times = Infinity): Promise<() => void> {
  // One count is shared by all of `files` and all their requests. With `times` 1 the first request
  // sees 1 > 0 and is aborted, and the second sees 0 > 0 and passes, whichever file it asks for.
  // `Infinity` stays `Infinity` when decremented, so that cut lasts until it is released.
  let left = times;
  // `fallback` hands the request on to any other matching route, and from there to the network.
  // The rejection is swallowed because the page may be gone by the time the route is answered.
  await context.route(isOneOf(files), (route) =>
    (left-- > 0 ? route.abort('failed') : route.fallback()).catch(() => undefined),
  );
  // The handler stays installed and merely stops aborting. Requests that have already failed are
  // not repeated by this, so the page has to ask for the file again.
  return () => void (left = 0);
}

/** Holds every request of `files` for `ms`. */
async function hold(context: BrowserContext, files: string[], ms: number): Promise<void> {
  // The context may be closed before a held request is let through.
  await context.route(isOneOf(files), (route) => {
    // The delay counts from each request, not from the page load. Files asked for one after
    // another add up: two chained requests held 5000 ms take 10 s, which the 20 s waits allow for.
    setTimeout(() => void route.fallback().catch(() => undefined), ms);
  });
}

/**
 * `as const` keeps `kind` at the literal type `'string'`; without it the property would widen to
 * any string.
 */
const prefs = (language: Language) => ({ app_language: { kind: 'string' as const, value: language } });

/**
 * Describes just the part of `window.__selvio` that is read here. The casts check nothing at run
 * time, so a changed shape shows up as an error inside `page.evaluate`.
 */
interface Hooks {
  navigator: { entries: Array<{ route: { settings: { name?: string } } }> };
}
/**
 * Names run from the bottom of the stack up, such as `['/main', '/route']`. It reads once without
 * waiting and throws if `__selvio` is not there yet, so `shell` or `hooksReady` has to come first.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __selvio: Hooks }).__selvio.navigator.entries.map((e) => e.route.settings.name),
  );
const hooksReady = (page: Page) =>
  page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));

/**
 * The navigation bar and the hooks are awaited separately, since one being there does not prove
 * the other. Every test that calls this opens the app with `testHooks`; those on the shell's own
 * file wait for the bar themselves.
 */
async function shell(page: Page): Promise<void> {
  await page.getByTestId('main-navigation').waitFor({ timeout: 30_000 });
  await hooksReady(page);
}

/** The top page of the stack (the route tab in the shell holds a route screen of its own). */
const top = (page: Page) => page.locator('.selvio-navigator > section.selvio-page').last();

/** The page-error screen that ends the app. */
const pageError = (page: Page) => page.getByText(/页面出现错误|بەتتە خاتالىق كۆرۈلدى/).count();

/** In `within`: taps "重试" if the failure shows before `shown` does; then waits for `shown`. */
async function showsAfterAtMostOneRetry(within: Locator, shown: string, failure: string): Promise<void> {
  // If neither appears, the first timeout rejects the race and fails the test. The loser goes on
  // waiting and may reject later, but `Promise.race` has already subscribed to it, so that is no
  // unhandled rejection.
  const winner = await Promise.race([
    within
      .getByTestId(shown)
      .waitFor({ timeout: 20_000 })
      .then(() => 'shown'),
    within
      .getByTestId(failure)
      .waitFor({ timeout: 20_000 })
      .then(() => 'failure'),
  ]);
  if (winner === 'shown') return;
  // The retry button's id is built from the failure's, as in `nearby-tab-failure-retry`. One tap
  // is all that is given: a second failure makes the next wait time out. `within` is resolved anew
  // on each use, so it still works if the retry replaces the elements.
  await within.getByTestId(`${failure}-retry`).click();
  await within.getByTestId(shown).waitFor({ timeout: 20_000 });
}

/**
 * `failure` and `retry` are compared with the whole text content, so they must equal the app's
 * wording exactly; `back` is looked up as a button's accessible name.
 */
const TEXTS = {
  zh: { failure: '页面加载失败，请检查网络后重试', retry: '重试', back: '返回' },
  ug: { failure: 'بەتنى يۈكلىيەلمىدى، تورنى تەكشۈرۈپ قايتا سىناڭ', retry: 'قايتا سىناڭ', back: 'قايتىش' },
};

describe('a tab whose file is cut once', () => {
  // Three tabs in two languages give six cases, with the tab first to match both the title's
  // placeholders and the callback's parameters.
  const cases = LANGUAGES.flatMap((language) =>
    (['route', 'nearby', 'profile'] as const).map((tab) => [tab, language] as const),
  );
  it.each(cases)(
    '%s, in %s: the shell shows and the tab shows after at most one retry',
    async (tab, language) => {
      const files = chunkFiles(new RegExp(`${tab}_page`));
      const { page, context, errors } = await openApp({
        testHooks: {},
        prefs: prefs(language),
        // The release call is dropped because this cut ends by itself after one request. That
        // request may be any that asks for the file, so the test accepts the tab with or without a
        // failure first.
        beforeLoad: (c) => cut(c, files, 1).then(() => undefined),
      });
      await shell(page);
      // The same number names the bar's item and the tab's page, as in `nav-item-2` and
      // `tab-page-2`.
      const item = { route: 1, nearby: 2, profile: 3 }[tab];
      await page.getByTestId(`nav-item-${item}`).click();
      // Tapping the route item pushes a screen over the shell, while the other two switch tabs
      // inside it, so the place to look and the failure's id differ.
      if (tab === 'route') {
        await showsAfterAtMostOneRetry(top(page), 'route-page', 'screen-arriving-failure');
        expect(await stack(page)).toEqual(['/main', '/route']);
        // The route tab in the shell, which shares the file, is drawn too.
        await page.goBack();
        // The stack may change after `goBack` has returned, so its length is polled instead of
        // read once.
        await page.waitForFunction(
          () => (window as unknown as { __selvio: Hooks }).__selvio.navigator.entries.length === 1,
        );
        // Being attached is enough here: the tap pushed a screen and did not select this tab, so
        // its page need not be visible.
        await page.getByTestId('tab-page-1').getByTestId('route-page').waitFor({ state: 'attached' });
      } else {
        const tabPage = page.getByTestId(`tab-page-${item}`);
        await expect(tabPage.getAttribute('aria-hidden')).resolves.toBeNull();
        await showsAfterAtMostOneRetry(tabPage, `${tab}-page`, `${tab}-tab-failure`);
      }
      await expect(page.getByTestId('bottom-navigation').isVisible()).resolves.toBe(true);
      expect(await pageError(page)).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('a tab whose file stays cut', () => {
  it.each(LANGUAGES)(
    'in %s: says so in that tab alone, the map and the other tabs go on, and "重试" shows it once the link is back',
    async (language) => {
      const { page, context, errors } = await openApp({ testHooks: {}, prefs: prefs(language) });
      // Set after the app has opened, so the test relies on the file not having been fetched by
      // then; otherwise the failure would never show and its wait would time out.
      const restore = await cut(context, chunkFiles(/nearby_page/));
      await shell(page);
      await page.getByTestId('nav-item-2').click();
      const failure = page.getByTestId('nearby-tab-failure');
      await failure.waitFor({ timeout: 20_000 });
      await expect(page.getByTestId('nearby-tab-failure-text').textContent()).resolves.toBe(
        TEXTS[language].failure,
      );
      await expect(page.getByTestId('nearby-tab-failure-retry').textContent()).resolves.toBe(
        TEXTS[language].retry,
      );
      await shot(page, `code-files-tab-failure-${language}`);

      // The other tabs and the bar are still there.
      await page.getByTestId('nav-item-3').click();
      await page.getByTestId('profile-page').waitFor();
      await page.getByTestId('nav-item-0').click();
      await expect(page.getByTestId('map-page').isVisible()).resolves.toBe(true);
      await page.getByTestId('nav-item-2').click();
      await expect(failure.isVisible()).resolves.toBe(true);

      // The link has to be back before the tap, or the retry would be aborted like the requests
      // before it.
      restore();
      await page.getByTestId('nearby-tab-failure-retry').click();
      await page.getByTestId('nearby-page').waitFor({ timeout: 20_000 });
      expect(await pageError(page)).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the route side held 5 s', () => {
  it.each(LANGUAGES)(
    'in %s: a tap on the route tab shows the frame with back and progress at once, then the screen',
    async (language) => {
      const { page, context, errors } = await openApp({
        testHooks: {},
        prefs: prefs(language),
        beforeLoad: (c) => hold(c, chunkFiles(/route_[a-z_]+/), 5000),
      });
      await shell(page);
      // Two taps in a row open one screen: the second finds the tab covered.
      await page.getByTestId('nav-item-1').dblclick();
      // Drawn in the frames right after the tap, while the code is held for seconds yet.
      await nextFrames(page);
      const frame = page.getByTestId('screen-arriving');
      // `isVisible` answers at once, where `waitFor` would also accept a frame that came late;
      // that is what makes this a check on the first frames after the tap.
      await expect(frame.isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('screen-arriving-progress').isVisible()).resolves.toBe(true);
      await expect(frame.getByRole('button', { name: TEXTS[language].back }).isVisible()).resolves.toBe(true);
      expect(await stack(page)).toEqual(['/main', '/route']);
      // The frame stands alone over the tab shell: nothing of the home map shows through it.
      await expectOnlyTopPagePainted(page);
      await shot(page, `code-files-route-coming-${language}`);

      await top(page).getByTestId('route-page').waitFor({ timeout: 20_000 });
      await expect(page.getByTestId('screen-arriving').count()).resolves.toBe(0);
      // The same two entries as while the frame stood: the arriving screen takes the frame's place
      // and is not pushed on top of it.
      expect(await stack(page)).toEqual(['/main', '/route']);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("the frame's back arrow takes it off, and the code coming later pushes nothing", async () => {
    const { page, context, errors } = await openApp({
      testHooks: {},
      beforeLoad: (c) => hold(c, chunkFiles(/route_[a-z_]+/), 3000),
    });
    await shell(page);
    await page.getByTestId('nav-item-1').click();
    const frame = page.getByTestId('screen-arriving');
    await frame.getByRole('button', { name: '返回' }).click();
    // Checked while the code is still held, and again after it has come, since a late push would
    // show only in the second reading.
    expect(await stack(page)).toEqual(['/main']);
    // Past the hold: the route's code came (the route tab in the shell, which shares it, is
    // drawn), and the stack is as the user left it.
    await page
      .getByTestId('tab-page-1')
      .getByTestId('route-page')
      .waitFor({ state: 'attached', timeout: 20_000 });
    expect(await stack(page)).toEqual(['/main']);
    await expect(page.getByTestId('map-page').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a screen with a title of its own, held 3 s', () => {
  const HELP = { zh: '使用帮助', ug: 'ئىشلىتىش ياردىمى' };
  it.each(LANGUAGES)('in %s: its frame bears that title from the tap on', async (language) => {
    const { page, context, errors } = await openApp({
      testHooks: {},
      prefs: prefs(language),
      beforeLoad: (c) => hold(c, chunkFiles(/help_center_page/), 3000),
    });
    await shell(page);
    await page.getByTestId('nav-item-3').click();
    await page.getByTestId('menu-help').click();
    await nextFrames(page);
    const frame = page.getByTestId('screen-arriving');
    // The help chunk is still held at this point, so the title has to come from code outside it.
    await expect(frame.getByRole('heading', { name: HELP[language] }).isVisible()).resolves.toBe(true);
    await expect(frame.getByRole('button', { name: TEXTS[language].back }).isVisible()).resolves.toBe(true);
    await shot(page, `code-files-help-coming-${language}`);
    await top(page).getByTestId('help-pager').waitFor({ timeout: 20_000 });
    expect(await stack(page)).toEqual(['/main', '/help_center']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a pushed screen whose file stays cut', () => {
  it.each(LANGUAGES)(
    'in %s: says so in words in its frame, back takes it off, and "重试" draws it once the link is back',
    async (language) => {
      const { page, context, errors } = await openApp({ testHooks: {}, prefs: prefs(language) });
      const restore = await cut(context, chunkFiles(/route_page/));
      await shell(page);
      await page.getByTestId('nav-item-1').click();
      // The locator is looked up afresh at each use, so it also finds the failure of the second
      // screen opened further down.
      const failure = page.getByTestId('screen-arriving-failure');
      await failure.waitFor({ timeout: 20_000 });
      await expect(page.getByTestId('screen-arriving-failure-text').textContent()).resolves.toBe(
        TEXTS[language].failure,
      );
      await expectOnlyTopPagePainted(page);
      await shot(page, `code-files-screen-failure-${language}`);

      await page.getByTestId('screen-arriving').getByRole('button', { name: TEXTS[language].back }).click();
      expect(await stack(page)).toEqual(['/main']);
      await expect(page.getByTestId('map-page').isVisible()).resolves.toBe(true);

      await page.getByTestId('nav-item-1').click();
      await failure.waitFor({ timeout: 20_000 });
      restore();
      await page.getByTestId('screen-arriving-failure-retry').click();
      await top(page).getByTestId('route-page').waitFor({ timeout: 20_000 });
      expect(await stack(page)).toEqual(['/main', '/route']);
      expect(await pageError(page)).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe("the shell's own file", () => {
  it('cut twice: the shell comes after the splash without a tap', async () => {
    const { page, context, errors } = await openApp({
      // Two requests fail and the third gets through. The test taps nothing, so the shell can
      // appear only if the app asks again by itself.
      beforeLoad: (c) => cut(c, chunkFiles(/screens/), 2).then(() => undefined),
    });
    await page.getByTestId('main-navigation').waitFor({ timeout: 30_000 });
    expect(await pageError(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(LANGUAGES)(
    'in %s, cut until the link is back: says so with "重试", which brings the shell',
    async (language) => {
      // No test hooks here: they need the shell's file themselves.
      let restore = () => undefined as void;
      const { page, context, errors } = await openApp({
        prefs: prefs(language),
        // Cutting inside `beforeLoad` catches the shell's very first request. The release call is
        // carried out through the outer variable, and `void` keeps it from becoming the callback's
        // result.
        beforeLoad: async (c) => void (restore = await cut(c, chunkFiles(/screens/))),
      });
      const failure = page.getByTestId('main-shell-failure');
      await failure.waitFor({ timeout: 30_000 });
      await expect(page.getByTestId('main-shell-failure-text').textContent()).resolves.toBe(
        TEXTS[language].failure,
      );
      await shot(page, `code-files-shell-failure-${language}`);
      restore();
      await page.getByTestId('main-shell-failure-retry').click();
      await page.getByTestId('main-navigation').waitFor({ timeout: 30_000 });
      expect(await pageError(page)).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('in the dark theme', () => {
  it.each(LANGUAGES)('in %s: the frames and failures of late and lost files read', async (language) => {
    const { page, context, errors } = await openApp({
      testHooks: {},
      prefs: { ...prefs(language), theme_mode: { kind: 'int', value: 2 } },
      // Held far longer than the steps below should need, so the progress frame is still up when
      // its contrast is measured. The test ends without waiting for the file.
      beforeLoad: (c) => hold(c, chunkFiles(/help_center_page/), 60_000),
    });
    await cut(context, [...chunkFiles(/nearby_page/), ...chunkFiles(/route_page/)]);
    await shell(page);
    await page.getByTestId('nav-item-2').click();
    await page.getByTestId('nearby-tab-failure').waitFor({ timeout: 20_000 });
    // `expectReadable` waits for running animations to end before it measures but passes over
    // endless ones, so a looping progress indicator does not block it.
    await expectReadable(page, 'a tab whose file is lost');
    await page.getByTestId('nav-item-1').click();
    await page.getByTestId('screen-arriving-failure').waitFor({ timeout: 20_000 });
    await expectReadable(page, 'a pushed screen whose file is lost');
    await shot(page, `code-files-screen-failure-dark-${language}`);
    // The failed screen covers the shell, so it must be taken off before the bar's next item can
    // be tapped.
    await page.getByTestId('screen-arriving').getByRole('button', { name: TEXTS[language].back }).click();
    await page.getByTestId('nav-item-3').click();
    await page.getByTestId('menu-help').click();
    await page.getByTestId('screen-arriving-progress').waitFor();
    await expectReadable(page, 'a pushed screen whose file is coming');
    await shot(page, `code-files-help-coming-dark-${language}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
