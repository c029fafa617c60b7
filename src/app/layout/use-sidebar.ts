// The sidebar's live state: stored width and rail, the narrow window, the
// toggle and the drag controller fed by document mouse events.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  SIDEBAR_DRAG_LIMITS,
  createSidebarDragController,
  isSidebarRail,
  readStoredRail,
  readStoredWidth,
  toggleSidebarState,
  writeStoredRail,
  writeStoredWidth,
  type SidebarDragController,
  type SidebarState,
} from './sidebar-state';
import { useNarrowWindow } from './use-narrow-window';

export interface SidebarControls extends SidebarState {
  rail: boolean;
  toggle(): void;
  drag: SidebarDragController;
}

/** Column-resize cursor and no text selection on the whole document while a drag runs. */
function dragLook(on: boolean): void {
  // Set on both the root and the body, so the cursor holds wherever the pointer goes. An empty
  // string removes the inline value and lets the stylesheet apply again.
  const style = document.body.style;
  const root = document.documentElement.style;
  root.cursor = on ? 'col-resize' : '';
  style.cursor = on ? 'col-resize' : '';
  style.userSelect = on ? 'none' : '';
}

export function useSidebar(): SidebarControls {
  const [width, setWidth] = useState(readStoredWidth);
  const [railPinned, setRailPinned] = useState(readStoredRail);
  const { khungHep, moTam, setMoTam } = useNarrowWindow();
  // A mirror of the latest state, refreshed on each render. The controller and the toggle are
  // created once and would otherwise keep reading the values of the render that made them.
  const live = useRef<SidebarState>({ width, railPinned, khungHep, moTam });
  live.current = { width, railPinned, khungHep, moTam };

  // The controller holds the running session, so it must survive the renders that each move
  // causes. A new one per render would lose the drag after its first step.
  const drag = useMemo(
    () =>
      createSidebarDragController({
        layLucNhan: () => live.current,
        gh: SIDEBAR_DRAG_LIMITS,
        // Shows a state on screen without storing it. Storage is written through the two callbacks
        // below, which the controller calls only on release.
        ap: (state) => {
          setRailPinned(state.railPinned);
          if (state.moTam !== live.current.moTam) setMoTam(state.moTam);
          if (state.width !== live.current.width) setWidth(state.width);
        },
        ghiRong: writeStoredWidth,
        ghiRail: writeStoredRail,
        batDau: () => dragLook(true),
        ketThuc: () => dragLook(false),
      }),
    [setMoTam],
  );

  // Listening on the document keeps the drag going when the pointer leaves the thin handle.
  // Ordinary mouse movement costs little, because the controller returns at once without a
  // session.
  useEffect(() => {
    const onMove = (event: MouseEvent) => drag.di(event.clientX, event.buttons);
    const onUp = () => drag.tha();
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
    return () => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
      // An unmount in the middle of a drag removes the mouseup listener, so ketThuc would not run
      // and the resize cursor would stay on the page.
      if (drag.dangKeo()) dragLook(false);
    };
  }, [drag]);

  const toggle = useCallback(() => {
    const next = toggleSidebarState(live.current);
    setRailPinned(next.railPinned);
    setMoTam(next.moTam);
    // Opening or closing the sidebar for now in a narrow window is not stored, so the saved choice
    // is the same when the window is wide again.
    if (next.ghiBen) writeStoredRail(next.railPinned);
  }, [setMoTam]);

  // rail is derived on each render instead of being kept as state, so it cannot disagree with the
  // three values it depends on.
  return { width, railPinned, khungHep, moTam, rail: isSidebarRail({ railPinned, khungHep, moTam }), toggle, drag };
}
