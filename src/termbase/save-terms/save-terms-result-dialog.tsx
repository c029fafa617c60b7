// The outcome of a save to My Termbase, over the save-terms screen. Close
// takes the focus; Escape and a click outside leave the screen.
import { Check } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { trapTabFocus } from '../../review/review-helpers';
import type { SaveTermsReceipt } from './save-terms-checks';

export interface SaveTermsResultDialogProps {
  /**
   * Null keeps the dialog closed. Any status other than `no_change` is worded as a completed save,
   * so the caller passes receipts of successful saves only.
   */
  ketQua: SaveTermsReceipt | null;
  onDong: () => void;
  onXemKho: () => void;
}

export function SaveTermsResultDialog({ ketQua, onDong, onXemKho }: SaveTermsResultDialogProps) {
  const { t } = useTranslation('translate');
  const titleId = useId();
  const panel = useRef<HTMLDivElement | null>(null);
  const close = useRef<HTMLButtonElement | null>(null);
  // The effect depends on this flag and not on the receipt, so a new receipt object does not move
  // the focus again.
  const open = ketQua !== null;

  // `onDong` should keep its identity between renders, as the page's memoized `leave` does. A new
  // function each time would rerun the effect and pull the focus back to Close.
  useEffect(() => {
    if (!open) return undefined;
    close.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onDong();
      } else if (event.key === 'Tab') {
        trapTabFocus(event, panel.current);
      }
    };
    // Listening in the capture phase lets this handler see the key before listeners deeper in the
    // page. Removal needs the same `true`, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, onDong]);

  // Returns only after the hooks, which React requires to run in the same order on every render.
  if (!ketQua) return null;
  const noChange = ketQua.status === 'no_change';
  // Rendered into the body so that the page's own layout cannot clip it.
  return createPortal(
    <div
      className="fixed inset-0 z-[2147480000] flex items-center justify-center bg-slate-950/50 p-4"
      onMouseDown={(event) => {
        // Presses inside the panel bubble up here with another target and are ignored. Acting on
        // mouse down means that a drag from the panel to the backdrop does not close the dialog.
        if (event.target === event.currentTarget) onDong();
      }}
    >
      <div ref={panel} role="dialog" aria-modal="true" aria-labelledby={titleId} className="w-full max-w-md rounded-xl bg-white p-5 text-slate-800 shadow-2xl dark:bg-slate-800 dark:text-slate-100" data-testid="save-terms-result">
        <h2 id={titleId} className="flex items-center gap-2 text-lg font-semibold">
          <Check className="h-5 w-5 text-emerald-600" aria-hidden="true" />
          {t(noChange ? 'save_terms.no_change_title' : 'save_terms.done_title')}
        </h2>
        <p className="mt-2 text-sm" data-testid="save-terms-result-body">
          {noChange ? t('save_terms.no_change_body') : t('save_terms.done_body', { added: ketQua.counts.added, updated: ketQua.counts.updated })}
        </p>
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" className="rounded border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" onClick={onXemKho} data-testid="save-terms-view-termbase">
            {t('save_terms.view_termbase')}
          </button>
          <button ref={close} type="button" className="rounded bg-indigo-600 px-3 py-1.5 text-sm font-medium text-white" onClick={onDong} data-testid="save-terms-close">
            {t('save_terms.close')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
