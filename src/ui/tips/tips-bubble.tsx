// A floating light-bulb button that opens a card with one usage tip at a
// time; the tips rotate by themselves, and the button can be dragged.
import { ChevronLeft, ChevronRight, Lightbulb, Minus, Pause, Play, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { pageSurfaceStyles, typographyClasses, useThemeStore } from '../theme';
import {
  TIPS_BUTTON_PX,
  TIPS_CARD_PX,
  TIPS_DISMISS_CHECK_MS,
  TIPS_DRAG_THRESHOLD_PX,
  TIPS_EDGE_PX,
  TIPS_ROTATE_MS,
  reviewTipsConfig,
  termbaseTipsConfig,
  type TipCategory,
  type TipsConfig,
  type TipsPlace,
} from './tips-config';
import { useUserPresent } from '../widgets/user-presence';
import { useWindowInView } from '../widgets/window-in-view';
import { dispatchTipsState, readDismissUntil, readTipIndex, readTipsDisabled, readTipsPlace, tipsKeys, writeTipsValue } from './tips-storage';

/**
 * The Record type makes the compiler ask for colours as soon as a category is added to
 * TipCategory.
 */
const CATEGORY_CHIP: Record<TipCategory, string> = {
  app: 'bg-blue-100 text-blue-700 dark:bg-blue-500/20 dark:text-blue-200',
  craft: 'bg-emerald-100 text-emerald-700 dark:bg-emerald-500/20 dark:text-emerald-200',
  patent: 'bg-amber-100 text-amber-800 dark:bg-amber-500/20 dark:text-amber-200',
  productivity: 'bg-purple-100 text-purple-700 dark:bg-purple-500/20 dark:text-purple-200',
};

/** One offset kept inside the window: at least the edge margin, at most the room left for the button. */
function clampTipsOffset(value: number, windowSize: number): number {
  // For a window 1000 px wide this gives 1000 - 44 - 8 = 948.
  const max = windowSize - TIPS_BUTTON_PX - TIPS_EDGE_PX;
  // The edge margin is applied last, so in a window too small for button and margins the result is
  // still 8, not a negative offset.
  return Math.max(TIPS_EDGE_PX, Math.min(value, max));
}

/**
 * Keep the same cfg for as long as a bubble is mounted: the saved index, place and switches are
 * loaded into state only on mount.
 */
export interface TipsBubbleProps {
  cfg: TipsConfig;
  /**
   * Proposed distance from the bottom edge in pixels. It stops having an effect once the user has
   * dragged the bubble.
   */
  dayMacDinh?: number;
}

/**
 * Saved values seed the state, effects write the tip index back and run the timers, and the window
 * event brings in changes made elsewhere. While hidden it renders nothing but stays mounted, so it
 * can reappear when the event or the dismissal check says so.
 */
function TipsBubble({ cfg, dayMacDinh }: TipsBubbleProps) {
  const { t } = useTranslation('widgets');
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  const isDark = theme === 'dark';
  const isGlass = surfaceStyle === 'glass';
  const surfaces = useMemo(() => pageSurfaceStyles(isDark, isGlass), [isDark, isGlass]);
  const keys = useMemo(() => tipsKeys(cfg), [cfg]);

  const [index, setIndex] = useState(() => readTipIndex(cfg));
  const [open, setOpen] = useState(false);
  const [paused, setPaused] = useState(false);
  const [hovered, setHovered] = useState(false);
  // Null means no dismissal is pending; a number hides the bubble until the check below clears it.
  const [dismissedUntil, setDismissedUntil] = useState<number | null>(() => readDismissUntil(cfg));
  const [disabled, setDisabled] = useState(() => readTipsDisabled(cfg));
  const initialPlace = useMemo(() => readTipsPlace(cfg), [cfg]);
  const [place, setPlace] = useState<TipsPlace>(initialPlace.place);
  const [dragging, setDragging] = useState(false);
  // A ref, because the flag is needed only inside effects and handlers and changing it should not
  // cause a render.
  const placedByUser = useRef(initialPlace.stored);
  // The drag listeners belong to the render in which the press began. Through this ref they see
  // the latest place instead of the one from that render.
  const placeRef = useRef(place);
  placeRef.current = place;
  // Removes the listeners of the press under way, and is null when there is none. Both the release
  // and an unmount go through it.
  const releaseDrag = useRef<(() => void) | null>(null);
  const count = cfg.tips.length;

  // Every change of the tip is remembered at once.
  const firstIndex = useRef(true);
  // The first run is skipped because the index has just been read from storage; writing it back
  // would create the key before any tip had changed.
  useEffect(() => {
    if (firstIndex.current) {
      firstIndex.current = false;
      return;
    }
    writeTipsValue(keys.index, String(index));
  }, [index, keys]);

  // The host screen's proposed offset, until the user has placed the bubble.
  useEffect(() => {
    if (dayMacDinh === undefined || placedByUser.current) return;
    // Only the bottom offset follows the host; the right one keeps its current value.
    setPlace((p) => ({ right: p.right, bottom: dayMacDinh }));
  }, [dayMacDinh]);

  // The tips turn only where someone can see them: in a shown, focused window
  // that someone used within a whole round of tips (see user-presence.ts).
  const inView = useWindowInView();
  // Sixteen tips at 10 seconds each give 160,000 ms. The minimum of one keeps the span above zero
  // for an empty list.
  const present = useUserPresent(Math.max(1, count) * TIPS_ROTATE_MS);
  useEffect(() => {
    // Each change of these conditions clears the interval, so a resumed rotation waits a full
    // period again. The check for an empty list also prevents a remainder by zero, which would
    // make the index NaN.
    if (paused || hovered || count === 0 || !inView || !present) return;
    // The index is not a dependency, so stepping by hand does not restart the period.
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), TIPS_ROTATE_MS);
    return () => clearInterval(timer);
  }, [paused, hovered, count, inView, present]);

  // The time is polled, so the bubble can return up to one check interval late: a dismissal of 90
  // seconds ends at the check after 120.
  useEffect(() => {
    if (dismissedUntil === null) return;
    const timer = setInterval(() => {
      if (Date.now() >= dismissedUntil) setDismissedUntil(null);
    }, TIPS_DISMISS_CHECK_MS);
    return () => clearInterval(timer);
  }, [dismissedUntil]);

  // The event carries no values. Both switches are read from storage again, so whoever sends it
  // must have written storage first.
  useEffect(() => {
    const onState = () => {
      setDisabled(readTipsDisabled(cfg));
      setDismissedUntil(readDismissUntil(cfg));
    };
    window.addEventListener(cfg.stateEvent, onState);
    return () => window.removeEventListener(cfg.stateEvent, onState);
  }, [cfg]);

  // Reads the ref at unmount, not at mount, so a press still under way then loses its document
  // listeners.
  useEffect(() => () => releaseDrag.current?.(), []);

  // The count is added because a JavaScript remainder keeps the minus sign: from index 0 with 16
  // tips, (0 - 1 + 16) % 16 gives 15.
  const step = useCallback((delta: number) => setIndex((i) => (i + delta + count) % count), [count]);

  const close = () => {
    // Written before the event goes out, because the listeners answer it by reading this key.
    writeTipsValue(keys.disabled, '1');
    setDisabled(true);
    // The bubble vanishes from under the pointer, so a leave event may not arrive. A hover flag
    // left on would hold the rotation back after the bubble is enabled again.
    setHovered(false);
    dispatchTipsState(cfg);
  };

  // One press serves as click or drag, and which it was is settled on release. That is why the
  // button has no click handler.
  const onButtonMouseDown = (event: ReactMouseEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const startX = event.clientX;
    const startY = event.clientY;
    // Each move is measured from this fixed start, so clamping at an edge does not add up: the
    // button meets the pointer again when it comes back.
    const start = placeRef.current;
    let isDrag = false;
    const onMove = (move: MouseEvent) => {
      const dx = move.clientX - startX;
      const dy = move.clientY - startY;
      // Once past the threshold the press stays a drag, even if the pointer returns to where it
      // started.
      if (!isDrag && Math.hypot(dx, dy) > TIPS_DRAG_THRESHOLD_PX) {
        isDrag = true;
        setDragging(true);
      }
      if (!isDrag) return;
      // The offsets count from the right and bottom edges, so moving right or down makes them
      // smaller, hence the subtraction.
      setPlace({ right: clampTipsOffset(start.right - dx, window.innerWidth), bottom: clampTipsOffset(start.bottom - dy, window.innerHeight) });
    };
    const onUp = () => {
      releaseDrag.current?.();
      if (isDrag) {
        // Only a real drag claims the place. A plain click stores nothing, and the host offset
        // keeps working.
        placedByUser.current = true;
        writeTipsValue(keys.place, JSON.stringify({ right: placeRef.current.right, bottom: placeRef.current.bottom }));
      } else {
        setOpen((o) => !o);
      }
      setDragging(false);
    };
    releaseDrag.current = () => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
      releaseDrag.current = null;
    };
    // Listening on the document keeps the drag going when the pointer outruns the button.
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
  };

  // Without a click handler, Enter and Space need their own toggle. Preventing the default stops
  // the browser's own reaction to these keys, such as scrolling on Space.
  const onButtonKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      setOpen((o) => !o);
    }
  };

  // This return must stay below the hooks, since React requires the same hooks in the same order
  // on every render.
  if (count === 0 || disabled || dismissedUntil !== null) return null;
  const tip = cfg.tips[index] ?? cfg.tips[0];
  // Glass is tested first, so it decides the look in both the light and the dark theme.
  const buttonLook = isGlass
    ? 'bg-amber-400/85 backdrop-blur-md border border-white/40'
    : isDark
      ? 'bg-amber-500 border border-amber-600'
      : 'bg-amber-400 border border-amber-500';
  const iconButton = 'inline-flex h-6 w-6 items-center justify-center rounded text-slate-500 hover:bg-slate-200/60 hover:text-slate-800 dark:text-slate-400 dark:hover:bg-slate-700/60 dark:hover:text-slate-100';

  // Right and bottom anchor the wrapper and the button is its last child, so the card opens above
  // it without moving it. The hover handlers sit here so that pointing at the card or the button
  // holds the rotation.
  return (
    <div
      className="fixed z-40 flex select-none flex-col items-end gap-2"
      style={{ right: place.right, bottom: place.bottom }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      data-testid={`${cfg.storagePrefix}-bubble`}
      data-index={index}
    >
      {open && (
        <div className={`${surfaces.modalCard} p-3 shadow-xl`} style={{ width: TIPS_CARD_PX }} data-testid={`${cfg.storagePrefix}-card`}>
          <div className="flex items-center gap-2">
            <Lightbulb className="h-4 w-4 text-amber-500" aria-hidden="true" />
            <span className={`flex-1 ${typographyClasses.fieldLabel}`}>{t('tips.header')}</span>
            <button type="button" className={iconButton} title={t('tips.minimize_title')} aria-label={t('tips.minimize_aria')} onClick={() => setOpen(false)}>
              <Minus className="h-4 w-4" aria-hidden="true" />
            </button>
            <button type="button" className={iconButton} title={t('tips.close_title')} aria-label={t('tips.close_aria')} onClick={close} data-testid={`${cfg.storagePrefix}-close`}>
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
          <p className={`mt-2 min-h-10 ${typographyClasses.bodyText}`} aria-live="polite" data-testid={`${cfg.storagePrefix}-text`}>
            {t(`tips.tip.${tip.key}`)}
          </p>
          <div className="mt-3 flex items-center gap-1.5">
            <span className={`rounded-full px-2 py-0.5 text-[11px] font-medium ${CATEGORY_CHIP[tip.category]}`}>{t(`tips.category.${tip.category}`)}</span>
            <span className="flex-1" />
            <button
              type="button"
              className={iconButton}
              title={paused ? t('tips.resume_title') : t('tips.pause_title')}
              aria-label={paused ? t('tips.resume_aria') : t('tips.pause_aria')}
              onClick={() => setPaused((p) => !p)}
            >
              {paused ? <Play className="h-3.5 w-3.5" aria-hidden="true" /> : <Pause className="h-3.5 w-3.5" aria-hidden="true" />}
            </button>
            <button type="button" className={iconButton} title={t('tips.prev_title')} aria-label={t('tips.prev_title')} onClick={() => step(-1)}>
              <ChevronLeft className="h-4 w-4" aria-hidden="true" />
            </button>
            <span className={`${typographyClasses.helperText} tabular-nums`} data-testid={`${cfg.storagePrefix}-counter`}>
              {index + 1}/{count}
            </span>
            <button type="button" className={iconButton} title={t('tips.next_title')} aria-label={t('tips.next_title')} onClick={() => step(1)}>
              <ChevronRight className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
        </div>
      )}
      <button
        type="button"
        onMouseDown={onButtonMouseDown}
        onKeyDown={onButtonKeyDown}
        title={open ? t('tips.bubble_collapse_title') : t(cfg.expandTitleKey)}
        aria-label={open ? t('tips.bubble_collapse_aria') : t(cfg.expandAriaKey)}
        aria-expanded={open}
        data-testid={`${cfg.storagePrefix}-button`}
        className={`flex items-center justify-center rounded-full text-white shadow-lg transition-transform ${buttonLook} ${open ? 'scale-95' : ''} ${dragging ? 'cursor-grabbing' : 'cursor-grab'}`}
        style={{ width: TIPS_BUTTON_PX, height: TIPS_BUTTON_PX }}
      >
        <Lightbulb className="h-5 w-5" aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Takes no host offset, so it stays at its configured place until the user drags it.
 */
export function TermbaseTipsBubble() {
  return <TipsBubble cfg={termbaseTipsConfig} />;
}

export function ReviewTipsBubble({ dayMacDinh }: { dayMacDinh?: number }) {
  return <TipsBubble cfg={reviewTipsConfig} dayMacDinh={dayMacDinh} />;
}
