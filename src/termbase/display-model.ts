// The rows the termbase table shows, built from the page's state: new terms
// first, then the saved terms not deleted, each with its change record. An
// edit that leaves a row's identity (source, field, pair) alone patches the
// previous arrays in place of a rebuild, so one keystroke re-renders one row.
import { termDedupeKey } from '../../common/term-identity';
import { mergeChange } from './change-records';
import { termPair, type ChangeRecord, type TermbaseTerm } from './termbase-term';

/**
 * Keyed by term id. Records are compared by reference, so an edit has to arrive as a new record in
 * a new map; a change made in place yields no touched id.
 */
export type LocalChanges = ReadonlyMap<string, ChangeRecord>;

export interface TermDisplayModel {
  terms: readonly TermbaseTerm[];
  newTerms: readonly TermbaseTerm[];
  deletedIds: ReadonlySet<string>;
  localChanges: LocalChanges;
  display: readonly TermbaseTerm[];
  /** Built on first use by `displayIndexMap`. */
  indexMap: Map<string, number> | null;
  /** `termDedupeKey` -> the first id holding it; built on first use by `dupMap`. */
  dup: Map<string, string> | null;
  pairCounts: ReadonlyMap<string, number>;
  /**
   * Links this model to the one it was patched from: that model's display array and the ids whose
   * records differ. Null after a full rebuild, which makes the filter start afresh.
   */
  touched: { previousDisplay: readonly TermbaseTerm[]; ids: readonly string[] } | null;
}

export function displayIndexMap(model: TermDisplayModel): Map<string, number> {
  if (!model.indexMap) {
    const map = new Map<string, number>();
    model.display.forEach((row, i) => map.set(row.id, i));
    model.indexMap = map;
  }
  return model.indexMap;
}

export function dupMap(model: TermDisplayModel): Map<string, string> {
  if (!model.dup) {
    const dup = new Map<string, string>();
    for (const row of model.display) {
      const key = termDedupeKey(row.source_term, row.domain, termPair(row));
      // The first row keeps the key. New terms lead the display, so a new term holds it against a
      // saved term with the same source, field and pair.
      if (!dup.has(key)) dup.set(key, row.id);
    }
    model.dup = dup;
  }
  return model.dup;
}

/**
 * Ids whose record was added, replaced or removed. With before {a: r1, b: r2} and after {a: r1, c:
 * r3} the result is c, then b.
 */
function touchedIds(before: LocalChanges, after: LocalChanges): string[] {
  const ids: string[] = [];
  for (const [id, change] of after) if (before.get(id) !== change) ids.push(id);
  for (const id of before.keys()) if (!after.has(id)) ids.push(id);
  return ids;
}

/**
 * Gives up with null at the first id that cannot be patched, and the caller rebuilds. Rows are
 * swapped in a copy, so the previous display stays intact and the filter can still look up the old
 * rows in it.
 */
function patchInPlace(
  previous: TermDisplayModel,
  localChanges: LocalChanges,
  ids: readonly string[],
  termsById: ReadonlyMap<string, TermbaseTerm>,
): TermDisplayModel | null {
  const positions = displayIndexMap(previous);
  const display = previous.display.slice();
  for (const id of ids) {
    const server = termsById.get(id);
    const at = positions.get(id);
    if (!server || at === undefined || previous.deletedIds.has(id)) return null;
    const before = previous.localChanges.get(id);
    const after = localChanges.get(id);
    // Compares the source in force before and after, the saved one standing in where a record has
    // none. A record that merely repeats the saved source therefore passes.
    if ((before?.source_term ?? server.source_term) !== (after?.source_term ?? server.source_term)) return null;
    if ((before?.domain ?? server.domain) !== (after?.domain ?? server.domain)) return null;
    const merged = mergeChange(server, after);
    const shown = display[at];
    // Also catches a changed pair, which the two checks above do not look at. Only with all three
    // parts unchanged do the inherited `dup` and `pairCounts` still fit the new rows.
    if (merged.source_term !== shown.source_term || merged.domain !== shown.domain || termPair(merged) !== termPair(shown)) return null;
    display[at] = merged;
  }
  return {
    ...previous,
    localChanges,
    display,
    // Positions do not move when rows are replaced in place.
    indexMap: previous.indexMap,
    touched: { previousDisplay: previous.display, ids },
  };
}

