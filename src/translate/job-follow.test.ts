/*
 * Checks the loop that follows a job by its status, with scripted replies and a faked job book
 * instead of network and store. Each case awaits the outcome, then inspects the mocks to see how
 * often the status was asked and whether a delivery was started.
 */
import { describe, expect, it, vi } from 'vitest';
import { stateBookDefaults, type StateBook } from '../jobs/state-book';
import { followJobToItsEnd, type FollowDeps } from './job-follow';

const running = { ...stateBookDefaults, projectId: 'p1', step: 'step_translating', status: 'status_translating' } as StateBook;

function deps(replies: Array<unknown | Error>, book: () => StateBook = () => running) {
  // The last reply repeats once the list runs out. An empty list yields undefined, so it only
  // suits cases that end before the first read.
  let i = 0;
  return {
    book,
    getJobStatus: vi.fn(async () => {
      const next = replies[Math.min(i++, replies.length - 1)];
      if (next instanceof Error) throw next;
      return next;
    }),
    deliver: vi.fn<() => void>(),
    // Resolving at once removes the three-second interval between reads.
    sleep: async () => {},
  } satisfies FollowDeps;
}

describe('following a job the road lost', () => {
  it('asks through failed reads until the job is done, then hands it to the delivery once', async () => {
    // Two rejections and one running reply each send the loop round again; the fourth read ends
    // it.
    const d = deps([new Error('connection refused'), new Error('connection refused'), { status: 'status_translating' }, { status: 'status_done', package_ready: true }]);
    expect(await followJobToItsEnd('p1', d)).toEqual({ kind: 'done' });
    expect(d.getJobStatus).toHaveBeenCalledTimes(4);
    expect(d.deliver).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed job with its error', [{ status: 'status_failed', error: 'Model unavailable' }], { kind: 'failed', message: 'Model unavailable' }],
    ['a cancelled job', [{ status: 'status_cancelled' }], { kind: 'left' }],
  ])('ends on %s', async (_name, replies, outcome) => {
    const d = deps(replies);
    expect(await followJobToItsEnd('p1', d)).toEqual(outcome);
    expect(d.deliver).not.toHaveBeenCalled();
  });

  it('stops asking once the screen left the job, and delivers nothing the book already has', async () => {
    // step_configuring counts as an ended step, so the loop returns before its first read.
    const left = deps([{ status: 'status_translating' }], () => ({ ...running, step: 'step_configuring' }));
    expect(await followJobToItsEnd('p1', left)).toEqual({ kind: 'left' });
    expect(left.getJobStatus).not.toHaveBeenCalled();
    const other = deps([{ status: 'status_done', package_ready: true }], () => ({ ...running, projectId: 'p2' }));
    expect(await followJobToItsEnd('p1', other)).toEqual({ kind: 'left' });
    // The book's own status_done is checked before asking, hence done without a second delivery.
    const doneByEvent = deps([], () => ({ ...running, status: 'status_done' }));
    expect(await followJobToItsEnd('p1', doneByEvent)).toEqual({ kind: 'done' });
    expect(doneByEvent.deliver).not.toHaveBeenCalled();
  });
});
