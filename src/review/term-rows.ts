// Review rows from what the service sends: a row of a job's term list, and a
// row of the save-terms snapshot. Both are pure and never fail; a field of the
// wrong kind falls back to its default.
import { isRecord } from '../../common/is-record';
import { isReconcileRow, type TermReconcileRow } from './reconcile-record';
import { parseDuplicateCheck, type ReviewTerm } from './review-term';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A row of GET /projects/{id}/terms, at its position in the list. */
export function toReviewTerm(raw: unknown, position: number): ReviewTerm {
  const row = isRecord(raw) ? raw : {};
  const termId = text(row.term_id);
  const term: ReviewTerm = {
    id: termId !== '' ? termId : String(position),
    source_term: text(row.source_term),
    target_term: text(row.target_term),
    domain: text(row.domain).toLowerCase(),
    in_my_termbase: row.in_my_termbase === true,
    usage_count: count(row.usage_count),
    review_status: text(row.review_status),
    shape_risk: row.shape_risk === true,
  };
  if (isReconcileRow(row.reconcile)) term.reconcile = row.reconcile;
  const check = parseDuplicateCheck(row.kiem_trung);
  if (check) term.kiem_trung = check;
  return term;
}

/** A row of the save-terms snapshot; its reconcile record is always carried. */
export function snapshotRowToReviewTerm(raw: unknown): ReviewTerm {
  const row = isRecord(raw) ? raw : {};
  const domain = text(row.domain).toLowerCase();
  const reconcile = {
    row_id: text(row.row_id),
    eligible: row.eligible === true,
    ineligible_reason: typeof row.ineligible_reason === 'string' ? row.ineligible_reason : undefined,
    // A snapshot row without a comparison reads as having none, so the rules never meet a hole.
    my: isRecord(row.my) ? row.my : { state: 'absent' },
    system: isRecord(row.system) ? row.system : { state: 'absent' },
    ...(row.my_by_domain !== undefined ? { my_by_domain: row.my_by_domain } : {}),
  } as unknown as TermReconcileRow;
  return {
    id: text(row.row_id),
    source_term: text(row.source_term),
    target_term: text(row.target_term),
    domain: domain !== '' ? domain : 'general',
    in_my_termbase: row.group === 'my_termbase',
    usage_count: count(row.usage_count),
    review_status: row.group === 'system' ? 'approved' : 'needs_review',
    shape_risk: row.shape_risk === true,
    reconcile,
  };
}
