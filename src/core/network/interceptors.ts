// The interceptor chain of every AppHttpClient: bearer token and silent refresh, retry, failure
// log, then the response cache. Before sending and after a reply the steps run in chain order;
// on a failure their handlers run in chain order, each passing it on or answering the call.
import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { AxiosCacheInstance } from 'axios-cache-interceptor';
import { Logger } from '../utils/logger';
import { MALFORMED_REPLY, transportFailureKind, TransportFailureKind } from './network_exception';
import {
  isUnderBase,
  redactBody,
  redactSecrets,
  redactValues,
  resolveAddress,
  secretValues,
} from './request_address';

/** Marks that travel with a request and are copied into every replay of it. */
export interface RequestExtra {
  /** True once the request has been replayed after a token refresh. */
  _authRetried?: boolean;
  /** Retries already made (absent means 0). */
  retryCount?: number;
  /** The path the caller passed, before the base URL was added. */
  path?: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

/** What the steps need of their client. */
export interface ChainContext {
  /** The server base URL: the bearer token and the 401 handling apply only under it. */
  readonly baseUrl: string;
  /** A new raw client with the client's base options and no interceptors, for replays. */
  bareClient(): AxiosInstance;
  /** The stored refresh token, or null. */
  refreshTokenReader?(): string | null;
}

/**
 * The stored tokens that a refused request or a failed refresh went by. Signing out for it
 * removes the keys only while they still hold these values: a session stored since then (a
 * sign-in during the refresh) is another one, and stays.
 */
export interface SessionTokens {
  readonly access?: string | null;
  readonly refresh?: string | null;
}

/** The place of the one refresh in flight; every client over one sign-in holds the same one. */
export interface RefreshSlot {
  pending: Promise<boolean> | null;
}

const bearerOf = (header: unknown): string | null =>
  typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;

// A failure that has been through the whole chain once. The cache lets concurrent reads of one
// address wait for the first; when that fails, the others receive its failure, which must not be
// refreshed, retried or logged again.
const settled = new WeakSet<object>();
export const markSettled = (error: unknown) => {
  if (error && typeof error === 'object') settled.add(error);
};
export const isSettled = (error: unknown) => !!error && typeof error === 'object' && settled.has(error);

/** The path the caller passed, without its query. */
export function callerPath(config: InternalAxiosRequestConfig): string {
  return (config.extra?.path ?? config.url ?? '').split('?')[0];
}

/** The full address of a request, without its query parameters. */
export function requestAddress(config: InternalAxiosRequestConfig): string {
  return resolveAddress(config.baseURL ?? '', config.url ?? '');
}

function withExtra(config: InternalAxiosRequestConfig, extra: RequestExtra): InternalAxiosRequestConfig {
  return { ...config, extra: { ...config.extra, ...extra } } as InternalAxiosRequestConfig;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AuthInterceptor {
  static readonly publicPaths = ['/auth/login', '/auth/register', '/auth/refresh', '/health'];
  static readonly skipRefreshPaths = ['/auth/login', '/auth/register', '/auth/refresh', '/auth/logout'];

  constructor(
    readonly tokenReader: () => string | null,
    readonly tokenRefresher: () => Promise<boolean>,
    readonly onUnauthorized: (path: string, expected?: SessionTokens) => Promise<void>,
    private readonly context: ChainContext,
    private readonly refreshSlot: RefreshSlot = { pending: null },
  ) {}

  /**
   * The one refresh in progress, shared by every request of the client and by every other client
   * given the same slot: two refreshes with one refresh token would make the server revoke it.
   */
  get pendingRefresh(): Promise<boolean> | null {
    return this.refreshSlot.pending;
  }

  set pendingRefresh(task: Promise<boolean> | null) {
    this.refreshSlot.pending = task;
  }

  _isPublicPath(path: string): boolean {
    return AuthInterceptor.publicPaths.some((p) => path.includes(p));
  }

  _shouldSkipRefresh(path: string): boolean {
    return AuthInterceptor.skipRefreshPaths.some((p) => path.includes(p));
  }

  private underBase(config: InternalAxiosRequestConfig): boolean {
    return isUnderBase(requestAddress(config), this.context.baseUrl);
  }

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (this._isPublicPath(callerPath(config)) || !this.underBase(config)) return config;
    const token = this.tokenReader();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (isSettled(error) || !axios.isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    if (error.response?.status !== 401 || !this.underBase(config)) throw error;

    const path = callerPath(config);
    const sent = config.headers.get('Authorization');
    if (this._shouldSkipRefresh(path) || config.extra?._authRetried) {
      // The refusal is of the token the request carried; without one, of whatever is stored.
      const carried = bearerOf(sent);
      await this.onUnauthorized(path, carried === null ? undefined : { access: carried });
      throw error;
    }

    // A request sent before the last refresh finished only needs the new token: refreshing again
    // would rotate the tokens once per late reply of a burst.
    const current = this.tokenReader();
    const staleToken =
      !this.pendingRefresh && !!current && typeof sent === 'string' && sent !== `Bearer ${current}`;
    if (!staleToken) {
      const refreshed = await this.sharedRefresh(path);
      // A failed refresh has already signed out, once for every request that waited on it.
      if (!refreshed) throw error;
    }
    const token = this.tokenReader();
    if (!token) {
      await this.onUnauthorized(path);
      throw error;
    }

    const replay = withExtra(config, { _authRetried: true });
    replay.headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this.context.bareClient().request(replay);
    } catch (replayError) {
      // A transport failure of the replay stands in for the 401 (the sign-in keys stay).
      if (axios.isAxiosError(replayError)) throw replayError;
      throw error;
    }
  };

  /** Starts the refresh when none runs, and waits for it either way. */
  private sharedRefresh(path: string): Promise<boolean> {
    if (!this.pendingRefresh) {
      let task: Promise<boolean> | undefined = undefined;
      task = (async () => {
        await Promise.resolve(); // `pendingRefresh` holds this task before its first step runs
        const from: SessionTokens = {
          access: this.tokenReader(),
          refresh: this.context.refreshTokenReader?.() ?? null,
        };
        let ok = false;
        try {
          ok = await this.tokenRefresher();
        } catch {
          ok = false;
        }
        try {
          if (!ok) await this.onUnauthorized(path, from);
        } finally {
          if (this.pendingRefresh === task) this.pendingRefresh = null;
        }
        return ok;
      })();
      this.pendingRefresh = task;
    }
    return this.pendingRefresh;
  }
}

/** Methods whose request may be sent twice without harm. */
const IDEMPOTENT = new Set(['get', 'head', 'options', 'put', 'delete']);

export class RetryInterceptor {
  readonly maxRetries = 3;
  readonly retryableStatusCodes: readonly number[] = [500, 502, 503, 504];

