// A saved term's unsaved changes: the fields that differ from the server's
// version of the term.
import type { ChangeRecord, TermField, TermbaseTerm } from './termbase-term';

const CHANGE_FIELDS: readonly TermField[] = ['source_term', 'target_term', 'domain', 'notes'];

/**
 * The record with one field set; a value equal to the server's removes the
 * field instead, so editing back to the saved text leaves nothing pending.
 */
export function setFieldChange(change: ChangeRecord | null | undefined, field: TermField, value: string, serverValue?: string | null): ChangeRecord | null {
  const next: ChangeRecord = { ...(change ?? {}) };
  if (serverValue !== undefined && serverValue !== null && value === serverValue) delete next[field];
  else next[field] = value;
  return Object.keys(next).length > 0 ? next : null;
}

/** The given fields that differ from the server term (all given fields without one); null when none remain. */
export function diffTermFields(values: Partial<Record<TermField, string | undefined>>, server: TermbaseTerm | null | undefined): ChangeRecord | null {
  const record: ChangeRecord = {};
  for (const field of CHANGE_FIELDS) {
    if (!(field in values)) continue;
    const value = values[field] ?? '';
    if (!server || value !== (server[field] ?? '')) record[field] = value;
  }
  return Object.keys(record).length > 0 ? record : null;
}

/** A saved term with its change record applied. */
export function mergeChange(term: TermbaseTerm, change: ChangeRecord | null | undefined): TermbaseTerm {
  return change ? { ...term, ...change } : term;
}
