// The two confirmations of the term review: before every row is ticked for My
// Termbase, and before a term review is abandoned. Both open over the whole
// window, close on Escape anywhere and on the backdrop, and start on the safe button.
import { AlertTriangle } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { trapTabFocus } from './review-helpers';

interface FrameProps {
  role: 'dialog' | 'alertdialog';
  labelledBy: string;
  describedBy: string;
  onDismiss: () => void;
  panelRef: React.RefObject<HTMLDivElement | null>;
  className: string;
  testId: string;
  children: ReactNode;
}

function Frame({ role, labelledBy, describedBy, onDismiss, panelRef, className, testId, children }: FrameProps) {
  return createPortal(
    <div
      className="fixed inset-0 z-[2147480000] flex items-center justify-center bg-slate-950/50 p-4 backdrop-blur-sm"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div ref={panelRef} role={role} aria-modal="true" aria-labelledby={labelledBy} aria-describedby={describedBy} className={`w-full max-w-md rounded-xl bg-white p-5 text-slate-800 shadow-2xl dark:bg-slate-800 dark:text-slate-100 ${className}`} data-testid={testId}>
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface ConfirmDialogProps {
  isOpen: boolean;
  onConfirm: () => void;
  onDismiss: () => void;
}

/** Escape anywhere, and the first focus on the safe button. */
function useDialogKeys(isOpen: boolean, onDismiss: () => void, safe: React.RefObject<HTMLButtonElement | null>, panel: React.RefObject<HTMLDivElement | null>, trapTab: boolean) {
  useEffect(() => {
    if (!isOpen) return undefined;
    safe.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onDismiss();
      } else if (trapTab) {
        trapTabFocus(event, panel.current);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen, onDismiss, safe, panel, trapTab]);
}

export function SelectAllTermsDialog({ isOpen, onConfirm, onDismiss }: ConfirmDialogProps) {
  const { t } = useTranslation('translate');
  const cancel = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const id = useId();
  useDialogKeys(isOpen, onDismiss, cancel, panel, false);
  if (!isOpen) return null;
  return (
    <Frame role="dialog" labelledBy={`${id}-t`} describedBy={`${id}-d`} onDismiss={onDismiss} panelRef={panel} className="border-t-4 border-cyan-500" testId="select-all-dialog">
      <div className="mb-3 flex h-10 w-10 items-center justify-center rounded-full bg-cyan-100 text-cyan-700 dark:bg-cyan-900/50 dark:text-cyan-300">
        <AlertTriangle className="h-5 w-5" aria-hidden="true" />
      </div>
      <h2 id={`${id}-t`} className="text-base font-semibold">
        {t('dialog.term_all_title')}
      </h2>
      <p id={`${id}-d`} className="mt-2 text-sm text-slate-600 dark:text-slate-300">
        {t('dialog.term_all_desc')}
      </p>
      <div className="mt-4 grid grid-cols-2 gap-2">
        <button ref={cancel} type="button" onClick={onDismiss} className="rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" data-testid="select-all-cancel">
          {t('dialog.term_all_cancel')}
        </button>
        <button type="button" onClick={onConfirm} className="rounded-md bg-cyan-600 px-3 py-1.5 text-sm text-white hover:bg-cyan-700" data-testid="select-all-confirm">
          {t('dialog.term_all_confirm')}
        </button>
      </div>
    </Frame>
  );
}

export function CancelSaveTermsDialog({ isOpen, onConfirm, onDismiss }: ConfirmDialogProps) {
  const { t } = useTranslation('translate');
  const keep = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const id = useId();
  useDialogKeys(isOpen, onDismiss, keep, panel, true);
  if (!isOpen) return null;
  return (
    <Frame role="alertdialog" labelledBy={`${id}-t`} describedBy={`${id}-d`} onDismiss={onDismiss} panelRef={panel} className="" testId="cancel-save-dialog">
      <h2 id={`${id}-t`} className="text-base font-semibold">
        {t('save_terms.cancel_title')}
      </h2>
      <p id={`${id}-d`} className="mt-2 text-sm text-slate-600 dark:text-slate-300">
        {t('save_terms.cancel_body')}
      </p>
      <div className="mt-4 flex justify-end gap-2">
        <button ref={keep} type="button" onClick={onDismiss} className="rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" data-testid="cancel-save-keep">
          {t('save_terms.continue')}
        </button>
        <button type="button" onClick={onConfirm} className="rounded-md bg-red-600 px-3 py-1.5 text-sm text-white hover:bg-red-700" data-testid="cancel-save-confirm">
          {t('flow.cancel')}
        </button>
      </div>
    </Frame>
  );
}
