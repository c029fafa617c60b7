// The sign-in family on the account origin: password sign-in and
// registration, sign-in by e-mailed code, Google sign-in with the identity
// tokens of the stand-in provider (google-provider), account restore within the grace period and
// sign-out. Refusals use the bodies the client's failure tables tell apart.
import { accountRuntime, CODE_TTL_MS } from '../auth/account-runtime';
import { recordConsent, requireConsent } from '../auth/consents';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { accountLocked, invalidCredentials, rateLimited, refusal, withinGrace } from '../auth/refusals';
import { ensureConsentTable } from '../auth/schema';
import { deviceOf, existingUser, liveOrPendingUser, refusePendingDeletion, signInReply } from '../auth/sessions';
import { hashToken, requireUser, revokeSession } from '../auth/tokens';
import { createUser, findUserByGoogleSub, normaliseEmail, publicUser, updateUser } from '../auth/users';
import { ServiceError } from '../errors';
import type { AreaContext } from './area';
import { asRecord, optionalText, requiredText } from './account-body';
import { verifyStandInIdToken } from './google-provider';

/**
 * A locale outside this list is not refused: localeOf turns it into null and the sign-up goes on
 * without one.
 */
export const SUPPORTED_LOCALES = ['vi', 'en', 'ja', 'ko', 'zh'];
/**
 * Five attempts per address in 600,000 ms. Register takes its slot before it looks at the password
 * rules, so a try with a weak password uses one up as well.
 */
export const REGISTER_LIMIT = { perEmail: 5, windowMs: 10 * 60 * 1000 };

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Normalises first, so the length and pattern checks apply to the form that is stored. Only
 * registration goes through here; the sign-in routes just normalise, and a malformed address there
 * ends up as an unknown account.
 */
function validEmail(body: Record<string, unknown>): string {
  const email = normaliseEmail(requiredText(body, 'email'));
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new ServiceError(422, 'invalid_email', 'Invalid email address');
  return email;
}

/** The password rules the registration screen shows: 8 characters or more, a capital letter and a digit. */
export function passwordProblem(password: string): string | null {
  // The first failing rule wins: "abc" reports the length and says nothing yet of the capital or
  // the digit. The returned words complete the sentence "The password needs ..." in the register
  // route, so keep them as noun phrases.
  if (password.length < 8) return 'at least 8 characters';
  if (!/[A-Z]/.test(password)) return 'a capital letter';
  if (!/[0-9]/.test(password)) return 'a digit';
  if (password.length > 256) return 'at most 256 characters';
  return null;
}

const localeOf = (value: string | undefined): string | null => (value && SUPPORTED_LOCALES.includes(value) ? value : null);

