/*
 * Checks the location holder in two ways. Most cases use a scripted repository, whose answers are
 * set per case and whose calls are logged, so both the published states and the order of
 * repository calls can be compared. The last group puts the real repository and service over a
 * fake SDK and test preferences, to show that what is published and what is stored agree. Cases
 * attach a listener or a wait before sending events, then let timers run so that late publications
 * are counted too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordLogs } from '../../../core/utils/logger';
import { LocationRepositoryImpl } from '../../../data/repositories/location_repository_impl';
import { LocationEntity } from '../../../domain/entities/location_entity';
import { LocationRepository, type LocationStream } from '../../../domain/repositories/location_repository';
import { FakeLocationSdk } from '../../../platform/location_sdk';
import { FakePermissions } from '../../../platform/permissions';
import { createTestPreferences } from '../../../platform/preferences';
import { BroadcastStream } from '../../../platform/streams';
import { LocationService } from '../../../services/location/location_service';
import {
  GetCurrentLocation,
  LocationUpdated,
  RequestLocationPermission,
  StartLocationUpdates,
  StopLocationUpdates,
} from './location_event';
import {
  LocationError,
  LocationLoaded,
  LocationLoading,
  LocationPermissionGranted,
  type LocationState,
} from './location_state';
import { LocationStateHolder } from './location_state_holder';

/**
 * Differs from the fresh fix in place and time, so a result shows which of the two answers was
 * used.
 */
const stored = new LocationEntity({
  latitude: 43.79,
  longitude: 87.6,
  city: '乌鲁木齐市',
  timestamp: new Date(2024, 0, 1),
});
const fresh = new LocationEntity({
  latitude: 43.8256,
  longitude: 87.6168,
  district: 'تەڭرىتاغ',
  timestamp: new Date(2024, 5, 1),
});

/** A repository that tests script; each answer may be a value or a failure. */
class ScriptedRepository extends LocationRepository {
  /**
   * An Error here makes the matching call fail; null means that the call works but has no
   * position.
   */
  current: LocationEntity | null | Error = null;
  last: LocationEntity | null | Error = null;
  granted = false;
  requestAnswer = false;
  readonly saved: LocationEntity[] = [];
  /**
   * Names in call order, so a test can check that a step was skipped as well as that it ran.
   */
  readonly calls: string[] = [];
  readonly fixes = new BroadcastStream<LocationEntity>();

  /**
   * Called inside async methods, so the throw reaches the holder as a rejected promise, as a
   * failing real call would.
   */
  private answer<T>(v: T | Error): T {
    if (v instanceof Error) throw v;
    return v;
  }
  async getCurrentLocation() {
    this.calls.push('getCurrentLocation');
    return this.answer(this.current);
  }
  async getLastLocation() {
    this.calls.push('getLastLocation');
    return this.answer(this.last);
  }
  async saveLastLocation(location: LocationEntity) {
    this.calls.push('saveLastLocation');
    this.saved.push(location);
  }
  /**
   * Hands out the one shared stream, so a test can push fixes into it and ask whether anyone still
   * listens.
   */
  watchLocation(): LocationStream {
    this.calls.push('watchLocation');
    return this.fixes;
  }
  async stopLocationUpdates() {
    this.calls.push('stopLocationUpdates');
  }
  async checkLocationPermission() {
    this.calls.push('checkLocationPermission');
    return this.granted;
  }
  async requestLocationPermission() {
    this.calls.push('requestLocationPermission');
    return this.requestAnswer;
  }
}

function observe(holder: LocationStateHolder): LocationState[] {
  const states: LocationState[] = [];
  holder.stream.listen((s) => states.push(s));
  return states;
}

