// Saving the terms of the import wizard into My Termbase. A large file goes
// in several batch requests, each far below the service's body limit, two or
// three at a time: the page shows how far it got, a refused batch names its
// rows, and the batches after it still go in.
import { termDedupeKey } from '../../common/term-identity';
import { TRUST_THRESHOLDS } from '../terms/trust';
import type { ImportTerm } from './import/import-types';
import type { TermbaseTerm } from './termbase-term';

/** At most this many terms per request… */
const IMPORT_BATCH_TERMS = 1000;
/** …and at most this many bytes of body (the service refuses above 8 MiB). */
const IMPORT_BATCH_BYTES = 4 * 1048576;

export type ImportUpdate = { id: string; source_term: string; target_term: string; domain: string; notes?: string };
export type ImportAddition = { source_term: string; target_term: string; domain: string; notes: string; usage_count: number; lang_pair: string };

export interface ImportBatch {
  /** The row numbers (as the review shows them) of every import term this batch answers for. */
  rows: number[];
  updates: ImportUpdate[];
  additions: ImportAddition[];
  /** Rows of `rows` not sent because they repeat a new term of the page that is not saved yet. */
  skipped?: number[];
  /** The planner's bound on the UTF-8 size of `updates` and `additions` together. */
  bytes?: number;
}

export interface ImportPlanContext {
  terms: readonly TermbaseTerm[];
  newTerms: readonly TermbaseTerm[];
  /** The pair of a term without one: the selected pair, else "en_vi". */
  fallbackPair: string;
  keepTrust: boolean;
  maxTerms?: number;
  maxBytes?: number;
}

// A bound on the UTF-8 size of a JSON text: at most 3 bytes per UTF-16 unit of the text.
const byteBound = (value: unknown) => JSON.stringify(value).length * 3 + 1;

// What JSON.stringify escapes: quotes, backslashes, control characters, and (when lone) surrogates.
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;
const jsonTextLength = (text: string) => (ESCAPED.test(text) ? JSON.stringify(text).length : text.length + 2);

/**
 * `byteBound` of one flat record of texts and numbers, without writing its JSON: the planner sizes every
 * row of a file, and a stringify per row was the larger part of the wait before the first batch left.
 */
export function recordByteBound(record: Readonly<Record<string, string | number | undefined>>): number {
  let length = 1;
  for (const key in record) {
    const value = record[key];
    if (value === undefined) continue;
    // "key": value, (the last comma stands for the closing brace)
    length += key.length + 4 + (typeof value === 'number' ? JSON.stringify(value).length : jsonTextLength(value));
  }
  return (length === 1 ? 2 : length) * 3 + 1;
}

/**
 * Turns import terms into batches: a term whose identity is a saved row updates it, any other is added.
 * Of several rows with one identity only the file's last is sent, the one the review says wins ("will be
 * overwritten if both are imported"); the others are counted, not sent. A row repeating a pending new
 * term of the page is not sent either (that term's own save decides it) and is reported as skipped.
 */
