/*
 * Drives the save page through a memory router with the API client's methods replaced by spies, so
 * no request leaves the test. Most cases load a one-row table, tick the row, save, and then look
 * at the page state, the posted body and the pending record. Others start from a pending record
 * written beforehand, as after a restart. The stores, caches and pending record outlive a single
 * test, so the setup before each one resets them.
 */
import { stubReviewLayout } from '../../review/review-test-layout';
import { useSaveTermsDraftStore } from '../../review/save-terms-drafts';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../client/api-client';
import { ApiError } from '../../client/api-error';
import { useAuthStore } from '../../client/auth-store';
import { i18n } from '../../client/i18n';
import { invalidateTermTables } from '../../client/term-caches';
import { useTranslateStore } from '../../jobs/translate-store';
import { readPendingSaveTerms, removePendingSaveTerms, writePendingSaveTerms } from './save-from-job';
import { SaveTermsPage } from './save-terms-page';

const row = { row_id: 'r1', group: 'new', source_term: 'gear', target_term: 'bánh răng', eligible: true, order: 0, my: { state: 'absent' }, system: { state: 'absent' } };
/**
 * The request id matches the one in `receipt`, and the project id matches the route, so the
 * fixtures describe one save from load to result.
 */
const table = { available: true, snapshot_hash: 'h1', intent_token: 'i1', request_id: 'q1', project_id: 'p1', rows: [row], project_folder_name: 'Patent A' };
const receipt = (status = 'saved') => ({ status, request_id: 'q1', rows: [{ row_id: 'r1', result: 'added' }], counts: { added: 1, updated: 0, unchanged: 0, not_applied: 0, blocked: 0 } });
const refused = (status: number, data: Record<string, unknown>) => new ApiError({ detail: String(data.code), status, data });

/**
 * The history starts with two entries and the page is the second, so closing it can be seen to go
 * back to /start.
 */
