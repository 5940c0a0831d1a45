// The SMS that tells a caller a medicine they asked for is at a pharmacy near them now.
import { distanceText, firstPhone, fitted, localNumber } from './format.js';
import { areaName, asLanguage } from './texts.js';

export interface BackInStock {
  medicine: string;
  pharmacy: string;
  /** The centre's numbers as stored (a JSON list), or null. */
  phones: string | null;
  km: number;
  area: string;
}

export function backInStockSms(language: string | null, n: BackInStock): string {
  const lang = asLanguage(language);
  return fitted(
    lang,
    'backInStock',
    {
      medicine: n.medicine,
      pharmacy: n.pharmacy,
      phone: localNumber(firstPhone(n.phones) ?? ''),
      distance: distanceText(lang, n.km),
      area: areaName(lang, n.area),
    },
    2,
  ).replace(/ {2,}/g, ' ');
}
