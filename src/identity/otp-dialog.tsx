// The one dialog in which the user types a six-digit code mailed to them:
// e-mail verification by default, or the confirmation of an account
// deletion with the caller's own send and verify. The service's answer
// {verified:false, remaining_attempts} drives the wrong-code text and, at 0,
// the lock that only a successful resend lifts.
import { AlertTriangle, Mail, X } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { apiClient } from '../client/api-client';
import { formatClock } from './auth-parts';
import { ModalFrame } from '../ui/widgets/modal-frame';

/**
 * Fallback lifetime of a code, fifteen minutes, taken whenever no usable positive figure comes
 * from the caller or from a send reply.
 */
const OTP_VALIDITY_S = 900;
/**
 * Seconds the resend button stays blocked. The wait starts again at every opening, when the first
 * send is answered and after a resend that went through.
 */
const OTP_RESEND_WAIT_S = 60;

export interface OtpDialogProps {
  email: string;
  isOpen: boolean;
  onClose: () => void;
  /**
   * Also called when the service answers that the address was verified already, so it means
   * "nothing left to verify" rather than "this code was accepted". It runs just before onClose.
   */
  onVerified: () => void;
  mode?: 'verify-email' | 'delete-account';
  /**
   * Replaces the built-in send for both the first code and the resend. A void result is read as an
   * empty reply, which gives the 900-second validity and counts as sent.
   */
  customSendOtp?: () => Promise<{ sent?: boolean; expires_in?: number } | void>;
  /**
   * The resolved value is ignored: any resolution counts as success, so a wrong code must reject.
   * The remaining-attempts lock belongs to the built-in verification alone.
   */
  customVerifyOtp?: (code: string) => Promise<unknown>;
  /**
   * With false, opening only resets the dialog and starts the clocks, on the understanding that a
   * code is already on its way; initialValidity then sets how long it lasts.
   */
  autoSend?: boolean;
  /** Validity of the code the caller has just sent, in seconds (900 when absent). */
  initialValidity?: number;
}

/**
 * Shared starting value whose length fixes the number of boxes. Updates build new arrays with map,
 * so this one must never be changed in place.
 */
const EMPTY = ['', '', '', '', '', ''];
/**
 * Accepts positive numbers only: 600 stays 600, while 0, a negative number, NaN, a string or a
 * missing value becomes 900.
 */
