// A date-time as the backend writes it: the wall-clock fields exactly as given,
// down to the microsecond, and the zone offset when the text named one. JS Date
// keeps neither microseconds nor the zone, so it cannot write back what it read
// or show a time in the zone the backend meant.
//
//   DateTime.parse(text): DateTime        throws DateTimeError on anything but ISO 8601
//   DateTime.tryParse(text): DateTime | null
//   DateTime.fromDate(date, { utc? }): DateTime
//   dt.toIsoString() / dt.toJSON()        "2023-01-05T10:00:00.123Z", six digits when microseconds matter
//   dt.toDate(), dt.epochMilliseconds     the instant (local wall time when no zone was named)
//   dt.format(options, locale = 'en-US')  Intl formatting of the wall clock as given
//   dt.formatInZone(options, timeZone?)   the same moment on the phone's clock (or the zone's)
//   formatYMMMd(dt)                       "Jan 5, 2023", in the chosen language's calendar

import { currentLanguage, type Language } from '../i18n/language';

export class DateTimeError extends Error {
  constructor(text: string) {
    super(`not an ISO 8601 date-time: ${JSON.stringify(text.slice(0, 40))}`);
    this.name = 'DateTimeError';
  }
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,}))?)?(?:\s*([Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const date = new Date(0);
  // setUTCFullYear, because Date.UTC maps the years 0 to 99 onto the 1900s.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

const formatters = new Map<string, Intl.DateTimeFormat>();

export class DateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0 to 999999. */
    readonly microsecond: number,
    /** Minutes east of UTC as the text gave them; null when the text named no zone. */
    readonly offsetMinutes: number | null,
  ) {}

  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new DateTimeError(text);
    return parsed;
  }

  static tryParse(text: string): DateTime | null {
    const m = isoPattern.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits beyond the microsecond are dropped, as the backend never means them.
    const microsecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    let offsetMinutes: number | null = null;
    const zone = m[8];
    if (zone !== undefined) {
      if (zone === 'Z' || zone === 'z') {
        offsetMinutes = 0;
      } else {
        const digits = zone.slice(1).replace(':', '');
        const hours = Number(digits.slice(0, 2));
        const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
        if (hours > 23 || minutes > 59) return null;
        offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
      }
    }
    return new DateTime(year, month, day, hour, minute, second, microsecond, offsetMinutes);
  }

  /** The instant of `date`, as UTC fields (default) or as the device's local wall time without a zone. */
  static fromDate(date: Date, options: { utc?: boolean } = {}): DateTime {
    if (options.utc === false) {
      return new DateTime(
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds() * 1000,
        null,
      );
    }
    return new DateTime(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds() * 1000,
      0,
    );
  }

  /** Local wall time without a zone, as a date without a time reads. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): DateTime {
    return new DateTime(year, month, day, hour, minute, second, 0, null);
  }

  get isUtc(): boolean {
    return this.offsetMinutes === 0;
  }

  get hasZone(): boolean {
    return this.offsetMinutes !== null;
  }

  /** The instant; a date-time without a zone is taken in the device's zone. */
  get epochMilliseconds(): number {
    const ms = Math.floor(this.microsecond / 1000);
    if (this.offsetMinutes === null) {
      const date = new Date(0);
      date.setFullYear(this.year, this.month - 1, this.day);
      date.setHours(this.hour, this.minute, this.second, ms);
      return date.getTime();
    }
    return (
      utcMillis(this.year, this.month, this.day, this.hour, this.minute, this.second, ms) - this.offsetMinutes * 60_000
    );
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** ISO 8601 with milliseconds, microseconds when they are not zero, and the zone as read. */
  toIsoString(): string {
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : `${this.year < 0 ? '-' : '+'}${pad(Math.abs(this.year), 6)}`;
    const ms = Math.floor(this.microsecond / 1000);
    const us = this.microsecond % 1000;
    const fraction = us === 0 ? pad(ms, 3) : pad(this.microsecond, 6);
    let zone = '';
    if (this.offsetMinutes === 0) {
      zone = 'Z';
    } else if (this.offsetMinutes !== null) {
      const abs = Math.abs(this.offsetMinutes);
      zone = `${this.offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
    }
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}${zone}`
    );
  }

  toJSON(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }

  /** Same fields and same zone. */
  equals(other: DateTime): boolean {
    return this.toIsoString() === other.toIsoString();
  }

  /**
   * Formats the wall clock as the backend gave it (its zone, or the written local
   * time when it named none), e.g. `{ year: 'numeric', month: 'short', day: 'numeric' }`.
   */
  format(options: Intl.DateTimeFormatOptions, locale = 'en-US'): string {
    const key = `${locale}|${JSON.stringify(options)}`;
    let formatter = formatters.get(key);
    if (formatter === undefined) {
      formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
      formatters.set(key, formatter);
    }
    const wall = utcMillis(
      this.year,
      this.month,
      this.day,
      this.hour,
      this.minute,
      this.second,
      Math.floor(this.microsecond / 1000),
    );
    return formatter.format(new Date(wall));
  }

  /**
   * Formats the moment as the phone's clock showed it (or `timeZone`'s); a date-time that
   * named no zone is already a wall time and is written as given.
   */
  formatInZone(options: Intl.DateTimeFormatOptions, timeZone?: string, locale = 'en-US'): string {
    if (!this.hasZone) return this.format(options, locale);
    return new Intl.DateTimeFormat(locale, { ...options, timeZone }).format(this.toDate());
  }
}

const yMMMd: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const yMMMMd: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };
const jms: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true };

/**
 * The locale dates are written in: US English, or Amharic in the Ethiopian calendar
 * with Western digits, as Ethiopian pharmacies and receipts write numbers.
 */
export function dateLocale(language: Language = currentLanguage()): string {
  return language === 'am' ? 'am-ET-u-ca-ethiopic-nu-latn' : 'en-US';
}

/** The date pattern "yMMMd": "Jan 5, 2023" ("27 ታኅሣሥ 2015" in Amharic). */
export function formatYMMMd(value: DateTime): string {
  return value.format(yMMMd, dateLocale());
}

/** The pattern "yMMMMd jms": "January 5, 2023 3:04:05 PM". */
export function formatYMMMMdJms(value: DateTime): string {
  const locale = dateLocale();
  return `${value.format(yMMMMd, locale)} ${value.format(jms, locale)}`;
}

/** "yMMMMd jms" on the phone's clock (or `timeZone`'s). */
export function formatYMMMMdJmsInZone(value: DateTime, timeZone?: string): string {
  const locale = dateLocale();
  return `${value.formatInZone(yMMMMd, timeZone, locale)} ${value.formatInZone(jms, timeZone, locale)}`;
}
