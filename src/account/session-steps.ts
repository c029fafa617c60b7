// What the account screens do across a session: the notification inbox
// belongs to one user and is forgotten when the user changes or signs out, and
// a sweep announced on the event stream asks the inbox to sync.
import { onUserChange } from '../client/auth-store-hooks';
import type { RelayEnvelope } from '../../common/job-wire';
import { socket } from '../jobs/socket';
import { kickInboxSync, useNotificationStore } from './notification-store';

function kickOnSweep(envelope: unknown): void {
  if ((envelope as RelayEnvelope | null)?.event === 'notifications_sweep') kickInboxSync('hich-quet');
}

export function registerAccountSessionSteps(): () => void {
  const offUserChange = onUserChange(() => useNotificationStore.getState().reset());
  socket.on('relay', kickOnSweep);
  return () => {
    offUserChange();
    socket.off('relay', kickOnSweep);
  };
}
