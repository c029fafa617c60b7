/*
 * Checks the reminder record and the reporting of a save result. The reminder tests run the load,
 * merge and update functions against a fake host bridge or against localStorage, and compare both
 * the returned record and what was written. The result line tests put a result into the translate
 * store, render the line and read its text. The polling test drives fake time by hand. The bridge,
 * localStorage, the store and the UI language are shared between tests, so the hooks reset them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import { i18n } from '../client/i18n';
import { useTranslateStore } from '../jobs/translate-store';
import {
  dismissSaveReminder,
  isSaveReminderEligible,
  loadSaveReminder,
  markSaveReminderThreshold,
  recordSaveReminderShown,
  saveReminderLocalKey,
  saveReminderRunKey,
  shouldShowSaveReminder,
} from './save-reminder';
import { pollPendingSaveResult, TermbaseSaveResultLine } from './termbase-save-result-line';

/**
 * `configurable` is what lets afterEach delete the property again; without it the fake bridge
 * would stay on window for the tests that expect no host.
 */
const setBridge = (value: unknown) => Object.defineProperty(window, BRIDGE_GLOBAL, { value, configurable: true });

beforeEach(() => localStorage.clear());
afterEach(() => {
  Reflect.deleteProperty(window, BRIDGE_GLOBAL);
  vi.useRealTimers();
  vi.restoreAllMocks();
  cleanup();
});

describe('save reminder', () => {
  // The host's keys come first and the local ones are added without repeats, which gives a, b, c,
  // d; the limit of three then cuts d. A dismissal found only in the local record still counts.
  it('merges the host record with the local one and writes the merge to the host', async () => {
    const set = vi.fn(async (record: unknown) => ({ success: true, settings: record }));
    setBridge({ getNhacLuuKho: async () => ({ daAn: false, quaNguong: false, luot: ['a', 'b'] }), setNhacLuuKho: set });
    localStorage.setItem(saveReminderLocalKey('u1'), JSON.stringify({ daAn: true, luot: ['b', 'c', 'd'] }));
    const merged = await loadSaveReminder('u1');
    expect(merged).toEqual({ daAn: true, quaNguong: false, luot: ['a', 'b', 'c'] });
    // The load does not await this write, but the setter is called before the write's first pause,
    // so the call is already recorded here.
    expect(set).toHaveBeenCalledWith(merged);
  });

  it('falls back to local storage when the host read fails, and keeps its own key without a user', async () => {
    // The setter is needed even though the test never expects it to run: a bridge with only one of
    // the two functions is passed over, and the failing read would not be tried.
    setBridge({ getNhacLuuKho: async () => Promise.reject(new Error('x')), setNhacLuuKho: vi.fn() });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('corvanta_nhac_luu_kho_v1:_', JSON.stringify({ luot: ['p'] }));
    expect(await loadSaveReminder('')).toEqual({ daAn: false, quaNguong: false, luot: ['p'] });
    expect(warn.mock.calls[0][0]).toMatch(/^\[nhac-luu-kho\]/);
  });

  it('reminds for three runs, stops when hidden or past 500 entries, and writes locally without a host', () => {
    // The fourth key finds the record full and gets the same record back, so d is never counted.
    let r = { daAn: false, quaNguong: false, luot: [] as string[] };
    for (const key of ['a', 'b', 'c', 'd']) r = recordSaveReminderShown('u', r, key);
    expect(r.luot).toEqual(['a', 'b', 'c']);
    expect(shouldShowSaveReminder(r, 'd')).toBe(false);
    // A run that was already counted goes on showing the reminder; the limit holds back new runs
    // only.
    expect(shouldShowSaveReminder(r, 'b')).toBe(true);
    expect(shouldShowSaveReminder(r, '')).toBe(false);
    // `toBe` checks for the same object, which is how these functions say that nothing changed and
    // nothing was written.
    expect(recordSaveReminderShown('u', r, 'a')).toBe(r);
    expect(markSaveReminderThreshold('u', r, 500)).toBe(r);
    expect(markSaveReminderThreshold('u', r, null)).toBe(r);
    const full = markSaveReminderThreshold('u', r, 501);
    expect(shouldShowSaveReminder(full, 'a')).toBe(false);
    expect(shouldShowSaveReminder(dismissSaveReminder('u', r), 'a')).toBe(false);
    // With no bridge set, the write reaches localStorage before the call returns. Each write
    // replaces the whole record, so this reads the one left by the dismissal.
    expect(JSON.parse(localStorage.getItem('corvanta_nhac_luu_kho_v1:u')!).daAn).toBe(true);
    expect(saveReminderRunKey('P', { run_number: 2 })).toBe('P#r2');
    expect(saveReminderRunKey('', null)).toBe('');
    expect(isSaveReminderEligible({ chiLuu: true, useMyTermbase: true, tongKho: 3, soDongMoiLuuDuoc: 1 })).toBe(false);
    // A total of 500 is still eligible, in step with the threshold above, where 501 is the first
    // to count as past it.
    expect(isSaveReminderEligible({ chiLuu: false, useMyTermbase: true, tongKho: 500, soDongMoiLuuDuoc: 1 })).toBe(true);
    expect(isSaveReminderEligible({ chiLuu: false, useMyTermbase: true, tongKho: null, soDongMoiLuuDuoc: 1 })).toBe(false);
  });
});

