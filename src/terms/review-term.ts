// One row of the term review, as every screen and rule of the review sees it,
// and its duplicate-check sub-record from the service.
import { isRecord } from '../../common/is-record';
import type { TermReconcileRow } from './reconcile-record';

/** The service's duplicate-target check of a row (wire names kept). */
export interface DuplicateCheck {
  /** "giu" keeps the shared target, "da_doi" was changed by the service, "chua_giai" is unresolved. */
  co: 'giu' | 'da_doi' | 'chua_giai';
  /** Cluster id shared by all rows of one duplicate group. */
  cum: string;
  /** The wording before the service changed it. */
  chu_cu?: string;
}

export interface ReviewTerm {
  id: string;
  source_term: string;
  target_term: string;
  domain: string;
  in_my_termbase: boolean;
  usage_count: number;
  /** "approved": system dictionary; "hidden": related standard phrase; anything else: new. */
  review_status: string;
  shape_risk: boolean;
  reconcile?: TermReconcileRow;
  kiem_trung?: DuplicateCheck;
  term_origin?: string;
  related_contains?: string[];
  original_target_term?: string;
  original_domain?: string;
}

const CHECK_STATES: readonly string[] = ['giu', 'da_doi', 'chua_giai'];

export function parseDuplicateCheck(value: unknown): DuplicateCheck | undefined {
  if (!isRecord(value)) return undefined;
  const { co, cum, chu_cu: chuCu } = value;
  if (typeof co !== 'string' || !CHECK_STATES.includes(co)) return undefined;
  if (typeof cum !== 'string' || cum.trim() === '') return undefined;
  const check: DuplicateCheck = { co: co as DuplicateCheck['co'], cum };
  if (typeof chuCu === 'string') check.chu_cu = chuCu;
  return check;
}
