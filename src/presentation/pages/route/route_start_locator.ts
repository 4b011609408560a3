// The start-point lookup that both route screens make: a row of position sources tried in
// order until one gives a fix inside China. Each screen chooses its sources, their waits and
// their log lines; what to do with the fix stays with the screen.
import { debugPrint } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import type { LocationReading } from '../../../platform/location_sdk';
import type { BroadcastStream } from '../../../platform/streams';
import { numberOf } from './route_points';
import { GetCurrentLocation, type LocationEvent } from '../../state/location/location_event';
import { LocationError, LocationLoaded, type LocationState } from '../../state/location/location_state';

/** Not (0, 0), no NaN, latitude 18 to 54 and longitude 73 to 135, bounds included. */
export function isValidCnLocation(latitude: number, longitude: number): boolean {
  if (Number.isNaN(latitude) || Number.isNaN(longitude)) return false;
  if (latitude === 0 && longitude === 0) return false;
  return latitude >= 18 && latitude <= 54 && longitude >= 73 && longitude <= 135;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e));

/** Resolves with `promise`'s value, or with `fallback` once `ms` have passed. */
export function withFallbackAfter<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
}

/** One way of finding the user's position, with the lines it logs. */
export interface FixSource {
  /** What the screen calls a fix from here when it applies it. */
  readonly label: string;
  /** The fix, or nothing; may log what it is doing. */
  read(): Promise<Fix | null | undefined> | Fix | null | undefined;
  /** Logged for a fix outside China. */
  outside(latitude: number, longitude: number): string;
  /** Logged before the error's text when the source fails. */
  readonly failed: string;
  /** Logged for a fix inside China, before it is taken. */
  found?(point: GeoPoint): string;
}

/**
 * The first source's fix inside China, with the source that gave it; null when none gave one or
 * `wanted` turned false (checked before each source and after each answer).
 */
export async function firstFix(
  sources: readonly FixSource[],
  wanted: () => boolean,
): Promise<{ point: GeoPoint; source: FixSource } | null> {
  for (const source of sources) {
    if (!wanted()) return null;
    try {
      const fix = await source.read();
      if (!fix || !wanted()) continue;
      const { latitude, longitude } = fix;
      if (!isValidCnLocation(latitude, longitude)) {
        debugPrint(source.outside(latitude, longitude));
        continue;
      }
      const point = new GeoPoint(latitude, longitude);
      if (source.found) debugPrint(source.found(point));
      return { point, source };
    } catch (e) {
      debugPrint(`${source.failed}${errorText(e)}`);
    }
  }
  return null;
}

/** The fix of a loaded location state; nothing for any other state. */
export function fixOfState(state: LocationState): Fix | null {
  return state instanceof LocationLoaded ? state.location : null;
}

/** A reading's fix when both entries are numbers (numeric texts included with `loose`). */
export function fixOfReading(
  reading: LocationReading | null | undefined,
  { loose = false }: { loose?: boolean } = {},
): Fix | null {
  const read = (v: unknown): number | undefined =>
    loose ? numberOf(v) : typeof v === 'number' ? v : undefined;
  const latitude = read(reading?.['latitude']);
  const longitude = read(reading?.['longitude']);
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude };
}

/**
 * Asks the location state holder for a new fix and waits at most `ms` for a loaded or failed
 * state; on time-out the holder's state as it is then.
 */
export async function refreshedState(
  holder: {
    readonly state: LocationState;
    readonly stream: BroadcastStream<LocationState>;
    add(event: LocationEvent): unknown;
  },
  ms: number,
): Promise<LocationState> {
  let subscription: { cancel(): void } | null = null;
  const answered = new Promise<LocationState>((resolve) => {
    subscription = holder.stream.listen((s) => {
      if (s instanceof LocationLoaded || s instanceof LocationError) resolve(s);
    });
  });
  try {
    void holder.add(new GetCurrentLocation());
    const first = await withFallbackAfter(answered, ms, null);
    return first ?? holder.state;
  } finally {
    (subscription as { cancel(): void } | null)?.cancel();
  }
}
