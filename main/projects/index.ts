// The project and pending-files channels: re-run planning, cloning and take-
// back, copying source documents into a project, and the pending-files record.
import type { FileAccess } from '../files';
import { consoleLogger, type HostLogger } from '../files/refusal';
import type { HostContext } from '../handlers';
import type { HostIpc } from '../ipc/types';
import type { AppSettings } from '../settings/types';
import { copyFilesToOriginals } from './originals';
import { PendingFilesStore } from './pending-files';
import { planRerunName, RerunClones } from './rerun-clone';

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
  ipc.handle('project:planRerunName', (_e, parent, runNumber) => planRerunName(parent, runNumber));
  ipc.handle('project:cloneForRerun', async (_e, parent, runNumber, agreedName) => {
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
