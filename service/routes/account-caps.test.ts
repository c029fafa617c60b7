// What one signed-in user can make the service hold or try: streams, support
// messages, termbase entries and pair codes, and password guesses through a
// session they already have.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_STREAMS_PER_USER, STREAM_WAIT_SECONDS } from '../events/hub';
import { startService, type RunningService } from '../server';
import { call, openStream } from '../test-client';
import { runtimeFor } from '../data/runtime';

/**
 * One service serves all the tests, so each test makes its own user, and a changed service-wide
 * setting has to be put back.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService({ testMode: true, log: () => undefined });
});
afterAll(() => service.close());

/**
 * The default origin is read at each call, after beforeAll has set the service. An undefined body
 * goes out as empty text with length 0, and an empty reply becomes {}, so reading a field of it
 * gives undefined instead of throwing.
 */
const json = async (method: string, path: string, body: unknown, token?: string, origin = service.apiOrigin) => {
  const text = body === undefined ? '' : JSON.stringify(body);
  const reply = await call(origin, method, `/api/v1${path}`, {
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: text,
  });
  return { status: reply.status, body: reply.text ? (reply.json() as Record<string, unknown>) : {} };
};

/**
 * Accounts are made on the account origin, while the returned token is used on the API origin. The
 * lock test below relies on this fixed password as the right one.
 */
async function user(email: string): Promise<{ token: string; id: string }> {
  const made = await json('POST', '/__test__/users', { email, password: 'Passw0rd!long' }, undefined, service.accountOrigin);
  return { token: made.body.access_token as string, id: (made.body.user as { id: string }).id };
}

