// The error code of a failure with a copy button, so the user can quote it.
import { useEffect, useRef, useState } from 'react';
import type { ReferenceBlockTexts } from './boundary-texts';

type CopyState = 'idle' | 'copied' | 'failed';

const RESET_MS = 2000;

export function ErrorReferenceBlock({ refCode, texts, className }: { refCode: string; texts: ReferenceBlockTexts; className?: string }) {
  const [state, setState] = useState<CopyState>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A clipboard write can settle after the block is gone, so settle and the timer callback check
  // this flag before setting state.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // An empty code, which ErrorBoundary passes when building the reference threw, shows nothing.
  // The return stays below the hooks, since React needs the same hook order at each render.
  if (!refCode) return null;

  const settle = (next: CopyState) => {
    if (!mounted.current) return;
    setState(next);
    // Without this, copies settled at 0 and 1500 ms would go back to idle at 2000; now it happens
    // at 3500.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setState('idle');
    }, RESET_MS);
  };

  const copy = () => {
    const writer = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!writer || typeof writer.writeText !== 'function') {
      setState('failed');
      return;
    }
    // Catches a writeText that throws at once; a rejected promise takes the second callback of
    // then.
    try {
      writer.writeText(refCode).then(
        () => settle('copied'),
        () => settle('failed'),
      );
    } catch {
      setState('failed');
    }
  };

  const label = state === 'copied' ? texts.copied : state === 'failed' ? texts.copyFailed : texts.copy;

  return (
    <div className={`mt-5 text-sm ${className ?? ''}`} data-testid="error-reference">
      <p>
        {texts.refLabel}:{' '}
        <code className="select-all font-mono" data-testid="error-reference-code">
          {refCode}
        </code>
      </p>
      <button type="button" className="mt-2 rounded-md border border-current/30 px-3 py-1 text-xs" onClick={copy} data-testid="error-reference-copy">
        {label}
      </button>
      <p className="mt-3 text-xs opacity-80">{texts.note}</p>
    </div>
  );
}