  constructor(
    readonly retryDelay: number,
    private readonly context: ChainContext,
  ) {}

  /**
   * Time-outs, connection errors and 500, 502, 503, 504 are retried, except for POST (and PATCH):
   * the client cannot tell whether such a request reached the server, and sending it again could
   * add a favourite, a history entry, feedback or an order twice.
   */
  _shouldRetry(error: AxiosError): boolean {
    if (!IDEMPOTENT.has((error.config?.method ?? 'get').toLowerCase())) return false;
    const kind = transportFailureKind(error);
    if (kind === TransportFailureKind.timeout || kind === TransportFailureKind.connectionError) return true;
    return (
      kind === TransportFailureKind.badResponse &&
      this.retryableStatusCodes.includes(error.response?.status ?? 0)
    );
  }

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (isSettled(error) || !axios.isAxiosError(error) || !error.config) throw error;
    const count = error.config.extra?.retryCount ?? 0;
    if (count >= this.maxRetries || !this._shouldRetry(error)) throw error;
    await sleep(this.retryDelay * (count + 1));
    // The replay runs outside the chain, so no request is retried more than once.
    return this.context.bareClient().request(withExtra(error.config, { retryCount: count + 1 }));
  };
}

/** The address as it may be logged: full, with its query, secret values left out. */
function loggableAddress(config: InternalAxiosRequestConfig | undefined, client?: AxiosInstance): string {
  if (!config) return '';
  let address: string;
  try {
    address = client ? client.getUri(config) : requestAddress(config);
  } catch {
    address = requestAddress(config);
  }
  return redactSecrets(address);
}

/** The values a request holds in secret fields: its bearer token, secret body fields and query values. */
function requestSecrets(config: InternalAxiosRequestConfig | undefined): string[] {
  if (!config) return [];
  let body: unknown = config.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // A body that is not JSON has no named fields.
    }
  }
  const bearer = bearerOf(config.headers?.get?.('Authorization'));
  return [...secretValues(body), ...secretValues(config.params), ...(bearer ? [bearer] : [])];
}

export class LoggingInterceptor {
  constructor(private readonly client?: AxiosInstance) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    Logger.d(
      () => `[REQUEST] ${(config.method ?? 'get').toUpperCase()} ${loggableAddress(config, this.client)}`,
    );
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    Logger.d(() => `[RESPONSE] ${response.status} ${loggableAddress(response.config, this.client)}`);
    return response;
  };

  /**
   * One line per failed call; never the Authorization header or the request body, nor the value
   * of a secret field of the request wherever the reply echoes it (a refusal that repeats the
   * submitted form under its own field names).
   */
  onError = (error: unknown): never => {
    if (isSettled(error)) throw error;
    if (axios.isAxiosError(error)) {
      const method = (error.config?.method ?? 'get').toUpperCase();
      const secrets = requestSecrets(error.config);
      Logger.e(`[NETWORK ERROR] ${method} ${loggableAddress(error.config, this.client)}`, {
        tag: 'Network',
        error: {
          type: `TransportFailureKind.${transportFailureKind(error)}`,
          message: redactValues(redactSecrets(error.message), secrets),
          status: error.response?.status ?? null,
          data: error.response ? redactBody(error.response.data ?? null, secrets) : null,
        },
      });
    } else {
      Logger.e('[NETWORK ERROR]', { tag: 'Network', error: redactSecrets(String(error)) });
    }
    throw error;
  };
}

/**
 * The cache step's place in the chain: empty until `initCache` attaches the response cache, then
 * its request and response handlers. Registered with the other steps at construction, so the
 * chain's order does not depend on when the cache is started.
 */
export class CacheStep {
  private cache: AxiosCacheInstance | null = null;
  private generation: () => number | undefined = () => undefined;

  attach(cache: AxiosCacheInstance, generation: () => number): void {
    this.cache = cache;
    this.generation = generation;
  }

  get attached(): boolean {
    return this.cache !== null;
  }

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    if (!this.cache) return config;
    config.cacheGeneration ??= this.generation();
    return this.cache.requestInterceptor.onFulfilled(config);
  };

  onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    if (!this.cache) return response;
    return (await this.cache.responseInterceptor.onFulfilled(response)) as AxiosResponse;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    const onRejected = this.cache?.responseInterceptor.onRejected;
    if (!onRejected || isSettled(error)) throw error;
    // A truncated or foreign body (a captive portal's page) is no news about the resource: the
    // good reply stored before it must still answer a later failure.
    if (axios.isAxiosError(error) && error.code === MALFORMED_REPLY && error.config) {
      error.config.cacheKeepStored = true;
    }
    return (await onRejected(error as Record<string, unknown>)) as AxiosResponse;
  };
}
