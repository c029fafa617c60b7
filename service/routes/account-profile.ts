// The signed-in account's own settings: display name and phone, password
// change, a first password by e-mailed code, and deletion (restorable for the
// grace period). A wrong password or code is refused with 400/403 and a code,
// never 401: a 401 means the session itself is gone and signs the user out.
import { randomBytes } from 'node:crypto';
import { accountRuntime, CODE_TTL_MS } from '../auth/account-runtime';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { accountLocked, rateLimited, refusal } from '../auth/refusals';
import { hashToken, liveSessions, requireUser, revokeAllSessions, revokeSession } from '../auth/tokens';
import { findUserById, publicUser, updateUser, type UserRow } from '../auth/users';
import { notFound } from '../errors';
import type { ServiceDatabase } from '../db';
import type { RequestContext } from '../router';
import type { AreaContext } from './area';
import { passwordProblem } from './account';
import { asRecord, optionalText, requiredText } from './account-body';

/**
 * Turns the request's session into the full user row for the handlers below. A session whose user
 * has no row gives 404, so callers can use the row without a null check. The session id comes back
 * too, because the two password handlers need it to spare the caller's own session when they end
 * the others.
 */
function signedIn(db: ServiceDatabase, ctx: RequestContext): { row: UserRow; sessionId: string } {
  const { userId, sessionId } = requireUser(db, ctx.req);
  const row = findUserById(db, userId);
  if (!row) throw notFound();
  return { row, sessionId };
}

/** PUT /auth/profile without a locale: {full_name} or {phone}; a number verified by SMS cannot change here. */
export function saveProfileFields(db: ServiceDatabase, userId: string, body: Record<string, unknown>): { body: unknown } {
  // The row is read here because the caller passes a bare user id, and the phone rule below
  // depends on what is stored.
  const row = findUserById(db, userId);
  if (!row) throw notFound();
  // Presence of the key decides, not its value: {full_name: null} is a bad name and gets 422
  // instead of falling through to the phone. When both keys are sent, the name is saved and the
  // method returns before it looks at the phone.
  if ('full_name' in body) {
    // The length is measured after trimming, so spaces around a name of 255 characters do not push
    // it over the limit, and a name of spaces alone is refused.
    const name = typeof body.full_name === 'string' ? body.full_name.trim() : '';
    if (name === '' || name.length > 255) throw refusal(422, 'err_name_invalid', { message: 'The display name must be 1 to 255 characters.' });
    return { body: publicUser(updateUser(db, userId, { full_name: name })) };
  }
  if ('phone' in body) {
    // Both columns must agree before the number is frozen. The SMS step in account-verify.ts
    // writes them together; a number typed in here leaves them alone and stays editable.
    if (row.phone_method === 'sms_otp' && row.phone_number_verified === 1) {
      throw refusal(409, 'err_phone_already_verified', { message: 'A verified number cannot be changed here. Please contact support.' });
    }
    // Three outcomes: null clears the number, text is trimmed, and any other type becomes
    // undefined and is refused. So ' 0901 ' is saved as '0901', '   ' trims to nothing and is
    // stored as null, and the number 901 gives 422.
    const phone = body.phone === null ? null : typeof body.phone === 'string' ? body.phone.trim() : undefined;
    if (phone === undefined || (phone !== null && phone.length > 50)) throw refusal(422, 'err_phone_invalid', { message: 'The phone number must be at most 50 characters.' });
    return { body: publicUser(updateUser(db, userId, { phone: phone === '' ? null : phone })) };
  }
  throw refusal(422, 'err_nothing_to_update', { message: 'Nothing to update.' });
}

/**
 * Registers the password change and the deletion on the API origin, and the first-password steps
 * on the account origin. The handlers share one runtime, which holds the mailed codes and the
 * failure counts, so a code issued by one handler can be checked by another.
 */