function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/start', '/luu-thuat-ngu/p1']} initialIndex={1}>
      <Routes>
        <Route path="/luu-thuat-ngu/:projectId" element={<SaveTermsPage />} />
        <Route path="/start" element={<div data-testid="went-back" />} />
        <Route path="/termbase" element={<div data-testid="termbase" />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Waits up to five seconds for the list, then picks the row by its text, since the test id
 * `term-row` is shared by all rows.
 */
async function tickFirstRow() {
  await screen.findByTestId('save-only-list', {}, { timeout: 5000 });
  const gear = screen.getAllByTestId('term-row').find((row) => row.textContent?.includes('gear'))!;
  fireEvent.click(within(gear).getByTestId('term-tick'));
}

/**
 * Clicking inside an async act lets the mocked save and the updates it triggers settle before the
 * test goes on.
 */
async function saveFirstRow() {
  await tickFirstRow();
  await act(async () => fireEvent.click(screen.getByTestId('save-only-save')));
}

beforeEach(async () => {
  stubReviewLayout();
  useSaveTermsDraftStore.setState({ ds: {} });
  localStorage.clear();
  invalidateTermTables();
  // Clearing local storage is not enough: the pending record is also held in a module-level map,
  // where it would survive into the next test. This call removes both copies.
  removePendingSaveTerms('u1', 'p1');
  await i18n.changeLanguage('en');
  useAuthStore.setState({ user: { id: 'u1' } as never });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Needed because one test switches to fake timers, and a failure in its middle would otherwise
  // leave them on for the tests after it.
  vi.useRealTimers();
});

describe('SaveTermsPage', () => {
  it('a save answered with a receipt shows the done state and records the result', async () => {
    vi.spyOn(apiClient, 'getTermSnapshot').mockResolvedValue(table);
    const post = vi.spyOn(apiClient, 'saveTermsFromJob').mockResolvedValue(receipt());
    renderPage();
    expect((await screen.findByTestId('save-terms-project')).textContent).toBe('Project: Patent A');
    await saveFirstRow();
    // Pins the exact body: the three identifiers come from the loaded table, and the ticked new
    // row becomes an `add` with its old value.
    expect(post).toHaveBeenCalledWith({ project_id: 'p1', snapshot_hash: 'h1', intent_token: 'i1', items: [{ row_id: 'r1', value_source: 'old', action: 'add' }] });
    expect((await screen.findByTestId('save-terms-result-body')).textContent).toBe('Terms added: 1; updated: 0.');
    expect(useTranslateStore.getState().ketQuaLuuKho.p1).toMatchObject({ status: 'saved', request_id: 'q1' });
    // Once the receipt is in, the pending record must be gone, or the next visit would check a
    // save that is already settled.
    expect(readPendingSaveTerms('u1', 'p1')).toBeNull();
    fireEvent.click(screen.getByTestId('save-terms-close'));
    expect(screen.getByTestId('went-back')).toBeTruthy();
  });

  it('the project band uses the Japanese colon in Japanese', async () => {
    await i18n.changeLanguage('ja');
    vi.spyOn(apiClient, 'getTermSnapshot').mockResolvedValue(table);
    renderPage();
    expect((await screen.findByTestId('save-terms-project')).textContent).toBe('プロジェクト：Patent A');
  });

  it('after a restart with a pending record: one receipt check, the result, no table load', async () => {
    // Written straight through the storage helper, which leaves the state an unanswered save
    // would. `luc` is the current time, so the record is well inside its seven days.
    writePendingSaveTerms('u1', 'p1', { request_id: 'q1', than: { project_id: 'p1', snapshot_hash: 'h1', intent_token: 'i1', items: [] }, luc: Date.now() });
    const snap = vi.spyOn(apiClient, 'getTermSnapshot');
    const check = vi.spyOn(apiClient, 'getSaveTermsReceipt').mockResolvedValue(receipt());
    renderPage();
    await screen.findByTestId('save-terms-result');
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith('q1');
    // The receipt alone settles the visit, so the table is not requested.
    expect(snap).not.toHaveBeenCalled();
  });

  it('a receipt the service never recorded makes the stored body go again, unchanged', async () => {
    // Kept in a variable so that the body posted later can be compared with the one stored.
    const than = { project_id: 'p1', snapshot_hash: 'h1', intent_token: 'i1', items: [{ row_id: 'r1', value_source: 'old', action: 'add' }] };
    writePendingSaveTerms('u1', 'p1', { request_id: 'q1', than, luc: Date.now() });
    // A 404 with this code is a definite answer that no receipt exists, unlike the 503 in the next
    // test, which leaves the outcome open.
    vi.spyOn(apiClient, 'getSaveTermsReceipt').mockRejectedValue(refused(404, { code: 'receipt_not_found' }));
    const post = vi.spyOn(apiClient, 'saveTermsFromJob').mockResolvedValue(receipt());
    renderPage();
    await screen.findByTestId('save-terms-result');
    expect(post).toHaveBeenCalledWith(than);
  });

  it('an unclear answer keeps checking every 10 s, six times, then waits for "Try again"', async () => {
    vi.spyOn(apiClient, 'getTermSnapshot').mockResolvedValue(table);
    // A 503 does not tell whether the save took effect, so the page must keep the record and ask
    // for the receipt instead of reporting a failure.
    vi.spyOn(apiClient, 'saveTermsFromJob').mockRejectedValue(refused(503, { code: 'x' }));
    const check = vi.spyOn(apiClient, 'getSaveTermsReceipt').mockRejectedValue(refused(503, { code: 'x' }));
    renderPage();
    // The review list draws its rows on real timers; the checks that follow run on fake ones.
    await tickFirstRow();
    // shouldAdvanceTime lets the fake clock move along with real time, so the polling in
    // findByTestId still gets its turns.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await act(async () => fireEvent.click(screen.getByTestId('save-only-save')));
    await screen.findByTestId('save-terms-pending', {}, { timeout: 5000 });
    expect(readPendingSaveTerms('u1', 'p1')).not.toBeNull();
    // Six steps of 10000 ms cover the whole run of automatic checks, one minute in all.
    for (let i = 0; i < 6; i += 1) await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(check).toHaveBeenCalledTimes(6);
    const again = await screen.findByTestId('save-terms-recheck');
    // Another full minute passes and the count stays at six, which shows that the checks have
    // stopped and are not merely slower.
    await act(() => vi.advanceTimersByTimeAsync(60000));
    expect(check).toHaveBeenCalledTimes(6);
    // From here the receipt call succeeds, so the click on the recheck button brings the result
    // with a seventh call.
    check.mockResolvedValue(receipt('no_change'));
    await act(async () => fireEvent.click(again));
    expect((await screen.findByTestId('save-terms-result')).textContent).toContain('No changes');
  });

  // Each entry gives the refusal kind, the error, the page state expected and a piece of the
  // notice. Only the expired table ends in `unavailable`; the others return to a usable list.
  it.each([
    ['het_bang', refused(410, { code: 'expired' }), 'unavailable', 'deleted under the data retention policy'],
    ['tai_lai', refused(409, { code: 'snapshot_changed' }), 'ready', 'The term list has changed.'],
    ['request_mismatch', refused(409, { code: 'request_mismatch', request_id: 'q1' }), 'ready', 'The selection differs'],
    ['request_expired', refused(410, { code: 'request_expired' }), 'ready', 'The time limit for checking'],
    ['batch_limit', refused(413, { code: 'batch_limit', limit: 50 }), 'ready', 'Save up to 50 entries'],
    ['batch_blocked', refused(409, { code: 'batch_blocked', rows: [{ row_id: 'r1', result: 'not_applied' }] }), 'ready', 'No entries were saved. Review'],
    ['may_chu', refused(400, { code: 'odd' }), 'ready', 'odd'],
  ])('a %s refusal gives its state and notice, and ends the pending record', async (_kind, error, stateKind, text) => {
    const snap = vi.spyOn(apiClient, 'getTermSnapshot').mockResolvedValue(table);
    vi.spyOn(apiClient, 'saveTermsFromJob').mockRejectedValue(error);
    renderPage();
    await saveFirstRow();
    await waitFor(() => expect(screen.getByTestId('save-terms-page').dataset.state).toBe(stateKind), { timeout: 5000 });
    await waitFor(() => expect(screen.getByTestId('save-terms-page').textContent).toContain(text), { timeout: 5000 });
    // A clear refusal ends the attempt, so no record may remain that would trigger a receipt check
    // on the next visit.
    expect(readPendingSaveTerms('u1', 'p1')).toBeNull();
    // Returning to `ready` goes with a second snapshot request: one for the first load and one
    // after the refusal.
    if (stateKind === 'ready') expect(snap).toHaveBeenCalledTimes(2);
  });

  it('an unavailable table says why; a 404 on the load gives the load error and its retry', async () => {
    vi.spyOn(apiClient, 'getTermSnapshot').mockResolvedValueOnce({ available: false, reason: 'snapshot_missing' });
    const first = renderPage();
    expect((await screen.findByTestId('save-terms-unavailable')).textContent).toContain('No approved term list');
    first.unmount();
    // The 404 is queued once, with the table behind it. The retry button can only appear if the
    // page does not repeat the failed load by itself; the click then uses up the second answer.
    vi.spyOn(apiClient, 'getTermSnapshot').mockRejectedValueOnce(refused(404, { code: 'err_project_not_found' })).mockResolvedValueOnce(table);
    renderPage();
    fireEvent.click(await screen.findByTestId('save-terms-retry'));
    await screen.findByTestId('save-only-list');
  });
});
