// Keyboard helpers of editable cells and of the find dialog: where the caret
// stands in a wrapped text area, composition and modifier tests, the title
// bar's height and whether the user is typing in another field.
import { TITLE_BAR_HEIGHT_VAR } from '../ui/title-bar';

export interface LineEdges {
  /** The caret is on the first visual line. */
  dau: boolean;
  /** The caret is on the last visual line. */
  cuoi: boolean;
}

export type Measure = (before: string, after: string) => { cao: number; dinhSau: number };

const BOTH: LineEdges = { dau: true, cuoi: true };

/** The measuring-independent core: which visual line the caret is on. */
export function caretLineEdgesOf(value: string, caret: number, measure: Measure, lineHeight: number): LineEdges {
  if (!(lineHeight > 0)) return BOTH;
  const at = Math.max(0, Math.min(caret, value.length));
  const split = measure(value.slice(0, at), value.slice(at));
  const lines = Math.max(1, Math.round(split.cao / lineHeight));
  if (lines <= 1) return BOTH;
  const line = (h: number) => Math.min(lines, Math.max(1, Math.round(h / lineHeight + 1)));
  const after = line(split.dinhSau);
  // A caret at a soft wrap stands at the end of one line and the start of the next.
  const before = at > 0 ? line(measure(value.slice(0, at - 1), value.slice(at - 1)).dinhSau) : after;
  return { dau: Math.max(before, after) <= 1, cuoi: Math.min(before, after) >= lines };
}

const MIRRORED = [
  'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'wordSpacing', 'textTransform', 'lineHeight', 'wordBreak',
] as const;

/** Measures the text area's wrapped layout with a hidden mirror block. */
export function caretLineEdges(area: HTMLTextAreaElement): LineEdges {
  const style = getComputedStyle(area);
  const width = area.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  if (!(width > 0)) return BOTH;
  const mirror = document.createElement('div');
  mirror.setAttribute('aria-hidden', 'true');
  Object.assign(mirror.style, {
    position: 'absolute', left: '-9999px', top: '0', width: `${width}px`, padding: '0', border: '0',
    boxSizing: 'content-box', whiteSpace: 'pre-wrap', overflowWrap: 'break-word', visibility: 'hidden',
  });
  for (const prop of MIRRORED) mirror.style[prop] = style[prop];
  document.body.appendChild(mirror);
  try {
    const measure: Measure = (before, after) => {
      mirror.textContent = before;
      const span = document.createElement('span');
      span.textContent = after === '' ? '\u200b' : after;
      mirror.appendChild(span);
      return { cao: mirror.offsetHeight, dinhSau: span.offsetTop };
    };
    const parsed = parseFloat(style.lineHeight);
    const lineHeight = Number.isFinite(parsed) ? parsed : measure('', '').cao;
    return caretLineEdgesOf(area.value, area.selectionStart ?? 0, measure, lineHeight);
  } finally {
    mirror.remove();
  }
}

type KeyLike = { isComposing?: boolean; keyCode?: number; nativeEvent?: { isComposing?: boolean } };

/** An input method is composing: its Enter and arrows belong to the composition. */
export function isComposing(event: KeyLike): boolean {
  return event.isComposing === true || event.nativeEvent?.isComposing === true || event.keyCode === 229;
}

export function hasModifierKey(event: { shiftKey?: boolean; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean }): boolean {
  return Boolean(event.shiftKey || event.ctrlKey || event.altKey || event.metaKey);
}

/** The custom title bar's height in pixels (0 without one). */
export function titleBarHeight(): number {
  if (typeof window === 'undefined') return 0;
  const raw = getComputedStyle(document.documentElement).getPropertyValue(TITLE_BAR_HEIGHT_VAR);
  const value = parseFloat(raw);
  return Number.isFinite(value) ? value : 0;
}

/** The element is a field (input, text area, select, editable) that lies outside `container`. */
export function isFieldOutside(element: EventTarget | null, container: Element | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement) || element === document.body) return false;
  const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.tagName === 'SELECT' || element.isContentEditable;
  return field && !(container?.contains(element) ?? false);
}

/** The focus is in a field of the page outside `container`. */
export function isTypingElsewhere(container: Element | null): boolean {
  if (typeof document === 'undefined') return false;
  return isFieldOutside(document.activeElement, container);
}
