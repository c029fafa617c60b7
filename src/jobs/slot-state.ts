// Per project, for the page's life: whether the service makes the job wait
// for a free run slot, and why. The relay fills it from the snapshot, the
// waiting-slot queue from the stream; the waiting screens read it.
import { create } from 'zustand';

import { SLOT_STATES, type SlotState, type SlotWaitReason } from '../../common/job-wire';

export { SLOT_STATES, type SlotState, type SlotWaitReason };

export interface SlotWaitState {
  slotState: SlotState;
  lyDo: SlotWaitReason | null;
  running: number | null;
  max: number | null;
}

export interface SlotStateStore {
  ds: Record<string, SlotWaitState>;
  dat(projectId: string, state: SlotWaitState): void;
  bo(projectId: string): void;
}

/** A per-project map without one project. */
export function withoutProject<T>(ds: Readonly<Record<string, T>>, projectId: string): Record<string, T> {
  const out = { ...ds };
  delete out[projectId];
  return out;
}

export const useSlotStateStore = create<SlotStateStore>()((set, get) => ({
  ds: {},
  dat: (projectId, state) => set((s) => ({ ds: { ...s.ds, [projectId]: state } })),
  bo: (projectId) => {
    if (Object.hasOwn(get().ds, projectId)) set((s) => ({ ds: withoutProject(s.ds, projectId) }));
  },
}));

type Loose = Record<string, unknown> | null | undefined;

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** The wait state a service record describes (either spelling of its fields), or null. */
export function parseSlotState(record: Loose): SlotWaitState | null {
  if (!record || typeof record !== 'object') return null;
  const state = record.slot_state ?? record.slotState;
  if (typeof state !== 'string' || !(SLOT_STATES as readonly string[]).includes(state)) return null;
  const reason = record.slot_wait_reason ?? record.slotWaitReason ?? record.reason;
  return {
    slotState: state as SlotState,
    lyDo: reason === 'server_busy' || reason === 'account_busy' ? reason : null,
    running: count(record.running_account ?? record.runningAccount),
    max: count(record.max_running_account ?? record.maxRunningAccount),
  };
}

/** Stores a record's wait state under its project, or removes the project when it has none. */
export function recordSlotState(record: Loose): void {
  if (!record || typeof record !== 'object' || typeof record.project_id !== 'string' && typeof record.projectId !== 'string') return;
  const projectId = (typeof record.project_id === 'string' ? record.project_id : record.projectId) as string;
  const state = parseSlotState(record);
  const store = useSlotStateStore.getState();
  if (state) store.dat(projectId, state);
  else store.bo(projectId);
}
