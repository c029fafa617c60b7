// The road's edges, each from the state the app really holds: late messages of
// a job the user cancelled, a cancel while the finished document is fetched,
// a preprocessing wait whose reads fail, and an administrator's cancel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import { apiClient } from '../client/api-client';
import { clearProjectsStartedHere, markProjectStartedHere, useAuthStore } from '../client/auth-store';
import { loadActiveJob, saveActiveJob, type ActiveJobRecord } from '../jobs/active-job-record';
import { useConnectionHealthStore } from '../jobs/connection-health';
import { socket } from '../jobs/socket';
import { resetStateBook, useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { loadPendingAdminCancel } from '../job-actions/cancel-service';
import { handleCancel, handleTermReviewContinue, resetJobControlsForTests } from './job-controls';
import { flow, flowViewDefaults, handleStart, onFailure, onFlowProgress, onJobCancelledEvent, onSuccess, useFlowViewStore } from './translation-flow';
import { translationService } from './translation-service';

/**
 * Wraps a value as a JSON response for the stubbed fetch; the status is 200 unless the caller
 * names another, as the 404 for unlisted paths does.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * An answer is a function rather than a ready Response because a response body can be read only
 * once, and the code under test may ask for the same path repeatedly.
 */
type Answer = (init: RequestInit) => Response | Promise<Response>;

/** The service by path (method and path, or the path alone); every request is listed. */
function serve(answers: Record<string, Answer>) {
  // The array is handed back by reference, so it goes on filling as later requests arrive.
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      // Drops the origin, the query and a leading /api/v1, so a request ending in
      // /api/v1/jobs/p1/status?x=1 is looked up as /jobs/p1/status. The URL must be absolute, or
      // the constructor throws and the stubbed fetch rejects.
      const path = new URL(String(input)).pathname.replace(/^\/api\/v1/, '');
      const method = (init.method ?? 'GET').toUpperCase();
      asked.push(`${method} ${path}`);
      // The key with a method wins; a key of the path alone answers whatever method was used.
      const answer = answers[`${method} ${path}`] ?? answers[path];
      // A path the test did not list gets an ordinary 404 answer instead of a thrown error, so
      // such a request meets a service refusal and not a network failure.
      return answer ? answer(init) : json({ detail: 'not here' }, 404);
    }),
  );
  return asked;
}

/**
 * A stored job whose project id, folder name and file agree with what jobRunningHere puts into the
 * stores. The patch is spread last, so its fields win.
 */
function record(patch: Partial<ActiveJobRecord> = {}): ActiveJobRecord {
  return {
    projectFolderName: '20261231_100000_Pump',
    projectId: 'p1',
    status: 'status_created',
    phase: 'phase_idle',
    step: 'step_analyzing',
    fileName: 'Pump.docx',
    filesInfo: [{ name: 'Pump.docx', size: 10, path: '/in/Pump.docx', wordCount: 600 }],
    startTime: Date.now(),
    projectPath: '/projects/20261231_100000_Pump',
    p1: 0,
    p2: 0,
    p3: 0,
    origin_device_id: 'd1',
    origin_device_name: 'desk',
    ...patch,
  };
}

/** What the page holds while a job it started here runs: the flow follows it, the record names it. */
function jobRunningHere(book: Record<string, unknown>): void {
  // The same id p1 goes into the started-here mark, the stored record, the flow and both stores.
  // Keep them in step when changing one, since the tests cancel, follow and match the job by this
  // id.
  markProjectStartedHere('p1');
  saveActiveJob(record());
  flow.jobId = 'p1';
  useTranslateStore.setState({ currentJobId: 'p1', projectFolderName: '20261231_100000_Pump', wordCount: 600 });
  // setState merges, so the user and device ids set before each test stay in the book. The
  // caller's fields come last and decide status, phase, step and progress.
  useStateBookStore.setState({ projectId: 'p1', projectPath: '/projects/20261231_100000_Pump', fileName: 'Pump.docx', wordCount: 600, ...book });
}

/**
 * Counts up across the whole run and is not reset between tests, so each relayed event is stamped
 * later than the one before it and cannot look out of date by its stamp.
 */
