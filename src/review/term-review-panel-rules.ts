// The pure rules of the term review panel: what a draft restores and keeps,
// the save flag of every row handed to Continue, and what each class of a
// refused confirm changes on screen.
import { isRecord } from '../../common/is-record';
import { reconcileForDomain, valueSourceIs, reconcileSaveTick, type ValueHint } from './reconcile';
import type { MyTermbaseState, SystemState, TermReconcileRow } from '../terms/reconcile-record';
import type { ReviewDraft } from './review-drafts';
import type { SaveMap, TermReviewAction, TermReviewState } from './review-reducer';
import type { ReviewTerm } from '../terms/review-term';
import { defaultSaveFlag, isSystemRowOutsideTermbase } from './row-rules';
import type { ConfirmFailure } from './save-results';
import type { LoadedValues } from './term-review-table';

/** Row index -> message shown on the row. */
export type PanelMarks = Readonly<Record<number, string>>;

/** The loaded rows with the draft applied, or nothing when the draft holds no change. */
export function restoreDraft(terms: readonly ReviewTerm[], draft: Pick<ReviewDraft, 'overrides' | 'saveDelta'>): { terms: ReviewTerm[]; saveMap: Record<number, boolean> } | null {
  if (Object.keys(draft.overrides).length === 0 && Object.keys(draft.saveDelta).length === 0) return null;
  const saveMap: Record<number, boolean> = {};
  const rows = terms.map((row, idx) => {
    if (Object.hasOwn(draft.saveDelta, row.id) && !row.reconcile) saveMap[idx] = draft.saveDelta[row.id] === true;
    const change = Object.hasOwn(draft.overrides, row.id) ? draft.overrides[row.id] : undefined;
    if (!change) return row;
    const target = typeof change.target_term === 'string' ? change.target_term : row.target_term;
    const domain = typeof change.domain === 'string' ? change.domain : row.domain;
    return target === row.target_term && domain === row.domain ? row : { ...row, target_term: target, domain };
  });
  return { terms: rows, saveMap };
}

/** What the autosave keeps of the review: changed loaded rows and ticks off their default; nothing when both are empty. */
export function draftOf(state: Pick<TermReviewState, 'terms' | 'saveMap'>, loadedById: ReadonlyMap<string, LoadedValues>, useMyTermbase: boolean): Pick<ReviewDraft, 'overrides' | 'saveDelta'> | null {
  const overrides: ReviewDraft['overrides'] = {};
  const saveDelta: ReviewDraft['saveDelta'] = {};
  state.terms.forEach((row, idx) => {
    const loaded = loadedById.get(row.id);
    if (!loaded) return;
    const change: { target_term?: string; domain?: string } = {};
    if (row.target_term !== loaded.target_term) change.target_term = row.target_term;
    if (row.domain !== loaded.domain) change.domain = row.domain;
    if (change.target_term !== undefined || change.domain !== undefined) overrides[row.id] = change;
    if (row.reconcile) return;
    const tick = state.saveMap[idx] === true;
    if (tick !== defaultSaveFlag(row, useMyTermbase)) saveDelta[row.id] = tick;
  });
  return Object.keys(overrides).length === 0 && Object.keys(saveDelta).length === 0 ? null : { overrides, saveDelta };
}

/** The reconcile record a loaded row goes by: the one a refusal brought, else its own. Later rows have none. */
export function effectiveRecord(rows: readonly ReviewTerm[], loadedCount: number, overrides: Readonly<Record<number, TermReconcileRow>>, idx: number): TermReconcileRow | undefined {
  if (idx >= loadedCount) return undefined;
  return overrides[idx] ?? rows[idx]?.reconcile;
}

/**
 * The stars of a row moved to another field in save-only mode: none when My
 * Termbase has no entry in that field, else that entry's usage count.
 */
export function retargetedStars(record: TermReconcileRow, domain: string): number | null {
  if (reconcileForDomain(record, domain).my.state === 'absent') return null;
  const usage = record.my_by_domain?.[domain]?.usage_count;
  return typeof usage === 'number' && Number.isInteger(usage) && usage >= 0 ? usage : null;
}

export function isEditedRow(row: ReviewTerm | undefined, loaded: LoadedValues | undefined): boolean {
  if (!row) return false;
  if (loaded) return row.target_term !== loaded.target_term || row.domain !== loaded.domain;
  if (row.original_target_term !== undefined) return row.target_term !== row.original_target_term || row.domain !== (row.original_domain ?? row.domain);
  return false;
}

export interface SaveFlagInputs {
  state: Pick<TermReviewState, 'terms' | 'saveMap'>;
  loadedTarget(idx: number): string | undefined;
  recordOf(idx: number): TermReconcileRow | undefined;
  pressedOf(idx: number): boolean;
  isEdited(idx: number): boolean;
  relatedUnsaved: boolean;
}

/** One flag per row: a reconcile row's effective tick and eligibility, a hidden related row off when those stay unsaved, else the tick. */
export function continueSaveFlags(inputs: SaveFlagInputs): Record<number, boolean> {
  const flags: Record<number, boolean> = {};
  inputs.state.terms.forEach((row, idx) => {
    const tick = inputs.state.saveMap[idx] === true;
    const rc = inputs.recordOf(idx);
    if (rc) {
      const effective = isSystemRowOutsideTermbase(row) && !inputs.isEdited(idx) ? false : reconcileSaveTick(tick, row.target_term, inputs.loadedTarget(idx) ?? row.target_term, inputs.pressedOf(idx));
      flags[idx] = effective && rc.eligible;
    } else if (inputs.relatedUnsaved && row.review_status === 'hidden') {
      flags[idx] = false;
    } else {
      flags[idx] = tick;
    }
  });
  return flags;
}

