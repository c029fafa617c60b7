import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../client/auth-store';
import { i18n } from '../client/i18n';
import { MyTermbaseTab } from './my-termbase-tab';
import { useTermbaseDraftStore } from './termbase-drafts';
import type { TermbaseTerm } from './termbase-term';

/**
 * The virtual table decides from measured sizes which rows to draw. Fixed sizes of 1200 by 800 let
 * both rows appear without a real layout.
 */
function fakeLayout(): void {
  const rect = { width: 1200, height: 800, top: 0, left: 0, bottom: 800, right: 1200, x: 0, y: 0, toJSON: () => ({}) };
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(rect as DOMRect);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(1200);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(1200);
}

beforeEach(async () => {
  await i18n.changeLanguage('en');
  fakeLayout();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// The size spies sit on shared prototypes, so they are taken off again once the tab is unmounted.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const row = (id: string, source: string, target: string): TermbaseTerm => ({ id, source_term: source, target_term: target, domain: 'general', lang_pair: 'en_vi', usage_count: 3, notes: '' });

/**
 * The row is found by text it contains, so the source given must occur in one row only. The blur
 * ends the edit; no key is pressed.
 */
function editTarget(source: string, value: string) {
  const line = screen.getAllByTestId('termbase-row').find((r) => r.textContent?.includes(source))!;
  fireEvent.click(line.querySelector('[data-testid="o-dich"]')!);
  const area = screen.getByTestId('sua-target');
  fireEvent.change(area, { target: { value } });
  fireEvent.blur(area);
}

describe('My Termbase save', () => {
  it('an edit typed while the save is on the way survives its success, with its draft', async () => {
    const userId = 'user-save-in-flight';
    useAuthStore.setState({ accessToken: 't', user: { id: userId, email: 'a@example.com', name: 'A' } } as never);
    let terms = [row('s1', 'valve', 'van'), row('s2', 'gate', 'cổng')];
    // Holds the resolver of the latest batch request. A new call to the fake replaces it, so the
    // test answers the requests one after the other.
    let answer!: (reply: unknown) => void;
    const api = {
      getMyTermbaseTermsCoDau: vi.fn(async () => ({ kind: 'moi' as const, data: { terms, warning_texts: {} }, etag: null })),
      batchTermbaseUpdate: vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve))),
      exportMyTermbase: vi.fn(),
    };
    render(
      <MemoryRouter initialEntries={['/termbase']}>
        <MyTermbaseTab api={api} />
      </MemoryRouter>,
    );
    await waitFor(() => expect(screen.getAllByTestId('termbase-row')).toHaveLength(2));
    editTarget('valve', 'van an toàn');
    fireEvent.click(screen.getByTestId('luu-thay-doi'));
    expect(api.batchTermbaseUpdate).toHaveBeenCalledWith({ updates: [{ id: 's1', source_term: 'valve', target_term: 'van an toàn', domain: 'general', notes: '' }], additions: [], deletions: [] });

    // Typed while the request is on the way.
    editTarget('gate', 'cửa');
    // What the reload will read: the first edit is saved, while "gate" still has its old target.
    // The pending edit has to stay on top of that row.
    terms = [row('s1', 'valve', 'van an toàn'), row('s2', 'gate', 'cổng')];
    await act(async () => answer({ updated_count: 1, added_count: 0, deleted_count: 0, addition_warnings: [] }));

    // One read came from mounting, the second is the silent reload after the save.
    await waitFor(() => expect(api.getMyTermbaseTermsCoDau).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('luu-thay-doi').textContent).toBe('Save (1)');
    expect(screen.getAllByTestId('termbase-row').find((r) => r.textContent?.includes('gate'))!.textContent).toContain('cửa');
    // The saved edit of s1 has left the draft; keeping it would bring it back as a pending change.
    expect(useTermbaseDraftStore.getState().drafts[userId]?.localChanges).toEqual({ s2: { target_term: 'cửa' } });

    // The next save sends just that edit.
    fireEvent.click(screen.getByTestId('luu-thay-doi'));
    expect(api.batchTermbaseUpdate).toHaveBeenLastCalledWith({ updates: [{ id: 's2', source_term: 'gate', target_term: 'cửa', domain: 'general', notes: '' }], additions: [], deletions: [] });
    await act(async () => answer({ updated_count: 1 }));
    await waitFor(() => expect(screen.queryByTestId('luu-thay-doi')).toBeNull());
    expect(useTermbaseDraftStore.getState().drafts[userId]).toBeUndefined();
  });
});
