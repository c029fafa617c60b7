/*
 * Exercises the helpers around saving a job's terms, from pure checks to small components. The
 * first groups feed hand-built replies, rows and errors to the validators, the row mapper and the
 * error classifier and compare the results. The availability check runs against a fake loader that
 * counts its overlapping calls. The last group renders two components in a DOM and reads their
 * effect through test ids and the shared draft store, so it clears local storage and sets English
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../client/api-error';
import { i18n } from '../../client/i18n';
import { useSaveTermsDraftStore, type SaveTermsDraft } from '../../review/save-terms-drafts';
import { summarizeAdditionWarnings } from './addition-warnings';
import { checkPendingSaveTermsAvailability } from './pending-availability';
import { PendingTermSavePanel as PendingPanel } from './pending-term-save-panel';
import { classifySaveTermsError, isSnapshotAvailable, isValidSaveTermsReceipt, isValidTermSnapshot, type SnapshotRow } from './save-terms-checks';
import { snapshotReviewTerms } from './save-terms-rows';
import { TermbaseTabSwitch } from './termbase-tab-switch';

/**
 * Builds a row that passes validation by itself; a case overrides just the field it wants to
 * break. The spread is shallow, so overriding `my` replaces the whole object.
 */
const row = (over: Record<string, unknown> = {}) => ({
  row_id: 'r1',
  group: 'new',
  source_term: 'gear',
  target_term: 'bánh răng',
  eligible: true,
  order: 0,
  my: { state: 'absent' },
  system: { state: 'absent' },
  ...over,
});
/**
 * Wraps rows in an otherwise valid available reply. `over` comes last and can therefore replace an
 * identifier, as the empty request id case does.
 */
const snap = (rows: unknown[], over: Record<string, unknown> = {}) => ({
  available: true,
  snapshot_hash: 'h',
  intent_token: 'i',
  request_id: 'q',
  project_id: 'p',
  rows,
  ...over,
});

describe('snapshot and receipt checks', () => {
  // Each entry holds the test title, the reply and the expected verdict. Most replies differ from
  // a valid one in a single point, so a wrong verdict leads straight to the rule concerned.
  it.each([
    ['a plain table', snap([row()]), true],
    ['an unavailable reply with a reason', { available: false, reason: 'expired' }, true],
    ['an unavailable reply without a reason', { available: false }, false],
    ['two rows of one id', snap([row(), row()]), false],
    ['my "same" without an entry id', snap([row({ my: { state: 'same', target: 'x' } })]), false],
    ['system "guidance" without a target', snap([row({ system: { state: 'guidance' } })]), true],
    ['system "different" without a target', snap([row({ system: { state: 'different' } })]), false],
    ['my_by_domain as a list', snap([row({ my_by_domain: [] })]), false],
    ['an infinite order', snap([row({ order: Infinity })]), false],
    ['allowed domains not texts', snap([row()], { allowed_domains: [1] }), false],
    ['an empty request id', snap([row()], { request_id: '' }), false],
  ])('%s', (_name, reply, valid) => {
    expect(isValidTermSnapshot(reply)).toBe(valid);
  });

  it('reads the check-only form by its flag', () => {
    expect(isSnapshotAvailable({ chi_kiem: 1, available: true })).toBe(true);
    expect(isSnapshotAvailable({ chi_kiem: 1, available: false, reason: 'expired' })).toBe(false);
    // Without the check-only flag the whole table is validated, so an empty row id makes it
    // unavailable although `available` is true.
    expect(isSnapshotAvailable(snap([row({ row_id: '' })]))).toBe(false);
  });

  it('accepts a receipt only with its five counts as non-negative integers', () => {
    const receipt = { status: 'saved', request_id: 'q', rows: [], counts: { added: 1, updated: 0, unchanged: 0, not_applied: 0, blocked: 0 } };
    expect(isValidSaveTermsReceipt(receipt)).toBe(true);
    // The other four counts stay valid, so the refusal can come only from the -1.
    expect(isValidSaveTermsReceipt({ ...receipt, counts: { ...receipt.counts, blocked: -1 } })).toBe(false);
    expect(isValidSaveTermsReceipt({ ...receipt, status: 'done' })).toBe(false);
  });
});

