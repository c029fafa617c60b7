// What the translation workflow forgets at sign-out, registered into the
// foundation's ordered sign-out (src/client/sign-out-steps.ts).
import { registerSignOutStep } from '../client/sign-out-steps';
import { backgroundJobService } from './background-job-service';

export function registerTranslateSessionSteps(): () => void {
  return registerSignOutStep('work', 'followed project', () => backgroundJobService.clearCurrentProject());
}
