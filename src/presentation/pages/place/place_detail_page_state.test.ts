/*
 * Drives the place detail screen's state object without drawing the page. `open` mounts it with
 * fake favourites, sharing, sign-in, translation and navigation, which starts the loading of the
 * favourite status. Most tests then call `flush` to let that load finish before they act, while a
 * few skip it to catch the state midway. Results are read from the state's fields, the fakes'
 * records, the toasts and the route stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { FavoriteEventBus } from '../../../core/events/favorite_event_bus';
import { NetworkException } from '../../../core/network/network_exception';
import { setLogSinks } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { NavigatorController, pageRoute } from '../../../platform/navigator';
import { FakeShareSheet } from '../../../platform/share';
import { mountState, recordToasts } from '../../../testing/fake_build_context';
import {
  PlaceDetailPageState,
  shareContent,
  type FavoritesApi,
  type PlaceDetailPageProps,
  type RoutePlanningArgs,
} from './place_detail_page_state';

const POINT = new GeoPoint(43.807562, 87.608743);
/**
 * Complete except for the Uyghur address, which is left empty so that sharing has something to
 * translate.
 */
const PLACE: PlaceDetailPageProps = {
  name: '红山公园',
  nameUg: 'قىزىلتاغ باغچىسى',
  address: '红山路40号',
  addressUg: '',
  distanceKm: 2.7,
  location: POINT,
};

/**
 * Lets chains of already settled promises run on without timers. Twenty turns is a limit: a load
 * that awaited more steps than that would still be unfinished when the test looks.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The server's favourites, paged by limit and offset as the stand-in pages them. */
class FakeFavorites implements FavoritesApi {
  /**
   * Raw server records: ids and coordinates may be numbers or strings, and the state has to cope
   * with both.
   */
  entries: Array<Record<string, unknown>> = [];
  reads: Array<{ pageSize?: number; offset?: number; fresh?: boolean }> = [];
  added: Array<Record<string, unknown>> = [];
  deleted: string[] = [];
  failReads = false;
  /**
   * Null gives the ordinary reply with id 99. A test sets its own promise to decide when the reply
   * arrives.
   */
  addReply: Promise<Record<string, unknown>> | null = null;
  /**
   * A failed add is still listed in `added`, since the body is recorded first; a failed removal is
   * not listed in `deleted`.
   */
  failWrites = false;
  getFavoritePlaces = async (o: { pageSize?: number; offset?: number; fresh?: boolean }) => {
    // Recorded before the failure check, so failed reads count too.
    this.reads.push(o);
    if (this.failReads) throw new Error('NetworkException{type: NetworkExceptionType.serverError}');
    // With 61 entries and a page size of 50, offset 0 gives 50 items and offset 50 gives the last
    // 11. An offset past the end gives an empty page.
    const size = o.pageSize ?? 10;
    return { items: this.entries.slice(o.offset ?? 0, (o.offset ?? 0) + size) };
  };
  addFavoritePlace = async (body: Record<string, unknown>) => {
    this.added.push(body);
    // A real exception for status 500, because the toast under test is built from its message.
    if (this.failWrites) throw NetworkException._handleStatusCode(500);
    return this.addReply ?? { id: 99 };
  };
  deleteFavoritePlace = async (id: string) => {
    if (this.failWrites) throw new Error('boom');
    this.deleted.push(id);
  };
}

/**
 * Favourites that cannot match the place: their longitude is 80, while the place lies near 87.6.
 */
function others(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `地点${i}`,
    latitude: 40 + i,
    longitude: 80,
  }));
}

interface Setup {
  signedIn?: boolean;
  language?: 'zh' | 'ug';
  entries?: Array<Record<string, unknown>>;
  failReads?: boolean;
}

/**
 * Each call builds its own fakes, so tests share nothing. `props` replaces single fields of
 * `PLACE`, and `setup` decides what is true before the state mounts and starts loading.
 */
