/*
 * Drives the mounted hook through one real socket event and checks the path from there to the
 * rendered record: the book moves to term review, the terms are fetched, and the hook returns
 * them. Network replies are stubbed, while the stores, the socket object and the flow are the real
 * shared ones, so they are reset before each test.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../client/auth-store';
import { socket } from '../jobs/socket';
import { resetStateBook, useStateBookStore } from '../jobs/state-book';
import { flow, flowViewDefaults, useFlowViewStore } from './translation-flow';
import { useTranslationFlow } from './use-translation-flow';

/**
 * The domain is capitalised here on purpose for the assertion, which expects the loaded term to
 * carry it in lower case.
 */
const termsReply = { terms: [{ term_id: 't1', source_term: 'gate', target_term: 'cổng', domain: 'General', review_status: 'approved' }], document_domain: 'electronics', accepts_user_added_terms: true };

beforeEach(() => {
  resetStateBook();
  useFlowViewStore.setState({ ...flowViewDefaults });
  Object.assign(flow, { jobId: null, termLock: 'idle' });
  useAuthStore.setState({ accessToken: 'tok', user: { id: 'u1', email: 'a@b.c', name: 'A' } } as never);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useTranslationFlow', () => {
  it('takes the job into review on the stream`s term_review and loads its terms once', async () => {
    const fetch = vi.fn(async (input: RequestInfo | URL) =>
      String(input).endsWith('/terms') ? new Response(JSON.stringify(termsReply), { headers: { 'Content-Type': 'application/json' } }) : new Response(JSON.stringify({ total_terms: 12, can_write: true })),
    );
    vi.stubGlobal('fetch', fetch);
    // Seeded before the hook mounts, so its book subscription starts from step_analyzing and sees
    // the later change as an entry into review.
    useStateBookStore.setState({ projectId: 'p1', step: 'step_analyzing', status: 'status_preprocessing' });
    const { result, unmount } = renderHook(() => useTranslationFlow({ moHoTro: () => {} }));
    await act(async () => {
      socket.emit('term_review', { project_id: 'p1' });
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(useStateBookStore.getState()).toMatchObject({ step: 'step_term_review', status: 'status_waiting_review', p1: 100 });
    expect(result.current.termReviewData).toEqual([expect.objectContaining({ id: 't1', domain: 'general' })]);
    expect(result.current).toMatchObject({ termReviewDocDomain: 'electronics', termReviewCanAdd: true, tongKho: 12, isLoadingTerms: false });
    // The event handler and the step subscription both lead into term review, so this guards
    // against a second fetch of the same terms.
    expect(fetch.mock.calls.filter((c) => String(c[0]).endsWith('/terms'))).toHaveLength(1);
    unmount();
  });
});
