import { Equatable } from '../../../platform/equatable';
import type { LocationEntity } from '../../../domain/entities/location_entity';

export abstract class LocationEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Check the location permission and ask for it when not granted. */
export class RequestLocationPermission extends LocationEvent {}

/** Get a fresh fix, falling back to the stored one. */
export class GetCurrentLocation extends LocationEvent {}

/** Follow the repository's stream of fixes. */
export class StartLocationUpdates extends LocationEvent {}

export class StopLocationUpdates extends LocationEvent {}

/** A position seen elsewhere (the map view, the update stream). */
export class LocationUpdated extends LocationEvent {
  constructor(readonly location: LocationEntity) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.location];
  }
}
