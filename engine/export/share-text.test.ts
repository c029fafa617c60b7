/*
 * Runs a table of spans through shareText; each row builds its runs with the slots helper, and one
 * shared body checks where the cuts fall.
 */
import { describe, expect, it } from 'vitest';
import { shareText, type ShareSlot } from './share-text';

/**
 * A bare string is a run that shares in the text; the tuple form marks one that may take only
 * whitespace from a neighbour's edge.
 */
const slots = (...texts: Array<string | [string, 'blank']>): ShareSlot[] =>
  texts.map((t) => (typeof t === 'string' ? { text: t, blankOnly: false } : { text: t[0], blankOnly: true }));

describe('sharing a translated span over its runs', () => {
  // In the second row the source lengths 8 and 5 put the cut of 22 characters at 14, which moves
  // to the word start at 15.
  it.each([
    ['the same length: cut where the source was', 'ABC DEF GH', slots('abc ', 'def', ' gh'), ['ABC ', 'DEF', ' GH']],
    ['longer: shares by source length at word starts', 'một hai ba bốn năm sáu', slots('one two ', 'three'), ['một hai ba bốn ', 'năm sáu']],
    ['a citation number found again verbatim', 'xem tài liệu 1 để biết thêm', slots('see ', '1', ' for more'), ['xem tài liệu ', '1', ' để biết thêm']],
    ['a number found twice is not trusted', 'mục 1 và mục 1 nữa', slots('item ', '1', ' again'), ['mục 1 và ', 'mục ', '1 nữa']],
    ['text without blanks is cut by characters', '回転装置を提供する', slots('rotating ', 'device'), ['回転装置を', '提供する']],
    ['fewer characters than runs: nothing lost, in order', 'ab', slots('one', 'two', 'three'), ['a', 'b', '']],
    ['a blank of another look takes only the blank', 'gạch chân từ', slots('under', [' ', 'blank'], 'line'), ['gạch', ' ', 'chân từ']],
  ])('%s', (_name, text, given, expected) => {
    // Joining the parts first proves that no character is lost, repeated or reordered, wherever
    // the cuts fall.
    const parts = shareText(text, given);
    expect(parts.join('')).toBe(text);
    if (expected) expect(parts).toEqual(expected);
  });
});
