// The sidebar's navigation table, in display order.
import { Bell, BookA, Columns2, History, House, Languages, LifeBuoy, Settings, Wand2, type LucideIcon } from 'lucide-react';

export type NavGroup = 'work' | 'contact' | 'account';

export interface NavItem {
  /**
   * Serves both as the navigation target and as the prefix that marks the entry as current.
   */
  path: string;
  icon: LucideIcon;
  /** Key in the `common` namespace. */
  labelKey: string;
  group: NavGroup;
}

/**
 * The freeze is shallow: it fixes the list and its order, while the entry objects themselves are
 * not frozen.
 */
export const navItems: readonly NavItem[] = Object.freeze([
  { path: '/', icon: House, labelKey: 'nav.home', group: 'work' },
  { path: '/translate', icon: Languages, labelKey: 'nav.translate', group: 'work' },
  { path: '/bilingual-review', icon: Columns2, labelKey: 'nav.bilingual_review', group: 'work' },
  { path: '/termbase', icon: BookA, labelKey: 'nav.termbase', group: 'work' },
  { path: '/format', icon: Wand2, labelKey: 'nav.format', group: 'work' },
  { path: '/history', icon: History, labelKey: 'nav.history', group: 'work' },
  { path: '/notifications', icon: Bell, labelKey: 'nav.notifications', group: 'contact' },
  { path: '/support', icon: LifeBuoy, labelKey: 'nav.support', group: 'contact' },
  { path: '/settings', icon: Settings, labelKey: 'nav.settings', group: 'account' },
]);

/** "/" is active only on "/"; any other entry whenever the route begins with its path. */
export function isNavItemActive(itemPath: string, pathname: string): boolean {
  // Each route begins with "/", so without this case the home entry would be marked on every page.
  if (itemPath === '/') return pathname === '/';
  // A plain prefix test: '/history/trash' marks '/history'. Apart from "/", no path in the table
  // is the beginning of another; an entry that broke this would light up together with the shorter
  // one.
  return pathname.startsWith(itemPath);
}
