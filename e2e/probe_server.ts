// Probe pages (e2e/probes/) run the app's code from source in Chromium, with no screen: Vite
// serves them for one spec file, and each page publishes what it found as `window.probe`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { createServer } from 'vite';
import { afterAll, beforeAll, expect } from 'vitest';
import { startDevServer } from '../devserver/server.mjs';
import { closeBrowser } from './harness';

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

/**
 * For one spec file: a stand-in of its own (control surface on) on another origin than the probe
 * page, and the probe page's address pointed at it. Both addresses are known once `beforeAll` ran.
 */
export function probeAgainstStandIn(pageName: string): { probeUrl: () => string; apiUrl: () => string } {
  let probes: ProbeServer | undefined;
  let api: Awaited<ReturnType<typeof startDevServer>> | undefined;
  let probeUrl = '';
  beforeAll(async () => {
    api = await startDevServer({ control: true });
    probes = await startProbeServer();
    const page = probes.pageUrl(pageName);
    page.searchParams.set('server', api.url.replace(/\/$/, ''));
    probeUrl = page.toString();
  });
  afterAll(async () => {
    await closeBrowser();
    await probes?.close();
    await api?.close();
  });
  return { probeUrl: () => probeUrl, apiUrl: () => api?.url ?? '' };
}
