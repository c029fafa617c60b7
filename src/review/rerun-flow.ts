// Re-running a finished job as a new version: ask the service whether a
// re-run may start, plan the child's folder name with the host, ask the user,
// clone the parent's folder, have the service create the child and open its
// term review. Every step gives one outcome record; the screens map each to
// one message (`rerunOutcomeToast`).
//
// A clone exists from the moment the host made it. It is removed only when
// the service surely did not take it: a definitive refusal that does not name
// it, or a reconcile read that shows another child with a folder of its own.
// After an answer that leaves the service's side unknown it stays, also when
// no read showed a child: the service may still create one on it late.
import { ApiError } from '../client/api-error';
import { classifyClientFailure } from '../client/client-failure';
import { isRecord } from '../../common/is-record';

const RERUN_REASON_CODES: readonly string[] = ['err_rerun_not_done', 'err_rerun_source_gone', 'err_rerun_limit', 'err_rerun_active', 'err_rerun_expired'];

/** Waits before each read of the re-run info after a start whose outcome is unknown. */
const RERUN_RECONCILE_DELAYS_MS: readonly number[] = [0, 1500, 3000];

export interface RerunRequest {
  /** The parent project. */
  projectId: string;
  /** The parent's local project folder. */
  clientProjectPath: string;
  originalFileName?: string;
  wordCount?: number;
  tenBan?: string;
}

export interface RerunActiveChild {
  project_id: string;
  project_folder_name: string;
  /** May be empty. */
  client_project_path: string;
  status: string;
}

export interface RerunInfo {
  eligible: boolean;
  reason_code: string | null;
  next_run_number: number;
  active_child: RerunActiveChild | null;
}

export type RerunQuestion =
  | { variant: 'new'; tenBan: string; tenDuKien: string; runNumber: number; parentPath: string }
  | { variant: 'resume'; tenBan: string; activeChild: RerunActiveChild };

export type RerunFailedWhy = 'other' | 'not_found' | 'busy';

export type RerunOutcome =
  | { kind: 'ask'; hoi: RerunQuestion }
  | { kind: 'opened'; childId: string; reopened: boolean }
  | { kind: 'unsupported' }
  | { kind: 'reason'; code: string }
  | { kind: 'blocked' }
  | { kind: 'clone_failed'; code: string }
  | { kind: 'failed'; why: RerunFailedWhy }
  | { kind: 'qua_tran'; cau: string };

/** What opening a project's term review gave. */
export type ReviewOpenResult = { kind: 'opened'; swapped: boolean } | { kind: 'blocked'; reason: string } | { kind: 'invalid'; reason: string };

export interface ReviewOpenRequest {
  projectId: string;
  projectFolderName: string;
  /** Shown in the switch toast. */
  projectName: string;
  status: string;
  originalFileName?: string;
  wordCount?: number;
  createdAtMs?: number;
  projectPath?: string;
}

export type HostAnswer = { success: boolean; code?: string; error?: string; project_folder_name?: string; project_path?: string };

export interface RerunDependencies {
  getRerunInfo(projectId: string): Promise<unknown>;
  startRerun(projectId: string, body: { project_folder_name: string; client_project_path: string; origin_device_id: string; origin_device_name: string }): Promise<unknown>;
  planRerunName(parentPath: string, runNumber: number): Promise<HostAnswer>;
  cloneProjectForRerun(parentPath: string, runNumber: number, folderName: string): Promise<HostAnswer>;
  removeRerunClone(path: string): Promise<{ success: boolean; error?: string }>;
  getDevice(): Promise<{ id: string; name: string }>;
  nghi(ms: number): Promise<void>;
  coTheMoDuAnKhac(projectId: string): boolean;
  moSoat(request: ReviewOpenRequest): Promise<ReviewOpenResult>;
  /** The local folder for a path the service names (the projects folders' rule), or null when none may be used. */
  localProjectPath?(serverPath: string, folderName: string): Promise<string | null>;
}

const TAG = '[Rerun]';
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function parseActiveChild(raw: unknown): RerunActiveChild | null {
  if (!isRecord(raw) || typeof raw.project_id !== 'string' || raw.project_id === '') return null;
  return { project_id: raw.project_id, project_folder_name: text(raw.project_folder_name), client_project_path: text(raw.client_project_path), status: text(raw.status) };
}

