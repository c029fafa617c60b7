// How the account signs in and its password: a first password by e-mailed
// code for an account without one, or a change of the current password; and
// the strip that invites a Google-only account to add a password.
import { Check, Eye, EyeOff, KeyRound, Loader2, Mail, Shield, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { GoogleMark } from '../../identity/google-button';
import { passwordRules, signupValidators } from '../../identity/password-rules';
import { useAuthStore, type AuthUser } from '../../client/auth-store';
import { usePrefsStore } from '../../client/prefs-store';
import { accountRequest, failureText } from '../account-requests';
import { SettingsPanel, settingsTextStyles } from './settings-parts';

/**
 * The right padding of `pr-9` matches the `w-9` eye button laid over the field, so long passwords
 * do not run underneath it.
 */
const fieldClasses = 'h-9 w-full rounded-md border border-slate-300 bg-white px-2 pr-9 text-sm text-slate-900 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100';
const buttonClasses = 'flex h-9 items-center justify-center gap-2 rounded-md bg-cyan-700 px-3 text-sm font-medium text-white hover:bg-cyan-800 disabled:opacity-45';

/**
 * A password input whose text and visibility both live in the parent. The eye button is drawn only
 * when `onToggle` is passed: ChangePasswordForm passes one per field, while SetPasswordForm leaves
 * it out and lays its own button over the first of two fields that share one flag.
 */
function Secret({ value, onChange, shown, onToggle, label, autoComplete, invalid = false, onEnter, testId, placeholder }: {
  value: string;
  onChange: (v: string) => void;
  shown: boolean;
  /**
   * Leaving this out removes the eye button; `shown` still decides whether the text is readable.
   */
  onToggle?: () => void;
  label: string;
  autoComplete: string;
  /**
   * Paints the red border only. The input gets no `aria-invalid`, and the message that explains
   * the mismatch is drawn by the parent.
   */
  invalid?: boolean;
  /**
   * Runs on the Enter key. The inputs sit in no `<form>`, so without this handler Enter submits
   * nothing.
   */
  onEnter?: () => void;
  testId: string;
  /**
   * Falls back to `label`, which is also the accessible name, so the two read the same unless a
   * caller separates them.
   */
  placeholder?: string;
}) {
  const { t } = useTranslation('settings');
  return (
    <div className="relative">
      <input
        type={shown ? 'text' : 'password'}
        aria-label={label}
        placeholder={placeholder ?? label}
        autoComplete={autoComplete}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && onEnter?.()}
        className={`${fieldClasses} ${invalid ? 'border-red-500 ring-1 ring-red-500' : ''}`}
        data-testid={testId}
      />
      {onToggle && (
        <button type="button" tabIndex={-1} aria-label={shown ? t('security.hide_password') : t('security.show_password')} onClick={onToggle} className="absolute inset-y-0 right-0 flex w-9 items-center justify-center text-slate-500">
          {shown ? <EyeOff className="h-4 w-4" /> : <Eye className="h-4 w-4" />}
        </button>
      )}
    </div>
  );
}

/**
 * Changes the password of an account that already has one. Typing drives `canSubmit`, which guards
 * both ways in, the button and Enter in the confirmation field; the request then clears the form
 * on success and leaves the typed values in place on failure.
 */
