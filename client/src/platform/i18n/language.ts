// The language the app speaks, English or Amharic. Screens read it through the
// translation tables; dates and the page's `lang` follow it. It is kept on the
// device apart from the session, so signing out keeps the person's choice.

import { observable, runInAction } from 'mobx';

export type Language = 'en' | 'am';

export const languages: readonly Language[] = ['en', 'am'];

/** English unless the phone itself speaks Amharic. */
export function phoneLanguage(tag: string | undefined): Language {
  return tag?.toLowerCase().startsWith('am') ? 'am' : 'en';
}

function initialLanguage(): Language {
  return phoneLanguage(typeof navigator === 'undefined' ? undefined : navigator.language);
}

const current = observable.box<Language>(initialLanguage());

/** Where a choice is written; installed at start-up once the device store is open. */
let persist: (language: Language) => Promise<void> = async () => undefined;

export function currentLanguage(): Language {
  return current.get();
}

function apply(language: Language): void {
  runInAction(() => current.set(language));
  // Screen readers, hyphenation and the Amharic typography all read the page's language.
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

apply(current.get());

/** The person's choice: every screen redraws in it at once, and it is kept. */
export function chooseLanguage(language: Language): Promise<void> {
  apply(language);
  return persist(language).catch(() => undefined);
}

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'am';
}

/**
 * Start-up: the language kept from an earlier run (else the phone's), and where
 * later choices go.
 */
export function restoreLanguage(stored: unknown, write: (language: Language) => Promise<void>): void {
  persist = write;
  apply(isLanguage(stored) ? stored : initialLanguage());
}
