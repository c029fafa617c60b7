// What the home page reads from the service: the usage figures and the four
// most recent finished jobs, each block settling on its own.
import { apiClient } from '../client/api-client';
import { isRecord } from '../../common/is-record';

/**
 * Month numbers run from 1 to 12 in the fallback built here, and a card prints them as they stand,
 * so a reply has to count months the same way.
 */
export interface PeriodStats {
  month: number;
  year: number;
  projects: number;
  words: number;
}

export interface DashboardStats {
  this_month: PeriodStats;
  last_month: PeriodStats;
  this_year: PeriodStats;
}

export interface RecentItem {
  project_id: string;
  folder_path?: string | null;
  project_folder_name?: string | null;
  client_project_path?: string | null;
  total_words?: number | null;
  completed_at?: string | null;
  created_at?: string | null;
}

/**
 * Taken once, when the module loads, so the three fallback periods agree on one month even if the
 * clock passes midnight between two calls.
 */
const loadedAt = new Date();

function emptyPeriod(): PeriodStats {
  return { month: loadedAt.getMonth() + 1, year: loadedAt.getFullYear(), projects: 0, words: 0 };
}

/** Before a reply every period shows the month the page was loaded in, with nothing counted. */
export function initialStats(): DashboardStats {
  return { this_month: emptyPeriod(), last_month: emptyPeriod(), this_year: emptyPeriod() };
}

/**
 * Anything but a record gives back the whole fallback, figures included. Within a record each
 * field is judged alone: a bad month or year keeps the fallback's, while a bad count becomes 0.
 * With a fallback of 2/2024 and 300 words, { month: 3, words: '12' } gives 3/2024 with 0 words.
 */
function period(value: unknown, fallback: PeriodStats): PeriodStats {
  if (!isRecord(value)) return fallback;
  const n = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return { month: n(value.month, fallback.month), year: n(value.year, fallback.year), projects: n(value.projects, 0), words: n(value.words, 0) };
}

/**
 * A reply that is no record is read as an empty one, so each period keeps its previous figures.
 */
export function readStats(reply: unknown, previous: DashboardStats): DashboardStats {
  const r = isRecord(reply) ? reply : {};
  return {
    this_month: period(r.this_month, previous.this_month),
    last_month: period(r.last_month, previous.last_month),
    this_year: period(r.this_year, previous.this_year),
  };
}

/**
 * Entries without a string or number id are dropped, and a numeric id becomes text (17 → '17'),
 * since rows use it as their key. The other fields pass unchecked.
 */
export function readRecentItems(reply: unknown): RecentItem[] {
  if (!isRecord(reply) || !Array.isArray(reply.items)) return [];
  return reply.items.filter((item): item is RecentItem => isRecord(item) && (typeof item.project_id === 'string' || typeof item.project_id === 'number')).map((item) => ({ ...item, project_id: String(item.project_id) }));
}

/**
 * The rejection reason is handed on untouched, so the page can look for a rate limit in it.
 */
export type BlockOutcome = { ok: true; value: unknown } | { ok: false; reason: unknown };

export interface HomeLoadOutcome {
  stats: BlockOutcome;
  recent: BlockOutcome;
}

/** Both requests at once; waits until both have settled. */
export async function loadHomeData(): Promise<HomeLoadOutcome> {
  // allSettled waits for both and turns a rejected request into a result, so one failing block
  // cannot discard the other's reply.
  const [stats, recent] = await Promise.allSettled([apiClient.getDashboardStats(), apiClient.getJobHistory({ limit: 4, status: 'status_done' })]);
  if (stats.status === 'rejected') console.error('Failed to fetch dashboard stats:', stats.reason);
  if (recent.status === 'rejected') console.error('Failed to fetch recent files:', recent.reason);
  return {
    stats: stats.status === 'fulfilled' ? { ok: true, value: stats.value } : { ok: false, reason: stats.reason },
    recent: recent.status === 'fulfilled' ? { ok: true, value: recent.value } : { ok: false, reason: recent.reason },
  };
}
