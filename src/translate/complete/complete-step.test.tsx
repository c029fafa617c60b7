import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../client/i18n';
import { resetStateBook, useStateBookStore } from '../../jobs/state-book';
import { useTranslateStore } from '../../jobs/translate-store';

const redownload = vi.hoisted(() => ({ fn: vi.fn() }));
vi.mock('../../history/redownload', async (real) => ({ ...(await real<typeof import('../../history/redownload')>()), redownloadProject: redownload.fn }));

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
afterEach(cleanup);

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
    expect((screen.getByTestId('complete-rerun') as HTMLButtonElement).disabled).toBe(true);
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
    redownload.fn.mockResolvedValue({ kind: 'done', outputPath: '/p/outputs/Report_vi (1)_formatted.docx' });
    view();
    const message = screen.getByTestId('complete-warn-message');
    expect(message.textContent).toMatch(/^Could not create the output file because Corvanta could not write[\s\S]*\nThen click Retry\.$/);
    expect(message.className).toContain('whitespace-pre-line');
    fireEvent.click(screen.getByTestId('complete-retry'));
    expect(await screen.findByTestId('complete-step')).toBeTruthy();
    expect(redownload.fn).toHaveBeenCalledWith({ projectId: 'p1', projectPath: '/p', opts: { forceReexport: true } });
  });

  it('names the reason of a failed delivery with a known text', async () => {
    await book({ outputDeliveryStatus: 'failed', deliveryError: 'network' });
    view();
    expect(screen.getByTestId('complete-warn-message').textContent).toBe('Could not save all result files to your computer. Temporary connection loss, please try again.');
  });
});
