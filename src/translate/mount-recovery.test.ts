/*
 * Runs the recovery on mount and the check on a shown window against the real stores, with only
 * the network, the delivery handler and the host object replaced. A case sets up what recovery
 * reads: the state book, the active-job record in localStorage, a kept admin cancel, and the
 * service's answers by path. It then checks the stores, the mutable `flow` object and, where the
 * order matters, the list of requested paths. All of that state outlives a single case, so it is
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../client/auth-store';
import { loadActiveJob, saveActiveJob, type ActiveJobRecord } from '../jobs/active-job-record';
import { resetStateBook, useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { actionHandler } from '../job-actions/job-done/action-handler';
import { savePendingAdminCancel } from '../job-actions/cancel-service';
import { onWindowVisible, runRecoveryFlow } from './mount-recovery';
import { flow, flowViewDefaults, useFlowViewStore } from './translation-flow';

/**
 * Builds a new Response on each call, since a body can be read only once. That is why the answers
 * handed to `serve` are functions and not finished responses.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * The defaults describe the same job as `running` (project p1, 100 and 40 percent), so a case
 * patches only the fields in which record and book should disagree.
 */
function record(patch: Partial<ActiveJobRecord> = {}): ActiveJobRecord {
  return {
    projectFolderName: '20261231_100000_Pump',
    projectId: 'p1',
    status: 'status_translating',
    phase: 'phase_translating',
    step: 'step_translating',
    fileName: 'Pump.docx',
    filesInfo: [{ name: 'Pump.docx', size: 10, path: '/in/Pump.docx', wordCount: 600 }],
    startTime: Date.now() - 42_000,
    projectPath: '/projects/20261231_100000_Pump',
    p1: 100,
    p2: 40,
    p3: 0,
    origin_device_id: 'd1',
    origin_device_name: 'desk',
    ...patch,
  };
}

/** The service's answers by path; every request is listed in `asked`. */
function serve(answers: Record<string, () => Response>) {
  // The caller gets this same array, so it keeps growing while requests go out, including those
  // that recovery starts without awaiting.
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      // `pathname` leaves out the query, so the history lookup with its search and limit is listed
      // as plain '/jobs/history'.
      const path = new URL(String(input)).pathname.replace(/^\/api\/v1/, '');
      asked.push(path);
      // Matches the whole path or its end, not a prefix: '/projects/p1' does not catch
      // '/projects/p1/cancel', and '/jobs/history' does not catch '/jobs/p1/history'.
      const answer = Object.entries(answers).find(([p]) => path === p || path.endsWith(p));
      // An unlisted path answers 404. For a job status that is a meaningful answer, as recovery
      // then treats the job as unknown and clears its record, so a case about a living job has to
      // list its status path.
      return answer ? answer[1]() : json({ detail: 'not here' }, 404);
    }),
  );
  return asked;
}

/**
 * A live status with a project id, which makes recovery ask the service about the job before it
 * restores anything.
 */
const running = { projectId: 'p1', step: 'step_translating', status: 'status_translating', phase: 'phase_translating', p1: 100, p2: 40, p3: 0, wordCount: 600, projectPath: '/projects/20261231_100000_Pump' };

