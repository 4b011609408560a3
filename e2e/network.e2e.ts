import { describe, expect, it } from 'vitest';
import { getBrowser, PHONE } from './harness';
import { probeAgainstStandIn, runProbe } from './probe_server';
import type { NetworkProbeResult } from './probes/network_probe';

// The HTTP layer in Chromium: the probe page (on Vite's origin) talks to a stand-in of its own on
// another origin, so CORS, the exposed ETag and the browser transport are all in play.
const { probeUrl, apiUrl } = probeAgainstStandIn('network.html');

describe('the HTTP layer in Chromium', () => {
  it('signs in, refreshes silently, answers from its cache, falls back for the weather and uploads', async () => {
    const context = await (await getBrowser()).newContext({ viewport: PHONE, locale: 'zh-CN' });
    try {
      const result = await runProbe<NetworkProbeResult>(context, probeUrl());
      expect(result.error).toBeUndefined();
      expect(result).toMatchObject({
        profilePhone: '13912345678',
        refreshedRoutes: [],
        answeredFromCache: true,
        directWeather: '1',
        avatarUrl: expect.stringMatching(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/),
        storedTokenSealed: true,
      });
      expect(result.lines).toEqual(
        expect.arrayContaining([
          expect.stringContaining('✓ Access Token 已静默刷新'),
          '[天气] 直连高德API获取成功',
        ]),
      );

      const log = (await (await fetch(new URL('/__control/log', apiUrl()))).json()) as {
        method: string;
        path: string;
        headers: Record<string, string>;
      }[];
      const favourites = log.filter((e) => e.method === 'GET' && e.path === '/api/favorites/places');
      // The second read revalidated with the ETag the browser let the app see.
      expect(favourites[1].headers['if-none-match']).toMatch(/^".+"$/);
      expect(log.filter((e) => e.path === '/api/auth/refresh' && e.method === 'POST')).toHaveLength(1);
      expect(log.find((e) => e.path === '/v3/weather/weatherInfo')?.headers.authorization).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});
