import { Locale } from '../../../platform/locale';
import type { PreferenceStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../../platform/preference_keys';
import { StateHolder, type Emitter } from '../../../platform/state_holder';
import { ChangeLanguage, LoadLanguage, type LanguageEvent } from './language_event';
import { LanguageState } from './language_state';

const LANGUAGE = PreferenceKeys.appLanguage;
export const APP_LANGUAGE_KEY = LANGUAGE.key;
export const DEFAULT_LANGUAGE_CODE = LANGUAGE.fallback;

/**
 * Publishes the interface language and keeps it under "app_language". The state holds the
 * stored code as it is; the application resolves it against its supported languages, so a code
 * it does not have comes up in Chinese.
 */
export class LanguageStateHolder extends StateHolder<LanguageEvent, LanguageState> {
  constructor(private readonly prefs: PreferenceStore) {
    super(new LanguageState(new Locale(DEFAULT_LANGUAGE_CODE)));
    this.on(LoadLanguage, (e, emit) => this._onLoadLanguage(e, emit));
    this.on(ChangeLanguage, (e, emit) => this._onChangeLanguage(e, emit));
  }

  private async _onLoadLanguage(_event: LoadLanguage, emit: Emitter<LanguageState>): Promise<void> {
    if (!LANGUAGE.isStored(this.prefs)) {
      await LANGUAGE.write(this.prefs, DEFAULT_LANGUAGE_CODE);
      emit(new LanguageState(new Locale(DEFAULT_LANGUAGE_CODE)));
      return;
    }
    // A value of another kind reads as "zh" and stays as it is until the user picks a language.
    emit(new LanguageState(new Locale(LANGUAGE.read(this.prefs))));
  }

  private async _onChangeLanguage(event: ChangeLanguage, emit: Emitter<LanguageState>): Promise<void> {
    await LANGUAGE.write(this.prefs, event.locale.languageCode);
    emit(new LanguageState(event.locale));
  }
}
