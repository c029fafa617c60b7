/*
 * Checks the application shell from the outside: where a visitor is routed, which toasts appear,
 * when the phone dialog opens and what start-up connects. The tests push at the edges, with a
 * window event, a store change, an event envelope or a stubbed fetch, and read the result from the
 * page, a store or a spy. Sign-in and session-revoke state live outside the components, so they
 * are reset before each test, and the address hash is cleared after it. Work that settles later is
 * given a zero-delay timer before the assertions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInReturnPath } from '../auth/sign-in-pages';
import { usePhoneVerifyDialogStore } from '../identity/phone-dialog-store';
import { apiClient } from '../client/api-client';
import { useAuthStore } from '../client/auth-store';
import { transportFetch } from '../client/transport';
import { useConnectionHealthStore } from '../jobs/connection-health';
import { socket } from '../jobs/socket';
import { setHealthOriginForTests } from '../translate/initialize-app';
import { clearSessionRevoke, reportSessionRevoke } from '../client/session-revoke';
import { App, startAfterReady } from './app';
import { ReconnectToast, UnauthorizedRedirect } from './global-listeners';
import { installPhoneVerificationInterceptor } from './phone-interceptor';
import { RequireAuth } from './require-auth';
import { handleUserStatusEnvelope } from './user-status';

/**
 * Prints path and navigation state with a bar between them, so a test can split the text or match
 * its start. It shows the state as JSON, so values that JSON cannot hold are lost.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}|${JSON.stringify(location.state)}`}</p>;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  useAuthStore.setState({ user: null, accessToken: null });
  // A revoke reported by an earlier test would otherwise keep the unauthorized redirect silent in
  // the next one.
  clearSessionRevoke();
});

afterEach(() => {
  // Unmounting comes first so that listeners of the rendered components are gone before spies are
  // restored and the hash changes.
  cleanup();
  vi.restoreAllMocks();
  window.location.hash = '';
});

describe('sign-in guard', () => {
  it('sends a signed-out user to /login with the requested location, and lets a signed-in one through', () => {
    const { unmount } = render(
      <MemoryRouter initialEntries={['/translate?mode=quick']}>
        <Routes>
          <Route path="/translate" element={<RequireAuth>translate page</RequireAuth>} />
          <Route path="/login" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    );
    // The guard must hand over the whole location, query included, because signInReturnPath
    // rebuilds the return address from it. Without any state that address is the root.
    const [path, state] = screen.getByTestId('where').textContent!.split('|');
    expect(path).toBe('/login');
    expect(JSON.parse(state!).from).toMatchObject({ pathname: '/translate', search: '?mode=quick' });
    expect(signInReturnPath(JSON.parse(state!))).toBe('/translate?mode=quick');
    expect(signInReturnPath(null)).toBe('/');
    // The first tree has to go before the second render, or both would be on the page and the
    // query could look at the wrong one.
    unmount();
    // The token alone lets the visitor through; the user is still null from the reset.
    useAuthStore.setState({ accessToken: 't' });
    render(
      <MemoryRouter initialEntries={['/translate']}>
        <Routes>
          <Route path="/translate" element={<RequireAuth>translate page</RequireAuth>} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByText('translate page')).toBeTruthy();
  });
});

describe('unauthorized redirect', () => {
  // Both components sit outside any Routes, so they stay mounted after the redirect and the new
  // location can still be read.
  function mount() {
    render(
      <MemoryRouter initialEntries={['/history']}>
        <UnauthorizedRedirect />
        <Where />
      </MemoryRouter>,
    );
  }

  it('shows one toast and one navigation per event', () => {
    const error = vi.spyOn(toast, 'error');
    mount();
    // dispatchEvent returns a boolean; void discards it so that act gets no return value. The
    // listener runs synchronously, so the toast can be checked right after.
    act(() => void window.dispatchEvent(new Event('auth:unauthorized')));
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Your session has expired — please sign in again', { duration: 8000 });
    expect(screen.getByTestId('where').textContent).toMatch(/^\/login\|/);
  });

  it('stays silent while the session-revoke modal is open', () => {
    const error = vi.spyOn(toast, 'error');
    // The revoke is already reported when the event arrives, so its modal speaks for the lost
    // session: no second message, and the path stays /history.
    reportSessionRevoke({ reason: 'new_device' });
    mount();
    act(() => void window.dispatchEvent(new Event('auth:unauthorized')));
    expect(error).not.toHaveBeenCalled();
    expect(screen.getByTestId('where').textContent).toMatch(/^\/history\|/);
  });
});

describe('toasts of the app root', () => {
  it('says Reconnected once after reconnecting → lost → connected, and nothing for connected → connected', () => {
    const success = vi.spyOn(toast, 'success');
    render(<ReconnectToast />);
    // Connecting without an earlier break must not toast. Only after this check does the test lose
    // the connection.
    act(() => useConnectionHealthStore.setState({ transport: 'connected' }));
    expect(success).not.toHaveBeenCalled();
    act(() => useConnectionHealthStore.setState({ transport: 'reconnecting' }));
    // Going through two broken states still counts as one break, so the count below must be 1 and
    // not 2.
    act(() => useConnectionHealthStore.setState({ transport: 'lost' }));
    act(() => useConnectionHealthStore.setState({ transport: 'connected' }));
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith('Reconnected', { duration: 2000 });
  });

  // Disabled and deleted share one warning text. Paused stands for a status without a message, and
  // neither toast may appear for it.
  it.each([
    ['disabled', 'warning'],
    ['deleted', 'warning'],
    ['active', 'success'],
    ['paused', null],
  ] as const)('user status %s', (status, kind) => {
    const warning = vi.spyOn(toast, 'warning');
    const success = vi.spyOn(toast, 'success');
    handleUserStatusEnvelope({ event: 'user_status_changed', data: { new_status: status } });
    handleUserStatusEnvelope({ event: 'job_progress', data: { new_status: status } });
    if (kind === 'warning') expect(warning).toHaveBeenCalledWith('Account disabled', { description: 'Please contact support if you need help.', duration: 15000 });
    else expect(warning).not.toHaveBeenCalled();
    if (kind === 'success') expect(success).toHaveBeenCalledWith('Account reactivated', { duration: 5000 });
    else expect(success).not.toHaveBeenCalled();
  });
});

describe('phone-verification observer', () => {
  // The code counts at the top level or inside a detail object, but not as a bare detail string,
  // and only with status 403. The last row has a body that cannot be parsed, which must neither
  // open the dialog nor break the call.
  it.each([
    [403, { code: 'PHONE_VERIFICATION_REQUIRED' }, true],
    [403, { detail: { code: 'PHONE_VERIFICATION_REQUIRED' } }, true],
    [403, { detail: 'PHONE_VERIFICATION_REQUIRED' }, false],
    [401, { code: 'PHONE_VERIFICATION_REQUIRED' }, false],
    [403, 'not json', false],
  ])('status %i with %o opens the dialog: %s', async (status, body, opens) => {
    // The dialog store outlives a test, so a row that opened it would otherwise make the next one
    // look open from the start.
    usePhoneVerifyDialogStore.setState({ mo: false, lyDo: null, giuLoi1: false });
    const remove = installPhoneVerificationInterceptor();
    expect(installPhoneVerificationInterceptor()).not.toBe(remove);
    const response = new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    vi.stubGlobal('fetch', async () => response);
    const seen = await transportFetch('http://service.test/api/v1/projects');
    // The observer may still be reading the body when the caller has its response, so the test
    // waits one timer turn before looking at the dialog.
    await new Promise((r) => setTimeout(r, 0));
    vi.unstubAllGlobals();
    // The caller must receive the very same response object, not a copy or a wrapper.
    expect(seen).toBe(response);
    expect(usePhoneVerifyDialogStore.getState()).toMatchObject(opens ? { mo: true, lyDo: 'bi_chan' } : { mo: false, lyDo: null });
    // The caller can still read its response.
    expect(response.bodyUsed).toBe(false);
    remove();
  });
});

describe('app start-up', () => {
  it('shows the boot screen, then sends a signed-out user from #/translate to #/login without connecting the relay', async () => {
    let answer: (() => void) | null = null;
    setHealthOriginForTests(() => 'http://health.test');
    // The health request stays pending until the test calls answer, which holds the boot screen in
    // place long enough to be checked.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = () => resolve(new Response('{"status":"ok"}')))));
    const connect = vi.spyOn(socket, 'connect');
    const on = vi.spyOn(socket, 'on');
    // The hash is set before rendering, so the app starts on a protected page and has to redirect
    // by itself.
    window.location.hash = '#/translate';
    render(<App />);
    expect(screen.getByTestId('boot-screen').textContent).toBe('Starting…');
    // Answering and waiting inside act lets the health result, the state updates and the redirect
    // all settle before the checks.
    await act(async () => {
      answer!();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(window.location.hash).toBe('#/login');
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(connect).not.toHaveBeenCalled();
    // The status listener is attached even while signed out; only the connection itself waits for
    // a session.
    expect(on).toHaveBeenCalledWith('relay', handleUserStatusEnvelope);
    // Restoring mocks does not undo a stubbed global, so fetch has to be put back separately.
    vi.unstubAllGlobals();
  });

  it('with a stored session connects the relay with its user and token and refreshes verification once', async () => {
    // The session is stored before start-up runs, because the user id and token passed to the
    // relay are expected from the first connect.
    useAuthStore.setState({ accessToken: 'tok', user: { id: 'u7', email: 'a@b.c', name: 'A' } });
    // Relay and account refresh both fail here. Start-up has to survive the two rejections, and
    // the failed refresh ends as a console warning.
    const connect = vi.spyOn(socket, 'connect').mockRejectedValue(new Error('relay down'));
    const refresh = vi.spyOn(apiClient, 'refreshVerificationFromAccount').mockRejectedValue(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = startAfterReady();
    // The rejections arrive after startAfterReady has returned, so the warning can only be checked
    // a turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect(connect).toHaveBeenCalledWith('u7', 'tok');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[205.5.6] startup: PG /auth/me (xac_thuc_dv) refresh failed', expect.any(Error));
    stop();
  });
});
