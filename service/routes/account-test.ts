// Test-only account helpers: make a signed-in user in one call. Registered
// on both origins, and only in test mode.
import { hashPassword } from '../auth/passwords';
import { issueToken } from '../auth/tokens';
import { createUser, findUserByEmail, publicUser, updateUser } from '../auth/users';
import { badRequest } from '../errors';
import type { Handler } from '../router';
import type { AreaContext } from './area';
import { isRecord, optionalText } from './account-body';

export function registerAccountTestRoutes({ account, api, db, state }: AreaContext): void {
  if (!state.testMode) return;

  // {email, password?, full_name?, is_verified? (default true)} -> {user, access_token}.
  // An existing e-mail gets a fresh token (and the new password or name when given).
  const makeUser: Handler = async (ctx) => {
    const body = await ctx.readJson();
    if (!isRecord(body) || typeof body.email !== 'string' || !body.email.includes('@')) throw badRequest('email is required');
    const password = optionalText(body, 'password');
    const fullName = optionalText(body, 'full_name');
    const verified = body.is_verified !== false;
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    const existing = findUserByEmail(db, body.email);
    const row = existing
      ? updateUser(db, existing.id, { password_hash: passwordHash, full_name: fullName, is_verified: verified ? 1 : 0 })
      : createUser(db, { email: body.email, passwordHash: passwordHash ?? null, fullName, isVerified: verified });
    const { accessToken } = issueToken(db, row.id, { deviceName: 'test' });
    return { status: existing ? 200 : 201, body: { user: publicUser(row), access_token: accessToken } };
  };
  account.v1.post('/__test__/users', makeUser);
  api.v1.post('/__test__/users', makeUser);
}
