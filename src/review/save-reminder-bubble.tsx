// The small bubble beside the first new row that could be saved, pointing at
// its tick: "Select to save to My Termbase", with a button to hide it for good.
import { X } from 'lucide-react';
import { useEffect, useId, useState, type ReactNode } from 'react';

export interface ReminderCountdown {
  reVaoBongNhac: () => void;
  reRaBongNhac: () => void;
  vaoTieuDiemBongNhac: () => void;
  roiTieuDiemBongNhac: () => void;
}

export interface SaveReminderBubbleProps {
  /** From the header row's left edge to the bubble's arrow, in px (70 unless given). */
  trai?: number;
  /** From the header row's bottom edge to the top of the target row, in px. */
  lech: number;
  /** The row's height in px. */
  coDong: number;
  /** Available width in px, or null. */
  rong: number | null;
  toi: boolean;
  cau: ReactNode;
  tenAn: string;
  moTaAn: string;
  moDan: boolean;
  onAn: () => void;
  demLui: ReminderCountdown;
}

export const REMINDER_LEFT_PX = 70;
/** The narrowest the bubble's body gets. */
export const REMINDER_MIN_WIDTH = 160;

export function SaveReminderBubble({ trai = REMINDER_LEFT_PX, lech, coDong, rong, toi, cau, tenAn, moTaAn, moDan, onAn, demLui }: SaveReminderBubbleProps) {
  const [shown, setShown] = useState(!moDan);
  const descriptionId = useId();
  useEffect(() => {
    if (!moDan) return undefined;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [moDan]);
  const colours = toi ? 'border-sky-700 bg-slate-800 text-slate-100' : 'border-sky-300 bg-white text-slate-800';
  return (
    <div
      className="pointer-events-none absolute z-20"
      style={{ left: trai, top: `calc(100% + ${lech + coDong / 2}px)`, transform: 'translateY(-50%)' }}
      data-testid="save-reminder"
    >
      <div
        className={`pointer-events-auto relative ml-[7px] flex min-h-[25px] items-center gap-1 rounded-md border px-2 text-[13px] leading-[18px] shadow-sm transition-opacity duration-150 ease-out motion-reduce:transition-none ${colours} ${shown ? 'opacity-100' : 'opacity-0'}`}
        style={rong !== null ? { maxWidth: Math.max(REMINDER_MIN_WIDTH, rong - 7) } : undefined}
        onMouseEnter={demLui.reVaoBongNhac}
        onMouseLeave={demLui.reRaBongNhac}
        onFocus={demLui.vaoTieuDiemBongNhac}
        onBlur={demLui.roiTieuDiemBongNhac}
      >
        <svg width="8" height="14" viewBox="0 0 8 14" aria-hidden="true" className="absolute -left-[8px] top-1/2 -translate-y-1/2">
          <path d="M7.5 0.5 L1 7 L7.5 13.5" fill="none" stroke="currentColor" strokeWidth="1" strokeLinejoin="round" strokeLinecap="round" />
        </svg>
        <span>{cau}</span>
        <button type="button" aria-label={tenAn} aria-describedby={descriptionId} title={moTaAn} onClick={onAn} className="inline-flex h-5 w-5 shrink-0 items-center justify-center rounded hover:bg-slate-200 dark:hover:bg-slate-700" data-testid="save-reminder-hide">
          <X className="h-3.5 w-3.5" aria-hidden="true" />
        </button>
        <span id={descriptionId} className="sr-only">
          {moTaAn}
        </span>
      </div>
    </div>
  );
}
