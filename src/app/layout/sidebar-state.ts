// The sidebar's width and form as plain state: start values from storage,
// the rail test, the toggle, and the drag session that turns a pointer
// position into a width or the rail.

export const SIDEBAR_RAIL_WIDTH = 56;
/**
 * These two bounds limit dragging and also decide whether a stored width is accepted, so changing
 * one can send widths that users have already stored back to the default.
 */
export const SIDEBAR_MIN_WIDTH = 200;
export const SIDEBAR_MAX_WIDTH = 400;
const SIDEBAR_DEFAULT_WIDTH = 256;
/**
 * Pointer positions below this choose the rail. From 128 to 199 the sidebar stays full and is held
 * at its minimum of 200.
 */
const RAIL_SNAP_WIDTH = 128;
export const FULL_NAME_MIN_WIDTH = 300;
export const COMPACT_UPDATE_WIDTH = 240;
/**
 * The fraction keeps the query from matching at 720 pixels while still covering fractional widths
 * just above 719.
 */
export const NARROW_WINDOW_QUERY = '(max-width: 719.98px)';
export const SIDEBAR_WIDTH_KEY = 'corvanta_sidebar_width';
export const SIDEBAR_RAIL_KEY = 'corvanta_sidebar_rail';

export interface SidebarState {
  width: number;
  railPinned: boolean;
  /** The window matches the narrow query. */
  khungHep: boolean;
  /** Expanded for now in a narrow window; never stored. */
  moTam: boolean;
}

export interface DragLimits {
  snap: number;
  min: number;
  max: number;
}

/**
 * Frozen because the same object is the default for every session, and a changed limit would leak
 * into later drags.
 */
export const SIDEBAR_DRAG_LIMITS: Readonly<DragLimits> = Object.freeze({
  snap: RAIL_SNAP_WIDTH,
  min: SIDEBAR_MIN_WIDTH,
  max: SIDEBAR_MAX_WIDTH,
});

/**
 * With storage blocked, merely reading the localStorage property can throw, so the access itself
 * is inside the try. Callers keep their own try because getItem and setItem can throw as well.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** The stored width when it is a whole number within bounds, else the default. */
export function parseStoredWidth(text: string | null | undefined): number {
  // The pattern demands a digit at the start, after optional spaces and a sign. Whatever follows
  // the digits is dropped by parseInt, so "300px" reads as 300, while "abc" and an empty string
  // give the default.
  if (typeof text !== 'string' || !/^\s*[+-]?\d/.test(text)) return SIDEBAR_DEFAULT_WIDTH;
  const value = Number.parseInt(text, 10);
  // A number out of bounds is replaced by the default and not clamped: 450 gives 256, not 400.
  return Number.isFinite(value) && value >= SIDEBAR_MIN_WIDTH && value <= SIDEBAR_MAX_WIDTH ? value : SIDEBAR_DEFAULT_WIDTH;
}

export function readStoredWidth(): number {
  try {
    return parseStoredWidth(storage()?.getItem(SIDEBAR_WIDTH_KEY));
  } catch {
    return SIDEBAR_DEFAULT_WIDTH;
  }
}

