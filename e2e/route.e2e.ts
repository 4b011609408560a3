// The main road in Chromium against the stand-in, over the real tab shell: the route tab, a
// destination picked on the route search screen, the sign-in the planning asks for, the routes of
// every mode, one route's detail with its line and steps, guidance along it to the arrival
// dialog; and the stand-in's log holds exactly one history post for that destination.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, control, openApp, shot, signInOnSheet } from './harness';
import { along, driveToEnd, type LatLng } from './positions';

afterAll(closeBrowser);

const START: LatLng = [43.8303, 87.6232];
// An account of its own, so that no other spec's history posts are counted.
const ACCOUNT = { phone: '15888880000', password: 'selvio789' };

interface Hooks {
  routeScreen(): {
    mode: number;
    start: LatLng | null;
    end: LatLng | null;
    lists: Array<Array<{ id: string; transit: boolean }>>;
  } | null;
  guidedRoute(): { polyline: LatLng[]; steps: Array<{ instruction: string }> } | null;
  guidance(): { status: string; location: LatLng | null; stepIndex: number };
}

const call = <T>(page: Page, fn: (h: Hooks) => T) =>
  page.evaluate(`(${fn.toString()})(window.__selvio)`) as Promise<Awaited<T>>;

const routeSection = 'section[data-route-name="/route"]';
const detailMap = '[data-testid="route-detail-page"] [data-testid="map-view"]';

interface LogEntry {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body?: Record<string, unknown>;
  time: number;
}

/**
 * Gathers the stand-in's history posts that carried one of this page's bearer tokens. The log is
 * shared with the specs that run beside this one (and some reset it), so it is read every 250 ms
 * and what was seen is kept.
 */
function tapHistoryPosts(since: number, tokens: ReadonlySet<string>) {
  const seen = new Map<string, LogEntry>();
  const read = async () => {
    for (const e of (await control('log')) as LogEntry[]) {
      if (e.method !== 'POST' || e.path !== '/api/history/route' || e.time < since) continue;
      if (tokens.has(e.headers['authorization'] ?? ''))
        seen.set(`${e.time}|${e.url}|${JSON.stringify(e.body)}`, e);
    }
  };
  const timer = setInterval(() => void read().catch(() => undefined), 250);
  // A failed run must not keep the process alive.
  timer.unref();
  return {
    async stop(): Promise<LogEntry[]> {
      clearInterval(timer);
      await read();
      return [...seen.values()];
    },
  };
}

interface Case {
  language: 'zh' | 'ug';
  query: string;
  destination: string;
  toast: string;
  done: string;
}

const CASES: Case[] = [
  { language: 'zh', query: '红山', destination: '红山公园', toast: '请先登录', done: '完成' },
  { language: 'ug', query: '大巴扎', destination: '新疆国际大巴扎', toast: 'ئاۋۋال كىرىڭ', done: 'تامام' },
];

