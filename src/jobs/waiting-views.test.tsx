/*
 * Checks how waiting entries in the shared store turn into the panel, the chip, the elapsed time
 * and the reason text. Entries go in through dat and out through bo, wrapped in act so that
 * mounted views re-render before the next assertion. The store outlives a single test, so it is
 * emptied after each one. Views are found by test id or role, and their texts are compared in
 * English.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../client/i18n';
import { useWaitingSlotStore, type WaitingEntry } from './waiting-slots';
import { formatWaitElapsed, WaitingChip, WaitingForTurnPanel, waitingReason } from './waiting-views';

/**
 * The defaults mean online with no information yet, which reads as server_busy. The override is
 * spread last, so it wins. Date.now() is read on each call, so fake timers have to be installed
 * before the entry is built.
 */
const entry = (over: Partial<WaitingEntry> = {}): WaitingEntry => ({ projectId: 'p1', ten: 'a.docx', luong: 'bat_dau', thongTin: null, matKetNoi: false, tuLuc: Date.now(), ...over });

afterEach(() => {
  cleanup();
  act(() => useWaitingSlotStore.setState({ ds: {} }));
  vi.useRealTimers();
});

describe('waiting views', () => {
  // 3725 s is 1 h, 2 min and 5 s, so the minutes are padded too. The negative row shows the clamp
  // at zero.
  it.each([
    [3725, '1:02:05'],
    [65, '1:05'],
    [-3, '0:00'],
  ])('%s s read %s', (seconds, text) => {
    expect(formatWaitElapsed(seconds)).toBe(text);
  });

  // The offline row also carries a full account_busy record, which proves that the lost connection
  // wins. Running 1 of 2 is below the limit, so it gets the queued text although the kind stays
  // account_busy.
  it.each<[string, Partial<WaitingEntry>, string, string]>([
    ['offline', { matKetNoi: true, thongTin: { lyDo: 'account_busy', retryAfterS: 10, running: 2, max: 2 } }, 'mat_ket_noi', 'Connection lost.'],
    ['no info yet', {}, 'server_busy', 'The system is processing other translations.'],
    ['running 2 of 2', { thongTin: { lyDo: 'account_busy', retryAfterS: 10, running: 2, max: 2 } }, 'account_busy', 'Your account is running 2 translations, reaching its limit of 2'],
    ['running 1 of 1', { thongTin: { lyDo: 'account_busy', retryAfterS: 10, running: 1, max: 1 } }, 'account_busy', 'Your account is running 1 translation, reaching'],
    ['running 1 of 2, queued', { thongTin: { lyDo: 'account_busy', retryAfterS: 10, running: 1, max: 2 } }, 'account_busy', 'Your account has other translations running or waiting ahead'],
  ])('the reason when %s', (_name, over, kind, start) => {
    render(<WaitingForTurnPanel projectId="p1" onHuy={() => {}} />);
    // The entry arrives after the render, so the panel has to appear through its store
    // subscription.
    act(() => useWaitingSlotStore.getState().dat(entry(over)));
    const panel = screen.getByTestId('cho-luot-chay');
    expect(panel.dataset.lyDo).toBe(kind);
    expect(panel.textContent).toContain(start);
    expect(waitingReason(entry(over), (k) => k).kind).toBe(kind);
  });

  it('the panel counts the waiting time every second and its button calls onHuy', () => {
    vi.useFakeTimers();
    const onHuy = vi.fn();
    act(() => useWaitingSlotStore.getState().dat(entry({ tuLuc: Date.now() - 64_000 })));
    render(<WaitingForTurnPanel projectId="p1" onHuy={onHuy} />);
    expect(screen.getByTestId('cho-luot-thoi-gian').textContent).toBe('Time waiting: 1:04');
    // Moving the fake clock also moves Date.now(), so the one tick that fires reads 65 s.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('cho-luot-thoi-gian').textContent).toBe('Time waiting: 1:05');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel waiting' }));
    expect(onHuy).toHaveBeenCalledOnce();
  });

  it('the chip counts the waiting projects, leads to the translate page and disappears with the last wait', () => {
    render(
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="/" element={<WaitingChip />} />
          <Route path="/translate" element={<p>translate page</p>} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.queryByTestId('chip-cho-luot')).toBeNull();
    act(() => {
      useWaitingSlotStore.getState().dat(entry());
      useWaitingSlotStore.getState().dat(entry({ projectId: 'p2' }));
    });
    expect(screen.getByTestId('chip-cho-luot').getAttribute('aria-label')).toBe('2 translations waiting');
    act(() => useWaitingSlotStore.getState().bo('p2'));
    expect(screen.getByTestId('chip-cho-luot').textContent).toBe('1 translation waiting');
    fireEvent.click(screen.getByTestId('chip-cho-luot'));
    expect(screen.getByText('translate page')).toBeTruthy();
  });
});
