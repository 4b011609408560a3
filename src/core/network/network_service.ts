import type { AxiosResponse } from 'axios';
import { fileSystem } from '../../platform/file_system';
import { AppConfig } from '../constants/app_config';
import { doubleText } from '../utils/geo_wire';
import { debugPrint } from '../utils/logger';
import type { AppHttpClient } from './api_client';
import { ApiEndpoints } from './api_endpoints';
import { isJsonObject } from './reply_decoder';
import { redactSecrets } from './request_address';

export type JsonMap = Record<string, unknown>;

/** Reads a local file's bytes, given the path the image picker (or a caller) handed over. */
export type LocalFileReader = (path: string) => Promise<Blob>;

/** The district code used when the reverse geocoding does not give one. */
export const DEFAULT_WEATHER_ADCODE = '650100';

export interface NetworkServiceOptions {
  readFile?: LocalFileReader;
  /** The map provider's REST host and web-service key (the settings by default). */
  mapRestUrl?: string;
  mapWebKey?: string;
  /** The one-click number (the setting by default). */
  oneClickPhone?: string;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The file name of a path: its text after the last "/", then after the last "\". */
export function fileNameOf(path: string): string {
  const afterSlash = path.slice(path.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}

/**
 * Addresses the web view can load (blob:, data:, and the http(s) web paths the platform hands out
 * for picked images) are fetched; other paths are read through the file-system layer.
 */
export const readLocalFile: LocalFileReader = async (path) => {
  if (/^(blob|data|https?):/i.test(path)) return (await fetch(path)).blob();
  const type =
    MIME_BY_EXTENSION[fileNameOf(path).split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
  return new Blob([(await fileSystem().readBytes(path)) as BlobPart], { type });
};

/** Whether a weather reply has "status" "1" and a non-empty "lives" or "forecasts". */
function isAcceptedWeather(reply: JsonMap, strict: boolean): boolean {
  const lists = ['lives', 'forecasts'].map((k) => reply[k]);
  for (const list of lists) {
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      if (strict) throw new TypeError('天气数据中的 lives 或 forecasts 不是列表');
      return false;
    }
  }
  return reply.status === '1' && lists.some((l) => Array.isArray(l) && l.length > 0);
}

/**
 * The typed front of the server: one operation per endpoint over the registry's client,
 * returning the decoded reply and letting `NetworkException` through.
 */
export class NetworkService {
  private readonly readFile: LocalFileReader;

  constructor(
    private readonly client: AppHttpClient,
    private readonly options: NetworkServiceOptions = {},
  ) {
    this.readFile = options.readFile ?? readLocalFile;
  }

  private get oneClickPhone(): string {
    return this.options.oneClickPhone ?? AppConfig.oneClickPhone;
  }

  login(phone: string, password: string): Promise<JsonMap> {
    return this.client.post('/auth/login', { phone, password }, { expect: 'map' });
  }

  wechatCodeLogin(code: string): Promise<JsonMap> {
    return this.client.post('/auth/login/wechat-code', { code }, { expect: 'map' });
  }

  oneClickLogin(): Promise<JsonMap> {
    return this.client.post('/auth/login/one-click', { phone: this.oneClickPhone }, { expect: 'map' });
  }

  bindPhoneOneClick(): Promise<JsonMap> {
    return this.client.post('/auth/bind-phone/one-click', { phone: this.oneClickPhone }, { expect: 'map' });
  }

  logout(): Promise<JsonMap> {
    return this.client.post('/auth/logout', undefined, { expect: 'map' });
  }

  getProfile(): Promise<JsonMap> {
    return this.client.get('/user/profile', undefined, { expect: 'map' });
  }

  updateProfile(fields: JsonMap): Promise<JsonMap> {
    return this.client.put('/user/profile', fields, { expect: 'map' });
  }

  async deleteAccount(): Promise<JsonMap> {
    const body = await this.client.delete('/user/profile');
    return isJsonObject(body) ? body : { success: true };
  }

  async uploadAvatar(filePath: string): Promise<JsonMap> {
    const blob = await this.readFile(filePath);
    const form = new FormData();
    form.append('file', blob, fileNameOf(filePath));
    return this.client.post('/user/avatar', form, {
      expect: 'map',
      headers: { 'Content-Type': 'multipart/form-data' },
    });
  }

  healthCheck(): Promise<JsonMap> {
    return this.client.get('/health', undefined, { expect: 'map' });
  }

  /** One page of favourites; `fresh` asks the server past the response cache. */
  getFavoritePlaces({
    pageSize = 10,
    offset = 0,
    fresh = false,
  }: { pageSize?: number; offset?: number; fresh?: boolean } = {}): Promise<unknown> {
    return this.client.get(
      ApiEndpoints.favoritePlaces,
      { limit: pageSize, offset },
      { expect: 'json', fresh },
    );
  }

  addFavoritePlace(place: JsonMap): Promise<JsonMap> {
    return this.client.post(ApiEndpoints.favoritePlaces, place, { expect: 'map' });
  }

  async deleteFavoritePlace(id: string | number): Promise<void> {
    await this.client.delete(ApiEndpoints.favoritePlace(id));
  }

  /** The route history; `fresh` asks the server past the response cache. */
  getRouteHistory(limit: number, { fresh = false }: { fresh?: boolean } = {}): Promise<unknown> {
    return this.client.get('/history/route', { offset: 0, limit }, { expect: 'json', fresh });
  }

  async addRouteHistory(entry: JsonMap): Promise<void> {
    await this.client.post('/history/route', entry);
  }

  async clearRouteHistory(): Promise<void> {
    await this.client.delete('/history/route');
  }

  /** The search history; `fresh` asks the server past the response cache. */
  getSearchHistory({ fresh = false }: { fresh?: boolean } = {}): Promise<unknown> {
    return this.client.get('/history/search', { limit: 20 }, { expect: 'json', fresh });
  }

  async addSearchHistory(keyword: string): Promise<void> {
    await this.client.post('/history/search', { keyword, search_type: 'poi' });
  }

  async clearSearchHistory(): Promise<void> {
    await this.client.delete('/history/search');
  }

  submitFeedback(
    type: string,
    content: string,
    contact: string | null | undefined,
    images: string[] | null | undefined,
    osVersion: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { type, content };
    if (contact !== undefined && contact !== null) body.contact = contact;
    if (images !== undefined && images !== null) body.images = images;
    body.os_version = osVersion;
    return this.client.post('/feedback', body, { expect: 'map' });
  }

  /**
   * The weather for a point: the district code from the reverse geocoding (default "650100"),
   * then the server's weather, then the map provider's own endpoint, whose reply is returned even
   * when it reports a failure. Fails only when that last request fails.
   */
  async getWeather(
    latitude: number,
    longitude: number,
    { extensions = 'base' }: { extensions?: string } = {},
  ): Promise<JsonMap> {
    let code = '';
    try {
      const regeo = await this.client.get<JsonMap>(
        '/map/regeocode',
        { location: `${doubleText(longitude)},${doubleText(latitude)}`, extensions: 'base' },
        { expect: 'map' },
      );
      const component =
        regeo.status === '1' && isJsonObject(regeo.regeocode) ? regeo.regeocode.addressComponent : undefined;
      if (isJsonObject(component)) {
        const adcode = component.adcode;
        if (typeof adcode === 'string' && adcode !== '') code = adcode;
        else if (typeof adcode === 'number' && Number.isInteger(adcode)) code = String(adcode);
      }
    } catch (error) {
      debugPrint(`[天气] 逆地理编码失败: ${String(error)}`);
    }
    if (!code) code = DEFAULT_WEATHER_ADCODE;

    try {
      const reply = await this.client.get<JsonMap>(
        '/map/weather',
        { city: code, extensions },
        { expect: 'map' },
      );
      if (isAcceptedWeather(reply, true)) {
        debugPrint(`[天气] 通过后端获取成功 (extensions=${extensions})`);
        return reply;
      }
      debugPrint(`[天气] 后端返回异常: ${String(reply.info)}`);
    } catch (error) {
      debugPrint(`[天气] 后端天气接口失败: ${String(error)}`);
    }

    debugPrint(`[天气] 尝试直连高德API (extensions=${extensions})`);
    const restUrl = (this.options.mapRestUrl ?? AppConfig.mapRestUrl).replace(/\/+$/, '');
    let response: AxiosResponse<JsonMap>;
    try {
      // On the raw client: retry, failure log and cache apply; outside the server, no token goes.
      response = await this.client.rawClient.get<JsonMap>(`${restUrl}/v3/weather/weatherInfo`, {
        params: { key: this.options.mapWebKey ?? AppConfig.mapWebKey, city: code, extensions },
        expect: 'map',
      });
    } catch (error) {
      debugPrint(`[天气] 直连高德API也失败: ${redactSecrets(String(error))}`);
      throw error;
    }
    const reply = response.data;
    if (isAcceptedWeather(reply, false)) debugPrint('[天气] 直连高德API获取成功');
    else debugPrint(`[天气] 高德API返回异常: ${String(reply.info)}`);
    return reply;
  }

  /** Empties the response cache. */
  clearCache(): Promise<void> {
    return this.client.clearCache();
  }
}
