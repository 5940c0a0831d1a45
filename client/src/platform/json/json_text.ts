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

export class JsonSyntaxError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'invalid JSON text');
    this.name = 'JsonSyntaxError';
  }
}

// A number token after ":", "," or "[" whose fraction is all zeros, or that has an exponent.
const integralWithFraction = /[:,[]\s*-?\d+(?:\.0+(?![0-9eE])|(?:\.\d+)?[eE])/;
const startsWithNumber = /^\s*-?\d/;

function parseNumberText(text: string): unknown {
  const value = Number(text);
  if (Number.isInteger(value) && /[.eE]/.test(text)) return new LosslessNumber(text);
  return value;
}

export function parseJsonText(text: string): unknown {
  try {
    if (integralWithFraction.test(text) || startsWithNumber.test(text)) {
      return losslessParse(text, null, parseNumberText);
    }
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new JsonSyntaxError(error);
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
