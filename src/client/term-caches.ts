// Small in-memory caches that let term screens show their last table at once
// while they ask the service again, and the comparison that lets the termbase
// grid keep its undo history when fresh rows change nothing being edited.
// Nothing here is persisted; sign-in as another user and sign-out empty all
// of it.

const RECENT_CACHE_SIZE = 3;
/**
 * An entry exactly this old still counts as fresh; it expires one millisecond later.
 */
export const RECENT_CACHE_TTL_MS = 30 * 60 * 1000;

/**
 * One cached table, identified by `uid` and `pid` together, so two users of the same project hold
 * separate entries.
 */
export interface RecentProjectTerms<Row = unknown> {
  uid: string;
  pid: string;
  etag: string | null;
  phanHoi: Record<string, unknown> | null;
  terms: Row[];
  docDomain: string | null;
  canAdd: boolean;
  luuCum: boolean;
  rerun: { run_number: number; project_id: string } | null;
  doiChieu: unknown;
  soChu: number | null;
  tongKho: number | null;
  /**
   * Time of the last put or touch in milliseconds, compared with `Date.now()` by default.
   */
  luc: number;
}

/**
 * Newest put first; the size limit cuts from the end, so this order decides which entry is lost.
 */
let recentProjectTerms: RecentProjectTerms[] = [];

const fresh = (luc: number, now: number): boolean => now - luc <= RECENT_CACHE_TTL_MS;

/**
 * Reading also drops every expired entry, whichever user or project it belongs to. The result is
 * the cached object itself, not a copy, so changing it changes the cache.
 */
export function getRecentProjectTerms(uid: string, pid: string, now: number = Date.now()): RecentProjectTerms | null {
  if (!uid || !pid) return null;
  recentProjectTerms = recentProjectTerms.filter((e) => fresh(e.luc, now));
  return recentProjectTerms.find((e) => e.uid === uid && e.pid === pid) ?? null;
}

/**
 * Replaces the entry of the same user and project and moves it to the front. Only a put changes
 * the order, so reading or touching an entry does not protect it: after p1, p2, p3, a put of p4
 * drops p1 even if p1 was just read.
 */
export function putRecentProjectTerms(entry: RecentProjectTerms): void {
  if (!entry.uid || !entry.pid) return;
  const others = recentProjectTerms.filter((e) => !(e.uid === entry.uid && e.pid === entry.pid));
  recentProjectTerms = [entry, ...others].slice(0, RECENT_CACHE_SIZE);
}

/**
 * Changes an entry in place in the order and does nothing when there is none. `uid` and `pid` are
 * written last so that `fields` cannot move the entry to another key, which could leave two
 * entries for one key.
 */
export function patchRecentProjectTerms(uid: string, pid: string, fields: Partial<RecentProjectTerms>): void {
  recentProjectTerms = recentProjectTerms.map((e) => (e.uid === uid && e.pid === pid ? { ...e, ...fields, uid, pid } : e));
}

export function touchRecentProjectTerms(uid: string, pid: string, now: number = Date.now()): void {
  patchRecentProjectTerms(uid, pid, { luc: now });
}

/**
 * With an id, drops that project for every user; with none, empties the whole cache.
 */
export function clearRecentProjectTerms(pid?: string | null): void {
  recentProjectTerms = pid ? recentProjectTerms.filter((e) => e.pid !== pid) : [];
}

/**
 * Compares serialised text, so row order and the order of fields within a row both count. The
 * length test comes first to spare serialising tables that cannot match.
 */
export function sameProjectTerms(entry: RecentProjectTerms | null | undefined, rows: readonly unknown[]): boolean {
  if (!entry || entry.terms.length !== rows.length) return false;
  return JSON.stringify(entry.terms) === JSON.stringify(rows);
}

// ---- recent term tables (the save-terms screen's snapshots) ----

export interface TermTable {
  rows: unknown[];
  [field: string]: unknown;
}

interface TermTableEntry {
  uid: string;
  pid: string;
  bang: TermTable;
  luc: number;
}

