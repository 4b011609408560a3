/*
 * Checks how platform permission statuses become the service's own and which flags end up in the
 * preferences. Each test puts statuses in a fake platform, calls one check and compares the
 * returned status with the stored flag. The service instance outlives the tests, but it looks up
 * the store and the platform on each check, so the fresh ones installed before each test take
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../core/di/injection_container';
import { FakePermissions, setPermissions, type PlatformPermissionStatus } from '../../platform/permissions';
import { createTestPreferences, PreferenceStore } from '../../platform/preferences';
import { _mapPermission, PermissionService, PermissionStatus } from './permission_service';

let prefs: PreferenceStore;
let perms: FakePermissions;

beforeEach(async () => {
  // Seeded with true so that a check that leaves the storage flag alone can be told from one that
  // writes false.
  ({ prefs } = await createTestPreferences({ storage_permission: { kind: 'bool', value: true } }));
  sl.reset();
  sl.registerSingleton(PreferenceStore, prefs);
  perms = new FakePermissions();
  setPermissions(perms);
});
afterEach(() => {
  // The fake is held outside the test's own variables, so it has to be taken out again here.
  setPermissions(null);
  sl.reset();
});

describe('PermissionService', () => {
  it.each<[PlatformPermissionStatus, PermissionStatus]>([
    ['granted', PermissionStatus.granted],
    ['limited', PermissionStatus.granted],
    ['permanentlyDenied', PermissionStatus.permanentlyDenied],
    ['denied', PermissionStatus.denied],
    ['restricted', PermissionStatus.denied],
    ['provisional', PermissionStatus.notRequested],
  ])('maps the platform status %s', (platform, mapped) => {
    expect(_mapPermission(platform)).toBe(mapped);
  });

  it('reads the location permission while in use without asking, and stores whether it is granted', async () => {
    perms.statuses.set('locationWhenInUse', 'granted');
    expect(await PermissionService.instance.checkLocationPermission()).toBe(PermissionStatus.granted);
    expect(prefs.getBool('location_permission')).toBe(true);
    // The full list is compared, so an extra call, such as a request to the user, would fail the
    // test.
    expect(perms.calls).toEqual([{ op: 'status', kind: 'locationWhenInUse' }]);
  });

  it('stores a provisional notification grant as not granted', async () => {
    perms.statuses.set('notification', 'provisional');
    expect(await PermissionService.instance.checkNotificationPermission()).toBe(
      PermissionStatus.notRequested,
    );
    expect(prefs.getBool('notification_permission')).toBe(false);
  });

  it('takes limited photos as granted and leaves the stored storage flag', async () => {
    perms.statuses.set('photos', 'limited');
    // Had the storage status been consulted, denied would have turned the seeded flag to false.
    perms.statuses.set('storage', 'denied');
    expect(await PermissionService.instance.checkStoragePermission()).toBe(PermissionStatus.granted);
    expect(prefs.getBool('storage_permission')).toBe(true);
  });

  it('falls back to the storage permission when photos are not granted', async () => {
    perms.statuses.set('photos', 'denied');
    perms.statuses.set('storage', 'permanentlyDenied');
    expect(await PermissionService.instance.checkStoragePermission()).toBe(
      PermissionStatus.permanentlyDenied,
    );
    expect(prefs.getBool('storage_permission')).toBe(false);
  });

  it('passes a failing platform query on', async () => {
    // The error must come through unchanged, not be turned into a denied status.
    perms.failWith = new Error('no permission service');
    await expect(PermissionService.instance.checkLocationPermission()).rejects.toThrow(
      'no permission service',
    );
  });
});
