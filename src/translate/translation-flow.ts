// The translate page's flow controller without React: it starts a
// translation, follows its progress into the job state book and the translate
// store, routes every outcome, and loads the proposed terms when a deep job
// stops for term review. `useTranslationFlow` binds it to the page.
//
// Outcomes are decided by error codes, never by the wording of a message (the
// texts are translated). A failure the relay will never report (an upload or
// preprocessing failure, a preparation failure while offline) ends in the
// error view, so no screen stays at "analysing" with nothing coming.
import { toast } from 'sonner';
import { create } from 'zustand';
import { isRecord } from '../../common/is-record';
import { apiClient, UNAUTHORIZED_EVENT } from '../client/api-client';
import { isProjectCancelledHere, markProjectCancelledHere, useAuthStore } from '../client/auth-store';
import { isAborted } from '../client/client-failure';
import { downloadErrorMessage } from '../client/download';
import { i18n } from '../client/i18n';
import { isRetryableFailure, sleepAbortable } from '../client/retry';
import {
  clearRecentProjectTerms,
  getRecentProjectTerms,
  patchRecentProjectTerms,
  putRecentProjectTerms,
  sameProjectTerms,
  touchRecentProjectTerms,
  type RecentProjectTerms,
} from '../client/term-caches';
import { getBridge } from '../bridge';
import { handleJobStartError, isKnownStartError } from '../jobs/start-errors';
import { clearActiveJob, loadActiveJob, saveActiveJob, type ActiveJobRecord } from '../jobs/active-job-record';
import { useConnectionHealthStore } from '../jobs/connection-health';
import { historyEngine } from '../jobs/history-engine';
import { projectContext } from '../jobs/project-context';
import { socket } from '../jobs/socket';
import { clearEndedBook, useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { ketThucCon } from '../review/kept-completed-screen';
import { isSaveIntent } from '../terms/reconcile-record';
import type { ReviewTerm } from '../terms/review-term';
import { parseVariantRules, type SpellingVariantRules } from '../review/spelling-variants';
import { toReviewTerm } from '../review/term-rows';
import { appVersionDaCache, buildPrepErrorCode, logClientFailure } from '../ui/errors';
import { wordsPerPage } from '../ui/format/number-format';
import { backgroundJobService, waitForOutputPath } from './background-job-service';
import { adminCancelReason, clearPendingAdminCancel, savePendingAdminCancel } from '../job-actions/cancel-service';
import { commitDone } from './done-commit';
import { followJobToItsEnd } from './job-follow';
import { PREPROCESS_STATUS_UNREAD, type TranslationProgress } from './job-polls';
import { mergeMultipleFiles, type FilesMapEntry, type MergeFileFailure, type MergeResult } from './multi-file-merge';
import { categorizePrepError, isPrepErrorCategory, type PrepErrorCategory } from './prep-errors';
import { ADMIN_CANCELLED, errorCodeOf, JOB_CANCELLED, JOB_SUPERSEDED, serviceText, SOURCE_LANG_MISMATCH, SOURCE_LEGACY_ENCODING, TERM_REVIEW_REQUIRED } from './service-setup';
import type { LanguageMismatch, LegacyEncodingFinding } from './source-guards';
import { translationService, type PreMergedData, type TranslateResult, type UnsentStart } from './translation-service';

export interface CancelResult {
  source: 'admin';
  reason?: string;
}

export interface PrepFailureInfo {
  code: PrepErrorCategory;
  ref: string;
  errorType?: string;
  errorFrame?: string;
  /** The document at fault, when several were listed. */
  fileName?: string;
}

export type TermFetchPhase = 'idle' | 'auto' | 'manual';

export interface FlowViewState {
  termReviewData: ReviewTerm[];
  termReviewDocDomain: string;
  termReviewCanAdd: boolean;
  termReviewLuuCum: boolean;
  termReviewRerun: { run_number: number; project_id: string } | null;
  termReviewDoiChieu: unknown;
  termReviewSoChu: SpellingVariantRules | null;
  isLoadingTerms: boolean;
  termFetchError: string | null;
  termFetchPhase: TermFetchPhase;
  termFetchAttempt: number;
  tongKho: number | null;
  isPauseRequestPending: boolean;
  showCancelPending: boolean;
  isResumePending: boolean;
  isCancelPending: boolean;
  cancelResultData: CancelResult | null;
  langMismatchData: LanguageMismatch | null;
  legacyEncodingData: LegacyEncodingFinding | null;
  prepFailureData: PrepFailureInfo | null;
}

export const flowViewDefaults: Readonly<FlowViewState> = Object.freeze({
  termReviewData: [],
  termReviewDocDomain: '',
  termReviewCanAdd: false,
  termReviewLuuCum: false,
  termReviewRerun: null,
  termReviewDoiChieu: null,
  termReviewSoChu: null,
  isLoadingTerms: false,
  termFetchError: null,
  termFetchPhase: 'idle',
  termFetchAttempt: 0,
  tongKho: null,
  isPauseRequestPending: false,
  showCancelPending: false,
  isResumePending: false,
  isCancelPending: false,
  cancelResultData: null,
  langMismatchData: null,
  legacyEncodingData: null,
  prepFailureData: null,
});

export const useFlowViewStore = create<FlowViewState>()(() => ({ ...flowViewDefaults }));

const view = (patch: Partial<FlowViewState>) => useFlowViewStore.setState(patch);

type PhaseMarker = 'phase_analyzing' | 'phase_translating' | 'phase_completing' | 'step_completed';
type TermLock = 'idle' | 'fetching' | 'succeeded';

/** What the flow keeps between renders without rendering it. */
export const flow = {
  clockStart: null as number | null,
  frozenSeconds: 0,
  lastElapsedSeconds: 0,
  jobId: null as string | null,
  phaseMarker: 'phase_analyzing' as PhaseMarker,
  overrides: { lang: false, legacy: false },
  lastOverrides: { lang: false, legacy: false },
  deviceId: '',
  deviceName: '',
  termLock: 'idle' as TermLock,
  termController: null as AbortController | null,
  baseRows: [] as unknown[],
  moHoTro: (_state: Record<string, unknown>) => {},
};

export function currentJobIdOf(): string | null {
  return flow.jobId ?? useTranslateStore.getState().currentJobId;
}

const connected = () => useConnectionHealthStore.getState().transport === 'connected';
const quietly = (fn: () => unknown, label?: string) => {
  try {
    const out = fn();
    if (out instanceof Promise) out.catch((error: unknown) => label && console.warn(label, error));
  } catch (error) {
    if (label) console.warn(label, error);
  }
};

/**
 * The book still follows the job an outcome belongs to: the user did not
 * cancel meanwhile (the configuration step) and no other project took the
 * book. Outcome handlers ask after every await and give up quietly otherwise.
 */
export function bookFollows(projectId: string | null): boolean {
  const book = useStateBookStore.getState();
  if (book.step === 'step_configuring') return false;
  return !projectId || book.projectId === projectId;
}

// ---------------------------------------------------------------------------
// Start

/** One press of Start: marked when the user leaves it before it has a project id. */
interface StartRun {
  abandoned: boolean;
}

let currentStart: StartRun | null = null;

/**
 * The user left the start in progress (Cancel, or Exit while it prepares)
 * before it has a project id: nothing on the service can be cancelled yet.
 * The start is marked, the page goes back to the configuration step, and the
 * road, which asks after each of its steps, ends quietly, taking back the
 * service project if one got made meanwhile. False when no such start runs.
 */
export function abandonStart(): boolean {
  const run = currentStart;
  if (!run || run.abandoned) return false;
  run.abandoned = true;
  currentStart = null;
  console.info('[CANCEL] the start is left before it has a project id');
  quietly(() => historyEngine.cancel());
  Object.assign(flow, { jobId: null, clockStart: null, frozenSeconds: 0, lastElapsedSeconds: 0 });
  clearActiveJob();
  useTranslateStore.getState().resetToConfig();
  return true;
}

/** Exit on the preparing screen: the start is left; without one running, simply back to the configuration. */
export function exitPreparing(): void {
  if (!abandonStart()) useTranslateStore.getState().resetToConfig();
}

export async function handleStart(): Promise<void> {
  const store = useTranslateStore.getState();
  const { files, filesInfo, mode, projectFolderName, useMyTermbase, sourceLanguage, targetLanguage } = store;
  if (files.length === 0) return;
  const bridge = getBridge();
  if (!bridge || !apiClient.isAuthenticated()) {
    console.warn('[Translate] start without the desktop bridge or a session');
    return;
  }
  let valid = false;
  try {
    valid = await apiClient.verifySession();
  } catch {
    valid = false;
  }
  if (!valid) {
    window.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
    return;
  }
  const run: StartRun = { abandoned: false };
  currentStart = run;

  useTranslateStore.setState({
    analyzingProgress: 0,
    translatingProgress: 0,
    completingProgress: 0,
    elapsedTime: 0,
    currentJobId: null,
    translationResult: null,
    error: null,
    segmentCount: 0,
    pageCount: 0,
    pauseCountdown: null,
  });
  store.setWordCount(filesInfo.reduce((sum, f) => sum + (typeof f.wordCount === 'number' ? f.wordCount : 0), 0));
  Object.assign(flow, { jobId: null, phaseMarker: 'phase_analyzing', clockStart: null, frozenSeconds: 0, lastElapsedSeconds: 0 });
  clearEndedBook();
  socket.updateStateBook({
    projectId: null,
    phase: 'phase_analyzing',
    status: 'status_preprocessing',
    step: 'step_preparing',
    p1: 0,
    p2: 0,
    p3: 0,
    progress: 0,
    isPaused: false,
    pausedAt: null,
    pauseTimeoutSeconds: 0,
    error: null,
    outputPath: null,
    fileName: files[0]?.name ?? null,
    wordCount: 0,
  });
  quietly(() => historyEngine.start(), '[HistoryEngine] start() failed:');

  await runStart(run, async () => {
    const inputPath = bridge.getPathForFile(files[0]);
    if (!inputPath) throw new Error(i18n.t('flow.err_no_file_path', { ns: 'translate' }));
    const outputPath = inputPath.replace(/\.docx?$/i, '_translated.docx');
    let preMergedData: PreMergedData | undefined;
    let filesMap;
    if (files.length > 1) {
      console.info('[MULTI_FILE] Merging', files.length, 'files');
      const paths = files.map((f) => bridge.getPathForFile(f)).filter((p) => p !== '');
      const merged = await mergeMultipleFiles('', paths);
      if (run.abandoned) return undefined;
      if (!merged.success && merged.failedFile) {
        openMergeFailure(merged, merged.failedFile);
        return undefined;
      }
      if (!merged.success) throw new Error(merged.error || i18n.t('flow.err_merge', { ns: 'translate' }));
      preMergedData = { segments: merged.segments, metadata: { word_count: merged.metadata.total_word_count, segment_count: merged.segments.length }, doc_id: merged.doc_id };
      filesMap = merged.filesMap;
      const byName = new Map(filesMap.map((e) => [e.filename, e]));
      useTranslateStore.getState().setFilesInfo(
        useTranslateStore.getState().filesInfo.map((f) => {
          const entry = byName.get(f.name);
          return entry ? { ...f, wordCount: entry.wordCount, segmentStart: entry.segmentStart, segmentEnd: entry.segmentEnd } : f;
        }),
      );
    }
    socket.updateStateBook({ step: 'step_analyzing' });
    const overrides = { ...flow.overrides };
    flow.overrides = { lang: false, legacy: false };
    flow.lastOverrides = overrides;
    const s = useTranslateStore.getState();
    return translationService.translateDocument(inputPath, outputPath, onFlowProgress, {
      aiModel: '',
      domain: 'general',
      sourceLang: sourceLanguage,
      targetLang: targetLanguage,
      decimalSeparator: s.outputDecimalSeparator,
      unitSystem: s.outputUnitSystem,
      abbrStyle: s.abbrStyle,
      abbrExpansionCase: s.abbrExpansionCase,
      imperialEnabled: s.imperialEnabled,
      reviewTerms: mode === 'mode_deep',
      useMyTermbase,
      ...(projectFolderName ? { projectFolderName } : {}),
      ...(preMergedData ? { preMergedData, filesMap } : {}),
      overrideLangGuard: overrides.lang,
      overrideLegacyEncodingGuard: overrides.legacy,
      isAbandoned: () => run.abandoned,
    });
  });
}

/** A start runs in this page (its road has not ended): nothing else may send its upload. */
export function startInProgress(): boolean {
  return currentStart !== null;
}

/** What the start's options were, as the service keeps them for its project. */
export interface UnsentStartOptions {
  sourceLang: string;
  targetLang: string;
  reviewTerms: boolean;
  useMyTermbase: boolean;
  preMergedData?: PreMergedData;
  filesMap?: FilesMapEntry[];
}

/**
 * The start of an earlier run that ended after the service made its project
 * but before the upload arrived: the road sends the upload now, from the
 * original in the project's folder, and the job goes on as any start does.
 * The document passed its guards when it was first started.
 */
export async function resumeUnsentStart(unsent: UnsentStart, options: UnsentStartOptions): Promise<void> {
  if (currentStart !== null) return;
  const run: StartRun = { abandoned: false };
  currentStart = run;
  Object.assign(flow, { jobId: null, phaseMarker: 'phase_analyzing', clockStart: null, frozenSeconds: 0, lastElapsedSeconds: 0 });
  socket.updateStateBook({ projectPath: unsent.projectPath, phase: 'phase_analyzing', status: 'status_preprocessing', step: 'step_analyzing', p1: 0, p2: 0, p3: 0, progress: 0 });
  quietly(() => historyEngine.start(), '[HistoryEngine] start() failed:');
  await runStart(run, () =>
    translationService.translateDocument(unsent.docxPath, '', onFlowProgress, {
      ...options,
      projectFolderName: unsent.projectFolderName,
      overrideLangGuard: true,
      overrideLegacyEncodingGuard: true,
      isAbandoned: () => run.abandoned,
      resume: unsent,
    }),
  );
}

/** Runs a start's road and shows its ending; a road that ends with nothing to show (a merge failure shown already) stops there. */
async function runStart(run: StartRun, road: () => Promise<TranslateResult | undefined>): Promise<void> {
  let result: TranslateResult | undefined;
  try {
    result = await road();
  } catch (error) {
    if (run.abandoned) return;
    onThrown(error);
    return;
  } finally {
    if (currentStart === run) currentStart = null;
  }
  if (result) await settleStart(run, result);
}

/** The road's ending as the screen shows it. */
async function settleStart(run: StartRun, result: TranslateResult): Promise<void> {
  // Left before it had an id: the road took back what it made; the screen is the user's next choice.
  if (run.abandoned) return;
  // The user already started the next job: this run's ending is not theirs to show.
  if (!result.success && result.errorCode === JOB_SUPERSEDED) return;
  if (useStateBookStore.getState().step === 'step_configuring') {
    console.info('[Translate] Ignoring the road\'s ending after a cancel:', result.success ? 'success' : result.error);
    return;
  }
  useTranslateStore.getState().setTranslationResult({ success: result.success, stats: { ...(result.stats ?? { wordCount: 0, segmentCount: 0, processingTimeMs: 0 }), duration: flow.lastElapsedSeconds } });
  if (result.success) await onSuccess();
  else onFailure(result);
}

/** A road that ended well: wait for the delivered document, then the completion step (or the error view when it never came). */
export async function onSuccess(): Promise<void> {
  const projectId = useStateBookStore.getState().projectId;
  const outputPath = await waitForOutputPath();
  if (!bookFollows(projectId)) {
    console.info('[Translate] the output wait ended after a cancel or another start — nothing to commit');
    return;
  }
  await commitDone({ status: 'status_done', step: 'step_completed', progress: 100, outputPath, elapsedTime: flow.lastElapsedSeconds });
  if (!bookFollows(projectId)) return;
  const { projectPath } = useStateBookStore.getState();
  quietly(() => {
    if (projectPath) historyEngine.setProjectPath(projectPath);
    historyEngine.complete();
  });
  quietly(() => getBridge()?.pendingFiles.clear());
}

/** Back to the files with the preparation failure dialog: the category's advice, its reference code, and the document when several were listed. */
function openPrepFailure(f: { code: PrepErrorCategory; stage: 'extract' | 'create'; exitCode?: number | null; msgLen?: number; errorType?: string; errorFrame?: string; fileName?: string }): void {
  backToConfigKeepingFiles();
  let ref = '';
  try {
    ref = buildPrepErrorCode({ code: f.code, stage: f.stage, exitCode: f.exitCode, doDaiChuoiLoiNguon: f.msgLen, at: new Date(), appVersion: appVersionDaCache() });
  } catch (error) {
    console.warn('[Translate] could not build the preparation reference:', error);
  }
  view({ prepFailureData: { code: f.code, ref, errorType: f.errorType, errorFrame: f.errorFrame, ...(f.fileName ? { fileName: f.fileName } : {}) } });
}

/**
 * One of several documents could not be read: the same dialog as for that
 * document alone, naming it. The engine's own text goes to the failure log only.
 */
function openMergeFailure(merged: MergeResult, failed: MergeFileFailure): void {
  const message = merged.error ?? '';
  logClientFailure('stage_extract', new Error(message || 'extract failed'), {
    inputPath: failed.filename,
    detail: { exitCode: failed.exitCode ?? null, timedOut: failed.timedOut === true, multiFile: true },
    ofUsersDocument: Boolean(failed.errorType) && failed.timedOut !== true,
  });
  quietly(() => historyEngine.cancel());
  openPrepFailure({
    code: categorizePrepError(message, { timedOut: failed.timedOut === true, code: failed.errorType }),
    stage: 'extract',
    exitCode: failed.exitCode,
    msgLen: message.length,
    errorType: failed.errorType,
    errorFrame: failed.errorFrame,
    fileName: failed.filename,
  });
}

function backToConfigKeepingFiles(): void {
  useTranslateStore.getState().resetToConfigKeepFiles();
  clearActiveJob();
  quietly(() => historyEngine.cancel(), '[HistoryEngine] cancel() failed:');
}

function showAdminCancel(reason?: string): void {
  useTranslateStore.getState().resetToConfig();
  const record: CancelResult = reason ? { source: 'admin', reason } : { source: 'admin' };
  view({ cancelResultData: record });
  savePendingAdminCancel(record);
  clearActiveJob();
}

/**
 * The relay's cancel of the job this page follows. An administrator's
 * (its error text names one, as the service writes it) stops what still
 * follows the job here and shows the administrator's result, kept until the
 * user dismisses it. The user's own cancel is reported by the cancel itself.
 */
export function onJobCancelledEvent(payload: unknown): void {
  const p = isRecord(payload) ? payload : {};
  const error = typeof p.error === 'string' ? p.error : '';
  const projectId = typeof p.project_id === 'string' ? p.project_id : '';
  if (!error.includes('Admin') || !projectId) return;
  endByAdminCancel(projectId, adminCancelReason(error) ?? '');
}

/** An administrator cancelled the job this page follows: stop following it and show the result. Nothing for another job. */
export function endByAdminCancel(projectId: string, reason: string): void {
  const followed = flow.jobId || useTranslateStore.getState().currentJobId || loadActiveJob()?.projectId || null;
  if (followed !== projectId) return;
  console.info('[CANCEL] cancelled by an administrator:', projectId.slice(0, 8));
  markProjectCancelledHere(projectId);
  abortTermFetch();
  flow.termLock = 'idle';
  quietly(() => translationService.stopActiveJobPolling());
  quietly(() => historyEngine.cancel());
  Object.assign(flow, { jobId: null, clockStart: null, frozenSeconds: 0, lastElapsedSeconds: 0 });
  // A re-run's kept parent screen comes back; otherwise the configuration.
  ketThucCon(projectId, 'admin_huy', () => {
    useTranslateStore.getState().resetToConfig();
    clearActiveJob();
  });
  const record: CancelResult = reason ? { source: 'admin', reason } : { source: 'admin' };
  view({ cancelResultData: record });
  savePendingAdminCancel(record);
}

/** The error view for a failure no event will ever report; written through the merge like every other job write. */
function showFailure(message: string, code?: string): void {
  useTranslateStore.getState().setError({ message, code, timestamp: Date.now() });
  socket.updateStateBook({ status: 'status_failed', step: 'step_error', error: message });
}

export function onFailure(result: Extract<TranslateResult, { success: false }>): void {
  const book = useStateBookStore.getState();
  if (book.step === 'step_configuring') {
    console.info('[Translate] Ignoring post-cancel error:', result.error);
    return;
  }
  const message = result.error || serviceText('err_unknown');
  const code = result.errorCode ?? '';
  if (isKnownStartError(code)) {
    const record = loadActiveJob();
    handleJobStartError(code, message, result.errorData, {
      veCauHinhGiuTep: () => useTranslateStore.getState().resetToConfigKeepFiles(),
      xoaJobDangChay: clearActiveJob,
      huyLichSu: () => quietly(() => historyEngine.cancel(), '[HistoryEngine] cancel() failed:'),
      baoLoi: (text, options) => toast.error(text, options),
      moHoTro: (state) => flow.moHoTro(state),
      nhanNut: i18n.t('compose_title', { ns: 'support' }),
      duAn: record ? { projectId: record.projectId ?? null, tenDuAn: record.projectFolderName } : null,
    });
    return;
  }
  if (code === ADMIN_CANCELLED) return showAdminCancel(isRecord(result.errorData) && typeof result.errorData.reason === 'string' && result.errorData.reason ? result.errorData.reason : undefined);
  if (code === JOB_CANCELLED) return;
  const preparing = result.failStage === 'stage_create_project' || result.failStage === 'stage_extract';
  logClientFailure('stage_flow_result', new Error(message), {
    projectPath: book.projectPath ?? undefined,
    projectId: book.projectId ?? undefined,
    detail: { errorCode: code, step: book.step },
    ofUsersDocument: preparing && Boolean(result.prepErrorType) && code !== 'cat_timeout',
  });
  if (result.failStage === 'stage_create_project' && !isPrepErrorCategory(code)) {
    // The service refused the new project: a start error, not a problem of the document.
    backToConfigKeepingFiles();
    toast.error(message);
    return;
  }
  if (preparing) {
    if (connected()) {
      openPrepFailure({
        code: isPrepErrorCategory(code) ? code : categorizePrepError(message),
        stage: result.failStage === 'stage_extract' ? 'extract' : 'create',
        exitCode: result.prepExitCode,
        msgLen: result.prepMsgLen,
        errorType: result.prepErrorType,
        errorFrame: result.prepErrorFrame,
      });
      return;
    }
  }
  // The project state could not be read: the analysis may well go on. The
  // relay leads the screen, and the job's status is asked until it ends.
  const statusUnread = result.failStage === 'stage_preprocess_poll' && code === PREPROCESS_STATUS_UNREAD;
  // A preparation failure while offline, the upload, an analysis the service ended: nothing else will report it.
  if (!statusUnread && (preparing || result.failStage === 'stage_preprocess_post' || result.failStage === 'stage_preprocess_poll')) {
    showFailure(message, code || undefined);
    return;
  }
  // stage_translate: the job runs on the service; the relay leads the screen, and its status is asked until it ends.
  if ((statusUnread || result.failStage === 'stage_translate') && book.projectId) {
    if (statusUnread && connected()) toast.info(i18n.t('flow.verifying_status', { ns: 'translate' }));
    void followLostJob(book.projectId);
  }
}

/**
 * The user's cancel arrived after the job had finished: the finished job's
 * completion step, not an empty configuration. A start still running follows
 * its own job to that step; otherwise the job is followed here to its output.
 */
export function showFinishedJob(projectId: string): void {
  if (currentStart !== null || !bookFollows(projectId)) return;
  void followLostJob(projectId);
}

async function followLostJob(projectId: string): Promise<void> {
  const outcome = await followJobToItsEnd(projectId);
  if (!bookFollows(projectId)) return;
  if (outcome.kind === 'review') {
    if (useStateBookStore.getState().step !== 'step_term_review') enterTermReview(projectId);
  } else if (outcome.kind === 'done') {
    const store = useTranslateStore.getState();
    store.setTranslationResult({ success: true, stats: store.translationResult?.stats ?? { wordCount: store.wordCount, segmentCount: store.segmentCount, duration: flow.lastElapsedSeconds } });
    await onSuccess();
  } else if (outcome.kind === 'failed') {
    showFailure(outcome.message || i18n.t('error.cat_ai', { ns: 'translate' }));
  }
}

export function onThrown(error: unknown): void {
  const code = errorCodeOf(error);
  const fields = (isRecord(error) ? error : {}) as Record<string, unknown>;
  if (code === ADMIN_CANCELLED) {
    // The stream's event may have shown it already.
    if (useStateBookStore.getState().step === 'step_configuring' && useFlowViewStore.getState().cancelResultData) return;
    return showAdminCancel(typeof fields.reason === 'string' && fields.reason ? fields.reason : undefined);
  }
  if (code === TERM_REVIEW_REQUIRED && typeof fields.projectId === 'string') {
    enterTermReview(fields.projectId);
    return;
  }
  if (code === SOURCE_LANG_MISMATCH && isRecord(fields.mismatch)) {
    backToConfigKeepingFiles();
    view({ langMismatchData: fields.mismatch as unknown as LanguageMismatch });
    return;
  }
  if (code === SOURCE_LEGACY_ENCODING && isRecord(fields.legacyEncoding)) {
    backToConfigKeepingFiles();
    view({ legacyEncodingData: fields.legacyEncoding as unknown as LegacyEncodingFinding });
    return;
  }
  const book = useStateBookStore.getState();
  if (book.step === 'step_configuring' || code === JOB_CANCELLED) return;
  const transport = useConnectionHealthStore.getState().transport;
  logClientFailure('stage_flow_throw', error, { projectPath: book.projectPath ?? undefined, projectId: book.projectId ?? undefined, detail: { step: book.step, transport } });
  quietly(() => historyEngine.cancel());
  if (!book.projectId) {
    // Nothing reached the service (a missing path, a failed merge): back to the files with the reason.
    useTranslateStore.getState().resetToConfigKeepFiles();
    toast.error(error instanceof Error && error.message ? error.message : serviceText('err_unknown'));
    return;
  }
  if (transport === 'connected') toast.info(i18n.t('flow.verifying_status', { ns: 'translate' }));
}

// ---------------------------------------------------------------------------
// Guard dialogs

export function swapLangMismatch(): void {
  const data = useFlowViewStore.getState().langMismatchData;
  view({ langMismatchData: null });
  if (data?.suggestedSource && data.suggestedTarget) useTranslateStore.getState().setLanguagePair(data.suggestedSource, data.suggestedTarget);
  void handleStart();
}

export function proceedLangMismatch(): void {
  view({ langMismatchData: null });
  flow.overrides = { lang: true, legacy: flow.lastOverrides.legacy };
  void handleStart();
}

export function proceedLegacyEncoding(): void {
  view({ legacyEncodingData: null });
  flow.overrides = { lang: flow.lastOverrides.lang, legacy: true };
  void handleStart();
}

export const dismissLangMismatch = () => view({ langMismatchData: null });
export const dismissLegacyEncoding = () => view({ legacyEncodingData: null });
export const dismissPrepFailure = () => view({ prepFailureData: null });
export function dismissCancelResult(): void {
  view({ cancelResultData: null });
  clearPendingAdminCancel();
}

// ---------------------------------------------------------------------------
// Live progress

function enterTermReview(projectId: string): void {
  useTranslateStore.setState({ currentJobId: projectId, analyzingProgress: 100 });
  flow.jobId = projectId;
  socket.updateStateBook({ projectId, p1: 100, step: 'step_term_review', status: 'status_waiting_review', phase: 'phase_analyzing' });
  void retryFetchTerms(projectId);
}

function activeJobFor(progress: TranslationProgress, projectId: string | undefined, carried: ActiveJobRecord | null): ActiveJobRecord {
  const store = useTranslateStore.getState();
  const book = useStateBookStore.getState();
  return {
    ...(carried ?? {}),
    projectFolderName: progress.projectFolderName || store.projectFolderName || carried?.projectFolderName || '',
    ...(projectId ? { projectId } : {}),
    status: carried?.status ?? 'status_created',
    step: carried?.step ?? 'step_analyzing',
    fileName: carried?.fileName ?? store.files[0]?.name ?? '',
    filesInfo: carried?.filesInfo ?? store.filesInfo.map((f) => ({ name: f.name, size: f.size, path: f.path, wordCount: f.wordCount })),
    startTime: carried?.startTime ?? Date.now(),
    projectPath: progress.projectPath || book.projectPath || carried?.projectPath || '',
    phase: carried?.phase ?? 'phase_idle',
    p1: carried?.p1 ?? 0,
    p2: carried?.p2 ?? 0,
    p3: carried?.p3 ?? 0,
    origin_device_id: carried?.origin_device_id ?? flow.deviceId,
    origin_device_name: carried?.origin_device_name ?? flow.deviceName,
  };
}

export function onFlowProgress(progress: TranslationProgress): void {
  // The last words of a road the user cancelled (its poll stopping) belong to no screen.
  if (progress.projectId && isProjectCancelledHere(progress.projectId)) return;
  const store = useTranslateStore.getState();
  const book = useStateBookStore.getState();
  if (progress.stage === 'status_waiting_review' && progress.projectId && book.step !== 'step_term_review') {
    enterTermReview(progress.projectId);
    return;
  }
  if (typeof progress.analyzingProgress === 'number') store.setAnalyzingProgress(progress.analyzingProgress);
  if (typeof progress.translatingProgress === 'number') store.setTranslatingProgress(progress.translatingProgress);
  const id = progress.projectId || book.projectId;
  const userId = useAuthStore.getState().user?.id ?? null;
  if (progress.projectFolderName && id && id !== flow.jobId) {
    socket.updateStateBook({ projectId: id });
    const path = progress.projectPath || book.projectPath;
    if (path) backgroundJobService.setCurrentProject(id, path, userId);
    quietly(() => {
      const record = loadActiveJob();
      const carried = record && record.projectFolderName === progress.projectFolderName && !record.projectId ? record : null;
      if (!record || record.projectFolderName !== progress.projectFolderName || carried) saveActiveJob(activeJobFor(progress, id, carried));
    });
  }
  if (progress.projectPath && !loadActiveJob()) {
    quietly(() => saveActiveJob(activeJobFor(progress, id || undefined, null)));
  }
  if (projectContext.isInitialized() && flow.jobId) quietly(() => backgroundJobService.setCurrentProject(flow.jobId!, projectContext.getProjectPath(), userId));
  if (id && id !== flow.jobId) {
    flow.jobId = id;
    store.setCurrentJobId(id);
    socket.updateStateBook({ projectId: id });
  }
  if (progress.progress >= 100 && flow.phaseMarker !== 'step_completed') {
    flow.phaseMarker = 'step_completed';
    socket.updateStateBook({ step: 'step_completing', phase: 'phase_completing', status: 'status_exporting' });
  }
  if (typeof progress.wordsTotal === 'number' && progress.wordsTotal !== store.wordCount) {
    const perPage = wordsPerPage() > 0 ? wordsPerPage() : 300;
    store.setWordCount(progress.wordsTotal);
    store.setPageCount(Math.max(1, Math.ceil(progress.wordsTotal / perPage)));
  }
  if (typeof progress.segmentsTotal === 'number' && progress.segmentsTotal > 0) {
    store.setSegmentCount(progress.segmentsTotal);
    quietly(() => historyEngine.updateSegments(progress.segmentsTotal!));
  }
}

/** The stream's "term_review" when no other road took the job into review. */
export function onTermReviewEvent(payload: unknown): void {
  const book = useStateBookStore.getState();
  if (book.step === 'step_term_review') return;
  const p = isRecord(payload) ? payload : {};
  const projectId = flow.jobId || book.projectId || loadActiveJob()?.projectId || (typeof p.project_id === 'string' ? p.project_id : '') || (typeof p.projectId === 'string' ? p.projectId : '');
  if (!projectId) return;
  console.info('[Socket/term_review] Fallback handler triggered:', projectId);
  enterTermReview(projectId);
}

/** The book moved into term review from another step. */
export function onStepEnteredTermReview(): void {
  flow.frozenSeconds = flow.lastElapsedSeconds;
  abortTermFetch();
  flow.termLock = 'idle';
  view({ termReviewData: [], termFetchError: null });
  const { projectId } = useStateBookStore.getState();
  if (projectId) {
    flow.jobId = projectId;
    void retryFetchTerms(projectId);
  }
}

// ---------------------------------------------------------------------------
// Term fetch

export function abortTermFetch(): void {
  flow.termController?.abort();
}

function reviewFields(reply: Record<string, unknown>, projectId: string) {
  const rerun = isRecord(reply.rerun) && typeof reply.rerun.run_number === 'number' ? { run_number: reply.rerun.run_number, project_id: projectId } : null;
  return {
    docDomain: typeof reply.document_domain === 'string' ? reply.document_domain : '',
    canAdd: reply.accepts_user_added_terms === true,
    luuCum: reply.accepts_related_phrase_save_on_rerun === true,
    rerun,
    doiChieu: rerun && isSaveIntent(reply.reconcile) ? reply.reconcile : null,
    soChu: parseVariantRules(reply.so_chu),
  };
}

function showEntry(fields: ReturnType<typeof reviewFields>): void {
  view({
    termReviewDocDomain: fields.docDomain,
    termReviewCanAdd: fields.canAdd,
    termReviewLuuCum: fields.luuCum,
    termReviewRerun: fields.rerun,
    termReviewDoiChieu: fields.doiChieu,
    termReviewSoChu: fields.soChu,
  });
}

const TERM_RETRY_PAUSES_MS = [0, 2000, 5000];
const isCode = (v: unknown): v is string => typeof v === 'string' && /^[a-zA-Z]{2,3}$/.test(v);
const statusOf = (error: unknown): number | undefined => (isRecord(error) && typeof error.status === 'number' ? error.status : undefined);

export async function retryFetchTerms(projectId: string, options: { manual?: boolean } = {}): Promise<void> {
  const manual = options.manual === true;
  if (!manual && flow.termLock !== 'idle') {
    console.info('[TermReview] fetch skipped, lock is', flow.termLock);
    return;
  }
  flow.termController?.abort();
  const controller = new AbortController();
  flow.termController = controller;
  const stale = () => controller.signal.aborted || flow.termController !== controller;
  const quietExit = (where: string) => {
    console.info('[TermReview] quiet exit:', where);
    if (flow.termController === controller) {
      flow.termLock = 'idle';
      view({ termFetchPhase: 'idle', isLoadingTerms: false });
    }
  };
  flow.termLock = 'fetching';
  view({ termFetchPhase: manual ? 'manual' : 'auto', termFetchAttempt: 0, isLoadingTerms: true, termFetchError: null });
  const uid = useAuthStore.getState().user?.id ?? '';
  const cached: RecentProjectTerms | null = manual ? null : getRecentProjectTerms(uid, projectId);
  if (cached) {
    flow.baseRows = cached.terms;
    view({ termReviewData: cached.terms.map(toReviewTerm), tongKho: cached.tongKho, isLoadingTerms: false });
    showEntry({ docDomain: cached.docDomain ?? '', canAdd: cached.canAdd, luuCum: cached.luuCum === true, rerun: cached.rerun, doiChieu: isSaveIntent(cached.doiChieu) ? cached.doiChieu : null, soChu: cached.soChu as SpellingVariantRules | null });
  }
  const attempts = manual ? 1 : 3;
  const etag = cached && !cached.rerun && cached.phanHoi && cached.etag ? cached.etag : null;
  let lastError: unknown = null;
  for (let k = 0; k < attempts; k++) {
    if (stale()) return quietExit('before attempt');
    if (k > 0) {
      console.info(`[TermReview] attempt ${k + 1} after ${TERM_RETRY_PAUSES_MS[k]} ms`);
      await sleepAbortable(TERM_RETRY_PAUSES_MS[k], controller.signal);
      if (stale()) return quietExit('retry pause');
    }
    view({ termFetchAttempt: k });
    try {
      const answer = await apiClient.getProjectTerms<Record<string, unknown>>(projectId, { signal: controller.signal, etag });
      if (stale()) return quietExit('after reply');
      const reply = answer.data ?? (cached?.phanHoi ? { ...cached.phanHoi, terms: cached.terms } : null);
      if (!reply) throw new Error('[TermReview] 304 without cached response');
      const rows = Array.isArray(reply.terms) ? reply.terms : [];
      const unchanged = answer.data === null || sameProjectTerms(cached, rows);
      flow.baseRows = unchanged && cached ? cached.terms : rows;
      if (!unchanged || !cached) view({ termReviewData: rows.map(toReviewTerm) });
      const fields = reviewFields(reply, projectId);
      showEntry(fields);
      if (answer.data === null) touchRecentProjectTerms(uid, projectId);
      else {
        const rest = { ...reply };
        delete rest.terms;
        putRecentProjectTerms({ uid, pid: projectId, etag: answer.etag, phanHoi: rest, terms: flow.baseRows, docDomain: fields.docDomain, canAdd: fields.canAdd, luuCum: fields.luuCum, rerun: fields.rerun, doiChieu: fields.doiChieu, soChu: fields.soChu as never, tongKho: cached?.tongKho ?? null, luc: Date.now() });
      }
      const book = useStateBookStore.getState();
      if (!book.projectId || book.projectId === projectId) {
        socket.updateStateBook({ phase1Reused: fields.rerun !== null });
        const store = useTranslateStore.getState();
        if (typeof reply.use_my_termbase === 'boolean') store.setUseMyTermbase(reply.use_my_termbase);
        if (isCode(reply.source_language) && isCode(reply.target_language)) store.setLanguagePair(reply.source_language.toLowerCase(), reply.target_language.toLowerCase());
        store.setCheDoJob('mode_deep');
      } else {
        console.info('[GIU-MAN] bo_ghi_kho_sau_get');
      }
      flow.termLock = 'succeeded';
      view({ isLoadingTerms: false, termFetchPhase: 'idle' });
      try {
        const stats = await apiClient.getMyTermbaseStats({ signal: controller.signal });
        if (stale()) return;
        const total = isRecord(stats) && Number.isInteger(stats.total_terms) && (stats.total_terms as number) >= 0 ? (stats.total_terms as number) : null;
        view({ tongKho: total });
        patchRecentProjectTerms(uid, projectId, { tongKho: total });
      } catch {
        if (!stale()) view({ tongKho: null });
      }
      return;
    } catch (error) {
      lastError = error;
      console.warn(`[TermReview] attempt ${k + 1} failed:`, error);
      if (stale()) return quietExit('failed attempt');
      if (!isRetryableFailure(error)) break;
    }
  }
  if (stale()) return quietExit('after attempts');
  flow.termLock = 'idle';
  view({ termFetchPhase: 'idle' });
  console.warn('[TermReview] Failed after attempts:', lastError);
  if (isAborted(lastError)) return view({ isLoadingTerms: false });
  const status = statusOf(lastError);
  if (cached && status !== 403 && status !== 404 && status !== 409) {
    flow.termLock = 'succeeded';
    return view({ isLoadingTerms: false });
  }
  clearRecentProjectTerms(projectId);
  const message = downloadErrorMessage(lastError, i18n.t('flow.cannot_load_terms', { ns: 'translate' }));
  if (status === 404) {
    console.info('[TermReview] 404 — silent unlock, waiting 1s for other paths');
    setTimeout(() => {
      if (flow.termLock === 'idle' && !stale()) view({ termFetchError: message, isLoadingTerms: false });
    }, 1000);
    return;
  }
  view({ termFetchError: message, isLoadingTerms: false });
}

export function onStopAndRetryTerms(projectId: string): Promise<void> {
  console.info('[TermReview] Stop+Retry triggered — aborting current fetch');
  return retryFetchTerms(projectId, { manual: true });
}

export async function fetchRelatedPhrases(terms: readonly string[]): Promise<unknown[]> {
  const projectId = currentJobIdOf();
  if (!projectId || terms.length === 0) return [];
  return apiClient.getRelatedPhrases(projectId, terms);
}
