// The phone-verification dialog: residence country, the number and its
// text-message code, or the declaration of having no Vietnamese number. It
// covers everything else and ends only by a success, "Later" or "Sign out".
// The host component, mounted once by the app root, also opens it by itself
// after sign-in when the account needs it.
import { Phone } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ComponentType, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { apiClient } from '../client/api-client';
import { useAuthStore, type VerificationRecord } from '../client/auth-store';
import { usePrefsStore } from '../client/prefs-store';
import { getSurfaceStyles, useThemeStore } from '../ui/theme';
import { formatClock } from '../identity/auth-parts';
import { PrivacyPolicyLink } from './consent-ui';
import { buildCountryDeclaration } from '../identity/country-declaration';
import { ResidenceCountryStep } from './country-step';
import { ModalFrame } from '../ui/widgets/modal-frame';
import { OtpDialog } from '../identity/otp-dialog';
import {
  firstPhoneStep,
  parsePhoneVerificationError,
  shouldOpenAfterSignIn,
  smsClosedOptional,
  usePhoneVerifyDialogStore,
  type PhoneStep,
} from '../identity/phone-dialog-store';

export { openPhoneVerifyDialog } from '../identity/phone-dialog-store';

/**
 * The declaration request carries only this version and not the wording the person ticked. Change
 * it together with the declaration text, or two different wordings would be recorded under one
 * version.
 */
export const NO_NUMBER_DECLARATION_VERSION = 'tu-khai-v1';

/**
 * What the code step needs to know about the last message sent. `so` is the trimmed number as
 * submitted, `chuaRo` is true when the server reported the sending state as unknown, and
 * `hetHanLuc` is the expiry on this device's clock in epoch milliseconds.
 */