export function readStoredRail(): boolean {
  try {
    return storage()?.getItem(SIDEBAR_RAIL_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Rounded because pointer positions can be fractional, while reading back keeps only the whole
 * part: 300.6 is stored as "301".
 */
export function writeStoredWidth(width: number): void {
  try {
    storage()?.setItem(SIDEBAR_WIDTH_KEY, String(Math.round(width)));
  } catch {
    // storage off: the width lasts for this session only
  }
}

/**
 * An unpinned rail is stored as an absent key, which readStoredRail reads as false.
 */
export function writeStoredRail(pinned: boolean): void {
  try {
    if (pinned) storage()?.setItem(SIDEBAR_RAIL_KEY, '1');
    else storage()?.removeItem(SIDEBAR_RAIL_KEY);
  } catch {
    // storage off: the choice lasts for this session only
  }
}

/**
 * The pin wins over everything else. moTam only lifts the rail that a narrow window would
 * otherwise force.
 */
export function isSidebarRail(state: Pick<SidebarState, 'railPinned' | 'khungHep' | 'moTam'>): boolean {
  return state.railPinned || (state.khungHep && !state.moTam);
}

export interface ToggleResult {
  railPinned: boolean;
  moTam: boolean;
  /** Write the rail key. */
  ghiBen: boolean;
}

/**
 * Works out the next state without applying or storing it; the caller does both, guided by ghiBen.
 */
export function toggleSidebarState(state: Pick<SidebarState, 'railPinned' | 'khungHep' | 'moTam'>): ToggleResult {
  if (state.khungHep) {
    // Clearing the pin alone would still leave the rail in a narrow window, so moTam is set in the
    // same step. One press then really expands the sidebar.
    if (state.railPinned) return { railPinned: false, moTam: true, ghiBen: true };
    return { railPinned: false, moTam: !state.moTam, ghiBen: false };
  }
  return { railPinned: !state.railPinned, moTam: false, ghiBen: true };
}

/**
 * The final state together with the decision about which keys to write, so the caller need not
 * compare it with the state at the start.
 */
export interface DragFinal extends SidebarState {
  ghiRail: boolean;
  ghiWidth: boolean;
}

export interface SidebarDragSession {
  di(x: number): SidebarState;
  tha(): DragFinal;
}

/**
 * Every position is judged against the snapshot from the start of the drag, not against the
 * previous move. Starting at 300, a move to 100 gives the rail with width 300, and moving on to
 * 320 in the same drag gives the full form at 320.
 */
export function createSidebarDragSession(snapshot: SidebarState, limits: DragLimits = SIDEBAR_DRAG_LIMITS): SidebarDragSession {
  let lastX: number | null = null;
  const live = (x: number): SidebarState => {
    const below = x < limits.snap;
    const width = below ? snapshot.width : Math.min(limits.max, Math.max(limits.min, x));
    // In a narrow window the rail is the normal form, so dragging below the snap point leaves the
    // user's pin as it was. Dragging past it expands for now and removes the pin, which would
    // otherwise keep the rail.
    if (snapshot.khungHep) {
      return below
        ? { railPinned: snapshot.railPinned, moTam: false, khungHep: true, width }
        : { railPinned: false, moTam: true, khungHep: true, width };
    }
    return { railPinned: below, moTam: false, khungHep: false, width };
  };
  return {
    di(x) {
      lastX = x;
      return live(x);
    },
    tha() {
      // No move was seen, so this was only a press. The snapshot goes back unchanged and neither
      // key is written.
      if (lastX === null) return { ...snapshot, ghiRail: false, ghiWidth: false };
      // In a wide window the rail choice is written after any move, in a narrow one only if the
      // pin changed. The width is written only when the last position was at 128 or beyond, since
      // below that it is just the old width.
      const state = live(lastX);
      return {
        ...state,
        ghiRail: !snapshot.khungHep || state.railPinned !== snapshot.railPinned,
        ghiWidth: lastX >= limits.snap,
      };
    },
  };
}

export interface SidebarDragControllerOptions {
  layLucNhan(): SidebarState;
  gh: DragLimits;
  ap(state: SidebarState): void;
  ghiRong(width: number): void;
  ghiRail(pinned: boolean): void;
  batDau?(): void;
  ketThuc?(): void;
}

export interface SidebarDragController {
  nhan(): void;
  di(x: number, buttons: number): void;
  tha(): void;
  dangKeo(): boolean;
}

/**
 * Holds at most one session. nhan opens it from the current state, di feeds it positions and tha
 * closes it. Calls to di or tha without a session do nothing, so both can be wired to
 * document-wide mouse events.
 */
export function createSidebarDragController(options: SidebarDragControllerOptions): SidebarDragController {
  let session: SidebarDragSession | null = null;
  const controller: SidebarDragController = {
    nhan() {
      session = createSidebarDragSession(options.layLucNhan(), options.gh);
      options.batDau?.();
    },
    di(x, buttons) {
      if (!session) return;
      // No button held any more: the release happened outside the window.
      if (buttons === 0) {
        // Ends through the normal release path without passing x on, so the last position with the
        // button held decides the result.
        controller.tha();
        return;
      }
      options.ap(session.di(x));
    },
    tha() {
      if (!session) return;
      const final = session.tha();
      // Cleared before the callbacks run, so dangKeo already answers false inside them and a
      // repeated tha has no effect.
      session = null;
      options.ketThuc?.();
      options.ap(final);
      if (final.ghiWidth) options.ghiRong(final.width);
      if (final.ghiRail) options.ghiRail(final.railPinned);
    },
    dangKeo() {
      return session !== null;
    },
  };
  return controller;
}
