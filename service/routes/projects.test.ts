/*
 * Drives the project, job, file and history routes over HTTP against one service that runs in test
 * mode. The tests share that service and its database, so each signs up users of its own and looks
 * only at their data. Job phases are cut to 1 ms at the start; a test uploads a bundle, waits a
 * few milliseconds and reads the result. Switches such as the proposed term count act on the whole
 * service, so a test that sets one must also clear it. Most state is reached through routes, and
 * the database is written directly only to age trashed projects.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';

let service: RunningService;
/**
 * A function rather than a constant, because service has no value until beforeAll has run.
 */
const api = (path: string) => `${service.apiOrigin}/api/v1${path}`;

/**
 * The tests pass different addresses, so each starts from an empty history and termbase.
 */
async function makeUser(email: string): Promise<string> {
  const res = await fetch(api('/__test__/users'), { method: 'POST', body: JSON.stringify({ email }) });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * The extra headers are spread last and so can replace a default; the signed-out check passes an
 * empty Authorization this way.
 */
function auth(token: string, extra: Record<string, string> = {}): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...extra };
}

/**
 * The reply is read as text first because a 304 has no body and res.json() would throw on it; an
 * empty reply becomes null. The status is returned unchecked, so callers can expect refusals too.
 */
async function json(token: string, method: string, path: string, body?: unknown, extra: Record<string, string> = {}) {
  const res = await fetch(api(path), { method, headers: auth(token, extra), body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

/**
 * Fields in extra override the defaults. Without review_terms the job does not stop for a review,
 * so one upload and a short wait are enough for a finished job.
 */
async function newProject(token: string, extra: Record<string, unknown> = {}): Promise<string> {
  const r = await json(token, 'POST', '/projects/create', { filename: 'a.docx', project_folder_name: '20260101_101010_a', ...extra });
  expect(r.status).toBe(201);
  return String(r.body!.project_id);
}

/**
 * The word count matches the text: 6 words in the first segment and 5 in the second make 11. The
 * expected totals and proposed terms below depend on these two sentences.
 */
const bundle = {
  segments: [
    { segment_id: '0', source_text_original: 'A semiconductor device on a substrate.' },
    { segment_id: '1', source_text_original: 'The method of claim 1.' },
  ],
  metadata: { word_count: 11, original_filename: 'a.docx' },
};

/**
 * Sends real gzip bytes, which the json helper cannot do since it turns every body into JSON text.
 * The status is left to the caller, as some tests upload bundles that must be refused.
 */
async function upload(token: string, id: string, value: unknown = bundle) {
  const res = await fetch(api(`/projects/${id}/preprocess`), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip', 'Content-Encoding': 'gzip' },
    body: gzipSync(Buffer.from(JSON.stringify(value))),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  service = await startService({ testMode: true, log: () => {} });
  // Has to run before the first upload, or jobs would take their default time and the 5 ms waits
  // would be too short. The value is 1 and not 0 because the route ignores anything that is not
  // positive.
  await fetch(api('/__test__/job-speed'), { method: 'POST', body: JSON.stringify({ preprocess_ms: 1, translate_ms: 1, export_ms: 1 }) });
});
afterAll(() => service.close());

describe('projects and jobs', () => {
  it('unpacks the gzip upload, proposes terms in deep mode and finishes after confirmation', async () => {
    const token = await makeUser('deep@example.com');
    const id = await newProject(token, { review_terms: true });
    const up = await upload(token, id);
    expect(up).toEqual({ status: 200, body: { project_id: id, status: 'status_preprocessing', segments: 2, total_words: 11 } });
    // Longer than the 1 ms phase. The read that follows advances the job, so its status is up to
    // date without a background step.
    await new Promise((r) => setTimeout(r, 5));
    const state = await json(token, 'GET', `/projects/${id}`);
    expect((state.body!.state as Record<string, unknown>).status).toBe('status_waiting_review');

    const terms = await json(token, 'GET', `/projects/${id}/terms`, undefined, { 'X-Corvanta-Load': '1' });
    expect(terms.headers.get('x-corvanta-load')).toBe('1');
    const etag = terms.headers.get('etag')!;
    // The pattern demands an opening quote, so a weak tag starting with W/ would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    const sources = (terms.body!.terms as Array<{ source_term: string }>).map((t) => t.source_term);
    // Checks that these four are among the proposals, in whatever order, and allows others.
    expect(sources).toEqual(expect.arrayContaining(['semiconductor device', 'substrate', 'method', 'claim']));
    expect((await json(token, 'GET', `/projects/${id}/terms`, undefined, { 'If-None-Match': etag })).status).toBe(304);

    // Only substrate gets a new target and its own save flag; the other terms go back as proposed.
    // That is why the termbase holds a single entry at the end.
    const confirmed = (terms.body!.terms as Array<Record<string, unknown>>).map((t) =>
      t.source_term === 'substrate' ? { ...t, target_term: 'đế', save_to_my_termbase: true } : t,
    );
    // A body without the confirmed list is refused and leaves the job waiting for the review.
    for (const bad of [{ terms: 'x' }, {}, { terms: [1, 'a'] }, { terms: { source_term: 'a' } }]) {
      // The four bodies cover a string, a missing list, a list of non-objects and a lone object in
      // place of a list.
      expect((await json(token, 'POST', `/projects/${id}/confirm-terms`, bad)).status).toBe(422);
    }
    expect(((await json(token, 'GET', `/projects/${id}`)).body!.state as Record<string, unknown>).status).toBe('status_waiting_review');
    const c = await json(token, 'POST', `/projects/${id}/confirm-terms`, { terms: confirmed, save_to_my_termbase: true });
    expect(c.body).toMatchObject({ status: 'status_translating', termbase_save: { status: 'saved' } });
    await new Promise((r) => setTimeout(r, 5));
    const pkg = await json(token, 'GET', `/jobs/${id}/package`);
    const segs = pkg.body!.segments as Array<{ target_text: string }>;
    // The translation is the source sentence with the confirmed terms put in: the untouched
    // proposal for "semiconductor device" and the edited one for "substrate". The words around
    // them stay in English.
    expect(segs[0]!.target_text).toBe('A thiết bị bán dẫn on a đế.');
    const grid = await json(token, 'GET', '/my-termbase/terms');
    expect((grid.body!.terms as Array<{ target_term: string }>).map((t) => t.target_term)).toEqual(['đế']);
  });

  it('pads the proposal to the count a test asks for, the document matches first, until the switch is cleared', async () => {
    const token = await makeUser('many-terms@example.com');
    // Makes a new project on each call, since the terms are proposed while a job is preprocessed
    // and an earlier job would not show a changed switch.
    const proposedAfterUpload = async () => {
      const id = await newProject(token, { review_terms: true });
      await upload(token, id);
      await new Promise((r) => setTimeout(r, 5));
      return (await json(token, 'GET', `/projects/${id}/terms`)).body!.terms as Array<{ term_id: string; source_term: string }>;
    };
    expect((await json(token, 'POST', '/__test__/proposed-terms', { count: 2.5 })).status).toBe(400);
    await json(token, 'POST', '/__test__/proposed-terms', { count: 25 });
    const padded = await proposedAfterUpload();
    // Cleared before the expectations, so that a failing one cannot leave the count at 25 for the
    // tests after it.
    await json(token, 'POST', '/__test__/proposed-terms', { count: null });
    expect(padded).toHaveLength(25);
    expect(padded[0]!.source_term).toBe('semiconductor device');
    expect(new Set(padded.map((t) => t.term_id)).size).toBe(25);
    // Compared in lower case, so a generated term may not repeat another with different capitals.
    expect(new Set(padded.map((t) => t.source_term.toLowerCase())).size).toBe(25);
    expect((await proposedAfterUpload()).length).toBeLessThan(25);
  });

  it('refuses bundles past the limits with the violation record', async () => {
    const token = await makeUser('limits@example.com');
    const id = await newProject(token);
    // One segment more than the limit of 10000. The one-letter texts keep the bundle small, so it
    // is the segment count that trips.
    const many = { segments: Array.from({ length: 10001 }, (_, i) => ({ segment_id: String(i), source_text_original: 'x' })), metadata: {} };
    const r = await upload(token, id, many);
    expect(r).toEqual({
      status: 413,
      body: { detail: { code: 'err_bundle_too_many_segments', axis: 'segments', actual: 10001, limit: 10000, so_phan: 2 } },
    });
    // Uses the same project again: the refused upload did not start the job, so a second upload
    // gets as far as the bundle check and fails for its own reason.
    expect((await upload(token, id, { segments: [], metadata: {} })).body).toEqual({ detail: { code: 'err_doc_no_segments' } });
  });

  it('keeps users apart: another user gets 404 for project, file and termbase entry', async () => {
    const owner = await makeUser('owner@example.com');
    const other = await makeUser('other@example.com');
    const id = await newProject(owner);
    await upload(owner, id);
    const term = await json(owner, 'POST', '/my-termbase/terms', { source_term: 'gear', target_term: 'bánh răng' });
    const termId = String(term.body!.id);
    // Each entry names something that exists for the owner, so a 404 comes from the ownership
    // check and not from a missing row.
    const checks: Array<[string, string, unknown?]> = [
      ['GET', `/projects/${id}`],
      ['GET', `/jobs/${id}/status`],
      ['GET', `/projects/${id}/file/data/preprocessed_segments.json.gz`],
      ['PUT', `/my-termbase/terms/${termId}`, { target_term: 'x' }],
      ['DELETE', `/my-termbase/terms/${termId}`],
      ['DELETE', `/jobs/${id}/history`],
    ];
    for (const [method, path, body] of checks) {
      // The path is compared along with the status so that a failure names the route.
      expect([path, (await json(other, method, path, body)).status]).toEqual([path, 404]);
    }
    // Shows that the file is really there, which gives the other user's 404 its meaning.
    expect((await fetch(api(`/projects/${id}/file/data/preprocessed_segments.json.gz`), { headers: auth(owner) })).status).toBe(200);
    // The batch route answers per project instead of with a 404. Its reason is the same as for a
    // project whose time in the trash has run out, so the reply does not reveal that the id
    // exists.
    const batch = await json(other, 'PATCH', '/jobs/restore/batch', { project_ids: [id] });
    expect(batch.body).toEqual({ results: [{ project_id: id, restored: false, reason: 'tombstone' }] });
    expect((await json(other, 'GET', `/projects/${id}`, undefined, { Authorization: '' })).status).toBe(401);
  });

  it('serves ranges only while If-Range names the current version', async () => {
    const token = await makeUser('range@example.com');
    const id = await newProject(token);
    const seeded = await json(token, 'POST', `/__test__/projects/${id}/files`, { file_id: 'data/x.json.gz', size: 1000 });
    const etag = String(seeded.body!.etag);
    const get = (headers: Record<string, string>) => fetch(api(`/projects/${id}/file/data/x.json.gz`), { headers: auth(token, headers) });
    // Bytes 600 to 999 of 1000 are 400 bytes.
    const part = await get({ Range: 'bytes=600-', 'If-Range': etag });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, 'bytes 600-999/1000', 400]);
    // The last byte is 999, so a range from 1000 starts past the end and gets a 416 that states
    // the full size.
    const all = await get({ Range: 'bytes=1000-', 'If-Range': etag });
    expect([all.status, all.headers.get('content-range')]).toEqual([416, 'bytes */1000']);
    // With a version that does not match, the range is dropped and all 1000 bytes come back with a
    // 200.
    const changed = await get({ Range: 'bytes=600-', 'If-Range': '"old"' });
    expect([changed.status, (await changed.arrayBuffer()).byteLength]).toEqual([200, 1000]);
  });

  it('lists history newest first with trash, restore and permanent delete', async () => {
    const token = await makeUser('history@example.com');
    const first = await newProject(token, { project_folder_name: 'one' });
    const second = await newProject(token, { project_folder_name: 'two' });
    const ids = async (query = '') => ((await json(token, 'GET', `/jobs/history${query}`)).body!.items as Array<{ project_id: string }>).map((i) => i.project_id);
    expect(await ids()).toEqual([second, first]);
    expect(await ids('?sort_dir=asc')).toEqual([first, second]);
    await json(token, 'DELETE', `/jobs/${first}/history?delete_files=false`);
    expect(await ids()).toEqual([second]);
    expect(await ids('?deleted_only=true')).toEqual([first]);
    expect((await json(token, 'PATCH', `/jobs/${second}/restore`)).body).toMatchObject({ restored: false, reason: 'not_trashed' });
    // Only the first project is in the trash, so one is found and one purged; the next line shows
    // that it is gone and not merely hidden.
    expect((await json(token, 'POST', '/jobs/empty-trash')).body).toEqual({ total: 1, purged_count: 1 });
    expect(await ids('?include_deleted=true')).toEqual([second]);

    // The trash keeps a project for ninety days; after that it is gone, and restoring it says so.
    await json(token, 'DELETE', `/jobs/${second}/history?delete_files=false`);
    const at = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // Written straight to the database because the delete route stamps the present time. The two
    // ages, 91 and 89 days, sit on either side of the ninety-day limit.
    service.db.prepare('UPDATE projects SET soft_deleted_at = ? WHERE id = ?').run(at(91), second);
    const third = await newProject(token, { project_folder_name: 'three' });
    await json(token, 'DELETE', `/jobs/${third}/history?delete_files=false`);
    service.db.prepare('UPDATE projects SET soft_deleted_at = ? WHERE id = ?').run(at(89), third);
    expect(await ids('?deleted_only=true')).toEqual([third]);
    expect((await json(token, 'PATCH', '/jobs/restore/batch', { project_ids: [second] })).body).toEqual({ results: [{ project_id: second, restored: false, reason: 'tombstone' }] });
  });

  it.each([
    ['one delete', (token: string, id: string) => json(token, 'DELETE', `/jobs/${id}/history?delete_files=false`)],
    ['a batch delete', (token: string, id: string) => json(token, 'DELETE', '/jobs/history/batch', { job_ids: [id], delete_files: false })],
  ])('%s cancels a job that has not ended and leaves a finished one done', async (_name, remove) => {
    // Stripping the space turns "one delete" into "onedelete", which gives the two runs separate
    // users.
    const token = await makeUser(`delete-${_name.replace(/\W/g, '')}@example.com`);
    const failed = await newProject(token, { project_folder_name: 'failed' });
    // A failed job with retries left counts as not ended, so deleting it must turn it into a
    // cancelled one.
    await json(token, 'POST', `/__test__/projects/${failed}/job`, { status: 'status_failed', retry_count: 1 });
    const done = await newProject(token, { project_folder_name: 'done' });
    await upload(token, done);
    await new Promise((r) => setTimeout(r, 5));
    for (const id of [failed, done]) await remove(token, id);
    const trash = (await json(token, 'GET', '/jobs/history?deleted_only=true')).body!.items as Array<{ project_id: string; status: string }>;
    // Compared as a map from id to status, so the order of the trash does not matter.
    expect(Object.fromEntries(trash.map((i) => [i.project_id, i.status]))).toEqual({ [failed]: 'status_cancelled', [done]: 'status_done' });
  });

  it('counts jobs that need attention and sums finished work for the home page', async () => {
    const token = await makeUser('figures@example.com');
    const failed = await newProject(token, { project_folder_name: 'failed' });
    await json(token, 'POST', `/__test__/projects/${failed}/job`, { status: 'status_failed', retry_count: 1 });
    const spent = await newProject(token, { project_folder_name: 'spent' });
    // With three retries spent this job no longer needs attention, so the count below is 1 and not
    // 2.
    await json(token, 'POST', `/__test__/projects/${spent}/job`, { status: 'status_failed', retry_count: 3 });
    expect((await json(token, 'GET', '/jobs/orphans/count')).body).toEqual({ count: 1 });
    const done = await newProject(token, { project_folder_name: 'done' });
    await upload(token, done);
    await new Promise((r) => setTimeout(r, 5));
    const stats = (await json(token, 'GET', '/dashboard/stats')).body as Record<string, { projects: number; words: number }>;
    // The failed projects add nothing: one finished project with the bundle's 11 words makes up
    // both the month and the year.
    expect([stats.this_month!.projects, stats.this_month!.words, stats.this_year!.words]).toEqual([1, 11, 11]);
  });
});
