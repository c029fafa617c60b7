/*
 * Renders components that throw inside the page and app boundaries and checks what the user sees,
 * what is logged and how each fallback is left. The page tests use a small routed frame to show
 * that a crash stays inside the page area, while the app tests mount ErrorBoundary directly,
 * without a router. The last group drives the copy button through a missing clipboard and a
 * successful copy. The error log and the console spy are shared, so they are set up afresh for
 * each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetErrorLogForTests } from '../errors/error-log';
import { ErrorBoundary } from './error-boundary';
import { PageBoundary } from './page-boundary';

/**
 * Throws a TypeError, which the page test expects to find as TE in the code; the plain Error
 * thrown by Flaky gives ER instead.
 */
function Boom(): never {
  throw new TypeError('page exploded');
}

// A stand-in frame: the sidebar and title bar sit outside the page boundary,
// recreated by route path as the layout does.
function Frame() {
  // The path is used as the boundary's key, so navigating mounts a new boundary without the caught
  // error. That is how the history page can appear after a crash.
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Held outside the boundary: the count going from 0 to 1 after the crash shows that the frame
  // was neither remounted nor blocked.
  const [clicks, setClicks] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setClicks((c) => c + 1)}>
        title-bar {clicks}
      </button>
      <nav>
        <button type="button" onClick={() => navigate('/history')}>
          to history
        </button>
      </nav>
      <main>
        <PageBoundary key={pathname}>
          <Routes>
            <Route path="/translate" element={<Boom />} />
            <Route path="/support" element={<Boom />} />
            <Route path="/history" element={<p>history page</p>} />
            <Route path="/" element={<p>home page</p>} />
          </Routes>
        </PageBoundary>
      </main>
    </div>
  );
}

function renderAt(path: string) {
  // MemoryRouter never touches window.location, so the hash is set to the same path for code that
  // reads the route from there.
  window.location.hash = `#${path}`;
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Frame />
    </MemoryRouter>,
  );
}

beforeEach(() => {
  resetErrorLogForTests();
  // React reports errors caught by a boundary through console.error, which would flood the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // Also covers a test that fails before it is done with its fake timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('page boundary', () => {
  it('shows the page fallback while the frame keeps working, and navigation clears it', () => {
    renderAt('/translate');
    expect(screen.getByTestId('page-error-fallback')).toBeTruthy();
    expect(screen.getByText('This page ran into a display problem')).toBeTruthy();
    // Checks the shape only, since parts of the code vary between runs; KV-TR-TE-7QXM-123456-vdev
    // would match.
    expect(screen.getByTestId('error-reference-code').textContent).toMatch(/^KV-TR-TE-[2-9A-Z]{4}-\d{6}-vdev$/);
    expect(screen.getByTestId('page-error-support')).toBeTruthy();
    fireEvent.click(screen.getByText('title-bar 0'));
    expect(screen.getByText('title-bar 1')).toBeTruthy();
    fireEvent.click(screen.getByText('to history'));
    expect(screen.queryByTestId('page-error-fallback')).toBeNull();
    expect(screen.getByText('history page')).toBeTruthy();
  });

  it('leaves out Open Support on the support screen and shows the e-mail note instead', () => {
    renderAt('/support');
    expect(screen.getByTestId('page-error-fallback')).toBeTruthy();
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('page-error-support')).toBeNull();
    expect(screen.getByTestId('error-reference').textContent).toContain('Support is unavailable. Email ');
  });

  it('logs the same code it shows', () => {
    const write = vi.fn(async () => undefined);
    // getVersion never settles, so the test passes only if the record is written without waiting
    // for it.
    (window as unknown as Record<string, unknown>).corvanta = { socketLog: { write }, getVersion: () => new Promise(() => undefined) };
    renderAt('/translate');
    const shown = screen.getByTestId('error-reference-code').textContent;
    // write receives an array of JSON lines; this takes the first line of the first call.
    const record = JSON.parse((write.mock.calls[0] as unknown as [string[]])[0][0]) as Record<string, unknown>;
    expect(record).toMatchObject({ kind: 'render_error', scope: 'page', ref: shown, route: '/translate' });
    expect(typeof record.componentStack).toBe('string');
    // Put on window by hand, so restoring the mocks would not remove it and later tests would
    // still see it.
    delete (window as unknown as Record<string, unknown>).corvanta;
  });
});

describe('app boundary', () => {
  it('shows the app fallback with screen APP and retries into the children', () => {
    // Lives outside Flaky so the test can change what the next render does.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('app exploded');
      return <p>app is back</p>;
    }
    window.location.hash = '#/translate';
    render(
      <ErrorBoundary scope="app">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('The app ran into a display problem')).toBeTruthy();
    expect(screen.getByTestId('error-reference-code').textContent).toMatch(/^KV-APP-ER-/);
    // Must be cleared before the click, or the retry would throw again and bring the fallback
    // straight back.
    fail = false;
    fireEvent.click(screen.getByText('Try again'));
    expect(screen.getByText('app is back')).toBeTruthy();
  });
});

describe('error code copy button', () => {
  // Returns the copy button of a fallback that is already showing, so a test has to stub navigator
  // or the timers before it clicks.
  function renderApp() {
    window.location.hash = '#/';
    render(
      <ErrorBoundary scope="app">
        <Boom />
      </ErrorBoundary>,
    );
    return screen.getByTestId('error-reference-copy');
  }

  it('stays on the failure label when the page has no clipboard', () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    const button = renderApp();
    fireEvent.click(button);
    expect(button.textContent).toBe('Could not copy — select the code and copy it');
    vi.unstubAllGlobals();
  });

  it('returns to its idle label 2 s after a successful copy', async () => {
    // Installed before the click, so the timer that restores the label is a fake one and can be
    // advanced.
    vi.useFakeTimers();
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const button = renderApp();
    // The async act lets the clipboard promise settle, and the label change it causes render,
    // before the checks below.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(writeText).toHaveBeenCalledWith(screen.getByTestId('error-reference-code').textContent);
    expect(button.textContent).toBe('Copied');
    // Wrapped in act so that the state change made by the timer is rendered before the label is
    // read.
    act(() => vi.advanceTimersByTime(2000));
    expect(button.textContent).toBe('Copy error code');
    vi.unstubAllGlobals();
  });
});
