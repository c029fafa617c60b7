/*
 * Runs the output wait, the restore decisions and the recovery of a job's document list on
 * hand-made inputs. The wait sees its surroundings only through injected deps, so tests hand it a
 * state book as a function of fake time. The recovery tests let one source answer while the ones
 * before it fail, which walks through the order of the sources.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeStateSchema } from '../../common/state-schema';
import type { DesktopBridge } from '../../common/bridge';
import { stateBookDefaults, type StateBook } from '../jobs/state-book';
import type { ActiveJobRecord } from '../jobs/active-job-record';
import { decideRecoveryRestores, firstJsonObject, loadRecoveryFilesInfo, waitForOutputPath, type OutputWaitDeps } from './background-job-service';

const book = (fields: Partial<StateBook> = {}): StateBook => ({ ...stateBookDefaults, ...fields }) as StateBook;

/**
 * The deps and elapsed() share one `now` that only sleep() advances, so a ten-minute wait ends at
 * once and its length can be compared exactly. extra is spread last and replaces the defaults.
 */
function clock(bookOf: (now: number) => StateBook, extra: Partial<OutputWaitDeps> = {}) {
  let now = 0;
  const deps: OutputWaitDeps = {
    book: () => bookOf(now),
    isRedownloadRunning: () => false,
    streamConnected: () => true,
    getJobStatus: vi.fn(async () => ({ status: 'status_translating' })),
    deliver: vi.fn(),
    sleep: async (ms) => {
      now += ms;
    },
    now: () => now,
    ...extra,
  };
  return { deps, elapsed: () => now };
}

afterEach(() => vi.restoreAllMocks());

describe('waitForOutputPath', () => {
  it('returns the path once the book is done with one, and null on a failure', async () => {
    // With a poll every 500 ms, the fifth look at the book, at 2000, is the first to find a path.
    expect(await waitForOutputPath(clock((t) => book(t >= 2000 ? { status: 'status_done', outputPath: '/o.docx' } : { status: 'status_translating' })).deps)).toBe('/o.docx');
    expect(await waitForOutputPath(clock(() => book({ status: 'status_done', outputDeliveryStatus: 'failed' })).deps)).toBeNull();
    expect(await waitForOutputPath(clock(() => book({ status: 'status_failed' })).deps)).toBeNull();
  });

  // The limit is the larger of 600000 ms and 40 ms per word: 20000 words give 800000, while 1000
  // words give 40000 and fall back to the minimum. Both are multiples of the 500 ms poll, so
  // elapsed() lands on them exactly.
  it.each([
    [20000, 800_000],
    [1000, 600_000],
  ])('lets a job of %i words wait %i ms while a re-download runs, and 90 s when none does', async (words, limit) => {
    // A running re-download counts as activity at each poll, so the stall limit never fires and
    // only the overall limit ends the wait.
    const running = clock(() => book({ projectId: 'p', status: 'status_translating', wordCount: words }), { isRedownloadRunning: () => true });
    expect(await waitForOutputPath(running.deps)).toBeNull();
    expect(running.elapsed()).toBe(limit);
    const idle = clock(() => book({ projectId: 'p', status: 'status_translating', wordCount: words }));
    expect(await waitForOutputPath(idle.deps)).toBeNull();
    expect(idle.elapsed()).toBe(90_000);
  });

  it('learns "done" from the job status while the stream is down and starts the delivery once', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // -1 means not delivered yet, since 0 is a valid time on this clock.
    let delivered = -1;
    // The status is first asked at 5000 and deliver runs then; the book turns done after 8000, so
    // the poll at 8500 returns the path before another ask is due at 10000.
    const t = clock((now) => book(delivered >= 0 && now > delivered + 3000 ? { projectId: 'p', status: 'status_done', outputPath: '/out.docx' } : { projectId: 'p', status: 'status_translating' }), {
      streamConnected: () => false,
      getJobStatus: vi.fn(async () => ({ status: 'status_done', package_ready: true })),
    });
    t.deps.deliver = vi.fn(() => {
      delivered = t.deps.now();
    });
    expect(await waitForOutputPath(t.deps)).toBe('/out.docx');
    expect(t.deps.deliver).toHaveBeenCalledTimes(1);
    expect(t.deps.deliver).toHaveBeenCalledWith('p');
  });
});

