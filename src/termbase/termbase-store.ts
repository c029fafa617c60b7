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
  /**
   * Work that a save's success could not settle at once: a new term edited (id) or removed (null) while
   * its addition was on the way. Once the saved row is loaded, the edit becomes a change of that row and
   * the removal a deletion of it.
   */
  carried: Array<{ key: string; id: string | null }>;
}

/** What one batch save sent: its body and the new terms as they stood when it went. */
export interface SentBatch {
  body: BatchBody;
  newTerms: readonly TermbaseTerm[];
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
    carried: [],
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

const termKey = (t: Pick<TermbaseTerm, 'source_term' | 'domain' | 'lang_pair'>) => termDedupeKey(t.source_term, t.domain, termPair(t));

const sameNewTerm = (a: TermbaseTerm, b: TermbaseTerm) =>
  a.source_term === b.source_term && a.target_term === b.target_term && a.domain === b.domain && (a.notes ?? '') === (b.notes ?? '') && termPair(a) === termPair(b) && a.usage_count === b.usage_count;

function pushLimited(stack: readonly TermbaseUndoEntry[], entry: TermbaseUndoEntry): TermbaseUndoEntry[] {
  const next = [...stack, entry];
  return next.length > UNDO_LIMIT ? next.slice(next.length - UNDO_LIMIT) : next;
}

export interface BatchBody {
  updates: Array<{ id: string } & FourFields>;
  additions: Array<FourFields & { usage_count: number; lang_pair: string }>;
  deletions: string[];
}

/** The server rows with a successful save's updates put on them and its deletions gone. */
function foldSaved(terms: readonly TermbaseTerm[], updates: ReadonlyMap<string, BatchBody['updates'][number]>, deletions: ReadonlySet<string>): TermbaseTerm[] {
  const out: TermbaseTerm[] = [];
  for (const term of terms) {
    if (deletions.has(term.id)) continue;
    const sent = updates.get(term.id);
    out.push(sent ? { ...term, source_term: sent.source_term, target_term: sent.target_term, domain: sent.domain, notes: sent.notes } : term);
  }
  return out;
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

  /**
   * Turns carried work into changes of the saved rows now loaded. `final` (after a real reload) drops
   * what still has no row: the edited new term then simply stays a new term.
   */
  function resolveCarried(final: boolean): void {
    const s = get();
    if (s.carried.length === 0) return;
    const byKey = new Map<string, TermbaseTerm>();
    for (const t of s.terms) byKey.set(termKey(t), t);
    const localChanges = new Map(s.localChanges);
    const deletedIds = new Set(s.deletedIds);
    const adopted = new Set<string>();
    const left: TermbaseState['carried'] = [];
    for (const item of s.carried) {
      const row = byKey.get(item.key);
      if (!row) {
        if (!final) left.push(item);
        continue;
      }
      if (item.id === null) {
        deletedIds.add(row.id);
        localChanges.delete(row.id);
        continue;
      }
      const fresh = s.newTerms.find((t) => t.id === item.id);
      if (!fresh) continue;
      const change = diffTermFields(fieldsOf(fresh), row);
      if (change) localChanges.set(row.id, change);
      adopted.add(fresh.id);
    }
    set({ localChanges, deletedIds, newTerms: adopted.size > 0 ? s.newTerms.filter((t) => !adopted.has(t.id)) : s.newTerms, carried: left });
  }

  const actions = {
    store,
    current,

    /** New server rows; the undo lists stay only while no row they touch changed. */
    setLoaded(terms: TermbaseTerm[], warningTexts: unknown, keepStacks: boolean): void {
      set({ terms, termsById: new Map(terms.map((t) => [t.id, t])), warningTexts, ...(keepStacks ? {} : { undoStack: [], redoStack: [] }) });
      resolveCarried(true);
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
      set({ localChanges: new Map(), newTerms: [], deletedIds: new Set(), undoStack: [], redoStack: [], selection: new Set(), carried: [] });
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

    /**
     * After a successful save: what was sent becomes the rows the store holds (the reload after the save
     * may be slow or fail, and the screen and the next save must start from what the service now holds),
     * and is gone from the local changes, while whatever the user changed while the request was on the
     * way stays pending, measured against the saved rows, so no edit made during a save is lost. Returns
     * whether anything is left to save.
     */
    settleSaved(sent: SentBatch): boolean {
      const s = get();
      const sentUpdates = new Map(sent.body.updates.map((u) => [u.id, u]));
      const sentDeletions = new Set(sent.body.deletions);
      const sentNew = new Map(sent.newTerms.map((t) => [t.id, t]));
      const localChanges = new Map<string, ChangeRecord>();
      const newTerms: TermbaseTerm[] = [];
      const carried: TermbaseState['carried'] = [...s.carried];
      for (const [id, change] of s.localChanges) {
        const server = s.termsById.get(id);
        const sentRow = sentUpdates.get(id);
        const left = sentRow && server ? diffTermFields(fieldsOf({ ...server, ...change }), { ...server, ...sentRow }) : change;
        if (left) localChanges.set(id, left);
      }
      // A sent change edited back to the old text while on the way: the service now holds the sent text.
      for (const [id, sentRow] of sentUpdates) {
        const server = s.termsById.get(id);
        if (s.localChanges.has(id) || s.deletedIds.has(id) || !server) continue;
        const left = diffTermFields(fieldsOf(server), { ...server, ...sentRow });
        if (left) localChanges.set(id, left);
      }
      const deletedIds = new Set([...s.deletedIds].filter((id) => !sentDeletions.has(id)));
      // A deletion undone while on the way: the row is gone from the service, so it comes back as a new term.
      for (const id of sentDeletions) {
        if (s.deletedIds.has(id)) continue;
        const row = current(id);
        if (row) newTerms.push({ ...row, id: newTermId() });
      }
      for (const term of s.newTerms) {
        const was = sentNew.get(term.id);
        if (!was) newTerms.push(term);
        else if (!sameNewTerm(was, term)) {
          newTerms.push(term);
          carried.push({ key: termKey(was), id: term.id });
        }
      }
      for (const [id, was] of sentNew) if (!s.newTerms.some((t) => t.id === id)) carried.push({ key: termKey(was), id: null });
      const terms = foldSaved(s.terms, sentUpdates, sentDeletions);
      set({ terms, termsById: new Map(terms.map((t) => [t.id, t])), localChanges, newTerms, deletedIds, carried, undoStack: [], redoStack: [], selection: new Set() });
      resolveCarried(false);
      return isDirty(get()) || get().carried.length > 0;
    },
  };
  return actions;
}

export type TermbaseStore = ReturnType<typeof createTermbaseStore>;
