// The per-user event hub: every open event stream of a user is one sink here,
// and every envelope published for the user goes to each of them. Another
// user's sinks are never looked at. Envelopes are stamped once, here: the
// direct source mark, the owner, the device the job was started from and a
// server time stamp that no other envelope of this process shares.
import { randomUUID } from 'node:crypto';
import { StreamFaults } from './stream-faults';
import { DIRECT_SOURCE, type RelayEnvelope, type RelayEventData, type ShutdownPlannedData } from '../../common/job-wire';

/** One open stream. `send` returns false when the stream could not take the frame and was dropped. */
export interface StreamSink {
  readonly userId: string;
  readonly sessionId: string;
  /** The device the stream was opened from, as it named itself; "" when it did not. */
  readonly deviceId?: string;
  send(frame: string): boolean;
  /** Ends the stream from the service side. */
  end(): void;
}

export interface PublishOptions {
  /** The device the job was started from; "" when unknown. */
  originDeviceId?: string;
  channel?: string;
}

export const JOBS_CHANNEL = 'user:jobs';

/** Open streams one user may hold: a few devices and their reconnects. Beyond it the oldest stream ends. */
export const MAX_STREAMS_PER_USER = 8;
/** How long a client whose stream was ended for a newer one waits for a free place rather than ending another. */
export const HAND_OVER_HOLD_MS = 10 * 60_000;
/** What a waiting client is told to wait before it asks again. */
export const STREAM_WAIT_SECONDS = 30;
/** Clients of one user remembered as waiting; the oldest mark goes first. */
const MAX_WAITING_CLIENTS = 64;

/** One client of a user: its sign-in session and the device it names. */
const clientKey = (sessionId: string, deviceId: string | undefined): string => `${sessionId}\n${deviceId ?? ''}`;

/** One `data:` frame without an event name: only unnamed frames reach the client's relay. */
export function frameOf(envelope: unknown): string {
  return `data: ${JSON.stringify(envelope)}\n\n`;
}

export class EventHub {
  readonly bootId = randomUUID();
  /** Switches of the test-mode routes; untouched otherwise. */
  readonly faults = new StreamFaults();
  private readonly startedMs = Date.now();
  private readonly byUser = new Map<string, Set<StreamSink>>();
  /** Per user: clients whose stream was ended for a newer one, and since when (ms). */
  private readonly handedOver = new Map<string, Map<string, number>>();
  private lastTsTicks = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Null when a client may open a stream now; else the seconds it should wait.
   * A client whose stream was ended for a newer one waits for a free place
   * instead of ending another in its turn: the newest wins once, and streams
   * of many devices do not end each other without pause.
   */
  streamWait(userId: string, sessionId: string, deviceId?: string): number | null {
    const open = this.byUser.get(userId);
    if (!open || open.size < MAX_STREAMS_PER_USER) return null;
    const key = clientKey(sessionId, deviceId);
    if ([...open].some((s) => clientKey(s.sessionId, s.deviceId) === key)) return null;
    const since = this.handedOver.get(userId)?.get(key);
    return since !== undefined && this.now() - since < HAND_OVER_HOLD_MS ? STREAM_WAIT_SECONDS : null;
  }

  /** Adds a sink; the returned function removes it again. */
  attach(sink: StreamSink): () => void {
    let set = this.byUser.get(sink.userId);
    if (!set) this.byUser.set(sink.userId, (set = new Set()));
    const key = clientKey(sink.sessionId, sink.deviceId);
    const waiting = this.handedOver.get(sink.userId);
    waiting?.delete(key);
    if (waiting?.size === 0) this.handedOver.delete(sink.userId);
    // A reconnect whose old stream the service has not yet seen close replaces that one first.
    const own = [...set].filter((s) => clientKey(s.sessionId, s.deviceId) === key);
    for (const old of own.slice(0, Math.max(0, set.size + 1 - MAX_STREAMS_PER_USER))) {
      old.end();
      set.delete(old);
    }
    set.add(sink);
    // Beyond the cap the oldest streams of other clients end, and their clients wait for a free place.
    for (const old of [...set].slice(0, Math.max(0, set.size - MAX_STREAMS_PER_USER))) {
      old.end();
      set.delete(old);
      this.markHandedOver(old);
    }
    return () => {
      const current = this.byUser.get(sink.userId);
      if (!current) return;
      current.delete(sink);
      if (current.size === 0) this.byUser.delete(sink.userId);
    };
  }

