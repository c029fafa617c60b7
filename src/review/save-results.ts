// How a write of My Termbase went (as the service reports it, or as the review
// predicts it when it cannot wait), and the class of a refused confirm.
import { isRecord } from '../../common/is-record';
import { classifyClientFailure } from '../client/client-failure';

export type SaveStatus = 'saved' | 'not_saved' | 'no_change' | 'pending' | 'none';

export interface SaveCounts {
  added?: number;
  updated?: number;
  unchanged?: number;
  not_applied?: number;
  blocked?: number;
  [key: string]: unknown;
}

/**
 * Only `status` is checked when a value is accepted as this type, so code that reads the counts or
 * rows has to allow for missing or odd values.
 */
export interface TermbaseSaveResult {
  status: SaveStatus;
  counts?: SaveCounts;
  request_id?: string;
  rows?: unknown[];
  [key: string]: unknown;
}

/**
 * Must be kept in step with `SaveStatus` by hand: it is typed as plain strings, so the compiler
 * does not notice a status missing here, and results carrying it would be rejected.
 */
const STATUSES: readonly string[] = ['saved', 'not_saved', 'no_change', 'pending', 'none'];

export function isTermbaseSaveResult(value: unknown): value is TermbaseSaveResult {
  return isRecord(value) && typeof value.status === 'string' && STATUSES.includes(value.status);
}

/** A bare result or one held under `termbase_save`. */
export function termbaseSaveResultOf(value: unknown): TermbaseSaveResult | undefined {
  // When the key is present, only the value under it is judged, even if the outer object has a
  // status of its own.
  const candidate = isRecord(value) && 'termbase_save' in value ? value.termbase_save : value;
  return isTermbaseSaveResult(candidate) ? candidate : undefined;
}

export interface LocalSaveRow {
  seLuu: boolean;
  daCoTrongKho: boolean;
  doiDich: boolean;
}

/** The review's prediction of the save, when it cannot wait for the service. */
export function localSaveResult(rows: readonly LocalSaveRow[]): TermbaseSaveResult | undefined {
  let added = 0;
  let updated = 0;
  let unchanged = 0;
  for (const row of rows) {
    if (!row.seLuu) continue;
    // Absence from the termbase is tested first, so a new row counts as added even when its
    // translation was changed.
    if (!row.daCoTrongKho) added += 1;
    else if (row.doiDich) updated += 1;
    else unchanged += 1;
  }
  if (added + updated + unchanged === 0) return undefined;
  // One addition or update is enough for saved. Two added rows and one unchanged give saved with
  // 2, 0 and 1; one unchanged row alone gives no_change.
  return { status: added + updated > 0 ? 'saved' : 'no_change', counts: { added, updated, unchanged, not_applied: 0, blocked: 0 } };
}

/** Texts joined with nothing for a Japanese or Chinese UI, else with one blank. */
export function joinPhrases(language: string, ...texts: (string | null | undefined)[]): string {
  // Takes the part before the first hyphen or underscore, so zh_TW and zh-Hant both become zh.
  const primary = (language ?? '').toLowerCase().split(/[-_]/)[0];
  const parts = texts.filter((t): t is string => typeof t === 'string' && t !== '');
  return parts.join(primary === 'ja' || primary === 'zh' ? '' : ' ');
}

export const RERUN_CONFIRM_REASON_CODES: readonly string[] = [
  'err_rerun_not_waiting',
  'err_rerun_expired',
  'err_rerun_limit',
  'err_rerun_active',
  'err_rerun_source_gone',
  'err_rerun_not_done',
];

/**
 * `kind` tells the cases apart, and the extra fields exist only on the kinds that carry them, so
 * callers must check it before reading `rows` or `code`.
 */
export type ConfirmFailure =
  | { kind: 'lost' }
  | { kind: 'busy' }
  | { kind: 'doi_chieu_tai_lai'; code: string }
  | { kind: 'terms_changed'; rows: unknown[] }
  | { kind: 'termbase_blocked'; reason: string; rows: unknown[] }
  | { kind: 'job_language_missing' }
  | { kind: 'invalid_choices'; rows: unknown[] }
  | { kind: 'reason'; code: string }
  | { kind: 'locked' }
  | { kind: 'other' };

/**
 * The reply body travels as JSON text in the error's message. Text that does not parse, or that
 * parses to something other than an object, gives null, and the rules then go by the status alone.
 */
function replyBody(error: unknown): Record<string, unknown> | null {
  const message = error instanceof Error ? error.message : isRecord(error) && typeof error.message === 'string' ? error.message : '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  // A body wrapped as { detail: { code } } is read like a bare { code }. When `detail` is plain
  // text, the outer object is kept.
  const body = isRecord(parsed) && isRecord(parsed.detail) ? parsed.detail : parsed;
  return isRecord(body) ? body : null;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The class of a refused confirm-terms call, by the first rule that fits. */
export function classifyConfirmFailure(error: unknown): ConfirmFailure {
  const failure = classifyClientFailure(error);
  // A failure that is not an HTTP reply has no status or body to go by, so it ends here.
  if (failure.kind !== 'http') return { kind: 'lost' };
  const status = failure.status ?? 0;
  const body = replyBody(error);
  const code = typeof body?.code === 'string' ? body.code : undefined;
  const err = typeof body?.error === 'string' ? body.error : undefined;
  // Must come before the general check for 500 and above, which would turn a busy system into
  // lost.
  if (status === 503) return code === 'err_system_busy' || err === 'err_system_busy' ? { kind: 'busy' } : { kind: 'lost' };
  if (status >= 500) return { kind: 'lost' };
  // Status and code must both fit. This has to precede the later 410 and 409 rules, or
  // request_expired would come out as err_rerun_expired and snapshot_changed as locked.
  if ((status === 422 && code === 'invalid_intent') || (status === 410 && code === 'request_expired') || (status === 409 && (code === 'snapshot_changed' || code === 'request_mismatch'))) {
    return { kind: 'doi_chieu_tai_lai', code: code as string };
  }
  // Looks at `code` only: a 409 with terms_changed under `error` falls through to locked.
  if (status === 409 && code === 'terms_changed') return { kind: 'terms_changed', rows: listOf(body?.rows) };
  if (status === 409 && code === 'termbase_blocked') {
    return { kind: 'termbase_blocked', reason: typeof body?.reason === 'string' ? body.reason : 'blocked_rows', rows: listOf(body?.rows) };
  }
  if (status === 409 && code === 'job_language_missing') return { kind: 'job_language_missing' };
  if (status === 422 && code === 'invalid_choices') return { kind: 'invalid_choices', rows: listOf(body?.rows) };
  // `error` is used only when there is no code; an unlisted code is not replaced by it. The status
  // plays no part here, so a 400 with err_rerun_active is a reason too.
  const reasonCode = code ?? err;
  if (reasonCode !== undefined && RERUN_CONFIRM_REASON_CODES.includes(reasonCode)) return { kind: 'reason', code: reasonCode };
  if (status === 410) return { kind: 'reason', code: 'err_rerun_expired' };
  // A 409 that names no cause is not taken as a lock; it has to be sorted out before the next
  // rule, which takes every remaining 409.
  if (status === 409 && code === undefined && err === undefined) return { kind: 'lost' };
  if (status === 409) return { kind: 'locked' };
  return { kind: 'other' };
}
