// The page's side of the close guards, and the job signals they watch.
import type { HostIpc } from '../ipc/types';
import type { CloseGuards } from './close-guards';

export function registerCloseGuardChannels(ipc: HostIpc, guards: CloseGuards): void {
  ipc.handle('unsaved:set', (event, dirty, kind) => {
    guards.setUnsaved(dirty, kind, event.sender.senderId);
  });
  ipc.on('unsaved:save-then-close-result', (_event, ok) => guards.saveResult(ok));
  ipc.on('unsaved:discard-then-close-result', (event) => guards.discardResult(event.sender.senderId));
  // The job-review guard looks at the same signals the taskbar shows; job signals keep their own listener.
  ipc.on('job-signal:apply', (_event, payload) => guards.noteJobSignal(payload));
}
