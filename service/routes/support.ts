// The user's support cases: list, open, read, reply, close and the request
// to delete a case.
import { findUserById } from '../auth/users';
import { bodyRecord, signedIn } from '../data/route-kit';
import { closeCase, getCase, listCases, openCase, replyToCase, requestCaseDelete } from '../data/support';
import type { AreaContext } from './area';

/**
 * Each handler resolves the user with signedIn before anything else and hands that userId to the
 * data function together with the case id, so a case is always addressed as the caller's own and
 * never by id alone.
 */
export function registerSupportRoutes({ api, db }: AreaContext): void {
  api.v1.get('/support/cases', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: listCases(db, userId) };
  });

  api.v1.post('/support/cases', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    // A user row that is not found gives undefined, which counts as unverified just like any value
    // other than 1.
    const verified = findUserById(db, userId)?.is_verified === 1;
    return { status: 201, body: openCase(db, userId, verified, await bodyRecord(ctx)) };
  });

  api.v1.get('/support/cases/:id', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: getCase(db, userId, ctx.params.id!) };
  });

  api.v1.post('/support/cases/:id/messages', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const body = await bodyRecord(ctx);
    // The message text is passed on as it came, undefined included; this route does no checking of
    // its own.
    return { status: 201, body: replyToCase(db, userId, ctx.params.id!, body.body) };
  });

  api.v1.post('/support/cases/:id/close', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const body = await bodyRecord(ctx);
    return { body: closeCase(db, userId, ctx.params.id!, body.reason) };
  });

  api.v1.post('/support/cases/:id/request-delete', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: requestCaseDelete(db, userId, ctx.params.id!) };
  });
}
