// The sign-in and account calls of the API client: the sign-in family with
// its failure table, the signed-in user record built after every sign-in,
// e-mail verification, the phone and residence-country steps, consents,
// account restore, the session check and the ordered sign-out.
import type { ConsentRecord, CountryDeclaration } from './account-records';
import { getBridge } from '../bridge';
import { runSignOut } from './sign-out-steps';
import { reconcileAccountLocale, resetLanguageSync } from './account-language';
import type { ApiClientCore } from './api-client-core';
import { ConsentRequiredError, apiErrorFromResponse } from './api-error';
import { normalizeVerificationStatus, useAuthStore, type AuthUser, type VerificationRecord } from './auth-store';
import { endpoints } from './endpoints';
import { apiText, detailToMessage, errorToMessage, formatErrorCode, formatServerError } from './error-format';
import { i18n } from './i18n';
import { accountApiBase, apiBase } from './service-bases';
import { DEFAULT_GET_TIMEOUT_MS } from './transport';
import { isRecord } from '../../common/is-record';

/**
 * In milliseconds, so a locale write sent by ghiNguTaiKhoan is given 15 seconds.
 */
export const LOCALE_WRITE_TIMEOUT_MS = 15000;

/** What the four sign-in operations return. */
export interface SignInResult {
  access_token: string;
  /**
   * The user object as the sign-in reply carried it. The user in the auth store is built
   * separately and can differ, because the account read takes precedence.
   */
  user: unknown;
  /**
   * An empty array when the reply has no list, so callers can loop over it without a check.
   */
  revoked_devices: Array<{ device_name?: string; [field: string]: unknown }>;
}

export interface PolicyDocument {
  doc_type: 'terms' | 'privacy' | 'trade_conditions';
  locale: string;
  version: string;
  effective_date: string;
  content_text: string;
  source_url: string;
}

export interface PolicyBundle {
  policy_bundle_id: string;
  documents: PolicyDocument[];
  available_locales: string[];
  display_locale: string;
  translation_pending: boolean;
}

/** A refused sign-in, with the fields the sign-in screens act on. */
export class SignInError extends Error {
  /**
   * Either a code set by signInFailure, such as 'account_locked' or 'rate_limit_exceeded', or the
   * service's own code when a login refusal carries retry_after.
   */
  readonly code?: string;
  readonly retryAfter?: number;
  /**
   * Present on a pending-deletion refusal when the service sent a string; restoreAccount takes a
   * token of this kind.
   */
  readonly restoreToken?: string;
  readonly deletedAt?: string;
  readonly gracePeriodDays?: number;
  constructor(message: string, fields: { code?: string; retryAfter?: number; restoreToken?: string; deletedAt?: string; gracePeriodDays?: number } = {}) {
    super(message);
    this.name = 'SignInError';
    for (const [key, value] of Object.entries(fields)) {
      // Undefined values are skipped, so callers can pass optional fields without checking them
      // first. `enumerable` is set because defineProperty otherwise makes a new property that
      // spreads and JSON.stringify leave out.
      if (value !== undefined) Object.defineProperty(this, key, { value, enumerable: true });
    }
  }
}

/**
 * The operation name selects both the branch in signInFailure and the entry in FALLBACK_CODE, so a
 * new operation needs a decision in both places.
 */
type SignInOp = 'login' | 'loginWithCode' | 'register' | 'googleAuth' | 'sendLoginCode';

/**
 * Operations without an entry keep the error they were given when withFallback is applied to them.
 */
const FALLBACK_CODE: Partial<Record<SignInOp, string>> = { login: 'E-AUTH-02', register: 'E-AUTH-06', googleAuth: 'E-AUTH-04' };

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Numeric strings, NaN and infinities all give undefined: 30 stays 30, but '30' is dropped.
 * Callers that accept strings convert them themselves.
 */
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * An empty detail is turned into undefined, so a refusal without service text gets the plain
 * message with its code and no blank part in the middle.
 */
function codeError(code: string, detail?: string, fields: ConstructorParameters<typeof SignInError>[1] = {}): SignInError {
  return new SignInError(formatErrorCode(code, detail || undefined), fields);
}

