/*
 * Renders the banner against the one module-wide health store and checks its tiers and that two
 * mounted copies show once. The tests set the outage through the store's mark methods and never
 * start the health ticker, so tiers grow with fake time alone. Each test's end resets the store,
 * or its outage would reach the next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../client/i18n';
import { ConnectionHealthBanner } from './connection-banner';
import { useConnectionHealthStore } from './connection-health';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  useConnectionHealthStore.getState().markConnected();
  useConnectionHealthStore.getState().markOnline();
});

describe('ConnectionHealthBanner', () => {
  it('appears after 20 s of outage, grows by tier as time passes, and offers support at the last tier', () => {
    vi.useFakeTimers();
    useConnectionHealthStore.getState().markReconnecting();
    render(<ConnectionHealthBanner />);
    expect(screen.queryByTestId('bang-suc-khoe-ket-noi')).toBeNull();
    act(() => void vi.advanceTimersByTime(21_000));
    expect(screen.getByTestId('bang-suc-khoe-ket-noi').dataset.tier).toBe('soft');
    // 21 s + 160 s = 181 s of outage, just past the 180 s of the last tier.
    act(() => void vi.advanceTimersByTime(160_000));
    const banner = screen.getByRole('alert');
    expect(banner.dataset.tier).toBe('urgent');
    expect(banner.textContent).toContain('Connection lost.');
    expect(screen.getByRole('link').getAttribute('href')).toMatch(/^mailto:/);
    act(() => useConnectionHealthStore.getState().markConnected());
    expect(screen.queryByTestId('bang-suc-khoe-ket-noi')).toBeNull();
  });

  it('shows once when a screen places it itself, and back in the layout when that screen goes', () => {
    useConnectionHealthStore.getState().markOffline();
    const view = render(
      <>
        <ConnectionHealthBanner />
        <ConnectionHealthBanner inScreen />
      </>,
    );
    const shown = () => screen.queryAllByTestId('bang-suc-khoe-ket-noi').length;
    expect(shown()).toBe(1);
    // Dropping the `inScreen` copy runs its effect cleanup, which takes the count from 1 to 0 and
    // lets the layout's copy show again.
    view.rerender(<ConnectionHealthBanner />);
    expect(shown()).toBe(1);
  });
});
