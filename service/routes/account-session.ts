// The signed-in account as both origins serve it: the user record at
// /auth/me (the account origin for the client's reads, the API origin for its
// session check), consents, the account language with its version, and the
// policy bundle shown before consent.
import { consentsOf } from '../auth/consents';
import { policyBundle } from '../auth/policy';
import { requireUser } from '../auth/tokens';
import { findUserById, publicUser, updateUser } from '../auth/users';
import { badRequest, notFound } from '../errors';
import type { Handler } from '../router';
import type { AreaContext } from './area';
import { asRecord } from './account-body';
import { SUPPORTED_LOCALES } from './account';
import { saveProfileFields } from './account-profile';

export function registerAccountSessionRoutes({ account, api, db }: AreaContext): void {
  const me: Handler = (ctx) => {
    const { userId } = requireUser(db, ctx.req);
    const row = findUserById(db, userId);
    if (!row) throw notFound();
    return { body: publicUser(row) };
  };
  account.v1.get('/auth/me', me);
  api.v1.get('/auth/me', me);

  account.v1.get('/auth/me/consents', (ctx) => {
    const { userId } = requireUser(db, ctx.req);
    return { body: { consents: consentsOf(db, userId) } };
  });

  account.v1.get('/auth/policy-bundle', (ctx) => ({ body: policyBundle(ctx.query.get('locale')) }));

  // The account language: a write names the version it was based on, and a
  // stale base is refused with the account's current pair (at the top level
  // and under detail, where clients look for it).
  api.v1.put('/auth/profile', async (ctx) => {
    const { userId } = requireUser(db, ctx.req);
    const body = asRecord(await ctx.readJson());
    if (!('locale' in body)) return saveProfileFields(db, userId, body);
    const locale = body.locale;
    const base = body.locale_base_version;
    if (typeof locale !== 'string' || !SUPPORTED_LOCALES.includes(locale)) {
      return { status: 422, body: { detail: { code: 'unsupported_locale', message: 'Unsupported locale' } } };
    }
    if (typeof base !== 'number' || !Number.isInteger(base) || base < 0) throw badRequest('locale_base_version must be a whole number');
    return db.transaction(() => {
      const row = findUserById(db, userId);
      if (!row) throw notFound();
      if (base !== row.locale_version) {
        const pair = { code: 'locale_conflict', locale: row.locale ?? '', locale_version: row.locale_version };
        return { status: 409, body: { ...pair, detail: { ...pair, message: 'The account language was changed elsewhere' } } };
      }
      const updated = row.locale === locale ? row : updateUser(db, userId, { locale, locale_version: row.locale_version + 1 });
      return { body: { locale: updated.locale, locale_version: updated.locale_version } };
    })();
  });
}
