// One target written for several sources: an index of the saved terms by
// their normalised target (built a slice at a time so the page stays
// responsive on large termbases), and the warning each affected row shows.
import { normalizeDedupeSource, DEFAULT_LANG_PAIR, DEFAULT_TERM_DOMAIN } from '../../common/term-identity';
import { hasKeyBreakingChars, shortList, siblingSourcesByGroup, type SiblingEntry } from '../review/review-helpers';
import { normalizeTerm } from '../review/sections';
import type { LocalChanges } from './display-model';
import type { TermbaseTerm } from './termbase-term';

const SAME_TARGET_SLICE = 20_000;

export function sameTargetKey(target: string, domain: string | null | undefined, pair: string | null | undefined): string {
  return `${normalizeTerm(target)}::${domain || DEFAULT_TERM_DOMAIN}::${pair || DEFAULT_LANG_PAIR}`;
}

export interface SameTargetIndex {
  /** The list the index was built from; an index of another list is not used. */
  terms: readonly TermbaseTerm[];
  byKey: ReadonlyMap<string, readonly TermbaseTerm[]>;
}

type Schedule = (run: () => void) => () => void;

const zeroDelay: Schedule = (run) => {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/**
 * Builds the index in slices, each slice on its own zero-delay timer. Returns
 * the cancel function: a newer list cancels an unfinished build.
 */
export function buildSameTargetIndex(
  terms: readonly TermbaseTerm[],
  onDone: (index: SameTargetIndex) => void,
  options: { slice?: number; schedule?: Schedule } = {},
): () => void {
  const slice = options.slice ?? SAME_TARGET_SLICE;
  const schedule = options.schedule ?? zeroDelay;
  const byKey = new Map<string, TermbaseTerm[]>();
  let at = 0;
  let cancelled = false;
  let cancelTimer: () => void = () => {};
  const step = () => {
    if (cancelled) return;
    const end = Math.min(terms.length, at + slice);
    for (; at < end; at += 1) {
      const term = terms[at];
      if (hasKeyBreakingChars(term.target_term)) continue;
      const key = sameTargetKey(term.target_term, term.domain, term.lang_pair);
      const list = byKey.get(key);
      if (list) list.push(term);
      else byKey.set(key, [term]);
    }
    if (at < terms.length) cancelTimer = schedule(step);
    else onDone({ terms, byKey });
  };
  cancelTimer = schedule(step);
  return () => {
    cancelled = true;
    cancelTimer();
  };
}

export interface SameTargetInput {
  index: SameTargetIndex | null;
  /** The list the page holds now; an index of an older list counts as none. */
  terms: readonly TermbaseTerm[];
  termsById: ReadonlyMap<string, TermbaseTerm>;
  newTerms: readonly TermbaseTerm[];
  deletedIds: ReadonlySet<string>;
  /** In the order the change records were created. */
  localChanges: LocalChanges;
}

/** For each affected row id, the text naming the other sources that share its target. */
export function sameTargetWarnings(input: SameTargetInput): Map<string, string> {
  const { termsById, newTerms, deletedIds, localChanges } = input;
  const index = input.index && input.index.terms === input.terms ? input.index : null;
  const candidates: TermbaseTerm[] = [...newTerms];
  for (const [id, change] of localChanges) {
    const server = termsById.get(id);
    if (!server || deletedIds.has(id)) continue;
    const changedTarget = change.target_term !== undefined && change.target_term !== server.target_term;
    const changedDomain = change.domain !== undefined && change.domain !== server.domain;
    if (changedTarget || changedDomain) candidates.push({ ...server, ...change });
  }
  const result = new Map<string, string>();
  if (candidates.length === 0) return result;
  const candidateIds = new Set(candidates.map((c) => c.id));
  const groups = new Map<string, SiblingEntry<string>[]>();
  const entry = (term: TermbaseTerm, sua: boolean): SiblingEntry<string> => ({
    id: term.id,
    nguon: term.source_term,
    khoaNguon: normalizeDedupeSource(term.source_term),
    sua,
  });
  for (const candidate of candidates) {
    if (hasKeyBreakingChars(candidate.target_term)) continue;
    const key = sameTargetKey(candidate.target_term, candidate.domain, candidate.lang_pair);
    let group = groups.get(key);
    if (!group) {
      group = [];
      for (const indexed of index?.byKey.get(key) ?? []) {
        if (candidateIds.has(indexed.id) || deletedIds.has(indexed.id)) continue;
        const source = localChanges.get(indexed.id)?.source_term ?? indexed.source_term;
        group.push(entry({ ...indexed, source_term: source }, false));
      }
      groups.set(key, group);
    }
    group.push(entry(candidate, true));
  }
  for (const [id, sources] of siblingSourcesByGroup(groups.values())) result.set(id, shortList(sources));
  return result;
}
