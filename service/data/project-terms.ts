// Terms of one project: the list the service proposes after preprocessing
// (from the built-in glossary and the user's termbase), the list the user
// confirmed in term review, and the snapshot a finished job offers for saving
// into My Termbase, with one receipt per save request.
import type { ServiceDatabase } from '../db';
import { ServiceError } from '../errors';
import type { Bundle } from './bundles';
import { isRecord, newToken, nowIso, parseStored, sha256Hex, textOr, type JsonRecord } from './fields';
import { builtInGlossary, builtInPhrases, termFinder, type GlossaryTerm, type TermPair } from './glossary';
import type { RelatedPhraseContext } from './related-phrases';
import { spellingRules, spellingSide } from './spelling-rules';
import { bumpTermsRevision, setTermbaseSaveResult, type ProjectRow } from './projects';
import { storeSaveOutcome } from './termbase-save-state';
import { bumpRevision } from './revisions';
import { runtimeFor } from './runtime';
import { addOrKeepTerm, findTerm, findTermByKey, listTerms, readTermFields, setTermTarget, termDedupeKey } from './termbase';

/**
 * Both lists share the table `project_terms` and are told apart by this value alone, so saving one
 * leaves the other in place.
 */
export type TermKind = 'proposed' | 'confirmed';

/**
 * For example `en` and `vi` give `en_vi`. Termbase lookups and additions both use this form, so a
 * change here would stop them from finding existing entries.
 */
export function langPairOf(project: ProjectRow): string {
  return `${project.source_language}_${project.target_language}`;
}

/**
 * Replaces the whole list of one kind: old rows go first, then each term is written with its array
 * index as position, the order `loadTerms` reads back. Both callers run it inside a transaction,
 * so a failed insert cannot leave the list deleted or half written.
 */
function saveList(db: ServiceDatabase, projectId: string, kind: TermKind, terms: readonly JsonRecord[]): void {
  db.prepare('DELETE FROM project_terms WHERE project_id = ? AND kind = ?').run(projectId, kind);
  const insert = db.prepare('INSERT INTO project_terms (project_id, kind, position, term_id, record) VALUES (?, ?, ?, ?, ?)');
  // The fallback id goes into the column only; the JSON record is stored as it came, so a term
  // without `term_id` also loads without one.
  terms.forEach((t, i) => insert.run(projectId, kind, i, String(t.term_id ?? `t${i + 1}`), JSON.stringify(t)));
}

/**
 * A list never saved and one saved empty both come back as an empty array. The readers below rely
 * on that when they fall back from confirmed to proposed terms.
 */
export function loadTerms(db: ServiceDatabase, projectId: string, kind: TermKind): JsonRecord[] {
  const rows = db.prepare('SELECT record FROM project_terms WHERE project_id = ? AND kind = ? ORDER BY position').all(projectId, kind) as Array<{ record: string }>;
  return rows.map((r) => parseStored<JsonRecord>(r.record, {}));
}

/**
 * Proposes the glossary and termbase terms that occur in the document; the
 * user's own targets win. Settled dictionary entries come as approved, a
 * context-bound one that occurs only once is flagged for care, and rows that
 * share one target are marked as one duplicate group for the review.
 */
