/*
 * Holds the appearance settings as values that are replaced, not modified: a mode change makes a
 * new ThemeState through copyWith. Equality goes by the listed props, with times compared by hour
 * and minute.
 */
import { Equatable } from '../../../platform/equatable';

/** Stored as 0, 1 and 2. */
export enum ThemeMode {
  /**
   * Renumbering would change the meaning of modes already stored.
   */
  system = 0,
  light = 1,
  dark = 2,
}

/** A time of day. */
export class TimeOfDay extends Equatable {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.hour, this.minute];
  }
}

export class ThemeState extends Equatable {
  constructor(
    readonly themeMode: ThemeMode = ThemeMode.system,
    readonly fontScale: number = 1.0,
    readonly lightModeTime: TimeOfDay | null = null,
    readonly darkModeTime: TimeOfDay | null = null,
    readonly scheduledEnabled: boolean = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    // A field left out here would let two states that differ only in it count as equal.
    return [this.themeMode, this.fontScale, this.lightModeTime, this.darkModeTime, this.scheduledEnabled];
  }

  /** A new theme mode; the other four fields carry over. */
  copyWith(options: { themeMode?: ThemeMode } = {}): ThemeState {
    return new ThemeState(
      options.themeMode ?? this.themeMode,
      this.fontScale,
      this.lightModeTime,
      this.darkModeTime,
      this.scheduledEnabled,
    );
  }
}
