// Asks the service to cancel a running project and keeps asking in the
// background until it has a definite answer or gives up, so a cancel pressed
// during a network hiccup still arrives. It answers twice: a first answer
// after the first attempt, so the screen can respond at once, and a final
// outcome through the callback.
//
// A refusal is told apart by what it means: 401 asks the user to sign in
// again ("auth"), 403 and 404 mean the page's picture of the job is wrong and
// must be re-read ("reread"); only the other 4xx answers mean the service
// refused because the job had already ended ("rejected").
import { isRecord } from '../../common/is-record';
import { useAuthStore } from '../client/auth-store';
import { isAborted } from '../client/client-failure';
import { localStorageOrNull } from '../client/local-storage';
import { rateLimitWaitMs, sleepAbortable } from '../client/retry';
import { apiBase } from '../client/service-bases';
import { transportFetch } from '../client/transport';
import { pathSegment } from '../client/endpoints';

/**
 * Wait before each attempt, counted from the end of the one before; the length of the list is also
 * the number of attempts. The first attempt runs without sleeping, so with instant failures the
 * attempts start at 0, 3, 8, 18 and 33 s.
 */
const CANCEL_RETRY_DELAYS_MS: readonly number[] = Object.freeze([0, 3000, 5000, 10000, 15000]);
const CANCEL_REQUEST_TIMEOUT_MS = 10000;
const ORPHAN_COUNT_REFRESH_EVENT = 'orphan-count-refresh';
const PENDING_ADMIN_CANCEL_PREFIX = 'corvanta_pending_admin_cancel_';

export type CancelOutcome = 'confirmed' | 'rejected' | 'auth' | 'reread' | 'aborted' | 'gave_up';
export type FirstAnswer = { ok: true; data: unknown } | { ok: false };
export type OutcomeCallback = (outcome: CancelOutcome, data?: unknown) => void;

/**
 * What the loop needs from outside, so tests can replace it. sleep and now must follow the same
 * clock, because a rate limit is kept as a point in time and turned back into a wait.
 */
export interface CancelServiceDeps {
  post(projectId: string): Promise<Response>;
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  now(): number;
  notify(eventName: string): void;
}

/**
 * One running cancel. first and outcome are each set to null when used, which is what limits them
 * to a single call; a null outcome also tells the loop that the entry is finished.
 */
interface PendingCancel {
  projectId: string;
  controller: AbortController;
  attempts: number;
  outcome: OutcomeCallback | null;
  first: ((answer: FirstAnswer) => void) | null;
}

/**
 * Thrown inside an attempt so that a 429 or a server error takes the same retry path as a failed
 * request.
 */
class HttpFailure extends Error {
  constructor(
    readonly response: Response,
    message: string,
  ) {
    super(message);
  }
}

export class CancelService {
  private readonly pending = new Map<string, PendingCancel>();
  private readonly deps: CancelServiceDeps;

  constructor(deps: CancelServiceDeps) {
    this.deps = deps;
  }

  isPending(projectId: string): boolean {
    return this.pending.has(projectId);
  }

  getPendingCount(): number {
    return this.pending.size;
  }

  /**
   * The returned promise does not reject: failures arrive as { ok: false }, even if the loop
   * itself throws. That first answer may be followed by a later 'confirmed' through onOutcome, so
   * it means "not yet", not "refused".
   */
  requestCancel(projectId: string, onOutcome: OutcomeCallback): Promise<FirstAnswer> {
    const previous = this.pending.get(projectId);
    // A new request for the same project takes over: the old loop is aborted and its caller hears
    // 'aborted'. The map slot is left alone because the new entry overwrites it just below.
    if (previous) this.finish(previous, 'aborted', undefined, { ok: false }, true);
    return new Promise<FirstAnswer>((resolve) => {
      const entry: PendingCancel = { projectId, controller: new AbortController(), attempts: 0, outcome: onOutcome, first: resolve };
      this.pending.set(projectId, entry);
      console.info('[CANCEL_FIX] Cancel requested for project=', projectId.slice(0, 8));
      void this.run(entry).catch((error: unknown) => {
        console.error('[CANCEL_FIX] cancel loop failed:', error);
        this.finish(entry, 'gave_up', undefined, { ok: false });
      });
    });
  }

