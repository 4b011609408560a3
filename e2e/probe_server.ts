// Probe pages (e2e/probes/) run the app's code from source in Chromium, with no screen: Vite
// serves them for one spec file, and each page publishes what it found as `window.probe`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { createServer } from 'vite';
import { expect } from 'vitest';

export interface ProbeServer {
  /** The address of a page in e2e/probes/. */
  pageUrl(name: string): URL;
  close(): Promise<void>;
}

export async function startProbeServer(): Promise<ProbeServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'selvio-probe-'));
  const removeCache = () => rmSync(cacheDir, { recursive: true, force: true });
  try {
    const vite = await createServer({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      root: new URL('..', import.meta.url).pathname,
      cacheDir,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await vite.listen();
    const base = vite.resolvedUrls!.local[0];
    return {
      pageUrl: (name) => new URL(`e2e/probes/${name}`, base),
      close: async () => {
        await vite.close();
        removeCache();
      },
    };
  } catch (e) {
    removeCache();
    throw e;
  }
}

/** Opens a probe page in `context` and gives what it publishes; the page must raise no error. */
export async function runProbe<T>(context: BrowserContext, url: string): Promise<T> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  const result = await page.evaluate(() => (window as unknown as { probe: Promise<T> }).probe);
  expect(errors).toEqual([]);
  return result;
}
