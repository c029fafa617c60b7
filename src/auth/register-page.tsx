// "/register": the residence country when the service asks for it, consent
// to the sign-up documents, then Google or an e-mail form; an e-mail sign-up
// continues with the e-mail code dialog. Consent is bound to what was shown:
// if the UI language, the bundle or the document language changes after a
// method was picked, it is void and the page starts over.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { AppLink } from '../ui/widgets';
import { toast } from 'sonner';
import { apiClient } from '../client/api-client';
import { ConsentRequiredError } from '../client/api-error';
import { useAuthStore } from '../client/auth-store';
import { usePrefsStore } from '../client/prefs-store';
import { accountApiBase } from '../client/service-bases';
import { useRefreshCooldown } from '../ui/header/refresh-cooldown';
import { useThemeStore } from '../ui/theme';
import {
  BackToChoiceButton,
  ContinueWithEmailButton,
  CountdownBox,
  ErrorBox,
  fieldClasses,
  labelClasses,
  linkClasses,
  PasswordField,
  PasswordRules,
  primaryButtonClasses,
  Spinner,
  useCountdown,
} from '../identity/auth-parts';
import type { ConsentRecord } from './consent';
import { ConsentCheckbox, GoogleConsentDialog } from './consent-ui';
import { RegisterChosenCountry, RegisterCountryStep } from './country-step';
import { GoogleSignInButton } from '../identity/google-button';
import { googleSignInWithHold, pickAnotherGoogleAccount } from './google-sign-up';
import { OtpDialog } from '../identity/otp-dialog';
import { signupValidators } from '../identity/password-rules';
import { declareCountryAfterSignup, holdPhoneDialog, releasePhoneDialog, type CountryChoice } from '../identity/phone-dialog-store';
import { buildConsentFrame, buildConsentRecord, hasTradeConditions, SIGNUP_POLICY_PURPOSE, type PolicyBundle } from './policy';
import { useResidenceCountrySwitch } from './residence-switch';
import { messageOf, rememberEmail, retryAfterOf, saveLastLoginMethod } from '../identity/sign-in-success';
import { usePolicyBundle, usePolicyReadingLocale } from './use-policy-bundle';

/** The account service's host with its port, or the whole base when it is not an address. */
function serverLabel(base: string): string {
  // `new URL` throws on a relative base such as "/api", which is then shown as it stands. An
  // address without a host part falls back to the whole base too.
  try {
    return new URL(base).host || base;
  } catch {
    return base;
  }
}

/**
 * Identifies what the user was shown, for example "en|b1|vi" for app language, bundle and document
 * language. A missing document language falls back to the bundle's display locale, the same
 * fallback the consent record uses, so key and record agree. Without a bundle there is nothing to
 * consent to and the key is null.
 */
function consentSnapshotKey(appLanguage: string, bundle: PolicyBundle | null, displayedLocale: string): string | null {
  if (!bundle) return null;
  return `${appLanguage}|${bundle.policy_bundle_id}|${displayedLocale || bundle.display_locale}`;
}

/**
 * A Google sign-up waiting for confirmation. The token is kept so that the second request can
 * reuse it without another Google prompt, and the bundle is the one the tick was given for.
 */
interface PendingGoogle {
  idToken: string;
  bundle: PolicyBundle;
  email?: string;
}

/**
 * Shows one of four screens: a bare title while the country switch is being read, the country
 * step, the choice of method, or the e-mail form. Picking a method snapshots the consent key; from
 * then on the effect and the submit handlers compare it with the current key and start over on a
 * difference. E-mail sign-up registers with the consent at once and opens the code dialog. Google
 * first tries without a consent and asks for confirmation only if the service demands one.
 */
