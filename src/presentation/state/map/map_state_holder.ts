import type { LocationRepository } from '../../../domain/repositories/location_repository';
import { StateHolder, type Emitter } from '../../../platform/state_holder';
import { InitializeMap, MapEvent, UpdateMapLocation } from './map_event';
import { MapError, MapInitial, MapLoaded, MapLoading, type MapState } from './map_state';

/** Whether the map has been initialised, and at which starting position. */
export class MapStateHolder extends StateHolder<MapEvent, MapState> {
  constructor(private readonly locationRepository: LocationRepository) {
    super(new MapInitial());
    this.on(InitializeMap, (_e, emit) => this._onInitializeMap(emit));
    this.on(UpdateMapLocation, (e, emit) => this._onUpdateMapLocation(e, emit));
  }

  private async _onInitializeMap(emit: Emitter<MapState>): Promise<void> {
    emit(new MapLoading());
    try {
      const last = await this.locationRepository.getLastLocation();
      emit(new MapLoaded(last));
    } catch (error) {
      emit(new MapError(`初始化地图失败: ${String(error)}`));
    }
  }

  /** A loaded map takes the new position; every other state is left alone. */
  private _onUpdateMapLocation(event: UpdateMapLocation, emit: Emitter<MapState>): void {
    if (!(this.state instanceof MapLoaded)) return;
    emit(new MapLoaded(event.location));
  }
}
