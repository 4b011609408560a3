// The product build of the app in headless Chromium for the start-up benchmarks: the benchmark
// builds it first (a build that carries test code fails, so the figures are the product's), the
// stand-in serves dist/, and each run opens it in a fresh phone-sized context with the CPU
// throttled 4×.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { startDevServer } from '../devserver/server.mjs';

const root = new URL('..', import.meta.url).pathname;
export const distDir = join(root, 'dist');
/** The test build, which alone carries the test hooks that open a screen directly. */
export const testDistDir = join(root, 'dist-e2e');

function viteBuild(args: string[], what: string): void {
  // A process of its own: the benchmark runner's module loader sets NODE_ENV to development,
  // which would build the development React.
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error(`the ${what} failed (see above)`);
}

/** Builds the product into dist/; throws when test code reaches its chunks. */
export function buildProduct(): void {
  viteBuild([], 'product build');
}

/** Builds the test build into dist-e2e/, for benchmarks that open a screen through a test hook. */
export function buildTestApp(): void {
  viteBuild(['--mode', 'e2e'], 'test build');
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** The page's DevTools session (throttling, heap). */
  cdp: CDPSession;
}

/**
 * Starts the stand-in and the browser, lets `run` open the app as often as it likes (each page
 * in its own context, `initScript` added before the app loads), then closes both.
 */
export async function withAppInBrowser(
  launch: LaunchOptions,
  run: (openApp: (initScript?: () => void) => Promise<PhonePage>) => Promise<void>,
  app: { distDir: string } = { distDir },
): Promise<void> {
  const { url, close } = await startDevServer({ port: 0, serveApp: true, distDir: app.distDir });
  const browser = await chromium.launch({ ...launch, headless: true });
  try {
    await run(async (initScript) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        geolocation: { latitude: 43.8256, longitude: 87.6168, accuracy: 10 },
        permissions: ['geolocation'],
      });
      if (initScript) await context.addInitScript(initScript);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url);
      return { context, page, cdp };
    });
  } finally {
    await browser.close();
    await close();
  }
}
