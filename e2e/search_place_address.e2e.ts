// The search, place detail and address collection screens in Chromium against the stand-in,
// reached by the user's taps from the home map, in both interface languages.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, shot, signInOnSheet } from './harness';

afterAll(closeBrowser);

const FIX = { latitude: 43.8303, longitude: 87.6232, accuracy: 8 };
const granted = { geolocation: FIX, permissions: ['geolocation'] };
// Its own account: other specs on the same stand-in sign in with the first one.
const ACCOUNT = { phone: '15999990000', password: 'selvio456' };

/**
 * The hooks this file calls. fakeShare() has to run before a share is tapped, because shared()
 * then reads back what was shared. An address that is not set has null in its three fields.
 */
interface Hooks {
  fakeShare(): void;
  shared(): Array<{ text: string; subject: string }>;
  savedAddress(kind: 'home' | 'company'): { name: string | null; lat: number | null; lng: number | null };
}
/**
 * Must be awaited before the first call(), which reads window.__selvio without checking that it
 * exists.
 */
const hooks = (page: Page) =>
  page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
/**
 * Only the function's source crosses into the page, so it must not refer to variables of the test,
 * and its result has to be serialisable.
 */
const call = <T>(page: Page, fn: (h: Hooks) => T) =>
  page.evaluate((source) => {
    const h = (window as unknown as { __selvio: Hooks }).__selvio;
    // Rebuilds the function from its text and applies it to the hooks object, for example "return
    // ((h) => h.shared())(h)".
    return new Function('h', `return (${source})(h)`)(h) as T;
  }, fn.toString());

