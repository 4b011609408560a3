// Every key the app keeps in the preference store, with its kind and default, and the one way to
// read and write it. A value of another kind (or one its key does not accept) reads as the
// default, with one warning per key; readers whose screen must react to a bad value otherwise
// use `readStrict`. Stored keys and their kinds are the app's stored data: never rename one.
import { Logger } from '../core/utils/logger';
import {
  ENCRYPTED_PREFERENCE_KEYS,
  PreferenceTypeError,
  type PreferenceKind,
  type PreferenceStore,
} from './preferences';

interface KindValues {
  string: string;
  double: number;
  int: number;
  bool: boolean;
  stringList: string[];
}

/** A stored value that its key does not accept (a theme mode out of range). */
export class PreferenceValueError extends RangeError {
  constructor(key: string, value: unknown) {
    super(`preference "${key}" holds ${JSON.stringify(value)}, which it does not accept`);
    this.name = 'PreferenceValueError';
  }
}

const warned = new WeakMap<PreferenceStore, Set<string>>();

function warnOnce(store: PreferenceStore, key: string, error: unknown): void {
  let keys = warned.get(store);
  if (!keys) warned.set(store, (keys = new Set()));
  if (keys.has(key)) return;
  keys.add(key);
  Logger.w(
    `已保存的设置无法读取，按默认值处理: ${key} (${error instanceof Error ? error.message : String(error)})`,
  );
}

export class StoredPreference<K extends PreferenceKind, D extends KindValues[K] | null> {
  constructor(
    readonly key: string,
    readonly kind: K,
    /** What the key reads as when nothing (or nothing readable) is stored. */
    readonly fallback: D,
    private readonly accepts: (value: KindValues[K]) => boolean = () => true,
  ) {}

  /** Held encrypted at rest by the store. */
  get encrypted(): boolean {
    return (ENCRYPTED_PREFERENCE_KEYS as readonly string[]).includes(this.key);
  }

  /** The stored value; the default when there is none or, with one warning, when it does not read. */
  read(store: PreferenceStore): KindValues[K] | D {
    try {
      return this.readStrict(store) ?? this.fallback;
    } catch (error) {
      if (!(error instanceof PreferenceTypeError || error instanceof PreferenceValueError)) throw error;
      warnOnce(store, this.key, error);
      return this.fallback;
    }
  }

  /**
   * The stored value, null when there is none; throws `PreferenceTypeError` for a value of another
   * kind and `PreferenceValueError` for one the key does not accept.
   */
  readStrict(store: PreferenceStore): KindValues[K] | null {
    const value = this._get(store);
    if (value !== null && !this.accepts(value)) throw new PreferenceValueError(this.key, value);
    return value;
  }

  /** False, after the one warning, when the stored value does not read; true when it does or none is stored. */
  isReadable(store: PreferenceStore): boolean {
    try {
      this.readStrict(store);
      return true;
    } catch (error) {
      if (!(error instanceof PreferenceTypeError || error instanceof PreferenceValueError)) throw error;
      warnOnce(store, this.key, error);
      return false;
    }
  }

  /** Whether anything is stored under the key (of any kind). */
  isStored(store: PreferenceStore): boolean {
    return store.containsKey(this.key);
  }

  write(store: PreferenceStore, value: KindValues[K]): Promise<boolean> {
    const v: unknown = value;
    switch (this.kind) {
      case 'string':
        return store.setString(this.key, v as string);
      case 'double':
        return store.setDouble(this.key, v as number);
      case 'int':
        return store.setInt(this.key, v as number);
      case 'bool':
        return store.setBool(this.key, v as boolean);
      case 'stringList':
        return store.setStringList(this.key, v as string[]);
    }
    throw new Error(`unknown preference kind ${String(this.kind)}`);
  }

  remove(store: PreferenceStore): Promise<boolean> {
    return store.remove(this.key);
  }

  private _get(store: PreferenceStore): KindValues[K] | null {
    switch (this.kind) {
      case 'string':
        return store.getString(this.key) as KindValues[K] | null;
      case 'double':
        return store.getDouble(this.key) as KindValues[K] | null;
      case 'int':
        return store.getInt(this.key) as KindValues[K] | null;
      case 'bool':
        return store.getBool(this.key) as KindValues[K] | null;
      case 'stringList':
        return store.getStringList(this.key) as KindValues[K] | null;
    }
    throw new Error(`unknown preference kind ${String(this.kind)}`);
  }
}

const key = <K extends PreferenceKind, D extends KindValues[K] | null>(
  name: string,
  kind: K,
  fallback: D,
  accepts?: (value: KindValues[K]) => boolean,
) => new StoredPreference<K, D>(name, kind, fallback, accepts);

/** Every stored key. Texts marked JSON hold a record that its owner reads and writes. */
export const PreferenceKeys = {
  // Sign-in: removed together on sign-out and on a 401 that no refresh answers; the two tokens
  // are encrypted at rest.
  accessToken: key('selvio_access_token', 'string', null),
  refreshToken: key('selvio_refresh_token', 'string', null),
  /** JSON of the signed-in `UserInfo`. */
  userInfo: key('selvio_user_info', 'string', null),

  /** The interface language's code, "zh" or "ug"; written "zh" at the first start. */
  appLanguage: key('app_language', 'string', 'zh'),
  /** Written "zh" by the splash screen at the first start; read only for its start-up line. */
  language: key('language', 'string', 'zh'),

  /** 0 system, 1 light, 2 dark. */
  themeMode: key('theme_mode', 'int', 0, (v) => v === 0 || v === 1 || v === 2),
  fontScale: key('font_scale', 'double', 1.0),
  lightModeHour: key('light_mode_hour', 'int', null),
  lightModeMinute: key('light_mode_minute', 'int', null),
  darkModeHour: key('dark_mode_hour', 'int', null),
  darkModeMinute: key('dark_mode_minute', 'int', null),
  scheduledEnabled: key('scheduled_enabled', 'bool', false),

  /** JSON of the last `LocationEntity`. */
  lastLocation: key('last_location', 'string', null),
  /** JSON of the map and route preferences. */
  navigationSettings: key('navigation_settings', 'string', null),

  savedHomeAddress: key('saved_home_address', 'string', null),
  savedHomeLat: key('saved_home_lat', 'double', null),
  savedHomeLng: key('saved_home_lng', 'double', null),
  savedCompanyAddress: key('saved_company_address', 'string', null),
  savedCompanyLat: key('saved_company_lat', 'double', null),
  savedCompanyLng: key('saved_company_lng', 'double', null),

  /** The keyword search's local history, newest first. */
  searchHistory: key('search_history', 'stringList', null),

  // Whether each permission was granted at the last start-up check; nothing reads them.
  locationPermission: key('location_permission', 'bool', false),
  storagePermission: key('storage_permission', 'bool', false),
  notificationPermission: key('notification_permission', 'bool', false),
} as const;

/** The sign-in keys, removed together. */
export const SIGN_IN_PREFERENCES = [
  PreferenceKeys.accessToken,
  PreferenceKeys.refreshToken,
  PreferenceKeys.userInfo,
] as const;
