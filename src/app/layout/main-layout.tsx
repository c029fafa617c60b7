// The frame of every signed-in screen: the sidebar on the left, and on the
// right the connection and account banners above the scroll area that holds the page.
import { useEffect, useMemo } from 'react';
import { Outlet, useLocation } from 'react-router';
import { AUTH_STORAGE_KEY } from '../../client/auth-store';
import { ConnectionHealthBanner } from '../../jobs/connection-banner';
import { subscribePauseCountEvents, subscribePausedSlotEvents } from '../../jobs/waiting-slots';
import { getSurfaceStyles, useThemeStore } from '../../ui/theme';
import { AccessRequestBanner, SetPasswordInviteStrip, VerifyEmailBanner } from './neighbours';
import { PageBoundary } from '../../ui/boundary/page-boundary';
import { Sidebar } from './sidebar';
import { useSidebar } from './use-sidebar';

const MAIN_SCROLL_ID = 'vung-cuon-chinh';

export function Layout() {
  // Also the key of the page boundary below. A new path remounts the boundary with its page, so an
  // error shown for one screen does not stay on the next; a change in the query alone keeps the
  // page mounted.
  const { pathname } = useLocation();
  // Held here and handed to the sidebar as a prop, so the sidebar's state lasts as long as the
  // frame does, across page changes.
  const controls = useSidebar();
  const theme = useThemeStore((s) => s.theme);
  const surfaceStyle = useThemeStore((s) => s.surfaceStyle);
  // Recomputed only when the theme or surface style changes, not on each navigation.
  const surfaces = useMemo(() => getSurfaceStyles(theme === 'dark', surfaceStyle === 'glass'), [theme, surfaceStyle]);

  // Bound to the frame rather than to a page: moving between child routes keeps both
  // subscriptions, and leaving the layout, for example to sign in, ends them.
  useEffect(() => {
    const offPaused = subscribePausedSlotEvents();
    const offCount = subscribePauseCountEvents();
    return () => {
      offPaused();
      offCount();
    };
  }, []);

  useEffect(() => {
    // Browsers send `storage` to the other windows of the same origin, not to the one that wrote.
    // The handler only logs and changes no state.
    const onStorage = (event: StorageEvent) => {
      if (event.key === AUTH_STORAGE_KEY) console.info('[Layout] session changed in another window; the store reloads itself');
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  return (
    <div className={`flex h-full w-full overflow-hidden ${surfaces.background}`} data-testid="main-layout">
      <Sidebar controls={controls} />
      <div className={`flex min-w-0 flex-1 flex-col ${surfaces.pageArea}`}>
        <VerifyEmailBanner />
        <ConnectionHealthBanner />
        <AccessRequestBanner />
        <SetPasswordInviteStrip />
        <main id={MAIN_SCROLL_ID} className="min-h-0 flex-1 overflow-y-auto">
          <PageBoundary key={pathname}>
            <Outlet />
          </PageBoundary>
        </main>
      </div>
    </div>
  );
}
