import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, DateTimeError, formatYMMMMdJms, formatYMMMd } from './date_time';
import { chooseLanguage } from '../i18n/language';

describe('DateTime writes back what it read', () => {
  it.each([
    // Six fractional digits whose last three are zero come back as three.
    ['2023-01-05T10:04:05.123000Z', '2023-01-05T10:04:05.123Z'],
    ['2023-01-05T10:04:05.123456Z', '2023-01-05T10:04:05.123456Z'],
    ['2023-01-05T10:04:05.000001Z', '2023-01-05T10:04:05.000001Z'],
    ['2023-01-05T10:04:05Z', '2023-01-05T10:04:05.000Z'],
    ['2023-01-05T10:04:05.5z', '2023-01-05T10:04:05.500Z'],
    ['2023-01-05T10:04:05+00:00', '2023-01-05T10:04:05.000Z'],
    // The backend's zone is kept, not converted.
    ['2023-01-05T10:04:05.250+03:00', '2023-01-05T10:04:05.250+03:00'],
    ['2023-01-05T10:04:05-0530', '2023-01-05T10:04:05.000-05:30'],
    // No zone in the text: none in the output.
    ['2023-01-05 10:04:05', '2023-01-05T10:04:05.000'],
    ['2023-01-05', '2023-01-05T00:00:00.000'],
    ['2024-02-29T23:59:59.9999999Z', '2024-02-29T23:59:59.999999Z'],
  ])('%s -> %s', (text, written) => {
    const value = DateTime.parse(text);
    expect(value.toIsoString()).toBe(written);
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${written}"}`);
    expect(DateTime.parse(written).toIsoString()).toBe(written);
  });

  it.each([
    '',
    'yesterday',
    '2023-02-29',
    '2023-13-01',
    '2023-00-10',
    '2023-01-32',
    '2023-01-05T24:00:00Z',
    '2023-01-05T10:60:00Z',
    '2023-01-05T10:00:00+24:00',
    '2023-1-5',
    '05/01/2023',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(DateTimeError);
  });
});

describe('DateTime instants and display', () => {
  it('places a zoned time on the right instant', () => {
    expect(DateTime.parse('2023-01-05T01:30:00.000+03:00').epochMilliseconds).toBe(Date.UTC(2023, 0, 4, 22, 30));
    expect(DateTime.parse('2023-01-05T10:00:00.123456Z').toDate().toISOString()).toBe('2023-01-05T10:00:00.123Z');
  });

  it('takes a time without zone as device-local wall time', () => {
    expect(DateTime.parse('2023-01-05T10:00:00').epochMilliseconds).toBe(new Date(2023, 0, 5, 10).getTime());
  });

  it.each([
    // Shown in the zone the backend gave it, even where UTC is another day.
    ['2023-01-05T01:30:00+03:00', 'Jan 5, 2023', 'January 5, 2023 1:30:00 AM'],
    ['2023-01-05T15:04:05.123456Z', 'Jan 5, 2023', 'January 5, 2023 3:04:05 PM'],
    ['2022-12-31T23:59:59-01:00', 'Dec 31, 2022', 'December 31, 2022 11:59:59 PM'],
    ['2022-01-01', 'Jan 1, 2022', 'January 1, 2022 12:00:00 AM'],
  ])('formats %s', (text, short, long) => {
    const value = DateTime.parse(text);
    expect(formatYMMMd(value)).toBe(short);
    expect(formatYMMMMdJms(value)).toBe(long);
  });

  it('makes values from JS dates', () => {
    const date = new Date(Date.UTC(2023, 0, 5, 10, 4, 5, 6));
    expect(DateTime.fromDate(date).toIsoString()).toBe('2023-01-05T10:04:05.006Z');
    expect(DateTime.local(2022, 1, 1).toIsoString()).toBe('2022-01-01T00:00:00.000');
  });
});

describe('dates in Amharic', () => {
  beforeEach(() => chooseLanguage('am'));
  afterEach(() => chooseLanguage('en'));

  it.each([
    // New year: Meskerem 1 falls on 11 September, or the 12th before a Gregorian leap year.
    ['2026-09-11', '1 መስከረም 2019'],
    ['2023-09-12T08:00:00Z', '1 መስከረም 2016'],
    ['2027-09-12', '1 መስከረም 2020'],
    // The day before: Pagume 6 of a leap year (2015 and 2019 E.C.), Pagume 5 otherwise.
    ['2023-09-11', '6 ጳጉሜን 2015'],
    ['2027-09-11', '6 ጳጉሜን 2019'],
    ['2026-09-10', '5 ጳጉሜን 2018'],
    // Christmas, 7 January, is Tahsas 29, or Tahsas 28 in the year after a Pagume 6.
    ['2025-01-07', '29 ታኅሣሥ 2017'],
    ['2024-01-07', '28 ታኅሣሥ 2016'],
    // Today is Tahsas 12, 2019.
    ['2026-12-21T21:30:00+03:00', '12 ታኅሣሥ 2019'],
    // The day a missing date stands for.
    ['2022-01-01', '23 ታኅሣሥ 2014'],
  ])('writes %s in the Ethiopian calendar as %s', (text, written) => {
    expect(formatYMMMd(DateTime.parse(text))).toBe(written);
  });

  it('writes times on the 12-hour clock with Western digits, and English as before', async () => {
    const value = DateTime.parse('2026-12-21T15:04:05Z');
    expect(formatYMMMMdJms(value)).toBe('12 ታኅሣሥ 2019 3:04:05 ከሰዓት');
    expect(formatYMMMMdJms(DateTime.parse('2026-12-21T09:04:05Z'))).toBe('12 ታኅሣሥ 2019 9:04:05 ጥዋት');
    await chooseLanguage('en');
    expect([formatYMMMd(value), formatYMMMMdJms(value)]).toEqual(['Dec 21, 2026', 'December 21, 2026 3:04:05 PM']);
  });
});
