// The home map in Chromium against the stand-in: the map, the user's pin, the camera following the
// first fix, the floating buttons and the panel, in both interface languages.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, openApp, PHONE, shot } from './harness';

afterAll(closeBrowser);

// A fix a little off the default point, so that the camera visibly moves to it.
const FIX = { latitude: 43.8303, longitude: 87.6232, accuracy: 8 };
const granted = { geolocation: FIX, permissions: ['geolocation'] };

const map = '[data-testid="map-view"]';

async function camera(page: Page): Promise<number[]> {
  return ((await page.getAttribute(map, 'data-camera')) ?? '').split(',').map(Number);
}

const cameraAt = (page: Page, at: { latitude: number; longitude: number }) =>
  page.waitForFunction(
    ({ s, at }) => {
      const c = document.querySelector(s)!.getAttribute('data-camera')!.split(',').map(Number);
      return Math.abs(c[0] - at.latitude) < 1e-6 && Math.abs(c[1] - at.longitude) < 1e-6;
    },
    { s: map, at },
  );

/** What the stand-in says the temperature at a point is, as the weather button shows it. */
async function standInTemperature(at: { latitude: number; longitude: number }): Promise<string> {
  const get = async (path: string) => (await fetch(new URL(path, baseUrl()))).json();
  const regeo = await get(`/api/map/regeocode?location=${at.longitude},${at.latitude}&extensions=base`);
  const adcode = regeo.regeocode?.addressComponent?.adcode || '650100';
  const weather = await get(`/api/map/weather?city=${adcode}&extensions=base`);
  return `${Math.round(Number(weather.lives[0].temperature))}°`;
}

async function panelHeight(page: Page): Promise<number> {
  return page.getByTestId('map-panel').evaluate((el) => Math.round(el.getBoundingClientRect().height));
}

/** The page has finished sliding in. */
const pageIn = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.selvio-page')].every((el) =>
      el.getAnimations().every((a) => a.playState === 'finished'),
    ),
  );

/** A finger on the touch screen: down at `from`, then moves through `points`; `end` lifts it. */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: async (x: number, fromY: number, toY: number, steps: number) => {
      for (let i = 1; i <= steps; i++) await send('touchMove', x, fromY + ((toY - fromY) * i) / steps);
    },
    up: () => send('touchEnd'),
  };
}

const settledAt = (page: Page, height: number) =>
  page.waitForFunction(
    (h) =>
      Math.round(document.querySelector('[data-testid="map-panel"]')!.getBoundingClientRect().height) === h,
    height,
  );