describe('decideRecoveryRestores', () => {
  const record = (fields: Partial<ActiveJobRecord>) => ({ projectId: 'p', status: 'status_translating', step: 'step_translating', ...fields }) as ActiveJobRecord;
  it('restores from the record only what the book does not already know', () => {
    expect(decideRecoveryRestores(book(), record({ status: 'status_waiting_review', step: 'step_term_review' }))).toMatchObject({
      shouldRestoreCoreStateBook: true,
      shouldRestoreTermReviewStateBook: true,
      shouldRestoreGenericStepStatus: false,
    });
    expect(decideRecoveryRestores(book({ projectId: 'p' }), record({}))).toMatchObject({ hasHydratedStateBookTruth: true, shouldRestoreCoreStateBook: false, shouldRestoreGenericStepStatus: false });
    // The countdown needs pausedAt and pauseTimeoutSeconds both non-zero; a paused record never
    // takes the generic step restore.
    expect(decideRecoveryRestores(book(), record({ status: 'status_paused', pausedAt: 10, pauseTimeoutSeconds: 600 }))).toMatchObject({
      shouldRestorePauseCountdown: true,
      shouldRestorePausedStateBook: true,
      shouldRestoreGenericStepStatus: false,
    });
    expect(decideRecoveryRestores(book({ status: 'status_done' }), record({ status: 'status_paused' }))).toMatchObject({ hasTerminalStateBookTruth: true, shouldRestorePausedStateBook: false });
  });
});

describe('loadRecoveryFilesInfo', () => {
  const files = [{ name: 'a.docx', size: 0, wordCount: 5, segmentStart: 0, segmentEnd: 2 }];
  // By default both reads reject and the pending map is null, so the lookup falls through to
  // whichever source a test overrides. pendingFiles is merged after over, so a partial override
  // keeps the default getFilesMap.
  function host(over: Omit<Partial<DesktopBridge>, 'pendingFiles'> & { pendingFiles?: Partial<DesktopBridge['pendingFiles']> }): DesktopBridge {
    return {
      readFileBuffer: async () => {
        throw new Error('missing');
      },
      readFile: async () => {
        throw new Error('missing');
      },
      fileExists: async () => true,
      ...over,
      pendingFiles: { getFilesMap: async () => null, ...over.pendingFiles },
    } as unknown as DesktopBridge;
  }

  it('reads the state file first', async () => {
    const bytes = await encodeStateSchema({ status: 'status_translating', filesInfo: files });
    // The stored entry has no path or pageCount, so filesInfoOf fills them in; segmentStart 0 is
    // kept because its type is tested, not its truthiness.
    expect(await loadRecoveryFilesInfo('/p', [], host({ readFileBuffer: async () => bytes }))).toEqual([{ ...files[0], path: '', pageCount: 1 }]);
  });

  it('reads the older debug copy with trailing text after its first object', async () => {
    const text = `${JSON.stringify({ filesInfo: files, note: 'a } in a string {' })}\ngarbage {`;
    expect(firstJsonObject('{"a":{"b":1}} tail')).toBe('{"a":{"b":1}}');
    expect(await loadRecoveryFilesInfo('/p', [], host({ readFile: async () => text }))).toHaveLength(0);
    const clean = `${JSON.stringify({ filesInfo: files })}\ntrailing`;
    expect((await loadRecoveryFilesInfo('/p', [], host({ readFile: async () => clean })))[0].name).toBe('a.docx');
  });

  it('takes the pending files only when every document is in originals, else the fallback', async () => {
    const map = [{ filename: 'a.docx', path: '/in/a.docx', wordCount: 5, segmentStart: 0, segmentEnd: 2 }];
    const fallback = [{ name: 'fallback.docx', size: 1, path: '', wordCount: 0, pageCount: 1 }];
    // The existence check asks for /p/originals/a.docx, built from the name, while the returned
    // path stays the one from the map.
    expect((await loadRecoveryFilesInfo('/p', fallback, host({ pendingFiles: { getFilesMap: async () => map } })))[0].path).toBe('/in/a.docx');
    expect(await loadRecoveryFilesInfo('/p', fallback, host({ fileExists: async () => false, pendingFiles: { getFilesMap: async () => map } }))).toEqual(fallback);
  });
});
