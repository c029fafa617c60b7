// The one way every screen retries a stopped project. It asks the service
// what the project needs (diagnose), then reconnects to a job that still runs,
// rebuilds the local output files, refuses, or restarts the job on the
// service through the waiting-slot flow. After a restart the progress shown
// is reset, the relay reconnects, and for 30 minutes the first term-review
// event of that project opens the translate screen on it.
//
// `createProjectRetry` holds one screen's retry: its guard (one retry at a
// time), the diagnosis waiting for the user's confirmation, and the folder
// being retried. Everything it talks to is passed in (`ProjectRetryDeps`);
// `useProjectRetry` builds those from the running app.
import { isRecord } from '../../common/is-record';
import { ApiError } from '../client/api-error';
import { isConnectivityFailure } from '../client/client-failure';
import { formatServerError } from '../client/error-format';
import type { ActiveJobRecord } from '../jobs/active-job-record';
import type { StateBook, StateBookPatch } from '../jobs/state-book';
import type { RedownloadOptions, RedownloadResult } from './redownload';
import { isProjectEndReason, isWriteBlockedReason, projectEndMessage, WRITE_BLOCKED_TOAST_ID, WRITE_BLOCKED_TOAST_OPTIONS } from './redownload';
import { existingProjectPath, trustedProjectPath, type ProjectPathInput } from '../jobs/project-paths';
import { startErrorToastOptions } from '../jobs/start-errors';

/**
 * 1,800,000 ms / 60,000 = 30 minutes, counted from the moment the restart was accepted.
 */
export const TERM_REVIEW_WAIT_MS = 1_800_000;
const LOG = '[useProjectRetry]';
/**
 * Eight digits, six digits and their underscores at the start of a folder name:
 * `20260101_101010_Patent` becomes `Patent`. A name without the stamp passes unchanged.
 */
const STAMP_PREFIX = /^\d{8}_\d{6}_/;

/** The service's answer to a diagnose, as far as the page reads it. */
export interface RetryDiagnosis {
  /**
   * Empty when the reply has none. `startRetry` treats an action it has no case for, the empty one
   * included, as a restart.
   */
  action: string;
  translate_percent?: number | null;
  analyze_percent?: number | null;
  resume_from?: string | null;
  client_project_path?: string | null;
  /**
   * Not empty in practice: `asDiagnosis` falls back to the folder that was asked about, so later
   * steps can match records by it.
   */
  project_folder_name: string;
  /** The project the diagnosis is for, when the service names it. */
  project_id?: string | null;
  word_count?: number | null;
  message?: string | null;
  estimated_seconds?: number | null;
}

/**
 * `in_progress` covers three endings: a running job reconnected, a restart accepted, and a
 * diagnosis waiting for the user's confirmation. The reason of a failure is a fixed code on some
 * paths and the shown text on others, so callers should not assume either.
 */
export type RetryResult = { kind: 'completed' } | { kind: 'in_progress' } | { kind: 'failed'; reason: string };

export interface ToastOptions {
  id?: string | number;
  duration?: number;
  description?: string;
  className?: string;
}

export interface RetryNotifier {
  error(text: string, options?: ToastOptions): void;
  info(text: string, options?: ToastOptions): void;
  success(text: string, options?: ToastOptions): void;
  warning(text: string, options?: ToastOptions): void;
  dismiss(id: string | number): void;
}

/**
 * `xong` carries what `gui` returned. `huy` ends the retry without a toast, while `huy_noi_khac`
 * tells the user with an information toast; neither resets any progress.
 */
export type SlotOutcome<T> = { kind: 'xong'; kq: T } | { kind: 'huy' } | { kind: 'huy_noi_khac' };

