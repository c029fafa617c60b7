/*
 * Tests the day field at two levels. The two conversion functions are called directly with valid,
 * empty and impossible days, then the rendered field is typed into, left and re-rendered to see
 * which ISO days reach onChange.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../client/i18n';
import { DayInput, dayTextToIso, isoToDayText } from './day-input';

afterEach(async () => {
  cleanup();
  // The placeholder cases leave the shared i18n instance in another language, and the last test
  // expects the English placeholder.
  await i18n.changeLanguage('en');
});

describe('day text', () => {
  it.each([
    ['07/03/2026', '2026-03-07'],
    ['7/3/2026', '2026-03-07'],
    ['07.03.2026', '2026-03-07'],
    [' 29-02-2028 ', '2028-02-29'],
    ['', ''],
    ['29/02/2027', null],
    ['03/31/2026', null],
    ['2026-03-07', null],
    ['yesterday', null],
  ])('reads %j as %j', (text, iso) => {
    // toBe keeps the two empty answers apart: "" means no day, null means unreadable. 29/02/2027
    // has the right shape but rolls over to 1 March, so it gives null.
    expect(dayTextToIso(text)).toBe(iso);
  });

  it('writes an ISO day as dd/mm/yyyy and nothing for no day', () => {
    expect(isoToDayText('2026-03-07')).toBe('07/03/2026');
    expect(isoToDayText('')).toBe('');
  });
});

describe('DayInput', () => {
  it.each([
    ['en', 'dd/mm/yyyy'],
    ['vi', 'ngày/tháng/năm'],
    ['ja', '日/月/年'],
  ])('in %s names the day, month and year it reads as %j', async (language, placeholder) => {
    await act(() => i18n.changeLanguage(language));
    render(<DayInput value="" onChange={vi.fn()} label="From" pickLabel="Pick a date" testId="day" />);
    expect((screen.getByTestId('day') as HTMLInputElement).placeholder).toBe(placeholder);
  });

  it('shows dd/mm/yyyy, hands the ISO day on when the field is left, and keeps a day that does not exist out', () => {
    const onChange = vi.fn();
    const { rerender } = render(<DayInput value="2026-01-05" onChange={onChange} label="From" pickLabel="Pick a date" testId="day" />);
    const field = screen.getByTestId('day') as HTMLInputElement;
    expect(field.value).toBe('05/01/2026');
    expect(field.placeholder).toBe('dd/mm/yyyy');
    fireEvent.change(field, { target: { value: '31/12/2026' } });
    fireEvent.blur(field);
    expect(onChange).toHaveBeenLastCalledWith('2026-12-31');
    // The field is controlled, so the test plays the parent and hands the committed day back as
    // the new value.
    rerender(<DayInput value="2026-12-31" onChange={onChange} label="From" pickLabel="Pick a date" testId="day" />);
    fireEvent.change(field, { target: { value: '31/02/2026' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // Still one call, the one from the first blur: the impossible day marked the field invalid and
    // went no further.
    expect(onChange).toHaveBeenCalledTimes(1);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.blur(field);
    // Clearing the field is a valid entry; "" differs from the current value and is handed on.
    expect(onChange).toHaveBeenLastCalledWith('');
  });
});
