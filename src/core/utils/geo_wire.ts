// Points on the wire: "longitude,latitude" texts, polylines of such pairs joined by ";".
// Each reader has its own tolerance, as the server's replies differ by endpoint.
import { GeoPoint } from '../../domain/entities/geo_point';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number text, strictly ("12abc" and "" are no number); surrounding white space is allowed. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The shortest decimal text that reads back to the same double, always with a decimal point (43 → "43.0"). */
export function doubleText(n: number): string {
  const s = String(Object.is(n, -0) ? 0 : n);
  return /[.eE]/.test(s) || !Number.isFinite(n) ? s : `${s}.0`;
}

/** A point as sent in a request: longitude, ",", latitude. */
export function pointText(p: { latitude: number; longitude: number }): string {
  return `${doubleText(p.longitude)},${doubleText(p.latitude)}`;
}

/**
 * A place's or an input tip's location: taken only when the text has exactly two parts that both
 * parse; otherwise absent. A value that is neither text nor null is a malformed record.
 */
export function readExactLocation(
  value: unknown,
  options: { emptyListIsNone?: boolean } = {},
): GeoPoint | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`location is not a text: ${JSON.stringify(value)}`);
  if (value === '' || (options.emptyListIsNone && value === '[]')) return undefined;
  const parts = value.split(',');
  if (parts.length !== 2) return undefined;
  const lng = parseDecimal(parts[0]);
  const lat = parseDecimal(parts[1]);
  return lng === null || lat === null ? undefined : new GeoPoint(lat, lng);
}

/** A geocoding result's location: at least two parts, the first two parse. */
export function readLeadingLocation(value: unknown): GeoPoint | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = value.split(',');
  if (parts.length < 2) return undefined;
  const lng = parseDecimal(parts[0]);
  const lat = parseDecimal(parts[1]);
  return lng === null || lat === null ? undefined : new GeoPoint(lat, lng);
}

/** A route step's start or end: missing or short gives (0, 0), a part that does not parse counts as 0. */
export function readStepPoint(value: unknown): GeoPoint {
  if (typeof value !== 'string' || value === '') return new GeoPoint(0, 0);
  const parts = value.split(',');
  if (parts.length < 2) return new GeoPoint(0, 0);
  return new GeoPoint(parseDecimal(parts[1]) ?? 0, parseDecimal(parts[0]) ?? 0);
}

/** A polyline: pieces with fewer than two parts, or whose first two do not parse, are skipped. */
export function readPolyline(value: unknown): GeoPoint[] {
  if (typeof value !== 'string' || value === '') return [];
  const points: GeoPoint[] = [];
  for (const piece of value.split(';')) {
    const parts = piece.split(',');
    if (parts.length < 2) continue;
    const lng = parseDecimal(parts[0]);
    const lat = parseDecimal(parts[1]);
    if (lng === null || lat === null) continue;
    points.push(new GeoPoint(lat, lng));
  }
  return points;
}
