/*
 * Runs the location repository on a LocationService with a fake SDK and test preferences, covering
 * the way from an SDK reading to a LocationEntity, and from an entity to stored text and back. The
 * mapping throws on a value of the wrong kind. Asking for a single fix turns that error into null
 * and a log line, while the watched stream passes it on as a stream error. The chain is built anew
 * by setup in each test, and a log recorder is attached around it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordLogs } from '../../core/utils/logger';
import { LocationEntity } from '../../domain/entities/location_entity';
import { FakeLocationSdk, type LocationReading } from '../../platform/location_sdk';
import { FakePermissions } from '../../platform/permissions';
import { createTestPreferences } from '../../platform/preferences';
import { LocationService } from '../../services/location/location_service';
import { LocationRepositoryImpl, readingToLocation } from './location_repository_impl';

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => logs.restore());

async function setup(
  options: { reading?: LocationReading; seed?: Parameters<typeof createTestPreferences>[0] } = {},
) {
  const sdk = new FakeLocationSdk();
  sdk.onStart = (c) => {
    // The microtask lets the code that started the client finish first, so the reading arrives
    // after the start, as from a device. Without a reading option nothing is emitted.
    if (options.reading && c.id > 0) queueMicrotask(() => c.emit(options.reading!));
  };
  // Permission is granted from the start, so the tests get past that question and turn on the
  // reading itself.
  const service = new LocationService({ sdk, permissions: new FakePermissions({ location: 'granted' }) });
  const { prefs, backend } = await createTestPreferences(options.seed);
  return { sdk, service, prefs, backend, repo: new LocationRepositoryImpl(service, prefs) };
}

/**
 * Matches level and tag together with the text, so a line of another level with the same words is
 * not counted.
 */
const errorLines = (text: string) => logs.lines.filter((l) => l.includes(`[ERROR] [Selvio] ${text}`));
/**
 * Has no district, which must be stored as null, and 6 ms, which must be stored as .006.
 */
const fix = new LocationEntity({
  latitude: 43.8256,
  longitude: 87.6168,
  address: 'ئۈرۈمچى شەھىرى تەڭرىتاغ رايونى',
  city: '乌鲁木齐市',
  accuracy: 20,
  timestamp: new Date(2024, 0, 2, 3, 4, 5, 6),
});

describe('readingToLocation', () => {
  const now = new Date(2024, 5, 1, 12, 0, 0);

  it('maps the reading, stamped with the present time', () => {
    const reading = {
      errorCode: 0,
      latitude: 43.8,
      longitude: 87,
      accuracy: 5,
      city: '乌鲁木齐市',
      district: '天山区',
    };
    // The timestamp is the time passed in, and the error code has no place in the result.
    expect(readingToLocation(reading, now)).toEqual(
      new LocationEntity({
        latitude: 43.8,
        longitude: 87,
        accuracy: 5,
        city: '乌鲁木齐市',
        district: '天山区',
        timestamp: now,
      }),
    );
  });

  // A null coordinate counts as missing, so it gives null and does not throw.
  it.each([[{}], [{ latitude: 43.8 }], [{ longitude: 87.6, latitude: null }]])(
    'is no fix without both coordinates: %j',
    (r) => expect(readingToLocation(r, now)).toBeNull(),
  );

  // One wrong field is enough: an accuracy of "5" fails the reading although both coordinates are
  // good.
  it.each([
    [{ latitude: '43.8', longitude: 87.6 }],
    [{ latitude: 43.8, longitude: 87.6, accuracy: '5' }],
    [{ latitude: 1, longitude: 2, city: 3 }],
  ])('fails on a value of the wrong kind: %j', (r) =>
    expect(() => readingToLocation(r, now)).toThrow(TypeError),
  );
});

