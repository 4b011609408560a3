import { Equatable } from '../../../platform/equatable';
import type { LocationEntity } from '../../../domain/entities/location_entity';

export abstract class MapEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load the starting position (the last stored fix). */
export class InitializeMap extends MapEvent {}

/** Move the loaded map's position; ignored until the map is loaded. */
export class UpdateMapLocation extends MapEvent {
  constructor(readonly location: LocationEntity) {
    super();
  }
}
