// @vitest-environment node
// Favourite writes whose reply never reaches the client: the stand-in acts, then holds its reply
// past the client's time-out or cuts the connection. The screens show what the server holds.
import { describe, expect, it, vi } from 'vitest';
import { FavoriteEventBus } from '../../core/events/favorite_event_bus';
import { NetworkService } from '../../core/network/network_service';
import { quietLogs, standInForTests, testClient } from '../../core/network/network_test_kit';
import { GeoPoint } from '../../domain/entities/geo_point';
import { NavigatorController, pageRoute } from '../../platform/navigator';
import { createTestPreferences } from '../../platform/preferences';
import { mountState, recordToasts } from '../../testing/fake_build_context';
import { fakeScreens } from '../../testing/fake_screens';
import {
  AddressCollectionPageState,
  type AddressCollectionScreens,
} from './address/address_collection_page_state';
import {
  PlaceDetailPageState,
  type PlaceDetailPageProps,
  type PlaceDetailScreens,
} from './place/place_detail_page_state';

quietLogs();
const s = standInForTests();

/**
 * The client gives up after this many milliseconds. The delayed fault waits three times as long,
 * 900 ms, so the reply is sure to come after the time-out.
 */
const TIMEOUT_MS = 300;
// A place the seeded account has not saved.
const POINT = new GeoPoint(43.79501, 87.63102);
/**
 * The location is a GeoPoint, as the page expects; the server's records use separate latitude and
 * longitude fields, which tests add when they store this place directly.
 */
const PLACE: PlaceDetailPageProps = {
  name: '红山公园',
  nameUg: 'قىزىلتاغ باغچىسى',
  address: '红山路40号',
  addressUg: 'قىزىلتاغ يولى',
  distanceKm: 2.7,
  location: POINT,
};

/** The endpoint acts, then its reply comes too late or not at all. */
const AFTER_ACTING = {
  'a time-out': { afterHandler: true, delayMs: TIMEOUT_MS * 3 },
  'a dropped connection': { afterHandler: true, drop: true },
} as const;
/**
 * Pairs of name and fault, so each test below runs once per kind of lost reply and the name fills
 * its title.
 */
const cases = Object.entries(AFTER_ACTING);

/**
 * Returns the client under test together with the same account's token, so a test can look at or
 * change the server's favourites without going through that client.
 */
async function signedIn() {
  const kit = await testClient(s.base, { timeout: TIMEOUT_MS });
  const tokens = await s.signIn(kit.prefs);
  return { ns: new NetworkService(kit.client), token: tokens.access_token };
}

/**
 * Uses a plain fetch, so the answer is what the server holds and does not depend on the client's
 * time-out or on what a screen has concluded.
 */
async function serverFavorites(token: string): Promise<Array<Record<string, unknown>>> {
  const reply = await fetch(`${s.base}favorites/places?limit=100`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as Array<Record<string, unknown>>;
}

/**
 * The id comes back as a number, while the screens keep ids as strings; comparisons between the
 * two therefore go through String.
 */
async function addOnServer(token: string, place: Record<string, unknown>): Promise<number> {
  const reply = await fetch(`${s.base}favorites/places`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(place),
  });
  return ((await reply.json()) as { id: number }).id;
}

/**
 * The account already has other favourites, so checks on one place narrow the list to entries with
 * exactly these coordinates.
 */
const atPoint = (list: Array<Record<string, unknown>>) =>
  list.filter((f) => f['latitude'] === POINT.latitude && f['longitude'] === POINT.longitude);

async function placeDetail(ns: NetworkService) {
  const notified = vi.fn();
  const state = new PlaceDetailPageState({
    favorites: () => ns,
    isLoggedIn: () => true,
    // The state is given only the one bus method whose calls are counted; the cast covers the rest
    // of the type.
    bus: () => ({ notifyFavoriteChanged: notified }) as unknown as FavoriteEventBus,
    translate: async (texts) => [...texts],
    screens: fakeScreens<PlaceDetailScreens>().screens,
  });
  const mounted = mountState(state, PLACE);
  const toasts = recordToasts(mounted.overlay);
  // The first lookup of the star runs on its own after mounting. Tapping before it is known would
  // test a different situation, so the helper waits for it.
  await vi.waitFor(() => expect(state._status).toBe('known'));
  return { state, toasts, notified };
}

