// The steps the translation stepper shows, and the order of the job steps
// that tells which stepper steps are done.
import { JOB_STEPS, type JobStep } from '../jobs/job-status';

export interface StepperStep {
  key: JobStep;
  /** Text key in the translate namespace. */
  labelKey: string;
  /** The job steps during which this is the current step. */
  activeOn: readonly JobStep[];
}

const CONFIGURE: StepperStep = { key: 'step_configuring', labelKey: 'stepper.configure', activeOn: ['step_configuring'] };
const ANALYZE: StepperStep = { key: 'step_analyzing', labelKey: 'stepper.analyze', activeOn: ['step_preparing', 'step_analyzing'] };
const TERMS: StepperStep = { key: 'step_term_review', labelKey: 'stepper.terms', activeOn: ['step_term_review'] };
const TRANSLATE: StepperStep = { key: 'step_translating', labelKey: 'stepper.translate', activeOn: ['step_translating', 'step_completing'] };
const COMPLETE: StepperStep = { key: 'step_completed', labelKey: 'stepper.complete', activeOn: ['step_completed'] };

const STEPPER_STEPS_QUICK: readonly StepperStep[] = Object.freeze([CONFIGURE, ANALYZE, TRANSLATE, COMPLETE]);
const STEPPER_STEPS_DEEP: readonly StepperStep[] = Object.freeze([CONFIGURE, ANALYZE, TERMS, TRANSLATE, COMPLETE]);

/** A job's steps in the order it passes them; an error stands outside the order. */
export const STEP_ORDER: readonly JobStep[] = Object.freeze(JOB_STEPS.filter((step) => step !== 'step_error'));

/** The step's place in the order, from 0; -1 for any other value. */
export function stepIndex(step: string | null | undefined): number {
  return STEP_ORDER.indexOf(step as JobStep);
}

export function stepperStepsFor(mode: string | null | undefined): readonly StepperStep[] {
  return mode === 'mode_deep' ? STEPPER_STEPS_DEEP : STEPPER_STEPS_QUICK;
}
