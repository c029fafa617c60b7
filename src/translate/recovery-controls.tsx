// The small pieces with which the translate page recovers a stopped job: the
// retry button (attempt n of 3, the cooldown, out of retries), the cancel
// button, and the question before a retry that translates the document again.
// They hold no retry state of their own; `useProjectRecovery` hands it in.
import { Loader2, RefreshCw } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { MAX_PROJECT_RETRIES } from '../job-actions/retry-cooldown';
import { primaryActionClasses } from '../ui/theme/tokens';

/**
 * These classes are present on the enabled button too, but the `disabled:` variants take effect
 * only while the button is disabled.
 */
const mutedDisabled = 'disabled:cursor-not-allowed disabled:bg-slate-200 disabled:text-slate-500 dark:disabled:bg-slate-700 dark:disabled:text-slate-400';

export interface RecoveryRetryButtonProps {
  /**
   * Retries already used, from 0; the label adds one to name the coming attempt.
   */
  retryCount: number;
  isExhausted: boolean;
  isCoolingDown: boolean;
  /**
   * Ready-made text such as '0:25', read only while cooling down with retries left.
   */
  countdownDisplay: string;
  /**
   * Disables the button and swaps its icon for a spinner; the label stays as it is.
   */
  isBusy: boolean;
  onClick: () => void;
}

/** The label of the retry button: out of retries, the attempt with its wait, or the attempt. */
function retryButtonLabel(t: (key: string, values?: Record<string, unknown>) => string, p: Pick<RecoveryRetryButtonProps, 'retryCount' | 'isExhausted' | 'isCoolingDown' | 'countdownDisplay'>): string {
  // Has to come before the attempt is computed: with all 3 retries used, `n` would be 4 and the
  // label would read 4/3.
  if (p.isExhausted) return t('retry_exhausted');
  const values = { n: p.retryCount + 1, max: MAX_PROJECT_RETRIES };
  return p.isCoolingDown ? t('retry_cooldown', { ...values, time: p.countdownDisplay }) : t('retry', values);
}

export function RecoveryRetryButton(props: RecoveryRetryButtonProps) {
  const { t } = useTranslation('recovery');
  // Any one of the three blocks the click. The value also drops the primary colours below, so they
  // do not compete with the muted disabled ones.
  const disabled = props.isExhausted || props.isCoolingDown || props.isBusy;
  return (
    <button
      type="button"
      className={`inline-flex items-center gap-1.5 rounded-md px-4 py-2 text-sm font-semibold ${disabled ? '' : primaryActionClasses} ${mutedDisabled}`}
      disabled={disabled}
      aria-busy={props.isBusy}
      onClick={props.onClick}
      data-testid="recovery-retry"
    >
      {props.isBusy ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <RefreshCw className="h-4 w-4" aria-hidden />}
      {retryButtonLabel(t, props)}
    </button>
  );
}

/**
 * Takes only `isBusy`, so a job waiting out its cooldown or out of retries can still be cancelled.
 */
export function RecoveryCancelButton({ isBusy, onClick }: { isBusy: boolean; onClick: () => void }) {
  const { t } = useTranslation('recovery');
  return (
    <button
      type="button"
      className="rounded-md border border-red-500 px-4 py-2 text-sm font-semibold text-red-600 hover:bg-red-50 disabled:cursor-not-allowed disabled:border-slate-300 disabled:text-slate-400 disabled:hover:bg-transparent dark:text-red-400 dark:hover:bg-red-950/40 dark:disabled:border-slate-600"
      disabled={isBusy}
      onClick={onClick}
      data-testid="recovery-cancel"
    >
      {t('cancel')}
    </button>
  );
}

export interface RetranslateConfirmDialogProps {
  /**
   * A non-empty `action` opens the dialog; null, undefined or an empty action keeps it closed. The
   * action's value is not otherwise used here.
   */
  diagnosis: { action?: string | null } | null | undefined;
  /**
   * May return a promise, but its settling does not close the dialog; the owner does that by
   * clearing `diagnosis`.
   */
  onConfirm: () => void | Promise<unknown>;
  /**
   * A request only: the dialog stays open until the owner clears `diagnosis`.
   */
  onCancel: () => void;
}

/**
 * Asks before a retry translates the document again. Once "Translate again"
 * is pressed the dialog waits for the retry to take the question away (the
 * diagnosis clears): it cannot be closed or pressed twice meanwhile.
 */
export function RetranslateConfirmDialog({ diagnosis, onConfirm, onCancel }: RetranslateConfirmDialogProps) {
  const { t } = useTranslation('translate');
  const titleId = useId();
  const bodyId = useId();
  const confirmRef = useRef<HTMLButtonElement>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the handlers. A ref changes at once, while the state is seen only after a
  // render, so a second press in between would still find `busy` false.
  const busyRef = useRef(false);
  const open = Boolean(diagnosis?.action);

  // The component stays mounted while closed, so its busy state would carry over; without this
  // reset the next question would open with both buttons disabled.
  useEffect(() => {
    if (open) return;
    busyRef.current = false;
    setBusy(false);
  }, [open]);

  // Depends on `onCancel` as well as `open`, so a new function identity runs the effect again and
  // moves focus back to the confirm button. Callers should pass a stable callback.
  useEffect(() => {
    if (!open) return undefined;
    confirmRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      // Reads the ref because this listener is not renewed when `busy` changes and would go on
      // seeing the old state value.
      if (event.key === 'Escape' && !busyRef.current) onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onCancel]);

  // Must stay below the hooks, since React needs the same hooks to run in each render, open or
  // closed.
  if (!open) return null;
  const confirm = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Starting from a resolved promise turns a synchronous throw in `onConfirm` into a rejection,
    // so both kinds of failure are logged by the one `catch`. Neither success nor failure lifts
    // the busy state here.
    void Promise.resolve()
      .then(onConfirm)
      .catch((error: unknown) => console.error('[Recovery] retranslate failed:', error));
  };
  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-slate-950/50 p-4"
      data-testid="retranslate-backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to here with another target and are ignored. Since
        // mouse down is what counts, a text selection that starts in the dialog and ends on the
        // backdrop does not cancel.
        if (event.target === event.currentTarget && !busyRef.current) onCancel();
      }}
    >
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={bodyId} className="w-full max-w-md rounded-xl bg-white p-5 text-sm text-slate-800 shadow-2xl dark:bg-slate-800 dark:text-slate-100" data-testid="retranslate-dialog">
        <h2 id={titleId} className="flex items-center gap-2 text-base font-semibold">
          <RefreshCw className="h-5 w-5 text-amber-500" aria-hidden />
          {t('complete.retranslate_title')}
        </h2>
        <p id={bodyId} className="mt-2">
          {t('complete.retranslate_body_neutral')}
        </p>
        <p className="mt-2 text-xs text-slate-500 dark:text-slate-400">{t('complete.retranslate_note')}</p>
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" className="rounded-md border border-slate-300 px-3 py-1.5 disabled:opacity-60 dark:border-slate-600" disabled={busy} onClick={onCancel} data-testid="retranslate-cancel">
            {t('complete.retranslate_cancel')}
          </button>
          <button
            ref={confirmRef}
            type="button"
            className={`inline-flex items-center gap-1.5 rounded-md px-3 py-1.5 font-semibold disabled:opacity-60 ${primaryActionClasses}`}
            disabled={busy}
            aria-busy={busy}
            onClick={confirm}
            data-testid="retranslate-confirm"
          >
            {busy ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : null}
            {t('complete.retranslate_confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
