// The location picker in Chromium: the device's position, then a point picked by dragging the map.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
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
      testHooks: { firstScreen: 'placeholder' },
      context: { permissions: ['geolocation'], geolocation: FIX },
    });
    await hooks(page);
    await openPicker(page);
    await page.waitForSelector(`${map}[data-map-loaded="true"]`);
    await page.getByTestId('locating-veil').waitFor({ state: 'detached' });
    await expect(page.getByTestId('picker-description').textContent()).resolves.toBe('我的位置');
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
    // The map was made while locating, on the default point; dragging down moved it north.
    expect(picked!.location.latitude).toBeGreaterThan(43.8256);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in Uyghur falls back to the city without a position, and back returns nothing', async () => {
    const { page, context } = await openApp({
      testHooks: { firstScreen: 'placeholder' },
      prefs: { app_language: { kind: 'string', value: 'ug' } },
    });
    await hooks(page);
    await openPicker(page);
    await page.getByTestId('locating-veil').waitFor({ state: 'detached', timeout: 40000 });
    await expect(page.getByTestId('picker-description').textContent()).resolves.toBe('ئۈرۈمچى شەھىرى');
    await page.getByRole('button', { name: 'يېڭى ئورۇن تاللا' }).click();
    await page.getByTestId('picker-pin').waitFor();
    await shot(page, 'picker-ug');
    await page.getByRole('button', { name: 'قايتىش', exact: true }).click();
    await page.getByTestId('location-picker').waitFor({ state: 'detached' });
    await expect(results(page)).resolves.toEqual([null]);
    await context.close();
  });
});
