// The question before a re-run: start a new version from the term review, or
// resume the child review the service still holds open. Escape and the
// backdrop mean "not now", except while the review is being opened.
import { Loader2, RefreshCw } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import type { RerunQuestion } from './rerun-flow';
import { trapTabFocus } from './review-helpers';

export interface RerunInfoDialogProps {
  /**
   * A union told apart by `variant`: 'resume' brings the open child in `activeChild`, 'new' brings
   * `tenBan` and the planned name `tenDuKien`. Its identity matters too, because the focus effect
   * runs again for each new object.
   */
  hoi: RerunQuestion;
  /**
   * While true, both buttons are disabled and neither Escape nor the backdrop dismisses, so the
   * question stays up until the owner changes its props or unmounts it.
   */
  dangMo: boolean;
  onMoSoat: () => void;
  onDeSau: () => void;
}

export function RerunInfoDialog({ hoi, dangMo, onMoSoat, onDeSau }: RerunInfoDialogProps) {
  const { t } = useTranslation('translate');
  const titleId = useId();
  const openRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // The key listener outlives single renders, so it reads the busy flag and the dismiss callback
  // through refs refreshed on each render. Captured directly, a `dangMo` of false would still let
  // Escape dismiss after opening had begun.
  const busyRef = useRef(dangMo);
  busyRef.current = dangMo;
  const dismissRef = useRef(onDeSau);
  dismissRef.current = onDeSau;

  useEffect(() => {
    // Focus starts on the action button. Since the effect depends on `hoi` alone, a busy change or
    // a new callback does not pull the focus back here.
    openRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // The browser's default for Escape is cancelled even while busy; only the dismissal is
        // held back.
        if (!busyRef.current) dismissRef.current();
      } else {
        trapTabFocus(event, panelRef.current);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [hoi]);

  // A resume shows the open child's folder name, a new version shows `tenBan`; an empty name
  // leaves the paragraph out.
  const name = hoi.variant === 'resume' ? hoi.activeChild.project_folder_name : hoi.tenBan;
  return createPortal(
    <div
      className="fixed inset-0 z-[2147480000] flex items-center justify-center bg-slate-950/50 p-4 backdrop-blur-sm"
      onMouseDown={(event) => {
        // Presses inside the panel bubble up here with a different `target` and are ignored.
        // Acting on mouse-down rather than click means that a text selection begun in the panel
        // and released over the backdrop does not dismiss.
        if (event.target === event.currentTarget && !dangMo) onDeSau();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="w-full max-w-md rounded-xl bg-white p-5 text-slate-800 shadow-2xl dark:bg-slate-800 dark:text-slate-100"
        data-testid="rerun-dialog"
        data-variant={hoi.variant}
      >
        <h2 id={titleId} className="flex items-center gap-2 text-base font-semibold">
          <RefreshCw className="h-5 w-5 text-blue-600 dark:text-blue-400" aria-hidden />
          {t('rerun_quote.info_title')}
        </h2>
        {name ? (
          <p className="mt-3 break-all text-sm font-medium" data-testid="rerun-dialog-name">
            {name}
          </p>
        ) : null}
        {hoi.variant === 'new' ? (
          <div className="mt-3 flex flex-col gap-2 text-sm text-slate-600 dark:text-slate-300">
            <p>{t('rerun_quote.info_version')}</p>
            <p className="break-all" data-testid="rerun-dialog-planned">
              {t('rerun_quote.info_new_name', { name: hoi.tenDuKien })}
            </p>
          </div>
        ) : null}
        <div className="mt-5 flex justify-end gap-2">
          <button
            type="button"
            className="rounded-md border border-slate-300 px-3 py-1.5 text-sm hover:bg-slate-50 disabled:opacity-50 dark:border-slate-600 dark:hover:bg-slate-700"
            disabled={dangMo}
            onClick={onDeSau}
            data-testid="rerun-dialog-later"
          >
            {t('rerun_quote.dismiss')}
          </button>
          <button
            ref={openRef}
            type="button"
            className="inline-flex items-center gap-2 rounded-md bg-blue-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-60"
            disabled={dangMo}
            onClick={onMoSoat}
            data-testid="rerun-dialog-open"
          >
            {dangMo ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : null}
            {hoi.variant === 'new' ? t('rerun_quote.open_review') : t('rerun_quote.resume_review')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
