/*
 * Exercises two persisted draft stores, then the pair of functions that turn review edits into
 * save-terms rows and put them back onto freshly loaded rows. The stores are shared by the whole
 * module, and the review store reads its user from the auth store at the moment of a call, so
 * state is reset and ann signed in ahead of a test. Apart from the reload test, times are passed
 * in as plain numbers, which makes the age and cap rules repeatable without a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore } from '../client/auth-store';
import type { TermReconcileRow } from '../terms/reconcile-record';
import { DRAFT_MAX_AGE_MS, REVIEW_DRAFT_KEY, useReviewDraftStore } from './review-drafts';
import { reviewRow } from './review-fixtures';
import {
  applyReviewDraft,
  buildReviewDraftRows,
  SAVE_TERMS_DRAFT_KEY,
  saveTermsDraftOf,
  useSaveTermsDraftStore,
  userSaveTermsDrafts,
  type SaveTermsDraft,
} from './save-terms-drafts';

const DAY = 24 * 3_600_000;
const signIn = (id: string) => useAuthStore.setState({ user: { id, email: `${id}@x.io`, name: id }, accessToken: 't' });
/**
 * The content depends on n alone, so two drafts with the same n and different times count as
 * unchanged.
 */
const draft = (n: number, savedAt: number) => ({ overrides: { t1: { target_term: `v${n}` } }, saveDelta: {}, savedAt });

beforeEach(() => {
  localStorage.clear();
  useReviewDraftStore.setState({ drafts: {} });
  useSaveTermsDraftStore.setState({ ds: {} });
  signIn('ann');
});
afterEach(() => useAuthStore.setState({ user: null, accessToken: null }));

describe('review drafts', () => {
  it('keeps five per user, drops the oldest and anything over 7 days at a write', () => {
    const { saveDraft, draftOf } = useReviewDraftStore.getState();
    const t0 = 1_000 * DAY;
    // The write runs with its own time as now, so this draft is 0 ms old and survives it. The next
    // write, at t0 + 1, sees it more than 8 days old and drops it.
    saveDraft('old', draft(0, t0 - 8 * DAY), t0 - 8 * DAY);
    // At the sixth write p1 to p6 are all fresh; sorted newest first, p1 comes sixth and falls
    // past the cap of five.
    for (let i = 1; i <= 6; i++) saveDraft(`p${i}`, draft(i, t0 + i), t0 + i);
    const kept = Object.values(useReviewDraftStore.getState().drafts).map((d) => d.pid);
    expect(kept.sort()).toEqual(['p2', 'p3', 'p4', 'p5', 'p6']);
    expect(draftOf('p1')).toBeNull();
    // Reads the persisted text itself, where the state sits under "state" and a draft under
    // "user|project".
    expect(JSON.parse(localStorage.getItem(REVIEW_DRAFT_KEY)!).state.drafts['ann|p6'].overrides).toEqual({ t1: { target_term: 'v6' } });
  });

  it('writes nothing when overrides and ticks are unchanged', () => {
    const { saveDraft, draftOf } = useReviewDraftStore.getState();
    saveDraft('p', draft(1, 100), 100);
    // Only savedAt differs here, so saveDraft returns before it sets anything and the first time,
    // 100, stays.
    saveDraft('p', draft(1, 999), 999);
    expect(draftOf('p')?.savedAt).toBe(100);
  });

  it('shows a draft only to its user, counts the cap per user, and clears only the signed-in user’s', () => {
    const { saveDraft, clearDraft, draftOf } = useReviewDraftStore.getState();
    for (let i = 1; i <= 5; i++) saveDraft(`p${i}`, draft(i, i), i);
    signIn('bob');
    expect(draftOf('p1')).toBeNull();
    saveDraft('p1', draft(9, 10), 10);
    // Ann's five plus bob's one make 6; a cap counted over all users together would have left 5.
    expect(Object.keys(useReviewDraftStore.getState().drafts)).toHaveLength(6);
    // Both users have a p1. Clearing as bob removes the key "bob|p1", and ann's "ann|p1" must
    // still hold v1 afterwards.
    clearDraft('p1');
    signIn('ann');
    expect(draftOf('p1')?.overrides).toEqual({ t1: { target_term: 'v1' } });
  });
});

/**
 * The third argument is spread last, so a test can replace the owner, name or hash; sua serves as
 * the draft's time.
 */
