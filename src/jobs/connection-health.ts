// Placeholder of the connection-health store until the live relay is built:
// it follows only the browser's own online and offline events, so
// account-language sync already retries when the connection comes back.
import { create } from 'zustand';

export type TransportState = 'connected' | 'reconnecting' | 'lost';

export interface ConnectionHealthState {
  transport: TransportState;
  isOnline: boolean;
}

function browserOnline(): boolean {
  try {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  } catch {
    return true;
  }
}

export const useConnectionHealthStore = create<ConnectionHealthState>()(() => ({
  transport: 'connected',
  isOnline: browserOnline(),
}));

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => useConnectionHealthStore.setState({ isOnline: true }));
  window.addEventListener('offline', () => useConnectionHealthStore.setState({ isOnline: false }));
}
