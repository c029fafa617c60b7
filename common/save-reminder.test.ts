/*
 * Feeds malformed and oversized records to normalizeSaveReminder and compares the whole result:
 * anything but a strict true becomes false, and unusable texts are filtered out before the first
 * three are kept.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSaveReminder } from './save-reminder';

describe('normalizeSaveReminder', () => {
  it.each([
    ['not a record', ['a'], { daAn: false, quaNguong: false, luot: [] }],
    ['flags that are only truthy', { daAn: 1, quaNguong: 'yes' }, { daAn: false, quaNguong: false, luot: [] }],
    ['texts of 200 and 201 characters', { luot: ['x'.repeat(200), 'y'.repeat(201)] }, { daAn: false, quaNguong: false, luot: ['x'.repeat(200)] }],
    ['empty texts and other values', { daAn: true, luot: ['', 7, 'a', 'b', 'c', 'd'] }, { daAn: true, quaNguong: false, luot: ['a', 'b', 'c'] }],
  ])('reads %s the same way on both halves', (_label, value, expected) => {
    expect(normalizeSaveReminder(value)).toEqual(expected);
  });
});
