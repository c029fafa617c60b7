// My Termbase: a user's own term entries, identified by their normalised
// source, domain and pair. A per-user revision grows with every change; the
// grid read's strong ETag is made from it.
import type { Statement } from 'better-sqlite3';
import type { ServiceDatabase } from '../db';
import { ServiceError } from '../errors';
import { isRecord, newId, nowIso, textOr, type JsonRecord } from './fields';
import { bumpRevision, revisionOf } from './revisions';
import { termDedupeKey } from '../../common/term-identity';
import { guardFormula } from '../../common/formula-guard';
import { runtimeFor } from './runtime';

/** What a user writes of one entry; the row adds its identity and times. */
export interface TermFields {
  source_term: string;
  target_term: string;
  domain: string;
  lang_pair: string;
  notes: string;
  usage_count: number;
}

export interface TermbaseRow extends TermFields {
  id: string;
  user_id: string;
  /**
   * Derived from source, domain and pair. Every write here computes it again with termDedupeKey,
   * because findTermByKey compares only this column.
   */
  dedupe_key: string;
  created_at: string;
  updated_at: string;
}

/**
 * Source, target and pair beyond their limit are refused, while domain and notes are cut to fit.
 * Lengths are JavaScript string lengths, taken after trimming except for notes, which are not
 * trimmed.
 */
export const TERM_LIMITS = Object.freeze({ source: 200, target: 200, domain: 50, notes: 500, lang_pair: 24 });
/** A pair code: two language codes (a region or script part allowed) joined by an underscore. */
const PAIR_CODE = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})?_[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})?$/;
const USAGE_MAX = 99;

export { normalizeDedupeSource, termDedupeKey } from '../../common/term-identity';

/**
 * Leaves out user_id and dedupe_key, which stay on the service's side.
 */
export function publicTerm(row: TermbaseRow): JsonRecord {
  return { id: row.id, ...fieldsOf(row), created_at: row.created_at, updated_at: row.updated_at };
}

/**
 * A missing or empty filter value does not narrow the list. The id breaks ties between rows with
 * the same created_at, so the order stays the same from read to read.
 */
export function listTerms(db: ServiceDatabase, userId: string, filter: { domain?: string; langPair?: string } = {}): TermbaseRow[] {
  const rows = db.prepare('SELECT * FROM termbase_entries WHERE user_id = ? ORDER BY created_at, id').all(userId) as TermbaseRow[];
  return rows.filter((r) => (!filter.domain || r.domain === filter.domain) && (!filter.langPair || r.lang_pair === filter.langPair));
}

/**
 * The user id is part of the condition, so an id held by another user comes back as null, just
 * like one that does not exist.
 */
export function findTerm(db: ServiceDatabase, userId: string, id: string): TermbaseRow | null {
  return (db.prepare('SELECT * FROM termbase_entries WHERE id = ? AND user_id = ?').get(id, userId) as TermbaseRow | undefined) ?? null;
}

export function findTermByKey(db: ServiceDatabase, userId: string, key: string): TermbaseRow | null {
  return (db.prepare('SELECT * FROM termbase_entries WHERE user_id = ? AND dedupe_key = ?').get(userId, key) as TermbaseRow | undefined) ?? null;
}

/**
 * The double quotes belong to the value, as HTTP wants them: revision 7 gives "tb-7" with its
 * quotes. A write that skips bumpRevision therefore leaves the old tag in force.
 */
export function termbaseEtag(db: ServiceDatabase, userId: string): string {
  return `"tb-${revisionOf(db, userId, 'termbase')}"`;
}

/**
 * Builds the error without throwing it; callers write `throw refuse(...)`. The code is repeated in
 * the body, next to values such as the limit that was passed.
 */
function refuse(code: string, values: JsonRecord = {}): ServiceError {
  return new ServiceError(422, code, { code, ...values });
}

