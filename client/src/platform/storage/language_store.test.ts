/*
 * Checks that openLanguageStore applies the language stored on the device at start and writes
 * later choices back to it. The current language is shared module state, so each test ends by
 * choosing English again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openLanguageStore } from './language_store';
import type { StoreBackends } from './capacitor_session_store';
import { chooseLanguage, currentLanguage } from '../i18n/language';

/**
 * The secret calls are empty because the language is read and written as a plain value only.
 */
function device(plain: Record<string, string>): StoreBackends {
  return {
    getPlain: async (key) => plain[key] ?? null,
    setPlain: async (key, value) => {
      plain[key] = value;
    },
    removePlain: async (key) => {
      delete plain[key];
    },
    getSecret: async () => null,
    setSecret: async () => undefined,
    removeSecret: async () => undefined,
  };
}

describe('the chosen language on the device', () => {
  afterEach(() => chooseLanguage('en'));

  it.each([
    ['am', 'am'],
    ['en', 'en'],
    // Unreadable or absent: the phone's own language (English under Node).
    ['fr', 'en'],
    [undefined, 'en'],
  ] as const)('a stored %s starts the app in %s', async (stored, language) => {
    // Starts from the other language, so the expectation can't pass on a leftover value: 'fr'
    // should give 'en', so the case begins in 'am'.
    await chooseLanguage(language === 'am' ? 'en' : 'am');
    await openLanguageStore(device(stored === undefined ? {} : { language: stored }));
    expect(currentLanguage()).toBe(language);
  });

  it('keeps a choice for the next start', async () => {
    const plain: Record<string, string> = {};
    await openLanguageStore(device(plain));
    await chooseLanguage('am');
    expect(plain).toEqual({ language: 'am' });
  });

  it('starts in the phone language when the device store cannot be read', async () => {
    // The rejected read is caught and treated as null, the same path as a missing value.
    const broken = { ...device({}), getPlain: () => Promise.reject(new Error('no store')) };
    await openLanguageStore(broken);
    expect(currentLanguage()).toBe('en');
  });
});
