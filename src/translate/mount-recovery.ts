// Rebuilding the translate screen when the page is opened while a job is
// alive (after a restart, a sign-in, or a return from another screen), from
// the job state book the relay filled from the service's snapshot, the
// user's active-job record, and the service itself, asked whether the job
// ended while the page was away. A smaller check runs each time the window
// shows again.
//
// The asynchronous part re-reads the book after every await and gives up
// when the user has moved on meanwhile (cancelled, or another job in the
// book); its writes go through the book's monotonic merge, so a late write
// cannot move a job backwards.
import { isRecord } from '../../common/is-record';
import { apiClient } from '../client/api-client';
import { useAuthStore } from '../client/auth-store';
import { clearActiveJob, isStaleActiveJob, loadActiveJob, type ActiveJobRecord } from '../jobs/active-job-record';
import { historyEngine } from '../jobs/history-engine';
import { projectContext } from '../jobs/project-context';
import { socket } from '../jobs/socket';
import { useStateBookStore, type StateBook } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { ketThucCon } from '../review/kept-completed-screen';
import { wordsPerPage } from '../ui/format/number-format';
import { backgroundJobService, decideRecoveryRestores, loadRecoveryFilesInfo, neoTenTheoMayChu, startJobDelivery, waitForOutputPath } from './background-job-service';
import { adminCancelReason, clearPendingAdminCancel, loadPendingAdminCancel } from '../job-actions/cancel-service';
import { commitDone } from './done-commit';
import { flow, retryFetchTerms, startInProgress, useFlowViewStore, type CancelResult } from './translation-flow';
import { takeUpUnsentStart } from './unsent-start';

const LIVE_STATUSES = new Set(['status_translating', 'status_paused', 'status_waiting_review', 'status_preprocessing', 'status_exporting']);
const CLOCK_STATUSES = new Set(['status_translating', 'status_paused', 'status_preprocessing', 'status_exporting']);

type PhaseMarker = typeof flow.phaseMarker;

const book = (): StateBook => useStateBookStore.getState();
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const statusOf = (error: unknown): number | undefined => (isRecord(error) && typeof error.status === 'number' ? error.status : undefined);
const isAdminCancel = (item: Record<string, unknown>): boolean => item.status === 'status_cancelled' && typeof item.error === 'string' && item.error.includes('Admin');

function phaseMarkerOf(phase: string): PhaseMarker {
  return phase === 'phase_translating' || phase === 'phase_completing' ? phase : 'phase_analyzing';
}

function followJob(jobId: string | null): void {
  flow.jobId = jobId;
  useTranslateStore.getState().setCurrentJobId(jobId);
}

function markSucceeded(elapsed: number | null): void {
  const store = useTranslateStore.getState();
  const stats = store.translationResult?.stats ?? { wordCount: store.wordCount, segmentCount: store.segmentCount, duration: elapsed ?? 0 };
  store.setTranslationResult({ success: true, stats });
  if (elapsed !== null && elapsed > 0) store.setElapsedTime(elapsed);
}

function restoreProgress(truth: StateBook): void {
  const store = useTranslateStore.getState();
  store.setAnalyzingProgress(truth.p1);
  store.setTranslatingProgress(truth.p2);
  store.setCompletingProgress(truth.p3);
}

/** When the job started: this page's own project context, the duration history, else the record. */
function startTimeOf(projectPath: string, record: ActiveJobRecord): number | null {
  if (projectPath && projectContext.isInitialized() && projectContext.getProjectPath() === projectPath && projectContext.getStartTime() > 0) return projectContext.getStartTime();
  const tracked = historyEngine.getDebugState().state;
  if (projectPath && tracked.isTracking && tracked.projectPath === projectPath && positive(tracked.startTime)) return tracked.startTime;
  return positive(record.startTime) ? record.startTime : null;
}

function showAdminCancelResult(jobId: string | null, error: string): void {
  console.info('[Recovery] Admin cancel detected! Showing dialog. error:', error);
  ketThucCon(jobId, 'admin_huy', () => {
    useTranslateStore.getState().resetToConfig();
    clearActiveJob();
  });
  const reason = adminCancelReason(error) ?? '';
  const result: CancelResult = { source: 'admin', reason };
  useFlowViewStore.setState({ cancelResultData: result });
}

