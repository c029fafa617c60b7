// The Google sign-in steps the sign-in and registration pages share: the
// service call with the phone dialog held while a chosen country waits to be
// declared, and the "use a different Google account" picker.
import type { SignInResult } from '../client/api-auth';
import { apiClient } from '../client/api-client';
import type { ConsentRecord } from './consent';
import { startGoogleSignIn } from '../identity/google-sign-in';
import { declareCountryAfterSignup, holdPhoneDialog, releasePhoneDialog, type CountryChoice } from '../identity/phone-dialog-store';
import { saveLastLoginMethod } from '../identity/sign-in-success';

/** Signs in with the Google token; with a country to declare, the phone dialog waits until it is declared. */
export async function googleSignInWithHold(
  idToken: string,
  consent: ConsentRecord | null,
  language: string,
  hold: CountryChoice | null | undefined,
): Promise<{ result: SignInResult; email: string | null }> {
  if (hold) holdPhoneDialog();
  try {
    const result = await apiClient.googleAuth(idToken, consent, language);
    saveLastLoginMethod('google');
    if (hold) void declareCountryAfterSignup(hold);
    const email = (result.user as { email?: unknown } | null)?.email;
    return { result, email: typeof email === 'string' && email ? email : null };
  } catch (failure) {
    if (hold) releasePhoneDialog();
    throw failure;
  }
}

/** Opens the provider's account chooser; a token goes on to `onToken`, any other end reports whether it was a cancel. */
export async function pickAnotherGoogleAccount(onToken: (idToken: string, email: string | undefined) => Promise<void>, onEnd: (cancelled: boolean) => void): Promise<void> {
  const result = await startGoogleSignIn({ forceAccountPicker: true });
  if (result.ok && result.idToken) await onToken(result.idToken, result.email);
  else onEnd(result.error === 'cancelled');
}
