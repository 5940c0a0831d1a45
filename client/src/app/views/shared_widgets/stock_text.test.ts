// People decide whether to walk to a pharmacy from these few words, so the day
// they name must be the phone's own day, and a price must read as on a receipt.
import { describe, expect, it } from 'vitest';
import { FoundStock, Pharmacy, SearchedMed } from '@app/models/pharmacy_model';
import { DateTime } from '@platform/json/date_time';
import { confirmedText, foundMedicines, priceText, stockTexts } from './stock_text';

/**
 * Three hours ahead of UTC all year, so an instant from 21:00 UTC onwards already belongs to the
 * next local day.
 */
const addis = 'Africa/Addis_Ababa';

/**
 * Builds the stock through fromJson, so fields take raw JSON values: confirmedAt is passed as text
 * and read back as a parsed stamp. The given fields are spread last and replace the empty
 * defaults.
 */
function stock(fields: Partial<Record<keyof FoundStock, unknown>>): FoundStock {
  return FoundStock.fromJson({
    medicineId: '1',
    price: null,
    currency: null,
    confirmedAt: null,
    stale: false,
    ...fields,
  });
}

describe('when the stock was last confirmed', () => {
  // The rows sit on both sides of each limit. An age of 59 min 59 s is floored to 59 minutes,
  // while exactly one hour is no longer below the hour limit and reads "1 h"; exactly 24 hours
  // switches to the date in the same way.
  it.each([
    { stamp: '2026-12-21T08:59:30Z', now: '2026-12-21T09:00:00Z', zone: 'UTC', text: 'Confirmed just now' },
    // The phone's clock a little behind the server's.
    { stamp: '2026-12-21T09:00:20Z', now: '2026-12-21T09:00:00Z', zone: 'UTC', text: 'Confirmed just now' },
    { stamp: '2026-12-21T08:59:00Z', now: '2026-12-21T09:00:00Z', zone: 'UTC', text: 'Confirmed 1 min ago' },
    { stamp: '2026-12-21T08:00:01Z', now: '2026-12-21T09:00:00Z', zone: 'UTC', text: 'Confirmed 59 min ago' },
    { stamp: '2026-12-21T08:00:00Z', now: '2026-12-21T09:00:00Z', zone: 'UTC', text: 'Confirmed 1 h ago' },
    // A stamp written with an offset is the same instant: 07:30 UTC.
    { stamp: '2026-12-21T10:30:00+03:00', now: '2026-12-21T09:00:00Z', zone: 'UTC', text: 'Confirmed 1 h ago' },
    { stamp: '2026-12-20T09:00:01Z', now: '2026-12-21T09:00:00Z', zone: 'UTC', text: 'Confirmed 23 h ago' },
    { stamp: '2026-12-20T09:00:00Z', now: '2026-12-21T09:00:00Z', zone: 'UTC', text: 'Confirmed Dec 20' },
    // 21:30 UTC is already the next day in Addis Ababa.
    { stamp: '2026-12-17T21:30:00Z', now: '2026-12-21T09:00:00Z', zone: addis, text: 'Confirmed Dec 18' },
    { stamp: '2026-12-17T21:30:00Z', now: '2026-12-21T09:00:00Z', zone: 'UTC', text: 'Confirmed Dec 17' },
    // The year is named only when it is not the phone's current year, in the phone's zone.
    { stamp: '2025-12-31T22:00:00Z', now: '2026-01-05T09:00:00Z', zone: addis, text: 'Confirmed Jan 1' },
    { stamp: '2025-12-31T22:00:00Z', now: '2026-01-05T09:00:00Z', zone: 'UTC', text: 'Confirmed Dec 31, 2025' },
    { stamp: '2026-12-25T10:00:00Z', now: '2026-12-31T22:30:00Z', zone: addis, text: 'Confirmed Dec 25, 2026' },
    { stamp: '2026-12-25T10:00:00Z', now: '2026-12-31T22:30:00Z', zone: 'UTC', text: 'Confirmed Dec 25' },
  ])('$stamp seen at $now in $zone is "$text"', ({ stamp, now, zone, text }) => {
    // The zone is passed explicitly, so the expected day does not depend on the zone of the
    // machine running the tests.
    expect(confirmedText(DateTime.parse(stamp), new Date(now), zone)).toBe(text);
  });

  it('says nothing when the pharmacy never confirmed', () => {
    expect(confirmedText(null, new Date('2026-12-21T09:00:00Z'), 'UTC')).toBeNull();
  });
});

