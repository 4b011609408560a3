// Scripted device input for the specs and benchmarks: the browser's geolocation moved along a
// planned line (each reading awaited before the next so that none is skipped), a device standing
// still, and a finger pulling a list down.
import type { BrowserContext, Page } from 'playwright-core';

export type LatLng = [number, number];

/** Points along the line, one every `spacing` metres. */
export function along(line: LatLng[], spacing: number): LatLng[] {
  const out: LatLng[] = [];
  const m = (a: LatLng, b: LatLng) => {
    const k = Math.PI / 180;
    const x = (b[1] - a[1]) * k * Math.cos(((a[0] + b[0]) / 2) * k);
    const y = (b[0] - a[0]) * k;
    return Math.hypot(x, y) * 6371000;
  };
  for (let i = 0; i < line.length - 1; i++) {
    const n = Math.max(1, Math.ceil(m(line[i]!, line[i + 1]!) / spacing));
    for (let j = 0; j < n; j++) {
      const t = j / n;
      out.push([
        line[i]![0] + (line[i + 1]![0] - line[i]![0]) * t,
        line[i]![1] + (line[i + 1]![1] - line[i]![1]) * t,
      ]);
    }
  }
  out.push(line[line.length - 1]!);
  return out;
}

/** Moves the device to a point and waits until guidance has taken the reading. */
export async function moveTo(
  context: BrowserContext,
  page: Page,
  [latitude, longitude]: LatLng,
): Promise<void> {
  await context.setGeolocation({ latitude, longitude, accuracy: 5 });
  await page.waitForFunction(
    ([lat, lng]) => {
      const at = (
        window as unknown as { __selvio: { guidance(): { location: LatLng | null } } }
      ).__selvio.guidance().location;
      return at !== null && Math.abs(at[0] - lat) < 1e-7 && Math.abs(at[1] - lng) < 1e-7;
    },
    [latitude, longitude],
  );
}

/**
 * From `points[from]` on in strides of `stride` points, then onto the last one: the strides may
 * step over the end, and arrival needs the end itself.
 */
export async function driveToEnd(
  context: BrowserContext,
  page: Page,
  points: LatLng[],
  stride: number,
  from = 0,
): Promise<void> {
  for (let i = from; i < points.length; i += stride) await moveTo(context, page, points[i]!);
  await moveTo(context, page, points[points.length - 1]!);
}

/**
 * Records when the page's position watches last heard from the device (in `__lastReport`); an init
 * script, run in the page before the app loads.
 */
export function recordReports(): void {
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  const w = window as unknown as { __lastReport: number };
  w.__lastReport = 0;
  geo.watchPosition = (ok, fail, options) =>
    watch(
      (p) => {
        w.__lastReport = Date.now();
        ok(p);
      },
      fail,
      options,
    );
}

/**
 * Until the device's last report (see `recordReports`) is older than any fix the browser would
 * still hand out from its cache: from then on, only a new report answers a request for a fresh fix.
 */
export const standingStill = (page: Page, timeout = 30_000) =>
  page.waitForFunction(
    () => {
      const last = (window as unknown as { __lastReport: number }).__lastReport;
      return last > 0 && Date.now() - last > 6000;
    },
    undefined,
    { timeout, polling: 250 },
  );

/** A finger pulling a list down from its top and lifting, through the browser's own touch input. */
export async function pull(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 18 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
