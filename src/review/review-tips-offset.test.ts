/*
 * Pins both sides of the 64 px threshold: a gap of 64 gives 10, while 20 gives 20 + 48 + 12 = 80.
 */
import { describe, expect, it } from 'vitest';
import { reviewTipsOffset } from './review-tips-offset';

describe('reviewTipsOffset', () => {
  it.each([
    [800, 700, 48, 28],
    [800, 736, 48, 10],
    [800, 780, 48, 80],
    [800, 820, 48, 60],
  ])('window %i, bar bottom %i, bar height %i gives %i', (h, bottom, barH, expected) => {
    expect(reviewTipsOffset(h, bottom, barH)).toBe(expected);
  });
});