let termTables: TermTableEntry[] = [];
/**
 * Project and global generations draw from this one counter, so a later change has a higher number
 * than any earlier one, whichever kind it was. It is never set back, not even at sign-out.
 */
let changeCounter = 0;
let globalGeneration = 0;
const projectGenerations = new Map<string, number>();
const invalidationListeners = new Set<() => void>();

function raiseProjectGeneration(pid: string): void {
  changeCounter += 1;
  projectGenerations.set(pid, changeCounter);
}

/**
 * Prunes and looks up as `getRecentProjectTerms` does, and likewise hands out the stored table
 * itself.
 */
export function getRecentTermTable(uid: string, pid: string, now: number = Date.now()): TermTable | null {
  if (!uid || !pid) return null;
  termTables = termTables.filter((e) => fresh(e.luc, now));
  return termTables.find((e) => e.uid === uid && e.pid === pid)?.bang ?? null;
}

export function putRecentTermTable(uid: string, pid: string, table: TermTable, now: number = Date.now()): void {
  if (!uid || !pid) return;
  // Storing a table counts as a change too: a caller that noted the generation before its own
  // request can tell that a newer table has arrived since.
  raiseProjectGeneration(pid);
  const others = termTables.filter((e) => !(e.uid === uid && e.pid === pid));
  termTables = [{ uid, pid, bang: table, luc: now }, ...others].slice(0, RECENT_CACHE_SIZE);
}

/**
 * With an id, drops that project's tables for every user and tells no listener. Without one, drops
 * all tables, raises the generation of every project and then calls the listeners.
 */
export function invalidateTermTables(pid?: string | null): void {
  if (pid) {
    raiseProjectGeneration(pid);
    termTables = termTables.filter((e) => e.pid !== pid);
    return;
  }
  changeCounter += 1;
  globalGeneration = changeCounter;
  // The global number is now higher than any project number, so these are no longer needed. With a
  // project at 4 and the counter going to 5, its generation becomes max(0, 5) = 5.
  projectGenerations.clear();
  termTables = [];
  // Runs over a copy, so a listener that registers another one does not extend this round. The
  // tables are already empty when listeners run.
  for (const listener of [...invalidationListeners]) {
    try {
      listener();
    } catch (error) {
      console.warn('[term-caches] invalidation listener failed:', error);
    }
  }
}

/**
 * Listeners are kept in a set: registering the same function twice holds it once, and either
 * returned function removes it.
 */
export function onTermTablesInvalidated(listener: () => void): () => void {
  invalidationListeners.add(listener);
  return () => {
    invalidationListeners.delete(listener);
  };
}

/**
 * Note this before a request and compare it afterwards: a higher number means the project's tables
 * were stored or invalidated meanwhile. A project with no number of its own reads as the global
 * one.
 */
export function termTableGeneration(pid: string): number {
  return Math.max(projectGenerations.get(pid) ?? 0, globalGeneration);
}

/**
 * Looks at `rows` only; differences in the table's other fields are ignored. A missing table
 * equals nothing, not even another missing one.
 */
export function sameTermTableRows(a: TermTable | null | undefined, b: TermTable | null | undefined): boolean {
  if (!a || !b || !Array.isArray(a.rows) || !Array.isArray(b.rows) || a.rows.length !== b.rows.length) return false;
  return JSON.stringify(a.rows) === JSON.stringify(b.rows);
}

// ---- termbase grid ----

export interface TermbaseGridEntry<Row = unknown> {
  userId: string;
  etag: string | null;
  terms: Row[];
  /** The warning texts of the last full read. */
  chu: unknown;
}

/**
 * A single slot: storing one user's grid replaces whatever another user had there.
 */
let termbaseGrid: TermbaseGridEntry | null = null;

export function getTermbaseGridCache(userId: string): TermbaseGridEntry | null {
  return userId && termbaseGrid?.userId === userId ? termbaseGrid : null;
}

/**
 * Rows newer than the cached read (a save succeeded since): a reopened page starts from them, and the next
 * read asks for everything again.
 */
