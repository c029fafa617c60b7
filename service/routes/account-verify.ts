// The verification steps of a signed-in account on the account origin:
// e-mail verification codes, the phone code by SMS, the declaration of having
// no Vietnamese number, the residence-country step and its switch.
import { accountRuntime, SMS_RESEND_MS, VERIFY_CODE_TTL_MS } from '../auth/account-runtime';
import { refusal, rateLimited } from '../auth/refusals';
import { requireUser } from '../auth/tokens';
import { DEFAULT_VERIFICATION_SETTINGS, findUserById, updateUser, verificationRecord, type UserRow } from '../auth/users';
import { notFound } from '../errors';
import type { ServiceDatabase } from '../db';
import type { RequestContext } from '../router';
import type { AreaContext } from './area';
import { asRecord, optionalText, requiredText } from './account-body';

/**
 * Gives the stored row behind the session, or 404 when the user has none. The session id is
 * dropped because no step here ends sessions.
 */
function signedIn(db: ServiceDatabase, ctx: RequestContext): UserRow {
  const { userId } = requireUser(db, ctx.req);
  const row = findUserById(db, userId);
  if (!row) throw notFound();
  return row;
}

/**
 * The part of the user that the phone steps send back. It is computed from the row passed in, so
 * handlers must pass the row returned by updateUser, not the one read at the start.
 */
const phoneFields = (row: UserRow) => ({ xac_thuc_dv: verificationRecord(row), phone: row.phone });

/** Digits with an optional leading "+", 8 to 15 digits once spaces, dots and dashes are dropped. */
export function normalisePhone(raw: string): string | null {
  // Parentheses are dropped as well: '(84) 901-234.567' becomes '84901234567', which has 11 digits
  // and passes.
  const compact = raw.replace(/[\s.\-()]/g, '');
  // The plus sign does not count towards the length, so '+1234567' has 7 digits and gives null.
  // Letters are not stripped, so 'abc' gives null too.
  return /^\+?[0-9]{8,15}$/.test(compact) ? compact : null;
}

/**
 * The steps build on each other through the user row: the e-mail code sets is_verified, and both
 * the SMS code and the declaration refuse until it is 1. Codes and SMS challenges live in the
 * shared runtime, while results are written to the row.
 */
