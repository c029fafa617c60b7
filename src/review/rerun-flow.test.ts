/*
 * Drives the re-run flow against a fake service and host, from classifying refusals through
 * planning and executing to the toast key. `deps` answers as if all went well, and a test
 * overrides just the answers that steer it into its branch. `refusal` and `child` build the
 * service's errors and active children. Much of what is asserted is the fate of the cloned folder:
 * whether `removeRerunClone` was called, and which path the review was opened on. The last test
 * renders the info hook against its shared cache.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../client/api-error';
import { attachClientFailure } from '../client/client-failure';
import { rerunInfoCache, useRerunInfo } from './use-rerun-flow';
import { classifyRerunError, executeRerun, isDefinitiveRerunFailure, planRerun, rerunOutcomeToast, samePath, type RerunDependencies, type RerunQuestion } from './rerun-flow';

// Failure branches log through `console.warn`, so it is silenced. `void` keeps the spy from being
// returned, since vitest runs a function returned from `beforeEach` as cleanup.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

/**
 * `data` is the body that codes and active children are read from; a plain string there counts as
 * no code.
 */
const refusal = (status: number, detail?: unknown) => new ApiError({ status, detail: 'refused', data: detail });
/**
 * The default path equals the one the fake clone returns, so a child is on our own clone unless a
 * test passes another path.
 */
const child = (status: string, client_project_path = '/c/A_R2') => ({ project_id: 'c1', project_folder_name: 'A_R2', client_project_path, status });
const eligible = { eligible: true, reason_code: null, next_run_number: 2, active_child: null };

function deps(over: Partial<RerunDependencies> = {}) {
  // The spread comes last, so an override replaces the default. With no override a new re-run goes
  // through to an opened review.
  const d: RerunDependencies = {
    getRerunInfo: vi.fn(async () => eligible),
    startRerun: vi.fn(async () => ({ project_id: 'c1', project_folder_name: 'A_R2' })),
    planRerunName: vi.fn(async () => ({ success: true, project_folder_name: 'A_R2' })),
    cloneProjectForRerun: vi.fn(async () => ({ success: true, project_path: '/c/A_R2' })),
    removeRerunClone: vi.fn(async () => ({ success: true })),
    getDevice: async () => ({ id: 'd', name: 'n' }),
    // Resolves at once, so the waits between reconcile reads cost no test time.
    nghi: async () => undefined,
    coTheMoDuAnKhac: () => true,
    moSoat: vi.fn(async () => ({ kind: 'opened' as const, swapped: true })),
    ...over,
  };
  return d;
}
/**
 * No `tenBan` is given, so the display name is the last path component, "A".
 */
const request = { projectId: 'p1', clientProjectPath: 'C:\\Work\\A', originalFileName: 'A.docx', wordCount: 9 };
/**
 * The question `planRerun` would give for `request` with the default answers, so `executeRerun`
 * can be tested without the planning step.
 */
const newQuestion: RerunQuestion = { variant: 'new', tenBan: 'A', tenDuKien: 'A_R2', runNumber: 2, parentPath: 'C:\\Work\\A' };

describe('samePath', () => {
  // Runs of separators become one slash, a trailing one is cut and case is dropped, so the third
  // pair meets as "c:/work/a_r2". Two empty paths are not the same folder: a child without a path
  // must not pass for one on our clone.
  it.each([
    ['C:\\Work\\A_R2', 'c:/work/a_r2/', true],
    ['/home/u//A_R2', '/home/u/A_R2', true],
    ['C:\\\\Work\\A_R2\\', 'C:/Work/A_R2', true],
    ['/home/u/A_R2', '/home/u/A_R3', false],
    ['', '', false],
  ])('%s vs %s: %s', (a, b, same) => expect(samePath(a, b)).toBe(same));
});

