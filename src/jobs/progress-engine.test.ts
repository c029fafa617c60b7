/*
 * Runs the progress engine against an in-memory host whose writes finish after varying delays, so
 * that overlapping writes get a real chance to arrive out of order. Each test starts from a fresh
 * host, context and engine, with one project already initialised and its state file written.
 * Checks on the file go through `stateOnDisk`, which waits for the engine's queue to empty and
 * then decodes the bytes the host received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../common/bridge';
import { decodeStateSchema } from '../../common/state-schema';
import { ProjectContext } from './project-context';
import { formatPhaseTime, SseProgressEngine, type ActiveJobState } from './progress-engine';

/** A host whose atomic writes take a random while, like a busy disk. */
function fakeHost() {
  const files = new Map<string, Uint8Array>();
  let inFlight = 0;
  let seed = 7;
  // A multiplicative generator with a fixed seed gives delays of 0 to 6 milliseconds in the same
  // sequence on each run, so a failure can be repeated.
  const delay = () => ((seed = (seed * 48271) % 2147483647) % 7);
  const writeFileAtomic = vi.fn(async (path: string, bytes: Uint8Array) => {
    inFlight += 1;
    await new Promise((r) => setTimeout(r, delay()));
    // The bytes become visible only after the delay, so the file shows the write that finished
    // last, not the one that started last.
    files.set(path, bytes);
    inFlight -= 1;
    return true as const;
  });
  const deleteFile = vi.fn(async () => true);
  const bridge = { writeFileAtomic, deleteFile } as unknown as DesktopBridge;
  return { files, bridge, writeFileAtomic, deleteFile, idle: () => inFlight === 0 };
}

const STATE = '/projects/20260101_000000_a/data/state.dat';

async function stateOnDisk(host: ReturnType<typeof fakeHost>): Promise<ActiveJobState> {
  // Reading before the queue is empty could return an older record. The idle check then confirms
  // that `whenWritten` did not resolve while a host write was still under way.
  await engine.whenWritten();
  expect(host.idle()).toBe(true);
  return (await decodeStateSchema(host.files.get(STATE)!)) as ActiveJobState;
}

let host: ReturnType<typeof fakeHost>;
let engine: SseProgressEngine;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  host = fakeHost();
  const context = new ProjectContext();
  context.init('/projects/20260101_000000_a', '20260101_000000_a');
  engine = new SseProgressEngine({ context, bridge: () => host.bridge });
  // The first argument has no influence on the path; the folder comes from the context initialised
  // above.
  await engine.init('ignored', 'proj-1');
});

describe('SseProgressEngine', () => {
  it('creates state.dat in the data folder and removes the plain predecessor', async () => {
    const state = await stateOnDisk(host);
    expect(state).toMatchObject({ projectName: 'proj-1', status: 'status_translating', p1: 0, p2: 0, p1_time: '0:00', currentPhase: 'phase_analyzing', outputsFolder: '/projects/20260101_000000_a/outputs' });
    expect(host.deleteFile).toHaveBeenCalledWith('/projects/20260101_000000_a/data/active_job_debug.json');
  });

  it('keeps the highest percents and derives the phase and status', async () => {
    expect(engine.onMessage({ p1: 80 })).toMatchObject({ p1: 80, phase: 'phase_analyzing', skipped: false });
    // 60 is below the 80 already seen, so the engine answers 80 and marks the message as skipped.
    expect(engine.onMessage({ p1: 60 })).toMatchObject({ p1: 80, phase: 'phase_analyzing', skipped: true });
    expect((await stateOnDisk(host)).p1).toBe(80);
    expect(engine.onMessage({ p1: 100 })).toMatchObject({ phase: 'phase_translating' });
    expect((await stateOnDisk(host)).status).toBe('status_translating');
    // The timestamp is in milliseconds and is stored in seconds, 1700000000. The durations are
    // seconds already: 125 becomes `2:05` and 7 becomes `0:07`.
    engine.onMessage({ p1: 100, p2: 100, ts: 1_700_000_000_000, p1_time: 125, p2_time: 7 });
    expect(await stateOnDisk(host)).toMatchObject({ currentPhase: 'phase_completing', status: 'status_done', ts: 1_700_000_000, p1_time: '2:05', p2_time: '0:07' });
  });

  it('accepts a lower p2 again after resetFields, and ignores another project', async () => {
    engine.onMessage({ p1: 100, p2: 90 });
    engine.resetFields(['p2', 'p3']);
    // The message has no p1, which counts as 0, yet the answer is 100 because only p2's highest
    // value was reset; p2 can now start again at 10.
    expect(engine.onMessage({ p2: 10 })).toMatchObject({ p1: 100, p2: 10 });
    // A message for another project is answered with its own percents and leaves the engine's
    // progress untouched.
    expect(engine.onMessage({ project_id: 'other', p2: 99 })).toEqual({ p1: 0, p2: 99, phase: 'phase_analyzing', skipped: true });
    expect(engine.getProgress()).toEqual({ p1: 100, p2: 10 });
    expect((await stateOnDisk(host)).p2).toBe(10);
  });

  it('writes a start that knows its job once, with all of it', async () => {
    // The setup has already written a file for `proj-1`; clearing the count leaves just the write
    // of the init below.
    host.writeFileAtomic.mockClear();
    const filesInfo = [{ name: 'a.docx', size: 0, wordCount: 7 }];
    await engine.init('ignored', 'proj-2', { fileName: 'a.docx', outputPath: '/out/a_vi_formatted.docx', wordCount: 7, segmentCount: 2, pageCount: 1, filesInfo });
    expect(host.writeFileAtomic).toHaveBeenCalledTimes(1);
    expect(await stateOnDisk(host)).toMatchObject({ projectName: 'proj-2', fileName: 'a.docx', outputPath: '/out/a_vi_formatted.docx', wordCount: 7, pageCount: 1, filesInfo });
  });

  it('stores a word count of 0 and keeps the old name for an empty one', async () => {
    await engine.updateActiveJobInfo({ fileName: 'a.docx', wordCount: 10 });
    // Zero is a real word count and replaces the 10, whereas an empty name means there is nothing
    // new.
    await engine.updateActiveJobInfo({ fileName: '', wordCount: 0, segmentCount: 3 });
    expect(await stateOnDisk(host)).toMatchObject({ fileName: 'a.docx', wordCount: 0 });
  });

  it('ends 200 concurrent rewrites with the highest state on disk', async () => {
    const order = Array.from({ length: 200 }, (_, i) => i);
    for (let i = order.length - 1; i > 0; i -= 1) {
      // `j` stays between 0 and `i`, so the swaps only reorder the list: each value from 0 to 199
      // is still sent once, in a fixed, mixed order.
      const j = (i * 7919) % (i + 1);
      [order[i], order[j]] = [order[j], order[i]];
    }
    // The loop never awaits, so the messages pile up while the first write is running. The largest
    // p2 is 199 / 2 = 99.5, and it must be what the file holds at the end.
    for (const p of order) engine.onMessage({ p1: 100, p2: p / 2 });
    expect((await stateOnDisk(host)).p2).toBe(99.5);
  });

  it.each([
    [undefined, '0:00'],
    [59, '0:59'],
    [125, '2:05'],
    [3600, '60:00'],
  ])('formats %s seconds as %s', (seconds, text) => {
    expect(formatPhaseTime(seconds)).toBe(text);
  });
});
