// Input tips on the route search screen: the time from the last keystroke of a 4-character query,
// typed at 80 ms per key, to the tips of that query on screen. The built app in headless Chromium
// (4× CPU throttling) against the stand-in, the screen pushed over the tab shell as its callers
// push it. Goal: at most 400 ms. Run with `npm run bench route_search` (it builds the test build itself);
// BENCH_RUNS changes the number of queries typed (default 20).
import { findChromium } from '../scripts/setup.mjs';
import { buildTestApp, testDistDir, withAppInBrowser } from './bench_browser';
import { median, percentile } from './bench_util';

const GOAL_MS = 400;
const KEY_DELAY_MS = 80;
const QUERIES = [
  '红山公园',
  '人民广场',
  '新疆大学',
  '友好商场',
  '人民医院',
  '海德酒店',
  '南湖广场',
  '华凌市场',
  '天山拉面',
  '南湖超市',
];

export default async function main(): Promise<void> {
  buildTestApp();
  const runs = Number(process.env.BENCH_RUNS ?? 20);
  const times: number[] = [];
  await withAppInBrowser(
    { executablePath: findChromium() ?? undefined },
    async (openApp) => {
      const { context, page } = await openApp(() => {
        (window as unknown as { __selvioTestHooks: unknown }).__selvioTestHooks = {};
      });
      await page.getByTestId('main-navigation').waitFor({ timeout: 60000 });
      await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
      await page.evaluate(() =>
        (window as unknown as { __selvio: { openRouteSearch(h: string): void } }).__selvio.openRouteSearch(
          '请输入目的地',
        ),
      );
      const input = page.getByTestId('route-search-input');
      await input.waitFor();
      for (let i = 0; i < runs; i++) {
        const query = QUERIES[i % QUERIES.length]!;
        await input.fill('');
        await page.getByTestId('quick-actions').waitFor();
        await input.click();
        // Armed before typing: the clock starts at the input event of the last character and stops
        // when the screen shows the tips fetched for the whole query.
        const measured = page.evaluate(
          (q) =>
            new Promise<number>((resolve, reject) => {
              const root = document.querySelector('[data-testid="route-search-page"]')!;
              const field = document.querySelector<HTMLInputElement>('[data-testid="route-search-input"]')!;
              let start = 0;
              const onInput = () => {
                if (field.value === q) start = performance.now();
              };
              field.addEventListener('input', onInput);
              const observer = new MutationObserver(() => {
                if (start && root.getAttribute('data-tips-for') === q) {
                  observer.disconnect();
                  field.removeEventListener('input', onInput);
                  // The frame that shows them.
                  requestAnimationFrame(() => resolve(performance.now() - start));
                }
              });
              observer.observe(root, { attributes: true, attributeFilter: ['data-tips-for'] });
              setTimeout(() => reject(new Error(`no tips for ${q} within 10 s`)), 10000);
            }),
          query,
        );
        await page.keyboard.type(query, { delay: KEY_DELAY_MS });
        times.push(await measured);
      }
      await context.close();
    },
    { distDir: testDistDir },
  );
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `tips after the last keystroke (${runs} queries of 4 characters, ${KEY_DELAY_MS} ms per key, 4× CPU throttling):`,
  );
  console.log(`  ${sorted.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `  median ${median(times).toFixed(0)} ms, 90th percentile ${percentile(times, 90).toFixed(0)} ms, slowest ${sorted[sorted.length - 1]!.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms)`,
  );
}
