/*
 * Checks the event stream from the bottom up: text and bytes into frames, one request into its
 * outcome, and the event source that hands frames to handlers. Replies are built in memory and
 * passed in as the fetch function, so the client transport is never used. Failures are expected as
 * outcome values rather than rejections; only the parser itself throws, when its size cap is
 * passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchEventSource, readEventStream, type EventStreamOutcome } from './event-stream';
import { createSseByteParser, createSseParser, SSEOverflowError } from './sse-parser';

describe('createSseParser', () => {
  // Each case lists the chunks as they arrive and the frames they must give. Only one space after
  // the colon belongs to the syntax, so `data:  two spaces` keeps its second space.
  it.each<[string, string[], Array<{ event: string; data: string }>]>([
    ['two data lines join with a line feed', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['a field name split over two chunks', ['da', 'ta: whole value\n\n'], [{ event: 'message', data: 'whole value' }]],
    ['CR at a chunk end and LF at the next start are one line end', ['data: x\r', '\n\r\n'], [{ event: 'message', data: 'x' }]],
    ['CR alone and CRLF end lines too', ['data: 1\r\rdata: 2\r\n\r\n'], [{ event: 'message', data: '1' }, { event: 'message', data: '2' }]],
    ['comments are skipped', [': connected\n\ndata: y\n\n'], [{ event: 'message', data: 'y' }]],
    ['an empty line without data dispatches nothing', ['\n\nevent: x\n\n'], []],
    ['a named frame keeps its name', ['event: slot_state\ndata: {}\n\n'], [{ event: 'slot_state', data: '{}' }]],
    ['no space after the colon keeps the value whole', ['data:  two spaces\n\n'], [{ event: 'message', data: ' two spaces' }]],
  ])('%s', (_name, chunks, expected) => {
    const parser = createSseParser();
    // One parser takes all the chunks of a case, since a line or a line end may begin in one chunk
    // and finish in the next.
    const frames = chunks.flatMap((c) => parser.push(c));
    expect(frames.map(({ event, data }) => ({ event, data }))).toEqual(expected);
  });

  it('keeps the last id across frames, refuses an id with NUL, and keeps a numeric retry', () => {
    const parser = createSseParser();
    // The second frame's id holds a NUL and its retry is not a number; both are ignored, so 7 and
    // 1500 from the first frame stay in force.
    const frames = parser.push('id: 7\nretry: 1500\ndata: a\n\nid: bad\0\nretry: soon\ndata: b\n\n');
    expect(frames.map((f) => f.lastEventId)).toEqual(['7', '7']);
    expect(parser.retryMs()).toBe(1500);
  });

  it('raises on a line one character past the cap, and not at the cap', () => {
    // `data: 1234` is exactly 10 characters, so the cap counts the field name as well and is
    // itself still allowed.
    expect(() => createSseParser(10).push('data: 1234')).not.toThrow();
    expect(() => createSseParser().push('x'.repeat(1_048_577))).toThrow(SSEOverflowError);
    const parser = createSseParser(20);
    // Each line is 16 characters, under the cap of 20. With no blank line between them they build
    // up in one frame, and the second takes it over.
    parser.push('data: 0123456789\n');
    expect(() => parser.push('data: 0123456789\n')).toThrow('sse_frame_too_large');
  });

  it('decodes a character split over two byte chunks once whole', () => {
    const bytes = new TextEncoder().encode('data: Tiếng\n\n');
    const parser = createSseByteParser();
    const cut = 9; // inside the two-byte "ế"
    // The first push ends in the middle of a character, so the decoder has to hold those bytes
    // until the next push; decoding each chunk on its own would give replacement characters.
    expect([...parser.push(bytes.slice(0, cut)), ...parser.push(bytes.slice(cut))].map((f) => f.data)).toEqual(['Tiếng']);
  });
});

/**
 * Builds a reply whose chunks are all queued at once, then ends it cleanly or with a failure.
 */
