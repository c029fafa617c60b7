// Shape checks of the save-from-job replies (the job's term table and the
// receipt of a save) and the classes a failed save is sorted into. Nothing
// here talks to the service: callers hand in what came back.
import { isRecord } from '../../../common/is-record';
import { ApiError } from '../../client/api-error';

/**
 * Replies and errors come in as unknown values and leave as narrowed types or tagged classes.
 * Small predicates and sets of allowed literals feed the type guards; the snapshot guard walks its
 * rows with one set of the ids seen so far. The identifiers of a snapshot then go into the body of
 * a save, and the two classifiers turn a thrown error into a union that callers can switch on by
 * kind. The literal sets and the field list are the module's only state, and nothing here changes
 * them.
 */
const GROUPS = new Set(['new', 'my_termbase', 'system']);
const MY_STATES = new Set(['absent', 'same', 'different']);
const SYSTEM_STATES = new Set(['absent', 'same', 'different', 'guidance']);
const RECEIPT_STATUSES = new Set(['saved', 'not_saved', 'no_change']);
/**
 * Declared `as const` so that SaveTermsReceipt derives the keys of its counts from it: a name
 * added here becomes required in the type and in the runtime check at once.
 */
const COUNT_FIELDS = ['added', 'updated', 'unchanged', 'not_applied', 'blocked'] as const;

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
/**
 * Arrays are shut out explicitly because typeof calls them objects too; a list sent where a record
 * belongs is refused.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> => isRecord(v) && !Array.isArray(v);
/**
 * Number.isInteger already refuses NaN and Infinity, so 0 and 3 pass while -1, 1.5 and "3" do not.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export interface MyEntryState {
  state: 'absent' | 'same' | 'different';
  entry_id?: string | null;
  target?: string | null;
  usage_count?: number;
}

export interface SystemEntryState {
  state: 'absent' | 'same' | 'different' | 'guidance';
  target?: string | null;
  core_priority?: boolean;
}

export interface SnapshotRow {
  row_id: string;
  group: 'new' | 'my_termbase' | 'system';
  source_term: string;
  target_term: string;
  domain?: string;
  eligible: boolean;
  ineligible_reason?: string;
  order: number;
  my: MyEntryState;
  system: SystemEntryState;
  my_by_domain?: Record<string, MyEntryState>;
  usage_count?: number;
  shape_risk?: boolean;
}

/**
 * The literal `available: true` is the discriminant of TermSnapshot. The index signature lets a
 * reply carry further fields, which read as unknown until they are narrowed.
 */
export interface AvailableTermSnapshot {
  available: true;
  snapshot_hash: string;
  intent_token: string;
  request_id: string;
  project_id: string;
  rows: SnapshotRow[];
  source_language?: string;
  target_language?: string;
  project_folder_name?: string;
  document_domain?: string;
  allowed_domains?: string[];
  [field: string]: unknown;
}

export type TermSnapshot = AvailableTermSnapshot | { available: false; reason: string };

export interface TermSnapshotCheck {
  chi_kiem: 1;
  available: boolean;
  reason?: string;
}

export interface SaveTermsReceiptRow {
  row_id: string;
  result: string;
  reason?: string;
  current_target?: string | null;
}

export interface SaveTermsReceipt {
  status: 'saved' | 'not_saved' | 'no_change';
  request_id: string;
  rows: SaveTermsReceiptRow[];
  counts: Record<(typeof COUNT_FIELDS)[number], number>;
  reason?: string;
  available?: number;
  new_needed?: number;
}

export interface SaveTermsBody {
  project_id: string;
  snapshot_hash: string;
  intent_token: string;
  items: unknown[];
}

/**
 * Checks one row and records its id in the caller's set, so a second row with the same id fails
 * even when it is otherwise sound. The rows of one reply must share a set, and the next reply
 * needs a new one.
 */
function isValidRow(row: unknown, seen: Set<string>): boolean {
  if (!isPlainObject(row) || !nonEmptyText(row.row_id) || seen.has(row.row_id)) return false;
  seen.add(row.row_id);
  if (typeof row.group !== 'string' || !GROUPS.has(row.group)) return false;
  if (typeof row.source_term !== 'string' || typeof row.target_term !== 'string') return false;
  if (typeof row.eligible !== 'boolean' || typeof row.order !== 'number' || !Number.isFinite(row.order)) return false;
  const my = row.my;
  if (!isPlainObject(my) || typeof my.state !== 'string' || !MY_STATES.has(my.state)) return false;
  // Any state but `absent` must name the entry it refers to. The id may not be empty, while an
  // empty target string still passes.
  if (my.state !== 'absent' && (!nonEmptyText(my.entry_id) || typeof my.target !== 'string')) return false;
  const system = row.system;
  if (!isPlainObject(system) || typeof system.state !== 'string' || !SYSTEM_STATES.has(system.state)) return false;
  // Only `different` needs a target to compare with; `same` and `guidance` pass without one.
  if (system.state === 'different' && typeof system.target !== 'string') return false;
  return row.my_by_domain === undefined || isPlainObject(row.my_by_domain);
}

