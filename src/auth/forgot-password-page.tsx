// "/forgot-password": a reset code by e-mail, then a new password with it.
// Both requests go straight through the transport: no bearer, no time-out,
// and a 401 signs nobody out. A reset does not sign in.
import { ArrowLeft } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { isRecord } from '../../common/is-record';
import { getBridge, hasBridgeMember } from '../bridge';
import { connectivityErrorMessage } from '../client/client-failure';
import { errorToMessage } from '../client/error-format';
import { accountApiBase } from '../client/service-bases';
import { transportFetch } from '../client/transport';
import { useThemeStore } from '../ui/theme';
import { ErrorBox, fieldClasses, labelClasses, linkClasses, PasswordField, PasswordRules, primaryButtonClasses, Spinner, useCountdown } from '../identity/auth-parts';
import { passwordRules } from '../identity/password-rules';
import { ResendStopBox } from './resend-stop-box';

/**
 * Compared with the number of codes sent, the first one included: after the first code sent is 1,
 * two resends bring it to 3, and the stop box then replaces the resend button.
 */
const RESEND_LIMIT = 3;

/**
 * The device id is an optional extra for the reset request. A missing bridge member, a failing
 * call and an empty id all come out as null, so none of them can stop the reset.
 */
async function deviceId(): Promise<string | null> {
  const bridge = getBridge();
  if (!hasBridgeMember('getDeviceId', bridge)) return null;
  try {
    return (await bridge.getDeviceId()) || null;
  } catch {
    return null;
  }
}

/**
 * Leaves the status to the callers, which tell a 429 and other refusals apart themselves.
 */
