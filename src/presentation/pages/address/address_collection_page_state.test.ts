/*
 * Tests the page state without rendering the page: loading and deleting favourites, signing in,
 * reloading on events, and setting the home and company addresses. `open` builds the state on
 * fakes, mounts it, waits for the work that mounting starts, and returns the handles a test needs
 * to change the fakes, send lifecycle events or answer the route search screen. Tests of
 * overlapping loads hold a reply back with a deferred promise and release it later, so the order
 * of replies is fixed rather than left to timing.
 */
import type { RouteSearchResult } from '../route/route_search_page_state';
import { describe, expect, it, vi } from 'vitest';
import { FavoriteEventBus } from '../../../core/events/favorite_event_bus';
import { setLogSinks } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { NavigatorController, pageRoute } from '../../../platform/navigator';
import { createTestPreferences } from '../../../platform/preferences';
import type { AppLifecycleState } from '../../../platform/system';
import { mountState, recordToasts } from '../../../testing/fake_build_context';
import { AddressCollectionPageState, type FavoritesApi } from './address_collection_page_state';
import { deferred } from '../../../testing/deferred';

setLogSinks([]);

/**
 * Lets chains of settled promises run on, up to 30 microtask turns. It advances no timers, so work
 * that waits on a timeout is not finished by it.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * For example, `entry(3)` gives the name '地点3' and the address '地点3路'.
 */
const entry = (id: number, name = `地点${id}`) => ({ id, name, address: `${name}路`, category: 'POI' });

class FakeFavorites implements FavoritesApi {
  entries: Array<Record<string, unknown>> = [];
  /** Replies held back by the test, one per read, in order. */
  held: Array<ReturnType<typeof deferred<void>>> = [];
  holdNext = false;
  shape: 'list' | 'items' = 'list';
  fail: Error | null = null;
  failDelete = false;
  reads = 0;
  deleted: string[] = [];
  getFavoritePlaces = async (o: { pageSize?: number; offset?: number }) => {
    this.reads++;
    // Taken before the wait below, so a held reply carries the entries as they were when the read
    // began. The tests of overlapping loads depend on this stale content.
    const snapshot = this.entries.slice(o.offset ?? 0, (o.offset ?? 0) + (o.pageSize ?? 10));
    if (this.holdNext) {
      // Reset at once, so only this read is held and the next one answers straight away.
      this.holdNext = false;
      const d = deferred<void>();
      this.held.push(d);
      await d.promise;
    }
    if (this.fail) throw this.fail;
    return this.shape === 'items' ? { items: snapshot, total: this.entries.length } : snapshot;
  };
  deleteFavoritePlace = async (id: string) => {
    // Throws before anything is recorded or removed, so a refused deletion leaves the fake's
    // entries as they were.
    if (this.failDelete) throw new Error('500');
    this.deleted.push(id);
    this.entries = this.entries.filter((e) => String(e.id) !== id);
  };
}

interface Setup {
  signedIn?: boolean;
  language?: 'zh' | 'ug';
  entries?: Array<Record<string, unknown>>;
  stored?: Record<string, string>;
  routeResult?: unknown;
}

async function open(setup: Setup = {}) {
  const seed = Object.fromEntries(
    Object.entries(setup.stored ?? {}).map(([k, v]) => [k, { kind: 'string' as const, value: v }]),
  );
  const { prefs } = await createTestPreferences(seed);
  const favorites = new FakeFavorites();
  favorites.entries = setup.entries ?? [];
  const bus = new FavoriteEventBus();
  let signedIn = setup.signedIn ?? true;
  // `isLoggedIn` reads the same variable, so the state sees the new answer the next time it asks.
  const signIn = vi.fn(async () => {
    signedIn = true;
  });
  const lifecycle: Array<(s: AppLifecycleState) => void> = [];
  const hints: string[] = [];
  const navigator = new NavigatorController();
  void navigator.push(pageRoute(() => null, { name: '/main' }));
  const translate = vi.fn(async (texts: readonly string[]) =>
    texts.map(
      (t) => ({ 红山公园: 'قىزىلتاغ باغچىسى', 红山公园路: 'قىزىلتاغ يولى', 南门: 'جەنۇبىي دەرۋازا' })[t] ?? t,
    ),
  );
  const state = new AddressCollectionPageState({
    favorites: () => favorites,
    isLoggedIn: () => signedIn,
    preferences: () => prefs,
    bus: () => bus,
    translate,
    lifecycle: (l) => (lifecycle.push(l), { cancel: () => undefined }),
    signIn,
    screens: {
      // Records the hint, then pushes a blank route. The promise of that push settles with
      // whatever `answerRouteSearch` pops, which is how a test plays the user's choice.
      routeSearchPage: (nav, hint) => (
        hints.push(hint),
        nav.push<RouteSearchResult>(pageRoute(() => null, { name: '/route-search' }))
      ),
    },
    languageCode: () => setup.language ?? 'zh',
  });
  const mounted = mountState(state, {}, { language: setup.language ?? 'zh', navigator });
  const toasts = recordToasts(mounted.overlay);
  await flush();
  /** Answers the route search screen the state pushed. */
  const answerRouteSearch = (result: unknown) => navigator.pop(result);
  return {
    ...mounted,
    prefs,
    favorites,
    bus,
    signIn,
    translate,
    toasts,
    hints,
    answerRouteSearch,
    resume: (s: AppLifecycleState) => lifecycle.forEach((l) => l(s)),
  };
}

