// The phone-verification gate: an action refused until the account's
// verification is done. Only the test-mode switch turns it on here; the two
// body forms are the two the client accepts.
import type { ServiceState } from '../state';
import type { UserRow } from './users';

export const PHONE_VERIFICATION_REQUIRED = 'PHONE_VERIFICATION_REQUIRED';

/** The refusal to send instead of the action, or null when the action may run. */
export function phoneGateReply(state: ServiceState, row: UserRow | null): { status: number; body: unknown } | null {
  if (!state.phoneGate || !row || row.phone_status === 'da_xac_thuc') return null;
  const message = 'Phone verification required';
  const body = state.phoneGate === 'code' ? { code: PHONE_VERIFICATION_REQUIRED, detail: message } : { detail: { code: PHONE_VERIFICATION_REQUIRED, message } };
  return { status: 403, body };
}