export function proposeTerms(db: ServiceDatabase, project: ProjectRow, bundle: Bundle): JsonRecord[] {
  // The newline keeps the last word of one segment from running into the first word of the next.
  const text = bundle.segments.map((s) => s.source_text_original).join('\n');
  const inText = termFinder(text);
  const pair = langPairOf(project);
  const mine = project.use_my_termbase === 1 ? listTerms(db, project.user_id, { langPair: pair }) : [];
  const proposed: JsonRecord[] = [];
  const seen = new Set<string>();
  // The first caller to claim a source wins. Sources are compared trimmed and in lower case, so
  // "Pump" and "pump " are one term.
  const add = (source: string, target: string, domain: string, inMine: boolean, usage: number, entry?: GlossaryTerm) => {
    const key = source.trim().toLowerCase();
    // A source is marked as seen only once it is found in the text, so an absent term does not
    // block a later one with the same key.
    if (seen.has(key) || !inText.contains(source)) return;
    seen.add(key);
    const settled = !inMine && entry?.settled === true;
    proposed.push({
      term_id: `t${proposed.length + 1}`,
      source_term: source,
      target_term: target,
      domain,
      in_my_termbase: inMine,
      usage_count: usage,
      review_status: inMine || settled ? 'approved' : 'pending',
      ...(settled ? { term_origin: 'system' } : {}),
      shape_risk: !inMine && entry?.contextual === true && inText.count(source) === 1,
    });
  };
  // The user's entries must be added before the glossary: a glossary row whose key is already in
  // `seen` is skipped, and that is what lets the user's target win.
  for (const t of mine) add(t.source_term, t.target_term, t.domain, true, t.usage_count);
  for (const g of builtInGlossary(project.source_language, project.target_language)) add(g.source, g.target, g.domain, false, 0, g);
  // Padding and marking both change `proposed` in place, so they have to come before the save, and
  // marking comes last to cover every row.
  padWithGeneratedTerms(proposed, runtimeFor(db).proposedTermCount);
  markSharedTargets(proposed);
  // The list and its revision change together, so a revision number cannot stand for two different
  // lists. The `project` object passed in keeps its old `terms_rev`; a caller that needs the new
  // ETag must read the row again.
  db.transaction(() => {
    saveList(db, project.id, 'proposed', proposed);
    bumpTermsRevision(db, project.id);
  })();
  return proposed;
}

/** Rows of different sources with one target form a group; the first keeps it, the others are left to the user. */
function markSharedTargets(rows: JsonRecord[]): void {
  // A Map iterates in insertion order, so groups are numbered by where their target first appears
  // in the list.
  const byTarget = new Map<string, JsonRecord[]>();
  for (const row of rows) {
    // NFC makes a letter with combining marks equal to its precomposed form, which matters for
    // accented targets such as Vietnamese ones.
    const key = String(row.target_term ?? '').normalize('NFC').trim().toLowerCase();
    // Rows with an empty target are left out; otherwise all untranslated terms would count as
    // duplicates of each other.
    if (key) byTarget.set(key, [...(byTarget.get(key) ?? []), row]);
  }
  let cluster = 0;
  for (const members of byTarget.values()) {
    // With targets A, B, A, B, C the first and third rows become `dup1`, the second and fourth
    // `dup2`, and C gets no mark and uses up no number.
    if (members.length < 2) continue;
    cluster += 1;
    members.forEach((row, i) => {
      row.kiem_trung = { co: i === 0 ? 'giu' : 'chua_giai', cum: `dup${cluster}` };
    });
  }
}

const GENERATED_DOMAINS = ['electronics', 'chemistry', 'mechanical', 'general'] as const;
const GENERATED_HEADS = ['layer', 'electrode', 'gate region', 'insulating film', 'drive shaft', 'catalyst bed'] as const;

/** Fills a proposal up to `count` rows with made-up terms of varied length (a test asks for a long review). */
function padWithGeneratedTerms(proposed: JsonRecord[], count: number | null): void {
  // Null turns padding off. A count at or below the present length adds nothing either, and no row
  // is ever cut.
  if (count === null) return;
  // Starting at the present length continues the ids: three real rows and a count of 5 add `t4`
  // and `t5`.
  for (let i = proposed.length; i < count; i += 1) {
    const head = GENERATED_HEADS[i % GENERATED_HEADS.length];
    // The running number keeps sources and targets distinct, so generated rows do not form
    // duplicate groups among themselves. At i = 7 the head is "electrode" (7 % 6 = 1), and as 7 %
    // 7 is 0 the source reads "first electrode 00008 of the stacked structure".
    const n = String(i + 1).padStart(5, '0');
    proposed.push({
      term_id: `t${i + 1}`,
      source_term: i % 7 === 0 ? `first ${head} ${n} of the stacked structure` : `${head} ${n}`,
      target_term: `thuật ngữ ${n}`,
      domain: GENERATED_DOMAINS[i % GENERATED_DOMAINS.length],
      in_my_termbase: false,
      usage_count: 0,
      review_status: 'pending',
      shape_risk: false,
    });
  }
}

