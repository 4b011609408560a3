// Where the map view's my-location layer gets its readings: the device's position, watched
// while a view with the layer on exists.
import { devicePosition, type DevicePosition, type KnownPosition } from '../known_position';
import type { MyLocationReading } from './map_types';

export interface MyLocationSource {
  /** Starts watching; returns the function that stops it. */
  watch(onReading: (reading: MyLocationReading) => void): () => void;
}

/**
 * Accuracy within which a fix counts as satellite-based. The browser does not name the source
 * of a fix; satellite fixes report an altitude or an accuracy of a few metres, network and cell
 * fixes tens to thousands of metres.
 */
export const SATELLITE_ACCURACY_M = 50;

export function providerOf(coords: { accuracy: number | null; altitude: number | null }): string {
  if (coords.altitude !== null && coords.altitude !== undefined) return 'gps';
  if (coords.accuracy !== null && coords.accuracy !== undefined && coords.accuracy <= SATELLITE_ACCURACY_M) {
    return 'gps';
  }
  return 'network';
}

function readingOf(p: DevicePosition): MyLocationReading {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
    provider: providerOf(p.coords),
    time: p.timestamp,
  };
}

/** The device's position through the browser's geolocation (a web view's too). */
export class WebMyLocationSource implements MyLocationSource {
  /**
   * `known` learns every report, so that a request for the position elsewhere need not wait; a
   * watch started while another runs begins with that one's last report, which a device standing
   * still would not send again.
   */
  constructor(private readonly known: KnownPosition = devicePosition) {}

  watch(onReading: (reading: MyLocationReading) => void): () => void {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return () => {};
    const handle = this.known.openWatch();
    let stopped = false;
    let reported = false;
    const watched = this.known.watchedPosition();
    if (watched) {
      queueMicrotask(() => {
        if (!reported && !stopped) onReading(readingOf(watched));
      });
    }
    const id = geo.watchPosition(
      (p) => {
        reported = true;
        handle.report(p);
        onReading(readingOf(p));
      },
      // A refused permission or no fix leaves the layer without a position; the screens ask for
      // the permission themselves.
      (e) => {
        if (e.code !== e.TIMEOUT) handle.fail();
      },
      { enableHighAccuracy: true, maximumAge: 5000 },
    );
    return () => {
      stopped = true;
      handle.close();
      geo.clearWatch(id);
    };
  }
}
