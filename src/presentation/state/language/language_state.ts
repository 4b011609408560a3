/*
 * Carries the interface language as a value: states with equal locales count as equal.
 */
import { Equatable } from '../../../platform/equatable';
import type { Locale } from '../../../platform/locale';

export class LanguageState extends Equatable {
  constructor(readonly locale: Locale) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.locale];
  }
}
