/*
 * Checks the output conventions (length units, fonts, figure labels), the per-group defaults kept
 * in localStorage, and the two settings stores that talk to the host through a bridge object on
 * the window. The store cases share one set of bridge mocks and the stores' module-wide state, so
 * both are reset before each case. An edit shows in the store at once, goes to the host as a full
 * record, and is then kept, replaced by the host's answer or taken back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import { DEFAULT_OUTPUT_SETTINGS, figureNotationLabel, FIGURE_NOTATION_OPTIONS, lengthUnitConverter, scriptFontFor } from '../jobs/output-settings';
import { resetOutputSettingsStoresForTests, useHighlightSettingsStore, useOutputSettingsStore } from '../jobs/output-settings-store';
import { loadUserDefault, matchesDefault, saveUserDefault, USER_DEFAULT_PREFIX } from './user-defaults';

const host = window as unknown as Record<string, unknown>;
/**
 * A refusal arrives as a resolved answer with `success: false`, not as a rejected promise, so a
 * store that only caught rejections would miss it.
 */
const notSaved = { success: false, error: 'The settings file could not be written; the change was not saved', code: 'SETTINGS_NOT_SAVED' };

describe('output conventions', () => {
  it.each([
    ['inch', 2, 0.79, 1, 2.54],
    ['inch', 2.54, 1, 0.5, 1.27],
    ['cm', 2, 2, 3.333, 3.333],
  ])('%s: %d cm shows as %d, typing %d stores %d cm', (unit, cm, shown, typed, stored) => {
    const conv = lengthUnitConverter(unit);
    // Display values in inches are rounded to two decimals: 2 / 2.54 = 0.787 shows as 0.79. The
    // way back is not rounded to two decimals, as 3.333 cm stays 3.333.
    expect(conv.toDisplay(cm)).toBe(shown);
    expect(conv.toCm(typed)).toBeCloseTo(stored, 10);
  });

  it('finds the filing office font by a trimmed, lower-cased language', () => {
    expect(scriptFontFor(' ZH ')).toEqual({ font: 'SimSun', office: 'CNIPA', labelKey: 'zh' });
    expect(scriptFontFor('vi')).toBeUndefined();
    // `constructor` exists on every plain object through its prototype, so a bare key lookup would
    // return a function here instead of undefined.
    expect(scriptFontFor('constructor')).toBeUndefined();
  });

  it('names a figure style by its option, or by itself when unknown', () => {
    expect(figureNotationLabel(FIGURE_NOTATION_OPTIONS, 'hinh')).toBe('Hình');
    expect(figureNotationLabel(FIGURE_NOTATION_OPTIONS, 'Abb')).toBe('Abb');
  });
});

describe('saved group defaults', () => {
  afterEach(() => localStorage.clear());

  it('compare the current keys only, as JSON text', () => {
    // The saved side may hold keys the current record lacks; `extra` does not spoil the match.
    expect(matchesDefault({ a: 1, m: { x: 2 } }, { a: 1, m: { x: 2 }, extra: true })).toBe(true);
    expect(matchesDefault({ a: 1 }, { a: '1' })).toBe(false);
    // An undefined value and a missing key have the same JSON form, so they count as equal.
    expect(matchesDefault({ a: undefined }, {})).toBe(true);
    expect(matchesDefault({ a: 1 }, null)).toBe(false);
  });

  it('read unparsable or empty text as nothing saved', () => {
    localStorage.setItem(`${USER_DEFAULT_PREFIX}format`, '{not json');
    expect(loadUserDefault('format')).toBeNull();
    localStorage.setItem(`${USER_DEFAULT_PREFIX}format`, '');
    expect(loadUserDefault('format')).toBeNull();
    saveUserDefault('format', { font_size: 12 });
    expect(loadUserDefault('format')).toEqual({ font_size: 12 });
  });
});

