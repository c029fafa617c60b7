// Placeholder of the notification inbox store: empty until the inbox is
// built; sign-in and sign-out already reset it.
import { create } from 'zustand';

export interface NotificationStoreState {
  items: unknown[];
  loaded: boolean;
  reset(): void;
}

export const useNotificationStore = create<NotificationStoreState>()((set) => ({
  items: [],
  loaded: false,
  reset: () => set({ items: [], loaded: false }),
}));

/** Asks the inbox for a sync; the inbox is not built yet, so the request is only noted. */
export function kickInboxSync(reason: string): void {
  console.info('[Notifications] sync requested:', reason);
}
