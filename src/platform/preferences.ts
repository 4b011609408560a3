import { Preferences } from '@capacitor/preferences';
import { Logger } from '../core/utils/logger';

/** The kinds of value the store keeps; the kind is kept per key, so a read of another kind fails. */
export type PreferenceKind = 'string' | 'double' | 'int' | 'bool' | 'stringList';
type PreferenceValue = string | number | boolean | string[];

export class PreferenceTypeError extends TypeError {
  constructor(key: string, wanted: PreferenceKind, found: PreferenceKind) {
    super(`preference "${key}" holds a ${found}, not a ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Where the store's encoded entries live (Capacitor Preferences on a device, memory in tests). */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Encrypts selected values at rest. */
export interface PreferenceCipher {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
}

interface Entry {
  kind: PreferenceKind;
  value: PreferenceValue;
}

/** The stored form of one entry: JSON of kind and value, or of kind and sealed text when encrypted. */
export function encodePreference(kind: PreferenceKind, value: PreferenceValue): string {
  return JSON.stringify({ t: kind, v: value });
}

function decodeEntry(raw: string): { kind: PreferenceKind; value?: PreferenceValue; sealed?: string } {
  try {
    const parsed = JSON.parse(raw) as { t?: unknown; v?: unknown; e?: unknown };
    if (parsed && typeof parsed === 'object' && typeof parsed.t === 'string') {
      const kind = parsed.t as PreferenceKind;
      if (typeof parsed.e === 'string') return { kind, sealed: parsed.e };
      if (isKind(kind, parsed.v)) return { kind, value: parsed.v as PreferenceValue };
    }
  } catch {
    // not our encoding: a plain text written by someone else
  }
  return { kind: 'string', value: raw };
}

function isKind(kind: string, v: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    case 'double':
      return typeof v === 'number' && Number.isFinite(v);
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'stringList':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    default:
      return false;
  }
}

export interface PreferenceStoreOptions {
  backend?: PreferenceBackend;
  cipher?: PreferenceCipher;
  /** Opens the key store's cipher when none is given (the browser's, by default). */
  openCipher?: () => Promise<PreferenceCipher>;
  /** Keys whose values are held encrypted at rest. */
  encryptedKeys?: readonly string[];
}

/** Keys held encrypted at rest: the sign-in tokens. */
export const ENCRYPTED_PREFERENCE_KEYS = ['selvio_access_token', 'selvio_refresh_token'] as const;

/**
 * Key-value preferences: loaded once, read synchronously, written through.
 * Writes update the in-memory copy at once and resolve when the backend has them.
 */
export class PreferenceStore {
  private readonly entries = new Map<string, Entry>();
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly cipher: PreferenceCipher | null,
    private readonly encryptedKeys: ReadonlySet<string>,
  ) {}

  /**
   * Whether values of the encrypted keys live in memory only for this run: there was no key
   * store to seal them with (an insecure origin has no Web Crypto; IndexedDB may fail on an old
   * WebView). They are never written in the clear; a copy sealed in an earlier run is dropped
   * when this run writes the key, so the stored copy never disagrees with the session.
   */
  get encryptedKeysInMemoryOnly(): boolean {
    return this.cipher === null && this.encryptedKeys.size > 0;
  }

  static async load(options: PreferenceStoreOptions = {}): Promise<PreferenceStore> {
    const backend = options.backend ?? new CapacitorPreferenceBackend();
    const encryptedKeys = new Set(options.encryptedKeys ?? ENCRYPTED_PREFERENCE_KEYS);
    let cipher = options.cipher ?? null;
    if (!cipher && encryptedKeys.size) {
      try {
        cipher = await (options.openCipher ?? WebCryptoCipher.open)();
      } catch (error) {
        // The app starts anyway; the sign-in lasts for this run only.
        Logger.w(`密钥存储不可用，登录信息本次只保存在内存中: ${keyStoreFailure(error)}`);
        cipher = null;
      }
    }
    const store = new PreferenceStore(backend, cipher, encryptedKeys);
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw === null) continue;
      const decoded = decodeEntry(raw);
      if (decoded.sealed !== undefined) {
        if (!cipher) continue;
        try {
          const plain = JSON.parse(await cipher.decrypt(decoded.sealed)) as PreferenceValue;
          if (isKind(decoded.kind, plain)) store.entries.set(key, { kind: decoded.kind, value: plain });
        } catch {
          // Sealed with a key we no longer have: the value is unreadable, so it is dropped.
          await backend.remove(key);
        }
        continue;
      }
      store.entries.set(key, { kind: decoded.kind, value: decoded.value as PreferenceValue });
    }
    return store;
  }

  getKeys(): Set<string> {
    return new Set(this.entries.keys());
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** The value whatever its kind, or null. */
  get(key: string): PreferenceValue | null {
    const e = this.entries.get(key);
    return e ? (Array.isArray(e.value) ? [...e.value] : e.value) : null;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  /** A double; a whole number stored as an int is of another kind and fails, as on the device. */
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key, 'stringList') as string[] | null;
    return v ? [...v] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, 'string', value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`not a finite double: ${value}`));
    return this.write(key, 'double', value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not a whole number: ${value}`));
    return this.write(key, 'int', value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, 'bool', value);
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, 'stringList', [...value]);
  }

  remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    return this.queue(async () => {
      await this.backend.remove(key);
      return true;
    });
  }

  clear(): Promise<boolean> {
    this.entries.clear();
    return this.queue(async () => {
      await this.backend.clear();
      return true;
    });
  }

  private read(key: string, kind: PreferenceKind): PreferenceValue | null {
    const e = this.entries.get(key);
    if (!e) return null;
    if (e.kind !== kind) throw new PreferenceTypeError(key, kind, e.kind);
    return e.value;
  }

  private write(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<boolean> {
    this.entries.set(key, { kind, value });
    return this.queue(async () => {
      if (this.encryptedKeys.has(key) && !this.cipher) {
        // Nothing to seal it with: kept in memory, and never written in the clear.
        await this.backend.remove(key);
      } else if (this.encryptedKeys.has(key) && this.cipher) {
        const sealed = await this.cipher.encrypt(JSON.stringify(value));
        await this.backend.set(key, JSON.stringify({ t: kind, e: sealed }));
      } else {
        await this.backend.set(key, encodePreference(kind, value));
      }
      return true;
    });
  }

  /** Backend writes run one after another, so the last write of a key is the one kept. */
  private queue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.tail.then(op, op);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** Capacitor Preferences: the platform's preference file on a device, localStorage on the web. */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** In-memory backend for tests; `data` is the raw stored form, so a test can inspect it. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

const KEY_DB = 'selvio_keys';
const KEY_STORE = 'keys';
const KEY_ID = 'preferences';

function keyStoreFailure(error: unknown): string {
  if (typeof crypto === 'undefined' || !crypto.subtle) return '此页面不是安全来源，浏览器不提供 Web Crypto';
  if (typeof indexedDB === 'undefined') return '浏览器不提供 IndexedDB';
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** AES-GCM with a non-extractable key kept in IndexedDB: the key never leaves the browser's key store. */
export class WebCryptoCipher implements PreferenceCipher {
  private constructor(private readonly key: CryptoKey) {}

  static async open(): Promise<WebCryptoCipher> {
    const db = await openKeyDb();
    let key = await idbGet<CryptoKey>(db, KEY_ID);
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idbPut(db, KEY_ID, key);
    }
    db.close();
    return new WebCryptoCipher(key);
  }

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this.key,
      new TextEncoder().encode(plain),
    );
    const out = new Uint8Array(iv.length + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), iv.length);
    return toBase64(out);
  }

  async decrypt(sealed: string): Promise<string> {
    const bytes = fromBase64(sealed);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      this.key,
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  }
}

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(KEY_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbGet<T>(db: IDBDatabase, id: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(id);
    req.onsuccess = () => resolve(req.result as T | undefined);
    req.onerror = () => reject(req.error);
  });
}

function idbPut(db: IDBDatabase, id: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite');
    tx.objectStore(KEY_STORE).put(value, id);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(new ArrayBuffer(s.length));
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A store over memory, for tests: optionally seeded with typed values. */
export async function createTestPreferences(
  seed: Record<string, { kind: PreferenceKind; value: PreferenceValue }> = {},
  options: Omit<PreferenceStoreOptions, 'backend'> = {},
): Promise<{ prefs: PreferenceStore; backend: MemoryPreferenceBackend }> {
  const backend = new MemoryPreferenceBackend();
  for (const [k, { kind, value }] of Object.entries(seed)) backend.data.set(k, encodePreference(kind, value));
  const prefs = await PreferenceStore.load({ backend, ...options });
  return { prefs, backend };
}
