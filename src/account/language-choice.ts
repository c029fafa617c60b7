// Placeholder of the two language pickers until the settings and sign-in
// screens are built: signed in, a choice is saved as an intent for the
// account (the settings picker's way); signed out, it is remembered so the
// first sign-in keeps it (the sign-in screens' way).
import { saveAppLanguageIntent, type LanguageSyncOutcome } from '../client/account-language';
import { createLanguageSyncContext } from '../client/account-language-context';
import { setPreSignInLanguage, useAuthStore } from '../client/auth-store';
import { applyAppLanguage } from '../client/app-language';

export async function chooseAppLanguage(code: string): Promise<LanguageSyncOutcome | null> {
  applyAppLanguage(code);
  if (!useAuthStore.getState().user?.id) {
    setPreSignInLanguage(code);
    return null;
  }
  return saveAppLanguageIntent(createLanguageSyncContext(), code);
}
