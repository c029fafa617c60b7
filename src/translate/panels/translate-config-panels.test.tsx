// The configuration panels as a user meets them: groups that open and close
// together, switches that write the stores, saved defaults, and edits the host
// refused taken back with a toast.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../../common/channels';
import { apiClient } from '../../client/api-client';
import { i18n } from '../../client/i18n';
import { useTranslateStore } from '../../jobs/translate-store';
import { DEFAULT_HIGHLIGHT_SETTINGS } from '../../jobs/output-settings';
import { resetOutputSettingsStoresForTests, useHighlightSettingsStore, useOutputSettingsStore } from '../../jobs/output-settings-store';
import { useUnitLabelStore } from '../../terms/unit-label-store';
import { COLLAPSED_KEY } from './panel-groups';
import { TranslateConfigPanels } from './translate-config-panels';

/**
 * The cast lets the tests set and delete the bridge on window by its key.
 */
const host = window as unknown as Record<string, unknown>;
/**
 * A host that accepts every write. The output settings read gives null, and the highlight read
 * gives a fresh clone each time, so no test can alter the shared defaults. Single tests override
 * one reply with a `Once` value.
 */
const bridge = {
  getTranslationOutputSettings: vi.fn(async (): Promise<unknown> => null),
  setTranslationOutputSettings: vi.fn(async (_r: unknown): Promise<unknown> => ({ success: true })),
  getHighlightSettings: vi.fn(async (): Promise<unknown> => structuredClone(DEFAULT_HIGHLIGHT_SETTINGS)),
  setHighlightSettings: vi.fn(async (r: unknown): Promise<unknown> => ({ success: true, settings: r })),
};
/**
 * Spied once for the whole file; beforeEach gives it its answer again before each test.
 */
const labels = vi.spyOn(apiClient, 'getMyUnitLabels');

// The stores are module-level and outlive a test, so each one is put back by hand. The common
// start is an English interface, the pair English to Vietnamese, and both groups collapsed because
// local storage is empty.
beforeEach(async () => {
  await act(() => i18n.changeLanguage('en'));
  localStorage.clear();
  resetOutputSettingsStoresForTests();
  useUnitLabelStore.getState().xoaHet();
  useTranslateStore.getState().setLanguagePair('en', 'vi');
  const s = useTranslateStore.getState();
  s.setOutputDecimalSeparator('');
  s.setOutputUnitSystem('');
  s.setImperialEnabled(true);
  s.setAbbrStyle('');
  s.setAbbrExpansionCase('source');
  host[BRIDGE_GLOBAL] = bridge;
  // A reset also drops the answer an earlier test gave, such as the custom inch label, so the
  // empty list has to be set again.
  labels.mockReset().mockResolvedValue({ units: [] });
  // Clearing forgets the recorded calls but keeps the implementations above, which the stores need
  // in order to load.
  for (const fn of Object.values(bridge)) fn.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts while the bridge is still in place, and only then is the bridge removed.
  cleanup();
  delete host[BRIDGE_GLOBAL];
  vi.mocked(console.error).mockRestore();
});

/**
 * Renders inside a router because the units section contains a link.
 */
