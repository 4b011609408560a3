import type { LocationEntity } from '../entities/location_entity';
import type { Subscription } from '../../platform/streams';

/** A stream of fixes that can be listened to. */
export interface LocationStream {
  listen(
    onData: (location: LocationEntity) => void,
    handlers?: { onError?: (error: unknown) => void; onDone?: () => void },
  ): Subscription;
}

/** Fresh fixes from the location service, and the last known fix kept on the phone. */
export abstract class LocationRepository {
  /** A fresh fix; nothing when there is none or on any failure. Does not store it. */
  abstract getCurrentLocation(): Promise<LocationEntity | null>;
  /** The stored last fix; nothing when none is stored or it cannot be read. */
  abstract getLastLocation(): Promise<LocationEntity | null>;
  /** Stores the last fix; never fails. */
  abstract saveLastLocation(location: LocationEntity): Promise<void>;
  /** The service's stream of readings as fixes. */
  abstract watchLocation(): LocationStream;
  abstract stopLocationUpdates(): Promise<void>;
  abstract checkLocationPermission(): Promise<boolean>;
  abstract requestLocationPermission(): Promise<boolean>;
}
