import { Equatable } from './equatable';

// Deprecated language subtags and their current forms (ISO 639 changes the toolkit also maps).
const DEPRECATED_LANGUAGE_SUBTAGS: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** A language code with an optional country, as the interface language is kept. */
export class Locale extends Equatable {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string) {
    super();
    this.languageCode = DEPRECATED_LANGUAGE_SUBTAGS[languageCode] ?? languageCode;
    this.countryCode = countryCode === '' ? undefined : countryCode;
  }

  /** Reads "zh", "zh_CN" or "zh-CN". */
  static parse(text: string): Locale {
    const [language, country] = text.split(/[_-]/);
    return new Locale(language ?? '', country);
  }

  get props(): readonly unknown[] {
    return [this.languageCode, this.countryCode];
  }

  /** "zh" or "zh_CN". */
  override toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /** The BCP-47 form for HTML ("zh-CN"). */
  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }
}

/**
 * Picks the supported locale for a wanted one: the same language and country, else the same
 * language, else the first supported one.
 */
export function resolveLocale(wanted: Locale, supported: readonly Locale[]): Locale {
  if (supported.length === 0) throw new Error('no supported locales');
  const exact = supported.find((l) => l.equals(wanted));
  if (exact) return exact;
  const sameLanguage = supported.find((l) => l.languageCode === wanted.languageCode);
  return sameLanguage ?? supported[0]!;
}
