/*
 * Renders the real layout in a memory router and drives its sidebar through clicks, keys and mouse
 * moves, then tests the route matching and new-translation rules directly. Only the API client and
 * the browser's media query are replaced; the auth store, the job store, localStorage and the
 * translations are the real ones. Those outlive a single test, so the setup before each one resets
 * what the layout reads, and the cleanup after it unmounts the tree.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../client/i18n';
import { useAuthStore } from '../../client/auth-store';
import { resetStateBook, useStateBookStore } from '../../jobs/state-book';
import { Layout } from './main-layout';
import { isNavItemActive } from './nav-items';
import { newTranslationTarget, resetFinishedProject } from '../../jobs/new-translation';
import { SIDEBAR_RAIL_KEY, SIDEBAR_WIDTH_KEY } from './sidebar-state';

/**
 * `vi.mock` is moved above the imports, so its factory may only use values that are hoisted with
 * it; a plain constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ request: vi.fn(async () => ({ count: 0 })), logout: vi.fn(async () => {}), refreshVerificationFromAccount: vi.fn(async () => {}) }));
vi.mock('../../client/api-client', () => ({ apiClient: api }));

type Listener = (e: { matches: boolean }) => void;
let narrow = false;
/**
 * Shared between the fake media query and `setNarrow`: the sidebar's subscriptions land here and
 * are called by hand.
 */
const listeners = new Set<Listener>();
function installMatchMedia() {
  // `matches` is read once, when the query object is made. A later change therefore reaches the
  // component through its listener, not through an object it already holds.
  window.matchMedia = ((query: string) => ({
    matches: narrow,
    media: query,
    addEventListener: (_: string, l: Listener) => listeners.add(l),
    removeEventListener: (_: string, l: Listener) => listeners.delete(l),
  })) as unknown as typeof window.matchMedia;
}
function setNarrow(value: boolean) {
  // Updated before the listeners run, so code that asks `matchMedia` again from inside a listener
  // gets the new answer as well.
  narrow = value;
  act(() => listeners.forEach((l) => l({ matches: value })));
}

/**
 * The login route sits beside the layout, not inside it, so reaching it removes the sidebar and
 * shows that sign-out really left the frame.
 */
