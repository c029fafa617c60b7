// What the job features forget at sign-out and follow at sign-in, registered
// into the foundation's ordered sign-out (src/client/sign-out-steps.ts) and
// its session hooks. A job feature that holds per-user state adds its step
// here, in the stage that fits it.
import { onSignedIn, onUserChange } from '../client/auth-store-hooks';
import { registerSignOutStep } from '../client/sign-out-steps';
import { progressDebug } from './progress-debug';
import { socket } from './socket';
import { useTranslateStore } from './translate-store';
import { forgetAllWarningBypasses } from './warning-bypass';

export function registerJobSessionSteps(): () => void {
  const releases = [
    onSignedIn(({ userId, token }) => socket.connect(userId, token)),
    registerSignOutStep('connections', 'job event stream', () => socket.disconnect()),
    registerSignOutStep('work', 'progress debug log', () => progressDebug.clear()),
    registerSignOutStep('stores', 'translation workflow', () => useTranslateStore.getState().resetToConfig()),
    onUserChange((reason) => forgetAllWarningBypasses(reason)),
  ];
  return () => releases.forEach((release) => release());
}
