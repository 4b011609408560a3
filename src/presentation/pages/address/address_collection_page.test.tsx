/*
 * Mounts the address collection route in a test app and checks what the user sees: the saved home
 * address, the favourite cards, the deletion dialog, the text direction and the signed-out view.
 * `open` supplies in-memory fakes for the page's services, pushes the route and returns once the
 * page's root is on screen; the tests then read the DOM by test id, role or text. Log sinks are
 * emptied when the page opens and put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FavoriteEventBus } from '../../../core/events/favorite_event_bus';
import { setLogSinks } from '../../../core/utils/logger';
import { mountApp } from '../../../testing/render_in_app';
import { addressCollectionPageRoute } from './address_collection_page';
import type { AddressCollectionDeps } from './address_collection_page_state';

let restoreLogs: () => void = () => undefined;
afterEach(() => restoreLogs());

async function open(language: 'zh' | 'ug', over: Partial<AddressCollectionDeps> = {}) {
  restoreLogs = setLogSinks([]);
  // The second entry has only an id, so its card must fall back to '未知地点' for the name.
  let entries: Array<Record<string, unknown>> = [
    { id: 1, name: '红山公园', address: '红山路40号', category: 'POI' },
    { id: 2 },
  ];
  const app = await mountApp({
    language,
    preferences: { saved_home_address: { kind: 'string', value: '新疆大学' } },
  });
  void app.push(
    addressCollectionPageRoute({
      favorites: () => ({
        getFavoritePlaces: async () => entries,
        // The id arrives as text while the entries hold numbers, hence `String(e.id)`: deleting
        // '1' leaves only entry 2.
        deleteFavoritePlace: async (id) => void (entries = entries.filter((e) => String(e.id) !== id)),
      }),
      isLoggedIn: () => true,
      bus: () => new FavoriteEventBus(),
      translate: async (texts) => [...texts],
      lifecycle: () => ({ cancel: () => undefined }),
      ...over,
    }),
  );
  await screen.findByTestId('address-collection');
  return app;
}

describe('AddressCollectionPage', () => {
  it('shows the saved addresses and the favourites; a delete asks first, by name', async () => {
    const app = await open('zh');
    expect(screen.getByTestId('address-home-value').textContent).toBe('新疆大学');
    expect(screen.getByTestId('address-company-value').textContent).toBe('去设置');
    const cards = await screen.findAllByTestId('favorite-card');
    expect(cards.map((c) => within(c).getByTestId('favorite-name').textContent)).toEqual([
      '红山公园',
      '未知地点',
    ]);
    expect(within(cards[0]).getByText('POI')).toBeInTheDocument();
    fireEvent.click(within(cards[0]).getByTestId('favorite-delete'));
    const dialog = await screen.findByTestId('delete-favorite-dialog');
    expect(dialog.textContent).toContain('确定要删除「红山公园」吗？');
    // The deletion goes on asynchronously after the click; awaiting `act` lets the list and the
    // toast settle before they are read.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    });
    expect(screen.getAllByTestId('favorite-card')).toHaveLength(1);
    expect(app.toasts).toEqual(['已删除收藏']);
  });

  it('in Uyghur keeps the app bar left to right and the body right to left', async () => {
    await open('ug');
    // `closest('[dir]')` finds the nearest ancestor that sets a direction, so the title and the
    // body text are each checked against their own container.
    const title = screen.getByRole('heading', { name: 'ئادرېس ساقلاش' });
    expect(title.closest('[dir]')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('كۆپ ئىشلىتىلىدىغان ئادرېسلار').closest('[dir]')).toHaveAttribute('dir', 'rtl');
  });

  it('signed out shows the sign-in offer instead of "你还没有收藏地址"', async () => {
    await open('zh', { isLoggedIn: () => false });
    expect(await screen.findByTestId('address-signed-out')).toBeInTheDocument();
    expect(screen.queryByText('你还没有收藏地址')).toBeNull();
  });
});