let stamp = 1_800_000_000;
function relay(event: string, data: Record<string, unknown>): void {
  stamp += 1;
  // The event's own data may override the ids, but server_ts stands after the spread, so the inner
  // stamp and the envelope's stamp are equal whatever the caller passes.
  socket.router.handleRelayEvent({ event, data: { project_id: 'p1', user_id: 'u1', origin_device_id: 'd1', ...data, server_ts: stamp }, server_ts: stamp, _source: 'direct', channel: 'user:jobs' });
}

// The stores, the flow object and the socket are module singletons shared by the tests, so each
// one is brought back to a known state here.
beforeEach(() => {
  localStorage.clear();
  resetStateBook();
  // Laid over the book after its reset; u1 and d1 are the same ids that relay sends, so the events
  // count as this user's and this device's.
  useStateBookStore.setState({ userId: 'u1', deviceId: 'd1' });
  useTranslateStore.getState().reset();
  useFlowViewStore.setState({ ...flowViewDefaults });
  // The flow is a plain imported object that other modules hold too, so its fields are overwritten
  // in place.
  Object.assign(flow, { jobId: null, termLock: 'idle', phaseMarker: 'phase_analyzing' });
  resetJobControlsForTests();
  useAuthStore.setState({ accessToken: 'tok', user: { id: 'u1', email: 'a@b.c', name: 'A' } } as never);
  useConnectionHealthStore.getState().markConnected();
  socket.token = 'tok';
  socket.deviceId = 'd1';
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  socket.router.reset();
  clearProjectsStartedHere();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Only one test installs fake timers; restoring the real ones here covers it even when one of
  // its checks fails.
  vi.useRealTimers();
});

describe('after the user cancelled', () => {
  it('a late term_review and a stale snapshot of the job leave the book at the configuration', async () => {
    // The cancel is confirmed, while the snapshot still describes p1 as translating, with progress
    // 100 and 30, as a service lagging behind the cancel would.
    serve({
      'POST /projects/p1/cancel': () => json({ status: 'status_cancelled' }),
      '/jobs/active/snapshot': () => json({ active_on_this_device: { projectId: 'p1', status: 'status_translating', phase: 'phase_translating', p1: 100, p2: 30 } }),
    });
    jobRunningHere({ status: 'status_preprocessing', phase: 'phase_analyzing', step: 'step_analyzing', p1: 40 });
    await handleCancel();
    // The same expectation is checked after the cancel, after the late events and after the state
    // is read again, so a change made by any of them shows at its own step.
    const cancelled = { projectId: null, status: 'status_cancelled', step: 'step_configuring' };
    expect(useStateBookStore.getState()).toMatchObject(cancelled);

    const reviews = vi.fn();
    socket.on('term_review', reviews);
    // relay fills in project p1, while the cancel has already set the book's projectId to null.
    // Neither event may bring the job back, and the term_review listener must not hear of it.
    relay('term_review', { status: 'status_waiting_review' });
    relay('job_status', { status: 'status_waiting_review', phase: 'phase_waiting_review' });
    expect(useStateBookStore.getState()).toMatchObject(cancelled);
    expect(reviews).not.toHaveBeenCalled();

    await socket.docLaiTrangThai('p1');
    // The snapshot offers 30 for p2, so a book still at 0 shows that its progress was not taken
    // over.
    expect(useStateBookStore.getState()).toMatchObject({ ...cancelled, p2: 0 });
    socket.off('term_review', reviews);
  });

  it('a cancel while the finished document is fetched ends quietly at the configuration, not in the error view', async () => {
    serve({ 'POST /projects/p1/cancel': () => json({ status: 'status_cancelled' }) });
    jobRunningHere({ status: 'status_exporting', phase: 'phase_completing', step: 'step_completing', p1: 100, p2: 100 });
    // Left unawaited so that the cancel lands while the fetch of the document is under way.
    // Awaiting it after the cancel lets its own ending run before the checks, where a late error
    // would show.
    const done = onSuccess();
    await handleCancel();
    await done;
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_configuring', status: 'status_cancelled' });
    expect(useTranslateStore.getState().error).toBeNull();
  });

  it('a cancel while the job runs on after the term review ends quietly too', async () => {
    // The status answer says done with the package ready, so the road goes on to the output wait
    // without a long poll.
    serve({
      'POST /projects/p1/slot': () => json({ slot_token: 's', expires_in: 60 }),
      'POST /projects/p1/confirm-terms': () => json({ ok: true }),
      'POST /projects/p1/cancel': () => json({ status: 'status_cancelled' }),
      '/jobs/p1/status': () => json({ status: 'status_done', package_ready: true, progress: { phase: 'phase_completing', phase_progress: 100 }, progress_percentage: 100 }),
      '/jobs/p1/package': () => json({ project_id: 'p1', segments: [] }),
    });
    jobRunningHere({ status: 'status_waiting_review', phase: 'phase_analyzing', step: 'step_term_review', p1: 100 });
    // Cancel as soon as the job reaches its end: the output wait is then under way.
    const stop = useStateBookStore.subscribe((book) => {
      // Unsubscribing comes before the cancel because the cancel writes to the book itself, and
      // those writes would call this listener again. The listener cannot wait, so the promise is
      // dropped with void.
      if (book.step === 'step_completing') {
        stop();
        void handleCancel();
      }
    });
    const outcome = await handleTermReviewContinue([], {});
    // A road the user cancelled resolves to undefined, neither a success nor a failure for the
    // caller to act on.
    expect(outcome).toBeUndefined();
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_configuring', status: 'status_cancelled' });
    expect(useTranslateStore.getState().error).toBeNull();
  });
});

