// The format tool as a user meets it: the settings it loads and writes, the
// pick and drop rules, and a run's outcomes.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../../common/channels';
import { i18n } from '../../client/i18n';
import { defaultFormatSettings, FORMAT_MIRROR_KEY, isCjkDocument, normalizeFormatSettings } from '../format-settings';
import { FormatToolPage } from './format-tool-page';

const host = window as unknown as Record<string, unknown>;
/**
 * Stands in for the disk paths the host knows; a File made in a test has none of its own.
 */
const paths = new Map<File, string>();
/**
 * The default host has no stored settings, accepts each save, finds no CJK text and formats
 * successfully. Tests change a single answer with the Once forms, and later calls fall back to
 * these defaults.
 */
const bridge = {
  getFormatSettings: vi.fn(async (): Promise<unknown> => null),
  setFormatSettings: vi.fn(async (_r: unknown): Promise<unknown> => ({ success: true })),
  getPathForFile: vi.fn((f: File) => paths.get(f) ?? ''),
  sniffDocxScript: vi.fn(async (_p: string): Promise<unknown> => ({ success: true, cjkCount: 0, letterCount: 500 })),
  formatDocx: vi.fn(async (_a: unknown): Promise<unknown> => ({ success: true, outputPath: '/docs/A_formatted.docx' })),
  openPath: vi.fn(async () => ''),
  showInFolder: vi.fn(async () => undefined),
};

/**
 * An empty path leaves the file unregistered, so getPathForFile answers with an empty string, as
 * for a file that is not on disk.
 */
const docx = (name: string, path = `/docs/${name}`) => {
  const f = new File(['x'], name);
  if (path) paths.set(f, path);
  return f;
};

beforeEach(async () => {
  // The checks compare English texts, so the language is fixed first, inside act because rendered
  // components may react to the change.
  await act(() => i18n.changeLanguage('en'));
  localStorage.clear();
  paths.clear();
  // Clears the recorded calls but keeps the default answers given above.
  for (const fn of Object.values(bridge)) fn.mockClear();
  host[BRIDGE_GLOBAL] = bridge;
  // Keeps expected warnings out of the output; one test also reads this spy to know that the
  // settings load has failed.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the page while the bridge is still in place, then takes the bridge away.
  cleanup();
  delete host[BRIDGE_GLOBAL];
  vi.restoreAllMocks();
});

const byId = (id: string) => screen.getByTestId(id);
const drop = (...files: File[]) => fireEvent.drop(byId('format-drop-zone'), { dataTransfer: { files } });
const pick = (file: File) => fireEvent.change(byId('format-file-input'), { target: { files: [file] } });

describe('the format settings record', () => {
  // "original" holds only for all four margins together. With top original and bottom 3, top falls
  // back to the default 2 and bottom keeps 3; with all four original, all stay. Page numbering is
  // replaced whole rather than merged, so the last row keeps nothing but enabled.
  it.each([
    [null, defaultFormatSettings],
    [{}, defaultFormatSettings],
    [{ margins: { top: 'original' } }, defaultFormatSettings],
    [{ margins: { top: 'original', bottom: 3 } }, { ...defaultFormatSettings, margins: { top: 2, bottom: 3, left: 2, right: 2 } }],
    [{ margins: { top: 'original', bottom: 'original', left: 'original', right: 'original' } }, { ...defaultFormatSettings, margins: { top: 'original', bottom: 'original', left: 'original', right: 'original' } }],
    [{ page_numbering: { enabled: false } }, { ...defaultFormatSettings, page_numbering: { enabled: false } }],
  ])('normalises %j', (stored, full) => {
    expect(normalizeFormatSettings(stored)).toEqual(full);
  });

  // Both limits must be met. 99 of 100 has the share but not the count; 100 of 1000 is exactly a
  // tenth and passes; 100 of 1001 falls just under it. Zero letters are refused before the
  // division, and NaN is refused as not finite.
  it.each([
    [99, 100, false],
    [100, 1000, true],
    [100, 1001, false],
    [150, 0, false],
    [Number.NaN, 10, false],
  ])('counts %d CJK characters of %d letters as a CJK document: %s', (cjk, letters, yes) => {
    expect(isCjkDocument(cjk, letters)).toBe(yes);
  });
});

