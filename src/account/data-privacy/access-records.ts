// Data-access requests from support staff and the grants they lead to, as
// the page reads them, and the pure rules the screens show them by: the
// duration text, the record of a decided request, the back target, the
// banner's dismissal key and the ordering of ended grants and requests.
import { isRecord } from '../../../common/is-record';

export interface AccessProject {
  id: string;
  name: string | null;
}

export type TermbaseScope = 'used_by_project' | 'entire' | null;

/**
 * Read by `readGrantOfRequest` from the `grant` nested inside a request; `AccessGrant` below is
 * the separate shape for a grant that stands on its own.
 */
export interface AccessRequestGrant {
  projects: AccessProject[];
  termbase_scope: TermbaseScope;
  expires_at: string | null;
  active_now: boolean;
  status: string;
  revoked_at: string | null;
  closed_at: string | null;
}

export interface AccessRequest {
  id: string;
  status: string;
  /**
   * True only when the reply holds a literal `true`; it decides whether the page shows the form or
   * the record.
   */
  decidable: boolean;
  /**
   * The ids asked for. Names are looked up in `projects` by id, so an id may have no entry there
   * and is then shown as a deleted project.
   */
  project_ids: string[];
  projects: AccessProject[];
  termbase_scope: TermbaseScope;
  capabilities: string[];
  /**
   * A missing or non-finite value is read as 0, which is displayed as zero hours.
   */
  duration_seconds: number;
  reason_code: string;
  reason_text: string;
  public_ref: string | null;
  sequence_no?: number;
  /**
   * Preferred over `sequence_no` when a round number is shown; the receipt shows no round at all
   * unless `sequence_no` is present too.
   */
  so_luot_corvanta?: number;
  created_at: string | null;
  decided_at: string | null;
  request_expires_at: string | null;
  grant: AccessRequestGrant | null;
}

export interface AccessGrantEvent {
  at: string;
  actor: string | null;
  capability: string;
}

export interface AccessGrant {
  id: string;
  status: string;
  active_now: boolean;
  granted_at: string | null;
  ended_at: string | null;
  expires_at: string | null;
  request_id: string | null;
  projects: AccessProject[];
  termbase_scope: TermbaseScope;
  reason_code: string;
  events: AccessGrantEvent[];
}

export interface CaseRequest {
  id: string;
  status: string;
  created_at: string | null;
  ended_at: string | null;
  sequence_no?: number;
  so_luot_corvanta?: number;
}

export interface AccessCase {
  public_ref: string;
  requests: CaseRequest[];
}

export const CUSTOMER_OFFER_ORIGIN = 'customer_offer';
export const DOWNLOAD_CAPABILITY = 'download_project';
export const ACCESS_REQUEST_PATH = '/data-privacy/access-request/';
export const ACCESS_HISTORY_PATH = '/data-privacy/access-history';
export const DATA_PRIVACY_SETTINGS_PATH = '/settings#data-privacy';
/**
 * Maps each known code to its text key, for example `wrong_term` to `reason_wrong_term`. Other
 * codes have no entry, so a lookup needs a fallback.
 */
export const ACCESS_REASON_KEYS: Readonly<Record<string, string>> = Object.fromEntries(
  ['translation_quality', 'wrong_term', 'format_export', 'processing_failure', 'other', 'customer_offer'].map((code) => [code, `reason_${code}`]),
);

/**
 * Nothing is converted: a number becomes null, while an empty string is kept as it is.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * NaN and the infinities become undefined, so the `??` fallbacks of the callers apply to them; 0
 * passes through.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
/**
 * An unknown scope is read as null, the same as a request that includes no termbase.
 */
const scope = (v: unknown): TermbaseScope => (v === 'used_by_project' || v === 'entire' ? v : null);
/**
 * Entries that are not records are dropped, but a record without an id is kept with an empty one.
 * A numeric id such as 7 becomes `'7'`.
 */
const projects = (v: unknown): AccessProject[] =>
  Array.isArray(v) ? v.filter(isRecord).map((p) => ({ id: String(p.id ?? ''), name: text(p.name) })) : [];

/**
 * Anything but a record means there is no grant, and the receipt then falls back to the requested
 * scope.
 */
function readGrantOfRequest(v: unknown): AccessRequestGrant | null {
  if (!isRecord(v)) return null;
  return {
    projects: projects(v.projects),
    termbase_scope: scope(v.termbase_scope),
    expires_at: text(v.expires_at),
    active_now: v.active_now === true,
    status: text(v.status) ?? '',
    revoked_at: text(v.revoked_at),
    closed_at: text(v.closed_at),
  };
}

