/*
 * Tests the dialog host against a fake window.corvanta.hopThoai bridge. The fake keeps the
 * callbacks that the host registers, so a test can open or withdraw a dialog as the other side
 * would, and it logs what the host reports back. Each test renders the host first, since a request
 * can be raised only after it has subscribed. The cases cover readiness, drawing and
 * acknowledging, answers by click and Escape, withdrawal, and keyboard focus.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainDialogRequest } from '../../common/records';
import { MainDialogHost } from './main-dialog-host';

type Holder = Record<string, unknown>;

/**
 * Filled by the host's subscriptions and set back to null when it unsubscribes, so a non-null
 * value means that the host is listening.
 */
let open: ((r: MainDialogRequest) => void) | null;
let withdraw: ((id: number) => void) | null;
/**
 * One log for all outgoing calls, each with its name first, so a test can check the arguments as
 * well as the absence of a call.
 */
let calls: unknown[][];

beforeEach(() => {
  calls = [];
  open = null;
  withdraw = null;
  (window as unknown as Holder).corvanta = {
    hopThoai: {
      sanSang: () => calls.push(['sanSang']),
      // The comma expression stores the callback and then returns the function that unsubscribes,
      // which is what the host receives. onHuy works the same way.
      onMo: (cb: (r: MainDialogRequest) => void) => ((open = cb), () => (open = null)),
      onHuy: (cb: (id: number) => void) => ((withdraw = cb), () => (withdraw = null)),
      daMo: (id: number) => calls.push(['daMo', id]),
      traLoi: (id: number, button: number, box: unknown) => calls.push(['traLoi', id, button, box]),
    },
  };
});

afterEach(() => {
  // Unmounting before the bridge is deleted lets the host's clean-up still run against it.
  cleanup();
  delete (window as unknown as Holder).corvanta;
});

/**
 * By default the first button is both the default and the cancel choice, and the title equals the
 * message. Tests override only the fields they are about.
 */
const request = (over: Partial<MainDialogRequest> = {}): MainDialogRequest => ({
  id: 1,
  kieu: 'info',
  tieuDe: 'Waiting for review',
  noiDung: 'Waiting for review',
  chiTiet: 'A job waits for you.',
  nut: ['Minimize', 'Close'],
  macDinh: 0,
  huy: 0,
  oKiem: 'Do not ask again',
  ...over,
});

/**
 * The bridge callback changes React state from outside an event, so it runs inside act and the
 * dialog and its effects are complete on return. It needs a rendered host, as open is null before
 * that.
 */
function raise(r: MainDialogRequest) {
  act(() => open!(r));
}

describe('main dialog host', () => {
  it('reports ready once subscribed, and does nothing without the bridge group', () => {
    render(<MainDialogHost />);
    // Compares the whole log, so a second ready report or any other early call would fail the
    // test.
    expect(calls).toEqual([['sanSang']]);
    cleanup();
    // The second render finds no bridge at all, and the host must then stay quiet instead of
    // throwing.
    delete (window as unknown as Holder).corvanta;
    expect(() => render(<MainDialogHost />)).not.toThrow();
  });

  it('draws a message equal to its title once, focuses the default button and acknowledges', () => {
    render(<MainDialogHost />);
    raise(request({ macDinh: 1, oKiem: null }));
    const dialog = screen.getByTestId('update-dialog');
    // Title and message hold the same text here, so a single match proves that it is not drawn
    // twice.
    expect(dialog.textContent!.match(/Waiting for review/g)).toHaveLength(1);
    expect(dialog.textContent).toContain('A job waits for you.');
    expect(document.activeElement).toBe(screen.getByTestId('update-dialog-button-1'));
    expect(calls).toContainEqual(['daMo', 1]);
    expect(screen.queryByTestId('update-dialog-checkbox')).toBeNull();
  });

  it('answers a click with the checkbox state, and Escape with the cancel button and no checkbox', () => {
    render(<MainDialogHost />);
    raise(request());
    fireEvent.click(screen.getByTestId('update-dialog-checkbox'));
    fireEvent.click(screen.getByTestId('update-dialog-button-1'));
    // The answer carries the request id, the index of the button and the checkbox state: request
    // 1, button 1, ticked.
    expect(calls).toContainEqual(['traLoi', 1, 1, true]);
    expect(screen.queryByTestId('update-dialog')).toBeNull();

    // The cancel button is moved to index 1 to tell it apart from the default at 0. The box is
    // ticked before Escape, so the false in the answer shows that cancelling drops the tick.
    raise(request({ id: 2, huy: 1 }));
    fireEvent.click(screen.getByTestId('update-dialog-checkbox'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(calls).toContainEqual(['traLoi', 2, 1, false]);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('disappears without an answer when withdrawn, and ignores another id', () => {
    render(<MainDialogHost />);
    raise(request({ id: 5 }));
    // A withdrawal for id 4 must leave dialog 5 open. Only the matching id closes it, and the log
    // must then hold no answer.
    act(() => withdraw!(4));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    act(() => withdraw!(5));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(calls.some((c) => c[0] === 'traLoi')).toBe(false);
  });

  it('cycles Tab through checkbox and buttons, and gives focus back to the element before the first dialog', () => {
    render(
      <>
        <input data-testid="before" />
        <MainDialogHost />
      </>,
    );
    const before = screen.getByTestId('before');
    before.focus();
    raise(request({ id: 1 }));
    // Raised while the first request is still unanswered. Focus must later return to the input,
    // not to a button of the first dialog, which is gone by then.
    raise(request({ id: 2, nut: ['A', 'B', 'C'] }));
    const box = screen.getByTestId('update-dialog-checkbox');
    const last = screen.getByTestId('update-dialog-button-2');
    // A simulated keydown does not move focus in jsdom, so any change comes from the host's own
    // handler. From the default button 0 it goes to button 1, from the last button round to the
    // checkbox, and with Shift back again.
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByTestId('update-dialog-button-1'));
    last.focus();
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(document.activeElement).toBe(box);
    fireEvent.keyDown(window, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.click(screen.getByTestId('update-dialog-button-0'));
    expect(document.activeElement).toBe(before);
  });
});
