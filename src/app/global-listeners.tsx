// Listeners of the app root that draw nothing: the sign-out redirect, the
// reconnect toast, the route tracker of job signals and the Help > Contact
// support menu.
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { getBridge } from '../bridge';
import { UNAUTHORIZED_EVENT } from '../client/api-client-core';
import { useConnectionHealthStore } from '../jobs/connection-health';
import { setJobSignalRoute } from '../jobs/job-os-signal';
import { isSessionRevokeOpen } from '../client/session-revoke';
import { chromeText } from './chrome-text';

export function UnauthorizedRedirect() {
  const navigate = useNavigate();
  useEffect(() => {
    const onUnauthorized = () => {
      // The revoke modal has its own say over a lost session; a toast and a jump to the login page
      // underneath it would compete with it, so the event is dropped here.
      if (isSessionRevokeOpen()) {
        console.log('[App] auth:unauthorized fired but revoke modal active — defer to modal');
        return;
      }
      console.log('[App] Unauthorized event received, redirecting to login...');
      toast.error(chromeText('session_expired'), { duration: 8000 });
      navigate('/login');
    };
    window.addEventListener(UNAUTHORIZED_EVENT, onUnauthorized);
    // Needs the same function that was added, which is why the handler is a constant inside the
    // effect.
    return () => window.removeEventListener(UNAUTHORIZED_EVENT, onUnauthorized);
  }, [navigate]);
  return null;
}

export function ReconnectToast() {
  useEffect(
    () =>
      useConnectionHealthStore.subscribe((state, previous) => {
        // Compares with the previous state so that only the change to 'connected' shows the toast.
        // The store also notifies on changes to its other fields, and those arrive with both sides
        // already 'connected'.
        if (state.transport === 'connected' && previous.transport !== 'connected') toast.success(chromeText('reconnected'), { duration: 2000 });
      }),
    [],
  );
  return null;
}

export function RouteTracker() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    // Runs on mount and on each path change; a change in the query alone leaves `pathname` equal
    // and does not report again.
    setJobSignalRoute(pathname);
  }, [pathname]);
  useEffect(() => {
    const signals = getBridge()?.jobSignal;
    // Without a bridge, or with one that lacks this call, the effect ends with no subscription and
    // no cleanup.
    if (!signals || typeof signals.onActivate !== 'function') return;
    // What `onActivate` returns becomes the effect's cleanup, so a changed `navigate` replaces the
    // subscription instead of adding a second one.
    return signals.onActivate(() => navigate('/translate'));
  }, [navigate]);
  return null;
}

export function SupportMenuListener() {
  const navigate = useNavigate();
  useEffect(() => {
    const menu = getBridge()?.menuSupport;
    if (!menu || typeof menu.onOpen !== 'function') return;
    // Same arrangement as the job signal: the returned value is handed to React as the cleanup.
    return menu.onOpen(() => navigate('/support'));
  }, [navigate]);
  return null;
}
