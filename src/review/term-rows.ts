// Review rows from what the service sends: a row of a job's term list, and a
// row of the save-terms snapshot. Both are pure and never fail; a field of the
// wrong kind falls back to its default.
import { isRecord } from '../../common/is-record';
import { isReconcileRow } from '../terms/reconcile-record';
import { parseDuplicateCheck, type ReviewTerm } from '../terms/review-term';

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
