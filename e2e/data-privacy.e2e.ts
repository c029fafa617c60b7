// @vitest-environment jsdom
// Data-access requests and grants against the local service, rendered in a
// DOM: a request made by the service's test control shows the banner; the
// user narrows the projects (the narrowing survives a reload), allows one of
// two, the grant shows with its end and is revoked; a decline is recorded; a
// second decision is refused; a stale revoke says so and leaves the list;
// scopes beyond the projects are named and confirmed once more.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement as h } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../service/server';
import { interceptOnce, restoreIntercepts, serviceCalls, startPageService } from './page-service';

/**
 * Filled by beforeAll and shared by all the tests below. The tests also share one account at one
 * service, so what one leaves behind (grants, history) is seen by the next, and their order
 * matters.
 */
let service: RunningService;
let token: string;
let pages: typeof import('../src/account/pages');
let banner: typeof import('../src/account/data-privacy/access-request-banner');
let section: typeof import('../src/account/data-privacy/access-grants');
let inbox: typeof import('../src/account/notification-store');
/**
 * Takes a function rather than the service itself, because service is still undefined when this
 * line runs.
 */
const { post } = serviceCalls(() => service);
/**
 * Index 0 is Alpha and index 1 is Beta, in the order beforeAll creates them; the tests pick
 * projects by these positions.
 */
const projects: string[] = [];

/**
 * Calls the service directly as the signed-in user, past the pages, so a test can check what was
 * really stored. The token is read at each call, so this works only after the login in beforeAll.
 * The reply is parsed as JSON whatever its status, which lets a test look at a 409 as a plain
 * result.
 */
