// The support screens' records and rules: what the service's case records
// hold, the status and category keys, the quota hint, the error text of a
// refused call, the prefills other screens send, the feedback prefix and its
// length arithmetic, and the consent of an access offer.
import { isRecord } from '../../../common/is-record';
import { usePrefsStore } from '../../client/prefs-store';
import { formatDateByOrder, formatTime24, formatTimestamp, parseServerTimestamp, resolveManualTimeZone } from '../../ui/format';

export interface SupportCaseGrant {
  id: string;
  is_live: boolean;
  projects: Array<{ id: string; name: string | null }>;
  termbase_scope: string | null;
  expires_at: string | null;
}

export interface SupportCase {
  id: string;
  public_ref: string;
  status: string;
  closed_by: string | null;
  close_reason: string | null;
  last_message_by: string | null;
  category: string | null;
  subcategory: string | null;
  related_project_name: string | null;
  deleted_at: string | null;
  first_message_preview: string;
  last_message_at: string | null;
  created_at: string | null;
  closed_at: string | null;
  auto_close_at: string | null;
  reopen_until: string | null;
  on_hold: boolean;
  grants: SupportCaseGrant[];
}

export interface SupportMessage {
  id: string;
  sender: string;
  body: string;
  created_at: string | null;
}

export interface SupportLimits {
  max_open_cases?: number;
  max_body_chars?: number;
  support_locales?: string[];
}

export interface SupportQuota {
  remaining_hour: number;
  remaining_day: number;
  warn_at?: number;
}

export const DEFAULT_MAX_BODY_CHARS = 1000;
export const DEFAULT_SUPPORT_LOCALES: readonly string[] = ['vi', 'en'];
const CUSTOMER_OFFER_CONTRACT = 'customer_offer_grant.v1';

/**
 * Nothing is converted: a number or boolean in a text field reads as null.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * NaN and the infinities are refused as well, so later comparisons and subtractions work on real
 * numbers.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Only a missing or non-text id rejects the record. Every other field falls back to null, an empty
 * string, false or an empty list, so one malformed field does not hide the whole case.
 */
export function readSupportCase(v: unknown): SupportCase | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  // Fields read with "|| null" treat an empty string like an absent value, while closed_by,
  // close_reason, last_message_by and the plain time stamps keep it. Flags must be exactly true,
  // so 1 or "true" counts as false. In the grants, entries that are not records are dropped and
  // ids are turned into text, so 7 becomes "7".
  return {
    id: v.id,
    public_ref: text(v.public_ref) ?? '',
    status: text(v.status) ?? '',
    closed_by: text(v.closed_by),
    close_reason: text(v.close_reason),
    last_message_by: text(v.last_message_by),
    category: text(v.category) || null,
    subcategory: text(v.subcategory) || null,
    related_project_name: text(v.related_project_name) || null,
    deleted_at: text(v.deleted_at) || null,
    first_message_preview: text(v.first_message_preview) ?? '',
    last_message_at: text(v.last_message_at),
    created_at: text(v.created_at),
    closed_at: text(v.closed_at),
    auto_close_at: text(v.auto_close_at) || null,
    reopen_until: text(v.reopen_until) || null,
    on_hold: v.on_hold === true,
    grants: Array.isArray(v.grants)
      ? v.grants.filter(isRecord).map((g) => ({
          id: String(g.id ?? ''),
          is_live: g.is_live === true,
          projects: Array.isArray(g.projects) ? g.projects.filter(isRecord).map((p) => ({ id: String(p.id ?? ''), name: text(p.name) })) : [],
          termbase_scope: text(g.termbase_scope),
          expires_at: text(g.expires_at),
        }))
      : [],
  };
}

/**
 * Entries that are not records are dropped, but a record without an id or body stays with empty
 * strings. Several messages can therefore share the id "".
 */
export function readSupportMessages(v: unknown): SupportMessage[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((m) => ({ id: String(m.id ?? ''), sender: text(m.sender) ?? '', body: text(m.body) ?? '', created_at: text(m.created_at) }));
}

