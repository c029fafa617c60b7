// What each stream message does: duplicates are dropped, a revoked session
// ends the session, most envelopes only reach the "relay" listeners, and job
// events pass a chain of gates (this device, this job, not finished) before
// they become two merges into the state book and an event on the bus.
import { DIRECT_SOURCE, ERROR_CATEGORIES as SERVICE_ERROR_CATEGORIES, JOB_EVENT_NAMES, RUNNING_JOB_STATUSES } from '../../common/job-wire';
import { loadActiveJob } from './active-job-record';
import { isProjectCancelledHere, isProjectStartedHere, markProjectCancelledHere } from '../client/auth-store';
import { useConnectionHealthStore, type BackendErrorCategory } from './connection-health';
import type { RelayEnvelope } from './event-stream';
import { isTerminalStatus, stepFromPhaseStatus } from './job-status';
import { sseProgressEngine } from './progress-engine';
import { endedWithoutProject, resetStateBook, useStateBookStore, type StateBook, type StateBookPatch } from './state-book';
import { applyStateBookPatch } from './state-book-merge';

/**
 * The router's view of its owner. routeSB hands its patch to updateStateBookFromServer, applyEvent
 * hands a second one to updateStateBook, and _currentApplyEventType is non-null only while
 * applyEvent runs.
 */
export interface RelayRouteTarget {
  readonly deviceId: string | null;
  readonly stateBook: StateBook;
  _currentApplyEventType: string | null;
  emit(event: string, payload: unknown): void;
  updateStateBook(patch: StateBookPatch): void;
  updateStateBookFromServer(patch: StateBookPatch): void;
  log(record: Record<string, unknown>): void;
  disconnect(): Promise<void>;
}

type Data = Record<string, unknown>;

/** The job events that are routed into the book: the wire's list up to `retry_reset`; the rest reach "relay" listeners only. */
export const ROUTED_TYPES: ReadonlySet<string> = new Set(JOB_EVENT_NAMES.slice(0, JOB_EVENT_NAMES.indexOf('retry_reset') + 1));

/** Types that settle a job: they pass the device and terminal gates and are filtered for repeats. */
const SETTLING_TYPES = new Set(['done', 'failed', 'cancelled', 'admin_cancelled', 'pause_acknowledged', 'pause_started', 'pause_ended', 'status_waiting_review', 'term_review']);

const RUNNING_STATUSES = new Set<string>(RUNNING_JOB_STATUSES);
const LATE_PROGRESS_STATUSES = new Set(['status_waiting_review', 'status_done', 'status_failed', 'status_cancelled']);
const ERROR_CATEGORIES = new Set<BackendErrorCategory>(SERVICE_ERROR_CATEGORIES);
const DEDUP_WINDOW_MS = 10_000;
const IDEMPOTENT_TTL_MS = 60_000;

/**
 * Payload fields are unchecked wire data. NaN, infinities and numeric strings such as "40" count
 * as not sent, while 0 counts as a real value.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * An empty string counts as not sent, so callers fall back exactly as they do for a missing field.
 */
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * File name and path are carried along only if the book already follows this project. For another
 * project the patch holds the id alone, so the previous job's name is not attached to the new one.
 */
function projectPiece(data: Data, book: StateBook): StateBookPatch {
  const projectId = String(data.project_id);
  return book.projectId === projectId ? { projectId, fileName: book.fileName, projectPath: book.projectPath } : { projectId };
}

/**
 * An explicit flag wins, false included. Without one, the same project gets no key at all, and a
 * different project gets false so that it does not inherit the earlier job's flag.
 */
function phase1ReusedPatch(data: Data, sameProject: boolean): StateBookPatch {
  if (typeof data.phase1_reused === 'boolean') return { phase1Reused: data.phase1_reused };
  return sameProject ? {} : { phase1Reused: false };
}

type PauseBasis = Pick<StateBook, 'pausedAt' | 'pauseTimeoutSeconds'> | null;