export function planImportBatches(terms: readonly ImportTerm[], ctx: ImportPlanContext): ImportBatch[] {
  const maxTerms = ctx.maxTerms ?? IMPORT_BATCH_TERMS;
  const maxBytes = ctx.maxBytes ?? IMPORT_BATCH_BYTES;
  const keys = new Map<string, string | null>();
  for (const term of ctx.terms) keys.set(termDedupeKey(term.source_term, term.domain, term.lang_pair), term.id);
  for (const term of ctx.newTerms) {
    const key = termDedupeKey(term.source_term, term.domain, term.lang_pair);
    if (!keys.has(key)) keys.set(key, null);
  }
  const saved = new Set(ctx.terms.map((t) => t.id));
  const rowKeys = terms.map((row) => termDedupeKey(row.source_term, row.domain, row.lang_pair || ctx.fallbackPair));
  // The file's last row of each identity (the review's order is by source, not by file).
  const winner = new Map<string, ImportTerm>();
  terms.forEach((row, i) => {
    const held = winner.get(rowKeys[i]!);
    if (!held || row.rowIndex > held.rowIndex) winner.set(rowKeys[i]!, row);
  });
  const batches: ImportBatch[] = [];
  let batch: ImportBatch = { rows: [], updates: [], additions: [], skipped: [] };
  let bytes = 0;
  const push = (op: ImportUpdate | ImportAddition, kind: 'updates' | 'additions') => {
    const size = recordByteBound(op);
    if (batch.updates.length + batch.additions.length >= maxTerms || (bytes > 0 && bytes + size > maxBytes)) {
      batches.push({ ...batch, bytes });
      batch = { rows: [], updates: [], additions: [], skipped: [] };
      bytes = 0;
    }
    (batch[kind] as Array<typeof op>).push(op);
    bytes += size;
  };
  for (let i = 0; i < terms.length; i += 1) {
    const row = terms[i]!;
    const langPair = row.lang_pair || ctx.fallbackPair;
    const key = rowKeys[i]!;
    const number = row.sheetRow ?? row.rowIndex + 2;
    if (keys.has(key) && keys.get(key) === null) {
      batch.rows.push(number);
      batch.skipped!.push(number);
      continue;
    }
    if (winner.get(key) !== row) {
      batch.rows.push(number);
      continue;
    }
    if (keys.has(key)) {
      const id = keys.get(key);
      // An update without notes keeps the stored notes.
      if (id && saved.has(id)) push({ id, source_term: row.source_term, target_term: row.target_term, domain: row.domain, ...(row.notes ? { notes: row.notes } : {}) }, 'updates');
      batch.rows.push(number);
      continue;
    }
    push(
      {
        source_term: row.source_term,
        target_term: row.target_term,
        domain: row.domain,
        notes: row.notes || '',
        usage_count: ctx.keepTrust ? row.usage_count || 1 : TRUST_THRESHOLDS[0],
        lang_pair: langPair,
      },
      'additions',
    );
    batch.rows.push(number);
  }
  if (batch.rows.length > 0) batches.push({ ...batch, bytes });
  return batches;
}

export interface ImportBatchReply {
  updated_count?: number;
  added_count?: number;
  addition_warnings?: unknown;
  warning_texts?: unknown;
}

export interface ImportRunResult {
  updated: number;
  added: number;
  /** The import terms of refused batches. */
  failed: number;
  /** Rows not sent because they repeat a new term not saved yet (see `ImportBatch.skipped`). */
  skipped: number[];
  /** One line per refused batch, naming its rows. */
  errors: string[];
  /** Every batch's addition warnings, in order, and the last warning texts the service sent. */
  additionWarnings: unknown[];
  warningTexts: unknown;
}

export interface ImportRunHooks {
  send(batch: { updates: ImportUpdate[]; additions: ImportAddition[]; deletions: never[]; allow_upsert: true }): Promise<unknown>;
  /** After each batch, with the number of import terms handled so far. */
  onProgress?(done: number, total: number): void;
  /** The text of a refused batch: its term count, its rows as a list text, and the refusal. */
  failedText(count: number, rows: string, message: string): string;
  messageOf(error: unknown): string;
  /** True when no later batch can succeed either (signed out): the rest are counted as refused at once. */
  isFinal?(error: unknown): boolean;
}

/** Once the first batch has gone through (it tells whether the session holds), this many go in at once… */
const IN_FLIGHT_BATCHES = 3;
/** …while their bodies stay within this many bytes together, by the planner's own bound: two full batches, or three smaller ones. */
const IN_FLIGHT_BYTES = 2 * IMPORT_BATCH_BYTES;

interface BatchOutcome {
  error?: string;
  warnings?: unknown[];
  warningTexts?: unknown;
  skipped?: number[];
}