export interface ProjectRetryDeps {
  /**
   * Typed unknown, as is `retry`, because the reply is checked field by field before use.
   */
  diagnose(folder: string): Promise<unknown>;
  retry(folder: string, slotToken: string | null): Promise<unknown>;
  /**
   * `gui` is the request itself, called with the slot's token once there is one. An empty token is
   * passed on to `retry` as null.
   */
  runWithSlot<T>(options: { projectId: string; ten: string; luong: 'thu_lai'; gui: (token: string) => Promise<T> }): Promise<SlotOutcome<T>>;
  redownload(input: { projectId: string; projectPath: string; opts?: RedownloadOptions }): Promise<RedownloadResult>;
  newRedownloadToastId(): string;
  /**
   * May reject: callers then go on with an empty projects folder and let the path lookup decide.
   */
  getProjectsDir(): Promise<string>;
  /** The earlier projects folders; their project folders stay this computer's. */
  getPreviousProjectsDirs?(): Promise<string[]>;
  /** Whether a path is on this computer; a recorded project folder that is not gives way to the one of its name in the projects folder. */
  pathExists?(path: string): Promise<boolean>;
  loadActiveJob(): ActiveJobRecord | null;
  saveActiveJob(record: ActiveJobRecord): void;
  markProjectStartedHere(projectId: string): void;
  forceReconnect(): void;
  /** Listens for the relay's `term_review` event; returns the function that stops listening. */
  onTermReview(listener: (data: unknown) => void): () => void;
  readStateBook(): StateBook;
  /**
   * `bypassMonotonic` is needed by a reset, which takes percents down, for instance `p2` from 40
   * to 0. `updateStateBook` offers no such option.
   */
  patchStateBook(patch: StateBookPatch, options: { bypassMonotonic: boolean }): void;
  updateStateBook(patch: StateBookPatch): void;
  resetProgressFields(fields: readonly string[]): void;
  navigate(path: string): void;
  notify: RetryNotifier;
  /** A text of the `flows` namespace, or of another with "ns:key". */
  t(key: string, values?: Record<string, unknown>): string;
  now?: () => number;
  /**
   * Returns the function that cancels the timer, which the term-review wait calls when it ends
   * early.
   */
  setTimer?: (fn: () => void, ms: number) => () => void;
}

export interface ProjectRetryOptions {
  onRefreshList?: () => unknown;
  /**
   * Only an explicit true sends the restart straight after the diagnosis. Otherwise it waits in
   * `pendingDiagnosis` for `confirmRetry` or `cancelRetry`.
   */
  autoConfirm?: boolean;
}

export interface ProjectRetryState {
  retryingProject: string | null;
  pendingDiagnosis: RetryDiagnosis | null;
}

/**
 * Decides which percents return to zero: a full restart clears `p1` too, while the other two keep
 * the analysis progress already made.
 */
type ResetKind = 'preprocess-restart' | 'preprocess-continue' | 'translate-phase';

function codeOf(error: unknown): string | undefined {
  if (error instanceof ApiError) return error.code;
  const data = isRecord(error) ? error.data : undefined;
  return isRecord(data) && typeof data.code === 'string' ? data.code : undefined;
}

/**
 * Reads the status from the error itself first and then from its `response`: `{ response: {
 * status: 401 } }` gives 401. Undefined means no status rule can apply.
 */
function statusOf(error: unknown): number | undefined {
  if (!isRecord(error)) return undefined;
  if (typeof error.status === 'number') return error.status;
  const response = error.response;
  return isRecord(response) && typeof response.status === 'number' ? response.status : undefined;
}

/**
 * Prefers the text made from the server's error data and uses the error's own message only when
 * that gives nothing.
 */
