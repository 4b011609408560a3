/*
 * Holds one set of voice preferences as an immutable value with a default for every field. The
 * constructor fills in whatever the caller leaves out, and changing the role through copyWith
 * builds a second object instead of touching the first. Equality comes from Equatable, which
 * compares the props list in order, so two separately built settings with the same eight values
 * are equal.
 */
import { Equatable } from '../../platform/equatable';

/** Guidance voice language, by position. */
export enum VoiceLanguage {
  mandarin,
  uyghur,
  cantonese,
  english,
}

/** Guidance voice style, by position. */
export enum VoiceStyle {
  standard,
  concise,
  detailed,
}

export const DEFAULT_VOICE_ROLE_ID = 'orzelina';

/** The voice roles the voice settings screen offers, by id. */
export const VOICE_ROLE_IDS: readonly string[] = [DEFAULT_VOICE_ROLE_ID, 'tavrekan'];

export interface VoiceSettingsFields {
  language: VoiceLanguage;
  style: VoiceStyle;
  volume: number;
  pitch: number;
  rate: number;
  playInBackground: boolean;
  mute: boolean;
  voiceRoleId: string;
}

/** Voice preferences, the chosen voice role among them. */
export class VoiceSettings extends Equatable implements VoiceSettingsFields {
  readonly language: VoiceLanguage;
  readonly style: VoiceStyle;
  readonly volume: number;
  readonly pitch: number;
  readonly rate: number;
  readonly playInBackground: boolean;
  readonly mute: boolean;
  readonly voiceRoleId: string;

  /**
   * Defaults replace null and undefined alone: a volume of 0 or a playInBackground of false is
   * kept, which || would have replaced.
   */
  constructor(fields: Partial<VoiceSettingsFields> = {}) {
    super();
    this.language = fields.language ?? VoiceLanguage.mandarin;
    this.style = fields.style ?? VoiceStyle.standard;
    this.volume = fields.volume ?? 80;
    this.pitch = fields.pitch ?? 1.0;
    this.rate = fields.rate ?? 1.0;
    this.playInBackground = fields.playInBackground ?? true;
    this.mute = fields.mute ?? false;
    this.voiceRoleId = fields.voiceRoleId ?? DEFAULT_VOICE_ROLE_ID;
  }

  /**
   * A new field has to be listed here as well, or settings that differ in it alone would compare
   * as equal.
   */
  get props(): readonly unknown[] {
    return [
      this.language,
      this.style,
      this.volume,
      this.pitch,
      this.rate,
      this.playInBackground,
      this.mute,
      this.voiceRoleId,
    ];
  }

  /** Only the role changes; every other field is carried. */
  copyWith({ voiceRoleId }: { voiceRoleId?: string } = {}): VoiceSettings {
    return new VoiceSettings({ ...this.fields(), voiceRoleId: voiceRoleId ?? this.voiceRoleId });
  }

  private fields(): VoiceSettingsFields {
    const { language, style, volume, pitch, rate, playInBackground, mute, voiceRoleId } = this;
    return { language, style, volume, pitch, rate, playInBackground, mute, voiceRoleId };
  }
}
