// One open event stream: the reply head, a first comment so bytes arrive at
// once, a heartbeat frame at a steady pace, and a bound on what may wait in
// the socket's buffer. A reader that falls that far behind is cut off rather
// than buffered without end; closing from either side releases the timer and
// the hub entry.
import type { ServerResponse } from 'node:http';
import type { EventHub, StreamSink } from './hub';

export interface StreamOptions {
  /** Heartbeat frame pace; the client's freshness check expects one well within 10 s. */
  heartbeatMs: number;
  /** Bytes allowed to wait unsent before the stream is dropped. */
  maxBufferedBytes: number;
}

export const DEFAULT_STREAM_OPTIONS: Readonly<StreamOptions> = Object.freeze({ heartbeatMs: 8000, maxBufferedBytes: 4 * 1048576 });

export interface StreamOwner {
  userId: string;
  sessionId: string;
}

export const EVENT_STREAM_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-store',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
});

/** Answers the request with an event stream attached to the hub; returns once the head and first bytes are written. */
export function openEventStream(res: ServerResponse, hub: EventHub, owner: StreamOwner, options: StreamOptions = DEFAULT_STREAM_OPTIONS): void {
  res.writeHead(200, EVENT_STREAM_HEADERS);
  res.socket?.setNoDelay(true);
  let open = true;
  const sink: StreamSink = {
    userId: owner.userId,
    sessionId: owner.sessionId,
    send(frame) {
      if (!open) return false;
      if (res.writableLength > options.maxBufferedBytes) {
        close();
        res.destroy();
        return false;
      }
      res.write(frame);
      return true;
    },
    end() {
      if (!open) return;
      close();
      res.end();
    },
  };
  const detach = hub.attach(sink);
  const heartbeat = setInterval(() => sink.send(hub.heartbeatFrame()), options.heartbeatMs);
  function close(): void {
    if (!open) return;
    open = false;
    clearInterval(heartbeat);
    detach();
  }
  res.on('close', close);
  res.write(': connected\n\n');
  sink.send(hub.heartbeatFrame());
}