/**
 * Builds the pause fields for both directions. Ending a pause writes every field back to its idle
 * value. Starting one takes each number from the event first, then from `basis`, and leaves the
 * key out if neither has a usable one.
 */
function buildPauseMetadataPatch(basis: PauseBasis, data: Data, paused: boolean): StateBookPatch {
  if (!paused) return { isPaused: false, pausedAt: null, pauseTimeoutSeconds: 0, pauseState: 'pause_idle', expectedStep: null };
  const patch: StateBookPatch = { isPaused: true, pauseState: 'pause_paused', expectedStep: null };
  if (num(data.paused_at)) patch.pausedAt = data.paused_at;
  else if (basis && num(basis.pausedAt)) patch.pausedAt = basis.pausedAt;
  // A sent 0 does not fall back to the basis: with timeout_seconds 0 and a basis of 300, num(0)
  // holds, timeout becomes 0, and the check below leaves the field out of the patch.
  const timeout = num(data.timeout_seconds) ? data.timeout_seconds : basis?.pauseTimeoutSeconds;
  if (num(timeout) && timeout > 0) patch.pauseTimeoutSeconds = timeout;
  return patch;
}

/**
 * An acknowledgement comes before the pause itself, so it sets neither isPaused nor any default.
 * Only the values the event really carries go into the patch.
 */
function buildPauseAckPatch(data: Data, book: StateBook = useStateBookStore.getState()): StateBookPatch {
  const patch: StateBookPatch = {};
  // An acknowledgement that arrives after the pause has begun must not take the state back from
  // pause_paused to pause_acknowledged.
  if (book.pauseState !== 'pause_paused' && !book.isPaused) patch.pauseState = 'pause_acknowledged';
  if (num(data.paused_at)) patch.pausedAt = data.paused_at;
  if (num(data.timeout_seconds) && data.timeout_seconds > 0) patch.pauseTimeoutSeconds = data.timeout_seconds;
  if (text(data.expected_step)) patch.expectedStep = data.expected_step;
  return patch;
}

/**
 * Copies just the usable numbers: { p1: 40, p2: "7" } gives { p1: 40 }. The other keys stay absent
 * rather than becoming 0.
 */
function progressFields(data: Data): StateBookPatch {
  const patch: StateBookPatch = {};
  for (const key of ['p1', 'p2', 'p3', 'progress'] as const) if (num(data[key])) patch[key] = data[key] as number;
  return patch;
}

/**
 * Shared by every cancellation, hence frozen; users spread it into a new object. The null
 * projectId releases the book, so the cross-job gate in routeSB no longer ties it to the cancelled
 * job.
 */
const CANCEL_PATCH: StateBookPatch = Object.freeze({
  status: 'status_cancelled',
  step: 'step_configuring',
  phase: 'phase_idle',
  projectId: null,
  p1: 0,
  p2: 0,
  p3: 0,
  progress: 0,
  ...buildPauseMetadataPatch(null, {}, false),
  error: null,
  wordCount: 0,
});

const REVIEW_PATCH: StateBookPatch = Object.freeze({ status: 'status_waiting_review', step: 'step_term_review', phase: 'phase_waiting_review' });

/**
 * Used by both merges of a job_status event. The step is worked out from the sent phase and
 * status, with the book filling in whichever is missing, but status enters the patch only when the
 * event carried one.
 */
