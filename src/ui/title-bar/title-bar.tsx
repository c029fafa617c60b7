// The window's own title bar on the custom frame: the app icon, the host's
// top-level menus (each pops up its native-looking submenu through the host),
// and the window title. Alt alone toggles keyboard mode, Alt plus a mnemonic
// opens that menu, as in a native menu bar.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type FocusEvent as ReactFocusEvent, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { DesktopBridge } from '../../../common/bridge';
import type { MenuLabel } from '../../../common/records';
import { getBridge } from '../../bridge';
import { AppIcon } from './app-icon';
import { overlaySpacerWidth, windowControlsOverlay } from './overlay-spacer';

/**
 * In pixels, shared by the bar's own height, the published custom property and the width of the
 * icon cell, which keeps that cell square.
 */
const TITLE_BAR_HEIGHT = 36;
export const TITLE_BAR_HEIGHT_VAR = '--cao-thanh';

/**
 * The two subscriptions are optional, so they are tested before use; a host without them still
 * gets a working bar whose labels are read once.
 */
type MenuBridge = Pick<DesktopBridge, 'layNhanMenu' | 'moMenu'> & Partial<Pick<DesktopBridge, 'onMenuDoi' | 'onMenuDong'>>;

/** The bridge when the window uses the custom frame and can list and pop up menus; null otherwise. */
function titleBarBridge(bridge: DesktopBridge | null = getBridge()): MenuBridge | null {
  if (!bridge || bridge.khungRieng !== true) return null;
  if (typeof bridge.layNhanMenu !== 'function' || typeof bridge.moMenu !== 'function') return null;
  return bridge;
}

/**
 * The whole bar moves the window when dragged. The menu buttons must opt out with noDrag, or a
 * press on them would be taken as a window drag and not reach their handlers.
 */
const drag = { WebkitAppRegion: 'drag' } as CSSProperties;
const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;

/**
 * A label without a mnemonic has null and matches no key. Both sides are lowercased, so F matches
 * f and Shift or Caps Lock makes no difference.
 */
function sameKey(a: string | null, b: string): boolean {
  return a !== null && a.toLocaleLowerCase() === b.toLocaleLowerCase();
}

export function TitleBar() {
  // Looked up once per mount; a bridge that appears later is not noticed. Keeping the bar in its
  // own component means its hooks and listeners exist only when there is a bridge.
  const [bridge] = useState(() => titleBarBridge());
  if (!bridge) return null;
  return <TitleBarShown bridge={bridge} />;
}

