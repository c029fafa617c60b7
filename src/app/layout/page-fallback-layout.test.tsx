// A page that throws while rendering, inside the real main layout with the
// title bar beside it: only the page area shows the fallback, and leaving the
// route clears it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../../client/auth-store';
import { i18n } from '../../client/i18n';
import { resetErrorLogForTests } from '../../ui/errors/error-log';
import { Layout } from './';
import { TitleBar } from '../../ui/title-bar';

/**
 * The factory given to vi.mock runs before the module's ordinary constants are initialised, so the
 * shared stubs are built with vi.hoisted. A plain const here would not exist yet when the factory
 * reads it.
 */
const api = vi.hoisted(() => ({ request: vi.fn(async () => ({ count: 0 })), logout: vi.fn(async () => {}), refreshVerificationFromAccount: vi.fn(async () => {}) }));
vi.mock('../../client/api-client', () => ({ apiClient: api }));

function Boom(): never {
  throw new TypeError('history rows are not iterable');
}

const moMenu = vi.fn();

beforeEach(async () => {
  resetErrorLogForTests();
  // React reports a caught render error through console.error. The spy keeps the expected failure
  // out of the test output until restoreAllMocks puts the real method back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // jsdom does not implement matchMedia. With matches false the sidebar sees a wide window, and
  // the two listener methods must exist because the narrow-window hook subscribes and
  // unsubscribes.
  window.matchMedia = ((query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined })) as unknown as typeof window.matchMedia;
  (window as unknown as Record<string, unknown>).corvanta = {
    khungRieng: true,
    layNhanMenu: async () => [{ truoc: '', phim: 'F', sau: 'ile' }],
    moMenu,
  };
  await i18n.changeLanguage('en');
  // The footer shows the account and sign-out only while a token is held, so the session is put in
  // the store before rendering.
  useAuthStore.setState({ accessToken: 'tok', user: { id: 'u1', email: 'a@b.c', name: 'An' } });
});

afterEach(() => {
  // Unmount first, so effect clean-ups still find the window.corvanta object that the next line
  // deletes.
  cleanup();
  delete (window as unknown as Record<string, unknown>).corvanta;
  vi.restoreAllMocks();
});

describe('page fallback in the main layout', () => {
  it('keeps the sidebar and title bar working, and navigation clears it', async () => {
    // MemoryRouter keeps its location in memory and leaves window.location alone, so the hash is
    // set by hand to agree with the route, here and before the navigation below.
    window.location.hash = '#/history';
    render(
      <MemoryRouter initialEntries={['/history']}>
        <TitleBar />
        <Routes>
          <Route path="/" element={<Layout />}>
            <Route index element={<p>home page</p>} />
            <Route path="history" element={<Boom />} />
            <Route path="settings" element={<p>settings page</p>} />
          </Route>
        </Routes>
      </MemoryRouter>,
    );
    // Lets promises that are already resolved, such as the menu labels from layNhanMenu, settle
    // inside act before the queries run.
    await act(async () => undefined);
    const fallback = screen.getByTestId('page-error-fallback');
    expect(screen.getByTestId('main-layout').contains(fallback)).toBe(true);
    expect(screen.getByTestId('error-reference-code').textContent).toMatch(/^KV-HIS-TE-/);
    expect(screen.getByTestId('sidebar')).toBeTruthy();

    fireEvent.mouseDown(screen.getByTestId('title-bar-menu-0'), { button: 0 });
    expect(moMenu).toHaveBeenCalledWith(0, expect.any(Number), expect.any(Number));

    window.location.hash = '#/settings';
    fireEvent.click(screen.getByTestId('nav-settings'));
    // The query form returns null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('page-error-fallback')).toBeNull();
    expect(screen.getByText('settings page')).toBeTruthy();
  });
});
