/*
 * Runs the live translate store and the live state book together, with the merge between them
 * unmocked, so an action is judged by what it leaves in both. The first group follows the lasting
 * choices through local storage in both directions: a value is planted and loaded again, or the
 * setters run and the stored text is read back. The second group drives the working-data actions
 * and checks the lists, the folder fields and the book. Both stores are shared by the whole page,
 * so the tests depend on the setup before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStateBook, stateBookDefaults, useStateBookStore } from './state-book';
import { TRANSLATE_PREFS_KEY, translateStoreDefaults, useTranslateStore } from './translate-store';

/**
 * Fetches the state anew on each call: a set replaces the state object, so a reference held across
 * an action would still show the old values.
 */
const store = () => useTranslateStore.getState();
const file = (name: string) => new File(['x'], name);
const info = (name: string) => ({ name, size: 1, path: `/docs/${name}`, wordCount: 10, pageCount: 1 });

beforeEach(() => {
  // Cleared before the stores are set, because persist writes the choices again on each set; a
  // test that plants a stored value does so after this.
  localStorage.clear();
  useTranslateStore.setState({ ...translateStoreDefaults });
  // The replacing set also removes the optional delivery fields, which the defaults don't contain;
  // a merging set would carry them from one test into the next.
  useStateBookStore.setState({ ...stateBookDefaults, userId: 'u1', deviceId: 'd1' }, true);
});

describe('stored choices', () => {
  it.each([
    ['format 0', 0, 'mode_deep'],
    ['version-less', 'none', 'mode_deep'],
    ['bare choices', 'bare', 'mode_deep'],
    ['format 1', 1, 'mode_auto'],
  ])('a %s value with mode_auto loads as %s', async (_name, version, mode) => {
    // The files entry is no lasting choice and is planted to show that loading ignores it.
    const state = { mode: 'mode_auto', sourceLanguage: 'ja', files: ['x'] };
    // Builds three shapes: an envelope without a version, the choices with no envelope, and an
    // envelope with the numeric version.
    localStorage.setItem(TRANSLATE_PREFS_KEY, JSON.stringify(version === 'none' ? { state } : version === 'bare' ? state : { state, version }));
    // The store has already loaded once at import, so a value planted now is seen only after an
    // explicit reload.
    await useTranslateStore.persist.rehydrate();
    // No target language was stored, so "vi" shows that an absent choice keeps the current value.
    expect(store()).toMatchObject({ mode, sourceLanguage: 'ja', targetLanguage: 'vi' });
    expect(store().files).toEqual([]);
  });

  it('writes only the eight choices, as format 1', () => {
    store().setMode('mode_auto');
    store().setProjectsDir('/projects');
    store().setFilesInfo([info('a.docx')]);
    const stored = JSON.parse(localStorage.getItem(TRANSLATE_PREFS_KEY) ?? '{}');
    expect(stored.version).toBe(1);
    // Both lists are sorted because key order is irrelevant, and the exact comparison fails on a
    // missing or an extra key.
    expect(Object.keys(stored.state).sort()).toEqual(
      ['abbrExpansionCase', 'abbrStyle', 'imperialEnabled', 'mode', 'outputDecimalSeparator', 'outputUnitSystem', 'sourceLanguage', 'targetLanguage'].sort(),
    );
    expect(stored.state.mode).toBe('mode_auto');
  });
});

