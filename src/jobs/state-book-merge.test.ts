/*
 * Checks how a patch is merged into the state book: which fields are taken, which are refused, and
 * what is logged. Each table row seeds the store with a whole book, applies one patch and compares
 * the named fields; the time stamp and the untouched patch are checked for every row alike. The
 * later suites cover the reset, the two helpers that read a book's phase and status, and the
 * output file check, which runs against a fake bridge placed on the window. The store is shared by
 * the whole file, so each test that uses it replaces its content first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import { stepFromPhaseStatus } from './job-status';
import { checkOutputFile } from './output-file-check';
import { hasNoLiveJob, resetStateBook, stateBookDefaults, useStateBookStore, type StateBook, type StateBookPatch } from './state-book';
import { applyStateBookPatch, patchStateBook, type StateBookPatchOptions } from './state-book-merge';

/**
 * In seconds, the unit of lastUpdated; the fake clock below needs milliseconds.
 */
const NOW = 1_800_000_000;

/**
 * A full book with a user, a device and project p1. The given fields come last, so a row can also
 * set projectId to null.
 */
function bookOf(fields: Partial<StateBook>): StateBook {
  return { ...stateBookDefaults, userId: 'u1', deviceId: 'd1', projectId: 'p1', ...fields };
}

/**
 * Gives no percents, so rows that leave them out start from the defaults; the phase_idle row
 * relies on p1 and p3 being 0 there.
 */
const running = { projectId: 'p1', phase: 'phase_translating', status: 'status_translating', step: 'step_translating' } as const;
/**
 * All percents stand at 100, so a patch that wrongly lowers one shows up.
 */
const done = { projectId: 'p1', phase: 'phase_completing', status: 'status_done', step: 'step_completed', p1: 100, p2: 100, p3: 100, progress: 100 } as const;
/**
 * Idle phase, idle status and all four percents at zero, given together. The row using it lowers
 * 100, 70 and 80 to 0 without bypassMonotonic and without a logged line.
 */
const fullReset = { phase: 'phase_idle', status: 'status_idle', progress: 0, p1: 0, p2: 0, p3: 0 } as const;

/**
 * The expected part names only the fields to compare, and undefined there means the key must be
 * gone from the book. A null console line means that no guard line may be logged.
 */
type Row = [name: string, book: Partial<StateBook>, patch: StateBookPatch, options: StateBookPatchOptions, expected: Partial<StateBook>, consoleLine: string | null];

/**
 * Percents p1 to p3 only rise within a job: 40 against a stored 60 leaves 60, while progress may
 * fall. Moving from p1 to p2 is a new job, so p1 drops from 90 to the given 30 and the percents
 * not given become 0. A book without a project is not a new job when one arrives: its 40 stays
 * against 10. Phase validation needs a phase in the patch: p2 from 10 to 50 is dropped when
 * phase_analyzing is given, and taken when it is not.
 */
