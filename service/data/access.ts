// Data-access requests from support staff and the grants a user gives: a
// request names projects (and perhaps the termbase) for a while; only its
// owner may decide it, only while it is pending, and only for the projects it
// names. A grant runs from its approval for the request's duration.
import type { ServiceDatabase } from '../db';
import { ServiceError } from '../errors';
import { isRecord, newId, nowIso, parseStored, textList, type JsonRecord } from './fields';
import { addNotification, settleActionNotifications } from './notifications';
import { findProject } from './projects';

/**
 * Keeps access requests and the grants made from them in two tables, and turns their rows into the
 * records callers get. A request is stored as pending, then decided once; approval adds a grant,
 * which ends by revocation, by its support case closing or by running out. Time limits take effect
 * on reading: an overdue request is rewritten as it is loaded, while a grant's state is worked out
 * from its timestamps and not stored. Where a step is announced to the user, that happens after
 * its database write.
 */
interface RequestRow {
  id: string;
  user_id: string;
  case_ref: string | null;
  public_ref: string;
  sequence_no: number;
  status: string;
  project_ids: string;
  termbase_scope: string | null;
  capabilities: string;
  duration_seconds: number;
  reason_code: string;
  reason_text: string;
  consent_snapshot: string | null;
  created_at: string;
  decided_at: string | null;
  request_expires_at: string;
}

/**
 * There is no status column: grantStatus derives the state from revoked_at, closed_at and
 * expires_at. project_ids and events hold JSON text. A null request_id is allowed for, and such a
 * grant is revoked without an inbox message.
 */
interface GrantRow {
  id: string;
  user_id: string;
  request_id: string | null;
  project_ids: string;
  termbase_scope: string | null;
  reason_code: string;
  granted_at: string;
  expires_at: string;
  revoked_at: string | null;
  closed_at: string | null;
  events: string;
}

/**
 * Each pair is title, then body; announce reads them by position, so the order matters.
 */
const ACCESS_TEXTS: Record<string, { en: [string, string]; vi: [string, string] }> = {
  access_requested: { en: ['Corvanta asks for access to your data', 'Support staff ask for time-limited access to handle your support request.'], vi: ['Corvanta đề nghị truy cập dữ liệu của bạn', 'Nhân viên hỗ trợ đề nghị được truy cập có thời hạn để xử lý yêu cầu hỗ trợ của bạn.'] },
  access_granted: { en: ['You allowed data access', 'Support staff may access the data you chose until the access ends.'], vi: ['Bạn đã cho phép truy cập dữ liệu', 'Nhân viên hỗ trợ được truy cập dữ liệu bạn đã chọn cho đến khi quyền kết thúc.'] },
  access_denied: { en: ['You declined a data access request', 'Nothing was shared.'], vi: ['Bạn đã từ chối một yêu cầu truy cập dữ liệu', 'Không có dữ liệu nào được chia sẻ.'] },
  access_revoked: { en: ['You revoked data access', 'Support staff can no longer access this data.'], vi: ['Bạn đã thu hồi quyền truy cập dữ liệu', 'Nhân viên hỗ trợ không còn truy cập được dữ liệu này.'] },
};

/** One step of a request, announced in the user's inbox (the request notification itself asks for action). */
function announce(db: ServiceDatabase, userId: string, requestId: string, code: string, origin: string | null = null): void {
  // The code must be a key of ACCESS_TEXTS: the assertion hides a missing entry from the compiler,
  // and reading its texts would then throw.
  const texts = ACCESS_TEXTS[code]!;
  // action_ref carries the request id, the same id that decideAccessRequest hands to
  // settleActionNotifications once the user has answered.
  addNotification(db, userId, {
    semanticClass: code === 'access_requested' ? 'action_required' : 'announcement',
    type: 'support_access_request',
    display: {
      text: { en: { title: texts.en[0], body: texts.en[1] }, vi: { title: texts.vi[0], body: texts.vi[1] } },
      source_lang: 'en',
      code,
      params: origin ? { origin } : {},
    },
    action: { route_code: 'data_privacy.access_request', action_type: 'support_access_request.v1', action_ref: requestId, min_client_version: null },
  });
}

/**
 * Shared by a request that is already decided or expired and a grant that has already ended: the
 * caller's view is stale, so the answer is 409.
 */
