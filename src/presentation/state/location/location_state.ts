import { Equatable } from '../../../platform/equatable';
import type { LocationEntity } from '../../../domain/entities/location_entity';

export abstract class LocationState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class LocationInitial extends LocationState {}

/** A permission check or a fix is under way. */
export class LocationLoading extends LocationState {}

/** The latest known position. */
export class LocationLoaded extends LocationState {
  constructor(readonly location: LocationEntity) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.location];
  }
}

/** No position could be had, or the permission was refused. */
export class LocationError extends LocationState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}

export class LocationPermissionGranted extends LocationState {}
