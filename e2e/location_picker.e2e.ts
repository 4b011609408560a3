// The location picker in Chromium: the device's position, then a point picked by dragging the map.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectOnlyTopPagePainted } from './covered_pages';
import { closeBrowser, openApp, shot } from './harness';

afterAll(closeBrowser);

const FIX = { latitude: 43.8303, longitude: 87.6232, accuracy: 8 };
const map = '[data-testid="location-picker"] [data-testid="map-view"]';

interface Picked {
  location: { latitude: number; longitude: number };
  address: string;
  addressUyghur: string;
  isMyLocation: boolean;
}
interface Hooks {
  openLocationPicker(): void;
  pickerResults(): Array<Picked | null>;
}

const hooks = (page: Page) =>
  page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
/** The tab shell is up with its home map drawn: the picker opens over it. */
const overShell = async (page: Page) => {
  await hooks(page);
  await page.waitForSelector('[data-testid="map-page"] [data-testid="map-view"][data-map-loaded="true"]', {
    timeout: 30000,
  });
};
const changeLanguage = (page: Page, code: string) =>
  page.evaluate(
    (c) =>
      (
        window as unknown as { __selvio: { changeLanguage(c: string): Promise<void> } }
      ).__selvio.changeLanguage(c),
    code,
  );
const cameraOf = async (page: Page) =>
  ((await page.getAttribute(map, 'data-camera')) ?? '').split(',').map(Number);
const openPicker = (page: Page) =>
  page.evaluate(() => (window as unknown as { __selvio: Hooks }).__selvio.openLocationPicker());
const results = (page: Page) =>
  page.evaluate(() => (window as unknown as { __selvio: Hooks }).__selvio.pickerResults());

async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator(map).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

describe('location picker in Chromium', () => {
  it('takes the device position, then a dragged point, and says which it is', async () => {
    const { page, context, errors } = await openApp({
      testHooks: {},
      context: { permissions: ['geolocation'], geolocation: FIX },
    });
    await overShell(page);
    await openPicker(page);
    await page.waitForSelector(`${map}[data-map-loaded="true"]`);
    // The home map under the picker keeps a watch on the position, and Chromium then answers a
    // request for a fresh fix only at the next position report: the device reports again.
    const veil = page.getByTestId('locating-veil');
    for (let report = 0; report < 20 && (await veil.count()); report++) {
      await context.setGeolocation(FIX);
      await veil.waitFor({ state: 'detached', timeout: 500 }).catch(() => undefined);
    }
    expect(await veil.count()).toBe(0);
    await expect(page.getByTestId('picker-description').textContent()).resolves.toBe('我的位置');
    // The map was made while locating; the pin then goes where the bar says the user is.
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    await page.waitForFunction(
      ({ s, at }) => {
        const c = document.querySelector(s)!.getAttribute('data-camera')!.split(',').map(Number);
        return Math.abs(c[0] - at.latitude) < 1e-6 && Math.abs(c[1] - at.longitude) < 1e-6;
      },
      { s: map, at: FIX },
    );
    expect((await cameraOf(page))[2]).toBeCloseTo(16, 3);
    // "选择此位置" and the bar are the user's to see: nothing of the home map is drawn over them.
    await expectOnlyTopPagePainted(page);
    await shot(page, 'picker-zh');

    await page.getByRole('button', { name: '选择新位置' }).click();
    await page.getByTestId('picker-pin').waitFor();
    await drag(page, -120, 80);
    await page.waitForFunction(() =>
      /^\d+\.\d{4}, \d+\.\d{4}$/.test(
        document.querySelector('[data-testid="picker-description"]')?.textContent ?? '',
      ),
    );
    await page.waitForSelector(`${map}[data-map-state="idle"]`);
    await shot(page, 'picker-picking-zh');
    const shown = await page.getByTestId('picker-description').textContent();
    await page.getByRole('button', { name: '选择此位置' }).click();
    await page.getByTestId('location-picker').waitFor({ state: 'detached' });
    const [picked] = await results(page);
    expect(picked).toMatchObject({ isMyLocation: false, address: shown, addressUyghur: shown });
    expect(`${picked!.location.latitude.toFixed(4)}, ${picked!.location.longitude.toFixed(4)}`).toBe(shown);
    // Dragging down moved the map north of the fix.
    expect(picked!.location.latitude).toBeGreaterThan(FIX.latitude);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in Uyghur falls back to the city without a position, and back returns nothing', async () => {
    const { page, context } = await openApp({
      testHooks: {},
      prefs: { app_language: { kind: 'string', value: 'ug' } },
    });
    await overShell(page);
    await openPicker(page);
    await page.getByTestId('locating-veil').waitFor({ state: 'detached', timeout: 40000 });
    await expect(page.getByTestId('picker-description').textContent()).resolves.toBe('ئۈرۈمچى شەھىرى');
    await expectOnlyTopPagePainted(page);
    await page.getByRole('button', { name: 'يېڭى ئورۇن تاللا' }).click();
    await page.getByTestId('picker-pin').waitFor();
    await expectOnlyTopPagePainted(page);
    await shot(page, 'picker-ug');
    // Switched to Chinese while open: still alone on screen.
    await changeLanguage(page, 'zh');
    await page.getByRole('button', { name: '回到我的位置' }).first().waitFor();
    await expectOnlyTopPagePainted(page);
    await changeLanguage(page, 'ug');
    await page.getByRole('button', { name: 'قايتىش', exact: true }).waitFor();
    await page.getByRole('button', { name: 'قايتىش', exact: true }).click();
    await page.getByTestId('location-picker').waitFor({ state: 'detached' });
    await expect(results(page)).resolves.toEqual([null]);
    await context.close();
  });
});