const names = (s: AddressCollectionPageState) => s._favoritePlaces.map((r) => r.name);

describe('favourites', () => {
  it.each(['list', 'items'] as const)('lists every favourite of the %s reply shape', async (shape) => {
    const s = await open();
    s.favorites.shape = shape;
    // 57 entries exceed the fake's default page of 10, so a single default read would not list
    // them all. The last one, at index 56, has the id 57, which must come out as the text '57'.
    s.favorites.entries = Array.from({ length: 57 }, (_, i) => entry(i + 1));
    await s.state._loadFavoritePlaces();
    expect(s.state._favoritePlaces).toHaveLength(57);
    expect(s.state._favoritePlaces[56]).toMatchObject({ id: '57', name: '地点57', category: 'POI' });
  });

  it('signed out: nothing is asked and no sheet opens by itself; the button signs in, then lists', async () => {
    const s = await open({ signedIn: false, entries: [entry(1)] });
    expect(s.favorites.reads).toBe(0);
    expect(s.signIn).not.toHaveBeenCalled();
    expect(s.state._signedOut).toBe(true);
    s.resume('resumed');
    await flush();
    expect(s.signIn).not.toHaveBeenCalled();
    await s.state._signIn();
    expect(s.state._signedOut).toBe(false);
    expect(names(s.state)).toEqual(['地点1']);
  });

  it('a load that finishes after a delete does not bring the entry back', async () => {
    const s = await open({ entries: [entry(1), entry(2)] });
    // The load started next takes its snapshot with both entries and then waits. The deletion
    // completes in between, so the released reply still contains '地点1', and the state must not
    // show it again.
    s.favorites.holdNext = true;
    const load = s.state._loadFavoritePlaces();
    await flush();
    await s.state._deleteFavorite(s.state._favoritePlaces[0], async () => true);
    expect(names(s.state)).toEqual(['地点2']);
    s.favorites.held[0].resolve();
    await load;
    await flush();
    expect(names(s.state)).toEqual(['地点2']);
    expect(s.toasts).toEqual(['已删除收藏']);
  });

  it('of two loads the later one decides, whatever the order of the replies', async () => {
    const s = await open({ entries: [entry(1)] });
    s.favorites.holdNext = true;
    const first = s.state._loadFavoritePlaces();
    await flush();
    s.favorites.entries = [entry(1), entry(2)];
    await s.state._loadFavoritePlaces();
    // Emptied before the first load is released, so a further read by that load would find
    // nothing. The list must still show the two entries of the later load.
    s.favorites.entries = [];
    s.favorites.held[0].resolve();
    await first;
    expect(names(s.state)).toEqual(['地点1', '地点2']);
  });

  it('reloads on a favourite change and on a return to the foreground, not on a pause', async () => {
    const s = await open();
    // Counted after opening, so the first load is left out. The expected 2 is one read for the
    // favourite change and one for 'resumed'; 'paused' adds none.
    const before = s.favorites.reads;
    s.bus.notifyFavoriteChanged();
    await flush();
    s.resume('paused');
    await flush();
    s.resume('resumed');
    await flush();
    expect(s.favorites.reads - before).toBe(2);
  });

  it('a failed load tells the error and keeps the list', async () => {
    const s = await open({ entries: [entry(1)] });
    // This text lacks the message and status code that `TEXT_FORM` in failure_text.ts requires,
    // and it has no Chinese or Uyghur letters. The toast therefore ends in the general advice,
    // with none of the English text.
    s.favorites.fail = new Error('NetworkException{type: NetworkExceptionType.noConnection}');
    await s.state._loadFavoritePlaces();
    expect(names(s.state)).toEqual(['地点1']);
    expect(s.toasts).toEqual(['加载收藏地址失败: 请稍后重试']);
    expect(s.state._isLoading).toBe(false);
  });

  // After the title, each row gives the user's answer, whether the server refuses, the names left
  // in the list and the toasts.
  it.each<[string, boolean, boolean, string[], string[]]>([
    ['confirmed', true, false, ['地点2'], ['已删除收藏']],
    ['not confirmed', false, false, ['地点1', '地点2'], []],
    ['refused by the server', true, true, ['地点1', '地点2'], ['删除失败，请重试']],
  ])('a delete %s', async (_name, yes, fails, left, toasts) => {
    const s = await open({ entries: [entry(1), entry(2)] });
    s.favorites.failDelete = fails;
    const asked: string[] = [];
    await s.state._deleteFavorite(s.state._favoritePlaces[0], async (name) => (asked.push(name), yes));
    expect(asked).toEqual(['地点1']);
    expect(names(s.state)).toEqual(left);
    expect(s.toasts).toEqual(toasts);
  });

  it('in Uyghur shows names, addresses and stored addresses translated; the ids stay', async () => {
    const s = await open({
      language: 'ug',
      entries: [entry(5, '红山公园'), { id: 6 }],
      stored: { saved_company_address: '南门' },
    });
    expect(s.state._favoritePlaces[0]).toMatchObject({
      id: '5',
      name: 'قىزىلتاغ باغچىسى',
      address: 'قىزىلتاغ يولى',
    });
    // A missing name stays null even in Uyghur, which leaves the replacement text to the page.
    expect(s.state._favoritePlaces[1].name).toBeNull();
    expect(s.state._homeAddress).toBeNull();
    expect(s.state._companyAddress).toBe('جەنۇبىي دەرۋازا');
  });
});

