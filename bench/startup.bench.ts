// Start-up figures of the product build, at a phone viewport with 4× CPU throttling, median of
// BENCH_RUNS runs (5 by default), each against its goal:
//  - first contentful paint (goal ≤ 300 ms);
//  - page open → tab shell in the page, and its first frame (goal ≤ 2800 ms; the splash's own
//    minimum is 2400 ms); → the home map's first frame; → its tiles drawn (goal ≤ 3500 ms);
//  - JavaScript fetched before the tab shell shows, gzipped, every chunk counted, the map
//    library and its worker aside (goal ≤ 250 KiB), and those two on their own;
//  - the JavaScript heap once the app is idle, after a garbage collection;
//  - first tap → its screen's first frame, for the first tap on each of: the route tab, search,
//    the nearby tab, a place's detail, the mine tab and map settings (goal ≤ 400 ms each).
// The benchmark builds the product first; a build that carries test hooks or fakes fails here.
// It talks only to the stand-in on 127.0.0.1, and every wait is bounded.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { findChromium } from '../scripts/setup.mjs';
import {
  SPLASH_CLOSING_PAUSE_MS,
  SPLASH_START_DELAY_MS,
  SPLASH_STEP_PAUSE_MS,
} from '../src/presentation/pages/splash/splash_screen_state';
import { buildProduct, distDir, withAppInBrowser } from './bench_browser';
import { fixed, median } from './bench_util';

const GOAL_FCP_MS = 300;
const SPLASH_MINIMUM_MS = SPLASH_START_DELAY_MS + 7 * SPLASH_STEP_PAUSE_MS + SPLASH_CLOSING_PAUSE_MS;
const GOAL_SHELL_MS = 2800;
const GOAL_TILES_MS = 3500;
const GOAL_JS_KIB = 250;
const GOAL_TAP_MS = 400;
/** How long the page must fetch nothing to count as idle, and the longest wait for that. */
const QUIET_MS = 1500;
const QUIET_LIMIT_MS = 30_000;

interface Tap {
  name: string;
  /** What the tap lands on. */
  target: string;
  /** True once the tapped screen is in the page. */
  shown: string;
  /** Whether the screen is pushed (and popped again after the measure) or a tab. */
  pushed: boolean;
}

const page = (name: string) => `document.querySelector('.selvio-page[data-route-name="${name}"]') !== null`;
const tab = (i: number, id: string) =>
  `(() => { const t = document.querySelector('[data-testid="tab-page-${i}"]');` +
  ` return !!t && !t.hasAttribute('aria-hidden') && !!t.querySelector('[data-testid="${id}"]'); })()`;

/** In order: each tap is the first on its screen; the place is one of the nearby list's. */
const TAPS: readonly Tap[] = [
  { name: 'route tab', target: '[data-testid="nav-item-1"]', shown: page('/route'), pushed: true },
  { name: 'search', target: '[data-testid="panel-destination"]', shown: page('/search'), pushed: true },
  { name: 'nearby tab', target: '[data-testid="nav-item-2"]', shown: tab(2, 'nearby-page'), pushed: false },
  {
    name: 'place detail',
    target: '[data-testid="nearby-place"]',
    shown: page('/place-detail'),
    pushed: true,
  },
  { name: 'mine tab', target: '[data-testid="nav-item-3"]', shown: tab(3, 'profile-page'), pushed: false },
  {
    name: 'map settings',
    target: '[data-testid="menu-map-settings"]',
    shown: page('/navigation_settings'),
    pushed: true,
  },
];

interface Run {
  fcp: number;
  shell: number;
  shellFrame: number;
  firstFrame: number;
  tiles: number;
  heapMiB: number;
  taps: number[];
  /** File names of the scripts fetched before the tab shell showed. */
  scripts: string[];
}

const kib = (bytes: number) => fixed(bytes / 1024, 1);
const gzSize = (file: string) => gzipSync(readFileSync(join(distDir, 'assets', file)), { level: 9 }).length;
const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

