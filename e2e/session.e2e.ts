/*
 * Runs a probe page in a Chromium context of its own and compares the single result object it
 * reports with the expected sign-in, refresh and sign-out outcome.
 */
import { describe, expect, it } from 'vitest';
import { getBrowser, PHONE } from './harness';
import { probeAgainstStandIn, runProbe } from './probe_server';
import type { SessionProbeResult } from './probes/session_probe';

const { probeUrl } = probeAgainstStandIn('session.html');

describe('one sign-in in Chromium, whatever the timing', () => {
  it('caches after a sign-in, shares one refresh between two clients, and signs out for either', async () => {
    const context = await (await getBrowser()).newContext({ viewport: PHONE, locale: 'zh-CN' });
    // The finally block closes the context even when the probe or the comparison fails, so it does
    // not outlive the test.
    try {
      const result = await runProbe<SessionProbeResult>(context, probeUrl());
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
