// Unsaved My Termbase work kept on this device per user, so a restart, a
// crash or an unguarded departure loses nothing. A draft never goes to the
// service; the page restores it once per visit.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { isRecord } from '../../common/is-record';
import { quietTextStorage } from '../client/local-storage';
import { isNewTermId, type ChangeRecord, type TermbaseTerm } from './termbase-term';

export const TERMBASE_DRAFT_KEY = 'corvanta-termbase-draft';
export const DRAFT_SAVE_DELAY_MS = 2000;
export const DRAFT_SAVE_MAX_INTERVAL_MS = 300_000;
/**
 * Seven days: 7 × 24 × 60 × 60 × 1000. Both stores in this module prune by it, and a draft exactly
 * seven days old is still kept.
 */
const DRAFT_MAX_AGE_MS = 604_800_000;
const DRAFT_MAX_USERS = 5;

/**
 * The plain fields buildDraft copies out of a new term. A missing note is stored as an empty
 * string, while a missing or empty lang_pair leaves the key out.
 */
export interface DraftNewTerm {
  id: string;
  source_term: string;
  target_term: string;
  domain: string;
  usage_count: number;
  notes: string;
  lang_pair?: string;
}

/**
 * Arrays and plain objects stand in for the page's Map and Set, which JSON would store as empty
 * objects. buildDraft converts one way and cleanDraft the other.
 */
export interface TermbaseDraft {
  localChanges: Record<string, ChangeRecord>;
  newTerms: DraftNewTerm[];
  deletedIds: string[];
  savedAt: number;
}

export function isEmptyDraft(draft: Pick<TermbaseDraft, 'localChanges' | 'newTerms' | 'deletedIds'>): boolean {
  return Object.keys(draft.localChanges).length === 0 && draft.newTerms.length === 0 && draft.deletedIds.length === 0;
}

/**
 * savedAt is left out, so the same work saved again counts as unchanged. The comparison depends on
 * key order: equal changes listed in another order count as different, which costs one extra
 * write.
 */
const sameContent = (a: TermbaseDraft, b: TermbaseDraft) =>
  JSON.stringify(a.localChanges) === JSON.stringify(b.localChanges) && JSON.stringify(a.newTerms) === JSON.stringify(b.newTerms) && JSON.stringify(a.deletedIds) === JSON.stringify(b.deletedIds);

/**
 * Drops drafts past the age limit, then keeps the five newest. With drafts 1, 2, 3, 4, 5, 6 and 8
 * days old, the 8-day one fails the age test and the 6-day one falls off the end.
 */
export function pruneDrafts(drafts: Record<string, TermbaseDraft>, now: number): Record<string, TermbaseDraft> {
  const kept = Object.entries(drafts)
    .filter(([, d]) => now - d.savedAt <= DRAFT_MAX_AGE_MS)
    .sort(([, a], [, b]) => b.savedAt - a.savedAt)
    .slice(0, DRAFT_MAX_USERS);
  return Object.fromEntries(kept);
}

interface TermbaseDraftState {
  drafts: Record<string, TermbaseDraft>;
  saveDraft(userId: string, draft: TermbaseDraft, now?: number): void;
  clearDraft(userId: string): void;
}

/**
 * Reads back what the device stored, checking each user's entry by itself so that one malformed
 * draft is dropped without losing the others. Items inside the arrays and changes are not checked
 * here; cleanDraft filters ids and changes later.
 */
function storedDrafts(value: unknown): Record<string, TermbaseDraft> {
  if (!isRecord(value) || !isRecord(value.drafts)) return {};
  const out: Record<string, TermbaseDraft> = {};
  for (const [user, d] of Object.entries(value.drafts)) {
    if (isRecord(d) && isRecord(d.localChanges) && Array.isArray(d.newTerms) && Array.isArray(d.deletedIds) && typeof d.savedAt === 'number') out[user] = d as unknown as TermbaseDraft;
  }
  return out;
}

export const useTermbaseDraftStore = create<TermbaseDraftState>()(
  persist(
    (set, get) => ({
      drafts: {},
      // Here now serves only to judge age while pruning; the time stored is the draft's own
      // savedAt.
      saveDraft(userId, draft, now = Date.now()) {
        if (!userId) return;
        const drafts = get().drafts;
        // Work that was undone or saved must also remove the earlier draft, or the next visit
        // would bring it back.
        if (isEmptyDraft(draft)) {
          if (userId in drafts) get().clearDraft(userId);
          return;
        }
        const existing = drafts[userId];
        // The early return keeps the old savedAt too, so a draft ages from the last time its
        // content changed.
        if (existing && sameContent(existing, draft)) return;
        set({ drafts: pruneDrafts({ ...drafts, [userId]: draft }, now) });
      },
      clearDraft(userId) {
        if (!(userId in get().drafts)) return;
        // Builds a new object without the user instead of deleting in place, so the state's
        // reference changes and subscribers notice.
        const { [userId]: _gone, ...rest } = get().drafts;
        set({ drafts: rest });
      },
    }),
    {
      name: TERMBASE_DRAFT_KEY,
      storage: createJSONStorage(() => quietTextStorage('[TERMBASE] draft not stored')),
      partialize: (state) => ({ drafts: state.drafts }),
      // Replaces the default merge so that stored data passes through storedDrafts before it
      // becomes state; the functions come from the current store.
      merge: (stored, current) => ({ ...current, drafts: storedDrafts(stored) }),
    },
  ),
);