/**
 * A limit that is absent or not a finite number stays undefined, so the caller has to supply its
 * own fallback. An empty locale list is kept as an empty list, which is not the same as undefined.
 */
export function readLimits(v: unknown): SupportLimits | null {
  if (!isRecord(v)) return null;
  return {
    max_open_cases: num(v.max_open_cases),
    max_body_chars: num(v.max_body_chars),
    support_locales: Array.isArray(v.support_locales) ? v.support_locales.filter((x): x is string => typeof x === 'string') : undefined,
  };
}

/**
 * Both remaining counts are required, since a hint from half a quota would mislead; without either
 * the whole quota is null. The casts below rest on this check.
 */
export function readQuota(v: unknown): SupportQuota | null {
  if (!isRecord(v) || num(v.remaining_hour) === undefined || num(v.remaining_day) === undefined) return null;
  return { remaining_hour: v.remaining_hour as number, remaining_day: v.remaining_day as number, warn_at: num(v.warn_at) };
}

/**
 * A customer's close counts as cancelled unless the reason is exactly "resolved", so a null reason
 * reads as cancelled. A closer that is neither customer nor system, null included, gets the last
 * closed key.
 */
export function supportCaseStatusKey(c: Pick<SupportCase, 'status' | 'closed_by' | 'close_reason' | 'last_message_by'>): string {
  if (c.status === 'closed') {
    if (c.closed_by === 'customer') return c.close_reason === 'resolved' ? 'status_resolved_by_you' : 'status_cancelled_by_you';
    return c.closed_by === 'system' ? 'status_closed_auto' : 'status_closed_by_corvanta';
  }
  // Any status other than "closed" ends up here, even the empty string readSupportCase puts in for
  // a missing one.
  return c.last_message_by === 'admin' ? 'status_waiting_you' : 'status_waiting_corvanta';
}

export function supportCategoryLabelKey(c: Pick<SupportCase, 'category' | 'subcategory'>): string | null {
  if (!c.category) return null;
  // A translation case with a missing or different subcategory falls through to cat_translation.
  // The first two labels are the ones the compose form shows for the feedback kinds, so a case
  // reads the same after sending.
  if (c.category === 'translation') {
    if (c.subcategory === 'ai_content') return 'ph_ai_ten';
    if (c.subcategory === 'translation_issue') return 'ph_dich_ten';
    if (c.subcategory === 'termbase') return 'cat_termbase';
  }
  return `cat_${c.category}`;
}

/** The line next to the counter: the hour is judged before the day. */
export function supportQuotaHint(quota: SupportQuota | null | undefined): { key: string; so?: number } | null {
  if (!quota) return null;
  // Without warn_at the threshold is 0, so a hint appears only once a count is used up. With
  // warn_at 5 and 3 left this hour, the hint is quota_left_hour with 3.
  const threshold = quota.warn_at ?? 0;
  if (quota.remaining_hour <= threshold) return quota.remaining_hour > 0 ? { key: 'quota_left_hour', so: quota.remaining_hour } : { key: 'quota_none_hour' };
  if (quota.remaining_day <= threshold) return quota.remaining_day > 0 ? { key: 'quota_left_day', so: quota.remaining_day } : { key: 'quota_none_day' };
  return null;
}

/**
 * Each row pairs the service codes with the text key they share. The rows are searched from the
 * top, so the earlier one wins if a message contains codes from two.
 */
const ERROR_KEYS: ReadonlyArray<[readonly string[], string]> = [
  [['err_support_quota_open_cases'], 'err_quota_open_cases'],
  [['err_support_quota_hour', 'err_support_quota_day'], 'err_quota_rate'],
  [['err_support_case_closed'], 'err_case_closed'],
  [['err_support_email_unverified'], 'err_email_unverified'],
  [['err_support_not_found'], 'err_not_found'],
];

/**
 * Only an Error's message or a plain string is searched. Anything else becomes an empty string,
 * matches no code and gives err_generic.
 */
export function supportErrorKey(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return ERROR_KEYS.find(([codes]) => codes.some((c) => message.includes(c)))?.[1] ?? 'err_generic';
}

