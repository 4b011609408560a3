// The route screen's two place lists, the favourites and the route history: reading them from the
// server, translating their names into the interface language, and posting a destination.
import { debugPrint } from '../../../core/utils/logger';
import type { GeoPoint } from '../../../domain/entities/geo_point';
import { containsChinese, containsUyghur, textOrNull } from './route_points';

/** A place entry of the favourites or history tab. `originalName` is the name before translation. */
export type PlaceEntry = Record<string, unknown> & { name?: unknown; originalName?: string };

/** What the history post sends as "route_type", by mode index. */
export const MODE_WIRE_NAMES = ['driving', 'transit', 'truck', 'walking', 'riding'] as const;

export interface RouteServer {
  /** `fresh` asks the server past the response cache. */
  getRouteHistory(limit: number, options?: { fresh?: boolean }): Promise<unknown>;
  addRouteHistory(entry: Record<string, unknown>): Promise<void>;
  clearRouteHistory(): Promise<void>;
  getFavoritePlaces(options: { pageSize?: number }): Promise<unknown>;
}

export interface ListTranslator {
  batchTranslate(texts: readonly string[], options: { source: string; target: string }): Promise<string[]>;
}

/** Chinese names go to Uyghur in the Uyghur interface, Uyghur names to Chinese otherwise. */
export type ListDirection = { source: 'zh' | 'uy'; target: 'zh' | 'uy' };

export const listDirection = (uyghur: boolean): ListDirection =>
  uyghur ? { source: 'zh', target: 'uy' } : { source: 'uy', target: 'zh' };

const errorText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e));

/**
 * Whether a list text goes to translation: from Chinese, text with a CJK ideograph; from Uyghur,
 * text in Uyghur script (names in Latin letters or digits stay as they are).
 */
export function needsTranslation(text: string, source: 'zh' | 'uy'): boolean {
  if (text === '') return false;
  return source === 'zh' ? containsChinese(text) : containsUyghur(text);
}

/** A history tab entry from a server history entry. */
export function historyEntryOf(raw: unknown): PlaceEntry {
  const e = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const name = textOrNull(e['end_name']) ?? '';
  return {
    name,
    originalName: name,
    address: '',
    latitude: e['end_lat'],
    longitude: e['end_lng'],
    end_lat: e['end_lat'],
    end_lng: e['end_lng'],
    distance: e['distance'],
    duration: e['duration'],
    route_type: e['route_type'],
    id: e['id'] === undefined || e['id'] === null ? null : String(e['id']),
  };
}

/** One batch for every text that needs it; each answer replaces its text in its entry. */
export async function translateInPlace(
  translation: ListTranslator,
  entries: PlaceEntry[],
  keys: readonly string[],
  { source, target }: ListDirection,
): Promise<void> {
  const slots: Array<{ entry: PlaceEntry; key: string; text: string }> = [];
  for (const entry of entries) {
    for (const key of keys) {
      const text = textOrNull(entry[key]) ?? '';
      if (needsTranslation(text, source)) slots.push({ entry, key, text });
    }
  }
  if (slots.length === 0) return;
  const results = await translation.batchTranslate(
    slots.map((s) => s.text),
    { source, target },
  );
  slots.forEach((slot, k) => {
    const translated = results[k];
    if (translated) slot.entry[slot.key] = translated;
  });
}

/** History names translated in place; a failed translation leaves them as they are. */
export async function translateHistoryNames(
  translation: ListTranslator,
  entries: PlaceEntry[],
  direction: ListDirection,
): Promise<void> {
  try {
    await translateInPlace(translation, entries, ['name'], direction);
  } catch (e) {
    debugPrint(`翻译历史记录失败: ${errorText(e)}`);
  }
}

/** Favourite names and addresses translated in place; a failed translation leaves them. */
export async function translateFavoriteNames(
  translation: ListTranslator,
  entries: PlaceEntry[],
  direction: ListDirection,
): Promise<void> {
  try {
    await translateInPlace(translation, entries, ['name', 'address'], direction);
  } catch (e) {
    debugPrint(`翻译收藏地点失败: ${errorText(e)}`);
  }
}

/** The server's last 50 destinations as history entries; a reply that is no list is a failure. */
export async function fetchHistory(server: RouteServer, fresh: boolean): Promise<PlaceEntry[]> {
  const reply = await server.getRouteHistory(50, fresh ? { fresh } : undefined);
  if (!Array.isArray(reply)) throw new TypeError('路线历史不是列表');
  debugPrint(`📜 服务端返回路线历史 ${reply.length} 条`);
  return reply.map(historyEntryOf);
}

/** Up to 50 favourites, each keeping its name before translation; null when the reply is no list. */
export async function fetchFavorites(server: RouteServer): Promise<PlaceEntry[] | null> {
  const reply = await server.getFavoritePlaces({ pageSize: 50 });
  if (!Array.isArray(reply)) return null;
  return reply
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ ...e, originalName: textOrNull(e['name']) ?? '' }));
}

/** Posts a destination to the route history under the wire name of the mode that found routes. */
export function postHistory(
  server: RouteServer,
  name: string,
  end: GeoPoint,
  mode: number,
  fallbackMode: number,
): Promise<void> {
  return server.addRouteHistory({
    end_name: name,
    end_lat: end.latitude,
    end_lng: end.longitude,
    route_type: MODE_WIRE_NAMES[mode] ?? MODE_WIRE_NAMES[fallbackMode],
  });
}
