/*
 * Checks the table of stored keys against the data already on devices, then runs every key through
 * a write, a read and a bad value. The per-key cases are generated from `PreferenceKeys`, with
 * `SAMPLE` supplying a fitting and a misfitting value for the key's kind. Each case builds its own
 * in-memory store, which also gives it a fresh set of already warned keys.
 */
import { describe, expect, it } from 'vitest';
import { recordLogs } from '../core/utils/logger';
import { PreferenceKeys, PreferenceValueError } from './preference_keys';
import {
  createTestPreferences,
  encodePreference,
  PreferenceTypeError,
  type PreferenceKind,
} from './preferences';

const entries = Object.values(PreferenceKeys);

/** A value of each kind, and one of another kind. */
const SAMPLE: Record<PreferenceKind, { value: never; other: { kind: PreferenceKind; value: never } }> = {
  string: { value: 'ug' as never, other: { kind: 'int', value: 3 as never } },
  double: { value: 1.3 as never, other: { kind: 'string', value: '1.3' as never } },
  int: { value: 2 as never, other: { kind: 'double', value: 2.5 as never } },
  bool: { value: true as never, other: { kind: 'string', value: 'true' as never } },
  stringList: { value: ['a'] as never, other: { kind: 'string', value: 'a' as never } },
};

describe('the stored preference keys', () => {
  it('keep the names, kinds and defaults that stored data already has', () => {
    // The literal table is deliberately separate from the code, so renaming a key or changing its
    // kind or default fails here. Defaults appear as JSON: the text zh becomes "zh" in quotes, 1.0
    // becomes 1, and a missing default becomes null.
    expect(
      Object.fromEntries(entries.map((k) => [k.key, `${k.kind} ${JSON.stringify(k.fallback)}`])),
    ).toEqual({
      selvio_access_token: 'string null',
      selvio_refresh_token: 'string null',
      selvio_user_info: 'string null',
      app_language: 'string "zh"',
      language: 'string "zh"',
      theme_mode: 'int 0',
      font_scale: 'double 1',
      light_mode_hour: 'int null',
      light_mode_minute: 'int null',
      dark_mode_hour: 'int null',
      dark_mode_minute: 'int null',
      scheduled_enabled: 'bool false',
      last_location: 'string null',
      navigation_settings: 'string null',
      saved_home_address: 'string null',
      saved_home_lat: 'double null',
      saved_home_lng: 'double null',
      saved_company_address: 'string null',
      saved_company_lat: 'double null',
      saved_company_lng: 'double null',
      search_history: 'stringList null',
      location_permission: 'bool false',
      storage_permission: 'bool false',
      notification_permission: 'bool false',
    });
    expect(entries.filter((k) => k.encrypted).map((k) => k.key)).toEqual([
      'selvio_access_token',
      'selvio_refresh_token',
    ]);
  });

  it.each(entries.map((k) => [k.key, k] as const))(
    '%s writes the stored form of its kind and reads it back',
    async (_name, key) => {
      // With no encrypted keys the tokens are stored in plain form too, so one comparison with
      // `encodePreference` fits every key.
      const { prefs, backend } = await createTestPreferences({}, { encryptedKeys: [] });
      const { value } = SAMPLE[key.kind];
      await key.write(prefs, value);
      expect(backend.data.get(key.key)).toBe(encodePreference(key.kind, value));
      expect(key.read(prefs)).toEqual(value);
    },
  );

  it.each(entries.map((k) => [k.key, k] as const))(
    '%s reads a value of another kind as its default, with one warning',
    async (_name, key) => {
      // The seed is written unsealed even for the token keys; the store decodes each entry by its
      // form, so the wrong kind reaches the reader.
      const { prefs } = await createTestPreferences({ [key.key]: SAMPLE[key.kind].other });
      const logs = recordLogs();
      try {
        // Two reads and one `isReadable` all meet the same bad value, yet share one warning,
        // because warnings are remembered per store and key.
        expect(key.read(prefs)).toEqual(key.fallback);
        expect(key.read(prefs)).toEqual(key.fallback);
        expect(key.isReadable(prefs)).toBe(false);
      } finally {
        // Restored in a finally, so a failed expectation does not leave the recording active for
        // later tests.
        logs.restore();
      }
      expect(logs.lines.filter((l) => l.includes('[WARNING]') && l.includes(key.key))).toHaveLength(1);
      // The strict read throws where `read` fell back, and the bad value is still stored: falling
      // back neither deletes nor overwrites it.
      expect(() => key.readStrict(prefs)).toThrow(PreferenceTypeError);
      expect(key.isStored(prefs)).toBe(true);
    },
  );

  it('reads a theme mode out of range as the system mode, and nothing stored as the default', async () => {
    // 5 is a valid int, so it passes the kind check and is refused by the key's own range check,
    // hence `PreferenceValueError` and not `PreferenceTypeError`.
    const { prefs } = await createTestPreferences({ theme_mode: { kind: 'int', value: 5 } });
    const logs = recordLogs();
    try {
      expect(PreferenceKeys.themeMode.read(prefs)).toBe(0);
      expect(() => PreferenceKeys.themeMode.readStrict(prefs)).toThrow(PreferenceValueError);
      expect(PreferenceKeys.fontScale.read(prefs)).toBe(1);
      expect(PreferenceKeys.fontScale.isReadable(prefs)).toBe(true);
      expect(PreferenceKeys.savedHomeLat.read(prefs)).toBeNull();
    } finally {
      logs.restore();
    }
    // Only the theme mode read logs. The strict read throws without logging, and absent keys count
    // as readable.
    expect(logs.lines).toHaveLength(1);
  });
});