export function RegisterPage() {
  const { t } = useTranslation('auth');
  const { t: tPhone } = useTranslation('xac_thuc_sdt');
  const { t: tScreen } = useTranslation('man_xac_thuc');
  const navigate = useNavigate();
  const appLanguage = usePrefsStore((s) => s.appLanguage);
  const isDark = useThemeStore((s) => s.theme) === 'dark';
  const countrySwitch = useResidenceCountrySwitch();
  const { bundle, loading, error: bundleError, reload } = usePolicyBundle(appLanguage);
  const reading = usePolicyReadingLocale(bundle);
  const cooldown = useRefreshCooldown();

  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [ticked, setTicked] = useState(false);
  // Null until a method is picked; ticking the box alone does not bind the consent.
  const [snapshot, setSnapshot] = useState<string | null>(null);
  const [choice, setChoice] = useState<CountryChoice | null>(null);
  // Outlives `choice`: going back clears the choice, while this code lets the country step reopen
  // with the earlier country marked.
  const [chosenCode, setChosenCode] = useState('');
  const [formShown, setFormShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [countdown, setCountdown] = useCountdown(0);
  const [pending, setPending] = useState<PendingGoogle | null>(null);
  const [otpOpen, setOtpOpen] = useState(false);

  const currentKey = consentSnapshotKey(appLanguage, bundle, reading.displayedLocale);
  // The async steps read the latest snapshot and key, not those of the render that started them.
  const snapshotRef = useRef<string | null>(null);
  snapshotRef.current = snapshot;
  const keyRef = useRef(currentKey);
  keyRef.current = currentKey;
  // Writes the ref as well as the state. The ref makes the snapshot count at once for handlers
  // that run before the next render; the state makes the effect below compare it.
  const takeSnapshot = () => {
    snapshotRef.current = keyRef.current;
    setSnapshot(keyRef.current);
  };
  // No snapshot counts as void too, so nothing is submitted with a consent that was never bound to
  // a method.
  const isVoid = () => snapshotRef.current === null || keyRef.current !== snapshotRef.current;
  // Rebuilds the sentence from the same bundle test that picks the business variant, so the record
  // carries the matching label and, for business, its note.
  const frame = () => buildConsentFrame((k, v) => t(k, v), { lang: appLanguage, banB: hasTradeConditions(bundle) });
  const consentRecord = (b: PolicyBundle): ConsentRecord => buildConsentRecord(b, reading.displayedLocale || b.display_locale, appLanguage, frame());

  // Drops the consent and the method but keeps the typed name, e-mail and password, the country
  // and any error message. The user has to tick again before going on.
  const reset = () => {
    setSnapshot(null);
    setFormShown(false);
    setPending(null);
    setTicked(false);
    setBusy(false);
  };

  // A consent that no longer matches what the user saw starts the page over.
  const resetRef = useRef(reset);
  resetRef.current = reset;
  useEffect(() => {
    // A form or pending sign-up with a null snapshot also resets. That covers a Google reply
    // arriving after a reset: the language changes during the request, the snapshot is cleared,
    // then `setPending` runs and is undone here. After a reset the snapshot, form and pending
    // sign-up are all empty, so the effect does not fire again. Code that clears the snapshot must
    // also close the form in the same update, or this removes the tick.
    if ((snapshot !== null || formShown || pending) && (snapshot === null || currentKey !== snapshot)) resetRef.current();
  }, [appLanguage, bundle, reading.displayedLocale, formShown, pending, snapshot, currentKey]);

  const formValid = signupValidators.fullName(fullName) && signupValidators.email(email) && signupValidators.password(password) && ticked && bundle !== null;
  // The same field checks without the tick and the bundle, so the submit button's hint appears
  // only when the fields are fine and the tick is what is missing.
  const fieldsValid = signupValidators.fullName(fullName) && signupValidators.email(email) && signupValidators.password(password);
  // Applies to both methods. A running countdown blocks them as well, so a rate-limited user
  // cannot retry by changing method.
  const methodBlocked = busy || countdown > 0 || !ticked || !bundle;
  const consentHint = !ticked ? t('register.consent_required_hint') : undefined;

  // Both tests and handles: true means the countdown has started and the message is set, so
  // callers must add no error of their own. Only a null wait means the failure was not a rate
  // limit.
  const rateLimited = (failure: unknown, fallback: string): boolean => {
    const wait = retryAfterOf(failure);
    if (wait === null) return false;
    setCountdown(wait);
    setError(messageOf(failure, '') || fallback);
    return true;
  };

  // Registers with the consent as shown, then hands over to the code dialog. A void consent resets
  // the page before anything is sent.
  async function submitEmailRegistration(event: FormEvent) {
    event.preventDefault();
    // Nothing is sent while the country switch is still being read, or when it asks for a country
    // and none is chosen.
    if (!formValid || countrySwitch === 'dang_doc' || (countrySwitch === 'bat' && !choice)) return;
    if (isVoid() || !bundle) {
      reset();
      return;
    }
    setError('');
    setBusy(true);
    // Taken before the request so that the phone dialog is held when the reply arrives. A failure
    // releases it in the catch; after success the code dialog's handlers take over.
    if (choice) holdPhoneDialog();
    try {
      await apiClient.register(email, password, fullName, appLanguage, consentRecord(bundle));
      saveLastLoginMethod('email');
      rememberEmail(email);
      toast.success(t('register.toast_success'), { duration: 8000 });
      setOtpOpen(true);
    } catch (failure) {
      releasePhoneDialog();
      // The service did not accept this consent. The user returns to the choice of method with the
      // tick removed and the bundle loading again; the message is shown there, since that screen
      // has its own error box.
      if (failure instanceof ConsentRequiredError) {
        setSnapshot(null);
        setFormShown(false);
        setTicked(false);
        reload();
        setError(failure.message);
      } else if (!rateLimited(failure, t('register.err_rate_limit'))) {
        setError(failure instanceof Error ? failure.message : t('register.toast_failed'));
      }
    } finally {
      // Also runs after success, when the code dialog is already set to open over the form.
      setBusy(false);
    }
  }

  // Runs up to twice for one sign-up. The first call passes a null consent and either signs in and
  // goes to "/", or is refused with `ConsentRequiredError`, which opens the confirmation dialog.
  // Confirming calls it again with the same token and the record.
  async function submitGoogleRegistration(idToken: string, googleEmail: string | undefined, consent: ConsentRecord | null) {
    setError('');
    setBusy(true);
    try {
      // The country is sent only together with a consent, so the first call passes null for both.
      const { email: replyEmail } = await googleSignInWithHold(idToken, consent, appLanguage, consent ? choice : null);
      if (replyEmail) rememberEmail(replyEmail);
      navigate('/', { replace: true });
    } catch (failure) {
      if (failure instanceof ConsentRequiredError) {
        // Requiring a null consent stops a loop: when a call that carried a record is refused, the
        // dialog does not open again and the tick is removed instead.
        if (bundle && ticked && !consent) {
          // `bundle` and `ticked` are the values of the render that started the call, so the refs
          // are asked whether the consent still holds after the wait.
          if (isVoid()) {
            reset();
            return;
          }
          // The tick counts only if the service still offers the same bundle. If "b1" was ticked
          // and "b2" comes back, or the fetch fails and gives null, the code falls through to
          // removing the tick and reloading.
          const fresh = await apiClient.getPolicyBundle(appLanguage, SIGNUP_POLICY_PURPOSE).catch(() => null);
          if (fresh && fresh.policy_bundle_id === bundle.policy_bundle_id) {
            // The `finally` still runs after this return and clears `busy`, so the dialog opens
            // with its buttons usable.
            setPending({ idToken, bundle, email: googleEmail });
            return;
          }
        }
        setTicked(false);
        reload();
        setError(failure.message);
      } else if (!rateLimited(failure, t('toast.too_many_requests'))) {
        setError(failure instanceof Error && failure.message ? failure.message : t('register.toast_google_failed'));
      }
    } finally {
      setBusy(false);
    }
  }

  // Closes the dialog but keeps the snapshot, so the consent already ticked also serves the next
  // account. The new token starts again with a null consent. `busy` is set while the account is
  // being picked and cleared here on failure; a cancelled pick shows no message.
  async function switchGoogleAccount() {
    setPending(null);
    setBusy(true);
    await pickAnotherGoogleAccount(
      (idToken, googleEmail) => submitGoogleRegistration(idToken, googleEmail, null),
      (cancelled) => {
        setBusy(false);
        if (!cancelled) toast.error(t('register.toast_google_failed'));
      },
    );
  }

  const footer = (
    <div className="mt-8 text-center text-sm text-slate-600 dark:text-slate-300">
      <p>
        {t('register.have_account')}{' '}
        <AppLink to="/login" className={linkClasses} data-testid="register-login-link">
          {t('login.submit')}
        </AppLink>
      </p>
      <p className="mt-2 text-xs text-slate-500 dark:text-slate-400">
        {t('shared.server_label')} <code>{serverLabel(accountApiBase)}</code>
      </p>
    </div>
  );

  // The order of the branches matters: the country comes before the form, so the form cannot
  // appear while a required country is missing.
  let screen;
  if (countrySwitch === 'dang_doc') {
    screen = (
      <h2 className="text-2xl font-semibold" aria-busy="true">
        {t('register.title')}
      </h2>
    );
  } else if (countrySwitch === 'bat' && !choice) {
    screen = (
      <>
        <h2 className="mb-6 text-2xl font-semibold">{t('register.title')}</h2>
        <RegisterCountryStep
          isDark={isDark}
          nuocDaChon={chosenCode}
          onChon={(c) => {
            setChoice(c);
            setChosenCode(c.nuoc);
          }}
        />
        {footer}
      </>
    );
  } else if (formShown) {
    screen = (
      <>
        <BackToChoiceButton
          disabled={busy}
          onClick={() => {
            // Snapshot and form are cleared in one update, so the effect sees nothing to reset and
            // the tick survives. The next method picked takes a new snapshot.
            setError('');
            setSnapshot(null);
            setFormShown(false);
          }}
        >
          {tPhone('s3.nut_quay_lai')}
        </BackToChoiceButton>
        <h2 className="mb-6 mt-3 text-2xl font-semibold">{tScreen('nut_email_dang_ky')}</h2>
        <form onSubmit={(e) => void submitEmailRegistration(e)} data-testid="register-form">
          <label className={labelClasses}>
            {t('register.full_name')}
            <input autoFocus required className={fieldClasses} placeholder={t('register.full_name_placeholder')} value={fullName} onChange={(e) => setFullName(e.target.value)} data-testid="register-name" />
          </label>
          {fullName !== '' && !signupValidators.fullName(fullName) && <p className="mt-1 text-xs text-red-700 dark:text-red-300">{t('register.name_min')}</p>}
          <label className={`mt-4 ${labelClasses}`}>
            {t('login.email')}
            <input
              required
              type="email"
              className={fieldClasses}
              placeholder="you@example.com"
              value={email}
              onChange={(e) => {
                setEmail(e.target.value);
                // An error from the last attempt may be about the old address, so editing the
                // e-mail removes it.
                setError('');
              }}
              data-testid="register-email"
            />
          </label>
          {email !== '' && !signupValidators.email(email) && <p className="mt-1 text-xs text-red-700 dark:text-red-300">{t('register.email_invalid')}</p>}
          <label className={`mt-4 ${labelClasses}`}>
            {t('login.password')}
            <PasswordField required placeholder="••••••••" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} shown={shown} onToggleShown={() => setShown((v) => !v)} data-testid="register-password" />
          </label>
          <PasswordRules password={password} isDark={isDark} />
          <ErrorBox message={error} testId="register-error" />
          <CountdownBox seconds={countdown} />
          <span className="block" title={fieldsValid && !ticked ? t('register.consent_required_hint') : undefined}>
            <button type="submit" disabled={busy || countdown > 0 || !formValid} className={primaryButtonClasses} data-testid="register-submit">
              {busy && <Spinner />}
              {busy ? t('register.submitting') : t('register.submit')}
            </button>
          </span>
        </form>
        {footer}
      </>
    );
  } else {
    // Without a bundle this screen shows the loading text or a retry button held back by the
    // refresh cooldown, and both methods stay disabled. The Google button takes its snapshot when
    // the sign-in begins, not when the token arrives, so a change made in between is noticed.
    screen = (
      <>
        <h2 className="mb-6 text-2xl font-semibold">{t('register.title')}</h2>
        {choice && (
          <div className="mb-4">
            <RegisterChosenCountry
              isDark={isDark}
              nuoc={choice.nuoc}
              disabled={busy}
              onQuayLai={() => {
                // Where a country is required, clearing the choice brings back the country step.
                setChoice(null);
                setFormShown(false);
              }}
            />
          </div>
        )}
        {bundle ? (
          <section className="rounded-lg border border-slate-200 p-4 dark:border-slate-700" data-testid="register-consent">
            <h3 className="mb-2 text-sm font-semibold">{t('register.consent_block_title')}</h3>
            <ConsentCheckbox bundle={bundle} checked={ticked} onChange={setTicked} displayedLocale={reading.displayedLocale} onDisplayedLocaleChange={reading.chonBanDoc} isDark={isDark} disabled={busy} />
          </section>
        ) : loading ? (
          <p className="text-sm text-slate-500">{t('register.consent_loading')}</p>
        ) : (
          bundleError !== null && (
            <div className="text-sm">
              <p>{t('register.consent_load_failed')}</p>
              <button type="button" className={`mt-2 ${linkClasses}`} disabled={cooldown.coolingDown} title={cooldown.hintText} onClick={() => cooldown.run(() => reload())}>
                {t('register.consent_retry')}
              </button>
            </div>
          )
        )}
        <div className="mt-6 flex flex-col gap-3">
          <GoogleSignInButton
            text="signup_with"
            isDark={isDark}
            disabled={methodBlocked}
            disabledHint={consentHint}
            moTaId="register-google-note"
            onBatDau={takeSnapshot}
            onSuccess={(idToken, googleEmail) => void submitGoogleRegistration(idToken, googleEmail, null)}
            onError={(code) => {
              // Cancelling is the user's own decision, so it raises no message.
              if (code !== 'cancelled') toast.error(t('register.toast_google_failed'));
            }}
          />
          <ContinueWithEmailButton
            isDark={isDark}
            disabled={methodBlocked}
            title={consentHint}
            onClick={() => {
              setError('');
              // Belongs in the same update as showing the form: a visible form with a null
              // snapshot would be reset at once by the effect.
              takeSnapshot();
              setFormShown(true);
            }}
          >
            {tScreen('nut_email_dang_ky')}
          </ContinueWithEmailButton>
        </div>
        <p id="register-google-note" className="mt-3 text-xs text-slate-500 dark:text-slate-400">
          {t('register.consent_google_data_note')}
        </p>
        <ErrorBox message={error} testId="register-error" />
        <CountdownBox seconds={countdown} />
        {footer}
      </>
    );
  }

  // Both dialogs sit outside `screen`, so moving from one screen to another does not unmount them.
  return (
    <>
      {screen}
      {pending && (
        <GoogleConsentDialog
          bundle={pending.bundle}
          appLocale={appLanguage}
          isDark={isDark}
          busy={busy}
          googleEmail={pending.email}
          presetConsent={consentRecord(pending.bundle)}
          onCancel={() => {
            // Cancelling releases the snapshot but leaves the tick, so either method can be picked
            // again straight away.
            setSnapshot(null);
            setPending(null);
            setBusy(false);
          }}
          onSwitchAccount={() => void switchGoogleAccount()}
          onConfirm={(record) => {
            // Checked once more at the moment of confirming, because the record must describe what
            // is on screen now.
            if (isVoid()) {
              reset();
              return;
            }
            const { idToken, email: pendingEmail } = pending;
            // Closes the dialog before the second call, which carries the record and the token
            // held since the first.
            setPending(null);
            void submitGoogleRegistration(idToken, pendingEmail, record);
          }}
        />
      )}
      <OtpDialog
        email={email}
        isOpen={otpOpen}
        onVerified={() => {
          // With a country chosen, verification is the point where it is declared; without one
          // only the phone dialog has to be let go.
          if (choice) void declareCountryAfterSignup(choice);
          else releasePhoneDialog();
        }}
        onClose={() => {
          // Reads the store at closing time, since a value from the last render could predate the
          // verification. An unverified or absent user never reached the verified handler, so the
          // phone dialog is released here. Either way the page is replaced by "/", and Back does
          // not return to the finished form.
          if (useAuthStore.getState().user?.is_verified !== true) releasePhoneDialog();
          setOtpOpen(false);
          navigate('/', { replace: true });
        }}
      />
    </>
  );
}