export async function runImportBatches(
  batches: readonly ImportBatch[],
  hooks: ImportRunHooks,
  window: { batches: number; bytes: number } = { batches: IN_FLIGHT_BATCHES, bytes: IN_FLIGHT_BYTES },
): Promise<ImportRunResult> {
  const total = batches.reduce((n, b) => n + b.rows.length, 0);
  const result: ImportRunResult = { updated: 0, added: 0, failed: 0, skipped: [], errors: [], additionWarnings: [], warningTexts: undefined };
  // Kept by batch, so that refusals, skipped rows and warnings read in the file's order whichever batch answers first.
  const outcomes: BatchOutcome[] = [];
  let done = 0;
  let next = 0;
  let opened = false;
  let inFlight = 0;
  let inFlightBytes = 0;

  const settle = (rows: number) => {
    done += rows;
    hooks.onProgress?.(done, total);
  };

  const send = async (i: number, bytes: number): Promise<void> => {
    const batch = batches[i]!;
    try {
      const reply = ((await hooks.send({ updates: batch.updates, additions: batch.additions, deletions: [], allow_upsert: true })) ?? {}) as ImportBatchReply;
      result.updated += Number(reply.updated_count) || 0;
      result.added += Number(reply.added_count) || 0;
      outcomes[i] = {
        ...(Array.isArray(reply.addition_warnings) ? { warnings: reply.addition_warnings as unknown[] } : {}),
        ...(reply.warning_texts !== undefined ? { warningTexts: reply.warning_texts } : {}),
        ...(batch.skipped ? { skipped: batch.skipped } : {}),
      };
      settle(batch.rows.length);
    } catch (error) {
      const message = hooks.messageOf(error);
      // Signed out: no later batch can go in either, so those not sent yet are refused with this one.
      const refused = [batch];
      if (hooks.isFinal?.(error)) while (next < batches.length) refused.push(batches[next++]!);
      const rows = refused.flatMap((b) => b.rows);
      result.failed += rows.length;
      outcomes[i] = { error: hooks.failedText(rows.length, rowList(rows), message) };
      settle(rows.length);
    } finally {
      inFlight -= 1;
      inFlightBytes -= bytes;
      opened = true;
    }
  };

  await new Promise<void>((resolve) => {
    const pump = (): void => {
      while (next < batches.length) {
        const batch = batches[next]!;
        // Terms kept from a pending addition go nowhere: such a batch needs no request.
        if (batch.updates.length + batch.additions.length === 0) {
          next += 1;
          outcomes[next - 1] = batch.skipped ? { skipped: batch.skipped } : {};
          settle(batch.rows.length);
          continue;
        }
        const bytes = batch.bytes ?? byteBound({ updates: batch.updates, additions: batch.additions });
        if (inFlight >= (opened ? window.batches : 1) || (inFlight > 0 && inFlightBytes + bytes > window.bytes)) break;
        const i = next;
        next += 1;
        inFlight += 1;
        inFlightBytes += bytes;
        void send(i, bytes).then(pump);
      }
      if (inFlight === 0 && next >= batches.length) resolve();
    };
    pump();
  });

  for (const outcome of outcomes) {
    if (!outcome) continue;
    if (outcome.error !== undefined) result.errors.push(outcome.error);
    if (outcome.warnings) result.additionWarnings.push(...outcome.warnings);
    if (outcome.skipped) result.skipped.push(...outcome.skipped);
    if (outcome.warningTexts !== undefined) result.warningTexts = outcome.warningTexts;
  }
  return result;
}

const SHOWN_RANGES = 8;

/** Row numbers as ranges in ascending order ("2–1001, 1005"), the first few, then "…". */
export function rowList(rows: readonly number[]): string {
  const sorted = [...rows].sort((a, b) => a - b);
  const ranges: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1]! <= sorted[j]! + 1) j += 1;
    ranges.push(sorted[i] === sorted[j] ? String(sorted[i]) : `${sorted[i]}–${sorted[j]}`);
    i = j + 1;
  }
  return ranges.length > SHOWN_RANGES ? `${ranges.slice(0, SHOWN_RANGES).join(', ')}, …` : ranges.join(', ');
}
