// The pure rules of reconciling reviewed rows with My Termbase: which value a
// row's target came from, whether My Termbase is written, and the two lists
// the service receives (the confirm's choices and the save-terms actions).
import type { MyTermbaseComparison, TermReconcileRow } from '../terms/reconcile-record';

export type ValueSource = 'old' | 'my' | 'system' | 'custom';
export type ValueHint = 'old' | 'my' | 'system';
export type SaveDecision = 'add' | 'update' | 'da_co' | 'none';

const blankText = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** The row as compared in another field: that field's My Termbase entry, or none. */
export function reconcileForDomain(rc: TermReconcileRow, domain: string): TermReconcileRow {
  const entry = rc.my_by_domain?.[domain];
  let my: MyTermbaseComparison = { state: 'absent' };
  if (entry && (entry.state === 'same' || entry.state === 'different') && typeof entry.entry_id === 'string' && entry.entry_id !== '' && typeof entry.target === 'string') {
    my = { state: entry.state, entry_id: entry.entry_id, target: entry.target };
  }
  return { ...rc, my };
}

export function myTargetDiffers(rc: TermReconcileRow): boolean {
  return rc.my.state === 'different' && !blankText(rc.my.target);
}

export function systemTargetDiffers(rc: TermReconcileRow): boolean {
  return rc.system.state === 'different' && !blankText(rc.system.target);
}

export function needsReconcileChoice(rc: TermReconcileRow, wasInMyTermbase: boolean): boolean {
  return rc.my.state === 'different' || systemTargetDiffers(rc) || (wasInMyTermbase && rc.my.state === 'absent');
}

/** Where the current value came from; a value typed by hand is "custom" even when it equals a suggestion. */
export function valueSourceOf(rc: TermReconcileRow, loaded: string, current: string, hint: ValueHint | undefined): ValueSource {
  if (current === loaded) return 'old';
  if (hint === 'my' && myTargetDiffers(rc) && current === rc.my.target) return 'my';
  if (hint === 'system' && systemTargetDiffers(rc) && current === rc.system.target) return 'system';
  return 'custom';
}

export function valueSourceIs(rc: TermReconcileRow, loaded: string, current: string, hint: ValueHint | undefined, source: ValueSource): boolean {
  return valueSourceOf(rc, loaded, current, hint) === source;
}

/** A default tick counts only once the value changed or the user touched the save choice. */
export function reconcileSaveTick(ticked: boolean, current: string, loaded: string, pressed: boolean): boolean {
  return ticked && (current !== loaded || pressed);
}

export function termbaseSaveDecision(rc: TermReconcileRow, current: string, save: boolean, domainChanged = false): SaveDecision {
  if (domainChanged) return save && rc.eligible ? 'add' : 'none';
  if (rc.my.state !== 'absent' && current.trim() === (rc.my.target ?? '').trim()) return 'da_co';
  if (!save || !rc.eligible) return 'none';
  return rc.my.state === 'absent' ? 'add' : 'update';
}

export interface ReconcileChoiceRow {
  source_term: string;
  /** The loaded target. */
  O: string;
  /** The current value. */
  V: string;
  rc?: TermReconcileRow;
  goiY?: ValueHint;
  /** The effective save choice. */
  S: boolean;
  doiLinhVuc?: boolean;
  linhVucMoi?: string;
}

export interface ConfirmChoice {
  source_term: string;
  value_source: ValueSource;
  shown_value?: string;
  save?: 'add' | 'update';
  existing_entry_id?: string;
  expected_target?: string;
}

