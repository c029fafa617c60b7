// The question asked before unsaved termbase work is left behind: a title, a
// detail (line breaks kept) and a row of choices. The first choice is the
// primary one and shows a spinner while it runs; while busy every choice is
// disabled and Escape does nothing. Focus starts on the given choice, cycles
// among the choices and goes back where it was when the dialog closes.
import { Loader2 } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { trapTabFocus } from '../review/review-helpers';

export interface DialogChoice {
  label: string;
  testId?: string;
  /** How the button looks; the first choice is primary unless told otherwise. */
  tone?: 'primary' | 'danger' | 'plain';
}

export interface ChoiceDialogProps {
  title: string;
  detail: ReactNode;
  choices: readonly DialogChoice[];
  /** The choice Escape and a press outside the panel make. */
  cancelIndex: number;
  /** The choice focused on opening (the first unless told). */
  focusIndex?: number;
  busy?: boolean;
  onChoose: (index: number) => void;
  testId?: string;
}

const TONES = {
  primary: 'bg-blue-600 text-white hover:bg-blue-700',
  danger: 'bg-red-600 text-white hover:bg-red-700',
  plain: 'border border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-700',
} as const;

export function ChoiceDialog({ title, detail, choices, cancelIndex, focusIndex = 0, busy = false, onChoose, testId }: ChoiceDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const id = useId();
  const latest = useRef({ busy, onChoose, cancelIndex });
  latest.current = { busy, onChoose, cancelIndex };

  useEffect(() => {
    const earlier = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.querySelectorAll<HTMLButtonElement>('button')[focusIndex]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        if (!latest.current.busy) latest.current.onChoose(latest.current.cancelIndex);
      } else {
        trapTabFocus(event, panel.current);
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (earlier?.isConnected) earlier.focus();
    };
  }, [focusIndex]);

  return createPortal(
    <div
      className="fixed inset-0 z-[2147480000] flex items-center justify-center bg-slate-950/50 p-4"
      onMouseDown={(event) => {
        // A press beside the buttons keeps the focus where it is.
        if (!(event.target instanceof Element && event.target.closest('button'))) event.preventDefault();
        if (event.target === event.currentTarget && !busy) onChoose(cancelIndex);
      }}
    >
      <div ref={panel} role="alertdialog" aria-modal="true" aria-labelledby={`${id}-t`} aria-describedby={`${id}-d`} className="w-full max-w-md rounded-xl bg-white p-5 text-slate-800 shadow-2xl dark:bg-slate-800 dark:text-slate-100" data-testid={testId}>
        <h2 id={`${id}-t`} className="mb-2 text-lg font-semibold">{title}</h2>
        <div id={`${id}-d`} className="whitespace-pre-line text-sm">{detail}</div>
        <div className="mt-4 flex flex-wrap justify-end gap-2">
          {choices.map((choice, index) => (
            <button
              key={choice.label}
              type="button"
              disabled={busy}
              onClick={() => onChoose(index)}
              className={`inline-flex items-center gap-1 rounded-md px-3 py-1.5 text-sm disabled:opacity-60 ${TONES[choice.tone ?? (index === 0 ? 'primary' : 'plain')]}`}
              data-testid={choice.testId}
            >
              {busy && index === 0 && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
              {choice.label}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** Save, discard or cancel: the question before unsaved changes are left. */
export function UnsavedChangesDialog({ title, detail, labels, busy, onSave, onDiscard, onCancel, testId }: {
  title: string;
  detail: ReactNode;
  labels: { save: string; discard: string; cancel: string };
  busy: boolean;
  onSave: () => void;
  onDiscard: () => void;
  onCancel: () => void;
  testId?: string;
}) {
  return (
    <ChoiceDialog
      title={title}
      detail={detail}
      choices={[
        { label: labels.save, testId: 'unsaved-save' },
        { label: labels.discard, testId: 'unsaved-discard' },
        { label: labels.cancel, testId: 'unsaved-cancel' },
      ]}
      cancelIndex={2}
      busy={busy}
      onChoose={(index) => (index === 0 ? onSave() : index === 1 ? onDiscard() : onCancel())}
      testId={testId}
    />
  );
}