describe('LocationRepositoryImpl', () => {
  it('maps a fresh fix without storing it', async () => {
    const { repo, backend } = await setup({
      reading: { latitude: 43.8, longitude: 87.6, address: '天山区' },
    });
    const location = await repo.getCurrentLocation();
    expect(location).toMatchObject({ latitude: 43.8, longitude: 87.6, address: '天山区' });
    // A caller that wants the fix kept has to call saveLastLocation itself.
    expect(backend.data.has('last_location')).toBe(false);
  });

  it('gives nothing for a reading without coordinates (not a fix at 0, 0)', async () => {
    const { repo } = await setup({ reading: { errorCode: 0, address: '天山区' } });
    await expect(repo.getCurrentLocation()).resolves.toBeNull();
  });

  it('logs and gives nothing when the reading cannot be mapped', async () => {
    const { repo } = await setup({ reading: { latitude: '43.8', longitude: 87.6 } });
    // The caller gets the same null as for a reading without coordinates; only the log line tells
    // the two apart.
    await expect(repo.getCurrentLocation()).resolves.toBeNull();
    expect(errorLines('获取位置错误')).toHaveLength(1);
  });

  it('stores the last fix as JSON text and reads back an equal record', async () => {
    const { repo, prefs } = await setup();
    await repo.saveLastLocation(fix);
    // The stored time is local and names no zone, so it stands for the same moment only while the
    // zone stays the same.
    expect(JSON.parse(prefs.getString('last_location')!)).toEqual({
      latitude: 43.8256,
      longitude: 87.6168,
      address: 'ئۈرۈمچى شەھىرى تەڭرىتاغ رايونى',
      city: '乌鲁木齐市',
      district: null,
      accuracy: 20,
      timestamp: '2024-01-02T03:04:05.006',
    });
    expect((await repo.getLastLocation())?.equals(fix)).toBe(true);
  });

  it('reads a stored whole-number latitude', async () => {
    const stored =
      '{"latitude":43,"longitude":87,"address":null,"city":null,"district":null,"accuracy":null,"timestamp":"2024-01-02T03:04:05.006"}';
    const { repo } = await setup({ seed: { last_location: { kind: 'string', value: stored } } });
    await expect(repo.getLastLocation()).resolves.toMatchObject({ latitude: 43, longitude: 87 });
  });

  it('gives nothing without a log line when nothing is stored', async () => {
    const { repo } = await setup();
    await expect(repo.getLastLocation()).resolves.toBeNull();
    // Having nothing stored is a normal state and must stay silent, unlike a record that cannot be
    // read.
    expect(logs.lines).toEqual([]);
  });

  it.each([
    ['abc', 'string'],
    ['[1,2]', 'string'],
    ['{"latitude":"43.8","longitude":87,"timestamp":"2024-01-02T03:04:05"}', 'string'],
    [43.8, 'double'],
  ] as const)('logs and gives nothing for the stored %j, leaving it in place', async (value, kind) => {
    // The cases fail at different points: text that is no JSON, JSON that is no object, a latitude
    // given as text, and a preference that is not a string.
    const { repo, prefs } = await setup({ seed: { last_location: { kind, value } } });
    await expect(repo.getLastLocation()).resolves.toBeNull();
    expect(errorLines('获取最后位置失败')).toHaveLength(1);
    expect(prefs.get('last_location')).toBe(value);
  });

  it('logs a failed save and does not fail', async () => {
    const { repo, backend } = await setup();
    // Replaced only after setup, so the preferences load normally and just the write fails.
    backend.set = () => Promise.reject(new Error('disk full'));
    await expect(repo.saveLastLocation(fix)).resolves.toBeUndefined();
    expect(errorLines('保存位置失败')).toHaveLength(1);
  });

  it('forwards the permission operations and the stop to the service', async () => {
    const { repo, sdk } = await setup();
    await expect(repo.checkLocationPermission()).resolves.toBe(true);
    await expect(repo.requestLocationPermission()).resolves.toBe(true);
    await repo.stopLocationUpdates();
    // Looks at the last operation alone, so whatever the SDK recorded before the stop does not
    // matter.
    expect(sdk.ops.at(-1)).toBe('stopLocation#0');
  });

  it('maps each reading of the watched stream, a reading that fails becoming a stream error', async () => {
    const { repo, service } = await setup();
    const got: LocationEntity[] = [];
    const errors: unknown[] = [];
    const sub = repo.watchLocation().listen((l) => got.push(l), { onError: (e) => errors.push(e) });
    // Nothing in the service feeds its stream; drive it as a platform would.
    service.locationStream.add({ latitude: 43.8, longitude: 87.6 });
    service.locationStream.add({ latitude: 'x', longitude: 87.6 });
    // Neither an event nor an error comes of this one, which is why three readings give one
    // location and one error.
    service.locationStream.add({ address: 'no coordinates' });
    // A zero timer fires after the pending microtasks, so events delivered that way have arrived
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();
    expect(got.map((l) => [l.latitude, l.longitude])).toEqual([[43.8, 87.6]]);
    expect(errors).toHaveLength(1);
  });
});