/**
 * Only a non-record or a non-string id rejects the whole request; every other bad field gets a
 * neutral value. The page treats null as a failed load.
 */
export function readAccessRequest(v: unknown): AccessRequest | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  return {
    id: v.id,
    status: text(v.status) ?? '',
    decidable: v.decidable === true,
    project_ids: texts(v.project_ids),
    projects: projects(v.projects),
    termbase_scope: scope(v.termbase_scope),
    capabilities: texts(v.capabilities),
    duration_seconds: num(v.duration_seconds) ?? 0,
    reason_code: text(v.reason_code) ?? '',
    reason_text: text(v.reason_text) ?? '',
    public_ref: text(v.public_ref),
    sequence_no: num(v.sequence_no),
    so_luot_corvanta: num(v.so_luot_corvanta),
    created_at: text(v.created_at),
    decided_at: text(v.decided_at),
    request_expires_at: text(v.request_expires_at),
    grant: readGrantOfRequest(v.grant),
  };
}

/** A list reply's items, or null when the reply failed or says it is incomplete. */
export function goodList(reply: unknown, field: string): unknown[] | null {
  if (!isRecord(reply) || reply.degraded === true) return null;
  const list = reply[field];
  // A missing or malformed field counts as an empty list, not as a failure. The banner relies on
  // the difference: null leaves its ids alone, an empty list clears them. Items are not checked
  // here.
  return Array.isArray(list) ? list : [];
}

/**
 * Rejects on the same terms as `readAccessRequest`. An empty `request_id` becomes null, so callers
 * have one value to test for "no request", and an event without a time is kept with an empty `at`.
 */
export function readAccessGrant(v: unknown): AccessGrant | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  return {
    id: v.id,
    status: text(v.status) ?? '',
    active_now: v.active_now === true,
    granted_at: text(v.granted_at),
    ended_at: text(v.ended_at),
    expires_at: text(v.expires_at),
    request_id: text(v.request_id) || null,
    projects: projects(v.projects),
    termbase_scope: scope(v.termbase_scope),
    reason_code: text(v.reason_code) ?? '',
    events: Array.isArray(v.events)
      ? v.events.filter(isRecord).map((e) => ({ at: text(e.at) ?? '', actor: text(e.actor), capability: String(e.capability ?? '') }))
      : [],
  };
}

/**
 * More lenient than the other two readers: a record without a `public_ref` or a request without an
 * id is kept with an empty string, and only a non-record gives null.
 */
export function readAccessCase(v: unknown): AccessCase | null {
  if (!isRecord(v)) return null;
  const requests = Array.isArray(v.requests)
    ? v.requests.filter(isRecord).map((r) => ({
        id: String(r.id ?? ''),
        status: text(r.status) ?? '',
        created_at: text(r.created_at),
        ended_at: text(r.ended_at),
        sequence_no: num(r.sequence_no),
        so_luot_corvanta: num(r.so_luot_corvanta),
      }))
    : [];
  return { public_ref: text(v.public_ref) ?? '', requests };
}

/** The HTTP status an API error carries; none for a transport failure. */
export function errorStatus(error: unknown): number | undefined {
  // Reads the property from any object, so no particular error class is needed. A status held as
  // text, such as `'409'`, is ignored.
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** Whole hours, a half hour going up; days only beyond one day and when they divide evenly. */
export function formatAccessDuration(seconds: number, t: Translate): string {
  // 5400 seconds is 1.5 hours and gives 2; 1799 seconds is just under half an hour and gives 0.
  const hours = Math.floor(seconds / 3600 + 0.5);
  // 172800 seconds is 48 hours and reads as 2 days, while 86400 stays 24 hours and 108000 stays 30
  // hours.
  if (hours > 24 && hours % 24 === 0) return t('duration_days', { count: hours / 24 });
  return t('duration_hours', { count: hours });
}

/** The project's name; for a deleted project (no name, or only blanks when `blankIsGone`) its short reference. */
export function projectNameOrShortId(list: readonly AccessProject[], id: string, gone: (shortId: string) => string, blankIsGone = true): string {
  // An id absent from the list gives undefined here and ends up with the same text as a project
  // without a name.
  const name = list.find((p) => p.id === id)?.name;
  // An empty name counts as gone in both modes; the flag matters only for names made up of blanks.
  const usable = blankIsGone ? !!name && name.trim().length > 0 : !!name;
  return usable ? name! : gone(id.slice(0, 8));
}

/**
 * Order does not matter. Equal length plus membership is enough only because ids are expected not
 * to repeat within a list.
 */
function sameIdSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && b.every((id) => a.includes(id));
}