export function isValidTermSnapshot(reply: unknown): reply is TermSnapshot {
  if (!isPlainObject(reply)) return false;
  // The unavailable form is settled first, since it carries a reason in place of hashes and rows
  // and would fail the checks below.
  if (reply.available === false) return typeof reply.reason === 'string';
  if (reply.available !== true) return false;
  if (!nonEmptyText(reply.snapshot_hash) || !nonEmptyText(reply.intent_token) || !nonEmptyText(reply.request_id)) return false;
  if (typeof reply.project_id !== 'string' || !Array.isArray(reply.rows)) return false;
  const seen = new Set<string>();
  // One bad row refuses the whole reply, and `every` stops there. An empty list passes.
  if (!reply.rows.every((row) => isValidRow(row, seen))) return false;
  return reply.allowed_domains === undefined || (Array.isArray(reply.allowed_domains) && reply.allowed_domains.every((d) => typeof d === 'string'));
}

/** A check-only reply counts by its flag; a full reply only when it is a usable, available table. */
export function isSnapshotAvailable(reply: unknown): boolean {
  // Tested before the full guard, which would refuse a check-only reply for having no rows or
  // hashes.
  if (isPlainObject(reply) && reply.chi_kiem === 1) return reply.available === true;
  return isValidTermSnapshot(reply) && reply.available === true;
}

export function isValidSaveTermsReceipt(reply: unknown): reply is SaveTermsReceipt {
  if (!isPlainObject(reply) || typeof reply.status !== 'string' || !RECEIPT_STATUSES.has(reply.status)) return false;
  if (!Array.isArray(reply.rows) || typeof reply.request_id !== 'string' || !isPlainObject(reply.counts)) return false;
  const counts = reply.counts;
  // A missing count reads as undefined and fails like a negative one; extra keys in `counts` are
  // ignored.
  return COUNT_FIELDS.every((f) => isCount(counts[f]));
}

export function buildSaveTermsBody(
  snapshot: { project_id: string; snapshot_hash: string; intent_token: string },
  items: readonly unknown[],
): SaveTermsBody {
  // The list is copied, so a later push to the caller's array does not change the body, but the
  // items themselves are shared. Other snapshot fields are left out.
  return { project_id: snapshot.project_id, snapshot_hash: snapshot.snapshot_hash, intent_token: snapshot.intent_token, items: [...items] };
}

export type SaveTermsErrorClass =
  | { kind: 'batch_blocked'; rows: unknown[] }
  | { kind: 'tai_lai'; code: 'snapshot_changed' | 'invalid_intent' }
  | { kind: 'request_mismatch'; request_id: string | null }
  | { kind: 'request_expired' }
  | { kind: 'het_bang'; reason: 'expired' | 'snapshot_missing' }
  | { kind: 'batch_limit'; limit: number | null }
  | { kind: 'may_chu'; status: number; code: string | null }
  | { kind: 'chua_ro' };

/** An HTTP refusal of the service is sorted by status and code; anything else leaves the outcome unclear. */
export function classifySaveTermsError(error: unknown): SaveTermsErrorClass {
  // A network failure such as a TypeError, or an ApiError without a positive status, proves
  // nothing about whether the save took effect.
  if (!(error instanceof ApiError) || typeof error.status !== 'number' || error.status <= 0) return { kind: 'chua_ro' };
  const status = error.status;
  const data = isPlainObject(error.data) ? error.data : {};
  const code = typeof data.code === 'string' ? data.code : null;
  // Status and code must both match here and in the cases below; a 409 with an unlisted code falls
  // through to `may_chu`.
  if (status === 409 && code === 'batch_blocked') return { kind: 'batch_blocked', rows: Array.isArray(data.rows) ? data.rows : [] };
  if (status === 409 && code === 'snapshot_changed') return { kind: 'tai_lai', code };
  if (status === 422 && code === 'invalid_intent') return { kind: 'tai_lai', code };
  if (status === 409 && code === 'request_mismatch') return { kind: 'request_mismatch', request_id: typeof data.request_id === 'string' ? data.request_id : null };
  if (status === 410 && code === 'request_expired') return { kind: 'request_expired' };
  if (status === 410 && (code === 'expired' || code === 'snapshot_missing')) return { kind: 'het_bang', reason: code };
  // A limit that is not a whole count is dropped: 50 stays 50, 1.5 becomes null.
  if (status === 413 && code === 'batch_limit') return { kind: 'batch_limit', limit: isCount(data.limit) ? data.limit : null };
  // No pair above uses a status of 500 or more, so a 503 carrying `batch_blocked` still ends here
  // as unclear and not as a refusal.
  if (status >= 500) return { kind: 'chua_ro' };
  return { kind: 'may_chu', status, code };
}

export type SnapshotErrorClass = { kind: 'not_found' } | { kind: 'not_done' } | { kind: 'unavailable' };

/**
 * A 404 or 409 counts only together with its own code; with another code, or without an object as
 * data, the result is `unavailable`.
 */
export function classifySnapshotError(error: unknown): SnapshotErrorClass {
  if (error instanceof ApiError && isPlainObject(error.data)) {
    if (error.status === 404 && error.data.code === 'err_project_not_found') return { kind: 'not_found' };
    if (error.status === 409 && error.data.code === 'err_job_not_done') return { kind: 'not_done' };
  }
  return { kind: 'unavailable' };
}
