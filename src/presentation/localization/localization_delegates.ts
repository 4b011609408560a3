import { zhCN, type Localization } from '@mui/material/locale';
import type { Locale } from '../../platform/locale';
import { lookupAppLocalizations, type AppLocalizations } from './app_localizations';

/** The kinds of localized resource: the app's table and the toolkit's own texts. */
export type LocalizationKind = 'app' | 'material' | 'cupertino';

/**
 * One source of localized resources. Loading is synchronous, so the first frame already has
 * its texts; none of the delegates asks to reload when the application rebuilds.
 */
export interface LocalizationsDelegate<T> {
  readonly kind: LocalizationKind;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** The toolkit's own texts; null means its built-in (English) defaults. */
export type ToolkitTexts = Localization | null;

export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = {
  kind: 'app',
  isSupported: (locale) => locale.languageCode === 'ug' || locale.languageCode === 'zh',
  load: (locale) => lookupAppLocalizations(locale),
  shouldReload: () => false,
};

/** The toolkit has no Uyghur tables: under "ug" its default English texts are used. */
export const uyghurMaterialLocalizationsDelegate: LocalizationsDelegate<ToolkitTexts> = {
  kind: 'material',
  isSupported: (locale) => locale.languageCode === 'ug',
  load: () => null,
  shouldReload: () => false,
};

export const uyghurIosLocalizationsDelegate: LocalizationsDelegate<ToolkitTexts> = {
  kind: 'cupertino',
  isSupported: (locale) => locale.languageCode === 'ug',
  load: () => null,
  shouldReload: () => false,
};

/** The toolkit's own per-language tables (only Chinese matters to this app). */
export const globalMaterialLocalizationsDelegate: LocalizationsDelegate<ToolkitTexts> = {
  kind: 'material',
  isSupported: (locale) => locale.languageCode === 'zh',
  load: () => zhCN,
  shouldReload: () => false,
};

/** The toolkit's iOS-style texts have no separate tables here: its defaults stand. */
export const globalCupertinoLocalizationsDelegate: LocalizationsDelegate<ToolkitTexts> = {
  kind: 'cupertino',
  isSupported: () => true,
  load: () => null,
  shouldReload: () => false,
};

/** In order: for each kind the first delegate that supports the locale supplies it. */
export const localizationsDelegates: ReadonlyArray<LocalizationsDelegate<unknown>> = [
  uyghurMaterialLocalizationsDelegate,
  uyghurIosLocalizationsDelegate,
  appLocalizationsDelegate,
  globalMaterialLocalizationsDelegate,
  globalCupertinoLocalizationsDelegate,
];

export interface LoadedLocalizations {
  readonly app: AppLocalizations;
  readonly material: ToolkitTexts;
  readonly cupertino: ToolkitTexts;
}

/** Loads every kind for an already resolved (supported) locale. */
export function loadLocalizations(
  locale: Locale,
  delegates: ReadonlyArray<LocalizationsDelegate<unknown>> = localizationsDelegates,
): LoadedLocalizations {
  const pick = <T>(kind: LocalizationKind): T | undefined => {
    const d = delegates.find((x) => x.kind === kind && x.isSupported(locale));
    return d ? (d.load(locale) as T) : undefined;
  };
  const app = pick<AppLocalizations>('app');
  if (!app) throw new Error(`no string table supports the locale "${locale.toString()}"`);
  return {
    app,
    material: pick<ToolkitTexts>('material') ?? null,
    cupertino: pick<ToolkitTexts>('cupertino') ?? null,
  };
}