describe('the place detail star after a write whose reply was lost', () => {
  it.each(cases)('after %s of a save the star shows the saved place', async (_name, fault) => {
    const { ns, token } = await signedIn();
    const s1 = await placeDetail(ns);
    // A single fault is scripted, for the one POST this tap is expected to send; the removal tests
    // script four because DELETE is tried again.
    await s.script('POST', '/api/favorites/places', [fault]);
    await s1.state._toggleFavorite();
    const held = atPoint(await serverFavorites(token));
    // Exactly one entry: the save took effect although its reply was lost, and it must not have
    // been stored twice.
    expect(held).toHaveLength(1);
    expect(s1.state._isFavorite).toBe(true);
    // The reply that would have carried the new id never arrived, so the id has to come from what
    // the server holds. The second tap depends on it, because the removal is addressed by id.
    expect(s1.state._favoriteId).toBe(String(held[0]!['id']));
    expect(s1.toasts).toEqual(['已添加到收藏']);
    // The save is announced once, as it would be after an ordinary reply, so other listeners learn
    // of it without a duplicate event.
    expect(s1.notified).toHaveBeenCalledTimes(1);
    // The next tap removes what the server holds.
    await s1.state._toggleFavorite();
    expect(atPoint(await serverFavorites(token))).toEqual([]);
    expect(s1.toasts).toEqual(['已添加到收藏', '已取消收藏']);
  });

  it.each(cases)('after %s of a removal the star shows the place removed', async (_name, fault) => {
    const { ns, token } = await signedIn();
    // Stored before the page is mounted, so that its first lookup finds the favourite and the star
    // starts out filled.
    await addOnServer(token, { ...PLACE, latitude: POINT.latitude, longitude: POINT.longitude });
    const s1 = await placeDetail(ns);
    expect(s1.state._isFavorite).toBe(true);
    // Every try of the idempotent DELETE loses its reply; the first one removed the favourite.
    await s.script('DELETE', `/api/favorites/places/${s1.state._favoriteId}`, [fault, fault, fault, fault]);
    await s1.state._toggleFavorite();
    expect(atPoint(await serverFavorites(token))).toEqual([]);
    // The client saw only failures, yet the star ends up empty because the server no longer holds
    // the entry.
    expect(s1.state._isFavorite).toBe(false);
    expect(s1.toasts).toEqual(['已取消收藏']);
    expect(s1.notified).toHaveBeenCalledTimes(1);
  });

  it('of two entries at the place, a lost removal of the first counts once the first is gone', async () => {
    const { ns, token } = await signedIn();
    const point = { latitude: POINT.latitude, longitude: POINT.longitude };
    // Both entries share the same coordinates, so a lookup by position alone cannot tell whether
    // the intended one was removed.
    const other = await addOnServer(token, { name: '红山公园南门', ...point });
    await addOnServer(token, { ...PLACE, ...point });
    const s1 = await placeDetail(ns);
    const first = s1.state._favoriteId;
    // Makes sure the page picked the entry stored second, the one with the page's own name;
    // otherwise the id check further down would prove nothing.
    expect(first).not.toBe(String(other));
    await s.script('DELETE', `/api/favorites/places/${first}`, Array(4).fill(AFTER_ACTING['a time-out']));
    await s1.state._toggleFavorite();
    // The other entry is still at the point, so success has to be judged by the removed id and not
    // by whether the place has no entries left.
    expect(atPoint(await serverFavorites(token)).map((f) => f['id'])).toEqual([other]);
    expect([s1.state._isFavorite, s1.toasts]).toEqual([false, ['已取消收藏']]);
  });

  it('a removal answered with 404 has removed it; a save the server never saw is a failure', async () => {
    const { ns, token } = await signedIn();
    const id = await addOnServer(token, { ...PLACE, latitude: POINT.latitude, longitude: POINT.longitude });
    const s1 = await placeDetail(ns);
    // Deleted behind the page's back after it has loaded, so the page still holds the old id and
    // its own DELETE is answered with 404.
    await fetch(`${s.base}favorites/places/${id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    await s1.state._toggleFavorite();
    expect([s1.state._isFavorite, s1.toasts]).toEqual([false, ['已取消收藏']]);

    // The connection drops before the server acts: nothing was saved, and the star says so.
    await s.script('POST', '/api/favorites/places', [{ drop: true }]);
    // The star is empty after the removal, so this tap is a save. Without afterHandler the
    // connection is cut before the endpoint runs, which is what separates this case from the lost
    // replies above.
    await s1.state._toggleFavorite();
    expect(atPoint(await serverFavorites(token))).toEqual([]);
    expect(s1.state._isFavorite).toBe(false);
    // Index 1 is the second toast, since the removal above has already added the first.
    expect(s1.toasts[1]).toBe('操作失败: 网络连接失败，请检查网络设置');
  });
});

describe('the address collection list after a delete whose reply was lost', () => {
  async function collection(ns: NetworkService) {
    const { prefs } = await createTestPreferences();
    const navigator = new NavigatorController();
    // Puts a route on the stack first, so the page is mounted with a navigator that is not empty.
    void navigator.push(pageRoute(() => null, { name: '/main' }));
    const state = new AddressCollectionPageState({
      favorites: () => ns,
      isLoggedIn: () => true,
      preferences: () => prefs,
      bus: () => new FavoriteEventBus(),
      translate: async (texts) => [...texts],
      lifecycle: () => ({ cancel: () => undefined }),
      signIn: async () => undefined,
      screens: fakeScreens<AddressCollectionScreens>().screens,
      languageCode: () => 'zh',
    });
    const mounted = mountState(state, {}, { navigator });
    const toasts = recordToasts(mounted.overlay);
    // Loading runs after mounting, and the tests pick rows straight from the list. The wait relies
    // on the account starting with favourites of its own.
    await vi.waitFor(() => expect(state._favoritePlaces.length).toBeGreaterThan(0));
    return { state, toasts };
  }

  it.each(cases)('after %s the deleted row goes, and the list matches the server', async (_name, fault) => {
    const { ns, token } = await signedIn();
    // Read before the delete, so the later count can show that exactly one favourite went, however
    // many the account starts with.
    const before = await serverFavorites(token);
    const c = await collection(ns);
    const row = c.state._favoritePlaces[0]!;
    await s.script('DELETE', `/api/favorites/places/${row.id}`, [fault, fault, fault, fault]);
    await c.state._deleteFavorite(row, async () => true);
    const after = await serverFavorites(token);
    expect(after).toHaveLength(before.length - 1);
    // Compares ids in order, so a leftover row, a lost row or a changed order would each fail.
    expect(c.state._favoritePlaces.map((r) => r.id)).toEqual(after.map((f) => String(f['id'])));
    expect(c.toasts).toEqual(['已删除收藏']);
  });

  it('a delete the server never acted on keeps the row; a 404 removes it', async () => {
    const { ns, token } = await signedIn();
    const c = await collection(ns);
    // Both rows are taken from the list up front, since the account needs two favourites here: one
    // whose delete fails and one already gone from the server.
    const [first, second] = c.state._favoritePlaces;
    // Cut before the server acts, every try: the favourite is still there.
    const cut = { drop: true };
    await s.script('DELETE', `/api/favorites/places/${first!.id}`, [cut, cut, cut, cut]);
    await c.state._deleteFavorite(first!, async () => true);
    // toContain compares array items by identity, so the very same row object must still be in the
    // list after the failed delete.
    expect(c.state._favoritePlaces).toContain(first);
    expect(c.toasts).toEqual(['删除失败，请重试']);
    // Removed elsewhere meanwhile: the delete's 404 is its success.
    await fetch(`${s.base}favorites/places/${second!.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    // The page still lists this row because nothing told it about the outside removal. Its DELETE
    // finds no entry, and the row goes just as after a normal delete.
    await c.state._deleteFavorite(second!, async () => true);
    expect(c.state._favoritePlaces).not.toContain(second);
    // The toasts accumulate over the test, so the earlier failure stays in front of the success.
    expect(c.toasts).toEqual(['删除失败，请重试', '已删除收藏']);
  });
});
