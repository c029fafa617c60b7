/*
 * Checks that whole-word, case-blind matching gives the same verdict whether a term is translated,
 * merely looked for or counted. The rows favour characters whose lower-case form misleads a plain
 * search, such as the long s, and words that only contain a term.
 */
import { describe, expect, it } from 'vitest';
import { containsTerm, termFinder, termTranslator } from './glossary';

// Texts where a term's case-blind match is not a plain lower-case find: the
// translator and the term check look past what a lower-cased text shows.
const TERMS = [
  { source: 'process', target: 'quy trình' },
  { source: 'kelvin', target: 'độ K' },
  { source: 'bán dẫn', target: 'semiconducting' },
  { source: '42', target: 'bốn mươi hai' },
  { source: 'device', target: 'thiết bị' },
];

describe('terms matched whole-word and case-blind', () => {
  it.each([
    ['capitals', 'A DEVICE, a Device', 'A thiết bị, a thiết bị'],
    ['the long s, which folds to s but lower-cases to itself', 'the proceſs', 'the quy trình'],
    ['the Kelvin sign', '\u212Aelvin scale', 'độ K scale'],
    ['a term outside ASCII, in capitals', 'chất BÁN DẪN', 'chất semiconducting'],
    ['a term of digits alone', 'item 42, not 420', 'item bốn mươi hai, not 420'],
    ['no term at all', 'nothing here', 'nothing here'],
    ['a term inside a longer word', 'devices and subprocess', 'devices and subprocess'],
  ])('%s', (_, text, expected) => {
    expect(termTranslator(TERMS)(text)).toBe(expected);
    // A row whose expected text equals its input must hold no term, so one table tests both
    // functions.
    expect(TERMS.some((t) => containsTerm(text, t.source))).toBe(text !== expected);
  });
});

describe('how often a term occurs in a long text', () => {
  it.each([
    ['A DEVICE, a Device, devices', 'device', 2],
    ['the proceſs and the process', 'process', 2],
    ['a b a b a', 'a b a', 1],
    ['chất BÁN DẪN, bán dẫn', 'bán dẫn', 2],
    ['nothing here', 'device', 0],
  ])('%s: %s', (text, source, count) => {
    // Matches do not overlap: in 'a b a b a' the first takes five characters and leaves ' b a', so
    // the count is 1.
    expect(termFinder(text).count(source)).toBe(count);
    expect(termFinder(text).contains(source)).toBe(count > 0);
  });
});
