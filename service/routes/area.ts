// What a route area receives when the service starts. Each area lives in its
// own file under routes/ and exports one register function.
import type { ServiceDatabase } from '../db';
import type { EventHub } from '../events/hub';
import type { JobRunner } from '../jobs/runner';
import type { Router } from '../router';
import type { ServiceState } from '../state';

export interface AreaContext {
  /** Account origin: accounts, sign-in, consents, verification. */
  readonly account: Router;
  /** API origin: projects, jobs, terms, termbase, notifications, configuration, health. */
  readonly api: Router;
  readonly db: ServiceDatabase;
  readonly state: ServiceState;
  /** The per-user event streams. */
  readonly events: EventHub;
  /** Moves jobs through their phases and hands out run slots. */
  readonly jobs: JobRunner;
}

export type RegisterArea = (ctx: AreaContext) => void;
