// The page's one record of the signed-in user's current job on this device.
// Writers hand patches to the monotonic merge (state-book-merge.ts); only the
// relay's connect and disconnect, the resets and the kept-completion restore
// set the record directly.
import { create, useStore } from 'zustand';
import type { JobPhase, JobStatus, JobStep, PauseState } from './job-status';
import { isTerminalStatus } from './job-status';

export type OutputDeliveryStatus = 'pending' | 'success' | 'failed';

export interface OutputIntegrity {
  ok: boolean;
  issues: unknown[];
}

/** A value of the set, or another text the service sent (the book keeps it as given). */
type Open<T extends string> = T | (string & {});

export interface StateBook {
  /** "" while no user is set. */
  userId: string;
  deviceId: string;
  /** Whole seconds; stamped by every merge. */
  lastUpdated: number;
  projectId: string | null;
  phase: Open<JobPhase>;
  status: Open<JobStatus>;
  p1: number;
  p2: number;
  p3: number;
  progress: number;
  isPaused: boolean;
  /** Whole seconds, or null. */
  pausedAt: number | null;
  pauseTimeoutSeconds: number;
  pauseState: Open<PauseState>;
  expectedStep: string | null;
  step: Open<JobStep>;
  error: string | null;
  fileName: string | null;
  projectPath: string | null;
  outputPath: string | null;
  phase1Reused: boolean;
  wordCount: number;
  /** Seconds of processing of the finished job. */
  elapsedTime: number;
  retry_count: number;
  last_retry_at: number | null;
  /** Any non-null value while the service considers the job hung. */
  hung_detected_at: unknown;
  last_progress_at: number | null;
  outputDeliveryStatus?: OutputDeliveryStatus;
  deliveryError?: string;
  outputIntegrity?: OutputIntegrity;
}

/** A partial book; a key given as undefined removes that field (how writers clear the delivery fields). */
export type StateBookPatch = { [K in keyof StateBook]?: StateBook[K] | undefined };

type DefaultedFields = Exclude<keyof StateBook, 'outputDeliveryStatus' | 'deliveryError' | 'outputIntegrity'>;

/** The empty book. The three delivery fields have no default: resets leave them as they are. */
export const stateBookDefaults: Readonly<Pick<StateBook, DefaultedFields>> = Object.freeze({
  userId: '',
  deviceId: '',
  lastUpdated: 0,
  projectId: null,
  phase: 'phase_idle',
  status: 'status_idle',
  p1: 0,
  p2: 0,
  p3: 0,
  progress: 0,
  isPaused: false,
  pausedAt: null,
  pauseTimeoutSeconds: 0,
  pauseState: 'pause_idle',
  expectedStep: null,
  step: 'step_configuring',
  error: null,
  fileName: null,
  projectPath: null,
  outputPath: null,
  phase1Reused: false,
  wordCount: 0,
  elapsedTime: 0,
  retry_count: 0,
  last_retry_at: null,
  hung_detected_at: null,
  last_progress_at: null,
});

export const useStateBookStore = create<StateBook>()(() => ({ ...stateBookDefaults }));

export type StateBookStore = typeof useStateBookStore;

/** Re-renders the calling screen when the selected value changes. */
export function useStateBook<T>(selector: (book: StateBook) => T): T {
  return useStore(useStateBookStore, selector);
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Back to the empty book, keeping the user and device, then the given fields.
 * A set, not a merge through the guards.
 */
export function resetStateBook(fields: StateBookPatch = {}): void {
  const { userId, deviceId } = useStateBookStore.getState();
  useStateBookStore.setState({ ...stateBookDefaults, userId, deviceId, ...fields });
}

/** True when the job the book followed ended here and the book follows no project any more (after a cancel). */
export function endedWithoutProject(book: Pick<StateBook, 'projectId' | 'status'>): boolean {
  return !book.projectId && isTerminalStatus(book.status);
}

/**
 * Before the page itself starts or opens a job: a book whose job ended here
 * (a cancel) is emptied first, since the merge holds such a book against
 * every running status (late messages of the ended job must not revive it).
 */
export function clearEndedBook(): void {
  if (endedWithoutProject(useStateBookStore.getState())) resetStateBook();
}

/** True when the book holds no job that is still running on the service. */
export function hasNoLiveJob(book: Pick<StateBook, 'projectId' | 'status' | 'hung_detected_at'>): boolean {
  return !book.projectId || isTerminalStatus(book.status) || book.status === 'status_idle' || (book.hung_detected_at !== null && book.hung_detected_at !== undefined);
}