function jobStatusPatch(data: Data, book: StateBook, sameProject: boolean): StateBookPatch {
  const phase = text(data.phase) ? data.phase : book.phase;
  const status = text(data.status) ? data.status : undefined;
  const patch: StateBookPatch = { ...progressFields(data), phase, step: stepFromPhaseStatus(phase, status ?? book.status), ...phase1ReusedPatch(data, sameProject) };
  if (status) patch.status = status;
  if (status === 'status_paused') {
    // A pause of another project that brings no numbers clears the time and timeout outright, so
    // the previous job's values cannot be read as this one's. The other branch gives the same
    // project its own book values as fallback and a different project an empty basis.
    if (!sameProject && !num(data.paused_at) && !num(data.timeout_seconds)) Object.assign(patch, { isPaused: true, pausedAt: null, pauseTimeoutSeconds: 0 });
    else Object.assign(patch, buildPauseMetadataPatch(sameProject ? book : { pausedAt: null, pauseTimeoutSeconds: 0 }, data, true));
  } else if (status && RUNNING_STATUSES.has(status)) {
    // A running status means any pause is over, so the pause fields go back to idle even if no
    // pause_ended came. Statuses that are neither paused nor running leave the pause fields out of
    // the patch.
    Object.assign(patch, buildPauseMetadataPatch(null, data, false));
  }
  return patch;
}

/** The route patch of an event, from the book as it was before the event. */
function buildSBPatch(type: string, data: Data, book: StateBook): StateBookPatch {
  // Decides whether values from the book may fill gaps in the event. Fallbacks such as word count
  // and output path belong to one job and must not pass to another.
  const sameProject = book.projectId === data.project_id;
  switch (type) {
    case 'job_progress': {
      const phase = text(data.phase) ? data.phase : book.phase;
      const status = text(data.status) ? data.status : book.status;
      return { ...progressFields(data), phase, status, step: stepFromPhaseStatus(phase, status), ...phase1ReusedPatch(data, sameProject), ...projectPiece(data, book) };
    }
    case 'job_status':
      return { ...jobStatusPatch(data, book, sameProject), ...projectPiece(data, book) };
    case 'done': {
      const billing = typeof data.billing === 'object' && data.billing !== null ? (data.billing as Data) : {};
      // First usable number wins: billing.word_count, then wordCount, then the book's count for
      // the same project, then 0. A billed count of 0 is a number, so it wins over a wordCount of
      // 500.
      const wordCount = num(billing.word_count) ? billing.word_count : num(data.wordCount) ? data.wordCount : sameProject ? book.wordCount : 0;
      // The path may come under either spelling. If both are missing or empty, the patch below
      // falls back to the book's path, for the same project only.
      const given = text(data.outputPath) ? data.outputPath : text(data.output_path) ? data.output_path : null;
      return {
        status: 'status_done',
        step: 'step_completed',
        p1: 100,
        p2: 100,
        p3: 100,
        progress: 100,
        wordCount,
        outputPath: given ?? (sameProject ? book.outputPath : null),
        outputDeliveryStatus: 'pending',
        ...projectPiece(data, book),
      };
    }
    case 'failed':
      return { status: 'status_failed', step: 'step_error', error: text(data.error) ? data.error : 'Unknown error', ...projectPiece(data, book) };
    case 'cancelled':
    case 'admin_cancelled':
      // No project piece is added here, since it would put back the id that the cancel patch sets
      // to null.
      return { ...CANCEL_PATCH };
    case 'pause_acknowledged':
      return { ...buildPauseAckPatch(data, book), ...projectPiece(data, book) };
    case 'pause_started':
      return { ...buildPauseMetadataPatch(book, data, true), ...projectPiece(data, book) };
    case 'pause_ended':
      return { ...buildPauseMetadataPatch(null, data, false), ...projectPiece(data, book) };
    case 'status_waiting_review':
    case 'term_review':
      return { ...REVIEW_PATCH, ...projectPiece(data, book) };
    // Types without a case, preprocess_done and retry_reset among them, yield an empty patch;
    // their work is done in applyEvent.
    default:
      return {};
  }
}

export type JobTarget = { ok: true } | { ok: false; reason: 'malformed_no_id' | 'cross_job' };

/**
 * An id must be a non-empty string. A book without a project accepts any id, because there is no
 * current job to conflict with.
 */
