// What the save-terms screen hands the term review panel to run it in
// save-only mode: the terms of a finished job are saved to My Termbase and no
// job moves. The screen owns the request; the panel owns the review and turns
// the outcome of the last save (`suKien`) into row marks.
import type { ReactNode } from 'react';
import type { TermbaseSaveAction } from './reconcile';

export interface SaveOutcomeRow {
  row_id: string;
  result: string;
  reason?: string;
  current_target?: string | null;
}

export interface SaveOutcomeEvent {
  /** A new value means a new outcome. */
  seq: number;
  dau: SaveOutcomeRow[];
  thongBao: string;
  /** Rows refused because My Termbase or the system dictionary changed. */
  thayDoi: Array<{ row_id: string; kind: 'my' | 'system' }>;
}

export interface SaveOnlyMode {
  capNgu: { src: string; tgt: string };
  nhap: { uid: string; pid: string; ten: string; hash: string } | null;
  onLuu: (items: TermbaseSaveAction[]) => void;
  onDong: () => void;
  khoaLuu: boolean;
  choDoiLinhVuc: boolean;
  dangGui: boolean;
  ghiChu?: ReactNode;
  suKien: SaveOutcomeEvent | null;
}

/** The row mark of one per-row save result. */
export function saveOutcomeMark(row: SaveOutcomeRow, t: (key: string) => string): string {
  let key: string;
  if (row.result === 'conflict_changed') key = row.reason === 'system_changed' ? 'save_terms.system_changed' : 'save_terms.changed';
  else if (row.result === 'duplicate_key_conflict') key = 'save_terms.duplicate_key_conflict';
  else if (row.result === 'not_applied') key = 'save_terms.not_applied';
  else if (row.reason === 'system_unavailable') key = 'save_terms.system_unavailable';
  else if (row.reason === 'system_changed') key = 'save_terms.system_changed';
  else key = 'save_terms.invalid_entry';
  const mark = t(key);
  if (!row.current_target) return mark;
  const label = t(row.reason === 'system_changed' ? 'term_reconcile.system_value' : 'term_reconcile.my_value');
  return `${mark} (${label}: ${row.current_target})`;
}
