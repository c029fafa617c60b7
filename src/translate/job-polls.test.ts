/*
 * Exercises the preprocessing wait, the job completion poll and the two helpers that turn a status
 * reply into percentages and a phase message. A harness scripts the replies, keeps the subscribed
 * event handlers within reach and records the requested pauses, so a test can drive a poll by
 * reply, by event or by cancel and then assert its exact rhythm. English texts are asserted
 * literally, which is why the language is set before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../client/api-error';
import { attachClientFailure } from '../client/client-failure';
import { i18n } from '../client/i18n';
import { jobPercents, phaseMessage, pollJobCompletion, pollProjectPreprocessUntilReady, type PollDeps } from './job-polls';

type Handler = (payload: unknown) => void;

/**
 * Builds the dependencies of one poll. Both lists are consumed from the front, and their last
 * entry stays and repeats: a single pending state means a job that never moves on by itself, while
 * a single Error fails on every read. The lists are shifted in place, so each test needs its own
 * harness.
 */
function harness(states: Array<unknown | Error>, statuses: Array<unknown | Error> = []) {
  const handlers = new Map<string, Handler>();
  const sleeps: number[] = [];
  let cancelled = false;
  const deps: PollDeps = {
    getProjectState: vi.fn(async () => {
      const next = states.length > 1 ? states.shift() : states[0];
      if (next instanceof Error) throw next;
      return next;
    }),
    getJobStatus: vi.fn(async () => {
      const next = statuses.length > 1 ? statuses.shift() : statuses[0];
      if (next instanceof Error) throw next;
      return next;
    }),
    getJobPackage: vi.fn(async () => ({ segments: [{ segment_id: '0' }] })),
    // One handler is kept per event name, and off removes it by name alone. That is enough for
    // has() to show whether a poll is still subscribed.
    on: (event, handler) => handlers.set(event, handler),
    off: (event) => handlers.delete(event),
    feedProgress: vi.fn(),
    isCancelled: () => cancelled,
    // Records the requested pause but waits only for one timer turn. That turn matters: with a
    // repeating pending reply, a sleep that resolved immediately would keep the loop in microtasks
    // and the tests' own setTimeout callbacks would never run.
    sleep: async (ms) => {
      sleeps.push(ms);
      await new Promise((r) => setTimeout(r, 0));
    },
    // The clock stands still, so no elapsed time can be measured between two calls.
    now: () => 1000,
  };
  return { deps, handlers, sleeps, cancel: () => (cancelled = true) };
}

/**
 * The extra fields are spread last, inside the nested state, so a case can add an error or
 * override the phase. The path and the count of 7 are what the settled results are compared with.
 */
const state = (status: string | undefined, extra: Record<string, unknown> = {}) => ({ project_id: 'p1', project_path: 'projects/p1', state: { status, phase: 'phase_analyzing', segment_count: 7, ...extra } });
const failure = () => attachClientFailure(new TypeError('Failed to fetch'), { kind: 'network_failure' } as never);
const limited = () => new ApiError({ detail: 'slow down', status: 429, retryAfterSeconds: 1, data: { code: 'err_too_many_requests' } });

