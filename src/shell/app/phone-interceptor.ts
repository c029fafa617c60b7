// Any reply that refuses a request for want of a verified phone opens the
// phone-verification dialog, wherever the request came from.
import { onTransportResponse } from '../../client/transport';
import { openPhoneVerifyDialog } from '../../auth/phone-verification';

export const PHONE_VERIFICATION_REQUIRED = 'PHONE_VERIFICATION_REQUIRED';

let remove: (() => void) | null = null;

/** The error code of a 403 body: its `code`, else `detail.code`. */
export function refusalCode(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  if (typeof record.code === 'string') return record.code;
  const detail = record.detail;
  if (typeof detail === 'object' && detail !== null && !Array.isArray(detail)) {
    const code = (detail as Record<string, unknown>).code;
    if (typeof code === 'string') return code;
  }
  return null;
}

/** Registers the observer at most once at a time; the result removes it. */
export function installPhoneVerificationInterceptor(): () => void {
  if (remove) return () => {};
  const off = onTransportResponse((response) => {
    if (response.status !== 403) return;
    let copy: Response;
    try {
      copy = response.clone();
    } catch {
      return;
    }
    copy.json().then(
      (body: unknown) => {
        if (refusalCode(body) === PHONE_VERIFICATION_REQUIRED) openPhoneVerifyDialog('bi_chan');
      },
      () => undefined,
    );
  });
  remove = off;
  return () => {
    if (remove !== off) return;
    off();
    remove = null;
  };
}
