// The translate page's frame: the stepper by step and mode, the job summary
// and footer bands, the dialogs of the preparation road, and which band shows
// on which step.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../client/i18n';
import { usePrefsStore } from '../client/prefs-store';
import { resetStateBook, useStateBookStore } from '../jobs/state-book';
import { useTranslateStore } from '../jobs/translate-store';
import { TranslateFooterBar, TranslateHeaderBar } from './header-footer';
import { CancelResultDialog, LegacyEncodingDialog, PreparationFailureDialog, SourceLanguageMismatchDialog } from './preparation-dialogs';
import { TranslatePageView, type TranslatePageFlow } from './translate-page';
import { reviewRow } from '../review/review-fixtures';
import { stubReviewLayout } from '../review/review-test-layout';
import { flowViewDefaults } from './translation-flow';
import { TranslationStepper } from './translation-stepper';

// The stores and i18n are module-wide, so what one test leaves there would reach the next. English
// is set first because many checks below compare rendered English text. The chosen mode is auto
// and the job mode is null until a test says otherwise.
beforeEach(async () => {
  await act(() => i18n.changeLanguage('en'));
  resetStateBook();
  useTranslateStore.getState().reset();
  useTranslateStore.getState().setMode('mode_auto');
  useTranslateStore.getState().setCheDoJob(null);
  useTranslateStore.getState().setLanguagePair('en', 'vi');
});
// Unmounts the tree after each test. A leftover one would give getByTestId two matches for the
// same id, and it throws on more than one.
afterEach(cleanup);

/**
 * setState merges, so moving to another step keeps the other book fields, such as an isPaused set
 * earlier in the same test. The cast lets the tests pass plain strings as steps, and act flushes
 * the renders that follow.
 */
const setStep = (step: string, extra: Record<string, unknown> = {}) => act(() => useStateBookStore.setState({ step, ...extra } as never));
/**
 * Active is read before done, so an entry flagged as both counts as active, and one flagged as
 * neither counts as pending.
 */
const state = (key: string) => {
  const el = screen.getByTestId(`stepper-${key}`);
  return el.dataset.active === 'true' ? 'active' : el.dataset.done === 'true' ? 'done' : 'pending';
};

describe('the stepper', () => {
  // The rows pick the steps that do not map one to one onto the stepper. An error shows at
  // analysing, a review in auto mode leaves analysing done with translating still pending, and
  // completing still counts as translating, with the completed entry pending.
  it.each([
    ['step_preparing', 'mode_auto', { step_configuring: 'done', step_analyzing: 'active', step_translating: 'pending', step_completed: 'pending' }],
    ['step_error', 'mode_auto', { step_configuring: 'done', step_analyzing: 'active', step_translating: 'pending' }],
    ['step_term_review', 'mode_auto', { step_configuring: 'done', step_analyzing: 'done', step_translating: 'pending' }],
    ['step_completing', 'mode_deep', { step_term_review: 'done', step_translating: 'active', step_completed: 'pending' }],
  ])('at %s in %s', (step, mode, expected) => {
    useTranslateStore.getState().setMode(mode as 'mode_auto');
    render(<TranslationStepper />);
    setStep(step);
    // The key goes along as the assertion message, so a failing row names the stepper entry that
    // was wrong.
    for (const [key, s] of Object.entries(expected)) expect(state(key), key).toBe(s);
    // The review entry must be absent in auto mode, not merely pending, so its presence is
    // compared with the mode of the row.
    expect(screen.queryByTestId('stepper-step_term_review') !== null).toBe(mode === 'mode_deep');
  });

  it('follows the job mode over the chosen one', () => {
    // The chosen mode is still auto from beforeEach, so the review entry can appear only because
    // the job mode wins.
    useTranslateStore.getState().setCheDoJob('mode_deep');
    render(<TranslationStepper />);
    expect(screen.getByTestId('stepper-step_term_review')).toBeTruthy();
  });
});

