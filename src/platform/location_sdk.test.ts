/*
 * Exercises the device-geolocation SDK by playing the device's side: a stub holds the requests and
 * watch callbacks, and each test answers them by hand and then looks at the readings the client
 * delivered. The first group covers one client's life, from key checks and error codes to the
 * distance filter and address lookup. The second shares one position record between clients and
 * pins down when a fix already known may stand in for a new device request. Delivery runs through
 * promises and microtasks, so tests wait for pending work before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Position, PositionOptions } from '@capacitor/geolocation';
import { FakePermissions } from './permissions';
import { LocationService } from '../services/location/location_service';
import { KnownPosition } from './known_position';
import {
  GeolocationLocationSdk,
  InvalidLocationKeyError,
  type GeolocationApi,
  type LocationReading,
} from './location_sdk';

/**
 * Exactly 32 characters from 0-9 and a-f, so upper-casing it or appending one digit is enough to
 * make it invalid.
 */
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Fixed base time for positions; tests with an injected clock express a fix's age as an offset
 * from it.
 */
const T0 = 1_700_000_000_000;

function position(
  latitude: number,
  longitude: number,
  extra: Partial<Position['coords']> = {},
  timestamp = T0,
): Position {
  // The nullable fields stay null unless `extra` overrides them, and the SDK leaves a null
  // altitude, speed or heading out of the reading altogether.
  return {
    timestamp,
    coords: {
      latitude,
      longitude,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      ...extra,
    } as Position['coords'],
  };
}

/** A scripted device geolocation that records what it was asked. */
class StubGeolocation implements GeolocationApi {
  /**
   * Requests stay pending in call order until a test settles them, so `once[1]` is the second
   * request and the length shows how often the device was asked.
   */
  readonly once: Array<{
    options?: PositionOptions;
    resolve: (p: Position) => void;
    reject: (e: unknown) => void;
  }> = [];
  /**
   * Holds open watches only, in the order they were opened. A callback taken out earlier can still
   * be called after the watch is cleared, which is how a late report is simulated.
   */
  readonly watches = new Map<string, (p: Position | null, err?: unknown) => void>();
  readonly watchOptions: PositionOptions[] = [];
  readonly cleared: string[] = [];
  private nextId = 1;

  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    // The promise executor runs synchronously, so a test can use the new entry right after
    // `startLocation()` without waiting.
    return new Promise((resolve, reject) => this.once.push({ options, resolve, reject }));
  }
  async watchPosition(
    options: PositionOptions,
    cb: (p: Position | null, err?: unknown) => void,
  ): Promise<string> {
    const id = String(this.nextId++);
    this.watches.set(id, cb);
    this.watchOptions.push(options);
    return id;
  }
  /**
   * The client calls this only once the promise for the watch id has resolved, so a test must
   * flush between stopping and checking `cleared`.
   */
  async clearWatch({ id }: { id: string }): Promise<void> {
    this.cleared.push(id);
    this.watches.delete(id);
  }
}

function collect(sdk: GeolocationLocationSdk, options = {}) {
  const client = sdk.createClient();
  client.setLocationOption(options);
  // Listening begins before the caller starts the client, so even the first reading is recorded.
  // With no options the client keeps its defaults: a continuous watch without a distance filter.
  const readings: LocationReading[] = [];
  let done = false;
  client.readings.listen((r) => readings.push(r), { onDone: () => (done = true) });
  // `isDone` is a function because returning `done` itself would copy its initial false.
  return { client, readings, isDone: () => done };
}

