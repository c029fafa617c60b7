// The updater's wiring: its bridge channels and the host callbacks that turn
// its questions and reports into dialogs of the host's dialog queue.
import type { HostIpc } from '../ipc/types';
import { updateReadyDialog } from '../dialogs';
import type { DialogOpener, HostText } from './dialog-port';
import { reportDialog } from './reports';
import type { PublishedUpdaterState, UpdaterHostCallbacks } from './types';
import type { UpdaterWrapper } from './updater-wrapper';

export { UpdaterWrapper } from './updater-wrapper';
export { compareVersions } from './version-compare';
export { SimulatedUpdateClient, simulationFromEnv } from './simulation';
export type { HostText } from './dialog-port';
export type { PublishedUpdaterState, UpdaterReport, MenuStatus, JobState } from './types';

export function registerUpdaterChannels(ipc: HostIpc, updater: UpdaterWrapper): void {
  ipc.handle('updater:getState', () => updater.getState());
  ipc.handle('updater:requestRestart', () => {
    updater.requestRestart();
  });
}

export interface UpdaterUiDeps {
  dialogs: DialogOpener;
  text: HostText;
  /** The host language, for the number format of the progress report. */
  language: () => string;
  push: (state: PublishedUpdaterState) => Promise<void>;
  rebuildMenu: () => void;
}

export function updaterCallbacks(deps: UpdaterUiDeps): UpdaterHostCallbacks {
  return {
    hoiApDung: async ({ version }) => (await deps.dialogs.moHop(updateReadyDialog(version))) === 0,
    bao: (report) => {
      void deps.dialogs.moHop(reportDialog(report, deps.text, deps.language())).catch((err: unknown) => {
        console.warn('[updater] report dialog failed:', err);
      });
    },
    doiMenu: () => deps.rebuildMenu(),
    phatTrangThai: (state) => {
      // No page yet (or it is reloading): it asks for the state when it starts.
      void deps.push(state).catch(() => undefined);
    },
    coNutGiaoDien: true,
  };
}
