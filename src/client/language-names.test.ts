/*
 * Checks names inside a sentence: Vietnamese ones start in lower case, unknown codes are
 * upper-cased, and an empty UI language reads as Vietnamese.
 */
import { describe, expect, it } from 'vitest';
import { languageNameForMessage } from './language-names';

describe('languageNameForMessage', () => {
  it.each([
    ['en', 'de', 'German'],
    ['vi', 'de', 'tiếng Đức'],
    ['ja', 'de', 'ドイツ語'],
    ['en', 'qqq', 'QQQ'],
    ['en', '', ''],
    ['', 'fr', 'tiếng Pháp'],
  ])('in %j, %j reads %j', (ui, code, expected) => {
    expect(languageNameForMessage(ui, code)).toBe(expected);
  });
});
