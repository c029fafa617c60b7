/*
 * Checks the project, job and termbase calls of `apiClient` at the level of the request: the body
 * and headers sent, the limits enforced before sending, and which calls end the session on a 401.
 * A stubbed `fetch` gives the same canned answer to every call and records it in one shared list.
 * Bundles are unpacked again to compare them with their source, and the packer's worker is
 * replaced by a class that runs the real worker source in the test's own thread. Session, limits
 * and mocks are reset around each test, because the stores outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gunzipBytes } from '../../common/state-schema';
import { apiClient, UNAUTHORIZED_EVENT } from './api-client';
import { createProjectBody } from './api-projects';
import { useAuthStore } from './auth-store';
import { DEFAULT_BUNDLE_LIMITS, useJobLimitsStore } from './job-limits';

/**
 * One array for the whole file; it is emptied in place, since the stubbed `fetch` pushes into this
 * same object.
 */
const calls: Array<{ url: string; init: RequestInit }> = [];

/**
 * Can be called again within a test: the latest answer replaces the former one, while recorded
 * calls stay. Each call gets a new `Response`, because a body can be read only once.
 */
function answer(status: number, body: unknown = {}): void {
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ url: String(input), init });
    return new Response(JSON.stringify(body), { status });
  });
}

beforeEach(() => {
  calls.length = 0;
  useAuthStore.setState({ user: null, accessToken: 'tok' });
  // Keeps the warnings of an expected sign-out off the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Tests lower these limits in a shared store, so a fresh copy of the defaults goes back.
  useJobLimitsStore.setState({ bundleLimits: { ...DEFAULT_BUNDLE_LIMITS } });
});

describe('project creation body', () => {
  it('fills defaults for empty or missing fields and keeps an explicit false', () => {
    // An empty string and an undefined value both count as missing, while an explicit false has to
    // survive.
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
    // Null also takes the default, here true.
    expect(createProjectBody({ project_folder_name: 'f', enable_imperial_placeholders: null }).enable_imperial_placeholders).toBe(true);
  });
});

