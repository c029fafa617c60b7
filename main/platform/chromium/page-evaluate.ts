// Runs a function of the host's in a page's main world over a debugging
// session, with one JSON argument, and answers its (awaited) JSON result.
import { PlatformError } from '../types';
import type { PageSession } from './host-session';

interface EvaluateReply {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/**
 * `fn` must stand alone (it is sent as its source text); it runs in the
 * page, not in the host. Rejects when it throws or the page goes away.
 */
export async function evaluateIn<A, R>(session: PageSession, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  const reply = (await session.send('Runtime.evaluate', {
    expression: `(${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'})`,
    awaitPromise: true,
    returnByValue: true,
  })) as EvaluateReply;
  if (reply.exceptionDetails) {
    throw new PlatformError('PAGE_EVALUATION_FAILED', reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  }
  return reply.result.value as R;
}
