// The app's own map component: every screen that shows markers and route lines uses it, so the
// SDK keys, the start camera's tilt and bearing, the gestures and the my-location layer's look
// are the same everywhere. `createMarker` and `createPolyline` build what screens hand to it.
import { useMemo, type ReactNode } from 'react';
import { AppConfig } from '../../../core/constants/app_config';
import { CameraPosition, GeoPoint } from '../../../domain/entities/geo_point';
import {
  BitmapDescriptor,
  Marker,
  Polyline,
  type ArgbColor,
  type EdgeInsets,
  type MapController,
  type MapViewOptions,
  type MyLocationReading,
} from '../../../platform/map_sdk/map_types';
import { MapView } from '../../../platform/map_sdk/map_view';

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
  readonly onLocationChanged?: (latitude: number, longitude: number) => void;
  /** The edges that the screen's own controls cover; the compass and scale bar stay clear of them. */
  readonly controlInsets?: EdgeInsets;
}

const MY_LOCATION_COLOR = 0xff1976d2;
/** The same blue at 10% opacity. */
const MY_LOCATION_FILL = 0x1a1976d2;

/** What the map view shows for these props (the camera part is read only at creation). */
export function mapViewOptionsOf(props: SelvioMapWidgetProps): MapViewOptions {
  return {
    apiKey: { android: AppConfig.amapAndroidKey, ios: AppConfig.amapIosKey },
    initialCamera: new CameraPosition(new GeoPoint(props.latitude, props.longitude), props.zoom, 0, 0),
    mapType: props.satelliteEnabled ? 'satellite' : 'normal',
    trafficEnabled: props.trafficEnabled,
    compassEnabled: props.compassEnabled,
    scaleEnabled: props.scaleEnabled,
    buildingsEnabled: true,
    labelsEnabled: true,
    touchPoiEnabled: true,
    gestures: { zoom: true, scroll: true, rotate: true, tilt: true },
    myLocation: {
      enabled: true,
      circleFillColor: MY_LOCATION_FILL,
      circleStrokeColor: MY_LOCATION_COLOR,
      circleStrokeWidth: 1,
    },
    markers: [...props.markers],
    polylines: [...props.polylines],
    ...(props.controlInsets ? { controlInsets: props.controlInsets } : {}),
  };
}

/** Passes on satellite-based readings with a position; drops network and cell fixes and (0, 0)-like ones. */
export function satelliteFixesOnly(
  onLocationChanged: (latitude: number, longitude: number) => void,
): (reading: MyLocationReading) => void {
  return (reading) => {
    if (reading.latitude !== 0 && reading.longitude !== 0 && reading.provider === 'gps') {
      onLocationChanged(reading.latitude, reading.longitude);
    }
  };
}

export function SelvioMapWidget(props: SelvioMapWidgetProps): ReactNode {
  const { latitude, longitude, zoom, compassEnabled, scaleEnabled, satelliteEnabled, trafficEnabled } = props;
  const { markers, polylines, onLocationChanged, controlInsets } = props;
  const options = useMemo(
    () =>
      mapViewOptionsOf({
        latitude,
        longitude,
        zoom,
        compassEnabled,
        scaleEnabled,
        satelliteEnabled,
        trafficEnabled,
        markers,
        polylines,
        controlInsets,
      }),
    [
      latitude,
      longitude,
      zoom,
      compassEnabled,
      scaleEnabled,
      satelliteEnabled,
      trafficEnabled,
      markers,
      polylines,
      controlInsets,
    ],
  );
  const onReading = useMemo(
    () => (onLocationChanged ? satelliteFixesOnly(onLocationChanged) : undefined),
    [onLocationChanged],
  );
  return (
    <MapView
      options={options}
      onMapCreated={props.onMapCreated}
      onTap={props.onTap}
      onCameraMove={props.onCameraMove}
      onLocationChanged={onReading}
    />
  );
}

/** A route line: through the points in order, in `color`, 8 wide, opaque, solid, butt caps, bevel joins. */
export function createPolyline(color: ArgbColor, points: readonly GeoPoint[]): Polyline {
  return new Polyline({
    points,
    color,
    width: 8,
    alpha: 1,
    visible: true,
    dashLineType: 'none',
    capType: 'butt',
    joinType: 'bevel',
  });
}

/** A marker with an info window titled `title` (no snippet), anchored at the icon's bottom centre. */
export function createMarker(
  icon: BitmapDescriptor,
  title: string,
  latitude: number,
  longitude: number,
): Marker {
  return new Marker({
    position: new GeoPoint(latitude, longitude),
    icon,
    anchor: { x: 0.5, y: 1 },
    alpha: 1,
    clickable: true,
    draggable: false,
    infoWindowEnable: true,
    infoWindow: { title },
    rotation: 0,
    visible: true,
    zIndex: 0,
  });
}