  /**
   * Stops the retrying and reports 'aborted' at once, without waiting for the loop to notice. It
   * does not recall a request already sent, since post is not given the signal.
   */
  abortCancel(projectId: string): void {
    const entry = this.pending.get(projectId);
    if (!entry) return;
    entry.controller.abort();
    this.finish(entry, 'aborted', undefined, { ok: false });
  }

  private answerFirst(entry: PendingCancel, answer: FirstAnswer): void {
    const first = entry.first;
    entry.first = null;
    first?.(answer);
  }

  /**
   * Ends an entry: frees its slot, settles the first answer if still open, then reports the
   * outcome. A second call for the same entry finds both callbacks cleared and reports nothing, so
   * abortCancel and the loop may both call it.
   */
  private finish(entry: PendingCancel, outcome: CancelOutcome, data: unknown, answer: FirstAnswer, replaced = false): void {
    // The identity check keeps an old loop that ends late from removing the newer request stored
    // under the same project id. Removing the entry before the callback lets the callback see the
    // project as no longer pending.
    if (!replaced && this.pending.get(entry.projectId) === entry) this.pending.delete(entry.projectId);
    if (replaced) entry.controller.abort();
    this.answerFirst(entry, answer);
    const callback = entry.outcome;
    entry.outcome = null;
    if (!callback) return;
    // An exception from the caller's callback is caught here, or it would travel back into the
    // loop and be handled as a failed attempt.
    try {
      callback(outcome, data);
    } catch (error) {
      console.error('[CANCEL_FIX] onOutcome threw:', error);
    }
  }

  private async run(entry: PendingCancel): Promise<void> {
    let limitedUntil = 0;
    for (let i = 1; i <= CANCEL_RETRY_DELAYS_MS.length; i++) {
      entry.attempts = i;
      if (i > 1) {
        // The longer of the scheduled delay and what is left of a rate limit. After a 429 at time
        // 0 with 20 s to wait, attempt two sleeps max(3000, 20000) = 20000 ms.
        const wait = Math.max(CANCEL_RETRY_DELAYS_MS[i - 1], limitedUntil - this.deps.now());
        console.info(`[CANCEL_FIX] retry ${i - 1} in ${wait} ms`);
        // Outside the try block, so a sleep that rejects ends the loop through the catch in
        // requestCancel instead of counting as a failed attempt.
        await this.deps.sleep(wait, entry.controller.signal);
      }
      // The entry may have been aborted or replaced during the sleep; without this check one more
      // request would go out.
      if (entry.controller.signal.aborted || entry.outcome === null) {
        this.finish(entry, 'aborted', undefined, { ok: false });
        return;
      }
      try {
        const response = await this.deps.post(entry.projectId);
        if (response.ok) {
          let data: unknown = null;
          // The 2xx status alone confirms the cancel, so a body that is not JSON leaves data null
          // and does not cause a retry.
          try {
            data = await response.json();
          } catch {
            console.warn('[CANCEL_FIX] 2xx with unreadable body — treated as accepted');
          }
          this.finish(entry, 'confirmed', data, { ok: true, data });
          this.deps.notify(ORPHAN_COUNT_REFRESH_EVENT);
          return;
        }
        // Must come before the general 4xx branch, which would otherwise end the loop with
        // 'rejected' instead of waiting and trying again.
        if (response.status === 429) {
          const wait = rateLimitWaitMs({ status: 429, retryAfterSeconds: retryAfterOf(response) });
          if (wait) limitedUntil = this.deps.now() + wait;
          throw new HttpFailure(response, 'Rate limited');
        }
        if (response.status >= 400 && response.status < 500) {
          const outcome: CancelOutcome = response.status === 401 ? 'auth' : response.status === 403 || response.status === 404 ? 'reread' : 'rejected';
          // A refusal is an answer (the job ended first, or is not this user's): the flow tells the user; no warning.
          console.info('[CANCEL_FIX] Cancel rejected', response.status, outcome);
          this.finish(entry, outcome, await bodyOf(response), { ok: false });
          return;
        }
        throw new HttpFailure(response, `Server error: ${response.status}`);
      } catch (error) {
        // Both conditions are needed: an abort error that did not come from this entry's own
        // controller is treated as an ordinary failure and retried.
        if (isAborted(error) && entry.controller.signal.aborted) {
          this.finish(entry, 'aborted', undefined, { ok: false });
          return;
        }
        console.warn(`[CANCEL_FIX] attempt ${i} failed:`, error instanceof Error ? error.message : error);
        // Takes effect after the first failed attempt; on later ones the first answer has already
        // been given and this does nothing.
        this.answerFirst(entry, { ok: false });
      }
    }
    console.error(`[CANCEL_FIX] Cancel failed after ${CANCEL_RETRY_DELAYS_MS.length} attempts`);
    this.finish(entry, 'gave_up', undefined, { ok: false });
  }
}

