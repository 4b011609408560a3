import { AppConfig } from '../../../core/constants/app_config';
import { sl } from '../../../core/di/injection_container';
import { hostLookup, type HostAddress } from '../../../platform/host_lookup';
import { sincePageOpenMs } from '../../../platform/page_document';
import { PreferenceStore } from '../../../platform/preferences';
import { DataManagerService } from '../../../services/data/data_manager_service';
import { AMapService } from '../../../services/map/amap_service';
import { PermissionService } from '../../../services/permissions/permission_service';

/** What the splash screen's start-up steps call. */
export interface SplashServices {
  preferences(): PreferenceStore;
  /** The data manager's start (does nothing once it has run). */
  initializeLocalStorage(): Promise<void>;
  /** The three permission checks, in order: location, storage, notification. */
  checkLocationPermission(): Promise<unknown>;
  checkStoragePermission(): Promise<unknown>;
  checkNotificationPermission(): Promise<unknown>;
  /** The map-SDK bridge's start (does nothing once it has run). */
  initializeMapSdk(): Promise<void>;
  lookupHost(host: string, signal: AbortSignal): Promise<readonly HostAddress[]>;
  readonly probeHost: string;
  readonly probeTimeoutMs: number;
  /**
   * Milliseconds since the app began to open, from which the splash's minimum time counts. Absent,
   * it counts from the splash's own start.
   */
  readonly sinceOpenMs?: () => number;
}

/** The registry's services and the platform's host lookup. */
export function defaultSplashServices(): SplashServices {
  return {
    preferences: () => sl(PreferenceStore),
    initializeLocalStorage: () => DataManagerService.instance.initialize(),
    checkLocationPermission: () => PermissionService.instance.checkLocationPermission(),
    checkStoragePermission: () => PermissionService.instance.checkStoragePermission(),
    checkNotificationPermission: () => PermissionService.instance.checkNotificationPermission(),
    initializeMapSdk: () => sl(AMapService).initialize(),
    lookupHost: (host, signal) => hostLookup().lookup(host, { signal }),
    probeHost: AppConfig.networkProbeHost,
    probeTimeoutMs: AppConfig.networkProbeTimeoutMs,
    sinceOpenMs: sincePageOpenMs,
  };
}