describe('loading and saving', () => {
  it('adopts the mirror when the host has nothing, and writes it to the host', async () => {
    localStorage.setItem(FORMAT_MIRROR_KEY, JSON.stringify({ font_name: 'Arial' }));
    render(<FormatToolPage />);
    await waitFor(() => expect(bridge.setFormatSettings).toHaveBeenCalledTimes(1));
    // The mirror held only the font name; the host receives the full record, with the other fields
    // filled from the defaults.
    expect(bridge.setFormatSettings.mock.calls[0]![0]).toEqual({ ...defaultFormatSettings, font_name: 'Arial' });
  });

  // The stored record may still be good when the host fails to answer, so saving the defaults on
  // load would overwrite it. A change by the user is what allows the first write.
  it('writes nothing after a failed host read until the user changes something', async () => {
    bridge.getFormatSettings.mockRejectedValueOnce(new Error('host busy'));
    render(<FormatToolPage />);
    await waitFor(() => expect(console.warn).toHaveBeenCalledWith('Failed to load format settings:', expect.any(Error)));
    // Lets pending effects and promises finish, so that a save triggered by the failed load would
    // have been recorded before the next check.
    await act(async () => {});
    expect(bridge.setFormatSettings).not.toHaveBeenCalled();
    fireEvent.click(byId('strip-line'));
    await waitFor(() => expect(bridge.setFormatSettings).toHaveBeenCalledWith(expect.objectContaining({ strip_line_numbers: false })));
  });

  it('says so when the host does not keep a change', async () => {
    const error = vi.spyOn(toast, 'error');
    // This refusal meets the save the page makes by itself after loading, so no click is needed to
    // bring up the message.
    bridge.setFormatSettings.mockResolvedValueOnce({ success: false, error: 'not written', code: 'SETTINGS_NOT_SAVED' });
    render(<FormatToolPage />);
    await waitFor(() => expect(error).toHaveBeenCalledWith('Could not save the formatting settings'));
  });

  it('hides "Save default" right after saving, and shows it again after a unit switch while page layout stays at default', async () => {
    render(<FormatToolPage />);
    // Waits until the load is over; before that, a missing button would prove nothing about the
    // settings.
    await waitFor(() => expect(bridge.setFormatSettings).toHaveBeenCalled());
    expect(screen.queryByTestId('format-save-default')).toBeNull();
    expect(screen.queryByTestId('format-factory')).toBeNull();
    // The inch unit becomes part of the saved default, which hides the save button and offers the
    // factory one. Going back to cm then differs from that saved default, although the page
    // section still counts as default because the unit is not part of its comparison.
    fireEvent.click(byId('length-unit-inch'));
    fireEvent.click(byId('format-save-default'));
    expect(screen.queryByTestId('format-save-default')).toBeNull();
    expect(byId('format-factory')).toBeTruthy();
    fireEvent.click(byId('length-unit-cm'));
    expect(byId('format-save-default')).toBeTruthy();
    expect(byId('section-page-is-default')).toBeTruthy();
    fireEvent.click(byId('format-factory'));
    expect(screen.queryByTestId('format-factory')).toBeNull();
  });
});

describe('choosing and formatting a document', () => {
  it('takes the first .docx of a drop, in any case, and refuses a drop without one', async () => {
    const error = vi.spyOn(toast, 'error');
    render(<FormatToolPage />);
    drop(docx('old.doc'));
    expect(error).toHaveBeenCalledWith('Please choose a DOCX file');
    // The .doc file comes first and is passed over, and the upper-case extension of the second is
    // accepted.
    drop(docx('old.doc'), docx('REPORT.DOCX'));
    expect(byId('format-file-name').textContent).toBe('REPORT.DOCX');
    await waitFor(() => expect(bridge.sniffDocxScript).toHaveBeenCalledWith('/docs/REPORT.DOCX'));
  });

  it('shows the CJK notice from the script check', async () => {
    // 400 of 500 letters is a share of 0.8 with a count above 100, so both limits are met.
    bridge.sniffDocxScript.mockResolvedValueOnce({ success: true, cjkCount: 400, letterCount: 500 });
    render(<FormatToolPage />);
    pick(docx('zh.docx'));
    await waitFor(() => expect(byId('format-cjk-notice')).toBeTruthy());
  });

  it('formats the picked file, then offers the result until another file is chosen', async () => {
    const success = vi.spyOn(toast, 'success');
    render(<FormatToolPage />);
    pick(docx('A.docx'));
    fireEvent.click(byId('format-run'));
    await waitFor(() => expect(byId('format-done')).toBeTruthy());
    expect(bridge.formatDocx).toHaveBeenCalledWith({ inputPath: '/docs/A.docx', settings: expect.objectContaining({ font_name: 'Times New Roman' }) });
    expect(success).toHaveBeenCalledWith('Formatting complete');
    // A finished file cannot be run again; choosing B.docx turns this round, enabling the run and
    // disabling the buttons for A's result.
    expect((byId('format-run') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(byId('format-open-file'));
    expect(bridge.openPath).toHaveBeenCalledWith('/docs/A_formatted.docx');
    pick(docx('B.docx'));
    expect((byId('format-open-folder') as HTMLButtonElement).disabled).toBe(true);
    expect((byId('format-run') as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the file picked and shows nothing when the save dialog is cancelled', async () => {
    const error = vi.spyOn(toast, 'error');
    const success = vi.spyOn(toast, 'success');
    // A cancelled dialog also answers with success false, so the cancelled flag must be looked at
    // before the answer is treated as a failure.
    bridge.formatDocx.mockResolvedValueOnce({ success: false, cancelled: true });
    render(<FormatToolPage />);
    pick(docx('A.docx'));
    fireEvent.click(byId('format-run'));
    await waitFor(() => expect((byId('format-run') as HTMLButtonElement).disabled).toBe(false));
    expect(byId('format-file-name').textContent).toBe('A.docx');
    expect(error).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalledWith('Formatting complete');
  });

  // Each arrange is a function, so its one-time answer is queued inside the test, after the shared
  // setup and just before the run that uses it. An answer of failure and a rejected promise must
  // end alike: the generic text, not the host's code, with the file still picked.
  it.each([
    ['a failed run', () => bridge.formatDocx.mockResolvedValueOnce({ success: false, error: 'err_bad_zip' })],
    ['a rejected call', () => bridge.formatDocx.mockRejectedValueOnce(new Error('gone'))],
  ])('shows the generic text after %s', async (_case, arrange) => {
    arrange();
    const error = vi.spyOn(toast, 'error');
    render(<FormatToolPage />);
    pick(docx('A.docx'));
    fireEvent.click(byId('format-run'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Could not format the document. Please try again.'));
    expect(byId('format-file-name').textContent).toBe('A.docx');
  });

  it('runs nothing for a file without a path on disk, and says so', async () => {
    const error = vi.spyOn(toast, 'error');
    render(<FormatToolPage />);
    pick(docx('A.docx', ''));
    fireEvent.click(byId('format-run'));
    // Checked without waiting, because the missing path is found before any call to the host is
    // made.
    expect(error).toHaveBeenCalledWith('Could not format the document. Please try again.');
    expect(bridge.formatDocx).not.toHaveBeenCalled();
  });
});
