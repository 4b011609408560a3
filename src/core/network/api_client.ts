import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import { setupCache, type CacheOptions } from 'axios-cache-interceptor';
import { AppConfig } from '../constants/app_config';
import { Logger } from '../utils/logger';
import type { PreferenceStore } from '../../platform/preferences';
import { PreferenceKeys, SIGN_IN_PREFERENCES } from '../../platform/preference_keys';
import { Token } from '../../platform/service_locator';
import { BroadcastStream } from '../../platform/streams';
import {
  CACHE_MAX_AGE_MS,
  FileSystemCacheDirectory,
  createPersistentStorage,
  responseCacheOptions,
  type CacheDirectory,
  type PersistentCacheStorage,
} from './cache_store';
import {
  AuthInterceptor,
  CacheStep,
  LoggingInterceptor,
  markSettled,
  RetryInterceptor,
  type ChainContext,
  type RefreshSlot,
  type SessionTokens,
} from './interceptors';
import { isTransportFailure, MALFORMED_REPLY, NetworkException, ReplyFormatError } from './network_exception';
import { decodeReply, isJsonObject, type ReplyShape } from './reply_decoder';
import { resolveAddress } from './request_address';

/** Registry key of the raw HTTP client inside the registry's AppHttpClient. */
export const RawHttpClient = new Token<AxiosInstance>('RawHttpClient');

/** The sign-in keys, removed together when the server no longer accepts the session. */
export const ACCESS_TOKEN_KEY = PreferenceKeys.accessToken.key;
export const REFRESH_TOKEN_KEY = PreferenceKeys.refreshToken.key;
export const USER_INFO_KEY = PreferenceKeys.userInfo.key;

/** Sent when a session the app held was ended locally because the server refused it. */
export interface UnauthorizedSignal {
  /** The path of the request whose 401 ended the session. */
  readonly path: string;
}

export interface AppHttpClientOptions {
  /** Where the sign-in tokens are read and written. */
  prefs: PreferenceStore;
  /**
   * The time-out of a request in milliseconds, from sending to the end of the reply (30 s by
   * default). The browser's transport has no separate connect and send phases to time.
   */
  timeout?: number;
  /** The retry step's wait before its replay (1 s by default). */
  retryDelay?: number;
  /** The response cache's folder; the temporary directory's "selvio_cache" by default. */
  cacheDirectory?: () => Promise<CacheDirectory> | CacheDirectory;
  /** The transport; fetch by default (browsers and Node alike). */
  adapter?: AxiosRequestConfig['adapter'];
}

/**
 * What every client over one preference store shares, since they hold one sign-in between them:
 * the one token refresh in flight (a second refresh with the same refresh token would make the
 * server revoke the session), the signal of a forced sign-out, and the response caches that a
 * forced sign-out empties.
 */
interface SessionChannel {
  readonly refresh: RefreshSlot;
  readonly unauthorized: BroadcastStream<UnauthorizedSignal>;
  readonly caches: Set<() => Promise<void>>;
}

const channels = new WeakMap<PreferenceStore, SessionChannel>();

function channelOf(prefs: PreferenceStore): SessionChannel {
  let channel = channels.get(prefs);
  if (!channel) {
    channel = { refresh: { pending: null }, unauthorized: new BroadcastStream(), caches: new Set() };
    channels.set(prefs, channel);
  }
  return channel;
}

/** Per-request options of the four operations. */
export interface RequestOptions {
  /** The shape the reply must have; anything by default. */
  expect?: ReplyShape;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** GET only: ask the server, neither answered from nor stored in the response cache. */
  fresh?: boolean;
}

/**
 * The server client: base URL, time-outs, JSON headers, the interceptor chain and (once
 * `initCache` has run) the response cache. The four operations return the decoded reply body and
 * turn every transport failure into `NetworkException`.
 */
export class AppHttpClient {
  private readonly _rawClient: AxiosInstance;
  private _cacheOptions: CacheOptions | null = null;
  private _cacheStorage: PersistentCacheStorage | null = null;
  private readonly baseOptions: CreateAxiosDefaults;
  private readonly prefs: PreferenceStore;
  private readonly cacheStep = new CacheStep();

  readonly authInterceptor: AuthInterceptor;
  readonly retryInterceptor: RetryInterceptor;
  readonly loggingInterceptor: LoggingInterceptor;

  private readonly channel: SessionChannel;

  /**
   * Fired once each time a held session is ended because the server refused it (a failed silent
   * refresh, however many requests waited on it, or a 401 that no refresh can answer), on any
   * client over the same preference store: they all share this one stream. The account layer
   * turns it into signed-out; the response caches have already been emptied.
   */
  readonly onUnauthorized: BroadcastStream<UnauthorizedSignal>;

