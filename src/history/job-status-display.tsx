// How a history job reads on screen: its status badge (label, colour, icon),
// the one-line reason under a job that needs attention, and the message of a
// failed re-download.
import { AlertTriangle, Ban, CheckCircle2, Circle, Clock, Loader2, PauseCircle, XCircle, type LucideIcon } from 'lucide-react';
import type { ReactElement } from 'react';
import type { JobHistoryItem } from './history-model';
import { isHungRow } from './history-model';
import { projectEndMessage, redownloadFailureKey, isProjectEndReason } from '../job-actions/redownload';
import { MAX_PROJECT_RETRIES } from '../job-actions/retry-cooldown';

/**
 * Only the call shape that is needed here, so a plain function can stand in for the i18next
 * translator in tests.
 */
type TextFn = (key: string, options?: Record<string, unknown>) => string;

/**
 * The tone colours the icon alone. The badge has its own hue, so a paused job shows an amber icon
 * on a purple badge.
 */
export type Tone = 'grey' | 'running' | 'waiting' | 'done' | 'error' | 'warning';

const TONE_TEXT: Readonly<Record<Tone, string>> = {
  grey: 'text-slate-500 dark:text-slate-400',
  running: 'text-blue-600 dark:text-blue-400',
  waiting: 'text-amber-600 dark:text-amber-400',
  done: 'text-green-600 dark:text-green-400',
  error: 'text-red-600 dark:text-red-400',
  warning: 'text-orange-600 dark:text-orange-400',
};

/**
 * Holds the same statuses as STATUS_TABLE. The string key type does not enforce that, and a status
 * added only there would get a grey icon.
 */
const STATUS_TONE: Readonly<Record<string, Tone>> = {
  status_created: 'grey',
  status_preprocessing: 'running',
  status_translating: 'running',
  status_exporting: 'running',
  status_waiting_review: 'waiting',
  status_term_review_stale: 'waiting',
  status_paused: 'waiting',
  status_done: 'done',
  status_failed: 'error',
  status_cancelled: 'grey',
  status_expired: 'grey',
};

/**
 * The class names are written out in full because Tailwind generates styles only for names it
 * finds whole in the source; names joined from a hue at run time would have no style.
 */
const BADGE: Readonly<Record<string, string>> = {
  slate: 'bg-slate-100 text-slate-800 border-slate-200 dark:bg-slate-950 dark:text-slate-200 dark:border-slate-800',
  sky: 'bg-sky-100 text-sky-800 border-sky-200 dark:bg-sky-950 dark:text-sky-200 dark:border-sky-800',
  amber: 'bg-amber-100 text-amber-800 border-amber-200 dark:bg-amber-950 dark:text-amber-200 dark:border-amber-800',
  blue: 'bg-blue-100 text-blue-800 border-blue-200 dark:bg-blue-950 dark:text-blue-200 dark:border-blue-800',
  indigo: 'bg-indigo-100 text-indigo-800 border-indigo-200 dark:bg-indigo-950 dark:text-indigo-200 dark:border-indigo-800',
  green: 'bg-green-100 text-green-800 border-green-200 dark:bg-green-950 dark:text-green-200 dark:border-green-800',
  purple: 'bg-purple-100 text-purple-800 border-purple-200 dark:bg-purple-950 dark:text-purple-200 dark:border-purple-800',
  red: 'bg-red-100 text-red-800 border-red-200 dark:bg-red-950 dark:text-red-200 dark:border-red-800',
  orange: 'bg-orange-100 text-orange-800 border-orange-200 dark:bg-orange-950 dark:text-orange-200 dark:border-orange-800',
};
/**
 * A hue is a plain string, so a misspelt one still compiles and shows as slate.
 */
const badge = (hue: string) => BADGE[hue] ?? BADGE.slate!;

/**
 * The two review statuses share a label and a hue, and only the icon tells them apart.
 */