/** Reads and checks the fields of one entry; `base` supplies what an update leaves out. */
export function readTermFields(raw: unknown, base?: TermFields): TermFields {
  const r = isRecord(raw) ? raw : {};
  // A value that is not a string counts as left out and takes the fallback. An empty string counts
  // as given, so an update that sends an empty source is refused and does not keep the old one.
  const pick = (key: keyof TermFields, fallback: string): string => (typeof r[key] === 'string' ? (r[key] as string) : fallback);
  const source = pick('source_term', base?.source_term ?? '').trim();
  const target = pick('target_term', base?.target_term ?? '').trim();
  if (!source) throw refuse('err_source_term_required');
  if (!target) throw refuse('err_target_term_required');
  if (source.length > TERM_LIMITS.source) throw refuse('err_source_term_too_long', { max: TERM_LIMITS.source });
  if (target.length > TERM_LIMITS.target) throw refuse('err_target_term_too_long', { max: TERM_LIMITS.target });
  const pair = textOr(pick('lang_pair', base?.lang_pair ?? 'en_vi').trim(), 'en_vi');
  if (pair.length > TERM_LIMITS.lang_pair || !PAIR_CODE.test(pair)) throw refuse('err_lang_pair_invalid', { max: TERM_LIMITS.lang_pair });
  const usageRaw = r.usage_count;
  // Rounds and then clamps to 0 through 99: 2.6 becomes 3, -4 becomes 0 and 150 becomes 99.
  // Anything but a finite number keeps the count of `base`, or 0 for a new entry.
  const usage =
    typeof usageRaw === 'number' && Number.isFinite(usageRaw) ? Math.min(USAGE_MAX, Math.max(0, Math.round(usageRaw))) : (base?.usage_count ?? 0);
  return {
    source_term: source,
    target_term: target,
    domain: textOr(pick('domain', base?.domain ?? 'general').trim(), 'general').slice(0, TERM_LIMITS.domain),
    lang_pair: pair,
    notes: pick('notes', base?.notes ?? '').slice(0, TERM_LIMITS.notes),
    usage_count: usage,
  };
}

/**
 * Strips identity and times from a row, so the result can serve as the `base` of an update or be
 * spread into a new set of fields.
 */
function fieldsOf(row: TermbaseRow): TermFields {
  return {
    source_term: row.source_term,
    target_term: row.target_term,
    domain: row.domain,
    lang_pair: row.lang_pair,
    notes: row.notes,
    usage_count: row.usage_count,
  };
}

/** Refuses additions that would take the user's termbase beyond its cap. */
function ensureRoom(db: ServiceDatabase, userId: string, adding: number): void {
  // Changes that add nothing skip the check, so a user already at the cap can still edit.
  if (adding <= 0) return;
  // Far beyond any real termbase, short of filling the disk.
  const max = runtimeFor(db).termbaseMaxEntries;
  const held = (db.prepare('SELECT COUNT(*) AS n FROM termbase_entries WHERE user_id = ?').get(userId) as { n: number }).n;
  // Reaching the cap exactly is allowed: with a maximum of 1000 and 999 held, one more passes and
  // two are refused.
  if (held + adding > max) throw refuse('err_termbase_full', { max, held });
}