describe('a start after a cancel', () => {
  // The first job leaves progress 100 and 60 and a cancelled status behind; the second start must
  // not inherit them.
  it('begins a clean job: a book the cancelled job left is emptied first, so the new job`s statuses are taken', async () => {
    serve({ 'POST /projects/p1/cancel': () => json({ status: 'status_cancelled' }) });
    jobRunningHere({ status: 'status_translating', phase: 'phase_translating', step: 'step_translating', p1: 100, p2: 60 });
    await handleCancel();
    expect(useStateBookStore.getState()).toMatchObject({ status: 'status_cancelled', projectId: null });

    (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = { getPathForFile: () => '/in/Pump.docx' };
    vi.spyOn(apiClient, 'isAuthenticated').mockReturnValue(true);
    vi.spyOn(apiClient, 'verifySession').mockResolvedValue(true);
    // Holds a copy of the book from the moment the road is entered, before any progress report, so
    // it shows what handleStart itself prepared.
    let atRoad: Record<string, unknown> = {};
    vi.spyOn(translationService, 'translateDocument').mockImplementation(async (_in, _out, progress) => {
      atRoad = { ...useStateBookStore.getState() };
      // The first report that names the new job; the book must take p2 from it although the job
      // before was cancelled.
      progress({ stage: 'extracting', progress: 5, message: '', projectId: 'p2', projectFolderName: 'Gear', projectPath: '/projects/Gear' });
      return { success: false, error: 'cancelled', errorCode: 'JOB_CANCELLED', failStage: 'stage_translate' };
    });
    useTranslateStore.setState({ files: [new File(['x'], 'Gear.docx')], filesInfo: [{ name: 'Gear.docx', size: 1, path: '/in/Gear.docx', wordCount: 10, pageCount: 1 }] });
    await handleStart();
    // Removed by hand, since the shared teardown does not touch this global.
    delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
    expect(atRoad).toMatchObject({ status: 'status_preprocessing', step: 'step_analyzing', p1: 0, p2: 0 });
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'p2', status: 'status_preprocessing' });
  });
});

describe('the preprocessing wait', () => {
  it('four failed state reads do not fail a job that may still be analysed: the job is followed and reaches its review', async () => {
    // Must come before the code under test sets its timers; timers created on the real clock would
    // not move with the advance below.
    vi.useFakeTimers();
    serve({ '/jobs/p1/status': () => json({ status: 'status_waiting_review', progress: { phase: 'phase_analyzing', phase_progress: 100 } }), '/projects/p1/terms': () => json({ terms: [] }), '/my-termbase/stats': () => json({ total_terms: 0 }) });
    jobRunningHere({ status: 'status_preprocessing', phase: 'phase_analyzing', step: 'step_analyzing', p1: 20 });
    // The error code is what sets this case apart: the next test fails at the same stage without
    // it and ends in the error view.
    onFailure({ success: false, error: 'Failed to fetch', errorCode: 'err_preprocess_status_unread', failStage: 'stage_preprocess_poll' });
    expect(useStateBookStore.getState()).toMatchObject({ status: 'status_preprocessing', step: 'step_analyzing' });
    expect(useTranslateStore.getState().error).toBeNull();
    // The async form lets the stubbed fetches and their promises settle between timers, which the
    // followed job needs to reach its review.
    await vi.advanceTimersByTimeAsync(3500);
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_term_review', status: 'status_waiting_review' });
  });

  it('an analysis the service ended, like a failed upload, goes to the error view', () => {
    jobRunningHere({ status: 'status_preprocessing', phase: 'phase_analyzing', step: 'step_analyzing', p1: 20 });
    onFailure({ success: false, error: 'Analysis expired', failStage: 'stage_preprocess_poll' });
    // The progress of 20 stays in the book, so the error view keeps how far the analysis had come.
    expect(useStateBookStore.getState()).toMatchObject({ status: 'status_failed', step: 'step_error', error: 'Analysis expired', p1: 20 });
    expect(useTranslateStore.getState().error?.message).toBe('Analysis expired');
  });
});

