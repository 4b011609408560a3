// The map's style: its tile sources and the layers that the view turns on and off.
import type { Map as MlMap, StyleSpecification } from 'maplibre-gl';
import { AppConfig } from '../../core/constants/app_config';
import { argbToCss, MAX_ZOOM, type MapViewOptions } from './map_types';

/**
 * Builds the map's first style from the view's options and holds the ids by which sources and
 * layers are addressed afterwards. The layers are listed in drawing order, from the background
 * through the tiles to the location dot on top. Both base maps and the traffic layer are present
 * from the start and are switched by visibility alone, so a change of map type needs no new style.
 */
export const NORMAL = 'selvio-normal';
export const SATELLITE = 'selvio-satellite';
export const TRAFFIC = 'selvio-traffic';
export const MY_LOCATION = 'selvio-my-location';
export const ACCURACY_FILL = 'selvio-my-location-accuracy';
export const ACCURACY_LINE = 'selvio-my-location-accuracy-line';
export const MY_LOCATION_DOT = 'selvio-my-location-dot';
export const LINE_PREFIX = 'selvio-line-';

/** A tile address template; a relative one is served by the app's server. */
export function tileUrl(template: string): string {
  // A template with a scheme is used as it stands. Otherwise the server's address goes in front,
  // with a slash added if needed, so 'tiles/{z}' and '/tiles/{z}' give the same result.
  if (/^[a-z][a-z0-9+.-]*:/i.test(template)) return template;
  return `${AppConfig.serverUrl}${template.startsWith('/') ? '' : '/'}${template}`;
}

/**
 * The library's own zoom counts in 512-pixel tiles, so a tileSize of 256 makes it ask one level
 * deeper: tile level 11 at engine zoom 10. Past maxzoom it enlarges the deepest tiles instead of
 * requesting more.
 */
function rasterSource(template: string) {
  return {
    type: 'raster' as const,
    tiles: [tileUrl(template)],
    tileSize: 256,
    minzoom: 0,
    maxzoom: MAX_ZOOM,
  };
}

/**
 * Lets the location source exist before any reading, so its layers have something to refer to and
 * draw nothing.
 */
export const emptyCollection = { type: 'FeatureCollection' as const, features: [] };

export function baseStyle(options: MapViewOptions): StyleSpecification {
  const visible = (on: boolean) => (on ? 'visible' : 'none') as 'visible' | 'none';
  const loc = options.myLocation;
  return {
    version: 8,
    sources: {
      [NORMAL]: rasterSource(AppConfig.tilesNormal),
      [SATELLITE]: rasterSource(AppConfig.tilesSatellite),
      [TRAFFIC]: rasterSource(AppConfig.tilesTraffic),
      [MY_LOCATION]: { type: 'geojson', data: emptyCollection },
    },
    layers: [
      // Shown while tiles are missing, so that markers and lines stay readable.
      { id: 'selvio-background', type: 'background', paint: { 'background-color': '#f2efe9' } },
      {
        id: NORMAL,
        type: 'raster',
        source: NORMAL,
        layout: { visibility: visible(options.mapType === 'normal') },
      },
      {
        id: SATELLITE,
        type: 'raster',
        source: SATELLITE,
        layout: { visibility: visible(options.mapType === 'satellite') },
      },
      {
        id: TRAFFIC,
        type: 'raster',
        source: TRAFFIC,
        layout: { visibility: visible(options.trafficEnabled) },
      },
      {
        id: ACCURACY_FILL,
        type: 'fill',
        source: MY_LOCATION,
        filter: ['==', ['get', 'part'], 'accuracy'],
        layout: { visibility: visible(loc.enabled) },
        paint: { 'fill-color': argbToCss(loc.circleFillColor) },
      },
      {
        id: ACCURACY_LINE,
        type: 'line',
        source: MY_LOCATION,
        filter: ['==', ['get', 'part'], 'accuracy'],
        layout: { visibility: visible(loc.enabled) },
        paint: { 'line-color': argbToCss(loc.circleStrokeColor), 'line-width': loc.circleStrokeWidth },
      },
      {
        id: MY_LOCATION_DOT,
        type: 'circle',
        source: MY_LOCATION,
        filter: ['==', ['get', 'part'], 'position'],
        layout: { visibility: visible(loc.enabled) },
        paint: {
          'circle-radius': 7,
          'circle-color': '#1976d2',
          'circle-stroke-color': '#ffffff',
          'circle-stroke-width': 2.5,
        },
      },
    ],
  };
}

/**
 * The layer must already be in the loaded style, so the view waits for style.load before calling
 * this. The library loads no tiles for a source whose layers are all hidden.
 */
export function setVisible(map: MlMap, layer: string, on: boolean): void {
  map.setLayoutProperty(layer, 'visibility', on ? 'visible' : 'none');
}
