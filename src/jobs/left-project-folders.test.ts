/*
 * Settles four left folders through injected dependencies, each diagnosis ending differently: a
 * 404, a held project, a network failure and a 401. Only the 404 may lead to a discard; the others
 * confirm a project or leave the question open.
 */
import { describe, expect, it, vi } from 'vitest';
import { settleLeftProjectFolders, type LeftFolderDeps } from './left-project-folders';

/**
 * The status sits on the error itself, where the code under test looks for it; the plain TypeError
 * below has none and so never equals 404.
 */
const httpError = (status: number) => Object.assign(new Error(`HTTP ${status}`), { status });

describe('folders an earlier run left for jobs that never started', () => {
  it('removes only the folders the service holds no project of, asking once about each folder`s own project', async () => {
    const answers: Record<string, () => Promise<unknown>> = {
      Gone: () => Promise.reject(httpError(404)),
      Held: async () => ({ action: 'act_restart_full', project_folder_name: 'Held' }),
      Offline: () => Promise.reject(new TypeError('Failed to fetch')),
      Refused: () => Promise.reject(httpError(401)),
    };
    const deps: LeftFolderDeps = {
      leftFolders: async () => Object.keys(answers).map((name) => ({ path: `/projects/${name}`, folderName: name })),
      diagnose: vi.fn((name: string) => answers[name]!()),
      discard: vi.fn(async () => ({ success: true })),
    };
    vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(await settleLeftProjectFolders(deps)).toEqual(['/projects/Gone']);
    // The full call list also shows that a rejected diagnosis does not end the loop.
    expect(vi.mocked(deps.diagnose).mock.calls).toEqual([['Gone'], ['Held'], ['Offline'], ['Refused']]);
    expect(deps.discard).toHaveBeenCalledTimes(1);
    expect(deps.discard).toHaveBeenCalledWith('/projects/Gone');
  });
});
