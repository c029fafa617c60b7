// The review table's columns: the domain and confidence widths (shared
// resizable-widths store) and the source/target split, both kept per device.
import { useCallback, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';
import { localStorageOrNull } from '../client/local-storage';
import type { ColumnSpecs } from '../ui/widgets';

export const TERM_ROW_HEIGHT = 30;
export const FIXED_CELL_WIDTH = 40;
export const COLUMN_WIDTHS_KEY = 'corvanta_term_col_lv_tc_v1';
export const SPLIT_KEY = 'corvanta_term_col_split_v7';
export const SPLIT_DEFAULT = 50;
const SPLIT_MIN = 20;
const SPLIT_MAX = 80;

// The defaults hold the longest field label ("Mechanical · Construction", with its dot and the select's
// arrow) and the "Confidence" title with room at the table's edge, at the 1200 px window a new user meets.
export const REVIEW_COLUMN_SPEC: ColumnSpecs = Object.freeze({
  lv: { macDinh: 208, min: 72, max: 320, anDuoc: true },
  tc: { macDinh: 96, min: 40, max: 160, anDuoc: true },
}) as ColumnSpecs;

/**
 * The column sizes as custom properties, set once on the list that holds the
 * rows: a row's cells read them (`[flex:var(--term-src-flex)]`, `w-(--term-lv-width)`),
 * so a row carries no sizes of its own and a resize redraws no rows.
 */
export function columnVars(split: number, lv: number, tc: number): CSSProperties {
  return { '--term-src-flex': `${split} 1 0%`, '--term-tgt-flex': `${100 - split} 1 0%`, '--term-lv-width': `${lv}px`, '--term-tc-width': `${tc}px` } as CSSProperties;
}

export function loadSplit(): number {
  try {
    const raw = localStorageOrNull()?.getItem(SPLIT_KEY);
    const value = raw === null || raw === undefined ? NaN : Number(raw);
    return Number.isFinite(value) && value >= SPLIT_MIN && value <= SPLIT_MAX ? value : SPLIT_DEFAULT;
  } catch {
    return SPLIT_DEFAULT;
  }
}

const clampSplit = (p: number) => Math.min(SPLIT_MAX, Math.max(SPLIT_MIN, p));

/** The split after a drag of `dx` px over a table whose free width is `freeWidth`. */
export function draggedSplit(start: number, dx: number, freeWidth: number): number {
  return freeWidth > 0 ? clampSplit(start + (dx / freeWidth) * 100) : start;
}

function writeSplit(value: number | null): void {
  try {
    const storage = localStorageOrNull();
    if (value === null) storage?.removeItem(SPLIT_KEY);
    else storage?.setItem(SPLIT_KEY, String(value));
  } catch {
    // The split holds for this screen only.
  }
}

export interface ColumnSplit {
  split: number;
  /** Mouse-down on the grip; `freeWidth` is read when the drag starts. */
  startDrag: (event: ReactMouseEvent, freeWidth: () => number) => void;
  reset: () => void;
}

export function useColumnSplit(): ColumnSplit {
  const [split, setSplit] = useState(loadSplit);
  const current = useRef(split);
  current.current = split;
  const startDrag = useCallback((event: ReactMouseEvent, freeWidth: () => number) => {
    event.preventDefault();
    const x0 = event.clientX;
    const start = current.current;
    const width = freeWidth();
    const move = (e: MouseEvent) => setSplit(draggedSplit(start, e.clientX - x0, width));
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      if (current.current !== start) writeSplit(current.current);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  }, []);
  const reset = useCallback(() => {
    setSplit(SPLIT_DEFAULT);
    writeSplit(null);
  }, []);
  return { split, startDrag, reset };
}