/**
 * The finished job as the completion step, once its output is on disk. A job
 * the service calls done whose delivery never started here (its "done" event
 * came while the page was away) is delivered first.
 */
async function commitFinished(jobId: string, outputPath: string, elapsed: number | null, gone: () => boolean): Promise<void> {
  let path = outputPath;
  if (!path) {
    startJobDelivery();
    path = (await waitForOutputPath()) ?? '';
    if (gone()) return;
  }
  console.info('[Recovery] committing the finished job', jobId.slice(0, 8));
  await commitDone({ status: 'status_done', step: 'step_completed', progress: 100, outputPath: path || null, elapsedTime: elapsed ?? 0 });
}

/**
 * What the service says of the job: cancelled by an administrator, done,
 * unknown to it (403/404), made but never given its upload, or nothing of note.
 */
type ServerVerdict = { kind: 'admin'; error: string } | { kind: 'done' } | { kind: 'stale' } | { kind: 'unsent' } | { kind: 'none' };

async function askService(jobId: string | null, fastPath: boolean): Promise<ServerVerdict> {
  let verdict: ServerVerdict = { kind: 'none' };
  if (!fastPath && jobId) {
    try {
      const reply = await apiClient.getJobStatus(jobId);
      if (isRecord(reply) && isAdminCancel(reply)) verdict = { kind: 'admin', error: String(reply.error) };
      else if (isRecord(reply) && reply.status === 'status_done') verdict = { kind: 'done' };
      else if (isRecord(reply) && reply.status === 'status_created') verdict = { kind: 'unsent' };
    } catch (error) {
      const status = statusOf(error);
      if (status === 403 || status === 404) return { kind: 'stale' };
      console.warn('[Recovery] job status read failed:', error);
    }
  }
  if (verdict.kind !== 'admin' && jobId) {
    try {
      const reply = await apiClient.getJobHistory({ search: jobId, limit: 1 });
      const first = isRecord(reply) && Array.isArray(reply.items) && isRecord(reply.items[0]) ? reply.items[0] : null;
      if (first && isAdminCancel(first)) verdict = { kind: 'admin', error: String(first.error) };
      else if (first && fastPath && first.status === 'status_done' && (first.project_id === jobId || first.job_id === jobId)) verdict = { kind: 'done' };
    } catch (error) {
      console.warn('[Recovery] job history read failed:', error);
    }
  }
  return verdict;
}