function messageOf(error: unknown): string {
  if (isRecord(error) && isRecord(error.data)) {
    const text = formatServerError(error.data);
    if (text) return text;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * Accepts any reply without throwing. A field of the wrong type becomes null, so a percent sent as
 * `"40"` or as NaN is dropped; a reply that is no object leaves an empty action and the folder
 * asked for.
 */
function asDiagnosis(reply: unknown, folder: string): RetryDiagnosis {
  const r = isRecord(reply) ? reply : {};
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    action: text(r.action) ?? '',
    translate_percent: num(r.translate_percent),
    analyze_percent: num(r.analyze_percent),
    resume_from: text(r.resume_from),
    client_project_path: text(r.client_project_path),
    project_folder_name: text(r.project_folder_name) || folder,
    project_id: text(r.project_id),
    word_count: num(r.word_count),
    message: text(r.message),
    estimated_seconds: num(r.estimated_seconds),
  };
}

/**
 * The variables below belong to one returned object, so its guard holds only for callers sharing
 * that object. Two instances do not block each other.
 */
export function createProjectRetry(deps: ProjectRetryDeps, options: ProjectRetryOptions = {}) {
  const now = deps.now ?? Date.now;
  const setTimer =
    deps.setTimer ??
    ((fn: () => void, ms: number) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    });
  const { notify, t } = deps;
  // Replaced by a new object on every change, never edited in place, so a subscriber can notice a
  // change by comparing references.
  let state: ProjectRetryState = { retryingProject: null, pendingDiagnosis: null };
  // The guard proper. It is taken in `startRetry` before anything is awaited and stays taken while
  // a diagnosis waits for confirmation.
  let inFlight: string | null = null;
  // Carries the id from `startRetry` over to a later `confirmRetry`, which takes no arguments.
  // `finish` clears it.
  let currentProjectId: string | null = null;
  // Needed besides `pendingDiagnosis`, which is cleared only once the restart has ended: a second
  // click during the request would still find a diagnosis there.
  let confirming = false;
  let onRefreshList = options.onRefreshList;
  const autoConfirm = options.autoConfirm === true;
  const listeners = new Set<(s: ProjectRetryState) => void>();
  // The end functions of armed waits. They are kept apart from the guard because a wait goes on
  // after the retry has finished.
  const reviewWaits = new Set<() => void>();

  function set(next: Partial<ProjectRetryState>): void {
    state = { ...state, ...next };
    for (const listener of listeners) listener(state);
  }

  function refreshList(): void {
    try {
      // Covers a callback that returns a plain value, a promise or nothing. The inner catch takes
      // a rejection and the outer one a synchronous throw, and nobody waits for the reload.
      void Promise.resolve(onRefreshList?.()).catch(() => undefined);
    } catch {
      // The list reloads on its own next time; a failed refresh changes nothing here.
    }
  }

  function reconnect(): void {
    try {
      deps.forceReconnect();
    } catch {
      // A relay that cannot reconnect now retries by itself.
    }
  }

  function fail(text: string): RetryResult {
    notify.error(text);
    return { kind: 'failed', reason: text };
  }

  // Frees the guard but leaves `pendingDiagnosis` alone, so whoever ends a confirmation has to
  // clear that too.
  function finish(): void {
    inFlight = null;
    currentProjectId = null;
    set({ retryingProject: null });
  }

  // The active job counts only when it is of this folder. Otherwise its id and path would send the
  // rebuild to another project.
  function recordFor(folder: string): ActiveJobRecord | null {
    const record = deps.loadActiveJob();
    return record && record.projectFolderName === folder ? record : null;
  }

  // With `pathExists` the lookup also considers whether a candidate is on this computer; without
  // it the paths are judged by their text alone.
  function localProjectPath(input: ProjectPathInput): Promise<string | null> {
    return deps.pathExists ? existingProjectPath(input, deps.pathExists) : Promise.resolve(trustedProjectPath(input));
  }

  // Goes from a project id, through a local folder, to the rebuild. A missing id or folder stops
  // it before anything is downloaded, with the reason shown in the toast already open.
  async function rebuild(folder: string, diagnosis: RetryDiagnosis, projectId: string | null): Promise<RetryResult> {
    // One id for the whole rebuild, so the outcome replaces the progress message.
    const id = deps.newRedownloadToastId();
    notify.info(t('retry.redownloading'), { id });
    const record = recordFor(folder);
    const pid = projectId ?? record?.projectId ?? null;
    if (!pid) {
      notify.error(t('retry.no_uuid'), { id });
      return { kind: 'failed', reason: t('retry.no_uuid') };
    }
    let projectsDir = '';
    try {
      projectsDir = await deps.getProjectsDir();
    } catch {
      projectsDir = '';
    }
    // When the dependency is not provided, the whole optional chain gives undefined and the list
    // is empty. A rejected lookup ends the same way.
    const previousProjectsDirs = (await deps.getPreviousProjectsDirs?.().catch(() => [])) ?? [];
    // The service's path is only one candidate. It is weighed against the current and earlier
    // projects folders, so a path such as `/etc/important` is passed over for the folder of the
    // same name.
    const projectPath = await localProjectPath({
      serverPath: diagnosis.client_project_path,
      folderName: record?.projectFolderName ?? folder,
      projectsDir,
      previousProjectsDirs,
      knownPaths: [record?.projectPath, deps.readStateBook().projectPath],
    });
    if (!projectPath) {
      notify.error(t('retry.no_folder'), { id });
      return { kind: 'failed', reason: t('retry.no_folder') };
    }
    let outcome = await deps.redownload({ projectId: pid, projectPath });
    // The output was there already, so the rebuild is asked once more to export regardless. A
    // second `already_exists` is not tried again and ends as the generic failure.
    if (outcome.kind === 'already_exists') outcome = await deps.redownload({ projectId: pid, projectPath, opts: { forceReexport: true } });
    // An aborted rebuild is the one outcome that does not reload the list.
    if (!(outcome.kind === 'failed' && outcome.reason === 'aborted')) refreshList();
    return rebuildOutcome(outcome, id);
  }

  function rebuildOutcome(outcome: RedownloadResult, id: string): RetryResult {
    const failed = (reason: string): RetryResult => ({ kind: 'failed', reason });
    switch (outcome.kind) {
      case 'done':
        // The write-blocked message has its own id and no end time, so a later success has to take
        // it away explicitly.
        notify.dismiss(WRITE_BLOCKED_TOAST_ID);
        notify.success(t('retry.export_success'), { id });
        return { kind: 'completed' };
      case 'already_exists':
        notify.error(t('retry.export_failed_generic'), { id });
        return failed('already_exists');
      case 'missing_folder':
      case 'missing_originals':
        // The key is built from the outcome, `missing_folder` giving `retry.missing_folder`, so a
        // kind added to these cases needs a text of the same name.
        notify.error(t(`retry.${outcome.kind}`), { id });
        return failed(outcome.kind);
      case 'server_404':
        notify.error(t('retry.server_expired'), { id });
        return failed('server_404');
      case 'server_404_source':
        // Nothing the user copies back brings the service's data again.
        notify.error(t('retry.server_data_gone'), { id });
        return failed('server_404_source');
      case 'busy':
        notify.warning(t('retry.processing_wait'), { id });
        return failed('busy');
      case 'failed':
        break;
    }
    // Only the `failed` kind gets this far, since the other cases return. The checks below go from
    // reasons with special handling down to the generic message.
    const reason = outcome.reason;
    // Neither of these gets an error toast. The progress message has to be dismissed, or it would
    // stay on screen with nothing to replace it.
    if (reason === 'invalid_input' || reason === 'aborted') {
      if (reason === 'invalid_input') console.warn(LOG, 'redownload refused its input');
      notify.dismiss(id);
      return failed(reason);
    }
    if (reason === 'partial_export') {
      const missing = outcome.tepThieu ?? [];
      notify.error(t('retry.rd_partial_export', { exported: outcome.exported ?? 0, expected: outcome.expected ?? 0 }), {
        id,
        ...(missing.length > 0 ? { description: missing.join(' · ') } : {}),
      });
      return failed(reason);
    }
    if (isWriteBlockedReason(reason)) {
      notify.dismiss(id);
      // Shown under the shared write-blocked id instead of this rebuild's, so several blocked
      // rebuilds leave one message, not one each.
      notify.error(t('retry.rd_khong_ghi_duoc'), { ...WRITE_BLOCKED_TOAST_OPTIONS });
      return failed(reason);
    }
    const plain: Record<string, string> = {
      network: 'retry.rd_network',
      auth: 'retry.rd_auth',
      output_not_found: 'retry.rd_output_not_found',
    };
    if (plain[reason]) {
      notify.error(t(plain[reason]!), { id });
      return failed(reason);
    }
    if (isProjectEndReason(reason)) {
      notify.error(projectEndMessage(reason), { id });
      return failed(reason);
    }
    // Logged because the user sees only the generic text, and the console is then where the actual
    // reason can be read.
    console.warn(LOG, 'unknown export reason', reason);
    notify.error(t('retry.export_failed_generic'), { id });
    return failed(reason);
  }

  // Does nothing unless the active job is of this folder, so retrying one project cannot wipe the
  // progress shown for another. `followRetriedProject` has to run first for a project that was not
  // the active one.
  function resetProgress(kind: ResetKind, folder: string): void {
    const record = deps.loadActiveJob();
    if (!record || record.projectFolderName !== folder) return;
    deps.resetProgressFields(kind === 'preprocess-restart' ? ['p1', 'p2', 'p3'] : ['p2', 'p3']);
    // The two delivery fields are present with the value undefined on purpose: they belong to the
    // earlier run.
    const patch: StateBookPatch = { p2: 0, p3: 0, outputDeliveryStatus: undefined, deliveryError: undefined };
    // Fills the path only when the book has none; one already there is kept.
    if (!deps.readStateBook().projectPath && record.projectPath) patch.projectPath = record.projectPath;
    // A book left without a job (a cancel before) follows the retried one from here.
    if (!deps.readStateBook().projectId && record.projectId) patch.projectId = record.projectId;
    if (kind === 'translate-phase') Object.assign(patch, { status: 'status_translating', phase: 'phase_translating', step: 'step_translating' });
    else Object.assign(patch, { status: 'status_preprocessing', phase: 'phase_analyzing', step: 'step_analyzing', ...(kind === 'preprocess-restart' ? { p1: 0 } : {}) });
    deps.patchStateBook(patch, { bypassMonotonic: true });
  }

  /**
   * The first term-review event of this project within 30 minutes opens its review. The event names the project by
   * its id or its folder: a retry sent by folder alone (no id known yet) learns the id from the event.
   */
  function armTermReviewWait(folder: string, projectId: string | null): void {
    // Placeholders, because `end` has to exist before the listener and the timer that it stops.
    let stopTimer: () => void = () => undefined;
    let stopListening: () => void = () => undefined;
    // Shared by a matching event, the timer and `endTermReviewWaits`, so whichever comes first
    // also removes the other two.
    const end = () => {
      stopTimer();
      stopListening();
      reviewWaits.delete(end);
    };
    stopListening = deps.onTermReview((data) => {
      // An empty id counts as none, so it can neither match nor be written into the record.
      const eventId = isRecord(data) && typeof data.project_id === 'string' && data.project_id !== '' ? data.project_id : null;
      const eventFolder = isRecord(data) && typeof data.project_folder_name === 'string' ? data.project_folder_name : null;
      // Another project's review is none of this retry's business.
      const ours = (projectId !== null && eventId === projectId) || (eventFolder !== null && eventFolder === folder);
      if (!ours) return;
      // Ended before the review opens, so a repeated event cannot open it twice. An event that
      // matches by folder but names no id ends the wait without opening anything.
      end();
      if (eventId) openTermReview(folder, eventId);
    });
    stopTimer = setTimer(end, TERM_REVIEW_WAIT_MS);
    reviewWaits.add(end);
  }

  function openTermReview(folder: string, projectId: string): void {
    const previous = deps.loadActiveJob();
    const kept = previous && previous.projectFolderName === folder ? previous : null;
    // The fields kept from the old record come first so that those below win over them. Without a
    // record of this folder, the folder name serves as file name and the current time as start.
    deps.saveActiveJob({
      ...(kept ?? { filesInfo: [], projectPath: '', origin_device_id: '', origin_device_name: '' }),
      projectFolderName: folder,
      status: 'status_waiting_review',
      fileName: kept?.fileName || folder,
      startTime: kept?.startTime || now(),
      projectId,
      step: 'step_term_review',
      // The book and the record name the same moment apart: the record keeps the review phase it resumes at.
      phase: 'phase_waiting_review',
      p1: 100,
      p2: 0,
      p3: 0,
    });
    // Record and book are both written before the navigation, so the translate screen finds the
    // review step when it opens.
    deps.updateStateBook({ step: 'step_term_review', status: 'status_waiting_review', phase: 'phase_analyzing', p1: 100, p2: 0, p3: 0, projectId });
    deps.navigate('/translate');
  }

  /**
   * A retried project is this device's current job again: when the running
   * job's record is of another project (or was cleared by a cancel since),
   * the record names this one and its local folder, so its delivery knows
   * where the document goes, after a page reload too.
   */
  async function followRetriedProject(diagnosis: RetryDiagnosis, projectId: string | null): Promise<void> {
    const folder = diagnosis.project_folder_name;
    const record = deps.loadActiveJob();
    // A record that already names this folder is left as it is, which preserves its percents, file
    // name and start time.
    if (!projectId || (record && record.projectFolderName === folder)) return;
    const projectsDir = await deps.getProjectsDir().catch(() => '');
    const previousProjectsDirs = (await deps.getPreviousProjectsDirs?.().catch(() => [])) ?? [];
    // No known paths are offered: the active record is of another project here, and its path would
    // be the wrong folder.
    const projectPath = await localProjectPath({ serverPath: diagnosis.client_project_path, folderName: folder, projectsDir, previousProjectsDirs, knownPaths: [] });
    // Without a local folder the other project's record stays, and `resetProgress` then finds no
    // match and changes nothing.
    if (!projectPath) return;
    deps.saveActiveJob({
      projectFolderName: folder,
      projectId,
      status: 'status_preprocessing',
      phase: 'phase_analyzing',
      step: 'step_analyzing',
      fileName: folder.replace(STAMP_PREFIX, ''),
      filesInfo: [],
      startTime: now(),
      projectPath,
      p1: 0,
      p2: 0,
      p3: 0,
      origin_device_id: '',
      origin_device_name: '',
    });
  }

  async function doRetry(diagnosis: RetryDiagnosis): Promise<RetryResult> {
    const folder = diagnosis.project_folder_name;
    // Copied before the first await, because `finish` clears the shared variable and `cancelRetry`
    // may call it while the request is under way.
    const projectId = currentProjectId;
    try {
      let reply: unknown;
      if (projectId) {
        const outcome = await deps.runWithSlot({
          projectId,
          ten: folder.replace(STAMP_PREFIX, ''),
          luong: 'thu_lai',
          gui: (token) => deps.retry(folder, token || null),
        });
        // These early returns still pass through the `finally` below, so a cancelled wait frees
        // the guard as well.
        if (outcome.kind === 'huy') return { kind: 'failed', reason: 'wait_cancelled' };
        if (outcome.kind === 'huy_noi_khac') {
          const text = t('translate:wait.cancelled_elsewhere');
          notify.info(text);
          return { kind: 'failed', reason: text };
        }
        reply = outcome.kq;
      } else {
        reply = await deps.retry(folder, null);
      }
      // Has to come before the resets below, which look for an active record of this folder.
      await followRetriedProject(diagnosis, projectId ?? diagnosis.project_id ?? null);
      reconnect();
      const r = isRecord(reply) ? reply : {};
      const action = typeof r.action === 'string' ? r.action : '';
      const resumeFrom = typeof r.resume_from === 'string' ? r.resume_from : '';
      // The reply decides, not the diagnosis: the service may have chosen another way to resume by
      // the time it took the request.
      if (action === 'act_create_translate') {
        resetProgress('translate-phase', folder);
        notify.success(t('retry.resume_translate_started'));
      } else if (action === 'act_resume_preprocess' && resumeFrom.endsWith('_incomplete')) {
        // Reached only when the phase ends in `_incomplete`, as `phase_analyzing_incomplete` does.
        // Analysis goes on from where it was, so `p1` is kept.
        resetProgress('preprocess-continue', folder);
        notify.success(t('retry.resume_analyze_started'));
      } else {
        // Takes everything else, a resumed preprocessing without that suffix included, and starts
        // `p1` from zero.
        resetProgress('preprocess-restart', folder);
        notify.success(t(action === 'act_restart_full' ? 'retry.restart_started' : 'retry.resume_analyze_started'));
      }
      // The diagnosis may supply an id that the caller did not have. If it is still null, the wait
      // matches by folder name alone.
      armTermReviewWait(folder, projectId ?? diagnosis.project_id ?? null);
      refreshList();
      return { kind: 'in_progress' };
    } catch (error) {
      return retryFailure(error);
    } finally {
      // Runs for success, refusal and cancelled wait alike, so a diagnosis that was acted on
      // cannot be confirmed a second time.
      set({ pendingDiagnosis: null });
      finish();
    }
  }

  function retryFailure(error: unknown): RetryResult {
    const code = codeOf(error);
    const status = statusOf(error);
    const shown = (text: string, options?: ToastOptions): RetryResult => {
      notify.error(text, options);
      return { kind: 'failed', reason: text };
    };
    // Codes are tested ahead of bare statuses. A 409 carrying `err_slot_in_use` therefore shows
    // the server's own text, and only a 409 without a listed code reads as busy.
    if (code === 'err_system_busy' || code === 'err_too_many_running_jobs') return shown(messageOf(error), startErrorToastOptions(code));
    if ((status === 429 && code === 'err_waiting_for_slot') || code === 'err_slot_in_use') return shown(messageOf(error));
    if (status === 409) return shown(t('retry.busy_processing'));
    if (status === 410) return shown(t('retry.project_expired'));
    if (status === 429 && code === 'err_retry_exhausted_refunded') return shown(messageOf(error), startErrorToastOptions(code));
    // Only failures that no rule above explains are logged; the others already told the user their
    // cause.
    console.error(LOG, 'retry failed:', error);
    return shown(t('retry.cannot_retry'));
  }

  function diagnoseFailure(error: unknown, folder: string): RetryResult {
    console.error(LOG, 'diagnose failed for project_folder_name =', folder, error);
    // Tested first because an unreachable service gives no useful status and would otherwise end
    // as the generic diagnose failure.
    if (isConnectivityFailure(error)) return fail(t('retry.network_temp'));
    const status = statusOf(error);
    if (status === 404) return fail(t('retry.project_404', { name: folder }));
    if (status === 401 || status === 403) return fail(t('retry.session_expired'));
    return fail(t('retry.diagnose_failed'));
  }

  async function startRetry(folderName?: string | null, startOptions: { projectId?: string | null } = {}): Promise<RetryResult> {
    const record = deps.loadActiveJob();
    // An empty name counts as none and falls back to the active job's folder.
    const folder = folderName || record?.projectFolderName || '';
    if (!folder) {
      console.warn(LOG, 'startRetry: cannot resolve project name from arg or activeJob');
      return fail(t('retry.no_project_name'));
    }
    // Refused without a toast; the caller gets the text as the reason and decides whether to show
    // it.
    if (inFlight !== null) return { kind: 'failed', reason: t('retry.prev_retry_running') };
    // Taken before the first await, so two calls made in the same tick cannot both get through.
    inFlight = folder;
    set({ retryingProject: folder });
    let leavePending = false;
    try {
      // The caller's id comes first. The active job's is used only when its folder matches, so the
      // id of an unrelated job is not sent along.
      const projectId = startOptions.projectId || (record && record.projectFolderName === folder ? record.projectId : undefined) || null;
      currentProjectId = projectId;
      if (projectId) deps.markProjectStartedHere(projectId);
      let diagnosis: RetryDiagnosis;
      try {
        diagnosis = asDiagnosis(await deps.diagnose(folder), folder);
      } catch (error) {
        return diagnoseFailure(error, folder);
      }
      switch (diagnosis.action) {
        case 'act_poll_job':
        case 'act_poll_preprocess': {
          reconnect();
          // Zero is passed over like null: a translation at 0 with analysis at 37 shows 37, and
          // with neither the message says 0.
          const pct = diagnosis.translate_percent || diagnosis.analyze_percent || 0;
          notify.info(t('retry.reconnecting', { pct }));
          refreshList();
          return { kind: 'in_progress' };
        }
        case 'act_redownload':
          // The await matters: returning the bare promise would run the `finally` at once and free
          // the guard while the rebuild was still going.
          return await rebuild(folder, diagnosis, projectId);
        case 'act_skip_expired':
          notify.error(t('retry.project_expired'));
          return { kind: 'failed', reason: 'project_expired' };
        case 'act_skip_notretryable':
          return fail(t('retry.not_retryable'));
        default:
          if (autoConfirm) return await doRetry(diagnosis);
          // Tells the `finally` to keep the guard. From here `confirmRetry` or `cancelRetry` has
          // to release it.
          leavePending = true;
          set({ pendingDiagnosis: diagnosis });
          return { kind: 'in_progress' };
      }
    } finally {
      // `doRetry` has usually freed the guard already. Comparing the folder avoids finishing twice
      // and leaves a retry of another folder untouched.
      if (!leavePending && inFlight === folder) finish();
    }
  }

  // Returns null when there is nothing to confirm or a confirmation is already running, which is
  // not a failure and shows no toast.
  async function confirmRetry(): Promise<RetryResult | null> {
    const diagnosis = state.pendingDiagnosis;
    if (!diagnosis || confirming) return null;
    confirming = true;
    try {
      return await doRetry(diagnosis);
    } finally {
      confirming = false;
    }
  }

  // Clears the diagnosis and the guard only. It does not stop a request already sent or a
  // term-review wait already armed.
  function cancelRetry(): void {
    set({ pendingDiagnosis: null });
    finish();
  }

  // Asks without acting: it takes no guard, changes no state and shows no toast, so it may run
  // beside a retry. Null stands for both no folder and a failed request.
  async function peekDiagnosis(folderName?: string | null): Promise<RetryDiagnosis | null> {
    const folder = folderName || deps.loadActiveJob()?.projectFolderName || '';
    if (!folder) return null;
    try {
      const diagnosis = asDiagnosis(await deps.diagnose(folder), folder);
      console.info(LOG, 'peekDiagnosis:', folder, '→', diagnosis.action);
      return diagnosis;
    } catch (error) {
      if (isConnectivityFailure(error)) console.warn(LOG, 'peekDiagnosis: network unreachable (server may be restarting) for', folder);
      else console.warn(LOG, 'peekDiagnosis failed for', folder, error);
      return null;
    }
  }

  return {
    startRetry,
    peekDiagnosis,
    confirmRetry,
    cancelRetry,
    getState: (): ProjectRetryState => state,
    // The listener hears later changes only; a new subscriber reads the present state through
    // `getState`.
    subscribe(listener: (s: ProjectRetryState) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOnRefreshList(fn: ProjectRetryOptions['onRefreshList']): void {
      onRefreshList = fn;
    },
    /** Ends the term-review waits still armed (tests, sign-out); a screen leaving keeps them, as they outlive it. */
    endTermReviewWaits(): void {
      // Goes over a copy, as each end function removes itself from the set.
      for (const end of [...reviewWaits]) end();
    },
  };
}

export type ProjectRetry = ReturnType<typeof createProjectRetry>;
