// A link between the app's own pages that carries no address: the browser
// shows its link-status bubble (the file:// address of the page) for every
// element with an href, over whatever sits at the window's bottom-left, and
// an app window shows none. Clicks and Enter navigate as a router link does.
import type { AriaAttributes, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { createPath, useNavigate, type To } from 'react-router';

/** Where an app link leads, on the element for whoever must know before it navigates (a leave guard). */
export const APP_LINK_TARGET_ATTR = 'data-app-link-to';

export interface AppLinkProps extends AriaAttributes {
  to: To;
  state?: unknown;
  className?: string;
  title?: string;
  tabIndex?: number;
  /** Runs before the navigation. */
  onClick?(): void;
  children?: ReactNode;
  'data-testid'?: string;
}

export function AppLink({ to, state, className, tabIndex, onClick: before, children, ...rest }: AppLinkProps) {
  const navigate = useNavigate();
  const go = () => {
    before?.();
    void navigate(to, state === undefined ? undefined : { state });
  };
  const onClick = (e: MouseEvent) => {
    if (e.button !== 0 || e.metaKey || e.altKey || e.ctrlKey || e.shiftKey) return;
    e.preventDefault();
    go();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    go();
  };
  return (
    <a
      role="link"
      tabIndex={tabIndex ?? 0}
      className={`cursor-pointer ${className ?? ''}`}
      onClick={onClick}
      onKeyDown={onKeyDown}
      {...{ [APP_LINK_TARGET_ATTR]: typeof to === 'string' ? to : createPath(to) }}
      {...rest}
    >
      {children}
    </a>
  );
}
