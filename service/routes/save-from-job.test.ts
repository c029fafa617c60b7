/*
 * Checks over HTTP that reviewed terms of a finished job can be saved to the user's termbase once
 * per request. A snapshot supplies the hash, intent token and row ids that the save must send
 * back, and the stored receipt then answers repeats. All tests share one service and one user,
 * created in beforeAll. Two steps bypass the routes: terms are confirmed by a direct call, and a
 * receipt is aged in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmTerms, RECEIPT_RETENTION_MS } from '../data/project-terms';
import { findProject } from '../data/projects';
import { startService, type RunningService } from '../server';

let service: RunningService;
let token = '';
let userId = '';
const api = (path: string) => `${service.apiOrigin}/api/v1${path}`;
/**
 * An empty reply gives a null body despite the declared type, so a test should expect content
 * before reading a field.
 */
async function send(method: string, path: string, body?: unknown) {
  const res = await fetch(api(path), { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, any> };
}

/** A finished job whose reviewed list holds the given source/target pairs. */
async function finishedJob(terms: Array<[string, string]>): Promise<string> {
  const created = await send('POST', '/projects/create', { filename: 'a.docx', project_folder_name: '20260101_101010_a' });
  const id = String(created.body.project_id);
  // Called directly, so no upload or review is needed to get a reviewed list. It needs the project
  // to exist and belong to the shared user, which the create call just before ensures.
  confirmTerms(service.db, findProject(service.db, userId, id)!, terms.map(([source_term, target_term]) => ({ source_term, target_term })), false);
  expect((await send('POST', `/__test__/projects/${id}/finished`, {})).status).toBe(200);
  return id;
}

beforeAll(async () => {
  service = await startService({ testMode: true, log: () => undefined });
  const res = await fetch(api('/__test__/users'), { method: 'POST', body: JSON.stringify({ email: 'save-from-job@example.com' }) });
  const reply = (await res.json()) as { access_token: string; user: { id: string } };
  token = reply.access_token;
  userId = reply.user.id;
});
// The optional call matters when startService fails: service is then still undefined, and a second
// error would only cloud the first.
afterAll(() => service?.close());

describe('save from a finished job', () => {
  it('saves once per request: a repeat returns the stored receipt, another body is refused, the rows are in the termbase', async () => {
    const id = await finishedJob([['flux capacitor', 'tụ điện thông lượng'], ['gear train', 'bộ bánh răng']]);
    // The exact match shows that this form of the request reports availability and leaves out rows
    // and tokens.
    expect((await send('GET', `/projects/${id}/term-snapshot?chi_kiem=1`)).body).toEqual({ chi_kiem: 1, available: true });
    const snap = (await send('GET', `/projects/${id}/term-snapshot`)).body;
    expect(snap).toMatchObject({ available: true, project_id: id });
    // The test relies on rows keeping the order given to finishedJob: flux capacitor first, gear
    // train second.
    const [first, second] = snap.rows as Array<Record<string, string>>;
    // "old" keeps the target from the job and "custom" takes custom_target instead. The spaces
    // around the custom text are deliberate, as the termbase must hold it trimmed.
    const body = {
      project_id: id,
      snapshot_hash: snap.snapshot_hash,
      intent_token: snap.intent_token,
      items: [
        { row_id: first!.row_id, value_source: 'old', action: 'add' },
        { row_id: second!.row_id, value_source: 'custom', action: 'add', custom_target: ' truyền động ' },
      ],
    };
    const saved = await send('POST', '/my-termbase/save-from-job', body);
    expect(saved.status).toBe(200);
    // The body carries no request id, yet the receipt shows the one from the snapshot.
    expect(saved.body).toMatchObject({ status: 'saved', request_id: snap.request_id, counts: { added: 2 } });

    const again = await send('POST', '/my-termbase/save-from-job', body);
    expect(again.body).toEqual(saved.body);
    expect((await send('GET', `/my-termbase/save-from-job/${encodeURIComponent(snap.request_id)}`)).body).toEqual(saved.body);

    // The same intent token with one item instead of two is a different request, so it gets a 409
    // rather than the stored receipt.
    const other = await send('POST', '/my-termbase/save-from-job', { ...body, items: body.items.slice(0, 1) });
    expect(other.status).toBe(409);
    expect(other.body.detail).toMatchObject({ code: 'request_mismatch', request_id: snap.request_id });

    const terms = (await send('GET', '/my-termbase/terms')).body.terms as Array<Record<string, string>>;
    // Sorted on both sides of the comparison, since the order of the list is not what is tested.
    expect(terms.filter((t) => t.source_term === 'flux capacitor' || t.source_term === 'gear train').map((t) => t.target_term).sort()).toEqual(['truyền động', 'tụ điện thông lượng']);
  });

  it('answers an unknown request 404, a stale intent 422 and an expired receipt 410', async () => {
    expect((await send('GET', '/my-termbase/save-from-job/nothing-here')).body.detail).toMatchObject({ code: 'receipt_not_found' });
    const id = await finishedJob([['rotor blade', 'cánh rô-to']]);
    const snap = (await send('GET', `/projects/${id}/term-snapshot`)).body;
    // The hash is the right one, so only the token fails to match the snapshot.
    const stale = await send('POST', '/my-termbase/save-from-job', { project_id: id, snapshot_hash: snap.snapshot_hash, intent_token: 'forged', items: [] });
    expect(stale.status).toBe(422);
    const body = { project_id: id, snapshot_hash: snap.snapshot_hash, intent_token: snap.intent_token, items: [{ row_id: snap.rows[0].row_id, value_source: 'old', action: 'add' }] };
    expect((await send('POST', '/my-termbase/save-from-job', body)).status).toBe(200);
    // One second past the retention time, enough to expire the receipt without waiting.
    const old = new Date(Date.now() - RECEIPT_RETENTION_MS - 1000).toISOString();
    service.db.prepare('UPDATE save_receipts SET created_at = ? WHERE request_id = ?').run(old, snap.request_id);
    const expired = await send('GET', `/my-termbase/save-from-job/${snap.request_id}`);
    expect(expired.status).toBe(410);
    expect(expired.body.detail).toMatchObject({ code: 'request_expired' });
    // Repeating the save gets a 410 too: an expired receipt does not let the same request run a
    // second time.
    expect((await send('POST', '/my-termbase/save-from-job', body)).status).toBe(410);
  });

  it('refuses a snapshot of a job that has not finished', async () => {
    // Nothing is uploaded, so the job stays at its start and has no finished list to snapshot.
    const created = await send('POST', '/projects/create', { filename: 'b.docx', project_folder_name: '20260101_101010_b' });
    const r = await send('GET', `/projects/${created.body.project_id}/term-snapshot`);
    expect(r.status).toBe(409);
    expect(r.body.detail).toMatchObject({ code: 'err_job_not_done' });
  });
});
