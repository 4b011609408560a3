import type { LocationEntity } from '../domain/entities/location_entity';
import { LocationRepository, type LocationStream } from '../domain/repositories/location_repository';
import { BroadcastStream } from '../platform/streams';

/**
 * A location repository with no device behind it: each fix request takes the next queued answer
 * (null when none is queued), and the permission is granted unless a test refuses it.
 */
export class ScriptedLocations extends LocationRepository {
  readonly answers: (LocationEntity | null)[] = [];
  readonly calls: string[] = [];
  granted = true;
  async getCurrentLocation() {
    this.calls.push('getCurrentLocation');
    return this.answers.shift() ?? null;
  }
  async getLastLocation() {
    this.calls.push('getLastLocation');
    return null;
  }
  async saveLastLocation() {}
  watchLocation(): LocationStream {
    return new BroadcastStream<LocationEntity>();
  }
  async stopLocationUpdates() {}
  async checkLocationPermission() {
    this.calls.push('checkLocationPermission');
    return this.granted;
  }
  async requestLocationPermission() {
    return this.granted;
  }
}