export function replaceTermbaseGridRows<Row>(userId: string, terms: Row[]): void {
  // The tag belongs to the older rows. Kept, it could bring back a 304 that confirms rows the
  // service no longer has in that form; the warning texts stay.
  if (userId && termbaseGrid?.userId === userId) termbaseGrid = { ...termbaseGrid, etag: null, terms };
}

function clearTermbaseGridCache(): void {
  termbaseGrid = null;
}

/** What the grid's fetch answers: unchanged (a 304), or rows with their tag. */
export type TermbaseGridAnswer<Row = unknown> =
  | { kind: 'khong_doi' }
  | { kind: 'moi'; terms: Row[]; etag?: string | null; chu?: unknown; preview?: boolean };

export type TermbaseGridResult<Row = unknown> = { kind: 'khong_doi' } | { kind: 'moi'; terms: Row[]; chu: unknown };

/**
 * Sends the cached tag, if there is one, and stores a full answer for the next load. For an
 * unchanged answer the caller gets no rows and takes them from `getTermbaseGridCache`. A failing
 * fetch rejects the promise and leaves the cache as it was.
 */
export async function loadTermbaseGrid<Row>(
  userId: string,
  currentUserId: () => string | null | undefined,
  fetchRows: (etag: string | null) => Promise<TermbaseGridAnswer<Row>>,
): Promise<TermbaseGridResult<Row>> {
  const cached = getTermbaseGridCache(userId);
  const answer = await fetchRows(cached?.etag ?? null);
  if (answer.kind === 'khong_doi') return answer;
  // Checked after the wait, because the user may have changed meanwhile; storing then would put
  // one user's rows back after the caches were cleared.
  if (userId && currentUserId() === userId) {
    if (answer.preview === true) {
      // Preview rows must not stand in for a full read, so the slot is emptied and the next load
      // sends no tag.
      if (termbaseGrid?.userId === userId) termbaseGrid = null;
    } else {
      termbaseGrid = { userId, etag: answer.etag ?? null, terms: answer.terms, chu: answer.chu ?? null };
    }
  }
  return { kind: 'moi', terms: answer.terms, chu: answer.chu ?? null };
}

// ---- termbase grid undo guard ----

export interface GridEditGroup {
  terms: Array<{ termId: string | number }>;
  deletedTerms?: Array<{ id: string | number }>;
}

/**
 * Changes in any other field of a row do not cost the grid its undo lists.
 */
const COMPARED_FIELDS = ['source_term', 'target_term', 'domain', 'notes', 'usage_count', 'lang_pair'] as const;

type GridRow = { id: string | number } & Partial<Record<(typeof COMPARED_FIELDS)[number], unknown>>;

/** False when fresh rows changed or lost a row that a pending edit touched; the grid then drops its undo lists. */
export function termbaseRowsUnchanged(oldRows: readonly GridRow[], newRows: readonly GridRow[], editLists: ReadonlyArray<readonly GridEditGroup[]>): boolean {
  // Ids are compared as text, so 1 from the edit lists matches '1' from the rows.
  const touched = new Set<string>();
  for (const list of editLists) {
    for (const group of list) {
      for (const t of group.terms ?? []) touched.add(String(t.termId));
      for (const d of group.deletedTerms ?? []) touched.add(String(d.id));
    }
  }
  if (touched.size === 0) return true;
  const oldById = new Map(oldRows.map((r) => [String(r.id), r]));
  const newById = new Map(newRows.map((r) => [String(r.id), r]));
  for (const id of touched) {
    const before = oldById.get(id);
    // A touched id that the old rows did not hold has nothing to compare and does not count as a
    // change.
    if (!before) continue;
    const after = newById.get(id);
    if (!after) return false;
    // Strict comparison: null turning into an empty string is a change.
    if (COMPARED_FIELDS.some((f) => before[f] !== after[f])) return false;
  }
  return true;
}

/** Every term cache as a whole, for a change of user and for sign-out. */
export function clearAllTermCaches(): void {
  // Order matters to listeners: they run inside the second call, when the project terms are
  // already gone but the grid entry is still there.
  clearRecentProjectTerms();
  invalidateTermTables();
  clearTermbaseGridCache();
}
