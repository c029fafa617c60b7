// The dimmed backdrop and panel of the sign-in subsystem's dialogs, rendered
// into the document body above the pages. A click on the backdrop closes only
// when the dialog asks for it; a click inside the panel never does.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface ModalFrameProps {
  labelledBy: string;
  onBackdrop?: () => void;
  /** Stacking: the phone dialog sits above every other modal. */
  layer?: number;
  panelClassName?: string;
  testId?: string;
  container?: Element | null;
  children: ReactNode;
}

export function ModalFrame({ labelledBy, onBackdrop, layer = 2147481000, panelClassName = '', testId, container, children }: ModalFrameProps) {
  const target = container ?? (typeof document !== 'undefined' ? document.body : null);
  if (!target) return null;
  return createPortal(
    <div
      className="fixed inset-0 flex items-center justify-center bg-slate-950/50 p-4 backdrop-blur-sm"
      style={{ zIndex: layer }}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onBackdrop?.();
      }}
    >
      <div role="dialog" aria-modal="true" aria-labelledby={labelledBy} className={`w-full shadow-2xl ${panelClassName}`} data-testid={testId}>
        {children}
      </div>
    </div>,
    target,
  );
}
