export { Layout, MainLayout, MAIN_SCROLL_ID } from './main-layout';
export { NewTranslationMenuListener } from './new-translation-menu-listener';
export { newTranslationTarget, resetFinishedProject, resetIfProjectDone, type NewTranslationTarget } from '../../jobs/new-translation';
export { navItems, isNavItemActive, type NavItem, type NavGroup } from './nav-items';
export { pageFrameClasses, pageFrameParts, pageTitleClasses } from '../../ui/layout/page-frame';
export { SidebarNavItem } from './sidebar-nav-item';
export { useNarrowWindow } from './use-narrow-window';
export {
  COMPACT_UPDATE_WIDTH,
  FULL_NAME_MIN_WIDTH,
  NARROW_WINDOW_QUERY,
  RAIL_SNAP_WIDTH,
  SIDEBAR_DEFAULT_WIDTH,
  SIDEBAR_MAX_WIDTH,
  SIDEBAR_MIN_WIDTH,
  SIDEBAR_RAIL_KEY,
  SIDEBAR_RAIL_WIDTH,
  SIDEBAR_WIDTH_KEY,
  createSidebarDragController,
  createSidebarDragSession,
  isSidebarRail,
  toggleSidebarState,
} from './sidebar-state';
