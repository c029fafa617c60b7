// A saved term's unsaved changes, and how a failed batch save is read: the
// conflict that keeps its notice, and the duplicate that opens its dialog.
import { isRecord } from '../../common/is-record';
import { ApiError } from '../client/api-error';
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

export function isTermbaseConflictError(error: unknown): boolean {
  return error instanceof ApiError && isRecord(error.data) && error.data.code === 'err_termbase_conflict';
}

export interface DuplicateConflict {
  existingTermId: string;
  newTerm: TermbaseTerm;
  newRowId: string;
}

/**
 * The first clash of a refused batch whose additions hit existing terms;
 * null for any other error, and for a clash that names the new row itself.
 */
export function parseDuplicateConflict(error: unknown, sentAdditions: readonly TermbaseTerm[]): DuplicateConflict | null {
  if (!(error instanceof ApiError) || error.status !== 409 || !isRecord(error.data)) return null;
  if (error.data.code !== 'err_termbase_duplicate' || !Array.isArray(error.data.rows) || error.data.rows.length === 0) return null;
  const first: unknown = error.data.rows[0];
  if (!isRecord(first) || typeof first.index !== 'number' || !isRecord(first.existing)) return null;
  const newTerm = sentAdditions[first.index];
  if (!newTerm) return null;
  const existing = first.existing;
  let existingTermId: string | null = null;
  if (existing.kind === 'addition') {
    existingTermId = typeof existing.index === 'number' ? (sentAdditions[existing.index]?.id ?? null) : null;
  } else if (typeof existing.id === 'string' && existing.id !== '') {
    existingTermId = existing.id;
  } else if (typeof existing.id === 'number') {
    existingTermId = String(existing.id);
  }
  if (!existingTermId || existingTermId === newTerm.id) return null;
  return { existingTermId, newTerm, newRowId: newTerm.id };
}
