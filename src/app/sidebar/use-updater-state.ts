// The host updater's latest state: pushes and one initial request, where a
// slow reply never replaces a newer push.
import { useEffect, useState } from 'react';
import type { UpdaterState } from '../../../common/records';
import { getBridge } from '../../bridge';

/** Whether an arriving state replaces the held one (equal revisions do). */
export function acceptsUpdaterState(held: UpdaterState | null, incoming: UpdaterState | null | undefined): incoming is UpdaterState {
  if (!incoming || typeof incoming !== 'object') return false;
  return held === null || !(held.revision > incoming.revision);
}

export function useUpdaterState(): UpdaterState | null {
  const [state, setState] = useState<UpdaterState | null>(null);
  useEffect(() => {
    const updater = getBridge()?.updater;
    if (!updater) return;
    let live = true;
    const take = (incoming: UpdaterState) => {
      if (!live) return;
      setState((held) => (acceptsUpdaterState(held, incoming) ? incoming : held));
    };
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = updater.onState(take);
    } catch {
      unsubscribe = undefined;
    }
    try {
      updater.getState().then(take, () => undefined);
    } catch {
      // a failing request is ignored; pushes still arrive
    }
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, []);
  return state;
}