/**
 * An Error with an empty message gives undefined, so callers can test for one value when there is
 * nothing to show.
 */
export const errorMessageOf = (error: unknown): string | undefined => (error instanceof Error && error.message ? error.message : undefined);

/**
 * The date order is read from the store at call time without subscribing, so a changed preference
 * shows at the next render and does not cause one. The same holds for formatCaseDay.
 */
export function formatSupportDate(stamp: string | null | undefined): string {
  return formatTimestamp(stamp ? parseServerTimestamp(stamp) : null, { timeZone: resolveManualTimeZone(), dateOrder: usePrefsStore.getState().dateOrder });
}

/**
 * A missing or unparsable stamp gives null, so the caller can leave the day out; formatCaseTime
 * gives an empty string instead. The NaN test is needed because an invalid Date is still an object
 * and passes a plain null check.
 */
export function formatCaseDay(stamp: string | null | undefined): string | null {
  const date = stamp ? parseServerTimestamp(stamp) : null;
  if (!date || Number.isNaN(date.getTime())) return null;
  return formatDateByOrder(date, usePrefsStore.getState().dateOrder, resolveManualTimeZone());
}

export function formatCaseTime(stamp: string | null | undefined): string {
  const date = stamp ? parseServerTimestamp(stamp) : null;
  return date && !Number.isNaN(date.getTime()) ? formatTime24(date, resolveManualTimeZone()) : '';
}

/**
 * Lines holding only spaces are skipped: "  \r\n Hello \nBye" gives "Hello". A blank body gives an
 * empty string.
 */
export function firstNonEmptyLine(body: string): string {
  return body.split(/\r?\n/).map((l) => l.trim()).find((l) => l.length > 0) ?? '';
}

// --- compose ----------------------------------------------------------------

export type ComposeCategory = 'account' | 'phan_hoi' | 'termbase' | 'other';
export const COMPOSE_CATEGORIES: readonly ComposeCategory[] = ['account', 'phan_hoi', 'termbase', 'other'];
export type FeedbackKind = 'ai_content' | 'translation_issue';
export const FEEDBACK_KINDS: readonly FeedbackKind[] = ['ai_content', 'translation_issue'];

/**
 * The service has no separate feedback or termbase category here: both are sent as "translation"
 * and told apart by the subcategory, which supportCategoryLabelKey reads back. Feedback without a
 * chosen kind goes out with no subcategory, and account and other pass unchanged.
 */
export function toServerCategory(category: ComposeCategory, kind: FeedbackKind | null): { category: string; subcategory?: string } {
  if (category === 'phan_hoi') return kind ? { category: 'translation', subcategory: kind } : { category: 'translation' };
  if (category === 'termbase') return { category: 'translation', subcategory: 'termbase' };
  return { category };
}

/**
 * True for exactly the two choices that toServerCategory sends as "translation"; no choice yet
 * counts as false.
 */
export const categoryTakesProject = (category: ComposeCategory | null): boolean => category === 'phan_hoi' || category === 'termbase';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/**
 * The Japanese colon is one full-width character without a space, the other separator is two
 * characters. Length sums must therefore use this function and not a fixed number.
 */
const separatorFor = (lang: string) => (lang.toLowerCase().startsWith('ja') ? '：' : ': ');
const kindName = (kind: FeedbackKind, t: Translate) => t(kind === 'ai_content' ? 'ph_ai_ten' : 'ph_dich_ten');

/**
 * The result ends in a blank line so the typed text can follow directly. A location of spaces only
 * adds no line, and feedbackLocationMax relies on that to measure the prefix without one.
 */
export function buildFeedbackPrefix(kind: FeedbackKind, location: string, lang: string, t: Translate): string {
  const sep = separatorFor(lang);
  const lines = [`${t('ph_loai')}${sep}${kindName(kind, t)}`];
  if (location.trim()) lines.push(`${t('ph_vi_tri')}${sep}${location.trim()}`);
  return `${lines.join('\n')}\n\n`;
}

