// The recovery controls: the retry button's label and disabled state, the
// question before translating again (one confirm, no way out while it runs),
// and the stale-review banner's heartbeat, which only ever moves the book of
// the project it was sent for.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../client/i18n';
import { resetStateBook, useStateBookStore } from '../jobs/state-book';
import type { HeartbeatReply } from '../review/review-heartbeat';
import { RecoveryRetryButton, RetranslateConfirmDialog } from './recovery-controls';
import { StaleReviewBanner } from './stale-review-banner';
import { TranslatePageView } from './translate-page';

// The state book is shared by the whole module and outlives a rendered component, so it is reset
// here; otherwise a stale review left by one test would show in the next.
beforeEach(async () => {
  await act(() => i18n.changeLanguage('en'));
  resetStateBook();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Unmounting also runs the dialog's effect cleanup, which takes its Escape listener off `document`
// before the next test fires keys there.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RecoveryRetryButton', () => {
  // The label counts the attempt about to be made: `retryCount` 0 gives 0 + 1, "Retry 1/3". The
  // third row sets both flags to show that exhaustion is tested first; otherwise a count of 3
  // would read "Retry 4/3 · 0:10".
  it.each([
    ['a first retry', { retryCount: 0, isExhausted: false, isCoolingDown: false, countdownDisplay: '0:00', isBusy: false }, 'Retry 1/3', false],
    ['waiting out the cooldown', { retryCount: 1, isExhausted: false, isCoolingDown: true, countdownDisplay: '0:25', isBusy: false }, 'Retry 2/3 · 0:25', true],
    ['out of retries, whatever the cooldown', { retryCount: 3, isExhausted: true, isCoolingDown: true, countdownDisplay: '0:10', isBusy: false }, 'Out of retries', true],
    ['busy', { retryCount: 2, isExhausted: false, isCoolingDown: false, countdownDisplay: '0:00', isBusy: true }, 'Retry 3/3', true],
  ])('%s', (_name, props, label, disabled) => {
    const onClick = vi.fn();
    render(<RecoveryRetryButton {...props} onClick={onClick} />);
    const button = screen.getByTestId('recovery-retry') as HTMLButtonElement;
    expect(button.textContent).toBe(label);
    expect(button.disabled).toBe(disabled);
    // React does not pass clicks to a disabled button's handler, so the same click checks both the
    // enabled and the blocked rows.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe('RetranslateConfirmDialog', () => {
  it('shows only with an action; Escape and the backdrop say later, clicks inside do nothing', () => {
    const onCancel = vi.fn();
    const { rerender } = render(<RetranslateConfirmDialog diagnosis={null} onConfirm={vi.fn()} onCancel={onCancel} />);
    expect(screen.queryByTestId('retranslate-dialog')).toBeNull();
    // `rerender` keeps the same component instance, so this is a closed dialog opening, not a
    // fresh mount, and the focus effect runs because `open` changed.
    rerender(<RetranslateConfirmDialog diagnosis={{ action: 'act_create_translate' }} onConfirm={vi.fn()} onCancel={onCancel} />);
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-labelledby')).toBeTruthy();
    // The ids come from `useId` and cannot be written down in advance, so the body text is found
    // by following the attribute.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)!.textContent).toBe('The saved translation could not be retrieved. Would you like to translate this document again?');
    expect(document.activeElement).toBe(screen.getByTestId('retranslate-confirm'));
    // The press bubbles up to the backdrop's handler, which ignores it because the event's target
    // is not the backdrop itself.
    fireEvent.mouseDown(dialog);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.mouseDown(screen.getByTestId('retranslate-backdrop'));
    // One call comes from Escape and one from the backdrop. The dialog is still there for the
    // second because cancelling only notifies the parent, and this parent leaves the diagnosis in
    // place.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('"Translate again" confirms once and holds the dialog until the diagnosis clears', async () => {
    // A promise that never settles stands for a retry still running.
    const onConfirm = vi.fn(() => new Promise<void>(() => undefined));
    const onCancel = vi.fn();
    const pending = { action: 'act_create_translate' };
    const { rerender } = render(<RetranslateConfirmDialog diagnosis={pending} onConfirm={onConfirm} onCancel={onCancel} />);
    fireEvent.click(screen.getByTestId('retranslate-confirm'));
    fireEvent.click(screen.getByTestId('retranslate-confirm'));
    // `confirm` calls `onConfirm` from a promise callback, not during the click, so pending
    // microtasks must run before the calls are counted.
    await act(async () => undefined);
    expect(onConfirm).toHaveBeenCalledOnce();
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.mouseDown(screen.getByTestId('retranslate-backdrop'));
    expect(onCancel).not.toHaveBeenCalled();
    expect((screen.getByTestId('retranslate-cancel') as HTMLButtonElement).disabled).toBe(true);
    // Clearing the diagnosis is what ends the busy state. The reopened dialog carries the same
    // action in a new object, and its button is enabled again because the closing effect ran in
    // between.
    rerender(<RetranslateConfirmDialog diagnosis={null} onConfirm={onConfirm} onCancel={onCancel} />);
    rerender(<RetranslateConfirmDialog diagnosis={{ ...pending }} onConfirm={onConfirm} onCancel={onCancel} />);
    expect((screen.getByTestId('retranslate-confirm') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('StaleReviewBanner', () => {
  // Puts the book into a stale term review for the given project; calling it with another id later
  // plays the user moving to another project.
  const stale = (projectId = 'p1') => useStateBookStore.setState({ projectId, status: 'status_term_review_stale', step: 'step_term_review' } as never);
  // The heartbeat is injected through `deps`, so each test decides what the reply is and when it
  // arrives.
  const banner = (heartbeat: (id: string) => Promise<HeartbeatReply | null>) =>
    render(
      <MemoryRouter>
        <StaleReviewBanner projectId="p1" deps={{ heartbeat }} />
      </MemoryRouter>,
    );

  // Two of the three replies fail for one reason each: the second is marked updated but names the
  // status the book already has, and the first names a live status but is not marked updated.
  it.each([
    ['not updated', { updated: false, status: 'status_waiting_review' }],
    ['the stale status again', { updated: true, status: 'status_term_review_stale' }],
    ['no answer', null],
  ])('a heartbeat reply of %s changes nothing', async (_name, reply) => {
    stale();
    const heartbeat = vi.fn(async () => reply);
    banner(heartbeat);
    // The async `act` lets the reply be handled before the checks; the button must be usable again
    // afterwards so that the user can retry.
    await act(async () => {
      fireEvent.click(screen.getByTestId('stale-review-resume'));
    });
    expect(heartbeat).toHaveBeenCalledWith('p1');
    expect(useStateBookStore.getState().status).toBe('status_term_review_stale');
    expect((screen.getByTestId('stale-review-resume') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a live review again moves the book; a late reply after the page moved on touches nothing', async () => {
    stale();
    banner(async () => ({ updated: true, status: 'status_waiting_review' }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('stale-review-resume'));
    });
    expect(useStateBookStore.getState().status).toBe('status_waiting_review');
    // Without this unmount the second render would leave two resume buttons in the document, and
    // `getByTestId` throws on more than one match.
    cleanup();

    stale();
    let answer: (reply: HeartbeatReply) => void = () => undefined;
    // Keeps the promise's resolver in `answer`, so the reply can be held back until the book has
    // moved to another project.
    banner(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByTestId('stale-review-resume'));
    expect(screen.getByTestId('stale-review-resume').textContent).toBe('Processing…');
    act(() => stale('p2'));
    await act(async () => answer({ updated: true, status: 'status_waiting_review' }));
    // The reply belonged to 'p1'. Had it been applied without comparing projects, 'p2' would now
    // read 'status_waiting_review'.
    expect(useStateBookStore.getState()).toMatchObject({ projectId: 'p2', status: 'status_term_review_stale' });
  });

  it('the page shows it only while its job is a stale review', () => {
    render(
      <MemoryRouter>
        <TranslatePageView flow={null} />
      </MemoryRouter>,
    );
    expect(screen.queryByTestId('stale-review-banner')).toBeNull();
    // The page is already mounted, so this also shows that it follows the book while open; the
    // project id on the banner comes from the book, since the page is given none.
    act(() => stale());
    expect(screen.getByTestId('stale-review-banner').dataset.projectId).toBe('p1');
    expect(screen.getByRole('region', { name: 'Term review reminder' })).toBeTruthy();
    act(() => useStateBookStore.setState({ status: 'status_waiting_review' } as never));
    expect(screen.queryByTestId('stale-review-banner')).toBeNull();
  });
});
