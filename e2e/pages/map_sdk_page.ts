// A page that puts one real map view on screen and lets the end-to-end test drive it through
// `window.mapCheck`: it records the view's callbacks and applies option changes.
import { CameraPosition, GeoBounds, GeoPoint } from '../../src/domain/entities/geo_point';
import {
  BitmapDescriptor,
  CameraUpdate,
  defaultMapViewOptions,
  Marker,
  Polyline,
  type MapController,
  type MapViewOptions,
  type MyLocationReading,
} from '../../src/platform/map_sdk/map_types';
import type { MyLocationSource } from '../../src/platform/map_sdk/my_location_source';
import { WebMapSdk } from '../../src/platform/map_sdk/web_map_sdk';

/** Readings are pushed by the test, not taken from the device. */
class ScriptedLocation implements MyLocationSource {
  /**
   * Holds the callbacks of the watches still open. `reading` on the page's API walks this set
   * directly; the function `watch` returns takes a callback out again, after which it gets nothing
   * more.
   */
  listeners = new Set<(r: MyLocationReading) => void>();
  watch(onReading: (r: MyLocationReading) => void) {
    this.listeners.add(onReading);
    return () => this.listeners.delete(onReading);
  }
}

/**
 * Fills a square canvas with one colour and encodes it as PNG bytes, so a marker icon needs no
 * image file. `toBlob` answers through a callback, hence the promise around it; it may give null
 * when encoding fails, which the `!` rules out for the compiler only.
 */
async function squarePng(color: string, size = 80): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, size, size);
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

const location = new ScriptedLocation();
const events: { kind: string; value: unknown }[] = [];
/**
 * Stays null until the view calls `onMapCreated`. `move` relies on it being set, so a test waits
 * for `created` to turn true first.
 */
let controller: MapController | null = null;
let options: MapViewOptions = {
  ...defaultMapViewOptions,
  initialCamera: new CameraPosition(new GeoPoint(43.8256, 87.6168), 12),
  compassEnabled: true,
  scaleEnabled: true,
  myLocation: {
    enabled: true,
    circleFillColor: 0x1a1976d2,
    circleStrokeColor: 0xff1976d2,
    circleStrokeWidth: 1,
  },
};

const container = document.getElementById('map')!;
const view = new WebMapSdk(location).createView(container, options, {
  onMapCreated: (c) => {
    controller = c;
    events.push({ kind: 'created', value: null });
  },
  onTap: (p) => events.push({ kind: 'tap', value: [p.latitude, p.longitude] }),
  onCameraMoveEnd: (p) =>
    events.push({ kind: 'cameraEnd', value: [p.target.latitude, p.target.longitude, p.zoom] }),
  onLocationChanged: (r) => events.push({ kind: 'location', value: r }),
});

const api = {
  events,
  get created() {
    return controller !== null;
  },
  // The merge is shallow. Options not named keep their last value, so `markers` leaves a drawn
  // line in place, but a change to `myLocation` must carry the whole nested object.
  set(changes: Partial<MapViewOptions>) {
    options = { ...options, ...changes };
    view.update(options);
  },
  async markers(
    specs: { lat: number; lng: number; title?: string; snippet?: string; png?: string; hue?: number }[],
  ) {
    const markers: Marker[] = [];
    for (const s of specs) {
      // A `png` colour wins over a `hue`. The hue is compared with undefined because 0 is a valid
      // hue and must not fall through to the default marker.
      const icon = s.png
        ? BitmapDescriptor.fromBytes(await squarePng(s.png))
        : s.hue !== undefined
          ? BitmapDescriptor.defaultMarkerWithHue(s.hue)
          : BitmapDescriptor.defaultMarker;
      const marker: Marker = new Marker({
        position: new GeoPoint(s.lat, s.lng),
        icon,
        infoWindow: { title: s.title, snippet: s.snippet },
        onTap: (id) => events.push({ kind: 'markerTap', value: id }),
      });
      markers.push(marker);
    }
    api.set({ markers });
    // The ids come back in the order of `specs`, so a test can match a `markerTap` event to the
    // marker it asked for.
    return markers.map((m) => m.id);
  },
  // Replaces whatever lines were there, as the list handed over holds just this one. Points are
  // latitude first.
  line(points: [number, number][], color: number, width = 8) {
    api.set({
      polylines: [new Polyline({ points: points.map(([a, b]) => new GeoPoint(a, b)), color, width })],
    });
  },
  // For `position`, `args` is latitude, longitude and then the remaining `CameraPosition`
  // arguments in order; a shorter array leaves the last ones undefined. For `bounds` it is two
  // corners and one more number.
  async move(kind: 'position' | 'bounds', args: number[]) {
    const update =
      kind === 'position'
        ? CameraUpdate.newCameraPosition(
            new CameraPosition(new GeoPoint(args[0], args[1]), args[2], args[3], args[4]),
          )
        : CameraUpdate.newLatLngBounds(
            new GeoBounds(new GeoPoint(args[0], args[1]), new GeoPoint(args[2], args[3])),
            args[4],
          );
    const started = performance.now();
    await controller!.moveCamera(update);
    // Read after the move has resolved, so the result shows where the camera ended up, not what
    // was asked for.
    const c = controller!.cameraPosition;
    return {
      ms: performance.now() - started,
      camera: [c.target.latitude, c.target.longitude, c.zoom, c.tilt, c.bearing],
    };
  },
  reading(r: MyLocationReading) {
    // Delivers synchronously to the current watchers and keeps nothing: a reading pushed before a
    // watch starts is lost.
    for (const l of location.listeners) l(r);
  },
  destroy() {
    view.destroy();
  },
};

(window as unknown as { mapCheck: typeof api }).mapCheck = api;
