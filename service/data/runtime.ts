// Run-time state of the work areas that is not worth a table: how fast jobs
// move, the bundle limits enforced, and the fault
// switches tests set. One record per running service, found by its database.
import type { ServiceDatabase } from '../db';

export interface JobSpeed {
  /** How long preprocessing takes. */
  preprocessMs: number;
  /** How long translation takes. */
  translateMs: number;
  /** How long building the output package takes. */
  exportMs: number;
}

export interface BundleLimits {
  maxCompressedBytes: number;
  maxDecompressedBytes: number;
  maxSegments: number;
}

/** What a test asks one route to do instead of (or on top of) its normal answer. */
export interface FaultPlan {
  /** Answer with this status (and `body`, or `rawBody` as it is) instead of the real answer. */
  status?: number;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  retryAfter?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never send the head. */
  stallHead?: boolean;
  /** Send the head and part of the body, then stop sending without closing. */
  stallBody?: boolean;
  /** Cut the connection after this many body bytes. */
  breakAfterBytes?: number;
  /** Send the ETag in its weak form. */
  weakEtag?: boolean;
  /** Leave out X-Corvanta-Load. */
  noLoadHeader?: boolean;
  /** How many requests the plan applies to; absent = until cleared. */
  times?: number;
}

export const FAULT_ROUTES = [
  'file',
  'terms',
  'slot',
  'preprocess',
  'create',
  'project',
  'project-create',
  'job-status',
  'confirm-terms',
  'history',
  'termbase-grid',
  'termbase-export',
  'termbase-batch',
  'notifications',
  'cancel',
  'pause',
  'resume',
  'snapshot',
  'rerun',
  'rerun-info',
] as const;
export type FaultRoute = (typeof FAULT_ROUTES)[number];

const MIB = 1048576;
export const DEFAULT_BUNDLE_LIMITS: Readonly<BundleLimits> = Object.freeze({
  maxCompressedBytes: 8 * MIB,
  maxDecompressedBytes: 16 * MIB,
  maxSegments: 10000,
});

/** A pace a person can follow on screen. */
export const DEFAULT_JOB_SPEED: Readonly<JobSpeed> = Object.freeze({ preprocessMs: 2000, translateMs: 6000, exportMs: 1500 });
/** Near instant, with a few progress steps in each phase (the test-mode tick is 20 ms), for tests. */
export const TEST_JOB_SPEED: Readonly<JobSpeed> = Object.freeze({ preprocessMs: 60, translateMs: 120, exportMs: 60 });

export class DataRuntime {
  speed: JobSpeed = { ...DEFAULT_JOB_SPEED };
  bundleLimits: BundleLimits = { ...DEFAULT_BUNDLE_LIMITS };
  /** Reconcile polls a My Termbase save stays pending for; 0 settles it at once. */
  termbaseSettlePolls = 0;
  /** Entries one user's termbase may hold; tests lower it. */
  termbaseMaxEntries = 1_000_000;
  /** When set, later jobs propose this many terms: the document's own matches, then generated ones. */
  proposedTermCount: number | null = null;
  private readonly faults = new Map<FaultRoute, FaultPlan>();

  setFault(route: FaultRoute, plan: FaultPlan): void {
    this.faults.set(route, { ...plan });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** The plan for one request of the route, counting it down. */
  takeFault(route: FaultRoute): FaultPlan | null {
    const plan = this.faults.get(route);
    if (!plan) return null;
    if (plan.times !== undefined) {
      if (plan.times <= 1) this.faults.delete(route);
      else plan.times -= 1;
    }
    return plan;
  }
}

const runtimes = new WeakMap<ServiceDatabase, DataRuntime>();

export function runtimeFor(db: ServiceDatabase): DataRuntime {
  let runtime = runtimes.get(db);
  if (!runtime) {
    runtime = new DataRuntime();
    runtimes.set(db, runtime);
  }
  return runtime;
}
