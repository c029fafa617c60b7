// The page side of the desktop Google sign-in: the host runs the browser
// flow and hands back an ID token. Neither call ever raises.
import type { GoogleSignInResult } from '../../common/records';
import { getBridge, hasBridgeMember } from '../bridge';

export type { GoogleSignInResult };

export async function startGoogleSignIn(options: { forceAccountPicker?: boolean } = {}): Promise<GoogleSignInResult> {
  const bridge = getBridge();
  if (!hasBridgeMember('googleSignIn', bridge)) return { ok: false, error: 'unknown' };
  try {
    const result = await bridge.googleSignIn(options);
    return result && typeof result === 'object' ? result : { ok: false, error: 'unknown' };
  } catch {
    return { ok: false, error: 'unknown' };
  }
}

export async function cancelGoogleSignIn(): Promise<boolean> {
  const bridge = getBridge();
  if (!hasBridgeMember('googleSignInCancel', bridge)) return false;
  try {
    return (await bridge.googleSignInCancel()) === true;
  } catch (error) {
    console.warn('[google-signin] cancel bridge failed', error);
    return false;
  }
}
