/*
 * Checks the way of an error code into a support message and back out of it. The first group
 * passes navigation state through the maker and the readers, the second builds the message header
 * under a length budget and then finds the first line the user wrote below such a header. The
 * functions are pure, so the cases share nothing but the constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { composeSupportHeader, firstLineAfterSupportHeader, makeSupportPrefill, readPrefillCode, readPrefillException, readPrefillFrame } from './support-prefill';

/**
 * 28 characters long, which the budgets in the table below are built on.
 */
const CODE = 'KV-TR-TE-5B5Y-231407-v0.2.23';
const PREP = 'KV-PREP-TOE-na-mL-231407-v0.2.23';
/**
 * Two labels for the code, so a header is recognised in either language.
 */
const labels = { ma: ['Error code', 'Mã lỗi'], ngoaiLe: ['Exception type'], khung: ['Location'] };

describe('support prefill state', () => {
  it('round-trips the code alone and with exception type and location', () => {
    expect(makeSupportPrefill(CODE)).toEqual({ maLoi: CODE });
    const full = makeSupportPrefill(PREP, 'zipfile.BadZipFile', 'cli_extractor.py:120:<module>');
    expect([readPrefillCode(full), readPrefillException(full), readPrefillFrame(full)]).toEqual([PREP, 'zipfile.BadZipFile', 'cli_extractor.py:120:<module>']);
  });

  it('ignores a code of neither form, and drops an exception type with a blank while keeping the code', () => {
    expect(readPrefillCode({ maLoi: 'KV-TR-TE-5B5Y-231407-v0.2.23<script>' })).toBe('');
    expect(readPrefillCode({ maLoi: 'hello' })).toBe('');
    expect(readPrefillCode(null)).toBe('');
    // The blank is outside the exception form, and 1234567 has seven digits where the location
    // form takes at most six. Each field is checked by itself, so the code survives.
    const state = { maLoi: CODE, loaiNgoaiLe: 'Bad Zip', khungGoi: 'a.py:1234567:f' };
    expect(readPrefillCode(state)).toBe(CODE);
    expect(readPrefillException(state)).toBe('');
    expect(readPrefillFrame(state)).toBe('');
  });
});

describe('support message header', () => {
  // With its label the code takes 40 characters, or 42 with the blank line. A budget of 41
  // therefore drops the blank line, 30 drops the label but has room for the blank line, 28 holds
  // the bare code and 27 nothing.
  it.each([
    [200, `Error code: ${CODE}\n\n`],
    [`Error code: ${CODE}`.length + 1, `Error code: ${CODE}`],
    [CODE.length + 2, `${CODE}\n\n`],
    [CODE.length, CODE],
    [CODE.length - 1, ''],
  ])('budget %i', (budget, expected) => {
    expect(composeSupportHeader(CODE, 'Error code', null, 'Exception type', budget)).toBe(expected);
  });

  it('adds the exception and location lines as far as the budget allows', () => {
    const all = composeSupportHeader(PREP, 'Error code', 'BadZipFile', 'Exception type', 500, 'x.py:3:f', 'Location');
    expect(all).toBe(`Error code: ${PREP}\nException type: BadZipFile\nLocation: x.py:3:f\n\n`);
    const noLocation = `Error code: ${PREP}\nException type: BadZipFile`;
    // The budget is exactly the text without location: both extra lines are too long, and one
    // extra line fits only without its closing blank line.
    expect(composeSupportHeader(PREP, 'Error code', 'BadZipFile', 'Exception type', noLocation.length, 'x.py:3:f', 'Location')).toBe(noLocation);
    // Not even one extra line fits: the head alone.
    expect(composeSupportHeader(PREP, 'Error code', 'BadZipFile', 'Exception type', `Error code: ${PREP}\n\n`.length, 'x.py:3:f', 'Location')).toBe(`Error code: ${PREP}\n\n`);
    expect(composeSupportHeader('', 'Error code', null, 'Exception type', 500)).toBe('');
  });

  // Covers a text without header, which gives its own first line, and a text that is all header,
  // which gives the empty text.
  it.each([
    ['Printer is broken\nsecond', 'Printer is broken'],
    [`Error code: ${CODE}\n\nIt crashed when I opened history`, 'It crashed when I opened history'],
    [`Mã lỗi: ${PREP}\nException type: BadZipFile\nLocation: x.py:3:f\n\n  The file will not open  `, 'The file will not open'],
    [`${CODE}\nException type: BadZipFile`, ''],
    ['', ''],
  ])('first line after the header of %j', (text, expected) => {
    expect(firstLineAfterSupportHeader(text, labels)).toBe(expected);
  });
});
