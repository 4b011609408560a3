import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../devserver/server.mjs';
import { closeBrowser, getBrowser, PHONE } from './harness';
import { runProbe, startProbeServer, type ProbeServer } from './probe_server';
import type { SessionProbeResult } from './probes/session_probe';

let probes: ProbeServer;
let api: Awaited<ReturnType<typeof startDevServer>>;
let probeUrl: string;

beforeAll(async () => {
  api = await startDevServer({ control: true });
  probes = await startProbeServer();
  const page = probes.pageUrl('session.html');
  page.searchParams.set('server', api.url.replace(/\/$/, ''));
  probeUrl = page.toString();
});

afterAll(async () => {
  await closeBrowser();
  await probes?.close();
  await api?.close();
});

describe('one sign-in in Chromium, whatever the timing', () => {
  it('caches after a sign-in, shares one refresh between two clients, and signs out for either', async () => {
    const context = await (await getBrowser()).newContext({ viewport: PHONE, locale: 'zh-CN' });
    try {
      const result = await runProbe<SessionProbeResult>(context, probeUrl);
      expect(result).toEqual({
        answeredOfflineAfterSignIn: true,
        orderNo: expect.stringMatching(/\S/),
        profilePhone: '13912345678',
        refreshes: 1,
        signedOutAfterContentRefusal: true,
      });
    } finally {
      await context.close();
    }
  });
});
