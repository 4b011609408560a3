// The map view over MapLibre GL JS. This module pulls in the map library and its styles, so it
// is only ever imported dynamically (see web_map_sdk.ts) and lands in a chunk of its own.
import {
  Map as MlMap,
  Marker as MlMarker,
  NavigationControl,
  Popup,
  ScaleControl,
  setWorkerUrl,
  prewarm,
  type GeoJSONSource,
  type MapMouseEvent,
  type StyleSpecification,
} from 'maplibre-gl';
import type { Feature } from 'geojson';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { AppConfig } from '../../core/constants/app_config';
import { Logger } from '../../core/utils/logger';
import { CameraPosition, GeoPoint } from '../../domain/entities/geo_point';
import {
  argbToCss,
  CAMERA_ANIMATION_MS,
  MAX_ZOOM,
  MIN_ZOOM,
  NO_INSETS,
  type CameraMoveOptions,
  type CameraUpdate,
  type MapController,
  type MapViewCallbacks,
  type MapViewHandle,
  type MapViewOptions,
  type Marker,
  type MyLocationReading,
  type Polyline,
} from './map_types';
import type { MyLocationSource } from './my_location_source';
import { accuracyCircle, pngSize } from './map_geometry';

setWorkerUrl(workerUrl);

/**
 * Starts the map library's workers before the first map needs them (fetching the worker too),
 * and, given the first map's camera and size, fetches the normal tiles it will show, so that the
 * browser's cache answers them when that map asks.
 */
export function prewarmEngine(first?: { camera: CameraPosition; width: number; height: number }): void {
  prewarm();
  if (!first) return;
  for (const url of tileUrlsFor(AppConfig.tilesNormal, first.camera, first.width, first.height)) {
    fetch(url).catch(() => undefined);
  }
}

const TILE_SIZE = 256;

/** The addresses of the 256-pixel tiles that cover a view of `width` × `height` at `camera`. */
export function tileUrlsFor(
  template: string,
  camera: CameraPosition,
  width: number,
  height: number,
): string[] {
  // The provider's zoom levels are 256-pixel tile levels, which is what a raster source asks for.
  const z = Math.max(0, Math.min(MAX_ZOOM, Math.round(camera.zoom)));
  const world = TILE_SIZE * 2 ** z;
  const lat = Math.max(-85.05, Math.min(85.05, camera.target.latitude)) * (Math.PI / 180);
  const cx = ((camera.target.longitude + 180) / 360) * world;
  const cy = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * world;
  const last = 2 ** z - 1;
  const range = (c: number, span: number) => [
    Math.max(0, Math.floor((c - span / 2) / TILE_SIZE)),
    Math.min(last, Math.floor((c + span / 2) / TILE_SIZE)),
  ];
  const [x0, x1] = range(cx, width);
  const [y0, y1] = range(cy, height);
  const base = tileUrl(template);
  const urls: string[] = [];
  for (let x = x0; x <= x1; x++) {
    for (let y = y0; y <= y1; y++) {
      urls.push(base.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)));
    }
  }
  return urls;
}

// The provider's zoom levels count 256-pixel tiles; MapLibre's are one lower for the same scale.
const toEngineZoom = (zoom: number) => zoom - 1;
const fromEngineZoom = (zoom: number) => zoom + 1;

const NORMAL = 'selvio-normal';
const SATELLITE = 'selvio-satellite';
const TRAFFIC = 'selvio-traffic';
const MY_LOCATION = 'selvio-my-location';
const ACCURACY_FILL = 'selvio-my-location-accuracy';
const ACCURACY_LINE = 'selvio-my-location-accuracy-line';
const MY_LOCATION_DOT = 'selvio-my-location-dot';
const LINE_PREFIX = 'selvio-line-';

/** A timeline mark for the start-up benchmarks, set by the first map only. */
function markOnce(name: string): void {
  if (typeof performance !== 'undefined' && performance.getEntriesByName(name).length === 0) {
    performance.mark(name);
  }
}

