// The app's two translation tables, handed to the translation facility once.
// Most on-screen texts are fixed English; the newer ones are looked up here, and
// the English table answers for them until they have an Amharic text.

import { amETTranslations } from '../translations/am_ET/am_et_translations';
import { enUSTranslations } from '../translations/en_US/en_us_translations';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export class LocalizationService {
  static readonly locale: Locale = { languageCode: 'am', countryCode: 'ET' };
  static readonly fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };

  private tables: Map<string, Map<string, string>> | null = null;

  /** Locale name to table; each table is built at its first use. */
  get keys(): Map<string, Map<string, string>> {
    if (this.tables === null) {
      this.tables = new Map([
        ['en_US', enUSTranslations()],
        ['am_ET', amETTranslations()],
      ]);
    }
    return this.tables;
  }
}

/** The translation facility: the current locale's text, else the fallback's, else the key. */
export class Translations {
  constructor(
    private readonly tables: Map<string, Map<string, string>>,
    private readonly locale: Locale = LocalizationService.locale,
    private readonly fallback: Locale = LocalizationService.fallbackLocale,
  ) {}

  tr(key: string): string {
    const name = (l: Locale) => `${l.languageCode}_${l.countryCode}`;
    return this.tables.get(name(this.locale))?.get(key) ?? this.tables.get(name(this.fallback))?.get(key) ?? key;
  }
}

let translations: Translations | null = null;

/** The translation facility, given the app's tables at its first use. */
export function appTranslations(): Translations {
  translations ??= new Translations(new LocalizationService().keys);
  return translations;
}