beforeEach(() => {
  localStorage.clear();
  resetStateBook();
  useTranslateStore.getState().resetToConfig();
  useFlowViewStore.setState({ ...flowViewDefaults });
  // `flow` is a plain module object and not a store, so no store reset reaches it; a job id or
  // clock start from one case would show up in the next.
  Object.assign(flow, { jobId: null, termLock: 'idle', clockStart: null, frozenSeconds: 0, phaseMarker: 'phase_analyzing' });
  useAuthStore.setState({ accessToken: 'tok', user: { id: 'u1', email: 'a@b.c', name: 'A' } } as never);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The replaced `fetch` is undone here; the spies on the console and the delivery handler are
  // undone by the call below.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('recovery on mount', () => {
  // Book and record both name a running job, so the `false` argument alone is what keeps the run
  // from asking or restoring anything.
  it('does nothing while the book is being hydrated', async () => {
    const asked = serve({});
    saveActiveJob(record());
    useStateBookStore.setState(running);
    await runRecoveryFlow(false);
    expect(asked).toEqual([]);
    expect(useTranslateStore.getState().currentJobId).toBeNull();
  });

  // The page count is derived, not stored: 600 words at 300 a page give ceil(600 / 300) = 2. The
  // clock takes the record's start because neither the project context nor the duration history
  // offers one for this path.
  it('rebuilds a running job from the book and the record: files, counts, job id and the clock from the record`s start', async () => {
    const asked = serve({ '/jobs/p1/status': () => json({ status: 'status_translating' }), '/jobs/history': () => json({ items: [] }) });
    const started = Date.now() - 42_000;
    saveActiveJob(record({ startTime: started }));
    useStateBookStore.setState(running);
    await runRecoveryFlow(true);
    const store = useTranslateStore.getState();
    expect(store).toMatchObject({ currentJobId: 'p1', projectFolderName: '20261231_100000_Pump', wordCount: 600, pageCount: 2, analyzingProgress: 100, translatingProgress: 40 });
    expect(store.filesInfo.map((f) => f.name)).toEqual(['Pump.docx']);
    expect(flow).toMatchObject({ jobId: 'p1', clockStart: started, phaseMarker: 'phase_translating' });
    // A status reply without an admin cancel does not settle the matter: the history is read next,
    // because it may still show one.
    expect(asked).toEqual(['/jobs/p1/status', '/jobs/history']);
    expect(useStateBookStore.getState().step).toBe('step_translating');
  });

  it('drops a record of another project and follows the book', async () => {
    serve({ '/projects/p2': () => json({ project_id: 'p2', project_folder_name: 'from-service' }) });
    saveActiveJob(record({ projectId: 'p1' }));
    useStateBookStore.setState({ ...running, projectId: 'p2' });
    await runRecoveryFlow(true);
    expect(loadActiveJob()).toBeNull();
    expect(flow.jobId).toBe('p2');
    // The folder name comes from a request that recovery starts but does not await, so it can
    // arrive after the run has resolved; the job id above is set within the run.
    await vi.waitFor(() => expect(useTranslateStore.getState().projectFolderName).toBe('from-service'));
  });

  // A job in review takes the fast path: its terms are requested first, then the status read is
  // skipped and only the history is asked. The case compares just the first two requests because
  // the later ones are not awaited by the run.
  it('shows the term review of a restarted deep job and asks for its terms before any check of the service', async () => {
    const asked = serve({ '/projects/p1/terms': () => json({ terms: [{ term_id: 't1', source_term: 'gate', target_term: 'cổng' }] }), '/jobs/history': () => json({ items: [] }), '/my-termbase/stats': () => json({ total_terms: 3 }) });
    saveActiveJob(record({ status: 'status_waiting_review', step: 'step_term_review' }));
    useStateBookStore.setState({ ...running, step: 'step_term_review', status: 'status_waiting_review', phase: 'phase_analyzing' });
    await runRecoveryFlow(true);
    expect(asked.slice(0, 2)).toEqual(['/projects/p1/terms', '/jobs/history']);
    expect(asked).not.toContain('/jobs/p1/status');
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_term_review', status: 'status_waiting_review' });
    await vi.waitFor(() => expect(useFlowViewStore.getState().termReviewData).toHaveLength(1));
  });

  // Both codes end the check at once, before the history is read. Any other failed status read is
  // only logged, and recovery goes on.
  it.each([403, 404])('clears the record and shows the configuration when the job status answers %i', async (status) => {
    serve({ '/jobs/p1/status': () => json({ detail: 'gone' }, status) });
    saveActiveJob(record());
    useStateBookStore.setState(running);
    await runRecoveryFlow(true);
    expect(loadActiveJob()).toBeNull();
    expect(useStateBookStore.getState().step).toBe('step_configuring');
  });

  it('shows the cancel result with the reason of a job an administrator cancelled while the app was closed', async () => {
    // The word "Admin" in the error text is what marks the cancel as an administrator's; the part
    // after the colon becomes the reason shown.
    serve({ '/jobs/p1/status': () => json({ status: 'status_cancelled', error: 'Admin force cancelled: quota exceeded' }) });
    saveActiveJob(record());
    // As after a restart: the snapshot lists no active job, so the book holds nothing; only the record names the job.
    await runRecoveryFlow(true);
    expect(useFlowViewStore.getState().cancelResultData).toEqual({ source: 'admin', reason: 'quota exceeded' });
    expect(useStateBookStore.getState().step).toBe('step_configuring');
    expect(loadActiveJob()).toBeNull();
  });

  it('shows a kept admin cancel once and removes it from storage, with the cancelled job\'s record a quit kept', async () => {
    const asked = serve({ '/jobs/p1/status': () => json({ status: 'status_cancelled', error: 'Admin force cancelled: maintenance' }) });
    savePendingAdminCancel({ source: 'admin', reason: 'maintenance' });
    saveActiveJob(record());
    await runRecoveryFlow(true);
    expect(useFlowViewStore.getState().cancelResultData).toEqual({ source: 'admin', reason: 'maintenance' });
    expect(loadActiveJob()).toBeNull();
    // Emptied by hand so that a result found after the second run could only have been set by that
    // run.
    useFlowViewStore.setState({ cancelResultData: null });
    await runRecoveryFlow(true);
    expect(useFlowViewStore.getState().cancelResultData).toBeNull();
    // Neither run reaches the service: the first returns as soon as it has shown the kept result,
    // and the second finds no kept result, no record and no job in the book.
    expect(asked).toEqual([]);
  });

  it('delivers a job the service finished while the page was away, whose "done" never reached it', async () => {
    serve({ '/jobs/p1/status': () => json({ status: 'status_done', package_ready: true }) });
    // Writes the output path into the book as a finished delivery would. Recovery waits for that
    // path before it commits the completion step.
    const deliver = vi.spyOn(actionHandler, 'onJobDone').mockImplementation(async () => {
      useStateBookStore.setState({ outputPath: '/projects/20261231_100000_Pump/outputs/Pump_vi_formatted.docx', outputDeliveryStatus: 'success' });
    });
    // The host object reports the output file as present on disk. It is set directly on `window`,
    // so the case removes it itself; the shared cleanup does not know of it.
    (window as unknown as Record<string, unknown>).corvanta = { fileExists: async () => true };
    saveActiveJob(record());
    useStateBookStore.setState(running);
    await runRecoveryFlow(true);
    expect(deliver).toHaveBeenCalledTimes(1);
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_completed', status: 'status_done' });
    expect(useTranslateStore.getState().translationResult?.success).toBe(true);
    delete (window as unknown as Record<string, unknown>).corvanta;
  });

  // The last column says whether the service is asked. A book that shows the job done is enough to
  // start the delivery, while a record alone proves nothing about the end, so the status is read
  // first. The arrangements are functions because the rows are built before the reset that
  // precedes each case.
  it.each([
    ['the book shows it done without its document (no record)', () => useStateBookStore.setState({ ...running, status: 'status_done', outputPath: null }), false],
    ['only the record is left, and the service says it is done', () => saveActiveJob(record()), true],
  ] as const)('finishes the delivery of a job whose delivery was cut off: %s', async (_label, arrange, asksService) => {
    const asked = serve({ '/jobs/p1/status': () => json({ status: 'status_done', package_ready: true }) });
    const deliver = vi.spyOn(actionHandler, 'onJobDone').mockImplementation(async () => {
      useStateBookStore.setState({ outputPath: '/projects/20261231_100000_Pump/outputs/Pump_vi_formatted.docx', outputDeliveryStatus: 'success' });
    });
    (window as unknown as Record<string, unknown>).corvanta = { fileExists: async () => true };
    arrange();
    await runRecoveryFlow(true);
    expect(deliver).toHaveBeenCalledTimes(1);
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_completed', status: 'status_done' });
    expect(useTranslateStore.getState().translationResult?.success).toBe(true);
    expect(asked.includes('/jobs/p1/status')).toBe(asksService);
    delete (window as unknown as Record<string, unknown>).corvanta;
  });

  // The book holds a step but no job id, and there is no record, so nothing can be restored and
  // the screen is reset.
  it('returns a page left on a finished job without truth to the configuration', async () => {
    serve({});
    useStateBookStore.setState({ step: 'step_completed' });
    await runRecoveryFlow(true);
    expect(useStateBookStore.getState().step).toBe('step_configuring');
  });

  it('takes up a job the service made but never got the upload of: with its original gone from the folder, that project is taken back', async () => {
    const asked = serve({
      '/jobs/p1/status': () => json({ status: 'status_created' }),
      '/jobs/history': () => json({ items: [] }),
      '/projects/p1': () => json({ project_id: 'p1', status: 'status_created', project_folder_name: '20261231_100000_Pump' }),
      '/projects/p1/cancel': () => json({ status: 'status_cancelled' }),
      '/jobs/p1/history': () => json({ ok: true }),
      '/jobs/p1/permanent-delete': () => json({ ok: true }),
    });
    // After a restart: the snapshot leaves the created job out, only the record names it.
    saveActiveJob(record({ status: 'status_created', step: 'step_analyzing', phase: 'phase_idle', p1: 0, p2: 0 }));
    await runRecoveryFlow(true);
    // The first two requests are the check of the job, and the history is asked even after a
    // "created" status. The other four come from taking up the unsent start: read the project,
    // cancel it, then remove it from the history for good.
    expect(asked).toEqual(['/jobs/p1/status', '/jobs/history', '/projects/p1', '/projects/p1/cancel', '/jobs/p1/history', '/jobs/p1/permanent-delete']);
    expect(loadActiveJob()).toBeNull();
    expect(useStateBookStore.getState().step).toBe('step_configuring');
  });
});