const conflict = (message: string): ServiceError => new ServiceError(409, 'err_access_changed', { code: 'err_access_changed', message });
export const accessNotFound = (): ServiceError => new ServiceError(404, 'not_found', { code: 'err_access_not_found', message: 'Not Found' });

/**
 * A project that can no longer be found is still listed, with its id in place of the name, so old
 * requests and grants stay readable.
 */
function projectsOf(db: ServiceDatabase, userId: string, ids: readonly string[]): JsonRecord[] {
  return ids.map((id) => ({ id, name: findProject(db, userId, id)?.project_folder_name ?? id }));
}

/** A pending request whose answer time has passed reads, and is stored, as expired. */
function settleExpiry(db: ServiceDatabase, row: RequestRow, now = new Date()): RequestRow {
  // Both sides are toISOString texts in UTC with the same layout, so comparing them as text
  // compares the times. A request is still pending at the exact moment it expires and lapses just
  // after.
  if (row.status === 'pending' && row.request_expires_at < now.toISOString()) {
    db.prepare("UPDATE access_requests SET status = 'request_expired' WHERE id = ?").run(row.id);
    // The copy carries the new status, so callers need not read the row again.
    return { ...row, status: 'request_expired' };
  }
  return row;
}

/**
 * The order of the checks sets which ending wins: a revoked grant reads as revoked even if its
 * expiry has passed too. Callers that need to know whether access holds must use active, since a
 * grant that has run out keeps the status text 'active'.
 */
function grantStatus(g: GrantRow, now = new Date().toISOString()): { status: string; active: boolean; endedAt: string | null } {
  if (g.revoked_at) return { status: 'revoked', active: false, endedAt: g.revoked_at };
  if (g.closed_at) return { status: 'closed', active: false, endedAt: g.closed_at };
  // Run out: still the granted status, but no longer valid now.
  if (g.expires_at <= now) return { status: 'active', active: false, endedAt: g.expires_at };
  // Still running, so there is no end time to report; expires_at is shown separately by the
  // records.
  return { status: 'active', active: true, endedAt: null };
}

/**
 * Null for a request that is pending, denied or expired. A request leaves pending when it is
 * approved, so decideAccessRequest adds no second grant for it.
 */
function grantOfRequest(db: ServiceDatabase, requestId: string): GrantRow | null {
  return (db.prepare('SELECT * FROM access_grants WHERE request_id = ?').get(requestId) as GrantRow | undefined) ?? null;
}

/**
 * Joins the request with its grant, if any. The outer projects are those asked for and the ones
 * under grant are those allowed, which may be fewer. Stored lists that cannot be parsed read as
 * empty.
 */
function requestRecord(db: ServiceDatabase, row: RequestRow): JsonRecord {
  const ids = parseStored<string[]>(row.project_ids, []);
  const grant = grantOfRequest(db, row.id);
  const g = grant ? grantStatus(grant) : null;
  return {
    id: row.id,
    status: row.status,
    decidable: row.status === 'pending',
    project_ids: ids,
    projects: projectsOf(db, row.user_id, ids),
    termbase_scope: row.termbase_scope,
    capabilities: parseStored<string[]>(row.capabilities, []),
    duration_seconds: row.duration_seconds,
    reason_code: row.reason_code,
    reason_text: row.reason_text,
    public_ref: row.public_ref,
    sequence_no: row.sequence_no,
    so_luot_corvanta: row.sequence_no,
    created_at: row.created_at,
    decided_at: row.decided_at,
    request_expires_at: row.request_expires_at,
    grant: grant
      ? {
          projects: projectsOf(db, row.user_id, parseStored<string[]>(grant.project_ids, [])),
          termbase_scope: grant.termbase_scope,
          expires_at: grant.expires_at,
          active_now: g!.active,
          status: g!.status,
          revoked_at: grant.revoked_at,
          closed_at: grant.closed_at,
        }
      : null,
  };
}

/**
 * An unknown id and another user's id get the same 404, so the answer does not reveal that a
 * request exists. Expiry is settled here, which means that callers see a current status and that a
 * plain read may write to the database.
 */
function ownedRequest(db: ServiceDatabase, userId: string, id: string): RequestRow {
  const row = db.prepare('SELECT * FROM access_requests WHERE id = ? AND user_id = ?').get(id, userId) as RequestRow | undefined;
  if (!row) throw accessNotFound();
  return settleExpiry(db, row);
}

