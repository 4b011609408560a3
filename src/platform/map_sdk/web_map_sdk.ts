// The map SDK of the web build: map views over MapLibre GL JS. The map library is large, so it is
// fetched only after the app's first paint, in a chunk of its own; a view created earlier takes
// the latest options and callbacks once the library is there.
import { Logger } from '../../core/utils/logger';
import { afterNextPaint } from '../frames';
import type { CameraPosition } from '../../domain/entities/geo_point';
import {
  defaultMapViewOptions,
  type MapSdk,
  type MapViewCallbacks,
  type MapViewHandle,
  type MapViewOptions,
} from './map_types';
import { WebMyLocationSource, type MyLocationSource } from './my_location_source';

type Engine = typeof import('./maplibre_map_view');

let engine: Promise<Engine> | null = null;

function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => void afterNextPaint(resolve));
}

/** Loads the map library once; a failed load (no network) is tried again by the next view. */
export function loadMapEngine(): Promise<Engine> {
  engine ??= afterFirstPaint()
    .then(() => import('./maplibre_map_view'))
    .catch((error: unknown) => {
      engine = null;
      throw error;
    });
  return engine;
}

type EngineView = InstanceType<Engine['MapLibreMapView']>;

/** The first map, drawn ahead under the splash until the first view takes it. */
let ahead: EngineView | null = null;

/**
 * Fetches and starts the map library ahead of its first view (while the splash runs), and,
 * given the first map's camera, draws that map unseen, so that the home map shows its tiles as
 * soon as the tab shell shows. Failures are left to the first view.
 */
export function preloadMapEngine(firstCamera?: CameraPosition, locationSource?: MyLocationSource): void {
  // Without WebGL2 no map can draw, so the library is not worth fetching ahead.
  if (typeof WebGL2RenderingContext === 'undefined') return;
  // The first map fills the window.
  const first = firstCamera && { camera: firstCamera, width: window.innerWidth, height: window.innerHeight };
  loadMapEngine()
    .then((m) => {
      // A map drawn ahead fetches its own tiles; without one they are fetched into the cache.
      if (first && locationSource && !ahead && !viewsMade) {
        m.prewarmEngine();
        ahead = drawAhead(m, first.camera, locationSource);
      } else m.prewarmEngine(first);
    })
    .catch(() => undefined);
}

/** Whether a view was asked for already: a map drawn ahead after that would never be taken. */
let viewsMade = false;

function drawAhead(m: Engine, camera: CameraPosition, locationSource: MyLocationSource): EngineView | null {
  const stage = document.createElement('div');
  // Window-sized like the home map, laid out and drawn but not seen.
  stage.style.cssText =
    'position:fixed;left:0;top:0;width:100vw;height:100vh;visibility:hidden;pointer-events:none';
  const element = document.createElement('div');
  element.style.cssText = 'position:absolute;inset:0';
  stage.appendChild(element);
  document.body.appendChild(stage);
  try {
    return new m.MapLibreMapView(
      element,
      { ...defaultMapViewOptions, initialCamera: camera },
      {},
      locationSource,
      true,
    );
  } catch {
    stage.remove();
    return null;
  }
}

/** The map drawn ahead, once: the first view to ask takes it. */
function takeAhead(): EngineView | null {
  viewsMade = true;
  const view = ahead;
  ahead = null;
  return view;
}

class LazyMapView implements MapViewHandle {
  private view: MapViewHandle | null = null;
  private destroyed = false;

  constructor(
    container: HTMLElement,
    private options: MapViewOptions,
    private callbacks: MapViewCallbacks,
    locationSource: MyLocationSource,
  ) {
    container.dataset.mapState = 'loading';
    const drawn = takeAhead();
    if (drawn) {
      drawn.adopt(container, options, callbacks);
      this.view = drawn;
      return;
    }
    const failed = (error: unknown) => {
      container.dataset.mapState = 'failed';
      Logger.e('地图加载失败', { error, tag: 'AMap' });
    };
    // The map starts once its screen's first frame is out: creating it takes a while, and the
    // screen around it should not wait for that.
    const painted = afterFirstPaint();
    Promise.all([loadMapEngine(), painted]).then(
      ([m]) => {
        if (this.destroyed) return;
        try {
          this.view = new m.MapLibreMapView(container, this.options, this.callbacks, locationSource);
        } catch (error) {
          // No WebGL2 on this device: the screen stays usable without its map.
          failed(error);
        }
      },
      (error: unknown) => {
        if (this.destroyed) return;
        failed(error);
      },
    );
  }

  update(options: MapViewOptions): void {
    this.options = options;
    this.view?.update(options);
  }

  setCallbacks(callbacks: MapViewCallbacks): void {
    this.callbacks = callbacks;
    this.view?.setCallbacks(callbacks);
  }

  destroy(): void {
    this.destroyed = true;
    this.view?.destroy();
    this.view = null;
  }
}

export class WebMapSdk implements MapSdk {
  constructor(private readonly locationSource: MyLocationSource = new WebMyLocationSource()) {}

  createView(container: HTMLElement, options: MapViewOptions, callbacks: MapViewCallbacks): MapViewHandle {
    return new LazyMapView(container, options, callbacks, this.locationSource);
  }

  preload(firstCamera?: CameraPosition): void {
    preloadMapEngine(firstCamera, this.locationSource);
  }
}
