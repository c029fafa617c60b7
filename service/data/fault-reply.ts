// Carries out a test's fault plan on a real reply: a delay, a head that never
// comes, an error answer of any status and body, and bodies that stall or
// break off after some bytes. Routes without a plan answer normally.
import type { RequestContext } from '../router';
import type { FaultPlan } from './runtime';

function closed(ctx: RequestContext): Promise<void> {
  return new Promise((resolve) => {
    if (ctx.req.destroyed || ctx.res.destroyed) {
      resolve();
      return;
    }
    ctx.res.once('close', () => resolve());
  });
}

function sleep(ms: number, ctx: RequestContext): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    ctx.res.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Applies the parts of a plan that come before the real answer. Returns true
 * when the plan has answered (or dropped) the request itself.
 */
export async function applyFaultBeforeReply(ctx: RequestContext, plan: FaultPlan | null): Promise<boolean> {
  if (!plan) return false;
  if (plan.delayMs !== undefined && plan.delayMs > 0) await sleep(plan.delayMs, ctx);
  if (ctx.res.destroyed) {
    ctx.res.end();
    return true;
  }
  if (plan.stallHead) {
    await closed(ctx);
    ctx.res.end();
    return true;
  }
  if (plan.status !== undefined) {
    const headers: Record<string, string> = {};
    if (plan.retryAfter !== undefined) headers['Retry-After'] = String(plan.retryAfter);
    let text: string;
    if (plan.rawBody !== undefined) {
      text = plan.rawBody;
      headers['Content-Type'] = plan.contentType ?? 'text/html; charset=utf-8';
    } else {
      text = JSON.stringify(plan.body ?? { detail: `HTTP ${plan.status}` });
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    headers['Content-Length'] = String(Buffer.byteLength(text));
    ctx.res.writeHead(plan.status, headers);
    ctx.res.end(text);
    return true;
  }
  return false;
}

const CHUNK = 64 * 1024;

/**
 * Sends a body with its head, honouring the body-level switches: cut the
 * connection after some bytes, or stop sending half-way and leave it open.
 */
export async function sendBody(
  ctx: RequestContext,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
  plan: FaultPlan | null,
): Promise<void> {
  const res = ctx.res;
  res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
  const breakAt = plan?.breakAfterBytes;
  const stallAt = plan?.stallBody ? Math.floor(body.length / 2) : undefined;
  const stopAt = breakAt ?? stallAt;
  const limit = stopAt === undefined ? body.length : Math.min(body.length, Math.max(0, stopAt));
  for (let offset = 0; offset < limit; offset += CHUNK) {
    const slice = body.subarray(offset, Math.min(limit, offset + CHUNK));
    if (!res.write(slice)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
    if (res.destroyed) return;
  }
  if (stopAt === undefined || limit >= body.length) {
    res.end();
    return;
  }
  if (breakAt !== undefined) {
    // Let the bytes already written reach the socket before it is cut.
    await new Promise<void>((resolve) => res.write('', () => resolve()));
    res.destroy();
    return;
  }
  await closed(ctx);
  res.end();
}