const STATUS_TABLE: Readonly<Record<string, { key: string; hue: string; icon: LucideIcon }>> = {
  status_created: { key: 'status.created', hue: 'slate', icon: Circle },
  status_preprocessing: { key: 'status.preprocessing', hue: 'sky', icon: Loader2 },
  status_waiting_review: { key: 'status.waiting_review', hue: 'amber', icon: Clock },
  status_term_review_stale: { key: 'status.waiting_review', hue: 'amber', icon: PauseCircle },
  status_translating: { key: 'status.translating', hue: 'blue', icon: Loader2 },
  status_exporting: { key: 'status.exporting', hue: 'indigo', icon: Loader2 },
  status_done: { key: 'status.done', hue: 'green', icon: CheckCircle2 },
  status_paused: { key: 'status.paused', hue: 'purple', icon: PauseCircle },
  status_failed: { key: 'status.failed', hue: 'red', icon: XCircle },
  status_cancelled: { key: 'status.cancelled', hue: 'orange', icon: Ban },
  status_expired: { key: 'status.expired', hue: 'orange', icon: Clock },
};

export interface StatusDisplay {
  label: string;
  color: string;
  icon: ReactElement;
}

/**
 * Hidden from screen readers, since the label beside it already carries the meaning.
 */
const iconOf = (Icon: LucideIcon, tone: Tone) => <Icon className={`h-3.5 w-3.5 ${TONE_TEXT[tone]}`} aria-hidden />;

/** The badge of a job: hung first, then waiting to resume, waiting to start, then the status table. */
export function jobStatusDisplay(job: JobHistoryItem | string, t: TextFn): StatusDisplay {
  // A bare status string has no hung mark or slot fields, so it goes straight to the table.
  if (typeof job !== 'string') {
    // Tested before the slot states, so a paused job that is both hung and waiting to resume reads
    // as hung. The mark alone is not enough: a done job that still carries one keeps its done
    // badge.
    if (isHungRow(job)) return { label: t('status.hung'), color: badge('amber'), icon: iconOf(AlertTriangle, 'warning') };
    // Slot state and status must agree. A job that is translating again but still says
    // waiting_resume falls through to the table.
    if (job.slot_state === 'waiting_resume' && job.status === 'status_paused') return { label: t('status.waiting_resume'), color: badge('amber'), icon: iconOf(Clock, 'grey') };
    if (job.waiting_for_slot && job.status === 'status_created') return { label: t('status.waiting'), color: badge('amber'), icon: iconOf(Clock, 'grey') };
  }
  const status = typeof job === 'string' ? job : job.status;
  // The own-property check keeps a status such as 'constructor' from finding a member inherited
  // from Object.prototype, which would pass for a table row.
  const row = Object.hasOwn(STATUS_TABLE, status) ? STATUS_TABLE[status] : undefined;
  // A status this table does not know is shown as it came, untranslated, so the badge is not left
  // blank.
  if (!row) return { label: status, color: badge('slate'), icon: iconOf(Circle, 'grey') };
  return { label: t(row.key), color: badge(row.hue), icon: iconOf(row.icon, STATUS_TONE[status] ?? 'grey') };
}

/** Whether a job belongs in the needs-attention list. */
export function isActionableJob(job: JobHistoryItem): boolean {
  // With the limit of 3, a failed job with 2 retries used is listed and one with 3 is not. Keep
  // these conditions in step with actionableFeedbackText, or a listed job could end up without a
  // reason.
  return isHungRow(job) || (job.status === 'status_failed' && (job.retry_count ?? 0) < MAX_PROJECT_RETRIES) || job.status === 'status_term_review_stale';
}

/** The short reason under a job that needs attention; empty when none applies. */
export function actionableFeedbackText(job: JobHistoryItem, t: TextFn): string {
  if (isHungRow(job)) return t('actionable.fb_hung');
  const retries = job.retry_count ?? 0;
  // The number shown is the coming attempt, not the ones used: a retry_count of 2 reads as 3 of 3.
  if (job.status === 'status_failed' && retries < MAX_PROJECT_RETRIES) return t('actionable.fb_retry', { n: retries + 1, max: MAX_PROJECT_RETRIES });
  if (job.status === 'status_term_review_stale') return t('actionable.fb_stale');
  return '';
}

/** The message of a failed re-download's reason, or undefined for a reason this table does not know. */
export function redownloadFailureText(reason: string, t: TextFn): string | undefined {
  // Project end reasons are settled first because their message is complete and needs no key or
  // translator.
  if (isProjectEndReason(reason)) return projectEndMessage(reason);
  const key = redownloadFailureKey(reason);
  // Returning undefined instead of a general text leaves the fallback wording to the caller.
  return key ? t(key) : undefined;
}
