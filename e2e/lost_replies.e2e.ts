// Deletes whose reply never reaches the app, in Chromium: the stand-in removes the favourite and
// then cuts the connection. The place detail star and the address collection list show what the
// server holds, reached by the user's taps from the home map.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, control, openApp, shot, signInOnSheet } from './harness';

afterAll(closeBrowser);

const granted = {
  geolocation: { latitude: 43.8303, longitude: 87.6232, accuracy: 8 },
  permissions: ['geolocation'],
};
// Its own account, with two favourites no other spec touches.
const ACCOUNT = { phone: '15666660000', password: 'selvio666' };

/** The account's favourites as the server holds them. */
async function heldFavorites(): Promise<Array<{ id: number; name: string }>> {
  const api = (path: string, init: RequestInit = {}) => fetch(new URL(`/api/${path}`, baseUrl()), init);
  const login = await api('auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ACCOUNT),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const reply = await api('favorites/places?limit=100', { headers: { authorization: `Bearer ${token}` } });
  return (await reply.json()) as Array<{ id: number; name: string }>;
}

/** Every try of the delete of `id` reaches the server, which acts and then cuts the connection. */
async function loseDeleteReplies(id: number): Promise<void> {
  const cut = { afterHandler: true, drop: true };
  await control('faults', {
    method: 'DELETE',
    path: `/api/favorites/places/${id}`,
    faults: [cut, cut, cut, cut],
  });
}

const idOf = async (name: string) => (await heldFavorites()).find((f) => f.name === name)!.id;
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('deletes whose reply is lost', () => {
  it('the star and the collection show the favourites removed, as the server holds them', async () => {
    const { page, context, errors } = await openApp({ context: granted });
    await page.getByTestId('panel-destination').click();
    await page.getByTestId('search-page').waitFor();
    await page.getByTestId('search-input').fill('红山');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('search-result').filter({ hasText: '红山公园' }).first().click();
    await page.getByTestId('place-detail').waitFor();

    // Signed in through the star's sheet, the star finds the saved place.
    await page.getByTestId('place-favorite').click();
    await signInOnSheet(page, ACCOUNT);
    await page.waitForSelector('[data-testid="place-favorite"][aria-pressed="true"]');
    const park = await idOf('红山公园');
    await loseDeleteReplies(park);
    await page.getByTestId('place-favorite').click();
    await toast(page, '已取消收藏');
    await page.waitForSelector('[data-testid="place-favorite"][aria-pressed="false"]');
    await shot(page, 'lost-reply-place-detail-zh');
    expect((await heldFavorites()).map((f) => f.id)).not.toContain(park);

    // Back on the home map, the collection lists the one left; its delete loses its reply too.
    await page.getByTestId('place-detail').getByRole('button').first().click();
    await page.getByTestId('place-detail').waitFor({ state: 'detached' });
    await page.getByTestId('search-back').click();
    await page.getByTestId('search-categories').waitFor();
    await page.getByTestId('search-back').click();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    await page.getByTestId('panel-home').click();
    await page.getByTestId('address-collection').waitFor();
    const card = page.getByTestId('favorite-card').filter({ hasText: '新疆国际大巴扎' });
    await card.waitFor();
    expect(await page.getByTestId('favorite-card').count()).toBe(1);
    await loseDeleteReplies(await idOf('新疆国际大巴扎'));
    await card.getByTestId('favorite-delete').click();
    await page.getByTestId('delete-favorite-dialog').waitFor();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await toast(page, '已删除收藏');
    await card.waitFor({ state: 'detached' });
    await page.getByTestId('address-empty').waitFor();
    await shot(page, 'lost-reply-address-collection-zh');
    expect(await heldFavorites()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
