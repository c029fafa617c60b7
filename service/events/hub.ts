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
  private lastTsTicks = 0;

  /** Adds a sink; the returned function removes it again. */
  attach(sink: StreamSink): () => void {
    let set = this.byUser.get(sink.userId);
    if (!set) this.byUser.set(sink.userId, (set = new Set()));
    set.add(sink);
    // A reconnect whose old stream the service has not yet seen close replaces it, so the newest streams stay.
    for (const old of [...set].slice(0, Math.max(0, set.size - MAX_STREAMS_PER_USER))) old.end();
    return () => {
      const current = this.byUser.get(sink.userId);
      if (!current) return;
      current.delete(sink);
      if (current.size === 0) this.byUser.delete(sink.userId);
    };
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