  constructor(
    readonly baseUrl: string,
    private readonly options: AppHttpClientOptions,
  ) {
    this.prefs = options.prefs;
    this.channel = channelOf(options.prefs);
    this.onUnauthorized = this.channel.unauthorized;
    this.baseOptions = {
      baseURL: baseUrl,
      timeout: options.timeout ?? AppConfig.receiveTimeout,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      // Replies are decoded by the layer itself, so a bad body is a failure and not a crash.
      responseType: 'text',
      transformResponse: [decodeReply],
      adapter: options.adapter ?? 'fetch',
      // Only the layer's own cache answers: the browser's HTTP cache is bypassed.
      fetchOptions: { cache: 'no-store' },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    };
    this._rawClient = axios.create(this.baseOptions);

    const context: ChainContext = {
      baseUrl,
      bareClient: () => axios.create(this.baseOptions),
      refreshTokenReader: () => this.readKey(PreferenceKeys.refreshToken),
    };
    this.authInterceptor = new AuthInterceptor(
      () => this._getToken(),
      () => this._refreshAccessToken(),
      (path, expected) => this._handleUnauthorized(path, expected),
      context,
      this.channel.refresh,
    );
    this.retryInterceptor = new RetryInterceptor(options.retryDelay ?? AppConfig.retryDelay, context);
    this.loggingInterceptor = new LoggingInterceptor(this._rawClient);

    // axios runs request interceptors in reverse order of registration, response interceptors in
    // order: registered like this, both run Auth → Retry → Logging → cache.
    const { request, response } = this._rawClient.interceptors;
    request.use(this.cacheStep.onRequest);
    request.use(this.loggingInterceptor.onRequest);
    request.use(this.authInterceptor.onRequest);
    request.use(this.prepareRequest);
    response.use(undefined, this.authInterceptor.onError);
    response.use(undefined, this.retryInterceptor.onError);
    response.use(this.loggingInterceptor.onResponse, this.loggingInterceptor.onError);
    response.use(this.cacheStep.onResponse, this.cacheStep.onError);
    response.use(undefined, (error: unknown) => {
      markSettled(error);
      throw error;
    });
  }

  /** The raw client: the whole interceptor chain and the cache, replies as axios responses. */
  get rawClient(): AxiosInstance {
    return this._rawClient;
  }

  get cacheOptions(): CacheOptions | null {
    return this._cacheOptions;
  }