function renderLayout(path = '/') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/" element={<Layout />}>
          <Route index element={<p>home</p>} />
          <Route path="*" element={<p>page</p>} />
        </Route>
        <Route path="/login" element={<p>login screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Looks the element up on each call, since a test may unmount and render again and an element kept
 * from before would be stale.
 */
const sidebar = () => screen.getByTestId('sidebar');

beforeEach(async () => {
  // Width and rail choice are stored here; without the clearing, a drag in one test would set the
  // starting width of the next.
  localStorage.clear();
  narrow = false;
  listeners.clear();
  installMatchMedia();
  // Several expectations compare English wording, such as 'Sign in' and the tooltip of the account
  // mark.
  await i18n.changeLanguage('en');
  useAuthStore.setState({ accessToken: 'tok', user: { id: 'u1', email: 'a@b.c', name: 'Nguyen Van An' } });
});
afterEach(() => cleanup());

describe('Layout sidebar', () => {
  it('starts at the stored width and shows the whole name from 300 px, the last word below', () => {
    localStorage.setItem(SIDEBAR_WIDTH_KEY, '300');
    renderLayout();
    expect(sidebar().style.width).toBe('300px');
    expect(screen.getByTestId('sidebar-ten-tai-khoan').textContent).toBe('Nguyen Van An');
    // The width is taken up on a fresh mount, and two mounted sidebars would make `getByTestId`
    // throw.
    cleanup();
    localStorage.setItem(SIDEBAR_WIDTH_KEY, '450');
    renderLayout();
    // A stored 450 is not cut down to some maximum but replaced by the default 256. That is below
    // 300, so only the last word of the name, 'An', is shown.
    expect(sidebar().style.width).toBe('256px');
    expect(screen.getByTestId('sidebar-ten-tai-khoan').textContent).toBe('An');
  });

  it('links carry no address for the browser to show in its status bubble, and navigate by click and by Enter', async () => {
    renderLayout();
    // Anchors without an `href` lose their built-in link role and Enter handling, so the role and
    // the key press are both checked below.
    expect(sidebar().querySelectorAll('a[href]')).toHaveLength(0);
    const history = screen.getByTestId('nav-history');
    expect(history.getAttribute('role')).toBe('link');
    fireEvent.click(history);
    await waitFor(() => expect(screen.getByTestId('nav-history').getAttribute('aria-current')).toBe('page'));
    fireEvent.keyDown(screen.getByTestId('nav-home'), { key: 'Enter' });
    await waitFor(() => expect(screen.getByTestId('nav-home').getAttribute('aria-current')).toBe('page'));
  });

  it('shows the rail in a window narrower than 720 px and the user choice again when it widens', () => {
    renderLayout();
    expect(sidebar().dataset.rail).toBeUndefined();
    setNarrow(true);
    expect(sidebar().dataset.rail).toBe('1');
    expect(sidebar().style.width).toBe('56px');
    // Narrowing must not overwrite the user's own choice: no rail was pinned here, so widening
    // brings the full sidebar back.
    setNarrow(false);
    expect(sidebar().dataset.rail).toBeUndefined();
  });

  it('a 3 px grip movement is a click that toggles; a 10 px one drags and does not toggle', () => {
    renderLayout();
    const grip = screen.getByTestId('sidebar-tay-nam');
    fireEvent.mouseDown(grip, { button: 0, clientX: 256 });
    // From 256 to 259 is 3 px, still a click.
    fireEvent.mouseMove(document, { clientX: 259, buttons: 1 });
    fireEvent.mouseUp(document, { clientX: 259 });
    // `fireEvent` does not derive a click from a press and release as a browser does, so the test
    // sends it explicitly.
    fireEvent.click(grip);
    expect(sidebar().dataset.rail).toBe('1');
    expect(localStorage.getItem(SIDEBAR_RAIL_KEY)).toBe('1');
    fireEvent.click(grip);
    expect(sidebar().dataset.rail).toBeUndefined();
    fireEvent.mouseDown(grip, { button: 0, clientX: 256 });
    // 266 is 10 px from the start, enough to turn the press into a drag; the next move then sets
    // the width to 320.
    fireEvent.mouseMove(document, { clientX: 266, buttons: 1 });
    fireEvent.mouseMove(document, { clientX: 320, buttons: 1 });
    fireEvent.mouseUp(document, { clientX: 320 });
    // The browser also sends a click after a drag. It has to be ignored, or the sidebar would
    // collapse right after being resized.
    fireEvent.click(grip);
    expect(sidebar().dataset.rail).toBeUndefined();
    expect(sidebar().style.width).toBe('320px');
    expect(localStorage.getItem(SIDEBAR_WIDTH_KEY)).toBe('320');
  });

  it('dragging the resize strip to x = 100 pins the rail and keeps the stored width', () => {
    renderLayout();
    fireEvent.mouseDown(screen.getByTestId('sidebar-keo'), { button: 0, clientX: 256 });
    fireEvent.mouseMove(document, { clientX: 100, buttons: 1 });
    fireEvent.mouseUp(document);
    expect(sidebar().dataset.rail).toBe('1');
    expect(localStorage.getItem(SIDEBAR_RAIL_KEY)).toBe('1');
    // Storage was empty at the start, so null proves that the drag to 100 wrote no width; the
    // earlier width stays available for when the rail is released.
    expect(localStorage.getItem(SIDEBAR_WIDTH_KEY)).toBeNull();
  });

  it('marks the current page and signs out to the sign-in screen', async () => {
    renderLayout('/history/trash');
    expect(screen.getByTestId('nav-history').getAttribute('aria-current')).toBe('page');
    expect(screen.getByTestId('nav-home').getAttribute('aria-current')).toBeNull();
    // The async `act` lets the promise of the mocked logout settle before the assertions.
    await act(async () => fireEvent.click(screen.getByTestId('sidebar-dang-xuat')));
    expect(api.logout).toHaveBeenCalledOnce();
    expect(await screen.findByText('login screen')).toBeTruthy();
  });

  it('in the rail, the account mark lists the unverified items under the name and carries the dot', () => {
    localStorage.setItem(SIDEBAR_RAIL_KEY, '1');
    // An unverified e-mail and a required but unverified phone number: each gives one line of the
    // tooltip, after the line with the name.
    useAuthStore.setState({
      accessToken: 'tok',
      user: {
        id: 'u1',
        email: 'a@b.c',
        name: 'Nguyen Van An',
        auth_provider: 'email',
        is_verified: false,
        xac_thuc_dv: { trang_thai: 'chua', cach: 'sms_otp', bat_buoc: true, so_da_xac_thuc: false, nuoc_cu_tru: 'VN', can_chon_nuoc: false, sms_mo: true },
      },
    });
    renderLayout();
    const mark = screen.getByTestId('sidebar-tai-khoan').querySelector('a[role="link"][title]')!;
    expect(mark.getAttribute('title')).toBe(
      'Nguyen Van An · Account\nEmail not verified — click to verify\nPhone number not verified — click to verify',
    );
    expect(mark.querySelector('.bg-orange-500')).not.toBeNull();
  });

  it('shows a sign-in link without a token', () => {
    useAuthStore.setState({ accessToken: null, user: null });
    renderLayout();
    expect(screen.getByTestId('sidebar-dang-nhap').textContent).toBe('Sign in');
  });
});

describe('navigation and new translation', () => {
  it('marks "/" only on "/" and any route below an entry as that entry', () => {
    expect(isNavItemActive('/', '/')).toBe(true);
    expect(isNavItemActive('/', '/history')).toBe(false);
    expect(isNavItemActive('/history', '/history/trash')).toBe(true);
  });

  it('resets a finished job only', () => {
    // The job store is a module-level singleton, so it is emptied before the first expectation.
    resetStateBook();
    expect(newTranslationTarget(useStateBookStore.getState())).toBe('mo_trang_dich');
    useStateBookStore.setState({ projectId: 'p', status: 'status_translating' });
    expect(newTranslationTarget(useStateBookStore.getState())).toBe('ve_du_an_dang_chay');
    // Does nothing while the job is translating, which is why the project id is still 'p'
    // afterwards.
    resetFinishedProject();
    expect(useStateBookStore.getState().projectId).toBe('p');
    // `setState` merges, so only the status changes and 'p' stays; the reset that follows now
    // meets an ended job and clears the id.
    useStateBookStore.setState({ status: 'status_failed' });
    resetFinishedProject();
    expect(useStateBookStore.getState().projectId).toBeNull();
  });
});