const rows: Row[] = [
  ['a lower p2 on the same project is dropped', { ...running, p2: 60 }, { p2: 40 }, {}, { p2: 60 }, null],
  ['bypassMonotonic lowers p2', { ...running, p2: 60 }, { p2: 40 }, { bypassMonotonic: true }, { p2: 40 }, null],
  ['progress is not guarded', { ...running, progress: 60 }, { progress: 40 }, {}, { progress: 40 }, null],
  [
    'a new project zeroes the percents it does not give',
    { ...running, p1: 90, p2: 50, p3: 10, progress: 55 },
    { projectId: 'p2', p1: 30 },
    {},
    { projectId: 'p2', p1: 30, p2: 0, p3: 0, progress: 0 },
    null,
  ],
  ['a new project clears the re-run flag', { ...running, phase1Reused: true }, { projectId: 'p2' }, {}, { phase1Reused: false }, null],
  ['a project brought into an idle book is not a new job', { projectId: null, p1: 40 }, { projectId: 'p2', p1: 10 }, {}, { projectId: 'p2', p1: 40 }, null],
  [
    'a done job is not revived by a running patch',
    done,
    { status: 'status_translating', step: 'step_translating', phase: 'phase_translating' },
    {},
    { status: 'status_done', step: 'step_completed', phase: 'phase_completing' },
    null,
  ],
  [
    'a done job is not revived even when the phase goes backward, nor are its percents lowered',
    done,
    { status: 'status_translating', step: 'step_translating', phase: 'phase_analyzing', p2: 20 },
    {},
    { status: 'status_done', step: 'step_completed', phase: 'phase_completing', p2: 100 },
    null,
  ],
  ['a terminal status replaces a terminal status', done, { status: 'status_failed', step: 'step_error' }, {}, { status: 'status_failed', step: 'step_error' }, null],
  [
    'a cancelled book keeps its status while step and phase pass by rank',
    { ...running, status: 'status_cancelled', step: 'step_analyzing', phase: 'phase_analyzing' },
    { status: 'status_translating', step: 'step_translating', phase: 'phase_translating' },
    {},
    { status: 'status_cancelled', step: 'step_translating', phase: 'phase_translating' },
    null,
  ],
  [
    'after a cancel cleared the project, a late message of the job is not a new job: its running status is dropped',
    { projectId: null, status: 'status_cancelled', step: 'step_configuring', phase: 'phase_idle', p1: 80 },
    { projectId: 'p2', status: 'status_waiting_review', phase: 'phase_analyzing', p1: 5 },
    {},
    { projectId: 'p2', status: 'status_cancelled', p1: 80 },
    null,
  ],
  [
    'a cancel after a failure clears the failed run\'s percents',
    { ...running, status: 'status_failed', step: 'step_error', p1: 100, p2: 40, p3: 0, progress: 50 },
    { status: 'status_cancelled', step: 'step_configuring', phase: 'phase_idle', projectId: null, p1: 0, p2: 0, p3: 0, progress: 0 },
    {},
    { status: 'status_cancelled', step: 'step_configuring', phase: 'phase_idle', projectId: null, p1: 0, p2: 0, p3: 0, progress: 0 },
    '[201.28 axis-2] Backward phase transition: phase_translating → phase_idle',
  ],
  ['a p2 rise outside translation is dropped', { ...running, phase: 'phase_analyzing', p2: 10 }, { phase: 'phase_analyzing', p2: 50 }, {}, { p2: 10 }, '[201.28 axis-2] validator dropped: p2'],
  ['the same rise without a phase passes', { ...running, phase: 'phase_analyzing', p2: 10 }, { p2: 50 }, {}, { p2: 50 }, null],
  ['a p1 and p3 rise in phase_idle are dropped', { ...running, phase: 'phase_idle' }, { phase: 'phase_idle', p1: 5, p3: 5 }, {}, { p1: 0, p3: 0 }, '[201.28 axis-2] validator dropped: p1, p3'],
  ['a done patch skips phase validation', running, { status: 'status_done', phase: 'phase_translating', p3: 100 }, {}, { p3: 100 }, null],
  [
    'a full reset lowers everything',
    { ...running, p1: 100, p2: 70, p3: 0, progress: 80 },
    fullReset,
    {},
    { phase: 'phase_idle', status: 'status_idle', p1: 0, p2: 0, p3: 0, progress: 0 },
    null,
  ],
  [
    'a backward phase lowers a running job and is logged',
    { ...running, p1: 100, p2: 40 },
    { phase: 'phase_analyzing', p1: 20, p2: 0, step: 'step_analyzing' },
    {},
    { phase: 'phase_analyzing', p1: 20, p2: 0, step: 'step_analyzing' },
    '[201.28 axis-2] Backward phase transition: phase_translating → phase_analyzing',
  ],
  [
    'a backward step is dropped',
    running,
    { step: 'step_term_review' },
    {},
    { step: 'step_translating' },
    '[201.192] monotonic step guard dropped backward write: step_translating → step_term_review',
  ],
  ['a backward step with status_failed passes', running, { step: 'step_term_review', status: 'status_failed' }, {}, { step: 'step_term_review' }, null],
  ['a backward step with status_cancelled passes', running, { step: 'step_configuring', status: 'status_cancelled' }, {}, { step: 'step_configuring' }, null],
  ['step_error is never dropped by the step guard', running, { step: 'step_error' }, {}, { step: 'step_error' }, null],
  ['isPaused true also sets pause_paused', running, { isPaused: true }, {}, { isPaused: true, pauseState: 'pause_paused' }, null],
  ['pause_resumed on a paused book also unpauses', { ...running, isPaused: true, pauseState: 'pause_paused' }, { pauseState: 'pause_resumed' }, {}, { isPaused: false, pauseState: 'pause_resumed' }, null],
  ['isPaused false ends an acknowledged pause', { ...running, isPaused: true, pauseState: 'pause_acknowledged' }, { isPaused: false }, {}, { isPaused: false, pauseState: 'pause_idle' }, null],
  ['pause_paused given also pauses', running, { pauseState: 'pause_paused' }, {}, { isPaused: true, pauseState: 'pause_paused' }, null],
  ['a given field wins over pause coherence', running, { isPaused: true, pauseState: 'pause_acknowledged' }, {}, { isPaused: true, pauseState: 'pause_acknowledged' }, null],
  ['an absent delivery field is cleared', { ...done, outputDeliveryStatus: 'failed', deliveryError: 'x' }, { outputDeliveryStatus: 'pending', deliveryError: undefined }, {}, { outputDeliveryStatus: 'pending', deliveryError: undefined }, null],
];

