// Pause, resume and cancel of the running job, and the continue after the
// term review. The screen follows the job state book: the paused state itself
// arrives through the relay, not from these requests. Pause and resume get a
// time-out the service's contract leaves open, so a hung request never
// freezes the buttons: the flag is released, the user told, the state re-read.
import { toast } from 'sonner';
import { isRecord } from '../../common/is-record';
import { apiClient, UNAUTHORIZED_EVENT } from '../client/api-client';
import { markProjectCancelledHere, useAuthStore } from '../client/auth-store';
import { connectivityErrorMessage, isAborted } from '../client/client-failure';
import { pathSegment } from '../client/endpoints';
import { errorToMessage } from '../client/error-format';
import { i18n } from '../client/i18n';
import { apiUrl } from '../client/service-bases';
import { clearRecentProjectTerms } from '../client/term-caches';
import { transportFetch } from '../client/transport';
import { clearActiveJob, loadActiveJob } from '../jobs/active-job-record';
import { useConnectionHealthStore } from '../jobs/connection-health';
import { historyEngine } from '../jobs/history-engine';
import { parseSlotState, useSlotStateStore } from '../jobs/slot-state';
import { socket } from '../jobs/socket';
import { useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { abortSlotWait, recordPauseCount, resetActiveProjectIfCurrent, runWithSlot } from '../jobs/waiting-slots';
import type { SpellingVariantRules } from '../review/spelling-variants';
import { coBanCatCho, ketThucCon, quyetSauTuChoi } from '../review/kept-completed-screen';
import { useReviewDraftStore } from '../review/review-drafts';
import type { ReviewTerm } from '../terms/review-term';
import { classifyConfirmFailure, termbaseSaveResultOf, type ConfirmFailure } from '../review/save-results';
import { waitForOutputPath } from './background-job-service';
import { cancelService, type CancelOutcome } from '../job-actions/cancel-service';
import { classifyConfirmTermsError } from './confirm-terms-errors';
import { commitDone } from './done-commit';
import { ADMIN_CANCELLED, errorCodeOf } from './service-setup';
import { abandonStart, abortTermFetch, bookFollows, currentJobIdOf, endByAdminCancel, flow, showFinishedJob, useFlowViewStore, type FlowViewState } from './translation-flow';
import { translationService } from './translation-service';

export const PAUSE_REQUEST_TIMEOUT_MS = 20000;
/**
 * Counted from the moment the pause flag goes up, so a pause that takes effect within 5 s never
 * shows the offer.
 */
export const CANCEL_OFFER_AFTER_MS = 5000;
export const RESUME_PENDING_RELEASE_MS = 15000;
export const QUA_TRAN_TOAST_MS = 15000;

const view = (patch: Partial<FlowViewState>) => useFlowViewStore.setState(patch);
const t = (key: string, options: Record<string, unknown> = {}) => i18n.t(key, { ns: 'translate', ...options });

/**
 * These repeat flags of the view store so that a handler can refuse a second press at once. The
 * two setters below keep both copies in step; cancelWait has no setter, so each write to it needs
 * the matching isCancelPending patch beside it.
 */
let pauseInFlight = false;
let resumePending = false;
let cancelWait = false;
/**
 * The last final outcome the cancel service reported. It bridges the gap when the outcome arrives
 * before the first request has settled.
 */
let lastOutcome: { outcome: CancelOutcome; data: unknown } | null = null;

/**
 * Lowering the flag also withdraws the offer to cancel the pending pause. Raising it leaves the
 * offer alone, because the watcher's timer brings it up later.
 */
function setPausePending(value: boolean): void {
  pauseInFlight = value;
  view({ isPauseRequestPending: value, ...(value ? {} : { showCancelPending: false }) });
}

function setResumePending(value: boolean): void {
  // Set before the view patch on purpose: the store calls its subscribers synchronously, and
  // armResume reads this variable from inside that call. In the other order it would see the old
  // value and arm no timer.
  resumePending = value;
  view({ isResumePending: value });
}

/**
 * Shared by pause and resume, so both have the same 20 s limit. The token is read at each call,
 * and without one the request goes out with no Authorization header.
 */
function controlRequest(action: 'pause' | 'resume', projectId: string): Promise<Response> {
  const token = useAuthStore.getState().accessToken;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return transportFetch(apiUrl(`/projects/${pathSegment(projectId)}/${action}`), { method: 'POST', headers }, { timeoutMs: PAUSE_REQUEST_TIMEOUT_MS });
}

/**
 * Reads the response body, which can be done only once, so call it only on a refused reply that
 * nobody has read yet. A body that is not JSON, not an object, or has no readable detail gives the
 * fallback.
 */
async function refusalText(response: Response, fallback: string): Promise<string> {
  try {
    const body: unknown = await response.json();
    return (isRecord(body) ? errorToMessage(body.detail) : null) ?? fallback;
  } catch {
    return fallback;
  }
}

function failureToast(error: unknown, fallback: string): void {
  // An abort with no connectivity text is deliberate and stays silent. A time-out that does have
  // such a text is still shown, ahead of the error's own message and the fallback.
  if (isAborted(error) && !connectivityErrorMessage(error)) return;
  toast.error(connectivityErrorMessage(error) ?? (error instanceof Error && error.message ? error.message : fallback));
}

/**
 * An accepted request does not lower the pending flag: that waits until the state book shows the
 * job paused, which the watcher notices. Only an ignored reply or a failure lowers it here.
 */
export async function handlePause(): Promise<void> {
  const book = useStateBookStore.getState();
  if (pauseInFlight) return void console.info('[PAUSE] Ignored — request already in flight');
  if (book.isPaused) return void console.info('[PAUSE] Ignored — job already paused (SB UI)');
  if (!book.projectId) {
    console.warn('[PAUSE] No project_id (UUID) available — pause requires canonical UUID');
    setPausePending(false);
    return;
  }
  const projectId = book.projectId;
  setPausePending(true);
  console.info('[PAUSE] Sending pause request...');
  try {
    const response = await controlRequest('pause', projectId);
    if (!response.ok) throw new Error(await refusalText(response, t('flow.err_pause')));
    console.info('[PAUSE] Acknowledged by server');
    let reply: Record<string, unknown> = {};
    try {
      const body: unknown = await response.json();
      if (isRecord(body)) reply = body;
    } catch {
      // The service has already accepted by status, so an unreadable body only costs the extra
      // details and is not treated as a failed pause.
      reply = {};
    }
    if (reply.ignored === true) {
      console.info('[PAUSE] Server ignored:', typeof reply.reason === 'string' ? reply.reason : 'unknown');
      // The service did not act on the request, so no change to paused can be counted on to lower
      // the flag.
      setPausePending(false);
      return;
    }
    flow.frozenSeconds = flow.lastElapsedSeconds;
    recordPauseCount(projectId, reply);
    // Needs both numbers, as a limit without its starting point cannot be counted down; otherwise
    // the countdown is left as it was.
    if (typeof reply.timeout_seconds === 'number' && typeof reply.paused_at === 'number') {
      useTranslateStore.getState().setPauseCountdown({ timeoutSeconds: reply.timeout_seconds, pausedAt: reply.paused_at });
    }
  } catch (error) {
    console.warn('[PAUSE] Failed:', error);
    failureToast(error, t('flow.err_pause'));
    setPausePending(false);
    // The request may have reached the service although its answer was lost, for example after the
    // 20 s limit, so the true state is read again. Nothing waits for it, and the catch keeps a
    // second failure from surfacing as an unhandled rejection.
    void socket.docLaiTrangThai(projectId).catch(() => undefined);
  }
}

export function handleCancelPendingPause(): void {
  // Gives the buttons back but does not abort the request. If the service accepts it later,
  // handlePause still carries on and records the pause.
  setPausePending(false);
}

/**
 * As with pause, success leaves the pending flag up for the watcher, which lowers it once the book
 * is no longer paused or the release time has passed.
 */
export async function handleResume(): Promise<void> {
  if (resumePending) return void console.info('[RESUME] Ignored — previous request not settled yet');
  const projectId = useStateBookStore.getState().projectId;
  if (!projectId) return void console.warn('[RESUME] No project_id (UUID) available');
  setResumePending(true);
  console.info('[RESUME] Sending resume request...');
  try {
    const response = await controlRequest('resume', projectId);
    if (!response.ok) throw new Error(await refusalText(response, t('flow.err_resume')));
    // Read as text because an accepted answer may be empty or not JSON. Anything that does not
    // start with "{" or fails to parse counts as a plain acknowledgement.
    const text = (await response.text()).trim();
    let reply: Record<string, unknown> = {};
    if (text.startsWith('{')) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (isRecord(parsed)) reply = parsed;
      } catch {
        reply = {};
      }
    }
    if (reply.resumed === false && reply.waiting_for_slot === true) {
      // slot_state comes after the spread, so it replaces any value of that name in the reply. The
      // job is queued, not refused: the countdown ends, no error is shown, and the flag is lowered
      // because the book may stay paused for long.
      const slot = parseSlotState({ ...reply, slot_state: 'waiting_resume' });
      if (slot) useSlotStateStore.getState().dat(projectId, slot);
      useTranslateStore.getState().setPauseCountdown(null);
      setResumePending(false);
      return;
    }
    if (reply.resumed === false) {
      console.warn('[RESUME] refused by server', reply.reason);
      const reread = await socket.docLaiTrangThai(projectId);
      // Taken after the await so that it includes what the re-read brought in. If the job turns
      // out to be running after all, the refusal is outdated and no warning appears.
      const book = useStateBookStore.getState();
      if (reread === 'khong_con') {
        resetActiveProjectIfCurrent(projectId);
        toast.warning(t('wait.resume_ended'));
      } else if (!(reread === 'con' && book.projectId === projectId && !book.isPaused && ['status_preprocessing', 'status_translating', 'status_exporting'].includes(book.status))) {
        toast.warning(t('wait.resume_refused'));
      }
      setResumePending(false);
      return;
    }
    console.info('[RESUME] Acknowledged by server');
    useTranslateStore.getState().setPauseCountdown(null);
  } catch (error) {
    console.warn('[RESUME] Failed:', error);
    failureToast(error, t('flow.err_resume'));
    setResumePending(false);
    void socket.docLaiTrangThai(projectId).catch(() => undefined);
  }
}

