/*
 * Exercises the project context and the progress log against a silenced console, emptied local
 * storage and a fake bridge placed on `window`. Signing in is simulated by writing the auth store,
 * and the log picks the change up on its next call. The context tests build their own instance,
 * while the file test initialises the shared `projectContext`, because that is the one the logger
 * reads. The teardown therefore resets the shared context and removes the bridge, so that no later
 * test appends to a file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import { useAuthStore, type AuthUser } from '../client/auth-store';
import { ProgressDebugLogger, projectFileLine } from './progress-debug';
import { ProjectContext, projectContext } from './project-context';

const signIn = (id: string | null) => useAuthStore.setState({ user: id ? ({ id, email: `${id}@example.test` } as AuthUser) : null });

// Storage must be emptied first: the log reads back whatever an earlier test saved under the same
// user's key.
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  projectContext.reset();
  delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
  vi.restoreAllMocks();
});

describe('ProjectContext', () => {
  it('a second init replaces the first project and restarts the clock; an empty context gives empty paths', () => {
    // Fake timers make `startTime` exact: the second init happens at 5000, so 5000 is expected and
    // not 1000. The job id set in between must be gone as well.
    vi.useFakeTimers();
    const context = new ProjectContext();
    expect(context.getDataPath()).toBe('');
    vi.setSystemTime(1000);
    context.init('C:\\Projects\\20260101_000000_a', '20260101_000000_a');
    context.setJobId('p1');
    vi.setSystemTime(5000);
    context.init('C:\\Projects\\20260102_000000_b', '20260102_000000_b');
    expect(context.getDebugState()).toEqual({ projectName: '20260102_000000_b', projectPath: 'C:\\Projects\\20260102_000000_b', projectId: null, startTime: 5000 });
    // A project path written with backslashes gets its subfolders joined with a backslash too.
    expect(context.getDataPath()).toBe('C:\\Projects\\20260102_000000_b\\data');
    expect(context.getOutputsPath()).toBe('C:\\Projects\\20260102_000000_b\\outputs');
    vi.useRealTimers();
  });
});

describe('progress log', () => {
  it('keeps each user\'s entries apart and the 1000 newest', () => {
    const log = new ProgressDebugLogger();
    signIn('a');
    // 1001 entries are one over the limit, so `proj-0` is dropped and `proj-1` becomes the oldest.
    // Both ids fit in eight characters and stay uncut.
    for (let i = 0; i < 1001; i += 1) log.logCallback(`proj-${i}`, 'phase_analyzing', i % 100, 0, 'tick');
    const entries = log.getLogs();
    expect(entries).toHaveLength(1000);
    expect(entries[0].projectId).toBe('proj-1');
    // Nothing tells the logger about the switch; `getLogs` notices that the storage key differs
    // and loads the other user's list.
    signIn('b');
    expect(log.getLogs()).toEqual([]);
    log.logCallback('abcdefghijk', 'x', 0, 0, 'b');
    signIn('a');
    expect(log.getLogs()).toHaveLength(1000);
    signIn('b');
    // Project ids are cut to eight characters, so `abcdefghijk` is kept as `abcdefgh`.
    expect(log.getLogs()[0].projectId).toBe('abcdefgh');
  });

  it('derives the phase of a stream message and takes its percent from the right phase', () => {
    const log = new ProgressDebugLogger();
    // With p1 at 40 the derived phase is analysis and the phase percent is p1; in the next message
    // p1 is 100, so p2's 30 is taken.
    log.logSSEMessage('p1', { p1: 40 });
    log.logSSEMessage('p1', { p1: 100, p2: 30, progress: 55 });
    const [a, b] = log.getLogs();
    expect(a).toMatchObject({ phase: 'analyzing', phaseProgress: 40, phaseName: 'SSE: p1=40% p2=0%' });
    expect(b).toMatchObject({ phase: 'translating', phaseProgress: 30, displayProgress: 55 });
  });

  it('appends phase changes and job ends to the project file', async () => {
    const appendFile = vi.fn(async () => true);
    (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = { appendFile };
    projectContext.init('/projects/20260101_000000_a', '20260101_000000_a');
    const log = new ProgressDebugLogger();
    log.logPhaseChange('p1', 'phase_analyzing', 'phase_translating');
    log.logJobComplete('p1', 12.34);
    // A plain callback goes to local storage only, which is why two appends are expected and not
    // three.
    log.logCallback('p1', 'x', 1, 2, 'not in the file');
    expect(appendFile).toHaveBeenCalledTimes(2);
    const [path, line] = appendFile.mock.calls[0] as unknown as [string, string];
    expect(path).toBe('/projects/20260101_000000_a/data/progress_log.txt');
    expect(line).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] p1 \| PHASE_CHANGE  \| phase_translating \| a=  0% \| t=  0% \| d=  0\.0% \| phase_analyzing → phase_translating\n$/);
    expect((appendFile.mock.calls[1] as unknown as [string, string])[1]).toMatch(/=== JOB COMPLETE: actual=12\.3s ===\n={80}\n\n$/);
    expect(projectFileLine({ timestamp: 't', projectId: 'p', action: 'CALLBACK', phase: 'start', phaseProgress: 0, phaseName: 'n', analyzingProgress: 5, translatingProgress: 100, displayProgress: 12.5 })).toBe(
      '[t] p | CALLBACK      | start       | a=  5% | t=100% | d= 12.5% | n\n',
    );
  });
});
