/*
 * Drives the progress screen by writing to its stores and moving a fake clock, then reads the
 * result from the rendered page. Each test starts from a translating job p1 whose analysis is
 * already full, so the translation phase is the one at work. Store writes and clock steps run
 * inside act, which lets React finish drawing before an assertion looks. The last group calls the
 * rounding and replacement rules directly, without rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../client/i18n';
import { useConnectionHealthStore } from '../../jobs/connection-health';
import { resetStateBook, useStateBookStore } from '../../jobs/state-book';
import { useTranslateStore } from '../../jobs/translate-store';
import { etaMinutes, etaShouldChange } from './progress-model';
import { ProgressStep } from './progress-step';

/**
 * These spies are shared by the whole file and nothing here clears them. The resume test asks
 * whether a call happened; a test that counts calls would have to clear them first.
 */
const props = {
  onPause: vi.fn(),
  onResume: vi.fn(),
  onCancel: vi.fn(),
  onHuyCho: vi.fn(),
  isPauseRequestPending: false,
  isResumePending: false,
  isCancelPending: false,
};

function show() {
  return render(
    <MemoryRouter>
      <ProgressStep {...props} />
    </MemoryRouter>,
  );
}

const percent = () => Number(screen.getByTestId('progress-percent').textContent!.replace('%', ''));
/**
 * The screen's intervals set state, so the clock moves inside act. The void makes the callback
 * return undefined, which keeps act in its synchronous form.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(async () => {
  // Fake timers come first because they also replace Date: the lastEventAt below and the screen's
  // own clock readings then share one time line.
  vi.useFakeTimers();
  // The language is fixed because later assertions match English text such as "min" and the whole
  // My Termbase line.
  await i18n.changeLanguage('en');
  resetStateBook({ projectId: 'p1', step: 'step_translating', status: 'status_translating', p1: 100, p2: 0, progress: 0 });
  // Heartbeats keep the stream fresh in a real run; here the last event stays in the future.
  useConnectionHealthStore.setState({ transport: 'connected', isOnline: true, freshness: 'active', lastEventAt: Date.now() + 3_600_000 });
});
afterEach(() => {
  // Unmounting before the real timers return lets the effects clear their intervals on the same
  // fake clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('ProgressStep', () => {
  it('eases the ring towards a jump over 3.5 s, and 100 lands at once', () => {
    show();
    act(() => useStateBookStore.setState({ progress: 60, p2: 60 }));
    // At 500 ms the ease is at t = 1/7, so the value is 60 × (1 − (6/7)³), about 22. At 1500 ms it
    // is about 49, and 3600 ms in total is past the 3500 ms end.
    advance(500);
    const early = percent();
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(60);
    advance(1000);
    expect(percent()).toBeGreaterThan(early);
    advance(2100);
    expect(percent()).toBe(60);
    act(() => useStateBookStore.setState({ progress: 100 }));
    // No time is advanced first: a target of 100 is applied during the render itself, without
    // waiting for a tick.
    expect(percent()).toBe(100);
  });

  it('notes a quiet phase after 20 s without movement and the long wait after 60 s; none while paused', () => {
    const view = show();
    act(() => useStateBookStore.setState({ p2: 30, progress: 45 }));
    // The easing itself counts as movement. The rounded value turns to 30 about 2.65 s after the
    // jump, so at 25 s the phase has been still for roughly 22 s, and at 65 s for roughly 62 s.
    advance(4000);
    advance(21_000);
    expect(screen.getByTestId('phase-translate').dataset.quiet).toBe('true');
    expect(screen.queryByTestId('progress-long-wait')).toBeNull();
    advance(40_000);
    expect(screen.getByTestId('progress-long-wait')).toBeTruthy();
    act(() => useStateBookStore.setState({ isPaused: true, status: 'status_paused' }));
    expect(screen.queryByTestId('progress-long-wait')).toBeNull();
    view.unmount();
  });

  it('freezes the ring, the bars and the estimate from the pause until the job runs again', () => {
    const view = show();
    // The elapsed time is set before the progress, so the baseline, taken at the first progress
    // above zero, becomes 10 points at 10 s.
    useTranslateStore.setState({ elapsedTime: 10 });
    act(() => useStateBookStore.setState({ progress: 10, p2: 10 }));
    advance(4000);
    act(() => {
      useTranslateStore.setState({ elapsedTime: 130 });
      useStateBookStore.setState({ progress: 40, p2: 40 });
    });
    advance(500);
    // From that baseline, 30 points took 120 s, so the remaining 60 need 240 s, which is 4
    // minutes.
    expect(screen.getByTestId('progress-eta').textContent).toContain('min');
    const bar = () => screen.getByTestId('phase-translate').textContent;
    // Pause pressed: the page asks, the service has not answered yet.
    view.rerender(
      <MemoryRouter>
        <ProgressStep {...props} isPauseRequestPending />
      </MemoryRouter>,
    );
    const atPause = [percent(), bar()];
    expect(atPause[0]).toBeLessThan(40);
    advance(3000);
    // Progress moves on to 44 while the screen is held. The later comparison proves that this does
    // not leak into the ring or the bar.
    act(() => useStateBookStore.setState({ isPaused: true, status: 'status_paused', pauseState: 'pause_paused', progress: 44, p2: 44 }));
    view.rerender(
      <MemoryRouter>
        <ProgressStep {...props} />
      </MemoryRouter>,
    );
    advance(5000);
    expect([percent(), bar()]).toEqual(atPause);
    expect(screen.getByTestId('progress-eta').textContent).toBe('—');
    act(() => useStateBookStore.setState({ isPaused: false, status: 'status_translating', pauseState: 'pause_idle' }));
    // Four seconds outlast the 3.5 s ease, which starts afresh from the frozen value when the job
    // runs again.
    advance(4000);
    expect(percent()).toBe(44);
    expect(screen.getByTestId('progress-eta').textContent).toContain('min');
  });

  it('the paused overlay counts down to the auto-resume and offers resume', () => {
    // Flooring can put pausedAt up to a second in the past, so the countdown may start slightly
    // under 90, such as 89.4. The expected 1:30 covers that fraction too.
    const now = Math.floor(Date.now() / 1000);
    act(() => useStateBookStore.setState({ isPaused: true, status: 'status_paused', pausedAt: now, pauseTimeoutSeconds: 90 }));
    show();
    expect(screen.getByTestId('auto-resume-countdown').textContent).toBe('1:30');
    advance(5000);
    expect(screen.getByTestId('auto-resume-countdown').textContent).toBe('1:25');
    act(() => screen.getByTestId('progress-resume').click());
    expect(props.onResume).toHaveBeenCalled();
  });

  it('the estimate waits for 4 points of movement from its baseline', () => {
    useTranslateStore.setState({ elapsedTime: 10 });
    act(() => useStateBookStore.setState({ progress: 10 }));
    show();
    expect(screen.getByTestId('progress-eta').textContent).toBe('—');
    // Both stores change within one act, so the assertion sees the new time together with the new
    // progress: 3 points in 60 s, still short of the 4 needed.
    act(() => {
      useTranslateStore.setState({ elapsedTime: 70 });
      useStateBookStore.setState({ progress: 13 });
    });
    expect(screen.getByTestId('progress-eta').textContent).toBe('—');
    act(() => {
      useTranslateStore.setState({ elapsedTime: 130 });
      useStateBookStore.setState({ progress: 20 });
    });
    // 120 s for 10 points: 80 points left is 960 s, 16 minutes, shown as 15.
    expect(screen.getByTestId('progress-eta').textContent).toContain('15');
  });
});

describe('the My Termbase line while the job translates', () => {
  it('shows what the confirm saved for this project, and nothing for another', () => {
    show();
    expect(screen.queryByTestId('termbase-save-line')).toBeNull();
    // Here p2 is the id of another project, not the translation percentage, so its saved result
    // must stay off this screen.
    act(() => useTranslateStore.getState().setKetQuaLuuKho('p2', { status: 'saved', counts: { added: 5, updated: 0, unchanged: 0, not_applied: 0, blocked: 0 } }));
    expect(screen.queryByTestId('termbase-save-line')).toBeNull();
    act(() => useTranslateStore.getState().setKetQuaLuuKho('p1', { status: 'saved', counts: { added: 2, updated: 1, unchanged: 0, not_applied: 0, blocked: 0 } }));
    expect(screen.getByTestId('termbase-save-line').textContent).toBe('My Termbase: added: 2; updated: 1.');
  });
});

describe('estimate rounding and hysteresis', () => {
  // 7.4 rounds to 7. For 23, 23 / 5 = 4.6 rounds to 5 steps of five, giving 25. Twenty seconds is
  // a third of a minute, which would round to 0 and is raised to 1.
  it.each([
    [7.4 * 60, 7],
    [23 * 60, 25],
    [20, 1],
  ])('%s s show %s min', (seconds, minutes) => {
    expect(etaMinutes(seconds)).toBe(minutes);
  });

  it('with 5 minutes shown, 6 is not shown (exactly 20 %) and 7 is', () => {
    expect(etaShouldChange(5, 6)).toBe(false);
    expect(etaShouldChange(5, 7)).toBe(true);
    expect(etaShouldChange(null, 5)).toBe(true);
    expect(etaShouldChange(5, null)).toBe(true);
  });
});
