// One open event stream: the reply head, a first comment so bytes arrive at
// once, a heartbeat frame at a steady pace, and a bound on what may wait in
// the socket's buffer. A reader that falls that far behind is cut off rather
// than buffered without end; closing from either side releases the timer and
// the hub entry. A stream lives no longer than the session it was opened
// with: it is ended as soon as the session is signed out, revoked, expired or
// its account deleted, and no frame goes out on a session that has ended.
import type { ServerResponse } from 'node:http';
import type { EventHub, StreamSink } from './hub';

export interface StreamOptions {
  /** Heartbeat frame pace; the client's freshness check expects one well within 10 s. */
  heartbeatMs: number;
  /** Bytes allowed to wait unsent before the stream is dropped. */
  maxBufferedBytes: number;
  /** How often the session is checked between frames. */
  sessionCheckMs: number;
}

export const DEFAULT_STREAM_OPTIONS: Readonly<StreamOptions> = Object.freeze({ heartbeatMs: 8000, maxBufferedBytes: 4 * 1048576, sessionCheckMs: 250 });

export interface StreamOwner {
  userId: string;
  sessionId: string;
  /** The device the client names; "" when it names none. */
  deviceId?: string;
  /** False once the session has ended; absent, the session never ends while the stream is open. */
  isLive?: () => boolean;
}

export const EVENT_STREAM_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-store',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
});

/** Answers the request with an event stream attached to the hub; returns once the head and first bytes are written. */
export function openEventStream(res: ServerResponse, hub: EventHub, owner: StreamOwner, given: Partial<StreamOptions> = {}): void {
  const options: StreamOptions = { ...DEFAULT_STREAM_OPTIONS, ...given };
  res.writeHead(200, EVENT_STREAM_HEADERS);
  res.socket?.setNoDelay(true);
  let open = true;
  const live = owner.isLive ?? (() => true);
  const sink: StreamSink = {
    userId: owner.userId,
    sessionId: owner.sessionId,
    deviceId: owner.deviceId ?? '',
    send(frame) {
      if (!open) return false;
      if (!live()) {
        sink.end();
        return false;
      }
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
  const sessionWatch = owner.isLive
    ? setInterval(() => {
        if (!live()) sink.end();
      }, options.sessionCheckMs)
    : null;
  function close(): void {
    if (!open) return;
    open = false;
    clearInterval(heartbeat);
    if (sessionWatch) clearInterval(sessionWatch);
    detach();
  }
  res.on('close', close);
  res.write(': connected\n\n');
  sink.send(hub.heartbeatFrame());
}
