/*
 * Drives the review step of translation projects over HTTP: a project is created, a small gzipped
 * document is uploaded, and the test waits until the job stops for review. The related phrases and
 * the proposed terms are then read from that job and compared with known dictionary results. Most
 * expectations hang on the wording of the shared DOCUMENT, so changing a sentence there can break
 * several tests at once. The service and the main user are shared, while each test creates its own
 * project.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';

let service: RunningService;
let token = '';
const api = (path: string) => `${service.apiOrigin}/api/v1${path}`;

/**
 * The default for as is evaluated at each call, so it picks up the token that beforeAll sets
 * later; passing another token makes the request as a different user.
 */
async function send(method: string, path: string, body?: unknown, as = token) {
  const res = await fetch(api(path), { method, headers: { Authorization: `Bearer ${as}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  // An empty reply becomes null, since JSON.parse would throw on an empty text.
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, any> };
}

/**
 * The test-only route creates the user without a password and answers with a token at once.
 */
async function userToken(email: string): Promise<string> {
  const res = await fetch(api('/__test__/users'), { method: 'POST', body: JSON.stringify({ email }) });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** A deep job stopped at its review, its document made of the given paragraphs. */
async function reviewedJob(paragraphs: string[], upload = true): Promise<string> {
  // review_terms is what makes the job wait for its terms instead of going straight on to
  // translation.
  const created = await send('POST', '/projects/create', { filename: 'a.docx', project_folder_name: '20260101_101010_a', review_terms: true });
  const id = String(created.body.project_id);
  // Leaves the project without a document, for the test of a review that has nothing to search.
  if (!upload) return id;
  // Each paragraph becomes one segment whose id is its index, so DOCUMENT gives the segments "0",
  // "1" and "2".
  const bundle = { segments: paragraphs.map((text, i) => ({ segment_id: String(i), source_text_original: text })), metadata: { word_count: 10, original_filename: 'a.docx' } };
  const res = await fetch(api(`/projects/${id}/preprocess`), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip', 'Content-Encoding': 'gzip' },
    body: gzipSync(Buffer.from(JSON.stringify(bundle))),
  });
  expect(res.status).toBe(200);
  // A successful upload does not yet mean that the job has reached its review, so the status is
  // asked for repeatedly until it does.
  await expect.poll(async () => (await send('GET', `/projects/${id}`)).body.state.status).toBe('status_waiting_review');
  return id;
}

beforeAll(async () => {
  service = await startService({ testMode: true, log: () => undefined });
  // Sets every stage to one millisecond, so that the polling above ends quickly.
  await fetch(api('/__test__/job-speed'), { method: 'POST', body: JSON.stringify({ preprocess_ms: 1, translate_ms: 1, export_ms: 1 }) });
  token = await userToken('terms-routes@example.com');
});
afterAll(() => service?.close());

/**
 * The wording is chosen for the tests: the British aluminium meets a US spelling, heat exchanger
 * occurs in two paragraphs, housing and casing form a duplicate group, and method and device are
 * terms the dictionary settles by itself.
 */
const DOCUMENT = [
  'The heat exchanger has an aluminium alloy housing.',
  'Known exchangers lose heat at the joints; a heat exchanger of polymer catalyst.',
  'The casing of the device, made by the method of claim 1.',
];

describe('the related phrases of a review', () => {
  it('answers the phrases of the document that hold a sent term or its spelling variant, each with a target and the terms it holds', async () => {
    const id = await reviewedJob(DOCUMENT);
    // housing is sent but yields no phrase, and the blank entry must be ignored rather than match
    // everything.
    const reply = await send('POST', `/projects/${id}/terms/related-phrases`, { terms: ['heat', 'exchanger', 'aluminum', 'polymer', 'housing', ' '] });
    expect(reply.status).toBe(200);
    // toEqual fixes the whole list and its order: heat exchanger appears once despite its two
    // occurrences, and its contains names both sent terms.
    expect(reply.body.phrases).toEqual([
      { source_term: 'heat exchanger', target_term: 'bộ trao đổi nhiệt', domain: 'mechanical', term_origin: 'system_phrase', contains: ['heat', 'exchanger'] },
      // The US spelling meets the document's British one; the user's term is what it names.
      { source_term: 'aluminium alloy', target_term: 'hợp kim nhôm', domain: 'mechanical', term_origin: 'system_phrase', contains: ['aluminum'] },
      // Two known terms side by side; "alloy housing" has no target for "alloy" and is left out.
      { source_term: 'polymer catalyst', target_term: 'polyme chất xúc tác', domain: 'chemistry', term_origin: 'system_phrase', contains: ['polymer'] },
    ]);
  });

  // None of these inputs is an error: unusable entries such as 3 and null are dropped, which
  // leaves the same empty search as sending no terms.
  it.each([
    ['no terms', { terms: [] }],
    ['terms of the wrong kind', { terms: [3, null] }],
    ['a term the document lacks', { terms: ['flux capacitor'] }],
  ])('answers an empty list for %s', async (_name, body) => {
    const id = await reviewedJob(DOCUMENT);
    expect((await send('POST', `/projects/${id}/terms/related-phrases`, body)).body).toEqual({ phrases: [] });
  });

  it('answers an empty list before the document is uploaded, and 404 for another user', async () => {
    const id = await reviewedJob(DOCUMENT, false);
    expect((await send('POST', `/projects/${id}/terms/related-phrases`, { terms: ['heat'] })).body).toEqual({ phrases: [] });
    const other = await userToken('terms-routes-other@example.com');
    // The project exists, but the answer is 404, so another user cannot tell it from an unknown
    // id.
    expect((await send('POST', `/projects/${id}/terms/related-phrases`, { terms: ['heat'] }, other)).status).toBe(404);
  });
});

describe('the proposed terms of a review', () => {
  it('carry the spelling rules of the pair, settled dictionary rows, a duplicate group and a context warning', async () => {
    const id = await reviewedJob(DOCUMENT);
    const reply = (await send('GET', `/projects/${id}/terms`)).body;
    // toMatchObject compares only the fields named here, so the reply may hold further ones, such
    // as the groups read next.
    expect(reply.so_chu).toMatchObject({
      phien_ban: 1,
      nguon: { ngu: 'en', co_dau_cach: true, bo_hoa_thuong: true, ky_tu_noi: ['-', '\u00AD'], dau_bo_mot_ben: [], dau_luon_bo: [] },
      dich: { ngu: 'vi', co_dau_cach: true, bo_hoa_thuong: true },
    });
    const groups = reply.so_chu.nhom_cach_viet as Array<{ ngu: string; cac_cach_viet: string[] }>;
    // Each group must match in full, so an additional spelling in one of these two would fail the
    // check.
    expect(groups).toContainEqual({ ngu: 'en', cac_cach_viet: ['aluminium', 'aluminum'] });
    expect(groups).toContainEqual({ ngu: 'vi', cac_cach_viet: ['hoá', 'hóa'] });
    for (const g of groups) {
      // A group with a single spelling would have nothing to equate.
      expect(g.cac_cach_viet.length).toBeGreaterThanOrEqual(2);
      // The same Vietnamese letter can be stored composed or decomposed. Spellings kept in NFC can
      // be compared as plain strings with other NFC text.
      for (const s of g.cac_cach_viet) expect(s).toBe(s.normalize('NFC'));
    }

    // Keyed by source term, so the checks do not depend on the order of the list.
    const rows = new Map((reply.terms as Array<Record<string, unknown>>).map((t) => [t.source_term, t]));
    expect(rows.get('method')).toMatchObject({ review_status: 'approved', term_origin: 'system', in_my_termbase: false });
    expect(rows.get('device')).toMatchObject({ review_status: 'approved' });
    // housing and casing carry the same cum, dup1, but a different co, so the two rows of one
    // group can be told apart.
    expect(rows.get('housing')).toMatchObject({ review_status: 'pending', shape_risk: true, kiem_trung: { co: 'giu', cum: 'dup1' } });
    expect(rows.get('casing')).toMatchObject({ shape_risk: false, kiem_trung: { co: 'chua_giai', cum: 'dup1' } });
    // A term without a duplicate lacks the field altogether; it is not sent as null.
    expect(rows.get('polymer')).not.toHaveProperty('kiem_trung');
  });
});
