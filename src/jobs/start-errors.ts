// The service's refusals of a job start that send the user back to the
// configuration step with the files kept, and how each is reported: the toast
// durations shared with the retry flow, and for a document too large for one
// run a long-lived toast that offers a support request prefilled with the
// measured size and the limit. The support page reads both prefill records
// back through the readers here, so the writer and the reader check alike.
import { isRecord } from '../../common/is-record';
import { errorToMessage } from '../client/error-format';

const KNOWN_START_ERRORS: ReadonlySet<string> = new Set([
  'err_start_cooldown',
  'err_start_too_fast',
  'err_source_language_unsupported',
  'err_too_many_running_jobs',
  'err_doc_no_segments',
  'err_doc_no_words',
  'err_bundle_too_large',
  'err_bundle_too_many_segments',
  'err_bundle_malformed',
  'err_server_starting',
  'err_server_maintenance',
  'err_project_cancelled',
  'err_project_deleted',
  'err_project_expired',
  'err_waiting_for_slot',
  'err_slot_in_use',
  'err_job_sw_over_cap',
]);

const LONG_START_ERROR_TOAST_MS = 15000;
/**
 * A size refusal has a long text and a support button: it stays long enough
 * to read and press, then goes, so it never sits over the next screen's buttons.
 */
const SIZE_REFUSAL_TOAST_MS = 30000;
/** Its text runs to several sentences: a wider toast, not a narrow column (anchored right, it grows leftwards). */
const SIZE_REFUSAL_STYLE = Object.freeze({ width: 'min(520px, calc(100vw - 48px))' });
const LONG_TOAST_CODES: ReadonlySet<string> = new Set(['err_source_language_unsupported', 'err_retry_exhausted_refunded', 'err_too_many_running_jobs']);

export function isKnownStartError(code: string | null | undefined): boolean {
  return typeof code === 'string' && KNOWN_START_ERRORS.has(code);
}

export interface StartErrorToastOptions {
  duration?: number;
  /** A long text reads in a wider toast than the toaster's own width. */
  style?: Readonly<Record<string, string>>;
  action?: { label: string; onClick: () => void };
}

/** The display time of a start or retry refusal: 15 s for the three that need reading, else the toast's own. */
export function startErrorToastOptions(code: string): StartErrorToastOptions {
  return LONG_TOAST_CODES.has(code) ? { duration: LONG_START_ERROR_TOAST_MS } : {};
}

// ---- the split-document support request ----

export type SplitUnit = 'doan' | 'MB' | '';

/** What the support page is opened with when a document is too large for one run. */
export interface SplitPrefill {
  projectId: string;
  tenDuAn: string;
  donVi: SplitUnit;
  soDo: number;
  toiDa: number;
}

const SPLIT_PREFILL_STATE_KEY = 'tachTaiLieu';
const MAX_PROJECT_NAME = 200;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MIB = 1_048_576;

const positiveWhole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 0);

export function sanitizeSplitPrefill(raw: Partial<Record<keyof SplitPrefill, unknown>>): SplitPrefill {
  const projectId = typeof raw.projectId === 'string' && UUID.test(raw.projectId) ? raw.projectId : '';
  const tenDuAn = typeof raw.tenDuAn === 'string' ? raw.tenDuAn.slice(0, MAX_PROJECT_NAME) : '';
  const donVi: SplitUnit = raw.donVi === 'doan' || raw.donVi === 'MB' ? raw.donVi : '';
  const soDo = positiveWhole(raw.soDo);
  const toiDa = positiveWhole(raw.toiDa);
  if (donVi === '' || soDo === 0 || toiDa === 0 || soDo <= toiDa) return { projectId, tenDuAn, donVi: '', soDo: 0, toiDa: 0 };
  return { projectId, tenDuAn, donVi, soDo, toiDa };
}

/** The prefill kept in the support page's navigation state, sanitized again: that state may come from anywhere. */
export function readSplitSupportPrefill(state: unknown): SplitPrefill | null {
  if (!isRecord(state)) return null;
  const record = state[SPLIT_PREFILL_STATE_KEY];
  if (!isRecord(record)) return null;
  return sanitizeSplitPrefill(record);
}

/** The support text key (namespace `support`) and its parameters for a split request. */
export function splitPrefillTemplate(record: SplitPrefill): { key: string; params: Record<string, string | number> } {
  const ten_du_an = record.tenDuAn || record.projectId || '—';
  if (record.donVi === 'doan') return { key: 'tach_doan_template', params: { ten_du_an, so_do: record.soDo, toi_da: record.toiDa } };
  if (record.donVi === 'MB') return { key: 'tach_mb_template', params: { ten_du_an, so_do: record.soDo, toi_da: record.toiDa } };
  return { key: 'tach_tai_lieu_template', params: { ten_du_an } };
}

const finitePositive = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null);

