/*
 * Plays the host with a fake bridge whose sign-in promises stay open until the test resolves them.
 * That lets a test cancel one attempt, start another and then deliver the answers in a chosen
 * order. The button's own text, its wrapper's title and the callbacks show which attempt it is
 * listening to.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoogleSignInResult } from '../../common/records';
import '../client/i18n';
import { GoogleSignInButton } from './google-button';

type Pending = { resolve: (result: GoogleSignInResult) => void };

/**
 * Each started sign-in adds its resolver to the list, so pending[0] belongs to the first press and
 * pending[1] to the second. The fake cancel does not settle them, which leaves the late answer
 * possible.
 */
function installBridge() {
  const pending: Pending[] = [];
  const cancel = vi.fn(async () => true);
  (window as unknown as Record<string, unknown>).corvanta = {
    googleSignIn: () => new Promise<GoogleSignInResult>((resolve) => pending.push({ resolve })),
    googleSignInCancel: cancel,
  };
  return { pending, cancel };
}

afterEach(() => {
  cleanup();
  // Without this removal the test for a missing bridge would find the one left by an earlier test.
  delete (window as unknown as Record<string, unknown>).corvanta;
});

describe('GoogleSignInButton', () => {
  it('drops the late result of a cancelled attempt; only the next one reaches the callbacks', async () => {
    const { pending, cancel } = installBridge();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    render(<GoogleSignInButton onSuccess={onSuccess} onError={onError} isDark={false} />);
    fireEvent.click(screen.getByTestId('google-sign-in'));
    expect(screen.getByTestId('google-sign-in').textContent).toContain('Waiting in your browser…');
    fireEvent.click(screen.getByTestId('google-sign-in-cancel'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith('cancelled');
    fireEvent.click(screen.getByTestId('google-sign-in'));
    // By now the counter has gone 1 (press), 2 (cancel), 3 (press). The first attempt holds 1, so
    // its answer is dropped, and the button must still be waiting for the second.
    await act(async () => pending[0]!.resolve({ ok: true, idToken: 'first', email: 'a@x.io' }));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByTestId('google-sign-in').textContent).toContain('Waiting in your browser…');
    await act(async () => pending[1]!.resolve({ ok: true, idToken: 'second', email: 'b@x.io' }));
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('second', 'b@x.io');
    expect(screen.getByTestId('google-sign-in').textContent).toContain('Continue with Google');
  });

  it('without a bridge a press ends at once with "unknown"', async () => {
    const onError = vi.fn();
    render(<GoogleSignInButton onSuccess={vi.fn()} onError={onError} isDark text="signup_with" />);
    expect(screen.getByTestId('google-sign-in').textContent).toContain('Sign up with Google');
    // The async act waits for the promise chain behind the click, so the callback has run before
    // the check.
    await act(async () => void fireEvent.click(screen.getByTestId('google-sign-in')));
    expect(onError).toHaveBeenCalledExactlyOnceWith('unknown');
  });

  it('shows the hint while disabled, none while waiting', () => {
    installBridge();
    const { rerender } = render(<GoogleSignInButton onSuccess={vi.fn()} onError={vi.fn()} isDark={false} disabled disabledHint="Tick the box" />);
    expect(screen.getByTestId('google-sign-in').parentElement!.title).toBe('Tick the box');
    // Leaving out the disabled prop makes it false, so the click below can start an attempt; its
    // promise stays open, holding the button in the waiting state.
    rerender(<GoogleSignInButton onSuccess={vi.fn()} onError={vi.fn()} isDark={false} disabledHint="Tick the box" />);
    fireEvent.click(screen.getByTestId('google-sign-in'));
    expect(screen.getByTestId('google-sign-in').parentElement!.title).toBe('');
  });
});
