/*
 * Renders the home page inside a memory router, with its two service calls replaced by mocks, and
 * checks what appears on screen. Each test first decides how the two calls settle, then renders,
 * because the page requests its data on mounting. The setup before each test clears the mocks and
 * fixes language, time zone, date order and window focus, so the expected texts do not depend on
 * the machine. The tests of the rotating tips run on fake timers and read the current tip from the
 * card's data-index attribute.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../client/api-error';
import { i18n } from '../client/i18n';
import { usePrefsStore } from '../client/prefs-store';
import { useStateBookStore, resetStateBook } from '../jobs/state-book';

/**
 * The vi.mock call is moved above the imports, so the object its factory uses has to be hoisted as
 * well; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getDashboardStats: vi.fn(), getJobHistory: vi.fn() }));
vi.mock('../client/api-client', () => ({ apiClient: api }));

/**
 * Loaded after the mock is registered, so the page gets the mocked client.
 */
const { HomePage } = await import('./home-page');

const period = (month: number, year: number, projects: number, words: number) => ({ month, year, projects, words });
const statsReply = { this_month: period(3, 2024, 4, 12345), last_month: period(2, 2024, 1, 300), this_year: period(3, 2024, 9, 99999) };

function renderHome() {
  return render(
    <MemoryRouter>
      <HomePage />
    </MemoryRouter>,
  );
}

afterEach(() => cleanup());

// mockReset also removes the replies set by an earlier test, so a rejection cannot leak into the
// next one.
beforeEach(async () => {
  api.getDashboardStats.mockReset();
  api.getJobHistory.mockReset();
  // Failed loads are logged by the code under test; the stub keeps the expected errors out of the
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  usePrefsStore.setState({ appLanguage: 'en', timezoneMode: 'manual', timezone: 'UTC', dateOrder: 'dmy' });
  // The window holds the focus, as the user's would while they look at it.
  vi.spyOn(document, 'hasFocus').mockReturnValue(true);
  await i18n.changeLanguage('en');
});

