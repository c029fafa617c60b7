// A plain HTTP client for the service's tests: unlike fetch it sends any
// header as given (Origin included) and hands back raw reply headers.
import { request, type IncomingHttpHeaders } from 'node:http';

/**
 * `json()` parses on demand, so an empty or non-JSON body can still be inspected through `text`
 * and throws only when `json()` is called.
 */
export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json(): unknown;
}

/**
 * Resolves for any HTTP status, 4xx and 5xx included, once the whole body has arrived. It rejects
 * only when the request or the reply stream fails, so tests check `status` themselves.
 */
export function call(
  origin: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { method, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) as unknown });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

export interface OpenStream {
  readonly status: number;
  /**
   * Empty text when the reply has no Content-Type header.
   */
  readonly contentType: string;
  /** Parsed envelopes of the unnamed `data:` frames, in arrival order. */
  readonly envelopes: Array<Record<string, unknown>>;
  /** Resolves with the first envelope (already here or still to come) that passes the test. */
  waitFor(test: (e: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>;
  /** Resolves when the service has ended the stream (or the connection dropped). */
  readonly ended: Promise<void>;
  close(): void;
}

/** Opens the event stream as the client does and gathers its frames. */
export function openStream(origin: string, token: string | null, deviceId = 'test-device'): Promise<OpenStream> {
  // Resolves as soon as the reply headers arrive, while frames keep coming in. A refused stream
  // therefore also resolves, with its error status, instead of rejecting.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const url = new URL(`/api/v1/user/events/stream?device_id=${encodeURIComponent(deviceId)}`, origin);
    const req = request(url, { headers }, (res) => {
      const envelopes: Array<Record<string, unknown>> = [];
      const waiters: Array<{ test: (e: Record<string, unknown>) => boolean; done: (e: Record<string, unknown>) => void }> = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A network chunk may hold half a frame or several. Complete blocks end at a blank line
        // and are cut off here, and the remainder waits in `buffer` for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data:'))
            .map((l) => l.slice(5).trimStart())
            .join('\n');
          // Skips blocks without data, such as comment lines, and named events, so `envelopes`
          // holds unnamed frames only.
          if (!data || block.split('\n').some((l) => l.startsWith('event:'))) continue;
          let envelope: Record<string, unknown>;
          try {
            envelope = JSON.parse(data) as Record<string, unknown>;
          } catch {
            // Keeps an unreadable frame visible to the test as a marker with its length, rather
            // than throwing inside the data handler.
            envelope = { event: '__unparsed__', data: { length: data.length } };
          }
          envelopes.push(envelope);
          // Iterates over a copy because a satisfied waiter is removed from `waiters` during the
          // loop.
          for (const w of [...waiters]) {
            if (w.test(envelope)) {
              waiters.splice(waiters.indexOf(w), 1);
              w.done(envelope);
            }
          }
        }
      });
      // A cut connection can raise an error on the reply, which would be thrown if nobody
      // listened. The end is reported through `ended` instead.
      res.on('error', () => {});
      const ended = new Promise<void>((done) => res.once('close', () => done()));
      resolve({
        ended,
        status: res.statusCode ?? 0,
        contentType: String(res.headers['content-type'] ?? ''),
        envelopes,
        waitFor(test, timeoutMs = 5000) {
          // Looks through everything received since the stream opened, so an older matching
          // envelope satisfies the call at once.
          const found = envelopes.find(test);
          if (found) return Promise.resolve(found);
          return new Promise((ok, fail) => {
            const timer = setTimeout(() => fail(new Error(`no matching envelope within ${timeoutMs} ms; got ${envelopes.map((e) => e.event).join(', ')}`)), timeoutMs);
            waiters.push({ test, done: (e) => (clearTimeout(timer), ok(e)) });
          });
        },
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}