describe('the main road in Chromium', () => {
  it.each(CASES)(
    '$language: route tab → route search → sign in → every mode → detail → guidance → arrival, one history post',
    async ({ language, query, destination, toast, done }) => {
      const since = Date.now();
      const { page, context, errors } = await openApp({
        testHooks: {},
        prefs: { app_language: { kind: 'string', value: language } },
        context: {
          permissions: ['geolocation'],
          geolocation: { latitude: START[0], longitude: START[1], accuracy: 5 },
        },
      });
      const tokens = new Set<string>();
      const sent: unknown[] = [];
      page.on('request', (r) => {
        void r.allHeaders().then((h) => {
          if (h['authorization']) tokens.add(h['authorization']);
        });
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/history/route')
          sent.push(r.postDataJSON());
      });
      await page.getByTestId('main-navigation').waitFor();
      await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
      const tap = tapHistoryPosts(since, tokens);

      // The route tab pushes a route screen in transit mode over the shell.
      await page.getByTestId('nav-item-1').click();
      const screen = page.locator(routeSection);
      await screen.getByTestId('route-page').waitFor();
      await expect(screen.getByTestId('route-page').getAttribute('data-mode-index')).resolves.toBe('1');
      await page.waitForFunction(() => {
        const s = (window as unknown as { __selvio: Hooks }).__selvio.routeScreen();
        return s !== null && s.start !== null;
      });
      await expect(screen.getByTestId('mode-chip-1').getAttribute('aria-selected')).resolves.toBe('true');
      await shot(page, `route-${language}`);

      // The destination comes from the route search screen.
      await screen.getByTestId('route-end-row').click();
      await page.getByTestId('route-search-page').waitFor();
      await page.getByTestId('route-search-input').fill(query);
      const tip = page.getByTestId('tip-row').first();
      await tip.waitFor();
      await tip.click();
      await page.getByTestId('route-search-page').waitFor({ state: 'detached' });

      // Signed out: the run the user asked for asks for a sign-in first.
      await page.locator('.selvio-center-toast', { hasText: toast }).last().waitFor();
      await signInOnSheet(page, ACCOUNT);

      // Then it plans: transit cards on the transit mode, the driving columns on driving.
      await screen.getByTestId('transit-route-card').first().waitFor();
      await screen.getByTestId('transit-filters').waitFor();
      expect(await screen.getByTestId('line-chip').count()).toBeGreaterThan(0);
      await expect(screen.getByTestId('route-end-name').textContent()).resolves.not.toBe('');
      await shot(page, `route-transit-${language}`);
      await screen.getByTestId('mode-chip-0').click();
      await screen.getByTestId('driving-card').waitFor();
      const columns = await screen.locator('[data-testid^="driving-column-"]').count();
      expect(columns).toBeGreaterThan(0);
      // The columns run left to right from the last route to the first.
      await expect(
        screen.locator('[data-testid^="driving-column-"]').first().getAttribute('data-testid'),
      ).resolves.toBe(`driving-column-${columns - 1}`);
      await shot(page, `route-driving-${language}`);
      const state = (await call(page, (h) => h.routeScreen()))!;
      expect(state.lists[0]!.length).toBe(columns);

      // One route's detail: its line with two markers, the camera fitted, then its steps.
      await screen.getByTestId('driving-column-0').click();
      await page.getByTestId('route-detail-page').waitFor();
      await page.waitForSelector(`${detailMap}[data-map-loaded="true"]`);
      await expect(page.locator(`${detailMap} .selvio-marker`).count()).resolves.toBe(2);
      await page.waitForSelector(`${detailMap}[data-map-state="idle"]`);
      const [lat, lng] = ((await page.getAttribute(detailMap, 'data-camera')) ?? '').split(',').map(Number);
      const [startLat, startLng] = state.start!;
      const [endLat, endLng] = state.end!;
      // Fitted to the line between start and destination.
      expect(lat!).toBeGreaterThan(Math.min(startLat, endLat) - 0.01);
      expect(lat!).toBeLessThan(Math.max(startLat, endLat) + 0.01);
      expect(lng!).toBeGreaterThan(Math.min(startLng, endLng) - 0.01);
      expect(lng!).toBeLessThan(Math.max(startLng, endLng) + 0.01);
      await shot(page, `route-detail-map-${language}`);
      await page.getByTestId('route-detail-toggle').click();
      await page.getByTestId('route-step-list').waitFor();
      expect(await page.getByTestId('step-item').count()).toBeGreaterThan(2);
      // The provider's Chinese actions get their turn symbols.
      expect(await page.locator('[data-testid="step-item"][data-symbol^="turn"]').count()).toBeGreaterThan(0);
      await shot(page, `route-detail-steps-${language}`);
      await page.getByTestId('route-detail-toggle').click();
      await page.waitForSelector(`${detailMap}[data-map-loaded="true"]`);

      // Guidance along that route to the arrival dialog.
      await page.getByTestId('route-detail-go').click();
      await page.getByTestId('navigation-page').waitFor();
      await page.waitForFunction(
        () => (window as unknown as { __selvio: Hooks }).__selvio.guidance().status === 'navigating',
      );
      const guided = (await call(page, (h) => h.guidedRoute()))!;
      // Along the line in strides of about 250 m, then onto its end.
      const points = along(guided.polyline, 50);
      await driveToEnd(context, page, points, 5);
      await page.getByTestId('arrival-dialog').waitFor();
      await shot(page, `route-arrived-${language}`);
      await page.getByRole('button', { name: done }).click();
      await page.getByTestId('navigation-page').waitFor({ state: 'detached' });
      await page.getByTestId('route-detail-page').waitFor();

      const posts = await tap.stop();
      expect(sent).toEqual([expect.objectContaining({ end_name: destination })]);
      expect(posts.map((p) => p.body)).toEqual([expect.objectContaining({ end_name: destination })]);
      expect(posts[0]!.body).toMatchObject({ end_name: destination, route_type: 'transit' });
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
