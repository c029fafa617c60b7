// @vitest-environment jsdom
// The inbox against the local service itself, rendered in a DOM: a
// notification added by the service is announced on the event stream as a
// sweep, reaches the sidebar badge and one batched toast, shows in the
// centre, and mark all read clears the badge; a scheduled maintenance shows
// its window in the device's zone with the reference line when the reference
// zone's offset differs.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createElement as h } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../service/server';
import { openStream } from '../service/test-client';
import { serviceCalls, startPageService } from './page-service';

let service: RunningService;
let token: string;
/**
 * These are types only: `typeof import` loads nothing at run time. The modules come from the
 * dynamic imports in beforeAll, after startPageService has installed the bridge fields they read
 * while loading; a static import at the top would run them too early.
 */
let pages: typeof import('../src/account/pages');
let badge: typeof import('../src/account/notifications/notification-badge');
let inbox: typeof import('../src/account/notification-store');
let wording: typeof import('../src/account/notifications/notification-wording');
let sonner: typeof import('sonner');
/**
 * Takes a getter because this line runs before beforeAll has assigned `service`; the getter is
 * read again at each call.
 */
const { post } = serviceCalls(() => service);

/**
 * post goes to the account origin by default, so the API origin is passed here. It and the token
 * are read at call time, so beforeAll must have signed in first.
 */
const addNotification = (body: Record<string, unknown>) => post('/__test__/notifications', body, token, service.apiOrigin);
/**
 * The full stop after the address ends the sentence: the first test expects a link whose href
 * leaves it out.
 */
const announcement = (title: string) => ({ semantic_class: 'announcement', type: 'version_released', display: { text: { en: { title, body: 'Notes at https://corvanta.example/notes.' } }, source_lang: 'en' } });

/**
 * Does nothing until Steer renders and replaces it with the router's navigate, which the hook can
 * give only inside the router.
 */
let go: (path: string) => void = () => {};
function Steer() {
  const navigate = useNavigate();
  go = (path) => void navigate(path);
  return null;
}

/**
 * The badge sits outside Routes, so it stays mounted while the path changes. Starting at `/` keeps
 * the notification centre off the screen until a test navigates to it.
 */
function showApp() {
  return render(
    h(
      MemoryRouter,
      { initialEntries: ['/'] },
      h(Steer),
      h('nav', { 'data-testid': 'side' }, h(badge.NotificationNavBadge, { placement: 'inline' })),
      h(Routes, null, h(Route, { path: '/', element: h('p', null, 'home') }), h(Route, { path: '/notifications', element: h(pages.NotificationCentrePage) })),
    ),
  );
}

beforeAll(async () => {
  service = await startPageService('device-inbox');
  pages = await import('../src/account/pages');
  badge = await import('../src/account/notifications/notification-badge');
  inbox = await import('../src/account/notification-store');
  wording = await import('../src/account/notifications/notification-wording');
  sonner = await import('sonner');
  const { apiClient } = await import('../src/client/api-client');
  const { useAuthStore } = await import('../src/client/auth-store');
  const { usePrefsStore } = await import('../src/client/prefs-store');
  await act(async () => usePrefsStore.getState().setAppLanguage('en'));
  // The account has to exist before the login, and the token is read from the store after it, so
  // the entries the tests add belong to the user the page shows.
  await post('/__test__/users', { email: 'inbox@example.com', password: 'Secret123' });
  await apiClient.login('inbox@example.com', 'Secret123');
  token = useAuthStore.getState().accessToken!;
});

afterAll(async () => {
  // Unmounts the screens before the service they call is closed.
  cleanup();
  await service?.close();
  vi.restoreAllMocks();
});