export function ChangePasswordForm({ user }: { user: AuthUser }) {
  const { t } = useTranslation('settings');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // One visibility flag per field, by position: 0 is the current password, 1 the new one, 2 the
  // confirmation. The indexes passed to `toggle` below must follow the same order.
  const [shown, setShown] = useState([false, false, false]);
  const [running, setRunning] = useState(false);
  // Feeds the live checklist only. Whether the form may be sent is decided by
  // `signupValidators.password`, so a change to the password policy has to be looked at in both.
  const flags = passwordRules(next);
  // Includes `!running`, so a second click or Enter during a request does nothing. The comparison
  // is exact: "Abc12345" and "Abc12345 " with a trailing space do not match.
  const canSubmit = current !== '' && signupValidators.password(next) && confirm !== '' && confirm === next && !running;
  // Builds a new array instead of changing the old one, since React compares state by reference.
  // `toggle(1)` on [false, false, false] gives [false, true, false].
  const toggle = (i: number) => setShown((s) => s.map((v, j) => (j === i ? !v : v)));

  async function changePassword() {
    // Needed although the button is disabled in the same cases: Enter in the confirmation field
    // calls this function directly.
    if (!canSubmit) return;
    setRunning(true);
    try {
      // The cast checks nothing at run time, so `message` is kept as `unknown` and tested before
      // it is shown. The last argument is the same fallback text that the catch block uses.
      const reply = (await accountRequest('api', 'PUT', '/auth/change-password', { current_password: current, new_password: next }, t('toast.err_change_pw'))) as { message?: unknown } | null;
      // Reached only when the request did not throw. All three passwords leave the state and the
      // visibility flags are reset, so the next password typed here starts out masked.
      setCurrent('');
      setNext('');
      setConfirm('');
      setShown([false, false, false]);
      // A non-empty message from the server wins. A null reply, a missing message or an empty
      // string falls back to the translated text.
      toast.success(typeof reply?.message === 'string' && reply.message ? reply.message : t('toast.pw_changed'));
    } catch (error) {
      toast.error(failureText(error, t('toast.err_change_pw')));
    } finally {
      // Runs after success and failure alike; without it a rejected password would leave the
      // button disabled and spinning.
      setRunning(false);
    }
  }

  // Pairs of a rule's result and its label. The label is also the React key in the list, so two
  // rules must not share the same text.
  const rules: Array<[boolean, string]> = [
    [flags.minLength, t('security.rule_length')],
    [flags.hasUppercase, t('security.rule_upper')],
    [flags.hasNumber, t('security.rule_digit')],
  ];
  // The checklist and the mismatch message stay away until their field has text, so an untouched
  // form shows no complaints.
  return (
    <div className="flex flex-col gap-3" data-testid="change-password-form">
      {user.auth_provider === 'both' && <p className={settingsTextStyles.helperText}>{t('security.both_note')}</p>}
      <Secret label={t('security.current_password')} autoComplete="current-password" value={current} onChange={setCurrent} shown={shown[0]!} onToggle={() => toggle(0)} testId="change-password-current" />
      <Secret label={t('security.new_password')} autoComplete="new-password" value={next} onChange={setNext} shown={shown[1]!} onToggle={() => toggle(1)} testId="change-password-new" />
      {next !== '' && (
        <ul className="flex flex-col gap-0.5 text-xs">
          {rules.map(([ok, label]) => (
            <li key={label} className={`flex items-center gap-1 ${ok ? 'text-green-700 dark:text-green-400' : 'text-slate-500 dark:text-slate-400'}`}>
              {ok ? <Check className="h-3 w-3" aria-hidden="true" /> : <X className="h-3 w-3" aria-hidden="true" />}
              <span className="sr-only">{ok ? t('security.rule_met') : t('security.rule_unmet')}</span>
              {label}
            </li>
          ))}
        </ul>
      )}
      <Secret
        label={t('security.confirm_password')}
        autoComplete="new-password"
        value={confirm}
        onChange={setConfirm}
        shown={shown[2]!}
        onToggle={() => toggle(2)}
        invalid={confirm !== '' && confirm !== next}
        onEnter={() => void changePassword()}
        testId="change-password-confirm"
      />
      {confirm !== '' && confirm !== next && <p className="text-xs text-red-700 dark:text-red-400">{t('security.mismatch')}</p>}
      <div className="flex justify-end">
        <button type="button" className={buttonClasses} disabled={!canSubmit} onClick={() => void changePassword()} data-testid="change-password-submit">
          {running ? <Loader2 className="h-4 w-4 animate-spin" /> : t('security.change_password')}
        </button>
      </div>
    </div>
  );
}

/**
 * Sets a first password in two steps: `requestCode` asks for a code and moves `stage` to 'code',
 * which unlocks the submit button, then `confirmSetPassword` sends the code with the new password.
 * Errors of both steps share one inline alert. On success the parent is told the account's new
 * provider through `onDone`.
 */
