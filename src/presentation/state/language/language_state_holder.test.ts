/*
 * Runs the language holder against in-memory preferences and checks three things: the current
 * state, the list of published locales and the stored code. Most cases seed the store, send events
 * through add and compare. The published list matters beside the state because a state equal to
 * the current one is not published, which reading holder.state alone cannot show.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../../../platform/locale';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  createTestPreferences,
  type PreferenceKind,
} from '../../../platform/preferences';
import { ChangeLanguage, LoadLanguage } from './language_event';
import { LanguageState } from './language_state';
import { APP_LANGUAGE_KEY, LanguageStateHolder } from './language_state_holder';

/**
 * A zero timer fires after pending promise callbacks, so a late publication would be in the list
 * before it is checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The listener is attached before any event is sent, so the list holds every later publication but
 * not the starting state.
 */
async function holderWith(seed: Record<string, { kind: PreferenceKind; value: string | number }> = {}) {
  const { prefs, backend } = await createTestPreferences(seed, { encryptedKeys: [] });
  const holder = new LanguageStateHolder(prefs);
  const published: string[] = [];
  holder.stream.listen((s) => published.push(s.locale.toString()));
  return { holder, prefs, backend, published };
}

describe('LanguageStateHolder', () => {
  it('starts in Chinese before anything is loaded', async () => {
    const { holder } = await holderWith({ app_language: { kind: 'string', value: 'ug' } });
    expect(holder.state).toEqual(new LanguageState(new Locale('zh')));
  });

  // The handler does emit "zh" here, but it equals the starting state, so the list stays empty.
  it('on the first start stores "zh" and stays Chinese without a new state', async () => {
    const { holder, prefs, published } = await holderWith();
    await holder.add(new LoadLanguage());
    await flush();
    expect(prefs.getString(APP_LANGUAGE_KEY)).toBe('zh');
    expect(holder.state.locale.languageCode).toBe('zh');
    expect(published).toEqual([]);
  });

  it.each([
    ['ug', 'ug'],
    ['zh', 'zh'],
    // Kept as stored: the application resolves it to Chinese.
    ['en', 'en'],
  ])('publishes the stored language %s', async (stored, expected) => {
    const { holder } = await holderWith({ app_language: { kind: 'string', value: stored } });
    await holder.add(new LoadLanguage());
    expect(holder.state.locale.languageCode).toBe(expected);
  });

  it('a stored language of another kind leaves it in Chinese without failing', async () => {
    const { holder } = await holderWith({ app_language: { kind: 'int', value: 1 } });
    await expect(holder.add(new LoadLanguage())).resolves.toBeUndefined();
    expect(holder.state.locale.languageCode).toBe('zh');
  });

  // Only the language code is written: "ug_CN" is published, "ug" is stored, and a second holder
  // on the same backend reads "ug".
  it('ChangeLanguage stores the code and publishes the locale as sent; the next start begins with it', async () => {
    const { holder, backend, published } = await holderWith();
    await holder.add(new ChangeLanguage(new Locale('ug', 'CN')));
    await flush();
    expect(holder.state.locale).toEqual(new Locale('ug', 'CN'));
    expect(published).toEqual(['ug_CN']);
    const next = new LanguageStateHolder(await PreferenceStore.load({ backend, encryptedKeys: [] }));
    await next.add(new LoadLanguage());
    expect(next.state.locale.languageCode).toBe('ug');
  });

  // The load publishes "ug"; the change then emits an equal state, so the list keeps one entry.
  it('ChangeLanguage to the current language stores it again and publishes nothing new', async () => {
    const { holder, prefs, published } = await holderWith({ app_language: { kind: 'string', value: 'ug' } });
    await holder.add(new LoadLanguage());
    await holder.add(new ChangeLanguage(new Locale('ug')));
    await flush();
    expect(published).toEqual(['ug']);
    expect(prefs.getString(APP_LANGUAGE_KEY)).toBe('ug');
  });

  // The write is awaited before the emit, so its error skips the emit. The add call still
  // resolves, and the state stays "zh".
  it('a failing write ends the change before it publishes', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.set = async () => {
      throw new Error('disk full');
    };
    const holder = new LanguageStateHolder(await PreferenceStore.load({ backend, encryptedKeys: [] }));
    await holder.add(new ChangeLanguage(new Locale('ug')));
    expect(holder.state.locale.languageCode).toBe('zh');
  });
});
