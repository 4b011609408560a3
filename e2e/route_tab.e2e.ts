// The route tab's screen, pushed over the tab shell by a tap on "路线": alone on screen in both
// languages, and back shows the home map again.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectOnlyTopPagePainted } from './covered_pages';
import { closeBrowser, openApp, shot } from './harness';

afterAll(closeBrowser);

/**
 * Only the hooks this file uses. The navigator's entries are its page stack, which the test counts
 * to tell a push from a pop.
 */
interface Hooks {
  navigator: { entries: Array<{ route: { settings: { name?: string } } }> };
  changeLanguage(code: string): Promise<void>;
}
const call = <T>(page: Page, fn: (h: Hooks) => T) =>
  page.evaluate(`(${fn.toString()})(window.__selvio)`) as Promise<T>;

/** Every page has finished sliding in. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.selvio-page')].every((el) =>
      el.getAnimations().every((a) => a.playState === 'finished'),
    ),
  );

describe('the route tab over the tab shell', () => {
  it('pushes its screen alone on screen, in Chinese and Uyghur; back shows the home map', async () => {
    const { page, context, errors } = await openApp({ testHooks: {} });
    await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
    // Waits for the home map to finish loading before anything is pushed over it, with a limit of
    // 30 seconds for a slow first load.
    await page.waitForSelector('[data-testid="map-page"] [data-testid="map-view"][data-map-loaded="true"]', {
      timeout: 30000,
    });
    await page.getByTestId('nav-item-1').click();
    // Two entries are the tab shell and the pushed screen.
    await page.waitForFunction(
      () => (window as unknown as { __selvio: Hooks }).__selvio.navigator.entries.length === 2,
    );
    await settled(page);
    // Must follow settled(): while the new page slides in, the page below it is still meant to be
    // visible.
    await expectOnlyTopPagePainted(page);
    await shot(page, 'route-tab-zh');

    await call(page, (h) => h.changeLanguage('ug'));
    // The switch happens with the screen open; dir turning to rtl shows that the new language has
    // reached the document.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await expectOnlyTopPagePainted(page);
    await shot(page, 'route-tab-ug');

    // Browser back has to pop the pushed screen, leaving one entry, instead of leaving the app.
    await page.goBack();
    await page.waitForFunction(
      () => (window as unknown as { __selvio: Hooks }).__selvio.navigator.entries.length === 1,
    );
    await expect(page.getByTestId('map-panel').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('language-toggle').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