const sd = (pid: string, sua: number, over: Partial<SaveTermsDraft> = {}): SaveTermsDraft => ({ uid: 'ann', pid, ten: pid, hash: 'h', sua, rows: { r: { src: 's', O: 'o', d0: 'general', moc: { my: { state: 'absent', entry_id: null, target: null }, system: { state: 'absent', target: null } } } }, ...over });

describe('save-terms drafts', () => {
  it('refuses a sixth live draft of one user but accepts updates and other users', () => {
    const { ghi } = useSaveTermsDraftStore.getState();
    const now = 50 * DAY;
    for (let i = 1; i <= 5; i++) expect(ghi(sd(`p${i}`, now + i))).toBe(true);
    // Unlike the review store, which evicts its oldest draft, this one refuses the newcomer and
    // reports it with false.
    expect(ghi(sd('p6', now + 10))).toBe(false);
    // The user is at the cap, but p1 is already among the five, so this write is an update and
    // adds nothing to the count.
    expect(ghi(sd('p1', now + 11, { ten: 'renamed' }))).toBe(true);
    expect(ghi(sd('p6', now + 12, { uid: 'bob' }))).toBe(true);
    // The accepted update moved p1 from now + 1 to now + 11, later than p5 at now + 5, so it leads
    // the list.
    expect(userSaveTermsDrafts(useSaveTermsDraftStore.getState().ds, 'ann', now + 12).map((d) => d.pid)[0]).toBe('p1');
    // p2 was stamped now + 2, so at this moment it is one millisecond past the age limit. The
    // lookup itself applies the limit, with no write needed.
    expect(saveTermsDraftOf('ann', 'p2', now + 2 + DRAFT_MAX_AGE_MS + 1)).toBeNull();
  });

  it('keeps the stored time of an unchanged draft and the availability of the previous one', () => {
    const { ghi, datKiem } = useSaveTermsDraftStore.getState();
    ghi(sd('p', 100));
    datKiem('ann', 'p', { kd: true, luc: 5 });
    // An unchanged draft still answers true, although the stored time remains 100 rather than 200.
    expect(ghi(sd('p', 200))).toBe(true);
    expect(saveTermsDraftOf('ann', 'p', 300)?.sua).toBe(100);
    // The new hash makes this a real change. The draft passed in carries no tt, so the value read
    // back next must come from the stored one.
    ghi(sd('p', 400, { hash: 'h2' }));
    expect(saveTermsDraftOf('ann', 'p', 400)?.tt).toEqual({ kd: true, luc: 5 });
  });

  it('loads a stored state of another version as empty', async () => {
    // The draft is fresh, so its age cannot explain the empty result; only the version number can.
    localStorage.setItem(SAVE_TERMS_DRAFT_KEY, JSON.stringify({ state: { ds: { 'ann|p': sd('p', Date.now()) } }, version: 0 }));
    await useSaveTermsDraftStore.persist.rehydrate();
    expect(useSaveTermsDraftStore.getState().ds).toEqual({});
    // With the matching version p loads, while q, stamped 1 ms after the epoch, is dropped for its
    // age.
    localStorage.setItem(SAVE_TERMS_DRAFT_KEY, JSON.stringify({ state: { ds: { 'ann|p': sd('p', Date.now()), 'ann|q': sd('q', 1) } }, version: 1 }));
    await useSaveTermsDraftStore.persist.rehydrate();
    expect(Object.keys(useSaveTermsDraftStore.getState().ds)).toEqual(['ann|p']);
  });
});

