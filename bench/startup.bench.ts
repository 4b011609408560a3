// Start-up figures of the product build, at a phone viewport with 4× CPU throttling, median of
// BENCH_RUNS runs (5 by default), each against its goal:
//  - first contentful paint (goal ≤ 600 ms);
//  - page open → tab shell, with the home map's first frame, and with its tiles drawn (goal
//    ≤ 2900 ms: the splash's 2400 ms minimum plus 500 ms);
//  - JavaScript fetched before the tab shell shows, gzipped, every chunk counted, the map
//    library and its worker aside (goal ≤ 200 KiB), and those two on their own.
// The benchmark builds the product first; a build that carries test hooks or fakes fails here.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/setup.mjs';
import {
  SPLASH_CLOSING_PAUSE_MS,
  SPLASH_START_DELAY_MS,
  SPLASH_STEP_PAUSE_MS,
} from '../src/presentation/pages/splash/splash_screen_state';
import { buildProduct, distDir, withAppInBrowser } from './bench_browser';
import { fixed, median } from './bench_util';

const GOAL_FCP_MS = 600;
const SPLASH_MINIMUM_MS = SPLASH_START_DELAY_MS + 7 * SPLASH_STEP_PAUSE_MS + SPLASH_CLOSING_PAUSE_MS;
const GOAL_READY_MS = SPLASH_MINIMUM_MS + 500;
const GOAL_JS_KIB = 200;

interface Run {
  fcp: number;
  shell: number;
  firstFrame: number;
  tiles: number;
  /** File names of the scripts fetched before the tab shell showed. */
  scripts: string[];
}

const kib = (bytes: number) => fixed(bytes / 1024, 1);
const gzSize = (file: string) => gzipSync(readFileSync(join(distDir, 'assets', file)), { level: 9 }).length;
const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

export default async function startupBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium not found: install it or set CHROMIUM_PATH');
    return;
  }
  buildProduct();
  const assets = readdirSync(join(distDir, 'assets'));
  const isMapLibrary = (f: string) =>
    /^maplibre-gl-worker/.test(f) ||
    (f.endsWith('.js') && readFileSync(join(distDir, 'assets', f), 'utf8').includes('maplibregl-'));
  const mapFiles = assets.filter((f) => /\.(m?js)$/.test(f) && isMapLibrary(f));

  const runs: Run[] = [];
  const count = Number(process.env.BENCH_RUNS ?? 5);
  await withAppInBrowser({ executablePath }, async (openApp) => {
    for (let i = 0; i < count; i++) {
      const { context, page } = await openApp(() => {
        new MutationObserver((_m, observer) => {
          if (document.querySelector('[data-testid="main-navigation"]')) {
            performance.mark('bench-main-navigation');
            observer.disconnect();
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await page.waitForFunction(
        () => performance.getEntriesByName('selvio-map-tiles-drawn').length > 0,
        null,
        { timeout: 60_000 },
      );
      const run = await page.evaluate(() => {
        const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
        const shell = at('bench-main-navigation');
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => /\.m?js(\?|$)/.test(r.name) && r.startTime < shell)
          .map((r) => new URL(r.name).pathname.split('/').pop() ?? '');
        return {
          fcp: at('first-contentful-paint'),
          shell,
          firstFrame: Math.max(shell, at('selvio-map-first-frame')),
          tiles: Math.max(shell, at('selvio-map-tiles-drawn')),
          scripts,
        };
      });
      runs.push(run);
      await context.close();
    }
  });

  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  const fcp = m((r) => r.fcp);
  const tiles = m((r) => r.tiles);
  console.log(`runs (ms to the shell with tiles drawn): ${runs.map((r) => fixed(r.tiles, 0)).join(', ')}`);
  console.log(
    `first contentful paint: ${fixed(fcp, 0)} ms (goal ≤ ${GOAL_FCP_MS} ms: ${verdict(fcp <= GOAL_FCP_MS)})`,
  );
  console.log(
    `page open → tab shell: ${fixed(
      m((r) => r.shell),
      0,
    )} ms`,
  );
  console.log(
    `page open → tab shell with the map's first frame: ${fixed(
      m((r) => r.firstFrame),
      0,
    )} ms`,
  );
  console.log(
    `page open → tab shell with the map's tiles drawn: ${fixed(tiles, 0)} ms (goal ≤ ${GOAL_READY_MS} ms: ${verdict(tiles <= GOAL_READY_MS)}; the splash's minimum is ${SPLASH_MINIMUM_MS} ms)`,
  );

  // Every script the first run fetched before the shell, by its built file.
  const before = new Set(runs[0].scripts.filter((f) => assets.includes(f)));
  const appScripts = [...before].filter((f) => !mapFiles.includes(f));
  const appGz = appScripts.reduce((sum, f) => sum + gzSize(f), 0);
  console.log(
    `JS fetched before the tab shell, map library aside (${appScripts.length} files): ${kib(appGz)} KiB gzipped (goal ≤ ${GOAL_JS_KIB} KiB: ${verdict(appGz / 1024 <= GOAL_JS_KIB)})`,
  );
  for (const f of mapFiles) {
    console.log(
      `  map library ${f}: ${kib(gzSize(f))} KiB gzipped${before.has(f) ? ', fetched during the splash' : ''}`,
    );
  }
}
