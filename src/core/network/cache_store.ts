// The persistent store of the HTTP response cache: one text file per cached reply in a folder of
// the temporary directory, written through a small directory interface (over the file-system
// layer) so that the store keeps working when the folder, or the whole temporary directory, is
// deleted and re-created under it.
import {
  buildKeyGenerator,
  buildStorage,
  type AxiosStorage,
  type CacheOptions,
  type HeaderInterpreter,
  type KeyGenerator,
  type NotEmptyStorageValue,
  type StorageValue,
} from 'axios-cache-interceptor';
import type { AxiosError, AxiosInstance } from 'axios';
import { fileSystem, joinPath, type FileSystem } from '../../platform/file_system';
import { AppConfig } from '../constants/app_config';
import { Logger } from '../utils/logger';
import { MALFORMED_REPLY, TransportFailureKind, transportFailureKind } from './network_exception';
import { redactSecrets } from './request_address';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The cache generation a request started in; a reply of an older generation is not stored. */
    cacheGeneration?: number;
    /**
     * Set when a request failed in a way that says nothing about the stored reply (a malformed
     * body): the cache drops its entry in flight, and the stored reply stays as it was.
     */
    cacheKeepStored?: boolean;
  }
}

/** The folder of the cache inside the temporary directory. */
export const CACHE_FOLDER = AppConfig.httpCacheFolder;

/** Longest life of a stored reply, whatever its headers say. */
export const CACHE_MAX_AGE_MS = AppConfig.httpCacheMaxAgeSeconds * 1000;

/** Text files in one folder. Every operation copes with the folder not existing (yet, or any more). */
export interface CacheDirectory {
  /** The folder's path, for the log. */
  readonly path: string;
  read(name: string): Promise<string | null>;
  /** Writes a file, creating the folder when it is missing. */
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
  /** Removes every file (the folder itself may go too; the next write re-creates it). */
  removeAll(): Promise<void>;
}

/** The folder in the platform's temporary directory, through the file-system layer. */
export class FileSystemCacheDirectory implements CacheDirectory {
  private constructor(
    private readonly fs: FileSystem,
    readonly path: string,
  ) {}

  /** The temporary directory's path followed by "/selvio_cache". */
  static async open(fs: FileSystem = fileSystem(), folder = CACHE_FOLDER): Promise<FileSystemCacheDirectory> {
    return new FileSystemCacheDirectory(fs, joinPath(await fs.getTemporaryDirectory(), folder));
  }

  private file(name: string): string {
    return joinPath(this.path, name);
  }

  async read(name: string): Promise<string | null> {
    try {
      return await this.fs.readText(this.file(name));
    } catch {
      return null;
    }
  }

  async write(name: string, text: string): Promise<void> {
    try {
      await this.fs.writeText(this.file(name), text);
    } catch {
      // The folder may have been removed, or created by a concurrent write in between: once more.
      await this.fs.createDirectory(this.path, { recursive: true }).catch(() => undefined);
      await this.fs.writeText(this.file(name), text);
    }
  }

  async remove(name: string): Promise<void> {
    await this.fs.delete(this.file(name)).catch(() => undefined);
  }

  async list(): Promise<string[]> {
    try {
      return (await this.fs.list(this.path)).filter((e) => e.kind === 'file').map((e) => e.name);
    } catch {
      return [];
    }
  }

  async removeAll(): Promise<void> {
    // No folder means nothing stored.
    await this.fs.delete(this.path, { recursive: true }).catch(() => undefined);
  }
}

/** A folder in memory, for tests; `deleteFolder` stands for the folder being removed from outside. */
export class MemoryCacheDirectory implements CacheDirectory {
  readonly files = new Map<string, string>();
  constructor(readonly path = `/tmp/${CACHE_FOLDER}`) {}
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async write(name: string, text: string) {
    this.files.set(name, text);
  }
  async remove(name: string) {
    this.files.delete(name);
  }
  async list() {
    return [...this.files.keys()];
  }
  async removeAll() {
    this.files.clear();
  }
  deleteFolder() {
    this.files.clear();
  }
}