beforeEach(async () => {
  await i18n.changeLanguage('en');
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('preprocessing wait', () => {
  it('ignores another project`s event and is settled by one without a project id', async () => {
    // The only state is pending and repeats, so nothing but an event can settle this wait.
    const h = harness([state('status_preprocessing')]);
    const wait = pollProjectPreprocessUntilReady(h.deps, 'p1', { word_count: 5 }, () => {});
    // Gives the poll a turn to subscribe before the handler is fetched from the map.
    await new Promise((r) => setTimeout(r, 0));
    h.handlers.get('preprocess:done')!({ project_id: 'other' });
    await new Promise((r) => setTimeout(r, 0));
    // Still being subscribed shows that the foreign event did not end the wait.
    expect(h.handlers.has('preprocess:done')).toBe(true);
    h.handlers.get('preprocess:done')!({});
    expect(await wait).toEqual({ server_project_path: 'projects/p1', segment_count: 7 });
    expect(h.handlers.has('preprocess:done')).toBe(false);
  });

  it('keeps waiting while created, preprocessing or paused, and settles on any other', async () => {
    // Three pending states cause three pauses of 1000 ms; the fourth settles without one.
    const h = harness([state('status_created'), state('status_paused'), state('status_preprocessing'), state('status_waiting_review')]);
    const reports: string[] = [];
    expect(await pollProjectPreprocessUntilReady(h.deps, 'p1', {}, (p) => reports.push(p.message))).toMatchObject({ segment_count: 7 });
    expect(reports).toEqual([
      'phase=phase_analyzing status=status_created',
      'phase=phase_analyzing status=status_paused',
      'Analyzing (phase_analyzing)…',
      'phase=phase_analyzing status=status_waiting_review',
    ]);
    expect(h.sleeps).toEqual([1000, 1000, 1000]);
  });

  it('settles a state without a status as ready ("created" is not a pending status), with no limitless wait', async () => {
    // The pending second state would add a report and a pause if the first were not accepted, so
    // the empty sleeps list proves that one read was enough.
    const h = harness([state(undefined), state('status_preprocessing')]);
    const reports: string[] = [];
    expect(await pollProjectPreprocessUntilReady(h.deps, 'p1', {}, (p) => reports.push(p.message))).toMatchObject({ segment_count: 7 });
    expect(reports).toEqual(['phase=phase_analyzing status=created']);
    expect(h.sleeps).toEqual([]);
  });

  it.each([
    ['expired', {}, 'Analysis expired'],
    ['status_failed', { error: 'bundle unreadable' }, 'bundle unreadable'],
    ['status_cancelled', {}, 'The translation was cancelled'],
  ])('ends on %s', async (status, extra, message) => {
    const h = harness([state(status, extra)]);
    await expect(pollProjectPreprocessUntilReady(h.deps, 'p1', {}, () => {})).rejects.toThrow(message);
  });

  it('ends after the fourth failed read in a row; a rate-limit refusal between them does not count', async () => {
    // The refusal neither counts nor resets the row. The reads go failure 1, failure 2, refusal,
    // failure 3, failure 4, and the fifth read ends the wait before status_done is reached. Had
    // the refusal reset the count, only two failures would follow it and the wait would succeed.
    const h = harness([failure(), failure(), limited(), failure(), failure(), state('status_done')]);
    // The job may still be analysed: the end says the state was not read, not that the job failed.
    await expect(pollProjectPreprocessUntilReady(h.deps, 'p1', {}, () => {})).rejects.toMatchObject({ code: 'err_preprocess_status_unread', message: 'Failed to fetch' });
    // Four pauses for five reads, since the last failure throws instead of pausing. The refusal
    // waits 2000 ms too, although it carries a retry hint of one second.
    expect(h.sleeps).toEqual([2000, 2000, 2000, 2000]);
    // The read after the ready event fails alike: the analysis is done, the state just unread.
    const event = harness([state('status_preprocessing'), failure()]);
    const waited = pollProjectPreprocessUntilReady(event.deps, 'p1', {}, () => {});
    await new Promise((r) => setTimeout(r, 0));
    event.handlers.get('preprocess:done')!({ project_id: 'p1' });
    await expect(waited).rejects.toMatchObject({ code: 'err_preprocess_status_unread' });
    // The other side of the limit: three failures in a row are still survived.
    const ok = harness([failure(), failure(), failure(), state('status_done')]);
    await expect(pollProjectPreprocessUntilReady(ok.deps, 'p1', {}, () => {})).resolves.toMatchObject({ segment_count: 7 });
  });

  it('stops with the cancel at its next turn', async () => {
    const h = harness([state('status_preprocessing')]);
    // The flag is raised before the poll starts; without it the repeating pending state would
    // never let the wait end.
    h.cancel();
    await expect(pollProjectPreprocessUntilReady(h.deps, 'p1', {}, () => {})).rejects.toMatchObject({ code: 'JOB_CANCELLED' });
  });
});

describe('job poll', () => {
  it.each([
    ['first run translating at 50', { status: 'status_translating', progress: { phase: 'phase_translating', phase_progress: 50 } }, { analyzing: 100, translating: 50, overall: 50 }],
    ['re-run at the same point', { status: 'status_translating', run_kind: 'rerun', progress: { phase: 'phase_translating', phase_progress: 50 } }, { overall: 23 }],
    ['the service`s own figure', { status: 'status_translating', progress_percentage: 71, progress: { phase: 'phase_translating', phase_progress: 50 } }, { overall: 71 }],
    ['analysing at 40', { status: 'status_preprocessing', progress: { phase: 'phase_analyzing', phase_progress: 40 } }, { analyzing: 40, translating: 0, overall: 14 }],
    ['"processing" counts as analysing only per phase', { status: 'status_preprocessing', progress: { phase: 'processing', phase_progress: 40 } }, { analyzing: 40, overall: 0 }],
    ['done', { status: 'status_done' }, { analyzing: 100, translating: 100, overall: 65 }],
  ])('%s', (_name, reply, expected) => {
    // Only the listed keys are compared, so the re-run row and the row with the service's own
    // figure pin the overall value alone. Note that a done job stands at 65 overall, not 100,
    // while both phases are at 100.
    expect(jobPercents(reply)).toMatchObject(expected);
  });

  it('polls every 500 ms while analysing and 3000 ms after, until the package is ready', async () => {
    // The third reply is done but its package is not ready, so it costs another 3000 ms pause
    // instead of ending the poll.
    const h = harness([], [
      { status: 'status_created' },
      { status: 'status_translating', progress: { phase: 'phase_translating', phase_progress: 10 } },
      { status: 'status_done', package_ready: false },
      { status: 'status_done', package_ready: true },
    ]);
    expect(await pollJobCompletion(h.deps, 'p1', 100, () => {})).toEqual([{ segment_id: '0' }]);
    expect(h.sleeps).toEqual([500, 3000, 3000]);
    expect(h.deps.feedProgress).toHaveBeenCalledWith(expect.objectContaining({ project_id: 'p1', p1: 100, p2: 10, status: 'status_translating' }));
  });

  it('reads the package of a done job only once the delivery of its output is through, with the done already reported', async () => {
    const h = harness([], [{ status: 'status_done', package_ready: true }]);
    let delivered: () => void = () => {};
    // The harness leaves this hook out; here it returns a promise the test settles itself. The
    // resolver is captured only when the poll calls the hook, so the test must wait for that call
    // before using delivered().
    h.deps.untilDelivered = vi.fn(() => new Promise<void>((resolve) => (delivered = resolve)));
    const reports: number[] = [];
    const poll = pollJobCompletion(h.deps, 'p1', 100, (p) => reports.push(p.progress));
    await vi.waitFor(() => expect(h.deps.untilDelivered).toHaveBeenCalledWith('p1'));
    await new Promise((r) => setTimeout(r, 0));
    expect(h.deps.getJobPackage).not.toHaveBeenCalled();
    // The 65 of a done job is already reported while the delivery is still pending.
    expect(reports).toEqual([65]);
    delivered();
    expect(await poll).toEqual([{ segment_id: '0' }]);
    expect(h.deps.getJobPackage).toHaveBeenCalledTimes(1);
  });

  it("the stream's done for this job ends the pause between two reads at once; another job's done does not", async () => {
    const h = harness([], [{ status: 'status_translating', progress: { phase: 'phase_translating', phase_progress: 10 } }, { status: 'status_done', package_ready: true }]);
    // Pauses that only end when the test lets them (a translation's 3 s).
    const ends: Array<() => void> = [];
    // No pause is released during this test, so a second status read can only be brought about by
    // the job:done event.
    h.deps.sleep = (ms) => {
      h.sleeps.push(ms);
      return new Promise<void>((resolve) => ends.push(resolve));
    };
    const poll = pollJobCompletion(h.deps, 'p1', 100, () => {});
    await vi.waitFor(() => expect(h.sleeps).toEqual([3000]));
    h.handlers.get('job:done')!({ project_id: 'other' });
    await new Promise((r) => setTimeout(r, 0));
    // One read so far: the other job's event left the pause standing.
    expect(h.deps.getJobStatus).toHaveBeenCalledTimes(1);
    h.handlers.get('job:done')!({ project_id: 'p1' });
    expect(await poll).toEqual([{ segment_id: '0' }]);
    expect(h.deps.getJobStatus).toHaveBeenCalledTimes(2);
    expect(h.handlers.has('job:done')).toBe(false);
  });

  it('retries a lost status read with the read back-off before failing', async () => {
    // A network failure is retried, and the next reply completes the poll.
    const retried = harness([], [failure(), { status: 'status_done', package_ready: true }]);
    await expect(pollJobCompletion(retried.deps, 'p1', 1, () => {})).resolves.toHaveLength(1);
    // A 404 is final: it is rethrown after a single read, even though the harness would repeat it.
    const gone = harness([], [new ApiError({ detail: 'Not Found', status: 404 })]);
    await expect(pollJobCompletion(gone.deps, 'p1', 1, () => {})).rejects.toThrow('Not Found');
    expect(gone.deps.getJobStatus).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ status: 'status_failed', error: 'model down' }, 'model down'],
    [{ status: 'status_failed' }, 'Translation failed'],
    [{ status: 'status_cancelled' }, 'cancelled'],
  ])('ends on %j', async (reply, message) => {
    // toThrow with a string matches part of the message, so "cancelled" need not be the whole
    // text. A failed job without its own error gets the general one.
    await expect(pollJobCompletion(harness([], [reply]).deps, 'p1', 1, () => {})).rejects.toThrow(message);
  });

  it('names the phase by its known code, else the service`s name, else the count', () => {
    // Each reply lacks what the step before it needs: an unrecognised code falls through to the
    // name, and with neither code nor name the count 3/9 is shown.
    expect(phaseMessage({ phase_code: 'phase_msg_term_detect' })).toBe('Detecting terminology');
    expect(phaseMessage({ phase_code: 'unknown', phase_name: 'Polishing' })).toBe('Polishing');
    expect(phaseMessage({ current: 3, total: 9 })).toBe('Translating… 3/9');
  });
});
