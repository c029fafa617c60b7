// The configuration step as a user meets it: documents listed in the order
// the rules give, the project named after the first one, warnings for the
// files it cannot take, the pair check, and the projects folder kept when the
// host refuses a new one: silently after its long-path question is answered
// Cancel, with the reason when the folder itself is refused.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { strToU8, zipSync } from 'fflate';
import { MemoryRouter } from 'react-router';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../../common/channels';
import { apiClient } from '../../client/api-client';
import { i18n } from '../../client/i18n';
import { resetStateBook } from '../../jobs/state-book';
import { useTranslateStore } from '../../jobs/translate-store';
import { ConfigStep, folderDisplayName } from './config-step';

// Counting of a named document can be held back, to race it against other actions.
const held = vi.hoisted(() => new Map<string, Promise<void>>());
vi.mock('../docx-analyzer', async (original) => {
  const real = await original<typeof import('../docx-analyzer')>();
  return { ...real, analyzeDocxFile: async (file: File) => (await held.get(file.name), real.analyzeDocxFile(file)) };
});

function hold(name: string): () => void {
  let release!: () => void;
  held.set(name, new Promise<void>((r) => (release = r)));
  return () => {
    held.delete(name);
    release();
  };
}

const host = window as unknown as Record<string, unknown>;
const bridge = {
  getPathForFile: vi.fn((f: File) => `/docs/${f.name}`),
  openDirectory: vi.fn(async (): Promise<unknown> => ({ canceled: true, filePaths: [] })),
  setProjectsDir: vi.fn(async (p: string): Promise<unknown> => ({ success: true, path: p })),
  getTranslationOutputSettings: vi.fn(async () => null),
  getHighlightSettings: vi.fn(async () => null),
};

function docxFile(name: string, words = 3, kanji = false): File {
  const body = kanji ? '特'.repeat(words) : Array.from({ length: words }, (_, i) => `w${i}`).join(' ');
  const xml = `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${body}</w:t></w:r></w:p></w:body></w:document>`;
  return new File([zipSync({ '[Content_Types].xml': strToU8('<Types/>'), 'word/document.xml': strToU8(xml) })], name);
}

beforeEach(async () => {
  await act(() => i18n.changeLanguage('en'));
  host[BRIDGE_GLOBAL] = bridge;
  vi.spyOn(apiClient, 'getMyTermbaseStats').mockResolvedValue({ total_terms: 1234 });
  useTranslateStore.getState().reset();
  useTranslateStore.getState().setLanguagePair('en', 'vi');
  useTranslateStore.getState().setProjectsDir('');
  resetStateBook();
});
afterEach(() => {
  cleanup();
  delete host[BRIDGE_GLOBAL];
  vi.restoreAllMocks();
});

function mount(onStart = vi.fn()) {
  render(
    <MemoryRouter>
      <ConfigStep onStart={onStart} />
    </MemoryRouter>,
  );
  return onStart;
}

const names = () => screen.queryAllByTestId('config-file-name').map((n) => n.textContent);
const pick = (id: string, files: File[]) => fireEvent.change(screen.getByTestId(id), { target: { files } });

