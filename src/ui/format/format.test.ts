/*
 * Checks the formatting helpers with fixed instants and named zones, so that the machine's own
 * zone matters only in the case for the system-zone fallback. The page cases read the job limits
 * store, which is shared and has to be put back after each test. The pair cases walk down the
 * order of preference, and the final case changes the preferences store and watches the hook
 * follow it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useJobLimitsStore, pageConventions } from '../../client/job-limits';
import {
  createDateFormat,
  formatDateByOrder,
  formatTime24,
  formatTimestamp,
  formatUtcStamp,
  parseDateValue,
  parseServerTimestamp,
} from './date-format';
import { chooseDefaultPair, preferredPairForLanguage } from './language-pairs';
import { conventionalPageCount, countsInCharacters, formatNumber } from './number-format';

const HCM = 'Asia/Ho_Chi_Minh';
const instant = '2024-03-05T14:07:09Z';

describe('date helpers', () => {
  it('formats a stamp in Ho Chi Minh with month-first order', () => {
    // 14:07 UTC is 21:07 at UTC+7. Both calls show the same instant; the second names no order and
    // falls back to day first.
    expect(createDateFormat(HCM, 'mdy').formatStamp('2024-03-05T14:07:00Z')).toBe('21:07 · 03/05/2024');
    expect(formatTimestamp('2024-03-05T14:07:00Z', { timeZone: HCM })).toBe('21:07 · 05/03/2024');
  });

  it('gives the fallback for no date, and the given fallback when there is one', () => {
    const f = createDateFormat(HCM, 'dmy');
    expect(f.formatDate('')).toBe('—');
    expect(f.formatDate(null)).toBe('—');
    expect(f.formatDate('', '')).toBe('');
    expect(f.formatStamp('not a date')).toBe('—');
    expect(formatUtcStamp(undefined)).toBe('—');
    expect(parseDateValue(Number.NaN)).toBeNull();
  });

  it('orders the date parts and prints midnight as 00:00', () => {
    const d = new Date('2024-03-05T00:00:00Z');
    expect(formatDateByOrder(d, 'dmy', 'UTC')).toBe('05/03/2024');
    expect(formatDateByOrder(d, 'mdy', 'UTC')).toBe('03/05/2024');
    expect(formatDateByOrder(d, 'ymd', 'UTC')).toBe('05/03/2024');
    expect(formatTime24(d, 'UTC')).toBe('00:00');
  });

  it('shows the UTC part of the hover text day first, with seconds in the seconds variant', () => {
    const f = createDateFormat('Asia/Bangkok', 'dmy');
    expect(f.formatHover(instant)).toBe('05/03/2024 21:07 · UTC: 05/03/2024 14:07');
    expect(f.formatHoverGiay(instant)).toBe('05/03/2024 21:07:09 · UTC: 05/03/2024 14:07:09');
    expect(createDateFormat(HCM, 'mdy').formatDateTime(instant)).toBe('03/05/2024 21:07');
  });

  it('reads a zone-less service time as UTC and keeps an explicit offset', () => {
    expect(parseServerTimestamp('2024-03-05T14:07:00').toISOString()).toBe('2024-03-05T14:07:00.000Z');
    expect(parseServerTimestamp('2024-03-05T14:07:00+02:00').toISOString()).toBe('2024-03-05T12:07:00.000Z');
    // A lower-case z has to count as a zone mark, since appending another Z would make the date
    // invalid.
    expect(parseServerTimestamp('2024-03-05t14:07:00z').toISOString()).toBe('2024-03-05T14:07:00.000Z');
    expect(Number.isNaN(parseServerTimestamp('garbage').getTime())).toBe(true);
  });

  it('compares calendar days in the display zone', () => {
    const late = '2024-03-05T23:30:00Z';
    const early = '2024-03-06T00:30:00Z';
    expect(createDateFormat(HCM, 'dmy').isSameDay(late, early)).toBe(true);
    expect(createDateFormat('UTC', 'dmy').isSameDay(late, early)).toBe(false);
    expect(createDateFormat(HCM, 'dmy').isSameDay(late, 'nope')).toBe(false);
  });

  it('formats in the system zone when the stored zone is not known to the platform', () => {
    // Day and month are left open because the machine's own zone decides them.
    expect(createDateFormat('Mars/Olympus', 'dmy').formatDate(instant)).toMatch(/^\d{2}\/\d{2}\/2024$/);
  });
});

describe('numbers and pages', () => {
  // The store outlives a single test; without this reset the 250 words per page set below would
  // leak into later cases.
  afterEach(() => useJobLimitsStore.setState({ trangQuyUoc: pageConventions }));

  it.each([
    [0, false, 0],
    [-3, false, 0],
    [300, false, 1],
    [301, false, 2],
    [1, true, 1],
    [401, true, 2],
  ])('%i counted in characters=%s gives %i pages', (count, chars, pages) => {
    // The step from 300 to 301 words shows that a partly filled page counts as a whole one; a
    // single character already makes a page.
    expect(conventionalPageCount(count, chars)).toBe(pages);
  });

  it('follows the service page conventions and the unit table', () => {
    useJobLimitsStore.setState({ trangQuyUoc: { ...pageConventions, tuTuongDuongMoiTrang: 250, nguonCoTrang: ['en'] } });
    // 251 is one more than the new 250 and needs a second page; under the default of 300 it would
    // be one.
    expect(conventionalPageCount(251, false)).toBe(2);
    expect(countsInCharacters(' JA', { ja: 'char' })).toBe(true);
    // A missing language is looked up as empty text, which this table lacks, so the answer is
    // false.
    expect(countsInCharacters(undefined, { ja: 'char' })).toBe(false);
  });

  it('groups numbers in the UI language', () => {
    expect(formatNumber(1234567, 'en')).toBe('1,234,567');
    expect(formatNumber(1234567, 'vi')).toBe('1.234.567');
  });
});

describe('default pair', () => {
  it('prefers a pair with the UI language, then en-vi, then the first in text order', () => {
    expect(chooseDefaultPair(['vi-en', 'en-ja'], null, 'ja')).toBe('en-ja');
    // English as the UI language states no preference, and with en-vi not offered the first pair
    // in text order wins: ja-en before vi-en.
    expect(chooseDefaultPair(['vi-en', 'ja-en'], null, 'en')).toBe('ja-en');
    expect(chooseDefaultPair(['vi-en', 'en-vi'], null, 'en')).toBe('en-vi');
    expect(chooseDefaultPair(['vi-en', 'en-vi'], 'vi-en', 'ja')).toBe('vi-en');
    expect(chooseDefaultPair([], 'en-vi', 'vi')).toBeNull();
    // No offered pair joins vi with en, so the sorted list decides and ko-vi comes before zh-vi.
    expect(preferredPairForLanguage(['zh-vi', 'ko-vi'], 'vi')).toBe('ko-vi');
  });

  it('never reorders the caller list', () => {
    const pairs = ['zh-ja', 'de-fr'];
    // This input gets as far as the final sort, which would leave de-fr first if it ran on the
    // caller's array.
    chooseDefaultPair(pairs, null, 'en');
    expect(pairs).toEqual(['zh-ja', 'de-fr']);
  });
});

describe('useDateFormat', () => {
  it('follows the manual zone and date order of the preferences', async () => {
    const { renderHook, act } = await import('@testing-library/react');
    const { usePrefsStore } = await import('../../client/prefs-store');
    const { useDateFormat } = await import('./use-date-format');
    act(() => usePrefsStore.setState({ timezoneMode: 'manual', timezone: 'Asia/Saigon', dateOrder: 'mdy' }));
    const { result } = renderHook(() => useDateFormat());
    // The stored Saigon name is an alias, and the hook reports its canonical form.
    expect(result.current.timeZone).toBe('Asia/Ho_Chi_Minh');
    expect(result.current.formatStamp('2024-03-05T14:07:00Z')).toBe('21:07 · 03/05/2024');
    act(() => usePrefsStore.setState({ timezoneMode: 'auto' }));
    // The stored zone is still there; the mode alone switches the hook to the system zone.
    expect(result.current.timeZone).toBeUndefined();
  });
});