/** A 53-bit string hash (two 32-bit lanes), as a file name for a cache key. */
function hashKey(key: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

interface StoredEntry {
  key: string;
  /** When the reply came from the network (or was last confirmed by it). */
  storedAt: number;
  value: NotEmptyStorageValue;
}

/** Only decoded JSON replies are kept: a text or an empty body is never worth answering with. */
function isStorable(value: NotEmptyStorageValue): boolean {
  const data = value.data;
  if (!data) return false;
  const type = String((data.headers as Record<string, unknown>)?.['content-type'] ?? '');
  return /[/+]json\b/i.test(type) && data.data !== null && typeof data.data === 'object';
}

export interface PersistentCacheStorage extends AxiosStorage {
  clear(): Promise<void>;
  /** Drops files that are too old or unreadable. */
  prune(): Promise<void>;
  /** Bumped by `clear`; replies to requests of an older generation are not stored. */
  readonly generation: number;
}

/**
 * The cache's storage over a directory. Entries older than `maxAgeMs` since they were stored are
 * dropped by their own stored time (the library moves its `createdAt` when it answers from the
 * cache, so it cannot be trusted for the limit). Entries in flight ("loading") stay in memory.
 */
export function createPersistentStorage(
  dir: CacheDirectory,
  maxAgeMs = CACHE_MAX_AGE_MS,
): PersistentCacheStorage {
  const loading = new Map<string, NotEmptyStorageValue>();
  const queues = new Map<string, Promise<unknown>>();
  let generation = 0;
  let warned = false;

  const fileOf = (key: string) => `${hashKey(key)}.json`;

  /** Operations on one key run one after another. */
  function serial<T>(key: string, op: () => Promise<T>): Promise<T> {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.then(op, op);
    const tail = next.catch(() => undefined);
    queues.set(key, tail);
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return next;
  }

  function warn(error: unknown) {
    if (warned) return;
    warned = true;
    Logger.w(`缓存读写失败: ${String(error)}`);
  }

  async function readEntry(key: string): Promise<StoredEntry | undefined> {
    const text = await dir.read(fileOf(key));
    if (!text) return undefined;
    try {
      const entry = JSON.parse(text) as StoredEntry;
      if (entry?.key !== key || typeof entry.storedAt !== 'number' || !entry.value) return undefined;
      return entry;
    } catch {
      await dir.remove(fileOf(key));
      return undefined;
    }
  }

  const storage = buildStorage({
    find: (key) =>
      serial(key, async (): Promise<StorageValue | undefined> => {
        const inFlight = loading.get(key);
        if (inFlight) return inFlight;
        try {
          const entry = await readEntry(key);
          if (!entry) return undefined;
          const age = Date.now() - entry.storedAt;
          if (age >= maxAgeMs || age < -maxAgeMs) {
            await dir.remove(fileOf(key));
            return undefined;
          }
          const value = { ...entry.value, createdAt: entry.storedAt } as NotEmptyStorageValue;
          if (value.state === 'cached') value.ttl = Math.min(value.ttl, maxAgeMs);
          return value;
        } catch (e) {
          warn(e);
          return undefined;
        }
      }),
    set: (key, value, request) =>
      serial(key, async () => {
        if (value.state === 'loading') {
          loading.set(key, value);
          return;
        }
        // A reply to a request from before the last clearing belongs to the session before it.
        if (request?.cacheGeneration !== undefined && request.cacheGeneration !== generation) return;
        loading.delete(key);
        try {
          // A text or empty body in place of JSON (a captive portal's page) is not kept, and
          // does not displace the good reply stored before it.
          if (value.state === 'cached' && !isStorable(value)) return;
          const previous = value.state === 'cached' ? undefined : await readEntry(key);
          const storedAt =
            value.state === 'cached' ? value.createdAt : (previous?.storedAt ?? value.createdAt);
          const headers = { ...(value.data.headers as Record<string, unknown>) };
          delete headers['set-cookie'];
          const entry: StoredEntry = {
            key,
            storedAt,
            value: { ...value, data: { ...value.data, headers } } as NotEmptyStorageValue,
          };
          await dir.write(fileOf(key), JSON.stringify(entry));
        } catch (e) {
          warn(e);
        }
      }),
    remove: (key, request) =>
      serial(key, async () => {
        loading.delete(key);
        if (request?.cacheKeepStored) return;
        try {
          await dir.remove(fileOf(key));
        } catch (e) {
          warn(e);
        }
      }),
    clear: clearAll,
  });

  async function clearAll(): Promise<void> {
    generation += 1;
    loading.clear();
    await dir.removeAll();
  }

  const prune = async () => {
    for (const name of await dir.list()) {
      try {
        const text = await dir.read(name);
        const entry = text ? (JSON.parse(text) as StoredEntry) : undefined;
        if (!entry || typeof entry.storedAt !== 'number' || Date.now() - entry.storedAt >= maxAgeMs)
          await dir.remove(name);
      } catch {
        await dir.remove(name);
      }
    }
  };

  // Defined, not assigned: `Object.assign` would copy the generation once, and every reply after
  // the first clearing would then look as if it belonged to an earlier session.
  return Object.defineProperties(storage, {
    clear: { value: clearAll },
    prune: { value: prune },
    generation: { get: () => generation, enumerable: true },
  }) as PersistentCacheStorage;
}

/** Reads the directives of a Cache-Control header. */
function directives(value: unknown): Map<string, string | true> {
  const out = new Map<string, string | true>();
  if (value === undefined || value === null) return out;
  for (const part of String(value).split(',')) {
    const [name, ...rest] = part.trim().split('=');
    if (!name) continue;
    out.set(name.toLowerCase(), rest.length ? rest.join('=').trim().replace(/^"|"$/g, '') : true);
  }
  return out;
}

/**
 * Freshness from the reply's headers, as a private cache reads them: "no-store" is never stored;
 * "no-cache" is stored but revalidated every time; max-age (less Age) or Expires give the fresh
 * life; without them the reply is stored stale, to be revalidated and to answer failures.
 */
export const interpretCacheHeaders: HeaderInterpreter = (headers) => {
  const cc = directives(headers?.['cache-control']);
  if (cc.has('no-store')) return 'dont cache';
  if (
    cc.has('no-cache') ||
    String(headers?.['pragma'] ?? '')
      .toLowerCase()
      .includes('no-cache')
  )
    return 0;
  if (cc.has('immutable')) return CACHE_MAX_AGE_MS;
  const maxAge = cc.get('max-age');
  if (typeof maxAge === 'string' && /^\d+$/.test(maxAge)) {
    const age = Number(headers?.['age'] ?? 0);
    return Math.max(0, Number(maxAge) - (Number.isFinite(age) ? age : 0)) * 1000;
  }
  const expires = headers?.['expires'];
  if (expires) {
    const at = Date.parse(String(expires));
    return Number.isNaN(at) ? 0 : Math.max(0, at - Date.now());
  }
  return 'not enough headers';
};

/** The cache key: method and full address, with secret query values left out. */
export function cacheKeyGenerator(client: AxiosInstance): KeyGenerator {
  return buildKeyGenerator(
    (request) => `${(request.method ?? 'get').toUpperCase()} ${redactSecrets(client.getUri(request))}`,
  );
}

/** Failures that a stored reply may answer: time-outs, connection errors, error statuses but 401 and 403. */
export function mayAnswerFailure(error: AxiosError): boolean {
  if (error.code === MALFORMED_REPLY) return false;
  switch (transportFailureKind(error)) {
    case TransportFailureKind.timeout:
    case TransportFailureKind.connectionError:
      return true;
    case TransportFailureKind.badResponse: {
      const status = error.response?.status;
      return status !== 401 && status !== 403;
    }
    default:
      return false;
  }
}

/** The settings of the response cache. */
export function responseCacheOptions(
  client: AxiosInstance,
  storage: PersistentCacheStorage,
  maxAgeMs = CACHE_MAX_AGE_MS,
): CacheOptions {
  return {
    storage,
    generateKey: cacheKeyGenerator(client),
    headerInterpreter: interpretCacheHeaders,
    methods: ['get'],
    interpretHeader: true,
    etag: true,
    // Every entry then carries a validator, so an expired one stays (stale) to answer failures.
    modifiedSince: true,
    ttl: 0,
    // The browser's own cache is kept out by the request's fetch options instead of extra headers.
    cacheTakeover: false,
    // Vary would copy request headers (the bearer token) into the store; the cache is emptied
    // whenever the signed-in account changes instead.
    vary: false,
    cachePredicate: { statusCheck: (status) => status >= 200 && status < 300 },
    staleIfError: (_response, _cache, error) =>
      mayAnswerFailure(error as unknown as AxiosError) ? maxAgeMs : false,
    register: false,
  };
}
