/*
 * Drives `createProjectRetry` from `startRetry` to its result with each dependency replaced by a
 * recorder. `harness` builds the fakes around one active-job variable, and its default answers
 * lead to a restart, so a test overrides only the reply it is about. A test then compares the
 * returned result with what was recorded: toasts, slot requests, resets, saved records and
 * navigation. Time stands still here: `now` is constant and a timer runs only when a test calls
 * its function, which is how the term-review wait is brought to its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../client/api-error';
import { attachClientFailure } from '../client/client-failure';
import type { ActiveJobRecord } from '../jobs/active-job-record';
import { stateBookDefaults, type StateBook } from '../jobs/state-book';
import { createProjectRetry, TERM_REVIEW_WAIT_MS, type ProjectRetryDeps, type RetryDiagnosis } from './project-retry';
import type { RedownloadResult } from './redownload';

/**
 * Has the date and time prefix that the retry strips for the slot's `ten`, so this folder is
 * expected there as `Patent`.
 */
const FOLDER = '20260101_101010_Patent';
const ID = 'p-1';

function record(fields: Partial<ActiveJobRecord> = {}): ActiveJobRecord {
  return {
    projectFolderName: FOLDER, projectId: ID, status: 'status_failed', phase: 'phase_translating', step: 'step_error', fileName: 'Patent.docx',
    filesInfo: [], startTime: 1000, projectPath: '/home/u/Corvanta/' + FOLDER, p1: 100, p2: 40, p3: 0, origin_device_id: 'd', origin_device_name: 'n',
    ...fields,
  };
}

/**
 * Overrides are spread last and so replace a default fake whole: a test that passes its own
 * `retry` or `redownload` no longer fills the matching `calls` list.
 */