/** Whether a mapped error is one of the table's own answers, which the fallback must not replace. */
function isTableAnswer(error: unknown): boolean {
  if (error instanceof ConsentRequiredError) return true;
  if (!(error instanceof Error)) return false;
  const fields = error as SignInError;
  return fields.retryAfter !== undefined || fields.code === 'account_deleted_pending' || error.message.includes('E-AUTH-');
}

/**
 * The message falls back when the service sends none or an empty one. The remaining fields are
 * type-checked one by one, so a malformed value is left off the error while the code still tells
 * the screen what happened.
 */
function deletedPendingError(detail: Record<string, unknown>, fallbackMessage: string): SignInError {
  return new SignInError(text(detail.message) || fallbackMessage, {
    code: 'account_deleted_pending',
    restoreToken: text(detail.restore_token),
    deletedAt: text(detail.deleted_at),
    gracePeriodDays: num(detail.grace_period_days),
  });
}

/**
 * Takes the text found in `detail` first, then the body's `message`, then an empty string, which
 * codeError treats as no detail.
 */
function serviceMessage(detail: unknown, body: Record<string, unknown>): string {
  return errorToMessage(detail) ?? text(body.message) ?? '';
}

/** The failure table of a refused sign-in; `body` is the parsed reply. */
export function signInFailure(op: SignInOp, status: number, body: Record<string, unknown>): Error {
  const detail = body.detail;
  // A string or missing detail becomes an empty object, so the field reads below need no guard.
  // Branches that expect a plain string compare `detail` itself.
  const d = isRecord(detail) ? detail : {};
  const detailCode = text(d.code);
  // Kept as a function so the translation is looked up only in the branches that need it, in the
  // language active at that moment.
  const restoreTitle = () => String(i18n.t('restore.title', { ns: 'auth' }));

  if (op === 'login') {
    // Needs a retry_after value, whatever its type. With { retry_after: 30 } the result is
    // E-AUTH-03, retryAfter 30 and code 'account_locked'; a 429 whose detail is just 'Slow down'
    // falls through to E-AUTH-02 with that text added.
    if (status === 429 && d.retry_after !== undefined && d.retry_after !== null) {
      return codeError('E-AUTH-03', undefined, { retryAfter: Number(d.retry_after), code: detailCode ?? 'account_locked' });
    }
    if (status === 403 && detailCode === 'account_deleted_pending') return deletedPendingError(d, restoreTitle());
    // Wrong credentials get the plain message: the service's own text is deliberately not passed
    // on here, unlike in the line below.
    if (status === 401 || detail === 'Invalid credentials') return codeError('E-AUTH-02');
    return codeError('E-AUTH-02', serviceMessage(detail, body));
  }
  if (op === 'register' || op === 'googleAuth') {
    // Tested before the operation-specific branches, because register ends in a catch-all that
    // would otherwise turn this refusal into E-AUTH-06 and lose the wait time.
    if (status === 429 && detailCode === 'rate_limit_exceeded') {
      // The wait may arrive as a number or a string, so 12 and '12' both give 12. When it is
      // absent, the error carries no retryAfter.
      const retryAfter = num(d.retry_after) ?? (typeof d.retry_after === 'string' ? Number(d.retry_after) : undefined);
      return codeError('E-AUTH-10', undefined, { retryAfter, code: 'rate_limit_exceeded' });
    }
    if (detailCode === 'err_consent_required') {
      // The bundle travels with the error so the screen can show the policies without another
      // request; it is null when the service sent none.
      return new ConsentRequiredError(text(d.message) || formatErrorCode('E-AUTH-06'), d.policy_bundle ?? null);
    }
  }
  if (op === 'register') {
    // An existing account is recognised by status 409 or by the word in a text detail, whatever
    // its case: a 400 with 'Already taken' gives E-AUTH-07.
    if (status === 409 || (typeof detail === 'string' && detail.toLowerCase().includes('already'))) return codeError('E-AUTH-07');
    return codeError('E-AUTH-06', serviceMessage(detail, body));
  }
  if (op === 'googleAuth') {
    if (status === 403 && detailCode === 'account_deleted_pending') return deletedPendingError(d, restoreTitle());
    if (detail === 'account_exists_local') return codeError('E-AUTH-08');
    if (detail === 'email_not_verified_link') return codeError('E-AUTH-09');
    // A body without `detail` is not handed to detailToMessage; its `message` field is used
    // instead, or an empty string.
    const message = detail !== undefined ? detailToMessage(detail, status) : (text(body.message) ?? '');
    // Service text is shown as it is, without a code: 'Token audience mismatch' stays exactly
    // that. An empty text, or one starting with 'HTTP ', tells the user nothing and becomes
    // E-AUTH-04.
    return message && !message.startsWith('HTTP ') ? new SignInError(message) : codeError('E-AUTH-04');
  }
  // The fallback message is empty, so without service text the screen has to act on the code and
  // not on the message.
  if (op === 'loginWithCode' && status === 403 && detailCode === 'account_deleted_pending') return deletedPendingError(d, '');
  return new SignInError(detailToMessage(detail, status));
}

