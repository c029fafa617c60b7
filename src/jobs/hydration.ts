// Whether the job state book has been filled from the service's snapshot
// since the relay last connected; the ledger, recovery and translate page wait for it.
import { create } from 'zustand';

export interface HydrationState {
  hydrationComplete: boolean;
  setHydrationComplete(flag: boolean): void;
  isHydrationComplete(): boolean;
}

export const useHydrationStore = create<HydrationState>()((set, get) => ({
  hydrationComplete: true,
  setHydrationComplete: (flag) => set({ hydrationComplete: flag }),
  isHydrationComplete: () => get().hydrationComplete,
}));
