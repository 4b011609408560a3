/*
 * Turns location events into published states, with the repository as the source of permissions,
 * fixes and the stored position. A single request publishes loading, then one outcome. Continuous
 * updates take a detour: each fix from the repository's stream is sent back to the holder as an
 * event, so it is saved and published by the same handler as a position reported from elsewhere.
 * The subscription to that stream is the only state kept besides the published one.
 */
import { Logger } from '../../../core/utils/logger';
import type { LocationRepository } from '../../../domain/repositories/location_repository';
import { StateHolder, type Emitter } from '../../../platform/state_holder';
import type { Subscription } from '../../../platform/streams';
import {
  GetCurrentLocation,
  LocationEvent,
  LocationUpdated,
  RequestLocationPermission,
  StartLocationUpdates,
  StopLocationUpdates,
} from './location_event';
import {
  LocationError,
  LocationInitial,
  LocationLoaded,
  LocationLoading,
  LocationPermissionGranted,
  type LocationState,
} from './location_state';

/** Publishes the user's position; every fresh fix is stored as the last one, the fallback when none comes. */
export class LocationStateHolder extends StateHolder<LocationEvent, LocationState> {
  /**
   * Null while no updates are followed. At most one subscription is held, and the holder must
   * cancel it itself.
   */
  private updateSubscription: Subscription | null = null;

  constructor(private readonly locationRepository: LocationRepository) {
    super(new LocationInitial());
    this.on(RequestLocationPermission, (_e, emit) => this._onRequestPermission(emit));
    this.on(GetCurrentLocation, (_e, emit) => this._onGetCurrentLocation(emit));
    this.on(StartLocationUpdates, () => this._onStartLocationUpdates());
    this.on(StopLocationUpdates, () => this._onStopLocationUpdates());
    this.on(LocationUpdated, (e, emit) => this._onLocationUpdated(e, emit));
  }

  private async _onRequestPermission(emit: Emitter<LocationState>): Promise<void> {
    emit(new LocationLoading());
    // The user is asked only when the check says no.
    if (await this.locationRepository.checkLocationPermission()) {
      emit(new LocationPermissionGranted());
    } else if (await this.locationRepository.requestLocationPermission()) {
      emit(new LocationPermissionGranted());
    } else {
      emit(new LocationError('位置权限被拒绝'));
    }
  }

  private async _onGetCurrentLocation(emit: Emitter<LocationState>): Promise<void> {
    emit(new LocationLoading());
    try {
      const location = await this.locationRepository.getCurrentLocation();
      if (location) {
        // Saved before it is published, so a listener that reads the stored position finds this
        // one.
        await this.locationRepository.saveLastLocation(location);
        emit(new LocationLoaded(location));
        return;
      }
      const last = await this.locationRepository.getLastLocation();
      if (last) {
        Logger.w('无法获取当前位置，使用上次保存的位置');
        emit(new LocationLoaded(last));
      } else {
        emit(new LocationError('无法获取位置，请检查定位权限和GPS设置'));
      }
    } catch (error) {
      // Reached when the fix, its save or the first read of the stored position throws; the stored
      // position is then tried once more.
      Logger.e('获取位置失败', { error });
      try {
        const last = await this.locationRepository.getLastLocation();
        if (last) {
          Logger.w('定位失败，使用上次保存的位置');
          emit(new LocationLoaded(last));
        } else {
          emit(new LocationError('获取位置失败: 请确保已开启定位权限和GPS'));
        }
      } catch {
        // The stored position could not be read either, so the request still ends in a state and
        // not in loading.
        emit(new LocationError('获取位置失败: 请检查定位权限和GPS设置'));
      }
    }
  }

  private async _onLocationUpdated(event: LocationUpdated, emit: Emitter<LocationState>): Promise<void> {
    await this.locationRepository.saveLastLocation(event.location);
    emit(new LocationLoaded(event.location));
  }

  private _onStartLocationUpdates(): void {
    // A second start replaces the first subscription; without this, each fix would arrive twice.
    this.updateSubscription?.cancel();
    this.updateSubscription = this.locationRepository.watchLocation().listen((location) => {
      void this.add(new LocationUpdated(location));
    });
  }

  private async _onStopLocationUpdates(): Promise<void> {
    this.updateSubscription?.cancel();
    this.updateSubscription = null;
    await this.locationRepository.stopLocationUpdates();
  }

  async close(): Promise<void> {
    // Cancelled before the base class closes, so no fix sends an event to a closed holder.
    this.updateSubscription?.cancel();
    this.updateSubscription = null;
    await super.close();
  }
}
