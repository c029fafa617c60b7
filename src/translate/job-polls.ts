// The two waits of the translate road. The preprocessing wait follows the
// service's analysis of an uploaded bundle and takes whichever says "ready"
// first: the relay's "preprocess:done" event or a polled project state. The
// job poll follows a job to its finished package, feeding the progress engine
// and the road's progress callback. Both end at the next turn after a cancel.
import { isRecord } from '../../common/is-record';
import { isRetryableFailure, rateLimitWaitMs, RETRY_ATTEMPTS, retryDelayMs } from '../client/retry';
import { i18n } from '../client/i18n';
import type { ProgressMessage } from '../jobs/progress-engine';
import { adminCancelReason } from '../job-actions/cancel-service';
import { ADMIN_CANCELLED, jobCancelledError, serviceText, TranslateFlowError } from './service-setup';

export const PREPROCESS_POLL_MS = 1000;
export const PREPROCESS_FAILURE_BUDGET = 3;
export const PREPROCESS_FAILED_READ_WAIT_MS = 2000;
export const ANALYZING_POLL_MS = 500;
export const TRANSLATING_POLL_MS = 3000;

export const PREPROCESS_PENDING_STATUSES: readonly string[] = ['status_created', 'status_preprocessing', 'status_paused'];
export const PREPROCESS_END_STATUSES: readonly string[] = ['status_failed', 'status_cancelled', 'expired'];
/** Code of the wait's end when the project state could not be read: the analysis itself may still be running. */
export const PREPROCESS_STATUS_UNREAD = 'err_preprocess_status_unread';

export const PHASE_CODES: readonly string[] = [
  'init', 'dict_scan', 'term_detect', 'term_merge', 'dict_lookup', 'term_prep', 'term_translate', 'term_normalize', 'analyze_done',
  'translate_prep', 'translating', 'reviewing', 'adjusting', 'finalizing', 'exporting', 'term_review_wait', 'analyzing', 'queued',
  'completing', 'waiting', 'translating_doc', 'term_confirm_wait', 'cancelled', 'error', 'analyzing_retry', 'done', 'completed', 'paused',
];

export interface TranslationProgress {
  stage: 'extracting' | 'uploading' | 'status_waiting_review' | 'translating' | 'analyzing' | 'downloading' | 'completed' | 'error';
  progress: number;
  message: string;
  projectFolderName?: string;
  projectPath?: string;
  projectId?: string;
  wordsTotal?: number;
  segmentsTotal?: number;
  wordsProcessed?: number;
  analyzingProgress?: number;
  translatingProgress?: number;
  canCloseApp?: boolean;
  estimatedSeconds?: number;
}

export type ProgressCallback = (progress: TranslationProgress) => void;

export interface PreprocessResult {
  server_project_path: string;
  segment_count: number;
}

export interface JobProgressFields {
  phase?: string;
  phase_progress?: number;
  percentage?: number;
  phase_name?: string;
  phase_code?: string;
  current?: number;
  total?: number;
}

