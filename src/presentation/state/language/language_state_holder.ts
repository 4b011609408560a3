import { Locale } from '../../../platform/locale';
import type { PreferenceStore } from '../../../platform/preferences';
import { StateHolder, type Emitter } from '../../../platform/state_holder';
import { ChangeLanguage, LoadLanguage, type LanguageEvent } from './language_event';
import { LanguageState } from './language_state';

/** The interface language's code, "zh" or "ug". */
export const APP_LANGUAGE_KEY = 'app_language';
export const DEFAULT_LANGUAGE_CODE = 'zh';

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
    const stored = this.prefs.getString(APP_LANGUAGE_KEY);
    if (stored === null) {
      await this.prefs.setString(APP_LANGUAGE_KEY, DEFAULT_LANGUAGE_CODE);
      emit(new LanguageState(new Locale(DEFAULT_LANGUAGE_CODE)));
      return;
    }
    emit(new LanguageState(new Locale(stored)));
  }

  private async _onChangeLanguage(event: ChangeLanguage, emit: Emitter<LanguageState>): Promise<void> {
    await this.prefs.setString(APP_LANGUAGE_KEY, event.locale.languageCode);
    emit(new LanguageState(event.locale));
  }
}
