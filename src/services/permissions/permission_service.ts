import { sl } from '../../core/di/locator';
import { permissions, type PlatformPermissionStatus } from '../../platform/permissions';
import { PreferenceStore } from '../../platform/preferences';
import { PreferenceKeys } from '../../platform/preference_keys';

type PermissionKey = (typeof PreferenceKeys)['locationPermission'];

/** The system's own permission statuses, by index. */
export enum PermissionStatus {
  granted,
  denied,
  permanentlyDenied,
  notRequested,
}

export function _mapPermission(status: PlatformPermissionStatus): PermissionStatus {
  switch (status) {
    case 'granted':
    case 'limited':
      return PermissionStatus.granted;
    case 'permanentlyDenied':
      return PermissionStatus.permanentlyDenied;
    case 'denied':
    case 'restricted':
      return PermissionStatus.denied;
    default:
      return PermissionStatus.notRequested;
  }
}

/**
 * Reads the permissions that start-up checks and records whether each is granted. It asks the
 * user for nothing; a failing platform query reaches the caller.
 */
export class PermissionService {
  private static _instance: PermissionService | undefined;

  private constructor() {}

  static get instance(): PermissionService {
    return (PermissionService._instance ??= new PermissionService());
  }

  async checkLocationPermission(): Promise<PermissionStatus> {
    return this.checkAndStore('locationWhenInUse', PreferenceKeys.locationPermission);
  }

  /** Photos granted (or limited) is enough and stores nothing; otherwise the storage permission decides. */
  async checkStoragePermission(): Promise<PermissionStatus> {
    const photos = await permissions().status('photos');
    if (photos === 'granted' || photos === 'limited') return PermissionStatus.granted;
    return this.checkAndStore('storage', PreferenceKeys.storagePermission);
  }

  async checkNotificationPermission(): Promise<PermissionStatus> {
    return this.checkAndStore('notification', PreferenceKeys.notificationPermission);
  }

  private async checkAndStore(
    kind: 'locationWhenInUse' | 'storage' | 'notification',
    key: PermissionKey,
  ): Promise<PermissionStatus> {
    const mapped = _mapPermission(await permissions().status(kind));
    await key.write(sl(PreferenceStore), mapped === PermissionStatus.granted);
    return mapped;
  }
}
