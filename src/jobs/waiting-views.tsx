// The views of the run-slot queue: the panel under a slot-gated step, the
// sidebar chip counting the waiting projects, and the small confirm box used
// before sign-out and before cancelling a wait.
import { Hourglass, WifiOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useWaitingSlotStore, type WaitingEntry } from './waiting-slots';

/** Waiting time as "h:mm:ss" from one hour on, else "m:ss". */
export function formatWaitElapsed(seconds: number): string {
  // Rounding comes first, so 59.6 becomes 60 and reads "1:00". The clamp covers a start time later
  // than the last tick, which would otherwise give a negative time.
  const s = Math.max(0, Math.round(seconds));
  const h = Math.floor(s / 3600);
  // For 3725 the rest after the hour is 125 s, which gives 2 minutes and "05".
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 65 reads "1:05", while 3725 reads "1:02:05".
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/**
 * The panel also writes the kind to its data-ly-do attribute, so renaming a value changes the
 * rendered markup as well.
 */
type ReasonKind = 'mat_ket_noi' | 'server_busy' | 'account_busy';

/** The reason text and its kind, first match wins. */
export function waitingReason(entry: Pick<WaitingEntry, 'matKetNoi' | 'thongTin'>, t: (key: string, values?: Record<string, unknown>) => string): { kind: ReasonKind; text: string } {
  // The connection is tested before the information, because an entry can be offline and still
  // hold an account_busy record.
  if (entry.matKetNoi) return { kind: 'mat_ket_noi', text: t('wait.offline') };
  const info = entry.thongTin;
  // An entry without information yet counts as server_busy, so the panel has a text from its first
  // render. Past this line info is present.
  if (info?.lyDo === 'server_busy' || !info) return { kind: 'server_busy', text: t('wait.server_busy') };
  // Both numbers may be null, and a max of 0 must not read as a limit reached by 0 running. With 2
  // of 2 this branch is taken; 1 of 2 falls through to the queued text.
  if (info.max !== null && info.running !== null && info.max > 0 && info.running >= info.max) {
    // count repeats running because i18next picks the plural form by that name: 1 gives "1
    // translation", 2 gives "2 translations".
    return { kind: 'account_busy', text: t('wait.account_busy', { running: info.running, max: info.max, count: info.running }) };
  }
  return { kind: 'account_busy', text: t('wait.account_busy_queued') };
}

/**
 * Returns the time of the last tick, and re-renders the calling component once a second while
 * active.
 */
function useSecondTick(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // No timer runs while nothing waits. The value then stays at its last reading, so it can be
    // slightly older than a new entry's start until the first tick; formatWaitElapsed shows that
    // as 0:00.
    if (!active) return;
    // Each tick reads the clock instead of adding a second, so late ticks do not add up to a wrong
    // waiting time.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

export function WaitingForTurnPanel({ projectId, onHuy }: { projectId: string; onHuy: () => void }) {
  const { t } = useTranslation('translate');
  // An undefined entry means this project is not waiting. It stops the ticking and hides the
  // panel.
  const entry = useWaitingSlotStore((s) => s.ds[projectId]);
  const now = useSecondTick(entry !== undefined);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!entry) return null;
  const reason = waitingReason(entry, (k, v) => t(k, v));
  // Tests the same flag that waitingReason tests first, so icon and text agree.
  const Icon = entry.matKetNoi ? WifiOff : Hourglass;
  return (
    <section
      role="status"
      aria-live="polite"
      data-testid="cho-luot-chay"
      data-ly-do={reason.kind}
      className="rounded-xl border border-amber-200 bg-amber-50 p-4 text-sm text-amber-950 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-50"
    >
      <div className="flex items-center gap-2">
        <Icon className="h-4 w-4 shrink-0" aria-hidden="true" />
        <h3 className="font-semibold">{t('wait.title')}</h3>
        <span className="ml-auto tabular-nums text-amber-800 dark:text-amber-200" data-testid="cho-luot-thoi-gian">
          {t('wait.elapsed', { time: formatWaitElapsed((now - entry.tuLuc) / 1000) })}
        </span>
      </div>
      <p className="mt-2">{reason.text}</p>
      <p className="mt-2 text-amber-800 dark:text-amber-200">{t('wait.keep_open')}</p>
      <button
        type="button"
        onClick={onHuy}
        className="mt-3 rounded-md border border-amber-300 px-3 py-1.5 font-medium hover:bg-amber-100 dark:border-amber-500/40 dark:hover:bg-amber-500/20"
      >
        {t('wait.cancel')}
      </button>
    </section>
  );
}

export function WaitingChip({ rail = false }: { rail?: boolean }) {
  const { t } = useTranslation('translate');
  const navigate = useNavigate();
  // The selector returns a number, so changing an entry without adding or removing one leaves the
  // chip's result equal.
  const count = useWaitingSlotStore((s) => Object.keys(s.ds).length);
  if (count === 0) return null;
  // In rail mode only the bare number is visible, so the title and aria-label carry this full text
  // in both modes.
  const label = t('wait.chip', { count });
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid="chip-cho-luot"
      onClick={() => navigate('/translate')}
      className="inline-flex items-center gap-1 rounded-full bg-amber-100 px-2 py-0.5 text-xs font-medium text-amber-900 hover:bg-amber-200 dark:bg-amber-500/20 dark:text-amber-100"
    >
      <Hourglass className="h-3 w-3" aria-hidden="true" />
      <span>{rail ? count : label}</span>
    </button>
  );
}

/**
 * The caller owns the open state: neither handler closes the box by itself, so each has to lead to
 * isOpen turning false.
 */
export interface ConfirmWaitingDialogProps {
  isOpen: boolean;
  noiDung: string;
  /**
   * Serves both as the confirm button's text and as the dialog's accessible name.
   */
  nhanXacNhan: string;
  onConfirm: () => void;
  /**
   * Called by the close button and by a click on the backdrop. Clicks inside the box are stopped
   * before they reach the backdrop.
   */
  onDismiss: () => void;
}

export function ConfirmWaitingDialog({ isOpen, noiDung, nhanXacNhan, onConfirm, onDismiss }: ConfirmWaitingDialogProps) {
  const { t } = useTranslation('translate');
  const confirmRef = useRef<HTMLButtonElement>(null);
  // Runs after the commit, when the button exists. Depending on isOpen alone keeps a re-render of
  // an open box from pulling the focus back.
  useEffect(() => {
    if (isOpen) confirmRef.current?.focus();
  }, [isOpen]);
  if (!isOpen) return null;
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40" data-testid="xac-nhan-cho" onClick={onDismiss}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={nhanXacNhan}
        className="max-w-md rounded-xl bg-white p-5 text-sm text-slate-800 shadow-xl dark:bg-slate-900 dark:text-slate-100"
        onClick={(e) => e.stopPropagation()}
      >
        <p>{noiDung}</p>
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" className="rounded-md px-3 py-1.5 hover:bg-slate-100 dark:hover:bg-slate-800" onClick={onDismiss}>
            {t('dialog.close')}
          </button>
          <button ref={confirmRef} type="button" className="rounded-md bg-red-600 px-3 py-1.5 text-white hover:bg-red-700" onClick={onConfirm}>
            {nhanXacNhan}
          </button>
        </div>
      </div>
    </div>
  );
}
