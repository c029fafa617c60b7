/*
 * Exercises the cancel confirmation in two halves: the hook that ties an open confirmation to one
 * project id, and the dialog that renders from plain props. The hook tests pass the id as a prop
 * and rerender to imitate the user moving between projects. The dialog test keeps one mounted
 * instance and rerenders it through open, sending and closed, so its steps depend on their order.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../client/i18n';
import { CancelProjectDialog, useCancelProjectConfirm } from './cancel-project-dialog';

// The dialog test looks a heading up by its English text, so the language must be fixed before
// rendering.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});
afterEach(cleanup);

describe('useCancelProjectConfirm', () => {
  // Opening stores 'a'. After the rerender the current id is 'b', so isOpen, derived by comparing
  // the two, turns false without a dismiss. The late confirm makes the same comparison and skips
  // the callback.
  it('switching project while open closes it and cancels nothing', () => {
    const confirmed = vi.fn();
    const { result, rerender } = renderHook(({ id }) => useCancelProjectConfirm(id, confirmed), { initialProps: { id: 'a' as string | null } });
    act(() => result.current.mo());
    expect(result.current.hop.isOpen).toBe(true);
    rerender({ id: 'b' });
    expect(result.current.hop.isOpen).toBe(false);
    act(() => result.current.hop.onConfirm());
    expect(confirmed).not.toHaveBeenCalled();
  });

  it('confirms for the project it was opened for; with no project nothing opens', () => {
    const confirmed = vi.fn();
    const { result, rerender } = renderHook(({ id }) => useCancelProjectConfirm(id, confirmed), { initialProps: { id: null as string | null } });
    act(() => result.current.mo());
    expect(result.current.hop.isOpen).toBe(false);
    rerender({ id: 'a' });
    act(() => result.current.mo());
    act(() => result.current.hop.onConfirm());
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(result.current.hop.isOpen).toBe(false);
  });
});

describe('CancelProjectDialog', () => {
  it('a backdrop click dismisses, a click in the card does not; while sending the confirm cannot be pressed', () => {
    const onDismiss = vi.fn();
    const onConfirm = vi.fn();
    const { rerender } = render(<CancelProjectDialog isOpen onConfirm={onConfirm} onDismiss={onDismiss} />);
    expect(screen.getByText('Confirm cancellation')).toBeTruthy();
    // This event bubbles from the card to the backdrop's handler, which ignores it because its
    // target is not the backdrop itself.
    fireEvent.mouseDown(screen.getByTestId('cancel-project-dialog'));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('cancel-project-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    rerender(<CancelProjectDialog isOpen onConfirm={onConfirm} onDismiss={onDismiss} dangGui />);
    const confirm = screen.getByTestId('cancel-project-confirm') as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
    rerender(<CancelProjectDialog isOpen={false} onConfirm={onConfirm} onDismiss={onDismiss} />);
    expect(screen.queryByTestId('cancel-project-dialog')).toBeNull();
  });
});