  private markHandedOver(sink: StreamSink): void {
    let marks = this.handedOver.get(sink.userId);
    if (!marks) this.handedOver.set(sink.userId, (marks = new Map()));
    const key = clientKey(sink.sessionId, sink.deviceId);
    marks.delete(key);
    marks.set(key, this.now());
    for (const oldest of [...marks.keys()].slice(0, Math.max(0, marks.size - MAX_WAITING_CLIENTS))) marks.delete(oldest);
  }

  /**
   * Seconds since the epoch, strictly rising within this process. Counted in
   * tenths of a millisecond, so a burst of events within one millisecond
   * keeps distinct stamps without running ahead of the clock.
   */
  nextServerTs(): number {
    this.lastTsTicks = Math.max(this.lastTsTicks + 1, Date.now() * 10);
    return this.lastTsTicks / 10000;
  }

  uptimeSeconds(): number {
    return Math.floor((Date.now() - this.startedMs) / 1000);
  }

  /** Builds the envelope of one event for a user and sends it to every stream of that user. */
  publish(userId: string, event: string, data: RelayEventData, options: PublishOptions = {}): RelayEnvelope {
    const serverTs = this.nextServerTs();
    const envelope: RelayEnvelope = {
      event,
      data: { ...data, user_id: userId, origin_device_id: options.originDeviceId ?? '', server_ts: serverTs, _source: DIRECT_SOURCE },
      server_ts: serverTs,
      _source: DIRECT_SOURCE,
      channel: options.channel ?? JOBS_CHANNEL,
    };
    this.sendFrame(userId, frameOf(envelope));
    return envelope;
  }

  /** Sends one frame text as it is to every stream of the user (tests use this for malformed frames). */
  sendFrame(userId: string, frame: string): number {
    const sinks = this.byUser.get(userId);
    if (!sinks) return 0;
    let sent = 0;
    for (const sink of [...sinks]) if (sink.send(frame)) sent += 1;
    return sent;
  }

  heartbeatFrame(): string {
    const ts = this.nextServerTs();
    return frameOf({
      event: 'heartbeat',
      data: { ts, uptime_sec: this.uptimeSeconds(), server_boot_id: this.bootId, server_ts: ts, _source: DIRECT_SOURCE },
      server_ts: ts,
      _source: DIRECT_SOURCE,
    });
  }

  /** Ends every stream opened with the session (after its revoke notice went out). */
  endSession(sessionId: string): void {
    for (const sinks of this.byUser.values()) for (const sink of [...sinks]) if (sink.sessionId === sessionId) sink.end();
  }

  /** Tells every open stream that the service stops, then ends them. */
  shutdown(data: Omit<ShutdownPlannedData, 'ts'>): void {
    for (const sinks of this.byUser.values()) {
      for (const sink of [...sinks]) {
        const ts = this.nextServerTs();
        sink.send(frameOf({ event: 'shutdown_planned', data: { ...data, ts, server_ts: ts, _source: DIRECT_SOURCE }, server_ts: ts, _source: DIRECT_SOURCE }));
        sink.end();
      }
    }
  }

  streamCount(userId?: string): number {
    if (userId !== undefined) return this.byUser.get(userId)?.size ?? 0;
    let n = 0;
    for (const sinks of this.byUser.values()) n += sinks.size;
    return n;
  }
}
