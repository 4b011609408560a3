/*
 * Runs the app's location start-up in a real browser twice, with geolocation granted and then
 * withheld, and checks the final state, the states passed through and the stored position. Both
 * tests share one probe server and one browser, but each probe gets its own context, so neither
 * permission nor storage carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, getBrowser, PHONE } from './harness';
import { runProbe, startProbeServer, type ProbeServer } from './probe_server';
import type { ProbeResult } from './probes/location_probe';

// The location road needs no screen: the probe page runs the app's registry and start-up awaits
// from source, in a Chromium whose geolocation is granted and set, or denied.
const URUMQI = { latitude: 43.8256, longitude: 87.6168, accuracy: 12 };

let probes: ProbeServer;
let probeUrl: string;

beforeAll(async () => {
  probes = await startProbeServer();
  probeUrl = probes.pageUrl('location.html').toString();
});

// If the server failed to start, `probes` is still undefined; the optional call keeps teardown
// from adding a second error.
afterAll(async () => {
  await closeBrowser();
  await probes?.close();
});

/**
 * The position is set in both cases, so the permission is the only difference between them.
 */
async function probe(options: { granted: boolean }): Promise<ProbeResult> {
  const browser = await getBrowser();
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'zh-CN',
    geolocation: URUMQI,
    permissions: options.granted ? ['geolocation'] : [],
  });
  try {
    return await runProbe<ProbeResult>(context, probeUrl);
  } finally {
    await context.close();
  }
}

describe('device position in Chromium', () => {
  it('reaches LocationLoaded at the browser position and stores it as the last fix', async () => {
    const result = await probe({ granted: true });
    expect(result.final).toEqual({ kind: 'loaded', latitude: URUMQI.latitude, longitude: URUMQI.longitude });
    expect(result.states).toContain('LocationPermissionGranted');
    expect(result.states.at(-1)).toBe('LocationLoaded(43.8256, 87.6168)');
    // Extra stored fields are tolerated; a missing fix parses to null and fails the match.
    expect(JSON.parse(result.lastLocation!)).toMatchObject({
      latitude: URUMQI.latitude,
      longitude: URUMQI.longitude,
      accuracy: URUMQI.accuracy,
    });
  });

  it('reaches the error state and stores nothing when geolocation is denied', async () => {
    const result = await probe({ granted: false });
    expect(result.final).toEqual({ kind: 'error', message: '无法获取位置，请检查定位权限和GPS设置' });
    expect(result.states).toContain('LocationError(位置权限被拒绝)');
    expect(result.lastLocation).toBeNull();
  });
});
