/** ISO 8601 text in UTC with six fractional digits, as every record carries its dates. */
export function isoTime(date: Date): string {
  // toISOString always ends in three digits of milliseconds and Z; a search's answer carries a
  // hundred of these, and slicing costs half of what a pattern does.
  return `${date.toISOString().slice(0, -1)}000Z`;
}

export function nowIso(): string {
  return isoTime(new Date());
}