export function SetPasswordForm({ onDone }: { isDark: boolean; inputClass?: string; onDone: (provider: string) => void }) {
  const { t } = useTranslation('settings');
  // 'code' means that a code request has gone through. It changes the hints and the request label
  // and is a condition of `canSubmit`; the fields themselves can be typed in at either stage.
  const [stage, setStage] = useState<'idle' | 'code'>('idle');
  const [code, setCode] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // One flag for both password fields, so the single eye button reveals or masks them together.
  const [shown, setShown] = useState(false);
  const [running, setRunning] = useState(false);
  // Seconds until another code may be requested. Zero means the request button is free, unless a
  // request is running.
  const [cooldown, setCooldown] = useState(0);
  const [error, setError] = useState('');

  // Counts down by one timeout per second rather than an interval: each tick changes `cooldown`,
  // which runs the effect again. From 60 it takes sixty ticks to reach 0, where the early return
  // stops the chain.
  useEffect(() => {
    if (cooldown <= 0) return;
    const timer = setTimeout(() => setCooldown((c) => Math.max(0, c - 1)), 1000);
    // Cancels the pending tick when the form unmounts or `cooldown` is set anew, so two countdowns
    // never run side by side.
    return () => clearTimeout(timer);
  }, [cooldown]);

  // Serves the first request and every resend. The button that calls it is disabled while a
  // request runs or the cooldown is above zero.
  async function requestCode() {
    setError('');
    setRunning(true);
    try {
      const reply = (await accountRequest('account', 'POST', '/auth/set-password/request', {}, t('security.set_password.err_generic'))) as Record<string, unknown> | null;
      // Set for any reply that did not throw, even one with `sent: false`; that case is reported
      // by the warning below and the code stage opens all the same.
      setStage('code');
      // The server's waiting time is used when it is a number, otherwise 60 seconds. Setting it
      // here starts the countdown effect.
      setCooldown(typeof reply?.resend_after_seconds === 'number' ? reply.resend_after_seconds : 60);
      // Only an explicit `false` brings the warning. A null reply or one without the field is
      // reported as sent.
      if (reply?.sent === false) toast.warning(t('security.set_password.toast_code_not_sent'));
      else toast.success(t('security.set_password.toast_code_sent'));
    } catch (failure) {
      // Neither the stage nor the cooldown is touched on failure, so the user can ask again at
      // once.
      setError(failureText(failure, t('security.set_password.err_generic')));
    } finally {
      setRunning(false);
    }
  }

  // Sends the code and the new password together. Each attempt first clears the previous error, so
  // an old message does not stay beside a new result.
  async function confirmSetPassword() {
    setError('');
    // `canSubmit` asks only for a non-empty confirmation, so two different passwords can get this
    // far. The check sits before `setRunning(true)`, so its early return leaves nothing to reset.
    if (next !== confirm) {
      setError(t('security.set_password.err_mismatch'));
      return;
    }
    setRunning(true);
    try {
      // The code is trimmed because a pasted one often brings spaces along. The password is sent
      // exactly as typed, since spaces in it count.
      const reply = (await accountRequest('account', 'POST', '/auth/set-password/confirm', { code: code.trim(), new_password: next }, t('security.set_password.err_generic'))) as Record<string, unknown> | null;
      // The count of ended sessions falls back to 0 when the reply holds no number. The toast
      // stays for 8 seconds.
      toast.success(t('security.set_password.toast_done', { count: typeof reply?.revoked_sessions === 'number' ? reply.revoked_sessions : 0 }), { duration: 8000 });
      setCode('');
      setNext('');
      setConfirm('');
      setStage('idle');
      // Comes last, after the form has cleared itself, because the parent's handler changes the
      // account and may take this form off the screen. A reply without a provider is treated as
      // 'local'.
      onDone(typeof reply?.auth_provider === 'string' ? reply.auth_provider : 'local');
    } catch (failure) {
      setError(failureText(failure, t('security.set_password.err_generic')));
    } finally {
      setRunning(false);
    }
  }

  // A code of spaces alone does not count. Equality of the two passwords is left to
  // `confirmSetPassword`, which can explain the mismatch in words.
  const canSubmit = stage === 'code' && !running && code.trim() !== '' && signupValidators.password(next) && confirm !== '';
  // A running cooldown takes precedence: at 42 seconds the label shows the count at either stage.
  // At 0 it offers a resend if a code was already requested, else the first request.
  const requestLabel = cooldown > 0 ? t('security.set_password.cooldown', { count: cooldown }) : stage === 'code' ? t('security.set_password.resend') : t('security.set_password.request');
  return (
    <div className="flex flex-col gap-3" data-testid="set-password-form">
      <div className="flex gap-2">
        <input inputMode="numeric" placeholder={t('security.set_password.code_placeholder')} value={code} onChange={(e) => setCode(e.target.value)} className={`${fieldClasses} flex-1 pr-2`} data-testid="set-password-code" />
        <button type="button" className={buttonClasses} disabled={running || cooldown > 0} onClick={() => void requestCode()} data-testid="set-password-request">
          {stage === 'idle' && (running ? <Loader2 className="h-4 w-4 animate-spin" /> : <KeyRound className="h-4 w-4" />)}
          {requestLabel}
        </button>
      </div>
      <p className={settingsTextStyles.helperText}>{stage === 'code' ? t('security.set_password.code_hint') : t('security.set_password.code_first_hint')}</p>
      {stage === 'code' && <p className={settingsTextStyles.helperTextMuted}>{t('security.set_password.spam_tip')}</p>}
      <div className="relative">
        <Secret label={t('security.set_password.new_placeholder')} autoComplete="new-password" value={next} onChange={setNext} shown={shown} testId="set-password-new" />
        <button type="button" tabIndex={-1} aria-label={shown ? t('security.set_password.hide_pw') : t('security.set_password.show_pw')} onClick={() => setShown((v) => !v)} className="absolute inset-y-0 right-0 flex w-9 items-center justify-center text-slate-500">
          {shown ? <EyeOff className="h-4 w-4" /> : <Eye className="h-4 w-4" />}
        </button>
      </div>
      <Secret label={t('security.set_password.confirm_placeholder')} autoComplete="new-password" value={confirm} onChange={setConfirm} shown={shown} testId="set-password-confirm" />
      <p className={settingsTextStyles.helperTextMuted}>{t('security.set_password.rules')}</p>
      <div className="flex justify-end">
        <button type="button" className={buttonClasses} disabled={!canSubmit} onClick={() => void confirmSetPassword()} data-testid="set-password-submit">
          {stage === 'code' && running && <Loader2 className="h-4 w-4 animate-spin" />}
          {t('security.set_password.submit')}
        </button>
      </div>
      {error && (
        <p role="alert" className="text-sm text-red-700 dark:text-red-400" data-testid="set-password-error">
          {error}
        </p>
      )}
      <p className={settingsTextStyles.helperTextMuted}>{t('security.set_password.sessions_note')}</p>
    </div>
  );
}