describe('the price', () => {
  // A missing currency falls back to ETB, but a missing price gives null whatever the currency is.
  it.each([
    { price: 45, currency: 'ETB', text: 'ETB 45.00' },
    { price: 45.5, currency: 'ETB', text: 'ETB 45.50' },
    // Read from the answer's own number text, not from a float sum.
    { price: 0.3, currency: 'ETB', text: 'ETB 0.30' },
    { price: 1_000_000, currency: 'ETB', text: 'ETB 1,000,000.00' },
    { price: 12, currency: null, text: 'ETB 12.00' },
    { price: null, currency: 'ETB', text: null },
  ])('$price $currency is $text', ({ price, currency, text }) => {
    expect(priceText(stock({ price, currency }))).toBe(text);
  });
});

describe("one medicine's stock texts", () => {
  // A fixed clock keeps the ages stable: 06:00 on the same day is 3 hours back, and 1 November is
  // far enough back to be written as a date.
  const now = new Date('2026-12-21T09:00:00Z');

  // The stale text follows the stale flag alone and is not worked out from the confirmation's age,
  // so the rows set it themselves. With no fields the flag stays false and all three texts are
  // null, which makes the whole result null.
  it.each([
    {
      name: 'fresh with a price',
      fields: { price: 45, currency: 'ETB', confirmedAt: '2026-12-21T06:00:00Z' },
      texts: { price: 'ETB 45.00', confirmed: 'Confirmed 3 h ago', stale: null },
    },
    {
      name: 'stale without a price',
      fields: { confirmedAt: '2026-11-01T06:00:00Z', stale: true },
      texts: { price: null, confirmed: 'Confirmed Nov 1', stale: 'May be out of date' },
    },
    {
      name: 'never confirmed, hence stale',
      fields: { price: 10, currency: 'ETB', stale: true },
      texts: { price: 'ETB 10.00', confirmed: null, stale: 'May be out of date' },
    },
    { name: 'nothing known', fields: {}, texts: null },
  ])('$name', ({ fields, texts }) => {
    expect(stockTexts(stock(fields), now, 'UTC')).toEqual(texts);
  });
});

describe("a pharmacy's found medicines", () => {
  // The least a pharmacy of the answer carries.
  const bare = { distance: 1, user: {} };
  // Keyed by the same identifiers that foundMeds lists; foundMedicines takes each display name
  // from here.
  const searchedMeds = {
    '1': SearchedMed.fromJson({ brandName: 'Panadol' }),
    '2': SearchedMed.fromJson({ brandName: 'Amoxil' }),
  };

  it('takes each medicine its own stock by identifier, whatever the order of the stock list', () => {
    // The stock list runs 2, 1 against foundMeds 1, 2, so pairing by position would give Panadol
    // the price 80 instead of 45.
    const pharmacy = Pharmacy.fromJson({
      ...bare,
      foundMeds: ['1', '2'],
      foundMedsStock: [
        { medicineId: '2', price: 80, currency: 'ETB', confirmedAt: null, stale: true },
        { medicineId: '1', price: 45, currency: 'ETB', confirmedAt: null, stale: true },
      ],
    });
    // The result keeps the order of foundMeds, not that of the stock list.
    expect(foundMedicines(pharmacy, searchedMeds).map((m) => [m.name, m.stock?.price])).toEqual([
      ['Panadol', 45],
      ['Amoxil', 80],
    ]);
  });

  // This table is built while the describe body runs, before stockJson appears in the text; that
  // works because function declarations are hoisted, which a const arrow function would not allow.
  it.each([
    { name: 'an older answer without stock', foundMedsStock: undefined },
    { name: 'a stock list naming other medicines', foundMedsStock: [stockJson('9')] },
  ])('has no stock for $name', ({ foundMedsStock }) => {
    const pharmacy = Pharmacy.fromJson({ ...bare, foundMeds: ['1', '2'], foundMedsStock });
    // Each medicine stays in the list with its name even without stock, and the missing stock is
    // null.
    expect(foundMedicines(pharmacy, searchedMeds)).toEqual([
      { key: '1', name: 'Panadol', stock: null },
      { key: '2', name: 'Amoxil', stock: null },
    ]);
  });
});

/**
 * Carries a real price, so a stock wrongly matched to another medicine would show up as a non-null
 * entry.
 */
function stockJson(medicineId: string) {
  return { medicineId, price: 1, currency: 'ETB', confirmedAt: null, stale: false };
}