describe('working data', () => {
  it('removing the only document empties the folder name and stamp; removing one of two keeps them', () => {
    store().setFiles([file('a.docx'), file('b.docx')]);
    store().setFilesInfo([info('a.docx'), info('b.docx')]);
    store().setProjectFolderName('20260101_000000_a');
    store().setFolderTimestamp('20260101_000000');
    // Removes a.docx; b.docx moves up to index 0, which is why the second removal uses the same
    // index.
    store().removeFile(0);
    expect(store()).toMatchObject({ projectFolderName: '20260101_000000_a', folderTimestamp: '20260101_000000' });
    expect(store().filesInfo.map((f) => f.name)).toEqual(['b.docx']);
    store().removeFile(0);
    expect(store()).toMatchObject({ files: [], filesInfo: [], projectFolderName: '', folderTimestamp: '' });
  });

  it('the resets keep what each promises and reset the book', () => {
    store().setLanguagePair('ja', 'en');
    store().setOutputDecimalSeparator(',');
    store().setProjectsDir('/projects');
    store().setFiles([file('a.docx')]);
    store().setFilesInfo([info('a.docx')]);
    store().setUseMyTermbase(false);
    store().setCurrentJobId('p1');
    useStateBookStore.setState({ projectId: 'p1', status: 'status_done' });

    store().resetToConfigKeepFiles();
    // The termbase switch was turned off above and survives this reset, while the fuller one below
    // turns it back on.
    expect(store()).toMatchObject({ sourceLanguage: 'ja', projectsDir: '/projects', useMyTermbase: false, currentJobId: null });
    expect(store().files).toHaveLength(1);
    expect(useStateBookStore.getState()).toMatchObject({ projectId: null, fileName: 'a.docx', userId: 'u1' });

    store().resetToConfig();
    expect(store()).toMatchObject({ sourceLanguage: 'ja', outputDecimalSeparator: ',', projectsDir: '/projects', files: [], useMyTermbase: true });
    expect(useStateBookStore.getState().fileName).toBeNull();

    store().reset();
    expect(store()).toMatchObject({ sourceLanguage: 'ja', targetLanguage: 'en', projectsDir: '' });
  });

  it('setError and setWordCount also write the book', () => {
    useStateBookStore.setState({ projectId: 'p1', status: 'status_translating' });
    store().setError({ message: 'Upload failed', code: 'E-JOB-01' });
    store().setWordCount(1200);
    expect(useStateBookStore.getState()).toMatchObject({ error: 'Upload failed', wordCount: 1200 });
    store().setError(null);
    expect(store().error).toBeNull();
    expect(useStateBookStore.getState().error).toBeNull();
  });

  it('a termbase save result marks new terms only when terms were added, and never unmarks', () => {
    // A saved status without counts is read as zero added terms, so no mark appears.
    store().setKetQuaLuuKho('p1', { status: 'saved' });
    expect(store().daThemMoiKho).toEqual({});
    store().setKetQuaLuuKho('p1', { status: 'saved', counts: { added: 2 } });
    // The later result replaces the earlier one for p1, yet the mark set by the two added terms
    // stays.
    store().setKetQuaLuuKho('p1', { status: 'saved', counts: { added: 0 } });
    expect(store().daThemMoiKho).toEqual({ p1: true });
    expect(store().ketQuaLuuKho.p1).toEqual({ status: 'saved', counts: { added: 0 } });
  });

  it('the kept-completion restore replaces the book but never adopts its user or device', () => {
    vi.useFakeTimers();
    // The extra 500 milliseconds show the rounding down: the book's stamp must come out as
    // 1,800,000,000 whole seconds.
    vi.setSystemTime(1_800_000_000_500);
    const filesInfo = [info('a.docx')];
    store().setError({ message: 'old' });
    store().apDungManHoanTatDaCat(
      { filesInfo, currentJobId: 'p9', wordCount: 10 },
      { ...stateBookDefaults, userId: 'other', deviceId: 'other-device', projectId: 'p9', status: 'status_done', p2: 100, outputDeliveryStatus: 'success' },
    );
    vi.useRealTimers();
    expect(store()).toMatchObject({ currentJobId: 'p9', wordCount: 10, error: null });
    // The restored list must be a copy, so that the snapshot and the store don't share one array.
    expect(store().filesInfo).not.toBe(filesInfo);
    expect(useStateBookStore.getState()).toMatchObject({ userId: 'u1', deviceId: 'd1', projectId: 'p9', status: 'status_done', lastUpdated: 1_800_000_000 });
    resetStateBook();
  });
});