function resolveJobTarget(data: Data, book: Pick<StateBook, 'projectId'>): JobTarget {
  if (!text(data.project_id)) return { ok: false, reason: 'malformed_no_id' };
  if (book.projectId && book.projectId !== data.project_id) return { ok: false, reason: 'cross_job' };
  return { ok: true };
}

/** A set emptied as a whole a fixed time after its first entry since the last emptying. */
class ExpiringSet {
  private readonly keys = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(private readonly ttlMs: number) {}
  has(key: string): boolean {
    return this.keys.has(key);
  }
  add(key: string): void {
    this.keys.add(key);
    // A timer is started only when none is running, so later entries do not extend the window.
    // With 10,000 ms, a key added 9 seconds after the first is forgotten about 1 second later.
    this.timer ??= setTimeout(() => {
      // Must be set back to null, or the next add would see a timer and never schedule another
      // emptying.
      this.timer = null;
      this.keys.clear();
    }, this.ttlMs);
  }
  clear(): void {
    // A timer left running would later empty keys added after this clear, cutting their window
    // short.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.keys.clear();
  }
}

export class RelayRouter {
  /** Direct messages seen lately, by type, project and time stamp. */
  readonly recentServerTs = new ExpiringSet(DEDUP_WINDOW_MS);
  readonly idempotentKeys = new ExpiringSet(IDEMPOTENT_TTL_MS);

  constructor(private readonly target: RelayRouteTarget) {}

  /** Empties both filters and stops their timers (at disconnect). */
  reset(): void {
    this.recentServerTs.clear();
    this.idempotentKeys.clear();
  }

  /**
   * Returns nothing, which lets the gates in routeSB log and leave in one `return this.drop(...)`
   * statement.
   */
  private drop(reason: string, type: string, data: Data, extra: Record<string, unknown> = {}): void {
    this.target.log({ src: 'Router', action: 'drop', reason, type, projectId: data.project_id, ...extra });
  }

  /**
   * Entry point for each stream message. The repeat filter comes first, then the "relay"
   * listeners, then the types handled on the spot, and last the routing of job events.
   */
  handleRelayEvent(envelope: RelayEnvelope): void {
    // Renamed before the dedup key is built, so both names of a progress event give the same key
    // and take the same route.
    const type = envelope.event === 'progress' ? 'job_progress' : String(envelope.event);
    const data: Data = typeof envelope.data === 'object' && envelope.data !== null ? envelope.data : {};
    const ts = envelope.server_ts ?? data.server_ts;
    const source = envelope._source ?? data._source;
    const hasTs = ts !== undefined && ts !== null && ts !== '';
    // Keyed on the type and project too: two different events may share a time stamp.
    const dedupKey = `${type}:${String(data.project_id ?? '')}:${String(ts)}`;
    // A direct message is remembered and goes on. A message without a source is dropped if its
    // direct twin came first, within the window. Messages without a time stamp, or with some other
    // source, are not compared.
    if (hasTs && source === DIRECT_SOURCE) this.recentServerTs.add(dedupKey);
    else if (hasTs && (source === undefined || source === null || source === '') && this.recentServerTs.has(dedupKey)) {
      this.target.log({ src: 'incoming', action: 'dedup_drop', type, server_ts: ts, projectId: data.project_id });
      return;
    }
    this.target.log({ src: 'incoming', action: 'recv', type, source, server_ts: ts, projectId: data.project_id });
    // Listeners get the envelope as received, before any gate on device or job, so they also see
    // events that routeSB then drops.
    this.target.emit('relay', envelope);

    if (type === 'auth_session_revoked') {
      // Not awaited, so message handling stays synchronous while the import and the disconnect run
      // on.
      void this.revoke(data);
      return;
    }
    // The service's heartbeats and restart notices feed the connection health, so an announced
    // restart reads as one rather than as a lost connection.
    if (type === 'heartbeat') {
      useConnectionHealthStore.getState().markHeartbeatReceived(data);
      return;
    }
    if (type === 'shutdown_planned') {
      useConnectionHealthStore.getState().markShutdownPlanned(data);
      return;
    }
    // A notification sweep reaches the inbox through the "relay" listeners (the account screens listen).
    if (type === 'notifications_sweep') return;
    if (ROUTED_TYPES.has(type)) this.routeSB(type, data, source === DIRECT_SOURCE, ts);
  }

