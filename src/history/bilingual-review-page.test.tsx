import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../client/i18n';
import { bilingualErrorNotice, bilingualWarningText, checkStateOf, projectMatchHint } from './bilingual-review-texts';

const api = vi.hoisted(() => ({ getJobHistory: vi.fn() }));
vi.mock('../client/api-client', () => ({ apiClient: api }));
const ensure = vi.hoisted(() => ({ fn: vi.fn() }));
vi.mock('../job-actions/redownload', async (real) => ({ ...(await real<typeof import('../job-actions/redownload')>()), ensureProjectDataFiles: ensure.fn }));

const { BilingualReviewPage } = await import('./bilingual-review-page');

const ready = { success: true, hasTranslationData: true, hasStructureData: true, missingOriginals: [] as string[], originalNames: ['Patent.docx'] };
let onDisk: Set<string>;
let outputs: Record<string, string[]>;
const bridge = {
  getProjectsDir: vi.fn(async () => '/projects'),
  fileExists: vi.fn(async (p: string) => onDisk.has(p)),
  listOutputDocxFiles: vi.fn(async (p: string) => ({ success: true, files: outputs[p] ?? [], entries: (outputs[p] ?? []).map((path) => ({ path, mtimeMs: 0 })) })),
  runBilingualExport: vi.fn(async (p: string) => ({ success: true, outputFile: `${p}/outputs/Patent_en_vi.docx`, segmentCount: 12 })),
  checkBilingualProject: vi.fn(async () => ready),
  detectBilingualProjectId: vi.fn(async () => ({ success: true, isBilingual: true, projectId: 'p1' })),
  runBilingualImport: vi.fn(async (): Promise<Record<string, unknown>> => ({ success: true, importedCount: 12, changedCount: 3, warnings: [] })),
  openPath: vi.fn(async () => ''),
  showInFolder: vi.fn(async () => undefined),
  getFileInfo: vi.fn(async () => ({ mtimeMs: 0 })),
};

const history = {
  items: [
    { project_id: 'p1', status: 'status_done', project_folder_name: 'Patent_A', filename: 'Patent.docx', client_project_path: '/projects/Patent_A', segment_count: 12 },
    { project_id: 'p2', status: 'status_done', project_folder_name: 'Gone', filename: 'Gone.docx', client_project_path: '/projects/Gone' },
    { project_id: 'p3', status: 'status_failed', project_folder_name: 'Failed', client_project_path: '/projects/Failed' },
  ],
  total: 3,
};

