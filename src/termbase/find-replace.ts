// Literal find and replace over the termbase rows. Nothing in the query has a
// special meaning and the replacement is inserted as typed. Without match
// case the texts are compared lower-cased, but every match is cut from the
// original text at its own positions: lower-casing may change a text's
// length ("İ" becomes two code units), and positions taken from the
// lower-cased copy would then cut the wrong characters.
import type { FindScope } from '../review/find-replace-dialog';

export type TermFindScope = 'source' | 'target' | 'both';

export function normalizeFindScope(scope: FindScope | string | null | undefined): TermFindScope {
  if (scope === 'english') return 'source';
  if (scope === 'vietnamese') return 'target';
  return 'both';
}

/** Start and end (exclusive) of each non-overlapping match in the original text. */
export function literalMatches(text: string, query: string, matchCase: boolean): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  if (!query) return found;
  if (matchCase) {
    for (let at = text.indexOf(query); at !== -1; at = text.indexOf(query, at + query.length)) found.push([at, at + query.length]);
    return found;
  }
  const needle = query.toLowerCase();
  const lower = text.toLowerCase();
  if (lower.length === text.length) {
    for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + needle.length)) found.push([at, at + needle.length]);
    return found;
  }
  // Lower-casing changed the length: fold one character at a time and keep,
  // for each folded position, the original position it came from.
  let folded = '';
  const origin: number[] = [];
  const boundary = new Set<number>([0]);
  for (let i = 0; i < text.length; ) {
    const point = text.codePointAt(i) as number;
    const width = point > 0xffff ? 2 : 1;
    const piece = text.slice(i, i + width).toLowerCase();
    for (let k = 0; k < piece.length; k += 1) origin.push(i);
    folded += piece;
    boundary.add(folded.length);
    i += width;
  }
  origin.push(text.length);
  let from = 0;
  while (from <= folded.length - needle.length) {
    const at = folded.indexOf(needle, from);
    if (at === -1) break;
    const end = at + needle.length;
    // A match must begin and end on whole original characters.
    if (boundary.has(at) && boundary.has(end)) {
      found.push([origin[at], origin[end]]);
      from = end;
    } else {
      from = at + 1;
    }
  }
  return found;
}

export function containsLiteral(text: string, query: string, matchCase: boolean): boolean {
  if (!query) return false;
  if (matchCase) return text.includes(query);
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower.includes(query.toLowerCase());
  return literalMatches(text, query, false).length > 0;
}

export interface FindableRow {
  source_term: string;
  target_term: string;
}

/** Positions, in list order, of the rows whose searched side holds the query. */
export function findMatchingRows(rows: readonly FindableRow[], query: string, matchCase: boolean, scope: TermFindScope, minLength = 1): number[] {
  if (query.trim().length < minLength) return [];
  const positions: number[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    if ((scope !== 'target' && containsLiteral(row.source_term, query, matchCase)) || (scope !== 'source' && containsLiteral(row.target_term, query, matchCase))) {
      positions.push(i);
    }
  }
  return positions;
}

/** The text with every occurrence replaced, or null when nothing would change. */
export function replaceInTerm(text: string, query: string, replacement: string, matchCase: boolean): string | null {
  if (!query) return null;
  const matches = literalMatches(text, query, matchCase);
  if (matches.length === 0) return null;
  let result = '';
  let last = 0;
  for (const [start, end] of matches) {
    result += text.slice(last, start) + replacement;
    last = end;
  }
  result += text.slice(last);
  return result === text ? null : result;
}
