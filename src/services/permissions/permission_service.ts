import { sl } from '../../core/di/injection_container';
import { permissions, type PlatformPermissionStatus } from '../../platform/permissions';
import { PreferenceStore } from '../../platform/preferences';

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
    return this.checkAndStore('locationWhenInUse', 'location_permission');
  }

  /** Photos granted (or limited) is enough and stores nothing; otherwise the storage permission decides. */
  async checkStoragePermission(): Promise<PermissionStatus> {
    const photos = await permissions().status('photos');
    if (photos === 'granted' || photos === 'limited') return PermissionStatus.granted;
    return this.checkAndStore('storage', 'storage_permission');
  }

  async checkNotificationPermission(): Promise<PermissionStatus> {
    return this.checkAndStore('notification', 'notification_permission');
  }

  private async checkAndStore(
    kind: 'locationWhenInUse' | 'storage' | 'notification',
    key: string,
  ): Promise<PermissionStatus> {
    const mapped = _mapPermission(await permissions().status(kind));
    await sl(PreferenceStore).setBool(key, mapped === PermissionStatus.granted);
    return mapped;
  }
}