function streamReply(chunks: string[], init: ResponseInit = {}, end: 'close' | 'error' = 'close'): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(encoder.encode(c));
      // Raising an error on a stream drops the chunks still queued, so the reader meets the
      // failure and not the data before it.
      if (end === 'close') controller.close();
      else controller.error(new TypeError('network lost'));
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream; charset=utf-8' }, ...init });
}

describe('readEventStream', () => {
  it('asks for an event stream with the bearer token and no credentials, and ends with eof', async () => {
    const fetchImpl = vi.fn(async (_url: string, _init: RequestInit) => streamReply(['data: {"event":"x"}\n\n']));
    const messages: string[] = [];
    const outcome = await readEventStream({ url: 'http://svc/stream', token: 'tkn', fetchImpl, onMessage: (f) => messages.push(f.data) });
    expect(outcome).toEqual({ kind: 'eof' });
    expect(messages).toEqual(['{"event":"x"}']);
    const init = fetchImpl.mock.calls[0][1];
    // A partial match, because the request also carries a `signal` entry; the headers are compared
    // in full below.
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store', redirect: 'error', credentials: 'omit' });
    expect(init.headers).toEqual({ Authorization: 'Bearer tkn', Accept: 'text/event-stream' });
  });

  // Replies are made by functions, so each case gets a fresh one when it runs. The status is
  // checked before the content type, so the 401 is reported as `http`, and an oversized line ends
  // as `protocol`, not as `network`.
  it.each<[string, () => Promise<Response>, EventStreamOutcome]>([
    ['a 401', async () => new Response('{}', { status: 401 }), { kind: 'http', status: 401 }],
    ['a JSON content type', async () => new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } }), { kind: 'protocol', reason: 'content-type application/json' }],
    ['no content type', async () => new Response(null, { status: 200 }), { kind: 'protocol', reason: 'content-type (none)' }],
    ['a refused request', async () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network', error: 'Failed to fetch' }],
    ['a body that breaks off', async () => streamReply(['data: a\n'], {}, 'error'), { kind: 'network', error: 'network lost' }],
    ['a 1,048,577-character line', async () => streamReply(['x'.repeat(1_048_577)]), { kind: 'protocol', reason: 'sse_frame_too_large' }],
  ])('%s ends as it should', async (_name, reply, expected) => {
    expect(await readEventStream({ url: 'http://svc/stream', token: 't', fetchImpl: reply })).toEqual(expected);
  });
});

describe('FetchEventSource', () => {
  it('delivers only unnamed frames, calls onalive once, and reports the end once', async () => {
    const source = new FetchEventSource('http://svc/stream', 't', async () => streamReply(['event: slot_state\ndata: 1\n\n', 'data: 2\n\n', 'data: 3\n\n']));
    const seen: string[] = [];
    // Setting handlers after the constructor is in time: the request is awaited, so no callback
    // can run before this synchronous code ends. A normal end of the stream is reported through
    // `onerror` too.
    const ended = new Promise<EventStreamOutcome>((resolve) => (source.onerror = resolve));
    source.onopen = () => seen.push('open');
    source.onalive = () => seen.push('alive');
    source.onmessage = (m) => seen.push(m.data);
    expect(await ended).toEqual({ kind: 'eof' });
    // The named `slot_state` frame is not delivered, but its bytes already count as a sign of
    // life, so `alive` comes before `2`.
    expect(seen).toEqual(['open', 'alive', '2', '3']);
  });

  it('calls nothing after close', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const source = new FetchEventSource('http://svc/stream', 't', async () => {
      await gate;
      // This fetch ignores the abort signal, so the reply arrives after `close` and is read to its
      // end. The source's own closed flag has to keep the handlers quiet.
      return streamReply(['data: late\n\n']);
    });
    const handler = vi.fn();
    source.onopen = handler;
    source.onmessage = handler;
    source.onerror = handler;
    source.close();
    release();
    // Gives the released reply time to pass through the reader; checking at once would succeed
    // even if late calls were still to come.
    await new Promise((r) => setTimeout(r, 10));
    expect(handler).not.toHaveBeenCalled();
  });
});
