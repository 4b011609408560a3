// The real map view in Chromium: a small page with one view over MapLibre, built here and served
// by the stand-in (which also draws the tiles). Every wait is for an event or a DOM state.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../devserver/server.mjs';
import { closeBrowser, getBrowser, PHONE, shot } from './harness';

/**
 * beforeAll fills these five variables once, and the tests share the one page, its map and its
 * event list. Only the test with failing tiles opens a page of its own. The others build on each
 * other: the markers added by one test are counted by the next.
 */
let outDir = '';
let url = '';
let close: () => Promise<void>;
let context: BrowserContext;
let page: Page;

/**
 * What the test page exposes to these tests. No test clears events, so entries from earlier tests
 * stay in it and the checks filter by kind or compare counts.
 */
interface MapCheck {
  events: { kind: string; value: unknown }[];
  created: boolean;
  set(changes: Record<string, unknown>): void;
  markers(specs: object[]): Promise<string[]>;
  /**
   * Points are latitude first. The colour is 0xAARRGGBB: 0xff2979ff is opaque with red 0x29, green
   * 0x79 and blue 0xff.
   */
  line(points: [number, number][], color: number, width?: number): void;
  /**
   * For 'position' the args are latitude, longitude, zoom, tilt and bearing, the order camera
   * comes back in. For 'bounds' they are two opposite corners, each latitude first, and then the
   * padding.
   */
  move(kind: 'position' | 'bounds', args: number[]): Promise<{ ms: number; camera: number[] }>;
  reading(r: object): void;
  destroy(): void;
}
/**
 * This exists only inside the browser page, so it can be used only in functions handed to evaluate
 * or waitForFunction. Used directly in a test it would throw a ReferenceError.
 */
declare const mapCheck: MapCheck;

// The build must finish before the server starts on its output, and the server must be up before
// the page loads. The long timeout covers the build and the browser start.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'selvio-map-check-'));
  await build({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    root: join(import.meta.dirname, '..'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: join(import.meta.dirname, 'pages', 'map_sdk.html') },
    },
  });
  // Port 0 lets the system pick a free port, so the address is known only from the returned url.
  ({ url, close } = await startDevServer({ port: 0, serveApp: true, distDir: outDir, control: true }));
  const browser = await getBrowser();
  // Playwright's tap calls need hasTouch. The scale factor of 2 is what turns an 80-pixel marker
  // image into 40 points.
  context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  page = await context.newPage();
  await page.goto(new URL('e2e/pages/map_sdk.html', url).toString());
  await page.waitForFunction(() => mapCheck.created);
}, 120_000);

// The optional calls let this run even when beforeAll failed halfway. The folder goes last, once
// the server that reads from it has closed.
afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await close?.();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const idle = () => page.waitForSelector('#map[data-map-state="idle"]');

