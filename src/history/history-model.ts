// The history list's rules, apart from the screen: which statuses count as in
// flight or hung, and what a live relay envelope does to the list (patch one
// row in place, reload, or nothing). A row's status label is `jobStatusDisplay`'s.
import { isRecord } from '../../common/is-record';

export interface JobHistoryItem {
  project_id: string;
  project_folder_name?: string | null;
  filename?: string | null;
  original_filename?: string | null;
  client_project_path?: string | null;
  status: string;
  progress?: number | null;
  current_phase?: string | null;
  created_at?: string | null;
  created_at_ms?: number | null;
  completed_at?: string | null;
  soft_deleted_at?: string | null;
  total_words?: number | null;
  source_lang?: string | null;
  target_lang?: string | null;
  hung_detected_at?: unknown;
  retry_count?: number | null;
  last_retry_at?: number | null;
  slot_state?: string | null;
  waiting_for_slot?: boolean | null;
  error?: string | null;
  run_kind?: string | null;
  run_number?: number | null;
  current_phase_name?: string | null;
  reason_code?: string | null;
  reason_message?: string | null;
  origin_device_id?: string | null;
  origin_device_name?: string | null;
  action_button?: { endpoint_hint?: string | null; label?: string | null } | null;
  helper?: string | null;
  /** Set on this computer when a live patch cleared the hung mark of a row that could hang. */
  het_treo_cuc_bo?: boolean;
}

export const HISTORY_PAGE_SIZE = 50;

/**
 * Statuses whose job the service still holds open: they can be cancelled, and deleting one cancels it. A failed
 * job counts: it waits for a retry until it is cancelled.
 */
export const IN_FLIGHT_STATUSES: ReadonlySet<string> = new Set([
  'status_created',
  'status_translating',
  'status_preprocessing',
  'status_waiting_review',
  'status_term_review_stale',
  'status_exporting',
  'status_failed',
  'status_paused',
]);
const HUNG_CAPABLE_STATUSES: ReadonlySet<string> = new Set(['status_preprocessing', 'status_translating', 'status_exporting', 'status_paused']);

export const STATUS_CHIPS = [
  'status_preprocessing',
  'status_waiting_review',
  'status_translating',
  'status_exporting',
  'status_done',
  'status_paused',
  'status_failed',
  'status_cancelled',
] as const;

export const isHungRow = (row: Pick<JobHistoryItem, 'status' | 'hung_detected_at'>): boolean =>
  HUNG_CAPABLE_STATUSES.has(row.status) && row.hung_detected_at !== null && row.hung_detected_at !== undefined && row.hung_detected_at !== '';

export type RelayEffect = { kind: 'ignore' } | { kind: 'patch'; projectId: string; patch: Partial<JobHistoryItem> } | { kind: 'reload'; projectId: string | null; patch: Partial<JobHistoryItem>; remove: boolean };

const IGNORED = new Set(['auth_session_revoked', 'heartbeat', 'shutdown_planned']);
const PATCHING = new Set(['progress', 'job_progress']);

/** What one relay envelope does to the list. */
export function relayEffect(envelope: unknown): RelayEffect {
  if (!isRecord(envelope)) return { kind: 'ignore' };
  // Only the jobs channel speaks of this list; an envelope without a channel is not one of its events.
  if (envelope.channel !== 'user:jobs') return { kind: 'ignore' };
  const event = typeof envelope.event === 'string' ? envelope.event : '';
  if (IGNORED.has(event)) return { kind: 'ignore' };
  const data = isRecord(envelope.data) ? envelope.data : {};
  const projectId = typeof data.project_id === 'string' ? data.project_id : null;
  const patch: Partial<JobHistoryItem> = {};
  if (typeof data.progress_percentage === 'number') patch.progress = data.progress_percentage;
  if (typeof data.phase === 'string') {
    patch.current_phase = data.phase;
    patch.current_phase_name = data.phase;
  }
  if (typeof data.status === 'string') patch.status = data.status;
  if (PATCHING.has(event)) return projectId ? { kind: 'patch', projectId, patch } : { kind: 'ignore' };
  if ('hung_detected_at' in data) patch.hung_detected_at = data.hung_detected_at;
  if (typeof data.completed_at === 'string') patch.completed_at = data.completed_at;
  if (typeof data.error === 'string') patch.error = data.error;
  // Anything else, a nameless or unknown event too, may have changed the list.
  return { kind: 'reload', projectId, patch, remove: event === 'job_deleted' };
}

export function patchRows(rows: readonly JobHistoryItem[], projectId: string, patch: Partial<JobHistoryItem>): JobHistoryItem[] {
  let changed = false;
  const next = rows.map((row) => {
    if (row.project_id !== projectId) return row;
    changed = true;
    return { ...row, ...patch };
  });
  return changed ? next : (rows as JobHistoryItem[]);
}

/** A live progress patch: moving again clears a row's hung mark, and the row remembers it was cleared here. */
export function patchProgressRows(rows: readonly JobHistoryItem[], projectId: string, patch: Partial<JobHistoryItem>): JobHistoryItem[] {
  const row = rows.find((r) => r.project_id === projectId);
  if (!row) return rows as JobHistoryItem[];
  const hung = row.hung_detected_at !== null && row.hung_detected_at !== undefined && row.hung_detected_at !== '';
  if (!hung) return patchRows(rows, projectId, patch);
  return patchRows(rows, projectId, { ...patch, hung_detected_at: null, reason_code: null, reason_message: null, het_treo_cuc_bo: HUNG_CAPABLE_STATUSES.has(row.status) });
}

export function asHistoryPage(reply: unknown): { items: JobHistoryItem[]; total: number; rerunSupported: boolean } {
  const r = isRecord(reply) ? reply : {};
  const items = Array.isArray(r.items) ? r.items.filter((i): i is JobHistoryItem => isRecord(i) && typeof i.project_id === 'string' && typeof i.status === 'string') : [];
  return { items, total: typeof r.total === 'number' && Number.isFinite(r.total) ? r.total : items.length, rerunSupported: r.rerun_supported === true };
}