function insertTerm(db: ServiceDatabase, userId: string, f: TermFields): TermbaseRow {
  const id = newId();
  const now = nowIso();
  db.prepare(
    `INSERT INTO termbase_entries (id, user_id, source_term, target_term, domain, lang_pair, notes, usage_count, dedupe_key, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, userId, f.source_term, f.target_term, f.domain, f.lang_pair, f.notes, f.usage_count, termDedupeKey(f.source_term, f.domain, f.lang_pair), now, now);
  // Read back so that the caller gets the row as the database stored it.
  return findTerm(db, userId, id)!;
}

function writeTerm(db: ServiceDatabase, row: TermbaseRow, f: TermFields): TermbaseRow {
  db.prepare(
    `UPDATE termbase_entries SET source_term = ?, target_term = ?, domain = ?, lang_pair = ?, notes = ?, usage_count = ?, dedupe_key = ?, updated_at = ?
     WHERE id = ? AND user_id = ?`,
  ).run(f.source_term, f.target_term, f.domain, f.lang_pair, f.notes, f.usage_count, termDedupeKey(f.source_term, f.domain, f.lang_pair), nowIso(), row.id, row.user_id);
  return findTerm(db, row.user_id, row.id)!;
}

function duplicate(term: string): ServiceError {
  return new ServiceError(409, 'err_term_duplicate', { code: 'err_term_duplicate', term });
}

/**
 * Fields are checked first, then the identity, then the cap. The insert and the revision bump
 * share a transaction, so the grid's ETag cannot change without the row, nor the row without the
 * ETag.
 */
export function createTerm(db: ServiceDatabase, userId: string, raw: unknown): TermbaseRow {
  const f = readTermFields(raw);
  if (findTermByKey(db, userId, termDedupeKey(f.source_term, f.domain, f.lang_pair))) throw duplicate(f.source_term);
  const row = db.transaction(() => {
    ensureRoom(db, userId, 1);
    const created = insertTerm(db, userId, f);
    bumpRevision(db, userId, 'termbase');
    return created;
  })();
  return row;
}

/** Changes one entry; a changed source or target starts its usage count again. */
export function updateTerm(db: ServiceDatabase, row: TermbaseRow, raw: unknown): { row: TermbaseRow; usageCountReset: boolean } {
  const before = fieldsOf(row);
  const f = readTermFields(raw, before);
  const key = termDedupeKey(f.source_term, f.domain, f.lang_pair);
  // When the identity is unchanged the holder is the row itself, which is why only a different id
  // counts as a duplicate.
  const holder = findTermByKey(db, row.user_id, key);
  if (holder && holder.id !== row.id) throw duplicate(f.source_term);
  const reset = f.source_term !== before.source_term || f.target_term !== before.target_term;
  // Overrides any usage count sent in the same request, since the count belonged to the former
  // wording. The comparison is on the exact text, so a change of case alone also resets it.
  if (reset) f.usage_count = 0;
  const updated = db.transaction(() => {
    const next = writeTerm(db, row, f);
    bumpRevision(db, row.user_id, 'termbase');
    return next;
  })();
  // Reports a reset only when there was something to lose: a changed target on an entry with count
  // 0 gives false.
  return { row: updated, usageCountReset: reset && before.usage_count > 0 };
}

export function deleteTerms(db: ServiceDatabase, userId: string, ids: readonly string[]): number {
  return db.transaction(() => {
    const removed = deleteTermsInside(db, userId, ids);
    // Ids that match nothing leave the revision alone, so clients holding the current ETag need
    // not read the grid again.
    if (removed > 0) bumpRevision(db, userId, 'termbase');
    return removed;
  })();
}

/** Adds a term unless its identity is already held; returns the row and whether it was new. */
export function addOrKeepTerm(db: ServiceDatabase, userId: string, f: TermFields): { row: TermbaseRow; added: boolean } {
  // Takes fields as they come and neither checks the cap nor bumps the revision; both are left to
  // the caller.
  const existing = findTermByKey(db, userId, termDedupeKey(f.source_term, f.domain, f.lang_pair));
  if (existing) return { row: existing, added: false };
  return { row: insertTerm(db, userId, f), added: true };
}

/**
 * Keeps the usage count, unlike updateTerm, and the identity too, since the target is no part of
 * it. The text is written without the checks of readTermFields, and the revision is not bumped
 * here.
 */
export function setTermTarget(db: ServiceDatabase, row: TermbaseRow, target: string): TermbaseRow {
  return writeTerm(db, row, { ...fieldsOf(row), target_term: target });
}

export interface BatchResult {
  /**
   * Also counts existing entries that an `allow_upsert` addition wrote over.
   */
  updated_count: number;
  added_count: number;
  deleted_count: number;
  addition_warnings: JsonRecord[];
}

/**
 * The rows a batch names, read in one query by id and one by identity, and kept in step with what the batch
 * writes; an id or identity that was not read beforehand is looked up on its own.
 */
class BatchRows {
  /**
   * In both maps null means "looked up and not there", while a missing key means "never read".
   * Only the second sends find and findByKey to the database.
   */
  private readonly byId = new Map<string, TermbaseRow | null>();
  private readonly byKey = new Map<string, TermbaseRow | null>();

  constructor(
    private readonly db: ServiceDatabase,
    private readonly userId: string,
  ) {}

  readIds(ids: readonly string[]): void {
    const wanted = ids.filter((id) => !this.byId.has(id));
    if (wanted.length === 0) return;
    // Marks every wanted id as absent first; the rows that come back then replace their marks.
    // Without this, each unknown id would cost a query of its own later.
    for (const id of wanted) this.byId.set(id, null);
    // The whole list travels as one JSON parameter that json_each unpacks, so its size is not
    // bound by SQLite's limit on the number of parameters.
    const rows = this.db
      .prepare('SELECT * FROM termbase_entries WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
      .all(this.userId, JSON.stringify(wanted)) as TermbaseRow[];
    for (const row of rows) this.byId.set(row.id, row);
  }

  readKeys(keys: readonly string[]): void {
    const wanted = keys.filter((key) => !this.byKey.has(key));
    if (wanted.length === 0) return;
    for (const key of wanted) this.byKey.set(key, null);
    const rows = this.db
      .prepare('SELECT * FROM termbase_entries WHERE user_id = ? AND dedupe_key IN (SELECT value FROM json_each(?))')
      .all(this.userId, JSON.stringify(wanted)) as TermbaseRow[];
    for (const row of rows) {
      this.byKey.set(row.dedupe_key, row);
      // A row already held by id is kept; only an absent or unread one is filled in.
      if (!this.byId.get(row.id)) this.byId.set(row.id, row);
    }
  }

  find(id: string): TermbaseRow | null {
    const known = this.byId.get(id);
    return known !== undefined ? known : findTerm(this.db, this.userId, id);
  }

  findByKey(key: string): TermbaseRow | null {
    const known = this.byKey.get(key);
    return known !== undefined ? known : findTermByKey(this.db, this.userId, key);
  }

  /** Writes an entry (`before` null: a new one) and keeps the rows read in step. */
  write(before: TermbaseRow | null, f: TermFields): void {
    const now = nowIso();
    const key = termDedupeKey(f.source_term, f.domain, f.lang_pair);
    let after: TermbaseRow;
    if (before) {
      statement(this.db, 'update').run(f.source_term, f.target_term, f.domain, f.lang_pair, f.notes, f.usage_count, key, now, before.id, before.user_id);
      // The row is put together in memory instead of being read back, so it must carry the same
      // values as the statement above it.
      after = { ...before, ...f, dedupe_key: key, updated_at: now };
      // Releases the old identity before the new one is set below. If the key did not change, the
      // null is overwritten at once; if another row has since taken the old key, that entry is
      // left alone.
      if (this.byKey.get(before.dedupe_key)?.id === before.id) this.byKey.set(before.dedupe_key, null);
    } else {
      const id = newId();
      statement(this.db, 'insert').run(id, this.userId, f.source_term, f.target_term, f.domain, f.lang_pair, f.notes, f.usage_count, key, now, now);
      after = { id, user_id: this.userId, ...f, dedupe_key: key, created_at: now, updated_at: now };
    }
    this.byId.set(after.id, after);
    this.byKey.set(key, after);
  }
}

/**
 * The placeholders follow the argument order in BatchRows.write. insertTerm and writeTerm hold the
 * same SQL, so a new column has to be added in all of these places.
 */
const STATEMENTS = {
  insert: `INSERT INTO termbase_entries (id, user_id, source_term, target_term, domain, lang_pair, notes, usage_count, dedupe_key, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  update: `UPDATE termbase_entries SET source_term = ?, target_term = ?, domain = ?, lang_pair = ?, notes = ?, usage_count = ?, dedupe_key = ?, updated_at = ?
     WHERE id = ? AND user_id = ?`,
} as const;

/**
 * Keyed weakly by database, so the statements do not keep a connection that is no longer used in
 * memory.
 */
const prepared = new WeakMap<ServiceDatabase, Map<keyof typeof STATEMENTS, Statement<unknown[]>>>();

/** A batch's writes, prepared once per database. */
function statement(db: ServiceDatabase, name: keyof typeof STATEMENTS): Statement<unknown[]> {
  let own = prepared.get(db);
  if (!own) prepared.set(db, (own = new Map()));
  let stmt = own.get(name);
  if (!stmt) own.set(name, (stmt = db.prepare<unknown[]>(STATEMENTS[name])));
  return stmt;
}

/** The identity an entry would take, or null when its fields are refused (the refusal is raised in order later). */
function keyOrNull(raw: unknown, base?: TermFields): string | null {
  try {
    const f = readTermFields(raw, base);
    return termDedupeKey(f.source_term, f.domain, f.lang_pair);
  } catch {
    return null;
  }
}

/**
 * Applies a grid save as one transaction: all of it or nothing. Additions
 * that repeat an existing identity are refused with the rows that clash,
 * unless `allow_upsert` (imports) asks to update the existing entry instead.
 */
export function applyBatch(db: ServiceDatabase, userId: string, body: JsonRecord): BatchResult {
  const updates = Array.isArray(body.updates) ? body.updates : [];
  const additions = Array.isArray(body.additions) ? body.additions : [];
  const deletions = Array.isArray(body.deletions) ? body.deletions.filter((d): d is string => typeof d === 'string') : [];
  // Only a literal true switches upserting on; 1 or "true" does not.
  const upsert = body.allow_upsert === true;
  const idOf = (raw: unknown): string => (isRecord(raw) && typeof raw.id === 'string' ? raw.id : '');

  return db.transaction((): BatchResult => {
    const missing: string[] = [];
    let updated = 0;
    let added = 0;
    // Deletions go first, so an addition in the same save can take a deleted entry's identity and
    // its place under the cap. An update that names an id deleted here counts as missing.
    const deleted = deleteTermsInside(db, userId, deletions);
    // Every row the batch names is read up front: its updated rows by id, then every identity it may touch.
    const rows = new BatchRows(db, userId);
    rows.readIds(updates.map(idOf).filter((id) => id !== ''));
    const keys: string[] = [];
    for (const raw of updates) {
      const row = rows.find(idOf(raw));
      // The raw update is merged with its stored row, because an update that sends only a new
      // domain still moves to a new identity.
      const key = row ? keyOrNull(raw, fieldsOf(row)) : null;
      if (key !== null) keys.push(key);
    }
    for (const raw of additions) {
      const key = keyOrNull(raw);
      if (key !== null) keys.push(key);
    }
    rows.readKeys(keys);
    for (const raw of updates) {
      const id = idOf(raw);
      const row = id ? rows.find(id) : null;
      if (!row) {
        // Collected instead of thrown at once, so that the conflict names each missing entry, by
        // the source text sent or else by its id.
        missing.push(isRecord(raw) && typeof raw.source_term === 'string' ? raw.source_term : id);
        continue;
      }
      const f = readTermFields(raw, fieldsOf(row));
      // Sees the updates already written. If A moves from "chip" to "die" first, B may then take
      // "chip" in the same domain and pair; with B listed first, the save is refused.
      const holder = rows.findByKey(termDedupeKey(f.source_term, f.domain, f.lang_pair));
      if (holder && holder.id !== row.id) throw duplicate(f.source_term);
      if (f.source_term !== row.source_term || f.target_term !== row.target_term) f.usage_count = 0;
      rows.write(row, f);
      updated += 1;
    }
    if (missing.length > 0) {
      throw new ServiceError(409, 'err_termbase_conflict', { code: 'err_termbase_conflict', terms: missing.join(', ') });
    }
    const clashes: JsonRecord[] = [];
    const seen = new Map<string, number>();
    const toAdd: Array<{ index: number; f: TermFields; existing: TermbaseRow | null }> = [];
    additions.forEach((raw, index) => {
      const f = readTermFields(raw);
      const key = termDedupeKey(f.source_term, f.domain, f.lang_pair);
      const earlier = seen.get(key);
      const existing = rows.findByKey(key);
      // A repeat within the batch is a clash even when upserting, as there would be no telling
      // which of the two should win.
      if (earlier !== undefined) clashes.push({ index, existing: { kind: 'addition', index: earlier } });
      else if (existing && !upsert) clashes.push({ index, existing: { id: existing.id } });
      else toAdd.push({ index, f, existing });
      // Keeps the first index: if additions 0, 2 and 5 share an identity, both 2 and 5 are
      // reported against 0.
      seen.set(key, earlier ?? index);
    });
    if (clashes.length > 0) {
      throw new ServiceError(409, 'err_termbase_duplicate', { code: 'err_termbase_duplicate', message: 'Some terms already exist', rows: clashes });
    }
    // Runs after the deletions, so the count already reflects them, and leaves out additions that
    // only update an existing row.
    ensureRoom(db, userId, toAdd.filter((a) => !a.existing).length);
    for (const { f, existing } of toAdd) {
      if (existing) {
        // An imported row without notes keeps the notes already stored.
        const notes = f.notes === '' ? existing.notes : f.notes;
        // The larger count wins, so an import without counts, read as 0, cannot wipe a stored 7.
        rows.write(existing, { ...f, notes, usage_count: Math.max(existing.usage_count, f.usage_count) });
        updated += 1;
      } else {
        rows.write(null, f);
        added += 1;
      }
    }
    // One bump covers the whole batch, and a save that changed nothing keeps the ETag as it was.
    if (updated + added + deleted > 0) bumpRevision(db, userId, 'termbase');
    return { updated_count: updated, added_count: added, deleted_count: deleted, addition_warnings: [] };
  })();
}

/**
 * Opens no transaction and bumps no revision; both callers run it inside their own. The total
 * comes from the rows really removed, so an id listed twice counts once.
 */
function deleteTermsInside(db: ServiceDatabase, userId: string, ids: readonly string[]): number {
  const del = db.prepare('DELETE FROM termbase_entries WHERE id = ? AND user_id = ?');
  let removed = 0;
  for (const id of ids) removed += del.run(id, userId).changes;
  return removed;
}

function csvCell(value: string | number): string {
  const text = typeof value === 'string' ? guardFormula(value) : String(value);
  // The formula guard has already run, so the quoting covers whatever it returned. A cell is
  // quoted only if it holds a comma, quote or line break, with inner quotes doubled: 5" wafer
  // becomes "5"" wafer".
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function termsAsCsv(rows: readonly TermbaseRow[]): string {
  const lines = [['source_term', 'target_term', 'domain', 'lang_pair', 'notes', 'usage_count'].join(',')];
  // The values follow the header's column order. With no rows, the result is still the header line
  // with its line break.
  for (const r of rows) lines.push([r.source_term, r.target_term, r.domain, r.lang_pair, r.notes, r.usage_count].map(csvCell).join(','));
  return lines.join('\r\n') + '\r\n';
}

export function termbaseStats(db: ServiceDatabase, userId: string): JsonRecord {
  const rows = listTerms(db, userId);
  const byDomain: Record<string, number> = {};
  const byPair: Record<string, number> = {};
  for (const r of rows) {
    byDomain[r.domain] = (byDomain[r.domain] ?? 0) + 1;
    byPair[r.lang_pair] = (byPair[r.lang_pair] ?? 0) + 1;
  }
  return { total_terms: rows.length, by_domain: byDomain, by_lang_pair: byPair };
}
