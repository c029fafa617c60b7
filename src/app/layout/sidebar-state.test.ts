/*
 * Checks the sidebar's state rules without rendering anything: reading stored values, deciding
 * between rail and full form, toggling, and dragging. States are built by two helpers, one for a
 * wide and one for a narrow window, and each case overrides only what it needs. The drag cases
 * first drive a session alone, which turns pointer positions into a state plus write flags. The
 * controller case then checks that those flags reach the right callbacks. Only the storage cases
 * touch localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SIDEBAR_DRAG_LIMITS,
  SIDEBAR_RAIL_KEY,
  SIDEBAR_WIDTH_KEY,
  createSidebarDragController,
  createSidebarDragSession,
  isSidebarRail,
  parseStoredWidth,
  readStoredRail,
  readStoredWidth,
  toggleSidebarState,
  type SidebarState,
} from './sidebar-state';

/**
 * Overrides are spread last, so they win over the defaults. The base is an unpinned sidebar at the
 * default width of 256.
 */
const wide = (over: Partial<SidebarState> = {}): SidebarState => ({ width: 256, railPinned: false, khungHep: false, moTam: false, ...over });
const narrow = (over: Partial<SidebarState> = {}): SidebarState => wide({ khungHep: true, ...over });

describe('stored sidebar width', () => {
  // The readers share one localStorage, so a value left by an earlier case would change the next
  // result.
  beforeEach(() => localStorage.clear());

  // Both bounds are included, so 200 and 400 are kept. Values outside them are not clamped: 180
  // and 450 go back to 256, just like text that is no number.
  it.each([
    ['180', 256],
    ['450', 256],
    ['300', 300],
    ['200', 200],
    ['400', 400],
    ['abc', 256],
    ['', 256],
  ])('stored %j starts at %i', (stored, expected) => {
    localStorage.setItem(SIDEBAR_WIDTH_KEY, stored);
    expect(readStoredWidth()).toBe(expected);
  });

  it('starts at the default without a stored value and treats only "1" as a pinned rail', () => {
    expect(parseStoredWidth(null)).toBe(256);
    expect(readStoredRail()).toBe(false);
    localStorage.setItem(SIDEBAR_RAIL_KEY, 'true');
    expect(readStoredRail()).toBe(false);
    localStorage.setItem(SIDEBAR_RAIL_KEY, '1');
    expect(readStoredRail()).toBe(true);
  });
});

describe('rail and toggle', () => {
  it('shows the rail when pinned, or in a narrow window unless expanded for now', () => {
    expect(isSidebarRail(wide())).toBe(false);
    expect(isSidebarRail(wide({ railPinned: true }))).toBe(true);
    expect(isSidebarRail(narrow())).toBe(true);
    expect(isSidebarRail(narrow({ moTam: true }))).toBe(false);
  });

  // ghiBen is true only where the stored pin can change. In a narrow window without a pin the
  // toggle flips just the temporary expansion, so nothing is to be written.
  it.each([
    ['narrow, pinned', narrow({ railPinned: true }), { railPinned: false, moTam: true, ghiBen: true }],
    ['narrow, not pinned', narrow(), { railPinned: false, moTam: true, ghiBen: false }],
    ['narrow, expanded', narrow({ moTam: true }), { railPinned: false, moTam: false, ghiBen: false }],
    ['wide, full', wide(), { railPinned: true, moTam: false, ghiBen: true }],
    ['wide, rail', wide({ railPinned: true }), { railPinned: false, moTam: false, ghiBen: true }],
  ])('toggle in a %s window', (_name, state, expected) => {
    expect(toggleSidebarState(state)).toEqual(expected);
  });
});

describe('drag session', () => {
  it('dragging to 100 in a wide window pins the rail, keeps the width and writes only the rail', () => {
    // 100 lies below the snap point of 128, so the rail is chosen and the width stays at the 300
    // of the snapshot, ready for when the sidebar is expanded again.
    const s = createSidebarDragSession(wide({ width: 300 }), SIDEBAR_DRAG_LIMITS);
    expect(s.di(100)).toMatchObject({ railPinned: true, width: 300 });
    expect(s.tha()).toMatchObject({ railPinned: true, width: 300, ghiRail: true, ghiWidth: false });
  });

  // 500 is cut to the maximum of 400. 150 is past the snap point but under the minimum, so it
  // becomes 200, and 333 passes through.
  it.each([
    [500, 400],
    [150, 200],
    [333, 333],
  ])('dragging to %i gives width %i', (x, width) => {
    const s = createSidebarDragSession(wide(), SIDEBAR_DRAG_LIMITS);
    s.di(x);
    // ghiRail is expected even though the pin did not change, because a moved drag in a wide
    // window always reports the rail choice.
    expect(s.tha()).toMatchObject({ railPinned: false, width, ghiWidth: true, ghiRail: true });
  });

  it('in a narrow window a release at or beyond 128 expands for now and unpins a pinned rail', () => {
    // 128 itself belongs to the expanded side, and the width is then raised to the minimum of 200.
    const s = createSidebarDragSession(narrow({ railPinned: true }), SIDEBAR_DRAG_LIMITS);
    s.di(128);
    expect(s.tha()).toMatchObject({ railPinned: false, moTam: true, width: 200, ghiRail: true, ghiWidth: true });
  });

  it('in a narrow window a release below 128 keeps the pinned choice and returns to the rail', () => {
    // Starts expanded for now, so the release at 90 must clear moTam. The pin equals the one in
    // the snapshot, which is why no rail write is expected.
    const s = createSidebarDragSession(narrow({ railPinned: false, moTam: true }), SIDEBAR_DRAG_LIMITS);
    s.di(90);
    expect(s.tha()).toMatchObject({ railPinned: false, moTam: false, ghiRail: false, ghiWidth: false });
  });

  // Protects a plain press on the resize handle: without a move, neither the state nor the storage
  // may change.
  it('a release without movement returns the snapshot and writes nothing', () => {
    const snapshot = wide({ width: 310 });
    expect(createSidebarDragSession(snapshot, SIDEBAR_DRAG_LIMITS).tha()).toEqual({ ...snapshot, ghiRail: false, ghiWidth: false });
  });
});

describe('drag controller', () => {
  it('ends the drag at the next move without a held button and persists what the session says', () => {
    const ap = vi.fn();
    const ghiRong = vi.fn();
    const ghiRail = vi.fn();
    const ketThuc = vi.fn();
    const c = createSidebarDragController({ layLucNhan: () => wide(), gh: SIDEBAR_DRAG_LIMITS, ap, ghiRong, ghiRail, ketThuc });
    c.di(300, 1); // no session yet: ignored
    expect(ap).not.toHaveBeenCalled();
    c.nhan();
    c.di(320, 1);
    expect(ap).toHaveBeenLastCalledWith(expect.objectContaining({ width: 320 }));
    // The position that arrives with no button held is not used. The drag ends at 320, the last
    // position seen while the button was down, and that is the width written.
    c.di(350, 0); // released outside the window
    expect(c.dangKeo()).toBe(false);
    expect(ketThuc).toHaveBeenCalledOnce();
    expect(ghiRong).toHaveBeenCalledWith(320);
    expect(ghiRail).toHaveBeenCalledWith(false);
    // A late mouseup after the drag has ended must not write a second time.
    c.tha();
    expect(ghiRong).toHaveBeenCalledOnce();
  });
});
