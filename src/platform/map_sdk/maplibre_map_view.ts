// The map view over MapLibre GL JS. This module pulls in the map library and its styles, so it
// is only ever imported dynamically (see web_map_sdk.ts) and lands in a chunk of its own.
import {
  Map as MlMap,
  NavigationControl,
  ScaleControl,
  setWorkerUrl,
  prewarm,
  type MapMouseEvent,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { AppConfig } from '../../core/constants/app_config';
import { Logger } from '../../core/utils/logger';
import { GeoPoint, type CameraPosition } from '../../domain/entities/geo_point';
import {
  MAX_ZOOM,
  MIN_ZOOM,
  NO_INSETS,
  type MapController,
  type MapViewCallbacks,
  type MapViewHandle,
  type MapViewOptions,
} from './map_types';
import type { MyLocationSource } from './my_location_source';
import { cameraPositionOf, moveCamera, toEngineZoom } from './maplibre_camera';
import { MapLibreLines } from './maplibre_lines';
import { MapLibreMarkers } from './maplibre_markers';
import { MapLibreMyLocation } from './maplibre_my_location';
import { baseStyle, NORMAL, SATELLITE, setVisible, tileUrl, TRAFFIC } from './maplibre_style';

export { tileUrl } from './maplibre_style';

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

/** A timeline mark for the start-up benchmarks, set by the first map only. */
function markOnce(name: string): void {
  if (typeof performance !== 'undefined' && performance.getEntriesByName(name).length === 0) {
    performance.mark(name);
  }
}

/** The map library's own fade-in of raster tiles. */
const RASTER_FADE_MS = 300;

function setRasterFade(map: MlMap, ms: number): void {
  for (const layer of [NORMAL, SATELLITE, TRAFFIC]) map.setPaintProperty(layer, 'raster-fade-duration', ms);
}

const CONTROL_CORNERS = [
  ['top', 'left'],
  ['top', 'right'],
  ['bottom', 'left'],
  ['bottom', 'right'],
] as const;

export class MapLibreMapView implements MapViewHandle {
  private readonly map: MlMap;
  private options: MapViewOptions;
  private callbacks: MapViewCallbacks;
  private readonly markers: MapLibreMarkers;
  private readonly lines: MapLibreLines;
  private readonly myLocation: MapLibreMyLocation;
  private styleReady = false;
  private destroyed = false;
  private compass: NavigationControl | null = null;
  private scale: ScaleControl | null = null;
  private readonly controller: MapController;
  /** The element the map's state is written on: its container, or the screen that adopted it. */
  private host: HTMLElement;
  /** False while the map is drawn ahead, unseen: its frames are not the user's yet. */
  private shown: boolean;
  private loaded = false;
  private announced = false;

  /** [hidden]: drawn ahead of its screen, which takes it over with [adopt]. */
  constructor(
    container: HTMLElement,
    options: MapViewOptions,
    callbacks: MapViewCallbacks,
    locationSource: MyLocationSource,
    hidden = false,
  ) {
    this.options = options;
    this.callbacks = callbacks;
    this.host = container;
    this.shown = !hidden;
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
    this.markers = new MapLibreMarkers(this.map);
    this.lines = new MapLibreLines(this.map);
    this.myLocation = new MapLibreMyLocation(this.map, locationSource, (reading) => {
      if (!this.destroyed) this.callbacks.onLocationChanged?.(reading);
    });
    this.controller = this.makeController();
    this.wireEvents();
    this.applyControls(options);
    this.markers.sync(options.markers);
    this.myLocation.syncWatch(options.myLocation.enabled);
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
        this.host.dataset.mapState = 'busy';
        this.map.triggerRepaint();
      }
      if (previous.mapType !== options.mapType) {
        setVisible(this.map, NORMAL, options.mapType === 'normal');
        setVisible(this.map, SATELLITE, options.mapType === 'satellite');
      }
      if (previous.trafficEnabled !== options.trafficEnabled)
        setVisible(this.map, TRAFFIC, options.trafficEnabled);
      this.myLocation.applyStyle(options);
      this.lines.sync(options.polylines);
    }
    this.applyGestures(options);
    this.applyControls(options);
    this.markers.sync(options.markers);
    this.myLocation.syncWatch(options.myLocation.enabled);
    this.writeState();
  }

  /**
   * Takes this map, drawn ahead and unseen, into [host] (a screen's map container): the map's
   * element moves there with what it drew, then takes the screen's options and callbacks.
   */
  adopt(host: HTMLElement, options: MapViewOptions, callbacks: MapViewCallbacks): void {
    const element = this.map.getContainer();
    const stage = element.parentElement;
    const state = element.dataset.mapState;
    for (const key of Object.keys(element.dataset)) delete element.dataset[key];
    this.host = host;
    this.shown = true;
    this.callbacks = callbacks;
    host.appendChild(element);
    stage?.remove();
    if (state) host.dataset.mapState = state;
    this.map.resize();
    const cam = options.initialCamera;
    const was = this.options.initialCamera;
    if (
      cam.target.latitude !== was.target.latitude ||
      cam.target.longitude !== was.target.longitude ||
      cam.zoom !== was.zoom ||
      cam.tilt !== was.tilt ||
      cam.bearing !== was.bearing
    ) {
      this.map.jumpTo({
        center: [cam.target.longitude, cam.target.latitude],
        zoom: toEngineZoom(cam.zoom),
        pitch: cam.tilt,
        bearing: cam.bearing,
      });
    }
    if (this.styleReady) setRasterFade(this.map, RASTER_FADE_MS);
    this.update(options);
    // Drawn again where it now stands; the frame holds the tiles drawn ahead.
    this.map.triggerRepaint();
    requestAnimationFrame(() => {
      markOnce('selvio-map-first-frame');
      if (this.loaded) this.announceLoaded();
    });
  }

  private announceLoaded(): void {
    if (this.announced) return;
    this.announced = true;
    markOnce('selvio-map-tiles-drawn');
    if (this.destroyed) return;
    this.host.dataset.mapLoaded = 'true';
    this.callbacks.onMapCreated?.(this.controller);
  }

  setCallbacks(callbacks: MapViewCallbacks): void {
    this.callbacks = callbacks;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.myLocation.stop();
    this.markers.clear();
    // Frees the WebGL context: the browser keeps only a few of them.
    this.map.remove();
  }

  // ---- camera

  private makeController(): MapController {
    const position = () => this.cameraPosition();
    return {
      moveCamera: (update, options) =>
        this.destroyed ? Promise.resolve() : moveCamera(this.map, update, options),
      get cameraPosition() {
        return position();
      },
      showInfoWindow: (id) => this.markers.showInfoWindow(id),
      hideInfoWindow: (id) => this.markers.hideInfoWindow(id),
    };
  }

  cameraPosition(): CameraPosition {
    return cameraPositionOf(this.map);
  }

  // ---- events

  private wireEvents(): void {
    const map = this.map;
    map.on('style.load', () => {
      if (this.destroyed) return;
      this.styleReady = true;
      // An adopted map may have been given another map type before its style came.
      setVisible(map, NORMAL, this.options.mapType === 'normal');
      setVisible(map, SATELLITE, this.options.mapType === 'satellite');
      setVisible(map, TRAFFIC, this.options.trafficEnabled);
      // Unseen, tiles need not fade in: the fade's frames would only take the splash's time.
      if (!this.shown) setRasterFade(map, 0);
      this.myLocation.applyStyle(this.options);
      this.lines.sync(this.options.polylines);
      this.myLocation.styleLoaded();
    });
    map.once('load', () => {
      this.loaded = true;
      // The first complete frame, tiles included (or given up on).
      if (this.shown) this.announceLoaded();
    });
    map.once('render', () => {
      if (this.shown) markOnce('selvio-map-first-frame');
    });
    map.on('click', (e: MapMouseEvent) => {
      // Taps on markers and info windows reach the map too; they are not map taps.
      const target = e.originalEvent?.target;
      if (target instanceof Element && target.closest('.maplibregl-marker, .maplibregl-popup')) return;
      this.callbacks.onTap?.(new GeoPoint(e.lngLat.lat, e.lngLat.lng));
    });
    map.on('movestart', () => {
      this.host.dataset.mapState = 'moving';
    });
    map.on('move', () => {
      this.callbacks.onCameraMove?.(this.cameraPosition());
    });
    map.on('moveend', () => {
      this.writeState();
      this.callbacks.onCameraMoveEnd?.(this.cameraPosition());
    });
    map.on('idle', () => {
      this.host.dataset.mapState = 'idle';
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
    const d = this.host.dataset;
    d.camera = [cam.target.latitude, cam.target.longitude, cam.zoom, cam.tilt, cam.bearing]
      .map((n) => Number(n.toFixed(6)))
      .join(',');
    d.mapType = this.options.mapType;
    d.traffic = String(this.options.trafficEnabled);
  }

  // ---- layers and controls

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
      const el = this.host.querySelector<HTMLElement>('.maplibregl-ctrl-scale');
      if (el) el.style.direction = 'ltr';
    } else if (!options.scaleEnabled && this.scale) {
      this.map.removeControl(this.scale);
      this.scale = null;
    }
    // The control corners stand inside what the screen's own controls leave free.
    const insets = options.controlInsets ?? NO_INSETS;
    for (const [vertical, horizontal] of CONTROL_CORNERS) {
      const corner = this.host.querySelector<HTMLElement>(`.maplibregl-ctrl-${vertical}-${horizontal}`);
      if (!corner) continue;
      corner.style[vertical] = `${insets[vertical]}px`;
      corner.style[horizontal] = `${insets[horizontal]}px`;
    }
  }
}
