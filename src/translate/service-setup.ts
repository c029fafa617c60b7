// Module-level pieces of the translation service: its texts, the error codes
// its road stops with, and the texts a screen shows for an error.
import { ApiError } from '../client/api-error';
import { connectivityErrorMessage } from '../client/client-failure';
import { formatServerError } from '../client/error-format';
import { i18n } from '../client/i18n';

/** The road stopped for the user's term review (deep mode): not a failure. */
export const TERM_REVIEW_REQUIRED = 'TERM_REVIEW_REQUIRED';
export const SOURCE_LANG_MISMATCH = 'SOURCE_LANG_MISMATCH';
export const SOURCE_LEGACY_ENCODING = 'SOURCE_LEGACY_ENCODING';
export const JOB_CANCELLED = 'JOB_CANCELLED';
/** A run the user's next start or resume took over: its result belongs to no screen. */
export const JOB_SUPERSEDED = 'JOB_SUPERSEDED';
export const ADMIN_CANCELLED = 'ADMIN_CANCELLED';

/** A text of the road, under "service." in the translate namespace. */
export function serviceText(key: string, params: Record<string, unknown> = {}): string {
  return i18n.t(`service.${key}`, { ns: 'translate', ...params });
}

/** An error that carries a code and, optionally, fields the flow reads. */
export class TranslateFlowError<D extends Record<string, unknown> = Record<string, unknown>> extends Error {
  readonly code: string;
  readonly data: D;
  constructor(code: string, message: string, data: D = {} as D) {
    super(message);
    this.name = 'TranslateFlowError';
    this.code = code;
    this.data = data;
    Object.assign(this, data);
  }
}

export function jobCancelledError(): TranslateFlowError {
  return new TranslateFlowError(JOB_CANCELLED, serviceText('job_cancelled'));
}

/** The code an error carries (`code`, else `data.code`), or "". */
export function errorCodeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const e = error as { code?: unknown; data?: unknown };
  if (typeof e.code === 'string') return e.code;
  if (typeof e.data === 'object' && e.data !== null && typeof (e.data as { code?: unknown }).code === 'string') return (e.data as { code: string }).code;
  return '';
}

/** The label of the "Use My Termbase" switch, with the count when it is known. */
export function termbaseToggleLabel(count: number | null | undefined, format: (n: number) => string): string {
  return typeof count === 'number'
    ? i18n.t('config.use_termbase_count', { ns: 'translate', count: format(count) })
    : i18n.t('config.use_termbase', { ns: 'translate' });
}

/**
 * The text a screen may show for an error, or null. A lost connection reads
 * as the connectivity text unless the failed call was a write command
 * (`lenhGhi`), whose outcome is unknown rather than failed.
 */
export function userErrorText(error: unknown, options: { lenhGhi?: boolean } = {}): string | null {
  if (options.lenhGhi !== true) {
    const connectivity = connectivityErrorMessage(error);
    if (connectivity) return connectivity;
  }
  if (error instanceof ApiError && typeof error.data === 'object' && error.data !== null && !Array.isArray(error.data)) {
    return formatServerError(error.data);
  }
  return null;
}
