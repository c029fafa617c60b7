// What a refused confirm of reviewed terms means for the flow: a re-run
// reason with its own text, a busy service, or too many running jobs with the
// service's sentence. The refusal's message is the reply body.
import { isRecord } from '../../common/is-record';
import { errorToMessage } from '../client/error-format';
import { RERUN_CONFIRM_REASON_CODES } from '../review/save-results';

export type ConfirmTermsOutcome = { kind: 'reason'; code: string } | { kind: 'busy' } | { kind: 'qua_tran'; cau: string };

export function classifyConfirmTermsError(text: string | null | undefined): ConfirmTermsOutcome | null {
  let body: unknown;
  try {
    body = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (!isRecord(body)) return null;
  const detail = isRecord(body.detail) ? body.detail : body;
  const code = typeof detail.code === 'string' ? detail.code : typeof detail.error === 'string' ? detail.error : '';
  if (RERUN_CONFIRM_REASON_CODES.includes(code)) return { kind: 'reason', code };
  if (code === 'err_system_busy') return { kind: 'busy' };
  if (code === 'err_too_many_running_jobs') {
    return { kind: 'qua_tran', cau: errorToMessage(detail) ?? (typeof detail.message === 'string' ? detail.message : '') };
  }
  return null;
}
