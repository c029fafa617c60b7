// Support cases of a user and their messages, with the limits the support
// screen shows: open cases at a time, message length and an hourly and daily
// quota of new cases. Refusals carry their code as the detail text, which is
// how the support screen recognises them.
import type { ServiceDatabase } from '../db';
import { ServiceError } from '../errors';
import { closeGrantsOfCase, grantCustomerOffer, grantsOfCase } from './access';
import { newId, nowIso, type JsonRecord } from './fields';
import { addNotification } from './notifications';
import { findProject } from './projects';

/**
 * Opens, lists, answers, closes and hides a user's support cases. Work on an existing case starts
 * at `ownedCase`, whose row also feeds the later statements that name a case by id alone. The
 * customer's writes make their checks first, so a refused request stores nothing. Messages go in
 * through `addMessage`, which keeps the case's last-message columns in step, and `quota` later
 * counts those same rows. After a new case, a reply or a close, the row is read again and shaped
 * by `caseRecord`, so the answer shows what was stored.
 */
export const SUPPORT_LIMITS = Object.freeze({ max_open_cases: 3, max_body_chars: 5000, support_locales: ['en', 'vi', 'ja'] });
const QUOTA = Object.freeze({ hour: 5, day: 20 });
const CATEGORIES = new Set(['account', 'translation', 'other']);
const SUBCATEGORIES = new Set(['ai_content', 'translation_issue', 'termbase']);

/**
 * Shape of a SELECT * row. The casts are not checked at run time, so names and nullability must
 * follow the `support_cases` table; the two offer flags come back as 0 or 1, not booleans.
 */
interface CaseRow {
  id: string;
  user_id: string;
  public_ref: string;
  status: string;
  category: string;
  subcategory: string | null;
  locale: string;
  related_project_id: string | null;
  related_ref: string | null;
  consent_snapshot: string | null;
  offer_project_access: number;
  offer_termbase_access: number;
  closed_by: string | null;
  close_reason: string | null;
  last_message_by: string;
  last_message_at: string;
  delete_requested_at: string | null;
  created_at: string;
  closed_at: string | null;
}

interface MessageRow {
  id: string;
  case_id: string;
  sender: string;
  body: string;
  created_at: string;
}

const refuse = (status: number, code: string): ServiceError => new ServiceError(status, code, code);
/**
 * Also the answer for a case of another user, so the reply does not reveal that the id exists.
 */
export const caseNotFound = (): ServiceError => refuse(404, 'err_support_not_found');

