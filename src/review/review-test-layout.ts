// jsdom lays nothing out: tests of the review give its list a window's room so
// the virtual list draws its rows, and a ResizeObserver that does nothing.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { i18n } from '../client/i18n';

export function stubReviewLayout(): void {
  class RO {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  (globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = RO;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, bottom: 600, right: 1000, width: 1000, height: 600, toJSON: () => ({}) });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(1000);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1000);
}

/** Where every review test starts: empty local storage, no timing logs, English texts. */
export async function startReviewTest(): Promise<void> {
  localStorage.clear();
  vi.spyOn(console, 'time').mockImplementation(() => {});
  vi.spyOn(console, 'timeEnd').mockImplementation(() => {});
  await act(() => i18n.changeLanguage('en'));
}

/**
 * Lets lists scroll as in a browser: an element keeps the scroll offset it is
 * given (by the user or by `scrollTo`) and reports a scroll event. Answers the
 * offsets asked of `scrollTo`, and the function that puts jsdom's own back.
 */
export function scrollableLists(): { asked: number[]; scroll: (element: HTMLElement, top: number) => void; restore: () => void } {
  const tops = new WeakMap<Element, number>();
  const asked: number[] = [];
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollTop');
  const ownHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight');
  // A list is as tall as the box drawn inside it (the virtual list's sized holder).
  const contentHeight = (element: Element) => {
    const inner = element.firstElementChild as HTMLElement | null;
    const height = inner ? parseFloat(inner.style.height) : NaN;
    return Number.isFinite(height) ? height : 0;
  };
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return contentHeight(this);
    },
  });
  const ownScrollTo = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollTo');
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return tops.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      tops.set(this, Math.max(0, Math.min(value, contentHeight(this) - this.clientHeight)));
    },
  });
  const scroll = (element: HTMLElement, top: number) => {
    element.scrollTop = top;
    element.dispatchEvent(new Event('scroll'));
  };
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
    configurable: true,
    value(this: HTMLElement, options: ScrollToOptions) {
      if (typeof options?.top !== 'number') return;
      asked.push(options.top);
      scroll(this, options.top);
    },
  });
  return {
    asked,
    scroll,
    restore: () => {
      if (ownHeight) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', ownHeight);
      else delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
      if (own) Object.defineProperty(HTMLElement.prototype, 'scrollTop', own);
      else delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
      if (ownScrollTo) Object.defineProperty(HTMLElement.prototype, 'scrollTo', ownScrollTo);
      else delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
    },
  };
}
