// The app root: waits for the start-up check, starts the page's long-lived
// services, then mounts the global listeners, modals, toaster and routes,
// all inside the router so any of them can navigate.
import { useEffect, useState } from 'react';
import { HashRouter } from 'react-router';
import { PhoneVerificationHost } from '../auth/phone-verification';
import { startAccountLanguageSync } from '../client/account-language-context';
import { apiClient } from '../client/api-client';
import { useAuthStore } from '../client/auth-store';
import { onConnectionRestored } from '../jobs/connection-health';
import { settleLeftProjectFolders } from '../jobs/left-project-folders';
import { socket } from '../jobs/socket';
import { initializeApp } from '../translate/initialize-app';
import { actionHandler } from '../job-actions/job-done/action-handler';
import { NewTranslationMenuListener } from './layout';
import { MainDialogHost } from './main-dialog-host';
import { SessionRevokedModal } from './session-revoke-modal';
import { BootScreen } from './boot-screen';
import { ReconnectToast, RouteTracker, SupportMenuListener, UnauthorizedRedirect } from './global-listeners';
import { installPhoneVerificationInterceptor } from './phone-interceptor';
import { AppRoutes } from './routes';
import { AppToaster } from './toaster';
import { handleUserStatusEnvelope } from './user-status';

/** What runs once the start-up check has answered; the result detaches the relay listener. */
export function startAfterReady(): () => void {
  actionHandler.init();
  const { accessToken, user } = useAuthStore.getState();
  // Both the token and the user id are needed, because the socket connects with the pair. A page
  // that opens signed out skips all three session steps and goes straight to the relay listener.
  if (accessToken && user?.id) {
    // Not awaited, and a rejection is swallowed, so a socket that cannot connect neither holds
    // back the first render nor surfaces as an unhandled rejection.
    socket.connect(user.id, accessToken).catch(() => undefined);
    apiClient.refreshVerificationFromAccount().catch((error: unknown) => {
      console.warn('[205.5.6] startup: PG /auth/me (xac_thuc_dv) refresh failed', error);
    });
    void settleLeftProjectFolders();
  }
  // Attached outside the session check, so it is registered for a signed-out start too. The detach
  // function must pass this same function reference, since a fresh arrow would not match the
  // registered one.
  socket.on('relay', handleUserStatusEnvelope);
  return () => socket.off('relay', handleUserStatusEnvelope);
}

export function App() {
  const [ready, setReady] = useState(false);

  useEffect(() => startAccountLanguageSync({ onConnectionRestored }), []);
  // Effects of one component run in the order they are written, so the interceptor is in place
  // before the start-up check below begins.
  useEffect(() => installPhoneVerificationInterceptor(), []);

  useEffect(() => {
    // Belongs to one run of the effect. Under StrictMode a development build runs the effect, its
    // cleanup and the effect again: the first run finds `live` false when its check answers and
    // starts nothing, so the relay listener is attached once.
    let live = true;
    let stop: (() => void) | null = null;
    void initializeApp().then(() => {
      if (!live) return;
      stop = startAfterReady();
      // Set after the services have started, because this is what mounts the routes and global
      // listeners in place of the boot screen.
      setReady(true);
    });
    return () => {
      live = false;
      // Still null when the unmount comes before the check has answered; then there is nothing to
      // detach.
      stop?.();
    };
  }, []);

  return (
    <HashRouter>
      {ready ? (
        <>
          <UnauthorizedRedirect />
          <ReconnectToast />
          <RouteTracker />
          <SupportMenuListener />
          <NewTranslationMenuListener />
          <SessionRevokedModal />
          <MainDialogHost />
          <AppToaster />
          <PhoneVerificationHost />
          <AppRoutes />
        </>
      ) : (
        <BootScreen />
      )}
    </HashRouter>
  );
}
