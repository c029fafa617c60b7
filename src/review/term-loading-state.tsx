// The view while a review's terms load: the attempt of an automatic fetch,
// a way out after 10 s, and a warning after 30 s.
import { Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

const TERM_LOAD_SLOW_MS = 10_000;
const TERM_LOAD_WARN_MS = 30_000;
/**
 * Elapsed time moves only with this tick, so the button and the warning can appear about half a
 * second late.
 */
const TICK_MS = 500;

export interface TermLoadingStateProps {
  fetchPhase: 'auto' | 'manual' | 'idle';
  /**
   * Counts from 0: the first attempt shows no number, and a value of 1 is shown as attempt 2.
   */
  fetchAttempt: number;
  onStopAndRetry?: () => void;
  onCancel?: () => void;
}

export function TermLoadingState({ fetchPhase, fetchAttempt, onStopAndRetry, onCancel }: TermLoadingStateProps) {
  const { t } = useTranslation('translate');
  const [startedAt, setStartedAt] = useState(() => Date.now());
  const [now, setNow] = useState(() => Date.now());
  // While idle the timer still runs, but neither the retry button nor the warning is shown.
  const active = fetchPhase === 'auto' || fetchPhase === 'manual';

  // Restarts the clock when the phase changes, but not when only the attempt number does, so the
  // waiting time adds up over automatic attempts. The cleanup stops the old timer on a phase
  // change and on unmount.
  useEffect(() => {
    const at = Date.now();
    setStartedAt(at);
    setNow(at);
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [fetchPhase]);

  const elapsed = now - startedAt;
  return (
    <div className="flex flex-col items-center gap-3 py-12 text-sm text-slate-600 dark:text-slate-300" data-testid="term-loading">
      <Loader2 className="h-6 w-6 animate-spin" aria-hidden="true" />
      <p>{t('review.loading')}</p>
      {fetchPhase === 'auto' && fetchAttempt > 0 && <p data-testid="term-loading-attempt">{t('review.attempt', { n: fetchAttempt + 1 })}</p>}
      {active && elapsed >= TERM_LOAD_WARN_MS && (
        <p role="status" className="text-amber-700 dark:text-amber-400" data-testid="term-loading-warning">
          {t('review.manual_warning')}
        </p>
      )}
      <div className="flex gap-2">
        {active && elapsed >= TERM_LOAD_SLOW_MS && onStopAndRetry && (
          <button
            type="button"
            className="rounded-md border border-slate-300 px-3 py-1 dark:border-slate-600"
            onClick={() => {
              // The phase may stay the same after a retry, and then the effect doesn't run again,
              // so the clock is reset here. Setting both values to one instant makes the elapsed
              // time 0, which hides this button and the warning until their delays have passed
              // again.
              const at = Date.now();
              setStartedAt(at);
              setNow(at);
              onStopAndRetry();
            }}
            data-testid="term-loading-retry"
          >
            {t('review.stop_retry')}
          </button>
        )}
        {onCancel && (
          <button type="button" className="rounded-md border border-slate-300 px-3 py-1 dark:border-slate-600" onClick={onCancel}>
            {t('review.cancel')}
          </button>
        )}
      </div>
    </div>
  );
}
