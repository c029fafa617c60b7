// Data-access requests of support staff as the user sees them: pending ones,
// one request, the decision, the grants with revoke, and requests by case.
import { accessCases, accessGrants, accessRequest, decideAccessRequest, pendingRequests, revokeGrant } from '../data/access';
import { bodyRecord, signedIn } from '../data/route-kit';
import type { AreaContext } from './area';

export function registerDataAccessRoutes({ api, db }: AreaContext): void {
  // Literal paths first in meaning: "/support-access/pending" is not a request id.
  api.v1.get('/support-access/pending', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: pendingRequests(db, userId) };
  });

  api.v1.get('/support-access/grants', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: accessGrants(db, userId) };
  });

  api.v1.get('/support-access/cases', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: accessCases(db, userId) };
  });

  api.v1.post('/support-access/grants/:id/revoke', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: revokeGrant(db, userId, ctx.params.id!) };
  });

  api.v1.get('/support-access/:id', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: accessRequest(db, userId, ctx.params.id!) };
  });

  api.v1.post('/support-access/:id/decide', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: decideAccessRequest(db, userId, ctx.params.id!, await bodyRecord(ctx)) };
  });
}