/** The page on top has finished sliding in. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.selvio-page')].every((el) =>
      el.getAnimations().every((a) => a.playState === 'finished'),
    ),
  );

/**
 * The match is on the full text, so a longer message containing it does not count. first() avoids
 * a strict-mode error when the same text is on screen twice.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('search, place detail and address collection', () => {
  // Each row holds the language, the typed query, the name expected on screen, the two toasts and
  // the label of the delete button.
  it.each([
    ['zh', '红山', '红山公园', '已添加到收藏', '已删除收藏', '删除'],
    ['ug', 'قىزىلتاغ باغچىسى', 'قىزىلتاغ باغچىسى', 'ساقلاشقا قوشۇلدى', 'ساقلىمىدىن ئۆچۈرۈلدى', 'ئۆچۈرۈش'],
  ])(
    '%s: search from the home map, save the place, see it in the collection and delete it there',
    async (lang, query, shownName, added, deleted, deleteButton) => {
      const { page, context, errors } = await openApp({
        testHooks: {},
        context: granted,
        prefs: { app_language: { kind: 'string', value: lang } },
      });
      await hooks(page);
      // Done at the start, well before the share button is tapped, so that the share can be read
      // back through shared().
      await call(page, (h) => h.fakeShare());
      await page.getByTestId('panel-destination').click();
      await page.getByTestId('search-page').waitFor();
      await settled(page);
      await shot(page, `search-default-${lang}`);

      // Typing shows tips after the pause; submitting searches.
      const input = page.getByTestId('search-input');
      // fill() sets the query in one step without submitting it. The tips come from that alone;
      // Enter below brings the results.
      await input.fill(query);
      await page.getByTestId('search-tip').first().waitFor();
      await shot(page, `search-tips-${lang}`);
      await input.press('Enter');
      await page.getByTestId('search-result').first().waitFor();
      await expect(page.getByTestId('search-result').first().textContent()).resolves.toContain(shownName);
      await shot(page, `search-results-${lang}`);

      // A double tap opens one detail screen.
      await page.getByTestId('search-result').first().dblclick();
      await page.getByTestId('place-detail').waitFor();
      await settled(page);
      expect(await page.getByTestId('place-detail').count()).toBe(1);
      await expect(page.getByTestId('place-title').textContent()).resolves.toBe(shownName);
      await page.waitForSelector('[data-testid="place-map"] [data-map-loaded="true"]');
      // Checks the form and not the value: two decimals are required, so 2.78km matches and 2.8km
      // does not.
      await expect(page.getByTestId('place-distance').textContent()).resolves.toMatch(/^\d+\.\d\dkm$/);
      // The camera and the pin are measured next, so the map has to be at rest first; a moving map
      // would give passing values.
      await page.waitForSelector('[data-testid="place-map"] [data-map-state="idle"]');
      // The double tap's second tap fell on the new map: it stays at its zoom with the pin at
      // the place, the map's middle, above the card.
      const map = page.getByTestId('place-map').getByTestId('map-view');
      // data-camera is a comma-separated list whose third number is the zoom, hence index 2 here
      // and in the wait further down.
      const camera = () => map.getAttribute('data-camera').then((c) => c!.split(',').map(Number));
      // A double tap that had reached the new map would have raised the zoom above its starting
      // 16.
      expect((await camera())[2]).toBe(16);
      const pin = (await page.getByTestId('place-map').locator('.selvio-marker').boundingBox())!;
      const frame = (await map.boundingBox())!;
      // The bottom centre of the marker's box is the point that marks the place. With precision 0,
      // toBeCloseTo allows a difference of less than half a pixel.
      expect(pin.x + pin.width / 2).toBeCloseTo(frame.x + frame.width / 2, 0);
      expect(pin.y + pin.height).toBeCloseTo(frame.y + frame.height / 2, 0);
      // Screen y grows downwards, so a smaller value means the pin's tip is above the card and not
      // hidden by it.
      expect(pin.y + pin.height).toBeLessThan((await page.getByTestId('place-card').boundingBox())!.y);
      await shot(page, `place-detail-${lang}`);
      // A double tap on the map itself still zooms it in.
      await map.dblclick({ position: { x: 100, y: 200 } });
      // Polled because the zoom changes over time: any value above 16 will do, so the check does
      // not depend on how far one double tap zooms.
      await page.waitForFunction(
        () =>
          Number(
            document
              .querySelector('[data-testid="place-map"] [data-testid="map-view"]')!
              .getAttribute('data-camera')!
              .split(',')[2],
          ) > 16,
      );

      // Signed out, the star opens the sign-in sheet; after signing in it saves the place.
      await page.getByTestId('place-favorite').click();
      await signInOnSheet(page, ACCOUNT);
      // The star is tapped again only once it is no longer marked disabled, since a tap before
      // that could be ignored.
      await page.waitForSelector('[data-testid="place-favorite"]:not([aria-disabled])');
      // A second tap is needed: the first one only led to the sign-in and did not save the place.
      await page.getByTestId('place-favorite').click();
      await toast(page, added);
      await page.waitForSelector('[data-testid="place-favorite"][aria-pressed="true"]');

      await page.getByTestId('place-share').click();
      // Takes the first recorded share. Its subject carries both the Chinese and the Uyghur name
      // whichever language is on, and its text gives latitude before longitude.
      const [shared] = await call(page, (h) => h.shared());
      expect(shared.subject).toBe('红山公园 - قىزىلتاغ باغچىسى');
      expect(shared.text).toContain('位置坐标: 43.807562, 87.608743');

      // "到这去" opens the route planning screen with the place as its destination.
      await page.getByTestId('place-go').click();
      await page.getByTestId('route-planning-page').waitFor();
      await expect(page.getByTestId('route-input-end-text').textContent()).resolves.toBe(shownName);
      await page.getByTestId('route-input-back').click();
      // The planning page must be gone before the next back button is used, or the tap could meet
      // the page on top.
      await page.getByTestId('route-planning-page').waitFor({ state: 'detached' });

      // Back to the home map: the search screen keeps its results under the detail screen.
      await page.getByTestId('place-detail').getByRole('button').first().click();
      await page.getByTestId('place-detail').waitFor({ state: 'detached' });
      await page.getByTestId('search-back').click(); // clears the query
      // The categories are back once the query is cleared, which is the state in which the next
      // tap on back leaves the screen.
      await page.getByTestId('search-categories').waitFor();
      await page.getByTestId('search-back').click();
      await page.getByTestId('search-page').waitFor({ state: 'detached' });

      // "回家" with no home saved opens the collection, which lists the new favourite.
      await page.getByTestId('panel-home').click();
      await page.getByTestId('address-collection').waitFor();
      // Found by name, so other favourites of the account do not matter.
      const card = page.getByTestId('favorite-card').filter({ hasText: shownName });
      await card.waitFor();
      await settled(page);
      await shot(page, `address-collection-${lang}`);
      await card.getByTestId('favorite-delete').click();
      await page.getByTestId('delete-favorite-dialog').waitFor();
      await shot(page, `address-delete-dialog-${lang}`);
      // The exact match keeps buttons whose longer labels contain the word out of the search.
      await page.getByRole('button', { name: deleteButton, exact: true }).click();
      await toast(page, deleted);
      // The card has to leave the list without a reload. This also removes the favourite this
      // round added, so that the other language starts without it.
      await card.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // The last two columns are the text to type and the toast to expect. The saved name is not in
  // the table because it is the same in both rounds.
  it.each([
    ['zh', '新疆大学', '设置家地址'],
    ['ug', 'شىنجاڭ ئۇنىۋېرسىتېتى', 'ئۆي ئادرېسىنى تەڭشەش'],
  ])(
    '%s: "回家" without a home opens the collection; the home set there is used',
    async (lang, query, setToast) => {
      const { page, context, errors } = await openApp({
        testHooks: {},
        context: granted,
        prefs: { app_language: { kind: 'string', value: lang } },
      });
      await hooks(page);
      // Pins down the precondition: with a home already saved, the tap below would lead there and
      // not to the collection.
      await page.waitForSelector('[data-testid="panel-home"][data-saved="false"]');
      await page.getByTestId('panel-home').click();
      await page.getByTestId('address-collection').waitFor();
      await page.getByTestId('address-home').click();
      // The collection borrows the route search screen as its picker, and the tip picked there
      // becomes the home.
      await page.getByTestId('route-search-page').waitFor();
      await page.getByTestId('route-search-input').fill(query);
      const tip = page.getByTestId('tip-row').filter({ hasText: query }).first();
      await tip.waitFor();
      await tip.click();
      await page.getByTestId('route-search-page').waitFor({ state: 'detached' });
      await toast(page, setToast);
      // The Chinese name is stored and shown here even in the Uyghur round, where the query and
      // the tip were in Uyghur.
      await expect(page.getByTestId('address-home-value').textContent()).resolves.toBe('新疆大学');
      await settled(page);
      await shot(page, `address-home-set-${lang}`);
      const saved = await call(page, (h) => h.savedAddress('home'));
      // The picked tip's point is kept as flat lat and lng fields next to the name.
      expect(saved).toEqual({ name: '新疆大学', lat: 43.764297, lng: 87.626962 });
      // Back on the home map, "回家" now leads home.
      await page.getByTestId('address-collection').getByRole('button').first().click();
      await page.getByTestId('address-collection').waitFor({ state: 'detached' });
      // The home button takes up the new address on return, without the app being reopened.
      await page.waitForSelector('[data-testid="panel-home"][data-saved="true"]');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('signed out, the collection offers a sign-in and lists the favourites after it', async () => {
    // No testHooks here: this test gets everything from taps and visible elements, so it never
    // calls hooks().
    const { page, context } = await openApp({ context: granted });
    await page.getByTestId('panel-destination').click();
    await page.getByTestId('search-page').waitFor();
    await page.getByTestId('search-quick-favorites').click();
    await page.getByTestId('address-signed-out').waitFor();
    // No sheet opened by itself.
    expect(await page.getByTestId('login-bottom-sheet').count()).toBe(0);
    await settled(page);
    await shot(page, 'address-signed-out-zh');
    await page.getByTestId('address-sign-in').click();
    await signInOnSheet(page, ACCOUNT);
    await page.getByTestId('address-signed-out').waitFor({ state: 'detached' });
    // Either outcome is accepted, an empty list or cards, because what the account has saved is
    // not this test's concern. Either one shows that the signed-in list has been drawn.
    await page.locator('[data-testid="address-empty"], [data-testid="favorite-card"]').first().waitFor();
    await context.close();
  });
});