export function parseRerunInfo(raw: unknown): RerunInfo {
  const r = isRecord(raw) ? raw : {};
  return {
    eligible: r.eligible === true,
    reason_code: typeof r.reason_code === 'string' && r.reason_code !== '' ? r.reason_code : null,
    next_run_number: typeof r.next_run_number === 'number' ? r.next_run_number : Number.NaN,
    active_child: parseActiveChild(r.active_child),
  };
}

function isWaitingReview(child: Pick<RerunActiveChild, 'status'> | null | undefined): boolean {
  return child?.status === 'status_waiting_review' || child?.status === 'status_term_review_stale';
}

/** Two paths name the same folder: separators, a trailing one and case do not count. */
export function samePath(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a) return false;
  const norm = (p: string) => p.replace(/[\\/]+/g, '/').replace(/\/$/, '').toLowerCase();
  return norm(a) === norm(b ?? '');
}

/** The name shown for a job: the given one, else the last component of its folder path. */
function rerunDisplayName(request: RerunRequest): string {
  if (request.tenBan) return request.tenBan;
  const parts = (request.clientProjectPath || '').split(/[\\/]/).filter(Boolean);
  return parts.at(-1) ?? '';
}

const bodyOf = (error: ApiError): Record<string, unknown> => (isRecord(error.data) ? error.data : {});
const bodyCode = (error: ApiError): string | null => (typeof bodyOf(error).code === 'string' ? (bodyOf(error).code as string) : null);

/** A service without re-runs: 404 with no code of its own. */
export function isRerunUnsupported(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404 && bodyCode(error) === null;
}

export type RerunStartError =
  | { kind: 'unsupported' }
  | { kind: 'reason'; code: string; activeChild: RerunActiveChild | null }
  | { kind: 'not_found' }
  | { kind: 'busy' }
  | { kind: 'other'; status?: number; code?: string | null };

function classifyRerunStartError(error: unknown): RerunStartError {
  if (isRerunUnsupported(error)) return { kind: 'unsupported' };
  if (!(error instanceof ApiError)) return { kind: 'other' };
  const code = bodyCode(error);
  if (code !== null && RERUN_REASON_CODES.includes(code)) return { kind: 'reason', code, activeChild: parseActiveChild(bodyOf(error).active_child) };
  if (error.status === 404 && code === 'err_project_not_found') return { kind: 'not_found' };
  if (error.status === 503) return { kind: 'busy' };
  return { kind: 'other', status: error.status, code };
}

type ClassifiedError = Exclude<RerunOutcome, { kind: 'ask' | 'opened' | 'blocked' | 'clone_failed' }> | { kind: 'reopen'; ac: RerunActiveChild };

export function classifyRerunError(error: unknown): ClassifiedError {
  const c = classifyRerunStartError(error);
  switch (c.kind) {
    case 'unsupported':
      return c;
    case 'reason':
      return c.activeChild && isWaitingReview(c.activeChild) ? { kind: 'reopen', ac: c.activeChild } : { kind: 'reason', code: c.code };
    case 'not_found':
    case 'busy':
      return { kind: 'failed', why: c.kind };
    default:
      if (c.code === 'err_too_many_running_jobs') return { kind: 'qua_tran', cau: error instanceof Error ? error.message : '' };
      return { kind: 'failed', why: 'other' };
  }
}

/** The service answered, and the answer is final: 4xx, or 503 "err_system_busy". */
export function isDefinitiveRerunFailure(error: unknown): boolean {
  if (!(error instanceof ApiError) || classifyClientFailure(error).kind !== 'http' || error.status === undefined) return false;
  if (error.status >= 400 && error.status <= 499) return true;
  return error.status === 503 && bodyCode(error) === 'err_system_busy';
}

const resumeQuestion = (request: RerunRequest, activeChild: RerunActiveChild): RerunOutcome => ({ kind: 'ask', hoi: { variant: 'resume', tenBan: rerunDisplayName(request), activeChild } });

