// The service's record of the user's active job on this device, mapped into
// a patch of the job state book.
import { stepFromPhaseStatus } from './job-status';
import { nowSeconds, type StateBook } from './state-book';

export type ActiveJobSnapshot = Record<string, unknown>;

export interface ActiveJobSnapshotReply {
  active_on_this_device: ActiveJobSnapshot | null;
  [key: string]: unknown;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function number(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Whole seconds of an ISO time, or null when absent or unreadable. */
function isoSeconds(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

/**
 * The book fields a snapshot gives. A field the record leaves out is left
 * out of the patch too, never filled with an idle value: merged into a
 * running book, an idle phase or zero percents would count as a backward
 * phase or a reset and lower the progress.
 */
export function snapshotToStateBook(record: ActiveJobSnapshot, userId: string, deviceId: string): Partial<StateBook> {
  const out: Partial<StateBook> = { userId, deviceId, lastUpdated: isoSeconds(record.updatedAt) ?? nowSeconds() };
  out.projectId = text(record.projectId);
  const phase = text(record.phase);
  const status = text(record.status);
  const pauseState = text(record.pauseState);
  if (phase) out.phase = phase;
  if (status) out.status = status;
  if (pauseState) out.pauseState = pauseState;
  if (phase || status) out.step = stepFromPhaseStatus(phase, status);
  for (const key of ['p1', 'p2', 'p3', 'progress'] as const) {
    const value = number(record[key]);
    if (value !== null) out[key] = value;
  }
  const runKind = record.runKind ?? record.run_kind;
  const reused = record.phase1Reused ?? record.phase1_reused;
  out.phase1Reused = runKind === 'rerun' || reused === true;
  if (record.isPaused !== undefined) out.isPaused = record.isPaused === true;
  out.pausedAt = number(record.pausedAt);
  out.expectedStep = text(record.expectedStep);
  out.pauseTimeoutSeconds = number(record.pauseTimeoutSeconds) ?? 0;
  // The output path is the client's own: a record without one keeps the book's.
  const fileName = text(record.fileName);
  const outputPath = text(record.outputPath);
  if (fileName) out.fileName = fileName;
  if (outputPath) out.outputPath = outputPath;
  out.hung_detected_at = isoSeconds(record.hungDetectedAt);
  out.last_progress_at = isoSeconds(record.lastProgressAt);
  out.last_retry_at = isoSeconds(record.lastRetryAt);
  out.retry_count = number(record.retryCount) ?? 0;
  out.wordCount = number(record.wordCount) ?? 0;
  return out;
}

export function isSnapshotReply(value: unknown): value is ActiveJobSnapshotReply {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, 'active_on_this_device');
}
