// @vitest-environment jsdom
// Support against the local service, rendered in a DOM: a case sent from an
// error view's prefill carries its code and is titled by its own first line;
// the hourly quota refuses with its text; a staff reply arrives as a
// notification, shows in the case as new and, once seen, keeps its highlight
// while the notification is marked read; resolving a case with a live grant
// asks first and ends the grant.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement as h } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../service/server';
import { serviceCalls, startPageService, type as typeInto } from './page-service';

/**
 * Filled in by beforeAll, and token by signIn, so nothing here may be read while the file loads.
 * The page modules are held as typeof import types, which are erased, because the modules
 * themselves are loaded only once startPageService has resolved.
 */
let service: RunningService;
let token: string;
let support: typeof import('../src/account/support-page');
let inbox: typeof import('../src/account/notification-store');
let boundary: typeof import('../src/ui/boundary');
let sonner: typeof import('sonner');
/**
 * A getter is passed because service is still undefined when this line runs; it is read at the
 * time of each call.
 */
const { post } = serviceCalls(() => service);
const CODE = 'KV-HIS-TE-5B5Y-231407-v0.1.0';

/**
 * Sends the token of the latest signIn, read at call time. The HTTP status is not checked: a
 * refusal is parsed and returned like a success, so it shows only when the caller reads a field
 * that is not there.
 */
