/*
 * Tests the stored column widths, the drag hook, the termbase info popup and the privacy address.
 * The width tests go through the real `localStorage` under one key, checking both the hook's state
 * and what was written. The popup test renders the component inside a router and puts a mock
 * bridge on the window to catch the address it opens. Storage is cleared before each test and
 * rendered trees are removed after it, so no test starts from another's widths.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../../common/channels';
import { i18n } from '../../client/i18n';
import { usePrefsStore } from '../../client/prefs-store';
import { MyTermbaseInfo } from './my-termbase-info';
import { loadWidths, useResizableWidths, type ColumnSpecs } from './resizable-widths';
import { WEB_ORIGIN, privacyPageUrl } from './web-site';

const KEY = 'corvanta_term_col_lv_tc_v1';
/**
 * The two columns differ in that only `lv` may collapse: its snap point is 36, half of 72, while
 * `tc` stops at 40.
 */
const spec: ColumnSpecs = {
  lv: { macDinh: 144, min: 72, max: 320, anDuoc: true },
  tc: { macDinh: 80, min: 40, max: 160 },
};

afterEach(() => cleanup());
beforeEach(() => localStorage.clear());

describe('stored column widths', () => {
  // Each row gives a name, the stored record and the widths expected from it. In the bounds row
  // 500 exceeds 320 and 39 is just under 40, so both columns fall back.
  it.each([
    ['0 on a non-collapsible column', { tc: 0 }, { lv: 144, tc: 80 }],
    ['0 on a collapsible column', { lv: 0 }, { lv: 0, tc: 80 }],
    ['out of bounds', { lv: 500, tc: 39 }, { lv: 144, tc: 80 }],
    ['a text', { lv: '100' }, { lv: 144, tc: 80 }],
    ['unknown columns dropped', { lv: 100, zz: 5 }, { lv: 100, tc: 80 }],
  ])('%s', (_name, stored, expected) => {
    localStorage.setItem(KEY, JSON.stringify(stored));
    expect(loadWidths(KEY, spec)).toEqual(expected);
  });

  it('reads broken JSON as all defaults', () => {
    // A lone brace makes `JSON.parse` throw, which takes the catch path rather than the per-column
    // check.
    localStorage.setItem(KEY, '{');
    expect(loadWidths(KEY, spec)).toEqual({ lv: 144, tc: 80 });
  });
});

describe('useResizableWidths', () => {
  // The handler runs first because it is what registers the document listeners. Move and release
  // share one `act`, so the release is handled before the move has rendered, and the saved width
  // must come from the drag itself.
  const drag = (handler: (e: React.MouseEvent) => void, from: number, to: number) => {
    act(() => handler({ clientX: from, preventDefault() {} } as unknown as React.MouseEvent));
    act(() => {
      document.dispatchEvent(new MouseEvent('mousemove', { clientX: to }));
      document.dispatchEvent(new MouseEvent('mouseup'));
    });
  };

  it('collapses a collapsible column below half its minimum and opens it again to at least the minimum', () => {
    const { result } = renderHook(() => useResizableWidths(KEY, spec));
    // Moving right narrows the column: 144 - 114 leaves 30.
    drag(result.current.keo('lv'), 500, 500 + 144 - 30); // 30 px wide < 36
    expect(result.current.rong.lv).toBe(0);
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ lv: 0, tc: 80 });
    // This drag starts from the collapsed width: 0 + 10 is still under 36.
    drag(result.current.keo('lv'), 500, 490); // 10 px stays collapsed
    expect(result.current.rong.lv).toBe(0);
    drag(result.current.keo('lv'), 500, 460); // 40 px opens it at the minimum
    expect(result.current.rong.lv).toBe(72);
    expect(result.current.daKeo).toBe(true);
  });

  it('writes nothing for a drag that ends at its start width, and removes the key when the last column is reset', () => {
    const { result } = renderHook(() => useResizableWidths(KEY, spec));
    // The width never changes, so the release finds `last` equal to the start width and skips the
    // write.
    drag(result.current.keo('tc'), 300, 300);
    expect(localStorage.getItem(KEY)).toBeNull();
    // 40 px to the left gives 80 + 40 = 120, within the maximum of 160.
    drag(result.current.keo('tc'), 300, 260); // widen to 120
    expect(result.current.rong.tc).toBe(120);
    expect(localStorage.getItem(KEY)).not.toBeNull();
    // `lv` was never moved from 144, so resetting `tc` makes every width a default and the key is
    // removed.
    act(() => result.current.khoiPhucMot('tc'));
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(result.current.daKeo).toBe(false);
  });
});

describe('MyTermbaseInfo', () => {
  const openExternal = vi.fn(async () => {});
  beforeEach(async () => {
    await i18n.changeLanguage('en');
    (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = { openExternal };
  });
  // Taking the mock off the window keeps it from reaching tests outside this block.
  afterEach(() => delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL]);

  it('opens, links to the privacy page in the UI language, and closes on Escape and outside presses', async () => {
    usePrefsStore.setState({ appLanguage: 'en' });
    render(
      <MemoryRouter>
        <MyTermbaseInfo coNutMoTrang />
        <p>outside</p>
      </MemoryRouter>,
    );
    const button = screen.getByTestId('thong-tin-kho');
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByTestId('thong-tin-kho-chinh-sach'));
    // `openInBrowser` calls the bridge from a promise callback, after the click has returned, so
    // the call has to be waited for.
    await vi.waitFor(() => expect(openExternal).toHaveBeenCalledWith(`${WEB_ORIGIN}/legal/privacy/`));
    fireEvent.keyDown(document.getElementById('thong-tin-kho-hop')!, { key: 'Escape' });
    expect(document.getElementById('thong-tin-kho-hop')).toBeNull();
    fireEvent.click(button);
    expect(document.getElementById('thong-tin-kho-hop')).not.toBeNull();
    fireEvent.mouseDown(screen.getByText('outside'));
    expect(document.getElementById('thong-tin-kho-hop')).toBeNull();
  });

  it('uses the Vietnamese privacy page for vi and for no language', () => {
    expect(privacyPageUrl('vi')).toBe(`${WEB_ORIGIN}/vi/legal/privacy/`);
    expect(privacyPageUrl(undefined)).toBe(`${WEB_ORIGIN}/vi/legal/privacy/`);
    // Only Vietnamese has a path prefix; any other known language gets the plain page.
    expect(privacyPageUrl('ja')).toBe(`${WEB_ORIGIN}/legal/privacy/`);
  });
});
