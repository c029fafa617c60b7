// Placeholder of the connection-health store until the live relay is built:
// it follows only the browser's own online and offline events, so
// account-language sync already retries when the connection comes back.
import { create } from 'zustand';

export type TransportState = 'connected' | 'reconnecting' | 'lost';

export type Freshness = 'active' | 'silent' | 'idle_long';
export type BackendErrorCategory = 'cat_err_ai' | 'cat_err_storage' | 'cat_err_job';

export interface ConnectionHealthState {
  transport: TransportState;
  isOnline: boolean;
  freshness: Freshness;
  /** ms, or null while connected. */
  disconnectedAt: number | null;
  lastEventAt: number;
  /** ms, 0 before the first heartbeat. */
  lastHeartbeatAt: number;
  shutdownPlanned: { cachedUntilTs: number } | null;
  beErrorCategory: BackendErrorCategory | null;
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
  freshness: 'active',
  disconnectedAt: null,
  lastEventAt: 0,
  lastHeartbeatAt: 0,
  shutdownPlanned: null,
  beErrorCategory: null,
}));

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => useConnectionHealthStore.setState({ isOnline: true }));
  window.addEventListener('offline', () => useConnectionHealthStore.setState({ isOnline: false }));
}
