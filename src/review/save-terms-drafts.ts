// The local draft of a save-only review (saving a finished job's terms to My
// Termbase), one per user and project. Each changed row keeps the values it
// was loaded with and a snapshot of its My Termbase and system state, so a
// draft laid over fresh rows can tell which rows have moved since.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { isRecord } from '../../common/is-record';
import { reconcileForDomain, valueSourceOf, type ValueHint } from './reconcile';
import type { MyTermbaseState, SystemState, TermReconcileRow } from '../terms/reconcile-record';
import type { ReviewTerm } from '../terms/review-term';
import { DRAFT_MAX_AGE_MS } from './review-drafts';
import { reviewTextStorage } from './review-storage';

/**
 * Missing ids and targets are held as null, because JSON drops undefined fields and a stored
 * snapshot must still equal a fresh one under a strict comparison.
 */
export interface ReconcileSnapshot {
  my: { state: MyTermbaseState; entry_id: string | null; target: string | null };
  system: { state: SystemState; target: string | null };
}

/**
 * `src`, `O` and `d0` are the source, target and domain as loaded, used later to see whether the
 * row is still the same. `d` and `V` are present only when the user changed the domain or the
 * target, and `mocD` is the My Termbase side for the changed domain.
 */
export interface SaveTermsRowDraft {
  src: string;
  O: string;
  d0: string;
  moc: ReconcileSnapshot;
  d?: string;
  mocD?: ReconcileSnapshot['my'];
  V?: string;
  S?: true;
  bam?: true;
  goiY?: ValueHint;
}

export interface TableAvailability {
  kd: boolean;
  reason?: string;
  luc: number;
}

/**
 * `sua` is the time in milliseconds from which the age is counted, and `hash` must match the hash
 * of the rows on screen before the draft is laid over them.
 */
export interface SaveTermsDraft {
  uid: string;
  pid: string;
  ten: string;
  hash: string;
  sua: number;
  rows: Record<string, SaveTermsRowDraft>;
  tt?: TableAvailability;
}

export const SAVE_TERMS_DRAFT_KEY = 'corvanta-nhap-luu-thuat-ngu';
export const SAVE_TERMS_DRAFT_MAX = 5;

const keyOf = (uid: string, pid: string) => `${uid}|${pid}`;
/**
 * A draft exactly at the age limit is still live.
 */
const live = (draft: SaveTermsDraft, now: number) => now - draft.sua <= DRAFT_MAX_AGE_MS;

function reconcileSnapshot(rc: TermReconcileRow): ReconcileSnapshot {
  return {
    my: { state: rc.my.state, entry_id: rc.my.entry_id ?? null, target: rc.my.target ?? null },
    system: { state: rc.system.state, target: rc.system.target ?? null },
  };
}

const sameMy = (a: ReconcileSnapshot['my'], b: ReconcileSnapshot['my']) => a.state === b.state && a.entry_id === b.entry_id && a.target === b.target;

function sameReconcileSnapshot(a: ReconcileSnapshot, b: ReconcileSnapshot): boolean {
  return sameMy(a.my, b.my) && a.system.state === b.system.state && a.system.target === b.system.target;
}

/** The user's live drafts, newest first. */
export function userSaveTermsDrafts(ds: Record<string, SaveTermsDraft>, uid: string, now: number = Date.now()): SaveTermsDraft[] {
  if (!uid) return [];
  return Object.values(ds)
    .filter((d) => d.uid === uid && live(d, now))
    .sort((a, b) => b.sua - a.sua);
}

/**
 * Drops expired drafts of all users, not just the current one.
 */
function pruned(ds: Record<string, SaveTermsDraft>, now: number): Record<string, SaveTermsDraft> {
  return Object.fromEntries(Object.entries(ds).filter(([, d]) => live(d, now)));
}

interface SaveTermsDraftState {
  ds: Record<string, SaveTermsDraft>;
  /** Writes the draft; false (and nothing written) when the user already has 5 other live drafts. */
  ghi(draft: SaveTermsDraft): boolean;
  datKiem(uid: string, pid: string, availability: TableAvailability): void;
  xoa(uid: string, pid: string): void;
}

/**
 * Checks stored drafts one by one, so a malformed entry is left out without costing the others,
 * and expired ones are dropped on loading.
 */
function storedDs(value: unknown, now: number): Record<string, SaveTermsDraft> {
  if (!isRecord(value) || !isRecord(value.ds)) return {};
  const out: Record<string, SaveTermsDraft> = {};
  for (const [key, d] of Object.entries(value.ds)) {
    if (isRecord(d) && typeof d.uid === 'string' && typeof d.pid === 'string' && typeof d.sua === 'number' && isRecord(d.rows)) {
      out[key] = d as unknown as SaveTermsDraft;
    }
  }
  return pruned(out, now);
}

