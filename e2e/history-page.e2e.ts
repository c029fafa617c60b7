// @vitest-environment jsdom
// The history page against the local service: two finished jobs listed, one
// found by search, deleted with its folder (moved to the trash only because
// it lies inside the projects folder), restored from the trash view; a
// progress envelope patches its row without a reload, a deletion reloads.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryRouter } from 'react-router';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../service/server';
import { serviceCalls, startPageService } from './page-service';

let service: RunningService;
let token = '';
/**
 * The getter matters: `service` gets its value in `beforeAll`, long after this line has run, so
 * passing the variable itself would hand over undefined for good.
 */
const calls = serviceCalls(() => service);
/**
 * The folder the stubbed `getProjectsDir` reports as the projects folder. These tests compare the
 * paths under it as strings, against mocks, so nothing has to exist on disk.
 */
const PROJECTS = '/home/u/Corvanta';
/**
 * Shared by the tests of this file: it records the path it was asked to move and reports success
 * unless a test queues another answer. Its calls pile up from test to test, so one that counts
 * them has to clear it first.
 */
const trashFolder = vi.fn(async (_path: string) => ({ success: true }));

/**
 * Creates a project, uploads one gzipped segment for it and polls until the service reports
 * `status_done`. The file name is the folder name plus `.docx`. `clientPath` is stored as given,
 * which lets a test register a path outside the projects folder.
 */
async function finishedJob(folder: string, clientPath: string): Promise<string> {
  const created = await calls.post('/projects/create', { filename: `${folder}.docx`, project_folder_name: folder, client_project_path: clientPath }, token, service.apiOrigin);
  const id = String(created.project_id);
  await fetch(`${service.apiOrigin}/api/v1/projects/${id}/preprocess`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip', 'Content-Encoding': 'gzip' },
    body: gzipSync(Buffer.from(JSON.stringify({ segments: [{ segment_id: '0', source_text_original: 'A valve.' }], metadata: { word_count: 2 } }))),
  });
  // Up to 50 reads with 20 ms between them, so about a second plus the time of the requests. When
  // the tries run out the id is returned all the same, and a job that is not done shows up in the
  // caller's own assertions.
  for (let i = 0; i < 50 && (await calls.get(`/projects/${id}`, token, service.apiOrigin)).status !== 'status_done'; i += 1) await new Promise((r) => setTimeout(r, 20));
  return id;
}

// The order counts. The service must run before the first call, the token must exist before the
// job speeds are set with it, and `window.corvanta` must already be there when the stubs are
// added, since `Object.assign` throws on undefined. The store and the language module are imported
// here, not at the top, so they load after the service has started.
beforeAll(async () => {
  service = await startPageService();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  Object.assign((window as unknown as { corvanta: Record<string, unknown> }).corvanta, { getProjectsDir: async () => PROJECTS, trashFolder });
  const user = (await calls.post('/__test__/users', { email: 'history@example.com' })) as { access_token: string; user: { id: string; email: string; name: string } };
  token = user.access_token;
  // One millisecond for each stage lets a job finish well within the polling of `finishedJob`.
  await calls.post('/__test__/job-speed', { preprocess_ms: 1, translate_ms: 1, export_ms: 1 }, token, service.apiOrigin);
  const { useAuthStore } = await import('../src/client/auth-store');
  useAuthStore.setState({ accessToken: token, user: user.user });
  const { i18n } = await import('../src/client/i18n');
  // The assertions below match English texts, so the language is set before a page is rendered.
  await i18n.changeLanguage('en');
});

afterAll(async () => {
  // The page is unmounted before its service closes, so it is not left running against a closed
  // one. The `?.` below covers a start that failed before `service` was set, where a second error
  // would hide the first.
  cleanup();
  await service?.close();
  vi.restoreAllMocks();
});

// The refresh button cools down between clicks; opening the page again loads at once.
async function reopen() {
  // Without this the earlier page would stay in the document beside the new one, and the
  // single-element queries would fail on finding two matches.
  cleanup();
  const { HistoryPage } = await import('../src/history/history-page');
  render(createElement(MemoryRouter, null, createElement(HistoryPage)));
}

/**
 * Reads the document anew on each call, so it can be polled inside `waitFor`. The `queryAll` form
 * gives an empty array when there are no rows, where `getAll` would throw. Each entry is the text
 * of the whole row, so tests look for a part of it.
 */