  private async revoke(data: Data): Promise<void> {
    try {
      // Loaded on demand. If the load fails, the warning is logged and the method goes on, so the
      // revoked event is still emitted and the connection still closed.
      const { reportSessionRevoke } = await import('../client/session-revoke');
      reportSessionRevoke({
        reason: text(data.reason) ? data.reason : 'new_device',
        sessionId: text(data.session_id) ? data.session_id : undefined,
        deviceId: text(data.device_id) ? data.device_id : undefined,
        deviceName: text(data.device_name) ? data.device_name : undefined,
      });
    } catch (error) {
      console.warn('[Socket] session-revoke-store import failed:', error);
    }
    this.target.emit('auth:session_revoked', data);
    try {
      await this.target.disconnect();
    } catch (error) {
      console.warn('[Socket] disconnect post-revoke failed:', error);
    }
  }

  /**
   * Answers whether a settling event is a repeat and, if it is not, records it in the same call.
   * Calling it twice for one event therefore gives false and then true.
   */
  isIdempotentDrop(type: string, data: Data, channel: string, ts: unknown): boolean {
    const stamp = ts ?? data.ts;
    // Without a time stamp a repeat cannot be told from a new event of the same type, so such
    // events pass.
    if (!SETTLING_TYPES.has(type) || stamp === undefined || stamp === null || stamp === '') return false;
    const status = text(data.status) ? data.status : text(data.phase) ? data.phase : '';
    // The channel is part of the key, so the same event over the other channel is not counted as a
    // repeat. A direct "done" for project p7 stamped 1700 with no status or phase gives
    // "direct:done:p7::1700".
    const key = [channel, type, String(data.project_id), status, String(stamp)].join(':');
    if (this.idempotentKeys.has(key)) return true;
    this.idempotentKeys.add(key);
    return false;
  }

  /**
   * The gates run in order, each drop logging its own reason, and the first that fails ends the
   * call. An event that passes them all leads to one merge here and is then handed to applyEvent.
   */
  routeSB(type: string, data: Data, isDirect: boolean, ts?: unknown): void {
    let book = this.target.stateBook;
    const channel = isDirect ? 'direct' : 'pgmc';
    // Called with an empty project so that only the id check can fail here. The cross-job test
    // comes later, after the device gates, with a reason that names the channel.
    const target = resolveJobTarget(data, { projectId: null });
    if (!target.ok) return this.drop('malformed_no_id', type, data);
    const projectId = String(data.project_id);
    const settling = SETTLING_TYPES.has(type);
    if (this.isIdempotentDrop(type, data, channel, ts)) {
      this.target.log({ src: 'Router', action: 'dedup_drop', reason: 'idempotent_guard', type, projectId });
      return;
    }
    // A job cancelled or taken back here: what still arrives of it (its own
    // cancel's echo included) is late, as the page has ended it already.
    // Nothing else is held back.
    if (isProjectCancelledHere(projectId)) return this.drop('cancelled_here', type, data);
    // With no project in the book, an event is accepted only if this device started the project or
    // the stored active job names it. Settling events must meet this condition too.
    if (!book.projectId && !isProjectStartedHere(projectId) && loadActiveJob()?.projectId !== projectId) return this.drop('not_this_device', type, data);
    if (!isDirect) {
      // Missing identity on a relayed event is only logged, at error level when both ids are
      // absent. The device gate below drops an event only when it names a device and that device
      // is not this one.
      const noUser = !text(data.user_id);
      const noDevice = !text(data.origin_device_id);
      if (noUser && noDevice) this.target.log({ src: 'Router', action: 'identity_missing_both', level: 'error', type, projectId });
      else if (noUser) this.target.log({ src: 'Router', action: 'identity_missing_user', level: 'warn', type, projectId });
      else if (noDevice) this.target.log({ src: 'Router', action: 'identity_missing_device', level: 'warn', type, projectId });
      if (!settling && !noDevice && data.origin_device_id !== this.target.deviceId) return this.drop('device_gate', type, data);
    }
    // Once the book follows a project, events of any other are dropped, settling ones included.
    if (book.projectId && book.projectId !== projectId) return this.drop(isDirect ? 'cross_job_direct' : 'cross_job_pgmc', type, data);
    // The book still shows the end of a cancelled job, and this device follows
    // another project (one it started, retried or chose to monitor): that
    // project is the current job now, from an empty book.
    if (endedWithoutProject(book) && !isProjectCancelledHere(projectId)) {
      resetStateBook();
      // Read again so that the terminal check and the patch below work from the book after the
      // reset, not from the ended job.
      book = this.target.stateBook;
    }
    // Settling events are let through, so an ended job can still receive a "done" or "cancelled",
    // but progress and plain status events cannot reopen it.
    if (isTerminalStatus(book.status) && !settling) return this.drop('terminal_irreversible', type, data);
    // A delivered job stays delivered: a failure reported after its output is in place is stale.
    if (type === 'failed' && book.status === 'status_done' && book.outputDeliveryStatus === 'success') return this.drop('late_failed_after_delivery', type, data);

    this.target.updateStateBookFromServer(buildSBPatch(type, data, book));
    this.applyEvent(isDirect ? 'SB-Direct' : 'SB-PGMC', type, data);
  }