/** The pairs the stand-in translation applies: confirmed terms, else the proposed ones. */
export function translationTerms(db: ServiceDatabase, project: ProjectRow): TermPair[] {
  // The confirmed list replaces the proposed one as a whole and is not merged with it, so a term
  // missing from a non-empty confirmed list is not applied.
  const confirmed = loadTerms(db, project.id, 'confirmed');
  const list = confirmed.length > 0 ? confirmed : loadTerms(db, project.id, 'proposed');
  // Only excluded and rejected rows are dropped; pending ones, and rows with no status, still take
  // part.
  return list
    .filter((t) => t.excluded !== true && t.review_status !== 'rejected')
    .map((t) => ({ source: String(t.source_term ?? ''), target: String(t.target_term ?? '') }));
}

/**
 * Both functions that save a list raise `terms_rev`, so the tag changes with each save. It is
 * built from the row given, so a row read before a save still yields the old tag.
 */
export function termsEtag(project: ProjectRow): string {
  return `"terms-${project.id}-${project.terms_rev}"`;
}

export function termsReply(db: ServiceDatabase, project: ProjectRow): JsonRecord {
  // The job is looked up only for a project with a parent; for others `run` stays undefined and
  // the reply has no `rerun` key.
  const run = project.parent_id ? (db.prepare('SELECT run_number FROM jobs WHERE project_id = ?').get(project.id) as { run_number: number } | undefined) : undefined;
  return {
    // A re-run's review says so: the client keys its save reminder and its confirm on it.
    ...(run ? { rerun: { run_number: run.run_number, project_id: project.id } } : {}),
    project_id: project.id,
    terms: loadTerms(db, project.id, 'proposed'),
    document_domain: project.document_domain,
    accepts_user_added_terms: true,
    accepts_related_phrase_save_on_rerun: false,
    use_my_termbase: project.use_my_termbase === 1,
    source_language: project.source_language,
    target_language: project.target_language,
    so_chu: spellingRules(project.source_language, project.target_language),
  };
}

/**
 * Returns null for anything that is not a record or has a blank source. The raw fields are spread
 * first, so extra fields from the client survive while the cleaned ones override them. `index`
 * counts the list before filtering, so ids can have gaps: if the second of three rows is dropped,
 * the others become `u1` and `u3`.
 */
function cleanConfirmed(raw: unknown, index: number): JsonRecord | null {
  if (!isRecord(raw)) return null;
  const source = typeof raw.source_term === 'string' ? raw.source_term.trim() : '';
  if (!source) return null;
  return {
    ...raw,
    term_id: typeof raw.term_id === 'string' && raw.term_id ? raw.term_id : `u${index + 1}`,
    source_term: source,
    target_term: typeof raw.target_term === 'string' ? raw.target_term.trim() : '',
    domain: textOr(raw.domain, 'general'),
  };
}

/**
 * Keeps the reviewed list and, when asked, saves the ticked rows into My
 * Termbase (existing identities are left as they are).
 */
export function confirmTerms(db: ServiceDatabase, project: ProjectRow, rawTerms: unknown, saveToTermbase: boolean): JsonRecord {
  // Input that is not an array is stored as an empty confirmed list, after which
  // `translationTerms` goes back to the proposed terms.
  const list = Array.isArray(rawTerms) ? rawTerms : [];
  const terms = list.map(cleanConfirmed).filter((t): t is JsonRecord => t !== null);
  const pair = langPairOf(project);
  return db.transaction(() => {
    saveList(db, project.id, 'confirmed', terms);
    bumpTermsRevision(db, project.id);
    // The result is written even when nothing is to be saved, so one left from an earlier confirm
    // does not stay on the project.
    if (!saveToTermbase || project.use_my_termbase !== 1) {
      const none = { status: 'none' };
      setTermbaseSaveResult(db, project.id, none);
      return none;
    }
    let added = 0;
    let unchanged = 0;
    for (const t of terms) {
      // The tick must be exactly `true`. Rows without it, or without a target, are passed over and
      // appear in no count.
      if (t.save_to_my_termbase !== true || !t.target_term) continue;
      const f = readTermFields({ source_term: t.source_term, target_term: t.target_term, domain: t.domain, lang_pair: pair });
      if (addOrKeepTerm(db, project.user_id, f).added) added += 1;
      else unchanged += 1;
    }
    // A confirm that added nothing leaves the termbase revision as it was.
    if (added > 0) bumpRevision(db, project.user_id, 'termbase');
    // Confirming can only add or keep entries, so the other counts are fixed at zero; the object
    // has the same keys as the counts of `saveTermsFromJob`.
    const counts = { added, updated: 0, unchanged, not_applied: 0, blocked: 0 };
    return storeSaveOutcome(db, project.id, { status: added > 0 ? 'saved' : 'no_change', added, counts });
  })();
}

