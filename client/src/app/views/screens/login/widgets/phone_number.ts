// The phone number the sign-in form hands over: checked on "Send" only, and
// given on in international (E.164) form.
import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';

export const initialCountry: CountryCode = 'ET';

export const emptyPhoneError = "Phone can't be empty";
export const invalidPhoneError = 'Invalid phone number';

export type PhoneCheck = { number: string } | { error: string };

/** Digits with the separators people type; anything else is not a number. */
const phoneCharacters = /^\+?[\d\s().-]+$/;

export function checkPhone(text: string, country: CountryCode): PhoneCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { error: emptyPhoneError };
  if (!phoneCharacters.test(trimmed)) return { error: invalidPhoneError };
  const parsed = parsePhoneNumberFromString(trimmed, country);
  if (!parsed?.isValid()) return { error: invalidPhoneError };
  return { number: parsed.number };
}

export interface Country {
  code: CountryCode;
  name: string;
  dialCode: string;
}

let countryList: Country[] | null = null;

/** Every country the number library knows, by English name. */
export function countries(): Country[] {
  if (countryList) return countryList;
  const names = new Intl.DisplayNames(['en'], { type: 'region' });
  countryList = getCountries()
    .map((code) => ({
      code,
      name: names.of(code) ?? code,
      dialCode: `+${getCountryCallingCode(code)}`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return countryList;
}

export function countryOf(code: CountryCode): Country {
  return countries().find((c) => c.code === code) ?? {
    code,
    name: code,
    dialCode: `+${getCountryCallingCode(code)}`,
  };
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
