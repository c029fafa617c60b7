// What the account screens forget when the user changes or signs out: the
// notification inbox belongs to one user.
import { onUserChange } from '../client/auth-store-hooks';
import { useNotificationStore } from './notification-store';

export function registerAccountSessionSteps(): () => void {
  return onUserChange(() => useNotificationStore.getState().reset());
}