const names = () => screen.queryAllByTestId('history-row').map((r) => r.textContent ?? '');

// The tests depend on their order. They share one service and one user, and several carry on with
// the page the test before them left mounted: the second and third act on the page the first
// rendered. Running one alone, or moving it, changes which rows it finds.
describe('history page', () => {
  it('finds a job by search, deletes it with its folder, restores it from the trash', async () => {
    // The two jobs differ in where their client path lies: Valve inside `PROJECTS`, Gate outside
    // it. This test deletes the first and the next test the second.
    const valveId = await finishedJob('20260101_101010_Valve', `${PROJECTS}/20260101_101010_Valve`);
    await finishedJob('20260101_101011_Gate', '/somewhere/else/20260101_101011_Gate');
    const { HistoryPage } = await import('../src/history/history-page');
    render(createElement(MemoryRouter, null, createElement(HistoryPage)));
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(2));
    expect(screen.getByTestId('history-count').textContent).toBe('(2/2)');

    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'Valve' } });
    // The list narrows some time after the typing, so this wait gets three seconds instead of the
    // library's default of one.
    await waitFor(() => expect(names()).toHaveLength(1), { timeout: 3000 });
    expect(names()[0]).toContain('Valve');

    fireEvent.click(screen.getByTestId('history-delete'));
    fireEvent.click(screen.getByTestId('history-delete-files'));
    await act(async () => fireEvent.click(screen.getByTestId('history-delete-confirm')));
    await waitFor(() => expect(screen.queryAllByTestId('history-row')).toHaveLength(0));
    expect(trashFolder).toHaveBeenCalledWith(`${PROJECTS}/20260101_101010_Valve`);

    // The search is emptied before the trash is opened because the text would otherwise stay in
    // force: with `Valve` still in the box, Gate would not match and the two rows expected after
    // the restore could not appear.
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('history-trash-toggle'));
    await waitFor(() => expect(names()).toHaveLength(1));
    await act(async () => fireEvent.click(screen.getByTestId('history-restore')));
    await waitFor(() => expect(screen.queryAllByTestId('history-row')).toHaveLength(0));
    // The trash that held only this project now says so, and has nothing to empty.
    expect(screen.getByTestId('history-empty').textContent).toContain('The trash is empty');
    expect((screen.getByTestId('history-empty-trash') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('history-trash-toggle'));
    await waitFor(() => expect(names()).toHaveLength(2));
    expect(screen.getByTestId('history-footer').textContent).toMatch(/^Total 2 projects/);
    expect(names().some((n) => n.includes('Valve'))).toBe(true);
    expect(valveId).toBeTruthy();
  });

  it('a service path outside the projects folder is never moved to the trash: the folder of that name under the projects folder is', async () => {
    // Drops the call recorded by the previous test, so that the count of one below is about Gate
    // alone.
    trashFolder.mockClear();
    const gate = screen.getAllByTestId('history-row').find((r) => r.textContent?.includes('Gate'))!;
    fireEvent.click(gate.querySelector('[data-testid="history-delete"]')!);
    fireEvent.click(screen.getByTestId('history-delete-files'));
    await act(async () => fireEvent.click(screen.getByTestId('history-delete-confirm')));
    await waitFor(() => expect(trashFolder).toHaveBeenCalledTimes(1));
    // Gate was registered as `/somewhere/else/20260101_101011_Gate`. Of that, just the folder name
    // may count: joined to `PROJECTS` it gives `/home/u/Corvanta/20260101_101011_Gate`.
    expect(trashFolder).toHaveBeenCalledWith(`${PROJECTS}/20260101_101011_Gate`);
    expect(trashFolder).not.toHaveBeenCalledWith('/somewhere/else/20260101_101011_Gate');
    // A refused move leaves the history deleted and says the folder must go by hand.
    fireEvent.click(screen.getAllByTestId('history-delete')[0]!);
    fireEvent.click(screen.getByTestId('history-delete-files'));
    // Queued before the confirming click, as the move follows from that click. It holds for one
    // call, after which the mock reports success again.
    trashFolder.mockResolvedValueOnce({ success: false });
    await act(async () => fireEvent.click(screen.getByTestId('history-delete-confirm')));
    await waitFor(() => expect(screen.getByTestId('history-folder-warning')).toBeTruthy());
  });

  it('a progress envelope patches its row without a reload; a deletion reloads at once', async () => {
    const { socket } = await import('../src/jobs/socket');
    const { apiClient } = await import('../src/client/api-client');
    await finishedJob('20260101_101012_Live', `${PROJECTS}/20260101_101012_Live`);
    fireEvent.click(screen.getByTestId('history-refresh'));
    // One row, because the previous test deleted both Valve and Gate and this job is the only one
    // made since.
    await waitFor(() => expect(names()).toHaveLength(1));
    // Placed after the refresh so that the refresh's own read is not counted. The spy has no
    // replacement body, so calls still reach the service.
    const reads = vi.spyOn(apiClient, 'getJobHistory');
    const row = screen.getAllByTestId('history-row')[0]!;
    // Row elements carry the id `history-row-` followed by the project id, so cutting the prefix
    // gives the id the envelopes need.
    const id = row.id.replace('history-row-', '');
    act(() => socket.emit('relay', { channel: 'user:jobs', event: 'job_progress', data: { project_id: id, progress_percentage: 37.5, status: 'status_translating' } }));
    // The text is read through the element fetched before the envelope. Had the row been replaced
    // instead of updated in place, this element would keep its old text and the wait would fail.
    await waitFor(() => expect(row.querySelector('[data-testid="history-progress"]')!.textContent).toBe('37.5%'));
    expect(reads).not.toHaveBeenCalled();
    act(() => socket.emit('relay', { channel: 'user:jobs', event: 'job_deleted', data: { project_id: id } }));
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    expect(names()).toHaveLength(0);
    expect(reads.mock.calls[0]![0]).toMatchObject({ limit: 50, sort_by: 'created_at', sort_dir: 'desc' });
    // Further changes within ten seconds of that reload give exactly one more, at the end of the ten seconds.
    for (const event of ['job_status', 'pause_started', 'queue_changed', 'slot_state', undefined]) act(() => socket.emit('relay', { channel: 'user:jobs', event, data: { project_id: 'other' } }));
    // Proves that something does not happen, so it has to be a plain delay: the five envelopes,
    // one of them without an event name, must not have caused a read at once.
    await new Promise((r) => setTimeout(r, 300));
    expect(reads).toHaveBeenCalledTimes(1);
    // The limit of 11 seconds leaves a margin over the ten-second window. The half second after it
    // shows that the five envelopes were merged into one read: one for the deletion plus one for
    // all of them makes two. Together the waits take nearly eleven seconds, which is why the test
    // sets a time limit of its own.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(2), { timeout: 11_000, interval: 200 });
    await new Promise((r) => setTimeout(r, 500));
    expect(reads).toHaveBeenCalledTimes(2);
    reads.mockRestore();
  }, 20_000);

  it('retries a failed job after the confirmation of what the diagnosis found', async () => {
    const id = await finishedJob('20260101_101013_Retry', `${PROJECTS}/20260101_101013_Retry`);
    // The job is finished first and then put into the failed state through the test route, so no
    // real failure has to be provoked. The page is reopened afterwards to read the new status.
    await calls.post(`/__test__/projects/${id}/job`, { status: 'status_failed' }, token, service.apiOrigin);
    await reopen();
    // Rows of other kinds have a primary button with the same test id, so the kind picks out the
    // retry. As a function it looks the button up again each time, because the row may be drawn
    // anew.
    const retryButton = () => screen.getAllByTestId('history-primary').filter((b) => b.dataset.kind === 'retry');
    await waitFor(() => expect(retryButton()).toHaveLength(1));
    // The label shows the attempt the click would start, not those already made: with a count of 0
    // it reads `1/3`, and after the confirmation the service holds a `retry_count` of 1.
    expect(retryButton()[0]!.textContent).toBe('Retry 1/3');
    await act(async () => fireEvent.click(retryButton()[0]!));
    await waitFor(() => expect(screen.getByTestId('retry-confirm-dialog').textContent).toContain('Resume translation'));
    await act(async () => fireEvent.click(screen.getByTestId('retry-confirm')));
    await waitFor(() => expect(screen.queryByTestId('retry-confirm-dialog')).toBeNull());
    // Posted with no fields, the route is used here just for the job it answers with.
    const job = (await calls.post(`/__test__/projects/${id}/job`, {}, token, service.apiOrigin)).job as { retry_count: number };
    expect(job.retry_count).toBe(1);
  });

  it('a failed job waiting for its retry is cancelled from its row; deleting one says it cancels the job', async () => {
    const id = await finishedJob('20260101_101019_Broken', `${PROJECTS}/20260101_101019_Broken`);
    await calls.post(`/__test__/projects/${id}/job`, { status: 'status_failed' }, token, service.apiOrigin);
    await reopen();
    // Looked up by project id, since jobs of earlier tests are listed too and the buttons share
    // their test ids across rows. The lookups below stay inside this row for the same reason.
    const row = () => document.getElementById(`history-row-${id}`)!;
    await waitFor(() => expect(row()).toBeTruthy());
    fireEvent.click(row().querySelector('[data-testid="history-delete"]')!);
    expect(screen.getByTestId('history-delete-dialog').textContent).toContain('Deleting will also cancel the translation in progress.');
    // The delete dialog was opened for its wording alone. It is closed without confirming, because
    // the job must still exist for the cancel that follows.
    fireEvent.click(screen.getByText('Close'));
    fireEvent.click(row().querySelector('[data-testid="history-cancel"]')!);
    await act(async () => fireEvent.click(screen.getByTestId('cancel-project-confirm')));
    // The service is asked first, as proof that the cancel reached it; only then is the row
    // checked for having lost its button.
    await waitFor(async () => expect((await calls.get(`/projects/${id}`, token, service.apiOrigin)).status).toBe('status_cancelled'));
    await waitFor(() => expect(row().querySelector('[data-testid="history-cancel"]')).toBeNull());
  });

  it('a restore still under way holds up other restores only: a permanent delete goes ahead', async () => {
    const { apiClient } = await import('../src/client/api-client');
    // Stands in for the service's trash. The list is read from this map on each call and a purge
    // removes its entry, so a reload after an action shows the result of that action.
    const trashed = new Map([
      ['t1', { project_id: 't1', project_folder_name: '20260101_101020_Kept', status: 'status_done', soft_deleted_at: '2026-01-02T00:00:00Z' }],
      ['t2', { project_id: 't2', project_folder_name: '20260101_101021_Purged', status: 'status_done', soft_deleted_at: '2026-01-02T00:00:00Z' }],
    ]);
    // The arguments are ignored, so the same rows come back whether or not the trash is being
    // viewed.
    const reads = vi.spyOn(apiClient, 'getJobHistory').mockImplementation(async () => ({ items: [...trashed.values()], total: trashed.size }));
    // Holds the resolver of the pending restore. The promise stays open until the test calls it,
    // which keeps the restore under way for as long as the purge is being tried. The empty
    // function is there so the variable can be called before the mock has run.
    let finishRestore: (v: unknown) => void = () => undefined;
    const restore = vi.spyOn(apiClient, 'restoreProject').mockImplementation(() => new Promise((r) => (finishRestore = r)));
    const purge = vi.spyOn(apiClient, 'permanentDeleteProject').mockImplementation(async (id: string) => ({ permanently_deleted: trashed.delete(id) }));
    try {
      await reopen();
      fireEvent.click(await screen.findByTestId('history-trash-toggle'));
      await waitFor(() => expect(names()).toHaveLength(2));
      const [kept, purged] = screen.getAllByTestId('history-row');
      fireEvent.click(kept!.querySelector('[data-testid="history-restore"]')!);
      await waitFor(() => expect((purged!.querySelector('[data-testid="history-restore"]') as HTMLButtonElement).disabled).toBe(true));
      expect((purged!.querySelector('[data-testid="history-permanent-delete"]') as HTMLButtonElement).disabled).toBe(false);
      fireEvent.click(purged!.querySelector('[data-testid="history-permanent-delete"]')!);
      await act(async () => fireEvent.click(screen.getByTestId('history-purge-confirm')));
      await waitFor(() => expect(purge).toHaveBeenCalledWith('t2'));
      await waitFor(() => expect(names().some((n) => n.includes('Purged'))).toBe(false));
      // Taken out before the restore resolves, so that a reload triggered by the resolution
      // already finds the trash empty.
      trashed.delete('t1');
      await act(async () => finishRestore({ restored: true }));
      await waitFor(() => expect(names()).toHaveLength(0));
      expect(restore).toHaveBeenCalledTimes(1);
    } finally {
      for (const spy of [reads, restore, purge]) spy.mockRestore();
      // Leaves the trash view, since the next test works on this mounted page. It comes after the
      // spies are restored, so that what the list loads now is the service's data and not the
      // map's. Being in `finally`, both steps run even if an assertion failed.
      fireEvent.click(screen.getByTestId('history-trash-toggle'));
    }
  });

  it('asks the service with the query keys in order and only those set', async () => {
    const urls: string[] = [];
    // Kept from before the spy is set: calling `globalThis.fetch` inside the replacement would
    // call the replacement again without end.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/jobs/history')) urls.push(url);
      return realFetch(input, init);
    });
    // The day is typed as the page shows it, dd/mm/yyyy, in every UI language.
    fireEvent.change(screen.getByTestId('history-date-from'), { target: { value: '01/01/2026' } });
    fireEvent.blur(screen.getByTestId('history-date-from'));
    // Limited to buttons because the same word can also stand in a row as its status.
    fireEvent.click(screen.getByText('Completed', { selector: 'button' }));
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'Live' } });
    await waitFor(() => expect(urls.some((u) => u.includes('search=Live'))).toBe(true), { timeout: 3000 });
    // The last request is taken because earlier ones may have gone out before all the filters were
    // set. Comparing arrays checks the order of the keys as well as their presence, so an extra or
    // empty parameter fails too.
    const keys = [...new URL(urls.at(-1)!).searchParams.keys()];
    expect(keys).toEqual(['limit', 'status', 'search', 'sort_by', 'sort_dir', 'date_from']);
    spy.mockRestore();
    fireEvent.click(screen.getByText(/^Clear filters/));
    await waitFor(() => expect(names().length).toBeGreaterThan(0));
  });

  it('deletes a selection in one call, and refuses to restore more than fifty at once without sending anything', async () => {
    const { apiClient } = await import('../src/client/api-client');
    const ids: string[] = [];
    // 51 is one more than the fifty a batch restore accepts. The index is padded to two digits so
    // that the names keep the timestamp form: 7 gives `20260101_120007_Bulk7`.
    for (let i = 0; i < 51; i += 1) {
      const made = await calls.post('/projects/create', { filename: `bulk${i}.docx`, project_folder_name: `20260101_1200${String(i).padStart(2, '0')}_Bulk${i}` }, token, service.apiOrigin);
      ids.push(String(made.project_id));
    }
    await reopen();
    // The first load stops at fifty rows although more projects exist, and selecting all covers
    // those loaded rows. At least one project is therefore left for the second round of deleting.
    await waitFor(() => expect(names()).toHaveLength(50));
    fireEvent.click(screen.getByTestId('history-select-all'));
    expect(screen.getByTestId('history-batch-bar').textContent).toContain('50 selected');
    fireEvent.click(screen.getByTestId('history-batch-delete'));
    await act(async () => fireEvent.click(screen.getByTestId('history-batch-confirm')));
    await waitFor(() => expect(names()).toHaveLength(0));
    await reopen();
    await waitFor(() => expect(names().length).toBeGreaterThan(0));
    // The rest goes one by one through the row checkboxes.
    for (const box of screen.getAllByTestId('history-select')) fireEvent.click(box);
    fireEvent.click(screen.getByTestId('history-batch-delete'));
    await act(async () => fireEvent.click(screen.getByTestId('history-batch-confirm')));

    fireEvent.click(screen.getByTestId('history-trash-toggle'));
    await waitFor(() => expect(names()).toHaveLength(50));
    // Needed to get past the limit: select-all on the first fifty rows would be an allowed batch.
    await act(async () => fireEvent.click(screen.getByTestId('history-load-more')));
    await waitFor(() => expect(names().length).toBeGreaterThan(50));
    fireEvent.click(screen.getByTestId('history-select-all'));
    // Two spies at two depths. The one on the client method shows that the page did ask for the
    // restore, the one on `fetch` that no request came of it, so the refusal lies in the client
    // method and the service is not involved.
    const sent = vi.spyOn(globalThis, 'fetch');
    const restoreCalls = vi.spyOn(apiClient, 'batchRestoreProjects');
    await act(async () => fireEvent.click(screen.getByTestId('history-batch-restore')));
    await waitFor(() => expect(restoreCalls).toHaveBeenCalledTimes(1));
    // An empty `act` lets pending promises and state updates settle, so that a request sent
    // slightly late would still be caught by the next check.
    await act(async () => {});
    expect(sent.mock.calls.filter((c) => String(c[0] instanceof Request ? c[0].url : c[0]).includes('/restore/batch'))).toHaveLength(0);
    expect(names().length).toBeGreaterThan(50);
    sent.mockRestore();
    restoreCalls.mockRestore();
    expect(ids).toHaveLength(51);

    // Purging asks first; the trash empties only once confirmed.
    const before = names().length;
    fireEvent.click(screen.getAllByTestId('history-permanent-delete')[0]!);
    expect(screen.getByTestId('history-purge-dialog').textContent).toContain('will be permanently deleted');
    expect(names()).toHaveLength(before);
    await act(async () => fireEvent.click(screen.getByTestId('history-purge-confirm')));
    await waitFor(() => expect(names()).toHaveLength(before - 1));
    // Emptying the whole trash goes through the same confirm button as purging a single row.
    fireEvent.click(screen.getByTestId('history-empty-trash'));
    await act(async () => fireEvent.click(screen.getByTestId('history-purge-confirm')));
    await waitFor(() => expect(names()).toHaveLength(0));
  }, 30_000);

  it('shows a stalled job in the needs-attention panel and finds its row from there', async () => {
    const { apiClient } = await import('../src/client/api-client');
    // The status is still that of a running job. Both the panel and the row are expected to say it
    // is stalled because `hung_detected_at` is set.
    const stalled = { project_id: 'stuck-1', project_folder_name: '20260101_101013_Stuck', status: 'status_translating', hung_detected_at: '2026-01-01T00:00:00Z', progress: 12 };
    const reads = vi.spyOn(apiClient, 'getJobHistory').mockResolvedValue({ items: [stalled], total: 1 });
    await reopen();
    await waitFor(() => expect(screen.getByTestId('history-needs-attention')).toBeTruthy());
    expect(screen.getByTestId('history-actionable-row').textContent).toContain('Stalled — the translation has not updated its progress');
    expect(screen.getByTestId('history-status').textContent).toContain('Stalled');
    reads.mockRestore();
  });
  it('drags a column divider, keeps the widths for the next visit, and resets them', async () => {
    const { apiClient } = await import('../src/client/api-client');
    const KEY = 'corvanta-history-col-pct';
    // Widths left in storage would be taken as the starting point, and the reset button would then
    // already be showing.
    localStorage.removeItem(KEY);
    const row = { project_id: 'w1', project_folder_name: '20260101_101010_Widths', status: 'status_done', client_project_path: `${PROJECTS}/20260101_101010_Widths` };
    const reads = vi.spyOn(apiClient, 'getJobHistory').mockResolvedValue({ items: [row], total: 1 });
    await reopen();
    await waitFor(() => expect(names()).toHaveLength(1));
    // Widths are inline percentages; `parseFloat` drops the sign, so `12.5%` becomes 12.5.
    const widths = () => screen.getAllByTestId('history-col').map((c) => parseFloat(c.style.width));
    const before = widths();
    expect(before.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 1);
    expect(screen.queryByTestId('history-reset-widths')).toBeNull();
    // The first handle sits between the time and the project columns.
    fireEvent.mouseDown(screen.getAllByTestId('history-col-handle')[0]!, { clientX: 100 });
    // The move and the release are sent to the window and not to the handle, as the pointer leaves
    // the handle during a drag. The way from 100 to 200 is a drag to the right, which widens the
    // column on the left of the divider.
    act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientX: 200 })));
    act(() => void window.dispatchEvent(new MouseEvent('mouseup')));
    const after = widths();
    expect(after[1]).toBeGreaterThan(before[1]!);
    // What one neighbour gains the other loses, so the pair keeps its sum and the whole table
    // stays at 100 percent.
    expect(after[1]! + after[2]!).toBeCloseTo(before[1]! + before[2]!, 3);
    expect((JSON.parse(localStorage.getItem(KEY)!) as number[])[1]).toBeCloseTo(after[1]!, 3);
    await reopen();
    await waitFor(() => expect(names()).toHaveLength(1));
    expect(widths()[1]).toBeCloseTo(after[1]!, 3);
    fireEvent.click(screen.getByTestId('history-reset-widths'));
    expect(localStorage.getItem(KEY)).toBeNull();
    // Exact equality, unlike the rounded checks above: the reset has to bring back the defaults
    // themselves.
    expect(widths()).toEqual(before);
    expect(screen.queryByTestId('history-reset-widths')).toBeNull();
    reads.mockRestore();
  });

  it('a job of another device opens its details instead of its folder; a finished job whose folder is gone says so', async () => {
    const { apiClient } = await import('../src/client/api-client');
    // No path exists for this test, which is what makes the folder of the finished local job count
    // as gone.
    Object.assign((window as unknown as { corvanta: Record<string, unknown> }).corvanta, { fileExists: async () => false });
    const foreign = { project_id: 'x1', project_folder_name: '20260101_101010_Abroad', status: 'status_done', origin_device_id: 'device-other', origin_device_name: 'Home laptop', total_words: 1200 };
    const gone = { project_id: 'x2', project_folder_name: '20260101_101011_Gone', status: 'status_done', origin_device_id: 'device-pages', client_project_path: `${PROJECTS}/20260101_101011_Gone` };
    const reads = vi.spyOn(apiClient, 'getJobHistory').mockResolvedValue({ items: [foreign, gone], total: 2 });
    await reopen();
    await waitFor(() => expect(names()).toHaveLength(2));
    const [abroad, local] = screen.getAllByTestId('history-row');
    // The rows can be drawn before it is settled which device each belongs to, so the lock is
    // waited for.
    await waitFor(() => expect(abroad!.dataset.locked).toBe('true'));
    fireEvent.click(abroad!.querySelector('[data-testid="history-open-folder"]')!);
    expect(screen.getByTestId('history-cross-device-hint').textContent).toContain('Home laptop');
    expect(screen.getByTestId('history-cross-device-dialog').textContent).toContain('1,200 words');
    fireEvent.click(screen.getByTestId('history-cross-device-close'));
    expect(screen.queryByTestId('history-cross-device-dialog')).toBeNull();
    expect(local!.dataset.locked).toBeUndefined();
    await act(async () => fireEvent.click(local!.querySelector('[data-testid="history-primary"]')!));
    await waitFor(() => expect(screen.getByTestId('history-folder-missing-dialog').textContent).toContain('Project folder not found'));
    reads.mockRestore();
  });
  it('a finished project in an earlier projects folder opens from History; a service path elsewhere is never used', async () => {
    const { apiClient } = await import('../src/client/api-client');
    const EARLIER = '/mnt/old/Corvanta';
    const earlierFolder = `${EARLIER}/20250101_101010_Earlier`;
    // The whole disk as this test sees it. Earlier's service path lies under a previous projects
    // folder and may be used as it is. Stray's path lies under neither, so its folder is expected
    // by name under `PROJECTS`, and `/srv/elsewhere` is left out of the set.
    const onDisk = new Set([earlierFolder, `${earlierFolder}/originals`, `${earlierFolder}/outputs`, `${PROJECTS}/20250101_101011_Stray`, `${PROJECTS}/20250101_101011_Stray/outputs`]);
    const fileExists = vi.fn(async (p: string) => onDisk.has(p));
    const showInFolder = vi.fn(async (_p: string) => undefined);
    Object.assign((window as unknown as { corvanta: Record<string, unknown> }).corvanta, {
      fileExists,
      showInFolder,
      getPreviousProjectsDirs: async () => [EARLIER],
      listOutputDocxFiles: async (p: string) => ({ success: true, files: p === earlierFolder ? [`${earlierFolder}/outputs/Earlier_vi.docx`] : [], entries: [] }),
      getFileInfo: async () => ({ size: 10, mtimeMs: 0 }),
    });
    const earlier = { project_id: 'e1', project_folder_name: '20250101_101010_Earlier', status: 'status_done', origin_device_id: 'device-pages', client_project_path: earlierFolder };
    const stray = { project_id: 'e2', project_folder_name: '20250101_101011_Stray', status: 'status_done', origin_device_id: 'device-pages', client_project_path: '/srv/elsewhere/20250101_101011_Stray' };
    const reads = vi.spyOn(apiClient, 'getJobHistory').mockResolvedValue({ items: [earlier, stray], total: 2 });
    await reopen();
    await waitFor(() => expect(names()).toHaveLength(2));
    const [old, other] = screen.getAllByTestId('history-row');
    await act(async () => fireEvent.click(old!.querySelector('[data-testid="history-open-folder"]')!));
    await waitFor(() => expect(showInFolder).toHaveBeenCalledWith(`${earlierFolder}/outputs`));
    // Its re-download finds the translation already there instead of a missing folder.
    await act(async () => fireEvent.click(old!.querySelector('[data-testid="history-primary"]')!));
    await waitFor(() => expect(screen.getByTestId('history-output-exists-dialog')).toBeTruthy());
    expect(screen.queryByTestId('history-folder-missing-dialog')).toBeNull();
    // Clicks the element around the dialog to close it before the other row is used.
    fireEvent.click(screen.getByTestId('history-output-exists-dialog').parentElement!);
    await act(async () => fireEvent.click(other!.querySelector('[data-testid="history-open-folder"]')!));
    await waitFor(() => expect(showInFolder).toHaveBeenCalledWith(`${PROJECTS}/20250101_101011_Stray/outputs`));
    // Goes further than not opening the path: the page must not even ask whether it exists. `flat`
    // joins the arguments of all calls into one list.
    expect(fileExists.mock.calls.flat().some((p) => String(p).startsWith('/srv/elsewhere'))).toBe(false);
    expect(showInFolder.mock.calls.flat().some((p) => String(p).startsWith('/srv/elsewhere'))).toBe(false);
    reads.mockRestore();
    // Takes the earlier folder away again, as the stubs live on the shared `window.corvanta` and
    // would carry over into the next test.
    Object.assign((window as unknown as { corvanta: Record<string, unknown> }).corvanta, { getPreviousProjectsDirs: async () => [] });
  });

  it('follows a running job on the translate page, and waits while another project is live', async () => {
    const { apiClient } = await import('../src/client/api-client');
    const { useStateBookStore } = await import('../src/jobs/state-book');
    const { loadActiveJob } = await import('../src/jobs/active-job-record');
    const { HistoryPage } = await import('../src/history/history-page');
    const { Route, Routes } = await import('react-router');
    const running = { project_id: 'run-1', project_folder_name: '20260101_101010_Running', filename: 'Running.docx', status: 'status_translating', progress: 40, total_words: 300 };
    const failed = { project_id: 'fail-1', project_folder_name: '20260101_101011_Failed', status: 'status_failed', retry_count: 0 };
    const reads = vi.spyOn(apiClient, 'getJobHistory').mockResolvedValue({ items: [running, failed], total: 2 });
    // Set before the page is rendered, so that its first drawing already finds another project
    // live.
    useStateBookStore.setState({ projectId: 'live-elsewhere', status: 'status_translating', hung_detected_at: null });
    cleanup();
    // Rendered by hand instead of through `reopen`, because following a job navigates to
    // `/translate`. The plain paragraph on that route is enough to show that the navigation took
    // place.
    render(
      createElement(
        MemoryRouter,
        null,
        createElement(Routes, null, createElement(Route, { path: '/', element: createElement(HistoryPage) }), createElement(Route, { path: '/translate', element: createElement('p', { 'data-testid': 'at-translate' }) })),
      ),
    );
    await waitFor(() => expect(names()).toHaveLength(2));
    const primary = (kind: string) => screen.getAllByTestId('history-primary').find((b) => b.dataset.kind === kind)!;
    // Another live project holds the page: a retry waits and says why.
    expect(primary('retry').hasAttribute('disabled')).toBe(true);
    expect(primary('retry').title).toContain('Finish or cancel it');
    // With no live project in the store the retry becomes available on the mounted page, without a
    // reload.
    useStateBookStore.setState({ projectId: null, status: 'status_idle' });
    await waitFor(() => expect(primary('retry').hasAttribute('disabled')).toBe(false));
    fireEvent.click(primary('monitor'));
    await waitFor(() => expect(screen.getByTestId('at-translate')).toBeTruthy());
    // The record is saved by the same click that navigates, with the names taken from the history
    // row: `filename` becomes `fileName`, `project_folder_name` becomes `projectFolderName`.
    expect(loadActiveJob()).toMatchObject({ projectId: 'run-1', projectFolderName: '20260101_101010_Running', fileName: 'Running.docx' });
    reads.mockRestore();
  });
});
