// The project and pending-files channels: re-run planning, cloning and take-
// back, copying source documents into a project, and the pending-files record.
import type { FileAccess } from '../files';
import { consoleLogger, FileAccessError, logRefusal, type HostLogger } from '../files/refusal';
import type { HostContext } from '../handlers';
import type { HostIpc } from '../ipc/types';
import type { AppSettings } from '../settings/types';
import { copyFilesToOriginals } from './originals';
import { PendingFilesStore } from './pending-files';
import { planRerunName, RerunClones, type RerunFailure } from './rerun-clone';

export interface ProjectHandlerDeps {
  access: FileAccess;
  userDataDir: string;
  getSettings: () => AppSettings;
  log?: HostLogger;
}

export function registerProjectChannels(ipc: HostIpc, deps: ProjectHandlerDeps): { clones: RerunClones; pending: PendingFilesStore } {
  const log = deps.log ?? consoleLogger;
  const { getSettings } = deps;
  const { guard, picks, rules } = deps.access;
  const clones = new RerunClones(rules);
  const pending = new PendingFilesStore(deps.userDataDir, log);

  ipc.handle('pending-files:save', (_e, files) => pending.save(files));
  ipc.handle('pending-files:load', () => pending.load());
  ipc.handle('pending-files:clear', () => pending.clear());
  ipc.handle('pending-files:saveFilesMap', (_e, map) => pending.saveFilesMap(map));
  ipc.handle('pending-files:getFilesMap', () => pending.getFilesMap());

  ipc.handle('project:copyFilesToOriginals', (_e, projectDir, paths) => copyFilesToOriginals({ guard, picks, log }, projectDir, paths));
  /**
   * A re-run reads and copies a whole project: only the user's own projects,
   * those of the projects folder or of an earlier one, are cloned or named.
   */
  const refusedParent = async (channel: string, parent: unknown): Promise<RerunFailure | null> => {
    const verdict = await guard.checkEngine('project', parent);
    // A folder with no project record is answered by the clone's own check, as a missing parent.
    if (verdict.allowed || verdict.reason === 'not_a_project') return null;
    logRefusal(log, channel, verdict.reason);
    return { success: false, code: 'blocked', error: new FileAccessError(channel, verdict.reason).message };
  };

  ipc.handle('project:planRerunName', async (_e, parent, runNumber) => (await refusedParent('project:planRerunName', parent)) ?? planRerunName(parent, runNumber));
  ipc.handle('project:cloneForRerun', async (_e, parent, runNumber, agreedName) => {
    const refused = await refusedParent('project:cloneForRerun', parent);
    if (refused) return refused;
    const result = await clones.clone({ projectsDir: getSettings().projectsDir, parentPath: parent, runNumber, agreedName });
    if (!result.success) log.warn(`[299.46 F4] cloneForRerun: ${result.code} ${result.error}`);
    return result;
  });
  ipc.handle('project:removeRerunClone', (_e, clonePath) => clones.remove(clonePath));

  return { clones, pending };
}

export function registerProjectHandlers(ipc: HostIpc, ctx: HostContext, access: FileAccess): void {
  registerProjectChannels(ipc, { access, userDataDir: ctx.platform.app.getPath('userData'), getSettings: () => ctx.settings.loadEffective() });
}
