// @vitest-environment jsdom
// The page's project, job, term, termbase, inbox and support calls against
// the real local service in this process: request shapes and headers as they
// arrive, the service's answers and fault switches, and the download resume.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../service/server';

/**
 * Starts the service inside the test process and drives the client modules against it over real
 * HTTP. A stub around fetch passes client requests on and records their URL, options and answered
 * status in `sent`, while set-up calls use the unstubbed fetch and leave no trace there. A typical
 * test signs in a new user, makes a project, arms a fault plan if it needs one, empties `sent`,
 * calls the client, then checks both the result and the recorded request. The client and its token
 * are shared, so the last sign-in decides whose data is seen.
 */
type Client = typeof import('../src/client/api-client')['apiClient'];
type Download = typeof import('../src/client/download');

let service: RunningService;
let apiClient: Client;
let download: Download;
let formatErrorCode: (code: string) => string;
let ApiErrorClass: typeof import('../src/client/api-error')['ApiError'];
let setToken: (token: string | null) => void;
/**
 * Holds requests in the order they were started. An entry is added before the answer comes, so a
 * request that fails on the way is still listed, without a status. Tests that read sent[0] depend
 * on the list being emptied just before the call.
 */
const sent: Array<{ url: string; init: RequestInit; status?: number }> = [];
/**
 * Must be taken before beforeAll puts the stub in place. The stub itself calls it, and so do the
 * set-up calls that should stay out of `sent`.
 */
const realFetch = globalThis.fetch;

const api = (path: string) => `${service.apiOrigin}/api/v1${path}`;

/**
 * Does not check the status: a refused call comes back as its error body, and shows up later as a
 * missing field.
 */
