// The service's value sets for a job as the page stores them, their order,
// and the wizard step a phase and status lead to.

import { TERMINAL_JOB_STATUSES, type JobPhase, type JobStatus } from '../../common/job-wire';

export { type JobPhase, type JobStatus };

export const JOB_STEPS = [
  'step_configuring',
  'step_preparing',
  'step_analyzing',
  'step_term_review',
  'step_translating',
  'step_completing',
  'step_completed',
  'step_error',
] as const;
export type JobStep = (typeof JOB_STEPS)[number];

export const PAUSE_STATES = ['pause_idle', 'pause_paused', 'pause_acknowledged', 'pause_resumed'] as const;
export type PauseState = (typeof PAUSE_STATES)[number];

const PHASE_RANK: Readonly<Record<string, number>> = {
  phase_idle: 0,
  phase_analyzing: 1,
  phase_waiting_review: 1,
  phase_translating: 2,
  phase_completing: 3,
};

const STEP_RANK: Readonly<Record<string, number>> = {
  step_configuring: 0,
  step_preparing: 1,
  step_analyzing: 2,
  step_term_review: 3,
  step_translating: 4,
  step_completing: 5,
  step_completed: 6,
};

/** The phase's place in a job's life, or undefined for a phase outside the table. */
export function phaseRank(phase: unknown): number | undefined {
  return typeof phase === 'string' && Object.hasOwn(PHASE_RANK, phase) ? PHASE_RANK[phase] : undefined;
}

/** The step's place in the wizard, or undefined for step_error and unknown steps. */
export function stepRank(step: unknown): number | undefined {
  return typeof step === 'string' && Object.hasOwn(STEP_RANK, step) ? STEP_RANK[step] : undefined;
}

const TERMINAL = new Set<string>(TERMINAL_JOB_STATUSES);

export function isTerminalStatus(status: string | null | undefined): boolean {
  return typeof status === 'string' && TERMINAL.has(status);
}

/** The wizard step for a phase and status: the first rule that matches decides. */
export function stepFromPhaseStatus(phase: string | null | undefined, status: string | null | undefined): JobStep {
  if (status === 'status_done') return 'step_completed';
  if (status === 'status_failed') return 'step_error';
  if (status === 'status_cancelled') return 'step_configuring';
  if (status === 'status_exporting') return 'step_completing';
  if (status === 'status_waiting_review' || status === 'status_term_review_stale' || phase === 'phase_waiting_review') return 'step_term_review';
  if (phase === 'phase_analyzing') return 'step_analyzing';
  if (phase === 'phase_translating') return 'step_translating';
  if (phase === 'phase_completing') return 'step_completing';
  if (status === 'status_preprocessing') return 'step_analyzing';
  if (status === 'status_translating') return 'step_translating';
  return 'step_configuring';
}