/**
 * Reads the header as a number of seconds. "20" gives 20; a missing header, zero, a negative
 * number or an HTTP date gives undefined.
 */
function retryAfterOf(response: Response): number | undefined {
  const raw = response.headers.get('Retry-After');
  const seconds = raw === null ? NaN : Number(raw);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

async function bodyOf(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

/**
 * The token is read for each attempt, so a retry uses the one current at that moment, not the one
 * from when cancel was pressed.
 */
function postCancel(projectId: string): Promise<Response> {
  const token = useAuthStore.getState().accessToken;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return transportFetch(`${apiBase}/projects/${pathSegment(projectId)}/cancel`, { method: 'POST', headers }, { timeoutMs: CANCEL_REQUEST_TIMEOUT_MS });
}

export const cancelService = new CancelService({
  post: postCancel,
  sleep: (ms, signal) => sleepAbortable(ms, signal),
  now: () => Date.now(),
  notify: (name) => {
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(name));
  },
});

// ---------------------------------------------------------------------------
// The admin cancel a restart must still show

export interface PendingAdminCancel {
  source: 'admin';
  reason?: string;
}

/**
 * The key carries the user id, so accounts sharing one browser do not see each other's record.
 * Signed out there is no key, and save, load and clear do nothing.
 */
function adminCancelKey(): string | null {
  const userId = useAuthStore.getState().user?.id;
  return userId ? PENDING_ADMIN_CANCEL_PREFIX + userId : null;
}

export function savePendingAdminCancel(record: PendingAdminCancel): void {
  const key = adminCancelKey();
  if (!key) return;
  try {
    localStorageOrNull()?.setItem(key, JSON.stringify(record));
  } catch {
    // not kept
  }
}

export function loadPendingAdminCancel(): PendingAdminCancel | null {
  const key = adminCancelKey();
  if (!key) return null;
  try {
    // A missing entry becomes the text 'null', which parses to null and fails the record check.
    // The result is rebuilt from the known fields, so a reason that is not a string is dropped.
    const value: unknown = JSON.parse(localStorageOrNull()?.getItem(key) ?? 'null');
    if (!isRecord(value) || value.source !== 'admin') return null;
    return typeof value.reason === 'string' ? { source: 'admin', reason: value.reason } : { source: 'admin' };
  } catch {
    return null;
  }
}

export function clearPendingAdminCancel(): void {
  const key = adminCancelKey();
  if (!key) return;
  try {
    localStorageOrNull()?.removeItem(key);
  } catch {
    // nothing kept
  }
}

/**
 * Matches the prefix with or without the bracketed part and the colon, including the blanks after
 * it. "Admin force cancelled: abuse" leaves "abuse"; the bare prefix leaves an empty text,
 * returned as null.
 */
const ADMIN_PREFIX = /^Admin force cancelled(?: \((?:by project|by project name)\))?:?\s*/;

/** The reason of an admin's cancel message, or null without the prefix or a reason. */
export function adminCancelReason(message: string | null | undefined): string | null {
  if (!message) return null;
  const match = ADMIN_PREFIX.exec(message);
  if (!match) return null;
  const reason = message.slice(match[0].length).trim();
  return reason === '' ? null : reason;
}
