// Following a running job by its status once the translate road has lost
// it: the road's job poll ends at the first failed read (the service
// restarting, a dropped connection), and the stream's "done" or "failed" may
// have gone out while no stream was connected. Without this the screen would
// wait at "translating" for an event that is never coming.
import { isRecord } from '../../common/is-record';
import { apiClient } from '../client/api-client';
import { useStateBookStore, type StateBook } from '../jobs/state-book';
import { startJobDelivery } from './background-job-service';

const FOLLOW_EVERY_MS = 3000;

const ENDED_STEPS = new Set(['step_configuring', 'step_completed', 'step_error', 'step_term_review']);

export interface FollowDeps {
  book(): StateBook;
  getJobStatus(projectId: string): Promise<unknown>;
  /** Starts the delivery of a job the status says is done, as the stream's "done" would have. */
  deliver(): void;
  sleep(ms: number): Promise<void>;
}

const appDeps: FollowDeps = {
  book: () => useStateBookStore.getState(),
  getJobStatus: (id) => apiClient.getJobStatus(id),
  deliver: startJobDelivery,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type FollowOutcome = { kind: 'done' } | { kind: 'review' } | { kind: 'failed'; message: string } | { kind: 'left' };

/**
 * Asks the job's status until the job ends on the service or the screen
 * leaves it (the user cancelled or started another job, or an event already
 * ended it), or stops for its term review. A job found done is handed to the delivery unless the book
 * already has it; failed reads are asked again at the next interval.
 */
export async function followJobToItsEnd(projectId: string, deps: FollowDeps = appDeps): Promise<FollowOutcome> {
  console.info('[Translate] the job poll ended early — following the job by its status:', projectId.slice(0, 8));
  for (;;) {
    await deps.sleep(FOLLOW_EVERY_MS);
    const book = deps.book();
    if (book.projectId !== projectId || ENDED_STEPS.has(book.step)) return { kind: 'left' };
    if (book.status === 'status_done') return { kind: 'done' };
    let reply: unknown;
    try {
      reply = await deps.getJobStatus(projectId);
    } catch {
      continue;
    }
    const now = deps.book();
    if (now.projectId !== projectId || ENDED_STEPS.has(now.step)) return { kind: 'left' };
    if (!isRecord(reply)) continue;
    if (reply.status === 'status_done' && reply.package_ready === true) {
      if (now.status !== 'status_done') deps.deliver();
      return { kind: 'done' };
    }
    // Followed from the analysis on (its state could not be read): the job may stop for its term review.
    if (reply.status === 'status_waiting_review' || reply.status === 'status_term_review_stale') return { kind: 'review' };
    if (reply.status === 'status_failed') return { kind: 'failed', message: typeof reply.error === 'string' ? reply.error : '' };
    if (reply.status === 'status_cancelled') return { kind: 'left' };
  }
}
