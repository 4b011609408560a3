import type { PreferenceStore } from '../../../platform/preferences';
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

export const ThemePreferenceKeys = {
  themeMode: 'theme_mode',
  fontScale: 'font_scale',
  lightModeHour: 'light_mode_hour',
  lightModeMinute: 'light_mode_minute',
  darkModeHour: 'dark_mode_hour',
  darkModeMinute: 'dark_mode_minute',
  scheduledEnabled: 'scheduled_enabled',
} as const;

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
    try {
      const K = ThemePreferenceKeys;
      const storedMode = prefs.getInt(K.themeMode);
      const fontScale = prefs.getDouble(K.fontScale);
      const lightHour = prefs.getInt(K.lightModeHour);
      const lightMinute = prefs.getInt(K.lightModeMinute);
      const darkHour = prefs.getInt(K.darkModeHour);
      const darkMinute = prefs.getInt(K.darkModeMinute);
      const scheduled = prefs.getBool(K.scheduledEnabled);
      let themeMode = ThemeMode.system;
      if (storedMode !== null) {
        const mode = MODES[storedMode];
        if (mode === undefined) throw new RangeError(`theme_mode ${storedMode} is not a theme mode`);
        themeMode = mode;
      }
      return new ThemeState(
        themeMode,
        fontScale ?? 1.0,
        lightHour !== null && lightMinute !== null ? new TimeOfDay(lightHour, lightMinute) : null,
        darkHour !== null && darkMinute !== null ? new TimeOfDay(darkHour, darkMinute) : null,
        scheduled ?? false,
      );
    } catch {
      return new ThemeState();
    }
  }

  private async setMode(mode: ThemeMode, emit: Emitter<ThemeState>): Promise<void> {
    emit(this.state.copyWith({ themeMode: mode }));
    await this.prefs.setInt(ThemePreferenceKeys.themeMode, mode);
  }
}
