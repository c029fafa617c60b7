/*
 * Runs the code dialog with the API calls replaced by spies and the clock replaced by a fake one,
 * so countdowns move just when a test advances them. A typical test opens the dialog, lets the
 * send reply arrive, types one digit per box, presses verify and reads the timer, the error text
 * and the boxes. Tests that are not about sending switch the automatic send off, which removes the
 * need for a reply.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../client/api-client';
import { OtpDialog } from './otp-dialog';

/**
 * Derived from the component's own parameters, so the helper follows changes to its props.
 */
type Props = Partial<Parameters<typeof OtpDialog>[0]>;

function open(props: Props = {}) {
  const onClose = vi.fn();
  const onVerified = vi.fn();
  // The given props are spread last and can therefore override the defaults, even the two
  // callbacks.
  render(<OtpDialog email="ann@example.com" isOpen onClose={onClose} onVerified={onVerified} {...props} />);
  return { onClose, onVerified };
}

/**
 * Looked up anew at each call, so values and disabled states are read as they are at that moment.
 */
const boxes = () => Array.from({ length: 6 }, (_, i) => screen.getByTestId(`otp-box-${i}`) as HTMLInputElement);
/**
 * Sends one change event per box, as if each digit had been typed in its place.
 */
const typeCode = (code: string) => code.split('').forEach((d, i) => fireEvent.change(boxes()[i]!, { target: { value: d } }));
/**
 * Lets resolved promises and the state updates they cause finish without moving the fake clock, so
 * no countdown second is lost.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  // With automatic advance off, real time spent in a test does not touch the countdowns.
  vi.useFakeTimers({ shouldAdvanceTime: false });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the dialog clears its timers on the same
  // fake clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OtpDialog', () => {
  it.each([
    [{ sent: true, expires_in: 300 }, '5:00'],
    [{ sent: true }, '15:00'],
    [{ sent: true, expires_in: 0 }, '15:00'],
  ])('a first send answering %j shows the validity %s', async (reply, shown) => {
    // A reply of 300 seconds reads 5:00. A missing or zero validity gives 15:00, so zero here
    // means "not stated" and not "already expired".
    vi.spyOn(apiClient, 'sendVerification').mockResolvedValue(reply);
    open();
    await settle();
    expect(screen.getByTestId('otp-timer').textContent).toBe(`Code valid for: ${shown}`);
  });

  it('an address already verified closes at once after reporting it', async () => {
    vi.spyOn(apiClient, 'sendVerification').mockResolvedValue({ already_verified: true });
    const info = vi.spyOn(toast, 'info');
    const { onClose, onVerified } = open();
    await settle();
    expect(info).toHaveBeenCalledWith('Email already verified');
    // Vitest numbers calls across all mocks, which makes the order of two separate callbacks
    // comparable.
    expect(onVerified.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]!);
  });

  it('typing begun before the opening focus lands keeps its place', async () => {
    vi.spyOn(apiClient, 'sendVerification').mockResolvedValue({ sent: true, expires_in: 900 });
    open();
    await settle();
    // Focus is placed by hand since the dialog's own opening focus waits on a timer that has not
    // fired yet.
    boxes()[0]!.focus();
    fireEvent.change(boxes()[0]!, { target: { value: '1' } });
    expect(document.activeElement).toBe(boxes()[1]);
    // Runs past the delayed opening focus, which must not pull the caret back to the first box.
    await act(async () => void vi.advanceTimersByTime(150));
    expect(document.activeElement).toBe(boxes()[1]);
  });

  it('a wrong code shows the attempts left and clears the boxes; none left locks until a resend', async () => {
    vi.spyOn(apiClient, 'sendVerification').mockResolvedValue({ sent: true, expires_in: 900 });
    // Each reply is queued for one call, so every verify press below has its own count of attempts
    // left.
    const verify = vi.spyOn(apiClient, 'verifyEmail').mockResolvedValueOnce({ verified: false, remaining_attempts: 2 });
    open();
    await settle();
    typeCode('123456');
    await act(async () => void fireEvent.click(screen.getByTestId('otp-verify')));
    expect(screen.getByTestId('otp-error').textContent).toBe('Wrong code. 2 attempts left.');
    // Empty boxes let the next code be typed straight from the first one.
    expect(boxes().map((b) => b.value).join('')).toBe('');

    verify.mockResolvedValueOnce({ verified: false, remaining_attempts: 1 });
    typeCode('123456');
    await act(async () => void fireEvent.click(screen.getByTestId('otp-verify')));
    // One attempt left uses the singular form of the message.
    expect(screen.getByTestId('otp-error').textContent).toBe('Wrong code. 1 attempt left.');

    verify.mockResolvedValueOnce({ verified: false, remaining_attempts: 0 });
    typeCode('123456');
    await act(async () => void fireEvent.click(screen.getByTestId('otp-verify')));
    // Zero attempts shows the same text as an expired code, because a new code is the way forward
    // in both cases.
    expect(screen.getByTestId('otp-error').textContent).toBe('The code has expired. Please request a new one.');
    expect(boxes().every((b) => b.disabled)).toBe(true);
    expect((screen.getByTestId('otp-verify') as HTMLButtonElement).disabled).toBe(true);

    // The resend waits 60 s from the opening, then unlocks.
    const resend = screen.getByTestId('otp-resend') as HTMLButtonElement;
    expect(resend.disabled).toBe(true);
    // Settling did not move the clock, so 59 seconds after opening one second of the 60 is left.
    await act(async () => void vi.advanceTimersByTime(59_000));
    expect(resend.textContent).toBe('Resend (1s)');
    await act(async () => void vi.advanceTimersByTime(1_000));
    expect(resend.disabled).toBe(false);
    await act(async () => void fireEvent.click(resend));
    // A resend lifts the lock on the boxes and starts a fresh 60-second wait.
    expect(boxes().every((b) => !b.disabled)).toBe(true);
    expect(resend.textContent).toBe('Resend (60s)');
  });

  it('a paste on the first box keeps the digits: six fill all, three fill the first three', async () => {
    open({ autoSend: false });
    const paste = (text: string) => fireEvent.paste(boxes()[0]!, { clipboardData: { getData: () => text } });
    // A digit further along shows that a short paste leaves the boxes it does not reach alone.
    fireEvent.change(boxes()[4]!, { target: { value: '9' } });
    // Separators are dropped, so "1-2 3" gives 1, 2 and 3, and focus goes to the box after the
    // last one filled.
    paste('1-2 3');
    expect(boxes().map((b) => b.value)).toEqual(['1', '2', '3', '', '9', '']);
    expect(document.activeElement).toBe(boxes()[3]);
    paste('12 34 56');
    expect(boxes().map((b) => b.value).join('')).toBe('123456');
    // After a full paste there is no next box, so focus rests on the last.
    expect(document.activeElement).toBe(boxes()[5]);
  });

  it('typing keeps one digit per box: a second digit replaces, a letter empties', () => {
    open({ autoSend: false });
    fireEvent.change(boxes()[0]!, { target: { value: '3' } });
    // A change event carries the whole text of the box: typing 5 after 3 arrives as "35", and the
    // later digit is kept.
    fireEvent.change(boxes()[0]!, { target: { value: '35' } });
    expect(boxes()[0]!.value).toBe('5');
    fireEvent.change(boxes()[0]!, { target: { value: 'x' } });
    expect(boxes()[0]!.value).toBe('');
  });

  it('without automatic sending nothing is sent and the resend wait still counts from 60', async () => {
    const send = vi.spyOn(apiClient, 'sendVerification');
    open({ autoSend: false });
    // The wait starts at opening, whether or not a code was sent: 60 less 5 leaves 55.
    await act(async () => void vi.advanceTimersByTime(5_000));
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByTestId('otp-resend').textContent).toBe('Resend (55s)');
  });

  it('at validity 0 the boxes and the button are disabled', async () => {
    // The validity is in seconds. All six digits are filled in first, so an incomplete code cannot
    // be the reason the button is disabled.
    open({ autoSend: false, initialValidity: 2 });
    typeCode('123456');
    await act(async () => void vi.advanceTimersByTime(2_000));
    expect(screen.getByTestId('otp-timer').textContent).toBe('The code has expired — please resend');
    expect((screen.getByTestId('otp-verify') as HTMLButtonElement).disabled).toBe(true);
    expect(boxes()[0]!.disabled).toBe(true);
  });

  it.each([
    ['delete-account', ''],
    ['verify-email', '123456'],
  ] as const)('a refused custom code in %s mode leaves the boxes as %j', async (mode, left) => {
    // A custom check refuses by rejecting, and the error's message is what the dialog shows.
    const customVerifyOtp = vi.fn().mockRejectedValue(new Error('Wrong code'));
    open({ autoSend: false, mode, customVerifyOtp });
    typeCode('123456');
    await act(async () => void fireEvent.click(screen.getByTestId('otp-verify')));
    expect(screen.getByTestId('otp-error').textContent).toBe('Wrong code');
    // In delete-account mode the refused code is cleared, while verify-email keeps the digits in
    // place for correction.
    expect(boxes().map((b) => b.value).join('')).toBe(left);
  });
});