describe('snapshotReviewTerms', () => {
  // Shadows the outer builder with a typed one, since snapshotReviewTerms takes SnapshotRow values
  // and not unknown input.
  const row = (over: Partial<SnapshotRow>): SnapshotRow => ({ row_id: 'r', group: 'new', source_term: 's', target_term: 't', eligible: true, order: 0, my: { state: 'absent' }, system: { state: 'absent' }, ...over });

  it('maps rows with their group, in section order, always with a reconcile record', () => {
    const terms = snapshotReviewTerms([row({ row_id: 'r9', group: 'system', system: { state: 'same' } }), row({ row_id: 'm', group: 'my_termbase', domain: 'Chemistry' }), row({ row_id: 'n', order: 1 })]);
    // The input order is system, my, new, and the `new` row has order 1 against 0 for the others.
    // It still comes out first, which shows that the group ranks before `order`.
    expect(terms.map((t) => t.id)).toEqual(['n', 'm', 'r9']);
    // This row has no domain, so it also pins the fallback to `general`.
    expect(terms[2]).toMatchObject({ domain: 'general', review_status: 'approved', in_my_termbase: false });
    expect(terms[2]!.reconcile).toEqual({ row_id: 'r9', eligible: true, my: { state: 'absent' }, system: { state: 'same' } });
    // The input says `Chemistry`; the mapped domain is expected in lower case.
    expect(terms[1]).toMatchObject({ domain: 'chemistry', in_my_termbase: true, review_status: 'needs_review' });
  });
});

describe('classifySaveTermsError', () => {
  // Builds the ApiError a refusal arrives as; the classifier reads `status` and `data`, not the
  // detail text.
  const refused = (status: number, data: Record<string, unknown>) => new ApiError({ detail: 'x', status, data });
  it.each([
    [refused(409, { code: 'batch_blocked', rows: [{ row_id: 'r1' }] }), { kind: 'batch_blocked', rows: [{ row_id: 'r1' }] }],
    [refused(409, { code: 'batch_blocked' }), { kind: 'batch_blocked', rows: [] }],
    [refused(409, { code: 'snapshot_changed' }), { kind: 'tai_lai', code: 'snapshot_changed' }],
    [refused(422, { code: 'invalid_intent' }), { kind: 'tai_lai', code: 'invalid_intent' }],
    [refused(409, { code: 'request_mismatch', request_id: 'q' }), { kind: 'request_mismatch', request_id: 'q' }],
    [refused(410, { code: 'request_expired' }), { kind: 'request_expired' }],
    [refused(410, { code: 'snapshot_missing' }), { kind: 'het_bang', reason: 'snapshot_missing' }],
    [refused(413, { code: 'batch_limit', limit: 1.5 }), { kind: 'batch_limit', limit: null }],
    [refused(409, { code: 'other' }), { kind: 'may_chu', status: 409, code: 'other' }],
    [refused(503, { code: 'batch_blocked' }), { kind: 'chua_ro' }],
    [new TypeError('Failed to fetch'), { kind: 'chua_ro' }],
  ])('%#', (error, expected) => {
    // toEqual compares the whole object, so a case also pins the fallback values: [] for missing
    // rows, null for a limit of 1.5.
    expect(classifySaveTermsError(error)).toEqual(expected);
  });
});

describe('checkPendingSaveTermsAvailability', () => {
  // The `tt` key is added only when a mark is given, so an unmarked draft lacks the key instead of
  // holding undefined.
  const draft = (pid: string, tt?: SaveTermsDraft['tt']): SaveTermsDraft => ({ uid: 'u', pid, ten: pid, hash: 'h', sua: 1, rows: {}, ...(tt ? { tt } : {}) });
  it('asks at most two at a time, skips fresh marks and records what the answers say', async () => {
    // Ten minutes as a fixed clock. The `fresh` draft carries a mark from one second earlier,
    // 599000 against 600000, and is expected to be skipped.
    const now = 10 * 60 * 1000;
    let running = 0;
    let most = 0;
    // `a` and `b` give proper check-only replies and `c` an unusable one; `d` has no entry because
    // the fake throws for it.
    const answers: Record<string, unknown> = { a: { chi_kiem: 1, available: true }, b: { chi_kiem: 1, available: false, reason: 'expired' }, c: 'junk' };
    const getTermSnapshot = vi.fn(async (pid: string) => {
      running += 1;
      // Records the peak of overlapping calls. The 5 ms wait below keeps each call open long
      // enough for others to start; without it the peak would say little about the limit.
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running -= 1;
      if (pid === 'd') throw new TypeError('down');
      return answers[pid];
    });
    const datKiem = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await checkPendingSaveTermsAvailability(
      [draft('a'), draft('b'), draft('c'), draft('d'), draft('fresh', { kd: true, luc: now - 1000 })],
      now,
      { getTermSnapshot, datKiem },
    );
    // Five drafts go in and four are asked about, since the fresh one is left out.
    expect(getTermSnapshot).toHaveBeenCalledTimes(4);
    expect(getTermSnapshot).toHaveBeenCalledWith('a', { chiKiem: true });
    expect(most).toBe(2);
    // Neither the junk reply nor the thrown error writes a mark, so an unclear answer is not
    // recorded as unavailable.
    expect(datKiem.mock.calls).toEqual([
      ['u', 'a', { kd: true, luc: now }],
      ['u', 'b', { kd: false, reason: 'expired', luc: now }],
    ]);
    // The failed call is logged with its project and the error's name, and the check as a whole
    // still resolves.
    expect(warn).toHaveBeenCalledWith('[299.46 soat do] kiem bang loi tam', 'd', 'TypeError');
    warn.mockRestore();
  });
});

