// Rows that contain the terms a user edited or added: marked locally by
// containment, looked up as standard phrases from the service, and offered
// the same rewording in one proposal after a target edit.
import { isRecord } from '../../common/is-record';
import { canTickSave, isPatentTerm } from './row-rules';
import type { ReviewTerm } from '../terms/review-term';
import { findVariantMatches, replaceWithVariants, variantEquals, type SpellingVariantRules } from './spelling-variants';

/** Source languages whose words are not separated by spaces: plain substring containment. */
const SUBSTRING_MATCH_LANGUAGES: readonly string[] = ['ja', 'zh', 'ko', 'th'];

function singular(token: string): string {
  if (token.length > 3 && token.endsWith('ies')) return `${token.slice(0, -3)}y`;
  if (token.length > 3 && /(ses|xes|zes|ches|shes)$/.test(token)) return token.slice(0, -2);
  if (token.length > 2 && token.endsWith('s') && !token.endsWith('ss')) return token.slice(0, -1);
  return token;
}

/** Lower-cased runs of letters and digits; English tokens folded to a naive singular. */
export function tokenizePhrase(text: string, english: boolean): string[] {
  const tokens = (text ?? '').toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  return english ? tokens.map(singular) : tokens;
}

interface PreparedPhrase {
  goc: string;
  chuoi: string;
  toks: string[];
}

function containsRun(row: readonly string[], phrase: readonly string[]): boolean {
  outer: for (let i = 0; i + phrase.length <= row.length; i++) {
    for (let k = 0; k < phrase.length; k++) if (row[i + k] !== phrase[k]) continue outer;
    return true;
  }
  return false;
}

/** "heat sink" and "heatsink" meet in both directions. */
function containsJoined(row: readonly string[], joined: string): boolean {
  for (let i = 0; i < row.length; i++) {
    let run = '';
    for (let k = i; k < row.length && run.length < joined.length; k++) {
      run += row[k];
      if (run === joined) return true;
    }
  }
  return false;
}

export function findContainingPhrases(
  rows: readonly ReviewTerm[],
  phrases: readonly string[],
  sourceLanguage: string | null | undefined,
  excludedIds: ReadonlySet<string>,
): Map<string, string[]> {
  const language = (sourceLanguage ?? '').slice(0, 2).toLowerCase() || 'en';
  const english = language === 'en';
  const substring = SUBSTRING_MATCH_LANGUAGES.includes(language);
  const prepared: PreparedPhrase[] = [];
  for (const phrase of phrases) {
    const goc = phrase.trim();
    if (goc === '') continue;
    const toks = substring ? [] : tokenizePhrase(goc, english);
    if (!substring && toks.length === 0) continue;
    prepared.push({ goc, chuoi: goc.toLowerCase(), toks });
  }
  const result = new Map<string, string[]>();
  if (prepared.length === 0) return result;
  for (const row of rows) {
    if (row.review_status === 'hidden' || excludedIds.has(row.id)) continue;
    const text = row.source_term.toLowerCase().trim();
    const rowToks = substring ? [] : tokenizePhrase(row.source_term, english);
    const found: string[] = [];
    for (const p of prepared) {
      if (text === p.chuoi) continue;
      const hit = substring ? text.includes(p.chuoi) : containsRun(rowToks, p.toks) || containsJoined(rowToks, p.toks.join(''));
      if (hit && !found.includes(p.goc)) found.push(p.goc);
    }
    if (found.length > 0) result.set(row.id, found);
  }
  return result;
}