describe('applyStateBookPatch', () => {
  let warn: { mock: { calls: unknown[][] } };
  beforeEach(() => {
    vi.useFakeTimers();
    // The extra 400 ms must not reach the stamp: lastUpdated is expected to be the whole second.
    vi.setSystemTime(NOW * 1000 + 400);
    // Keeps the guard lines out of the test output and records them; a new spy for each test means
    // one row's line cannot satisfy another.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // Gives back the real clock and console, since the suites below do not set them up themselves.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(rows)('%s', (_name, book, patch, options, expected, consoleLine) => {
    // The second argument replaces the whole state instead of merging, so no field of the previous
    // row survives. The check for absent keys depends on this.
    useStateBookStore.setState(bookOf(book), true);
    // Copied before the call, so that a merge writing into the caller's patch is caught below.
    const given = structuredClone(patch);
    applyStateBookPatch(useStateBookStore, patch, options);
    const after = useStateBookStore.getState();
    for (const [key, value] of Object.entries(expected)) {
      // Comparing with undefined would also pass for a key that is present but holds undefined, so
      // the key itself is looked for.
      if (value === undefined) expect(Object.hasOwn(after, key), key).toBe(false);
      else expect(after[key as keyof StateBook], key).toEqual(value);
    }
    // Holds for every row, also where each field of the patch was dropped.
    expect(after.lastUpdated).toBe(NOW);
    expect(patch).toEqual(given);
    // Joins the arguments of each call, so a line compares the same however it was split over
    // them.
    const lines = warn.mock.calls.map((c) => c.map(String).join(' '));
    // The expected line must match one whole logged line. Rows without one tolerate other warnings
    // and forbid only those with the guards' prefix.
    if (consoleLine) expect(lines).toContain(consoleLine);
    else expect(lines.filter((l: string) => l.startsWith('[201.'))).toEqual([]);
  });

  it('a refused patch still stamps the book and notifies subscribers once', () => {
    useStateBookStore.setState(bookOf(done), true);
    const listener = vi.fn();
    const off = useStateBookStore.subscribe(listener);
    // All three fields are refused, because a done job is not revived. This call names no store,
    // yet it must write to the same one.
    patchStateBook({ status: 'status_translating', step: 'step_translating', phase: 'phase_translating' });
    off();
    expect(listener).toHaveBeenCalledTimes(1);
    // Compares the whole book, so the stamp is the only difference allowed.
    expect(useStateBookStore.getState()).toEqual({ ...bookOf(done), lastUpdated: NOW });
  });
});