export function buildConfirmChoices(rows: readonly ReconcileChoiceRow[]): { choices: ConfirmChoice[]; capNhat: number } {
  const choices: ConfirmChoice[] = [];
  let capNhat = 0;
  for (const row of rows) {
    const rc = row.rc;
    if (!rc) continue;
    const source = valueSourceOf(rc, row.O, row.V, row.goiY);
    const decision = termbaseSaveDecision(rc, row.V, row.S, row.doiLinhVuc ?? false);
    if (source === 'old' && (decision === 'none' || decision === 'da_co')) continue;
    const choice: ConfirmChoice = { source_term: row.source_term, value_source: source };
    if (source === 'my') choice.shown_value = rc.my.target;
    if (source === 'system') choice.shown_value = rc.system.target;
    if (decision === 'add') {
      if (row.doiLinhVuc && rc.my.state !== 'absent' && rc.my.entry_id) {
        Object.assign(choice, { save: 'update', existing_entry_id: rc.my.entry_id, expected_target: rc.my.target });
      } else {
        choice.save = 'add';
      }
    } else if (decision === 'update') {
      Object.assign(choice, { save: 'update', existing_entry_id: rc.my.entry_id, expected_target: rc.my.target });
      capNhat += 1;
    }
    choices.push(choice);
  }
  return { choices, capNhat };
}

export interface TermbaseSaveAction {
  row_id: string;
  value_source: 'system' | 'old' | 'custom';
  action: 'add' | 'update';
  shown_system_target?: string;
  custom_target?: string;
  existing_entry_id?: string;
  expected_target?: string;
  domain?: string;
}

export function buildTermbaseSaveActions(rows: readonly ReconcileChoiceRow[]): TermbaseSaveAction[] {
  const actions: TermbaseSaveAction[] = [];
  for (const row of rows) {
    const rc = row.rc;
    if (!rc) continue;
    const decision = termbaseSaveDecision(rc, row.V, row.S);
    if (decision !== 'add' && decision !== 'update') continue;
    const source = valueSourceOf(rc, row.O, row.V, row.goiY);
    const sent = source === 'system' || source === 'old' ? source : 'custom';
    const action: TermbaseSaveAction = { row_id: rc.row_id, value_source: sent, action: decision };
    if (sent === 'system') action.shown_system_target = rc.system.target;
    if (sent === 'custom') action.custom_target = row.V.trim();
    if (decision === 'update') Object.assign(action, { existing_entry_id: rc.my.entry_id, expected_target: rc.my.target });
    if (row.linhVucMoi) action.domain = row.linhVucMoi;
    actions.push(action);
  }
  return actions;
}

export type ReconcileChip = 'chip_my' | 'chip_missing' | 'chip_system';

/** The chip of a row that needs a choice, with the key of its title; nothing otherwise. */
export function reconcileChipOf(rc: TermReconcileRow, wasInMyTermbase: boolean): { label: ReconcileChip; title: string } | null {
  if (!needsReconcileChoice(rc, wasInMyTermbase)) return null;
  if (rc.my.state === 'different') return { label: 'chip_my', title: 'my_different' };
  if (rc.my.state === 'absent' && wasInMyTermbase) return { label: 'chip_missing', title: 'my_missing' };
  return { label: 'chip_system', title: 'system_different' };
}

const TARGET_MAX_CHARS = 500;

/** Keys (and values) of the text that says why a row cannot be saved; nothing for an eligible row. */
export function ineligibleTextParts(rc: TermReconcileRow): { key: string; values?: Record<string, unknown> }[] {
  if (rc.eligible) return [];
  const parts: { key: string; values?: Record<string, unknown> }[] = [{ key: 'save_terms.invalid_entry' }];
  if (rc.ineligible_reason === 'empty') parts.push({ key: 'save_terms.reason_empty' });
  else if (rc.ineligible_reason === 'too_long') parts.push({ key: 'save_terms.reason_too_long', values: { max: TARGET_MAX_CHARS } });
  else if (rc.ineligible_reason === 'domain') parts.push({ key: 'save_terms.reason_domain' });
  return parts;
}

export const POPOVER_WIDTH = 360;

/** Where the popover stands: below the chip when more than 300 px remain under it, else above. */
export function popoverPlacement(anchor: { top: number; bottom: number; right: number }, viewport: { width: number; height: number }) {
  const left = Math.max(8, Math.min(anchor.right - POPOVER_WIDTH, viewport.width - POPOVER_WIDTH - 8));
  return viewport.height - anchor.bottom > 300
    ? { left, top: anchor.bottom + 4 }
    : { left, bottom: viewport.height - anchor.top + 4 };
}