/** What the related-phrase lookup of a project's review needs besides the document. */
export function relatedPhraseContext(db: ServiceDatabase, project: ProjectRow): RelatedPhraseContext {
  const confirmed = loadTerms(db, project.id, 'confirmed');
  // The same choice of list as in `translationTerms`, but rows without a target are left out here.
  const own = (confirmed.length > 0 ? confirmed : loadTerms(db, project.id, 'proposed'))
    .filter((t) => typeof t.source_term === 'string' && typeof t.target_term === 'string' && t.target_term !== '')
    .map((t) => ({ source: String(t.source_term), target: String(t.target_term), domain: textOr(t.domain, 'general') }));
  // The whole glossary for the language pair is passed on, not just entries found in the document,
  // and it follows the project's own terms in the list.
  const glossary = builtInGlossary(project.source_language, project.target_language).map((g) => ({ source: g.source, target: g.target, domain: g.domain }));
  return {
    phrases: builtInPhrases(project.source_language, project.target_language),
    terms: [...own, ...glossary],
    groups: spellingRules(project.source_language, project.target_language).nhom_cach_viet.filter((g) => g.ngu === spellingSide(project.source_language).ngu),
    documentDomain: project.document_domain,
  };
}

/**
 * Only the fields used as plain strings are typed. The rest come through `JsonRecord` untyped,
 * which is why the save checks `eligible` and `system` at run time.
 */
interface SnapshotRow extends JsonRecord {
  row_id: string;
  source_term: string;
  target_term: string;
  domain: string;
}

/**
 * Rows are not stored; each call builds them from the current terms, termbase and glossary.
 * `saveTermsFromJob` depends on this, since it rebuilds them and compares hashes to notice a
 * change, so ids and order must come out the same for the same data.
 */
function snapshotRows(db: ServiceDatabase, project: ProjectRow): SnapshotRow[] {
  const confirmed = loadTerms(db, project.id, 'confirmed');
  const list = confirmed.length > 0 ? confirmed : loadTerms(db, project.id, 'proposed');
  const pair = langPairOf(project);
  const glossary = builtInGlossary(project.source_language, project.target_language);
  return list
    .filter((t) => typeof t.source_term === 'string' && t.source_term)
    .map((t, order) => {
      const source = String(t.source_term);
      const target = String(t.target_term ?? '');
      const domain = textOr(t.domain, 'general');
      // The termbase match uses source, domain and language pair, so an entry of the user's under
      // another domain does not count as theirs here.
      const mine = findTermByKey(db, project.user_id, termDedupeKey(source, domain, pair));
      // The dictionary match looks at the source alone, ignoring case and domain.
      const sys = glossary.find((g) => g.source.toLowerCase() === source.toLowerCase());
      // A length of exactly 200 still passes and 201 does not. When the target is empty the reason
      // given is `empty`, even if the source is also too long.
      const eligible = target.length > 0 && source.length <= 200 && target.length <= 200;
      return {
        row_id: `r${order + 1}`,
        group: mine ? 'my_termbase' : sys ? 'system' : 'new',
        source_term: source,
        target_term: target,
        domain,
        eligible,
        ...(eligible ? {} : { ineligible_reason: target.length === 0 ? 'empty' : 'too_long' }),
        order,
        my: mine ? { state: mine.target_term === target ? 'same' : 'different', entry_id: mine.id, target: mine.target_term } : { state: 'absent', entry_id: null, target: null },
        system: sys ? { state: sys.target === target ? 'same' : 'different', target: sys.target } : { state: 'absent' },
        usage_count: mine?.usage_count ?? 0,
      };
    });
}

/**
 * Covers the row texts and the user's termbase state, but not usage counts or dictionary data.
 * Adding a listed term to the termbase turns its `my.state` from `absent` to `same`, so the hash
 * changes and the next snapshot gets an intent of its own.
 */
function snapshotHash(rows: readonly SnapshotRow[]): string {
  return sha256Hex(JSON.stringify(rows.map((r) => [r.row_id, r.source_term, r.target_term, r.domain, r.my])));
}