export function registerAccountVerifyRoutes({ account, db }: AreaContext): void {
  const runtime = accountRuntime(db);
  const settings = DEFAULT_VERIFICATION_SETTINGS;

  account.v1.post('/auth/send-verification', (ctx) => {
    const row = signedIn(db, ctx);
    // Answered before the waiting time is looked at, so a verified account gets a plain reply and
    // no new code.
    if (row.is_verified === 1) return { body: { sent: false, already_verified: true, expires_in: 0 } };
    const wait = runtime.resendWait('verify_email', row.id);
    if (wait > 0) throw rateLimited('err_otp_cooldown', wait, { seconds: wait });
    const code = runtime.issueCode('verify_email', row.id, VERIFY_CODE_TTL_MS);
    runtime.sink(`[mail] verification code for ${row.email}: ${code}`);
    return { body: { sent: true, already_verified: false, expires_in: VERIFY_CODE_TTL_MS / 1000 } };
  });

  account.v1.post('/auth/verify-email', async (ctx) => {
    const row = signedIn(db, ctx);
    const body = asRecord(await ctx.readJson());
    const code = requiredText(body, 'code');
    // Sending the form twice is harmless: the second call reports success without touching the
    // code or its attempts.
    if (row.is_verified === 1) return { body: { verified: true, already_verified: true, remaining_attempts: 0 } };
    const check = runtime.checkCode('verify_email', row.id, code);
    // A wrong code is an answer, not a refusal: the dialog counts down the
    // attempts left and locks at 0 until a new code is sent.
    if (!check.ok) return { body: { verified: false, already_verified: false, remaining_attempts: check.reason === 'wrong' ? check.remaining : 0 } };
    updateUser(db, row.id, { is_verified: 1 });
    return { body: { verified: true, already_verified: false, remaining_attempts: 0 } };
  });

  account.v1.post('/auth/phone/send-code', async (ctx) => {
    const row = signedIn(db, ctx);
    const body = asRecord(await ctx.readJson());
    // The shortened id is used both for the lookup and for the new challenge, so they must stay
    // the same value. Two ids that share their first 100 characters count as one request.
    const requestId = requiredText(body, 'request_id').slice(0, 100);
    const phone = normalisePhone(requiredText(body, 'phone'));
    if (row.is_verified !== 1) throw refusal(403, 'err_email_not_verified');
    if (!settings.smsOpen) throw refusal(503, 'err_sms_tam_ngung');
    // Only a number proved by SMS blocks this step. An account whose e-mail stood in for the phone
    // can still verify a number later.
    if (row.phone_status === 'da_xac_thuc' && row.phone_method === 'sms_otp') throw refusal(409, 'err_phone_already_verified');
    if (!phone) throw refusal(422, 'err_phone_invalid');
    // A repeated request_id gets its earlier challenge back and sends no second SMS. This has to
    // come before the waiting-time check, or a client retrying after a lost reply would be
    // refused. The time left is rounded up and held at 0: 12.4 seconds gives 13, and an expired
    // challenge gives 0.
    const repeat = runtime.challengeForRequest(row.id, requestId);
    if (repeat) {
      return { body: { challenge_id: repeat.id, trang_thai_gui: 'sent', expires_in: Math.max(0, Math.ceil((repeat.expiresAt - runtime.now()) / 1000)), resend_after: 60 } };
    }
    const last = runtime.lastChallenge(row.id);
    if (last && last.sentAt + SMS_RESEND_MS > runtime.now()) {
      // Rounded up so that the client is not told to retry too early: 12400 ms left becomes 13
      // seconds.
      const seconds = Math.ceil((last.sentAt + SMS_RESEND_MS - runtime.now()) / 1000);
      throw rateLimited('err_phone_rate_limited', seconds);
    }
    const { challenge, code } = runtime.newChallenge(row.id, phone, requestId);
    runtime.sink(`[sms] code for ${phone}: ${code}`);
    return { body: { challenge_id: challenge.id, trang_thai_gui: 'sent', expires_in: Math.ceil((challenge.expiresAt - challenge.sentAt) / 1000), resend_after: SMS_RESEND_MS / 1000 } };
  });

  account.v1.post('/auth/phone/verify', async (ctx) => {
    const row = signedIn(db, ctx);
    const body = asRecord(await ctx.readJson());
    const challenge = runtime.challenge(requiredText(body, 'challenge_id'));
    const code = requiredText(body, 'code');
    // An unknown challenge and one belonging to another account get the same answer, so the reply
    // does not show that the id exists.
    if (!challenge || challenge.userId !== row.id) throw refusal(400, 'err_code_expired');
    // Tested before the code, so an answer to a replaced challenge spends no attempt and tells the
    // client to use the newer one.
    if (challenge.superseded) throw refusal(400, 'err_challenge_superseded');
    const check = runtime.checkChallenge(challenge, code);
    if (!check.ok) {
      if (check.reason === 'expired') throw refusal(400, 'err_code_expired');
      if (check.reason === 'exhausted') throw refusal(429, 'err_code_too_many', { remaining_attempts: 0 });
      throw refusal(400, 'err_code_wrong', { remaining_attempts: check.remaining });
    }
    // The number is taken from the challenge, not from this request, so what is stored is the
    // number the code was sent to. The method and the verified flag together are what later stops
    // the profile route from changing it.
    const updated = updateUser(db, row.id, { phone: challenge.phone, phone_status: 'da_xac_thuc', phone_method: 'sms_otp', phone_number_verified: 1 });
    return { body: { verified: true, user: phoneFields(updated) } };
  });

  account.v1.post('/auth/phone/khong-co-so-vn', async (ctx) => {
    const row = signedIn(db, ctx);
    const body = asRecord(await ctx.readJson());
    // Only the boolean true counts as consent; the text 'true' or the number 1 is refused.
    if (body.dong_y !== true) throw refusal(422, 'err_consent_required', { message: 'The declaration must be confirmed' });
    optionalText(body, 'ban_chu');
    if (row.is_verified !== 1) throw refusal(403, 'err_email_not_verified');
    // The e-mail takes the place of the number, which is why it had to be verified above. The
    // phone column is left as it is.
    const updated = updateUser(db, row.id, { phone_status: 'da_xac_thuc', phone_method: 'email_thay_the' });
    return { body: { user: phoneFields(updated) } };
  });

  account.v1.post('/auth/nuoc-cu-tru', async (ctx) => {
    const row = signedIn(db, ctx);
    const body = asRecord(await ctx.readJson());
    const country = optionalText(body, 'nuoc') ?? '';
    // This checks the form, not a list of countries: 'DE' passes, while 'de' and 'DEU' are
    // refused.
    if (!/^[A-Z]{2}$/.test(country)) throw refusal(422, 'err_nuoc_khong_hop_le');
    // The country can be declared once. After 'DE', sending 'FR' gives 409 and changes nothing.
    if (row.residence_country !== null) throw refusal(409, 'err_nuoc_da_khai');
    // Residents of Viet Nam verify by SMS; everyone else by the verified e-mail in its place.
    const patch =
      country === 'VN'
        ? { residence_country: country, phone_required: 1 }
        : { residence_country: country, ...(row.is_verified === 1 && row.phone_status === 'chua' ? { phone_status: 'da_xac_thuc' as const, phone_method: 'email_thay_the' as const } : {}) };
    // For 'DE' with a verified e-mail and phone_status 'chua', the patch writes the country and
    // completes the phone step. If the e-mail is not verified yet, only the country is written and
    // the phone step stays open.
    const updated = updateUser(db, row.id, patch);
    return { body: { xac_thuc_dv: verificationRecord(updated) } };
  });

  // Takes no session, so a client can ask before anyone has signed in.
  account.v1.get('/auth/nuoc-cu-tru/trang-thai', () => ({ body: { enabled: settings.countryStepEnabled } }));
}
