/*
 * Exercises the save-from-job helpers in three groups: the stored record of an unfinished save,
 * the register of running saves, and the loading of a project's term table with sharing, retries
 * and aborts. The helpers keep state at module level and in localStorage, so the hooks reset both
 * around each test. Requests never leave the process: each load test passes in a fake
 * getTermSnapshot and checks its call count, what lands in the term table cache, or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../client/api-error';
import { attachClientFailure } from '../../client/client-failure';
import { getRecentTermTable, invalidateTermTables } from '../../client/term-caches';
import {
  fetchSnapshotWithRetry,
  getInFlightSave,
  installSnapshotLoadReset,
  loadTermSnapshotOnce,
  PENDING_SAVE_TERMS_MAX_AGE_MS,
  readPendingSaveTerms,
  removePendingSaveTerms,
  trackInFlightSave,
  writePendingSaveTerms,
  type SnapshotDeps,
} from './save-from-job';

const table = { available: true, snapshot_hash: 'h', intent_token: 'i', request_id: 'q', project_id: 'p', rows: [] };
const body = { project_id: 'p', snapshot_hash: 'h', intent_token: 'i', items: [] };
/**
 * Must match the key the helpers build for user u and project p, because some tests seed and
 * inspect storage directly through it.
 */
const key = 'corvanta.save_terms.pending.v1.u.p';