/** Back to configuration for a job that ended here; nothing when the screen follows another project. */
function localCancel(projectId: string | null): void {
  const book = useStateBookStore.getState();
  // Stops only when both ids are known and differ. A null on either side lets the reset go on, as
  // there is then no other project to protect.
  if (book.projectId && projectId && book.projectId !== projectId) {
    console.info('[GIU-MAN] bo_qua_don');
    return;
  }
  if (projectId) markProjectCancelledHere(projectId);
  // The term fetch and the polling end before the screen is reset, so neither goes on working for
  // a job the screen has left.
  abortTermFetch();
  flow.termLock = 'idle';
  try {
    translationService.stopActiveJobPolling();
  } catch {
    // nothing running
  }
  // The stored job, the store and the book are reset inside one callback, so no path clears the
  // record while the book still names the project.
  ketThucCon(projectId, 'huy', () => {
    clearActiveJob();
    useTranslateStore.getState().resetToConfig();
    socket.updateStateBook({ status: 'status_cancelled', step: 'step_configuring', projectId: null });
  });
  // Without this the next job would start from the seconds of the cancelled one.
  Object.assign(flow, { jobId: null, clockStart: null, frozenSeconds: 0, lastElapsedSeconds: 0 });
}

/** The service refused the cancel because the job had already finished well. */
function finishedBeforeCancel(projectId: string, data: unknown): boolean {
  // The details may sit under detail or at the top level. The code alone is enough, but a status
  // beside it must be status_done: the code with another status does not count, and the book is
  // asked instead.
  const detail = isRecord(data) && isRecord(data.detail) ? data.detail : isRecord(data) ? data : {};
  if (detail.code === 'err_job_already_done' && (detail.status === undefined || detail.status === 'status_done')) return true;
  const book = useStateBookStore.getState();
  return book.projectId === projectId && book.status === 'status_done';
}