beforeEach(async () => {
  await act(() => i18n.changeLanguage('en'));
  onDisk = new Set(['/projects/Patent_A', '/projects/Failed']);
  outputs = {};
  (window as unknown as { corvanta: unknown }).corvanta = bridge;
  Object.values(bridge).forEach((f) => f.mockClear());
  bridge.runBilingualImport.mockImplementation(async () => ({ success: true, importedCount: 12, changedCount: 3, warnings: [] }));
  api.getJobHistory.mockReset().mockResolvedValue(history);
  ensure.fn.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(cleanup);

const view = (state?: Record<string, unknown>) =>
  render(
    <MemoryRouter initialEntries={[{ pathname: '/bilingual-review', state }]}>
      <BilingualReviewPage />
    </MemoryRouter>,
  );

async function pick(testId: string, name: string) {
  await waitFor(() => expect((screen.getByTestId(testId) as HTMLButtonElement).disabled).toBe(false));
  fireEvent.click(screen.getByTestId(testId));
  fireEvent.click(within(screen.getByTestId(`${testId}-list`)).getByText(name));
}

describe('the bilingual review page', () => {
  it('lists only finished projects whose folder is here, and exports one after the collision prompt', async () => {
    outputs['/projects/Patent_A'] = ['/projects/Patent_A/outputs/Patent_en_vi.docx'];
    view();
    await waitFor(() => expect(api.getJobHistory).toHaveBeenCalledWith({ limit: 500 }));
    fireEvent.click(await screen.findByTestId('bilingual-export-project'));
    const list = screen.getByTestId('bilingual-export-project-list');
    expect(within(list).queryByText('Gone')).toBeNull();
    expect(within(list).queryByText('Failed')).toBeNull();
    fireEvent.click(within(list).getByText('Patent_A'));

    fireEvent.click(screen.getByTestId('bilingual-export-btn'));
    expect((await screen.findByTestId('bilingual-collision')).textContent).toContain('A bilingual copy already exists for this project.');
    expect(bridge.runBilingualExport).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('bilingual-overwrite'));

    const notice = await screen.findByTestId('bilingual-export-notice');
    expect(notice.textContent).toContain('Bilingual copy created (12 segments).');
    expect(ensure.fn).toHaveBeenCalledWith('p1', '/projects/Patent_A');
    expect(bridge.runBilingualExport).toHaveBeenCalledWith('/projects/Patent_A', true, expect.objectContaining({ locale: 'en' }));
    fireEvent.click(within(notice).getByTestId('bilingual-notice-file'));
    await waitFor(() => expect(bridge.openPath).toHaveBeenCalledWith('/projects/Patent_A/outputs/Patent_en_vi.docx'));
  });

  it('never writes into a folder the service names outside the projects folders: the folder of that name is used', async () => {
    const items = [
      { project_id: 'p4', status: 'status_done', project_folder_name: 'Patent_B', filename: 'B.docx', client_project_path: '/elsewhere/Patent_B' },
      { project_id: 'p5', status: 'status_done', project_folder_name: 'Patent_C', filename: 'C.docx', client_project_path: '/old/Patent_C' },
    ];
    api.getJobHistory.mockResolvedValue({ items, total: 2 });
    for (const path of ['/elsewhere/Patent_B', '/projects/Patent_B', '/old/Patent_C']) onDisk.add(path);
    Object.assign(bridge, { getPreviousProjectsDirs: vi.fn(async () => ['/old']) });
    try {
      view();
      await pick('bilingual-export-project', 'Patent_B');
      fireEvent.click(screen.getByTestId('bilingual-export-btn'));
      await waitFor(() => expect(bridge.runBilingualExport).toHaveBeenCalledWith('/projects/Patent_B', false, expect.anything()));
      expect(ensure.fn).toHaveBeenCalledWith('p4', '/projects/Patent_B');
      // A project folder of an earlier projects folder stays this computer's.
      await pick('bilingual-export-project', 'Patent_C');
      fireEvent.click(screen.getByTestId('bilingual-export-btn'));
      await waitFor(() => expect(bridge.runBilingualExport).toHaveBeenCalledWith('/old/Patent_C', false, expect.anything()));
      const touched = Object.values(bridge).flatMap((f) => f.mock.calls.flat()).map(String);
      expect(touched.filter((p) => p.startsWith('/elsewhere'))).toEqual([]);
      expect(ensure.fn.mock.calls.flat().map(String).filter((p) => p.startsWith('/elsewhere'))).toEqual([]);
    } finally {
      delete (bridge as Record<string, unknown>).getPreviousProjectsDirs;
    }
  });

  it('preselects the export project a history row opens it for, also one the history does not list', async () => {
    onDisk.add('/elsewhere/Old_job');
    view({ projectPath: '/elsewhere/Old_job' });
    await waitFor(() => expect(screen.getByTestId('bilingual-export-project').textContent).toContain('Old_job'));
    fireEvent.click(screen.getByTestId('bilingual-export-btn'));
    await waitFor(() => expect(bridge.runBilingualExport).toHaveBeenCalledWith('/elsewhere/Old_job', false, expect.anything()));
    // Not in the history: no project id, so no data download first.
    expect(ensure.fn).not.toHaveBeenCalled();
  });

  it('inspects the reviewed file found in the project, then imports it and shows the result', async () => {
    outputs['/projects/Patent_A'] = ['/projects/Patent_A/outputs/Patent_en_vi.docx', '/projects/Patent_A/outputs/Patent_vi.docx'];
    view({ importProjectPath: '/projects/Patent_A' });
    await waitFor(() => expect(bridge.runBilingualImport).toHaveBeenCalledWith('/projects/Patent_A', '/projects/Patent_A/outputs/Patent_en_vi.docx', true));
    expect(await screen.findByText(/12 segments · 3 segments edited/)).toBeTruthy();
    expect(screen.queryByText('Patent_vi.docx')).toBeNull();

    bridge.runBilingualImport.mockResolvedValueOnce({ success: true, importedCount: 12, changedCount: 3, warnings: [{ code: 'warn_comments', count: 2 }], outputFiles: ['/projects/Patent_A/outputs/Patent_vi.docx'] });
    await waitFor(() => expect((screen.getByTestId('bilingual-import-btn') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId('bilingual-import-btn'));
    const notice = await screen.findByTestId('bilingual-import-notice');
    expect(notice.textContent).toContain('Imported 12 segments · 3 segments edited → translation created.');
    expect(notice.textContent).toContain('The file has 2 comments');
    expect(bridge.runBilingualImport).toHaveBeenLastCalledWith('/projects/Patent_A', '/projects/Patent_A/outputs/Patent_en_vi.docx', false, undefined);
    expect((screen.getByTestId('bilingual-import-btn') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the import button off after an inspection with emptied cells; only the policy buttons import', async () => {
    outputs['/projects/Patent_A'] = ['/projects/Patent_A/outputs/Patent_en_vi.docx'];
    bridge.runBilingualImport.mockImplementation(async () => ({ success: false, error: 'empty', errorType: 'err_empty_cells', errorParams: { count: 2, stt: [4, 9] } }));
    view();
    await pick('bilingual-import-project', 'Patent_A');
    const notice = await screen.findByTestId('bilingual-import-notice');
    expect(notice.textContent).toContain('2 rows have had all their text deleted in the Translation column — No. 4, 9.');
    expect((screen.getByTestId('bilingual-import-btn') as HTMLButtonElement).disabled).toBe(true);
    bridge.runBilingualImport.mockResolvedValueOnce({ success: true, importedCount: 12, changedCount: 2, warnings: [{ code: 'warn_empty_kept', count: 2 }], outputFiles: [] });
    fireEvent.click(within(notice).getByTestId('bilingual-empty-keep'));
    await waitFor(() => expect(bridge.runBilingualImport).toHaveBeenLastCalledWith('/projects/Patent_A', '/projects/Patent_A/outputs/Patent_en_vi.docx', false, 'keep'));
    expect((await screen.findByTestId('bilingual-import-notice')).textContent).toContain('2 emptied rows kept their current translation');
  });

  it.each([
    ['the service lost the source data: said so, with no check that cannot succeed', 'server_404_source', 'no longer kept on the service', false],
    ['no connection: check again', 'network', 'no connection to the service', true],
  ])('preparing the data for an import fails: %s', async (_name, reason, text, checkAgain) => {
    bridge.checkBilingualProject.mockResolvedValueOnce({ ...ready, hasStructureData: false });
    ensure.fn.mockResolvedValueOnce({ ok: false, reason });
    view();
    await pick('bilingual-import-project', 'Patent_A');
    const notice = await screen.findByTestId('bilingual-check-notice');
    expect(notice.textContent).toContain(text);
    expect(within(notice).queryByText('Check again') !== null).toBe(checkAgain);
    expect(bridge.runBilingualImport).not.toHaveBeenCalled();
  });

  it('asks for the originals when the project lacks them, and does not inspect', async () => {
    outputs['/projects/Patent_A'] = ['/projects/Patent_A/outputs/Patent_en_vi.docx'];
    bridge.checkBilingualProject.mockResolvedValueOnce({ ...ready, missingOriginals: ['Patent.docx'] });
    view();
    await pick('bilingual-import-project', 'Patent_A');
    expect((await screen.findByTestId('bilingual-check-notice')).textContent).toContain('The original document Patent.docx is missing');
    expect(bridge.runBilingualImport).not.toHaveBeenCalled();
  });
});

describe('reading engine answers', () => {
  const t = i18n.getFixedT('en', 'bilingual');
  it.each([
    ['err_file_locked', { locked: true, retry: true, askEmpty: false, kiemLai: false, goc: false }, 'The file is open in Word'],
    ['err_track_changes', { locked: false, retry: true }, 'tracked changes'],
    ['err_missing_original', { kiemLai: true, goc: true }, 'The original document is missing'],
    ['err_missing_data', { kiemLai: true, goc: false }, 'Could not prepare the project data'],
    ['err_wrong_project', { retry: false, kiemLai: false }, 'belongs to another project'],
    ['err_something_new', {}, 'An unexpected error occurred'],
  ])('%s', (errorType, flags, text) => {
    const notice = bilingualErrorNotice(t, { success: false, errorType, error: 'x', errorParams: { stt: [3] } });
    expect(notice).toMatchObject({ kind: 'err', ...flags });
    expect(notice.text).toContain(text);
  });

  it('maps check results, project hints and warnings', () => {
    expect([null, { success: false }, { ...ready, missingOriginals: ['a'] }, { ...ready, hasStructureData: false }, ready].map(checkStateOf)).toEqual(['khong_kiem_duoc', 'khong_kiem_duoc', 'thieu_goc', 'tai_lai', 'san_sang']);
    const list = [{ path: '/a', name: 'A', segmentCount: 0, projectId: 'p1', originalName: '' }];
    expect([null, 'failed' as const, { projectId: null }, { projectId: 'p1' }, { projectId: 'p9' }].map((d) => projectMatchHint(d, list)?.kind ?? null)).toEqual([null, 'unknown', 'no_info', 'match', 'not_here']);
    expect(bilingualWarningText(t, { code: 'warn_dup_key', idx: 5, row: 7 })).toBe('Segment 5: duplicate code (row 7) — keeping the first one');
    expect(bilingualWarningText(t, { code: 'warn_new' })).toBe('Unknown warning (warn_new)');
  });
});
