/*
 * Exercises the preference store over an in-memory backend: typed reads and writes, the stored
 * form, and the sealing of the sign-in tokens. Persistence is tested by loading a second store
 * over the same backend, since a store reads the backend only while loading. The tests look at the
 * backend's raw data to see what is at rest, and at the store's getters to see what the running
 * app would get. Where encryption is not the subject, an empty `encryptedKeys` list keeps the load
 * from opening a key store.
 */
import { describe, expect, it } from 'vitest';
import { recordLogs } from '../core/utils/logger';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  PreferenceTypeError,
  createTestPreferences,
  encodePreference,
  type PreferenceKind,
} from './preferences';

/**
 * Limits the reader names in the tables to the typed getters, so `prefs[reader](key)` type-checks.
 */
type Reader = 'getString' | 'getDouble' | 'getInt' | 'getBool' | 'getStringList';

describe('PreferenceStore kinds', () => {
  // The double is a whole 1 on purpose: JSON writes 1 and 1.0 alike, so only the kind stored
  // beside the value tells a double from an int.
  const seed = {
    theme_mode: { kind: 'int' as const, value: 2 },
    font_scale: { kind: 'double' as const, value: 1 },
    app_language: { kind: 'string' as const, value: 'ug' },
    scheduled_enabled: { kind: 'bool' as const, value: true },
    search_history: { kind: 'stringList' as const, value: ['乌鲁木齐', 'ئۈرۈمچى'] },
  };

  it.each<[string, Reader, unknown]>([
    ['theme_mode', 'getInt', 2],
    ['font_scale', 'getDouble', 1],
    ['app_language', 'getString', 'ug'],
    ['scheduled_enabled', 'getBool', true],
    ['search_history', 'getStringList', ['乌鲁木齐', 'ئۈرۈمچى']],
  ])('reads %s with %s', async (key, reader, expected) => {
    const { prefs } = await createTestPreferences(seed);
    expect(prefs[reader](key)).toEqual(expected);
  });

  it.each<[string, Reader]>([
    ['theme_mode', 'getDouble'], // 2 was stored as a whole number: not a double
    ['font_scale', 'getInt'], // 1.0 was stored as a double: not a whole number
    ['app_language', 'getInt'],
    ['scheduled_enabled', 'getString'],
    ['search_history', 'getString'],
  ])('fails to read %s with %s', async (key, reader) => {
    const { prefs } = await createTestPreferences(seed);
    // The getters are synchronous and throw directly, so the call is wrapped in a function; there
    // is no promise to reject.
    expect(() => prefs[reader](key)).toThrow(PreferenceTypeError);
  });

  it('keeps the kind of each key across a reload, so a double 2.0 stays a double', async () => {
    const backend = new MemoryPreferenceBackend();
    const first = await PreferenceStore.load({ backend, encryptedKeys: [] });
    // Both keys get the number 2, but are stored as {"t":"double","v":2} and {"t":"int","v":2}.
    // The second store has nothing but these texts to tell them apart.
    await first.setDouble('font_scale', 2);
    await first.setInt('theme_mode', 2);
    const again = await PreferenceStore.load({ backend, encryptedKeys: [] });
    expect(again.getDouble('font_scale')).toBe(2);
    expect(again.getInt('theme_mode')).toBe(2);
    expect(() => again.getInt('font_scale')).toThrow(PreferenceTypeError);
  });

  it('reads absent keys as null and refuses values that are not of their kind', async () => {
    const { prefs } = await createTestPreferences();
    expect(prefs.getInt('theme_mode')).toBeNull();
    // The setters check the value before touching the in-memory copy and report a bad one as a
    // rejected promise. That is why the key is still absent at the end.
    await expect(prefs.setInt('theme_mode', 1.5)).rejects.toThrow(TypeError);
    await expect(prefs.setDouble('font_scale', Number.NaN)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('theme_mode')).toBe(false);
  });

  it('reads a plain text written by other code as a string', async () => {
    const backend = new MemoryPreferenceBackend();
    // This text does not parse as JSON, so decoding falls back to the raw text with kind string
    // instead of losing the entry.
    backend.data.set('legacy', 'not json');
    backend.data.set('app_language', encodePreference('string' as PreferenceKind, 'zh'));
    const prefs = await PreferenceStore.load({ backend, encryptedKeys: [] });
    expect(prefs.getString('legacy')).toBe('not json');
    expect(prefs.getString('app_language')).toBe('zh');
  });

  it('writes through in order, so the last write of a key is the one kept; clear empties the backend', async () => {
    const backend = new MemoryPreferenceBackend();
    const prefs = await PreferenceStore.load({ backend, encryptedKeys: [] });
    // Not awaited, so two writes of one key are pending together. The store queues backend writes,
    // so awaiting the second also waits for the first, and 'zh' lands last.
    void prefs.setString('app_language', 'ug');
    await prefs.setString('app_language', 'zh');
    expect(JSON.parse(backend.data.get('app_language')!)).toEqual({ t: 'string', v: 'zh' });
    await prefs.clear();
    expect(backend.data.size).toBe(0);
    expect(prefs.getKeys().size).toBe(0);
  });
});

