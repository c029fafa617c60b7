/*
 * Runs the folder lookup and the cancel notice outside React, with the service calls and toasts
 * replaced by stubs passed as the last argument. The folder tests walk through the sources in
 * their order of precedence, and the cancel tests tie each way a request can end to one outcome
 * and one toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../client/api-error';
import { attachClientFailure } from '../client/client-failure';
import { i18n } from '../client/i18n';
import type { ActiveJobRecord } from '../jobs/active-job-record';
import { cancelProjectWithNotice, resolveProjectFolderName } from './use-project-recovery';

// The cancel tests compare whole English sentences, so the language has to be set before they run.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});

describe('resolveProjectFolderName', () => {
  // An `Error` given as the reply makes the service call reject; anything else becomes its answer.
  // Without a record there is no active job.
  const lookup = (reply: unknown, record: Partial<ActiveJobRecord> | null = null) => ({
    loadActiveJob: () => record as ActiveJobRecord | null,
    getProject: vi.fn(async () => (reply instanceof Error ? Promise.reject(reply) : reply)),
  });

  it('without an id takes the fallback; the active job answers for its own id', async () => {
    expect(await resolveProjectFolderName(null, 'f', lookup({}))).toBe('f');
    const deps = lookup({}, { projectId: 'p1', projectFolderName: 'from-record' });
    expect(await resolveProjectFolderName('p1', 'f', deps)).toBe('from-record');
    expect(deps.getProject).not.toHaveBeenCalled();
  });

  it("asks the service, and an answer for another project is no answer", async () => {
    expect(await resolveProjectFolderName('p1', null, lookup({ project_id: 'p1', project_folder_name: 'srv' }))).toBe('srv');
    // The result is null and not 'f': once an id is given, the fallback is not used, even when the
    // service's answer is unusable.
    expect(await resolveProjectFolderName('p1', 'f', lookup({ project_id: 'p2', project_folder_name: 'srv' }))).toBeNull();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await resolveProjectFolderName('p1', 'f', lookup(new Error('down')))).toBeNull();
  });
});

describe('cancelProjectWithNotice', () => {
  it.each([
    ['sent', null, 'cancelled', 'success Cancelled'],
    ['already finished on the service', new ApiError({ detail: 'x', status: 409, data: { code: 'err_job_already_done' } }), 'already_done', 'info The job had already finished before the cancel request arrived. Check your History.'],
    ['offline', attachClientFailure(new ApiError({ detail: 'x' }), { kind: 'network_failure' }), 'failed', 'error Temporary connection loss. Please wait a few seconds and try again.'],
    ['refused otherwise', new ApiError({ detail: 'x', status: 500 }), 'failed', 'error Could not cancel the translation right now. Please try again.'],
  ])('%s', async (_name, error, outcome, toast) => {
    const shown: string[] = [];
    const notify = { success: (t: string) => shown.push(`success ${t}`), info: (t: string) => shown.push(`info ${t}`), error: (t: string) => shown.push(`error ${t}`) };
    const result = await cancelProjectWithNotice('p1', { cancel: async () => (error ? Promise.reject(error) : {}), notify });
    expect(result).toBe(outcome);
    // Comparing the whole list also catches a second toast, not just a wrong one.
    expect(shown).toEqual([toast]);
  });
});