describe('HomePage', () => {
  it('shows the figures and the recent rows with stripped names, today and dates', async () => {
    const today = new Date().toISOString();
    api.getDashboardStats.mockResolvedValue(statsReply);
    api.getJobHistory.mockResolvedValue({
      items: [
        { project_id: 'a', project_folder_name: '20240115_093000_Patent A', total_words: 1500, completed_at: today },
        { project_id: 'b', project_folder_name: '20241315_093000_Odd', total_words: 10, completed_at: '2024-03-01T10:00:00Z' },
      ],
    });
    renderHome();
    // No waiting is needed here: render runs the mount effect, which starts both requests straight
    // away.
    expect(api.getJobHistory).toHaveBeenCalledWith({ limit: 4, status: 'status_done' });
    const stats = await screen.findAllByTestId('home-stat');
    // textContent joins neighbouring elements without a space, so the label 3/2024 and the count 4
    // read as 3/20244.
    expect(stats.map((s) => s.textContent)).toEqual(['3/20244 projects12,345 words', '2/20241 projects300 words', 'Year 20249 projects99,999 words']);
    const names = screen.getAllByTestId('home-recent-name');
    // The second prefix has 13 as its month, which is no valid date, so that name is shown
    // unstripped.
    expect(names.map((n) => n.textContent)).toEqual(['Patent A', '20241315_093000_Odd']);
    expect(names[0].getAttribute('title')).toBe('20240115_093000_Patent A');
    const rows = screen.getAllByTestId('home-recent-row');
    expect(rows[0].textContent).toContain('1,500 words • Today');
    expect(rows[1].textContent).toContain('10 words • 01/03/2024');
  });

  it('fails each card alone and retries both through one cooldown', async () => {
    // The first call rejects and later ones resolve, so the load on mounting fails and the retry
    // succeeds.
    api.getDashboardStats.mockRejectedValueOnce(new Error('down')).mockResolvedValue(statsReply);
    // A reply without an items list counts as an empty history, not as a failure, hence the empty
    // text expected below.
    api.getJobHistory.mockResolvedValue({});
    renderHome();
    const statsCard = await screen.findByTestId('home-stats');
    await within(statsCard).findByTestId('home-load-error');
    expect(screen.getByTestId('home-recent-empty').textContent).toBe('No recent translations');
    fireEvent.click(within(statsCard).getByTestId('home-retry'));
    await within(statsCard).findAllByTestId('home-stat');
    expect(api.getDashboardStats).toHaveBeenCalledTimes(2);
    // The recent block had not failed, yet it is requested again, as a retry reloads both blocks.
    expect(api.getJobHistory).toHaveBeenCalledTimes(2);
  });

  it('keeps the retry disabled within the cooldown', async () => {
    api.getDashboardStats.mockRejectedValue(new Error('down'));
    api.getJobHistory.mockRejectedValue(new Error('down too'));
    renderHome();
    const errors = await screen.findAllByTestId('home-retry');
    expect(errors).toHaveLength(2);
    // The async act lets the rejected second load settle before the buttons are looked up again.
    await act(async () => {
      fireEvent.click(errors[0]);
    });
    // The buttons are queried anew because the spinners shown during the load replaced the earlier
    // elements.
    const again = await screen.findAllByTestId('home-retry');
    // The first card's button was clicked and the second card's is checked: both share one
    // cooldown.
    expect((again[1] as HTMLButtonElement).disabled).toBe(true);
    expect(again[1].getAttribute('title')).toBe('Please wait a moment before refreshing again.');
  });

  it('rests the retry for the wait a rate-limited reply asked for, with the rate-limit hint', async () => {
    api.getDashboardStats.mockRejectedValue(new ApiError({ status: 429, detail: 'slow down', retryAfterSeconds: 30 }));
    api.getJobHistory.mockResolvedValue({ items: [] });
    renderHome();
    const retry = await within(await screen.findByTestId('home-stats')).findByTestId('home-retry');
    // Retry is disabled without any click, since the failed load itself passed on the 30 s wait.
    expect((retry as HTMLButtonElement).disabled).toBe(true);
    expect(retry.getAttribute('title')).toBe('The system is receiving too many requests — try again in 30s');
  });

  it('resets a finished job before the translate page opens, not a running one', async () => {
    api.getDashboardStats.mockResolvedValue(statsReply);
    api.getJobHistory.mockResolvedValue({ items: [] });
    resetStateBook();
    useStateBookStore.setState({ projectId: 'p', status: 'status_translating' });
    renderHome();
    // The first click happens with a running status and must leave the project in place; the
    // second, after the status is set to done, must clear it.
    fireEvent.click(screen.getByTestId('home-cta'));
    expect(useStateBookStore.getState().projectId).toBe('p');
    useStateBookStore.setState({ projectId: 'p', status: 'status_done' });
    fireEvent.click(screen.getByTestId('home-cta'));
    expect(useStateBookStore.getState()).toMatchObject({ projectId: null, status: 'status_idle' });
    // Lets the pending load finish within the test, so its state updates do not arrive after the
    // end.
    await screen.findByTestId('home-recent-empty');
  });

  it('holds the tip while the pointer rests anywhere on the tips card, and moves on 6 s after it leaves', async () => {
    // Installed before rendering so that the tips' interval is created on the fake clock; the
    // finally block restores real time for the other tests, even after a failed assertion.
    vi.useFakeTimers();
    try {
      api.getDashboardStats.mockResolvedValue(statsReply);
      api.getJobHistory.mockResolvedValue({ items: [] });
      renderHome();
      const card = screen.getByTestId('home-tips-card');
      const shown = () => card.getAttribute('data-index');
      // Without some input the user does not count as present and the tips would stand still.
      fireEvent.pointerMove(document.body);
      act(() => vi.advanceTimersByTime(6000));
      expect(shown()).toBe('1');
      // Entering the heading, a child of the card, has to trigger the card's own handler.
      fireEvent.pointerEnter(within(card).getByRole('heading', { name: 'Tips' }));
      // Unpaused, 20 s would bring three more turns, from 1 to 4.
      act(() => vi.advanceTimersByTime(20_000));
      expect(shown()).toBe('1');
      fireEvent.pointerLeave(card);
      // Leaving starts a full new interval, so nothing moves at 5999 ms and the next millisecond
      // turns the tip.
      act(() => vi.advanceTimersByTime(5999));
      expect(shown()).toBe('1');
      act(() => vi.advanceTimersByTime(1));
      expect(shown()).toBe('2');
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns no tip while the window is in the background, and goes on once it has the focus again', async () => {
    vi.useFakeTimers();
    try {
      api.getDashboardStats.mockResolvedValue(statsReply);
      api.getJobHistory.mockResolvedValue({ items: [] });
      renderHome();
      const shown = () => screen.getByTestId('home-tips-card').getAttribute('data-index');
      fireEvent.pointerMove(document.body);
      // The answer of hasFocus changes before the event goes out, so code that asks for it on blur
      // finds the new state.
      vi.mocked(document.hasFocus).mockReturnValue(false);
      act(() => void window.dispatchEvent(new Event('blur')));
      act(() => vi.advanceTimersByTime(60_000));
      expect(shown()).toBe('0');
      vi.mocked(document.hasFocus).mockReturnValue(true);
      act(() => void window.dispatchEvent(new Event('focus')));
      fireEvent.pointerMove(document.body);
      act(() => vi.advanceTimersByTime(6000));
      expect(shown()).toBe('1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns no tip in a window nobody has touched, and rests a whole round after the last input', async () => {
    vi.useFakeTimers();
    try {
      api.getDashboardStats.mockResolvedValue(statsReply);
      api.getJobHistory.mockResolvedValue({ items: [] });
      renderHome();
      const shown = () => screen.getByTestId('home-tips-card').getAttribute('data-index');
      act(() => vi.advanceTimersByTime(60_000));
      expect(shown()).toBe('0');
      // Ten turns in 60 s would also end on 0, so the timer count is what tells resting from a
      // full round.
      expect(vi.getTimerCount()).toBe(0);
      fireEvent.pointerMove(document.body);
      act(() => vi.advanceTimersByTime(6000));
      expect(shown()).toBe('1');
      // A key half-way through the round keeps the tips turning a round after it.
      act(() => vi.advanceTimersByTime(24_000));
      // 30 s after the pointer moved, tip 5 is showing. This key extends the attended time by 60
      // s, and ten more turns lead back to 5: (5 + 10) % 10.
      fireEvent.keyDown(document.body, { key: 'Shift' });
      act(() => vi.advanceTimersByTime(60_000));
      expect(shown()).toBe('5');
      act(() => vi.advanceTimersByTime(60_000));
      expect(shown()).toBe('5');
      // Nothing left running while the tips rest.
      expect(vi.getTimerCount()).toBe(0);
      // Wheel input wakes the resting tips as well, and they go on from 5 instead of starting
      // over.
      fireEvent.wheel(document.body);
      act(() => vi.advanceTimersByTime(6000));
      expect(shown()).toBe('6');
    } finally {
      vi.useRealTimers();
    }
  });
});