describe('encrypted keys', () => {
  it('keeps the sign-in tokens out of the backend in clear, and reads them back after a reload', async () => {
    const backend = new MemoryPreferenceBackend();
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';
    // With no cipher given, the load opens the Web Crypto one, so this test needs both Web Crypto
    // and IndexedDB in its environment.
    const prefs = await PreferenceStore.load({ backend });
    await prefs.setString('selvio_access_token', token);
    await prefs.setString('selvio_refresh_token', 'refresh-秘密');
    await prefs.setString('app_language', 'ug');

    // All stored values are searched together, so a token leaking under any key would be found.
    // The app language shows that keys outside the encrypted list stay readable.
    const raw = [...backend.data.values()].join('\n');
    expect(raw).not.toContain('secret-access-token');
    expect(raw).not.toContain('秘密');
    expect(JSON.parse(backend.data.get('app_language')!)).toEqual({ t: 'string', v: 'ug' });

    // The second load opens its own cipher, which must find the key the first one saved in
    // IndexedDB. Had the tokens been kept in memory only, the checks above would still pass, but
    // these reads would give null.
    const reloaded = await PreferenceStore.load({ backend });
    expect(reloaded.getString('selvio_access_token')).toBe(token);
    expect(reloaded.getString('selvio_refresh_token')).toBe('refresh-秘密');
  });

  it('drops a sealed value it can no longer open instead of failing to load', async () => {
    const backend = new MemoryPreferenceBackend();
    // The `e` field marks the entry as sealed. The load needs a working cipher here: without one
    // it would skip the entry and leave it in the backend, while a failed decryption removes it.
    backend.data.set(
      'selvio_access_token',
      JSON.stringify({ t: 'string', e: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA' }),
    );
    const prefs = await PreferenceStore.load({ backend });
    expect(prefs.getString('selvio_access_token')).toBeNull();
    expect(backend.data.has('selvio_access_token')).toBe(false);
  });

  // Two unrelated error types stand for the two causes; the load catches whatever `openCipher`
  // rejects with.
  it.each([
    [
      'an insecure origin (no Web Crypto)',
      new TypeError("Cannot read properties of undefined (reading 'generateKey')"),
    ],
    ['a failing IndexedDB', new DOMException('Internal error opening backing store', 'UnknownError')],
  ])(
    'without a key store (%s) loads anyway, keeps the tokens in memory only and logs why once',
    async (_n, failure) => {
      const backend = new MemoryPreferenceBackend();
      // A token sealed in an earlier run that had a key store.
      const sealed = JSON.stringify({ t: 'string', e: 'c2VhbGVkLWVhcmxpZXI=' });
      // Loading without a cipher leaves this sealed copy where it is. It goes when this run writes
      // the same key, so a later run cannot bring back an outdated token.
      backend.data.set('selvio_refresh_token', sealed);
      const logs = recordLogs();
      let prefs: PreferenceStore;
      try {
        prefs = await PreferenceStore.load({ backend, openCipher: () => Promise.reject(failure) });
        expect(prefs.encryptedKeysInMemoryOnly).toBe(true);
        await prefs.setString('selvio_access_token', 'secret-access-token');
        await prefs.setString('selvio_refresh_token', 'secret-refresh-token');
        // A third token write shows that the warning belongs to the load and is not repeated per
        // write.
        await prefs.setString('selvio_access_token', 'secret-access-token-2');
        await prefs.setString('app_language', 'ug');
      } finally {
        logs.restore();
      }
      expect(logs.lines.filter((l) => l.includes('密钥存储不可用'))).toHaveLength(1);
      // Readable for this run; nothing of it at rest, and the earlier sealed copy is gone.
      expect(prefs.getString('selvio_access_token')).toBe('secret-access-token-2');
      // Each token write turned into a removal in the backend, so the language is the only key
      // left, and the refresh token's old sealed copy is gone.
      expect([...backend.data.keys()]).toEqual(['app_language']);
      const quiet = recordLogs();
      // The next start over the same backend also lacks a key store. The recorder takes in its
      // warning and is restored whether or not the load succeeds.
      const next = await PreferenceStore.load({ backend, openCipher: () => Promise.reject(failure) }).finally(
        quiet.restore,
      );
      // The token lived only in the first store's memory, so the user would have to sign in again,
      // while the unencrypted language survives.
      expect(next.getString('selvio_access_token')).toBeNull();
      expect(next.getString('app_language')).toBe('ug');
    },
  );
});
