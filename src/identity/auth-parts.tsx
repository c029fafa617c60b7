// Small pieces the sign-in pages share: the two buttons of the registration
// choice screen, the password rule rows, the error and countdown boxes, the
// password field with its eye button, and the countdown text.
import { AlertCircle, Check, ChevronLeft, Circle, Clock, Eye, EyeOff, Loader2, Mail } from 'lucide-react';
import type { InputHTMLAttributes, ReactNode, Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { passwordRules } from './password-rules';

/**
 * The title is meant for the wrapper around the button, where it can explain why the button is
 * disabled.
 */
export interface ContinueWithEmailButtonProps {
  isDark: boolean;
  onClick: () => void;
  disabled?: boolean;
  title?: string;
  children: ReactNode;
}

/** The outline look shared with the Google button. */
export const outlineButton = (isDark: boolean) =>
  isDark ? 'bg-[#131314] border border-[#8E918F] text-[#E3E3E3] hover:bg-[#1e1f20]' : 'bg-white border border-[#747775] text-[#1F1F1F] hover:bg-slate-50';

/**
 * The title sits on the span because the disabled button has pointer-events-none: hovering it
 * would show no tooltip, while the wrapper still receives the pointer.
 */
export function ContinueWithEmailButton({ isDark, onClick, disabled = false, title, children }: ContinueWithEmailButtonProps) {
  return (
    <span title={title} className="block w-full">
      <button
        type="button"
        onClick={onClick}
        disabled={disabled}
        className={`flex h-10 w-full items-center justify-center gap-2.5 rounded-md text-sm font-medium ${outlineButton(isDark)} disabled:pointer-events-none disabled:opacity-50`}
        data-testid="continue-with-email"
      >
        <Mail size={18} aria-hidden="true" />
        {children}
      </button>
    </span>
  );
}

/**
 * Being of type button, it does not submit a form it may stand in.
 */
export function BackToChoiceButton({ onClick, disabled = false, children }: { onClick: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className="inline-flex items-center gap-1 text-sm text-slate-600 hover:text-slate-900 disabled:opacity-50 dark:text-slate-300 dark:hover:text-white"
      data-testid="back-to-choice"
    >
      <ChevronLeft size={16} aria-hidden="true" />
      {children}
    </button>
  );
}

/**
 * The state shows in the icon as well as in the colour, so it can be read without telling green
 * from grey. The data-ok attribute exposes the same flag in the markup.
 */
function PasswordRuleRow({ ok, label, isDark }: { ok: boolean; label: string; isDark: boolean }) {
  const muted = isDark ? 'text-slate-400' : 'text-slate-500';
  const good = isDark ? 'text-green-400' : 'text-green-700';
  return (
    <span className={`inline-flex items-center gap-1.5 text-xs ${ok ? good : muted}`} data-ok={ok}>
      {ok ? <Check size={14} aria-hidden="true" /> : <Circle size={12} aria-hidden="true" />}
      {label}
    </span>
  );
}

/** The three rule rows, shown once the password is not empty. */
export function PasswordRules({ password, isDark, stacked = false }: { password: string; isDark: boolean; stacked?: boolean }) {
  // The hook stays above the early return, because React needs the same hooks in the same order at
  // each render, also while the field is still empty.
  const { t } = useTranslation('auth');
  if (password === '') return null;
  // The flags are computed from the password at each render, so the rows follow the typing without
  // state of their own.
  const flags = passwordRules(password);
  return (
    <div className={`mt-1.5 flex ${stacked ? 'flex-col gap-1' : 'flex-wrap gap-x-4 gap-y-1'}`} data-testid="password-rules">
      <PasswordRuleRow ok={flags.minLength} label={t('shared.pw_min')} isDark={isDark} />
      <PasswordRuleRow ok={flags.hasUppercase} label={t('shared.pw_upper')} isDark={isDark} />
      <PasswordRuleRow ok={flags.hasNumber} label={t('shared.pw_number')} isDark={isDark} />
    </div>
  );
}

/** Minutes:seconds from 60 s up, else the seconds with "s": 125 → 2:05, 59 → 59s. */
function formatCountdown(seconds: number): string {
  // Rounds down and stops at zero: 59.9 shows as 59s and -3 as 0s.
  const s = Math.max(0, Math.floor(seconds));
  if (s < 60) return `${s}s`;
  // The seconds are padded to two digits, so exactly 60 gives 1:00 and not 1:0.
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Minutes, a colon and two-digit seconds: 75 → 1:15, 900 → 15:00. */
export function formatClock(seconds: number): string {
  // Rounds up, unlike formatCountdown, so 0.4 s left still reads 0:01 and 0:00 appears only once
  // the time has run out. 59.2 becomes 60 before the split and gives 1:00.
  const s = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Renders nothing without a message, so a page can place it unconditionally. The alert role makes
 * screen readers announce the text when it appears.
 */
export function ErrorBox({ message, testId = 'auth-error' }: { message: string; testId?: string }) {
  if (!message) return null;
  return (
    <div role="alert" className="mt-4 flex items-start gap-2 rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800 dark:border-red-900 dark:bg-red-950/60 dark:text-red-200" data-testid={testId}>
      <AlertCircle size={16} aria-hidden="true" className="mt-0.5 shrink-0" />
      <span>{message}</span>
    </div>
  );
}

/**
 * Disappears at zero or below. It uses the status role, which is announced politely, where
 * ErrorBox interrupts.
 */
export function CountdownBox({ seconds }: { seconds: number }) {
  const { t } = useTranslation('auth');
  // Comes after the hook, so the hook order stays the same when the countdown reaches zero.
  if (seconds <= 0) return null;
  return (
    <div role="status" className="mt-3 flex items-center gap-2 rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:border-amber-900 dark:bg-amber-950/50 dark:text-amber-200" data-testid="auth-countdown">
      <Clock size={16} aria-hidden="true" />
      {t('login.rate_limit_retry', { countdown: formatCountdown(seconds) })}
    </div>
  );
}

export function Spinner() {
  return <Loader2 size={16} aria-hidden="true" className="animate-spin" />;
}

/**
 * The height drops from h-12 to h-10 in windows at most 620px high, in step with
 * primaryButtonClasses. The top margin here is matched by the mt-1 of the eye button in
 * PasswordField; change both together or the icon moves off centre.
 */
export const fieldClasses =
  'mt-1 block w-full rounded-md border border-slate-300 bg-white px-3 h-12 text-slate-900 placeholder:text-slate-400 focus:border-primary-500 focus:outline-none focus:ring-2 focus:ring-primary-500/30 disabled:opacity-60 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 [@media(max-height:620px)]:h-10';

export const primaryButtonClasses =
  'mt-5 flex h-12 w-full items-center justify-center gap-2 rounded-md bg-primary-600 font-medium text-white hover:bg-primary-700 disabled:cursor-not-allowed disabled:opacity-50 [@media(max-height:620px)]:h-10';

export const linkClasses = 'text-sm font-medium text-primary-700 hover:underline dark:text-primary-300';

export const labelClasses = 'block text-sm font-medium text-slate-700 dark:text-slate-200';

/**
 * The type attribute is left out because shown decides it; a caller passing its own would fail to
 * compile.
 */
interface PasswordFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  /**
   * Reaches the input along with the other remaining props, so a page can focus the field.
   */
  ref?: Ref<HTMLInputElement>;
  shown: boolean;
  onToggleShown: () => void;
}

/**
 * The page owns the shown flag, so one toggle can serve two fields. The caller's props are spread
 * before type and className, which lets the component's own values win; the caller's classes are
 * added to the shared ones. The right padding keeps long text clear of the eye button, which is
 * outside the tab order, so Tab goes from the password straight past it.
 */
export function PasswordField({ shown, onToggleShown, className = '', ...input }: PasswordFieldProps) {
  const { t } = useTranslation('auth');
  return (
    <div className="relative">
      <input {...input} type={shown ? 'text' : 'password'} className={`${fieldClasses} pr-11 ${className}`} />
      <button
        type="button"
        tabIndex={-1}
        onClick={onToggleShown}
        aria-label={shown ? t('login.hide_password') : t('login.show_password')}
        className="absolute inset-y-0 right-0 mt-1 flex w-11 items-center justify-center text-slate-500 hover:text-slate-800 dark:text-slate-400 dark:hover:text-slate-100"
      >
        {shown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}

/** A one-second countdown: returns the seconds left and a setter. */
export { useCountdown } from './use-countdown';
