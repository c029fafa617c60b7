// The job history of a user: the list with its filters and sort order, the
// trash (soft delete, restore, permanent delete, empty), the count of jobs
// that need attention and the home page's monthly figures.
import type { ServiceDatabase } from '../db';
import { queryFlag, queryInt, type JsonRecord } from './fields';
import { jobColumns, needsAttention, TERMINAL_STATUSES, type JobRow } from './jobs';
import { purgeProject, type ProjectRow } from './projects';

type Joined = ProjectRow & { job: JobRow };

/**
 * These names double as the accepted `sort_by` values and as the cases in `compare`. A key added
 * here without a case there would type-check and sort by creation time.
 */
const SORT_KEYS = ['created_at', 'status', 'progress', 'total_words'] as const;
type SortKey = (typeof SORT_KEYS)[number];

export interface HistoryQuery {
  limit: number;
  offset: number;
  status: string | null;
  search: string | null;
  sortBy: SortKey;
  sortDir: 'asc' | 'desc';
  dateFrom: string | null;
  dateTo: string | null;
  includeDeleted: boolean;
  deletedOnly: boolean;
}

export const HISTORY_MAX_LIMIT = 500;

/**
 * Blank or whitespace-only text filters become null, which `listHistory` reads as "no filter". The
 * search term is lowercased here because `listHistory` lowercases only the text it searches in.
 */
export function readHistoryQuery(q: URLSearchParams): HistoryQuery {
  const sortBy = q.get('sort_by');
  return {
    limit: queryInt(q.get('limit'), 50, 1, HISTORY_MAX_LIMIT),
    offset: queryInt(q.get('offset'), 0, 0, Number.MAX_SAFE_INTEGER),
    status: q.get('status')?.trim() || null,
    search: q.get('search')?.trim().toLowerCase() || null,
    sortBy: (SORT_KEYS as readonly string[]).includes(sortBy ?? '') ? (sortBy as SortKey) : 'created_at',
    sortDir: q.get('sort_dir') === 'asc' ? 'asc' : 'desc',
    dateFrom: q.get('date_from')?.trim() || null,
    dateTo: q.get('date_to')?.trim() || null,
    includeDeleted: queryFlag(q.get('include_deleted')),
    deletedOnly: queryFlag(q.get('deleted_only')),
  };
}

/**
 * Merges two per-user queries in memory through a map keyed by project id. A project without a job
 * row is dropped, so the list, the attention count and the monthly figures all leave it out.
 */
function joined(db: ServiceDatabase, userId: string): Joined[] {
  const projects = db.prepare('SELECT * FROM projects WHERE user_id = ?').all(userId) as ProjectRow[];
  const jobs = db.prepare(`SELECT ${jobColumns()} FROM jobs WHERE user_id = ?`).all(userId) as JobRow[];
  const byId = new Map(jobs.map((j) => [j.project_id, j]));
  return projects.flatMap((p) => {
    const job = byId.get(p.id);
    return job ? [{ ...p, job }] : [];
  });
}

