// The history table's default column shares: per interface language, laid
// out for a table of 858 px and stretched to the table's real width, extra
// width going to the status column up to its cap and the rest to the project
// name, a narrower table taking it from the project name alone.
import { useEffect, useMemo, useState, type RefObject } from 'react';

const HISTORY_BASE_WIDTH = 858;
const HISTORY_MIN_TABLE_WIDTH = 850;
const PROJECT = 2;
const STATUS = 4;
export const HISTORY_ACTIONS_COLUMN = 7;

// select, time, project, pair, status, progress, volume, actions
const SHARES: Readonly<Record<'vi' | 'en' | 'ja', readonly number[]>> = {
  vi: [3, 10.3, 28.3, 5.4, 11.4, 8.7, 9.4, 16],
  en: [3, 10.3, 23.4, 5.4, 11.4, 9, 12.5, 16],
  ja: [3, 10.3, 28.4, 5.4, 11.4, 7, 9, 16],
};
const STATUS_CAP_PX: Readonly<Record<'vi' | 'en' | 'ja', number>> = { vi: 190, en: 189, ja: 237 };

function languageOf(language: string | null | undefined): 'vi' | 'en' | 'ja' {
  const two = (language ?? '').slice(0, 2).toLowerCase();
  return two === 'en' || two === 'ja' ? two : 'vi';
}

/** Percentages for the eight columns at this table width; they add up to 100 (the shares' remainder goes to the project name). */
export function scaleHistoryColumns(language: string | null | undefined, tableWidth: number): number[] {
  const lang = languageOf(language);
  const width = Math.max(HISTORY_MIN_TABLE_WIDTH, Math.round(Number.isFinite(tableWidth) ? tableWidth : 0));
  const shares = SHARES[lang];
  const px = shares.map((pct) => (pct / 100) * HISTORY_BASE_WIDTH);
  px[PROJECT]! += HISTORY_BASE_WIDTH - px.reduce((a, b) => a + b, 0);
  const extra = width - HISTORY_BASE_WIDTH;
  if (extra > 0) {
    const toStatus = Math.max(0, Math.min(extra, STATUS_CAP_PX[lang] - px[STATUS]!));
    px[STATUS]! += toStatus;
    px[PROJECT]! += extra - toStatus;
  } else {
    px[PROJECT]! += extra;
  }
  return px.map((w) => Math.round((w / width) * 100 * 1000) / 1000);
}

/** The observed width of an element, rounded; the window's width until it is measured. */
export function useObservedWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? HISTORY_BASE_WIDTH : window.innerWidth));
  useEffect(() => {
    const element = ref.current;
    const measure = () => {
      const w = Math.round(element?.getBoundingClientRect().width || 0);
      if (w > 0) setWidth(w);
    };
    measure();
    if (!element || typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function useHistoryColumnDefaults(language: string, tableWidth: number): readonly number[] {
  const width = Math.max(HISTORY_MIN_TABLE_WIDTH, Math.round(tableWidth));
  return useMemo(() => scaleHistoryColumns(language, width), [language, width]);
}
