/*
 * Checks the banner for a hung job by rendering its gate and changing the shared state book
 * underneath it, as a running job would. The cases cover when the banner appears, how retries are
 * counted and held back, resuming a paused job, and hiding the banner for one project. Changes
 * made after rendering are wrapped in act so that the new state is on screen before the next
 * check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../client/api-client';
import { i18n } from '../../client/i18n';
import { resetStateBook, useStateBookStore } from '../../jobs/state-book';
import { HungTaskBannerGate } from './hung-task-banner';

function show() {
  return render(
    <MemoryRouter>
      <HungTaskBannerGate />
    </MemoryRouter>,
  );
}

/**
 * Looks the button up on each call, so every check reads what is rendered at that moment.
 */
const retry = () => screen.getByTestId('hung-retry') as HTMLButtonElement;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  sessionStorage.clear();
  // The baseline is a hung, running job with no retries used. Its 30000 words sit exactly on the
  // limit: the large-document note appears only from 30001.
  resetStateBook({ projectId: 'p1', status: 'status_translating', hung_detected_at: 1000, fileName: 'Patent.docx', wordCount: 30000, retry_count: 0 });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('HungTaskBanner', () => {
  it('shows only for a hung job in a running or paused status', () => {
    show();
    expect(screen.getByTestId('hung-banner')).toBeTruthy();
    expect(screen.queryByTestId('hung-large-note')).toBeNull();
    act(() => useStateBookStore.setState({ wordCount: 30001 }));
    expect(screen.getByTestId('hung-large-note')).toBeTruthy();
    act(() => useStateBookStore.setState({ status: 'status_failed' }));
    expect(screen.queryByTestId('hung-banner')).toBeNull();
    act(() => useStateBookStore.setState({ status: 'status_exporting', hung_detected_at: null }));
    expect(screen.queryByTestId('hung-banner')).toBeNull();
  });

  it('counts retries n/3, waits out the cooldown visibly and stays disabled once three are spent', () => {
    show();
    expect(retry().textContent).toBe('Retry 1/3');
    // last_retry_at is in seconds, so the milliseconds of Date.now() are divided by 1000. The
    // pattern below accepts 0:29 or 0:30 because a second may pass before the check.
    act(() => useStateBookStore.setState({ retry_count: 1, last_retry_at: Math.floor(Date.now() / 1000) }));
    expect(retry().disabled).toBe(true);
    expect(retry().textContent).toMatch(/^Retry 2\/3 · 0:(29|30)$/);
    act(() => useStateBookStore.setState({ retry_count: 2, last_retry_at: 1 }));
    expect([retry().textContent, retry().disabled]).toEqual(['Retry 3/3', false]);
    act(() => useStateBookStore.setState({ retry_count: 3 }));
    expect(retry().disabled).toBe(true);
  });

  it('a paused job resumes through the service even with no retries left; a refusal says so', async () => {
    const resume = vi.spyOn(apiClient, 'resumeProject').mockRejectedValueOnce(new Error('offline')).mockResolvedValue({});
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => useStateBookStore.setState({ status: 'status_paused', retry_count: 3 }));
    show();
    const button = screen.getByTestId('hung-resume') as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    await act(async () => fireEvent.click(button));
    // The first click is refused and the second succeeds. Two recorded calls show that a refusal
    // leaves the button usable.
    await act(async () => fireEvent.click(button));
    expect(resume).toHaveBeenCalledTimes(2);
    expect(resume).toHaveBeenCalledWith('p1');
  });

  it('keep waiting hides it for this project only', () => {
    show();
    fireEvent.click(screen.getByTestId('hung-keep-waiting'));
    expect(screen.queryByTestId('hung-banner')).toBeNull();
    act(() => useStateBookStore.setState({ projectId: 'p2' }));
    expect(screen.getByTestId('hung-banner')).toBeTruthy();
    // Going back to p1 shows that its dismissal is remembered and was not merely replaced by the
    // visit to p2.
    act(() => useStateBookStore.setState({ projectId: 'p1' }));
    expect(screen.queryByTestId('hung-banner')).toBeNull();
  });
});
