/*
 * Drives the rendered combobox through key and change events on its one text field, then reads the
 * result back from ARIA attributes, the list and the callback. The helpers look the field up again
 * at each call, so nothing is shared between the tests, and the unmount after each one keeps the
 * role lookup down to a single field.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../client/i18n';
import { CountryCombobox } from './country-combobox';

afterEach(() => cleanup());

const field = () => screen.getByRole('combobox') as HTMLInputElement;
const key = (k: string) => fireEvent.keyDown(field(), { key: k });
const activeText = () => {
  // The highlight lives in this attribute, not in DOM focus, which stays on the field; null means
  // no option is active.
  const id = field().getAttribute('aria-activedescendant');
  return id ? document.getElementById(id)?.textContent : null;
};

describe('CountryCombobox', () => {
  it('opens with the arrows, wraps at both ends, and picks with Enter', () => {
    const onChon = vi.fn();
    render(<CountryCombobox value="" onChon={onChon} nhanTrong="— pick —" />);
    expect(field().placeholder).toBe('— pick —');
    key('Enter');
    expect(onChon).not.toHaveBeenCalled();
    // The first arrow just opens the list. The empty value matches no option, so the next ArrowUp
    // goes from "none" to the last row.
    key('ArrowUp');
    expect(field().getAttribute('aria-expanded')).toBe('true');
    key('ArrowUp');
    const last = activeText();
    key('ArrowDown');
    expect(activeText()).not.toBe(last);
    key('End');
    expect(activeText()).toBe(last);
    // From the last row this wraps to index 0, which is Afghanistan in the English order.
    key('ArrowDown');
    key('Enter');
    expect(onChon).toHaveBeenCalledWith('AF');
    expect(field().getAttribute('aria-expanded')).toBe('false');
  });

  it('typing filters with no option active; Enter then picks nothing; a miss shows the no-match row; Escape closes', () => {
    const onChon = vi.fn();
    // The lower-case code also checks that exclusions are compared in upper case.
    render(<CountryCombobox value="VN" onChon={onChon} loaiTru={['de']} />);
    expect(field().value).toBe('Vietnam');
    fireEvent.change(field(), { target: { value: 'germ' } });
    expect(screen.getByRole('listbox').textContent).toBe('No matching country/region.');
    fireEvent.change(field(), { target: { value: 'viet' } });
    // Typing has reset the active row to none, so Enter has nothing to pick.
    key('Enter');
    expect(onChon).not.toHaveBeenCalled();
    expect(screen.getAllByRole('option')[0]!.textContent).toBe('Vietnam');
    expect(screen.getAllByRole('option')[0]!.getAttribute('aria-selected')).toBe('true');
    key('Escape');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field().value).toBe('Vietnam');
  });
});
