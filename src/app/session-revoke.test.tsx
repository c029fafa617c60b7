/*
 * Checks the stored session-revoked notice and the modal that shows it, from start-up to signing
 * in again. The store reads localStorage when its module loads, so each case seeds the storage
 * first and then imports fresh copies of the store, the texts and the modal through freshStore.
 * The modal cases render it beside a small router, report a notice and follow what appears on
 * screen. Only the API client's logout is replaced by a mock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Must equal the key the store uses, because the cases write and read localStorage directly.
 */
const KEY = 'corvanta_session_revoked';
const logout = vi.fn(async () => undefined);

// vi.mock is hoisted above the constants, so the inner arrow reads logout only when it is called,
// after it has been initialised.
vi.mock('../client/api-client', () => ({ apiClient: { logout: () => logout() } }));

async function freshStore() {
  vi.resetModules();
  // Fresh modules load their texts as the page does before its first render.
  await (await import('../client/i18n')).startTexts();
  // The store and the modal are imported after the same reset and so share one store instance. A
  // modal imported at the top of the file would watch a different one and never open.
  const store = await import('../client/session-revoke');
  const { SessionRevokedModal } = await import('./session-revoke-modal');
  return { ...store, SessionRevokedModal };
}

beforeEach(() => {
  // A notice left by one case would open the store of the next. mockClear forgets the calls but
  // keeps the resolving implementation.
  localStorage.clear();
  logout.mockClear();
});

// Unmounting also removes the modal's keydown listener from document, which would otherwise
// swallow Escape in later cases.
afterEach(() => cleanup());

// Each case loads the store and the texts afresh; the first load is slow on a busy machine.
describe('session revoke store', { timeout: 20_000 }, () => {
  it.each([
    ['a valid notice', JSON.stringify({ reason: 'admin_revoke', detectedAt: '2026-01-01T00:00:00.000Z' }), true],
    ['a notice without detectedAt', JSON.stringify({ reason: 'new_device' }), false],
    ['bad JSON', '{oops', false],
    ['a list', '[1]', false],
  ])('starts from %s', async (_l, stored, open) => {
    // Has to precede freshStore, since a value stored after the module has loaded would not be
    // seen.
    localStorage.setItem(KEY, stored);
    const { useSessionRevokeStore } = await freshStore();
    expect(useSessionRevokeStore.getState().isOpen).toBe(open);
  });

  it('keeps a report under its key until cleared', async () => {
    const { reportSessionRevoke, clearSessionRevoke, useSessionRevokeStore } = await freshStore();
    reportSessionRevoke({ reason: 'password_change', deviceName: 'Office PC' });
    const kept = JSON.parse(localStorage.getItem(KEY)!) as Record<string, unknown>;
    expect(kept).toMatchObject({ reason: 'password_change', deviceName: 'Office PC' });
    // The report above gave no detectedAt, so the store added it. A notice kept without one would
    // be refused at the next start, as the second case above shows.
    expect(typeof kept.detectedAt).toBe('string');
    expect(useSessionRevokeStore.getState().isOpen).toBe(true);
    clearSessionRevoke();
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(useSessionRevokeStore.getState()).toMatchObject({ isOpen: false, info: null });
  });
});

describe('session revoked modal', () => {
  // The modal sits outside Routes, so it stays mounted when the route changes. The notice is
  // reported after rendering, which tests the change from closed to open.
  async function renderModal(reason: string, deviceName?: string) {
    const mod = await freshStore();
    render(
      <MemoryRouter initialEntries={['/translate']}>
        <mod.SessionRevokedModal />
        <Routes>
          <Route path="/translate" element={<p>translate</p>} />
          <Route path="/login" element={<p>login screen</p>} />
        </Routes>
      </MemoryRouter>,
    );
    act(() => mod.reportSessionRevoke({ reason, deviceName }));
    return mod;
  }

  it.each([
    ['new_device', 'Signed in on another device'],
    ['admin_revoke', 'Session ended'],
    ['password_change', 'Password just changed'],
    ['something_else', 'Session ended'],
  ])('reason %s shows %s', async (reason, title) => {
    await renderModal(reason);
    expect(screen.getByRole('alertdialog').querySelector('h2')!.textContent).toBe(title);
  });

  it('shows the device box only with a device name, and swallows Escape', async () => {
    await renderModal('admin_revoke');
    expect(screen.queryByTestId('session-revoked-device')).toBeNull();
    const onKey = vi.fn();
    // A bubbling listener on window stands for any handler beneath the modal. The key event from
    // body meets the modal's capturing listener on document first and goes no further.
    window.addEventListener('keydown', onKey);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onKey).not.toHaveBeenCalled();
    window.removeEventListener('keydown', onKey);
    // Without this, two modals would be mounted and getByTestId would fail on the duplicate match.
    cleanup();
    await renderModal('new_device', 'Laptop');
    expect(screen.getByTestId('session-revoked-device').textContent).toBe('This device: Laptop (signed out)');
    expect(document.activeElement).toBe(screen.getByTestId('session-revoked-relogin'));
  });

  it('signs in again: clears the notice, signs out, goes to sign-in, even when sign-out fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next call rejects; the one after it would resolve again.
    logout.mockRejectedValueOnce(new Error('offline'));
    const mod = await renderModal('new_device');
    // The async form of act waits for the rejected logout and the navigation after it, so the
    // checks below see the final screen.
    await act(async () => {
      fireEvent.click(screen.getByTestId('session-revoked-relogin'));
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(mod.useSessionRevokeStore.getState().isOpen).toBe(false);
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