/**
 * Shows the sign-in method and the password state, and below them one of two forms:
 * SetPasswordForm without a password, ChangePasswordForm with one. `open` belongs to the parent,
 * which lets the settings page open this area from an anchor.
 */
export function SecurityPanel({ user, open, onToggle, isDark }: { user: AuthUser; open: boolean; onToggle: () => void; isDark: boolean }) {
  const { t } = useTranslation('settings');
  const provider = user.auth_provider;
  // A missing provider counts as e-mail sign-in, and 'both' sets this flag and the next, which
  // draws the two names with a dot between them.
  const email = !provider || provider === 'local' || provider === 'both';
  const google = provider === 'google' || provider === 'both';
  // Anything but `true` counts as no password here, including a missing field.
  // SetPasswordInviteStrip is stricter and appears only for an explicit `false`.
  const hasPassword = user.has_password === true;
  const toggleLabel = open ? t('security.close') : hasPassword ? t('security.change_password') : t('security.set_password.request_short');
  return (
    <SettingsPanel icon={Shield} title={t('security.title')} id="security" testId="security-panel">
      <div className="flex items-center justify-between gap-3">
        <span className={settingsTextStyles.fieldLabel}>{t('security.method')}</span>
        <span className={`flex items-center gap-1.5 ${settingsTextStyles.bodyText}`}>
          {email && (
            <>
              <Mail className="h-4 w-4" aria-hidden="true" />
              Email
            </>
          )}
          {email && google && <span aria-hidden="true">·</span>}
          {google && (
            <>
              <GoogleMark size={14} />
              Google
            </>
          )}
        </span>
      </div>
      <div className="flex items-center justify-between gap-3">
        <span className={settingsTextStyles.fieldLabel}>{t('security.password')}</span>
        <span className="flex items-center gap-3">
          <span className={hasPassword ? settingsTextStyles.bodyText : 'text-sm text-amber-700 dark:text-amber-300'} data-testid="security-password-state">
            {hasPassword ? t('security.password_set') : t('security.password_unset')}
          </span>
          <button type="button" className="text-sm font-medium text-cyan-700 hover:underline dark:text-cyan-300" onClick={onToggle} data-testid="security-toggle">
            {toggleLabel}
          </button>
        </span>
      </div>
      {!hasPassword && !open && <p className="text-sm text-amber-700 dark:text-amber-300">{t('security.google_note')}</p>}
      {open && !hasPassword && (
        <SetPasswordForm
          isDark={isDark}
          onDone={(next) => {
            // Reads the account from the store at this moment instead of using the `user` prop,
            // which may be older than the finished request; spreading the prop could undo changes
            // made meanwhile.
            const latest = useAuthStore.getState().user;
            // Skipped when nobody is signed in any more. Setting `has_password` switches this
            // panel to the change form and also makes the invite strip disappear.
            if (latest) useAuthStore.getState().setUser({ ...latest, auth_provider: next, has_password: true });
            onToggle();
          }}
        />
      )}
      {open && hasPassword && <ChangePasswordForm user={user} />}
    </SettingsPanel>
  );
}