export function registerAccountRoutes({ account, db, state }: AreaContext): void {
  // Runs while the routes are being set up, so the table is there before register or Google
  // sign-in calls recordConsent.
  ensureConsentTable(db);
  // The handlers below share this runtime. That is how a code issued by send-login-code can be
  // checked by verify-login-code, and how failed logins add up across requests. Time is read from
  // its now() as well.
  const runtime = accountRuntime(db);

  account.v1.post('/auth/login', async (ctx) => {
    const body = asRecord(await ctx.readJson());
    const email = normaliseEmail(requiredText(body, 'email'));
    const password = requiredText(body, 'password');
    const locked = runtime.lockedFor(email);
    // Tested before the password, so while the lock lasts even the right password gets the locked
    // answer and the reply tells nothing about it.
    if (locked > 0) throw accountLocked(locked);
    const row = liveOrPendingUser(db, email, runtime.now());
    // Called even without a row, with null as the hash; accounts created through Google also hold
    // null. An unknown address and a wrong password therefore take the same path to the same
    // refusal.
    const ok = await verifyPassword(password, row?.password_hash ?? null);
    if (!row || !ok) {
      // Counted for unknown addresses too, since the key is the address and not a user row.
      runtime.recordFailure(email);
      throw invalidCredentials();
    }
    runtime.clearFailures(email);
    // Placed after the password check, so on this route a caller learns of the pending deletion
    // only by knowing the password.
    if (row.deleted_at) refusePendingDeletion(db, row);
    return { body: signInReply(db, row, deviceOf(body), state.maxDevices) };
  });

  account.v1.post('/auth/register', async (ctx) => {
    const body = asRecord(await ctx.readJson());
    const email = validEmail(body);
    const password = requiredText(body, 'password');
    // takeSlot gives null when the attempt may go on, otherwise the wait to report. The "register"
    // prefix keeps these counts apart from other slots for the same address.
    const wait = runtime.takeSlot(`register\u0000${email}`, REGISTER_LIMIT.perEmail, REGISTER_LIMIT.windowMs);
    if (wait !== null) throw rateLimited('rate_limit_exceeded', wait, { message: 'Too many registration attempts' });
    const problem = passwordProblem(password);
    if (problem) throw refusal(422, 'err_password_weak', { message: `The password needs ${problem}.` });
    const locale = localeOf(optionalText(body, 'locale'));
    if (liveOrPendingUser(db, email, runtime.now())) throw new ServiceError(409, 'already_registered', 'Email already registered');
    // Consent is checked ahead of the hashing and the transaction, so a refusal here leaves
    // nothing written.
    const consent = requireConsent(body.consent, locale);
    // The transaction callback below is synchronous and cannot await, so the hash has to be ready
    // before it starts.
    const passwordHash = await hashPassword(password);
    // Trimmed before the cut, so leading spaces do not use up any of the 200 characters. A missing
    // name is stored as an empty string.
    const fullName = (optionalText(body, 'full_name') ?? '').trim().slice(0, 200);
    // User and consent are written together: if recordConsent throws, the new user is rolled back
    // too. transaction() returns a function, and the trailing () runs it.
    const row = db.transaction(() => {
      const created = createUser(db, { email, passwordHash, fullName, locale });
      recordConsent(db, created.id, consent);
      return created;
    })();
    return { status: 201, body: signInReply(db, row, deviceOf(body), state.maxDevices) };
  });

  account.v1.post('/auth/send-login-code', async (ctx) => {
    const body = asRecord(await ctx.readJson());
    const email = normaliseEmail(requiredText(body, 'email'));
    const wait = runtime.resendWait('login', email);
    if (wait > 0) throw rateLimited('err_otp_cooldown', wait, { seconds: wait });
    // The same answer whether or not the address has an account.
    const row = liveOrPendingUser(db, email, runtime.now());
    if (row) {
      const code = runtime.issueCode('login', email, CODE_TTL_MS);
      // The code leaves through the sink alone; the reply below carries just the lifetimes.
      runtime.sink(`[mail] sign-in code for ${email}: ${code}`);
    }
    return { body: { expires_in_minutes: CODE_TTL_MS / 60000, resend_after_seconds: 60 } };
  });

  account.v1.post('/auth/verify-login-code', async (ctx) => {
    const body = asRecord(await ctx.readJson());
    const email = normaliseEmail(requiredText(body, 'email'));
    const code = requiredText(body, 'code');
    const check = runtime.checkCode('login', email, code);
    if (!check.ok) {
      if (check.reason === 'exhausted') throw refusal(400, 'err_otp_attempts_exhausted', { remaining: 0 });
      throw refusal(400, 'err_login_code_invalid', { remaining: check.remaining });
    }
    const row = liveOrPendingUser(db, email, runtime.now());
    // Covers an account that disappeared between the sending of the code and its use. The answer
    // is that of a wrong code, with no attempts left.
    if (!row) throw refusal(400, 'err_login_code_invalid', { remaining: 0 });
    if (row.deleted_at) refusePendingDeletion(db, row);
    // The code proved the mailbox.
    const verified = row.is_verified === 1 ? row : updateUser(db, row.id, { is_verified: 1 });
    return { body: signInReply(db, verified, deviceOf(body), state.maxDevices) };
  });

  account.v1.post('/auth/google', async (ctx) => {
    const body = asRecord(await ctx.readJson());
    const idToken = requiredText(body, 'id_token');
    const claims = verifyStandInIdToken(state, idToken, runtime.now());
    if (!claims) throw refusal(401, 'err_google_verify', { reason: 'invalid_token' });
    const locale = localeOf(optionalText(body, 'locale'));
    const now = runtime.now();
    // The Google subject is looked up before the e-mail, so a linked account is found even when
    // the address in the token differs from the stored one. Steps further down run just for
    // identities without a linked account.
    const linked = existingUser(db, findUserByGoogleSub(db, claims.sub), now);
    if (linked) {
      if (linked.deleted_at) refusePendingDeletion(db, linked);
      return { body: signInReply(db, linked, deviceOf(body), state.maxDevices) };
    }
    const byEmail = liveOrPendingUser(db, claims.email, now);
    if (byEmail) {
      // A password account is never taken over by a Google identity.
      throw new ServiceError(409, 'account_exists', byEmail.is_verified === 1 ? 'account_exists_local' : 'email_not_verified_link');
    }
    // Linked accounts have already been answered above, so this condition guards the creation of
    // new ones.
    if (!claims.email_verified) throw refusal(400, 'err_google_email_unverified');
    // Asked for here and not earlier, so a returning Google user can sign in without sending
    // consent again.
    const consent = requireConsent(body.consent, locale);
    const row = db.transaction(() => {
      const created = createUser(db, {
        email: claims.email,
        passwordHash: null,
        fullName: claims.name ?? '',
        authProvider: 'google',
        googleSub: claims.sub,
        isVerified: true,
        locale,
      });
      recordConsent(db, created.id, consent);
      return created;
    })();
    return { status: 201, body: signInReply(db, row, deviceOf(body), state.maxDevices) };
  });

  account.v1.post('/auth/restore-account', async (ctx) => {
    const body = asRecord(await ctx.readJson());
    const token = requiredText(body, 'restore_token');
    // The table holds a hash of the restore token, so the presented token is hashed the same way
    // before the lookup.
    const row = db.prepare('SELECT * FROM users WHERE restore_token_hash = ?').get(hashToken(token)) as Parameters<typeof publicUser>[0] | undefined;
    if (!row || !row.deleted_at || !withinGrace(row.deleted_at, runtime.now())) throw refusal(400, 'err_recovery_token_invalid');
    // Clearing the hash along with deleted_at makes the token work once: a second request finds no
    // row and gets err_recovery_token_invalid. No session is opened here, so the user still has to
    // sign in.
    updateUser(db, row.id, { deleted_at: null, restore_token_hash: null });
    return { body: { restored: true, email: row.email } };
  });

  account.v1.post('/auth/logout', (ctx) => {
    // The session to end comes from the caller's own token, not from the body, so a request cannot
    // name another session.
    const { sessionId } = requireUser(db, ctx.req);
    revokeSession(db, sessionId, 'logout');
    return { body: { ok: true } };
  });
}
