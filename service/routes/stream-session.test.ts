// An event stream lives no longer than the session it was opened with: every
// way a session ends closes the stream at once, and no frame of the user's
// jobs reaches a stream whose session has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { call, openStream } from '../test-client';

/**
 * One service serves the whole file, so the tests stay apart only through their users: each one
 * registers an email of its own.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService({ testMode: true, log: () => undefined });
});
afterAll(() => service.close());

/**
 * Sends a JSON request to the origin given, since sign-in and sign-out go to accountOrigin and the
 * other calls to apiOrigin. Content-Length counts bytes, not characters, so a body with non-ASCII
 * text would still be declared at its true size.
 */
const json = (origin: string, method: string, path: string, body: unknown, token?: string) => {
  const text = JSON.stringify(body);
  return call(origin, method, `/api/v1${path}`, {
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: text,
  });
};

/** A user with a password and two sessions (two devices). */
async function userWithTwoSessions(email: string): Promise<{ userId: string; first: string; second: string }> {
  // Creating the user already answers with an access token, which becomes the first session.
  const made = (await json(service.accountOrigin, 'POST', '/__test__/users', { email, password: 'Passw0rd!long' })).json() as { access_token: string; user: { id: string } };
  // Signing in with another device_id opens the second session beside the first.
  const login = (await json(service.accountOrigin, 'POST', '/auth/login', { email, password: 'Passw0rd!long', device_id: 'd2', device_name: 'second' })).json() as { access_token: string };
  return { userId: made.user.id, first: made.access_token, second: login.access_token };
}

describe('an event stream and the end of its session', () => {
  // Each row ends the session behind u.first, the one the stream is opened with. The password
  // change is sent with u.second, so there the first session ends without having asked for it.
  it.each([
    ['sign-out', async (u: { first: string }) => json(service.accountOrigin, 'POST', '/auth/logout', {}, u.first)],
    ['a password change on another device', async (u: { second: string }) => json(service.apiOrigin, 'PUT', '/auth/change-password', { current_password: 'Passw0rd!long', new_password: 'N3w-Passw0rd!long' }, u.second)],
    ['account deletion', async (u: { first: string }, email: string) => json(service.apiOrigin, 'DELETE', '/auth/account', { confirm_email: email, password: 'Passw0rd!long' }, u.first)],
    ['expiry', async (u: { userId: string }) => {
      // Backdates the sessions straight in the database, so no request tells the service that
      // anything ended. The made-up status 200 lets this row pass the same reply check as the
      // others.
      service.db.prepare("UPDATE sessions SET created_at = '2000-01-01T00:00:00.000Z' WHERE user_id = ?").run(u.userId);
      return { status: 200 };
    }],
  ] as const)('closes the stream within a second of %s and sends it no job frame after', async (label, end) => {
    const email = `stream-${label.replace(/\W+/g, '-')}@example.com`;
    const user = await userWithTwoSessions(email);
    const stream = await openStream(service.apiOrigin, user.first);
    expect(stream.status).toBe(200);
    // A heartbeat proves that the stream delivers frames before its session ends; without it, a
    // missing job frame later would prove nothing.
    await stream.waitFor((e) => e.event === 'heartbeat');
    const reply = await end(user as never, email);
    expect(reply.status).toBe(200);
    // Taken after the reply, so the second allowed covers only the closing of the stream, not the
    // request.
    const endedAt = Date.now();
    // A job frame published right after the end never reaches the stream.
    service.events.publish(user.userId, 'job:progress', { project_id: 'p-after-end', progress: 1 } as never);
    // The envelopes are inspected only once the stream has ended, when no further frame can be
    // added to them.
    await stream.ended;
    expect(Date.now() - endedAt).toBeLessThan(1000);
    expect(stream.envelopes.some((e) => e.event === 'job:progress')).toBe(false);
    // The service must also forget the stream, not merely end its connection.
    expect(service.events.streamCount(user.userId)).toBe(0);
  });

  // The counterpart of the password row above: here the stream belongs to u.second, the session
  // that makes the change.
  it('keeps the stream of the session that changed the password', async () => {
    const user = await userWithTwoSessions('stream-keeps@example.com');
    const stream = await openStream(service.apiOrigin, user.second);
    await stream.waitFor((e) => e.event === 'heartbeat');
    await json(service.apiOrigin, 'PUT', '/auth/change-password', { current_password: 'Passw0rd!long', new_password: 'N3w-Passw0rd!long' }, user.second);
    service.events.publish(user.userId, 'job:progress', { project_id: 'p-kept', progress: 1 } as never);
    // The frame published after the change has to arrive, which shows that the stream is still
    // open and still subscribed.
    await stream.waitFor((e) => e.event === 'job:progress');
    // This session lives on, so nothing else in the test would close the stream.
    stream.close();
  });
});
