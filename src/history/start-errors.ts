// The service's refusals of a job start that send the user back to the
// configuration step with the files kept, and how each is reported. The
// history subsystem's retry and recovery screens build on the same list.
import { i18n } from '../client/i18n';
import { errorToMessage } from '../client/error-format';

export const KNOWN_START_ERRORS: ReadonlySet<string> = new Set([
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
]);

export const LONG_START_ERROR_TOAST_MS = 15000;

export function isKnownStartError(code: string | null | undefined): boolean {
  return typeof code === 'string' && KNOWN_START_ERRORS.has(code);
}

export interface StartErrorToastOptions {
  duration?: number;
  action?: { label: string; onClick: () => void };
}

export interface StartErrorActions {
  veCauHinhGiuTep(): void;
  xoaJobDangChay(): void;
  huyLichSu(): void;
  baoLoi(text: string, options?: StartErrorToastOptions): void;
  moHoTro(state: Record<string, unknown>): void;
  nhanNut: string;
  duAn: { projectId: string | null; tenDuAn: string } | null;
}

export function startErrorToastOptions(code: string): StartErrorToastOptions {
  return code === 'err_too_many_running_jobs' || code === 'err_source_language_unsupported' ? { duration: LONG_START_ERROR_TOAST_MS } : {};
}

/** Back to configuration with the files, then one toast; a bundle over the limits offers a support request to split it. */
export function handleJobStartError(code: string, message: string, data: unknown, actions: StartErrorActions): void {
  actions.veCauHinhGiuTep();
  actions.xoaJobDangChay();
  actions.huyLichSu();
  const text = (typeof data === 'object' && data !== null ? errorToMessage(data) : null) ?? message;
  if (code === 'err_bundle_too_large' || code === 'err_bundle_too_many_segments') {
    actions.baoLoi(text, {
      duration: Infinity,
      action: {
        label: actions.nhanNut,
        onClick: () =>
          actions.moHoTro({
            maLoi: code,
            chuDe: i18n.t('compose_title', { ns: 'support' }),
            ...(actions.duAn ? { duAn: actions.duAn } : {}),
          }),
      },
    });
    return;
  }
  actions.baoLoi(text, startErrorToastOptions(code));
}
