// "/login": sign-in with Google or with e-mail and password. It also owns
// the restore offer of an account pending deletion, the rate-limit
// countdown and, for a new Google account, the country and consent steps.
import { AlertTriangle } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { AppLink } from '../ui/widgets';
import { toast } from 'sonner';
import { apiClient } from '../client/api-client';
import { ConsentRequiredError } from '../client/api-error';
import { usePrefsStore } from '../client/prefs-store';
import { useDateFormat } from '../ui/format';
import { useThemeStore } from '../ui/theme';
import { CountdownBox, ErrorBox, fieldClasses, labelClasses, linkClasses, PasswordField, primaryButtonClasses, Spinner, useCountdown } from '../identity/auth-parts';
import type { ConsentRecord } from './consent';
import { GoogleConsentDialog, PolicyConsentNote } from './consent-ui';
import { RegisterCountryModal } from './country-step';
import { GoogleSignInButton } from '../identity/google-button';
import { googleSignInWithHold, pickAnotherGoogleAccount } from './google-sign-up';
import type { CountryChoice } from '../identity/phone-dialog-store';
import { SIGNUP_POLICY_PURPOSE, type PolicyBundle, type PolicyDocType } from './policy';
import { PolicyDocumentViewer } from './policy-viewer';
import { useResidenceCountrySwitch } from './residence-switch';
import {
  messageOf,
  readLastEmail,
  rememberEmail,
  restoreOfferOf,
  retryAfterOf,
  revokedDevicesText,
  saveLastLoginMethod,
  type AccountRestoreOffer,
  type RevokedDevice,
} from '../identity/sign-in-success';
import { usePolicyBundle } from './use-policy-bundle';

/**
 * Router state another page may pass along to this one. Both fields are optional: `email` takes
 * precedence over the remembered address, and `restore` shows the restore panel on the first
 * render, before any sign-in attempt here.
 */
export interface LoginRouteState {
  email?: string;
  restore?: AccountRestoreOffer;
}

/**
 * A Google sign-in held while the person answers the country and consent dialogs. It keeps the ID
 * token so the same attempt can be sent again with the consent record. `nuoc` stays unset until a
 * country has been chosen, and a null `pending` means neither dialog is shown.
 */
interface PendingGoogleConsent {
  idToken: string;
  bundle: PolicyBundle;
  email?: string;
  nuoc?: CountryChoice;
}

