// Start-up figure of the built app (run `npx vite build` first): the time from opening the page
// to the tab shell with the map drawn, at a phone viewport with 4× CPU throttling, median of 5
// runs, and how much of it is the splash screen's fixed minimum (its start, step and closing
// pauses).
import { findChromium } from '../scripts/setup.mjs';
import {
  SPLASH_CLOSING_PAUSE_MS,
  SPLASH_START_DELAY_MS,
  SPLASH_STEP_PAUSE_MS,
} from '../src/presentation/pages/splash/splash_screen_state';
import { appIsBuilt, withAppInBrowser } from './bench_browser';
import { fixed, median } from './bench_util';

const RUNS = 5;
/** Seven status lines online, each followed by its pause. */
const SPLASH_MINIMUM_MS = SPLASH_START_DELAY_MS + 7 * SPLASH_STEP_PAUSE_MS + SPLASH_CLOSING_PAUSE_MS;

interface Run {
  shell: number;
  ready: number;
  mapDrawn: boolean;
}

export default async function startupBench(): Promise<void> {
  if (!appIsBuilt()) return;
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium not found: install it or set CHROMIUM_PATH');
    return;
  }
  const runs: Run[] = [];
  await withAppInBrowser({ executablePath, args: ['--disable-gpu'] }, async (openApp) => {
    for (let i = 0; i < RUNS; i++) {
      // The moment the tab shell enters the page, from the start of navigation.
      const { context, page } = await openApp(() => {
        new MutationObserver((_m, observer) => {
          if (document.querySelector('[data-testid="main-navigation"]')) {
            performance.mark('bench-main-navigation');
            observer.disconnect();
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await page.waitForSelector('[data-testid="main-navigation"]', { timeout: 60_000 });
      // The home map's first drawn frame, when tab 0 holds a map.
      const mapDrawn =
        (await page.locator('[data-testid="tab-page-0"] [data-testid="map-view"]').count()) > 0;
      if (mapDrawn) {
        await page.waitForFunction(
          () => performance.getEntriesByName('selvio-map-first-frame').length > 0,
          null,
          {
            timeout: 60_000,
          },
        );
      }
      const marks = await page.evaluate(() => ({
        shell: performance.getEntriesByName('bench-main-navigation')[0]?.startTime ?? NaN,
        map: performance.getEntriesByName('selvio-map-first-frame')[0]?.startTime ?? 0,
      }));
      runs.push({ shell: marks.shell, ready: Math.max(marks.shell, marks.map), mapDrawn });
      await context.close();
    }
  });
  const ready = median(runs.map((r) => r.ready));
  const shell = median(runs.map((r) => r.shell));
  console.log(`runs (ms to the shell with the map drawn): ${runs.map((r) => fixed(r.ready, 0)).join(', ')}`);
  console.log(`tab shell with the map drawn, 4× CPU, median of ${RUNS}: ${fixed(ready, 0)} ms`);
  console.log(`  tab shell on the page: ${fixed(shell, 0)} ms`);
  console.log(
    `  of which the splash's fixed minimum (500 + 7 × 200 + 500): ${SPLASH_MINIMUM_MS} ms (${fixed((100 * SPLASH_MINIMUM_MS) / ready, 0)} %)`,
  );
  if (!runs.every((r) => r.mapDrawn))
    console.log('  (tab 0 held no map view: the figure is the shell alone)');
}
