// The pure rules that classify a review row: its section, whether its save
// tick starts on, whether tick-all may change it, and whether it is finally
// written to My Termbase.
import { isPatentDomain } from '../terms/domains';
import type { ReviewTerm } from '../terms/review-term';

export type TermSection = 'existing' | 'system' | 'related' | 'new';

export function isPatentTerm(row: ReviewTerm): boolean {
  return isPatentDomain(row.domain);
}

/** A system dictionary term or related phrase that is not (yet) in My Termbase. */
export function isSystemRowOutsideTermbase(row: ReviewTerm): boolean {
  return (row.review_status === 'approved' || row.review_status === 'hidden') && !row.in_my_termbase;
}

export function termSection(row: ReviewTerm): TermSection {
  if (row.in_my_termbase) return 'existing';
  if (row.review_status === 'approved') return 'system';
  if (row.review_status === 'hidden') return 'related';
  return 'new';
}

/** Only plain My Termbase rows start ticked. */
export function defaultSaveFlag(row: ReviewTerm, useMyTermbase: boolean): boolean {
  return useMyTermbase && row.in_my_termbase && !row.reconcile && !isPatentTerm(row);
}

/** Rows whose tick the tick-all action leaves as it is. */
export function isLockedRow(row: ReviewTerm): boolean {
  return isSystemRowOutsideTermbase(row) || (row.reconcile !== undefined && row.reconcile.my.state !== 'absent') || isPatentTerm(row);
}

export function canTickSave(_row: ReviewTerm, useMyTermbase: boolean): boolean {
  return useMyTermbase;
}

export interface SaveDecisionInput {
  term: ReviewTerm;
  edited: boolean;
  checked: boolean;
  useMyTermbase: boolean;
}

export function shouldSaveRow({ term, edited, checked, useMyTermbase }: SaveDecisionInput): boolean {
  if (!useMyTermbase) return false;
  if (isSystemRowOutsideTermbase(term)) return edited && checked;
  return checked;
}

/** Positions of the rows My Termbase no longer holds, system rows outside it excepted. */
export function absentReconcileRows(rows: readonly ReviewTerm[]): number[] {
  const positions: number[] = [];
  rows.forEach((row, idx) => {
    if (row.reconcile?.my.state === 'absent' && !isSystemRowOutsideTermbase(row)) positions.push(idx);
  });
  return positions;
}
