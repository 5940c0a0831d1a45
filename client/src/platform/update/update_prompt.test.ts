/*
 * Tables of cases for the two pure decisions behind the prompt: which version is newer, and
 * whether it may show again.
 */
import { describe, expect, it } from 'vitest';
import { isNewer, mayPrompt } from './update_prompt';

/**
 * Written out apart from promptIntervalMs, so changing that interval fails the cases at its edge.
 */
const threeDaysMs = 3 * 24 * 60 * 60 * 1000;

describe('the update prompt', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.9; a missing part counts as 0.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.9', true],
    ['2.0', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
  ])('store %s against installed %s: newer = %s', (store, installed, newer) => {
    expect(isNewer(store, installed)).toBe(newer);
  });

  it.each([
    { why: 'never shown before', last: null, now: 1000, may: true },
    { why: 'shown a moment ago', last: 1000, now: 1000 + 60_000, may: false },
    { why: 'shown just under 3 days ago', last: 0, now: threeDaysMs - 1, may: false },
    { why: 'shown 3 days ago', last: 0, now: threeDaysMs, may: true },
    { why: 'the clock was set back', last: 5000, now: 1000, may: true },
  ])('asks again when $why: $may', ({ last, now, may }) => {
    expect(mayPrompt(last, now)).toBe(may);
  });
});
