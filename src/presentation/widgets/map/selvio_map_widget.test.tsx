/*
 * Renders the map component over a fake SDK and reads back what reached the native side: the
 * options, the callbacks and the camera moves. Each widget case mounts through one helper, then
 * either rerenders with changed props or plays SDK events on the fake view. The last group checks
 * the marker and polyline builders directly, without rendering.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CameraPosition, GeoPoint } from '../../../domain/entities/geo_point';
import { FakeMapSdk } from '../../../platform/map_sdk/fake_map_sdk';
import {
  BitmapDescriptor,
  CameraUpdate,
  type Marker,
  type Polyline,
} from '../../../platform/map_sdk/map_types';
import { MapSdkProvider } from '../../../platform/map_sdk/map_view';
import {
  createMarker,
  createPolyline,
  SelvioMapWidget,
  type SelvioMapWidgetProps,
} from './selvio_map_widget';

const none = new Set<never>();

function mount(props: Partial<SelvioMapWidgetProps> = {}, sdk = new FakeMapSdk()) {
  const all: SelvioMapWidgetProps = {
    latitude: 43.8256,
    longitude: 87.6168,
    zoom: 12,
    compassEnabled: true,
    scaleEnabled: true,
    satelliteEnabled: false,
    trafficEnabled: false,
    markers: none as ReadonlySet<Marker>,
    polylines: none as ReadonlySet<Polyline>,
    ...props,
  };
  const view = render(
    <MapSdkProvider sdk={sdk}>
      <SelvioMapWidget {...all} />
    </MapSdkProvider>,
  );
  // Overrides are laid over the props of the first mount, not over those of an earlier rerender,
  // so a value left out falls back to its mount value. The untouched sets keep their identity,
  // which the widget's memoised options depend on.
  const rerender = (next: Partial<SelvioMapWidgetProps>) =>
    view.rerender(
      <MapSdkProvider sdk={sdk}>
        <SelvioMapWidget {...all} {...next} />
      </MapSdkProvider>,
    );
  return { sdk, map: sdk.lastView, rerender, unmount: view.unmount };
}

describe('SelvioMapWidget', () => {
  it('creates the view once with the start camera (tilt 0, bearing 0), all gestures and the styled my-location layer', async () => {
    const onMapCreated = vi.fn();
    const { map } = mount({ latitude: 95, longitude: 190, zoom: 14, onMapCreated });
    const o = map.options;
    // Latitude is clamped and longitude wrapped: 95 becomes 90, and 190 becomes 190 - 360 = -170.
    expect(o.initialCamera).toEqual(new CameraPosition(new GeoPoint(90, -170), 14, 0, 0));
    expect(o.gestures).toEqual({ zoom: true, scroll: true, rotate: true, tilt: true });
    expect([o.buildingsEnabled, o.labelsEnabled, o.touchPoiEnabled]).toEqual([true, true, true]);
    // Both colours share the RGB part 1976d2; the fill's alpha byte 0x1a is 26 of 255, about 10%.
    expect(o.myLocation).toEqual({
      enabled: true,
      circleFillColor: 0x1a1976d2,
      circleStrokeColor: 0xff1976d2,
      circleStrokeWidth: 1,
    });
    // Lets pending promise work and effects finish before the creation callback is checked.
    await act(async () => {});
    expect(onMapCreated).toHaveBeenCalledWith(map.controller);
  });

  it('takes a new map type, layers and markers on a rebuild without moving the camera', async () => {
    const { sdk, map, rerender } = mount();
    await act(async () => {});
    const marker = createMarker(BitmapDescriptor.defaultMarker, '当前位置', 43.8, 87.6);
    rerender({
      satelliteEnabled: true,
      trafficEnabled: true,
      markers: new Set([marker]),
      latitude: 10,
      zoom: 3,
    });
    expect(sdk.views).toHaveLength(1);
    expect(map.options.mapType).toBe('satellite');
    expect(map.options.trafficEnabled).toBe(true);
    expect(map.markers).toEqual([marker]);
    // The new latitude and zoom do change `initialCamera` in the rebuilt options, but the view
    // reads that only at creation. Were it applied again, each rebuild would throw away the user's
    // own panning.
    expect(map.controller.moves).toEqual([]);
    expect(map.controller.cameraPosition.target).toEqual(new GeoPoint(43.8256, 87.6168));
  });

  it('does not hand the view new options when only a callback changed', () => {
    const { map, rerender } = mount({ onTap: () => {} });
    // This arrow function is a new object, so the prop really changes. The options memo does not
    // list the callbacks, so the same options object is passed again and the history keeps its
    // single entry.
    rerender({ onTap: () => {} });
    expect(map.history).toHaveLength(1);
  });

  // Each row is a name, a reading and whether it gets through. One coordinate of exactly 0 is
  // enough to drop a reading, even from gps.
  it.each([
    ['gps at latitude 0', { latitude: 0, longitude: 35.2, provider: 'gps' }, false],
    ['gps at longitude 0', { latitude: 35.2, longitude: 0, provider: 'gps' }, false],
    ['a network fix', { latitude: 43.8, longitude: 87.6, provider: 'network' }, false],
    ['a cell fix', { latitude: 43.8, longitude: 87.6, provider: 'lbs' }, false],
    ['a satellite fix', { latitude: 43.8, longitude: 87.6, provider: 'gps' }, true],
  ])('passes on only satellite fixes with a position: %s', (_name, reading, passed) => {
    const onLocationChanged = vi.fn();
    const { map } = mount({ onLocationChanged });
    map.emitLocation(reading);
    // Comparing the whole call list also catches a second call, and proves that a dropped reading
    // causes none.
    expect(onLocationChanged.mock.calls).toEqual(passed ? [[reading.latitude, reading.longitude]] : []);
  });

  it('gives the view no location callback when the screen wants none', () => {
    const { map } = mount();
    expect(map.callbacks.onLocationChanged).toBeUndefined();
  });

  it('hands taps and camera moves on, and destroys the view on unmount', () => {
    const onTap = vi.fn();
    const onCameraMove = vi.fn();
    const { map, unmount } = mount({ onTap, onCameraMove });
    map.tap(new GeoPoint(43.81, 87.62));
    // The move is not awaited, so the expectation below holds only if the fake reports the new
    // camera synchronously. Tilt and bearing stay at the 0 they started with.
    void map.controller.moveCamera(CameraUpdate.newLatLngZoom(new GeoPoint(43.7, 87.5), 15));
    expect(onTap).toHaveBeenCalledWith(new GeoPoint(43.81, 87.62));
    expect(onCameraMove).toHaveBeenCalledWith(new CameraPosition(new GeoPoint(43.7, 87.5), 15, 0, 0));
    unmount();
    expect(map.destroyed).toBe(true);
  });
});

describe('createMarker and createPolyline', () => {
  it('builds a tappable, fixed marker anchored at the bottom centre, with a title and no snippet', () => {
    const icon = BitmapDescriptor.fromBytes(new Uint8Array([1, 2, 3]));
    const m = createMarker(icon, 'ئۆي', 95, 190);
    expect(m.position).toEqual(new GeoPoint(90, -170));
    expect(m).toMatchObject({
      icon,
      anchor: { x: 0.5, y: 1 },
      alpha: 1,
      clickable: true,
      draggable: false,
      infoWindowEnable: true,
      infoWindow: { title: 'ئۆي' },
      rotation: 0,
      visible: true,
      zIndex: 0,
    });
    // Checked separately because toMatchObject ignores extra properties, so a snippet would slip
    // through the match above.
    expect(m.infoWindow.snippet).toBeUndefined();
    // Identities are the map's own, never repeated.
    expect(createMarker(icon, 'ئۆي', 95, 190).id).not.toBe(m.id);
  });

  it('builds an 8-wide solid opaque line with butt caps and bevel joins, also from no points', () => {
    const points = [new GeoPoint(43.8, 87.6), new GeoPoint(43.9, 87.7)];
    expect(createPolyline(0xff2979ff, points)).toMatchObject({
      points,
      color: 0xff2979ff,
      width: 8,
      alpha: 1,
      visible: true,
      dashLineType: 'none',
      capType: 'butt',
      joinType: 'bevel',
    });
    // An empty route must give an empty line rather than throw.
    expect(createPolyline(0xff2979ff, []).points).toEqual([]);
  });
});
