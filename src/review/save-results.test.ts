/*
 * Pins down how a refused confirm is classified, how a save is predicted from ticked rows, how a
 * reported result is recognised and how phrases are joined. The classification cases build errors
 * the way the API client raises them and pass them through the whole chain of rules, so a change
 * in rule order shows up as a wrong class. The other tests call their functions directly with
 * small literal inputs.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_FAILURE_PROPERTY } from '../client/client-failure';
import { classifyConfirmFailure, joinPhrases, localSaveResult, termbaseSaveResultOf } from './save-results';

/** A refused confirm as the API client raises it: the reply body as message, with the status. */
const refused = (status: number, body: unknown) => Object.assign(new Error(typeof body === 'string' ? body : JSON.stringify(body)), { status });

describe('classifyConfirmFailure, in rule order', () => {
  // The number that opens a case name is the place of its rule. Several cases share a status and
  // differ only in the body: a 410 with request_expired stops at rule 5, while a 410 with an empty
  // object goes on to rule 11. A 409 whose body is not JSON has neither code nor error and ends at
  // rule 12 instead of 13.
  it.each<[string, unknown, unknown]>([
    ['1 a network failure', Object.assign(new Error('x'), { [CLIENT_FAILURE_PROPERTY]: { kind: 'network_failure' } }), { kind: 'lost' }],
    ['1 an error without a status', new Error('boom'), { kind: 'lost' }],
    ['2+3 busy in detail', refused(503, { detail: { code: 'err_system_busy' } }), { kind: 'busy' }],
    ['3 busy by error', refused(503, { error: 'err_system_busy' }), { kind: 'busy' }],
    ['3 another 503', refused(503, { code: 'maintenance' }), { kind: 'lost' }],
    ['4 a 502', refused(502, ''), { kind: 'lost' }],
    ['5 invalid intent', refused(422, { code: 'invalid_intent' }), { kind: 'doi_chieu_tai_lai', code: 'invalid_intent' }],
    ['5 request expired', refused(410, { code: 'request_expired' }), { kind: 'doi_chieu_tai_lai', code: 'request_expired' }],
    ['5 snapshot changed', refused(409, { code: 'snapshot_changed' }), { kind: 'doi_chieu_tai_lai', code: 'snapshot_changed' }],
    ['6 terms changed', refused(409, { code: 'terms_changed', rows: [{ row_id: 'r' }] }), { kind: 'terms_changed', rows: [{ row_id: 'r' }] }],
    ['7 termbase blocked', refused(409, { detail: { code: 'termbase_blocked', rows: 'x' } }), { kind: 'termbase_blocked', reason: 'blocked_rows', rows: [] }],
    ['8 job language missing', refused(409, { code: 'job_language_missing' }), { kind: 'job_language_missing' }],
    ['9 invalid choices', refused(422, { code: 'invalid_choices', rows: [1] }), { kind: 'invalid_choices', rows: [1] }],
    ['10 a re-run reason on a 400', refused(400, { code: 'err_rerun_active' }), { kind: 'reason', code: 'err_rerun_active' }],
    ['10 a re-run reason by error', refused(409, { error: 'err_rerun_limit' }), { kind: 'reason', code: 'err_rerun_limit' }],
    ['11 another 410', refused(410, {}), { kind: 'reason', code: 'err_rerun_expired' }],
    ['12 a 409 without code or error', refused(409, 'not json'), { kind: 'lost' }],
    ['13 error terms_changed is not the code', refused(409, { error: 'terms_changed' }), { kind: 'locked' }],
    ['13 another 409', refused(409, { code: 'conflict' }), { kind: 'locked' }],
    ['14 anything else', refused(400, { code: 'bad' }), { kind: 'other' }],
  ])('%s', (_name, error, expected) => {
    expect(classifyConfirmFailure(error)).toEqual(expected);
  });
});

describe('save results', () => {
  it('predicts the save from the ticked rows', () => {
    // One row for each way a ticked row can be counted: new to the termbase, already there with
    // the same translation, and already there with a changed one.
    const added = { seLuu: true, daCoTrongKho: false, doiDich: false };
    const kept = { seLuu: true, daCoTrongKho: true, doiDich: false };
    const changed = { seLuu: true, daCoTrongKho: true, doiDich: true };
    // The two zero counts are part of the expected result, since a prediction fills in all five
    // counts.
    expect(localSaveResult([added, added, kept])).toEqual({ status: 'saved', counts: { added: 2, updated: 0, unchanged: 1, not_applied: 0, blocked: 0 } });
    // The unticked row would have been an addition; as it is skipped, only the unchanged row is
    // left and the status is not saved.
    expect(localSaveResult([kept, { ...added, seLuu: false }])?.status).toBe('no_change');
    expect(localSaveResult([changed])?.counts?.updated).toBe(1);
    // Nothing ticked gives no result at all, which differs from no_change, where rows were ticked
    // but held nothing new.
    expect(localSaveResult([{ ...added, seLuu: false }])).toBeUndefined();
  });

  it('reads a bare result or one held under termbase_save, and nothing else', () => {
    expect(termbaseSaveResultOf({ status: 'pending' })).toEqual({ status: 'pending' });
    expect(termbaseSaveResultOf({ termbase_save: { status: 'saved', counts: {} } })).toEqual({ status: 'saved', counts: {} });
    // The wrapper alone is not enough: the status inside must be one of the known five.
    expect(termbaseSaveResultOf({ termbase_save: { status: 'odd' } })).toBeUndefined();
    expect(termbaseSaveResultOf(null)).toBeUndefined();
  });

  // The language is matched by its first part in lower case, so zh_TW and JA-jp both join without
  // a blank. The empty and undefined texts are dropped before joining, so A and B get one blank
  // between them, not two.
  it.each([
    ['ja', 'AB'],
    ['zh_TW', 'AB'],
    ['JA-jp', 'AB'],
    ['en', 'A B'],
    ['vi', 'A B'],
  ])('joinPhrases in %s', (language, expected) => expect(joinPhrases(language, 'A', '', 'B', undefined)).toBe(expected));
});
