// One navigation entry: icon, label and badges, in full or rail form.
import type { ReactNode } from 'react';
import { AppLink } from '../../ui/widgets';
import { useTranslation } from 'react-i18next';
import type { SurfaceStyles } from '../../ui/theme';
import type { NavItem } from './nav-items';

export interface SidebarNavItemProps {
  item: NavItem;
  active: boolean;
  rail: boolean;
  startsGroup: boolean;
  surfaces: SurfaceStyles;
  /**
   * A function and not a ready element, because the item decides the placement: "corner" on the
   * rail icon, "inline" after the label. Entries without a badge leave it out.
   */
  badge?: (placement: 'inline' | 'corner') => ReactNode;
}

/**
 * The rail form shows only the icon, so the label moves into title and aria-label. Both forms
 * build the same test id, "nav-home" for "/" and "nav-settings" for "/settings", so lookups do not
 * depend on the sidebar's width.
 */
export function SidebarNavItem({ item, active, rail, startsGroup, surfaces, badge }: SidebarNavItemProps) {
  const { t } = useTranslation('common');
  const label = t(item.labelKey);
  // JSX treats a lower-case tag as an HTML element, so the icon component needs a capitalised
  // variable.
  const Icon = item.icon;
  const look = active ? surfaces.sidebarNavItemActive : surfaces.sidebarNavItem;
  // startsGroup matters only in this branch: the first entry of a later group is 43 pixels high
  // instead of the usual h-9.
  if (rail) {
    return (
      <AppLink
        to={item.path}
        title={label}
        aria-label={label}
        aria-current={active ? 'page' : undefined}
        data-testid={`nav-${item.path === '/' ? 'home' : item.path.slice(1)}`}
        className={`relative mx-auto flex w-10 items-center justify-center rounded-lg ${startsGroup ? 'h-[43px]' : 'h-9'} ${look}`}
      >
        <span className="relative">
          <Icon className={`h-5 w-5 ${active ? '' : surfaces.sidebarNavIcon}`} aria-hidden="true" />
          {badge?.('corner')}
        </span>
      </AppLink>
    );
  }
  return (
    <AppLink
      to={item.path}
      aria-current={active ? 'page' : undefined}
      data-testid={`nav-${item.path === '/' ? 'home' : item.path.slice(1)}`}
      className={`flex h-9 items-center gap-3 rounded-lg px-3 text-sm ${look}`}
    >
      <Icon className={`h-5 w-5 shrink-0 ${active ? '' : surfaces.sidebarNavIcon}`} aria-hidden="true" />
      <span className="min-w-0 flex-1 truncate">{label}</span>
      {badge?.('inline')}
    </AppLink>
  );
}
