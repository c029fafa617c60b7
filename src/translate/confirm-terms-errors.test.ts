/*
 * Feeds raw reply texts to the classifier and compares the outcome each one yields. The table
 * covers texts that aren't a JSON object, codes at the top level or under a detail object, and a
 * code that matches no outcome. The last test covers the wording taken from the message catalogue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../client/i18n';
import { classifyConfirmTermsError } from './confirm-terms-errors';

// Catalogue wording depends on the active language, so the switch is awaited before a test reads
// any text.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});

describe('classifyConfirmTermsError', () => {
  it.each([
    ['not json', null],
    ['"text"', null],
    [JSON.stringify({ error: 'err_system_busy' }), { kind: 'busy' }],
    [JSON.stringify({ detail: { code: 'err_rerun_not_waiting' } }), { kind: 'reason', code: 'err_rerun_not_waiting' }],
    [JSON.stringify({ detail: 'err_rerun_expired', code: 'err_rerun_limit' }), { kind: 'reason', code: 'err_rerun_limit' }],
    [JSON.stringify({ detail: { code: 'err_too_many_running_jobs', message: 'Two jobs already run' } }), { kind: 'qua_tran', cau: 'Two jobs already run' }],
    [JSON.stringify({ detail: { code: 'err_user_terms_invalid', rows: [] } }), null],
  ])('%s', (text, outcome) => {
    const result = classifyConfirmTermsError(text);
    // The null rows need their own check, because toMatchObject compares against an object.
    if (outcome === null) expect(result).toBeNull();
    else expect(result).toMatchObject(outcome);
  });

  it('gives too many running jobs the catalogue text, else the service message', () => {
    const known = classifyConfirmTermsError(JSON.stringify({ detail: { code: 'err_too_many_running_jobs', running: 2, max_running: 2 } }));
    expect(known).toMatchObject({ kind: 'qua_tran', cau: expect.stringMatching(/\(E-JOB-\d+\)$/) });
  });
});
