// Small review rows for tests and benchmarks.
import type { ReviewTerm } from '../terms/review-term';

/**
 * Overrides are spread last and win over the defaults. Rows given neither id nor source_term share
 * the id "row", so set one for lists.
 */
export function reviewRow(overrides: Partial<ReviewTerm> = {}): ReviewTerm {
  return {
    id: overrides.id ?? overrides.source_term ?? 'row',
    source_term: 'term',
    target_term: 'thuật ngữ',
    domain: 'electronics',
    in_my_termbase: false,
    usage_count: 0,
    review_status: 'needs_review',
    shape_risk: false,
    ...overrides,
  };
}
