// The confirmation before a running project is cancelled, and the hook that
// binds it to one project: when the caller moves on to another project while
// it is open, it closes by itself and a late confirm cancels nothing.
import { Loader2 } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';

export interface CancelProjectDialogProps {
  isOpen: boolean;
  onConfirm: () => void;
  onDismiss: () => void;
  /** The cancel request is on its way: the confirm button waits. */
  dangGui?: boolean;
  /** The project's name, when the caller knows it: the dialog says which translation stops. */
  projectName?: string | null;
}

export function CancelProjectDialog({ isOpen, onConfirm, onDismiss, dangGui = false, projectName }: CancelProjectDialogProps) {
  const { t } = useTranslation('translate');
  const id = useId();
  const descId = useId();
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!isOpen) return undefined;
    closeRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen, onDismiss]);
  if (!isOpen) return null;
  return createPortal(
    <div
      className="fixed inset-0 z-[2147480000] flex items-center justify-center bg-slate-950/50 p-4 backdrop-blur-sm"
      data-testid="cancel-project-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div role="alertdialog" aria-modal="true" aria-labelledby={id} aria-describedby={descId} className="w-full max-w-sm rounded-xl bg-white p-5 text-slate-800 shadow-2xl dark:bg-slate-800 dark:text-slate-100" data-testid="cancel-project-dialog">
        <h2 id={id} className="text-base font-semibold">
          {t('dialog.cancel_confirm_title')}
        </h2>
        <p id={descId} className="mt-2 text-sm text-slate-600 dark:text-slate-300" data-testid="cancel-project-desc">
          {projectName ? t('dialog.cancel_confirm_desc', { name: projectName }) : t('dialog.cancel_confirm_desc_unnamed')}
        </p>
        <div className="mt-4 flex justify-end gap-2">
          <button ref={closeRef} type="button" onClick={onDismiss} className="rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" data-testid="cancel-project-close">
            {t('dialog.close')}
          </button>
          <button
            type="button"
            onClick={onConfirm}
            disabled={dangGui}
            aria-busy={dangGui}
            className="inline-flex items-center gap-1.5 rounded-md bg-red-600 px-3 py-1.5 text-sm text-white hover:bg-red-700 disabled:opacity-60"
            data-testid="cancel-project-confirm"
          >
            {dangGui && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
            {t('dialog.cancel_confirm_action')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** Opens the confirmation for the caller's current project; the confirmed callback runs only while that is still the project. */
export function useCancelProjectConfirm(projectId: string | null | undefined, onConfirmed: () => void) {
  const [openFor, setOpenForState] = useState<string | null>(null);
  const openRef = useRef<string | null>(null);
  const setOpenFor = useCallback((id: string | null) => {
    openRef.current = id;
    setOpenForState(id);
  }, []);
  const current = projectId ?? null;
  const currentRef = useRef(current);
  currentRef.current = current;
  const confirmedRef = useRef(onConfirmed);
  confirmedRef.current = onConfirmed;

  const mo = useCallback(() => {
    if (currentRef.current) setOpenFor(currentRef.current);
  }, [setOpenFor]);
  const onDismiss = useCallback(() => setOpenFor(null), [setOpenFor]);
  const onConfirm = useCallback(() => {
    const captured = openRef.current;
    setOpenFor(null);
    if (captured !== null && captured === currentRef.current) confirmedRef.current();
  }, [setOpenFor]);
  return { mo, hop: { isOpen: openFor !== null && openFor === current, onDismiss, onConfirm } };
}