describe('the completing step', () => {
  it('is written at the first report of 100 % whatever its stage, once per job', () => {
    jobRunningHere({ status: 'status_translating', phase: 'phase_translating', step: 'step_translating', p1: 100, p2: 90 });
    // The spy still calls the real method, so the book changes as usual while the writes are
    // recorded.
    const writes = vi.spyOn(socket, 'updateStateBook');
    onFlowProgress({ stage: 'downloading', progress: 100, message: '', projectId: 'p1' });
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_completing', phase: 'phase_completing', status: 'status_exporting' });
    onFlowProgress({ stage: 'completed', progress: 100, message: '', projectId: 'p1' });
    // Two reports of 100 were sent, and only the patches carrying the completing step are counted;
    // other writes to the book do not matter here.
    expect(writes.mock.calls.filter(([patch]) => patch.step === 'step_completing')).toHaveLength(1);
  });
});

describe('an administrator`s cancel', () => {
  it('arriving live stops the road and shows the administrator`s result with its reason, kept for a restart', async () => {
    const stopPolls = vi.spyOn(translationService, 'stopActiveJobPolling');
    // Subscribes the real handler at once and keeps the function that takes it off again, so it
    // does not go on hearing events in later tests.
    const off = (() => {
      socket.on('job:cancelled', onJobCancelledEvent);
      return () => socket.off('job:cancelled', onJobCancelledEvent);
    })();
    jobRunningHere({ status: 'status_translating', phase: 'phase_translating', step: 'step_translating', p1: 100, p2: 30 });
    relay('admin_cancelled', { status: 'status_cancelled', error: 'Admin force cancelled: quota exceeded', reason: 'quota exceeded' });
    off();
    // The result carries the reason field alone, not the longer error text with its prefix.
    expect(useFlowViewStore.getState().cancelResultData).toEqual({ source: 'admin', reason: 'quota exceeded' });
    // The same result is also stored as pending, apart from the view, so it can be shown after a
    // restart.
    expect(loadPendingAdminCancel()).toEqual({ source: 'admin', reason: 'quota exceeded' });
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_configuring', projectId: null });
    expect(loadActiveJob()).toBeNull();
    expect(stopPolls).toHaveBeenCalled();
    expect(flow.jobId).toBeNull();
  });

  it('a user`s own cancel or another job`s admin cancel shows no administrator result', () => {
    jobRunningHere({ status: 'status_translating', phase: 'phase_translating', step: 'step_translating' });
    // Right job, but nothing in the event speaks of an administrator; the next call has the
    // administrator's text but names p9, while the flow follows p1. Both conditions are needed for
    // the result to show.
    onJobCancelledEvent({ project_id: 'p1', status: 'status_cancelled' });
    onJobCancelledEvent({ project_id: 'p9', status: 'status_cancelled', error: 'Admin force cancelled' });
    expect(useFlowViewStore.getState().cancelResultData).toBeNull();
    expect(loadPendingAdminCancel()).toBeNull();
  });

  it('seen by the job poll before any event, as the road`s ending, shows the result with the service`s reason', () => {
    jobRunningHere({ status: 'status_translating', phase: 'phase_translating', step: 'step_translating' });
    // The reason comes from errorData; the error text is a bare x, so a result built from it would
    // fail the check.
    onFailure({ success: false, error: 'x', errorCode: 'ADMIN_CANCELLED', errorData: { reason: 'maintenance' }, failStage: 'stage_translate' });
    expect(useFlowViewStore.getState().cancelResultData).toEqual({ source: 'admin', reason: 'maintenance' });
  });
});
