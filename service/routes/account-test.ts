// Test-only account helpers: make a signed-in user in one call. Registered
// on both origins, and only in test mode.
import { accountRuntime, type CodePurpose } from '../auth/account-runtime';
import { hashPassword } from '../auth/passwords';
import { issueToken } from '../auth/tokens';
import { createUser, findUserByEmail, normaliseEmail, publicUser, updateUser } from '../auth/users';
import { badRequest, notFound } from '../errors';
import type { Handler } from '../router';
import type { AreaContext } from './area';
import { isRecord, optionalText } from './account-body';

export function registerAccountTestRoutes({ account, api, db, state }: AreaContext): void {
  if (!state.testMode) return;

  // {email, password?, full_name?, is_verified? (default true), phone_steps? (default false)} -> {user, access_token}.
  // An existing e-mail gets a fresh token (and the new password or name when given).
  // Unless `phone_steps` is true the account has its verification done (by its
  // e-mail), so tests of other screens are not met by the phone dialog.
  const makeUser: Handler = async (ctx) => {
    const body = await ctx.readJson();
    if (!isRecord(body) || typeof body.email !== 'string' || !body.email.includes('@')) throw badRequest('email is required');
    const password = optionalText(body, 'password');
    const fullName = optionalText(body, 'full_name');
    const verified = body.is_verified !== false;
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    const existing = findUserByEmail(db, body.email);
    const made = existing
      ? updateUser(db, existing.id, { password_hash: passwordHash, full_name: fullName, is_verified: verified ? 1 : 0 })
      : createUser(db, { email: body.email, passwordHash: passwordHash ?? null, fullName, isVerified: verified });
    const row =
      body.phone_steps === true
        ? updateUser(db, made.id, { phone_status: 'chua', phone_method: null })
        : existing
          ? made
          : updateUser(db, made.id, { phone_status: 'da_xac_thuc', phone_method: 'email_thay_the' });
    const { accessToken } = issueToken(db, row.id, { deviceName: 'test' });
    return { status: existing ? 200 : 201, body: { user: publicUser(row), access_token: accessToken } };
  };
  account.v1.post('/__test__/users', makeUser);
  api.v1.post('/__test__/users', makeUser);

  const runtime = accountRuntime(db);
  runtime.keepPlainCodes = true;

  // ?email=…&purpose=login|verify_email|reset|set_password|delete_account -> {code}: the last code "mailed" to that address.
  account.v1.get('/__test__/codes', (ctx) => {
    const email = normaliseEmail(ctx.query.get('email') ?? '');
    const purpose = (ctx.query.get('purpose') ?? 'login') as CodePurpose;
    const row = findUserByEmail(db, email);
    const byUser = purpose === 'verify_email' || purpose === 'set_password' || purpose === 'delete_account';
    const subject = byUser ? (row?.id ?? '') : email;
    const known = ['login', 'verify_email', 'reset', 'set_password', 'delete_account'].includes(purpose);
    const code = known ? runtime.peekCode(purpose, subject) : null;
    if (code === null) throw notFound();
    return { body: { code } };
  });

  // ?email=… -> {code, challenge_id}: the last SMS code sent for that account.
  account.v1.get('/__test__/sms', (ctx) => {
    const row = findUserByEmail(db, ctx.query.get('email') ?? '');
    const challenge = row ? runtime.lastChallenge(row.id) : null;
    if (!challenge?.plain) throw notFound();
    return { body: { code: challenge.plain, challenge_id: challenge.id } };
  });

  // {email, days_ago?} marks an account as deleted that many days ago (default 1).
  account.v1.post('/__test__/accounts/pending-deletion', async (ctx) => {
    const body = await ctx.readJson();
    const row = isRecord(body) && typeof body.email === 'string' ? findUserByEmail(db, body.email) : null;
    if (!row) throw notFound();
    const days = isRecord(body) && typeof body.days_ago === 'number' ? body.days_ago : 1;
    const deletedAt = new Date(runtime.now() - days * 24 * 3600 * 1000).toISOString();
    return { body: publicUser(updateUser(db, row.id, { deleted_at: deletedAt })) };
  });

}