/** The measured size and the limit of an oversize refusal, in the unit its axis is counted in. */
function splitFigures(code: string, data: unknown): Pick<SplitPrefill, 'donVi' | 'soDo' | 'toiDa'> {
  const none = { donVi: '' as const, soDo: 0, toiDa: 0 };
  if (!isRecord(data)) return none;
  const actual = finitePositive(data.actual);
  const limit = finitePositive(data.limit);
  if (actual === null || limit === null || actual <= limit) return none;
  if (code === 'err_bundle_too_many_segments' && data.axis === 'segments') {
    return { donVi: 'doan', soDo: Math.ceil(actual), toiDa: Math.floor(limit) };
  }
  if (code === 'err_bundle_too_large' && data.axis === 'expanded') {
    const toiDa = Math.floor(limit / MIB);
    if (toiDa < 1) return none;
    return { donVi: 'MB', soDo: Math.ceil(actual / MIB), toiDa };
  }
  return none;
}

// ---- the oversize-run support request ----

/** What the support page is opened with when a job is above the per-run maximum in Standard Words. */
export interface OversizePrefill {
  projectId: string;
  tenDuAn: string;
  sw: number;
  maxSw: number;
}

const OVERSIZE_PREFILL_STATE_KEY = 'tranSw';

/** Null unless both sizes are at least one whole Standard Word: "10 / max 0" would ask nothing sensible. */
function sanitizeOversizePrefill(raw: Partial<Record<keyof OversizePrefill, unknown>>): OversizePrefill | null {
  const sw = positiveWhole(raw.sw);
  const maxSw = positiveWhole(raw.maxSw);
  if (sw === 0 || maxSw === 0) return null;
  return {
    projectId: typeof raw.projectId === 'string' && UUID.test(raw.projectId) ? raw.projectId : '',
    tenDuAn: typeof raw.tenDuAn === 'string' ? raw.tenDuAn.slice(0, MAX_PROJECT_NAME) : '',
    sw,
    maxSw,
  };
}

export function readOversizePrefill(state: unknown): OversizePrefill | null {
  if (!isRecord(state)) return null;
  const record = state[OVERSIZE_PREFILL_STATE_KEY];
  return isRecord(record) ? sanitizeOversizePrefill(record) : null;
}

/** The support text key (namespace `support`) and its parameters for an oversize request. */
export function oversizePrefillTemplate(record: OversizePrefill): { key: string; params: Record<string, string | number> } {
  return { key: 'tran_sw_template', params: { ten_du_an: record.tenDuAn || record.projectId || '—', sw: record.sw, max_sw: record.maxSw } };
}

// ---- the handler the translation flow calls ----

export interface StartErrorActions {
  /** Back to the configuration step with the chosen files kept. */
  veCauHinhGiuTep(): void;
  /** Clears the running job's record. */
  xoaJobDangChay(): void;
  /** Cancels the duration tracking of the run. */
  huyLichSu(): void;
  baoLoi(text: string, options?: StartErrorToastOptions): void;
  /** Opens the support page with this navigation state; absent where support cannot be opened. */
  moHoTro?: ((state: Record<string, unknown>) => void) | null;
  /** Label of the support button (`support:compose_title`). */
  nhanNut: string;
  duAn: { projectId: string | null; tenDuAn: string } | null;
}

/** True when the code is a known start refusal and was reported; false leaves the error to the caller. */
export function handleJobStartError(code: string, message: string, data: unknown, actions: StartErrorActions): boolean {
  if (!isKnownStartError(code)) return false;
  actions.veCauHinhGiuTep();
  actions.xoaJobDangChay();
  actions.huyLichSu();
  const text = (isRecord(data) ? errorToMessage(data) : null) ?? message;
  const project = { projectId: actions.duAn?.projectId ?? '', tenDuAn: actions.duAn?.tenDuAn ?? '' };
  if (code === 'err_job_sw_over_cap') {
    // The text asks the user to send a request: the toast stays and offers it. Without usable sizes the
    // request asks in general terms how to split the document.
    const oversize = isRecord(data) ? sanitizeOversizePrefill({ ...project, sw: data.sw, maxSw: data.max_sw }) : null;
    const state = oversize ? { [OVERSIZE_PREFILL_STATE_KEY]: oversize } : { [SPLIT_PREFILL_STATE_KEY]: sanitizeSplitPrefill(project) };
    const open = actions.moHoTro;
    actions.baoLoi(text, { duration: SIZE_REFUSAL_TOAST_MS, style: SIZE_REFUSAL_STYLE, ...(open ? { action: { label: actions.nhanNut, onClick: () => open(state) } } : {}) });
    return true;
  }
  if (code === 'err_bundle_too_large' || code === 'err_bundle_too_many_segments') {
    const prefill = sanitizeSplitPrefill({ ...project, ...splitFigures(code, data) });
    const open = actions.moHoTro;
    actions.baoLoi(text, {
      duration: SIZE_REFUSAL_TOAST_MS,
      style: SIZE_REFUSAL_STYLE,
      ...(open ? { action: { label: actions.nhanNut, onClick: () => open({ [SPLIT_PREFILL_STATE_KEY]: prefill }) } } : {}),
    });
    return true;
  }
  actions.baoLoi(text, startErrorToastOptions(code));
  return true;
}
