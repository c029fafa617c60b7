// The sidebar: heading and status widgets, navigation, account footer, and
// the right-edge handles that resize or collapse it.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useMemo, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { useLocation } from 'react-router';
import { useTranslation } from 'react-i18next';
import { WaitingChip } from '../../jobs/waiting-views';
import { ConnectionIndicator } from '../sidebar/connection-indicator';
import { OrphanJobsBadge } from '../sidebar/orphan-jobs-badge';
import { UpdateStatusWidget } from '../sidebar/update-status-widget';
import { isUpdateInProgress } from '../sidebar/update-texts';
import { useUpdaterState } from '../sidebar/use-updater-state';
import { getSurfaceStyles, useThemeStore } from '../../ui/theme';
import { navItems, isNavItemActive } from './nav-items';
import { NotificationNavBadge } from './neighbours';
import { SidebarFooter } from './sidebar-footer';
import { SidebarNavItem } from './sidebar-nav-item';
import { COMPACT_UPDATE_WIDTH, SIDEBAR_MAX_WIDTH, SIDEBAR_MIN_WIDTH, SIDEBAR_RAIL_WIDTH } from './sidebar-state';
import type { SidebarControls } from './use-sidebar';

/** Horizontal travel on the grip before a press becomes a drag. */
const GRIP_DRAG_THRESHOLD_PX = 4;

/**
 * Lets one button serve as both toggle and drag handle. A press that travels less than the
 * threshold stays a click and toggles. A longer one opens a drag on the controller and suppresses
 * the click that may follow the release.
 */
function useGripGesture(controls: SidebarControls) {
  // A ref, because the value must carry over from the mouse events to the later click and changing
  // it needs no new render.
  const swallowClick = useRef(false);
  const onMouseDown = (event: ReactMouseEvent) => {
    if (event.button !== 0) return;
    // Measured from the press: starting at 256, a move to 259 is still a click, and 260 starts the
    // drag. Movement to the left counts equally through the absolute value.
    const startX = event.clientX;
    let dragging = false;
    const onMove = (move: MouseEvent) => {
      // Once the drag has started, this handler has nothing left to do; it only has to open the
      // session once.
      if (dragging) return;
      if (Math.abs(move.clientX - startX) >= GRIP_DRAG_THRESHOLD_PX) {
        dragging = true;
        swallowClick.current = true;
        // The session must be opened before the first position, since di ignores positions without
        // one. Passing the current position at once means that even a release right after the
        // threshold counts as a moved drag.
        controls.drag.nhan();
        controls.drag.di(move.clientX, move.buttons);
      }
    };
    // Both listeners live only as long as one press. Without their removal, each press would leave
    // another pair on the document.
    const onUp = () => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
      // The browser sends the click after mouseup, so the flag has to outlast this handler. If the
      // pointer was released elsewhere no click comes, and the timeout clears the flag so that the
      // next real click still toggles.
      if (dragging) setTimeout(() => (swallowClick.current = false), 0);
    };
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
  };
  const onClick = () => {
    if (swallowClick.current) {
      // Used up by a single click, so only the one that belongs to the drag is swallowed.
      swallowClick.current = false;
      return;
    }
    controls.toggle();
  };
  return { onMouseDown, onClick };
}

