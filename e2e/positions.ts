// Scripted device positions for the guidance specs: the browser's geolocation is moved along a
// planned line, and each reading is awaited before the next so that none is skipped.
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
