// The refusal bodies the client's failure tables tell apart. Each carries its
// fields under `detail`; rate limits add the Retry-After header as well.
import { ServiceError } from '../errors';

export const GRACE_PERIOD_DAYS = 14;

export function refusal(status: number, code: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}): ServiceError {
  return new ServiceError(status, code, { code, ...fields }, headers);
}

export function rateLimited(code: string, seconds: number, fields: Record<string, unknown> = {}): ServiceError {
  return refusal(429, code, { retry_after: seconds, ...fields }, { 'Retry-After': String(seconds) });
}

export const invalidCredentials = (): ServiceError => new ServiceError(401, 'invalid_credentials', 'Invalid credentials');

export function accountLocked(seconds: number): ServiceError {
  return rateLimited('account_locked', seconds, { message: 'Too many failed sign-in attempts. Try again later.' });
}

export function deletedPending(deletedAt: string, restoreToken: string): ServiceError {
  return refusal(403, 'account_deleted_pending', {
    message: 'This account is scheduled for deletion.',
    restore_token: restoreToken,
    deleted_at: deletedAt,
    grace_period_days: GRACE_PERIOD_DAYS,
  });
}

/** Whether a deletion is still inside its grace period. */
export function withinGrace(deletedAt: string, nowMs: number): boolean {
  const at = Date.parse(deletedAt);
  return Number.isFinite(at) && nowMs - at < GRACE_PERIOD_DAYS * 24 * 3600 * 1000;
}
