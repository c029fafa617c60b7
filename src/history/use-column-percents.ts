// Column widths of a table as percentages the user can drag and reset, kept
// in local storage under the caller's key. Stored layouts of another length
// or of a known obsolete shape are ignored; a divider never squeezes either
// of its columns below the minimum share.
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';

const SNAP = 0.000001;

const sameList = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** The stored widths when they fit the defaults and are not an obsolete layout; else a copy of the defaults. */
export function readStoredPercents(raw: string | null, defaults: readonly number[], obsolete: readonly (readonly number[])[]): number[] {
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.length === defaults.length) {
        const widths = parsed.map((v) => {
          const n = Number(v);
          return Number.isFinite(n) ? n : 0;
        });
        if (!obsolete.some((layout) => sameList(layout, widths))) return widths;
      }
    } catch {
      // an unreadable stored value falls back to the defaults
    }
  }
  return [...defaults];
}

/** The pair of widths after dragging the divider right of `index` by `deltaPct`, neither below `min`. */
export function dragPair(start: readonly number[], index: number, deltaPct: number, min: number): number[] {
  const left = start[index]!;
  const right = start[index + 1]!;
  const delta = Math.min(Math.max(deltaPct, min - left), right - min);
  const next = [...start];
  next[index] = left + delta;
  next[index + 1] = right - delta;
  return next;
}

/** One column back to its default, its neighbour (the one before, for the last column) absorbing the change. */
export function resetColumn(widths: readonly number[], defaults: readonly number[], index: number, min: number): number[] | null {
  if (index < 0 || index >= widths.length || widths.length < 2) return null;
  const partner = index + 1 < widths.length ? index + 1 : index - 1;
  const diff = defaults[index]! - widths[index]!;
  if (diff === 0) return null;
  const next = [...widths];
  const pairSum = widths[index]! + widths[partner]!;
  next[index] = defaults[index]!;
  next[partner] = widths[partner]! - diff;
  if (next[partner]! < min) {
    next[partner] = min;
    next[index] = pairSum - min;
  }
  return next.map((w, i) => (Math.abs(w - defaults[i]!) < SNAP ? defaults[i]! : w));
}

function store(key: string, widths: readonly number[] | null) {
  try {
    if (widths) localStorage.setItem(key, JSON.stringify(widths));
    else localStorage.removeItem(key);
  } catch {
    // storage may be full or blocked: the widths still work while the page is open
  }
}

function load(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function useColumnPercents(storageKey: string, defaults: readonly number[], obsolete: readonly (readonly number[])[] = [], minPct = 4) {
  const [widths, setWidths] = useState<number[]>(() => readStoredPercents(load(storageKey), defaults, obsolete));
  const widthsRef = useRef(widths);
  widthsRef.current = widths;
  const defaultsRef = useRef(defaults);
  const stopDrag = useRef<(() => void) | null>(null);

  // New defaults (window width, language): columns still at the old default follow; dragged ones stay.
  useEffect(() => {
    const old = defaultsRef.current;
    defaultsRef.current = defaults;
    if (sameList(old, defaults)) return;
    setWidths((current) => (current.length === defaults.length ? current.map((w, i) => (w === old[i] ? defaults[i]! : w)) : [...defaults]));
  }, [defaults]);

  useEffect(() => () => stopDrag.current?.(), []);

  const startResize = useCallback(
    (index: number, event: ReactMouseEvent) => {
      const start = widthsRef.current;
      if (index < 0 || index + 1 >= start.length) return;
      event.preventDefault();
      event.stopPropagation();
      const table = (event.currentTarget as HTMLElement | null)?.closest?.('table');
      const reference = table?.getBoundingClientRect().width || window.innerWidth;
      const startX = event.clientX;
      const body = document.body.style;
      const saved = { cursor: body.cursor, userSelect: body.userSelect };
      body.cursor = 'col-resize';
      body.userSelect = 'none';
      const onMove = (e: MouseEvent) => setWidths(dragPair(start, index, ((e.clientX - startX) / reference) * 100, minPct));
      const onUp = () => {
        stopDrag.current?.();
        const end = widthsRef.current;
        if (!sameList(end, start)) store(storageKey, end);
      };
      stopDrag.current?.();
      stopDrag.current = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        body.cursor = saved.cursor;
        body.userSelect = saved.userSelect;
        stopDrag.current = null;
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    },
    [minPct, storageKey],
  );

  const resetAll = useCallback(() => {
    setWidths([...defaultsRef.current]);
    store(storageKey, null);
  }, [storageKey]);

  const resetOne = useCallback(
    (index: number) => {
      const next = resetColumn(widthsRef.current, defaultsRef.current, index, minPct);
      if (!next) return;
      setWidths(next);
      store(storageKey, sameList(next, defaultsRef.current) ? null : next);
    },
    [minPct, storageKey],
  );

  const daKeo = !sameList(widths, defaults);
  return { widths, startResize, resetAll, resetOne, daKeo };
}
