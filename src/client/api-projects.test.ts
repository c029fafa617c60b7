import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient, UNAUTHORIZED_EVENT } from './api-client';
import { createProjectBody } from './api-projects';
import { useAuthStore } from './auth-store';
import { DEFAULT_BUNDLE_LIMITS, useJobLimitsStore } from './job-limits';

const calls: Array<{ url: string; init: RequestInit }> = [];

function answer(status: number, body: unknown = {}): void {
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ url: String(input), init });
    return new Response(JSON.stringify(body), { status });
  });
}

beforeEach(() => {
  calls.length = 0;
  useAuthStore.setState({ user: null, accessToken: 'tok' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  useJobLimitsStore.setState({ bundleLimits: { ...DEFAULT_BUNDLE_LIMITS } });
});

describe('project creation body', () => {
  it('fills defaults for empty or missing fields and keeps an explicit false', () => {
    const body = createProjectBody({ project_folder_name: 'f', domain: '', enable_imperial_placeholders: false, use_my_termbase: undefined });
    expect(body).toMatchObject({
      project_folder_name: 'f',
      source_language: 'en',
      target_language: 'vi',
      abbr_expansion_case: 'source',
      domain: 'general',
      enable_imperial_placeholders: false,
      use_my_termbase: true,
      review_terms: false,
    });
    expect(createProjectBody({ project_folder_name: 'f', enable_imperial_placeholders: null }).enable_imperial_placeholders).toBe(true);
  });
});

describe('request shapes', () => {
  it('refuses a bundle too large once compressed, after compressing and before sending', async () => {
    answer(200);
    useJobLimitsStore.setState({ bundleLimits: { ...DEFAULT_BUNDLE_LIMITS, maxCompressedBytes: 64 } });
    const segments = Array.from({ length: 50 }, (_, i) => ({ segment_id: String(i), source_text_original: `text ${i * 7919}` }));
    const error = (await apiClient.startProjectPreprocess('p1', { segments, metadata: { word_count: 100 } }).catch((e: unknown) => e)) as Record<string, unknown>;
    expect(error.status).toBe(413);
    expect(error.data).toMatchObject({ code: 'err_bundle_too_large', axis: 'compressed', limit: 64 });
    expect(calls).toEqual([]);
  });

  it('keeps the session on a 401 of the job status and of a cancel that asks so', async () => {
    answer(401, { detail: 'Not authenticated' });
    const signedOut = vi.fn();
    window.addEventListener(UNAUTHORIZED_EVENT, signedOut);
    await expect(apiClient.getJobStatus('p1')).rejects.toMatchObject({ status: 401 });
    await expect(apiClient.cancelProject('p1', { logoutOn401: false })).rejects.toMatchObject({ status: 401 });
    window.removeEventListener(UNAUTHORIZED_EVENT, signedOut);
    expect(signedOut).not.toHaveBeenCalled();
    expect(useAuthStore.getState().accessToken).toBe('tok');
  });

  it('sends no If-None-Match without an etag and always sends the unit-label language, escaped', async () => {
    answer(200, { terms: [] });
    expect(await apiClient.getMyTermbaseTermsCoDau(null, 'vi')).toMatchObject({ kind: 'moi' });
    expect(Object.keys(calls[0]!.init.headers as Record<string, string>)).not.toContain('If-None-Match');
    expect(calls[0]!.url).toMatch(/\/my-termbase\/terms\?ui_lang=vi$/);
    await apiClient.getMyUnitLabels('');
    await apiClient.getMyUnitLabels('zh Hant&x');
    expect(calls.slice(1).map((c) => c.url.replace(/^.*\/my-unit-labels/, ''))).toEqual(['?lang=', '?lang=zh%20Hant%26x']);
  });
});
