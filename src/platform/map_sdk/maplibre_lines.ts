// The view's polylines: one GeoJSON source and line layer each, kept in z-index order below the
// my-location layers.
import type { GeoJSONSource, Map as MlMap } from 'maplibre-gl';
import { argbToCss, type Polyline } from './map_types';
import { ACCURACY_FILL, emptyCollection, LINE_PREFIX } from './maplibre_style';

/**
 * Compares coordinates by value, because each `Polyline` copies its points into a new array and a
 * reference check would report a change after every `copyWith`.
 */
function sameLine(a: Polyline, b: Polyline): boolean {
  return (
    a.points.length === b.points.length &&
    a.points.every((p, i) => p.latitude === b.points[i].latitude && p.longitude === b.points[i].longitude)
  );
}

/**
 * A GeoJSON LineString needs at least two positions. Shorter lines get an empty collection, so
 * their source and layer stay in place for a later `setData`.
 */
function lineData(line: Polyline) {
  if (line.points.length < 2) return emptyCollection;
  return {
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'LineString' as const, coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
  };
}

/**
 * Dash lengths are multiples of the line width: at width 10, [2, 1.5] draws 20 pixels and skips
 * 15.
 */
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

export class MapLibreLines {
  /**
   * The lines as last applied, by id; each entry has a source and a layer on the map under the
   * prefixed id.
   */
  private readonly lines = new Map<string, Polyline>();

  constructor(private readonly map: MlMap) {}

  /** Makes the map's lines these; call once the style has loaded. */
  sync(lines: readonly Polyline[]): void {
    const wanted = new Map(lines.map((l) => [l.id, l]));
    for (const [id] of this.lines) {
      if (!wanted.has(id)) {
        // The layer goes first, since MapLibre won't remove a source that a layer still uses.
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
        // A new layer lands directly below `ACCURACY_FILL`, above all the existing lines whatever
        // its z-index, so the order must be rebuilt.
        reorder = true;
      } else {
        // Each property is sent only when it differs from the last applied line, which spares the
        // map needless work.
        if (!sameLine(before, line)) void (this.map.getSource(key) as GeoJSONSource).setData(lineData(line));
        if (before.capType !== line.capType) this.map.setLayoutProperty(key, 'line-cap', line.capType);
        if (before.joinType !== line.joinType) this.map.setLayoutProperty(key, 'line-join', line.joinType);
        if (before.color !== line.color) this.map.setPaintProperty(key, 'line-color', argbToCss(line.color));
        if (before.width !== line.width) this.map.setPaintProperty(key, 'line-width', line.width);
        if (before.alpha !== line.alpha) this.map.setPaintProperty(key, 'line-opacity', line.alpha);
        if (before.zIndex !== line.zIndex) reorder = true;
      }
      // `addLayer` above sets neither visibility nor dashes, so new lines pass through these two
      // checks as well.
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
      // Each move puts a layer directly below `ACCURACY_FILL`, over those moved before it.
      // Z-indexes 5, 0, 5 are moved as second, first, third, leaving the third on top.
      for (const { l } of order) this.map.moveLayer(LINE_PREFIX + l.id, ACCURACY_FILL);
    }
  }
}
