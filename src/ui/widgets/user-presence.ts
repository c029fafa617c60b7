// Whether someone is using the window: the pointer moved, a key was pressed,
// the wheel turned or the screen was touched within the last `restMs`. A
// window nobody has touched yet counts as unattended: one that opens on its
// own (at log-in, behind other windows, headless) is not being watched, and
// the first touch tells it otherwise. What moves on its own (a blinking
// caret, rotating tips) runs only while someone is there, so a window left
// alone draws no frames and wakes for nothing.
//
// One timer at most per watcher, armed by the first input after a rest and
// re-armed only when it fires early: a moving pointer costs a time stamp per
// event, never a timer.
import { useEffect, useState } from 'react';

const INPUTS = ['pointermove', 'pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

export interface PresenceWatch {
  /** Whether an input came within the rest time. */
  present(): boolean;
  /** Releases the listeners and the timer. */
  stop(): void;
}

/**
 * Follows the inputs of `target` and calls `onChange` each time the window
 * turns attended (an input after a rest) or unattended (`restMs` without one).
 */
export function watchUserPresence(restMs: number, onChange: (present: boolean) => void, target: Window = window): PresenceWatch {
  let present = false;
  let lastInput = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const arm = (ms: number) => {
    timer = setTimeout(() => {
      timer = null;
      const quiet = Date.now() - lastInput;
      if (quiet < restMs) return arm(restMs - quiet);
      present = false;
      onChange(false);
    }, ms);
  };
  const onInput = () => {
    lastInput = Date.now();
    if (timer === null) arm(restMs);
    if (!present) {
      present = true;
      onChange(true);
    }
  };
  const options = { capture: true, passive: true } as const;
  for (const type of INPUTS) target.addEventListener(type, onInput, options);
  return {
    present: () => present,
    stop: () => {
      for (const type of INPUTS) target.removeEventListener(type, onInput, options);
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** Whether someone used the window within the last `restMs` (see `watchUserPresence`). */
export function useUserPresent(restMs: number): boolean {
  const [present, setPresent] = useState(false);
  useEffect(() => {
    const watch = watchUserPresence(restMs, setPresent);
    return () => watch.stop();
  }, [restMs]);
  return present;
}

/** The attribute on the document's root while nobody uses the window (see index.css). */
export const UNATTENDED_ATTR = 'data-unattended';

/**
 * How long after the last input the window still counts as watched for what
 * only shows off: the caret's blinking (desktop text fields too stop it after
 * a while) and the decorative pulses.
 */
export const UNATTENDED_AFTER_MS = 10_000;

/**
 * Marks the document's root while nobody uses the window: the caret of the
 * focused field stays lit without blinking and decorative pulses hold still
 * (index.css). A window starts unattended, so a field focused at start shows
 * a steady caret; typing or pointing sets both going, and a rest of
 * `restMs` stills them again. Returns the function that ends this.
 */
export function installUnattendedMark(doc: Document = document, restMs: number = UNATTENDED_AFTER_MS): () => void {
  const root = doc.documentElement;
  const follow = (present: boolean) => {
    if (present) root.removeAttribute(UNATTENDED_ATTR);
    else root.setAttribute(UNATTENDED_ATTR, '');
  };
  follow(false);
  const watch = watchUserPresence(restMs, follow, doc.defaultView ?? window);
  return () => {
    watch.stop();
    root.removeAttribute(UNATTENDED_ATTR);
  };
}
