// Job-signal channels: the page's decisions in, notification clicks out.
import type { HostIpc } from '../ipc/types';
import type { JobSignals } from './job-signals';
import { parseJobSignalPayload, updaterJobState } from './job-signals';

export { JobSignals, parseJobSignalPayload, updaterJobState, FLASH_MS } from './job-signals';

export interface JobSignalChannelDeps {
  /** The updater's job-state setter: every valid signal reaches it first. */
  setJobState: (signal: string) => void;
}

export function registerJobSignalChannels(ipc: HostIpc, signals: JobSignals, deps: JobSignalChannelDeps): void {
  ipc.on('job-signal:apply', (_event, raw) => {
    const payload = parseJobSignalPayload(raw);
    // The parser gives null for a non-object or an unknown signal, and then neither the updater
    // nor the window is touched.
    if (!payload) {
      console.warn('[job-signal] ignored a payload that is not a job signal');
      return;
    }
    // Stays ahead of apply, which returns early when there is no window; the updater must still
    // learn the state.
    deps.setJobState(updaterJobState(payload));
    try {
      signals.apply(payload);
    } catch (err) {
      console.error('[job-signal] applyJobSignal failed:', err);
    }
  });
  ipc.on('job-signal:test', () => {
    try {
      signals.showTestNotification();
    } catch (err) {
      console.error('[job-signal] showTestToast failed:', err);
    }
  });
  // Resolves to false off Windows and also when opening the settings fails, so the page gets an
  // answer instead of a rejection.
  ipc.handle('os-settings:openNotifications', () => signals.openNotificationSettings());
}