/** A tile address template; a relative one is served by the app's server. */
export function tileUrl(template: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(template)) return template;
  return `${AppConfig.serverUrl}${template.startsWith('/') ? '' : '/'}${template}`;
}

function rasterSource(template: string) {
  return {
    type: 'raster' as const,
    tiles: [tileUrl(template)],
    tileSize: 256,
    minzoom: 0,
    maxzoom: MAX_ZOOM,
  };
}

const emptyCollection = { type: 'FeatureCollection' as const, features: [] };

function baseStyle(options: MapViewOptions): StyleSpecification {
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

const SVG_NS = 'http://www.w3.org/2000/svg';
const CONTROL_CORNERS = [
  ['top', 'left'],
  ['top', 'right'],
  ['bottom', 'left'],
  ['bottom', 'right'],
] as const;
const PIN_WIDTH = 28;
const PIN_HEIGHT = 40;

/** The default pin: a drop with a white centre, in the marker's hue. */
function defaultPin(hue: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(PIN_WIDTH));
  svg.setAttribute('height', String(PIN_HEIGHT));
  svg.setAttribute('viewBox', `0 0 ${PIN_WIDTH} ${PIN_HEIGHT}`);
  svg.style.display = 'block';
  const drop = document.createElementNS(SVG_NS, 'path');
  drop.setAttribute('d', 'M14 1C6.8 1 1 6.8 1 14c0 9.8 13 25 13 25s13-15.2 13-25C27 6.8 21.2 1 14 1z');
  drop.setAttribute('fill', `hsl(${hue}, 80%, 50%)`);
  drop.setAttribute('stroke', `hsl(${hue}, 80%, 32%)`);
  drop.setAttribute('stroke-width', '1.5');
  const dot = document.createElementNS(SVG_NS, 'circle');
  dot.setAttribute('cx', '14');
  dot.setAttribute('cy', '14');
  dot.setAttribute('r', '5');
  dot.setAttribute('fill', '#ffffff');
  svg.append(drop, dot);
  return svg;
}

interface PlacedMarker {
  data: Marker;
  engine: MlMarker;
  element: HTMLDivElement;
  inner: HTMLElement;
  popup: Popup | null;
  size: { width: number; height: number };
  objectUrl: string | null;
}

function setBoxSize(el: HTMLElement, size: { width: number; height: number }): void {
  el.style.width = `${size.width}px`;
  el.style.height = `${size.height}px`;
}

function infoWindowContent(title: string | undefined, snippet: string | undefined): HTMLElement {
  const box = document.createElement('div');
  box.className = 'selvio-info-window-content';
  box.style.cssText = 'font: 13px/1.4 system-ui, sans-serif; color: rgba(0,0,0,0.87); text-align: start;';
  // Each line takes its own direction: a Uyghur title may sit over a Chinese snippet.
  const line = (text: string, css: string) => {
    const el = document.createElement('div');
    el.dir = 'auto';
    el.style.cssText = css;
    el.textContent = text;
    box.append(el);
  };
  if (title) line(title, 'font-weight: 600;');
  if (snippet) line(snippet, 'color: rgba(0,0,0,0.6);');
  return box;
}

function sameLine(a: Polyline, b: Polyline): boolean {
  return (
    a.points.length === b.points.length &&
    a.points.every((p, i) => p.latitude === b.points[i].latitude && p.longitude === b.points[i].longitude)
  );
}

function lineData(line: Polyline) {
  if (line.points.length < 2) return emptyCollection;
  return {
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'LineString' as const, coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
  };
}

function dashOf(line: Polyline): number[] | undefined {
  switch (line.dashLineType) {
    case 'none':
      return undefined;
    case 'square':
      return [2, 1.5];
    case 'circle':
      return [0.01, 2];
    default: {
      const never: never = line.dashLineType;
      throw new Error(`unknown dash type ${String(never)}`);
    }
  }
}

