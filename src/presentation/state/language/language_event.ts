import { Equatable } from '../../../platform/equatable';
import type { Locale } from '../../../platform/locale';

export abstract class LanguageEvent extends Equatable {}

/** Reads the stored interface language. */
export class LoadLanguage extends LanguageEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Switches the interface language and stores it. */
export class ChangeLanguage extends LanguageEvent {
  constructor(readonly locale: Locale) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.locale];
  }
}
