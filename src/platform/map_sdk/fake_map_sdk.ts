// A map SDK for tests: no drawing; it records what screens put on the map and how they move the
// camera, and lets a test play the map's side (creation, taps, camera moves, location readings).
import type { CameraPosition, GeoPoint } from '../../domain/entities/geo_point';
import {
  applyCameraUpdate,
  CAMERA_ANIMATION_MS,
  type CameraMoveOptions,
  type CameraUpdate,
  type MapController,
  type MapSdk,
  type MapViewCallbacks,
  type MapViewHandle,
  type MapViewOptions,
  type Marker,
  type MyLocationReading,
  type Polyline,
} from './map_types';

export interface RecordedCameraMove {
  readonly update: CameraUpdate;
  readonly animated: boolean;
  readonly duration: number;
}

export class FakeMapController implements MapController {
  readonly moves: RecordedCameraMove[] = [];
  readonly openInfoWindows = new Set<string>();
  private position: CameraPosition;

  constructor(
    initial: CameraPosition,
    private readonly onMove: (position: CameraPosition) => void = () => {},
  ) {
    this.position = initial;
  }

  get cameraPosition(): CameraPosition {
    return this.position;
  }

  async moveCamera(update: CameraUpdate, options: CameraMoveOptions = {}): Promise<void> {
    const animated = options.animated ?? true;
    this.moves.push({ update, animated, duration: animated ? (options.duration ?? CAMERA_ANIMATION_MS) : 0 });
    this.position = applyCameraUpdate(this.position, update);
    this.onMove(this.position);
  }

  showInfoWindow(markerId: string): void {
    this.openInfoWindows.add(markerId);
  }

  hideInfoWindow(markerId: string): void {
    this.openInfoWindows.delete(markerId);
  }
}

export class FakeMapView implements MapViewHandle {
  /** Every options value the view was given, the creation's first. */
  readonly history: MapViewOptions[];
  readonly controller: FakeMapController;
  destroyed = false;
  created = false;

  constructor(
    readonly container: HTMLElement,
    options: MapViewOptions,
    public callbacks: MapViewCallbacks,
  ) {
    this.history = [options];
    this.controller = new FakeMapController(options.initialCamera, (p) => {
      this.callbacks.onCameraMove?.(p);
      this.callbacks.onCameraMoveEnd?.(p);
    });
    container.dataset.fakeMap = 'true';
  }

  get options(): MapViewOptions {
    return this.history[this.history.length - 1];
  }

  get markers(): readonly Marker[] {
    return this.options.markers;
  }

  get polylines(): readonly Polyline[] {
    return this.options.polylines;
  }

  update(options: MapViewOptions): void {
    if (!this.destroyed) this.history.push(options);
  }

  setCallbacks(callbacks: MapViewCallbacks): void {
    this.callbacks = callbacks;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The map is ready: hands the controller to the screen. */
  create(): void {
    if (this.destroyed || this.created) return;
    this.created = true;
    this.callbacks.onMapCreated?.(this.controller);
  }

  tap(point: GeoPoint): void {
    this.callbacks.onTap?.(point);
  }

  /** A reading of the my-location layer; reported only to a view that asked for readings. */
  emitLocation(reading: Partial<MyLocationReading> & { latitude: number; longitude: number }): void {
    this.callbacks.onLocationChanged?.({ accuracy: 10, provider: 'gps', time: Date.now(), ...reading });
  }

  /** The user moved the map. */
  drag(position: CameraPosition): void {
    this.callbacks.onCameraMove?.(position);
    this.callbacks.onCameraMoveEnd?.(position);
  }
}

export class FakeMapSdk implements MapSdk {
  readonly views: FakeMapView[] = [];

  /** With `autoCreate`, each view reports its creation right after it is made (a microtask later). */
  constructor(private readonly options: { autoCreate?: boolean } = {}) {}

  get lastView(): FakeMapView {
    const v = this.views[this.views.length - 1];
    if (!v) throw new Error('no map view was created');
    return v;
  }

  createView(container: HTMLElement, options: MapViewOptions, callbacks: MapViewCallbacks): MapViewHandle {
    const view = new FakeMapView(container, options, callbacks);
    this.views.push(view);
    if (this.options.autoCreate ?? true) queueMicrotask(() => view.create());
    return view;
  }
}
