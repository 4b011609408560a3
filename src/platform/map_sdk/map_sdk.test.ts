/*
 * Checks the map helpers as plain values first, then the fake SDK, then the web SDK, going from
 * pure functions to views built on a DOM element. The value tests need no view: they call the
 * colour, marker, camera, PNG and circle functions directly and compare results. The later groups
 * go through `createView` and watch what comes back, which is recorded moves and callbacks for the
 * fake, and a state attribute plus a log line for the web view.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraPosition, GeoBounds, GeoPoint } from '../../domain/entities/geo_point';
import { FakeMapSdk } from './fake_map_sdk';
import { accuracyCircle, pngSize } from './map_geometry';
import {
  applyCameraUpdate,
  argbToCss,
  BitmapDescriptor,
  CameraUpdate,
  defaultMapViewOptions,
  Marker,
} from './map_types';
import { providerOf, type MyLocationSource } from './my_location_source';

describe('map values', () => {
  it.each([
    [0xff1976d2, 1, 'rgba(25, 118, 210, 1)'],
    [0x1a1976d2, 1, 'rgba(25, 118, 210, 0.102)'],
    [0xff000000, 0.5, 'rgba(0, 0, 0, 0.5)'],
    [0x00ffffff, 1, 'rgba(255, 255, 255, 0)'],
  ])('turns ARGB %s (alpha × %s) into %s', (color, alpha, css) => {
    // Alpha is rounded to three decimals: 0x1a is 26, and 26 / 255 = 0.10196 becomes 0.102.
    expect(argbToCss(color, alpha)).toBe(css);
  });

  it('tells images apart by kind, hue and bytes', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // Two separate arrays with equal content must match, so the comparison cannot rest on the
    // array reference alone.
    expect(
      BitmapDescriptor.fromBytes(bytes).sameAs(BitmapDescriptor.fromBytes(new Uint8Array([1, 2, 3]))),
    ).toBe(true);
    expect(
      BitmapDescriptor.fromBytes(bytes).sameAs(BitmapDescriptor.fromBytes(new Uint8Array([1, 2, 4]))),
    ).toBe(false);
    expect(BitmapDescriptor.defaultMarker.sameAs(BitmapDescriptor.defaultMarkerWithHue(0))).toBe(true);
    // Hues wrap into [0, 360): 480 % 360 = 120.
    expect(BitmapDescriptor.defaultMarkerWithHue(480).hue).toBe(120);
    expect(BitmapDescriptor.defaultMarker.sameAs(BitmapDescriptor.fromBytes(bytes))).toBe(false);
  });

  it('keeps a marker’s identity through copyWith', () => {
    const m = new Marker({ position: new GeoPoint(1, 2) });
    const moved = m.copyWith({ position: new GeoPoint(3, 4) });
    // `copyWith` hands the old id to the constructor, so no new one is drawn from the counter.
    expect(moved.id).toBe(m.id);
    expect(moved.position).toEqual(new GeoPoint(3, 4));
    expect(moved.anchor).toEqual({ x: 0.5, y: 1 });
  });

  it('works out camera positions for the fake without a view', () => {
    const start = new CameraPosition(new GeoPoint(43, 87), 12, 30, 90);
    // `newLatLng` carries no zoom, so zoom 12, tilt 30 and bearing 90 must come from `start`.
    expect(applyCameraUpdate(start, CameraUpdate.newLatLng(new GeoPoint(44, 88)))).toEqual(
      new CameraPosition(new GeoPoint(44, 88), 12, 30, 90),
    );
    expect(applyCameraUpdate(start, CameraUpdate.zoomTo(15)).zoom).toBe(15);
    const bounds = new GeoBounds(new GeoPoint(43.7, 87.5), new GeoPoint(43.9, 87.7));
    // Without a view only the centre is known: (43.7 + 43.9) / 2 = 43.8. The padding of 40 plays
    // no part.
    expect(applyCameraUpdate(start, CameraUpdate.newLatLngBounds(bounds, 40)).target.latitude).toBeCloseTo(
      43.8,
    );
  });

  it('reads PNG sizes from the header and refuses other bytes', () => {
    // Exactly the 24 bytes `pngSize` needs: signature, chunk length, IHDR, then big-endian width
    // at offset 16 and height at 20.
    const header = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 120, 0, 0,
      0, 134,
    ]);
    expect(pngSize(header)).toEqual({ width: 120, height: 134 });
    expect(pngSize(new Uint8Array([0xff, 0xd8, 0xff]))).toBeNull();
    // Long enough to pass the length check, so this one is refused by the signature.
    expect(pngSize(new Uint8Array(24))).toBeNull();
  });

  it('draws the accuracy circle at its radius', () => {
    const ring = accuracyCircle(43.8, 87.6, 1000);
    // Exact equality works because the bearing uses `i % steps`: step 64 repeats bearing 0 instead
    // of reaching 2π.
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // North point: 1000 m is about 0.009 degrees of latitude.
    expect(ring[0][1] - 43.8).toBeCloseTo(0.008993, 5);
  });

  // With no altitude, the cases put the boundary between 50 and 51; a present altitude gives "gps"
  // even at 1200.
  it.each([
    [{ accuracy: 5, altitude: null }, 'gps'],
    [{ accuracy: 1200, altitude: 850 }, 'gps'],
    [{ accuracy: 50, altitude: null }, 'gps'],
    [{ accuracy: 51, altitude: null }, 'network'],
    [{ accuracy: null, altitude: null }, 'network'],
  ])('names the provider of a browser fix %o "%s"', (coords, provider) => {
    expect(providerOf(coords)).toBe(provider);
  });
});

describe('the fake map', () => {
  it('records camera moves with their animation and creates views when asked', async () => {
    const sdk = new FakeMapSdk({ autoCreate: false });
    const created: unknown[] = [];
    const view = sdk.createView(document.createElement('div'), defaultMapViewOptions, {
      onMapCreated: (c) => created.push(c),
    });
    // Lets pending microtasks run, so a creation merely deferred would show up before the check.
    await Promise.resolve();
    expect(created).toEqual([]);
    sdk.lastView.create();
    expect(created).toEqual([sdk.lastView.controller]);
    await sdk.lastView.controller.moveCamera(CameraUpdate.zoomTo(5), { animated: false });
    await sdk.lastView.controller.moveCamera(CameraUpdate.zoomTo(6));
    expect(sdk.lastView.controller.moves.map((m) => [m.animated, m.duration])).toEqual([
      [false, 0],
      [true, 250],
    ]);
    view.destroy();
    view.update({ ...defaultMapViewOptions, mapType: 'satellite' });
    expect(sdk.lastView.history).toHaveLength(1);
  });
});

describe('web map view without WebGL2', () => {
  it('marks the view failed and logs, instead of an uncaught error', async () => {
    const { recordLogs } = await import('../../core/utils/logger');
    const { WebMapSdk } = await import('./web_map_sdk');
    const logs = recordLogs();
    const container = document.createElement('div');
    document.body.append(container);
    const noFixes: MyLocationSource = { watch: () => () => undefined };
    const view = new WebMapSdk(noFixes).createView(container, defaultMapViewOptions, {});
    // The failure arrives asynchronously, so the attribute is polled.
    await vi.waitFor(() => expect(container.dataset.mapState).toBe('failed'), { timeout: 10000 });
    expect(logs.lines.some((l) => l.includes('[ERROR] [AMap] 地图加载失败'))).toBe(true);
    logs.restore();
    view.destroy();
    container.remove();
  });
});