beforeEach(() => {
  localStorage.clear();
  // Records are also held in memory, so clearing localStorage alone would let one test's record
  // show up in the next.
  removePendingSaveTerms('u', 'p');
  invalidateTermTables();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Also undoes the setItem spy, so a storage that refuses writes does not outlive its test.
afterEach(() => vi.restoreAllMocks());

describe('pending save record', () => {
  // The limit is inclusive: at exactly the maximum age the record is still returned, and one
  // millisecond later the read gives null and deletes the stored entry.
  it('lives exactly seven days from its first send', () => {
    const luc = 1_000_000;
    localStorage.setItem(key, JSON.stringify({ request_id: 'q', than: body, luc }));
    expect(readPendingSaveTerms('u', 'p', luc + PENDING_SAVE_TERMS_MAX_AGE_MS)).toMatchObject({ request_id: 'q' });
    expect(readPendingSaveTerms('u', 'p', luc + PENDING_SAVE_TERMS_MAX_AGE_MS + 1)).toBeNull();
    expect(localStorage.getItem(key)).toBeNull();
  });

  // Each record has luc 1 and is read at time 2, so it is one millisecond old and only its shape
  // can be the reason for removal. JSON.stringify drops the undefined items, leaving a body
  // without that field.
  it.each([
    ['no items', { request_id: 'q', than: { ...body, items: undefined }, luc: 1 }],
    ['an empty request id', { request_id: '', than: body, luc: 1 }],
  ])('a stored record with %s is removed on read', (_name, record) => {
    localStorage.setItem(key, JSON.stringify(record));
    expect(readPendingSaveTerms('u', 'p', 2)).toBeNull();
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('keeps working from memory when storage refuses to write', () => {
    // The spy goes on the prototype because localStorage inherits setItem from there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    writePendingSaveTerms('u', 'p', { request_id: 'q', than: body, luc: Date.now() });
    expect(readPendingSaveTerms('u', 'p')).toMatchObject({ request_id: 'q' });
    expect(readPendingSaveTerms('other-user', 'p')).toBeNull();
  });
});

describe('in-flight saves', () => {
  it('are joined per user and project and end when the request settles', async () => {
    let finish!: (v: unknown) => void;
    const request = trackInFlightSave('u', 'p', new Promise((r) => (finish = r)));
    expect(getInFlightSave('u', 'p')).toBe(request);
    expect(getInFlightSave('someone-else', 'p')).toBeUndefined();
    finish({});
    await request;
    // One more microtask turn, so that a cleanup chained to the request has run before the
    // register is looked at.
    await Promise.resolve();
    expect(getInFlightSave('u', 'p')).toBeUndefined();
  });
});

describe('snapshot loads', () => {
  const deps = (impl: SnapshotDeps['getTermSnapshot'], user = 'u'): SnapshotDeps => ({ getTermSnapshot: vi.fn(impl), currentUserId: () => user });
  const http = (status: number) => attachClientFailure(new ApiError({ detail: 'x', status }), { kind: 'http', status });

  // The two parallel loads make one call; after the project is invalidated the next load makes the
  // second.
  it('share one request until the project is invalidated, and cache the table', async () => {
    const d = deps(async () => table);
    await Promise.all([loadTermSnapshotOnce('u', 'p', d), loadTermSnapshotOnce('u', 'p', d)]);
    expect(d.getTermSnapshot).toHaveBeenCalledTimes(1);
    expect(getRecentTermTable('u', 'p')).toEqual(table);
    invalidateTermTables('p');
    await loadTermSnapshotOnce('u', 'p', d);
    expect(d.getTermSnapshot).toHaveBeenCalledTimes(2);
  });

  // With three attempts, two 503 replies are used up and the third call returns the table. A 404
  // ends after one call although attempts remain, and a 503 ends after one call when only one
  // attempt is allowed.
  it('retry transient failures only, within the attempts', async () => {
    const answers: unknown[] = [http(503), http(503), table];
    const d = deps(async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const signal = new AbortController().signal;
    // Installed before the call so that the waits between attempts land on the fake clock. The two
    // rejecting cases below run without advancing it, so an unexpected wait there would hang the
    // test.
    vi.useFakeTimers();
    const retried = fetchSnapshotWithRetry('u', 'p', signal, 3, () => 0, d);
    await vi.advanceTimersByTimeAsync(20000);
    await expect(retried).resolves.toEqual(table);
    expect(d.getTermSnapshot).toHaveBeenCalledTimes(3);
    // A separate project id keeps the table already loaded for p from answering this call.
    const notFound = deps(async () => Promise.reject(http(404)));
    await expect(fetchSnapshotWithRetry('u', 'p2', signal, 3, () => 0, notFound)).rejects.toMatchObject({ status: 404 });
    expect(notFound.getTermSnapshot).toHaveBeenCalledTimes(1);
    const once = deps(async () => Promise.reject(http(503)));
    await expect(fetchSnapshotWithRetry('u', 'p3', signal, 1, () => 0, once)).rejects.toMatchObject({ status: 503 });
    expect(once.getTermSnapshot).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('an aborted caller is let go at once while the shared reply still fills the cache', async () => {
    let answer!: (v: unknown) => void;
    const d = deps(() => new Promise((r) => (answer = r)));
    const controller = new AbortController();
    const waiting = fetchSnapshotWithRetry('u', 'p', controller.signal, 3, () => 0, d);
    controller.abort();
    await expect(waiting).rejects.toBeDefined();
    answer(table);
    // The caller's promise has already rejected and cannot be awaited for this, so a timer turn
    // lets the shared load finish storing its reply.
    await new Promise((r) => setTimeout(r, 0));
    expect(getRecentTermTable('u', 'p')).toEqual(table);
  });

  it('signing out aborts a running load and nothing is cached', async () => {
    const off = installSnapshotLoadReset();
    let seen: AbortSignal | null = null;
    const d = deps((_pid, { signal }) => {
      seen = signal;
      // The fake answers the abort with a valid table instead of an error, so the empty cache
      // below shows that even a successful late reply is dropped.
      return new Promise((r) => signal.addEventListener('abort', () => r(table)));
    });
    const load = loadTermSnapshotOnce('u', 'p', d);
    invalidateTermTables();
    await load;
    expect(seen!.aborted).toBe(true);
    expect(getRecentTermTable('u', 'p')).toBeNull();
    off();
  });
});
