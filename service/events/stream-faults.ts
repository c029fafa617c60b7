// What tests ask the next stream opens and token probes to do instead of
// answering normally. Each switch counts down one request at a time; all are
// set only through the test-mode routes.

export type StreamOpenFault =
  /** The head arrives (200, event stream) and the connection ends before any byte of the body. */
  | 'no_bytes'
  /** The connection is cut before any head. */
  | 'reset'
  /** 200 with a content type that is not an event stream. */
  | 'wrong_content_type';

export class StreamFaults {
  private readonly opens: StreamOpenFault[] = [];
  private probe401 = 0;

  /** Queues one fault for each of the next stream opens. */
  failNextOpens(fault: StreamOpenFault, times = 1): void {
    for (let i = 0; i < times; i += 1) this.opens.push(fault);
  }

  takeOpenFault(): StreamOpenFault | null {
    return this.opens.shift() ?? null;
  }

  /** The next token probes (the snapshot read without a device id) answer 401. */
  refuseNextProbes(times = 1): void {
    this.probe401 += times;
  }

  takeProbe401(): boolean {
    if (this.probe401 <= 0) return false;
    this.probe401 -= 1;
    return true;
  }

  clear(): void {
    this.opens.length = 0;
    this.probe401 = 0;
  }
}
