// One My Termbase entry as the grid holds it, the marks of its unsaved
// fields, and the reading of the service's term list.
import { isRecord } from '../../common/is-record';
import { DEFAULT_LANG_PAIR } from '../../common/term-identity';

export interface TermbaseTerm {
  /** Server id; unsaved rows carry "new_<ms>_<9 base-36 characters>". */
  id: string;
  source_term: string;
  target_term: string;
  domain: string;
  /** Source and target codes joined by "_"; missing means "en_vi". */
  lang_pair?: string;
  usage_count: number;
  notes?: string;
  /** Warning codes the service attached to the entry. */
  warnings?: string[];
}

/** The fields a saved term may change locally. */
export type TermField = 'source_term' | 'target_term' | 'domain' | 'notes';
export type ChangeRecord = Partial<Record<TermField, string>>;

export const PENDING_FIELD_BITS = Object.freeze({ source: 1, target: 2, domain: 4, notes: 8 });
const ALL_PENDING_BITS = 15;

export const TERM_TEXT_MAX = 200;
export const TERM_NOTES_MAX = 500;
export const NEW_TERM_USAGE = 1;

const NEW_PREFIX = 'new_';

export function isNewTermId(id: string): boolean {
  return id.startsWith(NEW_PREFIX);
}

export function newTermId(now: number = Date.now()): string {
  let random = '';
  while (random.length < 9) random += Math.random().toString(36).slice(2);
  return `${NEW_PREFIX}${now}_${random.slice(0, 9)}`;
}

export function termPair(term: Pick<TermbaseTerm, 'lang_pair'>): string {
  return term.lang_pair || DEFAULT_LANG_PAIR;
}

const FIELD_BIT: Record<TermField, number> = {
  source_term: PENDING_FIELD_BITS.source,
  target_term: PENDING_FIELD_BITS.target,
  domain: PENDING_FIELD_BITS.domain,
  notes: PENDING_FIELD_BITS.notes,
};

/** A row's unsaved-field mask: all four for a new term, else the fields of its change record. */
export function pendingMaskOf(id: string, change: ChangeRecord | null | undefined): number {
  if (isNewTermId(id)) return ALL_PENDING_BITS;
  if (!change) return 0;
  let mask = 0;
  for (const field of Object.keys(change) as TermField[]) mask |= FIELD_BIT[field] ?? 0;
  return mask;
}

/** The terms of the service's list reply; entries without an id or a source are left out. */
export function readTermbaseTerms(value: unknown): TermbaseTerm[] {
  if (!Array.isArray(value)) return [];
  const terms: TermbaseTerm[] = [];
  for (const raw of value) {
    if (!isRecord(raw)) continue;
    const id = typeof raw.id === 'string' || typeof raw.id === 'number' ? String(raw.id) : '';
    if (!id || typeof raw.source_term !== 'string') continue;
    const term: TermbaseTerm = {
      id,
      source_term: raw.source_term,
      target_term: typeof raw.target_term === 'string' ? raw.target_term : '',
      domain: typeof raw.domain === 'string' ? raw.domain : '',
      usage_count: typeof raw.usage_count === 'number' && Number.isFinite(raw.usage_count) ? raw.usage_count : 0,
    };
    if (typeof raw.lang_pair === 'string' && raw.lang_pair) term.lang_pair = raw.lang_pair;
    if (typeof raw.notes === 'string') term.notes = raw.notes;
    if (Array.isArray(raw.warnings)) term.warnings = raw.warnings.filter((w): w is string => typeof w === 'string');
    terms.push(term);
  }
  return terms;
}