describe('request shapes', () => {
  it('refuses a bundle too large once compressed, after compressing and before sending', async () => {
    answer(200);
    useJobLimitsStore.setState({ bundleLimits: { ...DEFAULT_BUNDLE_LIMITS, maxCompressedBytes: 64 } });
    // The differing numbers keep the fifty texts from compressing to almost nothing, so the result
    // stays above the 64-byte cap.
    const segments = Array.from({ length: 50 }, (_, i) => ({ segment_id: String(i), source_text_original: `text ${i * 7919}` }));
    const onSending = vi.fn();
    // Turns the rejection into a value to inspect. Had the call succeeded, `error` would be the
    // reply `{}` and the status check would fail.
    const error = (await apiClient.startProjectPreprocess('p1', { segments, metadata: { word_count: 100 } }, { onSending }).catch((e: unknown) => e)) as Record<string, unknown>;
    expect(error.status).toBe(413);
    expect(onSending).not.toHaveBeenCalled();
    // The 413 is made by the client itself, as the empty call list below shows; `axis` tells which
    // size broke the limit.
    expect(error.data).toMatchObject({ code: 'err_bundle_too_large', axis: 'compressed', limit: 64 });
    expect(calls).toEqual([]);
  });

  it.each([
    ['a short bundle', 'Tấm kính'],
    // Compressed in several pieces: the pieces make one stream.
    ['a bundle of many pieces', 'Tấm kính cường lực. '.repeat(40_000)],
  ])('uploads %s as one gzip Blob that reads back to the bundle, with the slot token, telling the caller once it goes out', async (_case, text) => {
    answer(200, { status: 'status_preprocessing' });
    const bundle = { version: '2.0', segments: [{ segment_id: '1', source_text_original: text }], metadata: { word_count: 2 } };
    // Checked inside the callback, so it shows that `fetch` had already been called when the
    // caller was told.
    const onSending = vi.fn(() => expect(calls).toHaveLength(1));
    await expect(apiClient.startProjectPreprocess('p1', bundle, { slotToken: 'slot-1', onSending })).resolves.toEqual({ status: 'status_preprocessing' });
    expect(onSending).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
    const { init } = calls[0]!;
    expect(init.body).not.toBeInstanceOf(Uint8Array);
    const headers = init.headers as Record<string, string>;
    expect(headers['Content-Encoding']).toBe('gzip');
    // Looks only for the token among the header values; the header's name is not tested.
    expect(Object.values(headers)).toContain('slot-1');
    const sent = await gunzipBytes(new Uint8Array(await (init.body as Blob).arrayBuffer()));
    expect(JSON.parse(new TextDecoder().decode(sent))).toEqual(bundle);
  });

  describe('a body made while the segments are read', () => {
    /** A packer worker run in this thread from the page's own worker source, its messages in order. */
    // The page makes the worker's address once: every test finds its source under it.
    const sources: Blob[] = [];
    function workersFromSource() {
      // `push` returns the new length, so the first source becomes `blob:0`, its own index.
      // Building on `Object.create(URL)` keeps the other static members reachable.
      vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: (blob: Blob) => `blob:${sources.push(blob) - 1}` }));
      // Every worker made is kept here, so a test can check both how many there were and whether
      // they ended.
      const made: Array<{ terminated: boolean }> = [];
      class SourceWorker {
        onmessage: ((event: { data: unknown }) => void) | null = null;
        onerror: ((event: { preventDefault(): void }) => void) | null = null;
        terminated = false;
        /**
         * A promise chain standing in for the worker's message queue: first the source loads, then
         * messages run in the order they were posted.
         */
        private turn: Promise<{ onmessage?: (event: { data: unknown }) => unknown }>;
        constructor(url: string) {
          made.push(this);
          // Cuts off the five characters of 'blob:' and uses the rest as the index into `sources`.
          this.turn = sources[Number(url.slice(5))]!.text().then((source) => {
            const scope: { onmessage?: (event: { data: unknown }) => unknown; postMessage?: (data: unknown) => void } = {};
            // Drops replies after `terminate`. `onmessage` is looked up when a reply is posted, so
            // the page may set it after creating the worker.
            scope.postMessage = (data) => void (this.terminated || this.onmessage?.({ data }));
            // Passing `scope` as `self` means a handler the source assigns to `self.onmessage`
            // lands on `scope`, where `postMessage` below finds it.
            new Function('self', source)(scope);
            return scope;
          });
        }
        postMessage(data: unknown) {
          // Messages posted before the source has loaded wait here and are not lost. The handler's
          // result is not awaited, so slow work in one message does not hold back the next.
          this.turn = this.turn.then((scope) => {
            void scope.onmessage?.({ data });
            return scope;
          });
        }
        terminate() {
          // Only silences the worker: code already running goes on, but its replies no longer
          // arrive.
          this.terminated = true;
        }
      }
      vi.stubGlobal('Worker', SourceWorker);
      return made;
    }

    const segment = (i: number) => ({ segment_id: String(i), doc_id: 'd', section_type: 'body', source_text_original: `Tấm kính ${i}`, source_text_tag: `Tấm kính ${i}`, context_info: {} });
    const bundleOf = (segments: unknown[]) => ({ version: '2.0', segments, metadata: { word_count: 6, project_folder_name: 'Kính' } });

    it('reads back to the very text of the whole bundle, and its worker ends', async () => {
      const workers = workersFromSource();
      const segments = [0, 1, 2, 3, 4].map(segment);
      const body = apiClient.packBundleInPieces('2.0')!;
      body.add(segments.slice(0, 2));
      // An empty piece between two others must leave no stray comma in the JSON.
      body.add([]);
      body.add(segments.slice(2));
      const packed = await body.finish(bundleOf(segments));
      // Compares text, not parsed values, so key order and separators must match those of
      // `JSON.stringify` for the whole bundle.
      expect(new TextDecoder().decode(await gunzipBytes(packed))).toBe(JSON.stringify(bundleOf(segments)));
      // A list with a single true also proves that just one worker was made.
      expect(workers.map((w) => w.terminated)).toEqual([true]);
    });

    it('is made whole again for a bundle of other segments, and refused like a whole body for a limit it breaks', async () => {
      workersFromSource();
      const segments = [0, 1, 2].map(segment);
      const other = apiClient.packBundleInPieces('2.0')!;
      // Only two of the three segments are added, so the packed pieces do not match the bundle
      // passed to `finish`, and the result must still hold all three.
      other.add(segments.slice(0, 2));
      const whole = bundleOf(segments);
      expect(new TextDecoder().decode(await gunzipBytes(await other.finish(whole)))).toBe(JSON.stringify(whole));

      // Set after the first bundle is done, so that only the second, with three segments against a
      // limit of 2, is refused.
      useJobLimitsStore.setState({ bundleLimits: { ...DEFAULT_BUNDLE_LIMITS, maxSegments: 2 } });
      const over = apiClient.packBundleInPieces('2.0')!;
      over.add(segments);
      const error = (await over.finish(whole).catch((e: unknown) => e)) as Record<string, unknown>;
      expect(error.status).toBe(413);
      expect(error.data).toMatchObject({ code: 'err_bundle_too_many_segments', limit: 2 });
    });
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

  it('signs out on a 401 only where the call says so', async () => {
    // The last value of each row says whether a 401 on that call must end the session.
    const cases: Array<[string, () => Promise<unknown>, boolean]> = [
      ['createProject', () => apiClient.createProject({ project_folder_name: 'f' }), true],
      ['startProjectPreprocess', () => apiClient.startProjectPreprocess('p1', { segments: [{}], metadata: {} }), true],
      ['getProjectTerms', () => apiClient.getProjectTerms('p1'), true],
      ['getTermSnapshot', () => apiClient.getTermSnapshot('p1'), true],
      ['confirmProjectTerms', () => apiClient.confirmProjectTerms('p1', { terms: [] }), true],
      ['getMyTermbaseTermsCoDau', () => apiClient.getMyTermbaseTermsCoDau(), true],
      ['cancelProject', () => apiClient.cancelProject('p1'), true],
      ['getJobStatus', () => apiClient.getJobStatus('p1'), false],
      ['cancelProject keeping the session', () => apiClient.cancelProject('p1', { logoutOn401: false }), false],
      ['downloadProjectFileById', () => apiClient.downloadProjectFileById('p1', 'data/x.json.gz'), false],
      ['getRelatedPhrases', () => apiClient.getRelatedPhrases('p1', ['a']), false],
      ['exportMyTermbase csv', () => apiClient.exportMyTermbase({ format: 'csv' }), false],
    ];
    const seen: string[] = [];
    for (const [name, call, signsOut] of cases) {
      answer(401, { detail: 'Not authenticated' });
      // The previous call may have cleared the token, and a 401 without one would raise no event.
      useAuthStore.setState({ user: null, accessToken: 'tok' });
      const signedOut = vi.fn();
      window.addEventListener(UNAUTHORIZED_EVENT, signedOut);
      // The error itself does not matter here, only what the call does to the session.
      await call().catch(() => undefined);
      window.removeEventListener(UNAUTHORIZED_EVENT, signedOut);
      // Collects the name of a call whose event does not match its row, so the final check shows
      // which ones differ; the token is checked separately.
      if ((signedOut.mock.calls.length > 0) !== signsOut) seen.push(name);
      expect(useAuthStore.getState().accessToken === 'tok').toBe(!signsOut);
    }
    expect(seen).toEqual([]);
  });

  it('reports a refused term confirmation with the reply text and status, and a session loss as E-AUTH-11', async () => {
    vi.stubGlobal('fetch', async () => new Response('slot expired', { status: 409 }));
    await expect(apiClient.confirmProjectTerms('p1', { terms: [] })).rejects.toMatchObject({ message: 'slot expired', status: 409 });
    // With an empty body there is no reply text to show, so the call's own fallback message is
    // expected.
    vi.stubGlobal('fetch', async () => new Response('', { status: 500 }));
    await expect(apiClient.confirmProjectTerms('p1', { terms: [] })).rejects.toMatchObject({ message: 'Failed to confirm project terms', status: 500 });
    answer(401);
    await expect(apiClient.confirmProjectTerms('p1', { terms: [] })).rejects.toThrow('Your session has expired (E-AUTH-11)');
  });

  it('sends no If-None-Match without an etag and always sends the unit-label language, escaped', async () => {
    answer(200, { terms: [] });
    expect(await apiClient.getMyTermbaseTermsCoDau(null, 'vi')).toMatchObject({ kind: 'moi' });
    expect(Object.keys(calls[0]!.init.headers as Record<string, string>)).not.toContain('If-None-Match');
    expect(calls[0]!.url).toMatch(/\/my-termbase\/terms\?ui_lang=vi$/);
    await apiClient.getMyUnitLabels('');
    await apiClient.getMyUnitLabels('zh Hant&x');
    // The slice drops the termbase call. An empty language still sends `?lang=`, and the `&` must
    // become `%26`, or `x` would be read as a parameter of its own.
    expect(calls.slice(1).map((c) => c.url.replace(/^.*\/my-unit-labels/, ''))).toEqual(['?lang=', '?lang=zh%20Hant%26x']);
  });
});
