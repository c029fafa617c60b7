// Saving a finished job's terms must take effect at most once, even when the
// answer is lost, the page is left or the app restarts. This module keeps the
// three things that make that hold:
// - the pending record of an unanswered save (local storage, mirrored in
//   memory so the protocol works while storage refuses), seven days long;
// - at most one save request per user and project in flight while the page
//   runs, joined by whoever asks again;
// - one shared, retried snapshot request per user, project and term-table
//   generation, which fills the recent term-table cache only while neither
//   the generation nor the signed-in user changed.
import { isRecord } from '../../../common/is-record';
import { apiClient } from '../../client/api-client';
import { useAuthStore } from '../../client/auth-store';
import { classifyClientFailure } from '../../client/client-failure';
import { isRetryableFailure, retryDelayMs, sleepAbortable } from '../../client/retry';
import { onTermTablesInvalidated, putRecentTermTable, termTableGeneration, type TermTable } from '../../client/term-caches';
import { isValidTermSnapshot, type SaveTermsBody } from './save-terms-checks';

const PENDING_SAVE_TERMS_PREFIX = 'corvanta.save_terms.pending.v1.';
export const PENDING_SAVE_TERMS_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const SNAPSHOT_LOAD_ATTEMPTS = 3;

export interface PendingSaveTerms {
  request_id: string;
  than: SaveTermsBody;
  luc: number;
}

const pendingKey = (uid: string, pid: string) => `${PENDING_SAVE_TERMS_PREFIX}${uid}.${pid}`;
const memory = new Map<string, PendingSaveTerms>();

function isValidPending(value: unknown): value is PendingSaveTerms {
  if (!isRecord(value) || typeof value.request_id !== 'string' || value.request_id === '') return false;
  if (typeof value.luc !== 'number' || !Number.isFinite(value.luc)) return false;
  const body = value.than;
  return (
    isRecord(body) &&
    typeof body.project_id === 'string' &&
    typeof body.intent_token === 'string' &&
    typeof body.snapshot_hash === 'string' &&
    Array.isArray(body.items)
  );
}

export function readPendingSaveTerms(uid: string, pid: string, now: number = Date.now()): PendingSaveTerms | null {
  const key = pendingKey(uid, pid);
  const held = memory.get(key);
  if (held && now - held.luc <= PENDING_SAVE_TERMS_MAX_AGE_MS) return held;
  let stored: string | null;
  try {
    stored = localStorage.getItem(key);
  } catch (error) {
    console.warn('[299.46 save-terms] doc luot dang cho loi', error);
    return null;
  }
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    console.warn('[299.46 save-terms] luot dang cho hong, bo');
    removePendingSaveTerms(uid, pid);
    return null;
  }
  if (!isValidPending(parsed) || now - parsed.luc > PENDING_SAVE_TERMS_MAX_AGE_MS) {
    removePendingSaveTerms(uid, pid);
    return null;
  }
  return parsed;
}

export function writePendingSaveTerms(uid: string, pid: string, record: PendingSaveTerms): void {
  const key = pendingKey(uid, pid);
  memory.set(key, record);
  try {
    localStorage.setItem(key, JSON.stringify(record));
  } catch (error) {
    console.warn('[299.46 save-terms] ghi luot dang cho loi', error);
  }
}

export function removePendingSaveTerms(uid: string, pid: string): void {
  const key = pendingKey(uid, pid);
  memory.delete(key);
  try {
    localStorage.removeItem(key);
  } catch (error) {
    console.warn('[299.46 save-terms] xoa luot dang cho loi', error);
  }
}

// Keyed by user and project, so a save of one user is never joined by the next.
const inFlightSaves = new Map<string, Promise<unknown>>();
const saveKey = (uid: string, pid: string) => `${uid}\n${pid}`;

export function getInFlightSave(uid: string, pid: string): Promise<unknown> | undefined {
  return inFlightSaves.get(saveKey(uid, pid));
}

export function trackInFlightSave<T>(uid: string, pid: string, promise: Promise<T>): Promise<T> {
  const key = saveKey(uid, pid);
  inFlightSaves.set(key, promise);
  const settle = () => {
    if (inFlightSaves.get(key) === promise) inFlightSaves.delete(key);
  };
  promise.then(settle, settle);
  return promise;
}

export interface SnapshotDeps {
  getTermSnapshot: (pid: string, options: { signal: AbortSignal }) => Promise<unknown>;
  currentUserId: () => string | null;
}

const defaultSnapshotDeps: SnapshotDeps = {
  getTermSnapshot: (pid, options) => apiClient.getTermSnapshot(pid, options),
  currentUserId: () => useAuthStore.getState().user?.id ?? null,
};

interface SnapshotLoad {
  controller: AbortController;
  promise: Promise<unknown>;
  generation: number;
}

const loads = new Map<string, SnapshotLoad>();

/** One snapshot request per user, project and term-table generation. */
export function loadTermSnapshotOnce(uid: string, pid: string, deps: SnapshotDeps = defaultSnapshotDeps): Promise<unknown> {
  const key = saveKey(uid, pid);
  const generation = termTableGeneration(pid);
  const running = loads.get(key);
  if (running && running.generation === generation) return running.promise;
  const controller = new AbortController();
  const promise = deps.getTermSnapshot(pid, { signal: controller.signal }).then(
    (reply) => {
      if (
        !controller.signal.aborted &&
        isValidTermSnapshot(reply) &&
        reply.available &&
        termTableGeneration(pid) === generation &&
        deps.currentUserId() === uid
      ) {
        putRecentTermTable(uid, pid, reply as unknown as TermTable);
      }
      return reply;
    },
    (error: unknown) => {
      console.warn('[299.46 chi luu] luot tai bang loi', classifyClientFailure(error).kind);
      throw error;
    },
  );
  const load: SnapshotLoad = { controller, promise, generation };
  const settle = () => {
    if (loads.get(key) === load) loads.delete(key);
  };
  // Observed here so a rejection no caller waits for any more is never left unhandled.
  promise.then(settle, settle);
  loads.set(key, load);
  return promise;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

function raceWithAbort<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export async function fetchSnapshotWithRetry(
  uid: string,
  pid: string,
  signal: AbortSignal,
  attempts: number = SNAPSHOT_LOAD_ATTEMPTS,
  random: () => number = Math.random,
  deps: SnapshotDeps = defaultSnapshotDeps,
): Promise<unknown> {
  let lastFailure: unknown = null;
  for (let i = 0; i < attempts; i += 1) {
    if (i > 0) await sleepAbortable(retryDelayMs(i, lastFailure, random), signal);
    if (signal.aborted) throw abortReason(signal);
    try {
      return await raceWithAbort(loadTermSnapshotOnce(uid, pid, deps), signal);
    } catch (error) {
      if (signal.aborted || !isRetryableFailure(error) || i === attempts - 1) throw error;
      console.warn('[299.46 chi luu] tai bang loi tam, thu lai', i + 1);
      lastFailure = error;
    }
  }
  throw lastFailure;
}

/** Every all-projects invalidation (sign-out, another user) aborts the running loads. */
export function installSnapshotLoadReset(): () => void {
  return onTermTablesInvalidated(() => {
    for (const load of loads.values()) load.controller.abort();
    loads.clear();
  });
}
