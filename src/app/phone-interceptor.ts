// Any reply that refuses a request for want of a verified phone opens the
// phone-verification dialog, wherever the request came from.
import { onTransportResponse } from '../client/transport';
import { openPhoneVerifyDialog, phoneGateCode } from '../identity/phone-dialog-store';

let remove: (() => void) | null = null;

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
        if (phoneGateCode(body)) openPhoneVerifyDialog('bi_chan');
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