/**
 * A zero timeout fires after the queued microtasks, so promise chains and `queueMicrotask`
 * callbacks have finished by then. It relies on real timers and would hang under fake ones.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('GeolocationLocationSdk', () => {
  it('accepts keys of 32 lowercase hex digits only, without naming their values', () => {
    const sdk = new GeolocationLocationSdk({ geolocation: new StubGeolocation() });
    expect(() => sdk.setApiKey(KEY, KEY)).not.toThrow();
    expect(() => sdk.setApiKey(KEY.toUpperCase(), KEY)).toThrow(InvalidLocationKeyError);
    // The Android key is checked first, so it has to be valid here for the iOS check to be
    // reached.
    expect(() => sdk.setApiKey(KEY, 'short')).toThrow(/iOS/);
    const bad = `${KEY}0`;
    expect(() => sdk.setApiKey(bad, KEY)).toThrow(InvalidLocationKeyError);
    // This would also pass if nothing were thrown; the line before it proves that an error is
    // thrown, and this one that its message leaves out the key.
    expect(() => sdk.setApiKey(bad, KEY)).not.toThrow(bad);
  });

  it('delivers one fix in the provider shape and drops it after a stop', async () => {
    const geo = new StubGeolocation();
    const { client, readings } = collect(new GeolocationLocationSdk({ geolocation: geo }), {
      onceLocation: true,
    });
    client.startLocation();
    geo.once[0].resolve(position(43.8256, 87.6168, { speed: 3.5, heading: 90 }));
    await flush();
    expect(readings).toEqual([
      {
        errorCode: 0,
        errorInfo: 'success',
        latitude: 43.8256,
        longitude: 87.6168,
        accuracy: 12,
        speed: 3.5,
        bearing: 90,
        callbackTime: 1_700_000_000_000,
      },
    ]);
    // The first delivery marked the client as no longer running, so this start opens a second
    // request. The stop then cancels that run, and the late answer below is dropped.
    client.startLocation();
    client.stopLocation();
    geo.once[1].resolve(position(1, 1));
    await flush();
    expect(readings).toHaveLength(1);
  });

  // Codes 1, 2 and 3 map to 12, 13 and 14. The plain Error has no code and its text mentions
  // neither permission nor timeout, so it falls back to 13.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 12],
    [{ code: 2, message: 'Position unavailable' }, 13],
    [{ code: 3, message: 'Timeout expired' }, 14],
    [new Error('location disabled'), 13],
  ])('turns the failure %j into a reading with errorCode %i', async (error, code) => {
    const geo = new StubGeolocation();
    const { client, readings } = collect(new GeolocationLocationSdk({ geolocation: geo }), {
      onceLocation: true,
    });
    client.startLocation();
    geo.once[0].reject(error);
    await flush();
    expect(readings).toHaveLength(1);
    expect(readings[0]['errorCode']).toBe(code);
    expect(readings[0]['errorInfo']).toEqual(expect.any(String));
  });

  it('watches continuously at the interval, clears the watch on stop and ends the stream on destroy', async () => {
    const geo = new StubGeolocation();
    const { client, readings, isDone } = collect(new GeolocationLocationSdk({ geolocation: geo }), {
      locationInterval: 1000,
    });
    client.startLocation();
    client.startLocation(); // already running: one watch
    await flush();
    expect(geo.watches.size).toBe(1);
    expect(geo.watchOptions[0]).toMatchObject({ interval: 1000, enableHighAccuracy: true });
    const [cb] = geo.watches.values();
    cb(position(43.8, 87.6));
    // An error in a continuous watch becomes a reading and leaves the run active; only the stop
    // below ends it.
    cb(null, { code: 2, message: 'lost' });
    await flush();
    expect(readings.map((r) => r['errorCode'])).toEqual([0, 13]);
    client.stopLocation();
    await flush();
    expect(geo.cleared).toEqual(['1']);
    // The stub still lets the old callback run, but its run was cancelled by the stop, so the
    // count stays at two.
    cb(position(43.9, 87.7));
    client.destroy();
    await flush();
    expect(readings).toHaveLength(2);
    expect(isDone()).toBe(true);
    expect(() => client.startLocation()).toThrow(/destroyed/);
  });

  it('skips fixes within the distance filter', async () => {
    const geo = new StubGeolocation();
    const { client, readings } = collect(new GeolocationLocationSdk({ geolocation: geo }), {
      distanceFilter: 50,
    });
    client.startLocation();
    await flush();
    const [cb] = geo.watches.values();
    cb(position(43.8, 87.6));
    cb(position(43.8001, 87.6)); // about 11 m
    // Distance is measured from the last delivered fix, 43.8, not from the skipped 43.8001, so
    // small steps add up until they pass the filter.
    cb(position(43.801, 87.6)); // about 111 m
    await flush();
    expect(readings.map((r) => r['latitude'])).toEqual([43.8, 43.801]);
  });

  it('adds the resolved address parts, and goes without them when the lookup fails', async () => {
    const geo = new StubGeolocation();
    // The answers are used in call order: the first fix gets an address, and the second meets a
    // rejection that the client catches before delivering the bare fix.
    const resolveAddress = vi
      .fn()
      .mockResolvedValueOnce({ address: '天山区解放南路', city: '乌鲁木齐市', district: '' })
      .mockRejectedValueOnce(new Error('offline'));
    const sdk = new GeolocationLocationSdk({ geolocation: geo, resolveAddress });
    const { client, readings } = collect(sdk, { onceLocation: true });
    client.startLocation();
    geo.once[0].resolve(position(43.8, 87.6));
    await flush();
    client.startLocation();
    geo.once[1].resolve(position(43.9, 87.7));
    await flush();
    expect(readings[0]).toMatchObject({ address: '天山区解放南路', city: '乌鲁木齐市' });
    expect(readings[0]).not.toHaveProperty('district');
    expect(readings[1]).toMatchObject({ errorCode: 0, latitude: 43.9 });
    expect(readings[1]).not.toHaveProperty('address');
  });
});

describe('the position the app already has', () => {
  /** An SDK over a device that stands still: it answers no request for a fresh fix. */
  function standingStill(nowMs = T0 + 60_000) {
    const geo = new StubGeolocation();
    // The clock stands still. By default a fix stamped T0 is 60 s old, well over the 5 s limit for
    // single fixes, so only a running watch can make it usable.
    const known = new KnownPosition(() => nowMs);
    const sdk = new GeolocationLocationSdk({ geolocation: geo, known });
    return { geo, known, sdk };
  }

  /** A watch elsewhere in the app (the home map's my-location layer, say) that reported once. */
  async function watchReported(sdk: GeolocationLocationSdk, geo: StubGeolocation, at: Position) {
    const watcher = collect(sdk);
    watcher.client.startLocation();
    await flush();
    // The last map entry is the watch just opened. Its callback also feeds the shared record,
    // which is what other clients answer from.
    [...geo.watches.values()].at(-1)!(at);
    await flush();
    return watcher;
  }

  it('answers a single fix at once from a running watch, however long ago it reported', async () => {
    const { geo, sdk } = standingStill();
    await watchReported(sdk, geo, position(43.83, 87.62, {}, T0));
    const { client, readings } = collect(sdk, { onceLocation: true });
    client.startLocation();
    await flush();
    expect(readings).toEqual([expect.objectContaining({ errorCode: 0, latitude: 43.83, longitude: 87.62 })]);
    expect(geo.once).toHaveLength(0);
  });

  it('answers with the running watch through the location service, with no timer run', async () => {
    const { geo, sdk } = standingStill();
    await watchReported(sdk, geo, position(43.83, 87.62));
    // Fake timers go in only after the watch has reported, because the helper above flushes with a
    // real timeout.
    vi.useFakeTimers();
    try {
      const service = new LocationService({
        sdk,
        permissions: new FakePermissions({ location: 'granted' }),
        androidKey: KEY,
        iosKey: KEY,
      });
      let fix: LocationReading | null | undefined;
      void service.getCurrentLocation().then((r) => (fix = r));
      // Advancing by 0 ms lets promises settle while no time passes, so an answer that had to wait
      // for a delay would leave `fix` undefined.
      await vi.advanceTimersByTimeAsync(0);
      expect(fix).toMatchObject({ latitude: 43.83, longitude: 87.62 });
      expect(geo.once).toHaveLength(0);
    } finally {
      // Without this, `flush` in later tests would wait on a fake timer that nobody advances.
      vi.useRealTimers();
    }
  });

  // The age limit is inclusive: 5,000 ms still answers, 6,000 ms does not.
  it.each([
    ['3 s old', 3_000, true],
    ['5 s old', 5_000, true],
    ['6 s old', 6_000, false],
  ])('without a watch, a single fix %s answers at once: %s', async (_label, ageMs, answered) => {
    const { geo, sdk } = standingStill(T0 + 100_000);
    const first = collect(sdk, { onceLocation: true });
    first.client.startLocation();
    geo.once[0].resolve(position(43.8, 87.6, {}, T0 + 100_000 - ageMs));
    await flush();
    const { client, readings } = collect(sdk, { onceLocation: true });
    client.startLocation();
    await flush();
    expect(readings).toHaveLength(answered ? 1 : 0);
    // The first client's own fix accounts for one request, so a total of 1 means the second client
    // was served from the record and 2 means it went to the device.
    expect(geo.once).toHaveLength(answered ? 1 : 2);
    if (!answered) expect(geo.once[1].options).toMatchObject({ maximumAge: 5000 });
  });

  it("a single fix waiting while a watch starts takes the watch's first report, and only one reading", async () => {
    const { geo, sdk } = standingStill();
    const { client, readings } = collect(sdk, { onceLocation: true });
    client.startLocation();
    const watcher = collect(sdk);
    watcher.client.startLocation();
    await flush();
    expect(readings).toHaveLength(0);
    [...geo.watches.values()][0](position(43.81, 87.61));
    await flush();
    // The single fix's run is still current here, since delivering does not cancel it; the request
    // having already been settled is what discards this answer.
    geo.once[0].resolve(position(1, 1));
    await flush();
    expect(readings.map((r) => r['latitude'])).toEqual([43.81]);
    expect(watcher.readings.map((r) => r['latitude'])).toEqual([43.81]);
  });

  // Stopping closes the watch and a refusal marks it failed, so neither vouches for its last
  // report any more. A timeout does not, because a device at rest may simply have nothing new to
  // send.
  it.each([
    ['stopped', (w: ReturnType<typeof collect>) => w.client.stopLocation(), false],
    [
      'refused',
      (_w: unknown, cb: (p: null, e: unknown) => void) => cb(null, { code: 1, message: 'denied' }),
      false,
    ],
    [
      'timed out',
      (_w: unknown, cb: (p: null, e: unknown) => void) => cb(null, { code: 3, message: 'Timeout' }),
      true,
    ],
  ] as const)('a watch that %s: its last report answers a single fix: %s', async (_label, end, answered) => {
    const { geo, sdk } = standingStill();
    const watcher = await watchReported(sdk, geo, position(43.83, 87.62));
    // Taken before `end` runs, since stopping removes the entry from the map.
    const [cb] = geo.watches.values();
    end(watcher, cb);
    await flush();
    const { client, readings } = collect(sdk, { onceLocation: true });
    client.startLocation();
    await flush();
    expect(readings).toHaveLength(answered ? 1 : 0);
    // The report is 60 s old, so once the watch no longer backs it, age alone rules it out and the
    // device is asked.
    expect(geo.once).toHaveLength(answered ? 0 : 1);
  });

  it("a new continuous client starts with the running watch's last report", async () => {
    const { geo, sdk } = standingStill();
    await watchReported(sdk, geo, position(43.83, 87.62));
    const second = collect(sdk, { locationInterval: 1000 });
    second.client.startLocation();
    await flush();
    // The second client's own watch has not reported yet; this reading comes from the shared
    // record, queued as a microtask at start.
    expect(second.readings.map((r) => r['latitude'])).toEqual([43.83]);
    // Now the last entry is the second client's watch, so this report reaches it directly and
    // follows the borrowed one.
    [...geo.watches.values()].at(-1)!(position(43.84, 87.63));
    await flush();
    expect(second.readings.map((r) => r['latitude'])).toEqual([43.83, 43.84]);
  });
});
