import { AppConfig } from '../../core/constants/app_config';
import { Logger } from '../../core/utils/logger';
import { permissions as platformPermissions, type Permissions } from '../../platform/permissions';
import {
  isSuccessfulReading,
  locationSdk,
  type LocationClient,
  type LocationOptions,
  type LocationReading,
  type LocationSdk,
} from '../../platform/location_sdk';
import { BroadcastStream, type Subscription } from '../../platform/streams';

const TAG = 'Location';

/** The options of every request; only the single-fix flag and the interval vary. */
function requestOptions(onceLocation: boolean, locationInterval: number): LocationOptions {
  return {
    needAddress: true,
    geoLanguage: 'default',
    onceLocation,
    locationMode: 'highAccuracy',
    locationInterval,
    pausesLocationUpdatesAutomatically: false,
    desiredAccuracy: 'best',
    distanceFilter: -1,
    desiredLocationAccuracyAuthorizationMode: 'fullAccuracy',
    fullAccuracyPurposeKey: '',
  };
}

export interface LocationServiceOptions {
  sdk?: LocationSdk;
  permissions?: Permissions;
  /** How long the single-fix stage waits (10 s). */
  singleFixTimeoutMs?: number;
  /** How long the continuous fallback waits (20 s). */
  continuousTimeoutMs?: number;
  androidKey?: string;
  iosKey?: string;
}

/** How a stage treats one reading: take it, end the stage without a fix, or wait on. */
type Verdict = { take: LocationReading } | 'fail' | 'wait';

/**
 * One position fix on demand: a single-fix request and, when that yields nothing, a short
 * continuous one. Never fails towards its callers: no fix is nothing.
 */
export class LocationService {
  private updateSubscription: Subscription | null = null;
  private readonly readingController = new BroadcastStream<LocationReading>();
  private readonly sdk: LocationSdk;
  private readonly client: LocationClient;
  private readonly permissionsLayer: Permissions | undefined;
  private readonly singleFixTimeoutMs: number;
  private readonly continuousTimeoutMs: number;
  private readonly androidKey: string;
  private readonly iosKey: string;
  private initialized = false;

  constructor(options: LocationServiceOptions = {}) {
    this.sdk = options.sdk ?? locationSdk();
    this.permissionsLayer = options.permissions;
    this.singleFixTimeoutMs = options.singleFixTimeoutMs ?? 10_000;
    this.continuousTimeoutMs = options.continuousTimeoutMs ?? 20_000;
    this.androidKey = options.androidKey ?? AppConfig.amapAndroidKey;
    this.iosKey = options.iosKey ?? AppConfig.amapIosKey;
    this.client = this.sdk.createClient();
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Readings fed by nothing in this service: listeners receive none. */
  get locationStream(): BroadcastStream<LocationReading> {
    return this.readingController;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      this.sdk.setApiKey(this.androidKey, this.iosKey);
      this.client.setLocationOption(requestOptions(false, 2000));
      this.initialized = true;
      Logger.s('定位服务初始化成功');
    } catch (error) {
      Logger.w(`定位服务初始化失败: ${String(error)}`);
    }
  }

  private get permissions(): Permissions {
    return this.permissionsLayer ?? platformPermissions();
  }

  async checkPermission(): Promise<boolean> {
    return (await this.permissions.status('location')) === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await this.permissions.request('location')) === 'granted';
  }

  async getCurrentLocation(): Promise<LocationReading | null> {
    try {
      await this.initialize();
      if (!(await this.checkPermission()) && !(await this.requestPermission())) {
        Logger.w('定位权限未授予，无法获取位置', { tag: TAG });
        return null;
      }

      const single = await this.runStage(
        requestOptions(true, 2000),
        this.singleFixTimeoutMs,
        (reading) => {
          if (isSuccessfulReading(reading)) return { take: reading };
          Logger.w(
            `单次定位失败(errorCode: ${String(reading['errorCode'])}, info: ${String(reading['errorInfo'])})，将尝试连续定位模式`,
            { tag: TAG },
          );
          return 'fail';
        },
        (error) => Logger.e('定位错误', { error, tag: TAG }),
        () => Logger.w('单次定位超时(10s)', { tag: TAG }),
      );
      if (single) return single;

      Logger.i('单次定位未获得结果，切换到连续定位模式...', { tag: TAG });
      return await this.runStage(
        requestOptions(false, 1000),
        this.continuousTimeoutMs,
        (reading) => {
          if (isSuccessfulReading(reading)) return { take: reading };
          Logger.w(`连续定位等待中(errorCode: ${String(reading['errorCode'])})...`, { tag: TAG });
          return 'wait';
        },
        () => undefined,
        () => Logger.w('连续定位模式也超时了', { tag: TAG }),
      );
    } catch (error) {
      Logger.e('获取位置失败', { error, tag: TAG });
      return null;
    }
  }

  /**
   * One stage on a client of its own: subscribe, set the options, start, and wait for the first
   * verdict, a stream error or the time-out; then stop, cancel and destroy, even when a step throws.
   * The result is set once: what arrives after it changes nothing.
   */
  private async runStage(
    options: LocationOptions,
    timeoutMs: number,
    judge: (reading: LocationReading) => Verdict,
    onError: (error: unknown) => void,
    onTimeout: () => void,
  ): Promise<LocationReading | null> {
    const client = this.sdk.createClient();
    let subscription: Subscription | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<LocationReading | null>((resolve) => {
        let done = false;
        const finish = (result: LocationReading | null) => {
          if (done) return;
          done = true;
          resolve(result);
        };
        subscription = client.readings.listen(
          (reading) => {
            if (done) return;
            const verdict = judge(reading);
            if (verdict === 'wait') return;
            finish(verdict === 'fail' ? null : verdict.take);
          },
          {
            onError: (error) => {
              if (done) return;
              onError(error);
              finish(null);
            },
          },
        );
        client.setLocationOption(options);
        client.startLocation();
        timer = setTimeout(() => {
          if (done) return;
          onTimeout();
          finish(null);
        }, timeoutMs);
      });
    } finally {
      clearTimeout(timer);
      try {
        client.stopLocation();
      } finally {
        (subscription as Subscription | null)?.cancel();
        client.destroy();
      }
    }
  }

  async stopLocationUpdates(): Promise<void> {
    this.updateSubscription?.cancel();
    this.updateSubscription = null;
    this.client.stopLocation();
    Logger.s('停止定位');
  }
}
