/*
 * Checks what a job:done event does to the state book, with the redownload engine replaced by a
 * mock. Each delivery test fills the state book, scripts the engine's result, calls onJobDone
 * directly and reads the book afterwards. The socket and the state book are the real modules, so
 * the writes the handler makes through the socket are visible in the store. Shared state is reset
 * before each test, because the book, the signed-in user and local storage outlive a single
 * handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore, type AuthUser } from '../../client/auth-store';
import { ACTIVE_JOB_KEY_PREFIX } from '../../jobs/active-job-record';
import { socket } from '../../jobs/socket';
import { resetStateBook, useStateBookStore } from '../../jobs/state-book';

/**
 * vi.mock is moved above the imports, so the mock function it uses must be created in vi.hoisted
 * to exist by then. The handler is imported dynamically below, after the mock is in place.
 */
const redownload = vi.hoisted(() => ({ fn: vi.fn() }));
vi.mock('../redownload', () => ({ redownloadProject: redownload.fn }));

const { ActionHandler } = await import('./action-handler');

/**
 * Starts from a reset book, so a test depends only on the fields it patches in.
 */
function book(patch: Record<string, unknown>) {
  resetStateBook();
  useStateBookStore.setState(patch);
}

beforeEach(() => {
  redownload.fn.mockReset();
  localStorage.clear();
  useAuthStore.setState({ user: { id: 'u1', email: 'u1@example.test' } as AuthUser });
  resetStateBook();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('ActionHandler', () => {
  it('subscribes once even when initialised twice', () => {
    const on = vi.spyOn(socket, 'on');
    const handler = new ActionHandler();
    handler.init();
    handler.init();
    // Two init calls leave one pair of subscriptions; a doubled one would show as four entries.
    expect(on.mock.calls.map((c) => c[0])).toEqual(['job:done', 'job:failed']);
    handler.dispose();
  });

  it('delivers one at a time: a second job:done during a delivery is dropped', async () => {
    let finish!: (v: unknown) => void;
    // The engine's promise stays open until finish is called, which holds the first delivery in
    // progress while the second event arrives.
    redownload.fn.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    book({ projectId: 'p1', projectPath: '/projects/p1', status: 'status_done' });
    const handler = new ActionHandler();
    const first = handler.onJobDone();
    // Readable without awaiting, because onJobDone runs synchronously up to the engine call and
    // writes 'pending' before it.
    expect(useStateBookStore.getState().outputDeliveryStatus).toBe('pending');
    await handler.onJobDone();
    expect(redownload.fn).toHaveBeenCalledTimes(1);
    expect(redownload.fn).toHaveBeenCalledWith({ projectId: 'p1', projectPath: '/projects/p1', opts: { skipPrecheck: true, keepFinishedExport: true } });
    finish({ kind: 'done', outputPath: '/projects/p1/outputs/a.docx' });
    await first;
    expect(handler.processing).toBe(false);
  });

  it('restores the path from the matching active-job record', async () => {
    redownload.fn.mockResolvedValue({ kind: 'done', outputPath: 'x' });
    // The record is stored under the signed-in user's key and names the same project as the book;
    // both must match for its path to be used.
    localStorage.setItem(ACTIVE_JOB_KEY_PREFIX + 'u1', JSON.stringify({ projectId: 'p2', projectPath: '/projects/p2' }));
    book({ projectId: 'p2', projectPath: null });
    await new ActionHandler().onJobDone();
    expect(useStateBookStore.getState().projectPath).toBe('/projects/p2');
    expect(redownload.fn).toHaveBeenCalledOnce();
  });

  it('marks the delivery failed without calling the engine when no path is known', async () => {
    // This record belongs to another project, so its path must not be borrowed and the delivery
    // has no folder to go to.
    localStorage.setItem(ACTIVE_JOB_KEY_PREFIX + 'u1', JSON.stringify({ projectId: 'other', projectPath: '/projects/other' }));
    book({ projectId: 'p3', projectPath: null, deliveryError: 'old' });
    await new ActionHandler().onJobDone();
    expect(redownload.fn).not.toHaveBeenCalled();
    expect(useStateBookStore.getState()).toMatchObject({ outputDeliveryStatus: 'failed' });
    // The old error is cleared too, so a message from an earlier delivery does not appear beside
    // the new failure.
    expect(useStateBookStore.getState().deliveryError).toBeUndefined();
  });

  // The handler writes 'pending' before each engine call, so the rows show what becomes of it: an
  // abort leaves it, busy takes it back, an expired project turns it into a failure with the
  // reason as its error, and a cancelled one clears the project from the book.
  it.each([
    ['aborted by sign-out', { kind: 'failed', reason: 'aborted' }, { outputDeliveryStatus: 'pending' }],
    ['busy', { kind: 'busy' }, { outputDeliveryStatus: undefined }],
    ['expired', { kind: 'failed', reason: 'project_expired' }, { outputDeliveryStatus: 'failed', deliveryError: 'project_expired' }],
    ['cancelled on the server', { kind: 'failed', reason: 'project_cancelled' }, { status: 'status_cancelled', step: 'step_configuring', projectId: null, outputDeliveryStatus: undefined }],
  ])('acts on an engine result: %s', async (_name, result, expected) => {
    redownload.fn.mockResolvedValue(result);
    book({ projectId: 'p4', projectPath: '/projects/p4', status: 'status_done' });
    await new ActionHandler().onJobDone();
    const state = useStateBookStore.getState() as unknown as Record<string, unknown>;
    // Compared key by key with toBe, so an expected undefined is really checked against the stored
    // value.
    for (const [key, value] of Object.entries(expected)) expect(state[key]).toBe(value);
  });

  it('writes nothing for a cancelled project when the user already moved to another one', async () => {
    // The mock changes the current project while the engine is running, as if the user had moved
    // on. The handler compares 'p5' with 'next' and leaves the book alone, so the status stays
    // 'status_done'.
    redownload.fn.mockImplementation(async () => {
      useStateBookStore.setState({ projectId: 'next', outputDeliveryStatus: undefined });
      return { kind: 'failed', reason: 'project_cancelled' };
    });
    book({ projectId: 'p5', projectPath: '/projects/p5', status: 'status_done' });
    await new ActionHandler().onJobDone();
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'next', status: 'status_done' });
  });

  it('records an engine exception as a failed delivery with its message', async () => {
    redownload.fn.mockRejectedValue(new Error('disk gone'));
    book({ projectId: 'p6', projectPath: '/projects/p6' });
    const handler = new ActionHandler();
    await handler.onJobDone();
    expect(useStateBookStore.getState()).toMatchObject({ outputDeliveryStatus: 'failed', deliveryError: 'disk gone' });
    // The flag must drop after an exception as well, or this handler would ignore later job:done
    // events.
    expect(handler.processing).toBe(false);
  });
});