describe('the save result line', () => {
  beforeEach(async () => {
    await act(() => i18n.changeLanguage('en'));
    useTranslateStore.setState({ ketQuaLuuKho: {} });
  });

  it.each([
    ['en', { status: 'saved', counts: { added: 0, updated: 0, blocked: 3 } }, 'My Termbase: added: 0; updated: 0. Some entries were not saved to My Termbase in this attempt.'],
    ['ja', { status: 'saved', counts: { added: 2, updated: 1, blocked: 1 } }, 'My Termbase: 追加 2 件、更新 1 件。今回は一部の項目が My Termbase に保存されませんでした。'],
    ['vi', { status: 'pending' }, 'My Termbase: Đang kiểm tra kết quả lưu.'],
    ['en', { status: 'not_saved' }, 'No terms were saved to My Termbase because it had just changed. The translation still uses the terms you selected.'],
  ])('%s %j', async (language, result, text) => {
    await act(() => i18n.changeLanguage(language));
    useTranslateStore.getState().setKetQuaLuuKho('p1', result);
    // Fake timers go in before the render, so a timer started on mount stays under the test's
    // control.
    vi.useFakeTimers();
    render(<TermbaseSaveResultLine projectId="p1" />);
    expect(screen.getByTestId('termbase-save-line').textContent).toBe(text);
  });

  it.each([{ status: 'none' }, { status: 'saved', counts: {} }])('shows nothing for %j', (result) => {
    useTranslateStore.getState().setKetQuaLuuKho('p1', result);
    render(<TermbaseSaveResultLine projectId="p1" />);
    expect(screen.queryByTestId('termbase-save-line')).toBeNull();
  });

  it('asks again 10 s apart, six times at most, counting failures', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reconcile = vi.fn(async () => {
      // The mock counts the current call before running it, so the length is 2 during the second
      // call and that one fails.
      if (reconcile.mock.calls.length === 2) throw new Error('offline');
      return { termbase_save: { status: 'pending' } };
    });
    const onResult = vi.fn(() => true);
    pollPendingSaveResult({ projectId: 'p', reconcile, onResult });
    // One millisecond short of the first wait, which shows that there is no immediate request.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(reconcile).not.toHaveBeenCalled();
    // The clock now stands at 69,999 ms, past the polls at 10, 20, 30, 40, 50 and 60 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reconcile).toHaveBeenCalledTimes(6);
    // The failed second request uses up one of the six tries but delivers no result.
    expect(onResult).toHaveBeenCalledTimes(5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reconcile).toHaveBeenCalledTimes(6);
  });
});
