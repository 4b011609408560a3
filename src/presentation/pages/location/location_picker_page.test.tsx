/*
 * Drives the picker as its users do: the page is pushed onto a mounted app, with a fake map SDK
 * around it and a location source that answers as the test says. A test then clicks buttons by
 * their label, or reports a drag through the fake view, and reads the bars to see what the page
 * made of it. The push gives a promise that settles when the page closes, so the outcome is
 * checked last, after the click that confirms or goes back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CameraPosition, GeoPoint } from '../../../domain/entities/geo_point';
import { FakeMapSdk } from '../../../platform/map_sdk/fake_map_sdk';
import { MapSdkProvider } from '../../../platform/map_sdk/map_view';
import type { LocationReading } from '../../../platform/location_sdk';
import { mountApp } from '../../../testing/render_in_app';
import { locationPickerRoute, type LocationPickerResult } from './location_picker_page';

/**
 * A location source that answers without delay; null stands for a device that gives no fix.
 */
const fix = (reading: LocationReading | null) => ({ getCurrentLocation: async () => reading });

/**
 * Opens the picker and waits until locating is over. The default `sdk` is made anew on each call,
 * so tests share no map; a test that needs the view passes its own.
 */
async function open(reading: LocationReading | null, language: 'zh' | 'ug' = 'zh', sdk = new FakeMapSdk()) {
  const app = await mountApp({
    language,
    wrap: (child) => <MapSdkProvider sdk={sdk}>{child}</MapSdkProvider>,
  });
  // Not awaited here, since it settles only when the page closes. It is also returned inside an
  // object: an async function that returned the promise itself would wait for it, and no test
  // could click anything.
  const result = app.push<LocationPickerResult>(locationPickerRoute({ locationService: fix(reading) }));
  await screen.findByTestId('location-picker');
  // An empty act lets the answered reading settle and render, so tests start on the located state
  // and not on the veil.
  await act(async () => undefined);
  return { app, result };
}

const description = () => screen.getByTestId('picker-description').textContent;

describe('LocationPickerPage', () => {
  it('returns the located point to its caller', async () => {
    const { result } = await open({ latitude: 43.8, longitude: 87.6, address: '新疆乌鲁木齐市天山区' });
    expect(screen.queryByTestId('locating-veil')).toBeNull();
    expect(screen.getByText('当前位置')).toBeInTheDocument();
    expect(description()).toBe('新疆乌鲁木齐市天山区');
    fireEvent.click(screen.getByRole('button', { name: '选择此位置' }));
    await expect(result).resolves.toEqual({
      location: new GeoPoint(43.8, 87.6),
      address: '新疆乌鲁木齐市天山区',
      addressUyghur: '新疆乌鲁木齐市天山区',
      isMyLocation: true,
    });
  });

  it('enters picking mode with its pin and hint, and returns nothing on back', async () => {
    // No reading leads to the default point, described in the app's language.
    const { result } = await open(null, 'ug');
    expect(description()).toBe('ئۈرۈمچى شەھىرى');
    fireEvent.click(screen.getByRole('button', { name: 'يېڭى ئورۇن تاللا' }));
    expect(screen.getByTestId('picker-pin')).toBeInTheDocument();
    expect(screen.getByText('يېڭى ئورۇن')).toBeInTheDocument();
    expect(screen.getByText('خەرىتەکى ئورۇننى تاللاش ئۇچۇن خەرىتەکىنى سۈرۈڭ')).toBeInTheDocument();
    // Two buttons carry this label while picking: the round one over the map and the text one in
    // the bottom bar.
    expect(screen.getAllByRole('button', { name: 'ئورۇنۇمغا قايتىش' })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'قايتىش' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('returns a point picked by dragging the map, by its coordinates', async () => {
    const sdk = new FakeMapSdk();
    const { result } = await open({ latitude: 43.8, longitude: 87.6, address: '天山区' }, 'zh', sdk);
    const view = sdk.lastView;
    // The map was made while locating: on the default point, dragging off, no rotation or tilt.
    expect(view.history[0].initialCamera).toEqual(
      new CameraPosition(new GeoPoint(43.8256, 87.6168), 16, 0, 0),
    );
    expect(view.options).toMatchObject({
      gestures: { zoom: true, scroll: false, rotate: false, tilt: false },
      compassEnabled: true,
      scaleEnabled: true,
      trafficEnabled: false,
      myLocation: { enabled: true, circleFillColor: 0x1a1976d2, circleStrokeColor: 0xff1976d2 },
      markers: [],
      polylines: [],
    });
    fireEvent.click(screen.getByRole('button', { name: '选择新位置' }));
    await vi.waitFor(() => expect(view.options.gestures.scroll).toBe(true));
    // The description is cut to four decimals: 43.82561 gives 43.8256 and 87.61684 gives 87.6168.
    act(() => view.drag(new CameraPosition(new GeoPoint(43.82561, 87.61684), 16)));
    expect(description()).toBe('43.8256, 87.6168');
    expect(screen.getByText('新位置')).toBeInTheDocument();

    // Back to my location moves the camera there and leaves picking mode.
    fireEvent.click(screen.getAllByRole('button', { name: '回到我的位置' })[0]);
    // The last move is read, because an earlier one already brought the camera from the default
    // point to the fix.
    expect(view.controller.moves.at(-1)?.update).toEqual({ kind: 'point', target: new GeoPoint(43.8, 87.6) });
    expect(description()).toBe('天山区');
    await vi.waitFor(() => expect(view.options.gestures.scroll).toBe(false));

    fireEvent.click(screen.getByRole('button', { name: '选择新位置' }));
    act(() => view.drag(new CameraPosition(new GeoPoint(43.9, 87.5), 16)));
    fireEvent.click(screen.getByRole('button', { name: '选择此位置' }));
    await expect(result).resolves.toEqual({
      location: new GeoPoint(43.9, 87.5),
      address: '43.9000, 87.5000',
      addressUyghur: '43.9000, 87.5000',
      isMyLocation: false,
    });
    // Confirming closes the page, and the map view has to go with it.
    expect(view.destroyed).toBe(true);
  });

  it('shows the veil while locating', async () => {
    const sdk = new FakeMapSdk();
    const app = await mountApp({
      language: 'zh',
      wrap: (child) => <MapSdkProvider sdk={sdk}>{child}</MapSdkProvider>,
    });
    // This source never answers, so the page stays in its locating state for the whole test.
    void app.push(
      locationPickerRoute({ locationService: { getCurrentLocation: () => new Promise(() => undefined) } }),
    );
    expect(await screen.findByTestId('locating-veil')).toBeInTheDocument();
    expect(screen.getByText('当前位置')).toBeInTheDocument();
    // Empty, because the bar shows the selected address, which is blank until a fix or fallback is
    // set; the locating text is held in another field.
    expect(description()).toBe('');
  });
});
