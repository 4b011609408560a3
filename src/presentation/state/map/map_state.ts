/*
 * Describes the map's progress from untouched through loading to loaded or failed. States with
 * data list it in props, so equality follows the data.
 */
import { Equatable } from '../../../platform/equatable';
import type { LocationEntity } from '../../../domain/entities/location_entity';

export abstract class MapState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class MapInitial extends MapState {}

export class MapLoading extends MapState {}

/** The map is ready, at the last stored fix or at none. */
export class MapLoaded extends MapState {
  /**
   * Null means that no fix was stored; the map still counts as loaded.
   */
  constructor(readonly location: LocationEntity | null = null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.location];
  }
}

export class MapError extends MapState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
