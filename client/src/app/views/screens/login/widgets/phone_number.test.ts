/*
 * Checks the phone validation, the country search and the building and naming of the country list.
 * The module under test keeps its list and language in module variables, so tests about a first
 * use reset the modules and import a new copy. The others share the copy imported at the top, and
 * therefore have to put the language back to English.
 */
import { getCountries } from 'libphonenumber-js';
import { describe, expect, it, vi } from 'vitest';
import { chooseLanguage } from '@platform/i18n/language';
import { checkPhone, filterCountries, countryOf, type PhoneCheck } from './phone_number';
import { tr } from '@app/services/localization_service';

/**
 * The English wording, unlike the constant of the same name in the tested module, which holds a
 * translation key.
 */
const notMobileError = 'Use an Ethiopian mobile number (9… or 7…): landlines cannot get an SMS code';

/** The check as the form shows it, in English. */
function shown(check: PhoneCheck) {
  // Errors come back as translation keys, so they are turned into text before comparing; a
  // successful check passes through unchanged.
  return 'error' in check ? { error: tr(check.error) } : check;
}

describe('checkPhone', () => {
  // Each row is the typed text, the picked country and the expected result. For example, "011 123
  // 4567" in ET parses to the national number 111234567, which is valid but starts with 1, so it
  // gets the landline error. "91123abc67" fails earlier, on its letters.
  it.each([
    // The form refuses nothing but an empty field and a number that cannot exist.
    ['', 'ET', { error: "Phone can't be empty" }],
    ['   ', 'ET', { error: "Phone can't be empty" }],
    ['911234567', 'ET', { number: '+251911234567' }],
    // People type the trunk prefix and spaces; the number handed on is still E.164.
    ['0911 23 45 67', 'ET', { number: '+251911234567' }],
    [' 911234567 ', 'ET', { number: '+251911234567' }],
    // A full international number wins over the picked country.
    ['+1 202 555 0123', 'ET', { number: '+12025550123' }],
    ['2025550123', 'US', { number: '+12025550123' }],
    ['912', 'ET', { error: 'Invalid phone number' }],
    ['91123456789', 'ET', { error: 'Invalid phone number' }],
    ['91123abc67', 'ET', { error: 'Invalid phone number' }],
    ['2025550123', 'ET', { error: 'Invalid phone number' }],
    // An SMS code reaches Ethiopian mobiles only (9 or 7 after +251); other countries as before.
    ['0711 23 45 67', 'ET', { number: '+251711234567' }],
    ['011 123 4567', 'ET', { error: notMobileError }],
    ['+251 11 123 4567', 'US', { error: notMobileError }],
    ['0461 12 34 56', 'ET', { error: notMobileError }],
    ['+44 20 7946 0958', 'ET', { number: '+442079460958' }],
  ] as const)('%j in %s gives %j', (text, country, expected) => {
    expect(shown(checkPhone(text, country))).toEqual(expected);
  });
});

describe('country picker search', () => {
  it('finds a country by name, code and dial code', () => {
    // An exact match is possible here, but "et" below also occurs inside names such as Vietnam, so
    // that check asks only that ET is among the results.
    expect(filterCountries('ethio').map((c) => c.code)).toEqual(['ET']);
    expect(filterCountries('+251').map((c) => c.code)).toContain('ET');
    expect(filterCountries('et').map((c) => c.code)).toContain('ET');
    expect(countryOf('ET')).toEqual({ code: 'ET', name: 'Ethiopia', dialCode: '+251' });
  });
});

describe('building the country list', () => {
  it('goes a part at a time, names one country without it, and ends as a full sorted list', async () => {
    // Without the reset, a list finished by an earlier test would make the first call return true
    // at once.
    vi.resetModules();
    const fresh = await import('./phone_number');
    // The callback says yes ten times and then no, so the first call names ten countries and
    // leaves the budget at -1.
    let budget = 10;
    expect(fresh.prepareCountries(() => budget-- > 0)).toBe(false);
    expect(fresh.countryOf('KE')).toEqual({ code: 'KE', name: 'Kenya', dialCode: '+254' });
    let slices = 1;
    // The first check here adds nothing because the budget is spent; the body then refills it to
    // 10 before every further call.
    for (; !fresh.prepareCountries(() => budget-- > 0); slices += 1) budget = 10;
    // Guards against the list being built in one go: at ten countries a slice it has to take many
    // calls.
    expect(slices).toBeGreaterThan(10);
    const names = fresh.countries().map((c) => c.name);
    expect(names).toHaveLength(getCountries().length);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });
});

describe('country names follow the language', () => {
  it.each(['en', 'am'] as const)(
    'names the first country in %s as the browser does, before any list',
    async (language) => {
      vi.resetModules();
      // Both modules are imported after the reset so that they belong together; the chooseLanguage
      // from the top of the file would switch a different copy.
      const [fresh, { chooseLanguage: choose }] = await Promise.all([
        import('./phone_number'),
        import('@platform/i18n/language'),
      ]);
      await choose(language);
      try {
        // Before any list exists, ET takes its name from a fixed table. Comparing with the
        // browser's own name keeps that table in step with the names used later.
        const named = new Intl.DisplayNames(language === 'am' ? ['am', 'en'] : ['en'], { type: 'region' }).of('ET');
        expect(fresh.countryOf('ET')).toEqual({ code: 'ET', name: named, dialCode: '+251' });
      } finally {
        await choose('en');
      }
    },
  );

  it('names and finds countries in Amharic, and in English again after', async () => {
    await chooseLanguage('am');
    try {
      expect(countryOf('ET').name).toBe('ኢትዮጵያ');
      expect(filterCountries('ኢትዮ').map((c) => c.code)).toEqual(['ET']);
    } finally {
      // In a finally block so that a failed expectation does not leave the shared copy in Amharic
      // for later tests.
      await chooseLanguage('en');
    }
    // The Amharic list was cached by the search above, so this shows that a language change
    // discards it.
    expect(countryOf('ET').name).toBe('Ethiopia');
    expect(filterCountries('ethio').map((c) => c.code)).toEqual(['ET']);
  });
});