describe('home map', () => {
  it('shows the map, puts the pin at the fix and brings the camera there once', async () => {
    // The device finds its position only once the map is there, so the camera's move is certain.
    const { page, context, errors } = await openApp({ context: { permissions: ['geolocation'] } });
    await page.waitForSelector(`${map}[data-map-loaded="true"]`);
    // The map drawn under the splash became the home map's own: the page's one map canvas, seen,
    // with nothing of its unseen stage left behind.
    const canvases = await page.evaluate((m) => {
      const all = [...document.querySelectorAll('canvas.maplibregl-canvas')];
      return all.map((c) => [c.closest(m) !== null, getComputedStyle(c).visibility]);
    }, map);
    expect(canvases).toEqual([[true, 'visible']]);
    await context.setGeolocation(FIX);
    const pin = page.locator('.selvio-marker');
    await pin.waitFor();
    // The drawn avatar (120 × 134 pixels at a pixel ratio of 2), not the default pin.
    await page.waitForSelector('.selvio-marker img');
    await cameraAt(page, FIX);
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    expect((await camera(page)).slice(2)).toEqual([12, 0, 0]);
    // The weather button shows the stand-in's temperature at the fix.
    const temperature = await standInTemperature(FIX);
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="map-weather-text"]')?.textContent === t,
      temperature,
    );
    // The pin's point (the anchor, 28 points under the drawn tip) sits on the screen centre.
    await pageIn(page);
    const mapBox = (await page.locator(map).boundingBox())!;
    const box = (await pin.boundingBox())!;
    expect([box.width, box.height]).toEqual([60, 67]);
    expect(box.x + box.width / 2).toBeCloseTo(mapBox.width / 2, 0);
    expect(box.y + box.height).toBeCloseTo(mapBox.height / 2, 0);

    await pin.tap();
    const info = page.locator('.selvio-info-window');
    await info.waitFor();
    expect(await info.innerText()).toBe('当前位置\n43.830300, 87.623200');
    await shot(page, 'map-page-zh');

    // Moving the map by hand: the camera stays where the user put it...
    await page.mouse.move(200, 250);
    await page.mouse.down();
    await page.mouse.move(120, 180, { steps: 8 });
    await page.mouse.up();
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    const moved = await camera(page);
    expect(Math.abs(moved[0] - FIX.latitude) + Math.abs(moved[1] - FIX.longitude)).toBeGreaterThan(1e-3);

    // ...until the my-location button asks for a fix, which brings it back (once). The device
    // has moved meanwhile; the camera went nowhere by itself.
    const next = { latitude: 43.8311, longitude: 87.6219, accuracy: 8 };
    await context.setGeolocation(next);
    expect(await camera(page)).toEqual(moved);
    await page.getByTestId('map-my-location').tap();
    // The tap reached the button, not the panel behind it.
    expect(await page.getByTestId('map-panel').getAttribute('data-expanded')).toBe('true');
    await cameraAt(page, next);
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    expect(await info.innerText()).toBe('当前位置\n43.831100, 87.621900');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['zh', 'ug'])(
    'keeps every control reachable with the panel expanded at a phone viewport (%s)',
    async (language) => {
      const { page, context, errors } = await openApp({
        context: granted,
        prefs: { app_language: { kind: 'string', value: language } },
      });
      await page.waitForSelector(`${map}[data-map-loaded="true"]`);
      await page.waitForFunction(
        (rtl) => (document.documentElement.dir === 'rtl') === rtl,
        language === 'ug',
      );
      await pageIn(page);
      await settledAt(page, 285);
      const controls = [
        'map-translate',
        'map-layer',
        'map-traffic',
        'map-feedback',
        'map-my-location',
        'map-weather',
        'language-toggle',
        'panel-handle',
        'panel-start',
        'panel-destination',
        'panel-voice',
        ...[4, 3, 1, 0].map((m) => `panel-mode-${m}`),
        'panel-company',
        'panel-home',
      ];
      // What a finger meets across each control is that control.
      const blocked = await page.evaluate((ids) => {
        const out: string[] = [];
        for (const id of ids) {
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (!el) {
            out.push(`${id}: missing`);
            continue;
          }
          const r = el.getBoundingClientRect();
          // Inside the rounded corners: the centre and four points a quarter in from the edges.
          const at = (fx: number, fy: number): [number, number] => [
            r.left + r.width * fx,
            r.top + r.height * fy,
          ];
          const points = [at(0.5, 0.5), at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)];
          for (const [x, y] of points) {
            const hit = document.elementFromPoint(x, y);
            if (!hit || !el.contains(hit)) {
              const by = hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName;
              out.push(`${id} at ${Math.round(x)},${Math.round(y)} meets ${by}`);
              break;
            }
          }
        }
        return out;
      }, controls);
      expect(blocked).toEqual([]);
      // The my-location button stands wholly above the expanded panel.
      const button = (await page.getByTestId('map-my-location').boundingBox())!;
      const panel = (await page.getByTestId('map-panel').boundingBox())!;
      expect(button.y + button.height).toBeLessThanOrEqual(panel.y);
      await shot(page, `map-page-controls-${language}`);

      // The language button still drags, and is pulled back inside the screen at the end.
      const toggle = page.getByTestId('language-toggle');
      const start = (await toggle.boundingBox())!;
      await page.mouse.move(start.x + 25, start.y + 25);
      await page.mouse.down();
      await page.mouse.move(start.x + 400, start.y + 600, { steps: 8 });
      await page.mouse.up();
      await expect
        .poll(async () => {
          const b = (await toggle.boundingBox())!;
          return [Math.round(b.x), Math.round(b.y)];
        })
        .toEqual([PHONE.width - 50, PHONE.height - 120]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('switches the traffic and satellite layers from their buttons', async () => {
    const { page, context } = await openApp({ context: granted });
    await page.waitForSelector(`${map}[data-map-loaded="true"]`);
    await page.getByTestId('map-traffic').tap();
    await page.getByText('交通图层：开').waitFor();
    await page.waitForSelector(`${map}[data-traffic="true"]`);
    await page.getByTestId('map-traffic').tap();
    await page.getByText('交通图层：关').waitFor();
    await page.waitForSelector(`${map}[data-traffic="false"]`);

    await page.getByTestId('map-layer').tap();
    await page.waitForSelector(`${map}[data-map-type="satellite"]`);
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    await shot(page, 'map-page-satellite');
    await page.getByTestId('map-layer').tap();
    await page.waitForSelector(`${map}[data-map-type="normal"]`);

    // Without a microphone the voice button says so.
    await page.getByTestId('panel-voice').tap();
    await page.getByText('语音识别不可用').waitFor();
    await context.close();
  });

  it('opens expanded, and collapses and expands by its handle, by drags and by flicks', async () => {
    const { page, context } = await openApp({ context: granted });
    const panel = page.getByTestId('map-panel');
    await panel.waitFor();
    await pageIn(page);
    await settledAt(page, 285);
    const bottom = (await panel.boundingBox())!;
    expect(PHONE.height - (bottom.y + bottom.height)).toBe(56);

    await page.getByTestId('panel-handle').tap();
    await settledAt(page, 135);
    await shot(page, 'map-page-collapsed');
    await page.getByTestId('panel-handle').tap();
    await settledAt(page, 285);

    // The panel follows the finger; released moving down, it collapses.
    const handle = (await page.getByTestId('panel-handle').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    const finger = await touch(page);
    await finger.down(x, y);
    await finger.move(x, y, y + 60, 6);
    await expect.poll(() => panel.getAttribute('data-dragging')).toBe('true');
    await expect.poll(() => panelHeight(page)).toBe(225);
    await finger.move(x, y + 60, y + 100, 4);
    await finger.up();
    await settledAt(page, 135);
    expect(await panel.getAttribute('data-expanded')).toBe('false');

    // A quick upward flick of a few pixels expands it again.
    const low = (await page.getByTestId('panel-handle').boundingBox())!;
    await finger.down(x, low.y + 6);
    await finger.move(x, low.y + 6, low.y - 14, 2);
    await finger.up();
    await settledAt(page, 285);
    expect(await panel.getAttribute('data-expanded')).toBe('true');
    await context.close();
  });

  it('lays the Uyghur interface out right to left with Uyghur panel texts, the buttons on the same edges', async () => {
    const { page, context, errors } = await openApp({
      context: granted,
      prefs: { app_language: { kind: 'string', value: 'ug' } },
    });
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    for (const text of ['قەيەرگە بارىسىز؟', 'مېنىڭ ئورنۇم', 'خىزمەت يېرىگە', 'ئۆيگە قايتىش', 'ئاۋتوبۇس']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    await page.waitForSelector('.selvio-marker img');
    await pageIn(page);
    const translate = (await page.getByTestId('map-translate').boundingBox())!;
    const weather = (await page.getByTestId('map-weather').boundingBox())!;
    expect(translate.x + translate.width).toBeCloseTo(PHONE.width - 12, 0);
    expect(weather.x).toBeCloseTo(12, 0);
    // In the quick access row the company half comes first, from the right.
    const company = (await page.getByTestId('panel-company').boundingBox())!;
    const home = (await page.getByTestId('panel-home').boundingBox())!;
    expect(company.x).toBeGreaterThan(home.x);
    // The map keeps its own left-to-right layout.
    expect(await page.locator(map).getAttribute('dir')).toBe('ltr');
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    await shot(page, 'map-page-ug');

    await page.getByTestId('map-traffic').tap();
    await page.getByText('交通图层：开').waitFor();
    await page.getByTestId('map-translate').tap();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    await page.getByText('你想去哪儿').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stays on the default point without a pin when location is refused', async () => {
    const { page, context } = await openApp({ context: { permissions: [] } });
    await page.waitForSelector(`${map}[data-map-loaded="true"]`);
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    expect((await camera(page)).slice(0, 3)).toEqual([43.8256, 87.6168, 12]);
    await expect(page.locator('.selvio-marker').count()).resolves.toBe(0);
    // The weather is the default point's.
    const temperature = await standInTemperature({ latitude: 43.8256, longitude: 87.6168 });
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="map-weather-text"]')?.textContent === t,
      temperature,
    );
    await context.close();
  });
});
