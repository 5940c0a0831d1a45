// The app's two translation tables and the one way a screen gets a text: `tr`,
// in the language chosen in the drawer (English when a text has no Amharic yet).

import { useSyncExternalStore } from 'react';
import { reaction } from 'mobx';
import { amETTranslations } from '../translations/am_ET/am_et_translations';
import { enUSTranslations, type TranslationKey } from '../translations/en_US/en_us_translations';
import { currentLanguage, type Language } from '@platform/i18n/language';

export type { TranslationKey };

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

const localeOf: Record<Language, Locale> = {
  en: LocalizationService.fallbackLocale,
  am: LocalizationService.locale,
};

/** The translation facility: the current locale's text, else the fallback's, else the key. */
export class Translations {
  constructor(
    private readonly tables: Map<string, Map<string, string>>,
    private readonly locale: () => Locale = () => LocalizationService.locale,
    private readonly fallback: Locale = LocalizationService.fallbackLocale,
  ) {}

  tr(key: string): string {
    const name = (l: Locale) => `${l.languageCode}_${l.countryCode}`;
    return this.tables.get(name(this.locale()))?.get(key) ?? this.tables.get(name(this.fallback))?.get(key) ?? key;
  }
}

let translations: Translations | null = null;

/** The translation facility over the app's tables, following the chosen language. */
export function appTranslations(): Translations {
  translations ??= new Translations(new LocalizationService().keys, () => localeOf[currentLanguage()]);
  return translations;
}

/**
 * The text of `key` in the chosen language, with each `{name}` replaced by its value.
 * Read inside an observer (or after `useLanguage`), so a change of language redraws it.
 */
export function tr(key: TranslationKey, values: Record<string, string | number> = {}): string {
  let out = appTranslations().tr(key);
  for (const [name, value] of Object.entries(values)) out = out.replaceAll(`{${name}}`, String(value));
  return out;
}

function subscribe(changed: () => void): () => void {
  return reaction(currentLanguage, changed);
}

/** For a component that is not an observer: redraws it when the language changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}