describe('refusals', () => {
  // The two 404 rows differ only in the body: without a code the whole feature is missing, with
  // one just the project is. For the same reason code, the child's status decides between
  // reopening it and reporting the reason. The running-jobs refusal carries the error's own
  // message along as `cau`.
  it.each([
    ['404 without a code: no re-runs on this service', refusal(404, 'Not Found'), { kind: 'unsupported' }],
    ['404 err_project_not_found', refusal(404, { code: 'err_project_not_found' }), { kind: 'failed', why: 'not_found' }],
    ['503', refusal(503, { code: 'whatever' }), { kind: 'failed', why: 'busy' }],
    ['a reason with a child that waits for review', refusal(409, { code: 'err_rerun_active', active_child: child('status_term_review_stale') }), { kind: 'reopen', ac: child('status_term_review_stale') }],
    ['a reason with a child that translates', refusal(409, { code: 'err_rerun_active', active_child: child('status_translating') }), { kind: 'reason', code: 'err_rerun_active' }],
    ['too many running jobs', refusal(429, { code: 'err_too_many_running_jobs' }), { kind: 'qua_tran', cau: 'refused' }],
    ['not an ApiError', new Error('boom'), { kind: 'failed', why: 'other' }],
  ])('%s', (_name, error, outcome) => expect(classifyRerunError(error)).toEqual(outcome));

  // False sends `executeRerun` to the reconcile reads instead of straight to removing the clone. A
  // 503 is final only with `err_system_busy`, and the attached read timeout means no HTTP answer
  // arrived.
  it.each([
    [refusal(409, { code: 'err_rerun_limit' }), true],
    [refusal(503, { code: 'err_system_busy' }), true],
    [refusal(503, { code: 'other' }), false],
    [refusal(502), false],
    [attachClientFailure(new ApiError({ detail: 'lost' }), { kind: 'read_timeout' }), false],
  ])('definitive: %o → %s', (error, definitive) => expect(isDefinitiveRerunFailure(error)).toBe(definitive));
});

describe('planRerun', () => {
  it('a child in a stale review gives the resume question', async () => {
    // The child is looked at before `eligible`, so a waiting review is offered for resuming even
    // though the service refuses a new run.
    const d = deps({ getRerunInfo: async () => ({ ...eligible, eligible: false, reason_code: 'err_rerun_active', active_child: child('status_term_review_stale') }) });
    expect(await planRerun(request, d)).toEqual({ kind: 'ask', hoi: { variant: 'resume', tenBan: 'A', activeChild: child('status_term_review_stale') } });
  });

  it('not eligible without a code reads as not done; no local path is refused before any host call', async () => {
    // `reason_code` is null here, so the fallback code is used.
    expect(await planRerun(request, deps({ getRerunInfo: async () => ({ ...eligible, eligible: false }) }))).toEqual({ kind: 'reason', code: 'err_rerun_not_done' });
    const d = deps();
    expect(await planRerun({ projectId: 'p1', clientProjectPath: '' }, d)).toEqual({ kind: 'clone_failed', code: 'parent_missing' });
    expect(d.planRerunName).not.toHaveBeenCalled();
  });
});

