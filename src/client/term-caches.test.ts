/*
 * Runs the term caches and the grid's undo check through their exported functions, with no network
 * and no fake timers. The caches are module-level state that outlives a single test, so the hook
 * below empties them before each one. The recent-cache tests pass their clock values in as plain
 * numbers, which lets expiry be checked to the millisecond. The grid tests hand `loadTermbaseGrid`
 * small fetch functions and a changeable current user, so a change of user can happen in the
 * middle of a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearAllTermCaches,
  clearRecentProjectTerms,
  getRecentProjectTerms,
  getRecentTermTable,
  getTermbaseGridCache,
  invalidateTermTables,
  loadTermbaseGrid,
  onTermTablesInvalidated,
  putRecentProjectTerms,
  putRecentTermTable,
  RECENT_CACHE_TTL_MS,
  termbaseRowsUnchanged,
  termTableGeneration,
  touchRecentProjectTerms,
  type RecentProjectTerms,
} from './term-caches';

/**
 * `luc` is the stamp that expiry is measured from, so an entry made with 0 has an age equal to the
 * `now` a test reads with.
 */
const entry = (uid: string, pid: string, luc: number): RecentProjectTerms => ({
  uid, pid, etag: '"e"', phanHoi: {}, terms: [{ t: pid }], docDomain: null, canAdd: true, luuCum: false, rerun: null, doiChieu: null, soChu: null, tongKho: null, luc,
});

// This empties the caches but does not reset the generation counter, so tests may only compare
// generations with one another, never with fixed numbers.
beforeEach(() => clearAllTermCaches());

describe('recent project terms', () => {
  it('keeps the three newest projects', () => {
    // The list is newest first and cut at three, so the fourth put pushes p1 off the end. Reading
    // at time 0 keeps expiry out of the result.
    for (const pid of ['p1', 'p2', 'p3', 'p4']) putRecentProjectTerms(entry('u', pid, 0));
    expect(getRecentProjectTerms('u', 'p1', 0)).toBeNull();
    expect(['p2', 'p3', 'p4'].map((p) => getRecentProjectTerms('u', p, 0)?.pid)).toEqual(['p2', 'p3', 'p4']);
  });

  it('expires 30 minutes after its stamp unless touched', () => {
    putRecentProjectTerms(entry('u', 'p', 0));
    // The touch moves the stamp to minute 29, so the entry lives up to and including minute 59 and
    // is gone one millisecond later.
    touchRecentProjectTerms('u', 'p', 29 * 60000);
    expect(getRecentProjectTerms('u', 'p', 29 * 60000 + RECENT_CACHE_TTL_MS)).not.toBeNull();
    expect(getRecentProjectTerms('u', 'p', 29 * 60000 + RECENT_CACHE_TTL_MS + 1)).toBeNull();
  });

  it('clears one project for every user', () => {
    putRecentProjectTerms(entry('a', 'p', 0));
    putRecentProjectTerms(entry('b', 'p', 0));
    putRecentProjectTerms(entry('a', 'q', 0));
    clearRecentProjectTerms('p');
    expect([getRecentProjectTerms('a', 'p', 0), getRecentProjectTerms('b', 'p', 0), getRecentProjectTerms('a', 'q', 0)?.pid]).toEqual([null, null, 'q']);
  });
});

describe('recent term tables', () => {
  it('a snapshot that started before an invalidation sees a newer generation', () => {
    const started = termTableGeneration('p');
    invalidateTermTables('p');
    expect(termTableGeneration('p')).toBeGreaterThan(started);
    putRecentTermTable('u', 'p', { rows: [] }, 0);
    const listener = vi.fn();
    const stop = onTermTablesInvalidated(listener);
    // Without a project id every table goes and the listeners are called; the call above, for one
    // project, would not have notified any.
    invalidateTermTables();
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getRecentTermTable('u', 'p', 0)).toBeNull();
  });
});

describe('termbase grid', () => {
  it('caches only while the same user is signed in, and returns a 304 untouched', async () => {
    let current = 'u1';
    const answer = await loadTermbaseGrid('u1', () => current, async (etag) => {
      expect(etag).toBeNull();
      // The user changes while the request is under way: the caller still gets its rows, but
      // nothing is stored for u1.
      current = 'u2';
      return { kind: 'moi', terms: [1], etag: '"a"' };
    });
    expect(answer).toEqual({ kind: 'moi', terms: [1], chu: null });
    expect(getTermbaseGridCache('u1')).toBeNull();
    current = 'u1';
    await loadTermbaseGrid('u1', () => current, async () => ({ kind: 'moi', terms: [2], etag: '"b"', chu: ['w'] }));
    const fetchWithTag = vi.fn(async () => ({ kind: 'khong_doi' as const }));
    expect(await loadTermbaseGrid('u1', () => current, fetchWithTag)).toEqual({ kind: 'khong_doi' });
    expect(fetchWithTag).toHaveBeenCalledWith('"b"');
    expect(getTermbaseGridCache('u1')).toMatchObject({ etag: '"b"', terms: [2], chu: ['w'] });
    // A preview answer is not cached and also drops the entry stored before it.
    await loadTermbaseGrid('u1', () => current, async () => ({ kind: 'moi', terms: [3], preview: true }));
    expect(getTermbaseGridCache('u1')).toBeNull();
  });

  // Id 9 is in neither row set, so it has nothing to compare. Null and an empty string count as
  // different notes. Row 2 is missing from the new rows in every case, which matters only where an
  // edit touched it.
  it.each([
    ['no edits', [], true],
    ['untouched change', [[{ terms: [{ termId: 9 }] }]], true],
    ['notes null to empty', [[{ terms: [{ termId: 1 }] }]], false],
    ['deleted row gone', [[{ terms: [], deletedTerms: [{ id: 2 }] }]], false],
  ])('termbaseRowsUnchanged: %s', (_label, lists, expected) => {
    const before = [{ id: 1, notes: null }, { id: 2, notes: 'x' }];
    const after = [{ id: 1, notes: '' }];
    expect(termbaseRowsUnchanged(before, after, lists as never)).toBe(expected);
  });
});