/**
 * Two separate clocks: answerWithinSeconds counts from the filing of the request, durationSeconds
 * from its approval.
 */
export interface NewAccessRequest {
  projectIds: string[];
  termbaseScope: 'used_by_project' | 'entire' | null;
  durationSeconds: number;
  reasonCode: string;
  reasonText: string;
  caseRef: string | null;
  answerWithinSeconds: number;
}

/** A request as support staff would file it (test route, customer offers). Unknown projects are dropped. */
export function createAccessRequest(db: ServiceDatabase, userId: string, r: NewAccessRequest): JsonRecord {
  const ids = r.projectIds.filter((id) => findProject(db, userId, id) !== null);
  // Numbers run per user and do not restart with the year. MAX gives null when the user has no
  // requests, so the first one gets 0 + 1 = 1 and, through the padding below, a reference ending
  // in 0001.
  const seq = ((db.prepare('SELECT MAX(sequence_no) AS n FROM access_requests WHERE user_id = ?').get(userId) as { n: number | null }).n ?? 0) + 1;
  const id = newId();
  // One Date serves the reference's year, created_at and the answer deadline, so they cannot
  // disagree around midnight or the turn of the year.
  const created = new Date();
  db.prepare(
    `INSERT INTO access_requests (id, user_id, case_ref, public_ref, sequence_no, status, project_ids, termbase_scope, capabilities,
       duration_seconds, reason_code, reason_text, created_at, request_expires_at)
     VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    r.caseRef,
    `AR-${created.getUTCFullYear()}-${String(seq).padStart(4, '0')}`,
    seq,
    JSON.stringify(ids),
    r.termbaseScope,
    JSON.stringify(['download_project']),
    r.durationSeconds,
    r.reasonCode,
    r.reasonText,
    created.toISOString(),
    new Date(created.getTime() + r.answerWithinSeconds * 1000).toISOString(),
  );
  // A customer's own offer is granted at once and needs no decision: it is announced when granted.
  if (r.reasonCode !== 'customer_offer') announce(db, userId, id, 'access_requested');
  // Read back from the table, so the answer shows what was stored, without the dropped projects.
  return requestRecord(db, ownedRequest(db, userId, id));
}

/**
 * Never rejects: a missing or mistyped field takes its default, and a body that is not an object
 * gives a request with no projects. An unknown termbase scope becomes null.
 */
export function readNewAccessRequest(raw: unknown): NewAccessRequest {
  const r = isRecord(raw) ? raw : {};
  const scope = r.termbase_scope === 'used_by_project' || r.termbase_scope === 'entire' ? r.termbase_scope : null;
  // Without a positive number the access lasts 86400 seconds, one day; 3600 is kept as one hour.
  const duration = typeof r.duration_seconds === 'number' && r.duration_seconds > 0 ? Math.round(r.duration_seconds) : 86400;
  return {
    projectIds: textList(r.project_ids),
    termbaseScope: scope,
    durationSeconds: duration,
    reasonCode: typeof r.reason_code === 'string' ? r.reason_code : 'support_case',
    reasonText: typeof r.reason_text === 'string' ? r.reason_text : '',
    caseRef: typeof r.case_ref === 'string' ? r.case_ref : null,
    answerWithinSeconds: typeof r.answer_within_seconds === 'number' && r.answer_within_seconds > 0 ? r.answer_within_seconds : 7 * 86400,
  };
}

/**
 * Newest first. Overdue rows are settled on the way, so both the pending list and the case list
 * show them as expired.
 */
function allRequests(db: ServiceDatabase, userId: string): RequestRow[] {
  const rows = db.prepare('SELECT * FROM access_requests WHERE user_id = ? ORDER BY created_at DESC').all(userId) as RequestRow[];
  return rows.map((r) => settleExpiry(db, r));
}

/**
 * The filter runs after expiry is settled, so a listed request can be marked decidable without a
 * further check.
 */
export function pendingRequests(db: ServiceDatabase, userId: string): JsonRecord {
  const requests = allRequests(db, userId)
    .filter((r) => r.status === 'pending')
    .map((r) => ({ id: r.id, public_ref: r.public_ref, decidable: true }));
  return { requests, degraded: false };
}

export function accessRequest(db: ServiceDatabase, userId: string, id: string): JsonRecord {
  return requestRecord(db, ownedRequest(db, userId, id));
}

/** Approves (with a subset of the named projects) or declines a pending request; the consent is kept as sent. */
export function decideAccessRequest(db: ServiceDatabase, userId: string, id: string, body: JsonRecord): JsonRecord {
  const row = ownedRequest(db, userId, id);
  // A second answer stops here, and so does a late one, because ownedRequest has already turned an
  // overdue request into an expired one.
  if (row.status !== 'pending') throw conflict('The request is no longer pending');
  if (body.decision !== 'approve' && body.decision !== 'deny') {
    throw new ServiceError(422, 'err_access_bad_decision', { code: 'err_access_bad_decision', message: 'decision must be approve or deny' });
  }
  const decidedAt = nowIso();
  // received_at comes after the spread so that the server's time replaces any value the client
  // sent under that name. Consent that is not an object is stored as null.
  const consent = isRecord(body.consent_snapshot) ? JSON.stringify({ ...body.consent_snapshot, received_at: decidedAt }) : null;
  // Only 'deny' can reach this branch, as other values were refused above. No grant row is made.
  if (body.decision !== 'approve') {
    db.prepare("UPDATE access_requests SET status = 'denied', decided_at = ?, consent_snapshot = ? WHERE id = ?").run(decidedAt, consent, id);
    settleActionNotifications(db, userId, id);
    announce(db, userId, id, 'access_denied');
    return requestRecord(db, ownedRequest(db, userId, id));
  }
  const named = new Set(parseStored<string[]>(row.project_ids, []));
  // Leaving the list out grants all the named projects; sending one narrows the grant.
  const granted = body.granted_project_ids === undefined ? [...named] : textList(body.granted_project_ids);
  // With a and b named, granting b passes, but b and c is refused as a whole: nothing is written
  // and the request stays pending.
  if (granted.some((p) => !named.has(p))) {
    throw new ServiceError(422, 'err_access_bad_projects', { code: 'err_access_bad_projects', message: 'Only the projects named in the request can be granted' });
  }
  // Counted from decidedAt, which is also stored as granted_at: approval at 10:00 with 3600
  // seconds ends at 11:00, however long the request had waited.
  const expires = new Date(Date.parse(decidedAt) + row.duration_seconds * 1000).toISOString();
  // Both writes succeed or neither does. Otherwise a failed insert could leave a request approved
  // with no grant, and it could not be decided again.
  db.transaction(() => {
    db.prepare("UPDATE access_requests SET status = 'approved', decided_at = ?, consent_snapshot = ? WHERE id = ?").run(decidedAt, consent, id);
    db.prepare(
      `INSERT INTO access_grants (id, user_id, request_id, project_ids, termbase_scope, reason_code, granted_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId(), userId, id, JSON.stringify(granted), row.termbase_scope, row.reason_code, decidedAt, expires);
  })();
  // Done after the commit, so the user is not told of access that was rolled back.
  settleActionNotifications(db, userId, id);
  announce(db, userId, id, 'access_granted', row.reason_code === 'customer_offer' ? 'customer_offer' : null);
  return requestRecord(db, ownedRequest(db, userId, id));
}