describe('building and applying a save-terms draft', () => {
  const rc = (over: Partial<TermReconcileRow> = {}): TermReconcileRow => ({
    row_id: 'r1',
    eligible: true,
    my: { state: 'different', entry_id: 'e1', target: 'cổng M' },
    system: { state: 'different', target: 'cửa' },
    ...over,
  });
  const loaded = [
    reviewRow({ id: 'r1', source_term: 'gate', target_term: 'cổng', domain: 'general', reconcile: rc() }),
    reviewRow({ id: 'r2', source_term: 'drain', target_term: 'máng', domain: 'general', reconcile: rc({ row_id: 'r2' }) }),
  ];

  // Rows go through buildReviewDraftRows, so the tests below apply what the builder really
  // produces. An edit without V keeps the loaded target, and the hash is fixed at "h", which the
  // tests pass back to mean the same table.
  function draftOf(edits: { idx: number; V?: string; goiY?: 'my' | 'system'; S?: boolean }[]): SaveTermsDraft {
    const rows = buildReviewDraftRows(
      edits.map(({ idx, V, goiY, S }) => ({ term: { ...loaded[idx], target_term: V ?? loaded[idx].target_term }, goc: loaded[idx], rc: loaded[idx].reconcile!, S: S ?? false, bam: false, goiY })),
    );
    return { uid: 'ann', pid: 'p', ten: 'p', hash: 'h', sua: 1, rows };
  }

  it('builds rows only for changed or ticked items', () => {
    const rows = buildReviewDraftRows([
      { term: loaded[0], goc: loaded[0], rc: loaded[0].reconcile!, S: false, bam: false },
      { term: { ...loaded[1], domain: 'chemistry' }, goc: loaded[1], rc: loaded[1].reconcile!, S: true, bam: true },
    ]);
    expect(Object.keys(rows)).toEqual(['r2']);
    // Only the domain was edited, so the row carries d but no V; r1, neither changed nor ticked,
    // has no row at all.
    expect(rows.r2).toMatchObject({ src: 'drain', O: 'máng', d0: 'general', d: 'chemistry', mocD: { state: 'absent', entry_id: null, target: null }, S: true, bam: true });
    expect(rows.r2.V).toBeUndefined();
  });

  it('applies nothing on another table and reports the change', () => {
    // A differing hash gives a result that reports the change, whereas an empty draft on the same
    // table gives null.
    expect(applyReviewDraft(loaded, draftOf([{ idx: 0, V: 'x' }]), 'other')).toMatchObject({ bangDoi: true, coApDung: false, terms: loaded });
    expect(applyReviewDraft(loaded, { ...draftOf([]), rows: {} }, 'h')).toBeNull();
  });

  it('skips a row whose loaded target moved, still applying the others', () => {
    const d = draftOf([{ idx: 0, V: 'cổng mới', S: true }, { idx: 1, V: 'rãnh' }]);
    // The draft was built over "cổng", so r1 no longer matches its recorded original even though
    // the hash agrees. The row must come back as the same object, while r2 takes "rãnh".
    const fresh = [{ ...loaded[0], target_term: 'cổng khác' }, loaded[1]];
    const result = applyReviewDraft(fresh, d, 'h')!;
    expect(result.bangDoi).toBe(true);
    expect(result.terms[0]).toBe(fresh[0]);
    expect(result.terms[1].target_term).toBe('rãnh');
    expect(result.coApDung).toBe(true);
  });

  it('drops a My Termbase suggestion whose entry changed since, marking and unticking the row', () => {
    const d = draftOf([{ idx: 0, V: 'cổng M', goiY: 'my', S: true }]);
    // The entry id is still e1 and only its text moved from "cổng M" to "cổng N", so comparing ids
    // would miss the change. The target falls back to the loaded "cổng".
    const fresh = [{ ...loaded[0], reconcile: rc({ my: { state: 'different', entry_id: 'e1', target: 'cổng N' } }) }, loaded[1]];
    const result = applyReviewDraft(fresh, d, 'h')!;
    expect(result.terms[0].target_term).toBe('cổng');
    expect(result.doi).toEqual({ 0: 'my' });
    expect(result.saveMap).toEqual({ 0: false });
  });

  it('keeps a typed value when the system entry moved, still marking and unticking the row', () => {
    // No goiY is given, so the value counts as typed by the user and survives; the tick is still
    // taken away because the system entry moved from "cửa" to "cửa mới".
    const d = draftOf([{ idx: 0, V: 'cổng gõ tay', S: true }]);
    const fresh = [{ ...loaded[0], reconcile: rc({ system: { state: 'different', target: 'cửa mới' } }) }, loaded[1]];
    const result = applyReviewDraft(fresh, d, 'h')!;
    expect(result.terms[0].target_term).toBe('cổng gõ tay');
    expect(result.doi).toEqual({ 0: 'system' });
    expect(result.saveMap).toEqual({ 0: false });
    // Here r1 is missing from the loaded rows altogether, which also has to be reported as a
    // changed table.
    expect(applyReviewDraft([loaded[1]], d, 'h')?.bangDoi).toBe(true);
  });
});
