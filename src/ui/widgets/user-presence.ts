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

/** The attribute on the document's root while the caret rests (see index.css). */
export const CARET_REST_ATTR = 'data-caret-rest';

/**
 * How long the text caret keeps blinking after the last input; then it
 * stays lit without blinking, as desktop text fields do after a while.
 */
export const CARET_BLINK_MS = 10_000;

/**
 * Lets the caret of the focused field blink only while someone uses the
 * window: a field focused on its own at start shows a steady caret, typing or
 * pointing starts the blinking, and a rest of `restMs` steadies it again.
 * Returns the function that ends this.
 */
export function installCaretRest(doc: Document = document, restMs: number = CARET_BLINK_MS): () => void {
  const root = doc.documentElement;
  const follow = (present: boolean) => {
    if (present) root.removeAttribute(CARET_REST_ATTR);
    else root.setAttribute(CARET_REST_ATTR, '');
  };
  follow(false);
  const watch = watchUserPresence(restMs, follow, doc.defaultView ?? window);
  return () => {
    watch.stop();
    root.removeAttribute(CARET_REST_ATTR);
  };
}