/** How long the location may be, given the text typed: kept between 0 and 200. */
export function feedbackLocationMax(maxChars: number, kind: FeedbackKind | null, body: string, lang: string, t: Translate): number {
  if (!kind) return 200;
  const withoutLocation = buildFeedbackPrefix(kind, '', lang, t).length;
  // The final 1 is the line break that joins the location line to the one above. With a limit of
  // 1000, a body of 300, a bare prefix of 58 and a label of 24, the room is 1000 - 300 - 58 - 27 =
  // 615, which the next line cuts to 200.
  const room = maxChars - body.trim().length - withoutLocation - (t('ph_vi_tri').length + separatorFor(lang).length + 1);
  return Math.min(200, Math.max(0, room));
}

/**
 * The other half of the sum: the prefix, location included, is taken off the limit. A prefix of 58
 * under a limit of 1000 leaves 942 for the body.
 */
export const feedbackBodyMax = (maxChars: number, prefix: string): number => Math.max(0, maxChars - prefix.length);

/**
 * Text over the limit is dropped whole, not cut, so no half sentence is prefilled. Text of exactly
 * maxChars is kept.
 */
export const fitPrefillText = (value: string, maxChars: number): string => (value.length <= maxChars ? value : '');

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Navigation state can hold anything, so each field is checked by itself. An id that is not
 * UUID-shaped becomes an empty string while the name survives, cut to 200 characters; null means
 * there was no prefill at all.
 */
export function readFeedbackPrefill(state: unknown): { projectId: string; tenDuAn: string } | null {
  const r = isRecord(state) ? state.baoNoiDung : undefined;
  if (!isRecord(r)) return null;
  return { projectId: typeof r.projectId === 'string' && UUID.test(r.projectId) ? r.projectId : '', tenDuAn: typeof r.tenDuAn === 'string' ? r.tenDuAn.slice(0, 200) : '' };
}

/**
 * Only the part before the first hyphen is compared, in lower case, so "en-GB" matches "en". An
 * empty list puts every language outside.
 */
export function isOutsideSupportLocales(uiLanguage: string, locales: readonly string[]): boolean {
  const primary = (code: string) => code.split('-')[0]!.toLowerCase();
  return !locales.map(primary).includes(primary(uiLanguage));
}

export function supportLanguageNames(uiLanguage: string, locales: readonly string[]): string {
  let names: Intl.DisplayNames | null = null;
  try {
    // The constructor throws a RangeError on a malformed language tag; the list then shows the
    // bare codes.
    names = new Intl.DisplayNames([uiLanguage], { type: 'language' });
  } catch {
    names = null;
  }
  const list = locales.map((code) => {
    // The lookup can throw for a single malformed code, so the guard sits inside the loop and the
    // other names are still shown.
    try {
      return names?.of(code) ?? code;
    } catch {
      return code;
    }
  });
  return list.join(uiLanguage.toLowerCase().startsWith('ja') ? '、' : ', ');
}

export interface OfferTexts {
  projectOffer: string;
  termbaseOffer: string;
  termbaseGuide: string;
  duration: string;
  revokeHint: string;
  confirm: string;
}

/**
 * The consent keeps the wording passed in, not keys, so it holds the text itself. Keys of a part
 * that was not offered are left out entirely, while terms, revoke hint and confirmation are filled
 * in either way.
 */
export function buildCustomerOfferConsent(texts: OfferTexts, offerProject: boolean, offerTermbase: boolean, lang: string): Record<string, unknown> {
  const consent: Record<string, unknown> = { contract: CUSTOMER_OFFER_CONTRACT };
  if (offerProject) consent.shown_project_offer = texts.projectOffer;
  if (offerTermbase) {
    consent.shown_termbase_offer = texts.termbaseOffer;
    consent.shown_termbase_guide = texts.termbaseGuide;
  }
  consent.shown_terms = [texts.duration].join('\n');
  consent.shown_revoke_hint = texts.revokeHint;
  consent.shown_confirm = texts.confirm;
  if (lang) consent.lang = lang;
  return consent;
}
