// Signing out, in one fixed order. The page's foundation knows no screen:
// each feature registers the steps that forget what it holds for the user,
// and `apiClient.logout()` runs the whole sign-out through `runSignOut`:
//
//   1. the foundation stops its own service traffic (language writes,
//      downloads, the service's sign-out call), then the "connections" steps:
//      whatever else talks to the service for the user (the job event stream);
//   2. the foundation forgets its own work records (the pending files), then
//      the "work" steps: work in progress kept outside the stores (the
//      followed project, progress diagnostics, job state);
//   3. the foundation drops the bearer token;
//   4. the "stores" steps: the per-user stores the screens show (the
//      translation workflow);
//   5. the foundation runs the user-change hooks (`onUserChange`, which also
//      run when another user signs in: caches, inbox, warning bypasses) and
//      empties the session store.
//
// Within a stage, steps run in the order they were registered. A step may be
// async: sign-out never waits for it, and a step that fails is logged while
// the others still run. A feature registers once, from its own folder, when
// the app root installs it (see src/app/session-steps.ts):
//
//   registerSignOutStep('connections', 'job event stream', () => socket.disconnect());
//
// The returned function removes the step again.

const SIGN_OUT_STAGES = ['connections', 'work', 'stores'] as const;
export type SignOutStage = (typeof SIGN_OUT_STAGES)[number];

interface SignOutStep {
  stage: SignOutStage;
  name: string;
  run: () => unknown;
}

const steps: SignOutStep[] = [];

export function registerSignOutStep(stage: SignOutStage, name: string, run: () => unknown): () => void {
  const step: SignOutStep = { stage, name, run };
  steps.push(step);
  return () => {
    const i = steps.indexOf(step);
    if (i >= 0) steps.splice(i, 1);
  };
}

/** The registered steps as "stage: name", in the order a sign-out runs them. */
export function signOutPlan(): string[] {
  return SIGN_OUT_STAGES.flatMap((stage) => steps.filter((s) => s.stage === stage).map((s) => `${stage}: ${s.name}`));
}

function attempt(name: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((error: unknown) => console.warn(`[sign-out] ${name} failed (non-critical):`, error));
  } catch (error) {
    console.warn(`[sign-out] ${name} failed (non-critical):`, error);
  }
}

function runStage(stage: SignOutStage): void {
  for (const step of steps.filter((s) => s.stage === stage)) attempt(step.name, step.run);
}

/** The foundation's own parts of a sign-out, which frame the features' stages. */
export interface FoundationSignOut {
  stopTraffic(): void;
  forgetWork(): void;
  dropToken(): void;
  endSession(): void;
}

/** Runs a whole sign-out in the order documented above; nothing waits for the service. */
export function runSignOut(foundation: FoundationSignOut): void {
  attempt('stopping service traffic', () => foundation.stopTraffic());
  runStage('connections');
  attempt('forgetting pending work', () => foundation.forgetWork());
  runStage('work');
  attempt('dropping the token', () => foundation.dropToken());
  runStage('stores');
  // The session store is emptied whatever happened before.
  foundation.endSession();
}