/** The terms worth looking up: sources of edited or user-added rows, once each, in code-unit order. */
export function editedPhraseList(rows: readonly ReviewTerm[], isEdited: (idx: number) => boolean): string[] {
  const set = new Set<string>();
  rows.forEach((row, idx) => {
    if (row.review_status === 'hidden') return;
    if (!isEdited(idx) && row.term_origin !== 'user_added') return;
    const source = row.source_term.trim();
    if (source) set.add(source);
  });
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Rows never marked as containing an edited term: the edited and added rows and patent rows. */
export function containmentExclusions(rows: readonly ReviewTerm[], isEdited: (idx: number) => boolean): Set<string> {
  const ids = new Set<string>();
  rows.forEach((row, idx) => {
    if (isEdited(idx) || row.term_origin === 'user_added' || isPatentTerm(row)) ids.add(row.id);
  });
  return ids;
}

/** A phrase of the service's reply as a hidden related row of the table. */
export function relatedRowFromReply(raw: unknown): ReviewTerm | null {
  if (!isRecord(raw) || typeof raw.source_term !== 'string' || raw.source_term.trim() === '') return null;
  const target = typeof raw.target_term === 'string' ? raw.target_term : '';
  const domain = typeof raw.domain === 'string' && raw.domain !== '' ? raw.domain : 'general';
  return {
    id: `related_${raw.source_term}`,
    source_term: raw.source_term,
    target_term: target,
    domain,
    in_my_termbase: false,
    usage_count: 0,
    review_status: 'hidden',
    shape_risk: false,
    term_origin: typeof raw.term_origin === 'string' ? raw.term_origin : undefined,
    related_contains: Array.isArray(raw.contains) ? raw.contains.filter((c): c is string => typeof c === 'string') : [],
    original_target_term: target,
    original_domain: domain,
  };
}

export interface RelatedProposal {
  idx: number;
  id: string;
  nguon: string;
  cu: string;
  moi: string;
}

/** The proposal after a finished target edit, or null when none is due. */
export function makeRelatedProposal(
  rows: readonly ReviewTerm[],
  idx: number,
  before: string,
  after: string,
  loadedTarget: string | undefined,
  rules: SpellingVariantRules | null,
): RelatedProposal | null {
  const row = rows[idx];
  if (!row || after.trim() === '' || !rules) return null;
  const loaded = loadedTarget ?? before;
  const cu = variantEquals(loaded, after, rules.dich) ? before : loaded;
  return { idx, id: row.id, nguon: row.source_term, cu, moi: after };
}

export interface ProposalRow {
  origIdx: number;
  id: string;
  nguon: string;
  dich: string;
  de_xuat: string | null;
  nhan?: 'cum_an' | 'my_termbase';
  luu: boolean;
  khoaLuu: boolean;
}

export function proposalRows(
  rows: readonly ReviewTerm[],
  saveMap: Readonly<Record<number, boolean>>,
  proposal: RelatedProposal,
  rules: SpellingVariantRules,
  useMyTermbase: boolean,
): { tren: ProposalRow[]; duoi: ProposalRow[] } {
  const tren: ProposalRow[] = [];
  const duoi: ProposalRow[] = [];
  const edited = proposal.nguon.trim();
  const editedKey = edited.toLowerCase();
  rows.forEach((row, idx) => {
    if (idx === proposal.idx || isPatentTerm(row)) return;
    const sourceSide =
      edited !== '' &&
      (findVariantMatches(row.source_term, edited, rules.nguon, rules.nhom_cach_viet).length > 0 ||
        (row.review_status === 'hidden' && (row.related_contains ?? []).some((c) => c.trim().toLowerCase() === editedKey)));
    const deXuat = replaceWithVariants(row.target_term, proposal.cu, proposal.moi, rules.dich, rules.nhom_cach_viet);
    if (!sourceSide && deXuat === null) return;
    const entry: ProposalRow = {
      origIdx: idx,
      id: row.id,
      nguon: row.source_term,
      dich: row.target_term,
      de_xuat: deXuat,
      luu: saveMap[idx] === true,
      khoaLuu: !canTickSave(row, useMyTermbase),
    };
    if (row.review_status === 'hidden') entry.nhan = 'cum_an';
    else if (row.in_my_termbase) entry.nhan = 'my_termbase';
    (sourceSide ? tren : duoi).push(entry);
  });
  return { tren, duoi };
}

/** Rows a side shows before its more button. */
export const RELATED_ROWS_SHOWN = 10;

/** Room the related-edits item takes in the virtual list before it is measured. */
export function estimateRelatedPanelHeight(tren: number, duoi: number): number {
  let height = 100;
  for (const n of [tren, duoi]) {
    if (n === 0) continue;
    height += 30 + 30 * Math.min(n, RELATED_ROWS_SHOWN) + (n > RELATED_ROWS_SHOWN ? 30 : 0);
  }
  return height;
}
