// Small pieces every work-area route uses: who is asking, the request body as
// a record (an empty body reads as {}), and the fault plan of the route.
import { requireUser, type SignedInUser } from '../auth/tokens';
import type { ServiceDatabase } from '../db';
import { readBody } from '../body';
import { ServiceError } from '../errors';
import type { RequestContext } from '../router';
import { applyFaultBeforeReply } from './fault-reply';
import { isRecord, type JsonRecord } from './fields';
import { runtimeFor, type FaultPlan, type FaultRoute } from './runtime';

export function signedIn(db: ServiceDatabase, ctx: RequestContext): SignedInUser {
  return requireUser(db, ctx.req);
}

export const BODY_LIMIT = 8 * 1048576;

/** The JSON body as a record; a missing body is an empty record, anything but an object is a 400. */
export async function bodyRecord(ctx: RequestContext, limit = BODY_LIMIT): Promise<JsonRecord> {
  const raw = await readBody(ctx.req, limit);
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new ServiceError(400, 'invalid_json', 'Invalid JSON body');
  }
  if (!isRecord(parsed)) throw new ServiceError(400, 'bad_request', 'The body must be a JSON object');
  return parsed;
}

/**
 * Takes the route's fault plan and applies what comes before the answer.
 * Returns the plan (for body-level switches), or 'answered' when the fault
 * itself answered the request.
 */
export async function faultFor(db: ServiceDatabase, ctx: RequestContext, route: FaultRoute): Promise<FaultPlan | null | 'answered'> {
  const plan = runtimeFor(db).takeFault(route);
  if (await applyFaultBeforeReply(ctx, plan)) return 'answered';
  return plan;
}