describe('summarizeAdditionWarnings', () => {
  const texts = { w1: { en: { label: 'L1', message: 'Check casing.' } }, w2: { en: { label: 'L2', message: 'Too long.' } } };
  it('joins distinct messages and names the source terms once', () => {
    const out = summarizeAdditionWarnings(
      [
        { source_term: ' gear ', warnings: ['w1'] },
        { source_term: 'gear', warnings: ['w1', 'w2'] },
        { source_term: 'axle', warnings: [] },
      ],
      texts,
      'en',
    );
    // `w1` occurs twice but its message appears once, and ' gear ' is trimmed before it is
    // compared with 'gear'. `axle` has no warnings and is not named.
    expect(out).toEqual({ message: 'Check casing. Too long.', nguon: ['gear'] });
    // Input that is not a list gives null, just like a list without any warnings.
    expect(summarizeAdditionWarnings({}, texts, 'en')).toBeNull();
    expect(summarizeAdditionWarnings([{ source_term: 'x', warnings: [] }], texts, 'en')).toBeNull();
  });
});

describe('TermbaseTabSwitch and PendingTermSavePanel', () => {
  beforeEach(async () => {
    localStorage.clear();
    await i18n.changeLanguage('en');
  });
  afterEach(() => cleanup());

  it('marks the current tab and only the other one switches', () => {
    const chon = vi.fn();
    render(<TermbaseTabSwitch tab="terms" chon={chon} labelId="tab-label" />);
    fireEvent.click(screen.getByTestId('termbase-tab-terms'));
    // Clicking the tab already shown must not call back; the click on the other tab below reports
    // its id.
    expect(chon).not.toHaveBeenCalled();
    expect(screen.getByTestId('termbase-tab-terms').getAttribute('aria-current')).toBe('page');
    expect(document.getElementById('tab-label')?.textContent).toBe('My Termbase');
    fireEvent.click(screen.getByTestId('termbase-tab-units'));
    expect(chon).toHaveBeenCalledWith('units');
  });

  it('an unavailable draft offers only the acknowledgement, and confirming removes it', async () => {
    const { useAuthStore } = await import('../../client/auth-store');
    // The panel is tested with a signed-in user whose id matches the draft's `uid`. The cast
    // spares the test the remaining user fields.
    useAuthStore.setState({ user: { id: 'u1' } as never });
    const now = Date.now();
    // `kd: false` marks the draft as unavailable, which is what takes the continue button away.
    // The store key joins user and project with a bar.
    useSaveTermsDraftStore.setState({ ds: { 'u1|p1': { uid: 'u1', pid: 'p1', ten: 'Patent A', hash: 'h', sua: now, rows: {}, tt: { kd: false, reason: 'expired', luc: now } } } });
    render(
      <MemoryRouter>
        <PendingPanel />
      </MemoryRouter>,
    );
    expect(screen.queryByTestId('pending-term-save-continue')).toBeNull();
    fireEvent.click(screen.getByTestId('pending-term-save-understood'));
    // The async act lets promise work started by the click settle before the store is read.
    await act(async () => fireEvent.click(screen.getByTestId('cancel-save-confirm')));
    expect(useSaveTermsDraftStore.getState().ds).toEqual({});
    expect(screen.queryByTestId('pending-term-saves')).toBeNull();
  });
});
