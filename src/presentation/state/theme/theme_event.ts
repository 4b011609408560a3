/*
 * Requests to the theme holder, which tells them apart by class. The mode events carry no data;
 * the schedule and font scale events bring values that the holder accepts without changing its
 * state.
 */
import type { TimeOfDay } from './theme_state';

export abstract class ThemeEvent {}

export class ChangeToLightTheme extends ThemeEvent {}
export class ChangeToDarkTheme extends ThemeEvent {}
export class ChangeToSystemTheme extends ThemeEvent {}
export class ToggleThemeMode extends ThemeEvent {}

export class SetScheduledTheme extends ThemeEvent {
  constructor(
    readonly lightTime: TimeOfDay,
    readonly darkTime: TimeOfDay,
    readonly enabled: boolean,
  ) {
    super();
  }
}

export class ChangeFontScale extends ThemeEvent {
  constructor(readonly fontScale: number) {
    super();
  }
}