  /** Applies the address rule (and keeps the caller's path); a request without a body says no type. */
  private prepareRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const path = config.url ?? '';
    config.extra = { ...config.extra, path: config.extra?.path ?? path };
    config.url = resolveAddress(config.baseURL ?? this.baseUrl, path);
    if (config.data === undefined || config.data === null) config.headers.set('Content-Type', false);
    return config;
  };

  get<T = unknown>(path: string, query?: Record<string, unknown>, options: RequestOptions = {}): Promise<T> {
    return this.send<T>({ method: 'get', url: path, params: query }, options);
  }

  post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.send<T>({ method: 'post', url: path, data: body }, options);
  }

  put<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.send<T>({ method: 'put', url: path, data: body }, options);
  }

  delete<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.send<T>({ method: 'delete', url: path }, options);
  }

  private async send<T>(config: AxiosRequestConfig, options: RequestOptions): Promise<T> {
    try {
      const response = await this._rawClient.request({
        ...config,
        expect: options.expect ?? 'any',
        headers: options.headers,
        signal: options.signal,
        ...(options.fresh ? { cache: false as const } : {}),
      });
      return response.data as T;
    } catch (error) {
      if (isTransportFailure(error)) throw NetworkException.fromTransportError(error);
      if (axios.isAxiosError(error) && error.code === MALFORMED_REPLY) {
        throw new ReplyFormatError(error.message, error.response?.status ?? null);
      }
      throw error;
    }
  }

  /** Starts the persistent response cache and appends it to the chain. Never throws. */
  async initCache(): Promise<void> {
    try {
      if (this._cacheOptions) throw new Error('initCache 已调用过');
      const dir = await (this.options.cacheDirectory?.() ?? FileSystemCacheDirectory.open());
      const storage = createPersistentStorage(dir, CACHE_MAX_AGE_MS);
      const settings = responseCacheOptions(this._rawClient, storage, CACHE_MAX_AGE_MS);
      const cache = setupCache(this._rawClient, settings);
      this._cacheStorage = storage;
      this._cacheOptions = settings;
      this.cacheStep.attach(cache, () => storage.generation);
      this.channel.caches.add(() => this.clearCache());
      Logger.s(`网络缓存已初始化: ${dir.path}`);
      void storage.prune().catch(() => undefined);
    } catch (error) {
      Logger.w(`缓存初始化失败: ${String(error)}`);
    }
  }

  /** Removes every stored reply. Never throws. */
  async clearCache(): Promise<void> {
    try {
      if (!this._cacheStorage) throw new Error('缓存未初始化');
      await this._cacheStorage.clear();
      Logger.s('缓存已清除');
    } catch (error) {
      Logger.w(`清除缓存失败: ${String(error)}`);
    }
  }

  /** The stored access token, or null. */
  _getToken(): string | null {
    try {
      const token = PreferenceKeys.accessToken.readStrict(this.prefs);
      return token === null ? null : token;
    } catch (error) {
      Logger.e(`获取Token失败: ${String(error)}`);
      return null;
    }
  }

  /** Exchanges the stored refresh token for a new pair and stores it; true on success. */
  async _refreshAccessToken(): Promise<boolean> {
    try {
      const refreshToken = PreferenceKeys.refreshToken.read(this.prefs);
      if (!refreshToken) {
        Logger.w('本地无 refresh_token，无法刷新');
        return false;
      }
      const bare = axios.create(this.baseOptions);
      let body: unknown;
      try {
        const response = await bare.post(resolveAddress(this.baseUrl, '/auth/refresh'), {
          refresh_token: refreshToken,
        });
        body = response.data;
      } catch (error) {
        if (axios.isAxiosError(error)) {
          Logger.w(`刷新 Token 失败: ${error.response?.status ?? 'null'} ${error.message}`);
          return false;
        }
        throw error;
      }
      if (body === null || body === undefined || body === '') {
        Logger.w('刷新响应体为空');
        return false;
      }
      const access = isJsonObject(body) && typeof body.access_token === 'string' ? body.access_token : '';
      const refresh = isJsonObject(body) && typeof body.refresh_token === 'string' ? body.refresh_token : '';
      if (!access || !refresh) {
        Logger.w('刷新响应缺少 access_token 或 refresh_token');
        return false;
      }
      // A sign-in or sign-out while the refresh ran has replaced the session it was for: the new
      // pair is not written over it (which would bring a signed-out session back, or replace the
      // new one), and the requests of the ended session fail as refused.
      if (this.readKey(PreferenceKeys.refreshToken) !== refreshToken) {
        Logger.w('刷新期间登录状态已改变，不保存刷新结果');
        return false;
      }
      await PreferenceKeys.accessToken.write(this.prefs, access);
      await PreferenceKeys.refreshToken.write(this.prefs, refresh);
      Logger.s('Access Token 已静默刷新');
      return true;
    } catch (error) {
      Logger.w(`刷新 Token 异常: ${String(error)}`);
      return false;
    }
  }

  /**
   * Signs the user out locally: removes the three sign-in keys. When a session was held, every
   * response cache over this store (whose keys do not tell accounts apart) is emptied and
   * `onUnauthorized` fires. With `expected`, only while the stored tokens are still those: a
   * session stored since the refused request or refresh began is not ended for it.
   */
  async _handleUnauthorized(path = '', expected?: SessionTokens): Promise<void> {
    let held = false;
    try {
      if (expected && !this.stillStored(expected)) {
        Logger.w('登录信息已更新，保留新的登录');
        return;
      }
      held = SIGN_IN_PREFERENCES.some((k) => k.isStored(this.prefs));
      for (const key of SIGN_IN_PREFERENCES) {
        // A sign-in may store its tokens between two removals: those are not removed.
        if (expected && this.replacedSince(expected)) break;
        await key.remove(this.prefs);
      }
      Logger.w('用户未授权，已清除登录信息，需要重新登录');
    } catch (error) {
      Logger.e(`清除登录信息失败: ${String(error)}`);
    }
    if (held) {
      for (const clear of this.channel.caches) await clear();
      this.onUnauthorized.add({ path });
    }
  }

  private stillStored(expected: SessionTokens): boolean {
    return (
      (expected.access === undefined || this.readKey(PreferenceKeys.accessToken) === expected.access) &&
      (expected.refresh === undefined || this.readKey(PreferenceKeys.refreshToken) === expected.refresh)
    );
  }

  /** Whether a token other than the expected one (or none) is stored now. */
  private replacedSince(expected: SessionTokens): boolean {
    const access = this.readKey(PreferenceKeys.accessToken);
    const refresh = this.readKey(PreferenceKeys.refreshToken);
    return (
      (expected.access !== undefined && access !== null && access !== expected.access) ||
      (expected.refresh !== undefined && refresh !== null && refresh !== expected.refresh)
    );
  }

  private readKey(key: typeof PreferenceKeys.accessToken): string | null {
    try {
      return key.readStrict(this.prefs);
    } catch {
      return null;
    }
  }
}
