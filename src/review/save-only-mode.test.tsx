import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TermReconcileRow } from '../terms/reconcile-record';
import { useTermReviewHeartbeat } from './review-heartbeat';
import { reviewRow } from './review-fixtures';
import { startReviewTest, stubReviewLayout } from './review-test-layout';
import type { SaveOnlyMode, SaveOutcomeEvent } from './save-only-mode';
import { saveTermsDraftOf, unmarkDraftDiscarding, useSaveTermsDraftStore, type SaveTermsRowDraft } from './save-terms-drafts';
import { AUTOSAVE_DELAY_MS, TermReviewPanel } from './term-review-panel';
import { trustStars } from '../terms/trust';

vi.mock('./review-heartbeat', async (original) => ({ ...(await original<typeof import('./review-heartbeat')>()), useTermReviewHeartbeat: vi.fn() }));

beforeAll(() => stubReviewLayout());
beforeEach(async () => {
  await startReviewTest();
  useSaveTermsDraftStore.setState({ ds: {} });
  unmarkDraftDiscarding('u1', 'p1');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const rc = (row_id: string): TermReconcileRow => ({ row_id, eligible: true, my: { state: 'absent' }, system: { state: 'absent' } });
const rows = [reviewRow({ id: 'a', source_term: 'gate', target_term: 'cổng', reconcile: rc('r1') }), reviewRow({ id: 'b', source_term: 'drain', target_term: 'máng', reconcile: rc('r2') })];
const nhap = { uid: 'u1', pid: 'p1', ten: 'Patent A', hash: 'h1' };
const intent = { intent_token: 'i1', request_id: 'q1', snapshot_hash: 'h1' };

function mode(over: Partial<SaveOnlyMode> = {}): SaveOnlyMode {
  return { capNgu: { src: 'en', tgt: 'vi' }, nhap, onLuu: vi.fn(), onDong: vi.fn(), khoaLuu: false, choDoiLinhVuc: false, dangGui: false, suKien: null, ...over };
}

function renderPanel(chiLuu: SaveOnlyMode) {
  const view = render(<TermReviewPanel terms={rows} useMyTermbase onContinue={async () => undefined} onCancel={chiLuu.onDong} doiChieu={intent} chiLuu={chiLuu} />);
  return { ...view, again: (next: SaveOnlyMode) => view.rerender(<TermReviewPanel terms={rows} useMyTermbase onContinue={async () => undefined} onCancel={next.onDong} doiChieu={intent} chiLuu={next} />) };
}

const draftRows: Record<string, SaveTermsRowDraft> = { r1: { src: 'gate', O: 'cổng', d0: rows[0].domain, moc: { my: { state: 'absent', entry_id: null, target: null }, system: { state: 'absent', target: null } }, S: true, bam: true } };
const writeDraft = (hash: string, pid = nhap.pid) => useSaveTermsDraftStore.getState().ghi({ ...nhap, pid, hash, sua: Date.now(), rows: draftRows });

describe('the term review panel in save-only mode', () => {
  it('saves the ticked rows as My Termbase actions, with no Continue and no heartbeat', () => {
    const chiLuu = mode();
    renderPanel(chiLuu);
    expect(screen.queryByTestId('review-continue')).toBeNull();
    expect(vi.mocked(useTermReviewHeartbeat)).toHaveBeenCalledWith(null);
    expect((screen.getByTestId('save-only-save') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getAllByTestId('term-tick')[0]!);
    fireEvent.click(screen.getByTestId('save-only-save'));
    expect(chiLuu.onLuu).toHaveBeenCalledWith([{ row_id: 'r1', value_source: 'old', action: 'add' }]);
  });

  it('a tick made on the first painted rows is not wiped by the loading step', async () => {
    // Mounted the way the page mounts it: outside act, so the loading step
    // runs when React gets to it, and the user clicks as soon as rows show.
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnv.IS_REACT_ACT_ENVIRONMENT;
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      const ticked = new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          const tick = host.querySelector<HTMLInputElement>('[data-testid="term-tick"]');
          if (!tick) return;
          watch.disconnect();
          tick.click();
          resolve();
        });
        watch.observe(host, { childList: true, subtree: true });
      });
      root.render(<TermReviewPanel terms={rows} useMyTermbase onContinue={async () => undefined} onCancel={() => undefined} doiChieu={intent} chiLuu={mode()} />);
      await ticked;
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(host.querySelector<HTMLInputElement>('[data-testid="term-tick"]')!.checked).toBe(true);
    } finally {
      root.unmount();
      host.remove();
      actEnv.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });

  it('Cancel closes at once without a draft, asks with one; Close never asks', () => {
    const chiLuu = mode();
    renderPanel(chiLuu);
    fireEvent.click(screen.getByTestId('save-only-cancel'));
    expect(chiLuu.onDong).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getAllByTestId('term-tick')[0]!);
    fireEvent.click(screen.getByTestId('save-only-cancel'));
    expect(chiLuu.onDong).toHaveBeenCalledTimes(1);
    expect(saveTermsDraftOf('u1', 'p1')?.rows.r1).toMatchObject({ S: true });
    fireEvent.click(screen.getByTestId('cancel-save-confirm'));
    expect(chiLuu.onDong).toHaveBeenCalledTimes(2);
    expect(saveTermsDraftOf('u1', 'p1')).toBeNull();
    fireEvent.click(screen.getByTestId('save-only-close'));
    expect(chiLuu.onDong).toHaveBeenCalledTimes(3);
  });

  it('restores a draft of this snapshot; one of another snapshot says the list changed and survives the first autosave', () => {
    writeDraft('h1');
    const first = renderPanel(mode());
    expect((screen.getAllByTestId('term-tick')[0] as HTMLInputElement).checked).toBe(true);
    first.unmount();
    vi.useFakeTimers();
    writeDraft('old');
    renderPanel(mode());
    expect(screen.getByTestId('review-panel-message').textContent).toBe('The term list has changed. Reload it and select the entries to save again.');
    act(() => vi.advanceTimersByTime(AUTOSAVE_DELAY_MS * 2));
    expect(saveTermsDraftOf('u1', 'p1')?.hash).toBe('old');
  });

  it('re-targets a row moved to another allowed field: its stars and its save follow that field; without leave the field stays', () => {
    const byDomain = (row_id: string, chemistry?: { usage_count: number }): TermReconcileRow => ({
      ...rc(row_id),
      my_by_domain: chemistry ? { chemistry: { state: 'same', entry_id: 'e1', target: 'x', ...chemistry } } : {},
    });
    const moved = [reviewRow({ id: 'a', source_term: 'gate', target_term: 'cổng', reconcile: byDomain('r1', { usage_count: 12 }) }), reviewRow({ id: 'b', source_term: 'drain', target_term: 'máng', reconcile: byDomain('r2') })];
    const chiLuu = mode({ choDoiLinhVuc: true });
    const view = render(<TermReviewPanel terms={moved} useMyTermbase onContinue={async () => undefined} onCancel={chiLuu.onDong} documentDomain="electronics" doiChieu={intent} chiLuu={chiLuu} />);
    const toChemistry = (idx: number) => {
      const row = screen.getAllByTestId('term-row')[idx]!;
      fireEvent.mouseEnter(within(row).getByTestId('term-domain-chip'));
      fireEvent.change(within(row).getByTestId('term-domain'), { target: { value: 'chemistry' } });
    };
    expect(screen.getAllByTestId('term-stars').map((cell) => cell.textContent)).toEqual(['—', '—']);
    toChemistry(0);
    toChemistry(1);
    expect(screen.getAllByTestId('term-stars').map((cell) => cell.textContent)).toEqual([trustStars(12), '—']);
    fireEvent.click(screen.getAllByTestId('term-tick')[1]!);
    fireEvent.click(screen.getByTestId('save-only-save'));
    expect(chiLuu.onLuu).toHaveBeenCalledWith([{ row_id: 'r2', value_source: 'old', action: 'add', domain: 'chemistry' }]);
    view.unmount();
    renderPanel(mode());
    expect(screen.getAllByTestId('term-domain-chip').every((chip) => (chip as HTMLButtonElement).disabled)).toBe(true);
  });

  it('keeps a draft with the retention note; with 5 other live drafts an edit writes nothing and says why', () => {
    vi.useFakeTimers();
    const first = renderPanel(mode());
    fireEvent.click(screen.getAllByTestId('term-tick')[0]!);
    act(() => vi.advanceTimersByTime(AUTOSAVE_DELAY_MS));
    expect(saveTermsDraftOf('u1', 'p1')).not.toBeNull();
    expect(screen.getByTestId('save-terms-retention-note')).toBeTruthy();
    first.unmount();
    useSaveTermsDraftStore.setState({ ds: {} });
    for (let i = 2; i <= 6; i += 1) writeDraft('h1', `p${i}`);
    renderPanel(mode());
    fireEvent.click(screen.getAllByTestId('term-tick')[0]!);
    act(() => vi.advanceTimersByTime(AUTOSAVE_DELAY_MS));
    expect(saveTermsDraftOf('u1', 'p1')).toBeNull();
    expect(screen.getByTestId('save-terms-limit-note').textContent).toContain('You already have 5 projects');
    expect(screen.queryByTestId('save-terms-retention-note')).toBeNull();
  });

  it('applies an outcome event once per seq', () => {
    const event: SaveOutcomeEvent = { seq: 1, dau: [{ row_id: 'r2', result: 'duplicate_key_conflict' }], thayDoi: [], thongBao: 'No entries were saved.' };
    const view = renderPanel(mode());
    view.again(mode({ suKien: event }));
    expect(screen.getByTestId('review-panel-message').textContent).toBe('No entries were saved.');
    expect(screen.getAllByTestId('reconcile-chip').map((chip) => chip.getAttribute('title'))).toEqual(['These rows have the same source term, domain and language pair but different target terms. Select only one target term to save.']);
    view.again(mode({ suKien: { ...event, thongBao: 'other' } }));
    expect(screen.getByTestId('review-panel-message').textContent).toBe('No entries were saved.');
  });

  it('locks the list while a stored copy shows', () => {
    writeDraft('h1');
    renderPanel(mode({ khoaLuu: true }));
    expect((screen.getByTestId('save-only-save') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('review-undo') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('term-list').getAttribute('aria-busy')).toBe('true');
  });
});