export interface PollDeps {
  getProjectState(projectId: string): Promise<unknown>;
  getJobStatus(projectId: string): Promise<unknown>;
  getJobPackage(projectId: string): Promise<{ segments: unknown[] }>;
  /** Resolves once the job-done delivery of the project (if one runs) has ended. */
  untilDelivered?(projectId: string): Promise<void>;
  /** Subscribes to a relay job event; returns nothing, `off` undoes it. */
  on(event: string, handler: (payload: unknown) => void): void;
  off(event: string, handler: (payload: unknown) => void): void;
  feedProgress(message: ProgressMessage): void;
  isCancelled(): boolean;
  sleep(ms: number): Promise<void>;
  now(): number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The text of a job's progress: the known phase code's text, else the service's phase name, else the count. */
export function phaseMessage(progress: JobProgressFields | null | undefined): string {
  const p = progress ?? {};
  const code = text(p.phase_code).replace(/^phase_msg_/, '');
  if (PHASE_CODES.includes(code)) return i18n.t(`service.phase.${code}`, { ns: 'translate' });
  if (text(p.phase_name)) return text(p.phase_name);
  return serviceText('translating_count', { current: p.current ?? 0, total: p.total ?? 0 });
}

/** A cancel whose error text names an administrator: the flow shows the administrator's result with its reason. */
export function adminCancelOf(error: unknown): TranslateFlowError | null {
  if (typeof error !== 'string' || !error.includes('Admin')) return null;
  return new TranslateFlowError(ADMIN_CANCELLED, ADMIN_CANCELLED, { reason: adminCancelReason(error) ?? '' });
}

/** The project state could not be read (the analysis is not known to have failed). */
function stateUnread(error: unknown): TranslateFlowError {
  const message = error instanceof Error && error.message ? error.message : String(error);
  return new TranslateFlowError(PREPROCESS_STATUS_UNREAD, message, { cause: error });
}

function preprocessResult(state: unknown): PreprocessResult {
  const s = isRecord(state) ? state : {};
  const inner = isRecord(s.state) ? s.state : {};
  return { server_project_path: text(s.project_path), segment_count: num(inner.segment_count) ?? 0 };
}

/**
 * Waits for the service's analysis of the uploaded bundle. The event, an end
 * status, a status outside the pending ones (a missing one reads as
 * "created", which is not pending), a cancel or read failures end it.
 */
export function pollProjectPreprocessUntilReady(
  deps: PollDeps,
  projectId: string,
  metadata: { word_count?: number },
  onProgress: ProgressCallback,
): Promise<PreprocessResult> {
  console.info('[DOC 82 S3 FE] Awaiting preprocess_done event for:', projectId);
  const wordsTotal = metadata.word_count ?? 0;
  return new Promise<PreprocessResult>((resolve, reject) => {
    let settled = false;
    const onEvent = (payload: unknown) => {
      const id = isRecord(payload) ? payload.project_id : undefined;
      if (typeof id === 'string' && id !== '' && id !== projectId) return;
      settleReady('SSE preprocess_done');
    };
    const finish = () => {
      settled = true;
      deps.off('preprocess:done', onEvent);
    };
    const fail = (error: unknown) => {
      if (settled) return;
      finish();
      reject(error);
    };
    const settleReady = (source: string) => {
      if (settled) return;
      finish();
      console.info('[DOC 82 S3 FE] Preprocess ready via', source);
      deps.getProjectState(projectId).then(
        (state) => resolve(preprocessResult(state)),
        (error: unknown) => reject(stateUnread(error)),
      );
    };
    deps.on('preprocess:done', onEvent);

    void (async () => {
      let failures = 0;
      while (!settled) {
        if (deps.isCancelled()) return fail(jobCancelledError());
        let state: unknown;
        try {
          state = await deps.getProjectState(projectId);
          failures = 0;
        } catch (error) {
          const limited = rateLimitWaitMs(error);
          if (limited !== null) {
            const wait = Math.max(limited, PREPROCESS_FAILED_READ_WAIT_MS);
            console.warn(`[DOC 82 S3 FE] rate limited; next poll in ${wait} ms (not counted as a failure)`);
            await deps.sleep(wait);
            continue;
          }
          failures++;
          if (failures > PREPROCESS_FAILURE_BUDGET) return fail(stateUnread(error));
          await deps.sleep(PREPROCESS_FAILED_READ_WAIT_MS);
          continue;
        }
        if (settled) return;
        const inner = isRecord(state) && isRecord(state.state) ? state.state : {};
        const status = text(inner.status) || 'created';
        const phase = text(inner.phase) || 'idle';
        onProgress({
          stage: 'uploading',
          progress: 0,
          message: status === 'status_preprocessing' ? serviceText('analyzing_phase', { phase }) : `phase=${phase} status=${status}`,
          wordsTotal,
        });
        if (PREPROCESS_END_STATUSES.includes(status)) {
          if (status === 'status_cancelled') return fail(adminCancelOf(inner.error) ?? jobCancelledError());
          return fail(new Error(text(inner.error) || serviceText('err_analyze_status', { status })));
        }
        if (!PREPROCESS_PENDING_STATUSES.includes(status)) return settleReady(`polling fallback (${status})`);
        await deps.sleep(PREPROCESS_POLL_MS);
      }
    })().catch(fail);
  });
}

export interface JobPercents {
  analyzing: number;
  translating: number;
  overall: number;
}

/** The per-phase and overall percents of one status reply. */
export function jobPercents(reply: Record<string, unknown>): JobPercents {
  const status = text(reply.status);
  const progress = isRecord(reply.progress) ? reply.progress : {};
  const phase = text(progress.phase);
  const pp = num(progress.phase_progress) ?? 0;
  const split = (processingIsAnalysing: boolean): [number, number] => {
    if (phase === 'phase_analyzing' || (processingIsAnalysing && phase === 'processing') || status === 'status_created') return [pp, 0];
    if (phase === 'phase_translating') return [100, pp];
    if (status === 'status_done') return [100, 100];
    return [0, 0];
  };
  const [analyzing, translating] = split(true);
  const given = num(reply.progress_percentage);
  let overall: number;
  if (given !== undefined) overall = given;
  else {
    const [a, t] = split(false);
    const rerun = reply.run_kind === 'rerun' || reply.phase1_reused === true;
    overall = rerun ? Math.round((t * 0.3) / 0.65) : Math.round(a * 0.35 + t * 0.3);
  }
  return { analyzing, translating, overall };
}

function stageFor(status: string): TranslationProgress['stage'] {
  if (status === 'status_preprocessing') return 'analyzing';
  if (status === 'status_exporting' || status === 'status_done') return 'downloading';
  if (status === 'status_failed') return 'error';
  return 'translating';
}

/** One status read, retried on a lost connection or a 5xx with the client's read back-off. */
async function readJobStatus(deps: PollDeps, projectId: string): Promise<Record<string, unknown>> {
  for (let attempt = 0; ; attempt++) {
    try {
      const reply = await deps.getJobStatus(projectId);
      return isRecord(reply) ? reply : {};
    } catch (error) {
      if (attempt + 1 >= RETRY_ATTEMPTS || !isRetryableFailure(error) || deps.isCancelled()) throw error;
      await deps.sleep(retryDelayMs(attempt + 1, error));
    }
  }
}

/**
 * Follows the job until its package is ready; rejects with "cancelled", the job's error or a failed read. The
 * stream's "done" for this job ends the wait between two reads at once, so the end is read as it is announced.
 */
export async function pollJobCompletion(deps: PollDeps, projectId: string, wordsTotal: number, onProgress: ProgressCallback): Promise<unknown[]> {
  let announced = false;
  let wake: (() => void) | null = null;
  const onDone = (payload: unknown) => {
    if (!isRecord(payload) || payload.project_id !== projectId) return;
    announced = true;
    wake?.();
  };
  deps.on('job:done', onDone);
  try {
    // An announcement is used once: a read that still finds the job running waits its full pause again.
    return await followJob(deps, projectId, wordsTotal, onProgress, (ms) => {
      if (announced) {
        announced = false;
        return Promise.resolve();
      }
      const woken = new Promise<void>((resolve) => (wake = resolve));
      return Promise.race([deps.sleep(ms), woken]).finally(() => {
        wake = null;
        announced = false;
      });
    });
  } finally {
    deps.off('job:done', onDone);
  }
}

async function followJob(deps: PollDeps, projectId: string, wordsTotal: number, onProgress: ProgressCallback, pause: (ms: number) => Promise<void>): Promise<unknown[]> {
  for (let turn = 1; ; turn++) {
    if (deps.isCancelled()) {
      console.info('[TranslationService] job poll stopped: cancel requested');
      throw new Error('cancelled');
    }
    const reply = await readJobStatus(deps, projectId);
    if (turn % 5 === 1) console.info('[TranslationService] job status turn', turn, reply.status);
    const status = text(reply.status);
    const progress = (isRecord(reply.progress) ? reply.progress : {}) as JobProgressFields;
    const percents = jobPercents(reply);
    try {
      deps.feedProgress({
        project_id: projectId,
        p1: percents.analyzing,
        p2: percents.translating,
        p1_time: 0,
        p2_time: 0,
        ts: deps.now(),
        status,
        phase: progress.phase,
        phase_progress: progress.phase_progress,
        phase_name: progress.phase_name,
      });
    } catch {
      // the progress file is a convenience; the poll goes on without it
    }
    onProgress({
      stage: stageFor(status),
      progress: percents.overall,
      message: phaseMessage(progress),
      wordsTotal,
      wordsProcessed: Math.round(((num(progress.percentage) ?? 0) / 100) * wordsTotal),
      projectId,
      canCloseApp: reply.can_close_app === true,
      analyzingProgress: percents.analyzing,
      translatingProgress: percents.translating,
      estimatedSeconds: num(reply.estimated_seconds),
    });
    if (status === 'status_done' && reply.package_ready === true) {
      // The delivery builds the document from the same job's files: the package is read once it is through, not against it.
      await deps.untilDelivered?.(projectId);
      return (await deps.getJobPackage(projectId)).segments;
    }
    if (status === 'status_failed') throw new Error(text(reply.error) || 'Translation failed');
    if (status === 'status_cancelled') throw adminCancelOf(reply.error) ?? new Error('cancelled');
    const analysing = progress.phase === 'phase_analyzing' || progress.phase === 'received' || status === 'status_created';
    await pause(analysing ? ANALYZING_POLL_MS : TRANSLATING_POLL_MS);
  }
}