async function testCall(token: string | null, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await realFetch(api(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Creates the user and makes the shared client act as that user from now on. The token is returned
 * for tests that call user-bound test routes or switch back to this user later.
 */
async function signIn(email: string): Promise<string> {
  const reply = await testCall(null, '/__test__/users', { email });
  const token = String(reply.access_token);
  setToken(token);
  return token;
}

/**
 * Arms a planned answer for one route. The callers here pass times: 1, so a single request meets
 * the fault and the following one gets the service's own answer.
 */
const fault = (route: string, plan: Record<string, unknown>) => testCall(null, '/__test__/faults', { route, ...plan });

async function failure(run: () => Promise<unknown>): Promise<Error & Record<string, unknown>> {
  try {
    await run();
  } catch (error) {
    return error as Error & Record<string, unknown>;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

/**
 * The random part keeps folder names apart when several projects are made. With `review` set, the
 * project stops at its terms, which the terms test reads and confirms.
 */
async function newProject(review = false): Promise<string> {
  const reply = (await apiClient.createProject({ filename: 'a.docx', project_folder_name: `20260101_101010_a${Math.random()}`, review_terms: review })) as {
    project_id: string;
  };
  return reply.project_id;
}

/**
 * The word count matches the text: 9 words in the first segment and 5 in the second make 14, the
 * total the upload test expects back. The terms test also needs 'substrate' and 'aluminium alloy'
 * to occur here, so a change of wording breaks it.
 */
const bundle = {
  segments: [
    { segment_id: '0', source_text_original: 'A semiconductor device on a substrate of aluminium alloy.' },
    { segment_id: '1', source_text_original: 'The method of claim 1.' },
  ],
  metadata: { word_count: 14 },
};

beforeAll(async () => {
  service = await startService({ testMode: true, log: () => {} });
  (window as unknown as Record<string, unknown>).corvanta = { serviceOrigins: { accountOrigin: service.accountOrigin, apiOrigin: service.apiOrigin } };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const entry: (typeof sent)[number] = { url: String(input), init };
    sent.push(entry);
    const res = await realFetch(input, init);
    entry.status = res.status;
    return res;
  });
  // The client modules are imported here and not at the top, so that the origins on window and the
  // fetch stub are in place before any of their code runs. The imports at the top of the types are
  // erased and load nothing.
  apiClient = (await import('../src/client/api-client')).apiClient;
  download = await import('../src/client/download');
  formatErrorCode = (await import('../src/client/error-format')).formatErrorCode;
  ApiErrorClass = (await import('../src/client/api-error')).ApiError;
  setToken = (token) => apiClient.setToken(token);
  // Gives each job stage 1 ms. The fixed 5 ms pauses in the terms test count on this.
  await testCall(null, '/__test__/job-speed', { preprocess_ms: 1, translate_ms: 1, export_ms: 1 });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await service.close();
});
afterEach(async () => {
  // Clears a plan that a failed test may have left unused, which would otherwise hit the next
  // test.
  await realFetch(api('/__test__/faults'), { method: 'DELETE' });
  // Emptied in place, because the stub keeps pushing to this same array.
  sent.length = 0;
});

/**
 * Compares names without regard to case, as HTTP does. It expects the headers as a plain object; a
 * Headers instance has no such keys and would read as undefined.
 */
const header = (init: RequestInit, name: string): string | undefined => {
  const h = init.headers as Record<string, string> | undefined;
  const key = Object.keys(h ?? {}).find((k) => k.toLowerCase() === name.toLowerCase());
  return key ? h![key] : undefined;
};

describe('projects, preprocessing and slots', () => {
  it('uploads the bundle gzip-encoded and the service unpacks it to {segments, metadata}', async () => {
    await signIn('upload@example.com');
    const id = await newProject();
    // The catch turns the rejection into a value. If the call went through, the value would be a
    // plain reply and the check on its class would fail.
    const reply = (await apiClient.startProjectPreprocess(id, bundle, { slotToken: 'x' }).catch((e: unknown) => e)) as Error;
    // A slot token the service never handed out is refused.
    expect(reply).toBeInstanceOf(ApiErrorClass);
    const slot = await apiClient.xinChoChay(id);
    expect(slot.token).not.toBe('');
    // Drops the refused upload and the slot request, so that sent[0] below is the accepted upload.
    sent.length = 0;
    expect(await apiClient.startProjectPreprocess(id, bundle, { slotToken: slot.token })).toMatchObject({ status: 'status_preprocessing', segments: 2, total_words: 14 });
    const upload = sent[0]!;
    expect([header(upload.init, 'Content-Encoding'), header(upload.init, 'Content-Type'), header(upload.init, 'X-Corvanta-Slot-Token')]).toEqual([
      'gzip',
      'application/gzip',
      slot.token,
    ]);
    // A gzip stream starts with the bytes 1f 8b, so this shows that the body really is compressed
    // and not merely labelled so.
    expect([...new Uint8Array(await new Response(upload.init.body as BodyInit).arrayBuffer()).subarray(0, 2)]).toEqual([0x1f, 0x8b]);
    const stored = await download.decodeProjectFile(await apiClient.downloadProjectFileById(id, 'data/preprocessed_segments.json.gz'));
    expect(stored).toMatchObject({ segments: [{ source_text_original: bundle.segments[0]!.source_text_original }, {}], metadata: { word_count: 14 } });
  });

  it('refuses 12000 segments and 20 MiB before sending anything', async () => {
    await signIn('limits@example.com');
    const id = await newProject();
    // 12000 texts of 1748 characters make 20,976,000 bytes, just over 20 MiB, so this bundle
    // breaks both the segment limit and the size limit. The error names the segments axis, which
    // shows that the count is reported first. 12000 segments at 10000 a part need 2 parts.
    const text = 'x'.repeat(1748);
    const big = { segments: Array.from({ length: 12000 }, (_, i) => ({ segment_id: String(i), source_text_original: text })), metadata: { word_count: 12000 } };
    sent.length = 0;
    const error = await failure(() => apiClient.startProjectPreprocess(id, big));
    expect(error.status).toBe(413);
    expect(error.data).toMatchObject({ code: 'err_bundle_too_many_segments', axis: 'segments', actual: 12000, limit: 10000, so_phan: 2 });
    expect(error.message).toMatch(/\(E-FILE-13\)$/);

    // Few segments but 20 MiB of text: refused on the uncompressed size.
    const wide = { segments: Array.from({ length: 2000 }, (_, i) => ({ segment_id: String(i), source_text_original: 'y'.repeat(10486) })), metadata: { word_count: 2000 } };
    const tooLarge = await failure(() => apiClient.startProjectPreprocess(id, wide));
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.data).toMatchObject({ code: 'err_bundle_too_large', axis: 'expanded', limit: 16777216, so_phan: 2 });
    expect(tooLarge.message).toMatch(/\(E-FILE-12\)$/);
    // The list was last emptied before the first attempt, so this covers both refusals.
    expect(sent).toEqual([]);
  });

  it('reads slot answers, including the no-slot forms', async () => {
    await signIn('slots@example.com');
    const id = await newProject();
    // A 405, or a 404 with exactly the detail 'Not Found', counts as a service without slots and
    // gives an empty token. A 404 with another detail is a real error and raises, as does a 429. A
    // missing lifetime and a lifetime of 0 both become 60.
    const cases: Array<[Record<string, unknown>, { token: string; hetHanS: number } | 'raises']> = [
      [{ status: 405, body: { detail: 'Method Not Allowed' } }, { token: '', hetHanS: 0 }],
      [{ status: 404, body: { detail: 'Not Found' } }, { token: '', hetHanS: 0 }],
      [{ status: 404, body: { detail: 'Project gone' } }, 'raises'],
      [{ status: 200, body: { slot_token: 'tok' } }, { token: 'tok', hetHanS: 60 }],
      [{ status: 200, body: { slot_token: 'tok', expires_in: 0 } }, { token: 'tok', hetHanS: 60 }],
      [{ status: 429, body: { detail: { code: 'err_waiting_for_slot', retry_after_seconds: 5 } } }, 'raises'],
    ];
    for (const [plan, expected] of cases) {
      await fault('slot', { ...plan, times: 1 });
      if (expected === 'raises') expect(await failure(() => apiClient.xinChoChay(id))).toBeInstanceOf(ApiErrorClass);
      else expect(await apiClient.xinChoChay(id)).toEqual({ kind: 'duoc', ...expected });
    }
    // No plan is left by now, so this reads the service's own answer.
    expect((await apiClient.xinChoChay(id)).hetHanS).toBe(60);
  });
});

describe('terms', () => {
  it('reads terms with If-None-Match and 304, keeping the ETag only under the load mark', async () => {
    await signIn('terms@example.com');
    const id = await newProject(true);
    await apiClient.startProjectPreprocess(id, bundle);
    // Preprocessing takes 1 ms here; its terms must be there before they are read.
    await new Promise((r) => setTimeout(r, 5));
    const first = await apiClient.getProjectTerms<{ terms: Array<{ source_term: string }> }>(id);
    expect(first.data!.terms.map((t) => t.source_term)).toContain('substrate');
    expect(first.etag).toMatch(/^"/);
    sent.length = 0;
    // The service answers 304 to a matching ETag, which the client turns into null data with the
    // ETag unchanged. The caller has to keep its earlier copy.
    expect(await apiClient.getProjectTerms(id, { etag: first.etag })).toEqual({ data: null, etag: first.etag });
    expect([header(sent[0]!.init, 'If-None-Match'), header(sent[0]!.init, 'X-Corvanta-Load'), sent[0]!.init.cache]).toEqual([first.etag, '1', 'no-store']);
    // Without the load mark in the answer the client gives no ETag, so the next read cannot be
    // conditional.
    await fault('terms', { no_load_header: true, times: 1 });
    expect((await apiClient.getProjectTerms(id)).etag).toBeNull();

    // Marks a single term for saving. That term is then in the user's termbase, and the snapshot
    // below must offer another one to save.
    const terms = first.data!.terms.map((t) => ({ ...t, save_to_my_termbase: t.source_term === 'substrate' }));
    expect(await apiClient.confirmProjectTerms(id, { terms })).toMatchObject({ status: 'status_translating', termbase_save: { status: 'saved' } });
    expect(await apiClient.getRelatedPhrases(id, ['alloy'])).toEqual([expect.objectContaining({ source_term: 'aluminium alloy', target_term: 'hợp kim nhôm', term_origin: 'system_phrase', contains: ['alloy'] })]);
    // Confirming the terms started the translation, which has to end before the job package can be
    // read.
    await new Promise((r) => setTimeout(r, 5));
    const pkg = await apiClient.getJobPackage(id);
    expect([pkg.total_segments, pkg.segments.length]).toEqual([2, 2]);
    const snapshot = (await apiClient.getTermSnapshot(id)) as { available: boolean; snapshot_hash: string; intent_token: string; rows: Array<{ row_id: string; my: { state: string } }> };
    expect(snapshot.available).toBe(true);
    // This option asks just whether a snapshot exists; the answer carries no rows and no tokens.
    expect(await apiClient.getTermSnapshot(id, { chiKiem: true })).toEqual({ chi_kiem: 1, available: true });

    // Saving from the finished job: the receipt is kept, a repeat gets the same one, and the project reconciles to it.
    const fresh = snapshot.rows.find((r) => r.my.state === 'absent')!;
    const save = { project_id: id, snapshot_hash: snapshot.snapshot_hash, intent_token: snapshot.intent_token, items: [{ row_id: fresh.row_id }] };
    const receipt = (await apiClient.saveTermsFromJob(save)) as { status: string; request_id: string };
    expect(receipt).toMatchObject({ status: 'saved', counts: { added: 1 } });
    expect(await apiClient.getSaveTermsReceipt(receipt.request_id)).toEqual(receipt);
    expect(await apiClient.saveTermsFromJob(save)).toEqual(receipt);
    expect(await apiClient.reconcileTermbaseSave(id)).toMatchObject({ termbase_save: { status: 'saved', request_id: receipt.request_id } });
  });
});

describe('history, trash and per-user data', () => {
  it('sends nothing for a batch restore of 51 ids', async () => {
    await signIn('batch@example.com');
    sent.length = 0;
    // One more than the limit of 50. The error comes from the client itself, as the empty `sent`
    // shows.
    const ids = Array.from({ length: 51 }, (_, i) => `p${i}`);
    const error = await failure(() => apiClient.batchRestoreProjects(ids));
    expect([error.code, error.message]).toEqual(['err_too_many_projects', 'Up to 50 projects at a time. Please split into several batches.']);
    expect(sent).toEqual([]);
    // Exactly 50 goes through, even though these ids name no project: the service still answers
    // with a list of results.
    expect(await apiClient.batchRestoreProjects(ids.slice(0, 50))).toMatchObject({ results: expect.any(Array) });
  });

  it('builds the history query in order and walks the trash', async () => {
    await signIn('trash@example.com');
    const id = await newProject();
    sent.length = 0;
    await apiClient.getJobHistory({ deleted_only: true, limit: 50, offset: 0, sort_by: 'created_at', search: 'a' });
    // The order of the query is fixed by the client and not by the argument: sort_by comes last
    // but one although it was given before search. An offset of 0 is left out.
    expect(sent[0]!.url).toBe(api('/jobs/history?limit=50&search=a&sort_by=created_at&deleted_only=true'));
    await apiClient.deleteJob(id);
    // `sent` was not emptied in between, so the delete is the second entry. The client states
    // delete_files=false by default.
    expect(sent[1]!.url).toBe(api(`/jobs/${id}/history?delete_files=false`));
    expect(((await apiClient.getJobHistory({ deleted_only: true })) as { items: unknown[] }).items).toHaveLength(1);
    expect(await apiClient.restoreProject(id)).toMatchObject({ restored: true });
    // Puts the restored project back into the trash. The permanent delete then takes it out for
    // good, which leaves emptyTrash nothing to count.
    await apiClient.batchDeleteJobs([id]);
    expect(await apiClient.permanentDeleteProject(id)).toMatchObject({ permanently_deleted: true });
    expect(await apiClient.emptyTrash()).toEqual({ total: 0, purged_count: 0 });
    expect(await apiClient.request('/jobs/orphans/count')).toEqual({ count: 0 });
    expect(await apiClient.getDashboardStats()).toMatchObject({ this_month: { projects: 0, words: 0 } });
  });

  it('answers a second user 404 for the first user’s project, file and termbase entry', async () => {
    const ownerToken = await signIn('first@example.com');
    const id = await newProject();
    await apiClient.startProjectPreprocess(id, bundle);
    const term = (await apiClient.createMyTermbaseTerm({ source_term: 'gear', target_term: 'bánh răng' })) as { id: string };
    await signIn('second@example.com');
    // The closures run after the second sign-in, so they carry the second user's token. The answer
    // is 404 and not 403, so it does not tell that the id exists.
    for (const run of [
      () => apiClient.getProjectState(id),
      () => apiClient.downloadProjectFileById(id, 'data/preprocessed_segments.json.gz'),
      () => apiClient.updateMyTermbaseTerm(term.id, { target_term: 'x' }),
    ]) {
      expect((await failure(run)).status).toBe(404);
    }
    // Back to the owner, to show that the project is still there and the 404s were due to the
    // user.
    setToken(ownerToken);
    expect(await apiClient.getProjectState(id)).toMatchObject({ project_id: id });
  });
});

describe('resumable download against the fault switches', () => {
  const FILE = 'data/SC12_translations_updated.json.gz';
  // Each call makes a new user and project, so no file or held bytes carry over between tests. The
  // size is in bytes, and the reply names the stored file's ETag.
  async function seeded(size: number): Promise<{ id: string; etag: string; token: string }> {
    const token = await signIn(`dl${Math.random()}@example.com`);
    const id = await newProject();
    const reply = await testCall(token, `/__test__/projects/${id}/files`, { file_id: FILE, size });
    return { id, etag: String(reply.etag), token };
  }

  it('resumes a body broken at 12582912 of 31457280 bytes with Range and If-Range and joins the 206', async () => {
    const { id, etag } = await seeded(31457280);
    // The intact copy is fetched before the fault is armed, to compare the joined bytes with it.
    const whole = await apiClient.downloadProjectFileById(id, FILE);
    // The holder carries the received part and its ETag in `phanDo` from one call to the next.
    // Passing it as `tiep` both fills it on a break and uses it on the next try.
    const holder = download.resumeHolderFor(id, FILE);
    await fault('file', { break_after_bytes: 12582912, times: 1 });
    const broken = await failure(() => apiClient.downloadProjectFileById(id, FILE, { tiep: holder }));
    expect(broken.message).toBe(formatErrorCode('E-SYS-15'));
    expect(holder.phanDo).toMatchObject({ etag });
    expect(holder.phanDo!.bytes.byteLength).toBe(12582912);
    sent.length = 0;
    const joined = await apiClient.downloadProjectFileById(id, FILE, { tiep: holder });
    // 12582912 bytes are held, numbered from 0, so the resume starts at byte 12582912 and the 206
    // brings the remaining 18874368. If-Range ties them to the same version of the file.
    expect([header(sent[0]!.init, 'Range'), header(sent[0]!.init, 'If-Range'), sent[0]!.status]).toEqual(['bytes=12582912-', etag, 206]);
    expect(joined.byteLength).toBe(31457280);
    expect(Buffer.from(joined).equals(Buffer.from(whole))).toBe(true);
    // A finished download empties the holder, so old bytes cannot be joined to a later one.
    expect(holder.phanDo).toBeNull();
  });

  it('takes the new body when the resume is answered 200, and the held bytes on a 416', async () => {
    const { id, token } = await seeded(100000);
    const holder = download.resumeHolderFor(id, FILE);
    await fault('file', { break_after_bytes: 40000, times: 1 });
    await failure(() => apiClient.downloadProjectFileById(id, FILE, { tiep: holder }));
    expect(holder.phanDo!.bytes.byteLength).toBe(40000);
    // Replacing the file changes its ETag. The held one no longer matches, so If-Range makes the
    // service send the whole new file with 200, and the 40000 held bytes must be dropped.
    await testCall(token, `/__test__/projects/${id}/files`, { file_id: FILE, text: '{"changed":true}' });
    sent.length = 0;
    const fresh = await apiClient.downloadProjectFileById(id, FILE, { tiep: holder });
    expect([sent[0]!.status, header(sent[0]!.init, 'Range')]).toEqual([200, 'bytes=40000-']);
    expect(await download.decodeProjectFile(fresh)).toEqual({ changed: true });
    expect(holder.phanDo).toBeNull();

    const whole = await apiClient.downloadProjectFileById(id, FILE);
    // Stores the same text again just to learn its ETag, because the download returns bytes alone.
    const etag = (await testCall(token, `/__test__/projects/${id}/files`, { file_id: FILE, text: '{"changed":true}' })).etag as string;
    // Sets up a holder that already has the complete file. The range then starts right at its end,
    // which no byte can satisfy, so the service answers 416 and the client returns what it holds.
    holder.phanDo = { etag, bytes: whole };
    sent.length = 0;
    expect(await download.decodeProjectFile(await apiClient.downloadProjectFileById(id, FILE, { tiep: holder }))).toEqual({ changed: true });
    expect([sent[0]!.status, header(sent[0]!.init, 'Range')]).toEqual([416, `bytes=${whole.byteLength}-`]);
    expect(holder.phanDo).toBeNull();
  });

  it('keeps nothing of a broken answer with a weak ETag', async () => {
    const { id } = await seeded(100000);
    const holder = download.resumeHolderFor(id, FILE);
    // If-Range requires a strong ETag, so a part received under a weak one could never be resumed
    // safely and is not kept.
    await fault('file', { break_after_bytes: 40000, weak_etag: true, times: 1 });
    await failure(() => apiClient.downloadProjectFileById(id, FILE, { tiep: holder }));
    expect(holder.phanDo).toBeNull();
  });

  it('shows the E-SYS-10 text for a 502 whose body is an HTML page, and keeps the session on a 401', async () => {
    const { id, token } = await seeded(1000);
    await fault('file', { status: 502, raw_body: '<html><body>Bad gateway</body></html>', times: 1 });
    const error = await failure(() => apiClient.downloadProjectFileById(id, FILE));
    expect(download.downloadErrorMessage(error, 'fallback')).toBe(formatErrorCode('E-SYS-10'));
    // A 401 on a file download must reach the caller as an error without signing the user out; the
    // token check below shows it.
    await fault('file', { status: 401, body: { detail: 'Not authenticated' }, times: 1 });
    expect((await failure(() => apiClient.downloadProjectFileById(id, FILE))).status).toBe(401);
    expect(apiClient.accessToken).toBe(token);
  });
});

describe('the re-download loop for one project file', () => {
  it('ends with a reason for each way a file cannot be had', async () => {
    // Imported inside the test, when the stub and the window values from beforeAll are already
    // there.
    const { downloadProjectDataFile } = await import('../src/job-actions/project-data-file');
    const token = await signIn('loop@example.com');
    const id = await newProject();
    // Nothing has been stored for this project yet, so both files are missing. The reason differs
    // by file: a missing 'pp' is reported as the source.
    expect(await downloadProjectDataFile(id, 'sc12')).toMatchObject({ kind: 'failed', reason: 'server_404' });
    expect(await downloadProjectDataFile(id, 'pp')).toMatchObject({ kind: 'failed', reason: 'server_404_source' });
    // The stored text does not parse as JSON. The loop asks once more before it gives up, hence
    // the two requests counted below.
    await testCall(token, `/__test__/projects/${id}/files`, { file_id: 'data/SC12_translations_updated.json.gz', text: '<html>' });
    sent.length = 0;
    expect(await downloadProjectDataFile(id, 'sc12')).toMatchObject({ kind: 'failed', reason: 'tep_hong' });
    expect(sent).toHaveLength(2);
    await fault('file', { status: 410, body: { detail: { code: 'err_project_cancelled' } }, times: 1 });
    expect(await downloadProjectDataFile(id, 'sc12')).toMatchObject({ kind: 'failed', reason: 'project_cancelled' });
    await testCall(token, `/__test__/projects/${id}/files`, { file_id: 'data/SC12_translations_updated.json.gz', text: '{"segments":[]}' });
    expect(await downloadProjectDataFile(id, 'sc12')).toEqual({ kind: 'ok', data: { segments: [] } });
    const stopped = new AbortController();
    // Aborted before the call starts. The file is readable at this point, so the signal alone
    // decides the result.
    stopped.abort();
    expect(await downloadProjectDataFile(id, 'sc12', stopped.signal)).toMatchObject({ kind: 'failed', reason: 'aborted' });
  });
});

describe('termbase, unit labels, inbox, support and data access', () => {
  it('reads the termbase grid conditionally, exports and saves in batches', async () => {
    await signIn('tb@example.com');
    const first = await apiClient.getMyTermbaseTermsCoDau();
    expect(first.kind).toBe('moi');
    const etag = first.kind === 'moi' ? first.etag : null;
    expect(await apiClient.getMyTermbaseTermsCoDau(etag, 'en')).toEqual({ kind: 'khong_doi' });
    expect(await apiClient.batchTermbaseUpdate({ updates: [], additions: [{ source_term: 'gear', target_term: 'bánh răng' }], deletions: [] })).toMatchObject({ added_count: 1 });
    // The added term changed the grid, so the same old ETag now brings new data where it was
    // unchanged before.
    expect((await apiClient.getMyTermbaseTermsCoDau(etag)).kind).toBe('moi');
    // 'Gear.' differs from the stored 'gear' by a capital and a full stop, yet counts as the same
    // term and is refused with 409.
    const dup = await failure(() => apiClient.batchTermbaseUpdate({ additions: [{ source_term: 'Gear.', target_term: 'x' }] }));
    expect([dup.status, (dup.data as Record<string, unknown>).code]).toEqual([409, 'err_termbase_duplicate']);
    // Lines end in CRLF, the last one too, and the missing notes leave an empty field between two
    // commas.
    expect(await apiClient.exportMyTermbase({ format: 'csv' })).toBe('source_term,target_term,domain,lang_pair,notes,usage_count\r\ngear,bánh răng,general,en_vi,,0\r\n');
    await fault('termbase-export', { status: 500, raw_body: 'oops', times: 1 });
    expect((await failure(() => apiClient.exportMyTermbase({ format: 'csv' }))).message).toBe('Export failed');
    // Still 1: the refused duplicate added nothing.
    expect(await apiClient.getMyTermbaseStats()).toMatchObject({ total_terms: 1 });
  });

  it('labels units, lists notifications, opens support cases and decides access requests', async () => {
    const token = await signIn('inbox@example.com');
    const labels = (await apiClient.putMyUnitLabelsBatch({ lang: 'vi', units: [{ unit_key: 'inch', custom_label: 'in' }] })) as { results: unknown[] };
    expect(labels.results).toEqual([{ unit_key: 'inch', ok: true, custom_label: 'in' }]);
    const units = (await apiClient.getMyUnitLabels('vi')) as { units: Array<{ unit_key: string; custom_label: string | null }> };
    expect(units.units.find((u) => u.unit_key === 'inch')!.custom_label).toBe('in');

    const id = await newProject();
    const opened = (await apiClient.openSupportCase({ body: 'Help', locale: 'en', category: 'translation', related_project_id: id })) as { case: { id: string } };
    await apiClient.replySupportCase(opened.case.id, 'More');
    // The opening text counts as the first message and the reply as the second.
    expect(((await apiClient.getMySupportCase(opened.case.id)) as { messages: unknown[] }).messages).toHaveLength(2);
    await apiClient.closeSupportCase(opened.case.id, 'resolved');
    expect(((await apiClient.listMySupportCases()) as { cases: Array<{ status: string }> }).cases[0]!.status).toBe('closed');

    // The request is raised through a test route under the user's own token, since the client can
    // answer such requests but is not used to make them here.
    const request = await testCall(token, '/__test__/access-requests', { project_ids: [id], reason_text: 'Check the output' });
    expect(((await apiClient.getPendingAccessRequests()) as { requests: unknown[] }).requests).toHaveLength(1);
    await apiClient.decideAccessRequest(String(request.id), { decision: 'approve', granted_project_ids: [id], consent_snapshot: { contract: 'support_access_request.v1' } });
    const grants = (await apiClient.getAccessGrants()) as { grants: Array<{ id: string; active_now: boolean }> };
    expect(grants.grants[0]!.active_now).toBe(true);
    await apiClient.revokeAccessGrant(grants.grants[0]!.id);
    // A grant can be revoked once; the second try is a conflict, not a silent success.
    expect((await failure(() => apiClient.revokeAccessGrant(grants.grants[0]!.id))).status).toBe(409);
    expect(((await apiClient.getSupportCases()) as { cases: unknown[] }).cases).toHaveLength(1);

    sent.length = 0;
    const page = (await apiClient.getNotifications({ limit: 0, offset: 0, cursor: '' })) as { notifications: unknown[] };
    // Zeros are kept here, unlike the offset in the history query, and just the empty cursor is
    // left out. With a limit of 0 the list is empty even though notices are waiting, as the counts
    // below show.
    expect(sent[0]!.url).toBe(api('/notifications/all?limit=0&offset=0'));
    expect(page.notifications).toEqual([]);
    const counts = (await apiClient.getNotificationCounts()) as { unread_total: number };
    // The access request and the support case each leave a notice in the inbox.
    expect(counts.unread_total).toBeGreaterThan(0);
    await apiClient.markAllNotificationsRead();
    expect(((await apiClient.getNotificationCounts()) as { unread_total: number }).unread_total).toBe(0);
  });
});
