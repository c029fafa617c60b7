/*
 * Runs the account routes end to end over HTTP against one service started in test mode, with both
 * origins in play. The tests share its database, a clock they can move and a list that collects
 * outgoing messages, so each test registers addresses of its own to stay apart from the others.
 * Codes are read back through the test-only routes and then sent to the real ones. Time stands
 * still unless a test moves it, which makes waiting times and locks exact.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountRuntime } from '../auth/account-runtime';
import { POLICY_BUNDLE_ID } from '../auth/policy';
import { startService, type RunningService } from '../server';
import { call } from '../test-client';
import { registerAccountRoutes } from './account';
import { registerAccountSessionRoutes } from './account-session';
import { registerAccountTestRoutes } from './account-test';
import { registerAccountVerifyRoutes } from './account-verify';
import { registerAccountProfileRoutes } from './account-profile';
import { registerGoogleProviderRoutes } from './google-provider';

/**
 * A complete consent to the current bundle, as registration demands it. Tests of the refusal leave
 * it out.
 */
const consent = { policy_bundle_id: POLICY_BUNDLE_ID, accepted: true, displayed_locale: 'en', app_locale: 'en', action: 'checkbox_ticked' };

describe('account routes', () => {
  let service: RunningService;
  // The service reads this variable through runtime.now, so adding to it moves time for every
  // later test as well. Tests should move it forward and not rely on the starting date.
  let now = Date.parse('2026-01-05T10:00:00Z');
  // Collects e-mail and SMS lines from all tests in order, so a test has to look for its own
  // address, not count entries.
  const mail: string[] = [];

  // The default origin is worked out at each call, not when the helper is defined. That is needed
  // because service is still unset until beforeAll has run.
  const post = (path: string, body: unknown, token?: string, origin = service.accountOrigin) =>
    call(origin, 'POST', `/api/v1${path}`, {
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const get = (path: string, token?: string, origin = service.accountOrigin) =>
    call(origin, 'GET', `/api/v1${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  // Creates an account and checks for 201 itself, so a bare call to it is already an assertion
  // that the address was free.
  const register = async (email: string, password = 'Secret123') => {
    const reply = await post('/auth/register', { email, password, full_name: 'Ann', locale: 'en', consent, device_id: 'dev-1' });
    expect(reply.status).toBe(201);
    return reply.json() as { access_token: string; user: { id: string } };
  };

  beforeAll(async () => {
    service = await startService({
      testMode: true,
      log: () => undefined,
      areas: [registerAccountRoutes, registerAccountVerifyRoutes, registerAccountProfileRoutes, registerAccountSessionRoutes, registerAccountTestRoutes, registerGoogleProviderRoutes],
    });
    // accountRuntime gives back the object the routes already hold for this database, so replacing
    // its sink and clock after the start takes effect in them. It has to come after startService,
    // which supplies the database.
    const runtime = accountRuntime(service.db);
    runtime.sink = (line) => mail.push(line);
    // A function, not a value: it reads the variable afresh on each call, which is what lets a
    // test move the clock.
    runtime.now = () => now;
  });
  // Closes the service once all tests are done, so it does not outlive the run.
  afterAll(() => service.close());

  it('registers only with consent of the current bundle, once per address', async () => {
    // No consent is sent here, and the refusal carries the bundle in the asked language so that a
    // client can show it straight away.
    const refused = await post('/auth/register', { email: 'new@x.io', password: 'Secret123', locale: 'ja' });
    expect(refused.status).toBe(400);
    expect(refused.json()).toMatchObject({ detail: { code: 'err_consent_required', policy_bundle: { policy_bundle_id: POLICY_BUNDLE_ID, display_locale: 'ja' } } });
    // Consent is given this time, so the password is what fails. Neither refusal may leave an
    // account behind, or the registration that follows would not get its 201.
    const weak = await post('/auth/register', { email: 'new@x.io', password: 'short', consent });
    expect(weak.json()).toMatchObject({ detail: { code: 'err_password_weak' } });
    const made = await register('new@x.io');
    expect(made.user).toMatchObject({ email: 'new@x.io', is_verified: false, has_password: true, locale: 'en', locale_version: 0 });
    expect(made.user).toHaveProperty('xac_thuc_dv.trang_thai', 'chua');
    // The same address in capitals must be seen as taken, which shows that addresses are compared
    // in normalised form.
    const again = await post('/auth/register', { email: 'NEW@x.io', password: 'Secret123', consent });
    expect([again.status, again.json()]).toEqual([409, { detail: 'Email already registered' }]);
    const consents = await get('/auth/me/consents', made.access_token);
    expect(consents.json()).toMatchObject({ consents: [{ policy_bundle_id: POLICY_BUNDLE_ID }] });
  });

  it('refuses wrong passwords, then locks the address for 30 s with Retry-After', async () => {
    await register('lock@x.io');
    // Five wrong passwords each get the ordinary 401; the lock shows on the attempt after them.
    for (let i = 0; i < 5; i += 1) {
      const wrong = await post('/auth/login', { email: 'lock@x.io', password: 'Nope12345' });
      expect([wrong.status, wrong.json()]).toEqual([401, { detail: 'Invalid credentials' }]);
    }
    // The right password is used on purpose: it proves that the lock refuses before the password
    // counts. The clock has not moved, so the full 30 seconds remain.
    const locked = await post('/auth/login', { email: 'lock@x.io', password: 'Secret123' });
    expect(locked.status).toBe(429);
    expect(locked.headers['retry-after']).toBe('30');
    expect(locked.json()).toMatchObject({ detail: { code: 'account_locked', retry_after: 30 } });
    // 31 seconds is one more than the lock lasts, so the next sign-in must pass.
    now += 31000;
    const ok = await post('/auth/login', { email: 'lock@x.io', password: 'Secret123', device_id: 'd', device_name: 'Laptop' });
    expect(ok.status).toBe(200);
    expect(ok.json()).toMatchObject({ access_token: expect.any(String), revoked_devices: [], user: { email: 'lock@x.io' } });
  });

  it('answers a pending deletion with a restore token that restores within the grace period', async () => {
    await register('gone@x.io');
    // Backdates the deletion by 3 days, well inside the 14-day grace period, without going through
    // the deletion route.
    await post('/__test__/accounts/pending-deletion', { email: 'gone@x.io', days_ago: 3 });
    const refused = await post('/auth/login', { email: 'gone@x.io', password: 'Secret123' });
    expect(refused.status).toBe(403);
    const detail = (refused.json() as { detail: Record<string, unknown> }).detail;
    expect(detail).toMatchObject({ code: 'account_deleted_pending', grace_period_days: 14, restore_token: expect.any(String), deleted_at: expect.any(String) });
    // A made-up token is refused and must not disturb the real one, which is used next.
    expect((await post('/auth/restore-account', { restore_token: 'forged' })).json()).toEqual({ detail: { code: 'err_recovery_token_invalid' } });
    const restored = await post('/auth/restore-account', { restore_token: detail.restore_token });
    expect(restored.json()).toEqual({ restored: true, email: 'gone@x.io' });
    expect((await post('/auth/login', { email: 'gone@x.io', password: 'Secret123' })).status).toBe(200);

    // 15 days is one past the grace period. The sign-in now gives the 401 of a wrong password
    // instead of offering a restore.
    await post('/__test__/accounts/pending-deletion', { email: 'gone@x.io', days_ago: 15 });
    expect((await post('/auth/login', { email: 'gone@x.io', password: 'Secret123' })).status).toBe(401);
    // The expired account no longer holds its address, so registering it again has to succeed.
    await register('gone@x.io');
  });

  it('signs in by a mailed code without telling whether the address exists', async () => {
    await register('code@x.io');
    const sent = await post('/auth/send-login-code', { email: 'code@x.io' });
    const unknown = await post('/auth/send-login-code', { email: 'nobody@x.io' });
    // The whole bodies are compared, so any field that differed for an unknown address would fail
    // here.
    expect(sent.json()).toEqual(unknown.json());
    expect(mail.some((l) => l.includes('code@x.io'))).toBe(true);
    // No time has passed since the first request, so the second runs into the waiting time. The
    // code read next is therefore still the first one.
    expect((await post('/auth/send-login-code', { email: 'code@x.io' })).json()).toMatchObject({ detail: { code: 'err_otp_cooldown' } });
    const { code } = (await get('/__test__/codes?email=code@x.io&purpose=login')).json() as { code: string };
    // Picks a value sure to be wrong: '000000', unless that happens to be the real code, in which
    // case '111111'. The same trick is used in the tests below.
    const wrong = await post('/auth/verify-login-code', { email: 'code@x.io', code: code === '000000' ? '111111' : '000000' });
    expect(wrong.json()).toEqual({ detail: { code: 'err_login_code_invalid', remaining: 4 } });
    // One wrong try leaves the code usable. The account was registered unverified, so is_verified
    // being true shows that signing in by a mailed code also proves the address.
    const ok = await post('/auth/verify-login-code', { email: 'code@x.io', code });
    expect(ok.json()).toMatchObject({ user: { email: 'code@x.io', is_verified: true } });
  });

  it('serves /auth/me on both origins, versions the account language and signs out', async () => {
    const { access_token: token } = await register('lang@x.io');
    for (const origin of [service.accountOrigin, service.apiOrigin]) {
      expect((await get('/auth/me', token, origin)).json()).toMatchObject({ email: 'lang@x.io', locale_version: 0 });
    }
    // Aimed at the API origin because the profile route is registered there and not on the account
    // origin.
    const put = (body: unknown) =>
      call(service.apiOrigin, 'PUT', '/api/v1/auth/profile', { headers: { Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
    // The base 0 matches the stored version, so the write goes through and the version rises to 1.
    expect((await put({ locale: 'vi', locale_base_version: 0 })).json()).toEqual({ locale: 'vi', locale_version: 1 });
    // The base is still 0 while the account is at 1, so the write is refused and the reply shows
    // the language that won, 'vi'.
    const stale = await put({ locale: 'ja', locale_base_version: 0 });
    expect(stale.status).toBe(409);
    expect(stale.json()).toMatchObject({ code: 'locale_conflict', locale: 'vi', locale_version: 1, detail: { code: 'locale_conflict', locale: 'vi', locale_version: 1 } });
    // The base is up to date here, so the unsupported language alone causes the 422.
    expect((await put({ locale: 'xx', locale_base_version: 1 })).status).toBe(422);
    expect((await post('/auth/logout', {}, token)).json()).toEqual({ ok: true });
    // The token worked before the sign-out, so this 401 shows that the session itself was ended on
    // the server.
    expect((await get('/auth/me', token)).status).toBe(401);
  });

  it('answers a wrong e-mail code with the attempts left, then 0 until a new code', async () => {
    const { access_token: token } = await register('codes@x.io');
    await post('/auth/send-verification', {}, token);
    const { code } = (await get('/__test__/codes?email=codes@x.io&purpose=verify_email')).json() as { code: string };
    const wrong = code === '000000' ? '111111' : '000000';
    const first = await post('/auth/verify-email', { code: wrong }, token);
    // A wrong code answers 200, not an error status, with 4 of the 5 attempts left.
    expect([first.status, first.json()]).toEqual([200, { verified: false, already_verified: false, remaining_attempts: 4 }]);
    // Three more wrong codes take the count from 4 to 1, so the next one is the fifth and brings
    // it to 0.
    for (let i = 0; i < 3; i += 1) await post('/auth/verify-email', { code: wrong }, token);
    expect((await post('/auth/verify-email', { code: wrong }, token)).json()).toMatchObject({ verified: false, remaining_attempts: 0 });
    // Even the right code fails now: once the attempts are gone, the user needs a new code.
    expect((await post('/auth/verify-email', { code }, token)).json()).toMatchObject({ verified: false, remaining_attempts: 0 });
  });

  it('serves the policy documents in the asked language beside the binding Vietnamese and English ones', async () => {
    const ja = (await get('/auth/policy-bundle?locale=ja&purpose=dang_ky_2')).json() as { documents: Array<{ locale: string; doc_type: string }>; display_locale: string; translation_pending: boolean };
    expect(ja.display_locale).toBe('ja');
    expect(ja.translation_pending).toBe(true);
    // The order matters as well as the content: two documents in the asked language, then the
    // Vietnamese pair, then the English pair, six in all.
    expect(ja.documents.map((d) => `${d.doc_type}:${d.locale}`)).toEqual(['terms:ja', 'privacy:ja', 'terms:vi', 'privacy:vi', 'terms:en', 'privacy:en']);
    const vi = (await get('/auth/policy-bundle?locale=vi')).json() as { documents: unknown[]; translation_pending: boolean };
    // Vietnamese is already one of the binding languages, so it is not listed twice and four
    // documents remain.
    expect([vi.documents.length, vi.translation_pending]).toEqual([4, false]);
  });

  it('verifies the e-mail, then the phone by SMS or the country by e-mail', async () => {
    const { access_token: token } = await register('phone@x.io');
    // Refused before any challenge is made, so the request id 'r1' is still unused and can be sent
    // again further down.
    expect((await post('/auth/phone/send-code', { phone: '+84901234567', request_id: 'r1' }, token)).json()).toEqual({ detail: { code: 'err_email_not_verified' } });
    expect((await post('/auth/send-verification', {}, token)).json()).toMatchObject({ sent: true, expires_in: 900 });
    const { code } = (await get('/__test__/codes?email=phone@x.io&purpose=verify_email')).json() as { code: string };
    expect((await post('/auth/verify-email', { code }, token)).json()).toMatchObject({ verified: true });
    expect((await post('/auth/phone/send-code', { phone: 'abc', request_id: 'r0' }, token)).json()).toEqual({ detail: { code: 'err_phone_invalid' } });
    // Sent with spaces; the final check expects '+84901234567', the compact form in which the
    // challenge keeps the number.
    const challenge = (await post('/auth/phone/send-code', { phone: '+84 901 234 567', request_id: 'r1' }, token)).json() as { challenge_id: string };
    const sms = (await get('/__test__/sms?email=phone@x.io')).json() as { code: string };
    const wrong = await post('/auth/phone/verify', { challenge_id: challenge.challenge_id, code: sms.code === '000000' ? '111111' : '000000' }, token);
    expect(wrong.json()).toEqual({ detail: { code: 'err_code_wrong', remaining_attempts: 4 } });
    const ok = await post('/auth/phone/verify', { challenge_id: challenge.challenge_id, code: sms.code }, token);
    expect(ok.json()).toMatchObject({ verified: true, user: { phone: '+84901234567', xac_thuc_dv: { trang_thai: 'da_xac_thuc', cach: 'sms_otp', so_da_xac_thuc: true } } });

    const other = await register('abroad@x.io');
    await post('/auth/send-verification', {}, other.access_token);
    const mailed = (await get('/__test__/codes?email=abroad@x.io&purpose=verify_email')).json() as { code: string };
    await post('/auth/verify-email', { code: mailed.code }, other.access_token);
    // The e-mail is verified and the country is not VN, so declaring it completes the phone step
    // with the e-mail as the method.
    const declared = await post('/auth/nuoc-cu-tru', { nuoc: 'DE', cach_khai: null, ban_chu: 'chon-nuoc-v1', ngu: 'en' }, other.access_token);
    expect(declared.json()).toMatchObject({ xac_thuc_dv: { nuoc_cu_tru: 'DE', trang_thai: 'da_xac_thuc', cach: 'email_thay_the', can_chon_nuoc: false } });
    // A second declaration is refused even though the country is a valid one.
    expect((await post('/auth/nuoc-cu-tru', { nuoc: 'FR' }, other.access_token)).json()).toEqual({ detail: { code: 'err_nuoc_da_khai' } });
    expect((await get('/auth/nuoc-cu-tru/trang-thai')).json()).toEqual({ enabled: true });
  });

  it('saves the name and the phone, refusing to change a number verified by SMS', async () => {
    const { access_token: token, user } = await register('profile@x.io');
    const put = (body: unknown) =>
      call(service.apiOrigin, 'PUT', '/api/v1/auth/profile', { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
    expect((await put({ full_name: '  New Name ' })).json()).toMatchObject({ full_name: 'New Name' });
    // The inner spaces survive: the profile route trims the ends but does not compact the number
    // as the SMS step does.
    expect((await put({ phone: '0901 234 567' })).json()).toMatchObject({ phone: '0901 234 567' });
    expect((await put({ phone: null })).json()).toMatchObject({ phone: null });
    expect((await put({ full_name: '   ' })).status).toBe(422);
    // Writes the state of an SMS-verified number straight into the table, which saves running the
    // whole code flow. The method and the flag are the two columns the profile route looks at.
    service.db.prepare("UPDATE users SET phone = '+84901', phone_method = 'sms_otp', phone_number_verified = 1 WHERE id = ?").run(user.id);
    const refused = await put({ phone: '+84999' });
    expect([refused.status, (refused.json() as { detail: { code: string } }).detail.code]).toEqual([409, 'err_phone_already_verified']);
  });

  it('signs in with the stand-in Google identity, refusing to take over a password account', async () => {
    // This account keeps an unverified e-mail, which is why the Google sign-in with the same
    // address is refused below.
    await register('pw@x.io');
    // The stand-in provider's own flow: authorize with an e-mail, then exchange the code with the verifier.
    const mint = async (email: string) => {
      // The verifier stays here, and its SHA-256 hash goes out with the authorize request. The
      // token request then reveals the verifier, which ties the two requests together.
      const verifier = randomBytes(32).toString('base64url');
      const redirect = 'http://127.0.0.1:45678';
      const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
      const params = { client_id: 'desk', redirect_uri: redirect, response_type: 'code', scope: 'openid email', code_challenge: createHash('sha256').update(verifier).digest('base64url'), code_challenge_method: 'S256', state: 's'.repeat(32) };
      const back = await call(service.accountOrigin, 'POST', '/oauth/google/authorize', { headers: form, body: new URLSearchParams({ ...params, email, decision: 'allow' }).toString() });
      // The authorization code comes back in the query of the redirect's Location header, so the
      // address is parsed without being visited. A missing code becomes empty text, and the
      // exchange is still attempted.
      const code = new URL(String(back.headers.location)).searchParams.get('code') ?? '';
      const exchange = await call(service.accountOrigin, 'POST', '/oauth/google/token', {
        headers: form,
        body: new URLSearchParams({ client_id: 'desk', code, code_verifier: verifier, grant_type: 'authorization_code', redirect_uri: redirect }).toString(),
      });
      return (exchange.json() as { id_token: string }).id_token;
    };
    expect((await post('/auth/google', { id_token: 'forged.token' })).status).toBe(401);
    // A valid Google identity for an address that already has a password account gets a plain text
    // detail instead of a session.
    const pw = await post('/auth/google', { id_token: await mint('pw@x.io') });
    expect(pw.json()).toEqual({ detail: 'email_not_verified_link' });
    // One token serves the three calls that follow: refused without consent, 201 with it, then
    // 200.
    const fresh = await mint('g@x.io');
    expect((await post('/auth/google', { id_token: fresh })).json()).toMatchObject({ detail: { code: 'err_consent_required' } });
    const made = await post('/auth/google', { id_token: fresh, consent, locale: 'vi' });
    expect([made.status, (made.json() as { user: unknown }).user]).toEqual([201, expect.objectContaining({ auth_provider: 'google', has_password: false, is_verified: true })]);
    // The account exists by now, so the sign-in needs no consent and creates nothing.
    expect((await post('/auth/google', { id_token: fresh })).status).toBe(200);
  });
});