/** A date filter value: a plain day covers that whole day. */
function dayBound(value: string, end: boolean): string {
  // The result is compared as text with `created_at`, so '2024-03-05' as an end becomes
  // '2024-03-05T23:59:59.999Z' and still takes in that evening. Any other form passes through
  // unchanged.
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T${end ? '23:59:59.999' : '00:00:00.000'}Z` : value;
}

const REASON_MESSAGES: Record<string, string> = {
  reason_interrupted: 'The job was interrupted',
};

export function historyItem(p: Joined): JsonRecord {
  const j = p.job;
  // The limit equals `MAX_RETRIES`, which `needsAttention` applies to failed jobs. Change both
  // together, or the Retry button and the attention count will disagree. A failed job with 2
  // retries still gets the button; one with 3 does not.
  const retryable = j.status === 'status_failed' && j.retry_count < 3;
  return {
    project_id: p.id,
    project_folder_name: p.project_folder_name,
    folder_path: p.client_project_path,
    filename: p.filename,
    original_filename: p.filename,
    client_project_path: p.client_project_path,
    segment_count: j.segment_count,
    status: j.status,
    progress: j.progress_percentage,
    current_phase: j.phase,
    current_phase_name: j.phase,
    created_at: p.created_at,
    created_at_ms: Date.parse(p.created_at),
    completed_at: j.completed_at,
    soft_deleted_at: p.soft_deleted_at,
    total_words: j.total_words,
    source_lang: p.source_language,
    target_lang: p.target_language,
    hung_detected_at: j.hung_detected_at,
    reason_code: j.reason_code,
    reason_message: j.reason_code ? (REASON_MESSAGES[j.reason_code] ?? null) : null,
    retry_count: j.retry_count,
    last_retry_at: j.last_retry_at,
    slot_state: null,
    waiting_for_slot: false,
    origin_device_id: p.origin_device_id,
    origin_device_name: p.origin_device_name,
    run_kind: j.run_kind,
    run_number: j.run_number,
    action_button: retryable ? { endpoint_hint: 'retry', label: 'Retry' } : null,
    error: j.error,
  };
}

/**
 * Compares in ascending order only; `listHistory` flips the sign for descending. Statuses sort by
 * their text, not by their place in the workflow.
 */
function compare(a: Joined, b: Joined, key: SortKey): number {
  switch (key) {
    case 'status':
      return a.job.status.localeCompare(b.job.status);
    case 'progress':
      return a.job.progress_percentage - b.job.progress_percentage;
    case 'total_words':
      return a.job.total_words - b.job.total_words;
    default:
      return a.created_at.localeCompare(b.created_at);
  }
}

export function listHistory(db: ServiceDatabase, userId: string, q: HistoryQuery): JsonRecord {
  const rows = joined(db, userId).filter((p) => {
    const trashed = p.soft_deleted_at !== null;
    // `deletedOnly` wins over `includeDeleted`: when it is set, only trashed projects pass.
    // Otherwise trashed ones are hidden unless `includeDeleted` asks for them.
    if (q.deletedOnly ? !trashed : trashed && !q.includeDeleted) return false;
    if (q.status && p.job.status !== q.status) return false;
    if (q.search) {
      // The line break between the fields stops a one-line search term from matching across the
      // end of one and the start of the next.
      const hay = [p.id, p.project_folder_name, p.filename].join('\n').toLowerCase();
      if (!hay.includes(q.search)) return false;
    }
    if (q.dateFrom && p.created_at < dayBound(q.dateFrom, false)) return false;
    if (q.dateTo && p.created_at > dayBound(q.dateTo, true)) return false;
    return true;
  });
  // The sign applies to the chosen key alone. Equal keys give 0 or -0, both falsy, so `||` moves
  // on to the tie-breakers, which keep their direction in either sort.
  const sign = q.sortDir === 'asc' ? 1 : -1;
  // Ties keep the newest first, so paging is stable.
  rows.sort((a, b) => sign * compare(a, b, q.sortBy) || b.created_at.localeCompare(a.created_at) || a.id.localeCompare(b.id));
  // `total` counts every match before the page is cut, so an offset past the end gives no items
  // but the same total.
  return { items: rows.slice(q.offset, q.offset + q.limit).map(historyItem), total: rows.length, rerun_supported: true };
}

/** How long the trash keeps a project before it goes for good, as the trash view tells the user. */
export const TRASH_KEEP_DAYS = 90;

/** Removes the user's trashed projects older than the keep time; answers how many went. */
export function purgeExpiredTrash(db: ServiceDatabase, userId: string, now: number = Date.now()): number {
  // The cutoff is ISO text because SQL compares it with `soft_deleted_at` as text. With now at
  // 2024-04-01T00:00Z it is 2024-01-02T00:00Z; a project trashed exactly then is kept, as the test
  // is strict.
  const cutoff = new Date(now - TRASH_KEEP_DAYS * 86_400_000).toISOString();
  const old = db.prepare('SELECT id FROM projects WHERE user_id = ? AND soft_deleted_at IS NOT NULL AND soft_deleted_at < ?').all(userId, cutoff) as Array<{ id: string }>;
  if (old.length === 0) return 0;
  db.transaction(() => {
    for (const { id } of old) purgeProject(db, id);
  })();
  return old.length;
}

/**
 * Counts trashed projects out first, so a failed job in the trash no longer asks for attention.
 */
export function orphanCount(db: ServiceDatabase, userId: string): number {
  return joined(db, userId).filter((p) => p.soft_deleted_at === null && needsAttention(p.job)).length;
}

/**
 * Works by exclusion: any status that is neither terminal nor `status_created` counts as in
 * flight, including one added later.
 */
export function isInFlight(job: JobRow): boolean {
  return !TERMINAL_STATUSES.has(job.status) && job.status !== 'status_created';
}

/**
 * Ignores the keep time, unlike `purgeExpiredTrash`. Both figures come from the same list, since a
 * purge that throws leaves before the return.
 */
export function emptyTrash(db: ServiceDatabase, userId: string): { total: number; purged_count: number } {
  const trashed = db.prepare('SELECT id FROM projects WHERE user_id = ? AND soft_deleted_at IS NOT NULL').all(userId) as Array<{ id: string }>;
  db.transaction(() => {
    for (const { id } of trashed) purgeProject(db, id);
  })();
  return { total: trashed.length, purged_count: trashed.length };
}

interface MonthFigures {
  month: number;
  year: number;
  projects: number;
  words: number;
}

/** Finished projects and their words in this month, last month and this year (UTC). */
export function dashboardStats(db: ServiceDatabase, userId: string, now = new Date()): JsonRecord {
  // Trash state is not checked, so a finished project still counts here while it sits in the
  // trash.
  const done = joined(db, userId).filter((p) => p.job.status === 'status_done');
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth() + 1;
  // January wraps to December of the year before: for 2025-01 the last month is 12 of 2024.
  const lastMonth = month === 1 ? 12 : month - 1;
  const lastMonthYear = month === 1 ? year - 1 : year;
  const figures = (y: number, m: number | null): MonthFigures => {
    const inRange = done.filter((p) => {
      // A done job without a completion time is placed by its project's creation time instead.
      const at = new Date(p.job.completed_at ?? p.created_at);
      return at.getUTCFullYear() === y && (m === null || at.getUTCMonth() + 1 === m);
    });
    // For the year figure `m` is null, so `month` just carries the current month while the counts
    // span the whole year.
    return { month: m ?? month, year: y, projects: inRange.length, words: inRange.reduce((s, p) => s + p.job.total_words, 0) };
  };
  return { this_month: figures(year, month), last_month: figures(lastMonthYear, lastMonth), this_year: figures(year, null) };
}
