/*
 * Runs the termbase routes over HTTP against one service in test mode, with a single user whose
 * token is fetched before the first test. The tests share that user's termbase, so terms added by
 * one are still there for the next, and each test uses source terms of its own. Entries go in
 * through the batch route and are read back through the export or the grid. The last test watches
 * the service's event publisher instead of opening a stream.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../server';

let service: RunningService;
let token = '';
const api = (path: string) => `${service.apiOrigin}/api/v1${path}`;
const send = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(api(path), { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, text: await res.text() };
};

beforeAll(async () => {
  service = await startService({ testMode: true, log: () => undefined });
  const res = await fetch(api('/__test__/users'), { method: 'POST', body: JSON.stringify({ email: 'tb-routes@example.com' }) });
  token = ((await res.json()) as { access_token: string }).access_token;
});
// The optional call keeps the teardown from failing as well when the service never started.
afterAll(() => service?.close());

const add = (source_term: string, target_term: string, notes = '') => ({ source_term, target_term, domain: 'general', notes, usage_count: 3, lang_pair: 'en_vi' });

describe('My Termbase routes', () => {
  it('export never hands a spreadsheet a formula, and keeps chemical names as they are', async () => {
    // The additions pair cells that must be escaped with cells that only look like formulas.
    await send('POST', '/my-termbase/batch', { updates: [], deletions: [], additions: [add('=HYPERLINK("x")', '+1'), add('-OH', '-2+3'), add('@sum', 'nhóm -A1')] });
    const csv = (await send('GET', '/my-termbase/export?format=csv')).text;
    // Two steps show here: the leading = gets an apostrophe, then the quotes are doubled and the
    // cell is wrapped in quotes. The target +1 needs the apostrophe only.
    expect(csv).toContain(`"'=HYPERLINK(""x"")",'+1`);
    // A leading minus alone is not enough: -OH stays as it is, while the arithmetic in -2+3 gets
    // the apostrophe.
    expect(csv).toContain(`-OH,'-2+3`);
    expect(csv).toContain(`'@sum,nhóm -A1`);
  });

  it('an imported row without notes keeps the notes already stored', async () => {
    await send('POST', '/my-termbase/batch', { updates: [], deletions: [], additions: [add('flange', 'mặt bích', 'kept')] });
    // Flange meets the stored flange despite the capital, and add leaves its notes empty.
    const upsert = await send('POST', '/my-termbase/batch', { updates: [], deletions: [], additions: [add('Flange', 'bích')], allow_upsert: true });
    expect(upsert.status).toBe(200);
    const terms = JSON.parse((await send('GET', '/my-termbase/terms')).text).terms as Array<Record<string, unknown>>;
    // The new spelling and target replace the old ones; only the notes survive.
    expect(terms.find((t) => t.source_term === 'Flange')).toMatchObject({ target_term: 'bích', notes: 'kept' });
  });

  it('tells the user’s streams after a change, not after a batch that changed nothing', async () => {
    const publish = vi.spyOn(service.events, 'publish');
    await send('POST', '/my-termbase/batch', { updates: [], deletions: [], additions: [add('bolt', 'bu lông')] });
    expect(publish).toHaveBeenCalledWith(expect.any(String), 'termbase_updated', {}, { channel: 'user:termbase' });
    // Forgets the call made by the first batch, so the check below sees the empty batch alone.
    publish.mockClear();
    await send('POST', '/my-termbase/batch', { updates: [], deletions: [], additions: [] });
    expect(publish).not.toHaveBeenCalled();
    publish.mockRestore();
  });
});