/** Waits until the page has fetched nothing for QUIET_MS (at most QUIET_LIMIT_MS). */
async function untilQuiet(p: Page): Promise<void> {
  const started = Date.now();
  let count = -1;
  let since = Date.now();
  while (Date.now() - started < QUIET_LIMIT_MS) {
    const now = await p.evaluate(() => performance.getEntriesByType('resource').length);
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS) return;
    await p.waitForTimeout(250);
  }
}

/** Milliseconds from the tap's click to the first frame that holds its screen. */
async function timeTap(p: Page, tap: Tap): Promise<number> {
  await p.waitForSelector(tap.target, { state: 'visible', timeout: 20_000 });
  await p.evaluate((shown) => {
    const w = window as unknown as { __tap: Promise<number> };
    w.__tap = new Promise<number>((resolve) => {
      let tapAt = NaN;
      document.addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
      const isShown = () => Boolean((0, eval)(shown));
      const check = () => {
        if (Number.isNaN(tapAt) || !isShown()) return false;
        requestAnimationFrame(() => resolve(performance.now() - tapAt));
        return true;
      };
      const observer = new MutationObserver(() => check() && observer.disconnect());
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  }, tap.shown);
  await p.locator(tap.target).first().tap();
  const ms = await p.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap, undefined);
  if (tap.pushed) {
    await p.evaluate(() => history.back());
    await p.waitForFunction((shown) => !(0, eval)(shown), tap.shown, { timeout: 10_000 });
  }
  return ms;
}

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
      const {
        context,
        page: p,
        cdp,
      } = await openApp(() => {
        new MutationObserver((_m, observer) => {
          if (document.querySelector('[data-testid="main-navigation"]')) {
            performance.mark('bench-main-navigation');
            // The frame callback of the first frame that holds the shell.
            requestAnimationFrame(() => performance.mark('bench-main-navigation-frame'));
            observer.disconnect();
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await p.waitForFunction(() => performance.getEntriesByName('selvio-map-tiles-drawn').length > 0, null, {
        timeout: 60_000,
      });
      const run = await p.evaluate(() => {
        const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
        const shell = at('bench-main-navigation');
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => /\.m?js(\?|$)/.test(r.name) && r.startTime < shell)
          .map((r) => new URL(r.name).pathname.split('/').pop() ?? '');
        return {
          fcp: at('first-contentful-paint'),
          shell,
          shellFrame: at('bench-main-navigation-frame'),
          firstFrame: Math.max(shell, at('selvio-map-first-frame')),
          tiles: Math.max(shell, at('selvio-map-tiles-drawn')),
          scripts,
        };
      });
      await untilQuiet(p);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const taps: number[] = [];
      for (const tap of TAPS) taps.push(await timeTap(p, tap));
      runs.push({ ...run, heapMiB: heap.usedSize / 2 ** 20, taps });
      await context.close();
    }
  });

  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  const line = (what: string, ms: number, goal?: number, note = '') =>
    console.log(
      `${what}: ${fixed(ms, 0)} ms${goal === undefined ? '' : ` (goal ≤ ${goal} ms: ${verdict(ms <= goal)})`}${note}`,
    );
  console.log(`runs (ms to the shell's first frame): ${runs.map((r) => fixed(r.shellFrame, 0)).join(', ')}`);
  console.log(`runs (ms to the map's tiles drawn): ${runs.map((r) => fixed(r.tiles, 0)).join(', ')}`);
  line(
    'first contentful paint',
    m((r) => r.fcp),
    GOAL_FCP_MS,
  );
  line(
    'page open → tab shell in the page',
    m((r) => r.shell),
  );
  line(
    'page open → tab shell, first frame',
    m((r) => r.shellFrame),
    GOAL_SHELL_MS,
    `; the splash's minimum is ${SPLASH_MINIMUM_MS} ms`,
  );
  line(
    'page open → home map, first frame',
    m((r) => r.firstFrame),
  );
  line(
    'page open → home map, tiles drawn',
    m((r) => r.tiles),
    GOAL_TILES_MS,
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
  console.log(
    `JS heap at idle, after a collection: ${fixed(
      m((r) => r.heapMiB),
      1,
    )} MiB`,
  );
  TAPS.forEach((tap, i) =>
    line(
      `first tap → ${tap.name}, first frame`,
      m((r) => r.taps[i]),
      GOAL_TAP_MS,
    ),
  );
}