describe('executeRerun', () => {
  it('409 err_rerun_active naming our own clone: that child is reopened on the clone, which stays', async () => {
    // "/C/a_r2/" and the clone's "/c/A_R2" are the same folder to `samePath`. Removing the clone
    // here would take the folder from under a child that uses it.
    const d = deps({ startRerun: async () => Promise.reject(refusal(409, { code: 'err_rerun_active', active_child: child('status_waiting_review', '/C/a_r2/') })) });
    expect(await executeRerun(request, newQuestion, d)).toEqual({ kind: 'opened', childId: 'c1', reopened: true });
    expect(d.removeRerunClone).not.toHaveBeenCalled();
    // The path is the clone's as the host spelled it, not the service's variant.
    expect(d.moSoat).toHaveBeenCalledWith(expect.objectContaining({ projectId: 'c1', status: 'status_waiting_review', projectPath: '/c/A_R2', originalFileName: 'A.docx' }));
  });

  it('a resumed stale child opens with its own status', async () => {
    const d = deps();
    await executeRerun(request, { variant: 'resume', tenBan: 'A', activeChild: child('status_term_review_stale') }, d);
    // These deps have no `localProjectPath`, so the path named by the service is used unchanged.
    expect(d.moSoat).toHaveBeenCalledWith(expect.objectContaining({ status: 'status_term_review_stale', projectPath: '/c/A_R2' }));
    expect(d.cloneProjectForRerun).not.toHaveBeenCalled();
  });

  it('a start timed out and three reads show no child: the clone stays, the user is told it is unconfirmed', async () => {
    // Has no status and is marked as a read timeout, so it cannot count as a definitive refusal.
    const lost = attachClientFailure(new ApiError({ detail: 'timeout' }), { kind: 'read_timeout' });
    const slept: number[] = [];
    const getRerunInfo = vi.fn(async () => eligible);
    const d = deps({ startRerun: async () => Promise.reject(lost), getRerunInfo, nghi: async (ms: number) => void slept.push(ms) });
    const outcome = await executeRerun(request, newQuestion, d);
    expect(outcome).toEqual({ kind: 'failed', why: 'other' });
    expect(rerunOutcomeToast(outcome)?.key).toBe('rerun.err_other');
    expect(getRerunInfo).toHaveBeenCalledTimes(3);
    // The delays are 0, 1500 and 3000 ms, and a zero delay skips the sleep: three reads, two
    // waits.
    expect(slept).toEqual([1500, 3000]);
    expect(d.removeRerunClone).not.toHaveBeenCalled();
  });

  it('a reconcile that finds a child on another path removes our clone and offers that child', async () => {
    // A 502 is not definitive, so the child is found by the first reconcile read. The clone is
    // removed because that child names a non-empty path of its own; with an empty path it would
    // stay.
    const d = deps({ startRerun: async () => Promise.reject(refusal(502)), getRerunInfo: async () => ({ ...eligible, eligible: false, active_child: child('status_waiting_review', 'D:\\Other\\A_R2') }) });
    expect(await executeRerun(request, newQuestion, d)).toMatchObject({ kind: 'ask', hoi: { variant: 'resume' } });
    expect(d.removeRerunClone).toHaveBeenCalledWith('/c/A_R2');
  });
});

describe('rerunOutcomeToast', () => {
  // "exists" has no entry in the key table and falls back to the general clone message, while a
  // reason code is spliced straight into its key.
  it.each([
    [{ kind: 'clone_failed', code: 'path_too_long' }, 'rerun.clone_path_too_long'],
    [{ kind: 'clone_failed', code: 'exists' }, 'rerun.clone_failed'],
    [{ kind: 'blocked' }, 'open_review.busy_other_project'],
    [{ kind: 'reason', code: 'err_rerun_expired' }, 'rerun.reason_err_rerun_expired'],
    [{ kind: 'failed', why: 'not_found' }, 'rerun.err_not_found'],
  ] as const)('%o → %s', (outcome, key) => expect(rerunOutcomeToast(outcome)?.key).toBe(key));
});

describe('useRerunInfo', () => {
  it('shows the cached info first, then drops it when the service offers no re-runs', async () => {
    // Seeds the shared cache under the key the hook uses for "p9", so there is something to show
    // before any answer.
    rerunInfoCache.set(':p9', eligible);
    const { result } = renderHook(() => useRerunInfo('p9', true, async () => Promise.reject(refusal(404, 'Not Found'))));
    // Nothing is awaited after the render, so this sees the cached value before the rejection is
    // handled.
    expect(result.current).toEqual(eligible);
    await waitFor(() => expect(result.current).toBeNull(), { timeout: 5000 });
    // The entry itself must go too, not just the hook's state, or a later mount could show it
    // again.
    expect(rerunInfoCache.has(':p9')).toBe(false);
  });
});