export function buildDraft(localChanges: ReadonlyMap<string, ChangeRecord>, newTerms: readonly TermbaseTerm[], deletedIds: ReadonlySet<string>, now = Date.now()): TermbaseDraft {
  return {
    localChanges: Object.fromEntries(localChanges),
    newTerms: newTerms.map((t) => ({
      id: t.id, source_term: t.source_term, target_term: t.target_term, domain: t.domain, usage_count: t.usage_count, notes: t.notes ?? '',
      ...(t.lang_pair ? { lang_pair: t.lang_pair } : {}),
    })),
    deletedIds: [...deletedIds],
    savedAt: now,
  };
}

/** What of a stored draft may come back: no changes of unsaved ids, never a saved term's source. */
export function cleanDraft(draft: TermbaseDraft): { localChanges: Map<string, ChangeRecord>; newTerms: TermbaseTerm[]; deletedIds: Set<string> } | null {
  const localChanges = new Map<string, ChangeRecord>();
  for (const [id, change] of Object.entries(draft.localChanges)) {
    // isRecord is needed here because storedDrafts checks the outer object and not each change in
    // it.
    if (isNewTermId(id) || !isRecord(change)) continue;
    const { source_term: _source, ...rest } = change;
    // A change of source_term alone leaves nothing and is skipped; one of source_term and notes
    // comes back as notes.
    if (Object.keys(rest).length > 0) localChanges.set(id, rest);
  }
  const deletedIds = new Set(draft.deletedIds.filter((id) => typeof id === 'string' && !isNewTermId(id)));
  const newTerms = draft.newTerms.map((t) => ({ ...t })) as TermbaseTerm[];
  // Filtering can empty a draft that was stored with content, so emptiness is tested again, and
  // null tells the caller there is nothing to restore.
  if (localChanges.size === 0 && deletedIds.size === 0 && newTerms.length === 0) return null;
  return { localChanges, newTerms, deletedIds };
}

// ---- unit names ----

export const UNIT_LABEL_DRAFT_KEY = 'corvanta-don-vi-nhap';

export interface UnitLabelDraft {
  /** Per target language, the typed text of each changed unit. */
  theoNgu: Record<string, Record<string, string>>;
  savedAt: number;
}

interface UnitLabelDraftState {
  nhap: Record<string, UnitLabelDraft>;
  ghi(userId: string, lang: string, labels: Record<string, string>, now?: number): void;
  doc(userId: string, lang: string): Record<string, string>;
}

/**
 * Same limits as pruneDrafts, and a user with no language left is dropped as well.
 */
function pruneUnitDrafts(nhap: Record<string, UnitLabelDraft>, now: number): Record<string, UnitLabelDraft> {
  const kept = Object.entries(nhap)
    .filter(([, d]) => now - d.savedAt <= DRAFT_MAX_AGE_MS && Object.keys(d.theoNgu).length > 0)
    .sort(([, a], [, b]) => b.savedAt - a.savedAt)
    .slice(0, DRAFT_MAX_USERS);
  return Object.fromEntries(kept);
}

function storedUnitDrafts(value: unknown): Record<string, UnitLabelDraft> {
  if (!isRecord(value) || !isRecord(value.nhap)) return {};
  const out: Record<string, UnitLabelDraft> = {};
  for (const [user, d] of Object.entries(value.nhap)) if (isRecord(d) && isRecord(d.theoNgu) && typeof d.savedAt === 'number') out[user] = d as unknown as UnitLabelDraft;
  return out;
}

export const useUnitLabelDraftStore = create<UnitLabelDraftState>()(
  persist(
    (set, get) => ({
      nhap: {},
      // Labels replace the whole entry of one language, and an empty object removes that language.
      // With drafts for en and ja, writing {} for en leaves ja alone; writing {} for ja next
      // removes the user.
      ghi(userId, lang, labels, now = Date.now()) {
        if (!userId || !lang) return;
        const current = get().nhap[userId]?.theoNgu ?? {};
        const empty = Object.keys(labels).length === 0;
        if (empty && !(lang in current)) return;
        if (!empty && JSON.stringify(labels) === JSON.stringify(current[lang])) return;
        const theoNgu = { ...current };
        if (empty) delete theoNgu[lang];
        else theoNgu[lang] = { ...labels };
        if (Object.keys(theoNgu).length === 0) {
          const { [userId]: _gone, ...rest } = get().nhap;
          set({ nhap: rest });
          return;
        }
        // savedAt is shared by the user's languages, so writing one also renews the age of the
        // others.
        set({ nhap: pruneUnitDrafts({ ...get().nhap, [userId]: { theoNgu, savedAt: now } }, now) });
      },
      // Returns the stored object itself, so callers must not change it. A missing user or
      // language gives an empty object.
      doc(userId, lang) {
        return (userId && get().nhap[userId]?.theoNgu[lang]) || {};
      },
    }),
    {
      name: UNIT_LABEL_DRAFT_KEY,
      storage: createJSONStorage(() => quietTextStorage('[TERMBASE] unit draft not stored')),
      partialize: (state) => ({ nhap: state.nhap }),
      merge: (stored, current) => ({ ...current, nhap: storedUnitDrafts(stored) }),
    },
  ),
);