const postJson = (path: string, body: unknown) =>
  transportFetch(accountApiBase + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * The body comes back as unknown, so callers have to narrow it before reading a field. A body that
 * is not JSON rejects, and each caller decides whether that matters.
 */
async function readJson(response: Response): Promise<unknown> {
  return (await response.json()) as unknown;
}

/**
 * Moves from the address step to the code step once a code has gone out. The address, code and
 * passwords live here and not in the forms, so they survive a change of step.
 */
export function ForgotPasswordPage() {
  const { t } = useTranslation('auth');
  const navigate = useNavigate();
  const location = useLocation();
  const isDark = useThemeStore((s) => s.theme) === 'dark';
  // Route state is untyped and may be null, for instance when the page is opened directly. Only a
  // string is accepted below; anything else leaves the field empty.
  const routeEmail = (location.state as { email?: unknown } | null)?.email;
  const [step, setStep] = useState<'email' | 'otp'>('email');
  const [email, setEmail] = useState(typeof routeEmail === 'string' ? routeEmail : '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [shown, setShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [countdown, setCountdown] = useCountdown(0);
  // Minutes shown as the code's lifetime until a reply names another figure.
  const [validity, setValidity] = useState(15);
  // The length of the cool-down in seconds, kept apart from countdown, which is the time still
  // left. A resend needs the full length again after countdown has run out.
  const [wait, setWait] = useState(60);
  const [sent, setSent] = useState(0);
  // Set when the service reports that the attempts for a code are used up. It freezes the code
  // field until a resend succeeds.
  const [locked, setLocked] = useState(false);

  const serverError = () => t('shared.server_error');
  // For failures that were thrown, not answered: a connection problem gets its own message,
  // everything else the general server error.
  const thrown = (failure: unknown) => connectivityErrorMessage(failure) ?? serverError();

  /** The code request; true when it went out. */
  async function askForCode(): Promise<{ ok: true; reply: unknown } | { ok: false }> {
    const response = await postJson('/auth/forgot-password', { email });
    // Has to come before the general check, since a 429 is not ok either and would lose its own
    // message. The service's detail is preferred and the cool-down text is the fallback.
    if (response.status === 429) {
      const body = await readJson(response);
      setError(errorToMessage(isRecord(body) ? body.detail : undefined) ?? t('forgot.err_cooldown'));
      return { ok: false };
    }
    if (!response.ok) {
      setError(serverError());
      return { ok: false };
    }
    // The code is already on its way at this point, so an unreadable body becomes null instead of
    // an error. The caller then keeps its current times.
    return { ok: true, reply: await readJson(response).catch(() => null) };
  }

  // Sends the first code and opens the code step. A refusal leaves the page on the address step
  // with the message that askForCode has set.
  async function requestResetCode(event: FormEvent) {
    event.preventDefault();
    setError('');
    setBusy(true);
    try {
      const result = await askForCode();
      if (!result.ok) return;
      // Held in a local variable because setWait does not change wait within this call. With wait
      // at 60 and a reply of 90, next becomes 90 and the countdown below starts from 90; without a
      // usable reply it starts from 60.
      let next = wait;
      if (isRecord(result.reply)) {
        // Both fields are optional. A missing, non-numeric or zero value is passed over, so the
        // earlier figure stays.
        const { expires_in_minutes: minutes, resend_after_seconds: seconds } = result.reply;
        if (typeof minutes === 'number' && minutes !== 0) setValidity(minutes);
        if (typeof seconds === 'number' && seconds !== 0) next = seconds;
      }
      setWait(next);
      setStep('otp');
      setCountdown(next);
      setSent((n) => n + 1);
      toast.success(t('forgot.toast_sent'));
    } catch (failure) {
      setError(thrown(failure));
    } finally {
      setBusy(false);
    }
  }

  // Asks for another code from the code step. It counts down from the wait already stored and does
  // not read times from the reply.
  async function resendResetCode() {
    // Repeats the conditions that disable or hide the button, so the limit does not rest on the
    // markup alone.
    if (countdown > 0 || sent >= RESEND_LIMIT || busy) return;
    setBusy(true);
    try {
      const result = await askForCode();
      if (!result.ok) return;
      setCountdown(wait);
      setSent((n) => n + 1);
      // A new code brings new attempts, so the field is unlocked and the old digits and message
      // are cleared. This happens only after success; a refused resend leaves the field as it was.
      setLocked(false);
      setCode('');
      setError('');
      toast.success(t('forgot.toast_resent'));
    } catch (failure) {
      setError(thrown(failure));
    } finally {
      setBusy(false);
    }
  }

  // Checks the passwords locally, then sends the code and the new password in one request. There
  // is no separate check of the code, so a wrong one shows up only in this reply.
  async function submitPasswordReset(event: FormEvent) {
    event.preventDefault();
    setError('');
    if (password !== confirm) {
      setError(t('forgot.err_mismatch'));
      return;
    }
    // The same three rules that canReset uses, tested again at submit time before anything is
    // sent.
    const rules = passwordRules(password);
    if (!rules.minLength || !rules.hasUppercase || !rules.hasNumber) {
      setError(t('forgot.err_weak'));
      return;
    }
    setBusy(true);
    try {
      const device = await deviceId();
      // The spread leaves device_id out of the body altogether when there is none, instead of
      // sending null.
      const response = await postJson('/auth/reset-password', { email, code, new_password: password, ...(device ? { device_id: device } : {}) });
      // Read before the status is looked at, because both outcomes need the body: success has to
      // confirm ok, and a refusal carries its detail. A body that is not JSON goes to the catch
      // below.
      const body = await readJson(response);
      // A success status alone is not enough; the body must also say ok: true. Anything else is
      // handled as a refusal.
      if (response.ok && isRecord(body) && body.ok === true) {
        toast.success(t('forgot.toast_reset_success'), { duration: 6000 });
        // The user still has to sign in, so the address goes along in the route state.
        navigate('/login', { state: { email } });
        return;
      }
      const detail = isRecord(body) ? body.detail : undefined;
      setError(errorToMessage(detail) ?? t('forgot.err_bad_code'));
      // The detail can be an object with a code, and this one code means that more typing is
      // pointless. Other refusals leave the field open for another try.
      if (isRecord(detail) && detail.code === 'err_otp_attempts_exhausted') setLocked(true);
    } catch (failure) {
      setError(thrown(failure));
    } finally {
      // Runs on the early return after success as well, so busy is cleared on each way out of the
      // try.
      setBusy(false);
    }
  }

  const rules = passwordRules(password);
  // Recomputed on each render. A six-digit code with "Abcdefg1" typed twice passes if the rules
  // accept that password; five digits or one differing character in the second field keeps the
  // button disabled.
  const canReset = !busy && code.length === 6 && rules.minLength && rules.hasUppercase && rules.hasNumber && password === confirm;
  // From the code step it returns to the address step and drops the message, which belonged to the
  // other form. From the address step it leaves for the sign-in page and takes the address along.
  const back = () => (step === 'otp' ? (setError(''), setStep('email')) : navigate('/login', { state: { email } }));
  return (
    <>
      <div className="mb-6 flex items-center gap-2">
        <button type="button" aria-label={t('forgot.back_to_login')} className="rounded-md p-1 hover:bg-slate-100 dark:hover:bg-slate-800" onClick={back} data-testid="forgot-back">
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <h2 className="text-2xl font-semibold">{step === 'email' ? t('forgot.title_email') : t('forgot.title_reset')}</h2>
      </div>
      {step === 'email' ? (
        <form onSubmit={(e) => void requestResetCode(e)}>
          <p className="text-sm text-slate-600 dark:text-slate-300">{t('forgot.email_hint')}</p>
          <label className={`mt-4 ${labelClasses}`}>
            {t('login.email')}
            <input autoFocus className={fieldClasses} type="email" required placeholder="you@example.com" value={email} onChange={(e) => setEmail(e.target.value)} data-testid="forgot-email" />
          </label>
          <ErrorBox message={error} testId="forgot-error" />
          <button type="submit" disabled={busy} className={primaryButtonClasses} data-testid="forgot-send">
            {busy && <Spinner />}
            {busy ? t('forgot.sending') : t('forgot.send_code')}
          </button>
        </form>
      ) : (
        <form onSubmit={(e) => void submitPasswordReset(e)}>
          <p className="text-sm text-slate-700 dark:text-slate-200">
            {t('forgot.otp_sent_prefix')} <strong>{email}</strong> {t('forgot.otp_sent_suffix')}
          </p>
          <p className="mt-2 text-xs text-slate-500 dark:text-slate-400">{t('forgot.spam_tip')}</p>
          <label className={`mt-4 ${labelClasses}`}>
            {t('forgot.otp_label')}
            <input
              autoFocus
              inputMode="numeric"
              required
              placeholder="000000"
              maxLength={6}
              disabled={locked}
              className={`${fieldClasses} tracking-[0.4em]`}
              value={code}
              onChange={(e) => {
                if (locked) return;
                // Six characters at most, then the digits of them.
                setCode(e.target.value.slice(0, 6).replace(/\D/g, ''));
                // The message was about the previous input, so it goes as soon as the code is
                // edited.
                setError('');
              }}
              data-testid="forgot-code"
            />
          </label>
          <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">{t('forgot.otp_expiry', { minutes: validity })}</p>
          <label className={`mt-4 ${labelClasses}`}>
            {t('forgot.password_new')}
            <PasswordField required minLength={8} placeholder={t('shared.pw_min')} autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} shown={shown} onToggleShown={() => setShown((v) => !v)} data-testid="forgot-password" />
          </label>
          <PasswordRules password={password} isDark={isDark} stacked />
          <label className={`mt-4 ${labelClasses}`}>
            {t('forgot.password_confirm')}
            <PasswordField required placeholder={t('shared.pw_confirm_placeholder')} autoComplete="new-password" value={confirm} onChange={(e) => setConfirm(e.target.value)} shown={confirmShown} onToggleShown={() => setConfirmShown((v) => !v)} data-testid="forgot-confirm" />
          </label>
          {confirm !== '' && confirm !== password && <p className="mt-1 text-xs text-red-700 dark:text-red-300">{t('shared.pw_mismatch')}</p>}
          <ErrorBox message={error} testId="forgot-error" />
          <button type="submit" disabled={!canReset} className={primaryButtonClasses} data-testid="forgot-submit">
            {busy && <Spinner />}
            {busy ? t('forgot.submitting') : t('forgot.submit')}
          </button>
          <div className="mt-4 rounded-md bg-slate-50 p-3 text-sm text-slate-600 dark:bg-slate-800/60 dark:text-slate-300">
            {t('forgot.no_code_hint')}{' '}
            <button type="button" className={linkClasses} onClick={() => navigate('/login-code', { state: { email } })}>
              {t('forgot.no_code_link')}
            </button>
          </div>
          {sent >= RESEND_LIMIT ? (
            <ResendStopBox group="forgot" />
          ) : (
            <button type="button" disabled={countdown > 0 || busy} onClick={() => void resendResetCode()} className="mt-3 w-full text-sm text-primary-700 hover:underline disabled:text-slate-400 disabled:no-underline dark:text-primary-300" data-testid="forgot-resend">
              {countdown > 0 ? t('forgot.resend_cooldown', { count: countdown }) : t('forgot.resend')}
            </button>
          )}
        </form>
      )}
      <button type="button" className="mt-6 text-sm text-slate-600 hover:underline dark:text-slate-300" onClick={() => navigate('/login', { state: { email } })} data-testid="forgot-to-login">
        {t('forgot.back_to_login')}
      </button>
    </>
  );
}
