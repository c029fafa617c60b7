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
  /**
   * Called here for a press on the backdrop only; Escape reaches the owner's function through
   * `useDialogKeys`.
   */
  onDismiss: () => void;
  /**
   * Created by `ConfirmDialog` and filled by the frame, so that the key listener can hand this
   * element to the Tab trap.
   */
  panelRef: React.RefObject<HTMLDivElement | null>;
  className: string;
  testId: string;
  children: ReactNode;
}

/**
 * Holds no open state: being rendered means being shown, so the caller must leave it out while
 * closed.
 */
function Frame({ role, labelledBy, describedBy, onDismiss, panelRef, className, testId, children }: FrameProps) {
  // Rendering into `document.body` keeps an ancestor's overflow clipping or transform from
  // confining the fixed layer.
  return createPortal(
    <div
      className="fixed inset-0 z-[2147480000] flex items-center justify-center bg-slate-950/50 p-4 backdrop-blur-sm"
      onMouseDown={(event) => {
        // The two are equal only when the press lands on the backdrop itself; one on the text or a
        // button bubbles up with a deeper `target` and is ignored.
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

/**
 * The owner holds the open state: the dialog does not close itself after either callback, but
 * stays until `isOpen` turns false.
 */
export interface ConfirmDialogProps {
  isOpen: boolean;
  onConfirm: () => void;
  onDismiss: () => void;
}

/** Escape anywhere, and the first focus on the safe button. */
function useDialogKeys(isOpen: boolean, onDismiss: () => void, safe: React.RefObject<HTMLButtonElement | null>, panel: React.RefObject<HTMLDivElement | null>, trapTab: boolean) {
  // The owner hands a new dismiss function with each of its drawings; the listener reads the latest,
  // so a redraw neither renews it nor moves the focus back to the safe button.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    // A closed dialog registers nothing. When `isOpen` goes from true to false, the cleanup of the
    // previous run has already removed the listener before this line is reached.
    if (!isOpen) return undefined;
    // Effects run after the commit, so the button is mounted and the ref filled by now.
    safe.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss.current();
      } else if (trapTab) {
        // Gets each key but Escape, and only when the layout asks for it; otherwise Tab follows
        // the browser's own order.
        trapTabFocus(event, panel.current);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen, safe, panel, trapTab]);
}

interface ConfirmLayout {
  role: 'dialog' | 'alertdialog';
  /**
   * Reaches the effect as a plain boolean. The layout object is rebuilt on each render, so as a
   * dependency it would renew the listener and move the focus back.
   */
  trapTab: boolean;
  className: string;
  testId: string;
  icon?: ReactNode;
  title: string;
  body: string;
  buttonsClass: string;
  safe: { label: string; testId: string };
  act: { label: string; testId: string; className: string };
}

/** The common shape of both confirmations: title, text, the safe button (focused first) and the action. */
function ConfirmDialog({ isOpen, onConfirm, onDismiss, layout }: ConfirmDialogProps & { layout: ConfirmLayout }) {
  const safe = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // One generated id gives the title its `-t` id and the text its `-d` id, so both dialogs can be
  // mounted together without their ARIA references clashing.
  const id = useId();
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // and a closing render has to reach this call for the listener to be taken off.
  useDialogKeys(isOpen, onDismiss, safe, panel, layout.trapTab);
  if (!isOpen) return null;
  return (
    <Frame role={layout.role} labelledBy={`${id}-t`} describedBy={`${id}-d`} onDismiss={onDismiss} panelRef={panel} className={layout.className} testId={layout.testId}>
      {layout.icon}
      <h2 id={`${id}-t`} className="text-base font-semibold">
        {layout.title}
      </h2>
      <p id={`${id}-d`} className="mt-2 text-sm text-slate-600 dark:text-slate-300">
        {layout.body}
      </p>
      <div className={`mt-4 ${layout.buttonsClass}`}>
        <button ref={safe} type="button" onClick={onDismiss} className="rounded-md border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-600" data-testid={layout.safe.testId}>
          {layout.safe.label}
        </button>
        <button type="button" onClick={onConfirm} className={`rounded-md px-3 py-1.5 text-sm text-white ${layout.act.className}`} data-testid={layout.act.testId}>
          {layout.act.label}
        </button>
      </div>
    </Frame>
  );
}

export function SelectAllTermsDialog(props: ConfirmDialogProps) {
  const { t } = useTranslation('translate');
  return (
    <ConfirmDialog
      {...props}
      layout={{
        role: 'dialog',
        trapTab: false,
        className: 'border-t-4 border-cyan-500',
        testId: 'select-all-dialog',
        icon: (
          <div className="mb-3 flex h-10 w-10 items-center justify-center rounded-full bg-cyan-100 text-cyan-700 dark:bg-cyan-900/50 dark:text-cyan-300">
            <AlertTriangle className="h-5 w-5" aria-hidden="true" />
          </div>
        ),
        title: t('dialog.term_all_title'),
        body: t('dialog.term_all_desc'),
        buttonsClass: 'grid grid-cols-2 gap-2',
        safe: { label: t('dialog.term_all_cancel'), testId: 'select-all-cancel' },
        act: { label: t('dialog.term_all_confirm'), testId: 'select-all-confirm', className: 'bg-cyan-600 hover:bg-cyan-700' },
      }}
    />
  );
}

/**
 * The labels are easy to swap by mistake: `save_terms.continue` names the safe button, which calls
 * `onDismiss`, while `flow.cancel` names the red one, which calls `onConfirm`.
 */
export function CancelSaveTermsDialog(props: ConfirmDialogProps) {
  const { t } = useTranslation('translate');
  return (
    <ConfirmDialog
      {...props}
      layout={{
        role: 'alertdialog',
        trapTab: true,
        className: '',
        testId: 'cancel-save-dialog',
        title: t('save_terms.cancel_title'),
        body: t('save_terms.cancel_body'),
        buttonsClass: 'flex justify-end gap-2',
        safe: { label: t('save_terms.continue'), testId: 'cancel-save-keep' },
        act: { label: t('flow.cancel'), testId: 'cancel-save-confirm', className: 'bg-red-600 hover:bg-red-700' },
      }}
    />
  );
}
