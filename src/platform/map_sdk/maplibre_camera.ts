// The camera: reading it in the provider's zoom levels and moving it by a camera update.
import type { Map as MlMap } from 'maplibre-gl';
import { CameraPosition, GeoPoint } from '../../domain/entities/geo_point';
import { CAMERA_ANIMATION_MS, type CameraMoveOptions, type CameraUpdate } from './map_types';

// The provider's zoom levels count 256-pixel tiles; MapLibre's are one lower for the same scale.
export const toEngineZoom = (zoom: number) => zoom - 1;
export const fromEngineZoom = (zoom: number) => zoom + 1;

export function cameraPositionOf(map: MlMap): CameraPosition {
  const c = map.getCenter();
  return new CameraPosition(
    new GeoPoint(c.lat, c.lng),
    fromEngineZoom(map.getZoom()),
    map.getPitch(),
    map.getBearing(),
  );
}

/** Resolves when the move has ended. */
export function moveCamera(map: MlMap, update: CameraUpdate, options: CameraMoveOptions = {}): Promise<void> {
  const animated = options.animated ?? true;
  const duration = animated ? (options.duration ?? CAMERA_ANIMATION_MS) : 0;
  const done = new Promise<void>((resolve) => {
    // A move that changes nothing, or one that a newer move replaces, still ends with moveend;
    // the guard covers a map removed mid-move.
    const guard = setTimeout(resolve, duration + 1000);
    map.once('moveend', () => {
      clearTimeout(guard);
      resolve();
    });
  });
  const common = { duration, essential: true };
  switch (update.kind) {
    case 'position': {
      const p = update.position;
      map.easeTo({
        ...common,
        center: [p.target.longitude, p.target.latitude],
        zoom: toEngineZoom(p.zoom),
        pitch: p.tilt,
        bearing: p.bearing,
      });
      break;
    }
    case 'point':
      map.easeTo({
        ...common,
        center: [update.target.longitude, update.target.latitude],
        ...(update.zoom === undefined ? {} : { zoom: toEngineZoom(update.zoom) }),
      });
      break;
    case 'zoom':
      map.easeTo({ ...common, zoom: toEngineZoom(update.zoom) });
      break;
    case 'bounds': {
      const { southwest: sw, northeast: ne } = update.bounds;
      map.fitBounds(
        [
          [sw.longitude, sw.latitude],
          [ne.longitude, ne.latitude],
        ],
        // fitBounds turns the map north up unless told to keep the bearing.
        { ...common, padding: update.padding, bearing: map.getBearing(), pitch: map.getPitch() },
      );
      break;
    }
    default: {
      const never: never = update;
      throw new Error(`unknown camera update ${JSON.stringify(never)}`);
    }
  }
  return done;
}