/** Messages left to the user: every message the user sends counts, the first of a new case and every reply alike. */
function quota(db: ServiceDatabase, userId: string, now = Date.now()): { remaining_hour: number; remaining_day: number } {
  // Compares times as text, which works while stored times have the same fixed-width UTC form as
  // `toISOString`. The window slides with `now` instead of restarting on the hour, and messages of
  // a case marked for deletion still count.
  const since = (ms: number) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM support_messages m JOIN support_cases c ON c.id = m.case_id
           WHERE c.user_id = ? AND m.sender = 'customer' AND m.created_at >= ?`,
        )
        .get(userId, new Date(now - ms).toISOString()) as { n: number }
    ).n;
  // With 2 messages in the last hour and 19 in the last day, this gives 3 and 1. The floor of 0
  // keeps a lowered limit from showing a negative remainder.
  return { remaining_hour: Math.max(0, QUOTA.hour - since(3600_000)), remaining_day: Math.max(0, QUOTA.day - since(86400_000)) };
}

/**
 * `rowid` settles the order of messages stored with the same time. `caseRecord` takes the first
 * element as the opening message, so the oldest must stay in front.
 */
function messagesOf(db: ServiceDatabase, caseId: string): MessageRow[] {
  return db.prepare('SELECT * FROM support_messages WHERE case_id = ? ORDER BY created_at, rowid').all(caseId) as MessageRow[];
}

/**
 * The project name is looked up under the case's owner and falls back to null when the project is
 * not found.
 */
function caseRecord(db: ServiceDatabase, row: CaseRow): JsonRecord {
  const first = messagesOf(db, row.id)[0];
  return {
    id: row.id,
    public_ref: row.public_ref,
    status: row.status,
    closed_by: row.closed_by,
    close_reason: row.close_reason,
    last_message_by: row.last_message_by,
    category: row.category,
    subcategory: row.subcategory,
    related_project_id: row.related_project_id,
    related_project_name: row.related_project_id ? (findProject(db, row.user_id, row.related_project_id)?.project_folder_name ?? null) : null,
    deleted_at: null,
    first_message_preview: first ? first.body.slice(0, 200) : '',
    last_message_at: row.last_message_at,
    created_at: row.created_at,
    closed_at: row.closed_at,
    auto_close_at: null,
    reopen_until: null,
    on_hold: false,
    grants: grantsOfCase(db, row.user_id, row.id),
  };
}

function ownedCase(db: ServiceDatabase, userId: string, id: string): CaseRow {
  const row = db.prepare('SELECT * FROM support_cases WHERE id = ? AND user_id = ? AND delete_requested_at IS NULL').get(id, userId) as CaseRow | undefined;
  if (!row) throw caseNotFound();
  return row;
}

export function listCases(db: ServiceDatabase, userId: string): JsonRecord {
  const rows = db.prepare('SELECT * FROM support_cases WHERE user_id = ? AND delete_requested_at IS NULL ORDER BY created_at DESC').all(userId) as CaseRow[];
  return { cases: rows.map((r) => caseRecord(db, r)), degraded: false, limits: SUPPORT_LIMITS, quota: quota(db, userId) };
}

export function getCase(db: ServiceDatabase, userId: string, id: string): JsonRecord {
  const row = ownedCase(db, userId, id);
  const messages = messagesOf(db, row.id).map((m) => ({ id: m.id, sender: m.sender, body: m.body, created_at: m.created_at }));
  return { case: caseRecord(db, row), messages, limits: { max_body_chars: SUPPORT_LIMITS.max_body_chars }, quota: quota(db, userId) };
}

/**
 * A body that is not a string is refused like a blank one. The length is taken after trimming and
 * in UTF-16 units, so 5000 passes, 5001 does not, and an emoji outside the basic plane counts as
 * 2. These refusals carry a code and a message, unlike the bare code of `refuse`.
 */
function readBody(raw: unknown): string {
  const body = typeof raw === 'string' ? raw.trim() : '';
  if (!body) throw new ServiceError(422, 'err_support_empty_body', { code: 'err_support_empty_body', message: 'The message is empty' });
  if (body.length > SUPPORT_LIMITS.max_body_chars) {
    throw new ServiceError(422, 'err_support_body_too_long', { code: 'err_support_body_too_long', message: `At most ${SUPPORT_LIMITS.max_body_chars} characters` });
  }
  return body;
}

/**
 * Checks neither owner nor status; callers do that first. One time goes into both statements, so
 * `last_message_at` equals the new message's `created_at`.
 */
function addMessage(db: ServiceDatabase, caseId: string, sender: string, body: string): string {
  const at = nowIso();
  db.prepare('INSERT INTO support_messages (id, case_id, sender, body, created_at) VALUES (?, ?, ?, ?, ?)').run(newId(), caseId, sender, body, at);
  db.prepare('UPDATE support_cases SET last_message_by = ?, last_message_at = ? WHERE id = ?').run(sender, at, caseId);
  return at;
}

export function openCase(db: ServiceDatabase, userId: string, isVerified: boolean, body: JsonRecord): JsonRecord {
  if (!isVerified) throw refuse(403, 'err_support_email_unverified');
  const text = readBody(body.body);
  // A case marked for deletion frees its place even if it was never closed. With 3 still open, the
  // next is refused.
  const open = (db.prepare("SELECT COUNT(*) AS n FROM support_cases WHERE user_id = ? AND status != 'closed' AND delete_requested_at IS NULL").get(userId) as { n: number }).n;
  if (open >= SUPPORT_LIMITS.max_open_cases) throw refuse(429, 'err_support_quota_open_cases');
  const left = quota(db, userId);
  if (left.remaining_hour <= 0) throw refuse(429, 'err_support_quota_hour');
  if (left.remaining_day <= 0) throw refuse(429, 'err_support_quota_day');
  // Unknown values are replaced, not refused: a category of 'billing' is stored as 'other', an
  // unknown subcategory as null.
  const category = typeof body.category === 'string' && CATEGORIES.has(body.category) ? body.category : 'other';
  const subcategory = typeof body.subcategory === 'string' && SUBCATEGORIES.has(body.subcategory) ? body.subcategory : null;
  const related = typeof body.related_project_id === 'string' && body.related_project_id ? body.related_project_id : null;
  if (related !== null && !findProject(db, userId, related)) throw refuse(422, 'err_support_bad_project');
  // Just a literal true counts as an offer, and only in the 'translation' category; a project
  // offer also needs a related project.
  const offerProject = body.offer_project_access === true && related !== null && category === 'translation';
  const offerTermbase = body.offer_termbase_access === true && category === 'translation';
  const id = newId();
  const now = new Date();
  // Counts the cases of all users, closed and hidden ones too: with 41 stored, the new one gets
  // 00042. `public_ref` is UNIQUE, so the count must not fall; `requestCaseDelete` keeps its row.
  // The number does not restart with a new year.
  const seq = (db.prepare('SELECT COUNT(*) AS n FROM support_cases').get() as { n: number }).n + 1;
  // Case, first message and offered grants are stored together or not at all; the trailing call
  // runs the transaction.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO support_cases (id, user_id, public_ref, status, category, subcategory, locale, related_project_id, related_ref,
         consent_snapshot, offer_project_access, offer_termbase_access, last_message_by, last_message_at, created_at)
       VALUES (?, ?, ?, 'open', ?, ?, ?, ?, ?, ?, ?, ?, 'customer', ?, ?)`,
    ).run(
      id,
      userId,
      `CS-${now.getUTCFullYear()}-${String(seq).padStart(5, '0')}`,
      category,
      subcategory,
      typeof body.locale === 'string' ? body.locale.slice(0, 16) : 'en',
      related,
      typeof body.related_ref === 'string' ? body.related_ref.slice(0, 200) : null,
      body.consent_snapshot === undefined || body.consent_snapshot === null ? null : JSON.stringify(body.consent_snapshot),
      offerProject ? 1 : 0,
      offerTermbase ? 1 : 0,
      now.toISOString(),
      now.toISOString(),
    );
    // Must follow the case insert, because `case_id` references that row.
    addMessage(db, id, 'customer', text);
    if (offerProject || offerTermbase) grantCustomerOffer(db, userId, id, offerProject && related ? [related] : [], offerTermbase, body.consent_snapshot);
  })();
  return { case: caseRecord(db, ownedCase(db, userId, id)) };
}

