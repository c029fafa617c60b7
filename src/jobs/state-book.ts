// Placeholder of the job state book until the live relay and its monotonic
// merge are built: a plain store of the current job that the shell reads and
// that job-done delivery writes through `socket.updateStateBook`.
import { create } from 'zustand';

export type OutputDeliveryStatus = 'pending' | 'success' | 'failed';

export interface StateBook {
  /** "" while no user is set. */
  userId: string;
  projectId: string | null;
  projectPath: string | null;
  /** A status_ value; "status_idle" while there is no job. */
  status: string;
  step: string;
  outputDeliveryStatus?: OutputDeliveryStatus;
  deliveryError?: string;
}

/** A patch: a key given as undefined clears that field. */
export type StateBookPatch = { [K in keyof StateBook]?: StateBook[K] | undefined };

export function defaultStateBook(): StateBook {
  return { userId: '', projectId: null, projectPath: null, status: 'status_idle', step: 'step_configuring' };
}

export const useStateBookStore = create<StateBook>()(() => defaultStateBook());

/** Applies a patch; keys present with the value undefined are removed. */
export function applyStateBookPatch(patch: StateBookPatch): void {
  useStateBookStore.setState((current) => {
    const next: Record<string, unknown> = { ...current };
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    return next as unknown as StateBook;
  }, true);
}

/** Back to no job; the user stays. */
export function resetStateBook(): void {
  useStateBookStore.setState((current) => ({ ...defaultStateBook(), userId: current.userId }), true);
}