/**
 * Turns the final word on a cancel into what the user sees. handleCancel calls it directly when
 * the outcome is already known, or from its callback when the outcome comes later.
 */
async function onFinalOutcome(projectId: string, outcome: CancelOutcome, data?: unknown): Promise<void> {
  switch (outcome) {
    case 'aborted':
      return;
    case 'gave_up':
      toast.error(t('flow.cancel_gave_up'));
      return;
    case 'confirmed':
      localCancel(projectId);
      toast.success(t('dialog.cancel_result_ok'));
      return;
    case 'rejected':
      // Too late: the job is done, and its document is what the user gets.
      if (finishedBeforeCancel(projectId, data)) {
        toast.info(t('flow.cancel_too_late'));
        showFinishedJob(projectId);
        return;
      }
      // Here the cancel stays visibly pending until quyetSauTuChoi has finished, and cancelWait
      // blocks another cancel or a term confirmation meanwhile. A failure inside is swallowed so
      // that the flags still drop and the local end below still runs.
      if (coBanCatCho(projectId)) {
        cancelWait = true;
        view({ isCancelPending: true });
        await quyetSauTuChoi(projectId, (id) => socket.docLaiTrangThai(id)).catch(() => undefined);
        cancelWait = false;
        view({ isCancelPending: false });
      }
      localCancel(projectId);
      toast.info(t('flow.cancel_settled'));
      return;
    case 'auth':
      // The session ended: the user signs in again; the job's fate is read after that.
      window.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
      return;
    case 'reread': {
      // The page's picture of the job is wrong: the service decides.
      const reread = await socket.docLaiTrangThai(projectId).catch(() => 'khong_doc_duoc' as const);
      if (reread === 'khong_con' || reread === 'ban_khac') {
        localCancel(projectId);
        toast.info(t('flow.cancel_settled'));
      } else {
        toast.info(t('flow.verifying_status'));
      }
      return;
    }
  }
}

