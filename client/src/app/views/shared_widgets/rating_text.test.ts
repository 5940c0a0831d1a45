/*
 * Numbers and numeric strings gain one decimal; null, other text and booleans give an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { ratingText } from './rating_text';

describe('rating text', () => {
  it.each([
    [4, '4.0'],
    [3.75, '3.8'],
    [0, '0.0'],
    ['4.5', '4.5'],
    [null, ''],
    ['n/a', ''],
    [true, ''],
  ])('%j reads %j', (rating, expected) => {
    expect(ratingText(rating)).toBe(expected);
  });
});