describe('setting home and company', () => {
  // Each row gives the result popped from the route search screen, the values expected in the
  // preferences (null when nothing may be written) and the toasts. The point comes in two shapes,
  // a `GeoPoint` and a plain object with latitude and longitude, and both must be saved alike.
  it.each<[string, unknown, Record<string, unknown> | null, string[]]>([
    [
      'a place with a point',
      { name: '红山公园', nameUg: '', location: new GeoPoint(43.807562, 87.608743) },
      { name: '红山公园', lat: 43.807562, lng: 87.608743 },
      ['设置家地址'],
    ],
    [
      'the current location',
      { type: 'my_location', name: '我的位置', location: { latitude: 43.83, longitude: 87.62 } },
      { name: '我的位置', lat: 43.83, lng: 87.62 },
      ['设置家地址'],
    ],
    [
      'a place without a point is refused',
      { name: '地铁1号线', location: null },
      null,
      ['该地点没有位置信息，请换一个地点'],
    ],
    ['a result without a name', { name: '', location: new GeoPoint(43.8, 87.6) }, null, []],
    ['back', undefined, null, []],
  ])('%s', async (_name, result, saved, toasts) => {
    const s = await open({ stored: { saved_home_address: '旧家' } });
    const setting = s.state._setAddress('home');
    // Checked before any await, so the search screen must be opened in the synchronous part of
    // `_setAddress`.
    expect(s.hints).toEqual(['搜索地点']);
    s.answerRouteSearch(result);
    await setting;
    if (saved) {
      expect({
        name: s.prefs.getString('saved_home_address'),
        lat: s.prefs.getDouble('saved_home_lat'),
        lng: s.prefs.getDouble('saved_home_lng'),
      }).toEqual(saved);
      expect(s.state._homeAddress).toBe(saved.name);
    } else {
      // The old name was stored without coordinates, so the null latitude shows that a refused
      // result writes neither the name nor the point.
      expect(s.prefs.getString('saved_home_address')).toBe('旧家');
      expect(s.prefs.getDouble('saved_home_lat')).toBeNull();
    }
    expect(s.toasts).toEqual(toasts);
  });

  it('a second tap while the route search screen is open opens no second one', async () => {
    const s = await open();
    const setting = s.state._setAddress('company');
    // Called while the first call still waits for its answer; it must return without pushing a
    // screen, and the first call must still save its result.
    void s.state._setAddress('company');
    expect(s.hints).toHaveLength(1);
    s.answerRouteSearch({ name: '新疆大学', location: new GeoPoint(43.76, 87.62) });
    await setting;
    expect(s.prefs.getString('saved_company_address')).toBe('新疆大学');
    expect(s.toasts).toEqual(['设置公司地址']);
  });
});
