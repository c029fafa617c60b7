import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../client/api-client';
import { i18n } from '../../client/i18n';
import { resetStateBook, useStateBookStore } from '../../jobs/state-book';
import { useTranslateStore } from '../../jobs/translate-store';

const redownload = vi.hoisted(() => ({ fn: vi.fn() }));
vi.mock('../../job-actions/redownload', async (real) => ({ ...(await real<typeof import('../../job-actions/redownload')>()), redownloadProject: redownload.fn }));

const { CompleteStep } = await import('./complete-step');

let onDisk: Set<string>;
const bridge = {
  fileExists: vi.fn(async (p: string) => onDisk.has(p)),
  openPath: vi.fn(async () => ''),
  showInFolder: vi.fn(async () => undefined),
  listOutputDocxFiles: vi.fn(async () => ({ success: true, files: [], entries: [] })),
  runBilingualExport: vi.fn(async () => ({ success: false })),
};

beforeEach(async () => {
  await act(() => i18n.changeLanguage('en'));
  resetStateBook();
  useTranslateStore.getState().reset();
  useTranslateStore.getState().setLanguagePair('en', 'VI');
  useTranslateStore.setState({ filesInfo: [{ name: 'Report.DOC', size: 1, path: '', wordCount: 1234, pageCount: 1 }], elapsedTime: 6000 });
  onDisk = new Set(['/p/outputs/Report_vi.docx', '/p/outputs/Report_vi_formatted.docx', '/p/originals/Report.DOC']);
  (window as unknown as { corvanta: unknown }).corvanta = bridge;
  Object.values(bridge).forEach((f) => f.mockClear());
  redownload.fn.mockReset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const book = (patch: Record<string, unknown>) => act(() => useStateBookStore.setState({ step: 'step_completed', status: 'status_done', projectPath: '/p', projectId: 'p1', ...patch } as never));
const view = () => render(<MemoryRouter><CompleteStep /></MemoryRouter>);

describe('the completion step', () => {
  it('checks Report_vi.docx on disk, shows the time ring, and opens the translation', async () => {
    await book({ outputDeliveryStatus: 'success' });
    view();
    await waitFor(() => expect(bridge.fileExists).toHaveBeenCalledWith('/p/outputs/Report_vi.docx'));
    const ring = screen.getByTestId('complete-vong-thoi-gian');
    expect(ring.textContent).toBe('100\u2032');
    expect(ring.getAttribute('title')).toBe('Processing time: 1 hour 40 minutes');
    expect(screen.getByText('1,234')).toBeTruthy();
    fireEvent.click(screen.getByTestId('complete-open-translation'));
    await waitFor(() => expect(bridge.openPath).toHaveBeenCalledWith('/p/outputs/Report_vi.docx'));
    // No re-run info from a service here: the re-run is not offered.
    expect(screen.queryByTestId('complete-rerun')).toBeNull();
  });

  it('says so when the host fails to open a file it found', async () => {
    bridge.openPath.mockRejectedValueOnce(new Error('no handler'));
    await book({ outputDeliveryStatus: 'success' });
    view();
    fireEvent.click(screen.getByTestId('complete-open-translation'));
    expect((await screen.findByTestId('complete-notice')).textContent).toContain('Could not open the file. Please open it manually.');
    expect(bridge.fileExists).toHaveBeenCalledWith('/p/outputs/Report_vi.docx');
  });

  it('keeps output buttons disabled and skips the disk check while the delivery is pending', async () => {
    await book({ outputDeliveryStatus: 'pending' });
    view();
    expect((screen.getByTestId('complete-open-translation') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('complete-mo-thu-muc') as HTMLButtonElement).disabled).toBe(true);
    expect(bridge.fileExists).not.toHaveBeenCalled();
  });

  it('warns when the translation is missing on disk', async () => {
    onDisk.delete('/p/outputs/Report_vi.docx');
    await book({ outputDeliveryStatus: 'success' });
    view();
    expect((await screen.findByTestId('complete-warn-message')).textContent).toBe('Translation file not found on this computer. It may not have been created or was deleted.');
  });

  it('shows the write-blocked text with its line breaks for file_lock, and a retry that delivers again shows the success view', async () => {
    await book({ outputDeliveryStatus: 'failed', deliveryError: 'file_lock' });
    vi.spyOn(apiClient, 'getProjectState').mockResolvedValue({ project_id: 'p1', project_folder_name: '20261231_090000_Report' });
    vi.spyOn(apiClient, 'diagnoseProject').mockResolvedValue({ action: 'act_redownload', project_folder_name: '20261231_090000_Report', client_project_path: '/p' });
    redownload.fn.mockResolvedValue({ kind: 'done', outputPath: '/p/outputs/Report_vi (1)_formatted.docx' });
    view();
    const message = screen.getByTestId('complete-warn-message');
    expect(message.textContent).toMatch(/^Could not create the output file because Corvanta could not write[\s\S]*\nThen click Retry\.$/);
    expect(message.className).toContain('whitespace-pre-line');
    fireEvent.click(screen.getByTestId('complete-retry'));
    expect(await screen.findByTestId('complete-step')).toBeTruthy();
    expect(redownload.fn).toHaveBeenCalledWith({ projectId: 'p1', projectPath: '/p' });
    expect(screen.queryByTestId('retranslate-dialog')).toBeNull();
  });

  it('a retry whose diagnosis translates again asks first, and "Later" leaves the warning', async () => {
    await book({ outputDeliveryStatus: 'failed', deliveryError: 'network' });
    vi.spyOn(apiClient, 'getProjectState').mockResolvedValue({ project_id: 'p1', project_folder_name: '20261231_090000_Report' });
    vi.spyOn(apiClient, 'diagnoseProject').mockResolvedValue({ action: 'act_create_translate', project_folder_name: '20261231_090000_Report' });
    const retry = vi.spyOn(apiClient, 'retryProject');
    view();
    fireEvent.click(screen.getByTestId('complete-retry'));
    expect(await screen.findByTestId('retranslate-dialog')).toBeTruthy();
    expect(retry).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('retranslate-cancel'));
    await waitFor(() => expect((screen.getByTestId('complete-retry') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByTestId('retranslate-dialog')).toBeNull();
    expect(redownload.fn).not.toHaveBeenCalled();
  });

  it('names the reason of a failed delivery with a known text', async () => {
    await book({ outputDeliveryStatus: 'failed', deliveryError: 'network' });
    view();
    expect(screen.getByTestId('complete-warn-message').textContent).toBe('Could not save all result files to your computer. Temporary connection loss, please try again.');
  });
});