export async function handleCancel(): Promise<void> {
  if (cancelWait) return;
  const record = loadActiveJob();
  const book = useStateBookStore.getState();
  // Tried in order: the job this flow is following, the book's project, then the stored record,
  // which is the only one left if the other two are empty.
  const id = currentJobIdOf() || book.projectId || record?.projectId || null;
  // Pressed before the service project exists: the start itself is left, and takes back what it made.
  if (!id && abandonStart()) {
    toast.success(t('dialog.cancel_result_ok'));
    return;
  }
  if (!record?.projectFolderName && !id) return void console.warn('[CANCEL] No project name or job ID');
  if (id) abortSlotWait(id);
  console.info('[CANCEL] Sending cancel...');
  try {
    historyEngine.cancel();
  } catch {
    // duration tracking only
  }
  // Cleared before the request, or the outcome of an earlier cancel could be taken for this one.
  lastOutcome = null;
  if (!id) {
    console.warn('[CANCEL] No project_id (UUID) available — cannot call /projects/{id}/cancel');
    return;
  }
  // The outcome callback can run before or after the first answer settles. Before, it only stores
  // the outcome, which is picked up further down; after, it handles it itself while cancelWait is
  // up. The flag keeps one outcome from being handled twice.
  let firstSettled = false;
  const first = await cancelService
    .requestCancel(id, (outcome, data) => {
      lastOutcome = { outcome, data };
      if (firstSettled && cancelWait) {
        cancelWait = false;
        view({ isCancelPending: false });
        void onFinalOutcome(id, outcome, data);
      }
    })
    .catch(() => ({ ok: false as const }));
  firstSettled = true;
  if (first.ok) {
    console.info('[CANCEL] API success');
    toast.success(t('dialog.cancel_result_ok'));
    localCancel(id);
    return;
  }
  // The cast is needed because the compiler still sees the null assigned above; it does not follow
  // the write made inside the callback.
  const settled = lastOutcome as { outcome: CancelOutcome; data?: unknown } | null;
  if (settled) {
    await onFinalOutcome(id, settled.outcome, settled.data);
    return;
  }
  // Neither accepted nor finally settled: the flag stays up until the callback delivers an
  // outcome. Until then a further cancel and handleTermReviewContinue both turn back at their
  // first check.
  cancelWait = true;
  view({ isCancelPending: true });
}