function TitleBarShown({ bridge }: { bridge: MenuBridge }) {
  const [labels, setLabels] = useState<MenuLabel[]>([]);
  const [openIndex, setOpenIndexState] = useState<number | null>(null);
  const [altHeld, setAltHeld] = useState(false);
  const [keyboardMode, setKeyboardModeState] = useState(false);
  const [title] = useState(() => document.title);
  const [spacer, setSpacer] = useState(() => overlaySpacerWidth(window.innerWidth, windowControlsOverlay()));

  const bar = useRef<HTMLDivElement>(null);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // The refs from here on hold current values for listeners and host callbacks, which would
  // otherwise see the state of the render that created them. labelsRef, openRef and modeRef mirror
  // state and must change together with it.
  const labelsRef = useRef<MenuLabel[]>([]);
  const openRef = useRef<number | null>(null);
  const modeRef = useRef(false);
  const focusBefore = useRef<Element | null>(null);
  // True from an Alt press until its release, another key or a window blur; only a release that
  // finds it true toggles keyboard mode.
  const tapArmed = useRef(false);

  // Writes the ref at once and the state for the next render. Setting only one would let the
  // handlers and the drawn buttons disagree.
  const setOpenIndex = useCallback((index: number | null) => {
    openRef.current = index;
    setOpenIndexState(index);
  }, []);
  const setKeyboardMode = useCallback((on: boolean) => {
    modeRef.current = on;
    setKeyboardModeState(on);
  }, []);

  const focusInBar = () => bar.current !== null && bar.current.contains(document.activeElement);

  const enterKeyboardMode = useCallback(() => {
    // Must be recorded before the focus moves to the first button, or Escape would have nowhere to
    // return to.
    focusBefore.current = document.activeElement;
    setKeyboardMode(true);
    // Waits a frame so that the render giving the buttons tabIndex 0 can happen first.
    requestAnimationFrame(() => buttons.current[0]?.focus());
  }, [setKeyboardMode]);

  // Pass true when the user backs out and the focus should return, false when it has already gone
  // elsewhere or a menu is about to open. The mode is switched off before the focus call, because
  // that call blurs the bar and onBarBlur would otherwise leave the mode a second time. An element
  // since removed from the document is not focused.
  const leaveKeyboardMode = useCallback(
    (restore: boolean) => {
      const before = focusBefore.current;
      focusBefore.current = null;
      setKeyboardMode(false);
      if (restore && before instanceof HTMLElement && document.contains(before)) before.focus();
    },
    [setKeyboardMode],
  );

  // Shared by mouse, Alt mnemonic and in-bar keys. It hands the host the button's bottom left
  // corner in viewport coordinates, and does nothing for an index without a button. The index is
  // marked open before the host is called, so a blur caused by the popup finds openRef set and
  // keeps keyboard mode.
  const openMenu = useCallback(
    (index: number) => {
      const button = buttons.current[index];
      if (!button) return;
      const rect = button.getBoundingClientRect();
      setOpenIndex(index);
      bridge.moMenu(index, rect.left, rect.bottom);
    },
    [bridge, setOpenIndex],
  );

  // The bar's height for the screens that size themselves to the window.
  useEffect(() => {
    const root = document.documentElement;
    root.style.setProperty(TITLE_BAR_HEIGHT_VAR, `${TITLE_BAR_HEIGHT}px`);
    return () => root.style.setProperty(TITLE_BAR_HEIGHT_VAR, '0px');
  }, []);

  useEffect(() => {
    let live = true;
    const read = () => {
      bridge.layNhanMenu().then(
        (next) => {
          // An answer that arrives after unmount, or that is not an array, is dropped.
          if (!live || !Array.isArray(next)) return;
          labelsRef.current = next;
          setLabels(next);
        },
        () => undefined, // a failed read keeps the labels shown
      );
    };
    read();
    // The host's rebuild signal runs the same read as the mount, so a changed menu replaces the
    // labels.
    const offChanged = typeof bridge.onMenuDoi === 'function' ? bridge.onMenuDoi(read) : undefined;
    const offClosed =
      typeof bridge.onMenuDong === 'function'
        ? bridge.onMenuDong(() => {
            setOpenIndex(null);
            // With the focus still on a button, keyboard mode goes on and the arrows keep working.
            // Otherwise the mode ends without pulling the focus back from where it went.
            if (modeRef.current && !focusInBar()) leaveKeyboardMode(false);
          })
        : undefined;
    return () => {
      live = false;
      offChanged?.();
      offClosed?.();
    };
  }, [bridge, setOpenIndex, leaveKeyboardMode]);

  useEffect(() => {
    const overlay = windowControlsOverlay();
    const measure = () => setSpacer(overlaySpacerWidth(window.innerWidth, overlay));
    window.addEventListener('resize', measure);
    // The overlay can change its area without a window resize, hence the second listener.
    overlay?.addEventListener?.('geometrychange', measure);
    return () => {
      window.removeEventListener('resize', measure);
      overlay?.removeEventListener?.('geometrychange', measure);
    };
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Alt') {
        // A held key repeats its keydown. Ignoring repeats keeps a held Alt from arming the tap
        // again after a chord such as Alt+F.
        if (!event.repeat) {
          setAltHeld(true);
          tapArmed.current = true;
        }
        return;
      }
      // Another key during the hold makes it a chord, whether or not it matches a menu.
      tapArmed.current = false;
      // AltGr types characters on many layouts and may be reported as Ctrl+Alt, so such presses
      // stay with the page.
      if (!event.altKey || event.ctrlKey || event.metaKey || event.getModifierState?.('AltGraph')) return;
      // Named keys such as Tab or F4 have longer names and cannot be mnemonics.
      if (event.key.length !== 1) return;
      const index = labelsRef.current.findIndex((l) => sameKey(l.phim, event.key));
      if (index < 0) return;
      event.preventDefault();
      // Capturing on window comes before the handlers deeper in the page, so stopping here keeps a
      // focused field or menu button from handling the same key too.
      event.stopPropagation();
      setAltHeld(false);
      if (modeRef.current) leaveKeyboardMode(false);
      openMenu(index);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Alt') return;
      setAltHeld(false);
      if (!tapArmed.current) return;
      tapArmed.current = false;
      event.preventDefault();
      if (modeRef.current) leaveKeyboardMode(true);
      else enterKeyboardMode();
    };
    // On Alt+Tab the release goes to another window and no keyup arrives here. Without this reset
    // the underlines would stay and the tap would remain armed.
    const onBlur = () => {
      setAltHeld(false);
      tapArmed.current = false;
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [openMenu, enterKeyboardMode, leaveKeyboardMode]);

  const onButtonKeyDown = (index: number, event: ReactKeyboardEvent<HTMLButtonElement>) => {
    const count = labelsRef.current.length;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowLeft': {
        event.preventDefault();
        const step = event.key === 'ArrowRight' ? 1 : -1;
        // Adding count keeps the remainder from going negative: with three menus, left from 0
        // gives (0 - 1 + 3) % 3 = 2, and right from 2 gives 0.
        buttons.current[(index + step + count) % count]?.focus();
        return;
      }
      case 'ArrowDown':
      case 'Enter':
      case ' ':
        event.preventDefault();
        openMenu(index);
        return;
      case 'Escape':
        event.preventDefault();
        leaveKeyboardMode(true);
        return;
      default:
        // Bare letters act as mnemonics only in keyboard mode; Alt chords belong to the window
        // listener.
        if (!modeRef.current || event.altKey || event.ctrlKey || event.metaKey || event.key.length !== 1) return;
        {
          const target = labelsRef.current.findIndex((l) => sameKey(l.phim, event.key));
          if (target >= 0) {
            event.preventDefault();
            openMenu(target);
          }
        }
    }
  };

  // Moving between buttons keeps keyboard mode, as does losing the focus while a menu is open; the
  // host's close callback then decides. Focus going elsewhere ends the mode without restoring.
  const onBarBlur = (event: ReactFocusEvent) => {
    const next = event.relatedTarget as Node | null;
    if (next && bar.current?.contains(next)) return;
    if (modeRef.current && openRef.current === null) leaveKeyboardMode(false);
  };

  const underline = altHeld || keyboardMode;

  return (
    <div
      ref={bar}
      data-testid="title-bar"
      className="relative z-[60] flex w-full shrink-0 select-none items-stretch border-b border-slate-200 bg-white text-[13px] text-slate-700 dark:border-slate-800 dark:bg-slate-950 dark:text-slate-200"
      style={{ ...drag, height: TITLE_BAR_HEIGHT }}
    >
      <div className="flex shrink-0 items-center justify-center" style={{ width: TITLE_BAR_HEIGHT }}>
        <AppIcon className="h-4 w-4" />
      </div>
      <div role="menubar" className="flex shrink-0 items-stretch" onBlur={onBarBlur}>
        {labels.map((label, index) => (
          <button
            key={`${index}-${label.truoc}${label.phim ?? ''}${label.sau}`}
            ref={(el) => {
              buttons.current[index] = el;
            }}
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={openIndex === index}
            tabIndex={keyboardMode ? 0 : -1}
            data-testid={`title-bar-menu-${index}`}
            style={noDrag}
            className={`px-2.5 outline-none focus-visible:bg-slate-200 dark:focus-visible:bg-slate-700 ${
              openIndex === index ? 'bg-slate-200 dark:bg-slate-700' : 'hover:bg-slate-100 dark:hover:bg-slate-800'
            }`}
            onMouseDown={(event) => {
              if (event.button !== 0) return;
              // Keeps the press from moving the focus to the button, so the page's field stays
              // focused.
              event.preventDefault();
              openMenu(index);
            }}
            onKeyDown={(event) => onButtonKeyDown(index, event)}
          >
            {label.truoc}
            {label.phim !== null ? <span className={underline ? 'underline' : undefined}>{label.phim}</span> : null}
            {label.sau}
          </button>
        ))}
      </div>
      <div className="flex min-w-[80px] flex-1 items-center justify-center overflow-hidden px-2">
        <span className="truncate" title={title}>
          {title}
        </span>
      </div>
      <div className="shrink-0" style={{ width: spacer }} />
    </div>
  );
}