export const useSaveTermsDraftStore = create<SaveTermsDraftState>()(
  persist(
    (set, get) => ({
      ds: {},
      ghi(draft) {
        const key = keyOf(draft.uid, draft.pid);
        const existing = get().ds[key];
        // Unchanged content counts as written without touching the store, so the draft keeps its
        // earlier time. Comparing as JSON depends on field order, which `buildReviewDraftRows`
        // keeps the same from call to call.
        if (existing && existing.ten === draft.ten && existing.hash === draft.hash && JSON.stringify(existing.rows) === JSON.stringify(draft.rows)) return true;
        // The limit applies to new projects only: with five live drafts a sixth is refused, while
        // any of the five can still be updated.
        if (!existing && userSaveTermsDrafts(get().ds, draft.uid, draft.sua).length >= SAVE_TERMS_DRAFT_MAX) return false;
        // A draft that arrives without `tt` keeps the stored one, so an ordinary save does not
        // erase what `datKiem` recorded.
        const written: SaveTermsDraft = draft.tt || !existing?.tt ? draft : { ...draft, tt: existing.tt };
        set({ ds: pruned({ ...get().ds, [key]: written }, draft.sua) });
        return true;
      },
      datKiem(uid, pid, availability) {
        const key = keyOf(uid, pid);
        const existing = get().ds[key];
        // Adds to an existing draft only; it neither creates one nor renews its time.
        if (existing) set({ ds: { ...get().ds, [key]: { ...existing, tt: availability } } });
      },
      xoa(uid, pid) {
        const key = keyOf(uid, pid);
        // Leaving early avoids a store update, and with it a storage write and a notice to
        // subscribers, when there is nothing to remove.
        if (!(key in get().ds)) return;
        const { [key]: _gone, ...rest } = get().ds;
        set({ ds: rest });
      },
    }),
    {
      name: SAVE_TERMS_DRAFT_KEY,
      version: 1,
      storage: createJSONStorage(() => reviewTextStorage),
      partialize: (state) => ({ ds: state.ds }),
      // A stored state of another version is not read.
      migrate: () => ({ ds: {} }),
      // Whatever storage returns passes through `storedDs` before it becomes state, while the
      // actions come from the running store.
      merge: (stored, current) => ({ ...current, ds: storedDs(stored, Date.now()) }),
    },
  ),
);

/**
 * Checks the age again, because expired drafts leave the store only on loading or on the next
 * write.
 */
export function saveTermsDraftOf(uid: string, pid: string, now: number = Date.now()): SaveTermsDraft | null {
  if (!uid || !pid) return null;
  const draft = useSaveTermsDraftStore.getState().ds[keyOf(uid, pid)];
  return draft && live(draft, now) ? draft : null;
}

/**
 * The selector returns a plain boolean, so the component renders again when the answer flips, not
 * on every edit of the draft. Time passing does not by itself run the selector.
 */
export function useHasSaveTermsDraft(uid: string, pid: string): boolean {
  return useSaveTermsDraftStore((s) => {
    if (!uid || !pid) return false;
    const draft = s.ds[keyOf(uid, pid)];
    return draft !== undefined && live(draft, Date.now());
  });
}

// Drafts being thrown away, so a pending autosave does not write them back.
const discarding = new Set<string>();
/**
 * The mark lives in memory and `ghi` does not look at it, so an autosave has to ask
 * `isDraftDiscarding` first. It stays until it is removed or the page is reloaded.
 */
export const markDraftDiscarding = (uid: string, pid: string) => void discarding.add(keyOf(uid, pid));
export const unmarkDraftDiscarding = (uid: string, pid: string) => void discarding.delete(keyOf(uid, pid));
export const isDraftDiscarding = (uid: string, pid: string) => discarding.has(keyOf(uid, pid));

export interface DraftRowItem {
  term: ReviewTerm;
  goc: ReviewTerm;
  rc: TermReconcileRow;
  S: boolean;
  bam: boolean;
  goiY?: ValueHint;
}

/**
 * Keeps only the rows the user touched, keyed by row_id, so the draft can find them again if their
 * positions change. An empty result means there is nothing to restore.
 */
export function buildReviewDraftRows(items: readonly DraftRowItem[]): Record<string, SaveTermsRowDraft> {
  const rows: Record<string, SaveTermsRowDraft> = {};
  for (const { term, goc, rc, S, bam, goiY } of items) {
    const targetChanged = term.target_term !== goc.target_term;
    const domainChanged = term.domain !== goc.domain;
    if (!targetChanged && !domainChanged && !S && !bam && !goiY) continue;
    const row: SaveTermsRowDraft = { src: goc.source_term, O: goc.target_term, d0: goc.domain, moc: reconcileSnapshot(rc) };
    if (domainChanged) {
      row.d = term.domain;
      // `moc` describes the row under its loaded domain. The My Termbase state under the newly
      // chosen domain is kept as well, so a later change there can be noticed.
      row.mocD = reconcileSnapshot(reconcileForDomain(rc, term.domain)).my;
    }
    if (targetChanged) row.V = term.target_term;
    if (S) row.S = true;
    if (bam) row.bam = true;
    if (goiY) row.goiY = goiY;
    rows[rc.row_id] = row;
  }
  return rows;
}

