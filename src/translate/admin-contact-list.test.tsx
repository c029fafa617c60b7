// The contact block takes its values from an unauthenticated reply: links are
// built only in the mail, phone and https forms, encoded; anything else is
// text. Primary contacts come first.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import { i18n } from '../client/i18n';
import { AdminContactList } from './admin-contact-list';
import { loadAdminContacts, resetAdminContactsForTests } from './service-health';

beforeEach(async () => {
  // The expected default heading is the English text, so the language is fixed before each test;
  // act lets any update this triggers settle first.
  await act(() => i18n.changeLanguage('en'));
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
// The contacts and the bridge global outlive a single render, so both are cleared here; otherwise
// the fake host of one test would still be present in the next.
afterEach(() => {
  cleanup();
  resetAdminContactsForTests();
  delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
  vi.restoreAllMocks();
});

describe('AdminContactList', () => {
  it('lists primary contacts first, links the safe values and leaves the others as text', () => {
    loadAdminContacts([
      { type: 'telegram', value: '@corvanta_help', label: 'Telegram' },
      { type: 'email', value: 'javascript:alert(1)', label: 'Bad mail' },
      { type: 'phone', value: '+84 (28) 1234-5678', label: 'Hotline', primary: true },
      { type: 'zalo', value: '0901 234 567', label: 'Zalo' },
      { type: 'email', value: 'a"b@x.io', label: 'Odd mail' },
      { type: 'telegram', value: 'x/../../evil', label: 'Bad handle' },
    ]);
    render(<AdminContactList />);
    const block = screen.getByTestId('admin-contacts');
    expect(block.querySelector('p')!.textContent).toBe('Contact admin:');
    // Each row becomes text, href and target, with null for a missing link or attribute, so a
    // value left as text reads as null, null.
    const rows = [...block.querySelectorAll('li')].map((li) => [li.textContent, li.querySelector('a')?.getAttribute('href') ?? null, li.querySelector('a')?.getAttribute('target') ?? null]);
    // The phone entry is third in the input but first here because it alone is primary; the other
    // five keep their input order. Its href keeps the plus and digits only, and the quote in the
    // odd mail becomes %22.
    expect(rows).toEqual([
      ['Hotline: +84 (28) 1234-5678', 'tel:+842812345678', null],
      ['Telegram: @corvanta_help', 'https://t.me/corvanta_help', '_blank'],
      ['Bad mail: javascript:alert(1)', null, null],
      ['Zalo: 0901 234 567', 'https://zalo.me/0901234567', '_blank'],
      ['Odd mail: a"b@x.io', 'mailto:a%22b@x.io', null],
      ['Bad handle: x/../../evil', null, null],
    ]);
    for (const link of block.querySelectorAll('a')) expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('opens a link through the desktop host, and shows nothing without enabled contacts', () => {
    const openExternal = vi.fn(async () => undefined);
    (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = { openExternal };
    loadAdminContacts([{ type: 'email', value: 'help@example.com', label: 'Email' }]);
    const { unmount } = render(<AdminContactList prefix="Still failing after 1 hour? Contact admin:" />);
    fireEvent.click(screen.getByTestId('admin-contact-link'));
    // The host call may come after the click returns, so it is polled for, and the promise is
    // returned to make the runner wait for the steps that follow.
    return vi.waitFor(() => expect(openExternal).toHaveBeenCalledWith('mailto:help@example.com')).then(() => {
      // The first block must be gone before the second render, or the query below would still find
      // it.
      unmount();
      // This load has to replace the earlier contact, which had no enabled field and was shown;
      // only an explicit false hides it here.
      loadAdminContacts([{ type: 'email', value: 'help@example.com', enabled: false }]);
      render(<AdminContactList />);
      expect(screen.queryByTestId('admin-contacts')).toBeNull();
    });
  });
});