async function mount() {
  render(
    <MemoryRouter>
      <TranslateConfigPanels />
    </MemoryRouter>,
  );
  // Both stores load asynchronously. Waiting here keeps a late load from overwriting what a test
  // then clicks.
  await waitFor(() => expect(useOutputSettingsStore.getState().loaded && useHighlightSettingsStore.getState().loaded).toBe(true));
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * One chevron is enough because the two groups move together. It is a toggle, so a second call
 * closes them again.
 */
const openGroups = () => fireEvent.click(byId('group-symbols-chevron'));
/**
 * Clicks the first button inside the card, which is its header, so the groups must already be
 * open.
 */
const openSection = (key: string) => fireEvent.click(screen.getByTestId(`section-${key}`).querySelector('button')!);

describe('panel texts', () => {
  it.each([
    ['en', 'Numbers, units, abbreviations, figures…', 'Layout, page numbering, highlight…', 'Figure notation'],
    ['ja', '数値、単位、略語、図…', 'レイアウト、ページ番号、ハイライト…', '図の表記'],
    ['vi', 'Số, đơn vị, chữ viết tắt, hình vẽ…', 'Bố cục, đánh số trang, tô sáng…', 'Cách ghi hình vẽ'],
  ])('%s: each collapsed group names its own sections, and the figure select is labelled as a notation', async (language, symbolsHint, presentationHint, figureLabel) => {
    // Set before mounting, so the first render already uses the language. beforeEach returns to
    // English afterwards.
    await act(() => i18n.changeLanguage(language));
    await mount();
    expect(byId('panel-group-symbols').textContent).toContain(`· ${symbolsHint}`);
    expect(byId('panel-group-presentation').textContent).toContain(`· ${presentationHint}`);
    openGroups();
    openSection('figure');
    expect(byId('section-figure').textContent).toContain(figureLabel);
  });
});

describe('panel groups', () => {
  it('read disagreeing stored flags as both collapsed, and open and close both together', async () => {
    // Disagreeing flags must read as both collapsed, although the symbols flag alone says open.
    localStorage.setItem(COLLAPSED_KEY, JSON.stringify({ symbols: false, presentation: true }));
    await mount();
    expect(screen.queryByTestId('section-numunit')).toBeNull();
    // Clicks the other group's chevron on purpose: the symbols sections have to appear as well.
    fireEvent.click(byId('group-presentation-chevron'));
    expect(byId('section-numunit')).toBeTruthy();
    expect(byId('section-hl')).toBeTruthy();
    // The write stores the pair in agreement, replacing the mismatched flags.
    expect(JSON.parse(localStorage.getItem(COLLAPSED_KEY)!)).toEqual({ symbols: false, presentation: false });
    openSection('numunit');
    expect(byId('decimal-switch')).toBeTruthy();
    // Closing and reopening the groups must not bring back the open section, so the switch inside
    // it is gone.
    fireEvent.click(byId('group-symbols-chevron'));
    fireEvent.click(byId('group-symbols-chevron'));
    expect(screen.queryByTestId('decimal-switch')).toBeNull();
  });

  it('show a new user the decimal switch on and the unit following the target language, with the sample', async () => {
    await mount();
    openGroups();
    // The length sample follows from 2.5 × 2.54 = 6.35, written with the target's decimal comma.
    expect(byId('section-numunit-summary').textContent).toBe('Convert decimal separators (e.g. 3.14 → 3,14)\nConvert imperial, auto (2.5 inch → 2,5 insơ (6,35 cm))');
    openSection('numunit');
    expect(byId('decimal-switch').getAttribute('aria-pressed')).toBe('true');
    expect(byId('unit-auto-switch-desc').textContent).toBe('follow target language');
    fireEvent.click(byId('decimal-switch'));
    // Off is stored as the source's own separator, here the English point.
    expect(useTranslateStore.getState().outputDecimalSeparator).toBe('.');
    fireEvent.click(byId('unit-auto-switch'));
    // Leaving automatic picks the default system for Vietnamese.
    expect(useTranslateStore.getState().outputUnitSystem).toBe('dual');
  });

  it('use the custom inch label of the target language in the samples', async () => {
    labels.mockResolvedValue({ units: [{ unit_key: 'inch', custom_label: 'in-sơ' }] });
    await mount();
    openGroups();
    // The label arrives after the first render, so the summary has to be polled.
    await waitFor(() => expect(byId('section-numunit-summary').textContent).toContain('2,5 in-sơ (6,35 cm)'));
    expect(labels).toHaveBeenCalledWith('vi');
  });

  it('have nothing to configure for abbreviations from a Vietnamese source', async () => {
    // Set before mounting; a source other than English takes the branch without selects.
    useTranslateStore.getState().setLanguagePair('vi', 'en');
    await mount();
    openGroups();
    expect(byId('section-abbr-summary').textContent).toBe('Kept verbatim, full term translated');
    openSection('abbr');
    expect(screen.queryByTestId('abbr-style')).toBeNull();
    // The card gets neither reset nor default marker here, because AbbrSection passes on just its
    // open state and toggle.
    expect(screen.queryByTestId('section-abbr-reset')).toBeNull();
    expect(screen.queryByTestId('section-abbr-is-default')).toBeNull();
  });

  it('save a group default, reset to it rather than to the factory, and restore the factory', async () => {
    const success = vi.spyOn(toast, 'success');
    await mount();
    // Moves the group away from the factory values, so that saving it as default is a real change.
    useTranslateStore.getState().setAbbrExpansionCase('title');
    openGroups();
    fireEvent.click(byId('group-symbols-save-default'));
    expect(success).toHaveBeenCalledWith('Saved this group as default');
    // Once the current values equal the saved default, there is nothing left to save and the
    // button goes away.
    expect(screen.queryByTestId('group-symbols-save-default')).toBeNull();
    // Back to the factory value, so the reset below can tell the two apart: it must give 'title',
    // not 'source'.
    act(() => useTranslateStore.getState().setAbbrExpansionCase('source'));
    fireEvent.click(byId('group-symbols-reset'));
    expect(useTranslateStore.getState().abbrExpansionCase).toBe('title');
    fireEvent.click(byId('group-symbols-chevron'));
    expect(byId('group-symbols-is-default')).toBeTruthy();
    fireEvent.click(byId('group-symbols-chevron'));
    fireEvent.click(byId('group-symbols-factory'));
    expect(useTranslateStore.getState().abbrExpansionCase).toBe('source');
    // Restoring the factory also deletes the saved default, so the factory button has no further
    // use and disappears.
    expect(localStorage.getItem('corvanta.userDefault.translate.symbols')).toBeNull();
    expect(screen.queryByTestId('group-symbols-factory')).toBeNull();
  });

  it('send a missing "untranslated" group switched off', async () => {
    // Drops the group from a clone, as settings without that field would arrive from the host.
    const { untranslated: _gone, ...rest } = structuredClone(DEFAULT_HIGHLIGHT_SETTINGS);
    bridge.getHighlightSettings.mockResolvedValueOnce(rest);
    await mount();
    openGroups();
    openSection('hl');
    // Shown as on although the host sent nothing for it. The click must therefore send off, not
    // on.
    expect(byId('hl-untranslated').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(byId('hl-untranslated'));
    await waitFor(() => expect(bridge.setHighlightSettings).toHaveBeenCalled());
    expect(bridge.setHighlightSettings.mock.calls[0][0]).toMatchObject({ untranslated: { enabled: false } });
  });

  it('take a refused edit back on screen and say so', async () => {
    const error = vi.spyOn(toast, 'error');
    // Refuses a single write; later ones succeed again.
    bridge.setTranslationOutputSettings.mockResolvedValueOnce({ success: false, error: 'not written', code: 'SETTINGS_NOT_SAVED' });
    await mount();
    openGroups();
    openSection('numbering');
    fireEvent.click(byId('strip-line'));
    // The edit shows at once, before the host has answered. The switch started on, so after the
    // refusal it has to return to pressed.
    expect(byId('strip-line').getAttribute('aria-pressed')).toBe('false');
    await waitFor(() => expect(byId('strip-line').getAttribute('aria-pressed')).toBe('true'));
    expect(error).toHaveBeenCalledWith('Could not save the formatting settings');
  });

  it('reset a whole group in one save per store', async () => {
    await mount();
    openGroups();
    // Changes fields of three sections: page, paragraph and page numbering. Saved section by
    // section, a reset would take several writes.
    await act(() => useOutputSettingsStore.getState().update({ font_size: 11, line_spacing: 2, page_numbering: { enabled: false, position: 'footer', alignment: 'center', font_size: 14 } }));
    // Forgets the write made by the setup, so the count below covers the reset alone.
    bridge.setTranslationOutputSettings.mockClear();
    fireEvent.click(byId('group-presentation-reset'));
    await waitFor(() => expect(bridge.setTranslationOutputSettings).toHaveBeenCalledTimes(1));
    expect(useOutputSettingsStore.getState().outputSettings).toMatchObject({ font_size: 14, line_spacing: 1.5, page_numbering: { enabled: true } });
  });
});