describe('caps of one user', () => {
  it(`keeps at most ${MAX_STREAMS_PER_USER} event streams of a user open: a new one ends the oldest, whose device then waits`, async () => {
    const u = await user('streams@example.com');
    const streams = [];
    // Each stream is awaited before the next is opened, which fixes their age: dev-0, dev-1 and
    // dev-2 are the oldest. Three more than the cap are opened, so exactly those three must end.
    for (let i = 0; i < MAX_STREAMS_PER_USER + 3; i += 1) streams.push(await openStream(service.apiOrigin, u.token, `dev-${i}`));
    // Waiting for the ends comes before the count, which could otherwise be read while a stream is
    // still being closed.
    await Promise.all(streams.slice(0, 3).map((s) => s.ended));
    expect(service.events.streamCount(u.id)).toBe(MAX_STREAMS_PER_USER);
    // An ended device that reconnects at once is asked to wait, and ends nobody.
    const again = await call(service.apiOrigin, 'GET', '/api/v1/user/events/stream?device_id=dev-0', { headers: { Authorization: `Bearer ${u.token}`, Accept: 'text/event-stream' } });
    // dev-0 was among the ended devices. The unchanged count after its refusal shows that no open
    // stream was given up for it.
    expect([again.status, again.headers['retry-after']]).toEqual([503, String(STREAM_WAIT_SECONDS)]);
    expect(service.events.streamCount(u.id)).toBe(MAX_STREAMS_PER_USER);
    for (const s of streams) s.close();
  });

  it('counts every support message, replies included, against the hourly quota', async () => {
    const u = await user('support@example.com');
    const opened = await json('POST', '/support/cases', { category: 'other', body: 'First message' }, u.token);
    expect(opened.status).toBe(201);
    const caseId = (opened.body.case as { id: string }).id;
    const statuses: number[] = [];
    // The replies go one after another because the order of the statuses is compared. The first
    // message of the case plus replies 0 to 3 make five, so replies 4 and 5 are refused.
    for (let i = 0; i < 6; i += 1) statuses.push((await json('POST', `/support/cases/${caseId}/messages`, { body: `Reply ${i}` }, u.token)).status);
    // Five messages an hour: the case's first and four replies.
    expect(statuses).toEqual([201, 201, 201, 201, 429, 429]);
    // The two refused replies leave the remainder at 0, not below it.
    const detail = await json('GET', `/support/cases/${caseId}`, undefined, u.token);
    expect(detail.body.quota).toMatchObject({ remaining_hour: 0 });
    // Opening another case draws on the same quota. The whole body is compared, so the detail here
    // is a plain string, not an object with a code.
    expect((await json('POST', '/support/cases', { category: 'other', body: 'Another case' }, u.token)).body).toEqual({ detail: 'err_support_quota_hour' });
  });

  // The long row is "xx_" followed by 99,999 more letters, 100,002 characters in all: its start
  // has the usual shape and only its length stands out. The title shows the case index, which
  // keeps that text out of the test name.
  it.each([
    ['en_vi', 201],
    ['ja_vi', 201],
    ['zh-Hans_vi', 201],
    ['x'.repeat(100_000).replace(/^x/, 'xx_'), 422],
    ['en-vi', 422],
    ['en_vi_extra', 422],
    ['<script>_vi', 422],
  ])('answers a pair code (case %#) with the status given', async (pair, status) => {
    // Status, length and the first five characters, stripped of symbols, give each row its own
    // address: "en_vi" yields pair-201-5-en_vi and "en-vi" yields pair-422-5-envi.
    const u = await user(`pair-${status}-${pair.length}-${pair.slice(0, 5).replace(/\W/g, '')}@example.com`);
    const reply = await json('POST', '/my-termbase/terms', { source_term: 'valve', target_term: 'van', lang_pair: pair }, u.token);
    expect(reply.status).toBe(status);
    if (status === 422) expect(reply.body.detail).toMatchObject({ code: 'err_lang_pair_invalid' });
  });

  it('refuses additions beyond the termbase cap, as one batch or one by one', async () => {
    const u = await user('full@example.com');
    // A cap of 3 is reached with a handful of requests. It applies to the whole running service,
    // not just to this user.
    runtimeFor(service.db).termbaseMaxEntries = 3;
    try {
      for (const s of ['one', 'two']) expect((await json('POST', '/my-termbase/terms', { source_term: s, target_term: 't' }, u.token)).status).toBe(201);
      // Two entries are held and two are added, which would make four, so the batch is refused as
      // a whole.
      const batch = await json('POST', '/my-termbase/batch', { additions: [{ source_term: 'alpha', target_term: 'a' }, { source_term: 'beta', target_term: 'b' }] }, u.token);
      expect([batch.status, (batch.body.detail as { code: string }).code]).toEqual([422, 'err_termbase_full']);
      // Alpha now fits as the third entry, and beta, the fourth, is refused on its own just as it
      // was in the batch.
      expect((await json('POST', '/my-termbase/terms', { source_term: 'alpha', target_term: 'a' }, u.token)).status).toBe(201);
      expect((await json('POST', '/my-termbase/terms', { source_term: 'beta', target_term: 'b' }, u.token)).status).toBe(422);
      // An update of an entry held already needs no room.
      expect((await json('POST', '/my-termbase/batch', { additions: [{ source_term: 'alpha', target_term: 'a2' }], allow_upsert: true }, u.token)).status).toBe(200);
    } finally {
      // In finally, so that a failed expectation above does not leave the low cap in place for the
      // tests that follow.
      runtimeFor(service.db).termbaseMaxEntries = 1_000_000;
    }
  });

  // Each row is a label and a function that makes one attempt. The requests are sent only when a
  // test calls it, since no service exists yet while this table is built.
  it.each([
    ['change-password', (token: string, password: string) => json('PUT', '/auth/change-password', { current_password: password, new_password: 'N3w-Passw0rd!long' }, token)],
    ['account deletion', (token: string, password: string, email: string) => json('DELETE', '/auth/account', { confirm_email: email, password }, token)],
  ] as const)('locks %s after repeated wrong passwords, the right one included, as the sign-in does', async (label, attempt) => {
    const email = `lock-${label.replace(/\W/g, '')}@example.com`;
    const u = await user(email);
    const statuses: number[] = [];
    // Five wrong guesses are each answered 403. The lock shows only on the sixth attempt, which
    // carries the right password and still gets 429.
    for (let i = 0; i < 5; i += 1) statuses.push((await attempt(u.token, `wrong-${i}`, email)).status);
    expect(statuses).toEqual([403, 403, 403, 403, 403]);
    // Being refused, this attempt neither changes the password nor deletes the account. The
    // sign-in below therefore uses a password that is still valid, and its 429 comes from the
    // lock.
    const right = await attempt(u.token, 'Passw0rd!long', email);
    expect(right.status).toBe(429);
    expect(right.body.detail).toMatchObject({ code: 'account_locked' });
    // The sign-in is locked too: the guesses were against the same password.
    expect((await json('POST', '/auth/login', { email, password: 'Passw0rd!long' }, undefined, service.accountOrigin)).status).toBe(429);
  });
});
