// Turns display codes, service error bodies and their `detail` into the text a
// screen shows: the text of the code in the UI language, filled with the
// values of the case, followed by the code in parentheses. Everything here is
// plain text; screens render it as text, never as markup.
import { BUNDLE_TEXT_WITHOUT_NUMBERS, PLURAL_COUNT_CODES, displayCodeFor } from './error-catalogue';
import { i18n } from './i18n';
import { bundleLimitParams } from './job-limits';
import { languageNameForMessage } from './language-names';
import { isRecord } from '../../common/is-record';

const ERRORS_NS = 'errors';
const CHROME_NS = 'chrome';

type Values = Record<string, unknown>;

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function errorsText(key: string, values: Values = {}): string {
  // Values travel under `replace` so that fields of a service body can never
  // act as lookup options (language, namespace, default value…).
  const options = { ns: ERRORS_NS, replace: values, ...(typeof values.count === 'number' ? { count: values.count } : {}) };
  return i18n.exists(key, options) ? String(i18n.t(key, options)) : '';
}

/** The text of a display code (the code itself when the namespace lacks it), an optional detail, then the code. */
export function formatErrorCode(code: string, detail?: string): string {
  const text = errorsText(code) || code;
  return detail ? `${text}. ${detail} (${code})` : `${text} (${code})`;
}

/** Values a body's own fields cannot give directly. */
export function serverErrorParams(body: Record<string, unknown>): Values {
  const params: Values = {};
  const code = typeof body.code === 'string' ? body.code : '';
  if (nonEmptyText(body.source_language)) {
    params.language = languageNameForMessage(i18n.language || 'vi', body.source_language);
  }
  if (typeof body.retry_after_seconds === 'number' && PLURAL_COUNT_CODES.has(code)) {
    params.count = body.retry_after_seconds;
  }
  if (code === 'err_job_sw_over_cap') {
    const { sw, max_sw: maxSw } = body;
    if (typeof sw === 'number' && typeof maxSw === 'number' && Number.isFinite(sw) && Number.isFinite(maxSw) && sw > 0 && maxSw > 0) {
      params.so_phan = Math.ceil(sw / maxSw);
    }
  }
  return params;
}

/** The display text of a service error record, or null when it has no catalogue code or a value is missing. */
export function formatServerError(body: unknown): string | null {
  if (!isRecord(body) || typeof body.code !== 'string') return null;
  const displayCode = displayCodeFor(body.code);
  if (!displayCode) return null;
  let textKey = displayCode;
  let extra: Values = {};
  if (body.code === 'err_bundle_too_large' || body.code === 'err_bundle_too_many_segments') {
    const params = bundleLimitParams(body);
    if (params) extra = { so_do: params.soDo, toi_da: params.toiDa, so_phan: params.soPhan };
    else textKey = BUNDLE_TEXT_WITHOUT_NUMBERS;
  }
  const text = errorsText(textKey, { ...body, ...serverErrorParams(body), ...extra });
  if (!text || text.includes('{{')) return null;
  return `${text} (${displayCode})`;
}

export function errorToMessage(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (!isRecord(value)) return null;
  return formatServerError(value) ?? (nonEmptyText(value.message) ? value.message : null);
}

/** The message of an error body's `detail`: text, validation list or error record. */
export function detailToMessage(detail: unknown, status: number | undefined): string {
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    const messages = detail.filter(isRecord).map((d) => d.msg).filter(nonEmptyText);
    if (messages.length > 0) return messages.join('; ');
  } else if (isRecord(detail)) {
    const text = formatServerError(detail) ?? (nonEmptyText(detail.message) ? detail.message : null) ?? (nonEmptyText(detail.error) ? detail.error : null);
    if (text !== null) return text;
  }
  return `HTTP ${status}`;
}

/** The API client's own messages, kept in the shell's `chrome` namespace under "api.". */
export function apiText(key: string, values: Values = {}): string {
  return String(i18n.t(`api.${key}`, { ns: CHROME_NS, replace: values }));
}