export function Sidebar({ controls }: { controls: SidebarControls }) {
  const { t } = useTranslation('common');
  const { pathname } = useLocation();
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  // Rebuilt only when the theme or the surface style changes, not on each width update during a
  // drag.
  const surfaces = useMemo(() => getSurfaceStyles(theme === 'dark', surfaceStyle === 'glass'), [theme, surfaceStyle]);
  const updater = useUpdaterState();
  const grip = useGripGesture(controls);
  const { rail, width } = controls;
  // Names what a press will do, not the current form, so the rail offers to expand.
  const gripLabel = rail ? t('sidebar.expand') : t('sidebar.collapse');

  // Gives the badge as a render function, so that the navigation item can choose its placement.
  // Paths without a badge return undefined, which the item skips.
  const badgeFor = (path: string) => {
    if (path === '/history') return (placement: 'inline' | 'corner') => <OrphanJobsBadge placement={placement} />;
    if (path === '/notifications') return (placement: 'inline' | 'corner') => <NotificationNavBadge placement={placement} />;
    return undefined;
  };

  // The rail ignores the chosen width and uses the fixed 56 pixels, while the full form applies
  // the width with the same bounds as the drag. The chosen width stays in the controls and returns
  // on expanding. In the full form the update widget turns compact below 240 pixels.
  return (
    <aside
      data-testid="sidebar"
      data-rail={rail ? '1' : undefined}
      className={`relative flex h-full shrink-0 flex-col ${surfaces.sidebar}`}
      style={rail ? { width: SIDEBAR_RAIL_WIDTH } : { width, minWidth: SIDEBAR_MIN_WIDTH, maxWidth: SIDEBAR_MAX_WIDTH }}
    >
      {rail ? (
        <div className="flex flex-col items-center gap-2 px-1 py-3">
          <ConnectionIndicator />
          <WaitingChip rail />
          <UpdateStatusWidget rail />
        </div>
      ) : (
        <div className="px-4 pb-2 pt-4">
          <div className="flex items-start justify-between gap-2">
            <div className="min-w-0">
              <h2 className="truncate text-lg font-bold text-slate-900 dark:text-white" data-testid="sidebar-product">{t('app.name')}</h2>
              {!isUpdateInProgress(updater) && <p className={`truncate ${surfaces.sidebarMetaText}`}>{t('app.tagline')}</p>}
            </div>
            <div className="flex shrink-0 items-center gap-1">
              <ConnectionIndicator />
              <WaitingChip />
            </div>
          </div>
          <div className="mt-2">
            <UpdateStatusWidget hep={width < COMPACT_UPDATE_WIDTH} />
          </div>
        </div>
      )}

      <nav className={`flex-1 overflow-y-auto ${rail ? 'px-1' : 'px-2'} py-2`} aria-label={t('app.name')}>
        {navItems.map((item, index) => {
          // A group starts where the group differs from that of the entry before. The index test
          // comes first, so the first entry gets no rule above it and no element before the start
          // of the list is read.
          const startsGroup = index > 0 && navItems[index - 1].group !== item.group;
          return (
            <div key={item.path}>
              {startsGroup && <hr className={`my-1.5 ${surfaces.borderSubtle}`} />}
              <SidebarNavItem
                item={item}
                active={isNavItemActive(item.path, pathname)}
                rail={rail}
                startsGroup={startsGroup}
                surfaces={surfaces}
                badge={badgeFor(item.path)}
              />
            </div>
          );
        })}
      </nav>

      <SidebarFooter rail={rail} width={width} surfaces={surfaces} />

      <div
        className="absolute right-0 top-0 h-full w-1.5 translate-x-1/2 cursor-col-resize hover:bg-cyan-500/30"
        title={t('sidebar.resize_title')}
        data-testid="sidebar-keo"
        onMouseDown={(event) => {
          // Only the main button may resize; other buttons keep their normal behaviour.
          if (event.button !== 0) return;
          // Stops the browser from starting a text selection under the moving pointer.
          event.preventDefault();
          // Unlike the round grip, this edge has no click action, so the drag opens at the press
          // without a threshold. A press without movement is harmless, as the session then returns
          // its snapshot and writes nothing.
          controls.drag.nhan();
        }}
      />
      <button
        type="button"
        aria-label={gripLabel}
        title={gripLabel}
        aria-expanded={!rail}
        data-testid="sidebar-tay-nam"
        onMouseDown={grip.onMouseDown}
        onClick={grip.onClick}
        className="absolute right-0 top-1/2 z-10 flex h-7 w-5 -translate-y-1/2 translate-x-1/2 items-center justify-center rounded-full border border-slate-200 bg-white text-slate-500 shadow-sm hover:text-slate-800 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-400 dark:hover:text-white"
      >
        {rail ? <ChevronRight className="h-3.5 w-3.5" aria-hidden="true" /> : <ChevronLeft className="h-3.5 w-3.5" aria-hidden="true" />}
      </button>
    </aside>
  );
}