/**
 * ended_at is null while the grant is live, and otherwise the time of whichever ending grantStatus
 * picked.
 */
function grantRecord(db: ServiceDatabase, g: GrantRow): JsonRecord {
  const s = grantStatus(g);
  return {
    id: g.id,
    status: s.status,
    active_now: s.active,
    granted_at: g.granted_at,
    ended_at: s.endedAt,
    expires_at: g.expires_at,
    request_id: g.request_id,
    projects: projectsOf(db, g.user_id, parseStored<string[]>(g.project_ids, [])),
    termbase_scope: g.termbase_scope,
    reason_code: g.reason_code,
    events: parseStored<JsonRecord[]>(g.events, []),
  };
}

export function accessGrants(db: ServiceDatabase, userId: string): JsonRecord {
  const rows = db.prepare('SELECT * FROM access_grants WHERE user_id = ? ORDER BY granted_at DESC').all(userId) as GrantRow[];
  return { grants: rows.map((g) => grantRecord(db, g)), degraded: false };
}

export function revokeGrant(db: ServiceDatabase, userId: string, id: string): JsonRecord {
  const g = db.prepare('SELECT * FROM access_grants WHERE id = ? AND user_id = ?').get(id, userId) as GrantRow | undefined;
  if (!g) throw accessNotFound();
  // Revoking twice, or after the grant was closed or ran out, is a conflict, so the first ending
  // and its time are not overwritten.
  if (!grantStatus(g).active) throw conflict('The access has already ended');
  db.prepare('UPDATE access_grants SET revoked_at = ? WHERE id = ?').run(nowIso(), id);
  if (g.request_id) announce(db, userId, g.request_id, 'access_revoked');
  // Read again because g still holds the row from before the update and would show the grant as
  // active.
  return grantRecord(db, db.prepare('SELECT * FROM access_grants WHERE id = ?').get(id) as GrantRow);
}

