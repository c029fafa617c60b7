// A stand-in for the platform's fetch with the local service's fault switches
// (delay, stalled head, stalled body, body broken after some bytes, any status
// with any body, Retry-After), driven by the test's clock. Test use only.

export interface FaultPlan {
  status?: number;
  headers?: Record<string, string>;
  /** Delay before the head arrives; Infinity = the head never arrives. */
  headAfterMs?: number;
  /** Body chunks, each sent `afterMs` after the previous one. Absent with `noBody`. */
  chunks?: Array<{ afterMs?: number; bytes: Uint8Array | string }>;
  /** What happens after the last chunk: the body ends, stalls for ever, or breaks off. */
  end?: 'close' | 'stall' | 'break';
  /** Wait between the last chunk and the end; a break drops chunks still queued, so a test that wants them read gives one. */
  endAfterMs?: number;
  noBody?: boolean;
}

export interface FaultFetch {
  fetch: typeof fetch;
  calls: Array<{ url: string; init: RequestInit | undefined }>;
}

const encoder = new TextEncoder();

export function jsonChunk(value: unknown): { bytes: Uint8Array } {
  return { bytes: encoder.encode(JSON.stringify(value)) };
}

export function bytesOf(length: number, fill = 0x61): Uint8Array {
  return new Uint8Array(length).fill(fill);
}

export function faultFetch(plan: FaultPlan): FaultFetch {
  const calls: FaultFetch['calls'] = [];
  const fake = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ url: String(input), init });
      const signal = init?.signal ?? undefined;
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const timers: Array<ReturnType<typeof setTimeout>> = [];
      let stopped = false;
      // Steps due at once run as microtasks so a test needs no clock ticks for them;
      // later steps wait on the (usually fake) timers.
      const later = (ms: number, step: () => void) => {
        if (ms > 0) timers.push(setTimeout(step, ms));
        else queueMicrotask(() => {
          if (!stopped) step();
        });
      };
      let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
      const stop = () => {
        stopped = true;
        timers.splice(0).forEach((t) => clearTimeout(t));
      };
      signal?.addEventListener(
        'abort',
        () => {
          stop();
          reject(signal.reason);
          try {
            stream?.error(signal.reason);
          } catch {
            // already closed
          }
        },
        { once: true },
      );
      const sendHead = () => {
        const body = plan.noBody
          ? null
          : new ReadableStream<Uint8Array>({
              start(controller) {
                stream = controller;
                let at = 0;
                for (const chunk of plan.chunks ?? []) {
                  at += chunk.afterMs ?? 0;
                  const bytes = typeof chunk.bytes === 'string' ? encoder.encode(chunk.bytes) : chunk.bytes;
                  later(at, () => controller.enqueue(bytes));
                }
                const end = plan.end ?? 'close';
                at += plan.endAfterMs ?? 0;
                if (end === 'close') later(at, () => controller.close());
                if (end === 'break') later(at, () => controller.error(new TypeError('terminated')));
              },
              cancel() {
                stop();
              },
            });
        resolve(new Response(body, { status: plan.status ?? 200, headers: plan.headers }));
      };
      const headAfter = plan.headAfterMs ?? 0;
      if (headAfter === Infinity) return;
      later(headAfter, sendHead);
    });
  return { fetch: fake as typeof fetch, calls };
}