function withFallback(op: SignInOp, error: unknown): unknown {
  const fallback = FALLBACK_CODE[op];
  // Errors that already carry a code, a wait time or a pending-deletion state pass through, so a
  // specific answer is not flattened into the generic one.
  if (!fallback || isTableAnswer(error)) return error;
  return codeError(fallback);
}

/**
 * A reply body that is not JSON (a proxy's HTML error page, say): the
 * operation's fallback code, or for the code sign-in calls, which have none,
 * the "HTTP <status>" form rather than the parser's own message.
 */
function unreadableBody(op: SignInOp, status: number, error: unknown): unknown {
  return FALLBACK_CODE[op] ? withFallback(op, error) : signInFailure(op, status, {});
}

function parseJson(textBody: string): unknown {
  return JSON.parse(textBody) as unknown;
}

/** Options the assembly gives: steps of sign-out that belong to other areas. */
export interface AuthCallDeps {
  /** Aborts every running project-file download. */
  abortAllDownloads?: () => void;
}

/**
 * Builds the calls around one `core`, which supplies the token, the fetch and the device values.
 * The four sign-in operations share a path: postSignIn sends the request and maps a refusal, then
 * completeSignIn sets the token, loads the user and fills the auth store. The helpers above the
 * returned object are private to this closure, apart from _resolveUserData.
 */