/** The save-from-job snapshot of a finished job, with the intent that binds one save request to it. */
export function termSnapshot(db: ServiceDatabase, project: ProjectRow): JsonRecord {
  const rows = snapshotRows(db, project);
  if (rows.length === 0) return { available: false, reason: 'snapshot_missing' };
  const hash = snapshotHash(rows);
  // An unchanged snapshot finds its earlier intent again, so opening it twice gives the same
  // request id and a second save meets the first one's receipt.
  let intent = db.prepare('SELECT intent_token, request_id FROM save_intents WHERE project_id = ? AND snapshot_hash = ?').get(project.id, hash) as
    | { intent_token: string; request_id: string }
    | undefined;
  if (!intent) {
    intent = { intent_token: newToken(), request_id: newToken() };
    db.prepare('INSERT INTO save_intents (project_id, snapshot_hash, intent_token, request_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      project.id,
      hash,
      intent.intent_token,
      intent.request_id,
      nowIso(),
    );
  }
  return {
    available: true,
    snapshot_hash: hash,
    intent_token: intent.intent_token,
    request_id: intent.request_id,
    project_id: project.id,
    rows,
    source_language: project.source_language,
    target_language: project.target_language,
    project_folder_name: project.project_folder_name,
    document_domain: project.document_domain,
  };
}

/**
 * The code is repeated in the error's details, with any extra values beside it, such as the
 * `request_id` of a mismatch.
 */
function saveError(status: number, code: string, values: JsonRecord = {}): ServiceError {
  return new ServiceError(status, code, { code, ...values });
}

/** How long the result of a save can be looked up; after that the request answers 410. */
export const RECEIPT_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * A receipt aged exactly the retention time is still valid. A date that cannot be parsed gives NaN
 * and counts as not expired.
 */
function receiptExpired(createdAt: string, now: number): boolean {
  const at = Date.parse(createdAt);
  return Number.isFinite(at) && now - at > RECEIPT_RETENTION_MS;
}

/**
 * Null means this user has no such request, and a request of another user looks the same; an
 * expired one throws 410 instead.
 */
export function storedReceipt(db: ServiceDatabase, userId: string, requestId: string, now: number = Date.now()): JsonRecord | null {
  const row = db.prepare('SELECT receipt, created_at FROM save_receipts WHERE request_id = ? AND user_id = ?').get(requestId, userId) as
    | { receipt: string; created_at: string }
    | undefined;
  if (!row) return null;
  if (receiptExpired(row.created_at, now)) throw saveError(410, 'request_expired');
  return parseStored<JsonRecord>(row.receipt, {});
}

/**
 * Saves chosen snapshot rows into My Termbase. The request id comes from the
 * snapshot's intent, so a repeated save returns the first receipt and a
 * different body for the same request is refused.
 */