const api = async (method: string, path: string, body?: unknown) => {
  const reply = await fetch(`${service.apiOrigin}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
};
/**
 * Makes a request through the service's test control, as if it came from outside the app, and
 * returns its id as text for use in paths. The open app is not told about it by this call.
 */
const newRequest = async (body: Record<string, unknown>) => String((await post('/__test__/access-requests', body, token, service.apiOrigin)).id);

/**
 * The link between the tests and the router: MemoryRouter keeps its path in memory and leaves
 * window.location alone, so the tests read the current path from where and move with go.
 */
let where = '';
let go: (path: string) => void = () => {};
/**
 * Draws nothing. It has to be rendered inside the router for the hooks to work, and it refreshes
 * where and go at each render, so after a navigation where holds the new path once React has
 * rendered again.
 */
function Steer() {
  const navigate = useNavigate();
  where = useLocation().pathname;
  go = (path) => void navigate(path);
  return null;
}

/**
 * Renders the app's pages at a path. The banner sits outside Routes, so it stays mounted whichever
 * page is shown; '/' matches no route here and shows the banner alone. The inbox is a plain
 * paragraph, as the tests only need to see that the path changed to it.
 */
function showApp(path: string) {
  return render(
    h(
      MemoryRouter,
      { initialEntries: [path] },
      h(Steer),
      h(banner.AccessRequestBanner),
      h(
        Routes,
        null,
        h(Route, { path: '/data-privacy/access-request/:requestId', element: h(pages.AccessRequestPage) }),
        h(Route, { path: '/settings', element: h(section.DataPrivacySection) }),
        h(Route, { path: '/data-privacy/access-history', element: h(pages.AccessHistoryPage) }),
        h(Route, { path: '/notifications', element: h('p', null, 'inbox') }),
      ),
    ),
  );
}

beforeAll(async () => {
  // The order counts: the service starts first, the app's modules are loaded only after it, then
  // the user is created and logged in, and only then is there a token for api() to create the
  // projects with.
  service = await startPageService('device-privacy');
  pages = await import('../src/account/pages');
  banner = await import('../src/account/data-privacy/access-request-banner');
  section = await import('../src/account/data-privacy/access-grants');
  inbox = await import('../src/account/notification-store');
  const { apiClient } = await import('../src/client/api-client');
  const { useAuthStore } = await import('../src/client/auth-store');
  const { usePrefsStore } = await import('../src/client/prefs-store');
  // The tests compare whole English sentences, so the language is set before anything is rendered.
  await act(async () => usePrefsStore.getState().setAppLanguage('en'));
  await post('/__test__/users', { email: 'privacy@example.com', password: 'Secret123' });
  await apiClient.login('privacy@example.com', 'Secret123');
  token = useAuthStore.getState().accessToken!;
  for (const name of ['20260301_090000_Alpha', '20260301_100000_Beta']) {
    // Awaited one at a time, so the ids land in projects in the order of the names.
    projects.push(String((await api('POST', '/projects/create', { project_folder_name: name })).body.project_id));
  }
});

afterEach(() => {
  cleanup();
  restoreIntercepts();
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, when
  // service was never set.
  await service?.close();
  vi.restoreAllMocks();
});

const box = (id: string) => screen.getByTestId(id) as HTMLInputElement;

describe('a data-access request', () => {
  it('shows the banner, keeps a narrowed choice across a reload, allows one of two projects, and its grant is revoked', async () => {
    // 172800 seconds is 2 * 86400, which the page must word as "2 days". The reason carries markup
    // and a line break to see how both are shown.
    const id = await newRequest({ project_ids: projects, reason_code: 'wrong_term', reason_text: 'Check <b>term</b>\nin claim 2', duration_seconds: 172800 });
    // The request was made at the service behind the app's back, so the notification store is made
    // to fetch before the banner is looked for.
    await act(() => inbox.useNotificationStore.getState().fetchAll({ force: true }));
    showApp('/');
    fireEvent.click(await screen.findByTestId('access-request-banner-review'));
    await screen.findByTestId('access-allow');
    expect(where).toBe(`/data-privacy/access-request/${id}`);
    // On the request's own page the banner has nothing else to show.
    expect(screen.queryByTestId('access-request-banner')).toBeNull();
    expect(screen.getByTestId('access-duration').textContent).toBe('2 days, starting when you select Allow');
    // innerHTML shows the tags as escaped entities, so the reason was put in as text and not as
    // elements, and its line break is kept.
    expect(screen.getByTestId('access-reason-text').innerHTML).toBe('Check &lt;b&gt;term&lt;/b&gt;\nin claim 2');

    fireEvent.click(box(`access-project-${projects[1]}`));
    // Stands for a reload: the whole tree is unmounted and built again, so component state is
    // gone. The loaded modules and their stores live on, so the kept choice has to come from
    // somewhere outside the components.
    cleanup();
    showApp(`/data-privacy/access-request/${id}`);
    await screen.findByTestId('access-allow');
    expect([box(`access-project-${projects[0]}`).checked, box(`access-project-${projects[1]}`).checked]).toEqual([true, false]);
    // Allow stays disabled until the authority box is ticked, even though a project is already
    // chosen.
    expect((screen.getByTestId('access-allow') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(box('access-authority'));
    // Allow decides at once: no further confirmation.
    fireEvent.click(screen.getByTestId('access-allow'));
    await waitFor(() => expect(where).toBe('/notifications'));

    // Asked from the service rather than read from the screen: the grant must hold Alpha alone,
    // although the request named both projects.
    const record = (await api('GET', `/support-access/${id}`)).body;
    expect(record.status).toBe('approved');
    expect((record.grant as { projects: Array<{ id: string }> }).projects.map((p) => p.id)).toEqual([projects[0]]);
    // The request is already decided, so a second decision is refused with 409, even one that
    // would say the opposite.
    expect((await api('POST', `/support-access/${id}/decide`, { decision: 'deny', consent_snapshot: {} })).status).toBe(409);

    await act(() => inbox.useNotificationStore.getState().fetchAll({ force: true }));
    expect(screen.queryByTestId('access-request-banner')).toBeNull();
    // Moves inside the app that is still mounted, as a link would, instead of rendering it anew.
    act(() => go('/settings'));
    const grant = await screen.findByTestId('data-privacy-grant');
    expect(grant.textContent).toContain('20260301_090000_Alpha');
    expect(screen.getByTestId('data-privacy-grant-until').textContent).toMatch(/^Until \d\d:\d\d · \d\d\/\d\d\/\d{4}$/);
    fireEvent.click(screen.getByTestId('data-privacy-revoke'));
    await screen.findByText('No data access for support is currently active.');
    // Counts one ended grant because this is the first test to use the account; a test placed
    // before it that ends a grant would change the number.
    expect(screen.getByTestId('data-privacy-history-row').textContent).toContain('Ended access grants: 1');
  });

  it('a decline is recorded and its record shows the outcome without a grant state', async () => {
    const id = await newRequest({ project_ids: [projects[0]], reason_text: 'Why' });
    showApp(`/data-privacy/access-request/${id}`);
    fireEvent.click(await screen.findByTestId('access-deny'));
    await waitFor(() => expect(where).toBe('/notifications'));
    cleanup();
    // The same path that offered the choice now shows the outcome, since the request has been
    // decided.
    showApp(`/data-privacy/access-request/${id}`);
    expect((await screen.findByTestId('access-outcome')).textContent).toBe('You declined it');
    expect(screen.queryByTestId('access-grant-state')).toBeNull();
  });

  it('a stale revoke shows "stale" and leaves the grant listed', async () => {
    const id = await newRequest({ project_ids: [projects[1]] });
    await api('POST', `/support-access/${id}/decide`, { decision: 'approve', granted_project_ids: [projects[1]], consent_snapshot: { contract: 'support_access_request.v1' } });
    showApp('/settings');
    await screen.findByTestId('data-privacy-grant');
    // The 409 is given in place of the service's own answer, so the grant is still active at the
    // service and the page has to keep listing it.
    interceptOnce('/revoke', async () => new Response(JSON.stringify({ detail: { code: 'err_access_changed' } }), { status: 409, headers: { 'Content-Type': 'application/json' } }));
    fireEvent.click(screen.getByTestId('data-privacy-revoke'));
    expect((await screen.findByTestId('data-privacy-error')).textContent).toBe('This request just changed status. Reload to see the current state.');
    // Exactly one, because the first test's grant was revoked and the second test's request was
    // declined.
    expect(screen.getAllByTestId('data-privacy-grant')).toHaveLength(1);
  });

  it('Allow with the project unticked and all of My Termbase decides in one step and sends the versioned record in its order', async () => {
    const id = await newRequest({ project_ids: [projects[0]], termbase_scope: 'entire' });
    showApp(`/data-privacy/access-request/${id}`);
    await screen.findByTestId('access-allow');
    // With its only project unticked, the request still has the whole termbase to allow, so Allow
    // must work with an empty project list.
    fireEvent.click(box(`access-project-${projects[0]}`));
    fireEvent.click(box('access-authority'));
    // The spy only records: the real method still runs and the decision reaches the service, as
    // the last check of this test shows. Importing the module again gives the same apiClient
    // object that the pages use.
    const decide = vi.spyOn((await import('../src/client/api-client')).apiClient, 'decideAccessRequest');
    fireEvent.click(screen.getByTestId('access-allow'));
    await waitFor(() => expect(where).toBe('/notifications'));
    expect(decide).toHaveBeenCalledTimes(1);
    const body = decide.mock.calls[0]![1] as unknown as { decision: string; granted_project_ids: string[]; consent_snapshot: Record<string, unknown> };
    expect(body.decision).toBe('approve');
    expect(body.granted_project_ids).toEqual([]);
    // Object.keys keeps the order in which the keys were added, so this fixes the order of the
    // record as well as its content. A key added, dropped or moved fails here, which toMatchObject
    // below would not notice.
    expect(Object.keys(body.consent_snapshot)).toEqual([
      'contract', 'shown_title', 'shown_intro', 'shown_confirm', 'shown_after_deny', 'shown_revoke_hint', 'shown_duration', 'shown_accessor',
      'shown_termbase_all', 'shown_termbase_all_note', 'shown_download', 'shown_download_note', 'reason_text', 'lang',
    ]);
    expect(body.consent_snapshot).toMatchObject({ contract: 'support_access_request.v1', shown_download: 'Download a copy of the project', lang: 'en' });
    expect((await api('GET', `/support-access/${id}`)).body.status).toBe('approved');
  });
});
