// Builds the updater and job signals for the host and starts them when the
// desktop layer is ready: the client-version gate on the page's service
// requests, the updater with its dialogs, job signals on the main window, and
// the engine run count that blocks restarts.
import type { EngineRunCounter } from '../engine/run-counter';
import type { HostIpc } from '../ipc/types';
import { JobSignals } from '../job-signals';
import { hostTexts, mainText } from '../menu/texts';
import type { Platform, PlatformWindow } from '../platform/types';
import { installVersionGate, PAGE_KEY_HEADER } from '../version-gate/version-gate';
import type { DialogOpener } from './dialog-port';
import { updaterCallbacks } from './index';
import { SimulatedUpdateClient, simulationFromEnv } from './simulation';
import { UpdaterWrapper } from './updater-wrapper';

export interface UpdateServicesDeps {
  platform: Platform;
  ipc: HostIpc;
  isDev: boolean;
  /** The host's dialog queue. */
  dialogs: DialogOpener;
  /** The engine runs in progress: a restart waits for them. */
  engineRuns: EngineRunCounter;
  env?: Record<string, string | undefined>;
}

export class UpdateServices {
  readonly updater: UpdaterWrapper;
  readonly jobSignals: JobSignals;
  readonly dialogs: DialogOpener;
  private readonly simulated: SimulatedUpdateClient | null;
  private rebuildMenu: () => void = () => undefined;
  private readonly releases: (() => void)[] = [];

  constructor(private readonly deps: UpdateServicesDeps) {
    const { platform, ipc } = deps;
    const mode = simulationFromEnv(deps.env ?? process.env, deps.isDev);
    this.simulated = mode ? new SimulatedUpdateClient(mode) : null;
    this.dialogs = deps.dialogs;
    this.updater = new UpdaterWrapper({
      client: this.simulated ?? platform.updateClient,
      appVersion: platform.app.version,
      consentOnlyLogs: this.simulated !== null,
    });
    this.jobSignals = new JobSignals({
      platform,
      text: mainText,
      resourcesDir: platform.app.pageDir,
      pushActivate: (signal) => void ipc.push('job-signal:activate', signal).catch(() => undefined),
    });
  }

  /** The Help menu rebuilds itself through this when the update item changes. */
  setMenuRebuilder(rebuild: () => void): void {
    this.rebuildMenu = rebuild;
  }

  /** At ready, in this order: the version gate, the updater, job signals. */
  async startAtReady(deps: ReadyDeps): Promise<void> {
    const { updater, jobSignals } = this;
    if (deps.serviceOrigins) {
      try {
        await installVersionGate({
          hooks: deps.platform.requestHooks,
          serviceAddresses: [deps.serviceOrigins.accountOrigin, deps.serviceOrigins.apiOrigin],
          version: deps.platform.app.version,
          dialogs: this.dialogs,
          userCheck: (minimum) => updater.userCheckNow(minimum),
          extraHeaders: deps.pageKey ? { [PAGE_KEY_HEADER]: deps.pageKey } : {},
        });
      } catch (err) {
        console.error('[updater] the client-version gate could not be installed:', err);
      }
    }
    updater.start(
      updaterCallbacks({
        dialogs: this.dialogs,
        text: mainText,
        language: () => hostTexts.lang,
        push: (state) => deps.ipc.push('updater:state', state),
        rebuildMenu: () => this.rebuildMenu(),
      }),
    );
    const { engineRuns } = this.deps;
    this.releases.push(engineRuns.onChange((count) => updater.setProcessingCount(count)));
    updater.setProcessingCount(engineRuns.count());
    const stopSimulation = this.simulated?.schedule(
      () => updater.check(),
      () => updater.setJobState('running'),
    );
    if (stopSimulation) this.releases.push(stopSimulation);
    jobSignals.start(deps.getMainWindow);
  }

  /** Releases the timers and subscriptions made at ready. */
  dispose(): void {
    for (const release of this.releases.splice(0)) release();
    this.updater.dispose();
  }
}

export interface ReadyDeps {
  ipc: HostIpc;
  platform: Platform;
  getMainWindow(): PlatformWindow | null;
  /** The account and API origins the page talks to; none, no gate. */
  serviceOrigins: { accountOrigin: string; apiOrigin: string } | null;
  /** Added to every page request to the service origins; none, the page's requests carry no key. */
  pageKey?: string | null;
}

