/*
 * Turns loosely typed readings from the location service into LocationEntity records and keeps one
 * last position as JSON text in the preference store. One-shot reads and the stream both go
 * through readingToLocation, so they agree on what counts as a fix. They differ on failure: the
 * one-shot read, the load and the save log it and give null or simply return, while the stream
 * hands a bad reading to the listener's onError.
 */
import { Logger } from '../../core/utils/logger';
import { LocationEntity } from '../../domain/entities/location_entity';
import { LocationRepository, type LocationStream } from '../../domain/repositories/location_repository';
import type { LocationReading } from '../../platform/location_sdk';
import type { PreferenceStore } from '../../platform/preferences';
import { PreferenceKeys } from '../../platform/preference_keys';
import type { LocationService } from '../../services/location/location_service';

const LAST_LOCATION = PreferenceKeys.lastLocation;

function number(reading: LocationReading, key: string): number | undefined {
  const v = reading[key];
  if (v === null || v === undefined) return undefined;
  // NaN and the infinities also have type number, so the finite check is what keeps them out; the
  // message shows them as null, as JSON.stringify does.
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`reading "${key}" is not a number: ${JSON.stringify(v)}`);
  return v;
}

function text(reading: LocationReading, key: string): string | undefined {
  const v = reading[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`reading "${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

/**
 * A reading as a fix stamped with the present time. A reading without both coordinates is no
 * fix (null): it must not become a point at (0, 0). A value of the wrong kind throws.
 */
export function readingToLocation(reading: LocationReading, now: Date = new Date()): LocationEntity | null {
  const latitude = number(reading, 'latitude');
  const longitude = number(reading, 'longitude');
  // These parts are read before the coordinate check, so a reading without coordinates but with,
  // say, city 5 throws instead of giving null.
  const entity = {
    address: text(reading, 'address'),
    city: text(reading, 'city'),
    district: text(reading, 'district'),
    accuracy: number(reading, 'accuracy'),
  };
  // The test is for undefined and not for falsiness, so a true 0 on the equator or the prime
  // meridian still counts.
  if (latitude === undefined || longitude === undefined) return null;
  return new LocationEntity({ latitude, longitude, ...entity, timestamp: now });
}

export class LocationRepositoryImpl extends LocationRepository {
  constructor(
    private readonly locationService: LocationService,
    private readonly prefs: PreferenceStore,
  ) {
    super();
  }

  async getCurrentLocation(): Promise<LocationEntity | null> {
    try {
      const reading = await this.locationService.getCurrentLocation();
      if (!reading) return null;
      const location = readingToLocation(reading);
      if (!location) Logger.w('定位结果没有坐标，不作为位置');
      return location;
    } catch (error) {
      Logger.e('获取位置错误', { error });
      return null;
    }
  }

  async getLastLocation(): Promise<LocationEntity | null> {
    try {
      const stored = LAST_LOCATION.readStrict(this.prefs);
      if (stored === null) return null;
      return LocationEntity.fromJson(JSON.parse(stored));
    } catch (error) {
      Logger.e('获取最后位置失败', { error });
      return null;
    }
  }

  /**
   * Resolves even when the write fails; the log line is the only trace, so a caller cannot tell
   * the two outcomes apart.
   */
  async saveLastLocation(location: LocationEntity): Promise<void> {
    try {
      await LAST_LOCATION.write(this.prefs, JSON.stringify(location.toJson()));
    } catch (error) {
      Logger.e('保存位置失败', { error });
    }
  }

  watchLocation(): LocationStream {
    const source = this.locationService.locationStream;
    return {
      // Nothing is subscribed until listen is called, and the source's own return value is passed
      // back to the caller.
      listen: (onData, handlers = {}) =>
        source.listen(
          (reading) => {
            let location: LocationEntity | null;
            try {
              location = readingToLocation(reading);
            } catch (error) {
              handlers.onError?.(error);
              return;
            }
            // This stands outside the try, so an error thrown by the listener itself is not
            // reported as a bad reading. A reading without coordinates is dropped with no log
            // line.
            if (location) onData(location);
          },
          { onError: handlers.onError, onDone: handlers.onDone },
        ),
    };
  }

  stopLocationUpdates(): Promise<void> {
    return this.locationService.stopLocationUpdates();
  }

  checkLocationPermission(): Promise<boolean> {
    return this.locationService.checkPermission();
  }

  requestLocationPermission(): Promise<boolean> {
    return this.locationService.requestPermission();
  }
}