describe('the inbox', () => {
  it('a new notification is swept, toasted once, badged, and mark all read clears the badge', async () => {
    await addNotification(announcement('Earlier news'));
    // Set before the first render, so a toast for the earlier entry would be recorded too.
    const info = vi.spyOn(sonner.toast, 'info');
    showApp();
    // The badge's first pass loads the list that is there: a baseline, no toast.
    await waitFor(() => expect(inbox.useNotificationStore.getState().loaded).toBe(true));
    expect(screen.getByTestId('notification-dot')).toBeTruthy();

    // Opened before the two additions, so their sweep cannot go out unheard.
    const stream = await openStream(service.apiOrigin, token);
    await addNotification(announcement('Version 2.1 is out'));
    await addNotification({ semantic_class: 'action_required', type: 'support_access_request', display: { text: { en: { title: 'Access requested', body: '' } } } });
    await stream.waitFor((e) => e.event === 'notifications_sweep');
    stream.close();
    // What the relay does with a sweep, without its random delay.
    inbox.kickInboxSync('luoi-do');

    // Three entries are unread by now, one earlier and two new, yet the badge reads 1: the
    // action_required entry is counted, the two announcements are not.
    await waitFor(() => expect(screen.getByTestId('notification-badge').textContent).toBe('1'));
    expect(info).not.toHaveBeenCalled();
    // The batched toast comes later than the badge, hence a wait beyond the library's default of
    // one second. Two new entries must give one call.
    await waitFor(() => expect(info).toHaveBeenCalledTimes(1), { timeout: 6000 });
    expect(info.mock.calls[0]![0]).toBe('New notification');

    act(() => go('/notifications'));
    const list = await screen.findByTestId('notifications-list');
    await waitFor(() => expect(within(list).getAllByTestId('notification-entry')).toHaveLength(3));
    expect(screen.getByTestId('dau-trang-dem').textContent).toBe('3 unread');
    // Bodies are text: only the own site's address is a link.
    expect(within(list).getAllByRole('link').map((a) => a.getAttribute('href'))).toContain('https://corvanta.example/notes');

    // A click on a disabled button does nothing, and the wait for the badge to go would then time
    // out.
    await waitFor(() => expect((screen.getByTestId('notifications-mark-all') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId('notifications-mark-all'));
    await waitFor(() => expect(screen.queryByTestId('notification-badge')).toBeNull());
    expect(screen.queryByTestId('notification-dot')).toBeNull();
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  }, 20_000);

  it('a scheduled maintenance shows its window in the device zone, with the reference line when the offsets differ', async () => {
    const start = '2026-06-01T01:00:00Z';
    const end = '2026-06-01T03:00:00Z';
    const device = wording.localTimeZoneName();
    // Picks a zone whose offset differs from the device's on that date. Tokyo is UTC+9, so a
    // device in UTC gets Tokyo, where 01:00 to 03:00 UTC reads 10:00 to 12:00; a device already at
    // UTC+9 gets Paris, which is UTC+2 in June.
    const reference = wording.utcOffsetLabel(device, new Date(start)) === 'UTC+9' ? 'Europe/Paris' : 'Asia/Tokyo';
    await addNotification({ type: 'maintenance_scheduled', display: { text: { en: { title: 'Maintenance', body: 'server text' } }, code: 'maintenance_scheduled', params: { start, end, reference_timezone: reference } } });
    // The counter-case: the reference is the device's own zone, so this entry adds a second title
    // below but no second reference line.
    await addNotification({ type: 'maintenance_scheduled', display: { text: { en: { title: 'Same zone', body: '' } }, code: 'maintenance_scheduled', params: { start, end, reference_timezone: device } } });
    cleanup();
    showApp();
    act(() => go('/notifications'));
    // With no zone argument the range is in the device's zone, so the expected text holds wherever
    // the test runs. The titles are built from the code and params, not from the service's
    // `Maintenance` and `Same zone`.
    const range = wording.formatMaintenanceWindow(new Date(start), new Date(end), 'en');
    const titles = await screen.findAllByText(`Scheduled maintenance ${range}`);
    expect(titles).toHaveLength(2);
    const lines = screen.getAllByTestId('notification-ref-line');
    expect(lines).toHaveLength(1);
    const refRange = wording.formatMaintenanceWindow(new Date(start), new Date(end), 'en', reference);
    expect(lines[0]!.textContent).toBe(`Reference: ${refRange} · ${reference} (${wording.utcOffsetLabel(reference, new Date(start))})`);
    expect(screen.queryByText('server text')).toBeNull();
  });
});