/** Ends the live grants that came from a support case's offer (the case was resolved or cancelled). */
export function closeGrantsOfCase(db: ServiceDatabase, userId: string, caseRef: string): void {
  // The null checks keep an earlier ending and its time. Grants have no case column, so the case
  // is found through their request.
  db.prepare(
    `UPDATE access_grants SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL AND revoked_at IS NULL
       AND request_id IN (SELECT id FROM access_requests WHERE user_id = ? AND case_ref = ?)`,
  ).run(nowIso(), userId, userId, caseRef);
}

/** Grants a support case's customer offer at once (the user gave it when sending the case). */
export function grantCustomerOffer(db: ServiceDatabase, userId: string, caseRef: string, projectIds: string[], termbase: boolean, consent: unknown): void {
  const maxSeconds = 7 * 86400;
  // The offer takes the ordinary path of request and approval, so it leaves the same two rows as a
  // staff request. The reason code keeps createAccessRequest from asking the user to act.
  const request = createAccessRequest(db, userId, {
    projectIds,
    termbaseScope: termbase ? 'entire' : null,
    durationSeconds: maxSeconds,
    reasonCode: 'customer_offer',
    reasonText: '',
    caseRef,
    answerWithinSeconds: maxSeconds,
  });
  // No project list is passed, so the grant covers each project that createAccessRequest kept. The
  // empty object stands in for unusable consent, so that the time of receipt is still stored.
  decideAccessRequest(db, userId, String(request.id), { decision: 'approve', consent_snapshot: isRecord(consent) ? consent : {} });
}

/**
 * Includes ended grants, told apart by is_live. The inner join leaves out grants that have no
 * request.
 */
export function grantsOfCase(db: ServiceDatabase, userId: string, caseRef: string): JsonRecord[] {
  const rows = db
    .prepare('SELECT g.* FROM access_grants g JOIN access_requests r ON r.id = g.request_id WHERE g.user_id = ? AND r.case_ref = ?')
    .all(userId, caseRef) as GrantRow[];
  return rows.map((g) => {
    const rec = grantRecord(db, g);
    return { id: g.id, is_live: rec.active_now, projects: rec.projects, termbase_scope: g.termbase_scope, expires_at: g.expires_at };
  });
}

/** Requests grouped by the support case they belong to. */
export function accessCases(db: ServiceDatabase, userId: string): JsonRecord {
  const groups = new Map<string, JsonRecord[]>();
  for (const r of allRequests(db, userId)) {
    const supportCase = r.case_ref
      ? (db.prepare('SELECT public_ref FROM support_cases WHERE id = ? AND user_id = ?').get(r.case_ref, userId) as { public_ref: string } | undefined)
      : undefined;
    // The case's public reference is used if the case is found for this user, else the raw
    // case_ref. A request without a case falls under its own reference.
    const ref = supportCase?.public_ref ?? r.case_ref ?? r.public_ref;
    const grant = grantOfRequest(db, r.id);
    const list = groups.get(ref) ?? [];
    list.push({
      id: r.id,
      status: r.status,
      created_at: r.created_at,
      ended_at: grant ? grantStatus(grant).endedAt : r.decided_at,
      sequence_no: r.sequence_no,
      so_luot_corvanta: r.sequence_no,
    });
    groups.set(ref, list);
  }
  // A Map keeps insertion order and the rows come newest first, so the case with the latest
  // request leads.
  return { cases: [...groups.entries()].map(([publicRef, requests]) => ({ public_ref: publicRef, requests })), degraded: false };
}