interface CodeStep {
  challengeId: string;
  so: string;
  chuaRo: boolean;
  hetHanLuc: number;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The text of a refused phone or country step. */
export function phoneErrorText(error: unknown, t: Translate, tSupport: Translate): string {
  const { ma, conLai, cho } = parsePhoneVerificationError(error);
  // Without a count of remaining tries in the error, the text is given 0.
  if (ma === 'err_code_wrong') return t('loi.err_code_wrong', { count: conLai ?? 0 });
  // The wait is rounded up so the text does not promise too early a retry: 41.2 becomes 42 before
  // it is formatted. A missing wait counts as 0.
  if (ma === 'err_phone_rate_limited' || ma === 'err_sms_tam_ngung') return t(`loi.${ma}`, { thoi_gian: formatClock(Math.ceil(cho ?? 0)) });
  // The translation key is built from the error code, so each code the parser can return needs an
  // entry under `loi`.
  if (ma) return t(`loi.${ma}`);
  return tSupport('err_generic');
}

export interface PhoneVerificationDialogProps {
  dark: boolean;
  glass: boolean;
  onSignOut: () => void;
  PolicyLink: ComponentType<{ className?: string }>;
  container?: Element | null;
}

/**
 * `crypto.randomUUID` exists only in secure contexts, so elsewhere the time and a random hex part
 * stand in. `sendCode` calls this on each run, which makes a resend a request of its own and not a
 * repeat of the earlier one.
 */
const newRequestId = (): string =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(16).slice(2)}`;

/**
 * Moves between four steps: country, number, code and no-number declaration. Each server action
 * runs through `guarded` and either changes the step, closes the dialog through the store, or
 * leaves its refusal in `error`. The component stays mounted while closed and just renders
 * nothing, so its state outlives a close.
 */
export function PhoneVerificationDialog({ dark, glass, onSignOut, PolicyLink, container }: PhoneVerificationDialogProps) {
  const { t, i18n } = useTranslation('xac_thuc_sdt');
  const { t: tSupport } = useTranslation('support');
  const open = usePhoneVerifyDialogStore((s) => s.mo);
  const reason = usePhoneVerifyDialogStore((s) => s.lyDo);
  const user = useAuthStore((s) => s.user);
  const [step, setStep] = useState<PhoneStep>('nhap_so');
  const [codeStep, setCodeStep] = useState<CodeStep | null>(null);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [ticked, setTicked] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [resendWait, setResendWait] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  // A ref changes at once, while `busy` reaches the buttons only with the next render. A second
  // click in between would otherwise start the same action twice.
  const running = useRef(false);
  const titleId = useId();

  // Each opening starts with a fresh step, code, tick and error, but a typed phone number is kept.
  // The user is read from the store and not listed as a dependency, so a record that changes while
  // the dialog is open does not throw the person back to the first step.
  useEffect(() => {
    if (!open) return;
    setStep(firstPhoneStep(useAuthStore.getState().user?.xac_thuc_dv));
    setCode('');
    setTicked(false);
    setError('');
  }, [open]);

  // Ticks once a second, only while the code step is visible. `now` drives the expiry text and
  // `resendWait` counts down to 0; `sendCode` sets both before it shows this step.
  useEffect(() => {
    if (!open || step !== 'nhap_ma') return;
    const timer = setInterval(() => {
      setNow(Date.now());
      setResendWait((w) => Math.max(0, w - 1));
    }, 1000);
    return () => clearInterval(timer);
  }, [open, step]);

  // This return must stay below all hooks, because React needs the same hooks to run on every
  // render, closed or open.
  if (!open || !user) return null;

  // "Later" hands the store the user's id, which ties the postponement to this account. Every
  // other way of closing passes nothing.
  const close = (later: boolean) => usePhoneVerifyDialogStore.getState().dongHop(later ? { deSau: user.id } : undefined);
  const ui = getSurfaceStyles(dark, glass);

  // E-mail first: the phone steps need a verified address.
  if (user.is_verified !== true) {
    // `onVerified` has nothing to do: once the store's user is marked verified, this branch no
    // longer applies and the phone steps render instead.
    return (
      <OtpDialog
        email={user.email}
        isOpen
        onVerified={() => undefined}
        onClose={() => {
          // Reads the store again because `user` in this closure may date from before the
          // verification. Only closing without a verified address counts as "Later"; after a
          // success the dialog must stay open for the phone steps.
          if (useAuthStore.getState().user?.is_verified !== true) close(true);
        }}
      />
    );
  }

  // Lets one server action run at a time; a call made meanwhile is dropped, not queued. All four
  // actions share the lock, so a resend cannot overlap a check of the code. The actions catch
  // their request failures themselves, and the `finally` releases the lock in any case.
  async function guarded(action: () => Promise<void>) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  const showRefusal = (failure: unknown) => {
    // This refusal means the flow has to continue with a number, so the dialog moves there. Other
    // refusals keep the current step and its input. The message is set in both cases and stays
    // visible after the move.
    if (parsePhoneVerificationError(failure).ma === 'err_phai_dung_sms') setStep('nhap_so');
    setError(phoneErrorText(failure, t, tSupport));
  };

  // A record that says e-mail stands in, or that text messages are closed and optional, ends the
  // dialog without a phone number. Any other reply, null included, leads on to the number step.
  const declareCountry = (country: string) =>
    guarded(async () => {
      try {
        const record: VerificationRecord | null = await apiClient.khaiNuocCuTru(buildCountryDeclaration(country, usePrefsStore.getState().appLanguage));
        if (record && (record.cach === 'email_thay_the' || smsClosedOptional(record))) close(false);
        else setStep('nhap_so');
      } catch (failure) {
        showRefusal(failure);
      }
    });

  // Serves both the first sending and the resend. State changes only after the reply, so a refused
  // resend keeps the earlier challenge, its expiry and the digits typed so far.
  const sendCode = () =>
    guarded(async () => {
      const number = phone.trim();
      try {
        const reply = (await apiClient.guiMaSdt(number, newRequestId())) as Record<string, unknown>;
        // A missing or non-finite lifetime becomes 0. The expiry is then not in the future, and
        // the code step leaves out its expiry line.
        const expiresIn = typeof reply.expires_in === 'number' && Number.isFinite(reply.expires_in) ? Math.max(0, reply.expires_in) : 0;
        // The server's lifetime in seconds is turned into a local point in time: with `expires_in`
        // 300, the code expires 300,000 ms from now.
        setCodeStep({ challengeId: String(reply.challenge_id ?? ''), so: number, chuaRo: reply.trang_thai_gui === 'unknown', hetHanLuc: Date.now() + expiresIn * 1000 });
        // Rounded up to whole seconds because the timer takes off 1 per tick: 29.5 starts at 30. A
        // missing or non-positive value offers the resend button at once.
        setResendWait(typeof reply.resend_after === 'number' && reply.resend_after > 0 ? Math.ceil(reply.resend_after) : 0);
        // The timer does not run on the number step, so `now` may be minutes old. Left at 10
        // minutes ago, it would show a 5-minute code as valid for 15.
        setNow(Date.now());
        setCode('');
        setStep('nhap_ma');
      } catch (failure) {
        showRefusal(failure);
      }
    });

  // Checks the six digits against the challenge of the last successful sending. A refusal leaves
  // the digits in the field, so they can be corrected.
  const verifyCode = () =>
    guarded(async () => {
      if (!codeStep || code.length !== 6) return;
      try {
        const reply = (await apiClient.xacThucMaSdt(codeStep.challengeId, code)) as Record<string, unknown>;
        if (reply.verified === true) {
          toast.success(t('s2.thanh_cong'));
          close(false);
        }
      } catch (failure) {
        showRefusal(failure);
      }
    });

  // A request that does not throw counts as accepted; the reply is not examined. The tick is
  // enforced only by the disabled button, so another caller would have to check `ticked` itself.
  const declareNoNumber = () =>
    guarded(async () => {
      try {
        await apiClient.khaiKhongCoSoVn(NO_NUMBER_DECLARATION_VERSION);
        toast.success(t('s3.thanh_cong'));
        close(false);
      } catch (failure) {
        showRefusal(failure);
      }
    });

  // A new `PhoneStep` needs a title here as well as its own block in the markup below.
  const title = { chon_nuoc: t('s0.tieu_de'), nhap_ma: t('s2.tieu_de'), khong_co_so: t('s3.tieu_de'), nhap_so: t('s1.tieu_de') }[step];
  const primary = 'bg-primary-600 text-white hover:bg-primary-700';
  const input = `mt-1 block h-11 w-full rounded-md border px-3 ${dark ? 'border-slate-600 bg-slate-800 text-slate-100' : 'border-slate-300 bg-white text-slate-900'}`;
  // Japanese and Chinese put no space between sentences, so the two parts of the description are
  // joined directly in those languages.
  const cjk = /^(ja|zh)/.test(i18n.language);
  // Started minutes count in full: 61 seconds left gives 2, and 60 seconds gives 1. An expiry in
  // the past is held at 0.
  const minutesLeft = codeStep ? Math.ceil(Math.max(0, codeStep.hetHanLuc - now) / 60000) : 0;
  // Wraps a form's action and stops the browser's own submit, which would reload the page. The
  // forms repeat their input check in the action, so an incomplete value sends nothing.
  const submit = (run: () => unknown) => (event: FormEvent) => {
    event.preventDefault();
    void run();
  };

  return (
    <ModalFrame labelledBy={titleId} layer={2147483000} container={container} panelClassName={`max-w-md p-6 ${ui.modalPanel} ${ui.textPrimary}`} testId="phone-verify-dialog">
      <h2 id={titleId} className="flex items-center gap-2 text-lg font-semibold">
        <Phone size={20} aria-hidden="true" />
        {title}
      </h2>
      <div className="mt-3" data-step={step}>
        {step === 'chon_nuoc' && (
          <ResidenceCountryStep nuocDaKhai={user.xac_thuc_dv?.nuoc_cu_tru ?? null} dangGui={busy} nutChinh={primary} ui={ui} LienKetChinhSach={PolicyLink} onKhai={(c) => void declareCountry(c)} />
        )}
        {step === 'nhap_so' && (
          <form onSubmit={submit(() => phone.trim() && sendCode())}>
            <p className={`text-sm ${ui.textSecondary}`} data-testid="phone-description">
              {reason === 'bi_chan' ? t('s1.mo_ta_bi_chan') : `${t('s1.mo_ta')}${cjk ? '' : ' '}${t('s1.mo_ta_gui_ma')}`}
            </p>
            <label className="mt-3 block text-sm font-medium">
              {t('s1.nhan_so')}
              <input type="tel" inputMode="tel" autoComplete="tel" className={input} placeholder={t('s1.goi_y_so')} value={phone} onChange={(e) => setPhone(e.target.value)} data-testid="phone-number" />
            </label>
            <button
              type="button"
              className="mt-2 text-sm text-primary-700 hover:underline dark:text-primary-300"
              onClick={() => {
                // All steps share one error line under the content, so it is cleared here, or a
                // refusal about the number would stand beneath the declaration.
                setError('');
                setStep('khong_co_so');
              }}
              data-testid="phone-no-number"
            >
              {t('s1.lien_ket_khong_co_so')}
            </button>
            <button type="submit" disabled={busy || !phone.trim()} className={`mt-4 h-11 w-full rounded-md font-medium disabled:opacity-50 ${primary}`} data-testid="phone-send-code">
              {t('s1.nut_gui_ma')}
            </button>
          </form>
        )}
        {step === 'nhap_ma' && codeStep && (
          <form onSubmit={submit(() => code.length === 6 && verifyCode())}>
            <p className={`text-sm ${ui.textSecondary}`}>{t('s2.mo_ta', { so: `•••${codeStep.so.replace(/\D/g, '').slice(-3)}` })}</p>
            {codeStep.chuaRo && <p className="mt-2 text-xs text-amber-700 dark:text-amber-300">{t('s2.gui_chua_ro')}</p>}
            {codeStep.hetHanLuc > now && <p className={`mt-2 text-xs ${ui.textMuted}`}>{t('s2.het_han_trong', { count: minutesLeft })}</p>}
            <label className="mt-3 block text-sm font-medium">
              {t('s2.nhan_ma')}
              <input
                autoFocus
                inputMode="numeric"
                autoComplete="one-time-code"
                className={`${input} tracking-[0.4em]`}
                value={code}
                onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
                data-testid="phone-code"
              />
            </label>
            <div className="mt-2 flex items-center justify-between text-sm">
              <button type="button" className="text-primary-700 hover:underline dark:text-primary-300" onClick={() => (setError(''), setStep('nhap_so'))}>
                {t('s2.nut_doi_so')}
              </button>
              {resendWait > 0 ? (
                <span aria-live="polite" className={ui.textMuted}>
                  {t('s2.gui_lai_sau', { count: resendWait })}
                </span>
              ) : (
                <button type="button" disabled={busy} className="text-primary-700 hover:underline disabled:opacity-50 dark:text-primary-300" onClick={() => void sendCode()} data-testid="phone-resend">
                  {t('s2.nut_gui_lai')}
                </button>
              )}
            </div>
            <button type="submit" disabled={busy || code.length !== 6} className={`mt-4 h-11 w-full rounded-md font-medium disabled:opacity-50 ${primary}`} data-testid="phone-confirm">
              {t('s2.nut_xac_nhan')}
            </button>
          </form>
        )}
        {step === 'khong_co_so' && (
          <div>
            <p className={`whitespace-pre-line text-sm ${ui.textSecondary}`}>{t('s3.loi_khai')}</p>
            <label className="mt-3 flex items-start gap-2 text-sm">
              <input type="checkbox" className="mt-0.5" checked={ticked} onChange={(e) => setTicked(e.target.checked)} data-testid="phone-no-number-tick" />
              {t('s3.o_dong_y')}
            </label>
            <div className="mt-4 flex gap-2">
              <button type="button" className={`h-11 flex-1 rounded-md ${ui.btnSecondary}`} onClick={() => (setError(''), setStep('nhap_so'))}>
                {t('s3.nut_quay_lai')}
              </button>
              <button type="button" disabled={busy || !ticked} className={`h-11 flex-1 rounded-md font-medium disabled:opacity-50 ${primary}`} onClick={() => void declareNoNumber()} data-testid="phone-no-number-confirm">
                {t('s3.nut_xac_nhan')}
              </button>
            </div>
          </div>
        )}
      </div>
      {error && (
        <p role="alert" className={`mt-3 text-sm ${ui.textDanger}`} data-testid="phone-error">
          {error}
        </p>
      )}
      <div className={`mt-5 flex justify-between border-t pt-4 ${ui.divider}`}>
        <button
          type="button"
          disabled={busy}
          className={`text-sm ${ui.textSecondary} hover:underline disabled:opacity-50`}
          onClick={() => {
            // Closes first and without a postponement, so that signing out does not count as
            // "Later" for this account.
            close(false);
            onSignOut();
          }}
          data-testid="phone-sign-out"
        >
          {t('chung.nut_dang_xuat')}
        </button>
        <button
          type="button"
          disabled={busy}
          className={`text-sm font-medium ${ui.textSecondary} hover:underline disabled:opacity-50`}
          onClick={() => {
            close(true);
            toast.info(t('s1.de_sau_nhac'));
          }}
          data-testid="phone-later"
        >
          {t('chung.nut_de_sau')}
        </button>
      </div>
    </ModalFrame>
  );
}

/** Mounted once by the app root: the dialog in the theme's look, and its opening by itself after sign-in. */
export function PhoneVerificationHost() {
  const theme = useThemeStore((s) => s.theme);
  const surface = useThemeStore((s) => s.surfaceStyle);
  const user = useAuthStore((s) => s.user);
  const userId = user?.id;
  const record = user?.xac_thuc_dv;
  const verified = user?.is_verified;
  // Runs again when another user signs in, when the verification record changes, or when the
  // e-mail address becomes verified. Other changes to the user do not trigger it, so they cannot
  // reopen a dialog that was put off.
  useEffect(() => {
    // Takes the whole user from the store at the time the effect runs, which lets the dependency
    // list name just the three values that matter.
    const current = useAuthStore.getState().user;
    if (shouldOpenAfterSignIn(current, { waitForFresh: true })) usePhoneVerifyDialogStore.getState().moHop('sau_dang_nhap');
  }, [userId, record, verified]);
  return <PhoneVerificationDialog dark={theme === 'dark'} glass={surface === 'glass'} onSignOut={() => void apiClient.logout()} PolicyLink={PrivacyPolicyLink} />;
}
