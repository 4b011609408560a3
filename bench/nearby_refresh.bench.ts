// Pull-to-refresh on the nearby tab with the position granted and the device standing still (the
// home map under the tab watches the position, and the browser reports it once): the time from the
// finger lifting to the refreshed list, with its location read again and its header refreshed. The
// product build in headless Chromium (4× CPU throttling) against the stand-in, the tab reached by
// its tap. Goal: at most 1.5 s. Run with `npm run bench nearby_refresh` (it builds the product
// itself); BENCH_RUNS changes the number of pulls (default 7).
import { findChromium } from '../scripts/setup.mjs';
import { buildProduct, withAppInBrowser } from './bench_browser';
import { median } from './bench_util';
import { pull, recordReports, standingStill } from '../e2e/positions';

const GOAL_MS = 1500;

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
    await standingStill(page, 60_000);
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
      await pull(page, 'nearby-list');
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