/**
 * `active_now` outranks `status`. Whatever is neither active, revoked nor closed counts as
 * expired, so a grant with status `active` but `active_now` false shows its `expires_at`.
 */
function accessGrantStateKey(grant: AccessRequestGrant): { khoa: string; iso: string | null } {
  if (grant.active_now) return { khoa: 'grant_state_active', iso: null };
  if (grant.status === 'revoked') return { khoa: 'grant_state_revoked', iso: grant.revoked_at };
  if (grant.status === 'closed') return { khoa: 'grant_state_closed', iso: grant.closed_at };
  return { khoa: 'grant_state_expired', iso: grant.expires_at };
}

/**
 * Carries translation keys and raw ISO times rather than finished text; `RecordView` translates
 * and formats them.
 */
export interface AccessReceipt {
  khoaKetQua: string;
  maCa: string | null;
  soLuot: number | null;
  moc: Array<{ khoa: string; iso: string }>;
  tranHieuLuc: string | null;
  tinhTrangQuyen: { khoa: string; iso: string | null } | null;
  khoaTieuDePhamVi: string;
  hienThemPhamViDaXin: boolean;
  choSangCaiDat: boolean;
}

/**
 * Turns a request into what its record shows, without touching the request. An offer follows its
 * own rules throughout: one milestone, no round number and its own scope title.
 */
export function buildAccessReceipt(r: AccessRequest): AccessReceipt {
  const offer = r.reason_code === CUSTOMER_OFFER_ORIGIN;
  const grant = r.grant;
  const moc: AccessReceipt['moc'] = [];
  if (offer) {
    // An offer has a single milestone, dated by the decision or, without one, by its creation;
    // with neither, the list stays empty.
    const at = r.decided_at ?? r.created_at;
    if (at) moc.push({ khoa: 'receipt_offered_at', iso: at });
  } else {
    if (r.created_at) moc.push({ khoa: 'receipt_asked_at', iso: r.created_at });
    // A decision time rules out the expiry milestone, so at most one of the two follows the asking
    // time.
    if (r.decided_at) moc.push({ khoa: 'receipt_decided_at', iso: r.decided_at });
    else if (r.status === 'request_expired' && r.request_expires_at) moc.push({ khoa: 'receipt_expired_at', iso: r.request_expires_at });
  }
  // Both the project set and the termbase scope must match; without a grant this is false.
  const same = !!grant && sameIdSet(r.project_ids, grant.projects.map((p) => p.id)) && r.termbase_scope === grant.termbase_scope;
  // With `sequence_no` 3 and `so_luot_corvanta` 2 the round is 2; without the latter it is 3.
  const soLuot = offer || r.sequence_no === undefined ? null : (r.so_luot_corvanta ?? r.sequence_no);
  // If projects a and b were requested but only a was granted, the title is
  // `receipt_scope_granted` and the requested scope is listed as well. If the two match, one list
  // under `receipt_scope_both` is enough.
  return {
    khoaKetQua: `req_state_${r.status}`,
    maCa: r.public_ref,
    soLuot,
    moc,
    tranHieuLuc: grant?.expires_at ?? null,
    tinhTrangQuyen: grant ? accessGrantStateKey(grant) : null,
    khoaTieuDePhamVi: offer ? 'receipt_scope_offered' : same ? 'receipt_scope_both' : grant ? 'receipt_scope_granted' : 'receipt_scope_requested',
    hienThemPhamViDaXin: !offer && !!grant && !same,
    choSangCaiDat: grant?.active_now === true,
  };
}

export type AccessReturnOrigin = 'settings' | 'history';
/**
 * Keyed by the union type, so adding an origin without a path fails to compile.
 */
const ACCESS_REQUEST_RETURN_PATHS: Readonly<Record<AccessReturnOrigin, string>> = {
  settings: DATA_PRIVACY_SETTINGS_PATH,
  history: ACCESS_HISTORY_PATH,
};

/**
 * The `tu` key written here is the one `accessRequestReturnPath` reads back; change both together.
 */
export const accessRequestNavState = (origin: AccessReturnOrigin): { tu: AccessReturnOrigin } => ({ tu: origin });

export function accessRequestReturnPath(state: unknown): string {
  // Navigation state can be anything, including null on a direct visit. Only the two known origins
  // select a path, and the rest go to the notifications page.
  const from = isRecord(state) ? state.tu : undefined;
  return from === 'settings' || from === 'history' ? ACCESS_REQUEST_RETURN_PATHS[from] : '/notifications';
}

export function accessRequestDismissKey(ids: readonly string[]): string {
  // Sorting makes `['b', 'a']` and `['a', 'b']` share one key. It works on a copy because `sort`
  // reorders in place and the banner passes its React state.
  return `corvanta-access-request-dismissed:${[...ids].sort().join(',')}`;
}

