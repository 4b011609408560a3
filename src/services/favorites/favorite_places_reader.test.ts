// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../domain/entities/geo_point';
import { NetworkService } from '../../core/network/network_service';
import { countOf, quietLogs, standInForTests, testClient } from '../../core/network/network_test_kit';
import {
  favoriteEntriesOf,
  FavoriteReplyError,
  findFavoriteAt,
  readAllFavoritePlaces,
  type FavoritePlacesSource,
} from './favorite_places_reader';

quietLogs();
const s = standInForTests();

async function signedInService() {
  // The cache is left at its default here, because the paging test first plants a cached page that
  // the reader must pass by.
  const kit = await testClient(s.base);
  const tokens = await s.signIn(kit.prefs);
  return { ns: new NetworkService(kit.client), token: tokens.access_token };
}

/**
 * Writes straight to the server, not through the client under test. Each post is awaited, so the
 * favourites are created in the order of their numbers; a count of 1 from 60 adds just 地点60.
 */
async function addFavorites(token: string, count: number, from = 0) {
  for (let i = from; i < from + count; i++) {
    await fetch(`${s.base}favorites/places`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        name: `地点${i}`,
        address: '',
        latitude: 43.8 + i / 1000,
        longitude: 87.6,
        category: 'POI',
      }),
    });
  }
}

describe('readAllFavoritePlaces over the stand-in', () => {
  it.each(['list', 'items'])('reads every page of the %s shape, past the cache', async (shape) => {
    const { ns, token } = await signedInService();
    await fetch(`${s.origin}/__control/favorites/shape`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ shape }),
    });
    // Two seeded favourites and 60 more: two pages of 50 and a short one would be 62 in all.
    await addFavorites(token, 60);
    await ns.getFavoritePlaces({ pageSize: 50 }); // a cached copy of the first page
    // Added after the first page was cached: a reader that took the cached copy would miss this
    // entry and return 62.
    await addFavorites(token, 1, 60);
    const all = await readAllFavoritePlaces(ns, { pageSize: 50 });
    expect(all).toHaveLength(63);
    expect(all[0]).toMatchObject({ name: '地点60' });
    const log = await s.log();
    const reads = log.filter((e) => e.path === '/api/favorites/places' && e.method === 'GET');
    // The 63 entries come as a full page of 50 and a page of 13, which is short and ends the loop.
    expect(reads.slice(-2).map((e) => e.query.offset)).toEqual(['0', '50']);
    // One request filled the cache and two came from the reader.
    expect(countOf(log, 'GET', '/api/favorites/places')).toBe(3);
  });

  it('a server failure passes out', async () => {
    const { ns } = await signedInService();
    // Two failures are queued, so a single repeat of the request would fail too. The reader
    // catches nothing, so the caller gets an error and not a partial list.
    await s.script('GET', '/api/favorites/places', [{ status: 500 }, { status: 500 }]);
    await expect(readAllFavoritePlaces(ns)).rejects.toThrow();
  });
});

describe('favourite replies', () => {
  it.each<[string, unknown, number]>([
    ['a list', [{ id: 1 }, { id: 2 }], 2],
    ['a map with items', { items: [{ id: 1 }], total: 1 }, 1],
    ['elements that are not maps are left out', [{ id: 1 }, 'x', null], 1],
  ])('%s', (_name, reply, count) => {
    expect(favoriteEntriesOf(reply)).toHaveLength(count);
  });

  // Only "items" is looked up in a map, so a list under another key counts as no list. These
  // replies throw, whereas an empty list would give an empty result.
  it.each<[string, unknown]>([
    ['a map without items', { data: [] }],
    ['a text', 'ok'],
    ['null', null],
  ])('%s is no list', (_name, reply) => {
    expect(() => favoriteEntriesOf(reply)).toThrow(FavoriteReplyError);
  });

  it('stops when the server ignores the offset', async () => {
    const page = Array.from({ length: 5 }, (_, i) => ({ id: i }));
    let calls = 0;
    const source: FavoritePlacesSource = { getFavoritePlaces: async () => (calls++, page) };
    await expect(readAllFavoritePlaces(source, { pageSize: 5 })).resolves.toHaveLength(5);
    // The first page is full, so a second is asked for. It brings the same five ids, nothing is
    // added, and the loop ends well before its page limit.
    expect(calls).toBe(2);
  });

  it('a page holding elements that are no entries is still a full page: every entry is read', async () => {
    // 120 favourites, with a null, a text and a number in among them on the server's pages.
    const all: unknown[] = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, name: `地点${i}` }));
    // The 123 elements make pages of 50, 50 and 23, with one stray in each, so 49, 49 and 22
    // entries are kept. Judging a short page by the entries kept would stop at 49 after the first
    // request.
    all.splice(3, 0, null);
    all.splice(60, 0, '坏条目');
    all.splice(100, 0, 7);
    const source: FavoritePlacesSource = {
      getFavoritePlaces: async ({ pageSize = 10, offset = 0 }) => ({
        items: all.slice(offset, offset + pageSize),
      }),
    };
    const read = await readAllFavoritePlaces(source, { pageSize: 50 });
    expect(read).toHaveLength(120);
    expect(read.at(-1)).toMatchObject({ id: 120 });
  });

  it('matches a point within 1e-6°, first in order, numbers or numeric texts', () => {
    const entries = [
      { id: 'a', latitude: 'x', longitude: 87.6 },
      { id: 'b', latitude: 43.8000004, longitude: '87.6000004' },
      { id: 'c', latitude: 43.8, longitude: 87.6 },
    ];
    // "a" is skipped because its latitude is not a number. "b" is off by 4e-7 on both axes, inside
    // the limit, and wins over the exact "c" because it comes first.
    expect(findFavoriteAt(entries, new GeoPoint(43.8, 87.6))?.id).toBe('b');
    // This latitude is about 1e-5 away, ten times the limit.
    expect(findFavoriteAt(entries, new GeoPoint(43.80001, 87.6))).toBeNull();
  });
});