export interface OutcomeContext {
  rows: readonly ReviewTerm[];
  loadedCount: number;
  loadedTarget(idx: number): string;
  recordOf(idx: number): TermReconcileRow | undefined;
  hintOf(idx: number): ValueHint | undefined;
  /** The label of the My Termbase value, for a blocked row's current target. */
  myValueLabel: string;
  t(key: string): string;
}

export interface OutcomeEffect {
  toastKey?: string;
  actions: TermReviewAction[];
  overrides?: Record<number, TermReconcileRow>;
  dropHints?: number[];
  /** Replaces all row marks when set. */
  marks?: Record<number, string>;
  /** Replaces the panel message when set (null clears it). */
  message?: string | null;
  reload?: boolean;
  logInvalid?: unknown[];
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The row a refusal names: by row id among the effective reconcile records, else by exact source among the loaded rows. */
function findNamedRow(entry: unknown, ctx: Pick<OutcomeContext, 'rows' | 'loadedCount' | 'recordOf'>): number {
  if (!isRecord(entry)) return -1;
  const rowId = text(entry.row_id);
  if (rowId) {
    for (let i = 0; i < ctx.loadedCount; i++) if (ctx.recordOf(i)?.row_id === rowId) return i;
  }
  const source = text(entry.source_term);
  if (source !== undefined) {
    for (let i = 0; i < ctx.loadedCount && i < ctx.rows.length; i++) if (ctx.rows[i].source_term === source) return i;
  }
  return -1;
}

function blockedMark(entry: Record<string, unknown>, ctx: OutcomeContext): string {
  const result = text(entry.result);
  let key = 'save_terms.invalid_entry';
  if (result === 'conflict_changed') key = entry.reason === 'system_changed' ? 'save_terms.system_changed' : 'save_terms.changed';
  else if (result === 'duplicate_key_conflict') key = 'save_terms.duplicate_key_conflict';
  else if (result === 'not_applied') key = 'save_terms.not_applied';
  const current = text(entry.current_target);
  return current ? `${ctx.t(key)} (${ctx.myValueLabel}: ${current})` : ctx.t(key);
}

function changedRecord(old: TermReconcileRow, entry: Record<string, unknown>): TermReconcileRow {
  const current = isRecord(entry.current) ? entry.current : {};
  const state = text(current.state);
  const target = text(current.target) ?? null;
  if (entry.kind === 'system') {
    return { ...old, system: { ...old.system, state: (state ?? old.system.state) as SystemState, target: target ?? undefined } };
  }
  const entryId = text(current.entry_id) ?? old.my.entry_id ?? undefined;
  return { ...old, my: { ...old.my, state: (state ?? old.my.state) as MyTermbaseState, entry_id: entryId, target: target ?? undefined } };
}

/** What a confirm outcome changes on screen; "ok" and "other" change nothing. */
export function confirmOutcomeEffect(outcome: { kind: 'ok' } | ConfirmFailure, ctx: OutcomeContext): OutcomeEffect {
  switch (outcome.kind) {
    case 'terms_changed': {
      const overrides: Record<number, TermReconcileRow> = {};
      const marks: Record<number, string> = {};
      const actions: TermReviewAction[] = [];
      const dropHints: number[] = [];
      for (const entry of outcome.rows) {
        const idx = findNamedRow(entry, ctx);
        const old = idx >= 0 ? ctx.recordOf(idx) : undefined;
        if (!old || !isRecord(entry)) continue;
        const side = entry.kind === 'system' ? 'system' : 'my';
        overrides[idx] = changedRecord(old, entry);
        const row = ctx.rows[idx];
        if (valueSourceIs(old, ctx.loadedTarget(idx), row.target_term, ctx.hintOf(idx), side)) {
          actions.push({ type: 'DAT_DICH', idx, value: ctx.loadedTarget(idx) });
          dropHints.push(idx);
        }
        actions.push({ type: 'DAT_LUU', idx, value: false });
        marks[idx] = ctx.t(side === 'system' ? 'save_terms.system_changed' : 'save_terms.changed');
      }
      return { actions, overrides, dropHints, marks, message: ctx.t('save_terms.changed') };
    }
    case 'termbase_blocked': {
      const marks: Record<number, string> = {};
      for (const entry of outcome.rows) {
        const idx = findNamedRow(entry, ctx);
        if (idx >= 0 && isRecord(entry)) marks[idx] = blockedMark(entry, ctx);
      }
      return { actions: [], marks, message: ctx.t('save_terms.batch_blocked') };
    }
    case 'doi_chieu_tai_lai': {
      const key = outcome.code === 'request_expired' ? 'save_terms.request_expired' : outcome.code === 'request_mismatch' ? 'save_terms.request_mismatch' : 'save_terms.snapshot_changed';
      return { actions: [], marks: {}, message: ctx.t(key), reload: true };
    }
    case 'invalid_choices': {
      const marks: Record<number, string> = {};
      for (const entry of outcome.rows) {
        const idx = findNamedRow(entry, ctx);
        if (idx >= 0) marks[idx] = ctx.t('save_terms.invalid_entry');
      }
      return { actions: [], marks, message: ctx.t('save_terms.batch_blocked'), logInvalid: outcome.rows };
    }
    case 'busy':
      return { actions: [], toastKey: 'rerun.err_busy' };
    case 'reason':
      return { actions: [], toastKey: `rerun.reason_${outcome.code}` };
    case 'lost':
    case 'locked':
      return { actions: [], toastKey: 'review.confirm_failed' };
    default:
      return { actions: [] };
  }
}

export type { SaveMap };
