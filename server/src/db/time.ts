/** ISO 8601 text in UTC with six fractional digits, as every record carries its dates. */
export function isoTime(date: Date): string {
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export function nowIso(): string {
  return isoTime(new Date());
}
