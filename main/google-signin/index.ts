// The Google sign-in channels. Neither ever rejects: every failure is one of
// the result's error values.
import type { HostIpc } from '../ipc/types';
import type { GoogleSignInController } from './controller';

export { GoogleSignInController } from './controller';
export { googleConfigFromEnv, type GoogleOAuthConfig } from './config';
export { runGoogleSignIn } from './flow';

export function registerGoogleSignInChannels(ipc: HostIpc, controller: GoogleSignInController): void {
  ipc.handle('google-oauth:sign-in', (_event, opts) => {
    const force = typeof opts === 'object' && opts !== null && (opts as { forceAccountPicker?: unknown }).forceAccountPicker === true;
    return controller.signIn({ forceAccountPicker: force });
  });
  ipc.handle('google-oauth:cancel', () => controller.cancel());
}