// --- grants and history -----------------------------------------------------

const timeOf = (iso: string | null | undefined): number | null => {
  if (!iso) return null;
  const ms = Date.parse(iso);
  // NaN must not reach the sort, where every comparison with it is false and the order would
  // become unpredictable.
  return Number.isNaN(ms) ? null : ms;
};

/** Newest first; missing or unparsable times last; equal times keep their order. */
function newestFirst<T>(items: readonly T[], at: (item: T) => string | null): T[] {
  // Each time is parsed once before sorting, and the sort runs on the mapped copy, so the caller's
  // array keeps its order.
  return items
    .map((item, index) => ({ item, index, ms: timeOf(at(item)) }))
    .sort((a, b) => (a.ms === null ? (b.ms === null ? a.index - b.index : 1) : b.ms === null ? -1 : b.ms - a.ms || a.index - b.index))
    .map((x) => x.item);
}

/**
 * A grant without an end time is placed by its grant time, the same fallback
 * `accessGrantTimeLabel` uses for the row.
 */
const accessGrantEndTime = (g: AccessGrant): string | null => g.ended_at ?? g.granted_at;

export function accessGrantTimeLabel(g: AccessGrant): { khoa: string; luc: string | null } {
  return g.ended_at ? { khoa: 'row_ended_at', luc: g.ended_at } : { khoa: 'row_granted_at', luc: g.granted_at };
}

/**
 * Splits on `active_now` alone, whatever the status says. `ganNhat` is the latest time among the
 * inactive grants, or null when none has a readable one.
 */
export function splitAccessGrantsByActivity(grants: readonly AccessGrant[]): { dangHieuLuc: AccessGrant[]; daKetThuc: AccessGrant[]; ganNhat: string | null } {
  const dangHieuLuc = grants.filter((g) => g.active_now);
  const daKetThuc = grants.filter((g) => !g.active_now);
  let ganNhat: string | null = null;
  let best: number | null = null;
  for (const g of daKetThuc) {
    const ms = timeOf(accessGrantEndTime(g));
    // Compared in milliseconds, since ISO texts with different offsets do not sort by time; on a
    // tie the first grant stays.
    if (ms !== null && (best === null || ms > best)) {
      best = ms;
      ganNhat = accessGrantEndTime(g);
    }
  }
  return { dangHieuLuc, daKetThuc, ganNhat };
}

export const sortAccessGrantsNewestFirst = (grants: readonly AccessGrant[]): AccessGrant[] => newestFirst(grants, accessGrantEndTime);

export function accessGrantStatusKey(g: AccessGrant): string {
  if (g.active_now) return 'grant_active';
  // The stored status can still say active or approved when access no longer holds, so these two
  // are shown as expired. Others map directly, such as `revoked` to `grant_revoked`.
  if (g.status === 'active' || g.status === 'approved') return 'grant_access_expired';
  return `grant_${g.status}`;
}

/**
 * Requests with any other status are left out of the declined rows.
 */
const CLOSED_REQUEST_STATUSES: readonly string[] = ['denied', 'request_expired'];

export interface DeclinedAccessRow extends CaseRequest {
  public_ref: string;
  so_luot: number | null;
}

function accessRequestRound(c: AccessCase, r: CaseRequest): number | null {
  // A round number is shown only if the case holds several requests. All of them count, so one
  // denied request next to an approved one still gets its number.
  if (c.requests.length <= 1) return null;
  return r.so_luot_corvanta ?? r.sequence_no ?? null;
}

const accessRequestEndTime = (r: CaseRequest): string | null => r.ended_at ?? r.created_at;

export function accessRequestTimeLabel(r: CaseRequest): { khoa: string; luc: string | null } {
  return r.ended_at ? { khoa: 'row_ended_at', luc: r.ended_at } : { khoa: 'row_requested_at', luc: r.created_at };
}

/**
 * Each row is a copy of the request plus its case's `public_ref`, so the cases stay unchanged.
 * Sorting comes last, to order rows across cases and not just within one.
 */
export function flattenDeniedAccessRequests(cases: readonly AccessCase[] | null): DeclinedAccessRow[] {
  if (!cases) return [];
  const rows: DeclinedAccessRow[] = [];
  for (const c of cases) {
    for (const r of c.requests) {
      if (CLOSED_REQUEST_STATUSES.includes(r.status)) rows.push({ ...r, public_ref: c.public_ref, so_luot: accessRequestRound(c, r) });
    }
  }
  return newestFirst(rows, accessRequestEndTime);
}