export function LoginPage() {
  const { t } = useTranslation('auth');
  const navigate = useNavigate();
  const location = useLocation();
  // The lazy initialiser reads the router state once, so later changes of location do not touch
  // the form. The cast checks nothing at run time, which is why `email` gets its own type test
  // below.
  const [routeState] = useState(() => (location.state ?? {}) as LoginRouteState);
  const appLanguage = usePrefsStore((s) => s.appLanguage);
  const isDark = useThemeStore((s) => s.theme) === 'dark';
  const { formatDate } = useDateFormat();
  const countrySwitch = useResidenceCountrySwitch();
  const { bundle } = usePolicyBundle(appLanguage);

  // An empty or non-string address from the router falls through to the remembered one, so the
  // field starts blank only when `readLastEmail` also returns an empty string.
  const [email, setEmail] = useState(() => (typeof routeState.email === 'string' && routeState.email ? routeState.email : readLastEmail()));
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  // The box starts ticked exactly when an address is already stored. An address that came only
  // through the router state does not tick it.
  const [remember, setRemember] = useState(() => readLastEmail() !== '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [countdown, setCountdown] = useCountdown(0);
  const [restore, setRestore] = useState<AccountRestoreOffer | null>(routeState.restore ?? null);
  const [restoring, setRestoring] = useState(false);
  const [pending, setPending] = useState<PendingGoogleConsent | null>(null);
  // Kept apart from `pending`, which is dropped on cancel, so a country picked earlier is still
  // preselected when the country step opens again.
  const [lastCountry, setLastCountry] = useState('');
  const [openDoc, setOpenDoc] = useState<PolicyDocType | null>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // `finish` runs after a network wait, inside a closure from the render in which the submit
  // began. Refreshing this ref on every render lets it see a tick or untick made while the request
  // was under way.
  const rememberRef = useRef(remember);
  rememberRef.current = remember;

  // With an address already filled in, only the password is missing, so that field gets the focus;
  // otherwise typing starts at the address.
  useEffect(() => {
    if (email) passwordRef.current?.focus();
    else emailRef.current?.focus();
    // Focus once, on arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One gate for both sign-in methods: a running request or a remaining countdown disables the
  // Google button and the submit button, and `submitEmailLogin` tests it again.
  const blocked = busy || countdown > 0;

  // The common end of both sign-in methods. It records the method, applies the remember choice,
  // reports devices that were signed out, and leaves the page. `replace` takes the login entry out
  // of the history, so Back does not lead to it again.
  const finish = (method: 'email' | 'google', rememberedEmail: string | null | undefined, revoked: RevokedDevice[]) => {
    saveLastLoginMethod(method);
    // An unticked box erases the stored address. A ticked box without an address, which can happen
    // when the Google reply carries none, leaves the stored one as it was.
    if (!rememberRef.current) rememberEmail(null);
    else if (rememberedEmail) rememberEmail(rememberedEmail);
    const text = revokedDevicesText(revoked, t);
    if (text) toast.info(text, { duration: 5000 });
    navigate('/', { replace: true });
  };

  // Returns true when it has dealt with the failure, so callers show their general message only on
  // false. Only null means "no rate limit": a wait of 0 still counts as handled and shows the
  // message, but blocks nothing.
  const showRateLimit = (failure: unknown): boolean => {
    const wait = retryAfterOf(failure);
    if (wait === null) return false;
    setCountdown(wait);
    // The empty fallback lets `||` choose: a message found in the failure wins, and the translated
    // text is used only when there is none.
    setError(messageOf(failure, '') || t('toast.too_many_requests'));
    return true;
  };

  // Failures are sorted in a fixed order: a restore offer first, then a rate limit, then the plain
  // message. The `finally` frees the form after each of them, though a countdown may keep it
  // blocked.
  async function submitEmailLogin(event: FormEvent) {
    event.preventDefault();
    if (blocked) return;
    setError('');
    setBusy(true);
    try {
      const result = await apiClient.login(email, password);
      finish('email', email, result.revoked_devices);
    } catch (failure) {
      const offer = restoreOfferOf(failure);
      if (offer) {
        // The panel explains the situation by itself, so the error box stays empty beside it.
        setRestore(offer);
        setError('');
      } else if (!showRateLimit(failure)) {
        setError(failure instanceof Error ? failure.message : t('toast.login_failed'));
      }
    } finally {
      setBusy(false);
    }
  }

  // May run twice for one new account. The first call has a null `consent`; if the server asks for
  // consent, the token is parked in `pending`, and confirming the dialog calls this again with the
  // record. `googleEmail` and `country` are carried along so that a repeated consent request can
  // restore the same dialog.
  async function submitGoogleLogin(idToken: string, consent: ConsentRecord | null, googleEmail: string | undefined, country: CountryChoice | undefined) {
    setError('');
    setBusy(true);
    try {
      // The country goes out only together with a consent record. After an account switch, for
      // instance, `country` may be set while `consent` is null; it is then held back and only kept
      // for a possible consent step.
      const { result, email: replyEmail } = await googleSignInWithHold(idToken, consent, appLanguage, consent ? country : undefined);
      setPending(null);
      finish('google', replyEmail, result.revoked_devices);
    } catch (failure) {
      const offer = restoreOfferOf(failure);
      if (offer) {
        setRestore(offer);
        setError('');
      } else if (failure instanceof ConsentRequiredError) {
        // The policy texts are fetched at this moment and for the sign-up purpose. A failed fetch
        // becomes null instead of throwing out of the catch block, and the refusal's own message
        // is shown, since the dialog cannot open without a bundle.
        const fresh = await apiClient.getPolicyBundle(appLanguage, SIGNUP_POLICY_PURPOSE).catch(() => null);
        if (fresh) {
          // Opens the next dialog. Without `country`, and with the country switch at 'bat', that
          // is the country step; otherwise it is consent straight away.
          setPending({ idToken, bundle: fresh, email: googleEmail, nuoc: country });
          setError('');
        } else {
          setError(failure.message);
        }
      } else if (!showRateLimit(failure)) {
        setError(failure instanceof Error && failure.message ? failure.message : t('toast.google_failed'));
      }
    } finally {
      setBusy(false);
    }
  }

  // Closing the Google window is a choice and not a failure, so it stays silent.
  const onGoogleError = (code: string) => {
    if (code !== 'cancelled') toast.error(t('toast.google_failed'));
  };

  // Starts over with another Google account but takes the country along, so a consent request for
  // the new account skips the country step. `busy` is set before the picker opens and is released
  // either by `submitGoogleLogin` or by the error callback, which also covers a cancel.
  async function switchGoogleAccount() {
    const country = pending?.nuoc;
    setPending(null);
    setBusy(true);
    await pickAnotherGoogleAccount(
      (idToken, googleEmail) => submitGoogleLogin(idToken, null, googleEmail, country),
      (cancelled) => {
        setBusy(false);
        if (!cancelled) toast.error(t('toast.google_failed'));
      },
    );
  }

  // Uses the token of the offer and does not sign in: after a success the person still submits the
  // form. The offer is dropped on failure too, so the panel closes and the reason appears in the
  // error box.
  async function restoreAccount() {
    if (!restore) return;
    setRestoring(true);
    try {
      await apiClient.restoreAccount(restore.token);
      toast.success(t('toast.restore_success'), { duration: 8000 });
    } catch (failure) {
      setError(messageOf(failure, t('toast.restore_failed')));
    } finally {
      setRestore(null);
      setRestoring(false);
    }
  }

  // Wraps a field's setter so that typing also removes the error of the last attempt. The restore
  // panel and the countdown are left alone.
  const edit = (set: (v: string) => void) => (value: string) => {
    set(value);
    setError('');
  };

  // Decides which of the two dialogs a held sign-in shows. With the switch at 'bat' and no `nuoc`
  // it is the country step; once `nuoc` is set, or with any other switch value, it is the consent
  // dialog.
  const needsCountry = pending && countrySwitch === 'bat' && !pending.nuoc;
  return (
    <>
      <h2 className="mb-6 text-2xl font-semibold">{t('login.submit')}</h2>
      <GoogleSignInButton
        lon
        text="continue_with"
        isDark={isDark}
        disabled={blocked}
        moTaId="login-google-note"
        onSuccess={(idToken, googleEmail) => void submitGoogleLogin(idToken, null, googleEmail, undefined)}
        onError={onGoogleError}
      />
      <PolicyConsentNote id="login-google-note" bundle={bundle} isDark={isDark} i18nKey="register.consent_pre_oauth_login" />
      <div className="my-6 flex items-center gap-3 text-xs uppercase tracking-wide text-slate-500 dark:text-slate-400">
        <span className="h-px flex-1 bg-slate-200 dark:bg-slate-700" />
        {t('login.divider_or_use_email')}
        <span className="h-px flex-1 bg-slate-200 dark:bg-slate-700" />
      </div>
      <form onSubmit={(e) => void submitEmailLogin(e)} data-testid="login-form" noValidate={false}>
        <label className={labelClasses}>
          {t('login.email')}
          <input ref={emailRef} className={fieldClasses} type="email" autoComplete="username" placeholder="you@example.com" value={email} onChange={(e) => edit(setEmail)(e.target.value)} required data-testid="login-email" />
        </label>
        <label className="mt-2 flex items-center gap-2 text-sm text-slate-600 dark:text-slate-300">
          <input
            type="checkbox"
            checked={remember}
            onChange={(e) => {
              setRemember(e.target.checked);
              // Unticking forgets the stored address at once, without waiting for a sign-in.
              // Ticking stores nothing yet; `finish` does that after a success.
              if (!e.target.checked) rememberEmail(null);
            }}
            data-testid="login-remember"
          />
          {t('login.remember_email')}
        </label>
        <label className={`mt-4 ${labelClasses}`}>
          {t('login.password')}
          <PasswordField ref={passwordRef} autoComplete="current-password" value={password} onChange={(e) => edit(setPassword)(e.target.value)} required shown={shown} onToggleShown={() => setShown((v) => !v)} data-testid="login-password" />
        </label>
        <div className="mt-3 flex justify-between">
          <AppLink to="/login-code" state={{ email }} className={linkClasses} data-testid="login-code-link">
            {t('login.email_code_link')}
          </AppLink>
          <AppLink to="/forgot-password" state={{ email }} className={linkClasses} data-testid="forgot-password-link">
            {t('login.forgot_password')}
          </AppLink>
        </div>
        <ErrorBox message={error} testId="login-error" />
        {restore && (
          <div role="alert" className="mt-4 rounded-md border border-amber-300 bg-amber-50 p-4 text-sm text-amber-900 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-100" data-testid="restore-panel">
            <p className="flex items-center gap-2 font-semibold">
              <AlertTriangle size={16} aria-hidden="true" />
              {t('restore.title')}
            </p>
            <p className="mt-1">{t('restore.body', { days: restore.graceDays, date: formatDate(restore.deletedAt, restore.deletedAt) })}</p>
            <div className="mt-3 flex gap-2">
              <button type="button" disabled={restoring} onClick={() => void restoreAccount()} className="rounded-md bg-amber-600 px-3 py-1.5 font-medium text-white hover:bg-amber-700 disabled:opacity-50" data-testid="restore-submit">
                {restoring ? t('restore.submitting') : t('restore.submit')}
              </button>
              <button type="button" onClick={() => setRestore(null)} className="rounded-md px-3 py-1.5 hover:bg-amber-100 dark:hover:bg-amber-900/50">
                {t('restore.cancel')}
              </button>
            </div>
          </div>
        )}
        <CountdownBox seconds={countdown} />
        <button type="submit" disabled={blocked} className={primaryButtonClasses} data-testid="login-submit">
          {busy && <Spinner />}
          {busy ? t('login.submitting') : t('login.submit')}
        </button>
      </form>
      <p className="mt-6 text-center text-sm text-slate-600 dark:text-slate-300">
        {t('login.new_to_corvanta')}{' '}
        <AppLink to="/register" className={linkClasses} data-testid="login-register-link">
          {t('login.create_account')}
        </AppLink>
      </p>
      {bundle && (
        <p className="mt-4 text-center text-xs text-slate-500 dark:text-slate-400">
          <button type="button" className="hover:underline" onClick={() => setOpenDoc('terms')}>
            {t('register.terms')}
          </button>
          <span aria-hidden="true"> · </span>
          <button type="button" className="hover:underline" onClick={() => setOpenDoc('privacy')}>
            {t('register.privacy')}
          </button>
        </p>
      )}
      {openDoc && bundle && <PolicyDocumentViewer bundle={bundle} docType={openDoc} initialLocale={bundle.display_locale} onClose={() => setOpenDoc(null)} isDark={isDark} />}
      {pending && needsCountry && (
        <RegisterCountryModal
          isDark={isDark}
          nuocDaChon={lastCountry}
          onChon={(choice) => {
            setLastCountry(choice.nuoc);
            // Filling in `nuoc` turns `needsCountry` false, so the next render replaces this step
            // with the consent dialog. No request is sent here.
            setPending({ ...pending, nuoc: choice });
          }}
          onHuy={() => {
            setPending(null);
            setBusy(false);
          }}
        />
      )}
      {pending && !needsCountry && (
        <GoogleConsentDialog
          bundle={pending.bundle}
          appLocale={appLanguage}
          isDark={isDark}
          busy={busy}
          googleEmail={pending.email}
          onCancel={() => {
            // Drops the held token without sending anything; a new attempt begins at the Google
            // button.
            setPending(null);
            setBusy(false);
          }}
          onSwitchAccount={() => void switchGoogleAccount()}
          onConfirm={(record) => {
            // The dialog closes before the request starts. Should the server ask for consent
            // again, `submitGoogleLogin` opens a new one from the same address and country.
            const { idToken, email: pendingEmail, nuoc } = pending;
            setPending(null);
            void submitGoogleLogin(idToken, record, pendingEmail, nuoc);
          }}
        />
      )}
    </>
  );
}
