import { AppConfig } from '../../core/constants/app_config';
import { Logger } from '../../core/utils/logger';
import {
  isSuccessfulReading,
  LocationErrorCode,
  locationSdk,
  type LocationClient,
  type LocationReading,
  type LocationSdk,
} from '../../platform/location_sdk';
import { BroadcastStream, type Subscription } from '../../platform/streams';

const TAG = 'AMap';

export interface AMapServiceOptions {
  sdk?: LocationSdk;
  /** How long `getCurrentLocation` waits for the next reading (10 s). */
  readingTimeoutMs?: number;
  androidKey?: string;
  iosKey?: string;
}

/**
 * The process-wide bridge to the map provider's SDKs: sets the keys once and keeps one
 * long-lived location client whose readings it re-broadcasts to every listener.
 */
export class AMapService {
  private static _instance: AMapService | null = null;

  /** The process's bridge, created on first use over the process's location SDK. */
  static get instance(): AMapService {
    return (AMapService._instance ??= new AMapService());
  }

  /** A bridge of its own over the given SDK, for tests; the process keeps its `instance`. */
  static createForTesting(options: AMapServiceOptions): AMapService {
    return new AMapService(options);
  }

  private readonly sdk: LocationSdk;
  private readonly client: LocationClient;
  private clientSubscription: Subscription | null = null;
  private readonly readingController = new BroadcastStream<LocationReading>();
  private streamActive = false;
  /** The client's latest fix while nothing since has said it no longer holds. */
  private lastFix: LocationReading | null = null;
  private initialized = false;
  private readonly readingTimeoutMs: number;
  private readonly androidKey: string;
  private readonly iosKey: string;

  private constructor(options: AMapServiceOptions = {}) {
    this.sdk = options.sdk ?? locationSdk();
    this.readingTimeoutMs = options.readingTimeoutMs ?? 10_000;
    this.androidKey = options.androidKey ?? AppConfig.amapAndroidKey;
    this.iosKey = options.iosKey ?? AppConfig.amapIosKey;
    this.client = this.sdk.createClient();
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Sets the keys once; a failure is logged and passed on, and the bridge stays uninitialised. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      this.sdk.setApiKey(this.androidKey, this.iosKey);
      this.initialized = true;
      Logger.s('高德地图服务初始化成功');
      Logger.i('提示: 如果看到"Key验证失败"错误，请检查:', { tag: TAG });
      Logger.i('  1. AndroidKey', { tag: TAG });
      Logger.i('  2. 包名和SHA1是否与高德控制台配置一致', { tag: TAG });
      Logger.i('  3. 是否在高德控制台开通了定位和地图服务', { tag: TAG });
    } catch (error) {
      this.initialized = false;
      Logger.e('高德地图初始化失败', { error, tag: TAG });
      throw error;
    }
  }

  /** Subscribes a listener to the one continuous stream of readings; the caller cancels it. */
  startLocationUpdates(onReading: (reading: LocationReading) => void): Subscription {
    this.activateStream();
    return this.readingController.listen(onReading);
  }

  /**
   * The running stream's latest fix when it has one: a device standing still reports nothing
   * further, and a moving one would have. Otherwise the next reading whatever its "errorCode", or
   * nothing after the wait. Never fails.
   */
  async getCurrentLocation(): Promise<LocationReading | null> {
    try {
      this.activateStream();
      if (this.lastFix) return this.lastFix;
      return await new Promise<LocationReading | null>((resolve, reject) => {
        const timer = setTimeout(() => {
          subscription.cancel();
          resolve(null);
        }, this.readingTimeoutMs);
        const subscription = this.readingController.listen(
          (reading) => {
            clearTimeout(timer);
            subscription.cancel();
            resolve(reading);
          },
          {
            onError: (error) => {
              clearTimeout(timer);
              subscription.cancel();
              reject(error);
            },
          },
        );
      });
    } catch (error) {
      Logger.e('获取位置失败', { error, tag: TAG });
      return null;
    }
  }

  /** Whether anyone listens to the broadcast now. */
  get hasListener(): boolean {
    return this.readingController.hasListener;
  }

  private onReading(reading: LocationReading): void {
    // A time-out only says that no new report came: the last fix still stands.
    if (isSuccessfulReading(reading)) this.lastFix = reading;
    else if (reading['errorCode'] !== LocationErrorCode.timeout) this.lastFix = null;
    this.readingController.add(reading);
  }

  private activateStream(): void {
    if (this.streamActive) return;
    this.clientSubscription?.cancel();
    this.clientSubscription = this.client.readings.listen((reading) => this.onReading(reading), {
      onError: (error) => Logger.w(`位置更新错误: ${String(error)}`, { tag: TAG }),
    });
    // No options: the SDK's defaults give continuous fixes.
    this.client.startLocation();
    this.streamActive = true;
    Logger.s('位置流已激活');
  }
}
