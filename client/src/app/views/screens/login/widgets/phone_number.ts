// The phone number the sign-in form hands over: checked on "Send" only, and
// given on in international (E.164) form.
import { getCountries, getCountryCallingCode, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import type { TranslationKey } from '@app/services/localization_service';
import { currentLanguage, type Language } from '@platform/i18n/language';

export const initialCountry: CountryCode = 'ET';

export const emptyPhoneError = 'phone_empty' satisfies TranslationKey;
export const invalidPhoneError = 'phone_invalid' satisfies TranslationKey;
export const notMobileError = 'phone_not_mobile' satisfies TranslationKey;

/** The number, or the key of the text that says what is wrong with it. */
export type PhoneCheck = { number: string } | { error: TranslationKey };

/** Digits with the separators people type; anything else is not a number. */
const phoneCharacters = /^\+?[\d\s().-]+$/;

export function checkPhone(text: string, country: CountryCode): PhoneCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { error: emptyPhoneError };
  if (!phoneCharacters.test(trimmed)) return { error: invalidPhoneError };
  const parsed = parsePhoneNumberFromString(trimmed, country);
  if (!parsed?.isValid()) return { error: invalidPhoneError };
  // Ethiopian mobile numbers start with 9 (Ethio telecom) or 7 (Safaricom); the rest are landlines.
  if (parsed.countryCallingCode === '251' && !/^[97]/.test(parsed.nationalNumber)) return { error: notMobileError };
  return { number: parsed.number };
}

export interface Country {
  code: CountryCode;
  name: string;
  dialCode: string;
}

let countryList: Country[] | null = null;
let regionNames: Intl.DisplayNames | null = null;
/** Built so far by `prepareCountries`, in the library's order. */
let prepared: Country[] = [];
/** The language the names above are in; a change of language names them afresh. */
let namedIn: Language | null = null;

function followLanguage(): void {
  const language = currentLanguage();
  if (language === namedIn) return;
  namedIn = language;
  countryList = null;
  prepared = [];
  regionNames = new Intl.DisplayNames(language === 'am' ? ['am', 'en'] : ['en'], { type: 'region' });
}

function countryFor(code: CountryCode): Country {
  followLanguage();
  return { code, name: regionNames?.of(code) ?? code, dialCode: `+${getCountryCallingCode(code)}` };
}

/**
 * Builds the country list a part at a time while `goOn()` holds; true once it is
 * complete. Naming every country takes long enough to hold up a frame, so the
 * sign-in screen does it only while idle, or when the country sheet opens.
 */
export function prepareCountries(goOn: () => boolean = () => true): boolean {
  followLanguage();
  if (countryList) return true;
  const codes = getCountries();
  while (prepared.length < codes.length) {
    if (!goOn()) return false;
    prepared.push(countryFor(codes[prepared.length] as CountryCode));
  }
  const collator = new Intl.Collator(namedIn ?? 'en');
  countryList = [...prepared].sort((a, b) => collator.compare(a.name, b.name));
  return true;
}

/** Every country the number library knows, by name in the chosen language. */
export function countries(): Country[] {
  prepareCountries();
  return countryList as Country[];
}

/**
 * The first screen's own country, named without the browser's region names: making
 * those is one long step (the first use of the locale data), which the sign-in
 * screen puts off until the person turns to the form.
 */
const initialCountryNames: Record<Language, string> = { en: 'Ethiopia', am: 'ኢትዮጵያ' };

/** One country, without building the list. */
export function countryOf(code: CountryCode): Country {
  if (code === initialCountry && !countryList) {
    return { code, name: initialCountryNames[currentLanguage()], dialCode: `+${getCountryCallingCode(code)}` };
  }
  followLanguage();
  return countryList?.find((c) => c.code === code) ?? countryFor(code);
}

/** Countries whose name, code or dial code contains the query. */
export function filterCountries(query: string): Country[] {
  const q = query.trim().toLowerCase();
  if (q === '') return countries();
  const digits = q.replace(/^\+/, '');
  return countries().filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      c.code.toLowerCase() === q ||
      (digits !== '' && /^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}