export function registerAccountProfileRoutes({ account, api, db }: AreaContext): void {
  const runtime = accountRuntime(db);

  /**
   * The account's password checked as the sign-in checks it: wrong answers
   * count towards the same lock, so a held session cannot be used to guess
   * the password without end.
   */
  const checkPassword = async (row: UserRow, password: string): Promise<void> => {
    // The lock is looked at before the password is compared, so while it lasts even the right
    // password is refused and no further failure is recorded.
    const locked = runtime.lockedFor(row.email);
    if (locked > 0) throw accountLocked(locked);
    if (!(await verifyPassword(password, row.password_hash))) {
      runtime.recordFailure(row.email);
      throw refusal(403, 'err_wrong_password', { message: 'The current password is incorrect.' });
    }
    // A right answer wipes the count, so failures add up only between two successful checks.
    runtime.clearFailures(row.email);
  };

  api.v1.put('/auth/change-password', async (ctx) => {
    const { row, sessionId } = signedIn(db, ctx);
    const body = asRecord(await ctx.readJson());
    const current = requiredText(body, 'current_password');
    const next = requiredText(body, 'new_password');
    // The current password is proved before the new one is judged. A wrong current password
    // therefore counts as a failure even when the new one is too weak as well.
    await checkPassword(row, current);
    const problem = passwordProblem(next);
    if (problem) throw refusal(422, 'err_password_weak', { message: `The password needs ${problem}.` });
    // The hash is awaited before updateUser is called, so a failure in hashing leaves the old
    // password in place and the other sessions alive.
    updateUser(db, row.id, { password_hash: await hashPassword(next) });
    // Other devices sign in again with the new password; this one stays.
    for (const s of liveSessions(db, row.id)) if (s.id !== sessionId) revokeSession(db, s.id, 'password_changed');
    return { body: { message: 'Password changed' } };
  });

  account.v1.post('/auth/set-password/request', (ctx) => {
    const { row } = signedIn(db, ctx);
    if (row.password_hash) throw refusal(409, 'err_password_exists', { message: 'This account already has a password.' });
    // Waiting time is kept per purpose and user id, so a recent deletion code does not hold up a
    // set-password code.
    const wait = runtime.resendWait('set_password', row.id);
    if (wait > 0) throw rateLimited('err_otp_cooldown', wait, { message: `Please wait ${wait} seconds before requesting a new code.` });
    const code = runtime.issueCode('set_password', row.id, 10 * 60 * 1000);
    runtime.sink(`[mail] set-password code for ${row.email}: ${code}`);
    return { body: { sent: true, resend_after_seconds: 60 } };
  });

  account.v1.post('/auth/set-password/confirm', async (ctx) => {
    const { row, sessionId } = signedIn(db, ctx);
    const body = asRecord(await ctx.readJson());
    const code = requiredText(body, 'code');
    const next = requiredText(body, 'new_password');
    // Strength is judged before the code is checked, so a weak password does not cost the user one
    // of the limited attempts.
    const problem = passwordProblem(next);
    if (problem) throw refusal(422, 'err_password_weak', { message: `The password needs ${problem}.` });
    const check = runtime.checkCode('set_password', row.id, code);
    if (!check.ok) throw refusal(400, check.reason === 'exhausted' ? 'err_otp_attempts_exhausted' : 'err_otp_wrong', { message: 'The code is wrong or has expired.' });
    // A Google account that gains a password becomes 'both', and other values stay as they are.
    // The deletion handler depends on this: 'both' with a hash is asked for the password, while
    // 'google' is asked for a mailed code.
    const provider = row.auth_provider === 'google' ? 'both' : row.auth_provider;
    const updated = updateUser(db, row.id, { password_hash: await hashPassword(next), auth_provider: provider });
    // The list is built before anything is revoked because its length goes into the reply: with
    // three live sessions, the caller's included, it reports 2.
    const others = liveSessions(db, row.id).filter((s) => s.id !== sessionId);
    for (const s of others) revokeSession(db, s.id, 'password_set');
    return { body: { revoked_sessions: others.length, auth_provider: updated.auth_provider } };
  });

  api.v1.post('/auth/delete-account-otp', (ctx) => {
    const { row } = signedIn(db, ctx);
    const wait = runtime.resendWait('delete_account', row.id);
    if (wait > 0) throw rateLimited('err_otp_cooldown', wait, { message: `Please wait ${wait} seconds before requesting a new code.` });
    const code = runtime.issueCode('delete_account', row.id, CODE_TTL_MS);
    runtime.sink(`[mail] account deletion code for ${row.email}: ${code}`);
    return { body: { sent: true, expires_in: CODE_TTL_MS / 1000 } };
  });

  api.v1.delete('/auth/account', async (ctx) => {
    const { row } = signedIn(db, ctx);
    const body = asRecord(await ctx.readJson());
    const confirm = optionalText(body, 'confirm_email') ?? '';
    if (confirm.toLowerCase() !== row.email.toLowerCase()) throw refusal(400, 'err_confirm_email_mismatch', { message: 'The email does not match this account.' });
    const password = optionalText(body, 'password') ?? '';
    // An account with a password of its own proves itself by it, under the same lock as the
    // password change. One without a hash, or marked 'google', has to send the code from
    // delete-account-otp.
    if (row.password_hash && row.auth_provider !== 'google') {
      await checkPassword(row, password);
    } else {
      const check = runtime.checkCode('delete_account', row.id, optionalText(body, 'otp_code') ?? '');
      if (!check.ok) throw refusal(400, check.reason === 'exhausted' ? 'err_otp_attempts_exhausted' : 'err_otp_wrong', { message: 'The code is wrong or has expired.' });
    }
    // Restorable for the grace period: the sign-in offers the restore.
    updateUser(db, row.id, { deleted_at: new Date(runtime.now()).toISOString(), restore_token_hash: hashToken(randomBytes(24).toString('base64url')) });
    // Unlike a password change, this spares no session: the one that made the request ends too.
    revokeAllSessions(db, row.id, 'account_deleted');
    return { body: { message: 'Account deleted. You can restore it within 14 days by signing in again.' } };
  });
}
