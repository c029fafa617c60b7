// Password reset by an e-mailed code on the account origin, without a
// session: the same answer whether or not the address has an account, codes
// single-use with limited attempts, and every old session ended on success.
import { accountRuntime, CODE_TTL_MS } from '../auth/account-runtime';
import { hashPassword } from '../auth/passwords';
import { rateLimited, refusal } from '../auth/refusals';
import { liveOrPendingUser } from '../auth/sessions';
import { revokeAllSessions } from '../auth/tokens';
import { normaliseEmail, updateUser } from '../auth/users';
import type { AreaContext } from './area';
import { passwordProblem } from './account';
import { asRecord, requiredText } from './account-body';

/**
 * The two steps meet in the runtime: forgot-password files a code under 'reset' and the address,
 * and reset-password looks it up by the same pair. The address is the key, not a user id, because
 * the caller has no session.
 */
export function registerAccountResetRoutes({ account, db }: AreaContext): void {
  const runtime = accountRuntime(db);

  account.v1.post('/auth/forgot-password', async (ctx) => {
    // Both handlers normalise the address the same way; otherwise a code asked for with different
    // capitals would not be found on reset.
    const email = normaliseEmail(requiredText(asRecord(await ctx.readJson()), 'email'));
    const wait = runtime.resendWait('reset', email);
    if (wait > 0) throw rateLimited('err_otp_cooldown', wait, { message: `Please wait ${wait} seconds before requesting a new code.` });
    const row = liveOrPendingUser(db, email, runtime.now());
    // A code is issued only where there is a password to replace. With no row at all, nothing is
    // sent.
    if (row?.password_hash) {
      const code = runtime.issueCode('reset', email, CODE_TTL_MS);
      runtime.sink(`[mail] password reset code for ${email}: ${code}`);
    } else if (row) {
      // An account that signs in with Google only gets a pointer, no code.
      runtime.sink(`[mail] password reset asked for ${email}, which signs in with Google`);
    }
    return { body: { expires_in_minutes: CODE_TTL_MS / 60000, resend_after_seconds: 60 } };
  });

  account.v1.post('/auth/reset-password', async (ctx) => {
    const body = asRecord(await ctx.readJson());
    const email = normaliseEmail(requiredText(body, 'email'));
    const code = requiredText(body, 'code');
    const password = requiredText(body, 'new_password');
    // A weak password is turned away before checkCode runs, so the user can pick a better one and
    // send the same code again.
    const problem = passwordProblem(password);
    if (problem) throw refusal(422, 'err_password_weak', { message: `The password needs ${problem}.` });
    const check = runtime.checkCode('reset', email, code);
    if (!check.ok) {
      if (check.reason === 'exhausted') throw refusal(400, 'err_otp_attempts_exhausted', { message: 'Too many wrong codes. Please request a new code.' });
      // The count is put into the text only for a wrong code: with 3 left the message ends in ' 3
      // attempts left.', while an expired code gets no such ending.
      const left = check.reason === 'wrong' ? ` ${check.remaining} attempts left.` : '';
      throw refusal(400, 'err_reset_code_invalid', { remaining_attempts: check.remaining, message: `The reset code is wrong or has expired.${left}` });
    }
    const row = liveOrPendingUser(db, email, runtime.now());
    // The account is looked up again because it may have changed since the code was mailed. A
    // missing account and one without a password get the same error code as a bad code, so this
    // route cannot give a first password.
    if (!row?.password_hash) throw refusal(400, 'err_reset_code_invalid', { message: 'The reset code is wrong or has expired.' });
    updateUser(db, row.id, { password_hash: await hashPassword(password) });
    revokeAllSessions(db, row.id, 'password_reset');
    // Wrong passwords are counted by address. Without this, someone locked out by failed sign-ins
    // would still have to wait after choosing a new password.
    runtime.clearFailures(email);
    return { body: { ok: true } };
  });
}