describe('window shown again', () => {
  it('takes up a job the book shows done with its output, without a second commit', () => {
    const commit = vi.spyOn(useStateBookStore, 'setState');
    useStateBookStore.setState({ ...running, status: 'status_done', outputPath: '/out.docx', elapsedTime: 75 });
    // The spy also counted the arranging write above; clearing it leaves only writes made by the
    // visibility check. The step must not be 'step_completed' here, or the check would return
    // before doing anything.
    commit.mockClear();
    onWindowVisible();
    expect(useTranslateStore.getState()).toMatchObject({ translationResult: { success: true }, elapsedTime: 75 });
    expect(commit).not.toHaveBeenCalled();
  });

  // The status already says review while the step still says analyzing, and that mismatch triggers
  // the move. The step and job id are set synchronously, so they can be checked without waiting
  // for the terms.
  it('puts a job that reached review while hidden on the review step', async () => {
    serve({ '/projects/p1/terms': () => json({ terms: [] }), '/my-termbase/stats': () => json({ total_terms: 0 }) });
    useStateBookStore.setState({ ...running, status: 'status_waiting_review', step: 'step_analyzing' });
    onWindowVisible();
    expect(useStateBookStore.getState().step).toBe('step_term_review');
    expect(flow.jobId).toBe('p1');
  });
});
