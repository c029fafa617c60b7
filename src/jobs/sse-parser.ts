// The reader of the service's server-sent-event stream: lines end at CR, LF
// or CRLF (also when the pair is split over two pieces), comments are
// skipped, and one frame may not grow past the cap, so a runaway line ends
// the stream instead of the page's memory.

const SSE_FRAME_CAP = 1_048_576;

export interface SseFrame {
  /** "message" when the frame named no event. */
  event: string;
  data: string;
  /** The last id seen on the stream, kept across frames. */
  lastEventId: string;
}

export class SSEOverflowError extends Error {
  readonly code = 'sse_frame_too_large';
  constructor() {
    super('sse_frame_too_large');
    this.name = 'SSEOverflowError';
  }
}

export interface SseParser {
  /** Takes the next decoded piece and returns the frames it completes, in order. */
  push(text: string): SseFrame[];
  /** The last valid `retry` value, or null. */
  retryMs(): number | null;
}

export function createSseParser(cap: number = SSE_FRAME_CAP): SseParser {
  let pending = '';
  let skipLeadingLf = false;
  let data = '';
  let hasData = false;
  let eventName = '';
  let lastEventId = '';
  let retry: number | null = null;

  function takeLine(line: string, out: SseFrame[]): void {
    if (line === '') {
      if (hasData) out.push({ event: eventName || 'message', data: data.endsWith('\n') ? data.slice(0, -1) : data, lastEventId });
      data = '';
      hasData = false;
      eventName = '';
      return;
    }
    if (line.charCodeAt(0) === 0x3a) return; // ":" comment
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.charCodeAt(0) === 0x20) value = value.slice(1);
    switch (field) {
      case 'data':
        data += value + '\n';
        hasData = true;
        break;
      case 'event':
        eventName = value;
        break;
      case 'id':
        if (!value.includes('\0')) lastEventId = value;
        break;
      case 'retry':
        if (/^\d+$/.test(value)) retry = Number(value);
        break;
      default:
        break;
    }
  }

  return {
    push(text) {
      const out: SseFrame[] = [];
      let start = 0;
      if (skipLeadingLf && text.charCodeAt(0) === 0x0a) start = 1;
      skipLeadingLf = false;
      let i = start;
      const length = text.length;
      while (i < length) {
        const c = text.charCodeAt(i);
        if (c !== 0x0a && c !== 0x0d) {
          i += 1;
          continue;
        }
        const line = pending + text.slice(start, i);
        pending = '';
        takeLine(line, out);
        if (data.length > cap) throw new SSEOverflowError();
        if (c === 0x0d) {
          if (i + 1 < length) {
            if (text.charCodeAt(i + 1) === 0x0a) i += 1;
          } else {
            skipLeadingLf = true;
          }
        }
        i += 1;
        start = i;
      }
      if (start < length) pending += text.slice(start);
      if (pending.length + data.length > cap) throw new SSEOverflowError();
      return out;
    },
    retryMs: () => retry,
  };
}

/** The parser behind a streaming UTF-8 decoder: a character split over two chunks is decoded once whole. */
export function createSseByteParser(cap: number = SSE_FRAME_CAP): { push(bytes: Uint8Array): SseFrame[]; retryMs(): number | null } {
  const decoder = new TextDecoder('utf-8');
  const parser = createSseParser(cap);
  return {
    push: (bytes) => parser.push(decoder.decode(bytes, { stream: true })),
    retryMs: () => parser.retryMs(),
  };
}
