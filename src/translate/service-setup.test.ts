/*
 * Pins down the small pure helpers the translation screens rely on: turning errors into codes and
 * user texts, labelling the termbase switch, and placing job steps in order. The literal texts and
 * codes are compared in full or by their ending, so a changed translation or a moved step fails
 * here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../client/api-error';
import { attachClientFailure } from '../client/client-failure';
import { i18n } from '../client/i18n';
import { errorCodeOf, JOB_CANCELLED, jobCancelledError, termbaseToggleLabel, userErrorText } from './service-setup';
import { STEP_ORDER, stepIndex, stepperStepsFor } from './stepper-steps';

// Texts are looked up when a helper is called, so the language must be settled before the English
// literals below can match.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});

describe('service set-up', () => {
  it('raises the cancel with its code and text', () => {
    const error = jobCancelledError();
    expect([error.code, error.message, errorCodeOf(error)]).toEqual([JOB_CANCELLED, 'The translation was cancelled', JOB_CANCELLED]);
    // With no string `code` of its own, the object is read through `data.code`; a bare string is
    // no object and gives "".
    expect(errorCodeOf({ data: { code: 'err_x' } })).toBe('err_x');
    expect(errorCodeOf('text')).toBe('');
  });

  it('labels the termbase switch with the count when it is known', () => {
    expect(termbaseToggleLabel(1234, (n) => n.toLocaleString('en'))).toBe('Use My Termbase (1,234 terms)');
    expect(termbaseToggleLabel(null, String)).toBe('Use My Termbase');
  });

  it('shows the connectivity text unless the call was a write, then the service code`s text', () => {
    const offline = attachClientFailure(new TypeError('Failed to fetch'), { kind: 'network_failure' } as never);
    expect(userErrorText(offline)).toMatch(/\(E-SYS-15\)$/);
    // A write skips the connectivity text, and a TypeError is not an ApiError, so nothing is left
    // to show.
    expect(userErrorText(offline, { lenhGhi: true })).toBeNull();
    expect(userErrorText(new ApiError({ detail: 'x', status: 404, data: { code: 'err_project_deleted' } }))).toBe('The project was deleted. (E-PROJ-03)');
    // An array passes `typeof … === 'object'`, so it needs its own exclusion before the data is
    // formatted.
    expect(userErrorText(new ApiError({ detail: 'x', status: 400, data: ['a'] }))).toBeNull();
    expect(userErrorText(new Error('plain'))).toBeNull();
  });
});

describe('stepper steps', () => {
  it('orders the job steps and shows four quick or five deep steps', () => {
    // The order the stepper marks steps done by, written out: a step moved in the list is caught here.
    const road = ['step_configuring', 'step_preparing', 'step_analyzing', 'step_term_review', 'step_translating', 'step_completing', 'step_completed'];
    expect(road.map(stepIndex)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The length check catches a step appended to the job list, which would leave the seven
    // indexes above unchanged.
    expect(STEP_ORDER).toHaveLength(road.length);
    expect([stepIndex('step_error'), stepIndex(undefined)]).toEqual([-1, -1]);
    expect(stepperStepsFor('mode_auto').map((s) => s.labelKey)).toEqual(['stepper.configure', 'stepper.analyze', 'stepper.translate', 'stepper.complete']);
    expect(stepperStepsFor('mode_deep').map((s) => s.key)).toEqual(['step_configuring', 'step_analyzing', 'step_term_review', 'step_translating', 'step_completed']);
  });
});