export function authCalls(core: ApiClientCore, deps: AuthCallDeps = {}) {
  const jsonHeaders = { 'Content-Type': 'application/json' };

  // The two reads run in parallel. An absent id or name leaves its key out of the request instead
  // of sending null or an empty string.
  async function deviceFields(): Promise<{ device_id?: string; device_name?: string }> {
    const [id, name] = await Promise.all([core._getDeviceId(), core._getDeviceName()]);
    return { ...(id ? { device_id: id } : {}), ...(name ? { device_name: name } : {}) };
  }

  /** POST to the account base without bearer; any transport failure is E-AUTH-01. */
  async function postSignIn(op: SignInOp, path: string, body: Record<string, unknown>): Promise<unknown> {
    let response: Response;
    let raw: string;
    try {
      response = await core._fetch(accountApiBase + path, { method: 'POST', headers: jsonHeaders, body: JSON.stringify(body) });
      // The body is read inside the same try, so a connection lost halfway through the reply also
      // counts as a transport failure.
      raw = await response.text();
    } catch {
      throw codeError('E-AUTH-01');
    }
    if (response.ok) {
      try {
        // A blank body with an OK status counts as an empty object. For a sign-in, completeSignIn
        // then rejects it for lack of a token.
        return raw.trim() === '' ? {} : parseJson(raw);
      } catch (error) {
        // The service has already accepted the request, and every field of this reply is optional,
        // so an unreadable body is no reason to report failure.
        if (op === 'sendLoginCode') return {};
        throw unreadableBody(op, response.status, error);
      }
    }
    let parsed: unknown;
    try {
      parsed = parseJson(raw);
    } catch (error) {
      // An empty refusal body lands here too, because JSON.parse rejects an empty string: a Google
      // sign-in answered by a bare 502 becomes E-AUTH-04.
      throw unreadableBody(op, response.status, error);
    }
    // The table's own answers stand as they are; only a fault inside the
    // mapping itself falls back to the operation's generic code.
    let mapped: Error;
    try {
      // Valid JSON that is not an object, such as a bare string, is mapped as an empty body, so
      // the status alone decides the answer.
      mapped = signInFailure(op, response.status, isRecord(parsed) ? parsed : {});
    } catch (error) {
      throw withFallback(op, error);
    }
    throw mapped;
  }

  function buildAuthUser(u: Record<string, unknown>): AuthUser {
    const email = text(u.email) ?? '';
    const fullName = text(u.full_name);
    const version = u.locale_version;
    // Only whole numbers from 0 upwards count as a version: 2 and 0 are kept, while -1, 1.5 and
    // '2' become null.
    const localeVersion = typeof version === 'number' && Number.isInteger(version) && version >= 0 ? version : null;
    // Ids are held as strings, so a numeric 7 becomes '7'. A missing id becomes an empty string,
    // which the locale call receives as null.
    const id = u.id === undefined || u.id === null ? '' : String(u.id);
    return {
      id,
      email,
      name: fullName ? fullName : email.includes('@') ? email.slice(0, email.indexOf('@')) : email,
      full_name: fullName,
      phone: (u.phone as string | null | undefined) ?? null,
      xac_thuc_dv: normalizeVerificationStatus(u.xac_thuc_dv),
      is_verified: u.is_verified as boolean | undefined,
      organization_id: u.organization_id as string | null | undefined,
      created_at: u.created_at as string | undefined,
      auth_provider: u.auth_provider as string | undefined,
      has_password: u.has_password as boolean | undefined,
      locale: reconcileAccountLocale(text(u.locale) ?? null, id || null, localeVersion),
      locale_version: localeVersion,
    };
  }

  /** The signed-in user: the account's own record when it can be read, else the sign-in reply's. */
  async function _resolveUserData(fromReply: unknown): Promise<AuthUser> {
    // Must come before buildAuthUser, so the new account's locale is reconciled from a reset state
    // and not from what an earlier account left.
    resetLanguageSync();
    // Read from the core, so the caller has to set the token first; without one the account read
    // is skipped.
    const token = core.accessToken;
    if (token) {
      try {
        const response = await core._fetch(accountApiBase + endpoints.me, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
        if (response.ok) {
          const me: unknown = await response.json();
          // A refused read or a reply that is not an object does not throw. It drops through to
          // the sign-in reply below, just as a network error does.
          if (isRecord(me)) return buildAuthUser(me);
        }
      } catch (error) {
        console.warn('[SSOT] PG /auth/me failed, falling back to login response:', error);
      }
    }
    if (isRecord(fromReply)) {
      console.warn('[SSOT] Fallback — using login response user data');
      return buildAuthUser(fromReply);
    }
    // With neither source usable the sign-in still completes, with an empty id.
    // refreshVerificationFromAccount skips its id comparison for such a user.
    return { id: '', email: '', name: '' };
  }

  async function completeSignIn(op: SignInOp, reply: unknown): Promise<SignInResult> {
    const record = isRecord(reply) ? reply : {};
    const token = text(record.access_token);
    // For operations with a fallback code the caller sees that code; for the code sign-in this
    // error is thrown as it is.
    if (!token) throw withFallback(op, new Error('sign-in reply without access_token'));
    // Set before the user is resolved, because _resolveUserData reads the token back from the core
    // to authorise the account read. Swapping these lines would leave only the sign-in reply as a
    // source.
    core.setToken(token);
    const user = await _resolveUserData(record.user ?? null);
    // Runs once the user is known, so the token and the user go into the store together.
    useAuthStore.getState().setAuth(token, user);
    const revoked = Array.isArray(record.revoked_devices) ? (record.revoked_devices as SignInResult['revoked_devices']) : [];
    return { access_token: token, user: record.user, revoked_devices: revoked };
  }

  /** Merges a service user object's phone fields into the signed-in user. */
  function mergeServiceUser(value: unknown): void {
    const store = useAuthStore.getState();
    // Does nothing when the user has signed out during the request or the reply has no user
    // object.
    if (!store.user || !isRecord(value)) return;
    const next: AuthUser = { ...store.user };
    // The `in` tests separate an absent key from a null one: a reply without `phone` keeps the
    // stored number, while phone: null clears it.
    if ('xac_thuc_dv' in value) next.xac_thuc_dv = normalizeVerificationStatus(value.xac_thuc_dv);
    if ('phone' in value) next.phone = (value.phone as string | null | undefined) ?? null;
    store.setUser(next);
  }

  /** The shared request of the phone and country steps: account base, bearer, ApiError on refusal, no sign-out on 401. */
  async function postVerificationStep(path: string, body: unknown): Promise<unknown> {
    const token = core.requireToken();
    const response = await core._fetch(accountApiBase + path, {
      method: 'POST',
      headers: { ...jsonHeaders, Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) {
      let parsed: unknown = {};
      try {
        parsed = await response.json();
      } catch {
        // A refusal whose body cannot be parsed still has to surface as an ApiError with its
        // status, so the parse failure is swallowed.
        parsed = {};
      }
      throw apiErrorFromResponse(response, parsed);
    }
    return (await response.json()) as unknown;
  }

  // Works out the text of a refused request: the service's `detail` if one can be read from a JSON
  // body, otherwise the translated text for the given key. An empty message counts as none.
  async function messageOfRefusal(response: Response, fallbackKey: string): Promise<string> {
    let message: string | null = null;
    try {
      const parsed: unknown = JSON.parse(await response.text());
      message = isRecord(parsed) ? errorToMessage(parsed.detail) : null;
    } catch {
      message = null;
    }
    return message || apiText(fallbackKey);
  }

  // Starts work whose failure must not stop the caller. A synchronous throw and a rejected promise
  // both end as a console warning, and nothing is awaited; without the catch on the promise, a
  // failure would surface as an unhandled rejection.
  function warnOnFailure(label: string, run: () => unknown): void {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((error: unknown) => console.warn(label, error));
    } catch (error) {
      console.warn(label, error);
    }
  }

  return {
    _resolveUserData,

    _reconcileLocale(accountLocale: string | null, userId: string | null, accountVersion: number | null): string | null {
      return reconcileAccountLocale(accountLocale, userId, accountVersion);
    },

    async login(email: string, password: string): Promise<SignInResult> {
      const reply = await postSignIn('login', endpoints.login, { email, password, ...(await deviceFields()) });
      return completeSignIn('login', reply);
    },

    async loginWithCode(email: string, code: string): Promise<SignInResult> {
      const reply = await postSignIn('loginWithCode', endpoints.verifyLoginCode, { email, code, ...(await deviceFields()) });
      return completeSignIn('loginWithCode', reply);
    },

    async register(email: string, password: string, fullName: string, locale: string, consent: ConsentRecord): Promise<SignInResult> {
      const device = await deviceFields();
      const reply = await postSignIn('register', endpoints.register, { email, password, full_name: fullName, ...device, locale, consent });
      return completeSignIn('register', reply);
    },

    // JSON.stringify leaves out a consent or locale that is undefined, but a null consent is sent
    // as null.
    async googleAuth(idToken: string, consent?: ConsentRecord | null, locale?: string): Promise<SignInResult> {
      const device = await deviceFields();
      const reply = await postSignIn('googleAuth', endpoints.googleAuth, { id_token: idToken, ...device, consent, locale });
      return completeSignIn('googleAuth', reply);
    },

    async sendLoginCode(email: string): Promise<{ expires_in_minutes?: number; resend_after_seconds?: number; [field: string]: unknown }> {
      const reply = await postSignIn('sendLoginCode', endpoints.sendLoginCode, { email });
      // Callers have to treat each field as optional, since an empty or unreadable success reply
      // arrives here as an empty object.
      return isRecord(reply) ? reply : {};
    },

    async getPolicyBundle(locale?: string, purpose?: string): Promise<PolicyBundle> {
      // Empty or missing arguments are left out entirely: locale 'en' with no purpose gives
      // '?locale=en', and with neither the URL has no question mark.
      const query = [
        locale ? `locale=${encodeURIComponent(locale)}` : null,
        purpose ? `purpose=${encodeURIComponent(purpose)}` : null,
      ].filter((p): p is string => p !== null);
      const url = accountApiBase + endpoints.policyBundle + (query.length > 0 ? `?${query.join('&')}` : '');
      let response: Response;
      let parsed: unknown;
      try {
        response = await core._fetch(url, { method: 'GET' });
      } catch {
        throw codeError('E-AUTH-01');
      }
      if (!response.ok) {
        try {
          parsed = await response.json();
        } catch {
          parsed = null;
        }
        const detail = isRecord(parsed) ? parsed.detail : undefined;
        // Prefers the service's text and uses E-AUTH-06 when the body is unreadable or holds no
        // usable detail.
        throw new Error(formatServerError(detail) ?? formatErrorCode('E-AUTH-06'));
      }
      return (await response.json()) as PolicyBundle;
    },

    async getMyConsents(): Promise<unknown> {
      const token = core.requireToken();
      const response = await core._fetch(accountApiBase + endpoints.myConsents, { method: 'GET', headers: { ...jsonHeaders, Authorization: `Bearer ${token}` } });
      if (!response.ok) throw new Error(formatErrorCode('E-AUTH-06'));
      return (await response.json()) as unknown;
    },

    async sendVerification(): Promise<{ sent?: boolean; expires_in?: number; already_verified?: boolean }> {
      const token = core.requireToken();
      const response = await core._fetch(accountApiBase + endpoints.sendVerification, { method: 'POST', headers: { ...jsonHeaders, Authorization: `Bearer ${token}` } });
      if (!response.ok) throw new Error(await messageOfRefusal(response, 'err_send_code'));
      return (await response.json()) as { sent?: boolean };
    },

    async verifyEmail(code: string): Promise<{ verified?: boolean; already_verified?: boolean; remaining_attempts?: number }> {
      const token = core.requireToken();
      const deviceId = await core._getDeviceId();
      const response = await core._fetch(accountApiBase + endpoints.verifyEmail, {
        method: 'POST',
        headers: { ...jsonHeaders, Authorization: `Bearer ${token}` },
        body: JSON.stringify({ code, ...(deviceId ? { device_id: deviceId } : {}) }),
      });
      if (!response.ok) throw new Error(await messageOfRefusal(response, 'err_verify'));
      const reply = (await response.json()) as { verified?: boolean };
      // Read after the reply has arrived, so changes made to the user during the request are kept
      // and a sign-out in the meantime is not undone.
      const user = useAuthStore.getState().user;
      if (reply.verified === true && user) useAuthStore.getState().setUser({ ...user, is_verified: true });
      return reply;
    },

    guiMaSdt(phone: string, requestId: string): Promise<unknown> {
      return postVerificationStep('/auth/phone/send-code', { phone, request_id: requestId });
    },

    async xacThucMaSdt(challengeId: string, code: string): Promise<unknown> {
      const reply = await postVerificationStep('/auth/phone/verify', { challenge_id: challengeId, code });
      // The phone fields are merged only on an explicit true. Any other reply, such as a wrong
      // code, goes back to the caller with the store unchanged.
      if (isRecord(reply) && reply.verified === true) mergeServiceUser(reply.user);
      return reply;
    },

    async khaiKhongCoSoVn(banChu: string): Promise<unknown> {
      const reply = await postVerificationStep('/auth/phone/khong-co-so-vn', { ban_chu: banChu, dong_y: true });
      // No verified flag is needed here: whatever user object the reply holds is merged, and
      // mergeServiceUser ignores anything that is not an object.
      if (isRecord(reply)) mergeServiceUser(reply.user);
      return reply;
    },

    async khaiNuocCuTru(declaration: CountryDeclaration): Promise<VerificationRecord | null> {
      const reply = await postVerificationStep('/auth/nuoc-cu-tru', declaration);
      // Accepts the record either under an xac_thuc_dv key or as the whole reply. If normalising
      // gives null, the store keeps what it had and the caller gets null.
      const record = normalizeVerificationStatus(isRecord(reply) && 'xac_thuc_dv' in reply ? reply.xac_thuc_dv : reply);
      const store = useAuthStore.getState();
      if (record && store.user) store.setUser({ ...store.user, xac_thuc_dv: record });
      return record;
    },

    // Reports true only when the service says so with a boolean. A timeout, a refusal, an
    // unreadable body or the string 'true' all give false, so callers need no error handling. The
    // request bypasses the HTTP cache, so an old answer is not reused.
    async docCongTacNuocCuTru(): Promise<boolean> {
      try {
        const response = await core._fetch(accountApiBase + '/auth/nuoc-cu-tru/trang-thai', { method: 'GET', cache: 'no-store' }, { timeoutMs: DEFAULT_GET_TIMEOUT_MS });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const reply: unknown = await response.json();
        return isRecord(reply) && reply.enabled === true;
      } catch (error) {
        console.warn('[n177] read residence-country switch failed — treated as OFF', error);
        return false;
      }
    },

    // Authorised by the restore token in the body instead of a bearer, so it works while signed
    // out. The reply is handed back as received; this method sets no token and stores no user.
    async restoreAccount(restoreToken: string): Promise<unknown> {
      const response = await core._fetch(accountApiBase + '/auth/restore-account', {
        method: 'POST',
        headers: jsonHeaders,
        body: JSON.stringify({ restore_token: restoreToken }),
      });
      if (!response.ok) {
        let message = '';
        try {
          message = await response.text();
        } catch {
          message = '';
        }
        // The reply text is used as the message unparsed; the translated text appears only when
        // the body is empty or cannot be read.
        throw new Error(message || apiText('err_restore_account'));
      }
      return (await response.json()) as unknown;
    },

    getMe(): Promise<Record<string, unknown>> {
      return core.request<Record<string, unknown>>(endpoints.me);
    },

    docNguTaiKhoan(): Promise<Record<string, unknown>> {
      return core.request<Record<string, unknown>>(endpoints.me);
    },

    // A null baseVersion is sent explicitly as null, not left out of the body.
    ghiNguTaiKhoan(locale: string, baseVersion: number | null): Promise<Record<string, unknown>> {
      return core.request<Record<string, unknown>>(
        '/auth/profile',
        { method: 'PUT', body: JSON.stringify({ locale, locale_base_version: baseVersion }) },
        { timeoutMs: LOCALE_WRITE_TIMEOUT_MS },
      );
    },

    async refreshVerificationFromAccount(): Promise<void> {
      const reply = await core.request<Record<string, unknown>>(endpoints.me);
      // The store is read only after the reply is in, so the checks below see who is signed in now
      // and not who was when the request started.
      const store = useAuthStore.getState();
      const user = store.user;
      if (!user) return;
      // Drops a reply that belongs to another account, which can happen if the user switched
      // during the request. Both ids are compared as strings, so 7 and '7' match.
      if (reply.id !== undefined && reply.id !== null && user.id && String(reply.id) !== String(user.id)) return;
      const next: AuthUser = { ...user };
      // Fields the reply lacks keep their stored value; is_verified is also kept when the reply
      // holds something other than a boolean.
      if (typeof reply.is_verified === 'boolean') next.is_verified = reply.is_verified;
      if ('xac_thuc_dv' in reply) next.xac_thuc_dv = normalizeVerificationStatus(reply.xac_thuc_dv);
      store.setUser(next);
    },

    // Asks the service at apiBase, not the account base used by the sign-in calls. False covers a
    // missing token, a refusal and a failed connection alike, so it does not prove that the token
    // was rejected. The token itself is left in place.
    async verifySession(): Promise<boolean> {
      const token = core.accessToken;
      if (!token) return false;
      try {
        const response = await core._fetch(apiBase + endpoints.me, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
        return response.ok;
      } catch (error) {
        console.warn('[API] Session verification (local) failed:', error);
        return false;
      }
    },

    /** Sign-out in its one order (./sign-out-steps): never waits for the service; every local store is cleared whatever fails. */
    async logout(): Promise<void> {
      runSignOut({
        stopTraffic: () => {
          resetLanguageSync();
          // Has its own try, so a failing abort cannot prevent the logout request that follows.
          try {
            deps.abortAllDownloads?.();
          } catch (error) {
            console.warn('[API] abortAllDownloads failed (non-critical):', error);
          }
          // This step has to run before dropToken: once the token is cleared there is nothing to
          // authorise the logout request with, and it is skipped, as it is for a user who is
          // already signed out.
          const token = core.accessToken;
          if (token) {
            warnOnFailure('[API] pg-api logout failed (non-blocking):', () =>
              core._fetch(accountApiBase + '/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } }),
            );
          }
        },
        // Without a bridge or a pending-file store the optional chain yields undefined and the
        // step simply does nothing.
        forgetWork: () => warnOnFailure('[API] pendingFiles cleanup failed (non-critical):', () => getBridge()?.pendingFiles?.clear()),
        dropToken: () => core.setToken(null),
        endSession: () => useAuthStore.getState().logout(),
      });
    },
  };
}

/**
 * Derived from the returned object, so a method added there joins the type without a second
 * declaration.
 */
export type AuthCalls = ReturnType<typeof authCalls>;
