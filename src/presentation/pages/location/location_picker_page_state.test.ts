/*
 * Exercises the picker's state without rendering the page: it is mounted on a navigator stack with
 * a location source under the test's control, and its handlers are called directly. A fake map
 * controller stands in where camera moves matter and records each one. The tests cover which
 * readings are accepted, what confirming or going back hands to the caller, and how the fix, the
 * map and the user's picking affect one another in different orders. Where the order matters, the
 * source's promise is held open and answered by the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../../core/utils/logger';
import { CameraPosition, GeoPoint } from '../../../domain/entities/geo_point';
import type { LocationReading } from '../../../platform/location_sdk';
import { AppLocalizationsUg, AppLocalizationsZh } from '../../localization/app_localizations';
import { FakeMapController } from '../../../platform/map_sdk/fake_map_sdk';
import { mountOnStack } from '../navigation/state_test_kit';
import {
  LocationPickerPageState,
  type LocationPickerResult,
  type OneFixSource,
} from './location_picker_page_state';

/**
 * Written out rather than imported, so that a change to the default point shows up as a failure
 * here.
 */
const DEFAULT = new GeoPoint(43.8256, 87.6168);

/**
 * Counts its calls and gets its answer from a function, so a test can reply at once, throw, or
 * hold the reply back.
 */
class OneFix implements OneFixSource {
  constructor(private readonly answer: () => Promise<LocationReading | null>) {}
  calls = 0;
  getCurrentLocation() {
    this.calls++;
    return this.answer();
  }
}

/**
 * Takes a plain reading for the common case, or a function when the source must fail. The returned
 * `result` settles when the picker closes.
 */
async function open(reading: LocationReading | null | (() => Promise<LocationReading | null>), ug = false) {
  const source = new OneFix(typeof reading === 'function' ? reading : async () => reading);
  const screen = mountOnStack(
    new LocationPickerPageState(source),
    {},
    ug ? new AppLocalizationsUg() : new AppLocalizationsZh(),
  );
  // Loading ends after a failure too, since the fallback runs through the same update, so this
  // wait suits good and bad readings alike.
  await vi.waitFor(() => expect(screen.state._isLoading).toBe(false));
  return { ...screen, source, result: screen.closed as Promise<LocationPickerResult | undefined> };
}

