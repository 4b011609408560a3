// The guidance screen in Chromium on a route planned by the stand-in, with the device position
// scripted through the browser's geolocation: the card advances at the step, the camera follows
// tilted, and the end of the route brings the arrival dialog; leaving stops guidance.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectOnlyTopPagePainted } from './covered_pages';
import { closeBrowser, openApp, shot } from './harness';
import { along, driveToEnd, moveTo, type LatLng } from './positions';

afterAll(closeBrowser);

interface Planned {
  polyline: LatLng[];
  steps: Array<{ instruction: string; start: LatLng }>;
}
interface Guidance {
  status: string;
  location: LatLng | null;
  stepIndex: number;
  distanceToNext: number;
  remaining: number;
}

const START: LatLng = [43.8064, 87.6075];
/** The device at the route's start, with the location permission. */
const AT_START = {
  permissions: ['geolocation'],
  geolocation: { latitude: START[0], longitude: START[1], accuracy: 5 },
};
const END: LatLng = [43.7745, 87.6243];
const map = '[data-testid="navigation-page"] [data-testid="map-view"]';

/** The tab shell is up with its home map drawn: guidance opens over it. */
const hooks = async (page: Page) => {
  await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
  await page.waitForSelector('[data-testid="map-page"] [data-testid="map-view"][data-map-loaded="true"]', {
    timeout: 30000,
  });
};
const guidance = (page: Page) =>
  page.evaluate(() => (window as unknown as { __selvio: { guidance(): Guidance } }).__selvio.guidance());

async function openGuidance(page: Page): Promise<Planned> {
  const planned = (await page.evaluate(
    ([from, to]) =>
      (
        window as unknown as { __selvio: { openGuidance(a: LatLng, b: LatLng): Promise<Planned> } }
      ).__selvio.openGuidance(from, to),
    [START, END] as const,
  )) as Planned;
  await page.getByTestId('navigation-page').waitFor();
  await page.waitForSelector(`${map}[data-map-loaded="true"]`);
  await page.waitForFunction(
    () =>
      (window as unknown as { __selvio: { guidance(): Guidance } }).__selvio.guidance().status ===
      'navigating',
  );
  return planned;
}

const cameraOf = async (page: Page) =>
  ((await page.getAttribute(map, 'data-camera')) ?? '').split(',').map(Number);

