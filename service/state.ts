// Run-time state of one running service that is not kept in SQLite: whether
// test-only routes exist, the lowest client version currently accepted, and
// the support address the health check hands out.

export interface ServiceStateInit {
  testMode: boolean;
  minClientVersion?: string | null;
  supportEmail?: string;
}

export const DEFAULT_SUPPORT_EMAIL = 'support@corvanta.example';

export class ServiceState {
  /** Fixed at start: test-only routes are registered only when this is true. */
  readonly testMode: boolean;
  readonly supportEmail: string;
  private minVersion: string | null;

  constructor(init: ServiceStateInit) {
    this.testMode = init.testMode;
    this.supportEmail = init.supportEmail?.trim() || DEFAULT_SUPPORT_EMAIL;
    this.minVersion = init.minClientVersion ?? null;
  }

  get minClientVersion(): string | null {
    return this.minVersion;
  }

  setMinClientVersion(version: string | null): void {
    this.minVersion = version;
  }

  /**
   * Test mode: when set, starting a translation is refused with the phone
   * gate's 403 for an account whose verification is not done, its code
   * placed at the top of the body ("code") or under `detail` ("detail").
   */
  phoneGate: 'code' | 'detail' | null = null;

  /** Test mode: when set, a sign-in ends the sessions of other devices beyond this many. */
  maxDevices: number | null = null;
}