describe('LocationPickerPageState', () => {
  // Each row gives a reading, then the expected point and its Chinese and Uyghur descriptions. The
  // limits are exclusive, so 18.0, 54.0, 73.0 and 135.0 each fall back to the default point. Text
  // is trimmed and must read as a number: ' 87.6 ' passes, while '北纬' and '' do not. The
  // description is the address, else the reading's own description, else a label in each language;
  // the first two are used unchanged for both languages.
  it.each<[string, LocationReading | null, GeoPoint, string, string]>([
    [
      'a fix inside the box',
      { latitude: 43.8, longitude: 87.6, address: '新疆乌鲁木齐市天山区' },
      new GeoPoint(43.8, 87.6),
      '新疆乌鲁木齐市天山区',
      '新疆乌鲁木齐市天山区',
    ],
    [
      'latitudes as texts',
      { latitude: '43.8', longitude: ' 87.6 ' },
      new GeoPoint(43.8, 87.6),
      '我的位置',
      'ئورۇنۇم',
    ],
    [
      'a description without an address',
      { latitude: 43.8, longitude: 87.6, description: '红山公园附近' },
      new GeoPoint(43.8, 87.6),
      '红山公园附近',
      '红山公园附近',
    ],
    ['latitude 18.0', { latitude: 18.0, longitude: 87.6 }, DEFAULT, '乌鲁木齐市', 'ئۈرۈمچى شەھىرى'],
    ['latitude 54.0', { latitude: 54.0, longitude: 87.6 }, DEFAULT, '乌鲁木齐市', 'ئۈرۈمچى شەھىرى'],
    ['longitude 73.0', { latitude: 43.8, longitude: 73.0 }, DEFAULT, '乌鲁木齐市', 'ئۈرۈمچى شەھىرى'],
    ['longitude 135.0', { latitude: 43.8, longitude: 135.0 }, DEFAULT, '乌鲁木齐市', 'ئۈرۈمچى شەھىرى'],
    [
      'a latitude that is not a number',
      { latitude: '北纬', longitude: 87.6 },
      DEFAULT,
      '乌鲁木齐市',
      'ئۈرۈمچى شەھىرى',
    ],
    ['an empty latitude', { latitude: '', longitude: 87.6 }, DEFAULT, '乌鲁木齐市', 'ئۈرۈمچى شەھىرى'],
    ['no fix', null, DEFAULT, '乌鲁木齐市', 'ئۈرۈمچى شەھىرى'],
  ])('%s', async (_label, reading, point, address, addressUg) => {
    const { state, result } = await open(reading);
    expect(state._currentLocation).toEqual(point);
    expect(state._selectedAddress).toBe(address);
    expect(state._selectedAddressUyghur).toBe(addressUg);
    // Confirming at once returns the located point (the fallback counts as located).
    state._confirmSelection();
    await expect(result).resolves.toEqual({
      location: point,
      address,
      addressUyghur: addressUg,
      isMyLocation: true,
    });
  });

  // The throw rejects the source's promise. The state catches it, so nothing is taken from the
  // reading and the fallback is set as if there were no fix.
  it('falls back when locating fails, and says so only in the debug log', async () => {
    const logs = recordLogs();
    const { state } = await open(async () => {
      throw new Error('定位服务不可用');
    });
    // Restored before the checks, so that a failed expectation cannot leave the recorder in place
    // for later tests.
    logs.restore();
    expect(state._currentLocation).toEqual(DEFAULT);
    expect(state._currentAddress).toBe('乌鲁木齐市');
    expect(logs.lines).toContain('定位异常: Error: 定位服务不可用');
  });

  it('returns a dragged point by its coordinates with isMyLocation false', async () => {
    const { state, result } = await open({ latitude: 43.8, longitude: 87.6, address: '天山区' });
    // Outside picking mode a camera move changes nothing.
    state._onCameraMove(new CameraPosition(new GeoPoint(40, 90), 16));
    // The report of 40, 90 was dropped because picking was off; otherwise the map's own movements
    // would overwrite the located point.
    expect(state._selectedLocation).toEqual(new GeoPoint(43.8, 87.6));

    state._enableMapInteraction();
    state._onCameraMove(new CameraPosition(new GeoPoint(43.82561, 87.61684), 16));
    expect(state._selectedAddress).toBe('43.8256, 87.6168');
    expect(state._selectedAddressUyghur).toBe('43.8256, 87.6168');
    state._confirmSelection();
    // Rounding touches the text alone: the returned point keeps 43.82561, while its description
    // says 43.8256.
    await expect(result).resolves.toEqual({
      location: new GeoPoint(43.82561, 87.61684),
      address: '43.8256, 87.6168',
      addressUyghur: '43.8256, 87.6168',
      isMyLocation: false,
    });
  });

  // Starting to pick already marks the selection as custom but leaves its point and texts alone,
  // hence the located point with a false flag.
  it('in picking mode without a move returns the located point with isMyLocation false', async () => {
    const { state, result } = await open({ latitude: 43.8, longitude: 87.6, address: '天山区' });
    state._enableMapInteraction();
    state._confirmSelection();
    await expect(result).resolves.toEqual({
      location: new GeoPoint(43.8, 87.6),
      address: '天山区',
      addressUyghur: '天山区',
      isMyLocation: false,
    });
  });

  it('goes back to the located point only once the map exists', async () => {
    const { state, result } = await open({ latitude: 43.8, longitude: 87.6, address: '天山区' });
    state._enableMapInteraction();
    state._onCameraMove(new CameraPosition(new GeoPoint(43.9, 87.7), 16));
    // No controller has been handed over yet, so the call returns before changing anything:
    // picking stays on and the dragged point stays selected.
    state._goToMyLocation();
    expect(state._isPicking).toBe(true);

    const camera = new FakeMapController(new CameraPosition(DEFAULT, 16));
    state.onMapCreated(camera);
    state._goToMyLocation();
    // One move, not two: `onMapCreated` also tries to bring the camera to the fix, but holds back
    // while picking is on. The recorded move comes from `_goToMyLocation`.
    expect(camera.moves.map((m) => m.update)).toEqual([{ kind: 'point', target: new GeoPoint(43.8, 87.6) }]);
    expect(state._isPicking).toBe(false);
    // The move's own reports arrive after picking mode is off and change nothing.
    state._onCameraMove(new CameraPosition(new GeoPoint(43.85, 87.65), 16));
    state._confirmSelection();
    await expect(result).resolves.toEqual({
      location: new GeoPoint(43.8, 87.6),
      address: '天山区',
      addressUyghur: '天山区',
      isMyLocation: true,
    });
  });

  it('opens the map on the default point while locating, and confirms nothing before a point is set', async () => {
    // Assigned when the state asks for its fix during mounting, because a promise runs its
    // executor at once. That is why `answer` can be called further down without a check.
    let answer!: (r: LocationReading | null) => void;
    const source = new OneFix(() => new Promise((r) => (answer = r)));
    const screen = mountOnStack(new LocationPickerPageState(source), {});
    const { state } = screen;
    expect(state._isLoading).toBe(true);
    expect(state._currentAddress).toBe('定位中...');
    expect(state._currentAddressUyghur).toBe('ئورۇن بەلگىلەۋاتىدۇ...');
    expect(state.initialCamera).toEqual(new CameraPosition(DEFAULT, 16, 0, 0));
    state._confirmSelection();
    // Nothing is selected while locating, so confirming returns early and the picker keeps its
    // place on the stack.
    expect(screen.navigator.isOnStack(screen.navigator.entries[1])).toBe(true);
    answer({ latitude: 43.8, longitude: 87.6 });
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(source.calls).toBe(1);
  });

  // The state tries to follow the fix both when the map arrives and when the fix arrives. The
  // first attempt finds the other half missing and does nothing; the second moves the camera and
  // sets a flag against repeats.
  it.each([
    ['the map made while locating', 'map-first'],
    ['the fix before the map', 'fix-first'],
  ] as const)('brings the camera to the fix once, with %s', async (_label, order) => {
    let answer!: (r: LocationReading | null) => void;
    const source = new OneFix(() => new Promise((r) => (answer = r)));
    const { state } = mountOnStack(new LocationPickerPageState(source), {});
    // Built before the fix is answered, so in both orders this camera starts on the default point
    // and needs the move.
    const camera = new FakeMapController(state.initialCamera);
    if (order === 'map-first') state.onMapCreated(camera);
    answer({ latitude: 43.8, longitude: 87.6 });
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    if (order === 'fix-first') state.onMapCreated(camera);
    // Keeps the zoom; the move's own reports are not a pick.
    expect(camera.moves.map((m) => m.update)).toEqual([{ kind: 'point', target: new GeoPoint(43.8, 87.6) }]);
    expect(camera.cameraPosition.zoom).toBe(16);
    expect(state._isCustomLocation).toBe(false);
    expect(state._selectedAddress).toBe('我的位置');
  });

  it('leaves the camera alone once the user is picking before the fix arrives', async () => {
    let answer!: (r: LocationReading | null) => void;
    const source = new OneFix(() => new Promise((r) => (answer = r)));
    const { state } = mountOnStack(new LocationPickerPageState(source), {});
    // This controller gets a callback into `_onCameraMove`, so an unwanted move could also be seen
    // as a changed selection.
    const camera = new FakeMapController(state.initialCamera, (p) => state._onCameraMove(p));
    state.onMapCreated(camera);
    state._enableMapInteraction();
    state._onCameraMove(new CameraPosition(new GeoPoint(43.9, 87.7), 16));
    answer({ latitude: 43.8, longitude: 87.6 });
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    // Picking was on when the fix came, so the camera is not moved. The fix is still stored as the
    // user's location, but the earlier drag keeps the dragged point selected, and 43.9, 87.7 is
    // shown with four decimals.
    expect(camera.moves).toEqual([]);
    expect(state._selectedAddress).toBe('43.9000, 87.7000');
  });

  it('closes without a result on back, also in picking mode', async () => {
    const { state, navigator, result } = await open({ latitude: 43.8, longitude: 87.6 });
    state._enableMapInteraction();
    // Leaves through the navigator and not through the state's `_close`, so the state has no
    // chance to supply a result.
    await navigator.maybePop();
    await expect(result).resolves.toBeUndefined();
  });

  // The reading plays no part here, hence null; what differs between the two mounts is the string
  // table.
  it('tells Uyghur mode by the active string table', async () => {
    expect((await open(null, true)).state.isUyghur).toBe(true);
    expect((await open(null, false)).state.isUyghur).toBe(false);
  });
});
