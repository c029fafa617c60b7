// The health of the live connection as one small signal icon in the sidebar.
import { useTranslation } from 'react-i18next';
import type { Freshness } from '../../jobs/connection-health';
import { healthCategory, healthColour, healthDependsOnTime, useHealthFields, useNow, type HealthCategory, type HealthColour } from '../../jobs/health-category';
import { isTerminalStatus } from '../../jobs/job-status';
import { useStateBookStore } from '../../jobs/state-book';

/**
 * Typed as a full Record, so a new health category does not compile until it has a text key.
 */
const CATEGORY_KEYS: Record<HealthCategory, string> = {
  cat_warn_offline: 'conn.offline',
  cat_warn_unreachable: 'conn.unreachable',
  cat_warn_shutdown: 'conn.shutdown',
  cat_err_ai: 'conn.err_ai',
  cat_err_storage: 'conn.err_storage',
  cat_err_job: 'conn.err_job',
};

/** The key (namespace `chrome`) of the indicator's sentence, or null for none. */
export function connectionStatusKey(category: HealthCategory | null, freshness: Freshness, colour: HealthColour): string | null {
  // The order of the tests decides. A category wins over any colour, and green wins over
  // freshness: with no category, silent and green give conn.healthy, while silent and yellow give
  // conn.processing.
  if (category !== null) return CATEGORY_KEYS[category];
  if (colour === 'green') return 'conn.healthy';
  if (freshness === 'silent') return 'conn.processing';
  if (freshness === 'idle_long') return 'conn.idle_long';
  return null;
}

/**
 * Having no key gives an empty string, which the indicator uses for both its tooltip and its
 * accessible label.
 */
function connectionStatusText(category: HealthCategory | null, freshness: Freshness, colour: HealthColour, t: (key: string) => string): string {
  const key = connectionStatusKey(category, freshness, colour);
  return key ? t(key) : '';
}

export type SignalState = 'healthy' | 'warning' | 'error';

/**
 * Healthy draws all arcs in full and warning fades the outermost to a quarter. Error splits the
 * outer arcs to leave a gap for a slash, which is drawn outside the rotated group and so keeps its
 * own angle. Strokes use currentColor and take their colour from the wrapping span.
 */
function ConnectionSignalIcon({ state, className = '' }: { state: SignalState; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={`h-4 w-4 ${className}`} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden="true">
      <g transform="rotate(45 12 12)">
        <circle cx="12" cy="18" r="1.5" fill="currentColor" stroke="none" />
        <path d="M9 15a4.2 4.2 0 0 1 6 0" />
        {state === 'error' ? (
          <>
            <path d="M6 12a8.5 8.5 0 0 1 4-2.3" />
            <path d="M14 9.7a8.5 8.5 0 0 1 4 2.3" />
            <path d="M3 9a13 13 0 0 1 6-3.3" />
            <path d="M15 5.7a13 13 0 0 1 6 3.3" />
          </>
        ) : (
          <>
            <path d="M6 12a8.5 8.5 0 0 1 12 0" />
            <path d="M3 9a13 13 0 0 1 18 0" opacity={state === 'warning' ? 0.25 : 1} />
          </>
        )}
      </g>
      {state === 'error' && <path d="M4 4l16 16" />}
    </svg>
  );
}

/**
 * Shape and colour change together, so the state can be read without telling colours apart. Orange
 * stands for the error look: it is drawn in red and pulses about twice as fast as yellow, 1.2 s
 * against 2.5 s.
 */
const COLOUR_LOOK: Record<HealthColour, { signal: SignalState; className: string }> = {
  green: { signal: 'healthy', className: 'text-emerald-500 dark:text-emerald-400' },
  yellow: { signal: 'warning', className: 'text-amber-500 dark:text-amber-400 rests-unattended animate-pulse [animation-duration:2.5s]' },
  orange: { signal: 'error', className: 'text-red-500 dark:text-red-400 rests-unattended animate-pulse [animation-duration:1.2s]' },
};

export function ConnectionIndicator() {
  const { t } = useTranslation('chrome');
  const health = useHealthFields();
  const projectId = useStateBookStore((s) => s.projectId);
  const status = useStateBookStore((s) => s.status);
  // One time value feeds both the colour and the category below, so the two are judged at the same
  // instant.
  const now = useNow(5000, healthDependsOnTime(health));
  // A job counts as active only with a project id and a status that is neither terminal nor idle;
  // a project still in status_idle gives false.
  const jobActive = !!projectId && !isTerminalStatus(status) && status !== 'status_idle';
  const colour = healthColour(health, jobActive, now);
  // Null means that no specific problem was found, and data-category then reads "healthy" even if
  // the colour is not green. Code that needs the colour should read data-colour.
  const category = healthCategory(health, now);
  const text = connectionStatusText(category, health.freshness, colour, (k) => t(k));
  const look = COLOUR_LOOK[colour];
  return (
    <span
      role="status"
      title={text}
      aria-label={text}
      data-testid="chi-bao-ket-noi"
      data-category={category ?? 'healthy'}
      data-colour={colour}
      className={`inline-flex h-6 w-6 items-center justify-center ${look.className}`}
    >
      <ConnectionSignalIcon state={look.signal} />
    </span>
  );
}
