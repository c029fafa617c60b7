// The My Termbase tab's state with its named actions: the server rows as last
// loaded, and the local additions, changes and deletions that wait for one
// batch save, with undo and redo of at most 50 steps each.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { termDedupeKey, DEFAULT_LANG_PAIR } from '../../common/term-identity';
import { diffTermFields, setFieldChange } from './change-records';
import {
  NEW_TERM_USAGE,
  TERM_TEXT_MAX,
  isNewTermId,
  newTermId,
  termPair,
  type ChangeRecord,
  type TermField,
  type TermbaseTerm,
} from './termbase-term';

export const UNDO_LIMIT = 50;

type FourFields = Record<TermField, string>;

export interface TermbaseUndoEntry {
  type: 'single' | 'batch' | 'delete';
  terms: Array<{ termId: string; original: FourFields }>;
  deletedTerms?: TermbaseTerm[];
}

export interface DuplicatePrompt {
  existingTermId: string;
  newTerm: TermbaseTerm;
  /** The unsaved row that would duplicate; removed when the user updates the existing term. */
  autoCreated: string | null;
}

export interface TermbaseState {
  terms: TermbaseTerm[];
  termsById: Map<string, TermbaseTerm>;
  warningTexts: unknown;
  localChanges: Map<string, ChangeRecord>;
  newTerms: TermbaseTerm[];
  deletedIds: Set<string>;
  selection: Set<string>;
  undoStack: TermbaseUndoEntry[];
  redoStack: TermbaseUndoEntry[];
  duplicate: DuplicatePrompt | null;
  saving: boolean;
}

function emptyState(): TermbaseState {
  return {
    terms: [],
    termsById: new Map(),
    warningTexts: null,
    localChanges: new Map(),
    newTerms: [],
    deletedIds: new Set(),
    selection: new Set(),
    undoStack: [],
    redoStack: [],
    duplicate: null,
    saving: false,
  };
}

export function isDirty(s: Pick<TermbaseState, 'localChanges' | 'newTerms' | 'deletedIds'>): boolean {
  return s.localChanges.size > 0 || s.newTerms.length > 0 || s.deletedIds.size > 0;
}

export function changeCount(s: Pick<TermbaseState, 'localChanges' | 'newTerms' | 'deletedIds'>): number {
  return s.localChanges.size + s.newTerms.length + s.deletedIds.size;
}

function fieldsOf(term: TermbaseTerm): FourFields {
  return { source_term: term.source_term, target_term: term.target_term, domain: term.domain, notes: term.notes ?? '' };
}

function pushLimited(stack: readonly TermbaseUndoEntry[], entry: TermbaseUndoEntry): TermbaseUndoEntry[] {
  const next = [...stack, entry];
  return next.length > UNDO_LIMIT ? next.slice(next.length - UNDO_LIMIT) : next;
}

export interface BatchBody {
  updates: Array<{ id: string } & FourFields>;
  additions: Array<FourFields & { usage_count: number; lang_pair: string }>;
  deletions: string[];
}

