/*
 * Runs the cluster choice and the whole engine against an in-memory host, with local storage as
 * the mirror. Each engine case swaps in its own host through resetForTests and then loads or
 * tracks, because the engine keeps its state at module level and would otherwise carry one case
 * into the next. Durations come from a set clock and an explicit completion time, so no test
 * waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../common/bridge';
import { useAuthStore, type AuthUser } from '../client/auth-store';
import { findBestCluster, historyEngine, HISTORY_MIRROR_KEY, persistJobStartTime, START_TIMES_KEY, type DurationRecord } from './history-engine';

const FILE = '/user-data/translation_history.json';

/**
 * A path without an entry makes readFile throw, as a missing file would, which sends the engine on
 * to the mirror. Tests look into the returned map to see what was written.
 */
function host(initial?: string) {
  const files = new Map<string, string>();
  if (initial !== undefined) files.set(FILE, initial);
  const bridge = {
    getHistoryFilePath: async () => FILE,
    readFile: async (p: string) => {
      const text = files.get(p);
      if (text === undefined) throw new Error('ENOENT');
      return text;
    },
    writeFile: vi.fn(async (p: string, text: string) => {
      files.set(p, text);
      return true as const;
    }),
  } as unknown as DesktopBridge;
  return { files, bridge };
}

const rec = (segments: number, seconds: number): DurationRecord => ({ segments, seconds, timestamp: 1 });
const mirrorKey = `${HISTORY_MIRROR_KEY}_u1`;

/**
 * The order matters: start makes the tracker accept the two setters, which otherwise only warn.
 * The completion time lies seconds * 1000 ms after the start, so 11 seconds are recorded as
 * exactly 11.
 */
async function finishJob(segments: number, seconds: number): Promise<void> {
  vi.setSystemTime(1_800_000_000_000);
  historyEngine.start();
  historyEngine.updateSegments(segments);
  historyEngine.setCompletionTimestamp(1_800_000_000_000 + seconds * 1000);
  await historyEngine.complete();
}

beforeEach(() => {
  // Only Date is faked; real timers and promises keep the awaited engine calls running.
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
  useAuthStore.setState({ user: { id: 'u1', email: 'u1@example.test' } as AuthUser });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('findBestCluster', () => {
  it.each<[string, DurationRecord[], DurationRecord[]]>([
    ['rates 1.0, 1.1, 1.2, 5.0 pick the first three', [rec(10, 10), rec(10, 11), rec(10, 12), rec(10, 50)], [rec(10, 10), rec(10, 11), rec(10, 12)]],
    ['rates 1.0, 3.0, 3.1, 3.2 pick the last three', [rec(10, 10), rec(10, 30), rec(10, 31), rec(10, 32)], [rec(10, 30), rec(10, 31), rec(10, 32)]],
    ['three or fewer are all taken', [rec(1, 9), rec(10, 10)], [rec(1, 9), rec(10, 10)]],
  ])('%s', (_name, records, cluster) => {
    expect(findBestCluster(records)).toEqual(cluster);
  });
});

describe('historyEngine', () => {
  it('keeps the last five records in file and mirror, and estimates from the best cluster', async () => {
    const h = host();
    historyEngine.resetForTests(() => h.bridge);
    await historyEngine.init();
    // Six jobs against a limit of five, so the first one (10 segments in 10 seconds) drops out.
    for (const [segments, seconds] of [[10, 10], [10, 11], [10, 12], [10, 50], [100, 100], [20, 23]]) await finishJob(segments, seconds);
    const file = JSON.parse(h.files.get(FILE)!);
    expect(file.version).toBe(2);
    expect(file.history.map((r: DurationRecord) => r.seconds)).toEqual([11, 12, 50, 100, 23]);
    expect(h.files.get(FILE)).toContain('\n  "version": 2');
    expect(JSON.parse(localStorage.getItem(mirrorKey)!)).toEqual(file);
    const state = historyEngine.getDebugState();
    expect(state.clusterSize).toBe(3);
    // The sorted paces are 1.0, 1.1, 1.15, 1.2 and 5.0. The middle three lie closest together,
    // giving 46 seconds over 40 segments, or 1.15.
    expect(state.avgSecondsPerSegment).toBeCloseTo((11 + 23 + 12) / (10 + 20 + 10));
  });

  it('a job that ends with 0 segments leaves the history unchanged', async () => {
    const h = host();
    historyEngine.resetForTests(() => h.bridge);
    await historyEngine.init();
    await finishJob(0, 10);
    // With 0 segments complete returns before it saves, so the file is never created.
    expect(h.files.has(FILE)).toBe(false);
    expect(historyEngine.getDebugState().history.history).toEqual([]);
  });

  it.each([
    ['a damaged file', '{not json'],
    ['a file of version 1', JSON.stringify({ version: 1, default_seconds_per_segment: 1, history: [rec(1, 1)] })],
  ])('reads %s as nothing, uses the mirror, and the next completed job rewrites the file', async (_name, text) => {
    // The mirror holds a valid record, so a result of 5 segments can only have come from there.
    localStorage.setItem(mirrorKey, JSON.stringify({ version: 2, default_seconds_per_segment: 1, history: [rec(5, 50)] }));
    const h = host(text);
    historyEngine.resetForTests(() => h.bridge);
    await historyEngine.init();
    expect(historyEngine.getDebugState().history.history).toEqual([rec(5, 50)]);
    await finishJob(10, 20);
    expect(JSON.parse(h.files.get(FILE)!).history.map((r: DurationRecord) => r.segments)).toEqual([5, 10]);
  });

  it('keeps the start time of a tracked project and takes it back after a restart', async () => {
    const h = host();
    historyEngine.resetForTests(() => h.bridge);
    vi.setSystemTime(1_000_000);
    historyEngine.start();
    historyEngine.setProjectPath('/projects/a');
    // Drops the tracker in memory but leaves local storage alone, which is what a restart does.
    historyEngine.resetForTests(() => h.bridge);
    // No start was called since the reset, so the path alone has to bring the time back from the
    // stored map.
    historyEngine.setProjectPath('/projects/a');
    expect(historyEngine.getDebugState().state).toMatchObject({ isTracking: true, startTime: 1_000_000, projectPath: '/projects/a' });
    historyEngine.cancel();
    // Cancelling removes the project's entry; the map itself stays, now empty.
    expect(JSON.parse(localStorage.getItem(`${START_TIMES_KEY}_u1`)!)).toEqual({});
  });

  it('a 21st start time drops the oldest', () => {
    // The times run from 1000 to 1020, so project 0 has the earliest one and is the entry to go.
    for (let i = 0; i < 21; i += 1) persistJobStartTime(`/projects/${i}`, 1000 + i);
    const map = JSON.parse(localStorage.getItem(`${START_TIMES_KEY}_u1`)!);
    expect(Object.keys(map)).toHaveLength(20);
    expect(map['/projects/0']).toBeUndefined();
  });
});