export class MapLibreMapView implements MapViewHandle {
  private readonly map: MlMap;
  private options: MapViewOptions;
  private callbacks: MapViewCallbacks;
  private readonly markers = new Map<string, PlacedMarker>();
  private readonly lines = new Map<string, Polyline>();
  private styleReady = false;
  private destroyed = false;
  private stopWatching: (() => void) | null = null;
  private lastReading: MyLocationReading | null = null;
  private compass: NavigationControl | null = null;
  private scale: ScaleControl | null = null;
  private readonly controller: MapController;

  constructor(
    private readonly container: HTMLElement,
    options: MapViewOptions,
    callbacks: MapViewCallbacks,
    private readonly locationSource: MyLocationSource,
  ) {
    this.options = options;
    this.callbacks = callbacks;
    const cam = options.initialCamera;
    container.dataset.mapState = 'loading';
    this.map = new MlMap({
      container,
      style: baseStyle(options),
      center: [cam.target.longitude, cam.target.latitude],
      zoom: toEngineZoom(cam.zoom),
      pitch: cam.tilt,
      bearing: cam.bearing,
      minZoom: toEngineZoom(MIN_ZOOM),
      maxZoom: toEngineZoom(MAX_ZOOM),
      maxPitch: 60,
      attributionControl: false,
      maplibreLogo: false,
      ...this.gestureOptions(options),
    });
    this.controller = this.makeController();
    this.wireEvents();
    this.applyControls(options);
    this.syncMarkers(options.markers);
    this.syncLocationWatch();
    this.writeState();
  }

  update(options: MapViewOptions): void {
    if (this.destroyed) return;
    const previous = this.options;
    this.options = options;
    if (this.styleReady) {
      // Anything drawn by the GL side changes the state until the next idle; markers do not.
      if (
        previous.mapType !== options.mapType ||
        previous.trafficEnabled !== options.trafficEnabled ||
        previous.polylines !== options.polylines ||
        previous.myLocation !== options.myLocation
      ) {
        this.container.dataset.mapState = 'busy';
        this.map.triggerRepaint();
      }
      if (previous.mapType !== options.mapType) {
        this.setVisible(NORMAL, options.mapType === 'normal');
        this.setVisible(SATELLITE, options.mapType === 'satellite');
      }
      if (previous.trafficEnabled !== options.trafficEnabled)
        this.setVisible(TRAFFIC, options.trafficEnabled);
      this.applyMyLocationStyle(options);
      this.syncLines(options.polylines);
    }
    this.applyGestures(options);
    this.applyControls(options);
    this.syncMarkers(options.markers);
    this.syncLocationWatch();
    this.writeState();
  }

  setCallbacks(callbacks: MapViewCallbacks): void {
    this.callbacks = callbacks;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopWatching?.();
    this.stopWatching = null;
    for (const placed of this.markers.values()) this.removeMarker(placed);
    this.markers.clear();
    // Frees the WebGL context: the browser keeps only a few of them.
    this.map.remove();
  }

  // ---- camera

  private makeController(): MapController {
    const position = () => this.cameraPosition();
    return {
      moveCamera: (update, options) => this.moveCamera(update, options),
      get cameraPosition() {
        return position();
      },
      showInfoWindow: (id) => {
        const placed = this.markers.get(id);
        if (placed?.popup && !placed.popup.isOpen()) placed.engine.togglePopup();
      },
      hideInfoWindow: (id) => {
        const placed = this.markers.get(id);
        if (placed?.popup?.isOpen()) placed.engine.togglePopup();
      },
    };
  }

  cameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return new CameraPosition(
      new GeoPoint(c.lat, c.lng),
      fromEngineZoom(this.map.getZoom()),
      this.map.getPitch(),
      this.map.getBearing(),
    );
  }

  private moveCamera(update: CameraUpdate, options: CameraMoveOptions = {}): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const animated = options.animated ?? true;
    const duration = animated ? (options.duration ?? CAMERA_ANIMATION_MS) : 0;
    const done = new Promise<void>((resolve) => {
      // A move that changes nothing, or one that a newer move replaces, still ends with moveend;
      // the guard covers a map removed mid-move.
      const guard = setTimeout(resolve, duration + 1000);
      this.map.once('moveend', () => {
        clearTimeout(guard);
        resolve();
      });
    });
    const common = { duration, essential: true };
    switch (update.kind) {
      case 'position': {
        const p = update.position;
        this.map.easeTo({
          ...common,
          center: [p.target.longitude, p.target.latitude],
          zoom: toEngineZoom(p.zoom),
          pitch: p.tilt,
          bearing: p.bearing,
        });
        break;
      }
      case 'point':
        this.map.easeTo({
          ...common,
          center: [update.target.longitude, update.target.latitude],
          ...(update.zoom === undefined ? {} : { zoom: toEngineZoom(update.zoom) }),
        });
        break;
      case 'zoom':
        this.map.easeTo({ ...common, zoom: toEngineZoom(update.zoom) });
        break;
      case 'bounds': {
        const { southwest: sw, northeast: ne } = update.bounds;
        this.map.fitBounds(
          [
            [sw.longitude, sw.latitude],
            [ne.longitude, ne.latitude],
          ],
          // fitBounds turns the map north up unless told to keep the bearing.
          { ...common, padding: update.padding, bearing: this.map.getBearing(), pitch: this.map.getPitch() },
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

  // ---- events

  private wireEvents(): void {
    const map = this.map;
    map.on('style.load', () => {
      if (this.destroyed) return;
      this.styleReady = true;
      this.applyMyLocationStyle(this.options);
      this.syncLines(this.options.polylines);
      if (this.lastReading) this.showReading(this.lastReading);
    });
    map.once('load', () => {
      // The first complete frame, tiles included (or given up on).
      markOnce('selvio-map-tiles-drawn');
      if (this.destroyed) return;
      this.container.dataset.mapLoaded = 'true';
      this.callbacks.onMapCreated?.(this.controller);
    });
    map.once('render', () => markOnce('selvio-map-first-frame'));
    map.on('click', (e: MapMouseEvent) => {
      // Taps on markers and info windows reach the map too; they are not map taps.
      const target = e.originalEvent?.target;
      if (target instanceof Element && target.closest('.maplibregl-marker, .maplibregl-popup')) return;
      this.callbacks.onTap?.(new GeoPoint(e.lngLat.lat, e.lngLat.lng));
    });
    map.on('movestart', () => {
      this.container.dataset.mapState = 'moving';
    });
    map.on('move', () => {
      this.callbacks.onCameraMove?.(this.cameraPosition());
    });
    map.on('moveend', () => {
      this.writeState();
      this.callbacks.onCameraMoveEnd?.(this.cameraPosition());
    });
    map.on('idle', () => {
      this.container.dataset.mapState = 'idle';
    });
    map.on('error', (e) => {
      // Missing tiles leave the background; markers and lines still draw.
      Logger.d(() => `地图错误: ${String(e.error?.message ?? e.error)}`, { tag: 'AMap' });
    });
  }

  /** Attributes that tests and tools read: camera, map type and layers. */
  private writeState(): void {
    if (this.destroyed) return;
    const cam = this.cameraPosition();
    const d = this.container.dataset;
    d.camera = [cam.target.latitude, cam.target.longitude, cam.zoom, cam.tilt, cam.bearing]
      .map((n) => Number(n.toFixed(6)))
      .join(',');
    d.mapType = this.options.mapType;
    d.traffic = String(this.options.trafficEnabled);
  }

  // ---- layers and controls

  private setVisible(layer: string, on: boolean): void {
    this.map.setLayoutProperty(layer, 'visibility', on ? 'visible' : 'none');
  }

  private gestureOptions(options: MapViewOptions) {
    const g = options.gestures;
    return {
      scrollZoom: g.zoom,
      doubleClickZoom: g.zoom,
      touchZoomRotate: g.zoom,
      boxZoom: false,
      dragPan: g.scroll,
      keyboard: g.scroll,
      dragRotate: g.rotate,
      touchPitch: g.tilt,
      pitchWithRotate: g.tilt,
    };
  }

  private applyGestures(options: MapViewOptions): void {
    const g = options.gestures;
    const toggle = (h: { enable(): void; disable(): void }, on: boolean) => (on ? h.enable() : h.disable());
    toggle(this.map.scrollZoom, g.zoom);
    toggle(this.map.doubleClickZoom, g.zoom);
    toggle(this.map.touchZoomRotate, g.zoom);
    toggle(this.map.dragPan, g.scroll);
    toggle(this.map.keyboard, g.scroll);
    toggle(this.map.dragRotate, g.rotate);
    toggle(this.map.touchPitch, g.tilt);
    if (g.zoom && !g.rotate) this.map.touchZoomRotate.disableRotation();
    else if (g.zoom) this.map.touchZoomRotate.enableRotation();
  }

  private applyControls(options: MapViewOptions): void {
    if (options.compassEnabled && !this.compass) {
      this.compass = new NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true });
      this.map.addControl(this.compass, 'top-left');
    } else if (!options.compassEnabled && this.compass) {
      this.map.removeControl(this.compass);
      this.compass = null;
    }
    if (options.scaleEnabled && !this.scale) {
      this.scale = new ScaleControl({ unit: 'metric', maxWidth: 90 });
      this.map.addControl(this.scale, 'bottom-left');
      // The scale reads backwards ("km 2") when it inherits a right-to-left direction.
      const el = this.container.querySelector<HTMLElement>('.maplibregl-ctrl-scale');
      if (el) el.style.direction = 'ltr';
    } else if (!options.scaleEnabled && this.scale) {
      this.map.removeControl(this.scale);
      this.scale = null;
    }
    // The control corners stand inside what the screen's own controls leave free.
    const insets = options.controlInsets ?? NO_INSETS;
    for (const [vertical, horizontal] of CONTROL_CORNERS) {
      const corner = this.container.querySelector<HTMLElement>(`.maplibregl-ctrl-${vertical}-${horizontal}`);
      if (!corner) continue;
      corner.style[vertical] = `${insets[vertical]}px`;
      corner.style[horizontal] = `${insets[horizontal]}px`;
    }
  }

  // ---- my location

  private applyMyLocationStyle(options: MapViewOptions): void {
    if (!this.styleReady) return;
    const loc = options.myLocation;
    for (const id of [ACCURACY_FILL, ACCURACY_LINE, MY_LOCATION_DOT]) this.setVisible(id, loc.enabled);
    this.map.setPaintProperty(ACCURACY_FILL, 'fill-color', argbToCss(loc.circleFillColor));
    this.map.setPaintProperty(ACCURACY_LINE, 'line-color', argbToCss(loc.circleStrokeColor));
    this.map.setPaintProperty(ACCURACY_LINE, 'line-width', loc.circleStrokeWidth);
  }

  private syncLocationWatch(): void {
    const on = this.options.myLocation.enabled;
    if (on && !this.stopWatching) {
      this.stopWatching = this.locationSource.watch((reading) => this.onReading(reading));
    } else if (!on && this.stopWatching) {
      this.stopWatching();
      this.stopWatching = null;
    }
  }

  private onReading(reading: MyLocationReading): void {
    if (this.destroyed) return;
    this.lastReading = reading;
    this.showReading(reading);
    this.callbacks.onLocationChanged?.(reading);
  }

  private showReading(reading: MyLocationReading): void {
    if (!this.styleReady) return;
    const features: Feature[] = [
      {
        type: 'Feature',
        properties: { part: 'position' },
        geometry: { type: 'Point', coordinates: [reading.longitude, reading.latitude] },
      },
    ];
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

  // ---- polylines

  private syncLines(lines: readonly Polyline[]): void {
    if (!this.styleReady) return;
    const wanted = new Map(lines.map((l) => [l.id, l]));
    for (const [id] of this.lines) {
      if (!wanted.has(id)) {
        this.map.removeLayer(LINE_PREFIX + id);
        this.map.removeSource(LINE_PREFIX + id);
        this.lines.delete(id);
      }
    }
    let reorder = false;
    for (const line of lines) {
      const key = LINE_PREFIX + line.id;
      const before = this.lines.get(line.id);
      if (!before) {
        this.map.addSource(key, { type: 'geojson', data: lineData(line) });
        this.map.addLayer(
          {
            id: key,
            type: 'line',
            source: key,
            layout: { 'line-cap': line.capType, 'line-join': line.joinType },
            paint: {
              'line-color': argbToCss(line.color),
              'line-width': line.width,
              'line-opacity': line.alpha,
            },
          },
          ACCURACY_FILL,
        );
        reorder = true;
      } else {
        if (!sameLine(before, line)) void (this.map.getSource(key) as GeoJSONSource).setData(lineData(line));
        if (before.capType !== line.capType) this.map.setLayoutProperty(key, 'line-cap', line.capType);
        if (before.joinType !== line.joinType) this.map.setLayoutProperty(key, 'line-join', line.joinType);
        if (before.color !== line.color) this.map.setPaintProperty(key, 'line-color', argbToCss(line.color));
        if (before.width !== line.width) this.map.setPaintProperty(key, 'line-width', line.width);
        if (before.alpha !== line.alpha) this.map.setPaintProperty(key, 'line-opacity', line.alpha);
        if (before.zIndex !== line.zIndex) reorder = true;
      }
      if (!before || before.visible !== line.visible) {
        this.map.setLayoutProperty(key, 'visibility', line.visible ? 'visible' : 'none');
      }
      if (!before || before.dashLineType !== line.dashLineType) {
        this.map.setPaintProperty(key, 'line-dasharray', dashOf(line));
      }
      this.lines.set(line.id, line);
    }
    if (reorder) {
      // Higher z-index draws later; equal ones keep the order they were given in.
      const order = [...lines].map((l, i) => ({ l, i })).sort((a, b) => a.l.zIndex - b.l.zIndex || a.i - b.i);
      for (const { l } of order) this.map.moveLayer(LINE_PREFIX + l.id, ACCURACY_FILL);
    }
  }

  // ---- markers

  private syncMarkers(markers: readonly Marker[]): void {
    const wanted = new Map(markers.map((m) => [m.id, m]));
    for (const [id, placed] of this.markers) {
      if (!wanted.has(id)) {
        this.removeMarker(placed);
        this.markers.delete(id);
      }
    }
    for (const marker of markers) {
      const placed = this.markers.get(marker.id);
      if (!placed) {
        this.markers.set(marker.id, this.placeMarker(marker, false));
      } else if (
        !placed.data.icon.sameAs(marker.icon) ||
        placed.data.anchor.x !== marker.anchor.x ||
        placed.data.anchor.y !== marker.anchor.y
      ) {
        const wasOpen = placed.popup?.isOpen() ?? false;
        this.removeMarker(placed);
        this.markers.set(marker.id, this.placeMarker(marker, wasOpen));
      } else {
        this.refreshMarker(placed, marker);
      }
    }
  }

  private placeMarker(marker: Marker, openPopup: boolean): PlacedMarker {
    const element = document.createElement('div');
    element.className = 'selvio-marker';
    element.dataset.markerId = marker.id;
    element.dataset.title = marker.infoWindow.title ?? '';
    let inner: HTMLElement;
    let size: { width: number; height: number };
    let objectUrl: string | null = null;
    if (marker.icon.isDefault) {
      inner = document.createElement('div');
      inner.append(defaultPin(marker.icon.hue));
      size = { width: PIN_WIDTH, height: PIN_HEIGHT };
    } else {
      const bytes = marker.icon.bytes!;
      // Image pixels are device pixels, as on the phone: a 120-pixel icon takes 120 / ratio points.
      const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
      const header = pngSize(bytes);
      const px = header ?? { width: 48, height: 48 };
      size = { width: px.width / ratio, height: px.height / ratio };
      objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      const img = document.createElement('img');
      img.src = objectUrl;
      img.alt = '';
      img.draggable = false;
      img.style.display = 'block';
      setBoxSize(img, size);
      if (!header) {
        // Other image formats: the size is known once the image has been decoded.
        img.onload = () => {
          const placed = this.markers.get(marker.id);
          if (!placed || placed.inner !== img || !img.naturalWidth) return;
          placed.size = { width: img.naturalWidth / ratio, height: img.naturalHeight / ratio };
          for (const el of [img, placed.element]) setBoxSize(el, placed.size);
          const a = placed.data.anchor;
          placed.engine.setOffset([-a.x * placed.size.width, -a.y * placed.size.height]);
          this.setPopup(placed, placed.data);
        };
      }
      inner = img;
    }
    setBoxSize(element, size);
    element.append(inner);
    element.addEventListener('click', () => {
      const current = this.markers.get(marker.id)?.data;
      if (current?.clickable) current.onTap?.(current.id);
    });
    const engine = new MlMarker({
      element,
      anchor: 'top-left',
      offset: [-marker.anchor.x * size.width, -marker.anchor.y * size.height],
      draggable: marker.draggable,
    }).setLngLat([marker.position.longitude, marker.position.latitude]);
    engine.on('dragend', () => {
      const current = this.markers.get(marker.id)?.data;
      const p = engine.getLngLat();
      current?.onDragEnd?.(current.id, new GeoPoint(p.lat, p.lng));
    });
    const placed: PlacedMarker = { data: marker, engine, element, inner, popup: null, size, objectUrl };
    this.styleMarker(placed, marker);
    this.setPopup(placed, marker);
    engine.addTo(this.map);
    if (openPopup && placed.popup) engine.togglePopup();
    return placed;
  }

  private refreshMarker(placed: PlacedMarker, marker: Marker): void {
    const before = placed.data;
    placed.data = marker;
    if (!before.position.equals(marker.position)) {
      placed.engine.setLngLat([marker.position.longitude, marker.position.latitude]);
    }
    if (before.draggable !== marker.draggable) placed.engine.setDraggable(marker.draggable);
    this.styleMarker(placed, marker);
    if (
      before.infoWindowEnable !== marker.infoWindowEnable ||
      before.infoWindow.title !== marker.infoWindow.title ||
      before.infoWindow.snippet !== marker.infoWindow.snippet
    ) {
      const wasOpen = placed.popup?.isOpen() ?? false;
      this.setPopup(placed, marker);
      if (wasOpen && placed.popup) placed.engine.togglePopup();
    }
  }

  private styleMarker(placed: PlacedMarker, marker: Marker): void {
    const el = placed.element;
    el.style.opacity = String(marker.alpha);
    el.style.zIndex = String(marker.zIndex);
    el.style.visibility = marker.visible ? 'visible' : 'hidden';
    el.style.cursor = marker.clickable ? 'pointer' : 'default';
    el.style.pointerEvents = marker.clickable || marker.draggable ? 'auto' : 'none';
    placed.inner.style.transformOrigin = `${marker.anchor.x * 100}% ${marker.anchor.y * 100}%`;
    placed.inner.style.transform = marker.rotation ? `rotate(${marker.rotation}deg)` : '';
  }

  private setPopup(placed: PlacedMarker, marker: Marker): void {
    const { title, snippet } = marker.infoWindow;
    if (placed.popup?.isOpen()) placed.engine.togglePopup();
    placed.popup = null;
    if (!marker.infoWindowEnable || (!title && !snippet)) {
      placed.engine.setPopup(undefined);
      return;
    }
    const { width, height } = placed.size;
    const popup = new Popup({
      closeButton: false,
      closeOnClick: true,
      focusAfterOpen: false,
      anchor: 'bottom',
      className: 'selvio-info-window',
      maxWidth: '260px',
      // From the marker's point to the top centre of its icon.
      offset: [(0.5 - marker.anchor.x) * width, -marker.anchor.y * height - 2],
    }).setDOMContent(infoWindowContent(title, snippet));
    placed.engine.setPopup(popup);
    placed.popup = popup;
  }

  private removeMarker(placed: PlacedMarker): void {
    placed.popup?.remove();
    placed.engine.remove();
    if (placed.objectUrl) URL.revokeObjectURL(placed.objectUrl);
  }
}