function open(props: Partial<PlaceDetailPageProps> = {}, setup: Setup = {}) {
  const favorites = new FakeFavorites();
  favorites.entries = setup.entries ?? [];
  favorites.failReads = setup.failReads ?? false;
  const share = new FakeShareSheet();
  const notified = vi.fn();
  // Only the one method exists, so a call to anything else on the bus would fail the test.
  const bus = { notifyFavoriteChanged: notified } as unknown as FavoriteEventBus;
  // Read through a closure on each `isLoggedIn` call, so the state sees the change as soon as
  // `signIn` has run.
  let signedIn = setup.signedIn ?? true;
  const signIn = vi.fn(async () => {
    signedIn = true;
  });
  // Knows a single address; other texts come back unchanged, as if no translation had been found.
  const translate = vi.fn(async (texts: readonly string[]) =>
    texts.map((t) => ({ 红山路40号: 'قىزىلتاغ يولى 40-نومۇر' })[t] ?? t),
  );
  const planned: RoutePlanningArgs[] = [];
  const navigator = new NavigatorController();
  // Puts a route on the stack first, so the nearby test can show that older routes are removed.
  void navigator.push(pageRoute(() => null, { name: '/main' }));
  const state = new PlaceDetailPageState({
    favorites: () => favorites,
    isLoggedIn: () => signedIn,
    share: () => share,
    bus: () => bus,
    translate,
    signIn,
    screens: {
      // The comma expression records the arguments, then returns the result of the push.
      routePlanningPage: (nav, args) => (
        planned.push(args),
        nav.push(pageRoute(() => null, { name: '/planning' }))
      ),
      // The predicate accepts no route, so everything below the new shell is removed. The route
      // name reveals which tab was asked for.
      mainShellAlone: (nav, tab) =>
        nav.pushAndRemoveUntil(
          pageRoute(() => null, { name: tab === 2 ? '/main-nearby' : '/main' }),
          () => false,
        ),
    },
  });
  const mounted = mountState(state, { ...PLACE, ...props }, { language: setup.language ?? 'zh', navigator });
  const toasts = recordToasts(mounted.overlay);
  return { ...mounted, favorites, share, notified, signIn, translate, planned, toasts };
}

// With no sinks, the failures provoked below do not fill the test output.
setLogSinks([]);

describe('favourite status', () => {
  it('a place matching the twelfth favourite shows as saved: every page is read, past the cache', async () => {
    // The match is entry 61, beyond the first page of 50. Its coordinates are 0.0000004 degrees
    // off and its longitude is a string, so it is found only if the comparison converts text and
    // tolerates a tiny difference.
    const s = open(
      {},
      { entries: [...others(60), { id: 'f61', latitude: 43.8075624, longitude: '87.6087434' }] },
    );
    await flush();
    expect(s.state._isFavorite).toBe(true);
    expect(s.state._favoriteId).toBe('f61');
    expect(s.favorites.reads).toEqual([
      { pageSize: 50, offset: 0, fresh: true },
      { pageSize: 50, offset: 50, fresh: true },
    ]);
  });

  it('the first of two matching entries gives the id, and one removal deletes only it', async () => {
    const s = open(
      {},
      {
        entries: [
          { id: 7, latitude: POINT.latitude, longitude: POINT.longitude },
          { id: 8, ...POINT },
        ],
      },
    );
    await flush();
    await s.state._toggleFavorite();
    // The numeric id 7 has become the string '7', the form the delete call takes.
    expect(s.favorites.deleted).toEqual(['7']);
    expect(s.state._isFavorite).toBe(false);
    expect(s.toasts).toEqual(['已取消收藏']);
  });

  it.each<[string, Partial<PlaceDetailPageProps>, { signedIn?: boolean }]>([
    ['without a point', { location: null }, {}],
    ['signed out', {}, { signedIn: false }],
  ])('%s nothing is asked', async (_name, props, setup) => {
    // Here `none` differs from `failed`: no request was made, so there is nothing to retry.
    const s = open(props, setup);
    await flush();
    expect(s.favorites.reads).toEqual([]);
    expect(s.state._status).toBe('none');
  });

  it('a failed load leaves the star disabled; a tap asks again instead of adding', async () => {
    const s = open({}, { failReads: true });
    await flush();
    expect(s.state._status).toBe('failed');
    expect(s.state.starEnabled).toBe(false);
    // The server recovers before the tap, so the tap can only be judged by what it does: it reads
    // again and adds nothing, since the place may already be saved.
    s.favorites.failReads = false;
    await s.state._toggleFavorite();
    expect(s.favorites.added).toEqual([]);
    expect(s.state._status).toBe('known');
  });

  it('a tap while the status loads does nothing', async () => {
    // No `flush` here, so the load begun by mounting is still running when the star is tapped.
    const s = open();
    expect(s.state._isBusy).toBe(true);
    await s.state._toggleFavorite();
    expect(s.favorites.added).toEqual([]);
  });

  it('signed out, the star opens the sign-in sheet and learns the state after it', async () => {
    // The place is already among the favourites, so adding it straight after sign-in would create
    // a duplicate. The tap must only learn the status.
    const s = open(
      {},
      { signedIn: false, entries: [{ id: 3, latitude: POINT.latitude, longitude: POINT.longitude }] },
    );
    await flush();
    await s.state._toggleFavorite();
    await flush();
    expect(s.signIn).toHaveBeenCalledTimes(1);
    expect(s.state._isFavorite).toBe(true);
    expect(s.favorites.added).toEqual([]);
  });
});

