// The one reader of the server's favourite places, for every screen that shows or matches them:
// all pages, fresh from the server, in either of the two reply shapes the server speaks.
import type { GeoPoint } from '../../domain/entities/geo_point';

export type FavoriteEntry = Readonly<Record<string, unknown>>;

/** What the reader needs of the server API. */
export interface FavoritePlacesSource {
  getFavoritePlaces(options: { pageSize?: number; offset?: number; fresh?: boolean }): Promise<unknown>;
}

/** A reply that holds no list of favourites. */
export class FavoriteReplyError extends Error {
  constructor(readonly reply: unknown) {
    super(`收藏列表返回格式异常，期望列表，实际: ${typeName(reply)}`);
    this.name = 'FavoriteReplyError';
  }
}

export const FAVORITES_PAGE_SIZE = 50;
/** A server that ignores the offset would otherwise be asked for ever. */
const MAX_PAGES = 40;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'List';
  if (isMap(v)) return 'Map';
  return typeof v;
}

/**
 * The entries of one reply: a list, or a map whose "items" holds the list. Elements that are not
 * maps are left out; any other reply throws `FavoriteReplyError`.
 */
export function favoriteEntriesOf(reply: unknown): FavoriteEntry[] {
  return replyList(reply)
    .filter(isMap)
    .map((e) => ({ ...e }));
}

/** The reply's list as the server sent it, elements of every kind included. */
function replyList(reply: unknown): readonly unknown[] {
  const list = Array.isArray(reply) ? reply : isMap(reply) ? reply['items'] : undefined;
  if (!Array.isArray(list)) throw new FavoriteReplyError(reply);
  return list;
}

/** The entry's id as text, or null when it has none. */
export function favoriteIdOf(entry: FavoriteEntry): string | null {
  const id = entry['id'];
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * Every favourite, page after page until a short page, bypassing the response cache so that a
 * change made a moment ago is seen. Entries seen before (by id) are not repeated.
 */
export async function readAllFavoritePlaces(
  source: FavoritePlacesSource,
  { pageSize = FAVORITES_PAGE_SIZE }: { pageSize?: number } = {},
): Promise<FavoriteEntry[]> {
  const all: FavoriteEntry[] = [];
  const seen = new Set<string>();
  for (let page = 0; page < MAX_PAGES; page++) {
    const list = replyList(
      await source.getFavoritePlaces({ pageSize, offset: page * pageSize, fresh: true }),
    );
    const entries = favoriteEntriesOf(list);
    let added = 0;
    for (const entry of entries) {
      const id = favoriteIdOf(entry);
      if (id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      all.push(entry);
      added++;
    }
    // A short page is the last, judged by what the server sent: an element that is no entry still
    // takes its place in the page. A page of nothing new means the server repeats itself.
    if (list.length < pageSize || (entries.length > 0 && added === 0)) break;
  }
  return all;
}

/** Two coordinates that differ by less than this (in degrees) are the same place. */
export const SAME_PLACE_DEGREES = 1e-6;

function coordinate(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The first entry at the point (within 1e-6° on both axes), in the server's order. */
export function findFavoriteAt(entries: readonly FavoriteEntry[], point: GeoPoint): FavoriteEntry | null {
  for (const entry of entries) {
    const lat = coordinate(entry['latitude']);
    const lng = coordinate(entry['longitude']);
    if (lat === null || lng === null) continue;
    if (
      Math.abs(lat - point.latitude) < SAME_PLACE_DEGREES &&
      Math.abs(lng - point.longitude) < SAME_PLACE_DEGREES
    )
      return entry;
  }
  return null;
}
