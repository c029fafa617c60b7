// The support prefill a refused bundle sends: advice on splitting the
// document, with the measured size and the limit when they make sense.
import { isRecord } from '../../common/is-record';

export interface SplitPrefill {
  projectId: string;
  tenDuAn: string;
  /**
   * An empty unit goes with both numbers at 0 and means that no usable measurement came along.
   */
  donVi: '' | 'doan' | 'MB';
  soDo: number;
  toiDa: number;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * The fraction is dropped here, before the size is compared with the limit: 10.9 against a limit
 * of 10 becomes 10 against 10, which no longer counts as over.
 */
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : null);

/**
 * Never rejects a record: a bad id or name becomes an empty string, and a name is cut to 200
 * characters.
 */
export function sanitizeSplitPrefill(record: Record<string, unknown>): SplitPrefill {
  const projectId = typeof record.projectId === 'string' && UUID.test(record.projectId) ? record.projectId : '';
  const tenDuAn = typeof record.tenDuAn === 'string' ? record.tenDuAn.slice(0, 200) : '';
  const donVi = record.donVi === 'doan' || record.donVi === 'MB' ? record.donVi : null;
  const soDo = positive(record.soDo);
  const toiDa = positive(record.toiDa);
  // Unit, size and limit stand or fall together. A size of 120 with a limit of 100 is kept, but
  // 100 with 100 is cleared, since the advice only makes sense for a size above the limit.
  if (!donVi || soDo === null || toiDa === null || soDo <= toiDa) return { projectId, tenDuAn, donVi: '', soDo: 0, toiDa: 0 };
  return { projectId, tenDuAn, donVi, soDo, toiDa };
}

export function readSplitSupportPrefill(state: unknown): SplitPrefill | null {
  const r = isRecord(state) ? state.tachTaiLieu : undefined;
  return isRecord(r) ? sanitizeSplitPrefill(r) : null;
}

/**
 * Picks the template by unit; without one, the general text is used and gets no numbers. A missing
 * name falls back to the project id, then to a dash.
 */
export function splitPrefillTemplate(record: SplitPrefill): { key: string; params: Record<string, unknown> } {
  const ten_du_an = record.tenDuAn || record.projectId || '—';
  if (record.donVi === 'doan') return { key: 'tach_doan_template', params: { ten_du_an, so_do: record.soDo, toi_da: record.toiDa } };
  if (record.donVi === 'MB') return { key: 'tach_mb_template', params: { ten_du_an, so_do: record.soDo, toi_da: record.toiDa } };
  return { key: 'tach_tai_lieu_template', params: { ten_du_an } };
}