/** Flags that follow the book: the pause flags end once the job shows paused; resume pending ends when it runs again or after 15 s. */
export function startJobControlWatchers(): () => void {
  let offerTimer: ReturnType<typeof setTimeout> | null = null;
  let resumeTimer: ReturnType<typeof setTimeout> | null = null;
  const clear = (timer: ReturnType<typeof setTimeout> | null) => timer !== null && clearTimeout(timer);
  // Reacts to changes of the two flags, not to their values, because the subscription also fires
  // for unrelated view patches. The timer callback checks the flag again before it shows the
  // offer.
  const onView = (state: { isPauseRequestPending: boolean; isResumePending: boolean }, prev: { isPauseRequestPending: boolean; isResumePending: boolean }) => {
    if (state.isPauseRequestPending && !prev.isPauseRequestPending) {
      clear(offerTimer);
      offerTimer = setTimeout(() => {
        if (useFlowViewStore.getState().isPauseRequestPending) view({ showCancelPending: true });
      }, CANCEL_OFFER_AFTER_MS);
    } else if (!state.isPauseRequestPending && prev.isPauseRequestPending) {
      clear(offerTimer);
      offerTimer = null;
    }
    if (state.isResumePending !== prev.isResumePending) armResume();
  };
  // Keeps at most one release timer. If the book is already running, the flag drops at once; that
  // write calls back in here through the view subscription and ends at the resumePending test.
  const armResume = () => {
    clear(resumeTimer);
    resumeTimer = null;
    if (!resumePending) return;
    if (!useStateBookStore.getState().isPaused) return setResumePending(false);
    resumeTimer = setTimeout(() => setResumePending(false), RESUME_PENDING_RELEASE_MS);
  };
  const stopView = useFlowViewStore.subscribe(onView);
  // Remembered because the book changes for many reasons; without the comparison each progress
  // update would start the 15 s again and the release might never come.
  let wasPaused = useStateBookStore.getState().isPaused;
  const stopBook = useStateBookStore.subscribe((book) => {
    if (book.isPaused && pauseInFlight) setPausePending(false);
    if (book.isPaused !== wasPaused) armResume();
    wasPaused = book.isPaused;
  });
  // Ends both subscriptions before the timers, so no late store change can arm a new timer after
  // the cleanup. The flags themselves keep their values.
  return () => {
    stopView();
    stopBook();
    clear(offerTimer);
    clear(resumeTimer);
  };
}

/** For tests: forget every control's state. */
export function resetJobControlsForTests(): void {
  pauseInFlight = false;
  resumePending = false;
  cancelWait = false;
  lastOutcome = null;
}

// ---------------------------------------------------------------------------
// Continue after the term review

export interface ContinueOptions {
  /**
   * Told of success, or of a failure classified as something other than "other"; in that second
   * case no toast is shown, so the callback has to inform the user.
   */
  ketQua?: (outcome: { kind: 'ok' } | ConfirmFailure) => void;
  doiChieu?: unknown;
}

/**
 * Rows arrive unchecked, hence all fields are optional. The index signature lets fields this code
 * does not know travel on to the confirmed row.
 */