function asOutcome(request: RerunRequest, c: ClassifiedError): RerunOutcome {
  return c.kind === 'reopen' ? resumeQuestion(request, c.ac) : c;
}

/** Step 1: what to ask the user, or why there is nothing to ask. */
export async function planRerun(request: RerunRequest, deps: RerunDependencies): Promise<RerunOutcome> {
  let info: RerunInfo;
  try {
    info = parseRerunInfo(await deps.getRerunInfo(request.projectId));
  } catch (error) {
    console.warn(TAG, 'rerun-info failed', error);
    return asOutcome(request, classifyRerunError(error));
  }
  if (info.active_child && isWaitingReview(info.active_child)) return resumeQuestion(request, info.active_child);
  if (!info.eligible) return { kind: 'reason', code: info.reason_code ?? 'err_rerun_not_done' };
  if (!deps.coTheMoDuAnKhac(request.projectId)) return { kind: 'blocked' };
  if (!request.clientProjectPath) return { kind: 'clone_failed', code: 'parent_missing' };
  const plan = await deps.planRerunName(request.clientProjectPath, info.next_run_number);
  if (!plan.success || !plan.project_folder_name) {
    console.warn(TAG, 'planRerunName refused', plan.code, plan.error);
    return { kind: 'clone_failed', code: plan.code || 'io' };
  }
  return {
    kind: 'ask',
    hoi: { variant: 'new', tenBan: rerunDisplayName(request), tenDuKien: plan.project_folder_name, runNumber: info.next_run_number, parentPath: request.clientProjectPath },
  };
}

function openedOutcome(result: ReviewOpenResult, childId: string, reopened: boolean): RerunOutcome {
  if (result.kind === 'blocked') return { kind: 'blocked' };
  if (result.kind === 'invalid') return { kind: 'failed', why: 'other' };
  return { kind: 'opened', childId, reopened };
}

export async function reopenActiveChildReview(child: RerunActiveChild, request: RerunRequest, deps: RerunDependencies, clonePath?: string): Promise<RerunOutcome> {
  // The review writes into its project folder: a path only the service names goes through the projects-folder rule.
  const named = !clonePath && child.client_project_path && deps.localProjectPath ? await deps.localProjectPath(child.client_project_path, child.project_folder_name) : child.client_project_path;
  const projectPath = clonePath || named || undefined;
  const result = await deps.moSoat({
    projectId: child.project_id,
    projectFolderName: child.project_folder_name,
    projectName: child.project_folder_name,
    status: child.status === 'status_term_review_stale' ? 'status_term_review_stale' : 'status_waiting_review',
    originalFileName: request.originalFileName,
    wordCount: request.wordCount,
    ...(projectPath ? { projectPath } : {}),
  });
  return openedOutcome(result, child.project_id, true);
}

async function removeRerunCloneSafely(path: string, deps: RerunDependencies): Promise<void> {
  try {
    const answer = await deps.removeRerunClone(path);
    if (!answer.success) console.warn(TAG, 'removeRerunClone refused', path, answer.error);
  } catch (error) {
    console.warn(TAG, 'removeRerunClone failed', path, error);
  }
}

