/*
 * Changes both selects of the rendered picker and checks the result on the root element's classes,
 * in the JSON kept in localStorage and in the select itself. The theme store outlives a render, so
 * it is set back to light and classic after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../client/i18n';
import { THEME_STORAGE_KEY, useThemeStore } from '../shell/theme';
import { AppearancePicker } from './appearance-picker';

afterEach(() => {
  cleanup();
  useThemeStore.getState().setTheme('light');
  useThemeStore.getState().setSurfaceStyle('classic');
});

describe('appearance choices of the settings page', () => {
  it('switches colours and surfaces at once and keeps them for the next start', async () => {
    await i18n.changeLanguage('en');
    render(<AppearancePicker />);
    expect(screen.getByText('Color mode')).toBeTruthy();
    fireEvent.change(screen.getByTestId('theme-picker'), { target: { value: 'dark' } });
    fireEvent.change(screen.getByTestId('surface-picker'), { target: { value: 'glass' } });
    // The exact sorted list also proves that no class of the previous theme or surface stays
    // behind.
    expect([...document.documentElement.classList].sort()).toEqual(['dark', 'surface-glass', 'theme-dark']);
    expect(JSON.parse(localStorage.getItem(THEME_STORAGE_KEY) ?? 'null')).toMatchObject({ state: { theme: 'dark', surfaceStyle: 'glass' }, version: 0 });
    expect((screen.getByTestId('surface-picker') as HTMLSelectElement).value).toBe('glass');
  });
});