interface BaseRow {
  source_term?: string;
  target_term?: string;
  domain?: string;
  review_status?: string;
  in_my_termbase?: boolean;
  [field: string]: unknown;
}

/** The confirmed rows and their save flags, from the base rows paired by index with the panel's rows. */
export function buildConfirmRows(baseRows: readonly unknown[], terms: readonly ReviewTerm[], saveMap: Readonly<Record<number, boolean>>, useMyTermbase: boolean): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  baseRows.forEach((raw, i) => {
    // A base entry that is not an object still takes its place as an empty row, because skipping
    // it would shift the pairing with the panel and the tick positions.
    const base = (isRecord(raw) ? raw : {}) as BaseRow;
    const panel = terms[i];
    const { shape_risk: _s, kiem_trung: _k, hien_vi_kiem_trung: _h, ...kept } = base;
    // A missing panel row counts as unchanged. A missing base domain is compared as an empty
    // string, so a panel domain of "" is not an edit either.
    const targetChanged = typeof panel?.target_term === 'string' && panel.target_term !== base.target_term;
    const domainChanged = typeof panel?.domain === 'string' && panel.domain !== (base.domain ?? '');
    const edited = targetChanged || domainChanged;
    const ticked = saveMap[i] === true;
    // A tick is enough for most rows, but an approved term outside the user's termbase must also
    // be edited: ticked with its target untouched gives false, ticked with a new target gives
    // true. With useMyTermbase off the result is false either way.
    const save = base.review_status === 'approved' && base.in_my_termbase !== true ? useMyTermbase && edited && ticked : useMyTermbase && ticked;
    rows.push({
      ...kept,
      target_term: typeof panel?.target_term === 'string' ? panel.target_term : base.target_term,
      domain: typeof panel?.domain === 'string' ? panel.domain : base.domain,
      save_to_my_termbase: save,
      is_edited: edited,
      target_term_changed: base.in_my_termbase === true && targetChanged,
    });
  });
  // With 3 base rows and 6 panel rows this covers positions 3 to 5. Ticks are looked up by the
  // same panel position, so the panel order must not change between display and sending.
  for (let i = baseRows.length; i < terms.length; i++) {
    const row = terms[i];
    const added = (origin: string | undefined) =>
      rows.push({ source_term: row.source_term, target_term: row.target_term, domain: row.domain, term_origin: origin, save_to_my_termbase: useMyTermbase && saveMap[i] === true, is_edited: true, target_term_changed: false });
    if (row.review_status === 'hidden' && typeof row.original_target_term === 'string') {
      // A hidden term the user left as it was is not sent. A change of target or domain makes it
      // count as added under its own origin; other extra rows go only when their origin is
      // user_added.
      if (row.target_term === row.original_target_term && row.domain === row.original_domain) continue;
      added(row.term_origin);
    } else if (row.term_origin === 'user_added') {
      added('user_added');
    }
  }
  return rows;
}

/**
 * Expects the error message to be the service's JSON answer. Returns true only when it has shown
 * the list of faulty rows; plain text, another code or an empty list gives false, and the caller
 * shows its general message.
 */
function duplicateRowsToast(message: string): boolean {
  try {
    const body: unknown = JSON.parse(message);
    const detail = isRecord(body) && isRecord(body.detail) ? body.detail : null;
    if (!detail || detail.code !== 'err_user_terms_invalid' || !Array.isArray(detail.rows) || detail.rows.length === 0) return false;
    const lines = detail.rows
      .filter(isRecord)
      .map((r) => `${String(r.source_term ?? '')}: ${t(r.code === 'err_term_duplicate' ? 'review.duplicate_same' : 'review.confirm_failed')}`);
    toast.error(lines.join('\n'));
    return true;
  } catch {
    return false;
  }
}

/**
 * Shared by the normal end and the fallback. The result is stored before commitDone moves the book
 * to completed, so the statistics are there when that step shows. A fault in the history tracking
 * does not hold up the end.
 */
