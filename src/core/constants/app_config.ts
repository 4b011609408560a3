// Static settings, read at build time from SELVIO_* environment variables. Where a server or
// REST address is not given, the origin that served the page is used, so a built app works
// against the stand-in server that serves it.

import { servingOrigin } from '../../platform/page_document';

const env = import.meta.env as Record<string, string | undefined>;

const pageOrigin = (): string => servingOrigin() ?? 'http://127.0.0.1:8080';

const trimSlash = (s: string) => s.replace(/\/+$/, '');
const setting = (name: string) => {
  const v = env[name]?.trim();
  return v ? v : undefined;
};

export class AppConfig {
  /** Scheme and host of the server, no trailing slash; also the prefix of relative avatar addresses. */
  static get serverUrl(): string {
    return trimSlash(setting('SELVIO_SERVER_URL') ?? pageOrigin());
  }

  /** The API segment after "/api/" (empty). */
  static readonly apiSegment = '';

  /** The server base URL: always ends in "/api/". */
  static get backendApiBaseUrl(): string {
    return `${AppConfig.serverUrl}/api/${AppConfig.apiSegment}`;
  }

  /** The map provider's REST host (no trailing slash). */
  static get mapRestUrl(): string {
    return trimSlash(setting('SELVIO_MAP_REST_URL') ?? pageOrigin());
  }

  // Development placeholders of the right shape: real keys come from the build's settings.
  static readonly mapWebKey = setting('SELVIO_MAP_WEB_KEY') ?? '0123456789abcdef0123456789abcdef';
  static readonly amapAndroidKey = setting('SELVIO_AMAP_ANDROID_KEY') ?? 'fedcba9876543210fedcba9876543210';
  static readonly amapIosKey = setting('SELVIO_AMAP_IOS_KEY') ?? '00112233445566778899aabbccddeeff';
  static readonly wechatAppId = setting('SELVIO_WECHAT_APP_ID') ?? 'wx0000000000000000';
  /** The eleven-digit number that one-click sign-in and binding send as "phone". */
  static readonly oneClickPhone = setting('SELVIO_ONE_CLICK_PHONE') ?? '13800138000';

  /** Tile URL templates ({z}/{x}/{y}); relative ones are served by the stand-in. */
  static readonly tilesNormal = setting('SELVIO_TILES_NORMAL') ?? '/tiles/normal/{z}/{x}/{y}.png';
  static readonly tilesSatellite = setting('SELVIO_TILES_SATELLITE') ?? '/tiles/satellite/{z}/{x}/{y}.png';
  static readonly tilesTraffic = setting('SELVIO_TILES_TRAFFIC') ?? '/tiles/traffic/{z}/{x}/{y}.png';

  /**
   * The host the start-up network probe looks up (the server's host unless set), and how long the
   * probe may take before start-up goes on offline.
   */
  static get networkProbeHost(): string {
    const set = setting('SELVIO_NETWORK_PROBE_HOST');
    if (set) return set;
    try {
      return new URL(AppConfig.serverUrl).host;
    } catch {
      return AppConfig.serverUrl;
    }
  }
  static readonly networkProbeTimeoutMs = Number(setting('SELVIO_NETWORK_PROBE_TIMEOUT_MS')) || 3_000;

  /** HTTP time-outs in milliseconds. */
  static readonly connectTimeout = 30_000;
  static readonly sendTimeout = 30_000;
  static readonly receiveTimeout = 30_000;

  /** The retry step's wait before it sends a failed request once more, in milliseconds. */
  static readonly retryDelay = 1_000;

  /** The response cache's folder inside the temporary directory, and its longest keeping time. */
  static readonly httpCacheFolder = 'selvio_cache';
  static readonly httpCacheMaxAgeSeconds = 604_800;
}
