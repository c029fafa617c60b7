// Two small popovers of the review rows: the warning on terms that are risky
// to store, and the hint that explains the words "My Termbase".
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';

/**
 * The state `at` says both whether the box is open and where it goes: null means closed. The box
 * is portalled into the document body and placed with fixed positioning, so `at` holds viewport
 * coordinates taken from the button at the moment of the click.
 */
export function ShapeRiskPopover() {
  const { t } = useTranslation('widgets');
  const button = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<{ top: number; left: number } | null>(null);

  // The listeners exist only while the box is open; the cleanup takes them off when `at` changes
  // or the component unmounts.
  useEffect(() => {
    if (!at) return undefined;
    const close = () => setAt(null);
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // The button is left out because a press comes before its click: closing here would let the
      // click find `at` null and open the box again. The box needs its own test, as the portal
      // puts it outside the button's DOM tree.
      if (!button.current?.contains(target) && !box.current?.contains(target)) close();
    };
    document.addEventListener('mousedown', onPress);
    // Scroll events of inner elements do not bubble, so only a capturing listener on the window
    // hears them. The box is fixed and would stay put while its button moved away, so it closes
    // instead.
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('mousedown', onPress);
      // The capture flag must match the one given when adding, or the listener would stay
      // registered.
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
    };
  }, [at]);

  const title = t('shape_risk.title');
  return (
    <>
      <button
        ref={button}
        type="button"
        title={title}
        aria-label={title}
        aria-expanded={at !== null}
        onClick={() => {
          if (at) return setAt(null);
          const rect = button.current?.getBoundingClientRect();
          // The box opens 4 pixels below the button: a bottom of 120 and a left of 300 give top
          // 124, left 300.
          setAt({ top: (rect?.bottom ?? 0) + 4, left: rect?.left ?? 0 });
        }}
        className="ml-1 inline-flex h-4 w-4 shrink-0 items-center justify-center rounded-full border border-amber-500 text-[10px] font-bold text-amber-600 dark:text-amber-400"
        data-testid="shape-risk"
      >
        ?
      </button>
      {at &&
        createPortal(
          <div ref={box} role="dialog" aria-label={title} className="fixed z-[2147480500] w-72 rounded-lg border border-amber-300 bg-white p-3 text-sm text-slate-700 shadow-xl dark:border-amber-700 dark:bg-slate-800 dark:text-slate-200" style={at} data-testid="shape-risk-popover">
            <p className="mb-1 font-semibold text-amber-700 dark:text-amber-400">{title}</p>
            <ul className="list-disc space-y-1 pl-4">
              <li>{t('shape_risk.p1')}</li>
              <li>{t('shape_risk.p2')}</li>
              <li>{t('shape_risk.p3')}</li>
            </ul>
          </div>,
          document.body,
        )}
    </>
  );
}

const TERMBASE_HINT_ID = 'review-giai-thich-kho';

export interface TermbaseHintTooltipProps {
  children: ReactNode;
  cau: string;
  /**
   * Picks the colours: true gives a dark blue box with light text, false a white box with dark
   * text.
   */
  toi: boolean;
}

export function TermbaseHintTooltip({ children, cau, toi }: TermbaseHintTooltipProps) {
  const [hovered, setHovered] = useState(false);
  const [pinned, setPinned] = useState(false);
  // Two separate reasons keep the hint open. A click pins it, so it survives the pointer leaving;
  // hover or focus alone shows it without a pin.
  const visible = hovered || pinned;
  // Both flags must drop together, since either one alone keeps the hint visible. Blur and Escape
  // use this.
  const clear = () => {
    setHovered(false);
    setPinned(false);
  };
  // The mouse handlers sit on the wrapper, which also contains the hint, so a pointer resting on
  // the hint's text still counts as hovering.
  return (
    <span className="relative inline" onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)}>
      <button
        type="button"
        aria-describedby={TERMBASE_HINT_ID}
        aria-expanded={visible}
        onClick={() => setPinned((p) => !p)}
        onFocus={() => setHovered(true)}
        onBlur={clear}
        onKeyDown={(event) => event.key === 'Escape' && clear()}
        className={`cursor-help font-[inherit] underline decoration-dotted underline-offset-2 focus-visible:outline focus-visible:outline-2 ${toi ? 'focus-visible:outline-sky-300' : 'focus-visible:outline-blue-800'}`}
        data-testid="termbase-hint"
      >
        {children}
      </button>
      <span
        id={TERMBASE_HINT_ID}
        role="tooltip"
        hidden={!visible}
        className={`absolute left-0 top-full z-30 mt-1.5 w-max max-w-[22rem] whitespace-normal rounded-md border px-2 py-1 text-xs ${toi ? 'border-blue-500 bg-blue-950 text-slate-100' : 'border-slate-200 bg-white text-slate-800'}`}
      >
        {cau}
      </span>
    </span>
  );
}
