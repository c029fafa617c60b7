// Placeholder of the sign-in screen until the sign-in subsystem builds it:
// password sign-in through the API client, and, once signed in, who is
// signed in with a sign-out button. Service texts are shown as plain text.
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { apiClient } from '../client/api-client';
import { useAuthStore } from '../client/auth-store';
import { connectivityErrorMessage } from '../client/client-failure';

const field =
  'mt-1 block w-72 rounded-md border border-slate-300 bg-white px-2 py-1 text-slate-900 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100';
const button = 'mt-3 rounded-md bg-blue-600 px-3 py-1 text-white disabled:opacity-50';

/**
 * The store's user alone decides which view is drawn. The submit handler never sets it, so the
 * form gives way to the session panel when the store changes, not when login returns.
 */
export function LoginPage() {
  const { t } = useTranslation('auth');
  const { t: tc } = useTranslation('common');
  const user = useAuthStore((s) => s.user);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Disables the submit button while the request runs, and the old error is cleared so it does
    // not stand beside a new attempt.
    setBusy(true);
    setError(null);
    try {
      // Spaces around the email are removed, but the password is sent exactly as typed because
      // spaces may belong to it.
      await apiClient.login(email.trim(), password);
      // Reached only on success; after a failure the password stays in the field for another try.
      setPassword('');
    } catch (failure) {
      // A connectivity message comes first. When there is none, the error's own message is shown,
      // and a thrown value that is not an Error is turned into a string.
      setError(connectivityErrorMessage(failure) ?? (failure instanceof Error ? failure.message : String(failure)));
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled.
      setBusy(false);
    }
  }

  // Must stay below the hooks, since React needs the same hooks to run in every render.
  if (user) {
    return (
      <section className="mt-6" data-testid="session-panel">
        <p>
          <span data-testid="session-user">{user.email}</span>
        </p>
        <button type="button" className={button} data-testid="session-logout" onClick={() => void apiClient.logout()}>
          {tc('action.logout')}
        </button>
      </section>
    );
  }
  return (
    <form className="mt-6" onSubmit={(e) => void submit(e)} data-testid="login-form">
      <label className="block">
        {t('login.email')}
        <input className={field} type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} data-testid="login-email" required />
      </label>
      <label className="mt-2 block">
        {t('login.password')}
        <input className={field} type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} data-testid="login-password" required />
      </label>
      <button type="submit" className={button} disabled={busy} data-testid="login-submit">
        {busy ? t('login.submitting') : t('login.submit')}
      </button>
      {error !== null && (
        <p role="alert" className="mt-2 text-red-600 dark:text-red-400" data-testid="login-error">
          {error}
        </p>
      )}
    </form>
  );
}
