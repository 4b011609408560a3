/*
 * Checks the theme holder against seeded preferences: first the state it builds from stored
 * values, then what its events publish and store. The seed has to be in place before the holder is
 * made, since the constructor does the reading. A last case swaps in a backend that cannot write,
 * to show that publishing does not depend on storing.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  createTestPreferences,
  type PreferenceKind,
} from '../../../platform/preferences';
import {
  ChangeFontScale,
  ChangeToDarkTheme,
  ChangeToLightTheme,
  ChangeToSystemTheme,
  SetScheduledTheme,
  ToggleThemeMode,
} from './theme_event';
import { ThemeMode, ThemeState, TimeOfDay } from './theme_state';
import { ThemeStateHolder } from './theme_state_holder';

/**
 * The kind is stored along with the value because a plain number cannot tell an int from a double,
 * and the holder refuses a value of the wrong kind.
 */
type Seed = Record<string, { kind: PreferenceKind; value: number | boolean | string }>;
const int = (value: number) => ({ kind: 'int' as const, value });
const double = (value: number) => ({ kind: 'double' as const, value });

/**
 * Returns the preferences too, so that a test can look at what the holder wrote.
 */
async function holderWith(seed: Seed = {}) {
  const { prefs } = await createTestPreferences(seed, { encryptedKeys: [] });
  return { holder: new ThemeStateHolder(prefs), prefs };
}

describe('ThemeStateHolder initial state', () => {
  // Each row gives a name, the stored values and the whole expected state. An hour alone, such as
  // 7 without its minute, gives no time at all. With mode 5 the stored scale of 1.3 is lost as
  // well, and the state falls back to 1.0.
  it.each<[string, Seed, ThemeState]>([
    ['no stored keys', {}, new ThemeState(ThemeMode.system, 1.0)],
    ['theme_mode 0', { theme_mode: int(0) }, new ThemeState(ThemeMode.system)],
    ['theme_mode 1', { theme_mode: int(1) }, new ThemeState(ThemeMode.light)],
    ['theme_mode 2', { theme_mode: int(2) }, new ThemeState(ThemeMode.dark)],
    [
      'every key',
      {
        theme_mode: int(2),
        font_scale: double(1.3),
        light_mode_hour: int(7),
        light_mode_minute: int(30),
        dark_mode_hour: int(19),
        dark_mode_minute: int(0),
        scheduled_enabled: { kind: 'bool', value: true },
      },
      new ThemeState(ThemeMode.dark, 1.3, new TimeOfDay(7, 30), new TimeOfDay(19, 0), true),
    ],
    ['an hour without its minute', { light_mode_hour: int(7), dark_mode_minute: int(5) }, new ThemeState()],
    // Anything unreadable gives the whole default state.
    [
      'theme_mode 5, even with a font_scale',
      { theme_mode: int(5), font_scale: double(1.3) },
      new ThemeState(),
    ],
    ['theme_mode -1', { theme_mode: int(-1) }, new ThemeState()],
    [
      'theme_mode as text',
      { theme_mode: { kind: 'string', value: '2' }, font_scale: double(1.3) },
      new ThemeState(),
    ],
    ['theme_mode as a double', { theme_mode: double(2) }, new ThemeState()],
    ['font_scale as a whole number', { theme_mode: int(2), font_scale: int(1) }, new ThemeState()],
  ])('%s', async (_name, seed, expected) => {
    const { holder } = await holderWith(seed);
    expect(holder.state).toEqual(expected);
  });
});

describe('ThemeStateHolder events', () => {
  // The columns are the name, the event, the mode before, the mode after and the number stored.
  // Toggling goes to dark only from light; from system or dark it goes to light.
  it.each([
    ['ChangeToLightTheme', new ChangeToLightTheme(), ThemeMode.system, ThemeMode.light, 1],
    ['ChangeToDarkTheme', new ChangeToDarkTheme(), ThemeMode.light, ThemeMode.dark, 2],
    ['ChangeToSystemTheme', new ChangeToSystemTheme(), ThemeMode.dark, ThemeMode.system, 0],
    ['ToggleThemeMode from system', new ToggleThemeMode(), ThemeMode.system, ThemeMode.light, 1],
    ['ToggleThemeMode from light', new ToggleThemeMode(), ThemeMode.light, ThemeMode.dark, 2],
    ['ToggleThemeMode from dark', new ToggleThemeMode(), ThemeMode.dark, ThemeMode.light, 1],
  ])('%s publishes the mode and stores it', async (_name, event, from, to, stored) => {
    // The scale of 1.2 is there to show that a mode change carries the other fields over.
    const { holder, prefs } = await holderWith({ theme_mode: int(from), font_scale: double(1.2) });
    await holder.add(event);
    expect(holder.state).toEqual(new ThemeState(to, 1.2));
    expect(prefs.getInt('theme_mode')).toBe(stored);
  });

  it('SetScheduledTheme and ChangeFontScale change nothing', async () => {
    const { holder, prefs } = await holderWith();
    await holder.add(new SetScheduledTheme(new TimeOfDay(6, 0), new TimeOfDay(18, 0), true));
    await holder.add(new ChangeFontScale(1.5));
    expect(holder.state).toEqual(new ThemeState());
    // No key at all may appear, so the two events neither publish nor store anything.
    expect(prefs.getKeys().size).toBe(0);
  });

  it('a failing write still shows the new mode, which is not kept', async () => {
    const backend = new MemoryPreferenceBackend();
    // Replaced before the store is loaded, so the holder's write is sure to meet the failure.
    backend.set = async () => {
      throw new Error('disk full');
    };
    const holder = new ThemeStateHolder(await PreferenceStore.load({ backend, encryptedKeys: [] }));
    await holder.add(new ChangeToDarkTheme());
    // The mode is emitted before the write is attempted, so dark shows although nothing reaches
    // the backend.
    expect(holder.state.themeMode).toBe(ThemeMode.dark);
    expect(backend.data.size).toBe(0);
  });
});