describe('the bands', () => {
  it('summarise the job: deep badge from the job mode, characters for Japanese, no count at 0', () => {
    const s = useTranslateStore.getState();
    // Again only the job mode is deep, which proves where the badge takes its text from.
    s.setCheDoJob('mode_deep');
    s.setProjectFolderName('Claims');
    s.setLanguagePair('ja', 'vi');
    s.setWordCount(1500);
    const { rerender } = render(<TranslateHeaderBar />);
    expect(screen.getByTestId('header-mode').textContent).toBe('Deep');
    expect(screen.getByTestId('header-count').textContent).toBe('Characters: 1,500');
    // Every item, the pair chip and the mode badge too, stands apart by a "|".
    const bar = () => screen.getByTestId('translate-header-bar').textContent;
    expect(bar()).toMatch(/^Project\s*Claims\|Use My Termbase:\s*Yes\|Characters: 1,500\|.+ → .+\|Deep$/);
    // A count of 0 has to take its separator with it. The pattern below therefore goes straight
    // from "Yes|" to the language pair, and an empty slot between two bars would fail it.
    act(() => useTranslateStore.getState().setWordCount(0));
    rerender(<TranslateHeaderBar />);
    expect(screen.queryByTestId('header-count')).toBeNull();
    expect(bar()).toMatch(/^Project\s*Claims\|Use My Termbase:\s*Yes\|.+ → .+\|Deep$/);
  });

  it('offer Cancel only while preparing and not paused', () => {
    const onCancel = vi.fn();
    render(<TranslateFooterBar onCancel={onCancel} />);
    expect(screen.queryByTestId('footer-cancel')).toBeNull();
    setStep('step_preparing');
    fireEvent.click(screen.getByTestId('footer-cancel'));
    expect(onCancel).toHaveBeenCalledOnce();
    // The step stays the same and only the pause changes, so the button's disappearance is due to
    // isPaused alone.
    setStep('step_preparing', { isPaused: true });
    expect(screen.queryByTestId('footer-cancel')).toBeNull();
  });
});

