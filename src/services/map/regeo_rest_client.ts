// Reverse geocoding straight at the map provider's REST service ("/v3/geocode/regeo"), the nearby
// screen's fallback when a position fix carries no address. The provider wants the web-service
// key in the query, so the key only ever travels over HTTPS (plain HTTP is allowed for a loopback
// host, where the stand-in answers in tests), and it never reaches a log line or an error text.
import axios, { type AxiosInstance } from 'axios';
import { AppConfig } from '../../core/constants/app_config';
import { redactSecrets } from '../../core/network/request_address';
import { doubleText } from '../../core/utils/geo_wire';
import { debugPrint } from '../../core/utils/logger';

/** The request, reply included, may take this long. */
export const REGEO_TIMEOUT_MS = 8_000;

export interface LocationTexts {
  locationText: string;
  locationTextUyghur: string;
}

/** What the nearby screen needs: a place text for a point, or nothing. */
export interface ReverseGeocoder {
  reverseGeocode(latitude: number, longitude: number): Promise<LocationTexts | null>;
}

export interface RegeoRestClientOptions {
  /** The provider's REST host (the setting by default). */
  restUrl?: string;
  /** The web-service key (the setting by default). */
  webKey?: string;
  timeoutMs?: number;
  client?: AxiosInstance;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether the key may be sent to this host: HTTPS, or plain HTTP to this machine only. */
export function mayCarryKey(restUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(restUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The reply's place text: city + district + township, else district + township, else "". */
export function regeoText(reply: unknown): string | null {
  if (!isObject(reply) || reply.status !== '1') return null;
  const regeocode = reply.regeocode;
  if (!isObject(regeocode)) return '';
  const component = regeocode.addressComponent;
  if (!isObject(component)) return '';
  const city = typeof component.city === 'string' ? component.city : '';
  const district = typeof component.district === 'string' ? component.district : '';
  const township = typeof component.township === 'string' ? component.township : '';
  if (city !== '') return city + district + township;
  if (district !== '') return district + township;
  return '';
}

export class RegeoRestClient implements ReverseGeocoder {
  private readonly client: AxiosInstance;
  private readonly restUrl: string;
  private readonly webKey: string;

  constructor(options: RegeoRestClientOptions = {}) {
    this.restUrl = (options.restUrl ?? AppConfig.mapRestUrl).replace(/\/+$/, '');
    this.webKey = options.webKey ?? AppConfig.mapWebKey;
    // A plain client: no base URL, no interceptors, no bearer token.
    this.client = options.client ?? axios.create({ timeout: options.timeoutMs ?? REGEO_TIMEOUT_MS });
  }

  /** Never fails: every failure is logged (without the key) and gives nothing. */
  async reverseGeocode(latitude: number, longitude: number): Promise<LocationTexts | null> {
    if (!mayCarryKey(this.restUrl)) {
      debugPrint('⚠️ REST逆地址解析异常: 地图服务地址不是 HTTPS，未发送请求');
      return null;
    }
    let body: unknown;
    try {
      const response = await this.client.get(`${this.restUrl}/v3/geocode/regeo`, {
        params: {
          key: this.webKey,
          location: `${doubleText(longitude)},${doubleText(latitude)}`,
          extensions: 'base',
          output: 'json',
        },
        responseType: 'json',
      });
      body = response.data;
    } catch (error) {
      debugPrint(`⚠️ REST逆地址解析异常: ${this.safe(error)}`);
      return null;
    }
    if (!isObject(body)) {
      if (body === undefined || body === null || body === '') {
        debugPrint('⚠️ REST逆地址解析返回异常: null');
      } else {
        debugPrint(`⚠️ REST逆地址解析异常: ${this.safe(`unexpected reply: ${String(body).slice(0, 200)}`)}`);
      }
      return null;
    }
    const text = regeoText(body);
    if (text === null) {
      debugPrint(`⚠️ REST逆地址解析返回异常: ${this.safe(String(body.info ?? 'null'))}`);
      return null;
    }
    return text === '' ? null : { locationText: text, locationTextUyghur: text };
  }

  /** A text with the key taken out, however it got there. */
  private safe(value: unknown): string {
    const text = redactSecrets(value instanceof Error ? value.message : String(value));
    return this.webKey ? text.split(this.webKey).join('***') : text;
  }
}