async function finishAfterReview(snapshot: { wordCount: number; segmentCount: number }, outputPath: string | null): Promise<void> {
  useTranslateStore.getState().setTranslationResult({ success: true, stats: { wordCount: snapshot.wordCount, segmentCount: snapshot.segmentCount, duration: flow.lastElapsedSeconds } });
  try {
    historyEngine.complete();
  } catch {
    // duration tracking only
  }
  await commitDone({ status: 'status_done', step: 'step_completed', progress: 100, outputPath, elapsedTime: flow.lastElapsedSeconds });
}

/** Sends the reviewed terms and follows the job to its document. False: not confirmed; undefined: a cancel cut it short. */
export async function handleTermReviewContinue(terms: readonly ReviewTerm[], saveMap: Readonly<Record<number, boolean>>, options?: ContinueOptions): Promise<boolean | undefined> {
  if (cancelWait) {
    console.info('[GIU-MAN] chan_xac_nhan_khi_dang_huy');
    return false;
  }
  const jobId = currentJobIdOf();
  if (!jobId) {
    console.error('[TermReview] No job ID');
    return false;
  }
  // Taken before the first await, so the counts and the termbase choice used later are those from
  // when the user pressed Continue.
  const snapshot = useTranslateStore.getState();
  const useMyTermbase = snapshot.useMyTermbase;
  const rows = buildConfirmRows(flow.baseRows, terms, saveMap, useMyTermbase);
  let reply: unknown;
  try {
    const sent = await runWithSlot({
      projectId: jobId,
      ten: snapshot.projectFolderName || '',
      luong: 'xac_nhan',
      gui: (token) => apiClient.confirmProjectTerms(jobId, { terms: rows, save_to_my_termbase: useMyTermbase !== false, ...(options?.doiChieu ? { reconcile: options.doiChieu } : {}) }, { slotToken: token }),
    });
    // Leaving the slot wait here is silent, since the user caused it; a cancel from elsewhere
    // needs the message. Neither one touches the review data.
    if (sent.kind === 'huy') return false;
    if (sent.kind === 'huy_noi_khac') {
      toast.info(t('wait.cancelled_elsewhere'));
      return false;
    }
    reply = sent.kq;
    if (!bookFollows(jobId)) {
      // The user cancelled while the terms were on their way: the cancel leads.
      console.info('[TermReview] confirm answered after a cancel — not following the job');
      return undefined;
    }
  } catch (error) {
    console.warn('[TermReview] Failed to submit terms:', error);
    const message = error instanceof Error && error.message ? error.message : t('flow.err_submit_terms');
    // Tested before the other classifications: an ended session calls for a new sign-in, and a
    // toast about the terms would mislead.
    if (message.includes('E-AUTH-11')) {
      window.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
      return false;
    }
    if (options?.ketQua) {
      const failure = classifyConfirmFailure(error);
      if (failure.kind !== 'other') {
        options.ketQua(failure);
        return false;
      }
    }
    // From the most specific to the least: a known reason, a busy job, an overflow that brings its
    // own sentence, a list of faulty rows, and at last the general text. An overflow without a
    // sentence falls through to the later tests.
    const outcome = classifyConfirmTermsError(message);
    if (outcome?.kind === 'reason') toast.error(t(`rerun.reason_${outcome.code}`));
    else if (outcome?.kind === 'busy') toast.error(t('rerun.err_busy'));
    else if (outcome?.kind === 'qua_tran' && outcome.cau) toast.error(outcome.cau, { duration: QUA_TRAN_TOAST_MS });
    else if (!duplicateRowsToast(message)) toast.error(t('review.confirm_failed'));
    return false;
  }

  // The result in the reply leads. Only without one is the expected result used, and only if it
  // belongs to this job and is not "none". The expectation is then dropped in both cases, so it
  // cannot be applied twice.
  const saved = termbaseSaveResultOf(isRecord(reply) ? reply.termbase_save : undefined);
  const expected = useTranslateStore.getState().luuKhoDuKien;
  if (saved) useTranslateStore.getState().setKetQuaLuuKho(jobId, saved as never);
  else if (expected && expected.projectId === jobId && expected.kq.status !== 'none') useTranslateStore.getState().setKetQuaLuuKho(jobId, expected.kq);
  useTranslateStore.getState().setLuuKhoDuKien(null);
  options?.ketQua?.({ kind: 'ok' });

  // The review is cleared only now that the service has accepted the terms. On the failure paths
  // above, the base rows, the panel and the draft stay, so the user can send again.
  abortTermFetch();
  flow.termLock = 'idle';
  flow.baseRows = [];
  view({ termReviewData: [], termReviewSoChu: null as SpellingVariantRules | null });
  try {
    useReviewDraftStore.getState().clearDraft(jobId);
  } catch {
    // no draft kept
  }
  clearRecentProjectTerms(jobId);
  flow.phaseMarker = 'phase_translating';
  socket.updateStateBook({ phase: 'phase_translating', status: 'status_translating', step: 'step_translating' });

  const counts = { wordCount: snapshot.wordCount, segmentCount: snapshot.segmentCount };
  try {
    await translationService.resumeAfterTermReview(jobId, snapshot.wordCount, (progress) => {
      if (typeof progress.translatingProgress === 'number') useTranslateStore.getState().setTranslatingProgress(progress.translatingProgress);
      // The marker makes this step happen once: a second report of 100 finds step_completed
      // already set. The bookFollows test keeps a late report from moving a screen that has gone
      // to another job or been cancelled.
      if (progress.progress >= 100 && flow.phaseMarker !== 'step_completed' && bookFollows(jobId)) {
        flow.phaseMarker = 'step_completed';
        socket.updateStateBook({ phase: 'phase_completing', step: 'step_completing', status: 'status_exporting' });
      }
    });
    if (!bookFollows(jobId)) return undefined;
    console.info('[TermReview] Translation completed, segmentCount:', counts.segmentCount);
    const outputPath = await waitForOutputPath();
    // Asked again after each wait, because a cancel can land during any of them and must not be
    // overwritten by a finished state.
    if (!bookFollows(jobId)) {
      console.info('[TermReview] the output wait ended after a cancel — nothing to commit');
      return undefined;
    }
    await finishAfterReview(counts, outputPath);
    return true;
  } catch (error) {
    if (errorCodeOf(error) === ADMIN_CANCELLED) {
      // The job poll saw the administrator's cancel before (or without) the stream's event.
      endByAdminCancel(jobId, isRecord(error) && typeof error.reason === 'string' ? error.reason : '');
      return undefined;
    }
    if (error instanceof Error && error.message === 'cancelled') {
      console.info('[TermReview] Suppressing cancel error (cancel in progress)');
      return undefined;
    }
    // The screen is back at configuration, so the job was already ended here and its error would
    // only confuse.
    if (useStateBookStore.getState().step === 'step_configuring') {
      console.info('[TermReview] Suppressing post-cancel resume error');
      return undefined;
    }
    // The following of the job failed, but the document may have been delivered all the same, so
    // the output is awaited once more before anything is said. A failure of this second wait is
    // only logged.
    try {
      console.info('[TermReview] Polling StateBook for action-handler outputPath (fallback)...');
      const path = await waitForOutputPath();
      if (!bookFollows(jobId)) return undefined;
      if (path) {
        // The delivery wrote the output after all: done, and nothing more to report.
        await finishAfterReview(counts, path);
        return undefined;
      }
    } catch (fallbackError) {
      console.warn('[TermReview] output fallback failed:', fallbackError);
    }
    // The outcome is still unknown. The note appears only while connected, and true is returned
    // because the terms themselves were confirmed.
    if (useConnectionHealthStore.getState().transport === 'connected') toast.info(t('flow.verifying_status'));
    return true;
  }
}