/** Where a point lies on screen for a north-up, untilted camera "lat,lng,zoom,..." (Web Mercator). */
function screenPoint(camera: string, lat: number, lng: number): { x: number; y: number } {
  // Only the first three numbers are used. With any tilt or bearing the result would be wrong.
  const [cLat, cLng, zoom] = camera.split(',').map(Number);
  const mx = (l: number) => (l + 180) / 360;
  // Longitude -180 to 180 becomes 0 to 1 from west to east. Latitude becomes 0.5 at the equator
  // and grows southwards, as screen y does, so neither axis needs a sign change.
  const my = (l: number) => {
    const r = (l * Math.PI) / 180;
    return (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2;
  };
  // The world's width in CSS pixels: 2,097,152 at zoom 13, where a point 0.0068 degrees west of
  // the camera lies about 39.6 pixels left of the centre.
  const world = 256 * 2 ** zoom;
  // This takes the map to fill the viewport, with the camera's point in the middle of the screen.
  return {
    x: PHONE.width / 2 + (mx(lng) - mx(cLng)) * world,
    y: PHONE.height / 2 + (my(lat) - my(cLat)) * world,
  };
}

/** The colour of one CSS pixel of what the page shows. */
async function pixelAt(p: Page, x: number, y: number): Promise<[number, number, number]> {
  // The page itself decodes the PNG, so Node needs no image library. Base64 text passes through
  // evaluate as a plain argument.
  const png = (await p.screenshot()).toString('base64');
  return p.evaluate(
    async ({ png, x, y }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The screenshot is in device pixels: at a scale factor of 2, CSS pixel 100 is image pixel
      // 200.
      const ratio = img.width / window.innerWidth;
      const d = ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    { png, x, y },
  );
}

/**
 * Each channel is compared on its own, limits included: with the default tolerance an expected
 * 0x29 (41) accepts 17 to 65.
 */
const near = (a: number[], b: number[], tolerance = 24) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/**
 * Counts from the log as it stands, which holds requests from earlier tests too.
 */
async function tileRequests(kind: string): Promise<number> {
  const res = await fetch(new URL('/__control/log', url));
  const log = (await res.json()) as { path: string }[];
  return log.filter((e) => e.path.startsWith(`/tiles/${kind}/`)).length;
}

describe('map view over MapLibre', () => {
  it('draws the normal tiles at the start camera, with compass and a left-to-right scale', async () => {
    await idle();
    const camera = await page.getAttribute('#map', 'data-camera');
    expect(camera?.split(',').map(Number).slice(0, 3)).toEqual([43.8256, 87.6168, 12]);
    // Zoom 12 of the provider is tile level 12.
    const log = (await (await fetch(new URL('/__control/log', url))).json()) as { path: string }[];
    expect(log.some((e) => /^\/tiles\/normal\/12\//.test(e.path))).toBe(true);
    // This holds only while no earlier test has switched to satellite, so this test has to come
    // first.
    expect(await tileRequests('satellite')).toBe(0);
    await expect(page.locator('.maplibregl-ctrl-compass').count()).resolves.toBe(1);
    await expect(
      page.locator('.maplibregl-ctrl-scale').evaluate((el) => getComputedStyle(el).direction),
    ).resolves.toBe('ltr');
    const hasFrame = await page.evaluate(() => performance.getEntriesByName('selvio-map-first-frame').length);
    expect(hasFrame).toBe(1);
    await shot(page, 'map-sdk-normal');
  });

  it('moves the camera with an animation of about 250 ms, to a position and to bounds with padding', async () => {
    const to = await page.evaluate(() => mapCheck.move('position', [43.8, 87.6, 15, 30, 45]));
    expect(to.camera[0]).toBeCloseTo(43.8, 5);
    expect(to.camera[1]).toBeCloseTo(87.6, 5);
    expect(to.camera.slice(2)).toEqual([15, 30, 45]);
    // Only a lower limit: it tells an animation from a jump, and a slow machine does not fail it.
    expect(to.ms).toBeGreaterThanOrEqual(200);
    await page.waitForFunction(() => mapCheck.events.some((e) => e.kind === 'cameraEnd'));

    // The middle of these corners is 43.8, 87.6. One decimal digit allows 0.05 degrees either way.
    const fit = await page.evaluate(() => mapCheck.move('bounds', [43.7, 87.5, 43.9, 87.7, 40]));
    expect(fit.camera[0]).toBeCloseTo(43.8, 1);
    expect(fit.camera[1]).toBeCloseTo(87.6, 1);
    // The bearing is kept.
    expect(fit.camera[4]).toBeCloseTo(45, 5);
    // Back to north-up and untilted over the start point: the marker test expects its first pin at
    // the centre, and screenPoint needs zero tilt and bearing.
    await page.evaluate(() => mapCheck.move('position', [43.8256, 87.6168, 13, 0, 0]));
  });

  it('shows markers from PNG bytes and the default pin, with info windows on tap, and filters marker taps', async () => {
    const ids = await page.evaluate(() =>
      mapCheck.markers([
        { lat: 43.8256, lng: 87.6168, title: '当前位置', snippet: '43.825600, 87.616800', png: '#2979ff' },
        { lat: 43.835, lng: 87.63, title: 'بازار', hue: 120 },
      ]),
    );
    const first = page.locator(`[data-marker-id="${ids[0]}"]`);
    await first.waitFor();
    // 80 image pixels at a device pixel ratio of 2: 40 points, the bottom centre on the point.
    const box = await first.boundingBox();
    expect(box?.width).toBe(40);
    const centre = await page.evaluate(() => {
      const r = document.getElementById('map')!.getBoundingClientRect();
      return { x: r.width / 2, y: r.height / 2 };
    });
    expect(box!.x + box!.width / 2).toBeCloseTo(centre.x, 0);
    expect(box!.y + box!.height).toBeCloseTo(centre.y, 0);

    // Counted before the marker is tapped, to show that the tap is reported as a marker tap and
    // not also as a map tap.
    const before = await page.evaluate(() => mapCheck.events.filter((e) => e.kind === 'tap').length);
    await first.tap();
    await page.waitForSelector('.selvio-info-window');
    await expect(page.locator('.selvio-info-window').innerText()).resolves.toBe(
      '当前位置\n43.825600, 87.616800',
    );
    const after = await page.evaluate(() => ({
      taps: mapCheck.events.filter((e) => e.kind === 'tap').length,
      markerTaps: mapCheck.events.filter((e) => e.kind === 'markerTap').map((e) => e.value),
    }));
    expect(after.taps).toBe(before);
    expect(after.markerTaps).toEqual([ids[0]]);
    await shot(page, 'map-sdk-markers');

    // A tap on the map itself is a map tap and closes the info window.
    await page.touchscreen.tap(60, 600);
    await page.waitForFunction(() => mapCheck.events.some((e) => e.kind === 'tap'));
    await page.waitForSelector('.selvio-info-window', { state: 'detached' });
    // The value is latitude first; a swapped pair would give about 87 and fail the range.
    const tap = await page.evaluate(() => mapCheck.events.find((e) => e.kind === 'tap')!.value as number[]);
    expect(tap[0]).toBeGreaterThan(43);
    expect(tap[0]).toBeLessThan(44);
  });

  it('switches to satellite and shows the traffic layer by layer visibility, keeping the camera', async () => {
    await idle();
    const camera = await page.getAttribute('#map', 'data-camera');
    await page.evaluate(() => mapCheck.set({ mapType: 'satellite', trafficEnabled: true }));
    await page.waitForSelector('#map[data-map-type="satellite"][data-traffic="true"]');
    await idle();
    expect(await tileRequests('satellite')).toBeGreaterThan(0);
    expect(await tileRequests('traffic')).toBeGreaterThan(0);
    // Compared as text, so a change in any camera number fails.
    expect(await page.getAttribute('#map', 'data-camera')).toBe(camera);
    // The markers stay.
    await expect(page.locator('.selvio-marker').count()).resolves.toBe(2);
    await shot(page, 'map-sdk-satellite-traffic');
    // The plain map returns for the next test, which reads pixel colours.
    await page.evaluate(() => mapCheck.set({ mapType: 'normal', trafficEnabled: false }));
  });

  it('draws a polyline and the my-location layer with its accuracy circle, reporting readings', async () => {
    await page.evaluate(() =>
      mapCheck.line(
        [
          [43.82, 87.6],
          [43.83, 87.62],
          [43.825, 87.64],
        ],
        0xff2979ff,
      ),
    );
    await page.evaluate(() =>
      mapCheck.reading({
        latitude: 43.82,
        longitude: 87.61,
        accuracy: 300,
        provider: 'gps',
        time: Date.now(),
      }),
    );
    await page.waitForFunction(() => mapCheck.events.some((e) => e.kind === 'location'));
    await idle();
    const camera = (await page.getAttribute('#map', 'data-camera'))!;
    // Halfway along the first segment, from 43.82, 87.6 to 43.83, 87.62.
    const mid = screenPoint(camera, 43.825, 87.61);
    expect(near(await pixelAt(page, mid.x, mid.y), [0x29, 0x79, 0xff])).toBe(true);
    const dot = screenPoint(camera, 43.82, 87.61);
    // Red and green are within tolerance of the line's colour, but blue is 210 against 255, so the
    // line cannot pass for the dot.
    expect(near(await pixelAt(page, dot.x, dot.y), [0x19, 0x76, 0xd2])).toBe(true);
    await shot(page, 'map-sdk-line-location');
    const reading = await page.evaluate(() => mapCheck.events.find((e) => e.kind === 'location')!.value);
    expect(reading).toMatchObject({ latitude: 43.82, longitude: 87.61, provider: 'gps' });
  });

  it('still draws markers and lines when every tile fails', async () => {
    // A separate context keeps the blocked tiles away from the shared page.
    const ctx = await (await getBrowser()).newContext({ viewport: PHONE, deviceScaleFactor: 2 });
    const p = await ctx.newPage();
    // Set before goto, so that even the first tile requests are aborted.
    await p.route('**/tiles/**', (route) => route.abort());
    await p.goto(new URL('e2e/pages/map_sdk.html', url).toString());
    await p.waitForFunction(() => mapCheck.created);
    await p.evaluate(() => mapCheck.markers([{ lat: 43.8256, lng: 87.6168, title: 'x' }]));
    await p.evaluate(() =>
      mapCheck.line(
        [
          [43.82, 87.6],
          [43.83, 87.62],
        ],
        0xffff0000,
      ),
    );
    // The map has to become idle even though no tile ever arrives.
    await p.waitForSelector('#map[data-map-state="idle"]');
    await expect(p.locator('.selvio-marker').count()).resolves.toBe(1);
    const camera = (await p.getAttribute('#map', 'data-camera'))!;
    const mid = screenPoint(camera, 43.825, 87.61);
    expect(near(await pixelAt(p, mid.x, mid.y), [0xff, 0, 0])).toBe(true);
    await shot(p, 'map-sdk-no-tiles');
    await ctx.close();
  });

  it('frees the map when destroyed', async () => {
    // This ends the shared page's map, so it must stay the last test to use it. The counts below
    // are read once without retrying, so the elements must be gone by then.
    await page.evaluate(() => mapCheck.destroy());
    await expect(page.locator('#map canvas').count()).resolves.toBe(0);
    await expect(page.locator('.selvio-marker').count()).resolves.toBe(0);
  });
});
