// What the termbase screens forget when every term table is dropped (sign-out
// and another user signing in): running snapshot loads are aborted.
import { installSnapshotLoadReset } from './save-terms/save-from-job';

export function registerTermbaseSessionSteps(): () => void {
  return installSnapshotLoadReset();
}