describe('favourite toggle', () => {
  it('adds with the Chinese fields, keeps the id, announces and tells', async () => {
    // The Uyghur interface affects the toast alone; the body sent still carries the Chinese name
    // and address.
    const s = open({}, { language: 'ug' });
    await flush();
    await s.state._toggleFavorite();
    expect(s.favorites.added).toEqual([
      {
        name: '红山公园',
        address: '红山路40号',
        latitude: POINT.latitude,
        longitude: POINT.longitude,
        category: 'POI',
      },
    ]);
    // `toEqual` ignores key order and undefined fields, so the exact keys and their order are
    // checked separately.
    expect(Object.keys(s.favorites.added[0])).toEqual([
      'name',
      'address',
      'latitude',
      'longitude',
      'category',
    ]);
    expect(s.state._favoriteId).toBe('99');
    expect(s.notified).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual(['ساقلاشقا قوشۇلدى']);
  });

  it('a reply that comes after the screen closed is still announced, without a toast', async () => {
    const s = open();
    await flush();
    let answer!: (v: Record<string, unknown>) => void;
    // The executor runs at once, so `answer` is assigned before it is used below.
    s.favorites.addReply = new Promise((r) => (answer = r));
    // Not awaited yet: the tap cannot finish until `answer` is called, after the screen has
    // closed.
    const tap = s.state._toggleFavorite();
    s.unmount();
    answer({ id: 5 });
    await tap;
    // Other screens still need to hear of the change, although this one has no place left for a
    // toast.
    expect(s.notified).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual([]);
  });

  it('a failed add tells the error and changes nothing', async () => {
    const s = open();
    await flush();
    s.favorites.failWrites = true;
    await s.state._toggleFavorite();
    expect(s.toasts).toEqual(['操作失败: 服务器错误，请稍后重试']);
    expect(s.state._isFavorite).toBe(false);
    expect(s.notified).not.toHaveBeenCalled();
    // The busy flag must also clear after a failure, or the star would ignore later taps.
    expect(s.state._isBusy).toBe(false);
  });

  it('a place without a point is not sent', async () => {
    const s = open({ location: null });
    await flush();
    await s.state._toggleFavorite();
    // The missing point is reported to the user instead of sending a body without coordinates.
    expect(s.toasts).toEqual(['无法收藏：地点位置信息不完整']);
    expect(s.favorites.added).toEqual([]);
  });
});

describe('share, nearby and go here', () => {
  // The Uyghur half of the address label appears only with a Uyghur address, and the label stays
  // even when the Chinese address is empty. Without a point the whole coordinate paragraph goes.
  // Whole degrees keep one decimal, so 43 is written "43.0".
  it.each<[string, Partial<PlaceDetailPageProps>, string, string]>([
    [
      'both names and addresses and a point',
      { addressUg: 'قىزىلتاغ يولى 40-نومۇر' },
      '红山公园\nقىزىلتاغ باغچىسى\n\n地址/ئادرېسى: 红山路40号\nقىزىلتاغ يولى 40-نومۇر\n\n位置坐标: 43.807562, 87.608743\n\n来自 Selvio 地图应用',
      '红山公园 - قىزىلتاغ باغچىسى',
    ],
    [
      'no Uyghur texts, a whole-number point',
      { nameUg: '', location: new GeoPoint(43, 87) },
      '红山公园\n\n地址: 红山路40号\n\n位置坐标: 43.0, 87.0\n\n来自 Selvio 地图应用',
      '红山公园',
    ],
    [
      'a Uyghur address without a Chinese one, no point',
      { nameUg: '', address: '', addressUg: 'ئادرېس', location: null },
      '红山公园\n\n地址/ئادرېسى: \nئادرېس\n\n来自 Selvio 地图应用',
      '红山公园',
    ],
  ])('%s', (_name, props, text, subject) => {
    expect(shareContent({ ...PLACE, ...props })).toEqual({ text, subject });
  });

  it('completes a missing Uyghur address for the share text', async () => {
    const s = open();
    await flush();
    await s.state._sharePlace();
    expect(s.share.requests[0].text).toContain('地址/ئادرېسى: 红山路40号\nقىزىلتاغ يولى 40-نومۇر');
    // Only the address is requested, as the Uyghur name was already given.
    expect(s.translate).toHaveBeenCalledWith(['红山路40号']);
  });

  it('nearby leaves only the new tab shell on the stack', async () => {
    const s = open();
    // Checked without waiting, so the stack has to change within the call itself.
    s.state._openNearby();
    expect(s.navigator.entries.map((e) => e.route.settings.name)).toEqual(['/main-nearby']);
  });

  it("go here opens the route planning screen from the user's position to the place", async () => {
    const s = open({}, { language: 'ug' });
    s.state._goToRoutePlanning();
    // The start has a translated label but no coordinates, while the destination keeps its Chinese
    // name even in the Uyghur interface.
    const expected = {
      startPoint: 'مېنىڭ ئورنۇم',
      endPoint: '红山公园',
      startLocation: null,
      endLocation: POINT,
      initialTransportMode: 2,
    };
    expect(s.planned).toEqual([expected]);
    expect(s.navigator.current?.route.settings.name).toBe('/planning');
  });
});