const api = async (method: string, path: string, body?: unknown) => {
  const reply = await fetch(`${service.apiOrigin}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await reply.json()) as Record<string, unknown>;
};

/**
 * Both support paths render the same page, so it can move from the compose form to a case inside
 * one in-memory router. An entry given as an object carries router state, which is how a prefill
 * reaches the page.
 */
function showSupport(entry: string | { pathname: string; state: unknown }) {
  return render(
    h(
      MemoryRouter,
      { initialEntries: [entry] },
      h(Routes, null, h(Route, { path: '/support', element: h(support.SupportPage) }), h(Route, { path: '/support/:caseId', element: h(support.SupportPage) }), h(Route, { path: '/settings', element: h('p', null, 'settings') })),
    ),
  );
}

/**
 * Creates the account through the test route, then logs in with the app's own client so that the
 * auth store holds the session the page uses. The service is shared by the whole file, so each
 * test signs in with its own email and starts with no cases and an unused quota.
 */
async function signIn(email: string) {
  const { apiClient } = await import('../src/client/api-client');
  const { useAuthStore } = await import('../src/client/auth-store');
  await post('/__test__/users', { email, password: 'Secret123' });
  await apiClient.login(email, 'Secret123');
  // Copied out for api and post, which do not read the store. The exclamation mark checks nothing
  // at run time: an empty store would send "Bearer null".
  token = useAuthStore.getState().accessToken!;
}

// The service starts first and the page modules load after it. The language is set last because
// the tests compare whole English sentences.
beforeAll(async () => {
  service = await startPageService('device-support');
  support = await import('../src/account/support-page');
  inbox = await import('../src/account/notification-store');
  boundary = await import('../src/ui/boundary');
  sonner = await import('sonner');
  const { usePrefsStore } = await import('../src/client/prefs-store');
  await act(async () => usePrefsStore.getState().setAppLanguage('en'));
});

// Unmounting keeps one test's elements out of the next one's queries, and restoring the mocks ends
// the spies on document focus and on the error toast.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

afterAll(async () => {
  // If the start failed, service is undefined and this hook still runs; the optional call keeps a
  // second error from joining the real one.
  await service?.close();
});

describe('support', () => {
  it('a case from an error prefill carries its code; a staff reply shows as new and, once seen, marks its notification read', async () => {
    await signIn('support-a@example.com');
    // The state is built by the same function the error view's module exports, so the test follows
    // the real prefill format and not a copy of it.
    showSupport({ pathname: '/support', state: boundary.makeSupportPrefill(CODE, 'TypeError', 'history.js:12:load') });
    const message = (await screen.findByTestId('support-new-message')) as HTMLTextAreaElement;
    // Only the start is compared, because more may follow the location. The sentence typed below
    // is appended to whatever the prefill ends with.
    expect(message.value.startsWith(`Error code: ${CODE}\nError type: TypeError\nLocation: history.js:12:load`)).toBe(true);
    fireEvent.click(screen.getByTestId('support-cat-other'));
    typeInto('support-new-message', `${message.value}The history page stays empty.`);
    fireEvent.click(screen.getByTestId('support-send'));
    // The title is the typed sentence alone: the three prefilled lines are passed over for the
    // title, yet stay in the stored body, as the check on the first message shows.
    expect((await screen.findByTestId('support-case-title')).textContent).toBe('The history page stays empty.');
    // The account is new, so the first case in the list is the one just sent.
    const cases = (await api('GET', '/support/cases')).cases as Array<{ id: string }>;
    const detail = await api('GET', `/support/cases/${cases[0]!.id}`);
    expect((detail.messages as Array<{ body: string }>)[0]!.body).toContain(`Error code: ${CODE}`);

    await post(`/__test__/support/cases/${cases[0]!.id}/staff-reply`, { body: 'Please try reloading.' }, token, service.apiOrigin);
    // The reply was written on the service behind the page's back. Fetching the notifications by
    // hand brings it in, and the open case then grows from one message to two.
    await act(() => inbox.useNotificationStore.getState().fetchAll({ force: true }));
    await waitFor(() => expect(screen.getAllByTestId('support-message')).toHaveLength(2));
    const reply = screen.getAllByTestId('support-message')[1]!;
    expect(reply.dataset.new).toBe('1');
    // Once staff have answered, the case no longer offers to be cancelled.
    expect(screen.queryByTestId('support-cancel')).toBeNull();

    // Seen: fully in view, the window focused, and the user moved the pointer.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    // jsdom does no layout and reports zero for each rectangle. This one, 10 to 60 down and 10 to
    // 210 across, lies inside jsdom's default window of 1024 by 768, so the reply counts as fully
    // visible.
    vi.spyOn(reply, 'getBoundingClientRect').mockReturnValue({ top: 10, left: 10, bottom: 60, right: 210, width: 200, height: 50, x: 10, y: 10, toJSON: () => ({}) });
    // Fired after both spies are set, so focus and position already hold when the page reacts to
    // the movement.
    fireEvent.pointerMove(window);
    await waitFor(() => expect(inbox.useNotificationStore.getState().counts.unread_total).toBe(0));
    expect(screen.getAllByTestId('support-message')[1]!.dataset.new).toBe('1');
    // The highlight outlasts the read mark: it is still there when the unread count reaches 0 and
    // goes a little later. waitFor gives up after one second by default, hence the 6000, and the
    // test's own limit is raised to 20 seconds to leave room for it.
    await waitFor(() => expect(screen.getAllByTestId('support-message')[1]!.dataset.new).toBeUndefined(), { timeout: 6000 });
  }, 20_000);

  it("from an error view's Open Support: send the case, receive the stand-in's reply, resolve it", async () => {
    await signIn('support-d@example.com');
    // The error view is the route's element, so its button has to navigate and hand over the
    // prefill by itself. No error type or location is given, which is why only the first line of
    // the message is compared.
    render(
      h(
        MemoryRouter,
        { initialEntries: ['/history'] },
        h(
          Routes,
          null,
          h(Route, { path: '/history', element: h(boundary.PageErrorFallback, { onRetry: () => undefined, refCode: CODE }) }),
          h(Route, { path: '/support', element: h(support.SupportPage) }),
          h(Route, { path: '/support/:caseId', element: h(support.SupportPage) }),
        ),
      ),
    );
    fireEvent.click(screen.getByTestId('page-error-support'));
    const message = (await screen.findByTestId('support-new-message')) as HTMLTextAreaElement;
    expect(message.value.split('\n')[0]).toBe(`Error code: ${CODE}`);
    fireEvent.click(screen.getByTestId('support-cat-other'));
    typeInto('support-new-message', `${message.value}History crashed when I opened it.`);
    // No await may come between this click and the disabled check: the form is in its sending
    // state only until the service answers and the case view replaces it.
    fireEvent.click(screen.getByTestId('support-send'));
    // While the case is being sent, neither way back can drop it.
    expect((screen.getByTestId('support-compose-back') as HTMLButtonElement).disabled).toBe(true);
    await screen.findByTestId('support-case-view');
    const [opened] = (await api('GET', '/support/cases')).cases as Array<{ id: string }>;
    await post(`/__test__/support/cases/${opened!.id}/staff-reply`, { body: 'Fixed in the next version.' }, token, service.apiOrigin);
    await act(() => inbox.useNotificationStore.getState().fetchAll({ force: true }));
    await screen.findByText('Fixed in the next version.');
    expect(screen.getByTestId('support-status').textContent).toBe('Awaiting your reply');
    fireEvent.click(screen.getByTestId('support-resolve'));
    // No access was offered with this case, so one click resolves it without a question, and the
    // reply box goes away.
    await waitFor(() => expect(screen.getByTestId('support-status').textContent).toBe('Resolved — confirmed by you'));
    expect(screen.queryByTestId('support-reply')).toBeNull();
  });

  it('the hourly quota refuses a new case with its text', async () => {
    await signIn('support-b@example.com');
    // Five cases use up the hour's quota. Closing them does not give it back, since the sixth is
    // still refused. If one of the five were refused, opened would be undefined and reading its id
    // would stop the test here.
    for (let i = 0; i < 5; i += 1) {
      const opened = (await api('POST', '/support/cases', { body: `case ${i}`, locale: 'en', category: 'other' })).case as { id: string };
      await api('POST', `/support/cases/${opened.id}/close`, { reason: 'resolved' });
    }
    // The spy still calls the real toast; it only records the text. It is set before the page
    // sends, so the refusal cannot be missed.
    const error = vi.spyOn(sonner.toast, 'error');
    showSupport({ pathname: '/support', state: { moMauMoi: true } });
    await screen.findByTestId('support-compose');
    fireEvent.click(screen.getByTestId('support-cat-account'));
    typeInto('support-new-message', 'I cannot sign in.');
    fireEvent.click(screen.getByTestId('support-send'));
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(error.mock.calls[0]![0]).toBe("You've sent several messages in a short time. Please wait a while and try again.");
    // A refusal leaves the user on the form and does not move to a case view.
    expect(screen.getByTestId('support-compose')).toBeTruthy();
  });

  it('resolving a case with a live grant asks first and ends the grant', async () => {
    await signIn('support-c@example.com');
    showSupport({ pathname: '/support', state: { moMauMoi: true } });
    await screen.findByTestId('support-compose');
    fireEvent.click(screen.getByTestId('support-cat-termbase'));
    fireEvent.click(screen.getByTestId('support-offer-termbase'));
    typeInto('support-new-message', 'My termbase import lost terms.');
    // Offering the termbase is not enough to send: the button stays disabled until the authority
    // box is ticked as well.
    expect((screen.getByTestId('support-send') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('support-offer-authority'));
    fireEvent.click(screen.getByTestId('support-send'));
    expect((await screen.findByTestId('support-grant-live')).textContent).toContain('All of My Termbase');
    // With a live grant this click only opens the question. The case is resolved, and the grant
    // ended, by the yes button.
    fireEvent.click(screen.getByTestId('support-resolve'));
    expect(screen.getByText('The access you allowed for this request will end as well.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('support-resolve-yes'));
    await screen.findByTestId('support-grant-ended');
    expect(screen.getByTestId('support-status').textContent).toBe('Resolved — confirmed by you');
    const grants = (await api('GET', '/support-access/grants')).grants as Array<{ active_now: boolean; status: string }>;
    // Comparing the whole list also proves that the case made exactly one grant: inactive now,
    // with status closed.
    expect(grants.map((g) => [g.active_now, g.status])).toEqual([[false, 'closed']]);
  });
});
