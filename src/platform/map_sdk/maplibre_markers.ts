// The view's markers: DOM markers over the map, each with its icon (the default pin or a PNG),
// its info window and its tap and drag callbacks.
import { Marker as MlMarker, Popup, type Map as MlMap } from 'maplibre-gl';
import { GeoPoint } from '../../domain/entities/geo_point';
import type { Marker } from './map_types';
import { pngSize } from './map_geometry';

/**
 * Keeps DOM markers on the map in step with a list of marker descriptions, keyed by id. Each sync
 * removes the markers no longer listed, places the new ones and either refreshes or rebuilds the
 * rest; a changed icon or anchor means a rebuild, because the element, its size and its offset
 * follow from those. The click, drag and image-load handlers look their marker up by id when they
 * fire, so they work with the description applied last, not the one they were created with.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
const PIN_WIDTH = 28;
const PIN_HEIGHT = 40;

/** The default pin: a drop with a white centre, in the marker's hue. */
function defaultPin(hue: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(PIN_WIDTH));
  svg.setAttribute('height', String(PIN_HEIGHT));
  // The viewBox equals the size, so path units are CSS pixels: the drop runs from y 1 to its tip
  // at (14, 39), and the margin of 1 holds the outer half of the stroke.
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

/**
 * data is the description applied last, which the next sync compares with. size is the icon's size
 * in CSS pixels, from which both the marker's and the popup's offsets are worked out. objectUrl is
 * null for the default pin.
 */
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
    // Set as text, so markup characters in a title or snippet show as they are.
    el.textContent = text;
    box.append(el);
  };
  if (title) line(title, 'font-weight: 600;');
  if (snippet) line(snippet, 'color: rgba(0,0,0,0.6);');
  return box;
}

export class MapLibreMarkers {
  private readonly markers = new Map<string, PlacedMarker>();

  constructor(private readonly map: MlMap) {}

  showInfoWindow(id: string): void {
    const placed = this.markers.get(id);
    // The engine only offers a toggle, so without the isOpen check a second call would close the
    // window again. An unknown id, or a marker without an info window, is ignored.
    if (placed?.popup && !placed.popup.isOpen()) placed.engine.togglePopup();
  }

  hideInfoWindow(id: string): void {
    const placed = this.markers.get(id);
    if (placed?.popup?.isOpen()) placed.engine.togglePopup();
  }

  /** Removes every marker, freeing its image. */
  clear(): void {
    // removeMarker leaves the collection alone, so the entries are dropped separately afterwards.
    for (const placed of this.markers.values()) this.removeMarker(placed);
    this.markers.clear();
  }

  /** Makes the map's markers these. */
  sync(markers: readonly Marker[]): void {
    const wanted = new Map(markers.map((m) => [m.id, m]));
    for (const [id, placed] of this.markers) {
      if (!wanted.has(id)) {
        this.removeMarker(placed);
        this.markers.delete(id);
      }
    }
    // If an id occurs twice in the list, the first is placed and the second is then applied to it,
    // so the last one wins.
    for (const marker of markers) {
      const placed = this.markers.get(marker.id);
      if (!placed) {
        this.markers.set(marker.id, this.placeMarker(marker, false));
      } else if (
        !placed.data.icon.sameAs(marker.icon) ||
        placed.data.anchor.x !== marker.anchor.x ||
        placed.data.anchor.y !== marker.anchor.y
      ) {
        // Read before the removal, which closes the popup; the new marker then opens its own if
        // the old one was open.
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
      // Without a readable header the icon starts as 48 × 48 device pixels, which is 24 × 24 CSS
      // pixels at a ratio of 2, until onload measures it.
      const px = header ?? { width: 48, height: 48 };
      size = { width: px.width / ratio, height: px.height / ratio };
      // The URL keeps the image bytes alive until removeMarker revokes it, so the record has to
      // carry it.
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
          // By the time the image loads, its marker may be gone or rebuilt with another image
          // under the same id; comparing inner catches the second case. A natural width of 0 gives
          // no usable size, so the assumed one stays.
          if (!placed || placed.inner !== img || !img.naturalWidth) return;
          placed.size = { width: img.naturalWidth / ratio, height: img.naturalHeight / ratio };
          for (const el of [img, placed.element]) setBoxSize(el, placed.size);
          const a = placed.data.anchor;
          placed.engine.setOffset([-a.x * placed.size.width, -a.y * placed.size.height]);
          // The popup's offset was worked out from the assumed size, so it is built again from the
          // measured one.
          this.setPopup(placed, placed.data);
        };
      }
      inner = img;
    }
    setBoxSize(element, size);
    element.append(inner);
    element.addEventListener('click', () => {
      const current = this.markers.get(marker.id)?.data;
      // Checked at the time of the click, since a marker that is draggable but not clickable still
      // receives pointer events.
      if (current?.clickable) current.onTap?.(current.id);
    });
    // The anchor is a fraction of the icon's size, turned here into a shift from the top left
    // corner. The 28 × 40 pin with anchor (0.5, 1) gets [-14, -40], which puts the middle of its
    // bottom edge on the position.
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
    // Opening comes last: the popup has to be attached and the marker added to the map before a
    // toggle can show anything.
    if (openPopup && placed.popup) engine.togglePopup();
    return placed;
  }

  private refreshMarker(placed: PlacedMarker, marker: Marker): void {
    const before = placed.data;
    placed.data = marker;
    // Compared with the previous description, not with where the marker stands now, so after a
    // drag a sync that carries the same position leaves it where it was dropped.
    if (!before.position.equals(marker.position)) {
      placed.engine.setLngLat([marker.position.longitude, marker.position.latitude]);
    }
    if (before.draggable !== marker.draggable) placed.engine.setDraggable(marker.draggable);
    this.styleMarker(placed, marker);
    // Only a change in the window's content replaces the popup; other updates leave an open one
    // undisturbed.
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
    // With 'none', taps on a marker that is neither clickable nor draggable go through to the map
    // beneath.
    el.style.pointerEvents = marker.clickable || marker.draggable ? 'auto' : 'none';
    // The engine positions the outer element with its own transform, so the rotation goes on the
    // inner one. It turns about the anchor, which keeps that point of the icon on the position.
    placed.inner.style.transformOrigin = `${marker.anchor.x * 100}% ${marker.anchor.y * 100}%`;
    placed.inner.style.transform = marker.rotation ? `rotate(${marker.rotation}deg)` : '';
  }

  private setPopup(placed: PlacedMarker, marker: Marker): void {
    const { title, snippet } = marker.infoWindow;
    // Closed while the engine still holds the old popup. The new one starts closed, and callers
    // that want it open toggle it themselves.
    if (placed.popup?.isOpen()) placed.engine.togglePopup();
    placed.popup = null;
    if (!marker.infoWindowEnable || (!title && !snippet)) {
      placed.engine.setPopup(undefined);
      return;
    }
    const { width, height } = placed.size;
    // For the 28 × 40 pin with anchor (0.5, 1) the offset is [0, -42]: no sideways shift, and 2
    // pixels of space above the icon.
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
