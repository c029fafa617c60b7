// Run-time state of one running service that is not kept in SQLite: whether
// test-only routes exist, and the lowest client version currently accepted.

export interface ServiceStateInit {
  testMode: boolean;
  minClientVersion?: string | null;
}

export class ServiceState {
  /** Fixed at start: test-only routes are registered only when this is true. */
  readonly testMode: boolean;
  private minVersion: string | null;

  constructor(init: ServiceStateInit) {
    this.testMode = init.testMode;
    this.minVersion = init.minClientVersion ?? null;
  }

  get minClientVersion(): string | null {
    return this.minVersion;
  }

  setMinClientVersion(version: string | null): void {
    this.minVersion = version;
  }
}
