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
