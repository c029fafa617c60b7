// The app root installs every feature's sign-out steps and session hooks
// once, in this order (within a sign-out stage, steps run in the order they
// were registered; see src/client/sign-out-steps.ts for the stages).
import { registerAccountSessionSteps } from '../account/session-steps';
import { onSignedIn } from '../client/auth-store-hooks';
import { registerJobSessionSteps } from '../jobs/session-steps';
import { registerTermbaseSessionSteps } from '../termbase/session-steps';
import { registerTranslateSessionSteps } from '../translate/session-steps';
import { clearSessionRevoke } from '../client/session-revoke';

let installed: (() => void) | null = null;

/** Idempotent; the returned function removes everything it registered. */
export function installSessionSteps(): () => void {
  if (installed) return installed;
  const releases = [
    // A new sign-in ends the notice that the previous session was revoked.
    onSignedIn(() => clearSessionRevoke()),
    registerJobSessionSteps(),
    registerTranslateSessionSteps(),
    registerAccountSessionSteps(),
    registerTermbaseSessionSteps(),
  ];
  const remove = () => {
    releases.forEach((release) => release());
    if (installed === remove) installed = null;
  };
  installed = remove;
  return remove;
}