export function buildTermDisplayModel(
  terms: readonly TermbaseTerm[],
  termsById: ReadonlyMap<string, TermbaseTerm>,
  newTerms: readonly TermbaseTerm[],
  deletedIds: ReadonlySet<string>,
  localChanges: LocalChanges,
  previous: TermDisplayModel | null,
): TermDisplayModel {
  if (previous && previous.terms === terms && previous.newTerms === newTerms && previous.deletedIds === deletedIds) {
    const ids = touchedIds(previous.localChanges, localChanges);
    // Keeps the same display array, and the empty id list lets the filter hand back its previous
    // rows array untouched.
    if (ids.length === 0) return { ...previous, localChanges, touched: { previousDisplay: previous.display, ids: [] } };
    const patched = patchInPlace(previous, localChanges, ids, termsById);
    if (patched) return patched;
  }
  const display: TermbaseTerm[] = [];
  const pairCounts = new Map<string, number>();
  const add = (row: TermbaseTerm) => {
    display.push(row);
    const pair = termPair(row);
    pairCounts.set(pair, (pairCounts.get(pair) ?? 0) + 1);
  };
  for (const term of newTerms) add(term);
  for (const term of terms) if (!deletedIds.has(term.id)) add(mergeChange(term, localChanges.get(term.id)));
  return { terms, newTerms, deletedIds, localChanges, display, indexMap: null, dup: null, pairCounts, touched: null };
}

export interface FilteredTermList {
  model: TermDisplayModel;
  pair: string;
  domain: string;
  orderMap: ReadonlyMap<string, number> | null;
  rows: readonly TermbaseTerm[];
}

/** At most this many touched rows are patched into the previous list; more rebuild it. */
export const FILTER_PATCH_LIMIT = 64;

export function filterTermDisplayList(
  model: TermDisplayModel,
  pair: string,
  domain: string,
  orderMap: ReadonlyMap<string, number> | null,
  previous: FilteredTermList | null,
): FilteredTermList {
  const touched = model.touched;
  // The patch is valid only if it started from the display that the previous list was filtered
  // from; after a skipped model the touched ids would miss earlier edits. Patched rows keep their
  // field and pair, so none can enter or leave the filter.
  if (
    previous &&
    touched &&
    touched.previousDisplay === previous.model.display &&
    previous.pair === pair &&
    previous.domain === domain &&
    previous.orderMap === orderMap &&
    touched.ids.length <= FILTER_PATCH_LIMIT
  ) {
    if (touched.ids.length === 0) return { ...previous, model };
    const positions = displayIndexMap(model);
    // Keyed by the old row object, because positions in the display do not apply to the filtered
    // and reordered list.
    const replaced = new Map<TermbaseTerm, TermbaseTerm>();
    for (const id of touched.ids) {
      const at = positions.get(id);
      if (at === undefined) continue;
      const old = touched.previousDisplay[at];
      const now = model.display[at];
      if (old && now && old !== now) replaced.set(old, now);
    }
    const rows = previous.rows.slice();
    for (let i = 0; i < rows.length && replaced.size > 0; i += 1) {
      const old = rows[i];
      const now = replaced.get(old);
      if (now) {
        rows[i] = now;
        replaced.delete(old);
      }
    }
    return { model, pair, domain, orderMap, rows };
  }
  const fresh: TermbaseTerm[] = [];
  const placed: Array<[number, TermbaseTerm]> = [];
  for (const row of model.display) {
    if (pair && termPair(row) !== pair) continue;
    if (domain && row.domain !== domain) continue;
    const place = orderMap?.get(row.id);
    // Rows the order map does not know come first, in display order. Rows a, b, c with places a=1
    // and c=0 give b, c, a.
    if (place === undefined) fresh.push(row);
    else placed.push([place, row]);
  }
  if (orderMap) placed.sort((a, b) => a[0] - b[0]);
  const rows = placed.length === 0 ? fresh : fresh.concat(placed.map(([, row]) => row));
  return { model, pair, domain, orderMap, rows };
}
