// JSON text to values, keeping the one thing JSON.parse loses that the records
// care about: whether an integral number was written with a fraction or an
// exponent ("1.0", "1e2"), which an integer key must refuse.
//
//   parseJsonText(text): unknown
//
// Numbers come back as JS numbers, except integral values written with a
// fraction or exponent, which come back as lossless-json's LosslessNumber (its
// text kept) so that the record readers can tell them apart. Answers of our
// backend never contain such numbers, so the common path is one regular
// expression test plus the native parser; only when the test sees a candidate
// (possibly inside a string, which is harmless) does the exact but slower
// lossless-json parser run.

import { LosslessNumber, isLosslessNumber, parse as losslessParse } from 'lossless-json';

/** Not JSON. The parsers' own messages quote the text, which may hold personal data, so none is kept. */
export class JsonSyntaxError extends Error {
  constructor() {
    super('the text is not JSON');
    this.name = 'JsonSyntaxError';
  }
}

// Candidates: a digit before a fraction of zeros or before an exponent. Cheap to
// scan for; each hit is then checked to be a real number token (hex identifiers
// and times inside strings are not).
const candidate = /\d\.0+(?![0-9eE])|\d[eE][+-]?\d/g;
const startsWithNumber = /^\s*-?\d/;
const numberToken = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function isNumberChar(code: number): boolean {
  // 0-9 . + - e E
  return (code >= 48 && code <= 57) || code === 46 || code === 43 || code === 45 || code === 101 || code === 69;
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

function integralTokenAt(jsonText: string, at: number): boolean {
  let start = at;
  while (start > 0 && isNumberChar(jsonText.charCodeAt(start - 1))) start--;
  const before = start > 0 ? jsonText.charCodeAt(start - 1) : 32;
  // ":" "," "["
  if (!(before === 58 || before === 44 || before === 91 || isSpace(before))) return false;
  let end = at;
  while (end < jsonText.length && isNumberChar(jsonText.charCodeAt(end))) end++;
  const after = end < jsonText.length ? jsonText.charCodeAt(end) : 32;
  // "," "}" "]"
  if (!(after === 44 || after === 125 || after === 93 || isSpace(after))) return false;
  const token = jsonText.slice(start, end);
  return numberToken.test(token) && Number.isInteger(Number(token));
}

/** Whether the text may hold an integral number written with a fraction or exponent. */
function hasIntegralFraction(jsonText: string): boolean {
  candidate.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = candidate.exec(jsonText)) !== null) {
    if (integralTokenAt(jsonText, match.index)) return true;
    candidate.lastIndex = match.index + 1;
  }
  return false;
}

function parseNumberText(text: string): unknown {
  const value = Number(text);
  if (Number.isInteger(value) && /[.eE]/.test(text)) return new LosslessNumber(text);
  return value;
}

export function parseJsonText(text: string): unknown {
  return parseJsonTextDetailed(text).value;
}

/** The value, and whether it may hold LosslessNumbers (false: every number is a plain number). */
export function parseJsonTextDetailed(text: string): { value: unknown; lossless: boolean } {
  try {
    if (startsWithNumber.test(text) || hasIntegralFraction(text)) {
      return { value: losslessParse(text, null, parseNumberText), lossless: true };
    }
    return { value: JSON.parse(text) as unknown, lossless: false };
  } catch {
    throw new JsonSyntaxError();
  }
}

/** The value with every LosslessNumber turned into a plain number (new containers only where needed). */
export function plainJson(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const plain = plainJson(item);
      if (plain !== item) {
        copy ??= value.slice();
        copy[i] = plain;
      }
    }
    return copy ?? value;
  }
  const source = value as Record<string, unknown>;
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(source)) {
    const item = source[key];
    const plain = plainJson(item);
    if (plain !== item) {
      copy ??= { ...source };
      if (key === '__proto__') {
        Object.defineProperty(copy, key, { value: plain, enumerable: true, writable: true, configurable: true });
      } else {
        copy[key] = plain;
      }
    }
  }
  return copy ?? value;
}

export { isLosslessNumber };
