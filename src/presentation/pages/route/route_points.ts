// How the route screen reads the points and names it is handed: search results, reverse-geocoded
// addresses and the scripts that names are written in.
import { GeoPoint } from '../../../domain/entities/geo_point';
import type { RouteSearchResult } from './route_search_result';

const CHINESE = /[\u4e00-\u9fff]/;
const UYGHUR = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;
const URUMQI_CITY_PREFIX = '乌鲁木齐市';

/** At least one CJK ideograph (U+4E00 to U+9FFF). */
export function containsChinese(text: string): boolean {
  return CHINESE.test(text);
}

/** At least one character of the Arabic-script blocks that Uyghur is written in. */
export function containsUyghur(text: string): boolean {
  return UYGHUR.test(text);
}

/**
 * The start's name from a reverse-geocoded address: the text after the last "乌鲁木齐市", or
 * the whole address when nothing follows it (an address that is just the city keeps its name).
 */
export function startNameFromAddress(address: string): string {
  const at = address.lastIndexOf(URUMQI_CITY_PREFIX);
  if (at < 0) return address;
  const rest = address.slice(at + URUMQI_CITY_PREFIX.length);
  return rest === '' ? address : rest;
}

/** A point of a result map: a `GeoPoint`, or a map with numeric latitude and longitude. */
export function pointOf(value: unknown): GeoPoint | undefined {
  if (value instanceof GeoPoint) return value;
  if (typeof value !== 'object' || value === null) return undefined;
  const lat = numberOf((value as Record<string, unknown>)['latitude']);
  const lng = numberOf((value as Record<string, unknown>)['longitude']);
  return lat !== undefined && lng !== undefined ? new GeoPoint(lat, lng) : undefined;
}

/** A number as it is, or a numeric text; else undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The route search screen's "my location" row. */
export const isMyLocation = (r: RouteSearchResult): boolean => 'type' in r && r.type === 'my_location';

export const textOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
