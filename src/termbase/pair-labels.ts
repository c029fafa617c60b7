// Language pairs of termbase rows: their labels, the counts behind the pair
// choice, and which pair the table starts on.
import { DEFAULT_LANG_PAIR } from '../../common/term-identity';
import { pairLanguageName } from '../jobs/language-pairs';

const PAIR_FILTER_KEY = 'corvanta_termbase_pair_filter';

export function splitPairCode(code: string | null | undefined): [string, string] {
  const pair = code || DEFAULT_LANG_PAIR;
  const at = pair.indexOf('_');
  const source = at === -1 ? pair : pair.slice(0, at);
  const target = at === -1 ? '' : pair.slice(at + 1);
  return [source || 'en', target || 'vi'];
}

export function pairShortLabel(code: string | null | undefined): string {
  const [source, target] = splitPairCode(code);
  return `${source.toUpperCase()}\u2013${target.toUpperCase()}`;
}

export function pairLongLabel(code: string | null | undefined): string {
  const [source, target] = splitPairCode(code);
  return `${pairLanguageName(source)} \u2192 ${pairLanguageName(target)}`;
}

export interface PairOption {
  pair: string;
  count: number;
}

/** The pairs present, most terms first; equal counts keep the order they were met in. */
export function pairOptionsOf(pairCounts: ReadonlyMap<string, number>): PairOption[] {
  return [...pairCounts.entries()].map(([pair, count]) => ({ pair, count })).sort((a, b) => b.count - a.count);
}

/**
 * The pair the table shows at first: a stored pair the terms still carry ("" is
 * all pairs), else the pair with the most terms (the first met on a tie).
 */
export function initialPairFilter(stored: string | null, pairCounts: ReadonlyMap<string, number>): string {
  if (stored !== null) return stored === '' || pairCounts.has(stored) ? stored : '';
  let best = '';
  let bestCount = 0;
  for (const [pair, count] of pairCounts) {
    if (count > bestCount) {
      best = pair;
      bestCount = count;
    }
  }
  return best;
}

export function readStoredPairFilter(): string | null {
  try {
    return localStorage.getItem(PAIR_FILTER_KEY);
  } catch {
    return null;
  }
}

export function storePairFilter(pair: string): void {
  try {
    localStorage.setItem(PAIR_FILTER_KEY, pair);
  } catch {
    // storage off: the choice lasts for this visit
  }
}
