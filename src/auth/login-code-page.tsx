// "/login-code": sign-in without a password by a six-digit code e-mailed to
// the account's address. At most three codes per visit; an account pending
// deletion is handed to the sign-in page's restore panel.
import { ArrowLeft } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { apiClient } from '../client/api-client';
import { ErrorBox, fieldClasses, labelClasses, primaryButtonClasses, Spinner, useCountdown } from '../identity/auth-parts';
import { ResendStopBox } from './resend-stop-box';
import { messageOf, restoreOfferOf, saveLastLoginMethod } from '../identity/sign-in-success';

/**
 * Counts every code sent from this page, the first included, so with 3 the resend button gives way
 * to the stop box after two resends.
 */
const RESEND_LIMIT = 3;
/**
 * Seconds between two codes, used as long as no reply has named a wait of its own.
 */
const DEFAULT_WAIT_S = 60;
const DEFAULT_VALIDITY_MIN = 15;

/**
 * Runs the sign-in in two steps: the address form requests a code and the code form signs in with
 * it. Address and code are kept here, so switching between the forms does not lose them.
 */
export function LoginCodePage() {
  const { t } = useTranslation('auth');
  const navigate = useNavigate();
  const location = useLocation();
  // The address may be handed over by the page that led here. Route state can be null or hold
  // anything, so it is checked for a string before it fills the field.
  const routeEmail = (location.state as { email?: unknown } | null)?.email;
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState(typeof routeEmail === 'string' ? routeEmail : '');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [countdown, setCountdown] = useCountdown(0);
  const [sent, setSent] = useState(0);
  const [validity, setValidity] = useState(DEFAULT_VALIDITY_MIN);
  // The last known cool-down length, while countdown holds the seconds left of the current one.
  const [wait, setWait] = useState(DEFAULT_WAIT_S);

  // Serves both the first request and the resend. With resend true it first has to pass the
  // cool-down and the limit, and after success it empties the code field, since the digits there
  // belong to the earlier code.
  async function request(resend: boolean) {
    if (resend && (countdown > 0 || sent >= RESEND_LIMIT)) return;
    setError('');
    setBusy(true);
    try {
      const reply = await apiClient.sendLoginCode(email);
      // A missing or zero lifetime is ignored and the figure on screen stays as it is.
      if (typeof reply.expires_in_minutes === 'number' && reply.expires_in_minutes !== 0) setValidity(reply.expires_in_minutes);
      // Any number is taken as it comes, zero included, which makes a resend possible at once.
      // Without a number the previous wait applies again: 60 at first, or 45 if the last reply
      // said 45.
      const next = typeof reply.resend_after_seconds === 'number' ? reply.resend_after_seconds : wait;
      setWait(next);
      setSent((n) => n + 1);
      // Set only after the reply, so a failed request leaves the user on the form they were on,
      // with the message shown there.
      setStep('code');
      // Uses next and not wait, because the state set just above is not visible until the next
      // render.
      setCountdown(next);
      if (resend) setCode('');
      toast.success(t('login_code.toast_sent'));
    } catch (failure) {
      setError(messageOf(failure, t('shared.server_error')));
    } finally {
      setBusy(false);
    }
  }

  // Signs in with the code. There are three ways out: the start page on success, the sign-in page
  // when the account can be restored, and otherwise a message on this form.
  async function signIn(event: FormEvent) {
    event.preventDefault();
    setError('');
    // Spares a request that could not succeed. The field already keeps to digits, so this mainly
    // holds the rule for a submit that does not come from the button.
    if (!/^\d{6}$/.test(code)) {
      setError(t('login_code.err_bad_code'));
      return;
    }
    setBusy(true);
    try {
      await apiClient.loginWithCode(email, code);
      // Placed after the awaited sign-in, so a failed attempt does not change the remembered
      // method.
      saveLastLoginMethod('email');
      toast.success(t('login_code.toast_success'));
      // Replaces the history entry, so going back does not return to a code form that has already
      // been used.
      navigate('/', { replace: true });
    } catch (failure) {
      // An account pending deletion arrives as a failure too, so it is looked for first. The offer
      // travels in the route state to the sign-in page; without one, the failure's own message or
      // the bad-code text is shown.
      const offer = restoreOfferOf(failure);
      if (offer) navigate('/login', { state: { restore: offer } });
      else setError(messageOf(failure, t('login_code.err_bad_code')));
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      <div className="mb-6 flex items-center gap-2">
        {step === 'code' && (
          <button type="button" aria-label={t('login_code.title_email')} className="rounded-md p-1 hover:bg-slate-100 dark:hover:bg-slate-800" onClick={() => (setError(''), setStep('email'))} data-testid="login-code-back">
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
        )}
        <h2 className="text-2xl font-semibold">{step === 'email' ? t('login_code.title_email') : t('login_code.title_code')}</h2>
      </div>
      {step === 'email' ? (
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void request(false);
          }}
        >
          <p className="text-sm text-slate-600 dark:text-slate-300">{t('login_code.email_hint')}</p>
          <p className="mt-2 text-sm text-slate-600 dark:text-slate-300">{t('login_code.google_hint')}</p>
          <label className={`mt-4 ${labelClasses}`}>
            {t('login.email')}
            <input autoFocus className={fieldClasses} type="email" required placeholder="you@example.com" value={email} onChange={(e) => setEmail(e.target.value)} data-testid="login-code-email" />
          </label>
          <ErrorBox message={error} />
          <button type="submit" disabled={busy} className={primaryButtonClasses} data-testid="login-code-send">
            {busy && <Spinner />}
            {busy ? t('login_code.sending') : t('login_code.send_code')}
          </button>
        </form>
      ) : (
        <form onSubmit={(e) => void signIn(e)}>
          <p className="text-sm text-slate-700 dark:text-slate-200">
            {t('login_code.sent_prefix')} <strong>{email}</strong>. {t('login_code.sent_suffix', { minutes: validity })}
          </p>
          <p className="mt-2 text-xs text-slate-500 dark:text-slate-400">{t('login_code.spam_tip')}</p>
          <label className={`mt-4 ${labelClasses}`}>
            {t('login_code.code_label')}
            <input
              autoFocus
              inputMode="numeric"
              autoComplete="one-time-code"
              required
              placeholder="000000"
              className={`${fieldClasses} text-center text-2xl tracking-[0.5em]`}
              value={code}
              onChange={(e) => {
                // Non-digits go first and the cut comes second, so a code pasted with a space
                // survives: "123 456" becomes "123456". Cutting first would leave "123 45" and
                // lose the last digit.
                setCode(e.target.value.replace(/\D/g, '').slice(0, 6));
                setError('');
              }}
              data-testid="login-code-code"
            />
          </label>
          <ErrorBox message={error} />
          <button type="submit" disabled={busy || code.length < 6} className={primaryButtonClasses} data-testid="login-code-submit">
            {busy && <Spinner />}
            {busy ? t('login_code.submitting') : t('login_code.submit')}
          </button>
          {sent >= RESEND_LIMIT ? (
            <ResendStopBox group="login_code" />
          ) : (
            <button type="button" disabled={countdown > 0 || busy} onClick={() => void request(true)} className="mt-3 w-full text-sm text-primary-700 hover:underline disabled:text-slate-400 disabled:no-underline dark:text-primary-300" data-testid="login-code-resend">
              {countdown > 0 ? t('login_code.resend_cooldown', { count: countdown }) : t('login_code.resend')}
            </button>
          )}
        </form>
      )}
      <button type="button" className="mt-6 text-sm text-slate-600 hover:underline dark:text-slate-300" onClick={() => navigate('/login', { state: { email } })} data-testid="login-code-to-login">
        {t('login_code.back_to_login')}
      </button>
    </>
  );
}
