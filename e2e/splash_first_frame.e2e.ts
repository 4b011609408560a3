import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, shot } from './harness';

afterAll(closeBrowser);

type Box = { x: number; y: number; width: number; height: number };

async function boxes(page: Page, selectors: Record<string, string>): Promise<Record<string, Box>> {
  const out: Record<string, Box> = {};
  for (const [name, selector] of Object.entries(selectors)) {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not drawn`);
    out[name] = box;
  }
  return out;
}

describe('the splash', () => {
  it('is drawn by the page before any script runs, and the app takes it over in place', async () => {
    let releaseScript = () => {};
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    let releaseSplash = () => {};
    const splashHeld = new Promise<void>((resolve) => (releaseSplash = resolve));
    const { page, errors } = await openApp({
      waitUntil: 'commit',
      beforeLoad: async (context) => {
        // The app's entry script is held back: what shows meanwhile is the page's own frame.
        await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
          await scriptHeld;
          await route.continue();
        });
        // The splash's network check too, so that the app's splash stays up to be measured (its
        // minimum time counts from page open, so it would otherwise end at once).
        await context.route(
          (url) => url.pathname === '/',
          async (route) => {
            if (route.request().method() === 'HEAD') await splashHeld;
            await route.fallback();
          },
        );
      },
    });
    await page.locator('#boot-splash').waitFor();
    expect(await page.locator('#boot-splash h1').textContent()).toBe('Selvio');
    expect(await page.locator('#boot-splash .tagline').textContent()).toBe('سەلۋىيو • 双语地图导航');
    const before = await boxes(page, {
      logo: '#boot-splash .logo',
      name: '#boot-splash h1',
      tagline: '#boot-splash .tagline',
      version: '#boot-splash .version',
    });
    await shot(page, 'splash-first-frame');

    releaseScript();
    await page.getByTestId('splash-screen').waitFor();
    expect(await page.locator('#boot-splash').count()).toBe(0);
    const after = await boxes(page, {
      logo: '[data-testid="splash-logo"]',
      name: '[data-testid="splash-screen"] h1',
      tagline: '[data-testid="splash-tagline"]',
      version: '[data-testid="splash-version"]',
    });
    // Nothing fades or slides in over the page's frame: the app's splash is fully there at once.
    const opacities = await page.evaluate(() => {
      const out: string[] = [];
      for (let n = document.querySelector('[data-testid="splash-logo"]'); n; n = n.parentElement) {
        out.push(getComputedStyle(n).opacity);
      }
      return out;
    });
    expect(opacities.every((o) => o === '1')).toBe(true);
    for (const name of Object.keys(before)) {
      for (const k of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(after[name][k] - before[name][k]), `${name}.${k}`).toBeLessThanOrEqual(1);
      }
    }
    releaseSplash();
    await page.getByTestId('main-navigation').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
  });
});