function harness(overrides: Partial<ProjectRetryDeps> = {}, options: { autoConfirm?: boolean } = {}) {
  // Kept in call order as kind, text and options. A dismissal has no text, so its id takes that
  // place.
  const toasts: Array<[string, string, unknown]> = [];
  const reviewListeners = new Set<(data: unknown) => void>();
  // A cancelled timer stays in the list with `live` false, which lets a test tell a wait that was
  // stopped from one that never began.
  const timers: Array<{ fn: () => void; ms: number; live: boolean }> = [];
  // One variable behind `loadActiveJob`, `saveActiveJob`, `setActive` and `active()`, so a record
  // the retry saves is what its next read returns.
  let active: ActiveJobRecord | null = record();
  // Stays at its defaults: patches and updates are recorded but not applied to it.
  const book: StateBook = { ...stateBookDefaults } as StateBook;
  const calls = { diagnose: [] as string[], retry: [] as Array<[string, string | null]>, redownload: [] as unknown[], patches: [] as unknown[], updates: [] as unknown[], resets: [] as unknown[], nav: [] as string[], slot: [] as unknown[], refresh: 0 };
  const deps: ProjectRetryDeps = {
    diagnose: async (folder) => {
      calls.diagnose.push(folder);
      return { action: 'act_create_translate', project_folder_name: folder };
    },
    retry: async (folder, token) => {
      calls.retry.push([folder, token]);
      return { action: 'act_create_translate', resume_from: 'phase_translating' };
    },
    // Grants the slot at once with the token `tok`, so a retry with a known project id reaches
    // `retry` as `[folder, 'tok']`.
    runWithSlot: async (o) => {
      calls.slot.push({ projectId: o.projectId, ten: o.ten, luong: o.luong });
      return { kind: 'xong', kq: await o.gui('tok') };
    },
    redownload: async (input) => {
      calls.redownload.push(input);
      return { kind: 'done', outputPath: '/out.docx' };
    },
    newRedownloadToastId: () => 'tai-lai-7',
    getProjectsDir: async () => '/home/u/Corvanta',
    loadActiveJob: () => active,
    saveActiveJob: (r) => {
      active = r;
    },
    markProjectStartedHere: vi.fn(),
    forceReconnect: vi.fn(),
    onTermReview: (l) => {
      reviewListeners.add(l);
      return () => reviewListeners.delete(l);
    },
    readStateBook: () => book,
    patchStateBook: (p) => calls.patches.push(p),
    updateStateBook: (p) => calls.updates.push(p),
    resetProgressFields: (f) => calls.resets.push(f),
    navigate: (p) => calls.nav.push(p),
    notify: {
      error: (text, o) => toasts.push(['error', text, o]),
      info: (text, o) => toasts.push(['info', text, o]),
      success: (text, o) => toasts.push(['success', text, o]),
      warning: (text, o) => toasts.push(['warning', text, o]),
      dismiss: (id) => toasts.push(['dismiss', String(id), undefined]),
    },
    // Echoes the key, with any values appended as JSON. Percent 37 therefore reads
    // `retry.reconnecting {"pct":37}`, and the expectations need no translated text.
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    now: () => 5000,
    setTimer: (fn, ms) => {
      const timer = { fn, ms, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
    ...overrides,
  };
  // Confirms by itself unless a test says otherwise, the reverse of `createProjectRetry`, where a
  // missing `autoConfirm` means waiting for the user.
  const retry = createProjectRetry(deps, { autoConfirm: options.autoConfirm ?? true, onRefreshList: () => void (calls.refresh += 1) });
  return {
    retry, toasts, calls, reviewListeners, timers,
    setActive: (r: ActiveJobRecord | null) => void (active = r),
    active: () => active,
    // Goes over a copy, since a listener whose event matches removes itself from the set while it
    // runs.
    review: (data: unknown) => [...reviewListeners].forEach((l) => l(data)),
  };
}

/**
 * Builds a `diagnose` that answers for `FOLDER`. It names no project id unless given one, so the
 * id comes from the active job.
 */
const diagnosis = (d: Partial<RetryDiagnosis>) => async () => ({ project_folder_name: FOLDER, ...d });

describe('startRetry: the diagnosis decides', () => {
  it('asks nothing without a folder name from the argument or the active job', async () => {
    const h = harness();
    h.setActive(null);
    expect(await h.retry.startRetry()).toEqual({ kind: 'failed', reason: 'retry.no_project_name' });
    expect(h.calls.diagnose).toEqual([]);
    expect(h.toasts).toEqual([['error', 'retry.no_project_name', undefined]]);
  });

  // Zero counts as no percent: `0 || 37` shows 37. The guard is free again afterwards, because
  // reconnecting leaves nothing for this screen to wait on.
  it('a job still running reconnects and shows the analysis percent when translation has none', async () => {
    const h = harness({ diagnose: diagnosis({ action: 'act_poll_job', translate_percent: 0, analyze_percent: 37 }) });
    expect(await h.retry.startRetry(FOLDER)).toEqual({ kind: 'in_progress' });
    expect(h.toasts).toEqual([['info', 'retry.reconnecting {"pct":37}', undefined]]);
    expect(h.calls.refresh).toBe(1);
    expect(h.retry.getState().retryingProject).toBeNull();
  });

  // The two refusals report differently: an expired project returns a fixed code, the other
  // returns the very text it showed.
  it.each([
    ['act_skip_expired', 'project_expired', 'retry.project_expired'],
    ['act_skip_notretryable', 'retry.not_retryable', 'retry.not_retryable'],
  ])('%s refuses without a restart', async (action, reason, text) => {
    const h = harness({ diagnose: diagnosis({ action }) });
    expect(await h.retry.startRetry(FOLDER)).toEqual({ kind: 'failed', reason });
    expect(h.toasts).toEqual([['error', text, undefined]]);
    expect(h.calls.retry).toEqual([]);
  });

  // The third error carries its status under `response`, as a plain error object may. The last one
  // is a connectivity failure, which is recognised before any status is looked at.
  it.each([
    [new ApiError({ detail: 'x', status: 404 }), `retry.project_404 {"name":"${FOLDER}"}`],
    [new ApiError({ detail: 'x', status: 403 }), 'retry.session_expired'],
    [Object.assign(new Error('x'), { response: { status: 401 } }), 'retry.session_expired'],
    [new ApiError({ detail: 'x', status: 500 }), 'retry.diagnose_failed'],
    [attachClientFailure(new ApiError({ detail: 'offline' }), { kind: 'network_failure' }), 'retry.network_temp'],
  ])('a diagnose failure %# tells why', async (error, text) => {
    const h = harness({ diagnose: async () => Promise.reject(error) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await h.retry.startRetry(FOLDER)).toEqual({ kind: 'failed', reason: text });
    expect(h.toasts[0]).toEqual(['error', text, undefined]);
  });

  it('one retry at a time, and a pending confirmation keeps the guard until confirmed or dropped', async () => {
    const h = harness({}, { autoConfirm: false });
    expect(await h.retry.startRetry(FOLDER, { projectId: ID })).toEqual({ kind: 'in_progress' });
    expect(h.retry.getState()).toMatchObject({ retryingProject: FOLDER, pendingDiagnosis: { action: 'act_create_translate' } });
    expect(await h.retry.startRetry(FOLDER)).toEqual({ kind: 'failed', reason: 'retry.prev_retry_running' });
    expect(h.calls.retry).toEqual([]);
    // Dropping the confirmation clears the diagnosis and the guard together, so the same folder
    // can be started again on the next line.
    h.retry.cancelRetry();
    expect(h.retry.getState()).toEqual({ retryingProject: null, pendingDiagnosis: null });
    await h.retry.startRetry(FOLDER, { projectId: ID });
    // Both calls run before either awaits a reply. The first raises its flag synchronously, so the
    // second returns null although the diagnosis is still pending.
    const [first, second] = await Promise.all([h.retry.confirmRetry(), h.retry.confirmRetry()]);
    expect(first).toEqual({ kind: 'in_progress' });
    expect(second).toBeNull();
    expect(h.calls.retry).toHaveLength(1);
  });
});

describe('restart', () => {
  // Each row gives the restart reply's action and resume phase, the fields reset, the patch and
  // the toast. The unknown action in the last row resets everything, as a full restart does, but
  // is announced as a resumed analysis.
  it.each([
    ['act_create_translate', 'phase_translating', ['p2', 'p3'], { status: 'status_translating', step: 'step_translating' }, 'retry.resume_translate_started'],
    ['act_resume_preprocess', 'phase_analyzing_incomplete', ['p2', 'p3'], { status: 'status_preprocessing', step: 'step_analyzing' }, 'retry.resume_analyze_started'],
    ['act_restart_full', 'phase_analyzing_incomplete', ['p1', 'p2', 'p3'], { status: 'status_preprocessing', p1: 0 }, 'retry.restart_started'],
    ['act_other', '', ['p1', 'p2', 'p3'], { status: 'status_preprocessing', p1: 0 }, 'retry.resume_analyze_started'],
  ])('%s resets progress by its kind', async (action, resumeFrom, fields, patch, text) => {
    // The diagnosis keeps its default here; it is the reply to the restart, not the diagnosis,
    // that picks the kind of reset.
    const h = harness({ retry: async () => ({ action, resume_from: resumeFrom }) });
    expect(await h.retry.startRetry(FOLDER)).toEqual({ kind: 'in_progress' });
    expect(h.calls.slot).toEqual([{ projectId: ID, ten: 'Patent', luong: 'thu_lai' }]);
    expect(h.calls.resets).toEqual([fields]);
    expect(h.calls.patches[0]).toMatchObject({ p2: 0, p3: 0, ...patch });
    // The key has to be in the patch with the value undefined: an object match on the other fields
    // would not notice it missing.
    expect(h.calls.patches[0]).toHaveProperty('outputDeliveryStatus', undefined);
    expect(h.toasts).toContainEqual(['success', text, undefined]);
  });

  // The active job belongs to `p-9`, so its id must not be borrowed for this folder. With no id
  // there is no slot to wait for, and the token sent is null.
  it('without a project id sends at once without a slot token; another project leaves the book alone', async () => {
    const h = harness();
    h.setActive(record({ projectFolderName: 'other', projectId: 'p-9' }));
    await h.retry.startRetry(FOLDER);
    expect(h.calls.slot).toEqual([]);
    expect(h.calls.retry).toEqual([[FOLDER, null]]);
    expect(h.calls.resets).toEqual([]);
    expect(h.calls.patches).toEqual([]);
  });

  // Both 15 s rows are told by their error code. The 409 and 410 rows have no code, are told by
  // status and pass no toast options, so the duration stays undefined.
  it.each([
    [new ApiError({ detail: 'busy', status: 503, data: { code: 'err_too_many_running_jobs', running: 1, max_running: 1 } }), 15000],
    [new ApiError({ detail: 'spent', status: 429, data: { code: 'err_retry_exhausted_refunded' } }), 15000],
    [new ApiError({ detail: 'x', status: 409 }), undefined],
    [new ApiError({ detail: 'x', status: 410 }), undefined],
  ])('a refused restart %# is reported, 15 s for the two that need reading', async (error, duration) => {
    const h = harness({ retry: async () => Promise.reject(error) });
    const result = await h.retry.startRetry(FOLDER);
    expect(result.kind).toBe('failed');
    const [, , options] = h.toasts.find(([kind]) => kind === 'error')!;
    expect((options as { duration?: number } | undefined)?.duration).toBe(duration);
    expect(h.retry.getState()).toEqual({ retryingProject: null, pendingDiagnosis: null });
  });

  // The user ended the wait, so no toast repeats it. The result still says failed, with a reason
  // the caller can tell apart.
  it('the slot wait cancelled by the user fails quietly', async () => {
    const h = harness({ runWithSlot: async () => ({ kind: 'huy' }) });
    expect(await h.retry.startRetry(FOLDER)).toEqual({ kind: 'failed', reason: 'wait_cancelled' });
    expect(h.toasts).toEqual([]);
  });

  it("opens the review on this project's term_review only, within 30 minutes", async () => {
    const h = harness();
    await h.retry.startRetry(FOLDER);
    // An event with another id and no folder name matches neither way, so the wait has to stay
    // armed for the next one.
    h.review({ project_id: 'someone-else' });
    expect(h.calls.nav).toEqual([]);
    h.review({ project_id: ID });
    expect(h.calls.nav).toEqual(['/translate']);
    // File name and start time come from the existing record: 1000 is kept, not the harness
    // clock's 5000. The record's phase differs from the one the book gets below.
    expect(h.active()).toMatchObject({ projectId: ID, step: 'step_term_review', phase: 'phase_waiting_review', status: 'status_waiting_review', p1: 100, fileName: 'Patent.docx', startTime: 1000 });
    expect(h.calls.updates).toContainEqual({ step: 'step_term_review', status: 'status_waiting_review', phase: 'phase_analyzing', p1: 100, p2: 0, p3: 0, projectId: ID });
    // A match ends both halves of the wait. A listener left behind would open the review again on
    // a later event, and a live timer would have nothing to end.
    expect(h.reviewListeners.size).toBe(0);
    expect(h.timers[0]).toMatchObject({ ms: TERM_REVIEW_WAIT_MS, live: false });
  });

  // Neither the active job nor the diagnosis gives an id, so only the folder name can match. The
  // id in the matching event is then the one written to the book.
  it('with no project id known the retry goes without a slot, and the review of its folder opens with the id it names', async () => {
    const h = harness({ loadActiveJob: () => null });
    await h.retry.startRetry(FOLDER);
    expect(h.calls.retry).toEqual([[FOLDER, null]]);
    h.review({ project_id: 'someone-else', project_folder_name: '20260101_000000_Other' });
    h.review({ project_id: 'someone-else' });
    expect(h.calls.nav).toEqual([]);
    h.review({ project_id: 'fresh-id', project_folder_name: FOLDER });
    expect(h.calls.nav).toEqual(['/translate']);
    expect(h.calls.updates).toContainEqual(expect.objectContaining({ step: 'step_term_review', projectId: 'fresh-id' }));
    expect(h.reviewListeners.size).toBe(0);
  });

  it('the wait ends silently after 30 minutes', async () => {
    const h = harness();
    await h.retry.startRetry(FOLDER);
    // Stands in for the 30 minutes passing. The event sent after it names the right project and
    // must still open nothing.
    h.timers[0]!.fn();
    expect(h.reviewListeners.size).toBe(0);
    h.review({ project_id: ID });
    expect(h.calls.nav).toEqual([]);
  });
});

describe('rebuild on act_redownload', () => {
  // Hands out the outcomes in order and then repeats the last one, so a single `already_exists`
  // answers both the first rebuild and the forced one.
  const redownloading = (...outcomes: RedownloadResult[]) => {
    const queue = [...outcomes];
    return { diagnose: diagnosis({ action: 'act_redownload' }), redownload: async () => queue.shift() ?? outcomes[outcomes.length - 1]! };
  };

  // Each row gives the outcome, the expected reason and the last toast as kind and text. The ended
  // project shows a full sentence because that message does not go through the `t` fake.
  it.each<[string, RedownloadResult, string, string]>([
    ['done', { kind: 'done', outputPath: '/o' }, 'completed', 'success retry.export_success'],
    ['missing folder', { kind: 'missing_folder' }, 'missing_folder', 'error retry.missing_folder'],
    ['missing originals', { kind: 'missing_originals' }, 'missing_originals', 'error retry.missing_originals'],
    ['server 404', { kind: 'server_404' }, 'server_404', 'error retry.server_expired'],
    ['source data gone', { kind: 'server_404_source' }, 'server_404_source', 'error retry.server_data_gone'],
    ['project ended', { kind: 'failed', reason: 'project_cancelled' }, 'project_cancelled', 'error The project was cancelled. Please create a new project. (E-PROJ-02)'],
    ['busy', { kind: 'busy' }, 'busy', 'warning retry.processing_wait'],
    ['network', { kind: 'failed', reason: 'network' }, 'network', 'error retry.rd_network'],
    ['auth', { kind: 'failed', reason: 'auth' }, 'auth', 'error retry.rd_auth'],
    ['unknown', { kind: 'failed', reason: 'weird' }, 'weird', 'error retry.export_failed_generic'],
  ])('%s', async (_name, outcome, reason, toast) => {
    const h = harness(redownloading(outcome));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await h.retry.startRetry(FOLDER);
    expect(result).toEqual(reason === 'completed' ? { kind: 'completed' } : { kind: 'failed', reason });
    expect(h.toasts[0]).toEqual(['info', 'retry.redownloading', { id: 'tai-lai-7' }]);
    const last = h.toasts[h.toasts.length - 1]!;
    expect(`${last[0]} ${last[1]}`).toBe(toast);
    // The last toast has the id of the first, so the outcome takes the place of the progress
    // message rather than standing beside it.
    expect(last[2]).toMatchObject({ id: 'tai-lai-7' });
  });

  it('already there twice: once more with a forced export, then the generic failure', async () => {
    const h = harness(redownloading({ kind: 'already_exists', outputPath: '/o' }));
    expect(await h.retry.startRetry(FOLDER)).toEqual({ kind: 'failed', reason: 'already_exists' });
    expect(h.toasts.at(-1)?.[1]).toBe('retry.export_failed_generic');
  });

  it('a write-blocked failure shows the one toast that stays; a partial export lists the missing files', async () => {
    const blocked = harness(redownloading({ kind: 'failed', reason: 'file_lock' }));
    await blocked.retry.startRetry(FOLDER);
    // The first toast is the progress message. It is dismissed rather than replaced, because the
    // blocked message has its own fixed id and stays until dismissed.
    expect(blocked.toasts.slice(1)).toEqual([['dismiss', 'tai-lai-7', undefined], ['error', 'retry.rd_khong_ghi_duoc', { id: 'khong-ghi-duoc', duration: Infinity, className: 'whitespace-pre-line' }]]);

    const partial = harness(redownloading({ kind: 'failed', reason: 'partial_export', exported: 1, expected: 3, tepThieu: ['a.docx', 'b.docx'] }));
    await partial.retry.startRetry(FOLDER);
    expect(partial.toasts.at(-1)).toEqual(['error', 'retry.rd_partial_export {"exported":1,"expected":3}', { id: 'tai-lai-7', description: 'a.docx · b.docx' }]);
  });

  // The service's path lies outside `/home/u/`'s projects folder and no earlier folders are given,
  // so the rebuild must go to the folder's name joined to the current one.
  it('a service path outside the projects folder is not used: the folder is found by name instead', async () => {
    const h = harness({ diagnose: diagnosis({ action: 'act_redownload', client_project_path: '/etc/important' }) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await h.retry.startRetry(FOLDER);
    expect(h.calls.redownload).toEqual([{ projectId: ID, projectPath: '/home/u/Corvanta/' + FOLDER }]);
  });

  it('a project folder of an earlier projects folder is rebuilt where it is', async () => {
    // The earlier folder is written `d:/old` and the service's path starts with `D:\Old`: they
    // must count as the same place, while the path handed on keeps the service's spelling.
    const h = harness({ diagnose: diagnosis({ action: 'act_redownload', client_project_path: `D:\\Old\\${FOLDER}` }), getPreviousProjectsDirs: async () => ['d:/old'] });
    await h.retry.startRetry(FOLDER);
    expect(h.calls.redownload).toEqual([{ projectId: ID, projectPath: `D:\\Old\\${FOLDER}` }]);
  });

  it.each([
    ['gone, after the projects folder was renamed: the folder of its name in the current one', false, `/home/u/Corvanta/${FOLDER}`],
    ['still there: where it is', true, `/home/u/Old/${FOLDER}`],
  ])('a project folder of an earlier projects folder, %s', async (_case, there, rebuiltIn) => {
    const h = harness({
      diagnose: diagnosis({ action: 'act_redownload', client_project_path: `/home/u/Old/${FOLDER}` }),
      getPreviousProjectsDirs: async () => ['/home/u/Old'],
      // The current projects folder exists in both rows; `there` decides only for the earlier one.
      // The second row thus shows the recorded place winning when both are present.
      pathExists: async (path) => there || !path.startsWith('/home/u/Old'),
    });
    await h.retry.startRetry(FOLDER);
    expect(h.calls.redownload).toEqual([{ projectId: ID, projectPath: rebuiltIn }]);
  });

  // The active record still offers its own path as a known one. Without a projects folder to
  // measure it against, that is not enough to name a folder.
  it('no path from the service and no projects folder: no folder', async () => {
    const h = harness({ diagnose: diagnosis({ action: 'act_redownload' }), getProjectsDir: async () => Promise.reject(new Error('ipc')) });
    expect(await h.retry.startRetry(FOLDER)).toEqual({ kind: 'failed', reason: 'retry.no_folder' });
    expect(h.calls.redownload).toEqual([]);
  });
});
