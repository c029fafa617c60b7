// Reading the per-item answers of the batch delete and batch restore calls:
// which ids went through, and whether any restore failed because the project
// is gone for good.
import { isRecord } from '../../common/is-record';

function results(reply: unknown): Record<string, unknown>[] {
  const list = isRecord(reply) && Array.isArray(reply.results) ? reply.results : [];
  return list.filter(isRecord);
}

/** The ids the service deleted; an id the request did not name is never counted. */
export function batchDeleteOutcome(reply: unknown, asked: readonly string[]): { succeeded: ReadonlySet<string> } {
  const wanted = new Set(asked);
  const succeeded = new Set<string>();
  for (const item of results(reply)) if (item.success === true && typeof item.project_id === 'string' && wanted.has(item.project_id)) succeeded.add(item.project_id);
  return { succeeded };
}

export function batchRestoreOutcome(reply: unknown): { restored: ReadonlySet<string>; anyTombstone: boolean } {
  const restored = new Set<string>();
  let anyTombstone = false;
  for (const item of results(reply)) {
    if (item.restored === true && typeof item.project_id === 'string') restored.add(item.project_id);
    else if (item.reason === 'tombstone') anyTombstone = true;
  }
  return { restored, anyTombstone };
}