/**
 * Shared by the reader below and the strip's close button. Renaming it brings the strip back for
 * users who closed it in the current tab session.
 */
const INVITE_HIDDEN_KEY = 'corvanta-set-password-invite-hidden';

/**
 * Tells whether the strip was closed earlier in this tab session. Browsers may throw on access to
 * `sessionStorage` when storage is blocked; the strip is then treated as not hidden.
 */
function inviteHiddenThisSession(): boolean {
  try {
    return sessionStorage.getItem(INVITE_HIDDEN_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Invites a signed-in account without a password to set one. Its main button leads to
 * `/settings#security`, where the settings page opens the password area. "Don't show" goes through
 * the preferences store, while the cross hides the strip for this tab session only.
 */
export function SetPasswordInviteStrip() {
  const { t } = useTranslation('settings');
  const user = useAuthStore((s) => s.user);
  const dismissed = usePrefsStore((s) => s.setPasswordInviteDismissed);
  const location = useLocation();
  const navigate = useNavigate();
  // The function is passed without calling it, so React reads the storage once, at the first
  // render, and not on each one.
  const [hidden, setHidden] = useState(inviteHiddenThisSession);
  // Stands after all the hooks, which React requires to run in the same order on every render. An
  // account whose `has_password` is missing gets no strip, and neither does any path beginning
  // with `/settings`, where the password panel is at hand.
  if (!user || user.has_password !== false || location.pathname.startsWith('/settings') || dismissed || hidden) return null;
  // Used twice: as the visible text, which is cut off on narrow screens, and as the tooltip that
  // shows it in full.
  const text = t('security.set_password.invite_strip');
  return (
    <div className="flex items-center gap-3 border-b border-cyan-200 bg-cyan-50 px-4 py-2 text-sm text-cyan-950 dark:border-cyan-900 dark:bg-cyan-950/50 dark:text-cyan-100" data-testid="set-password-invite">
      <KeyRound className="h-4 w-4 shrink-0" aria-hidden="true" />
      <span className="min-w-0 flex-1 truncate" title={text}>
        {text}
      </span>
      <button type="button" className="rounded-md bg-cyan-700 px-3 py-1 font-medium text-white hover:bg-cyan-800" onClick={() => navigate('/settings#security')} data-testid="set-password-invite-open">
        {t('security.set_password.request_short')}
      </button>
      <button type="button" className="text-sm underline" onClick={() => usePrefsStore.getState().dismissSetPasswordInvite()}>
        {t('security.set_password.invite_dont_show')}
      </button>
      <button
        type="button"
        title={t('security.set_password.invite_dismiss')}
        aria-label={t('security.set_password.invite_dismiss')}
        onClick={() => {
          try {
            sessionStorage.setItem(INVITE_HIDDEN_KEY, '1');
          } catch {
            // hidden for this view all the same
          }
          // Outside the try block, so a failed write still closes the strip. The state covers the
          // mounted strip, the stored '1' covers later mounts in the same tab.
          setHidden(true);
        }}
      >
        <X className="h-4 w-4" aria-hidden="true" />
      </button>
    </div>
  );
}
