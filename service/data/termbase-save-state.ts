// A project's My Termbase save result as the client reads it. A save may be
// left pending (tests ask for it) and then settles after a number of reconcile
// polls, the way the real service finishes a write in the background.
import type { ServiceDatabase } from '../db';
import { isRecord } from '../../common/is-record';
import { parseStored, type JsonRecord } from './fields';
import { setTermbaseSaveResult, type ProjectRow } from './projects';
import { runtimeFor } from './runtime';

interface PendingSettle {
  polls_left: number;
  final: JsonRecord;
}

/** The stored result without the service's own bookkeeping. */
export function publicSaveResult(stored: JsonRecord | null): JsonRecord | null {
  if (!stored) return null;
  const { settle: _settle, ...rest } = stored;
  return rest;
}

/** Stores the outcome of a save, held back as pending when the run-time asks for it. */
export function storeSaveOutcome(db: ServiceDatabase, projectId: string, result: JsonRecord): JsonRecord {
  const polls = runtimeFor(db).termbaseSettlePolls;
  if (polls > 0 && result.status !== 'none') {
    const pending: JsonRecord = { status: 'pending', settle: { polls_left: polls, final: result } };
    setTermbaseSaveResult(db, projectId, pending);
    return publicSaveResult(pending)!;
  }
  setTermbaseSaveResult(db, projectId, result);
  return result;
}

/** One reconcile poll: a pending result counts down and settles into its final form. */
export function pollSaveResult(db: ServiceDatabase, project: ProjectRow): JsonRecord {
  const stored = parseStored<JsonRecord | null>(project.termbase_save_result, null);
  if (!stored) return { status: 'none' };
  const settle = isRecord(stored.settle) ? (stored.settle as unknown as PendingSettle) : null;
  if (stored.status !== 'pending' || !settle) return publicSaveResult(stored)!;
  if (settle.polls_left <= 1) {
    setTermbaseSaveResult(db, project.id, settle.final);
    return settle.final;
  }
  setTermbaseSaveResult(db, project.id, { ...stored, settle: { ...settle, polls_left: settle.polls_left - 1 } });
  return publicSaveResult(stored)!;
}
