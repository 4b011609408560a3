// The built app in headless Chromium for the start-up benchmarks: the stand-in serves dist/, and
// each run opens it in a fresh phone-sized context with the CPU throttled 4×.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/server.mjs';

export const distDir = join(new URL('..', import.meta.url).pathname, 'dist');

/** Whether dist/ holds a build; says what to do when it does not. */
export function appIsBuilt(): boolean {
  if (existsSync(join(distDir, 'index.html'))) return true;
  console.log('dist/ is missing: run `npx vite build` first');
  return false;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
}

/**
 * Starts the stand-in and the browser, lets `run` open the app as often as it likes (each page
 * in its own context, `initScript` added before the app loads), then closes both.
 */
export async function withAppInBrowser(
  launch: LaunchOptions,
  run: (openApp: (initScript?: () => void) => Promise<PhonePage>) => Promise<void>,
): Promise<void> {
  const { url, close } = await startDevServer({ port: 0, serveApp: true });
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
      return { context, page };
    });
  } finally {
    await browser.close();
    await close();
  }
}
