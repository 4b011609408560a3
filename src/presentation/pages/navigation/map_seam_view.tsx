// Stand-ins of the map layer's components, with their props, until the map layer is in.
import type { ReactNode } from 'react';
import type { CameraPosition, GeoPoint } from '../../../domain/entities/geo_point';
import type { MapController, Marker, Polyline } from './map_seam';

/**
 * Markers and polylines come as sets of object references here, while MapViewOptions takes arrays.
 * Two markers built from the same values count as two entries.
 */
export interface SelvioMapWidgetProps {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly compassEnabled: boolean;
  readonly scaleEnabled: boolean;
  readonly satelliteEnabled: boolean;
  readonly trafficEnabled: boolean;
  readonly markers: ReadonlySet<Marker>;
  readonly polylines: ReadonlySet<Polyline>;
  readonly onMapCreated?: (controller: MapController) => void;
  readonly onTap?: (point: GeoPoint) => void;
  readonly onCameraMove?: (position: CameraPosition) => void;
}

/**
 * Reads none of its props. onMapCreated is not called either, so a screen using this component
 * gets no controller and must cope without one.
 */
export function SelvioMapWidget(_props: SelvioMapWidgetProps): ReactNode {
  // Absolute with inset 0 fills the nearest positioned ancestor, so the parent has to be
  // positioned and have a size.
  return <div data-testid="map-view" style={{ position: 'absolute', inset: 0 }} />;
}

export interface MapViewOptions {
  readonly apiKey?: { readonly android: string; readonly ios: string };
  readonly initialCamera: CameraPosition;
  readonly mapType: 'normal' | 'satellite';
  readonly trafficEnabled: boolean;
  readonly compassEnabled: boolean;
  readonly scaleEnabled: boolean;
  readonly buildingsEnabled: boolean;
  readonly labelsEnabled: boolean;
  readonly touchPoiEnabled: boolean;
  readonly gestures: { zoom: boolean; scroll: boolean; rotate: boolean; tilt: boolean };
  readonly myLocation: { enabled: boolean; circleFillColor: number; circleStrokeColor: number; circleStrokeWidth: number };
  readonly markers: readonly Marker[];
  readonly polylines: readonly Polyline[];
}

/**
 * Carries the same test id as SelvioMapWidget, so a test can find the map whichever component is
 * in use; with both on screen, a query for a single element would throw. The callbacks are not
 * called here either.
 */
export function MapView(_props: {
  options: MapViewOptions;
  onMapCreated?: (controller: MapController) => void;
  onCameraMove?: (position: CameraPosition) => void;
}): ReactNode {
  return <div data-testid="map-view" style={{ position: 'absolute', inset: 0 }} />;
}
