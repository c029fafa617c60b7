// The folders an earlier run made for jobs that never started (the app ended
// while the document was read, or before the job's record was kept). The app
// may have ended just after the service made the project, so a folder goes
// only once the service says it holds no project of it: one question per
// folder, about that folder's project. Any other answer, or none, keeps the
// folder for a later run to ask again.
import type { LeftProjectFolder } from '../../common/bridge';
import { isRecord } from '../../common/is-record';
import { apiClient } from '../client/api-client';
import { getBridge } from '../bridge';

export interface LeftFolderDeps {
  leftFolders(): Promise<LeftProjectFolder[]>;
  /** The service's diagnosis of the project of that folder name; rejects with the HTTP status when it has none. */
  diagnose(folderName: string): Promise<unknown>;
  discard(projectPath: string): Promise<{ success: boolean; error?: string }>;
}

function defaultDeps(): LeftFolderDeps | null {
  const bridge = getBridge();
  if (!bridge || typeof bridge.leftNewProjects !== 'function') return null;
  return {
    leftFolders: () => bridge.leftNewProjects(),
    diagnose: (name) => apiClient.diagnoseProject(name),
    discard: (path) => bridge.discardNewProject(path),
  };
}

const statusOf = (error: unknown): number | undefined => (isRecord(error) && typeof error.status === 'number' ? error.status : undefined);

/** Asks about each left folder and removes those the service holds no project of; answers the folders removed. */
export async function settleLeftProjectFolders(deps: LeftFolderDeps | null = defaultDeps()): Promise<string[]> {
  if (!deps) return [];
  let folders: LeftProjectFolder[];
  try {
    folders = await deps.leftFolders();
  } catch (error) {
    console.warn('[new-projects] the folders of jobs that never started could not be listed:', error);
    return [];
  }
  const removed: string[] = [];
  for (const { path: folder, folderName } of folders) {
    if (!folder || !folderName) continue;
    try {
      await deps.diagnose(folderName);
      // The service holds a project of this folder: it stays.
      continue;
    } catch (error) {
      if (statusOf(error) !== 404) continue;
    }
    try {
      const answer = await deps.discard(folder);
      if (answer.success) removed.push(folder);
      else console.info('[new-projects] the folder of a job that never started stays:', answer.error);
    } catch (error) {
      console.warn('[new-projects] the folder of a job that never started stays:', error);
    }
  }
  if (removed.length > 0) console.info(`[new-projects] removed ${removed.length} folder(s) of jobs that never started`);
  return removed;
}
