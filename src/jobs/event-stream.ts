// The client side of the user's event stream: one authenticated streaming
// GET through the client transport (so the host's headers and the version
// gate apply and the reply is read chunk by chunk, never buffered), the frame
// reader, and a small event source that reports its end once. It never
// reconnects: the relay decides when to open a new stream.
import type { RelayEnvelope } from '../../common/job-wire';
import { transportFetch } from '../client/transport';
import { createSseByteParser, SSEOverflowError, type SseFrame } from './sse-parser';
import { errorText } from '../../common/error-text';

export type EventStreamOutcome =
  | { kind: 'http'; status: number }
  | { kind: 'protocol'; reason: string }
  | { kind: 'eof' }
  | { kind: 'aborted' }
  | { kind: 'network'; error: string };

export type { RelayEnvelope };

export type StreamFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface ReadEventStreamOptions {
  url: string;
  token: string;
  signal?: AbortSignal;
  fetchImpl?: StreamFetch;
  onOpen?: () => void;
  onAlive?: () => void;
  onMessage?: (frame: SseFrame) => void;
}

/** One stream request from start to end; resolves with how it ended and never raises. */
export async function readEventStream(options: ReadEventStreamOptions): Promise<EventStreamOutcome> {
  const { url, token, signal } = options;
  const init: RequestInit = {
    method: 'GET',
    headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
    cache: 'no-store',
    redirect: 'error',
    credentials: 'omit',
    signal,
  };
  let response: Response;
  try {
    response = options.fetchImpl ? await options.fetchImpl(url, init) : await transportFetch(url, init, { signal });
  } catch (error) {
    return signal?.aborted ? { kind: 'aborted' } : { kind: 'network', error: errorText(error) };
  }
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => undefined);
    return { kind: 'http', status: response.status };
  }
  const contentType = response.headers.get('content-type');
  if (!contentType || !contentType.toLowerCase().startsWith('text/event-stream') || !response.body) {
    void response.body?.cancel().catch(() => undefined);
    return { kind: 'protocol', reason: `content-type ${contentType ?? '(none)'}` };
  }
  options.onOpen?.();
  const reader = response.body.getReader();
  const parser = createSseByteParser();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { kind: 'eof' };
      if (!value || value.byteLength === 0) continue;
      options.onAlive?.();
      for (const frame of parser.push(value)) options.onMessage?.(frame);
    }
  } catch (error) {
    if (signal?.aborted) return { kind: 'aborted' };
    if (error instanceof SSEOverflowError) {
      void reader.cancel().catch(() => undefined);
      return { kind: 'protocol', reason: 'sse_frame_too_large' };
    }
    return { kind: 'network', error: errorText(error) };
  }
}

/** One stream request with handler slots; after `close` no handler is called. */
export class FetchEventSource {
  onopen: (() => void) | null = null;
  onalive: (() => void) | null = null;
  onmessage: ((message: { data: string }) => void) | null = null;
  onerror: ((outcome: EventStreamOutcome) => void) | null = null;
  private closed = false;
  private alive = false;
  private readonly controller = new AbortController();

  constructor(url: string, token: string, fetchImpl?: StreamFetch) {
    void readEventStream({
      url,
      token,
      signal: this.controller.signal,
      fetchImpl,
      onOpen: () => {
        if (!this.closed) this.onopen?.();
      },
      onAlive: () => {
        if (this.closed || this.alive) return;
        this.alive = true;
        this.onalive?.();
      },
      onMessage: (frame) => {
        if (!this.closed && frame.event === 'message') this.onmessage?.({ data: frame.data });
      },
    }).then((outcome) => {
      if (this.closed || outcome.kind === 'aborted') return;
      this.closed = true;
      this.onerror?.(outcome);
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.abort();
  }
}