describe('documents of the configuration step', () => {
  it('lists a first pick in pick order, adds by name order, and ignores a name already listed', async () => {
    mount();
    pick('config-first-input', [docxFile('b.docx'), docxFile('a.docx')]);
    await waitFor(() => expect(names()).toEqual(['b.docx', 'a.docx']));
    expect(useTranslateStore.getState().projectFolderName).toBe('b');
    pick('config-add-input', [docxFile('c.docx')]);
    await waitFor(() => expect(names()).toEqual(['a.docx', 'b.docx', 'c.docx']));
    pick('config-add-input', [docxFile('a.docx')]);
    await act(async () => {});
    expect(names()).toEqual(['a.docx', 'b.docx', 'c.docx']);
    expect(screen.getByTestId('config-total').textContent).toContain('3 documents');
  });

  it('names the project without the extension in any case, and shows the count and page estimate', async () => {
    mount();
    pick('config-first-input', [docxFile('Report.DOCX', 301)]);
    await waitFor(() => expect(screen.getByTestId('config-file-count').textContent).toBe('301 words · ~ 2 pages'));
    expect(screen.getByTestId('config-project-name').textContent).toBe('Report');
    expect(useTranslateStore.getState().filesInfo[0]).toMatchObject({ path: '/docs/Report.DOCX', wordCount: 301 });
  });

  it('warns for a .doc file for 12 s and for other files for 6 s, and keeps the list when nothing is accepted', async () => {
    const warning = vi.spyOn(toast, 'warning');
    mount();
    pick('config-first-input', [new File(['x'], 'old.doc')]);
    expect(warning).toHaveBeenCalledWith('The older Word format (.doc) is not supported yet', expect.objectContaining({ duration: 12000 }));
    expect(names()).toEqual([]);
    pick('config-first-input', [docxFile('a.docx'), new File(['x'], 'b.pdf')]);
    expect(warning).toHaveBeenCalledWith('Only Word Document (.docx) files are accepted.', { duration: 6000 });
    await waitFor(() => expect(names()).toEqual(['a.docx']));
  });

  it('refuses a second document of the same name in one pick, with the name', async () => {
    const warning = vi.spyOn(toast, 'warning');
    mount();
    pick('config-first-input', [docxFile('a.docx'), docxFile('a.docx')]);
    await waitFor(() => expect(names()).toEqual(['a.docx']));
    expect(warning).toHaveBeenCalledWith(expect.stringContaining('“a.docx”'), expect.anything());
  });

  it('removes the clicked document while an added one is still being counted, and lists the added one once counted', async () => {
    mount();
    pick('config-first-input', [docxFile('a.docx'), docxFile('c.docx', 5)]);
    await waitFor(() => expect(names()).toEqual(['a.docx', 'c.docx']));
    const release = hold('b.docx');
    pick('config-add-input', [docxFile('b.docx', 4)]);
    expect(useTranslateStore.getState().files.map((f) => f.name)).toEqual(['a.docx', 'b.docx', 'c.docx']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete c.docx' }));
    expect(names()).toEqual(['a.docx']);
    expect(useTranslateStore.getState().files.map((f) => f.name)).toEqual(['a.docx', 'b.docx']);
    release();
    await waitFor(() => expect(names()).toEqual(['a.docx', 'b.docx']));
    expect(useTranslateStore.getState().files.map((f) => f.name)).toEqual(['a.docx', 'b.docx']);
    expect(useTranslateStore.getState().filesInfo.map((f) => [f.name, f.wordCount])).toEqual([['a.docx', 3], ['b.docx', 4]]);
  });

  it('keeps a newer first pick when an older pick is counted after it', async () => {
    mount();
    const release = hold('old.docx');
    pick('config-first-input', [docxFile('old.docx')]);
    pick('config-first-input', [docxFile('new.docx')]);
    await waitFor(() => expect(names()).toEqual(['new.docx']));
    release();
    await act(async () => {});
    expect(names()).toEqual(['new.docx']);
    expect(useTranslateStore.getState().files.map((f) => f.name)).toEqual(['new.docx']);
  });

  it('estimates pages by the source count unit on every row and in the total', async () => {
    useTranslateStore.getState().setLanguagePair('ja', 'vi');
    mount();
    pick('config-first-input', [docxFile('a.docx', 600, true), docxFile('b.docx', 401, true)]);
    await waitFor(() => expect(names()).toEqual(['a.docx', 'b.docx']));
    expect(screen.getAllByTestId('config-file-count').map((n) => n.textContent)).toEqual(['600 characters · ~ 2 pages', '401 characters · ~ 2 pages']);
    expect(screen.getByTestId('config-total').textContent).toBe('Total: 2 documents · 1,001 characters · ~ 4 pages');
  });

  it('brings the drop zone back and empties the name when the last document goes', async () => {
    mount();
    pick('config-first-input', [docxFile('a.docx')]);
    await waitFor(() => expect(names()).toEqual(['a.docx']));
    fireEvent.click(screen.getByRole('button', { name: 'Delete a.docx' }));
    expect(screen.getByTestId('config-drop-zone')).toBeTruthy();
    expect(useTranslateStore.getState().projectFolderName).toBe('');
  });
});

describe('pair, folder and start', () => {
  it('disables the start with its tooltip for a pair that is not supported', async () => {
    const onStart = mount();
    pick('config-first-input', [docxFile('a.docx')]);
    await waitFor(() => expect(names()).toEqual(['a.docx']));
    const start = screen.getByTestId('config-start') as HTMLButtonElement;
    expect(start.disabled).toBe(false);
    fireEvent.click(start);
    expect(onStart).toHaveBeenCalledOnce();
    act(() => useTranslateStore.getState().setLanguagePair('en', 'en'));
    expect(screen.getByTestId('config-pair-unsupported').textContent).toBe('This pair is not supported yet');
    expect(start.disabled).toBe(true);
    expect(start.title).toBe('This language pair is not supported yet');
  });

  it('shows the My Termbase count while the switch is on, and swaps the pair', async () => {
    mount();
    await waitFor(() => expect(screen.getByText('Use My Termbase (1,234 terms)')).toBeTruthy());
    fireEvent.click(screen.getByTestId('config-use-termbase'));
    expect(useTranslateStore.getState().useMyTermbase).toBe(false);
    expect(screen.getByText('Use My Termbase')).toBeTruthy();
    expect(screen.queryByText('Use My Termbase (1,234 terms)')).toBeNull();
    fireEvent.click(screen.getByTestId('config-swap'));
    expect(useTranslateStore.getState()).toMatchObject({ sourceLanguage: 'vi', targetLanguage: 'en' });
  });

  it('keeps the previous folder when the host refuses a long path the user cancelled', async () => {
    const error = vi.spyOn(toast, 'error');
    const long = `/home/u/${'x'.repeat(93)}`;
    expect(long).toHaveLength(101);
    useTranslateStore.getState().setProjectsDir('/home/u/Corvanta.AI');
    bridge.openDirectory.mockResolvedValueOnce({ canceled: false, filePaths: [long] });
    bridge.setProjectsDir.mockResolvedValueOnce({ success: false, error: 'Cancelled by user' });
    mount();
    fireEvent.click(screen.getByTestId('config-folder-button'));
    await waitFor(() => expect(bridge.setProjectsDir).toHaveBeenCalledWith(long));
    await waitFor(() => expect(useTranslateStore.getState().projectsDir).toBe('/home/u/Corvanta.AI'));
    expect(screen.getByTestId('config-folder-name').textContent).toBe('Corvanta.AI');
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['a typed folder', 'typed'],
    ['a folder picked in the dialog', 'picked'],
  ])('says why the host refused %s and keeps the previous folder', async (_label, how) => {
    const error = vi.spyOn(toast, 'error');
    useTranslateStore.getState().setProjectsDir('/home/u/Corvanta.AI');
    bridge.setProjectsDir.mockResolvedValueOnce({ success: false, code: 'SETTINGS_FOLDER_NOT_CHOSEN', error: 'host text' });
    if (how === 'typed') bridge.openDirectory.mockRejectedValueOnce(new Error('no dialog'));
    else bridge.openDirectory.mockResolvedValueOnce({ canceled: false, filePaths: ['/srv/elsewhere'] });
    mount();
    fireEvent.click(screen.getByTestId('config-folder-button'));
    if (how === 'typed') {
      const field = await screen.findByTestId('config-folder-input');
      fireEvent.change(field, { target: { value: '/srv/elsewhere' } });
      fireEvent.keyDown(field, { key: 'Enter' });
    }
    await waitFor(() => expect(error).toHaveBeenCalledWith('Choose this folder in the folder dialog, or type the path of a new folder inside your home folder.'));
    expect(bridge.setProjectsDir).toHaveBeenCalledWith('/srv/elsewhere');
    expect(useTranslateStore.getState().projectsDir).toBe('/home/u/Corvanta.AI');
    expect(screen.getByTestId('config-folder-name').textContent).toBe('Corvanta.AI');
  });

  it('names an empty projects folder "Tovrel_projects", and a folder by its last part', () => {
    expect(folderDisplayName('')).toBe('Tovrel_projects');
    expect(folderDisplayName('C:\\Users\\lan\\Documents\\Patents\\')).toBe('Patents');
  });
});
