// The my-location layer: the position dot and its accuracy circle, fed by a location source
// while the options ask for it.
import type { Feature } from 'geojson';
import type { GeoJSONSource, Map as MlMap } from 'maplibre-gl';
import { accuracyCircle } from './map_geometry';
import { argbToCss, type MapViewOptions, type MyLocationReading } from './map_types';
import type { MyLocationSource } from './my_location_source';
import { ACCURACY_FILL, ACCURACY_LINE, MY_LOCATION, MY_LOCATION_DOT, setVisible } from './maplibre_style';

/**
 * Watches a position source while asked to, and draws the latest reading as GeoJSON features that
 * the dot and accuracy layers tell apart by their part property. The first reading and the style
 * may come in either order: a reading is kept at once but drawn only after styleLoaded, which also
 * draws the one kept so far. The callback gets each reading, drawn or not. stopWatching is set
 * while a watch runs and null otherwise.
 */
export class MapLibreMyLocation {
  private stopWatching: (() => void) | null = null;
  private lastReading: MyLocationReading | null = null;
  private styleReady = false;

  constructor(
    private readonly map: MlMap,
    private readonly source: MyLocationSource,
    private readonly onChanged: (reading: MyLocationReading) => void,
  ) {}

  /** Applies the options' look; call once the style has loaded. */
  applyStyle(options: MapViewOptions): void {
    const loc = options.myLocation;
    for (const id of [ACCURACY_FILL, ACCURACY_LINE, MY_LOCATION_DOT]) setVisible(this.map, id, loc.enabled);
    this.map.setPaintProperty(ACCURACY_FILL, 'fill-color', argbToCss(loc.circleFillColor));
    this.map.setPaintProperty(ACCURACY_LINE, 'line-color', argbToCss(loc.circleStrokeColor));
    this.map.setPaintProperty(ACCURACY_LINE, 'line-width', loc.circleStrokeWidth);
  }

  /** Follows the position while `on`; stops following when not. */
  syncWatch(on: boolean): void {
    // The view calls this on every options update, so a repeated true must not start a second
    // watch.
    if (on && !this.stopWatching) {
      this.stopWatching = this.source.watch((reading) => this.onReading(reading));
    } else if (!on && this.stopWatching) {
      this.stopWatching();
      this.stopWatching = null;
    }
  }

  private onReading(reading: MyLocationReading): void {
    this.lastReading = reading;
    this.showReading(reading);
    this.onChanged(reading);
  }

  /** Once the style has loaded: draws the last position that arrived before it. */
  styleLoaded(): void {
    this.styleReady = true;
    if (this.lastReading) this.showReading(this.lastReading);
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private showReading(reading: MyLocationReading): void {
    if (!this.styleReady) return;
    // GeoJSON puts longitude first, the reverse of the order accuracyCircle takes.
    const features: Feature[] = [
      {
        type: 'Feature',
        properties: { part: 'position' },
        geometry: { type: 'Point', coordinates: [reading.longitude, reading.latitude] },
      },
    ];
    // Without a positive accuracy only the dot is sent. As setData replaces the whole collection,
    // a circle from an earlier reading disappears.
    if (reading.accuracy && reading.accuracy > 0) {
      features.push({
        type: 'Feature',
        properties: { part: 'accuracy' },
        geometry: {
          type: 'Polygon',
          coordinates: [accuracyCircle(reading.latitude, reading.longitude, reading.accuracy)],
        },
      });
    }
    void (this.map.getSource(MY_LOCATION) as GeoJSONSource | undefined)?.setData({
      type: 'FeatureCollection',
      features,
    });
  }
}
