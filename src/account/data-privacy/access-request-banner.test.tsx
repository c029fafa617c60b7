/*
 * Checks that a set of requests dismissed earlier stays hidden when the banner switches to it from
 * another set. The test drives the banner through the store's attention count and stubbed pending
 * lists, and watches the DOM in between, because a final check alone would miss a brief redraw.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../client/api-client';
import { EMPTY_NOTIFICATION_COUNTS, useNotificationStore } from '../notifications/notification-store';
import { AccessRequestBanner } from './access-request-banner';
import { accessRequestDismissKey } from './access-records';

const attention = (count: number) => act(() => useNotificationStore.setState({ counts: { ...EMPTY_NOTIFICATION_COUNTS, attention_count: count } }));
/**
 * Queues one reply, so it must be called before the count change that triggers the fetch.
 */
const pending = (...ids: string[]) => vi.spyOn(apiClient, 'getPendingAccessRequests').mockResolvedValueOnce({ requests: ids.map((id) => ({ id, decidable: true })), degraded: false } as never);

afterEach(() => {
  cleanup();
  sessionStorage.clear();
  vi.restoreAllMocks();
  useNotificationStore.getState().reset();
});

describe('access-request banner', () => {
  it('a set dismissed earlier never shows, not even for the one render in which the list changes to it', async () => {
    // Stored in the opposite order to the later reply, which works because the key sorts its ids.
    sessionStorage.setItem(accessRequestDismissKey(['b', 'a']), '1');
    // Every change drawn inside the banner counts, even one undone before anyone looks.
    let banner: Element | null = null;
    let redrawn = false;
    const seen = new MutationObserver((records) => {
      // Removing the banner itself is reported on its parent, so only changes inside it count.
      if (records.some((r) => banner?.contains(r.target))) redrawn = true;
    });
    pending('a');
    render(
      <MemoryRouter>
        <AccessRequestBanner />
      </MemoryRouter>,
    );
    await attention(1);
    banner = await screen.findByTestId('access-request-banner');
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });

    // A second request arrives; the pair was dismissed in an earlier visit.
    const second = pending('a', 'b');
    await attention(2);
    await waitFor(() => expect(second).toHaveBeenCalled());
    // Lets the resolved reply and its state update settle before the assertions.
    await act(async () => undefined);
    seen.disconnect();
    expect(screen.queryByTestId('access-request-banner')).toBeNull();
    expect(redrawn).toBe(false);
  });
});