describe('resetStateBook', () => {
  it('keeps the user, device and delivery fields, then sets the given fields', () => {
    useStateBookStore.setState(bookOf({ ...done, outputDeliveryStatus: 'success' }), true);
    // The seeded book is a finished job, so the reset has something to clear: the project becomes
    // null and p2 falls from 100 to 0, while the delivery status stays.
    resetStateBook({ fileName: 'a.docx' });
    expect(useStateBookStore.getState()).toMatchObject({ userId: 'u1', deviceId: 'd1', projectId: null, status: 'status_idle', p2: 0, fileName: 'a.docx', outputDeliveryStatus: 'success' });
  });
});

describe('book helpers', () => {
  // Any one of three things means no live job: a hung mark, no project, or a status such as idle
  // or failed. The first two rows differ only in the hung mark. An expired job with a project
  // still counts as live.
  it.each([
    [{ projectId: 'p1', status: 'status_translating', hung_detected_at: 123 }, true],
    [{ projectId: 'p1', status: 'status_translating', hung_detected_at: null }, false],
    [{ projectId: null, status: 'status_translating', hung_detected_at: null }, true],
    [{ projectId: 'p1', status: 'status_idle', hung_detected_at: null }, true],
    [{ projectId: 'p1', status: 'status_failed', hung_detected_at: null }, true],
    [{ projectId: 'p1', status: 'status_expired', hung_detected_at: null }, false],
  ])('hasNoLiveJob(%o) is %s', (book, expected) => {
    expect(hasNoLiveJob(book)).toBe(expected);
  });

  // The status decides first: one phase, phase_translating, gives four different steps. A paused
  // status names no step of its own, so the phase does: phase_waiting_review gives the term review
  // and phase_completing the completing step. A null phase is accepted when the status is enough.
  it.each([
    ['phase_translating', 'status_done', 'step_completed'],
    ['phase_translating', 'status_failed', 'step_error'],
    ['phase_translating', 'status_cancelled', 'step_configuring'],
    ['phase_translating', 'status_exporting', 'step_completing'],
    ['phase_analyzing', 'status_term_review_stale', 'step_term_review'],
    ['phase_waiting_review', 'status_paused', 'step_term_review'],
    ['phase_completing', 'status_paused', 'step_completing'],
    ['phase_idle', 'status_preprocessing', 'step_analyzing'],
    [null, 'status_translating', 'step_translating'],
    ['phase_idle', 'status_created', 'step_configuring'],
  ])('stepFromPhaseStatus(%s, %s) is %s', (phase, status, step) => {
    expect(stepFromPhaseStatus(phase, status)).toBe(step);
  });
});

describe('checkOutputFile', () => {
  afterEach(() => {
    // The fake bridge sits on the shared window object, which restoring mocks does not clean, so
    // it is removed by hand.
    delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
    vi.restoreAllMocks();
  });

  // Replaces the whole bridge with an object that has this one function, so the check can rely on
  // nothing else there.
  function withExists(fileExists: (p: string) => Promise<boolean>) {
    (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = { fileExists };
  }

  it('names a missing path, a missing file, and takes a failing check as in place', async () => {
    // Neither argument has a path, so the answer comes before any fake bridge is installed.
    expect(await checkOutputFile({}, { outputPath: null })).toBe('missing_output_path');
    withExists(async () => false);
    expect(await checkOutputFile({ outputPath: '/p/outputs/a.docx' }, { outputPath: null })).toBe('output_file_missing_on_disk');
    withExists(async () => true);
    // The path may come from either argument: the call before gave it in the first, this one gives
    // it in the second.
    expect(await checkOutputFile({}, { outputPath: '/p/outputs/a.docx' })).toBeNull();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    withExists(async () => {
      throw new Error('bridge gone');
    });
    // A rejected check returns null just like a file that is there, so the result alone cannot
    // tell them apart; the warning is the only trace.
    expect(await checkOutputFile({}, { outputPath: '/p/outputs/a.docx' })).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});