export function replyToCase(db: ServiceDatabase, userId: string, id: string, raw: unknown): JsonRecord {
  const row = ownedCase(db, userId, id);
  if (row.status === 'closed') throw refuse(409, 'err_support_case_closed');
  const text = readBody(raw);
  const left = quota(db, userId);
  if (left.remaining_hour <= 0) throw refuse(429, 'err_support_quota_hour');
  if (left.remaining_day <= 0) throw refuse(429, 'err_support_quota_day');
  addMessage(db, row.id, 'customer', text);
  return { case: caseRecord(db, ownedCase(db, userId, id)) };
}

export function closeCase(db: ServiceDatabase, userId: string, id: string, reason: unknown): JsonRecord {
  const row = ownedCase(db, userId, id);
  if (row.status === 'closed') throw refuse(409, 'err_support_case_closed');
  // Anything but 'resolved', a missing reason included, is stored as 'cancelled'.
  const why = reason === 'resolved' ? 'resolved' : 'cancelled';
  // One transaction, so a failure while closing the grants also leaves the case open.
  db.transaction(() => {
    db.prepare("UPDATE support_cases SET status = 'closed', closed_by = 'customer', close_reason = ?, closed_at = ? WHERE id = ?").run(why, nowIso(), row.id);
    closeGrantsOfCase(db, userId, row.id);
  })();
  return { case: caseRecord(db, ownedCase(db, userId, id)) };
}

/**
 * Stamps the row instead of removing it. `ownedCase` then no longer finds it, so a second request
 * gets the 404.
 */
export function requestCaseDelete(db: ServiceDatabase, userId: string, id: string): JsonRecord {
  const row = ownedCase(db, userId, id);
  db.prepare('UPDATE support_cases SET delete_requested_at = ? WHERE id = ?').run(nowIso(), row.id);
  return { requested: true };
}

/** A reply from support staff (test route): the case waits for the user again, who gets a notification. */
export function staffReply(db: ServiceDatabase, userId: string, id: string, text: string): JsonRecord {
  const row = ownedCase(db, userId, id);
  // Stored as 'admin', which `quota` does not count, so staff replies use up none of the user's
  // messages.
  addMessage(db, row.id, 'admin', text);
  addNotification(db, userId, {
    semanticClass: 'announcement',
    type: 'support_case',
    display: {
      text: {
        en: { title: 'Corvanta replied to your support request', body: `Request ${row.public_ref} has a new reply.` },
        vi: { title: 'Corvanta đã trả lời yêu cầu hỗ trợ của bạn', body: `Yêu cầu ${row.public_ref} có trả lời mới.` },
      },
      source_lang: 'en',
      code: 'support.case_replied',
      params: { public_ref: row.public_ref },
    },
    action: { route_code: 'support.case', action_type: null, action_ref: row.id, min_client_version: null },
  });
  return { case: caseRecord(db, ownedCase(db, userId, id)) };
}
