// Start-up figures of the built app (run `npx vite build` first):
//  1. the initial JavaScript of the app shell (entry and its static imports), gzipped, against
//     the 200 KiB budget, and the map library's own chunk;
//  2. the time from opening the page to the first drawn map frame in headless Chromium at a phone
//     viewport with 4× CPU throttling, median of 5 runs.
// Run with `npm run bench map_start` after a build; BENCH_RUNS changes the number of runs.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/setup.mjs';
import { appIsBuilt, distDir as dist, withAppInBrowser } from './bench_browser';
import { median } from './bench_util';

const BUDGET_KIB = 200;

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

export default async function main(): Promise<void> {
  if (!appIsBuilt()) return;
  const runs = Number(process.env.BENCH_RUNS ?? 5);

  // What the browser fetches before any script runs: the entry and every module preloaded with it.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\.?\/?([^"]+)"/g)) initial.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g)) initial.add(m[1]);
  const initialGz = [...initial].reduce((sum, f) => sum + gz(f), 0);
  const assets = readdirSync(join(dist, 'assets'));
  const mapChunks = assets.filter(
    (f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes('maplibregl-'),
  );
  const mapInInitial = mapChunks.some((f) => initial.has(`assets/${f}`));

  console.log(
    `initial JavaScript (${initial.size} files): ${kib(initialGz)} KiB gzipped (budget ${BUDGET_KIB} KiB)`,
  );
  for (const f of mapChunks) console.log(`map library chunk ${f}: ${kib(gz(`assets/${f}`))} KiB gzipped`);
  console.log(`map library in the initial load: ${mapInInitial ? 'yes' : 'no'}`);

  const times: number[] = [];
  await withAppInBrowser({ executablePath: findChromium() ?? undefined }, async (openApp) => {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await openApp();
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const find = () => performance.getEntriesByName('selvio-map-first-frame')[0];
            const hit = find();
            if (hit) return resolve(hit.startTime);
            new PerformanceObserver((list, observer) => {
              const e = list.getEntriesByName('selvio-map-first-frame')[0];
              if (e) {
                observer.disconnect();
                resolve(e.startTime);
              }
            }).observe({ type: 'mark', buffered: true });
          }),
      );
      times.push(ms);
      await context.close();
    }
  });
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`first map frame, 4× CPU throttling: ${sorted.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`first map frame, median of ${runs}: ${median(times).toFixed(0)} ms`);
}