/**
 * Lets queued promise callbacks finish, so that an unexpected extra state would show up in the
 * comparison.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  // A new recording for each test keeps the warning count of one case free of lines from another.
  logs = recordLogs();
});
afterEach(() => logs.restore());

describe('LocationStateHolder permission', () => {
  // Columns: permission already held, answer to the request, final state, expected calls. In the
  // first row the permission is held, so the request must not appear among the calls.
  it.each([
    [true, false, new LocationPermissionGranted(), ['checkLocationPermission']],
    [false, true, new LocationPermissionGranted(), ['checkLocationPermission', 'requestLocationPermission']],
    [
      false,
      false,
      new LocationError('位置权限被拒绝'),
      ['checkLocationPermission', 'requestLocationPermission'],
    ],
  ])('granted %s, request answers %s', async (granted, requestAnswer, outcome, calls) => {
    const repo = Object.assign(new ScriptedRepository(), { granted, requestAnswer });
    const holder = new LocationStateHolder(repo);
    const states = observe(holder);
    await holder.add(new RequestLocationPermission());
    await settle();
    // The strict comparison also checks classes. Loading and granted carry no data, so a loose
    // comparison could take one for the other.
    expect(states).toStrictEqual([new LocationLoading(), outcome]);
    expect(repo.calls).toEqual(calls);
  });
});

describe('LocationStateHolder fix', () => {
  // Columns: name, answer for the current position, answer for the stored one, final state,
  // expected warning. A null and an Error both lead to the stored fix, but with different
  // messages, so the rows show which path ran.
  it.each([
    ['a fresh fix', fresh, null, new LocationLoaded(fresh), null],
    [
      'no fix, a stored one',
      null,
      stored,
      new LocationLoaded(stored),
      '无法获取当前位置，使用上次保存的位置',
    ],
    ['nothing at all', null, null, new LocationError('无法获取位置，请检查定位权限和GPS设置'), null],
    [
      'a failure, a stored one',
      new Error('boom'),
      stored,
      new LocationLoaded(stored),
      '定位失败，使用上次保存的位置',
    ],
    [
      'a failure, nothing stored',
      new Error('boom'),
      null,
      new LocationError('获取位置失败: 请确保已开启定位权限和GPS'),
      null,
    ],
    [
      'a failure twice',
      new Error('boom'),
      new Error('again'),
      new LocationError('获取位置失败: 请检查定位权限和GPS设置'),
      null,
    ],
  ])('%s', async (_name, current, last, outcome, warning) => {
    const repo = Object.assign(new ScriptedRepository(), { current, last });
    const holder = new LocationStateHolder(repo);
    const states = observe(holder);
    await holder.add(new GetCurrentLocation());
    await settle();
    expect(states).toStrictEqual([new LocationLoading(), outcome]);
    // Only a fresh fix is saved. A stored one used as fallback is not written back.
    expect(repo.saved).toEqual(current instanceof LocationEntity ? [current] : []);
    if (warning)
      expect(logs.lines.filter((l) => l.includes(`[WARNING] [Selvio] ${warning}`))).toHaveLength(1);
    if (current instanceof Error)
      expect(logs.lines.some((l) => l.includes('[ERROR] [Selvio] 获取位置失败'))).toBe(true);
  });

  // Handled one after the other, the events would give loading, granted, loading, loaded. The
  // three expected states show that the handlers overlap: the second loading equals the current
  // state and is dropped. Granted comes before the fix because it waits for one repository call,
  // while the fix waits for two, the read and the save.
  it('handles the permission and the fix sent together, publishing loading once', async () => {
    const repo = Object.assign(new ScriptedRepository(), { granted: true, current: fresh });
    const holder = new LocationStateHolder(repo);
    const states = observe(holder);
    await Promise.all([holder.add(new RequestLocationPermission()), holder.add(new GetCurrentLocation())]);
    await settle();
    expect(states).toStrictEqual([
      new LocationLoading(),
      new LocationPermissionGranted(),
      new LocationLoaded(fresh),
    ]);
  });

  it('publishes a reported position at once, saved first, and an equal one only once', async () => {
    const repo = new ScriptedRepository();
    const holder = new LocationStateHolder(repo);
    const states = observe(holder);
    await holder.add(new LocationUpdated(fresh));
    // A copy with the same values but another identity: it is saved again, yet not published,
    // since states compare by value.
    await holder.add(new LocationUpdated(new LocationEntity({ ...fresh })));
    await settle();
    expect(states).toStrictEqual([new LocationLoaded(fresh)]);
    expect(repo.calls).toEqual(['saveLastLocation', 'saveLastLocation']);
  });

  it('follows the update stream until stopped, and stops the service', async () => {
    const repo = new ScriptedRepository();
    const holder = new LocationStateHolder(repo);
    const states = observe(holder);
    await holder.add(new StartLocationUpdates());
    // Starting publishes nothing by itself; the first state comes with the first fix.
    expect(states).toStrictEqual([]);
    repo.fixes.add(fresh);
    // The fix passes through the repository's stream, a new event, the save and then the holder's
    // own stream, so two rounds are allowed for it.
    await settle();
    await settle();
    expect(states).toStrictEqual([new LocationLoaded(fresh)]);
    await holder.add(new StopLocationUpdates());
    // Another position than the last one, so it would be published as a second state if the holder
    // were still listening.
    repo.fixes.add(stored);
    await settle();
    expect(states).toHaveLength(1);
    expect(repo.calls).toContain('stopLocationUpdates');
    expect(repo.fixes.hasListener).toBe(false);
  });

  it('lets go of the update stream when closed', async () => {
    const repo = new ScriptedRepository();
    const holder = new LocationStateHolder(repo);
    await holder.add(new StartLocationUpdates());
    await holder.close();
    expect(repo.fixes.hasListener).toBe(false);
  });
});

describe('LocationStateHolder over the real repository', () => {
  it('stores a fresh fix before it is published', async () => {
    const sdk = new FakeLocationSdk();
    // Answers in a microtask, after the code that started the client has run on, as an
    // asynchronous SDK would.
    sdk.onStart = (c) =>
      queueMicrotask(() => c.emit({ errorCode: 0, latitude: 43.8256, longitude: 87.6168, accuracy: 8 }));
    const service = new LocationService({ sdk, permissions: new FakePermissions({ location: 'granted' }) });
    const { prefs } = await createTestPreferences();
    const repo = new LocationRepositoryImpl(service, prefs);
    const holder = new LocationStateHolder(repo);
    // Waiting begins before the event is sent, so the state cannot be missed.
    const loaded = holder.stream.next((s) => s instanceof LocationLoaded);
    void holder.add(new GetCurrentLocation());
    const state = (await loaded) as LocationLoaded;
    expect(state.location).toMatchObject({ latitude: 43.8256, longitude: 87.6168, accuracy: 8 });
    // Read as soon as the state arrives: the repository must already hold the same fix, because
    // the save is awaited before the emit.
    expect((await repo.getLastLocation())?.equals(state.location)).toBe(true);
  });

  it('falls back to the stored fix, keeping its timestamp, when there is no fresh one', async () => {
    const sdk = new FakeLocationSdk();
    // An error code of 0 without coordinates gives no usable fix, so the holder turns to the
    // stored one.
    sdk.onStart = (c) => queueMicrotask(() => c.emit({ errorCode: 0, address: 'no coordinates' }));
    const service = new LocationService({ sdk, permissions: new FakePermissions({ location: 'granted' }) });
    const { prefs } = await createTestPreferences({
      last_location: { kind: 'string', value: JSON.stringify(stored.toJson()) },
    });
    const holder = new LocationStateHolder(new LocationRepositoryImpl(service, prefs));
    const states = observe(holder);
    await holder.add(new GetCurrentLocation());
    await settle();
    expect(states).toStrictEqual([new LocationLoading(), new LocationLoaded(stored)]);
    // The stored text is unchanged: the fallback was not saved again under a new time.
    expect(prefs.getString('last_location')).toBe(JSON.stringify(stored.toJson()));
  });
});
