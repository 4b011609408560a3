import type { PreferenceStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../../platform/preference_keys';
import { StateHolder, type Emitter } from '../../../platform/state_holder';
import {
  ChangeFontScale,
  ChangeToDarkTheme,
  ChangeToLightTheme,
  ChangeToSystemTheme,
  SetScheduledTheme,
  ToggleThemeMode,
  type ThemeEvent,
} from './theme_event';
import { ThemeMode, ThemeState, TimeOfDay } from './theme_state';

const K = PreferenceKeys;
/** The appearance keys, read together: one that does not read makes the whole state the default. */
const THEME_KEYS = [
  K.themeMode,
  K.fontScale,
  K.lightModeHour,
  K.lightModeMinute,
  K.darkModeHour,
  K.darkModeMinute,
  K.scheduledEnabled,
] as const;

const MODES = [ThemeMode.system, ThemeMode.light, ThemeMode.dark] as const;

/**
 * The appearance settings, read from the preference store when the holder is made. The mode
 * events publish first and then store "theme_mode".
 */
export class ThemeStateHolder extends StateHolder<ThemeEvent, ThemeState> {
  constructor(private readonly prefs: PreferenceStore) {
    super(ThemeStateHolder._loadInitialState(prefs));
    this.on(ChangeToLightTheme, (_e, emit) => this.setMode(ThemeMode.light, emit));
    this.on(ChangeToDarkTheme, (_e, emit) => this.setMode(ThemeMode.dark, emit));
    this.on(ChangeToSystemTheme, (_e, emit) => this.setMode(ThemeMode.system, emit));
    this.on(ToggleThemeMode, (_e, emit) =>
      this.setMode(this.state.themeMode === ThemeMode.light ? ThemeMode.dark : ThemeMode.light, emit),
    );
    // Accepted, but the schedule and the text scale are not changed by events.
    this.on(SetScheduledTheme, () => undefined);
    this.on(ChangeFontScale, () => undefined);
  }

  /** The stored settings; any stored value of another kind, or an unknown mode, gives the defaults. */
  static _loadInitialState(prefs: PreferenceStore): ThemeState {
    if (!THEME_KEYS.every((key) => key.isReadable(prefs))) return new ThemeState();
    const lightHour = K.lightModeHour.read(prefs);
    const lightMinute = K.lightModeMinute.read(prefs);
    const darkHour = K.darkModeHour.read(prefs);
    const darkMinute = K.darkModeMinute.read(prefs);
    return new ThemeState(
      MODES[K.themeMode.read(prefs)] ?? ThemeMode.system,
      K.fontScale.read(prefs),
      lightHour !== null && lightMinute !== null ? new TimeOfDay(lightHour, lightMinute) : null,
      darkHour !== null && darkMinute !== null ? new TimeOfDay(darkHour, darkMinute) : null,
      K.scheduledEnabled.read(prefs),
    );
  }

  private async setMode(mode: ThemeMode, emit: Emitter<ThemeState>): Promise<void> {
    emit(this.state.copyWith({ themeMode: mode }));
    await K.themeMode.write(this.prefs, mode);
  }
}
