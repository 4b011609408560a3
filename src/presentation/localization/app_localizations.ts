import { useInherited } from '../../platform/build_context';
import { Locale } from '../../platform/locale';
import { AppLocalizations, AppLocalizationsScope } from './app_localizations_base';
import { AppLocalizationsUg } from './app_localizations_ug';
import { AppLocalizationsZh } from './app_localizations_zh';

export { AppLocalizations, AppLocalizationsScope, AppLocalizationsZh, AppLocalizationsUg };

/** The interface's languages, in order: the first is the one an unsupported language falls back to. */
export const supportedLocales: readonly Locale[] = [new Locale('zh'), new Locale('ug')];

/** Raised when a table is asked for a language the interface does not have. */
export class UnsupportedLocaleError extends Error {
  constructor(locale: Locale) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
        'The string tables were generated without this locale: add its table and generate them again.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

/** The table for a locale, by its language code; a country part does not matter. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'ug':
      return new AppLocalizationsUg('ug');
    case 'zh':
      return new AppLocalizationsZh('zh');
  }
  throw new UnsupportedLocaleError(locale);
}

/**
 * Picks the text of a pair: the Chinese one when the table is the Chinese table, the Uyghur one
 * otherwise.
 */
export function tr(l10n: AppLocalizations, zh: string, ug: string): string {
  return l10n instanceof AppLocalizationsZh ? zh : ug;
}

/** The table of the application this component is drawn in. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useInherited(AppLocalizationsScope);
  if (!l10n) throw new Error('AppLocalizations used outside the application');
  return l10n;
}

/** `tr` bound to the active table: `const t = useTr(); t('地图', 'خەرىتە')`. */
export function useTr(): (zh: string, ug: string) => string {
  const l10n = useAppLocalizations();
  return (zh, ug) => tr(l10n, zh, ug);
}

/** The Uyghur-mode test of screens that decide by the language state's locale. */
export function isUyghurLocale(locale: Locale): boolean {
  return locale.languageCode === 'ug';
}
