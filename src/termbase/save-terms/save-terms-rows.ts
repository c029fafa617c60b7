// The save-terms screen's view of a snapshot: its rows as review rows in
// section order, and what changed between two snapshots of one table.
import type { ReviewTerm } from '../../terms/review-term';
import type { SnapshotRow } from './save-terms-checks';

const SNAPSHOT_GROUP_ORDER: Record<SnapshotRow['group'], number> = { new: 0, my_termbase: 1, system: 2 };

/**
 * An empty domain becomes `general` and others are lower-cased, so `Medical` gives `medical`.
 * Optional fields are copied only when present and, where tested, of the right type, so a missing
 * value leaves no key. System rows start as approved; the other groups still need review.
 */
function snapshotRowToReviewTerm(row: SnapshotRow): ReviewTerm {
  const domain = (row.domain || 'general').toLowerCase();
  return {
    id: row.row_id,
    source_term: row.source_term,
    target_term: row.target_term,
    domain,
    in_my_termbase: row.group === 'my_termbase',
    usage_count: typeof row.usage_count === 'number' ? row.usage_count : 0,
    review_status: row.group === 'system' ? 'approved' : 'needs_review',
    shape_risk: row.shape_risk === true,
    reconcile: {
      row_id: row.row_id,
      eligible: row.eligible,
      ...(row.ineligible_reason !== undefined ? { ineligible_reason: row.ineligible_reason } : {}),
      my: {
        state: row.my.state,
        ...(typeof row.my.entry_id === 'string' ? { entry_id: row.my.entry_id } : {}),
        ...(typeof row.my.target === 'string' ? { target: row.my.target } : {}),
      },
      system: {
        state: row.system.state,
        ...(typeof row.system.target === 'string' ? { target: row.system.target } : {}),
        ...(row.system.core_priority !== undefined ? { core_priority: row.system.core_priority } : {}),
      },
      ...(row.my_by_domain ? { my_by_domain: row.my_by_domain as NonNullable<ReviewTerm['reconcile']>['my_by_domain'] } : {}),
    },
  };
}

/** Review rows by section, then by order; equal rows keep the reply's order. */
export function snapshotReviewTerms(rows: readonly SnapshotRow[]): ReviewTerm[] {
  // Each comparison counts only when the one before gives 0. System order 1, new order 2 and new
  // order 1 come out as new 1, new 2, system 1. Sorting works on the mapped copy, so the
  // snapshot's own array keeps its order.
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => SNAPSHOT_GROUP_ORDER[a.row.group] - SNAPSHOT_GROUP_ORDER[b.row.group] || a.row.order - b.row.order || a.index - b.index)
    .map(({ row }) => snapshotRowToReviewTerm(row));
}

/**
 * `current` carries the values of the newer snapshot; the older ones are not passed on.
 */
export type SnapshotStateChange =
  | { row_id: string; source_term: string; kind: 'my'; current: { state: string; target: string | null; entry_id: string | null } }
  | { row_id: string; source_term: string; kind: 'system'; current: { state: string; target: string | null } };

/**
 * Makes a missing field equal to null, so a reply that omits an empty target does not count as a
 * change.
 */
const orNull = (v: string | null | undefined): string | null => v ?? null;

/**
 * One row can yield two entries, `my` before `system`: if the user's target goes from `a` to `b`
 * and the system state changes too, both are reported. Rows are matched by `row_id`, and without
 * an earlier snapshot the result is empty.
 */
export function diffSnapshotStates(previous: { rows: readonly SnapshotRow[] } | null, next: { rows: readonly SnapshotRow[] }): SnapshotStateChange[] {
  if (!previous) return [];
  const before = new Map(previous.rows.map((r) => [r.row_id, r]));
  const changes: SnapshotStateChange[] = [];
  for (const row of next.rows) {
    const old = before.get(row.row_id);
    // A row without an earlier counterpart is not a change. Rows that have disappeared are not
    // reported either, because only the newer rows are walked.
    if (!old) continue;
    if (old.my.state !== row.my.state || orNull(old.my.entry_id) !== orNull(row.my.entry_id) || orNull(old.my.target) !== orNull(row.my.target)) {
      changes.push({ row_id: row.row_id, source_term: row.source_term, kind: 'my', current: { state: row.my.state, target: orNull(row.my.target), entry_id: orNull(row.my.entry_id) } });
    }
    if (old.system.state !== row.system.state || orNull(old.system.target) !== orNull(row.system.target)) {
      changes.push({ row_id: row.row_id, source_term: row.source_term, kind: 'system', current: { state: row.system.state, target: orNull(row.system.target) } });
    }
  }
  return changes;
}
