// Column widths that the user drags, kept per table in local storage. The
// key is absent while every column has its default width.
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';

/**
 * Bounds for one column in pixels: `macDinh` is the width used when nothing valid is stored, and
 * `min` and `max` are both inclusive.
 */
export interface ColumnSpec {
  macDinh: number;
  min: number;
  max: number;
  /** The column may be collapsed to width 0. */
  anDuoc?: boolean;
}

export type ColumnSpecs = Record<string, ColumnSpec>;
export type ColumnWidths = Record<string, number>;

/**
 * Reading `localStorage` can itself throw where the browser denies storage, so the access sits
 * inside the try. Callers treat null as nothing stored.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

function defaultWidths(spec: ColumnSpecs): ColumnWidths {
  return Object.fromEntries(Object.entries(spec).map(([name, col]) => [name, col.macDinh]));
}

/**
 * 0 is tested before the range because it lies below `min`. With min 72, max 320 and `anDuoc`, 0
 * and 72 pass while 50 fails.
 */
function validWidth(value: unknown, col: ColumnSpec): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (value === 0 && col.anDuoc) return true;
  return value >= col.min && value <= col.max;
}

export function loadWidths(storageKey: string, spec: ColumnSpecs): ColumnWidths {
  let stored: unknown = null;
  try {
    const text = storage()?.getItem(storageKey);
    stored = text === null || text === undefined ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  const defaults = defaultWidths(spec);
  // `typeof null` is also 'object', and an array would pass that test too, so both are ruled out
  // by name.
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return defaults;
  const record = stored as Record<string, unknown>;
  // Walking the spec rather than the record drops stored columns the spec lacks, and one bad width
  // costs only its own column.
  return Object.fromEntries(Object.entries(spec).map(([name, col]) => [name, validWidth(record[name], col) ? (record[name] as number) : col.macDinh]));
}

function allDefault(widths: ColumnWidths, spec: ColumnSpecs): boolean {
  return Object.entries(spec).every(([name, col]) => widths[name] === col.macDinh);
}

function persist(storageKey: string, widths: ColumnWidths, spec: ColumnSpecs): void {
  try {
    if (allDefault(widths, spec)) storage()?.removeItem(storageKey);
    else storage()?.setItem(storageKey, JSON.stringify(widths));
  } catch {
    // storage off or full: the widths last for this session
  }
}

/** The width a drag gives: collapsible columns snap to 0 below half their minimum. */
function draggedWidth(raw: number, col: ColumnSpec): number {
  // With min 72, a raw 30 is under 36 and gives 0, while 40 is raised to 72. Without `anDuoc` the
  // result never drops below `min`.
  if (col.anDuoc && raw < col.min / 2) return 0;
  return Math.min(col.max, Math.max(col.min, raw));
}

export interface ResizableWidths {
  rong: ColumnWidths;
  keo(column: string): (event: ReactMouseEvent) => void;
  khoiPhucMot(column: string): void;
  khoiPhucTatCa(): void;
  daKeo: boolean;
}

export function useResizableWidths(storageKey: string, spec: ColumnSpecs): ResizableWidths {
  const [rong, setRong] = useState<ColumnWidths>(() => loadWidths(storageKey, spec));
  const current = useRef(rong);
  // The refs are refreshed on every render so the callbacks below, rebuilt only when `storageKey`
  // changes, still read the latest widths and spec.
  current.current = rong;
  const specRef = useRef(spec);
  specRef.current = spec;
  const release = useRef<(() => void) | null>(null);

  // Unmounting in the middle of a drag takes its document listeners away; that drag is not saved.
  useEffect(() => () => release.current?.(), []);

  const keo = useCallback(
    (column: string) => (event: ReactMouseEvent) => {
      const col = specRef.current[column];
      if (!col) return;
      event.preventDefault();
      const startX = event.clientX;
      // `??` keeps a collapsed column's 0 as the start width; `||` would jump to the default.
      const startWidth = current.current[column] ?? col.macDinh;
      // The drag's latest width lives outside React state, so `onUp` can save it before the last
      // move has rendered.
      let last = startWidth;
      const onMove = (move: MouseEvent) => {
        // The grip sits on the column's left edge: dragging left widens it.
        const next = draggedWidth(startWidth - (move.clientX - startX), col);
        // Moves beyond a bound keep giving the same clamped width, so they cause no render.
        if (next === last) return;
        last = next;
        setRong((w) => ({ ...w, [column]: next }));
      };
      const onUp = () => {
        release.current?.();
        // `current.current` may lag behind the last move, hence the overlay with `last`.
        if (last !== startWidth) persist(storageKey, { ...current.current, [column]: last }, specRef.current);
      };
      release.current = () => {
        document.removeEventListener('mousemove', onMove);
        document.removeEventListener('mouseup', onUp);
        release.current = null;
      };
      // Listening on the document keeps the drag going when the pointer leaves the grip.
      document.addEventListener('mousemove', onMove);
      document.addEventListener('mouseup', onUp);
    },
    [storageKey],
  );

  const khoiPhucMot = useCallback(
    (column: string) => {
      const col = specRef.current[column];
      if (!col) return;
      const next = { ...current.current, [column]: col.macDinh };
      setRong(next);
      persist(storageKey, next, specRef.current);
    },
    [storageKey],
  );

  const khoiPhucTatCa = useCallback(() => {
    setRong(defaultWidths(specRef.current));
    try {
      storage()?.removeItem(storageKey);
    } catch {
      // nothing stored
    }
  }, [storageKey]);

  return { rong, keo, khoiPhucMot, khoiPhucTatCa, daKeo: !allDefault(rong, spec) };
}
