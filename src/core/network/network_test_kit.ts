// Shared by the network tests: the stand-in server with its control surface, and clients over it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer } from '../../../devserver/server.mjs';
import { setLogSinks } from '../utils/logger';
import { createTestPreferences, type PreferenceStore } from '../../platform/preferences';
import { AppHttpClient, type AppHttpClientOptions, type UnauthorizedSignal } from './api_client';
import { MemoryCacheDirectory } from './cache_store';

export interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export const DEMO = { phone: '13912345678', password: 'selvio123' };
export const OTHER = { phone: '15999990000', password: 'selvio456' };
export const MAP_KEY = '0123456789abcdef0123456789abcdef';

export async function standIn(config: Record<string, unknown> = {}) {
  const server = await startDevServer({ control: true, config });
  const origin = server.url.replace(/\/$/, '');
  const call = (path: string, body?: unknown) =>
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  return {
    origin,
    base: `${origin}/api/`,
    close: server.close,
    reset: async () => {
      await call('/__control/reset');
    },
    /** Scripts faults for "METHOD /path" (the path as the server sees it, e.g. "/api/health"). */
    script: async (method: string, path: string, faults: object[]) => {
      await call('/__control/faults', { method, path, faults });
    },
    log: async (): Promise<LoggedRequest[]> => (await fetch(`${origin}/__control/log`)).json(),
    expireTokens: async () => {
      await call('/__control/auth/expire-tokens');
    },
    /** Signs in on the server directly and stores the tokens as the account service would. */
    signIn: async (prefs: PreferenceStore, account = DEMO) => {
      const tokens = (await (await call('/api/auth/login', account)).json()) as {
        access_token: string;
        refresh_token: string;
      };
      await prefs.setString('selvio_access_token', tokens.access_token);
      await prefs.setString('selvio_refresh_token', tokens.refresh_token);
      await prefs.setString('selvio_user_info', '{"id":"x"}');
      return tokens;
    },
  };
}

export type StandIn = Awaited<ReturnType<typeof standIn>>;

/**
 * The stand-in for a test file: started before its tests, reset before each, closed after. The
 * handle reaches the running server once the file's tests start.
 */
export function standInForTests(config: Record<string, unknown> = {}): StandIn {
  let live: StandIn | undefined;
  beforeAll(async () => {
    live = await standIn(config);
  });
  afterAll(() => live?.close());
  beforeEach(() => live!.reset());
  return new Proxy({} as StandIn, {
    get: (_target, key) => {
      if (!live) throw new Error('the stand-in is not running yet');
      return live[key as keyof StandIn];
    },
  });
}

/** A client like the registry's (with the cache), with millisecond waits, and what it signals. */
export async function testClient(
  base: string,
  options: Partial<AppHttpClientOptions> & { cache?: boolean } = {},
) {
  const { prefs } = await createTestPreferences();
  const dir = new MemoryCacheDirectory();
  const client = new AppHttpClient(base, {
    prefs,
    retryDelay: 5,
    timeout: 2_000,
    cacheDirectory: () => dir,
    ...options,
  });
  if (options.cache !== false) await client.initCache();
  const signals: UnauthorizedSignal[] = [];
  client.onUnauthorized.listen((s) => signals.push(s));
  return { client, prefs: options.prefs ?? prefs, dir, signals };
}

/** Lets queued broadcast events arrive. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const countOf = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((e) => e.method === method && e.path === path).length;

/** Keeps the layer's log lines off the console for a test file (tests that read them record them). */
export function quietLogs(): void {
  let restore: () => void = () => undefined;
  beforeAll(() => {
    restore = setLogSinks([]);
  });
  afterAll(() => restore());
}
