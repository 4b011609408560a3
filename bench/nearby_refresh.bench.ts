// Pull-to-refresh on the nearby tab with the position granted and the device standing still (the
// home map under the tab watches the position, and the browser reports it once): the time from the
// finger lifting to the refreshed list, with its location read again and its header refreshed. The
// product build in headless Chromium (4× CPU throttling) against the stand-in, the tab reached by
// its tap. Goal: at most 1.5 s. Run with `npm run bench nearby_refresh` (it builds the product
// itself); BENCH_RUNS changes the number of pulls (default 7).
import type { Page } from 'playwright-core';
import { findChromium } from '../scripts/setup.mjs';
import { buildProduct, withAppInBrowser } from './bench_browser';
import { median } from './bench_util';

const GOAL_MS = 1500;
/** Older than any fix the browser still hands out from its cache. */
const STANDING_STILL_MS = 6000;

/** Records when the page's position watches last heard from the device. */
function recordReports(): void {
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  const w = window as unknown as { __lastReport: number };
  w.__lastReport = 0;
  geo.watchPosition = (ok, fail, options) =>
    watch(
      (p) => {
        w.__lastReport = Date.now();
        ok(p);
      },
      fail,
      options,
    );
}

/** A finger pulling the list down from its top and lifting, through the browser's touch input. */
async function pull(page: Page): Promise<void> {
  const box = (await page.getByTestId('nearby-list').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 18 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export default async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium not found: install it or set CHROMIUM_PATH');
    return;
  }
  buildProduct();
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const times: number[] = [];
  await withAppInBrowser({ executablePath }, async (openApp) => {
    const { context, page } = await openApp(recordReports);
    await page.getByTestId('main-navigation').waitFor({ timeout: 60_000 });
    await page.getByTestId('nav-item-2').click();
    await page.getByTestId('nearby-place').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      (still) => {
        const last = (window as unknown as { __lastReport: number }).__lastReport;
        return last > 0 && Date.now() - last > still;
      },
      STANDING_STILL_MS,
      { timeout: 60_000, polling: 250 },
    );
    for (let i = 0; i < runs; i++) {
      await page.getByTestId('nearby-list').evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForSelector('[data-testid="nearby-list"]:not([data-refreshing])');
      // Armed before the pull: the clock starts when the finger lifts and stops at the frame that
      // shows the list once the refresh has ended.
      await page.evaluate(() => {
        (window as unknown as { __measured: Promise<number> }).__measured = new Promise<number>(
          (resolve, reject) => {
            const list = document.querySelector('[data-testid="nearby-list"]')!;
            let start = 0;
            let started = false;
            document.addEventListener('touchend', () => (start = performance.now()), {
              capture: true,
              once: true,
            });
            const observer = new MutationObserver(() => {
              if (list.hasAttribute('data-refreshing')) started = true;
              else if (started && document.querySelector('[data-testid="nearby-place"]')) {
                observer.disconnect();
                requestAnimationFrame(() => resolve(performance.now() - start));
              }
            });
            observer.observe(list, { attributes: true, attributeFilter: ['data-refreshing'] });
            setTimeout(() => reject(new Error('the list did not refresh within 40 s')), 40_000);
          },
        );
      });
      await pull(page);
      times.push(
        await page.evaluate(() => (window as unknown as { __measured: Promise<number> }).__measured),
      );
    }
    await context.close();
  });
  const sorted = [...times].sort((a, b) => a - b);
  const m = median(times);
  console.log(`nearby pull → refreshed list (${runs} pulls, device standing still, 4× CPU throttling):`);
  console.log(`  ${sorted.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `  median ${m.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms: ${m <= GOAL_MS ? 'meets' : 'MISSES'}), slowest ${sorted[sorted.length - 1]!.toFixed(0)} ms`,
  );
}