const validityOf = (expiresIn: unknown) => (typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn : OTP_VALIDITY_S);
/**
 * An empty result is falsy on purpose: callers chain it with || to reach their translated fallback
 * text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

export function OtpDialog({ email, isOpen, onClose, onVerified, mode = 'verify-email', customSendOtp, customVerifyOtp, autoSend = true, initialValidity }: OtpDialogProps) {
  const { t, i18n } = useTranslation('account');
  const [digits, setDigits] = useState<string[]>(EMPTY);
  const [verifying, setVerifying] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [validity, setValidity] = useState(OTP_VALIDITY_S);
  const [resendWait, setResendWait] = useState(OTP_RESEND_WAIT_S);
  const [locked, setLocked] = useState(false);
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  // Number of the current opening, raised on opening and again on cleanup. The first opening gets
  // 1, closing makes it 2 and reopening 3, so a late reply that still carries 1 no longer matches
  // and is dropped.
  const opening = useRef(0);
  const titleId = useId();
  const deleting = mode === 'delete-account';

  // Holds the callbacks of the latest render. The effects depend on isOpen alone, and succeed is
  // created once; without the ref they would keep calling the functions of the render that created
  // them.
  const callbacks = useRef({ onClose, onVerified, customSendOtp });
  callbacks.current = { onClose, onVerified, customSendOtp };

  const focusBox = useCallback((i: number, delay = 0) => {
    const run = () => boxes.current[i]?.focus();
    if (delay > 0) setTimeout(run, delay);
    else run();
  }, []);

  // Common ending of each successful path: the parent hears of the verification first, while the
  // dialog is still open, and is then asked to close it.
  const succeed = useCallback(() => {
    callbacks.current.onVerified();
    callbacks.current.onClose();
  }, []);

  // Opening: reset, then send the first code unless the caller just did.
  useEffect(() => {
    if (!isOpen) return;
    opening.current += 1;
    const mine = opening.current;
    setDigits(EMPTY);
    setError('');
    setLocked(false);
    // A provisional value when a code is being sent: the reply to that send replaces it below.
    // When the caller sent the code, it is the value that counts.
    setValidity(validityOf(initialValidity));
    setResendWait(OTP_RESEND_WAIT_S);
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const focusLater = () => {
      // A user who already clicked a box (or is typing) keeps their place: pulling the
      // focus back to the first box would scatter the digits already typed.
      focusTimer = setTimeout(() => {
        if (!boxes.current.some((box) => box !== null && box === document.activeElement)) boxes.current[0]?.focus();
      }, 100);
    };
    if (!autoSend) {
      focusLater();
    } else {
      const send = callbacks.current.customSendOtp ?? (() => apiClient.sendVerification());
      // A rejected first send is swallowed and leaves the state as the reset above set it, so the
      // resend button becomes available once the sixty seconds have run down.
      Promise.resolve(send()).then(
        (reply) => {
          // The dialog was closed or reopened while the send was under way; applying this reply
          // would overwrite the clocks of another opening or close it.
          if (mine !== opening.current) return;
          const record = (reply ?? {}) as { already_verified?: boolean; expires_in?: number };
          if (record.already_verified === true) {
            toast.info(t('otp.toast_already_verified'));
            succeed();
            return;
          }
          // Both clocks start over when the reply arrives, so the time the request took is not
          // deducted from the code's validity or from the wait.
          setValidity(validityOf(record.expires_in));
          setResendWait(OTP_RESEND_WAIT_S);
        },
        () => undefined,
      );
      focusLater();
    }
    return () => {
      // Makes the pending reply of this opening stale on close and on unmount, before any later
      // opening takes its own number.
      opening.current += 1;
      if (focusTimer) clearTimeout(focusTimer);
    };
    // Reopening is the only trigger; the callbacks are read through a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // One ticker while open: the validity and the resend wait each fall by one a second.
  useEffect(() => {
    if (!isOpen) return;
    // The interval is created once per opening, so it uses functional updates; reading validity or
    // resendWait directly would see the values of that first render for ever. Both stop at 0.
    const timer = setInterval(() => {
      setValidity((v) => Math.max(0, v - 1));
      setResendWait((w) => Math.max(0, w - 1));
    }, 1000);
    return () => clearInterval(timer);
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen) return;
    // Listens on the window so that Escape works wherever the focus is, including when the boxes
    // are disabled.
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') callbacks.current.onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen]);

  // Must stay below every hook, since React needs the same hooks on each render. Closing through
  // isOpen hides the content but keeps the state, which is why the opening effect resets it.
  if (!isOpen) return null;

  const complete = digits.every((d) => d !== '');
  const canVerify = complete && !verifying && validity > 0 && !locked;
  // Incomplete input blocks only the verify button, not the boxes. An expired or locked code
  // disables the boxes too, until a resend restores the validity and the lock.
  const boxesDisabled = verifying || validity <= 0 || locked;

  const type = (i: number, value: string) => {
    if (locked) return;
    // Keeps one digit, the last: typing 7 after a 3 gives "37" and leaves 7, so a filled box can
    // be overtyped. A letter after the 3 leaves 3, and an emptied box gives ''.
    const kept = value.replace(/\D/g, '').slice(-1);
    setDigits((current) => current.map((d, j) => (j === i ? kept : d)));
    setError('');
    if (kept && i < 5) focusBox(i + 1);
  };

  const keyDown = (i: number, event: KeyboardEvent<HTMLInputElement>) => {
    // In a filled box the browser deletes the digit and type() stores the empty value. In an empty
    // box Backspace only moves the focus left; the digit there goes with the next press.
    if (event.key === 'Backspace' && digits[i] === '' && i > 0) {
      event.preventDefault();
      focusBox(i - 1);
    }
    if (event.key === 'Enter' && canVerify) void verify();
  };

  // The default paste is stopped because it would reach type(), which keeps one digit. "123 456"
  // fills all six boxes; "12" fills the first two, leaves the others as they were and moves the
  // focus to the first empty box.
  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    if (locked) return;
    const pasted = event.clipboardData.getData('text').replace(/\D/g, '').slice(0, 6);
    if (!pasted) return;
    const next = digits.map((d, j) => (j < pasted.length ? pasted[j] : d));
    setDigits(next);
    setError('');
    const firstEmpty = next.findIndex((d) => d === '');
    // findIndex gives -1 when no box is empty; the focus then rests on the last box, where Enter
    // can submit.
    focusBox(firstEmpty === -1 ? 5 : firstEmpty);
  };

  const clearBoxes = () => {
    setDigits(EMPTY);
    focusBox(0);
  };

  async function verify() {
    // Enter and the button both lead here, so the conditions are checked again at the one place
    // that sends the code.
    if (!canVerify) return;
    setVerifying(true);
    setError('');
    const code = digits.join('');
    try {
      if (customVerifyOtp) {
        await customVerifyOtp(code);
        succeed();
        return;
      }
      const reply = await apiClient.verifyEmail(code);
      if (reply.verified === true) {
        toast.success(t('otp.toast_verified'), { duration: 5000 });
        succeed();
      } else if (reply.already_verified === true) {
        toast.info(t('otp.toast_already_verified_before'));
        succeed();
      } else {
        const left = reply.remaining_attempts;
        // Only a numeric count of 0 or less locks. With 2 left the text names 2 and the user may
        // try again; a reply without a count is treated as a plain wrong code.
        if (typeof left === 'number' && left <= 0) {
          setLocked(true);
          setError(t('otp.err_code_expired'));
        } else {
          setError(t('otp.err_wrong_code', { count: typeof left === 'number' ? left : 0, n: typeof left === 'number' ? left : 0 }));
        }
        clearBoxes();
      }
    } catch (failure) {
      setError(messageOf(failure) || t('otp.err_verify_failed'));
      // A failed deletion call starts again from empty boxes. For e-mail verification the digits
      // stay, so the same code can be sent again after, say, a network error.
      if (deleting) clearBoxes();
    } finally {
      // In finally so that the early return of the custom path and a thrown error release the
      // boxes as well.
      setVerifying(false);
    }
  }

  async function resend() {
    if (sending || resendWait > 0) return;
    setSending(true);
    setError('');
    try {
      let expiresIn: number | undefined;
      if (customSendOtp) {
        const reply = (await customSendOtp()) ?? {};
        expiresIn = reply.expires_in;
        // Only an explicit false brings the warning; a missing field counts as sent. In both cases
        // the lock and clocks below are still reset.
        if (reply.sent === false) toast.warning(t('otp.toast_new_otp_not_sent'));
        else toast.success(t('otp.toast_new_otp_sent'));
      } else {
        const reply = await apiClient.sendVerification();
        if (reply.already_verified === true) {
          toast.info(t('otp.toast_already_verified'));
          succeed();
          // Leaves before the reset below, as the dialog is closing; finally still clears the
          // sending flag.
          return;
        }
        expiresIn = reply.expires_in;
        if (reply.sent === false) toast.warning(t('otp.toast_new_otp_not_sent'));
        else toast.success(t('otp.toast_new_verify_sent'));
      }
      // Reached only when the send did not throw. After a failure the lock stays and the wait is
      // still 0, so the user can press resend again at once.
      setLocked(false);
      setResendWait(OTP_RESEND_WAIT_S);
      setValidity(validityOf(expiresIn));
      clearBoxes();
    } catch (failure) {
      setError(messageOf(failure) || t('otp.err_send_failed'));
    } finally {
      setSending(false);
    }
  }

  const warn = validity <= 60;
  return (
    <ModalFrame labelledBy={titleId} onBackdrop={onClose} panelClassName="max-w-md rounded-xl border border-slate-200 bg-white p-6 text-slate-900 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100" testId="otp-dialog">
      <button type="button" aria-label={t('otp.close')} className="float-right -mr-2 -mt-2 rounded-md p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800" onClick={onClose} data-testid="otp-close">
        <X size={18} aria-hidden="true" />
      </button>
      <div className="flex items-center gap-3">
        <span className={`flex h-10 w-10 items-center justify-center rounded-full ${deleting ? 'bg-red-100 text-red-600 dark:bg-red-950 dark:text-red-300' : 'bg-blue-100 text-blue-600 dark:bg-blue-950 dark:text-blue-300'}`}>
          {deleting ? <AlertTriangle size={20} aria-hidden="true" /> : <Mail size={20} aria-hidden="true" />}
        </span>
        <h2 id={titleId} className="text-lg font-semibold">
          {deleting ? t('otp.title_delete') : t('otp.title_verify')}
        </h2>
      </div>
      <p className="mt-3 text-sm text-slate-600 dark:text-slate-300">{deleting ? t('otp.sent_to_delete') : t('otp.sent_to_verify')}</p>
      <p className="font-medium" data-testid="otp-email">
        {email}
      </p>
      <p className="mt-2 text-xs text-slate-500 dark:text-slate-400">{t('otp.spam_tip')}</p>
      <div className="mt-4 flex justify-center gap-2" lang={i18n.language}>
        {digits.map((digit, i) => (
          <input
            key={i}
            ref={(el) => {
              // React passes null when the input is unmounted, so each slot holds either the live
              // element or null; the focus code checks for that.
              boxes.current[i] = el;
            }}
            value={digit}
            inputMode="numeric"
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            aria-label={t('otp.digit_label', { n: i + 1 })}
            disabled={boxesDisabled}
            onChange={(e) => type(i, e.target.value)}
            onKeyDown={(e) => keyDown(i, e)}
            onPaste={i === 0 ? paste : undefined}
            className={`h-12 w-11 rounded-md border text-center text-xl font-semibold disabled:opacity-50 dark:bg-slate-800 ${error ? 'border-red-500' : 'border-slate-300 dark:border-slate-600'}`}
            data-testid={`otp-box-${i}`}
          />
        ))}
      </div>
      <p className={`mt-3 text-center text-sm ${warn ? 'text-amber-700 dark:text-amber-300' : 'text-slate-600 dark:text-slate-300'}`} data-testid="otp-timer">
        {validity > 0 ? t('otp.timer_valid', { time: formatClock(validity) }) : t('otp.timer_expired')}
      </p>
      {error && (
        <p role="alert" className="mt-2 text-center text-sm text-red-700 dark:text-red-300" data-testid="otp-error">
          {error}
        </p>
      )}
      <button
        type="button"
        disabled={!canVerify}
        onClick={() => void verify()}
        className={`mt-4 h-11 w-full rounded-md font-medium text-white disabled:cursor-not-allowed disabled:bg-slate-400 dark:disabled:bg-slate-600 ${deleting ? 'bg-red-600 hover:bg-red-700' : 'bg-blue-600 hover:bg-blue-700'}`}
        data-testid="otp-verify"
      >
        {verifying ? (deleting ? t('otp.verifying_delete') : t('otp.verifying_verify')) : deleting ? t('otp.confirm_delete') : t('otp.verify')}
      </button>
      <p className="mt-3 text-center text-sm text-slate-600 dark:text-slate-300">
        {t('otp.no_code_q')}{' '}
        <button type="button" disabled={sending || resendWait > 0} onClick={() => void resend()} className="font-medium text-primary-700 hover:underline disabled:text-slate-400 disabled:no-underline dark:text-primary-300" data-testid="otp-resend">
          {sending ? t('otp.sending') : resendWait > 0 ? t('otp.resend_cooldown', { n: resendWait }) : t('otp.resend')}
        </button>
      </p>
      <div className="mt-2 text-center">
        <button type="button" className="text-sm text-slate-500 hover:underline dark:text-slate-400" onClick={onClose} data-testid="otp-later">
          {deleting ? t('otp.cancel') : t('otp.later')}
        </button>
      </div>
    </ModalFrame>
  );
}