/** One recovery run; resolves when its asynchronous part has ended. */
export async function runRecoveryFlow(hydrationComplete: boolean): Promise<void> {
  if (!hydrationComplete) {
    console.info('[Recovery] hydration in flight — deferring runRecoveryFlow');
    return;
  }
  const pendingAdmin = loadPendingAdminCancel();
  if (pendingAdmin) {
    clearPendingAdminCancel();
    // The cancelled job's record was cleared when this result was kept; a
    // quit right after can lose that clear (the browser writes its storage,
    // and the host its copy, a moment later), and the job would then come
    // back at the next start with its result once more.
    clearActiveJob();
    useFlowViewStore.setState({ cancelResultData: pendingAdmin });
    return;
  }

  let record = loadActiveJob();
  const start = book();
  if (record && start.projectId && ((record.projectId && record.projectId !== start.projectId) || isStaleActiveJob(record))) {
    console.warn('[Recovery] [K114] local active-job record points to another job than StateBook — dropped:', record.projectFolderName);
    clearActiveJob();
    record = null;
  }
  const restores = decideRecoveryRestores(start, record);
  const truth = restores.hasHydratedStateBookTruth ? start : null;

  if (!record) {
    if (truth) {
      console.info('[Recovery] [80.11.1.4] No activeJob, but hydrated StateBook truth exists — restoring from StateBook');
      restoreProgress(truth);
      if (truth.projectId) {
        followJob(truth.projectId);
        void neoTenTheoMayChu(truth.projectId);
      }
      if (truth.status === 'status_done' && truth.outputPath) {
        markSucceeded(null);
        flow.phaseMarker = 'step_completed';
        return;
      }
      if (truth.status === 'status_done' && truth.projectId) {
        // Done, but its delivery was cut off (the app was stopped while writing the document): finish it.
        const jobId = truth.projectId;
        markSucceeded(null);
        flow.phaseMarker = 'step_completed';
        await commitFinished(jobId, '', truth.elapsedTime > 0 ? truth.elapsedTime : null, () => Boolean(book().projectId && book().projectId !== jobId));
        return;
      }
      flow.phaseMarker = phaseMarkerOf(truth.phase);
      if (truth.step === 'step_term_review' && truth.projectId) void retryFetchTerms(truth.projectId);
      return;
    }
    if (start.step !== 'step_configuring') {
      console.info('[Recovery] no job to restore — back to the configuration');
      useTranslateStore.getState().resetToConfig();
    }
    return;
  }

  const jobId = truth?.projectId ?? record.projectId ?? null;
  // A book that names no job (idle after a restart) says nothing of the record's job.
  const status = truth?.projectId ? truth.status : null;
  const projectPath = truth?.projectPath || record.projectPath || '';
  const outputPath = truth?.outputPath || '';
  const fileName = truth?.fileName || record.fileName || null;
  const words = truth && truth.wordCount > 0 ? truth.wordCount : record.wordCount;
  const recordElapsed = (record as { elapsedTime?: unknown }).elapsedTime;
  const elapsed = truth && truth.elapsedTime > 0 ? truth.elapsedTime : positive(recordElapsed) ? recordElapsed : null;
  const perPage = wordsPerPage() > 0 ? wordsPerPage() : 300;
  const pages = positive(words) ? Math.max(1, Math.ceil(words / perPage)) : record.pageCount;
  const startTime = startTimeOf(projectPath, record);
  const review = Boolean(jobId) && Boolean(truth) && (truth!.step === 'step_term_review' || truth!.status === 'status_waiting_review');

  console.info('[Recovery] Found activeJob on mount:', record.projectFolderName, 'book status:', start.status);
  const userId = useAuthStore.getState().user?.id ?? null;
  if (userId && jobId) {
    try {
      backgroundJobService.setCurrentProject(jobId, projectPath, userId);
    } catch (error) {
      console.warn('[Recovery] [80.1] Failed to rebind background owner context:', error);
    }
  }

  await Promise.resolve();
  // The user started, cancelled or switched jobs while this run waited.
  const gone = () => {
    const now = book();
    return (start.step !== 'step_configuring' && now.step === 'step_configuring') || Boolean(jobId && now.projectId && now.projectId !== jobId);
  };
  // The job's files, folder and counts as the record kept them, for every
  // screen the job comes back on (the completion step lists its files too);
  // false when the user moved on while the files were read.
  const restoreRecordedJob = async (): Promise<boolean> => {
    const recordFiles = Array.isArray(record.filesInfo) ? record.filesInfo.map((f) => ({ ...f, pageCount: 1 })) : [];
    const files = await loadRecoveryFilesInfo(projectPath, recordFiles);
    if (gone()) return false;
    const store = useTranslateStore.getState();
    if (files.length > 0) store.setFilesInfo(files);
    if (jobId) store.setCurrentJobId(jobId);
    if (record.projectFolderName) store.setProjectFolderName(record.projectFolderName);
    if (!book().projectPath && projectPath) socket.updateStateBook({ projectPath });
    if (positive(words)) store.setWordCount(words);
    if (positive(pages)) store.setPageCount(pages);
    return true;
  };

  if (review && jobId) {
    if (!book().projectPath && projectPath) socket.updateStateBook({ projectPath });
    socket.updateStateBook({ step: 'step_term_review', phase: 'phase_analyzing', status: truth!.status === 'status_term_review_stale' ? 'status_term_review_stale' : 'status_waiting_review', projectId: jobId });
    followJob(jobId);
    void retryFetchTerms(jobId);
    console.info('[Recovery] [80.1.2.2] FAST PATH: term_review fetch started before admin check');
  }

  // After a restart the relay's snapshot lists only a job that still runs, so
  // a job ended meanwhile (an administrator's cancel) leaves the book empty
  // and only the record names it: the service is asked about that job too.
  const onlyRecorded = !truth && Boolean(jobId);
  if ((status && LIVE_STATUSES.has(status)) || onlyRecorded) {
    try {
      const verdict = await askService(jobId, review);
      if (gone()) return;
      if (verdict.kind === 'stale') {
        console.warn('[Recovery] the service no longer knows the job — clearing it:', jobId);
        clearActiveJob();
        useTranslateStore.getState().resetToConfig();
        return;
      }
      if (verdict.kind === 'admin') {
        showAdminCancelResult(jobId, verdict.error);
        return;
      }
      // The snapshot leaves out a job the service made but never got the upload of:
      // unless this page's own road is still sending it, the upload goes now.
      if (verdict.kind === 'unsent' && jobId && !startInProgress()) {
        if (!(await restoreRecordedJob())) return;
        await takeUpUnsentStart(jobId, record, projectPath);
        return;
      }
      if (verdict.kind === 'done' && jobId) {
        console.info('[Recovery] Job completed while offline — checking backgroundJobService');
        const stored = backgroundJobService.getCompletionResult(jobId);
        // A book that names no job (the app restarted) learns the record's, so the delivery knows what to deliver.
        if (!book().projectId) socket.updateStateBook({ projectId: jobId, fileName });
        followJob(jobId);
        if (!(await restoreRecordedJob())) return;
        markSucceeded(elapsed);
        await commitFinished(jobId, stored?.success ? stored.outputPath || outputPath : outputPath, elapsed, gone);
        return;
      }
    } catch (error) {
      console.warn('[Recovery] Cancel check failed, continuing normal recovery:', error);
    }
  }

  if (!(await restoreRecordedJob())) return;
  const store = useTranslateStore.getState();
  if (truth) restoreProgress(truth);

  if (restores.shouldRestoreCoreStateBook) socket.updateStateBook({ projectId: record.projectId ?? null, projectPath: record.projectPath || null, fileName });
  if (truth) flow.phaseMarker = truth.status === 'status_done' ? 'step_completed' : phaseMarkerOf(truth.phase);
  if (startTime !== null && status && CLOCK_STATUSES.has(status)) {
    flow.clockStart = startTime;
    flow.frozenSeconds = 0;
  }
  if (status === 'status_paused') {
    const now = book();
    if (restores.shouldRestorePauseCountdown) store.setPauseCountdown({ timeoutSeconds: now.pauseTimeoutSeconds || 0, pausedAt: now.pausedAt ?? 0 });
    if (restores.shouldRestorePausedStateBook) socket.updateStateBook({ isPaused: true, status: 'status_paused', pausedAt: now.pausedAt ?? null, pauseTimeoutSeconds: now.pauseTimeoutSeconds || 0 });
  }
  if (status && LIVE_STATUSES.has(status)) {
    followJob(jobId);
    const stored = jobId ? backgroundJobService.getCompletionResult(jobId) : null;
    if (jobId && stored?.success) {
      markSucceeded(elapsed);
      await commitFinished(jobId, stored.outputPath || outputPath, elapsed, gone);
    }
    return;
  }
  // Done with its document, or done with its delivery cut off: commitFinished delivers what is missing.
  if (status === 'status_done' && jobId) {
    markSucceeded(elapsed);
    await commitFinished(jobId, outputPath, elapsed, gone);
  }
}

/** The window shows again: take up what the relay wrote into the book meanwhile. */
export function onWindowVisible(): void {
  const now = book();
  if (now.step === 'step_configuring' || now.step === 'step_completed') return;
  if (now.status === 'status_done' && now.outputPath) {
    console.info('[Visibility] Completed StateBook truth already hydrated');
    markSucceeded(now.elapsedTime > 0 ? now.elapsedTime : null);
    return;
  }
  if (now.status === 'status_waiting_review' && now.projectId && now.step !== 'step_term_review') {
    console.info('[Visibility] Restoring hydrated term_review for job:', now.projectId);
    socket.updateStateBook({ step: 'step_term_review', phase: 'phase_analyzing', status: 'status_waiting_review', projectId: now.projectId });
    followJob(now.projectId);
    void retryFetchTerms(now.projectId);
  }
}

/** Listens for the window showing again; the returned function stops listening. */
export function watchVisibility(): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if (document.visibilityState === 'visible') onWindowVisible();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
