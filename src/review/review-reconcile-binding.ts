// What the review table needs of the panel's reconcile state (reconcile mode
// only): each loaded row's effective record, the value the user picked in the
// popover, the rows whose save choice the user touched, and the row messages.
import type { TFunction } from 'i18next';
import { ineligibleTextParts, reconcileChipOf, reconcileSaveTick, termbaseSaveDecision, type ValueHint } from './reconcile';
import type { TermReconcileRow } from '../terms/reconcile-record';
import type { ReviewTerm } from '../terms/review-term';
import { isSystemRowOutsideTermbase } from './row-rules';
import type { ReconcileMark } from './term-row';

export interface ReconcileBinding {
  /** The row's effective record (refreshed by a refusal, or re-targeted to a new field), or nothing. */
  recordOf(idx: number): TermReconcileRow | undefined;
  hintOf(idx: number): ValueHint | undefined;
  pressedOf(idx: number): boolean;
  /** A message for the row after a refused confirm or save. */
  markOf(idx: number): string | undefined;
  /** The row was in My Termbase when the list was made. */
  wasInTermbase(idx: number): boolean;
  /** The row's domain changed (outside a save-only re-target). */
  domainChanged(idx: number): boolean;
  /** Save-only mode: the stars of a row moved to another field (null: none); undefined keeps the row's own. */
  starsOf?(idx: number): number | null | undefined;
  setHint(idx: number, hint: ValueHint): void;
  setPressed(idx: number, pressed: boolean): void;
  clearMark(idx: number): void;
  /** Existing My Termbase entries the choices update. */
  capNhat: number;
}

/** The save choice of a reconcile row: a default tick counts only once the value changed or the choice was touched. */
export function effectiveTick(row: ReviewTerm, ticked: boolean, loadedTarget: string, pressed: boolean, edited: boolean): boolean {
  if (isSystemRowOutsideTermbase(row) && !edited) return false;
  return reconcileSaveTick(ticked, row.target_term, loadedTarget, pressed);
}

export interface ReconcileRowView {
  checked: boolean;
  nhanDoiChieu?: ReconcileMark;
  dauDoiChieu?: string;
  daCo: boolean;
  khoaTick: boolean;
  tieuDeTick?: string;
}

const CHIP_MARK = { chip_my: 'kho_khac', chip_missing: 'kho_mat', chip_system: 'tu_dien_khac' } as const;

function ineligibleText(rc: TermReconcileRow, t: TFunction): string | undefined {
  const parts = ineligibleTextParts(rc);
  return parts.length > 0 ? parts.map((p) => t(p.key, p.values)).join(' ') : undefined;
}

/** How the row shows its reconcile state. */
export function reconcileRowView(row: ReviewTerm, rc: TermReconcileRow, opts: { tick: boolean; wasInTermbase: boolean; domainChanged: boolean; mark?: string; t: TFunction }): ReconcileRowView {
  const chip = reconcileChipOf(rc, opts.wasInTermbase);
  const ineligible = ineligibleText(rc, opts.t);
  return {
    checked: opts.tick,
    nhanDoiChieu: chip ? CHIP_MARK[chip.label] : undefined,
    dauDoiChieu: opts.mark ?? ineligible,
    daCo: termbaseSaveDecision(rc, row.target_term, opts.tick, opts.domainChanged) === 'da_co',
    khoaTick: !rc.eligible,
    tieuDeTick: ineligible,
  };
}