/**
 * The maps are keyed by the row's index in `terms`, not by row_id. `doi` names the side that
 * moved, `bangDoi` says that part of the draft no longer fits the table, and `coApDung` that at
 * least one row was matched and applied.
 */
export interface AppliedDraft {
  terms: ReviewTerm[];
  saveMap: Record<number, boolean>;
  goiY: Record<number, ValueHint>;
  bam: Record<number, true>;
  doi: Record<number, 'my' | 'system'>;
  bangDoi: boolean;
  coApDung: boolean;
}

/** The reconcile record as it stood when the draft was written. */
function reconcileAtDraftTime(rc: TermReconcileRow, draft: SaveTermsRowDraft): TermReconcileRow {
  // With a changed domain, the user was looking at the My Termbase entry of that domain, so its
  // snapshot is the one to rebuild from.
  const my = draft.d && draft.mocD ? draft.mocD : draft.moc.my;
  return {
    ...rc,
    my: { state: my.state, ...(my.entry_id !== null ? { entry_id: my.entry_id } : {}), ...(my.target !== null ? { target: my.target } : {}) },
    system: { ...rc.system, state: draft.moc.system.state, ...(draft.moc.system.target !== null ? { target: draft.moc.system.target } : { target: undefined }) },
  };
}

/**
 * Lays a draft over freshly loaded rows without altering the array passed in. Null means there was
 * nothing to apply. A row whose loaded values differ is skipped, a row whose termbase or system
 * state moved keeps its edits but loses its tick, and the rest are restored in full.
 */
export function applyReviewDraft(rows: readonly ReviewTerm[], draft: SaveTermsDraft | null, hash: string): AppliedDraft | null {
  if (!draft || Object.keys(draft.rows).length === 0) return null;
  const result: AppliedDraft = { terms: rows.slice(), saveMap: {}, goiY: {}, bam: {}, doi: {}, bangDoi: false, coApDung: false };
  // A different hash means that no row is touched; the caller gets the fresh rows and the sign
  // that the table has changed.
  if (draft.hash !== hash) return { ...result, bangDoi: true };
  const met = new Set<string>();
  rows.forEach((row, i) => {
    const rc = row.reconcile;
    const rd = rc ? draft.rows[rc.row_id] : undefined;
    if (!rc || !rd) return;
    // Marked before the check below, so a row that is present but differs is not also counted as
    // missing at the end.
    met.add(rc.row_id);
    if (rd.src !== row.source_term || rd.O !== row.target_term || rd.d0 !== row.domain) {
      result.bangDoi = true;
      return;
    }
    const now = reconcileSnapshot(rc);
    // The other side is borrowed from the current state, so a difference can come only from the
    // side being tested.
    const myMoved = !sameReconcileSnapshot({ my: rd.moc.my, system: now.system }, now);
    const systemMoved = !sameReconcileSnapshot({ my: now.my, system: rd.moc.system }, now);
    // The loaded domain may look unchanged while the entry under the chosen domain has moved, so
    // that one is compared separately.
    const domainMoved = rd.d !== undefined && rd.mocD !== undefined && !sameMy(rd.mocD, reconcileSnapshot(reconcileForDomain(rc, rd.d)).my);
    // When both sides have moved, My Termbase is the one reported.
    const moved: 'my' | 'system' | null = myMoved || domainMoved ? 'my' : systemMoved ? 'system' : null;
    // `??` rather than `||`, so a target that the user cleared stays cleared.
    let value = rd.V ?? row.target_term;
    // A suggestion taken from a side that has changed since is dropped.
    if (moved && rd.V !== undefined && valueSourceOf(reconcileAtDraftTime(rc, rd), row.target_term, rd.V, rd.goiY) === moved) value = row.target_term;
    // A row is copied only when something differs; the others stay the same objects as in `rows`.
    if (value !== row.target_term || (rd.d !== undefined && rd.d !== row.domain)) {
      result.terms[i] = { ...row, target_term: value, ...(rd.d !== undefined ? { domain: rd.d } : {}) };
    }
    if (moved) {
      // The user's choice was made against a state that is gone, so the row is explicitly
      // unticked, and neither `bam` nor the suggestion is restored. If the draft saw target A in
      // My Termbase and it now holds B, `doi` gets my and `saveMap` gets false.
      result.doi[i] = moved;
      result.saveMap[i] = false;
    } else {
      // Without a stored tick no entry is made, which keeps "no choice in the draft" apart from
      // the false set above.
      if (rd.S !== undefined) result.saveMap[i] = rd.S;
      if (rd.bam) result.bam[i] = true;
      if (rd.goiY) result.goiY[i] = rd.goiY;
    }
    result.coApDung = true;
  });
  // Draft rows that match no current row have lost their place: with r1 and r2 in the draft and
  // only r1 on screen, r1 is applied and the table still counts as changed.
  if (Object.keys(draft.rows).some((id) => !met.has(id))) result.bangDoi = true;
  return result;
}
