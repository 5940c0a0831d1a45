// What a pharmacy last said about a medicine, as the result cards and the details write it.

import type { FoundStock, Pharmacy, SearchedMed } from '@app/models/pharmacy_model';
import { appTranslations } from '@app/services/localization_service';
import type { DateTime } from '@platform/json/date_time';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

function tr(key: string, values: Record<string, string> = {}): string {
  let out = appTranslations().tr(key);
  for (const [name, value] of Object.entries(values)) out = out.replaceAll(`{${name}}`, value);
  return out;
}

// Western digits whatever the phone's own locale is: prices are read against a till receipt.
const amount = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  numberingSystem: 'latn',
});

/** "ETB 45.00"; null when the pharmacy gave no price. */
export function priceText(stock: FoundStock): string | null {
  if (stock.price === null || !Number.isFinite(stock.price)) return null;
  // Prices are kept in birr only; an answer that leaves the currency out still means birr.
  return tr('stock_price', { currency: stock.currency ?? 'ETB', amount: amount.format(stock.price) });
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(options: Intl.DateTimeFormatOptions, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${JSON.stringify(options)}|${timeZone ?? ''}`;
  let format = dayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { ...options, timeZone, numberingSystem: 'latn' });
    dayFormats.set(key, format);
  }
  return format;
}

function yearIn(instant: number, timeZone: string | undefined): string {
  return dayFormat({ year: 'numeric' }, timeZone).format(instant);
}

/**
 * "Confirmed 5 min ago" under an hour, "Confirmed 3 h ago" under a day, else the day
 * in the phone's zone ("Confirmed Dec 18", with the year when it is not this year).
 * A stamp a little ahead of the phone's clock is "just now": the clocks disagree, the
 * pharmacy did not confirm in the future. The zone is the phone's unless one is given.
 */
export function confirmedText(confirmedAt: DateTime | null, now: Date, timeZone?: string): string | null {
  if (confirmedAt === null) return null;
  const at = confirmedAt.epochMilliseconds;
  const age = now.getTime() - at;
  if (!Number.isFinite(age)) return null;
  if (age < minuteMs) return tr('stock_confirmed_now');
  if (age < hourMs) return tr('stock_confirmed_minutes', { n: String(Math.floor(age / minuteMs)) });
  if (age < dayMs) return tr('stock_confirmed_hours', { n: String(Math.floor(age / hourMs)) });
  const sameYear = yearIn(at, timeZone) === yearIn(now.getTime(), timeZone);
  const date = dayFormat(
    sameYear ? { month: 'short', day: 'numeric' } : { year: 'numeric', month: 'short', day: 'numeric' },
    timeZone,
  ).format(at);
  return tr('stock_confirmed_date', { date });
}

export interface StockTexts {
  price: string | null;
  confirmed: string | null;
  stale: string | null;
}

/** The three texts of one medicine's stock; null when there is nothing to say at all. */
export function stockTexts(stock: FoundStock | null, now: Date, timeZone?: string): StockTexts | null {
  if (stock === null) return null;
  const texts = {
    price: priceText(stock),
    confirmed: confirmedText(stock.confirmedAt, now, timeZone),
    stale: stock.stale === true ? tr('stock_stale') : null,
  };
  return texts.price === null && texts.confirmed === null && texts.stale === null ? null : texts;
}

export interface FoundMedicine {
  key: string;
  name: string;
  stock: FoundStock | null;
}

/**
 * The found medicines of one pharmacy with what it said about each. Matched by
 * identifier rather than by place, so a shorter or reordered stock list never
 * gives one medicine another's price; an older answer has no stock at all.
 */
export function foundMedicines(pharmacy: Pharmacy, searchedMeds: Record<string, SearchedMed> | null): FoundMedicine[] {
  const byId = new Map<string, FoundStock>();
  for (const stock of pharmacy.foundMedsStock ?? []) {
    if (stock.medicineId !== null && !byId.has(stock.medicineId)) byId.set(stock.medicineId, stock);
  }
  return (pharmacy.foundMeds ?? []).map((key) => ({
    key,
    name: searchedMeds?.[key]?.brandName ?? '',
    stock: byId.get(key) ?? null,
  }));
}
