import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeError, formatYMMMMdJms, formatYMMMd } from './date_time';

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
