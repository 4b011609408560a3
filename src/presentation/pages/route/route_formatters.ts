// The duration and distance texts that every route screen shows the same way (route cards, route
// history rows, the route detail screen). The units are the same in both interface languages.

/**
 * Whole seconds as "12min" below an hour, else "1h2min" (minutes not zero-filled). Fractions of a
 * second and of a minute are dropped; a value that is not a finite number gives "".
 */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds)) return '';
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h < 1 ? `${m}min` : `${h}h${m}min`;
}

/**
 * Metres as "850m" below 1000, else kilometres with one decimal, "12.3km". The comparison comes
 * before the rounding, so 999.6 m reads "1000m". A value that is not a finite number gives "".
 */
export function formatDistance(metres: number): string {
  if (!Number.isFinite(metres)) return '';
  if (metres < 1000) return `${Math.round(metres)}m`;
  return `${(metres / 1000).toFixed(1)}km`;
}

/**
 * A value read from a server record as a number: numbers as they are, numeric texts parsed;
 * anything else (absent, empty, not numeric) is undefined.
 */
export function numberOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The second line of a route-history row: the duration text and the distance text joined by
 * " · ", duration first; a missing value leaves its part out, and both missing give "".
 */
export function formatDurationAndDistance(duration: unknown, distance: unknown): string {
  const s = numberOrUndefined(duration);
  const d = numberOrUndefined(distance);
  const parts: string[] = [];
  if (s !== undefined) parts.push(formatDuration(s));
  if (d !== undefined) parts.push(formatDistance(d));
  return parts.join(' · ');
}
