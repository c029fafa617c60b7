// The Google sign-in button. The browser flow runs in the host; the button
// waits for its answer, offers Cancel meanwhile, and drops the answer of any
// attempt that is no longer the latest (a cancelled or superseded one).
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cancelGoogleSignIn, startGoogleSignIn } from './google-sign-in';
import { outlineButton } from './auth-parts';

export interface GoogleSignInButtonProps {
  /**
   * Called with an empty email when the answer carries a token but no address.
   */
  onSuccess: (idToken: string, email: string) => void;
  /**
   * Gets a short error word, not display text: "cancelled" from the Cancel button, the host's own
   * error, or "unknown".
   */
  onError: (error: string) => void;
  text?: 'signin_with' | 'signup_with' | 'continue_with';
  isDark: boolean;
  disabled?: boolean;
  disabledHint?: string;
  moTaId?: string;
  /**
   * Called at the start of each accepted press, before the host is asked.
   */
  onBatDau?: () => void;
  lon?: boolean;
}

const LABEL_KEY = { signin_with: 'login.google_signin', signup_with: 'login.google_signup', continue_with: 'login.google_continue' } as const;

/** A four-colour "G" of our own drawing (not the provider's artwork). */
export function GoogleMark({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 18 18" aria-hidden="true" focusable="false">
      <path d="M16.6 9.2c0-.6 0-1.1-.1-1.6H9v3h4.3a3.7 3.7 0 0 1-1.6 2.4v2h2.6c1.5-1.4 2.3-3.4 2.3-5.8z" fill="#4285F4" />
      <path d="M9 17c2.2 0 4-.7 5.3-2l-2.6-2c-.7.5-1.6.8-2.7.8-2.1 0-3.9-1.4-4.5-3.3H1.8v2A8 8 0 0 0 9 17z" fill="#34A853" />
      <path d="M4.5 10.5a4.8 4.8 0 0 1 0-3V5.5H1.8a8 8 0 0 0 0 7z" fill="#FBBC05" />
      <path d="M9 4.2c1.2 0 2.3.4 3.1 1.2l2.3-2.3A8 8 0 0 0 1.8 5.5l2.7 2C5.1 5.6 6.9 4.2 9 4.2z" fill="#EA4335" />
    </svg>
  );
}

/**
 * Each attempt ends in one callback at most: success, error or cancellation. Unmounting ends it
 * with none.
 */
export function GoogleSignInButton({ onSuccess, onError, text = 'continue_with', isDark, disabled = false, disabledHint, moTaId, onBatDau, lon = false }: GoogleSignInButtonProps) {
  const { t } = useTranslation('auth');
  const [waiting, setWaiting] = useState(false);
  // The number of the current attempt. It is a ref because a press still awaiting its answer must
  // read the value as it is now, not as it was when that render took place.
  const latest = useRef(0);
  // Leaving the page drops whatever answer is still on its way.
  useEffect(
    () => () => {
      // Raising the number makes a pending press see itself as outdated, so no callback runs after
      // unmounting.
      latest.current += 1;
    },
    [],
  );

  const press = async () => {
    if (waiting || disabled) return;
    onBatDau?.();
    latest.current += 1;
    // Kept locally across the await. If a press takes 1 and a cancel raises the counter to 2, the
    // comparison below fails and the answer is dropped.
    const mine = latest.current;
    setWaiting(true);
    const result = await startGoogleSignIn({ forceAccountPicker: true });
    // This must come before the waiting state is cleared, since that state may by now belong to a
    // newer attempt.
    if (mine !== latest.current) return;
    setWaiting(false);
    // A success without a token is reported as "unknown", so onSuccess is not called with an empty
    // token.
    if (result.ok && result.idToken) onSuccess(result.idToken, result.email ?? '');
    else onError(result.ok ? 'unknown' : (result.error ?? 'unknown'));
  };

  const cancel = () => {
    // Done first and without relying on the host: whatever the bridge does with the cancel
    // request, the old answer no longer counts.
    latest.current += 1;
    setWaiting(false);
    // Not awaited, so the button is free again at once even if the host is slow to answer.
    void cancelGoogleSignIn();
    onError('cancelled');
  };

  const size = lon ? 'h-12 rounded-lg text-[15px] [@media(max-height:620px)]:h-10' : 'h-10 rounded-md text-sm';
  // Waiting blocks the main button just like disabled does, but the hint on the wrapper is for the
  // disabled case alone.
  const inert = disabled || waiting;
  return (
    <div className="flex w-full gap-2" title={disabled && !waiting ? disabledHint : undefined}>
      <button
        type="button"
        onClick={() => void press()}
        disabled={inert}
        aria-describedby={moTaId}
        aria-busy={waiting}
        className={`flex flex-1 items-center justify-center gap-2.5 font-medium ${size} ${outlineButton(isDark)} ${inert ? 'pointer-events-none opacity-50' : ''}`}
        data-testid="google-sign-in"
      >
        <GoogleMark />
        {waiting ? t('login.google_waiting') : t(LABEL_KEY[text])}
      </button>
      {waiting && (
        <button type="button" onClick={cancel} className={`px-4 font-medium ${size} ${outlineButton(isDark)}`} data-testid="google-sign-in-cancel">
          {t('register.consent_cancel')}
        </button>
      )}
    </div>
  );
}
