// The active-job snapshot: where each unfinished job of a user stands, in
// the client's names, and which of them was started from the asking device.
import type { ActiveJobSnapshot, ActiveJobSnapshotReply, JobPhase } from '../../common/job-wire';
import type { ServiceDatabase } from '../db';
import { jobColumns, phasePercents, type JobRow } from '../data/jobs';
import type { SlotBook } from './slots';

/**
 * A job row joined with two columns of its project. The query result is cast to this type without
 * a check, so the column names selected in activeSnapshot must match these fields.
 */
interface ActiveRow extends JobRow {
  filename: string;
  origin_device_id: string;
}

/**
 * Null stays null, while 0 is a real time: 90 becomes "1970-01-01T00:01:30.000Z".
 */
const isoOfSeconds = (s: number | null): string | null => (s === null ? null : new Date(s * 1000).toISOString());

export function snapshotOf(row: ActiveRow, slots: SlotBook): ActiveJobSnapshot {
  const paused = row.status === 'status_paused';
  // Either review status replaces the stored phase with the review phase. The status itself goes
  // out unchanged, so the client can still tell the two apart.
  const reviewing = row.status === 'status_waiting_review' || row.status === 'status_term_review_stale';
  const snap: ActiveJobSnapshot = {
    projectId: row.project_id,
    updatedAt: row.updated_at,
    phase: (reviewing ? 'phase_waiting_review' : row.phase) as JobPhase,
    status: row.status,
    pauseState: paused ? 'pause_paused' : 'pause_idle',
    ...phasePercents(row),
    runKind: row.run_kind,
    phase1Reused: row.phase1_reused === 1,
    isPaused: paused,
    pausedAt: paused ? row.paused_at : null,
    pauseTimeoutSeconds: paused ? row.pause_timeout_s : 0,
    fileName: row.filename,
    hungDetectedAt: isoOfSeconds(row.hung_detected_at),
    lastProgressAt: isoOfSeconds(row.last_progress_at),
    lastRetryAt: isoOfSeconds(row.last_retry_at),
    retryCount: row.retry_count,
    wordCount: row.total_words,
  };
  // Only paused jobs carry the slot fields. waitingDetail just reads the counts and does not put
  // the project in the queue; its running count leaves this project out.
  if (paused) {
    const detail = slots.waitingDetail(row.user_id, row.project_id);
    snap.slot_state = row.waiting_resume === 1 ? 'waiting_resume' : 'yielded';
    snap.slot_wait_reason = detail.reason;
    snap.running_account = detail.running_account;
    snap.max_running_account = detail.max_running_account;
  }
  return snap;
}

/** A job that was created but never got its upload is not active: nothing runs until the upload arrives. */
export function activeSnapshot(db: ServiceDatabase, slots: SlotBook, userId: string, deviceId: string | null): ActiveJobSnapshotReply {
  // The statuses are listed by exclusion, so a newly added status counts as active until it is
  // named here.
  const rows = db
    .prepare(
      `SELECT ${jobColumns('j')}, p.filename, p.origin_device_id FROM jobs j JOIN projects p ON p.id = j.project_id
       WHERE j.user_id = ? AND p.soft_deleted_at IS NULL
         AND j.status NOT IN ('status_created', 'status_done', 'status_failed', 'status_cancelled')
       ORDER BY j.updated_at DESC`,
    )
    .all(userId) as ActiveRow[];
  // Rows come newest update first, so find picks the latest of several jobs started on this
  // device. That job also stays in active_jobs.
  const here = deviceId ? rows.find((r) => r.origin_device_id === deviceId) : undefined;
  return { active_on_this_device: here ? snapshotOf(here, slots) : null, active_jobs: rows.map((r) => snapshotOf(r, slots)) };
}