describe('the dialogs', () => {
  it('offer a swap only with both suggested languages', () => {
    const on = { onSwap: vi.fn(), onProceed: vi.fn(), onDismiss: vi.fn() };
    const base = { detected: 'vi', detectedLabel: 'Vietnamese', declaredSource: 'en', declaredTarget: 'vi' };
    const { rerender } = render(<SourceLanguageMismatchDialog data={{ ...base, suggestedSource: 'vi', suggestedTarget: 'en' }} {...on} />);
    // The button text names the suggested pair, vi to en, which is the declared pair turned round.
    expect(screen.getByTestId('lang-mismatch-swap').textContent).toBe('Switch to Vietnamese → English');
    rerender(<SourceLanguageMismatchDialog data={{ ...base, suggestedSource: 'vi', suggestedTarget: '' }} {...on} />);
    expect(screen.queryByTestId('lang-mismatch-swap')).toBeNull();
    // The message speaks of the declared source, en, and not of the detected Vietnamese.
    expect(screen.getByText(/does not look like English/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('lang-mismatch-proceed'));
    expect(on.onProceed).toHaveBeenCalledOnce();
  });

  it('list the affected files of a merged job only', () => {
    const { rerender } = render(<LegacyEncodingDialog data={{ multiFile: true, files: ['a.docx'] }} onProceed={vi.fn()} onDismiss={vi.fn()} />);
    expect(screen.getByTestId('legacy-encoding-files').textContent).toBe('a.docx');
    rerender(<LegacyEncodingDialog data={{ multiFile: false, files: [] }} onProceed={vi.fn()} onDismiss={vi.fn()} />);
    expect(screen.queryByTestId('legacy-encoding-files')).toBeNull();
  });

  it('show the derived code without a reference, put Support first only for a failed read, and carry the empty code to support', () => {
    // Starts at a value the router would not supply, so a click that never reaches the support
    // route is told apart from one that arrives without state.
    let seen: unknown = 'none';
    function Support() {
      seen = useLocation().state;
      return null;
    }
    const onDismiss = vi.fn();
    // The second route gives the support button somewhere to land, and Support records the
    // location state it was opened with.
    render(
      <MemoryRouter>
        <Routes>
          <Route path="/" element={<PreparationFailureDialog data={{ code: 'cat_timeout', ref: '' }} onDismiss={onDismiss} />} />
          <Route path="/support" element={<Support />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByTestId('prep-failure-code').textContent).toBe('TIMEOUT');
    const buttons = screen.getAllByRole('button').map((b) => b.dataset.testid);
    expect(buttons.indexOf('prep-failure-close')).toBeLessThan(buttons.indexOf('prep-failure-support'));
    fireEvent.click(screen.getByTestId('prep-failure-support'));
    expect(onDismiss).toHaveBeenCalledOnce();
    // The support page receives the reference as it was given, not the derived TIMEOUT that the
    // dialog displays.
    expect(seen).toEqual({ maLoi: '' });
    // The second dialog needs an empty document, because getAllByRole would otherwise collect the
    // buttons of both dialogs and the order check would mix them.
    cleanup();
    render(
      <MemoryRouter>
        <PreparationFailureDialog data={{ code: 'cat_prep_failed', ref: 'KV-PREP-1234' }} onDismiss={vi.fn()} />
      </MemoryRouter>,
    );
    const order = screen.getAllByRole('button').map((b) => b.dataset.testid);
    expect(order.indexOf('prep-failure-support')).toBeLessThan(order.indexOf('prep-failure-close'));
  });

  it('show the reason of an admin cancel only when there is one', () => {
    const { rerender } = render(<CancelResultDialog data={{ source: 'admin', reason: 'Quota' }} onDismiss={vi.fn()} />);
    expect(screen.getByText('Reason: Quota')).toBeTruthy();
    rerender(<CancelResultDialog data={{ source: 'admin' }} onDismiss={vi.fn()} />);
    expect(screen.queryByText(/Reason/)).toBeNull();
  });
});

describe('the page frame', () => {
  // Builds new spies on each call, so call counts do not carry over between tests. The spread
  // defaults supply the review fields, and the optional handlers for pause, resume and exit are
  // left out.
  const flow = (): TranslatePageFlow => ({
    ...flowViewDefaults,
    handleStart: vi.fn(),
    handleCancel: vi.fn(),
    cancelResultData: null,
    dismissCancelResult: vi.fn(),
    langMismatchData: null,
    swapLangMismatch: vi.fn(),
    proceedLangMismatch: vi.fn(),
    dismissLangMismatch: vi.fn(),
    legacyEncodingData: null,
    proceedLegacyEncoding: vi.fn(),
    dismissLegacyEncoding: vi.fn(),
    prepFailureData: null,
    dismissPrepFailure: vi.fn(),
    handleTermReviewContinue: vi.fn(async () => false),
    retryFetchTerms: vi.fn(async () => undefined),
    onStopAndRetryTerms: vi.fn(async () => undefined),
    fetchRelatedPhrases: vi.fn(async () => []),
  });

  it('hides the header while configuring, and the header and stepper in a widened review', () => {
    render(
      <MemoryRouter>
        <TranslatePageView flow={flow()} />
      </MemoryRouter>,
    );
    expect(screen.queryByTestId('translate-header-bar')).toBeNull();
    expect(screen.getByTestId('translation-stepper')).toBeTruthy();
    // The wide review is a stored preference that beforeEach does not touch, so this test switches
    // it off again itself before its last step.
    act(() => usePrefsStore.setState({ vungDuyetMoRong: true }));
    setStep('step_term_review');
    expect(screen.queryByTestId('translate-header-bar')).toBeNull();
    expect(screen.queryByTestId('translation-stepper')).toBeNull();
    act(() => usePrefsStore.setState({ vungDuyetMoRong: false }));
    setStep('step_translating');
    expect(screen.getByTestId('translate-header-bar')).toBeTruthy();
  });

  it('asks before cancelling, and closes the question when the job is back at configuration', () => {
    const f = flow();
    render(
      <MemoryRouter>
        <TranslatePageView flow={f} />
      </MemoryRouter>,
    );
    setStep('step_preparing');
    fireEvent.click(screen.getByTestId('footer-cancel'));
    expect(screen.getByTestId('cancel-project-dialog')).toBeTruthy();
    // The dialog is still open when the job falls back to configuration, and the page's own effect
    // on the step has to close it.
    setStep('step_configuring');
    expect(screen.queryByTestId('cancel-project-dialog')).toBeNull();
    setStep('step_preparing');
    fireEvent.click(screen.getByTestId('footer-cancel'));
    fireEvent.click(screen.getByTestId('cancel-project-confirm'));
    // Exactly one call also shows that the automatic closing above did not count as a confirmed
    // cancel.
    expect(f.handleCancel).toHaveBeenCalledOnce();
  });

  it('mounts the review panel with the proposed terms of a deep job, and Continue hands them to the flow', () => {
    stubReviewLayout();
    const terms = [reviewRow({ id: 't1', source_term: 'gear', target_term: 'bánh răng' })];
    // The rows go in through the flow prop, because the page hands that prop to the review step
    // and reads only its pending flags from the flow view store.
    const f = { ...flow(), termReviewData: terms };
    render(
      <MemoryRouter>
        <TranslatePageView flow={f} />
      </MemoryRouter>,
    );
    setStep('step_term_review');
    expect((screen.getByTestId('term-target') as HTMLTextAreaElement).value).toBe('bánh răng');
    fireEvent.click(screen.getByTestId('review-continue'));
    // The arguments are compared by content: the one row must come back unedited, and the second
    // argument must hold a single entry under key 0.
    expect(f.handleTermReviewContinue).toHaveBeenCalledWith(terms, { 0: false });
    expect(screen.queryByTestId('translate-footer-bar')).toBeNull();
  });
});