describe('the output settings stores', () => {
  const bridge = {
    getTranslationOutputSettings: vi.fn(),
    setTranslationOutputSettings: vi.fn(),
    getHighlightSettings: vi.fn(),
    setHighlightSettings: vi.fn(),
  };
  // Stores outlive a single case, and answers set on a mock would leak into the next one, so both
  // are cleared before the bridge is put in place.
  beforeEach(() => {
    resetOutputSettingsStoresForTests();
    for (const fn of Object.values(bridge)) fn.mockReset();
    host[BRIDGE_GLOBAL] = bridge;
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    delete host[BRIDGE_GLOBAL];
    vi.restoreAllMocks();
  });

  it('load the factory record for nothing stored, and lay a stored record over it one level deep', async () => {
    // The two queued answers serve two loads in turn, so the second call must read from the host
    // again even though the store is already loaded.
    bridge.getTranslationOutputSettings.mockResolvedValueOnce(null).mockResolvedValueOnce({ margins: { top: 3 }, alignment: 'justify' });
    await useOutputSettingsStore.getState().load();
    expect(useOutputSettingsStore.getState()).toMatchObject({ outputSettings: DEFAULT_OUTPUT_SETTINGS, loaded: true });
    await useOutputSettingsStore.getState().load();
    // `margins` is replaced as a whole: the stored `{ top: 3 }` is not filled up with the default
    // sides.
    expect(useOutputSettingsStore.getState().outputSettings).toEqual({ ...DEFAULT_OUTPUT_SETTINGS, margins: { top: 3 }, alignment: 'justify' });
  });

  it('share one host read among calls made while it runs', async () => {
    // The promise executor runs at once, so `answer` is set before either load starts, and the
    // read stays open until it is called.
    let answer!: (v: unknown) => void;
    bridge.getTranslationOutputSettings.mockReturnValue(new Promise((r) => (answer = r)));
    const a = useOutputSettingsStore.getState().load();
    const b = useOutputSettingsStore.getState().load();
    answer(null);
    await Promise.all([a, b]);
    expect(bridge.getTranslationOutputSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the host answers that the settings file was not written', () => bridge.setTranslationOutputSettings.mockResolvedValue(notSaved), 'SETTINGS_NOT_SAVED'],
    ['the host call fails', () => bridge.setTranslationOutputSettings.mockRejectedValue(new Error('gone')), undefined],
  ])('take an edit back when %s', async (_case, arrange, code) => {
    // The table is built before `beforeEach` resets the mocks, so each row passes a function that
    // sets its answer here, after the reset.
    arrange();
    const update = useOutputSettingsStore.getState().update({ alignment: 'justify' });
    // Read before the save is awaited: the edit has to be visible while the host is still working.
    expect(useOutputSettingsStore.getState().outputSettings.alignment).toBe('justify');
    // Turns the outcome into a value; an update that wrongly succeeded gives null and fails the
    // next check.
    const error = await update.then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    if (code) expect(error).toMatchObject({ code });
    expect(useOutputSettingsStore.getState().outputSettings.alignment).toBe('left');
    // The host receives the full record with the edit laid over it, not just the changed field.
    expect(bridge.setTranslationOutputSettings).toHaveBeenCalledWith({ ...DEFAULT_OUTPUT_SETTINGS, alignment: 'justify' });
  });

  it('keep a later edit of the same field when an earlier save is refused', async () => {
    let refuse!: (v: unknown) => void;
    bridge.setTranslationOutputSettings.mockReturnValueOnce(new Promise((r) => (refuse = r))).mockResolvedValue({ success: true });
    // The catch is attached right away, so the later refusal is handled whenever it comes.
    const first = useOutputSettingsStore.getState().update({ font_size: 12 }).catch(() => 'refused');
    await useOutputSettingsStore.getState().update({ font_size: 16 });
    // The refusal of 12 arrives after 16 has been saved. Putting back the value from before the
    // first edit would wipe out the newer one, so the undo must leave a field alone once it has
    // changed again.
    refuse(notSaved);
    expect(await first).toBe('refused');
    expect(useOutputSettingsStore.getState().outputSettings.font_size).toBe(16);
  });

  it('load the highlight record once and adopt the host merged record after a save', async () => {
    const stored = { decimal_conversion: { enabled: false, color: 'YELLOW' }, figure_notation: { style: 'fig' } };
    bridge.getHighlightSettings.mockResolvedValue(stored);
    await useHighlightSettingsStore.getState().load();
    // Unlike the output settings store, a second load here must not ask the host again.
    await useHighlightSettingsStore.getState().load();
    expect(bridge.getHighlightSettings).toHaveBeenCalledTimes(1);
    expect(useHighlightSettingsStore.getState().highlightSettings).toEqual(stored);

    // `untranslated` is not part of the edit, so it can reach the store only through the record
    // the host returns.
    const merged = { ...stored, figure_notation: { style: 'hinh' }, untranslated: { enabled: true } };
    bridge.setHighlightSettings.mockResolvedValue({ success: true, settings: merged });
    await useHighlightSettingsStore.getState().update({ figure_notation: { style: 'hinh' } });
    expect(bridge.setHighlightSettings).toHaveBeenCalledWith({ ...stored, figure_notation: { style: 'hinh' } });
    expect(useHighlightSettingsStore.getState().highlightSettings).toEqual(merged);
  });

  it('take a refused highlight edit back', async () => {
    bridge.setHighlightSettings.mockResolvedValue(notSaved);
    await expect(useHighlightSettingsStore.getState().update({ figure_notation: { style: 'FIG' } })).rejects.toMatchObject({ code: 'SETTINGS_NOT_SAVED' });
    // Nothing was loaded in this case, so the style that comes back is the one the reset store
    // starts with.
    expect(useHighlightSettingsStore.getState().highlightSettings.figure_notation).toEqual({ style: 'fig' });
  });

  it('keep the current record and count as loaded when the host read fails', async () => {
    bridge.getTranslationOutputSettings.mockRejectedValue(new Error('host down'));
    // The load must resolve even though the read rejects; the failure is logged, and `loaded`
    // still turns true with the defaults in place.
    await useOutputSettingsStore.getState().load();
    expect(useOutputSettingsStore.getState()).toMatchObject({ outputSettings: DEFAULT_OUTPUT_SETTINGS, loaded: true });
    expect(console.error).toHaveBeenCalledWith('Failed to load translation output settings:', expect.any(Error));
  });
});