export function saveTermsFromJob(db: ServiceDatabase, project: ProjectRow, body: JsonRecord, now: number = Date.now()): JsonRecord {
  const hash = typeof body.snapshot_hash === 'string' ? body.snapshot_hash : '';
  const token = typeof body.intent_token === 'string' ? body.intent_token : '';
  const intent = db.prepare('SELECT snapshot_hash, request_id FROM save_intents WHERE project_id = ? AND intent_token = ?').get(project.id, token) as
    | { snapshot_hash: string; request_id: string }
    | undefined;
  // The token must belong to this project and to the very snapshot the client names; an unknown
  // token and a wrong hash get the same answer.
  if (!intent || intent.snapshot_hash !== hash) throw saveError(422, 'invalid_intent');
  const items = Array.isArray(body.items) ? body.items.filter(isRecord) : [];
  // The hash depends on order: the same items sent in another sequence count as a different body.
  // Entries that are not records were dropped before it and do not affect it.
  const bodyHash = sha256Hex(JSON.stringify(items));
  const earlier = db.prepare('SELECT body_hash, receipt, created_at FROM save_receipts WHERE request_id = ?').get(intent.request_id) as
    | { body_hash: string; receipt: string; created_at: string }
    | undefined;
  // This has to come before the snapshot check. A first save usually alters the termbase and with
  // it the hash, so a plain repeat would otherwise fail with `snapshot_changed` instead of getting
  // its receipt.
  if (earlier) {
    if (receiptExpired(earlier.created_at, now)) throw saveError(410, 'request_expired');
    if (earlier.body_hash !== bodyHash) throw saveError(409, 'request_mismatch', { request_id: intent.request_id });
    return parseStored<JsonRecord>(earlier.receipt, {});
  }
  const rows = snapshotRows(db, project);
  // Terms or termbase entries may have changed since the client saw the snapshot, and then its row
  // ids and choices no longer describe the present rows.
  if (snapshotHash(rows) !== hash) throw saveError(409, 'snapshot_changed');
  const byId = new Map(rows.map((r) => [r.row_id, r]));
  const pair = langPairOf(project);
  const counts = { added: 0, updated: 0, unchanged: 0, not_applied: 0, blocked: 0 };
  const results: JsonRecord[] = [];
  db.transaction(() => {
    for (const item of items) {
      const rowId = String(item.row_id ?? '');
      const row = byId.get(rowId);
      // An unknown or ineligible row is reported and skipped; the remaining items still go
      // through.
      if (!row || row.eligible !== true) {
        counts.not_applied += 1;
        results.push({ row_id: rowId, result: 'not_applied' });
        continue;
      }
      // "old" is the job's own target; "system" the dictionary's as the snapshot showed it.
      const systemTarget = isRecord(row.system) && typeof row.system.target === 'string' ? row.system.target : null;
      // A blank custom target, or a `system` choice on a row without a dictionary target, falls
      // back to the job's own target.
      const target =
        item.value_source === 'custom' && typeof item.custom_target === 'string' && item.custom_target.trim()
          ? item.custom_target.trim()
          : item.value_source === 'system' && systemTarget
            ? systemTarget
            : row.target_term;
      const domain = textOr(item.domain, row.domain);
      // An update without a string `existing_entry_id` does not fail but continues below as an
      // addition. The update path changes the target only, so `domain` has no effect there.
      if (item.action === 'update' && typeof item.existing_entry_id === 'string') {
        const existing = findTerm(db, project.user_id, item.existing_entry_id);
        // If the client expected "bơm" and the entry now holds another target, nothing is
        // overwritten and the current target is returned. Without `expected_target` only the
        // entry's existence is checked.
        if (!existing || (typeof item.expected_target === 'string' && existing.target_term !== item.expected_target)) {
          counts.not_applied += 1;
          results.push({ row_id: rowId, result: 'conflict_changed', current_target: existing?.target_term ?? null });
          continue;
        }
        if (existing.target_term === target) {
          counts.unchanged += 1;
          results.push({ row_id: rowId, result: 'same' });
        } else {
          setTermTarget(db, existing, target);
          counts.updated += 1;
          results.push({ row_id: rowId, result: 'updated' });
        }
        continue;
      }
      const f = readTermFields({ source_term: row.source_term, target_term: target, domain, lang_pair: pair });
      const { added } = addOrKeepTerm(db, project.user_id, f);
      // An identity already in the termbase counts as `not_applied` here, whereas `confirmTerms`
      // counts it as `unchanged`.
      if (added) counts.added += 1;
      else counts.not_applied += 1;
      results.push({ row_id: rowId, result: added ? 'added' : 'duplicate_key_conflict' });
    }
    // Raised once per request, however many rows were written.
    if (counts.added + counts.updated > 0) bumpRevision(db, project.user_id, 'termbase');
  })();
  // One written row is enough for `saved`. With two unchanged and one not applied the status is
  // `no_change`; with no items at all it is `not_saved`.
  const status = counts.added + counts.updated > 0 ? 'saved' : counts.unchanged > 0 ? 'no_change' : 'not_saved';
  const receipt: JsonRecord = { status, request_id: intent.request_id, project_id: project.id, rows: results, counts };
  db.prepare('INSERT INTO save_receipts (request_id, user_id, project_id, body_hash, receipt, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    intent.request_id,
    project.user_id,
    project.id,
    bodyHash,
    JSON.stringify(receipt),
    nowIso(),
  );
  // The project keeps just the status and request id; the results per row are found in the
  // receipt, which `storedReceipt` looks up by that id.
  setTermbaseSaveResult(db, project.id, { status, request_id: intent.request_id });
  return receipt;
}