describe('guidance in Chromium', () => {
  it('advances at the step, follows tilted, arrives at the end, and stops on leaving', async () => {
    const { page, context, errors } = await openApp({
      testHooks: {},
      context: AT_START,
    });
    await hooks(page);
    const planned = await openGuidance(page);
    expect(planned.steps.length).toBeGreaterThan(1);
    // The device starts at the first step's start, so guidance is at once heading for the next.
    const card = page.getByTestId('instruction-text');
    const first = (await guidance(page)).stepIndex;
    expect(first).toBeLessThan(planned.steps.length - 1);
    await expect(card.textContent()).resolves.toBe(planned.steps[first].instruction);

    const points = along(planned.polyline, 25);
    let i = 0;
    while ((await guidance(page)).stepIndex === first && i < points.length)
      await moveTo(context, page, points[i++]);
    const next = (await guidance(page)).stepIndex;
    expect(next).toBeGreaterThan(first);
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="instruction-text"]')?.textContent === text,
      planned.steps[next].instruction,
    );
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    const [lat, lng, zoom, tilt] = await cameraOf(page);
    expect(lat).toBeCloseTo(points[i - 1][0], 4);
    expect(lng).toBeCloseTo(points[i - 1][1], 4);
    expect(zoom).toBeCloseTo(17, 3);
    expect(tilt).toBeCloseTo(45, 3);
    await expect(page.locator(`${map} .selvio-marker`).count()).resolves.toBe(1);
    // The controls are the user's to see: nothing of the home map is drawn over them.
    await expectOnlyTopPagePainted(page);
    await shot(page, 'guidance-zh');

    // On to the end in longer strides (still on the line).
    await driveToEnd(context, page, points, 4, i);
    await page.getByTestId('arrival-dialog').waitFor();
    await page.getByText('已到达目的地').waitFor();
    // The dialog stands above guidance; the home map stays unpainted under both.
    await expectOnlyTopPagePainted(page);
    await shot(page, 'guidance-arrived-zh');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByTestId('navigation-page').waitFor({ state: 'detached' });
    expect((await guidance(page)).status).toBe('stopped');
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  it('guides in Uyghur right to left, with the side panel from the left edge; back stops guidance', async () => {
    const { page, context, errors } = await openApp({
      testHooks: {},
      prefs: { app_language: { kind: 'string', value: 'ug' } },
      context: AT_START,
    });
    await hooks(page);
    const planned = await openGuidance(page);
    const points = along(planned.polyline, 25);
    for (const p of points.slice(0, 4)) await moveTo(context, page, p);
    await expect(page.getByTestId('chip-remaining').textContent()).resolves.toMatch(/ (كىلومېتىر|مېتىر)$/);
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    await expectOnlyTopPagePainted(page);
    await shot(page, 'guidance-ug');

    await page.getByRole('button', { name: 'يول تەپسىلاتى' }).click();
    const panel = page.getByTestId('side-panel');
    await panel.waitFor();
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="side-panel"]')!
        .getAnimations()
        .every((a) => a.playState === 'finished'),
    );
    const box = (await panel.boundingBox())!;
    expect(Math.round(box.x)).toBe(0);
    expect(Math.round(box.width)).toBe(Math.round(390 * 0.75));
    await expect(panel.getByText(`${planned.steps.length}个`).count()).resolves.toBe(1);
    await expectOnlyTopPagePainted(page);
    await shot(page, 'guidance-panel-ug');

    await page.goBack();
    await page.getByTestId('navigation-page').waitFor({ state: 'detached' });
    expect((await guidance(page)).status).toBe('stopped');
    expect(errors).toEqual([]);
    await context.close();
  });

  /** Metres of a card text: "850米后", "1.2公里后", "850 مېتىردىن كېيىن", "1.2 كىلومېتىر" and so on. */
  const metresOf = (text: string) => {
    const n = Number(/\d+(\.\d+)?/.exec(text)![0]);
    return /公里|كىلومېتىر/.test(text) ? n * 1000 : n;
  };

  it("starts the remaining distance at the route's own total, not the longer drawn line", async () => {
    const { page, context, errors } = await openApp({
      testHooks: {},
      // A provider's stated distance is often shorter than its drawn line: a reply that says so.
      beforeLoad: async (c) => {
        await c.route('**/api/map/direction/driving?*', async (route) => {
          const reply = await route.fetch();
          const body = (await reply.json()) as { route: { paths: Array<{ distance: string }> } };
          for (const p of body.route.paths) p.distance = String(Math.round(Number(p.distance) * 0.94));
          await route.fulfill({ response: reply, json: body });
        });
      },
      context: AT_START,
    });
    await hooks(page);
    const planned = await openGuidance(page);
    const points = along(planned.polyline, 25);
    await moveTo(context, page, points[0]!);
    const left = page.getByTestId('chip-remaining');
    await page.waitForFunction(
      (m) => {
        const t = document.querySelector('[data-testid="chip-remaining"]')?.textContent ?? '';
        return t === (m > 999 ? `${(m / 1000).toFixed(1)}公里` : `${m}米`);
      },
      (await guidance(page)).remaining,
    );
    const first = (await left.textContent())!;
    await shot(page, 'guidance-start-zh');

    await page.getByRole('button', { name: '路线详情' }).click();
    const total = page.getByTestId('side-panel').getByText('总距离').locator('xpath=following-sibling::*[1]');
    await expect(total.textContent()).resolves.toBe(first);

    for (const p of points.slice(1, 9)) await moveTo(context, page, p);
    expect((await guidance(page)).remaining).toBeLessThan(metresOf(first));
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  // Every 75 m in Chinese; every 150 m in Uyghur, where the texts are what is new.
  it.each([
    ['zh', 3],
    ['ug', 6],
  ] as const)(
    '%s: the distance to the next instruction falls along each step and on the last one, never above what is left',
    async (lang, stride) => {
      const { page, context, errors } = await openApp({
        testHooks: {},
        prefs: { app_language: { kind: 'string', value: lang } },
        context: AT_START,
      });
      await hooks(page);
      const planned = await openGuidance(page);
      const last = planned.steps.length - 1;
      const points = along(planned.polyline, 25);
      // What the card shows after each reading, by the step guidance is heading for.
      const seen: Array<{ step: number; next: number; left: number }> = [];
      for (let i = 0; i < points.length; i += stride) {
        await moveTo(context, page, points[i]!);
        const g = await guidance(page);
        if (g.status !== 'navigating') break;
        // The card has drawn this reading's figures.
        await page.waitForFunction(
          ([next, left]) => {
            const read = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
            const m = (t: string) => {
              const n = Number(/\d+(\.\d+)?/.exec(t)?.[0] ?? NaN);
              return /公里|كىلومېتىر/.test(t) ? n * 1000 : n;
            };
            const f = (v: number) => (v > 999 ? Number((v / 1000).toFixed(1)) * 1000 : v);
            return m(read('distance-to-next')) === f(next) && m(read('chip-remaining')) === f(left);
          },
          [g.distanceToNext, g.remaining] as const,
        );
        const next = metresOf((await page.getByTestId('distance-to-next').textContent())!);
        const left = metresOf((await page.getByTestId('chip-remaining').textContent())!);
        expect(next).toBeLessThanOrEqual(left);
        seen.push({ step: g.stepIndex, next, left });
      }
      if (lang === 'ug') {
        await expect(page.getByTestId('distance-to-next').textContent()).resolves.toMatch(
          / (كىلومېتىردىن|مېتىردىن) كېيىن$/,
        );
      }
      await shot(page, `guidance-last-step-${lang}`);
      const runOf = (step: number) => seen.filter((r) => r.step === step).map((r) => r.next);
      const rises = (run: number[]) => run.filter((d, i) => i > 0 && d > run[i - 1]!).length;
      // A middle step: only falls.
      const middle = runOf(Math.max(1, last - 1));
      expect(middle.length).toBeGreaterThan(1);
      expect(rises(middle)).toBe(0);
      // The last step: falls to its start, then (once on it) to the destination, reaching it.
      const final = seen.filter((r) => r.step === last);
      expect(final.length).toBeGreaterThan(1);
      expect(rises(runOf(last))).toBeLessThanOrEqual(1);
      expect(final.at(-1)!.next).toBeLessThan(25 * stride + 50);
      expect(errors).toEqual([]);
      await context.close();
    },
    150_000,
  );
});
