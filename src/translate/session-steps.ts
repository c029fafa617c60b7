// What the translation workflow forgets at sign-out, registered into the
// foundation's ordered sign-out (src/client/sign-out-steps.ts), and what it
// forgets when another user signs in.
import { onUserChange } from '../client/auth-store-hooks';
import { registerSignOutStep } from '../client/sign-out-steps';
import { backgroundJobService } from './background-job-service';
import { useUnitLabelStore } from '../terms/unit-label-store';

export function registerTranslateSessionSteps(): () => void {
  const offs = [
    registerSignOutStep('work', 'followed project', () => backgroundJobService.clearCurrentProject()),
    // One user's custom unit names never show to the next.
    onUserChange(() => useUnitLabelStore.getState().xoaHet()),
  ];
  return () => offs.forEach((off) => off());
}
