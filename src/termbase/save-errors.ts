// How a failed batch save is read: the conflict that keeps its notice, and
// the duplicate that opens the duplicate dialog.
import { isRecord } from '../../common/is-record';
import { ApiError } from '../client/api-error';
import type { TermbaseTerm } from './termbase-term';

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