/** Step 2, after the user chose to open: the clone, the service's child and its review. */
export async function executeRerun(request: RerunRequest, question: RerunQuestion, deps: RerunDependencies): Promise<RerunOutcome> {
  if (question.variant === 'resume') return reopenActiveChildReview(question.activeChild, request, deps);
  if (!deps.coTheMoDuAnKhac(request.projectId)) return { kind: 'blocked' };
  const clone = await deps.cloneProjectForRerun(question.parentPath, question.runNumber, question.tenDuKien);
  if (!clone.success || !clone.project_path) {
    console.warn(TAG, 'cloneForRerun refused', clone.code, clone.error);
    return { kind: 'clone_failed', code: clone.code || 'io' };
  }
  const clonePath = clone.project_path;
  const device = await deps.getDevice();
  let reply: unknown;
  try {
    reply = await deps.startRerun(request.projectId, {
      project_folder_name: question.tenDuKien,
      client_project_path: clonePath,
      origin_device_id: device.id,
      origin_device_name: device.name,
    });
  } catch (error) {
    console.warn(TAG, 'rerun start failed', error);
    if (!isDefinitiveRerunFailure(error)) return reconcileRerunAfterFailure(request, clonePath, deps);
    const start = classifyRerunStartError(error);
    if (start.kind === 'reason' && start.activeChild && samePath(start.activeChild.client_project_path, clonePath)) {
      // The service already holds a child on this very clone: it is in use.
      return isWaitingReview(start.activeChild) ? reopenActiveChildReview(start.activeChild, request, deps, clonePath) : { kind: 'reason', code: start.code };
    }
    await removeRerunCloneSafely(clonePath, deps);
    return asOutcome(request, classifyRerunError(error));
  }
  const childId = isRecord(reply) ? text(reply.project_id) : '';
  if (!childId) {
    // An answer without the child says nothing of what the service did.
    console.warn(TAG, 'rerun reply without project_id', reply);
    return reconcileRerunAfterFailure(request, clonePath, deps);
  }
  const folder = isRecord(reply) ? text(reply.project_folder_name) || question.tenDuKien : question.tenDuKien;
  const result = await deps.moSoat({
    projectId: childId,
    projectFolderName: folder,
    projectName: folder,
    status: 'status_waiting_review',
    originalFileName: request.originalFileName,
    wordCount: request.wordCount,
    createdAtMs: Date.now(),
    projectPath: clonePath,
  });
  return openedOutcome(result, childId, false);
}

/** After a start whose outcome is unknown: ask the service again what became of it. */
async function reconcileRerunAfterFailure(request: RerunRequest, clonePath: string, deps: RerunDependencies): Promise<RerunOutcome> {
  for (const delay of RERUN_RECONCILE_DELAYS_MS) {
    if (delay > 0) await deps.nghi(delay);
    let info: RerunInfo;
    try {
      info = parseRerunInfo(await deps.getRerunInfo(request.projectId));
    } catch (error) {
      // The service may have taken the clone: it stays.
      console.warn(TAG, 'reconcile read failed; the clone stays', clonePath, error);
      return { kind: 'failed', why: 'other' };
    }
    const child = info.active_child;
    if (!child) continue;
    if (samePath(child.client_project_path, clonePath)) {
      return isWaitingReview(child) ? reopenActiveChildReview(child, request, deps, clonePath) : { kind: 'reason', code: 'err_rerun_active' };
    }
    if (child.client_project_path) await removeRerunCloneSafely(clonePath, deps);
    return isWaitingReview(child) ? resumeQuestion(request, child) : { kind: 'reason', code: 'err_rerun_active' };
  }
  // No read showed a child, yet the service may still create one late, pointing at this folder:
  // the clone stays (an unused folder does no harm; a child whose folder was deleted would).
  console.warn(TAG, 'no child after reconciling; the clone stays', clonePath);
  return { kind: 'failed', why: 'other' };
}

export interface RerunToast {
  level: 'error' | 'warning';
  key: string;
  ns: string;
}

const CLONE_KEYS: Readonly<Record<string, string>> = {
  parent_missing: 'rerun.clone_parent_missing',
  source_missing: 'rerun.clone_source_missing',
  path_too_long: 'rerun.clone_path_too_long',
};

/** The one message of an outcome, or null when there is nothing to say. */
export function rerunOutcomeToast(outcome: RerunOutcome): RerunToast | null {
  const error = (key: string): RerunToast => ({ level: 'error', key, ns: 'translate' });
  switch (outcome.kind) {
    case 'opened':
    case 'ask':
      return null;
    case 'unsupported':
      return error('rerun.err_unsupported');
    case 'reason':
      return { level: 'warning', key: `rerun.reason_${outcome.code}`, ns: 'translate' };
    case 'blocked':
      return { level: 'warning', key: 'open_review.busy_other_project', ns: 'flows' };
    case 'clone_failed':
      return error(CLONE_KEYS[outcome.code] ?? 'rerun.clone_failed');
    case 'failed':
      return error(`rerun.err_${outcome.why}`);
    case 'qua_tran':
      return error('rerun.err_other');
  }
}
