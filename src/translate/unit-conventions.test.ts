/*
 * Checks the number and unit helpers with tables of inputs and expected strings, then the label
 * store against a stubbed API call. The store tests share one store and one spy, so both are reset
 * before each test. They queue replies, load languages through nap and compare what theoNgonNgu
 * holds afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../client/api-client';
import { runUserChangeResets } from '../client/auth-store-hooks';
import { registerTranslateSessionSteps } from './session-steps';
import {
  decimalSeparatorFor,
  defaultUnitSystemFor,
  inchLabelFor,
  isDecimalConversionOn,
  joinUnit,
  unitConversionSample,
} from '../terms/unit-conventions';
import { useUnitLabelStore } from '../terms/unit-label-store';

describe('number conventions', () => {
  it('pick separators and unit systems by language, with fallbacks', () => {
    expect([decimalSeparatorFor(undefined), decimalSeparatorFor('DE'), decimalSeparatorFor('pt')]).toEqual(['.', ',', '.']);
    expect([isDecimalConversionOn('', 'en'), isDecimalConversionOn(',', 'en'), isDecimalConversionOn('.', 'en')]).toEqual([true, true, false]);
    expect([defaultUnitSystemFor('it'), defaultUnitSystemFor('en'), defaultUnitSystemFor('ko')]).toEqual(['dual', 'imperial', 'metric']);
    // A label made only of spaces counts as missing, so the built-in Vietnamese one is used.
    expect(inchLabelFor('vi', '  ')).toBe('insơ');
  });

  // Japanese and Chinese units follow the number directly, while a Latin one gets a space. The
  // character 𠀋 takes two UTF-16 units, so a check of single code units would miss it.
  it.each([
    ['2,5', 'インチ', '2,5インチ'],
    ['2.5', '英寸', '2.5英寸'],
    ['2.5', '𠀋寸', '2.5𠀋寸'],
    ['2,5', 'insơ', '2,5 insơ'],
    ['2.5', '', '2.5 '],
  ])('joins %s and %s as %s', (n, unit, joined) => {
    expect(joinUnit(n, unit)).toBe(joined);
  });

  // Each side uses its own decimal separator, and 2.5 × 2.54 gives the 6.35 cm. The Korean line
  // shows only centimetres, the English one only inches, and the others both.
  it.each([
    ['en', 'vi', ',', undefined, '2.5 inch → 2,5 insơ (6,35 cm)'],
    ['en', 'zh', '.', undefined, '2.5 inch → 2.5英寸（6.35厘米）'],
    ['en', 'ko', '.', undefined, '2.5 inch → 6.35 cm'],
    ['vi', 'en', '.', undefined, '2,5 inch → 2.5 in'],
    ['en', 'ja', '.', 'インチ', '2.5 inch → 2.5インチ (6.35 cm)'],
  ])('previews %s → %s with %s as %s', (source, target, sep, label, line) => {
    expect(unitConversionSample(source, target, '', sep, label)).toBe(line);
  });
});

describe('the unit label store', () => {
  const getLabels = vi.spyOn(apiClient, 'getMyUnitLabels');
  beforeEach(() => {
    // Without this, a language loaded by an earlier test would still count as loaded and nap would
    // send no request.
    useUnitLabelStore.getState().xoaHet();
    getLabels.mockReset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.mocked(console.warn).mockRestore());

  it('asks once per language and keeps the non-blank labels under lower-case keys', async () => {
    getLabels.mockResolvedValue({ units: [{ unit_key: 'Foot', custom_label: 'phút' }, { unit_key: 'inch', custom_label: '  ' }, { unit_key: 'mil' }] });
    // Both calls start before the reply arrives and differ only in case and spacing, so they must
    // share one request. The later call finds the language already loaded.
    await Promise.all([useUnitLabelStore.getState().nap('VI'), useUnitLabelStore.getState().nap('vi ')]);
    await useUnitLabelStore.getState().nap('vi');
    expect(getLabels).toHaveBeenCalledTimes(1);
    expect(getLabels).toHaveBeenCalledWith('vi');
    expect(useUnitLabelStore.getState().theoNgonNgu).toEqual({ vi: { foot: 'phút' } });
    expect(useUnitLabelStore.getState().tenTuyChinh(' VI', 'FOOT')).toBe('phút');
    expect(useUnitLabelStore.getState().dangNap).toEqual({});
  });

  it('counts a reply with only blank labels as loaded, and a failed one as not loaded', async () => {
    // Replies are used up in order: blank label for ja, failure for the first de call, empty list
    // for its retry. If the second ja call sent a request, it would take the failure meant for de.
    getLabels.mockResolvedValueOnce({ units: [{ unit_key: 'inch', custom_label: '' }] }).mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ units: [] });
    await useUnitLabelStore.getState().nap('ja');
    await useUnitLabelStore.getState().nap('ja');
    expect(useUnitLabelStore.getState().theoNgonNgu.ja).toEqual({});
    await useUnitLabelStore.getState().nap('de');
    // Tests for the key itself, because even an empty map counts as loaded and would block the
    // retry.
    expect('de' in useUnitLabelStore.getState().theoNgonNgu).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[UNIT-LABELS] fetch failed, using the default label table:', 'offline');
    await useUnitLabelStore.getState().nap('de');
    expect(getLabels).toHaveBeenCalledTimes(3);
  });

  it('changes only loaded languages, and a blank label removes the key', async () => {
    getLabels.mockResolvedValue({ units: [{ unit_key: 'inch', custom_label: 'in-sơ' }] });
    await useUnitLabelStore.getState().nap('vi');
    useUnitLabelStore.getState().datTen('vi', 'INCH', '');
    // Since ja was not loaded, this must leave no entry; one would make the language count as
    // loaded and keep its other labels from being fetched.
    useUnitLabelStore.getState().datTen('ja', 'inch', 'インチ');
    expect(useUnitLabelStore.getState().theoNgonNgu).toEqual({ vi: {} });
  });

  it('forgets the labels when another user signs in, also an answer still on its way', async () => {
    const off = registerTranslateSessionSteps();
    // The promise executor runs at once, so answer is set before it is called below, and the test
    // decides when the ja reply arrives.
    let answer!: (v: unknown) => void;
    getLabels.mockResolvedValueOnce({ units: [{ unit_key: 'inch', custom_label: 'A' }] }).mockReturnValueOnce(new Promise((r) => (answer = r)));
    await useUnitLabelStore.getState().nap('vi');
    // Not awaited, so the request is still open when the user changes.
    const pending = useUnitLabelStore.getState().nap('ja');
    runUserChangeResets('doi_nguoi');
    answer({ units: [{ unit_key: 'inch', custom_label: 'B' }] });
    // Waits until the late reply has been handled; checking earlier could pass before B had a
    // chance to be stored.
    await pending;
    expect(useUnitLabelStore.getState().theoNgonNgu).toEqual({});
    off();
  });
});