export function createTermbaseStore() {
  const store: StoreApi<TermbaseState> = createStore<TermbaseState>(() => emptyState());
  const get = store.getState;
  const set = store.setState;

  /** The row as the table shows it now: a new term, or a saved term with its changes. */
  function current(id: string): TermbaseTerm | null {
    const s = get();
    const fresh = s.newTerms.find((t) => t.id === id);
    if (fresh) return fresh;
    const server = s.termsById.get(id);
    if (!server || s.deletedIds.has(id)) return null;
    const change = s.localChanges.get(id);
    return change ? { ...server, ...change } : server;
  }

  /** Another shown row holding this identity, if any. */
  function holderOf(key: string, except: string): string | null {
    const s = get();
    for (const t of s.newTerms) if (t.id !== except && termDedupeKey(t.source_term, t.domain, termPair(t)) === key) return t.id;
    for (const t of s.terms) {
      if (t.id === except || s.deletedIds.has(t.id)) continue;
      const row = current(t.id) as TermbaseTerm;
      if (termDedupeKey(row.source_term, row.domain, termPair(row)) === key) return t.id;
    }
    return null;
  }

  /** Puts values on rows without an undo entry: new terms merged, saved terms as changes against the server. */
  function applyValues(updates: ReadonlyArray<{ id: string; values: Partial<FourFields> }>, compare: boolean): void {
    const s = get();
    let newTerms = s.newTerms;
    const localChanges = new Map(s.localChanges);
    for (const { id, values } of updates) {
      if (isNewTermId(id)) {
        newTerms = newTerms.map((t) => (t.id === id ? { ...t, ...values } : t));
        continue;
      }
      const server = s.termsById.get(id);
      if (!server) continue;
      let change: ChangeRecord | null = localChanges.get(id) ?? null;
      for (const [field, value] of Object.entries(values) as Array<[TermField, string]>) {
        change = compare ? setFieldChange(change, field, value, server[field] ?? '') : { ...(change ?? {}), [field]: value };
      }
      if (change) localChanges.set(id, change);
      else localChanges.delete(id);
    }
    set({ newTerms, localChanges });
  }

  function record(entry: TermbaseUndoEntry): void {
    set({ undoStack: pushLimited(get().undoStack, entry), redoStack: [] });
  }

  function restoreEntry(entry: TermbaseUndoEntry, toStack: 'undoStack' | 'redoStack', fromStack: 'undoStack' | 'redoStack', undoing: boolean): number {
    const s = get();
    if (entry.type === 'delete') {
      const deleted = entry.deletedTerms ?? [];
      if (undoing) {
        const newTerms = [...deleted.filter((t) => isNewTermId(t.id)), ...s.newTerms];
        const deletedIds = new Set(s.deletedIds);
        const localChanges = new Map(s.localChanges);
        for (const t of deleted) {
          if (isNewTermId(t.id)) continue;
          deletedIds.delete(t.id);
          const server = s.termsById.get(t.id);
          const change = diffTermFields(fieldsOf(t), server);
          if (change) localChanges.set(t.id, fieldsOf(t));
        }
        set({ newTerms, deletedIds, localChanges });
      } else {
        removeRows(deleted.map((t) => t.id));
      }
      set({ [fromStack]: get()[fromStack].slice(0, -1), [toStack]: pushLimited(get()[toStack], entry) } as Partial<TermbaseState>);
      return deleted.length;
    }
    const mirror: TermbaseUndoEntry = { type: entry.type, terms: [] };
    const updates: Array<{ id: string; values: FourFields }> = [];
    for (const { termId, original } of entry.terms) {
      const row = current(termId);
      if (!row) continue;
      mirror.terms.push({ termId, original: fieldsOf(row) });
      updates.push({ id: termId, values: original });
    }
    // Restored values are measured against the server again.
    const localChanges = new Map(get().localChanges);
    for (const { id, values } of updates) {
      if (isNewTermId(id)) continue;
      const change = diffTermFields(values, get().termsById.get(id));
      if (change) localChanges.set(id, change);
      else localChanges.delete(id);
    }
    set({ localChanges });
    applyValues(updates.filter((u) => isNewTermId(u.id)), false);
    set({ [fromStack]: get()[fromStack].slice(0, -1), [toStack]: pushLimited(get()[toStack], mirror) } as Partial<TermbaseState>);
    return mirror.terms.length;
  }

  function removeRows(ids: readonly string[]): void {
    const s = get();
    const gone = new Set(ids);
    const deletedIds = new Set(s.deletedIds);
    const localChanges = new Map(s.localChanges);
    const selection = new Set(s.selection);
    for (const id of ids) {
      selection.delete(id);
      if (isNewTermId(id) || !s.termsById.has(id)) continue;
      deletedIds.add(id);
      localChanges.delete(id);
    }
    set({ newTerms: s.newTerms.filter((t) => !gone.has(t.id)), deletedIds, localChanges, selection });
  }

  const actions = {
    store,
    current,

    /** New server rows; the undo lists stay only while no row they touch changed. */
    setLoaded(terms: TermbaseTerm[], warningTexts: unknown, keepStacks: boolean): void {
      set({ terms, termsById: new Map(terms.map((t) => [t.id, t])), warningTexts, ...(keepStacks ? {} : { undoStack: [], redoStack: [] }) });
    },

    /** One inline edit; false when it would duplicate another row (the duplicate dialog opens instead). */
    editTermField(id: string, field: TermField, value: string): boolean {
      const row = current(id);
      if (!row) return false;
      if (isNewTermId(id) && (field === 'source_term' || field === 'domain')) {
        const next = { ...row, [field]: value };
        const key = termDedupeKey(next.source_term, next.domain, termPair(next));
        const holder = holderOf(key, id);
        if (holder) {
          set({ duplicate: { existingTermId: holder, newTerm: next, autoCreated: id } });
          return false;
        }
      }
      record({ type: 'single', terms: [{ termId: id, original: fieldsOf(row) }] });
      applyValues([{ id, values: { [field]: value } }], true);
      return true;
    },

    /** Several edits as one undo step. */
    applyTermFieldBatch(updates: ReadonlyArray<{ id: string; values: Partial<FourFields> }>, type: 'single' | 'batch'): void {
      const rows = updates.map((u) => ({ u, row: current(u.id) })).filter((x): x is { u: (typeof updates)[number]; row: TermbaseTerm } => x.row !== null);
      if (rows.length === 0) return;
      record({ type, terms: rows.map(({ u, row }) => ({ termId: u.id, original: fieldsOf(row) })) });
      applyValues(rows.map(({ u }) => u), true);
    },

    /** A new term from the entry row; false when it was refused or opened the duplicate dialog. */
    addNewTerm(source: string, target: string, domain: string, pair: string): boolean {
      if (get().saving) return false;
      const s = source.trim().slice(0, TERM_TEXT_MAX);
      const t = target.trim().slice(0, TERM_TEXT_MAX);
      if (!s || !t) return false;
      const term: TermbaseTerm = { id: newTermId(), source_term: s, target_term: t, domain, lang_pair: pair || DEFAULT_LANG_PAIR, usage_count: NEW_TERM_USAGE, notes: '' };
      const holder = holderOf(termDedupeKey(s, domain, term.lang_pair), term.id);
      if (holder) {
        set({ duplicate: { existingTermId: holder, newTerm: term, autoCreated: null } });
        return false;
      }
      set({ newTerms: [term, ...get().newTerms], redoStack: [] });
      return true;
    },

    deleteTerms(ids: readonly string[]): number {
      if (get().saving) return 0;
      const rows = ids.map((id) => current(id)).filter((r): r is TermbaseTerm => r !== null);
      if (rows.length === 0) return 0;
      record({ type: 'delete', terms: [], deletedTerms: rows });
      removeRows(rows.map((r) => r.id));
      return rows.length;
    },

    toggleSelect(id: string): void {
      const selection = new Set(get().selection);
      if (selection.has(id)) selection.delete(id);
      else selection.add(id);
      set({ selection });
    },

    setSelection(ids: Iterable<string>): void {
      set({ selection: new Set(ids) });
    },

    undo(): number {
      const entry = get().undoStack.at(-1);
      return entry ? restoreEntry(entry, 'redoStack', 'undoStack', true) : 0;
    },

    redo(): number {
      const entry = get().redoStack.at(-1);
      return entry ? restoreEntry(entry, 'undoStack', 'redoStack', false) : 0;
    },

    closeDuplicate(): void {
      set({ duplicate: null });
    },

    /** The duplicate dialog's update: the new target goes onto the existing row. */
    resolveDuplicateByUpdate(): void {
      const prompt = get().duplicate;
      set({ duplicate: null });
      if (!prompt || !current(prompt.existingTermId)) return;
      applyValues([{ id: prompt.existingTermId, values: { target_term: prompt.newTerm.target_term } }], true);
      const auto = prompt.autoCreated;
      if (auto && auto !== prompt.existingTermId) {
        const s = get();
        const selection = new Set(s.selection);
        selection.delete(auto);
        const strip = (stack: TermbaseUndoEntry[]) =>
          stack
            .map((e) => ({ ...e, terms: e.terms.filter((t) => t.termId !== auto), deletedTerms: e.deletedTerms?.filter((t) => t.id !== auto) }))
            .filter((e) => e.terms.length > 0 || (e.deletedTerms?.length ?? 0) > 0);
        set({ newTerms: s.newTerms.filter((t) => t.id !== auto), selection, undoStack: strip(s.undoStack) });
      }
      set({ redoStack: [] });
    },

    openDuplicate(prompt: DuplicatePrompt): void {
      set({ duplicate: prompt });
    },

    /** Puts a stored draft's changes in place; the undo lists stay empty. */
    restoreDraft(localChanges: Map<string, ChangeRecord>, newTerms: TermbaseTerm[], deletedIds: Set<string>): void {
      set({ localChanges, newTerms, deletedIds, undoStack: [], redoStack: [] });
    },

    discard(): void {
      set({ localChanges: new Map(), newTerms: [], deletedIds: new Set(), undoStack: [], redoStack: [], selection: new Set() });
    },

    setSaving(saving: boolean): void {
      set({ saving });
    },

    /** What one batch save sends; the changed values over the server's. */
    batchBody(): BatchBody {
      const s = get();
      const updates: BatchBody['updates'] = [];
      for (const [id, change] of s.localChanges) {
        const server = s.termsById.get(id);
        if (!server || s.deletedIds.has(id)) continue;
        updates.push({ id, ...fieldsOf({ ...server, ...change }) });
      }
      const additions = s.newTerms.map((t) => ({ ...fieldsOf(t), usage_count: t.usage_count, lang_pair: termPair(t) }));
      return { updates, additions, deletions: [...s.deletedIds] };
    },

    /** After a successful save every local change is gone. */
    saved(): void {
      actions.discard();
    },
  };
  return actions;
}

export type TermbaseStore = ReturnType<typeof createTermbaseStore>;
