/*
 * Checks the options of the UI-language drop-down in two ways: through the rendered settings panel
 * and by calling languageOptions directly. The rendered cases set the stored preference and the
 * i18n language together before rendering, because one is compared with the selected value and the
 * other decides the label text the select is found by. Both outlive a single test, so English is
 * put back after each one, once the rendered tree is gone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../client/i18n';
import { usePrefsStore } from '../client/prefs-store';
import { MemoryRouter } from 'react-router';
import { languageOptions } from './language-options';
import { LanguageRegionPanel } from './settings/device-panels';

function LanguagePicker() {
  return (
    <MemoryRouter>
      <LanguageRegionPanel />
    </MemoryRouter>
  );
}

afterEach(async () => {
  cleanup();
  usePrefsStore.setState({ appLanguage: 'en' });
  await i18n.changeLanguage('en');
});

describe('the language select of the settings page', () => {
  it('shows a shipped language that is not offered as chosen, labelled in that language', async () => {
    await act(async () => {
      usePrefsStore.setState({ appLanguage: 'ja' });
      await i18n.changeLanguage('ja');
    });
    render(<LanguagePicker />);
    const select = screen.getByLabelText('言語') as HTMLSelectElement;
    expect(select.value).toBe('ja');
    expect(select.selectedOptions[0]?.textContent).toBe('日本語');
    expect([...select.options].map((o) => o.value)).toEqual(['en', 'vi', 'ja']);
  });

  it('keeps Japanese in the list after the user leaves it for English', async () => {
    await act(async () => {
      usePrefsStore.setState({ appLanguage: 'ja' });
      await i18n.changeLanguage('ja');
    });
    render(<LanguagePicker />);
    const select = screen.getByLabelText('言語') as HTMLSelectElement;
    await act(async () => {
      fireEvent.change(select, { target: { value: 'en' } });
    });
    // The list computed for English alone would be en and vi; Japanese is still there because
    // options shown once are kept while the picker stays mounted.
    await waitFor(() => expect(select.value).toBe('en'));
    expect([...select.options].map((o) => o.textContent)).toEqual(['English', 'Tiếng Việt', '日本語']);
  });

  it('labels the select in the UI language and lists only the offered languages otherwise', async () => {
    await act(async () => {
      usePrefsStore.setState({ appLanguage: 'vi' });
      await i18n.changeLanguage('vi');
    });
    render(<LanguagePicker />);
    const select = screen.getByLabelText('Ngôn ngữ') as HTMLSelectElement;
    expect(select.value).toBe('vi');
    expect([...select.options].map((o) => o.textContent)).toEqual(['English', 'Tiếng Việt']);
  });

  // Japanese as both the language in effect and the account's is added once, not twice. The
  // unsupported code xx is dropped, so an odd account value adds no blank or unknown option.
  it.each([
    ['en', null, ['en', 'vi']],
    ['en', 'ja', ['en', 'vi', 'ja']],
    ['ja', 'ja', ['en', 'vi', 'ja']],
    ['en', 'xx', ['en', 'vi']],
  ])('in effect %s with account language %s offers %j', (inEffect, account, codes) => {
    expect(languageOptions(inEffect, account).map((o) => o.code)).toEqual(codes);
  });
});
