// A review row's comparison with My Termbase and the system dictionary, and the
// service's token of one reconcile pass. Both arrive from the service and are
// kept only when they have the shape every rule downstream relies on.
import { isRecord } from '../../common/is-record';

export type MyTermbaseState = 'absent' | 'same' | 'different';
export type SystemState = 'absent' | 'same' | 'different' | 'guidance';

export interface MyTermbaseComparison {
  state: MyTermbaseState;
  entry_id?: string;
  target?: string;
}

export interface MyTermbaseDomainComparison extends MyTermbaseComparison {
  usage_count?: number;
}

export interface SystemComparison {
  state: SystemState;
  target?: string;
  core_priority?: boolean;
}

export interface TermReconcileRow {
  row_id: string;
  eligible: boolean;
  /** "empty", "too_long", "domain", or another value without a reason text. */
  ineligible_reason?: string;
  my: MyTermbaseComparison;
  my_by_domain?: Record<string, MyTermbaseDomainComparison>;
  system: SystemComparison;
}

export interface SaveIntent {
  intent_token: string;
  request_id: string;
  snapshot_hash: string;
}

const MY_STATES: readonly string[] = ['absent', 'same', 'different'];
const SYSTEM_STATES: readonly string[] = ['absent', 'same', 'different', 'guidance'];

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

export function isReconcileRow(value: unknown): value is TermReconcileRow {
  if (!isRecord(value) || !nonEmptyText(value.row_id) || typeof value.eligible !== 'boolean') return false;
  const { my, system } = value;
  if (!isRecord(my) || typeof my.state !== 'string' || !MY_STATES.includes(my.state)) return false;
  if (my.state !== 'absent' && (!nonEmptyText(my.entry_id) || typeof my.target !== 'string')) return false;
  if (!isRecord(system) || typeof system.state !== 'string' || !SYSTEM_STATES.includes(system.state)) return false;
  if (system.state === 'different' && typeof system.target !== 'string') return false;
  return true;
}

export function isSaveIntent(value: unknown): value is SaveIntent {
  return (
    isRecord(value) &&
    nonEmptyText(value.intent_token) &&
    nonEmptyText(value.request_id) &&
    typeof value.snapshot_hash === 'string'
  );
}
