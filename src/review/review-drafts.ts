// The local draft of a running job's term review: target and domain changes by
// term id and the save ticks that differ from the defaults. Drafts are kept per
// user and project, so someone else signing in on this machine never sees them.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { isRecord } from '../../common/is-record';
import { useAuthStore } from '../client/auth-store';
import { reviewTextStorage } from './review-storage';

export interface ReviewDraft {
  overrides: Record<string, { target_term?: string; domain?: string }>;
  saveDelta: Record<string, boolean>;
  savedAt: number;
}

interface StoredDraft extends ReviewDraft {
  uid: string;
  pid: string;
}

export const REVIEW_DRAFT_KEY = 'corvanta-review-draft';
export const REVIEW_DRAFT_MAX = 5;
export const DRAFT_MAX_AGE_MS = 7 * 24 * 3_600_000;
const NO_USER = '_';

const currentUser = () => useAuthStore.getState().user?.id || NO_USER;
const keyOf = (uid: string, pid: string) => `${uid}|${pid}`;

interface ReviewDraftState {
  drafts: Record<string, StoredDraft>;
  /** Keeps the signed-in user's draft of the project; an unchanged draft keeps its time. */
  saveDraft(projectId: string, draft: ReviewDraft, now?: number): void;
  /** Removes the signed-in user's draft of the project. */
  clearDraft(projectId: string): void;
  /** The signed-in user's draft of the project, whatever its age. */
  draftOf(projectId: string): ReviewDraft | null;
}

const sameContent = (a: ReviewDraft, b: ReviewDraft) =>
  JSON.stringify(a.overrides) === JSON.stringify(b.overrides) && JSON.stringify(a.saveDelta) === JSON.stringify(b.saveDelta);

/** Drops drafts older than 7 days, then keeps each user's 5 newest. */
export function pruneReviewDrafts(drafts: Record<string, StoredDraft>, now: number): Record<string, StoredDraft> {
  const fresh = Object.entries(drafts)
    .filter(([, d]) => now - d.savedAt <= DRAFT_MAX_AGE_MS)
    .sort(([, a], [, b]) => b.savedAt - a.savedAt);
  const perUser = new Map<string, number>();
  const kept: Record<string, StoredDraft> = {};
  for (const [key, draft] of fresh) {
    const n = perUser.get(draft.uid) ?? 0;
    if (n >= REVIEW_DRAFT_MAX) continue;
    perUser.set(draft.uid, n + 1);
    kept[key] = draft;
  }
  return kept;
}

function storedDrafts(value: unknown): Record<string, StoredDraft> {
  if (!isRecord(value) || !isRecord(value.drafts)) return {};
  const out: Record<string, StoredDraft> = {};
  for (const [key, d] of Object.entries(value.drafts)) {
    if (isRecord(d) && typeof d.uid === 'string' && typeof d.pid === 'string' && typeof d.savedAt === 'number' && isRecord(d.overrides) && isRecord(d.saveDelta)) {
      out[key] = d as unknown as StoredDraft;
    }
  }
  return out;
}

export const useReviewDraftStore = create<ReviewDraftState>()(
  persist(
    (set, get) => ({
      drafts: {},
      saveDraft(projectId, draft, now = Date.now()) {
        if (!projectId) return;
        const uid = currentUser();
        const key = keyOf(uid, projectId);
        const existing = get().drafts[key];
        if (existing && sameContent(existing, draft)) return;
        const next = { ...get().drafts, [key]: { ...draft, uid, pid: projectId } };
        set({ drafts: pruneReviewDrafts(next, now) });
      },
      clearDraft(projectId) {
        const key = keyOf(currentUser(), projectId);
        if (!(key in get().drafts)) return;
        const { [key]: _gone, ...rest } = get().drafts;
        set({ drafts: rest });
      },
      draftOf(projectId) {
        const d = get().drafts[keyOf(currentUser(), projectId)];
        return d ? { overrides: d.overrides, saveDelta: d.saveDelta, savedAt: d.savedAt } : null;
      },
    }),
    {
      name: REVIEW_DRAFT_KEY,
      version: 1,
      storage: createJSONStorage(() => reviewTextStorage),
      partialize: (state) => ({ drafts: state.drafts }),
      // Drafts of the earlier form were keyed by project only, with no owner: they are not carried over.
      migrate: () => ({ drafts: {} }),
      merge: (stored, current) => ({ ...current, drafts: storedDrafts(stored) }),
    },
  ),
);
