// Room kept free for the action bars at the bottom of the window. An action
// bar (the review footer, a dialog's buttons) registers itself here; the
// toaster stacks its toasts above the highest one, so a toast never covers a
// button the user is about to press.
import { useEffect, type RefObject } from 'react';
import { create } from 'zustand';

interface ToastClearanceState {
  /** Pixels from the window's bottom edge to the top of each registered bar. */
  bars: Readonly<Record<string, number>>;
  set(id: string, px: number | null): void;
}

export const useToastClearanceStore = create<ToastClearanceState>()((set) => ({
  bars: {},
  set: (id, px) =>
    set((state) => {
      if (px === null) {
        if (!(id in state.bars)) return state;
        const next = { ...state.bars };
        delete next[id];
        return { bars: next };
      }
      return state.bars[id] === px ? state : { bars: { ...state.bars, [id]: px } };
    }),
}));

/** The room the toasts keep free at the bottom: the highest registered bar's. */
export const toastClearance = (bars: Readonly<Record<string, number>>): number => Object.values(bars).reduce((a, b) => Math.max(a, b), 0);

let nextId = 0;

/**
 * Keeps the toasts above the element while it is shown. Its distance from the
 * bottom edge is measured again whenever it or the window changes size.
 */
export function useToastClearance(ref: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    const el = ref.current;
    if (!active || !el) return undefined;
    const id = `bar-${++nextId}`;
    const store = useToastClearanceStore.getState();
    const measure = () => {
      const box = el.getBoundingClientRect();
      // Only while the element is on screen: one scrolled out of view keeps no room.
      const shown = box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      store.set(id, shown ? Math.max(0, Math.ceil(window.innerHeight - box.top)) : null);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    // The bar's own box and its container's: a dialog that grows moves its footer without resizing it.
    observer?.observe(el);
    if (el.parentElement) observer?.observe(el.parentElement);
    window.addEventListener('resize', measure);
    // A scroll of any container moves the element on screen.
    window.addEventListener('scroll', measure, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
      store.set(id, null);
    };
  }, [ref, active]);
}