  /**
   * Performs the second merge and the side effects of an event: connection health, the cancelled
   * mark and the bus. The book is read afresh, after routeSB has handed over its own patch.
   */
  applyEvent(source: string, type: string, data: Data): void {
    const t = this.target;
    const book = t.stateBook;
    t.log({ src: 'applyEvent', action: 'apply', source, type, projectId: data.project_id });
    // Set for the whole call, so code run synchronously by the merges and emits below can tell
    // which event caused it.
    t._currentApplyEventType = type;
    const project: StateBookPatch = text(data.project_id) ? { projectId: data.project_id } : {};
    const health = useConnectionHealthStore.getState();
    try {
      switch (type) {
        case 'job_progress': {
          if (LATE_PROGRESS_STATUSES.has(book.status)) {
            t.log({ src: 'Router', action: 'drop_late_progress', reason: 'terminal_state', projectId: data.project_id });
            return;
          }
          const phase = text(data.phase) ? data.phase : book.phase;
          const status = text(data.status) ? data.status : book.status;
          const patch: StateBookPatch = { ...progressFields(data), phase, status, step: stepFromPhaseStatus(phase, status), ...project };
          // Tests for the key and not the value, so a sent null is written as well and can clear
          // the mark.
          if (Object.hasOwn(data, 'hung_detected_at')) patch.hung_detected_at = data.hung_detected_at;
          t.updateStateBook(patch);
          return;
        }
        case 'job_status': {
          // An event without an id is taken to belong to the current job, so the book's values may
          // fill its gaps.
          const same = !text(data.project_id) || book.projectId === data.project_id;
          t.updateStateBook({ ...jobStatusPatch(data, book, same), ...project });
          if (text(data.status) && RUNNING_STATUSES.has(data.status)) health.setBeErrorCategory(null);
          if (data.status === 'status_waiting_review') t.emit('term_review', data);
          // A status report clears the hung mark that progress events can set. The book is read
          // again because the merge above may have changed it, and nothing is written if the mark
          // is already empty.
          if (t.stateBook.hung_detected_at !== null && t.stateBook.hung_detected_at !== undefined) t.updateStateBook({ hung_detected_at: null });
          return;
        }
        case 'done': {
          // If no integrity object is sent, the output is recorded as ok with no issues.
          const integrity = typeof data.output_integrity === 'object' && data.output_integrity !== null ? (data.output_integrity as StateBook['outputIntegrity']) : { ok: true, issues: [] };
          t.updateStateBook({ ...buildSBPatch('done', data, book), outputIntegrity: integrity });
          health.setBeErrorCategory(null);
          t.emit('job:done', data);
          return;
        }
        case 'failed': {
          const patch: StateBookPatch = { status: 'status_failed', step: 'step_error', error: text(data.error) ? data.error : 'Unknown error', ...project };
          if (Object.hasOwn(data, 'retry_count')) patch.retry_count = data.retry_count as number;
          if (Object.hasOwn(data, 'last_retry_at')) patch.last_retry_at = data.last_retry_at as number | null;
          t.updateStateBook(patch);
          const category = data.error_category as BackendErrorCategory;
          // A category that is absent or not in the service's list becomes the general job error,
          // so the health store gets only categories from that list or this fallback.
          health.setBeErrorCategory(ERROR_CATEGORIES.has(category) ? category : 'cat_err_job');
          t.emit('job:failed', data);
          return;
        }
        case 'cancelled':
        case 'admin_cancelled':
          // Marked before the merge and the emit, so a later event of this project stops at the
          // cancelled_here gate in routeSB.
          if (text(data.project_id)) markProjectCancelledHere(data.project_id);
          t.updateStateBook({ ...CANCEL_PATCH });
          t.emit('job:cancelled', data);
          return;
        case 'pause_acknowledged':
          t.updateStateBook({ ...buildPauseAckPatch(data, book), ...project });
          t.emit(type, data);
          return;
        case 'pause_started':
          t.updateStateBook({ ...buildPauseMetadataPatch(book, data, true), ...project });
          t.emit(type, data);
          return;
        case 'pause_ended':
          t.updateStateBook({ ...buildPauseMetadataPatch(null, data, false), ...project });
          t.emit(type, data);
          return;
        case 'status_waiting_review':
        case 'term_review':
          t.updateStateBook({ ...REVIEW_PATCH, ...project });
          // Both review types go out under one name, the same one job_status uses for a
          // waiting-review status, so listeners need a single subscription.
          t.emit('term_review', data);
          return;
        case 'preprocess_done':
          t.emit('preprocess:done', data);
          return;
        case 'retry_reset': {
          const scope = typeof data.scope === 'object' && data.scope !== null ? (data.scope as Data) : {};
          const fields = Array.isArray(scope.reset_fields) ? scope.reset_fields.filter((f): f is string => typeof f === 'string') : [];
          // Without named fields there is nothing definite to reset, so neither the engine nor the
          // book is touched and no event goes out.
          if (fields.length === 0) {
            console.warn('[Socket] retry_reset event missing scope.reset_fields');
            return;
          }
          try {
            sseProgressEngine.resetFields(fields);
          } catch {
            // the engine's baseline is a convenience; the book is what counts
          }
          const zeroes: StateBookPatch = {};
          // Only the three phase counters are zeroed in the book. For fields p2, p3 and progress
          // the patch is { p2: 0, p3: 0 }; the full list still goes to the engine.
          for (const key of ['p1', 'p2', 'p3'] as const) if (fields.includes(key)) zeroes[key] = 0;
          // Applied to the store directly, with the bypass option, because a reset lowers values
          // on purpose, for example p2 from 80 to 0.
          applyStateBookPatch(useStateBookStore, zeroes, { bypassMonotonic: true });
          t.emit('retry:reset', data);
          console.info('[Socket] retry_reset applied — fields=' + fields.join(','));
          return;
        }
        default:
          return;
      }
    } finally {
      // In a finally block because the cases return early and a listener may throw; otherwise the
      // type would stay set after the event was over.
      t._currentApplyEventType = null;
    }
  }
}
