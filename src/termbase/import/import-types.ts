// What the import wizard hands the termbase page, and what the page answers.
import type { AdditionWarningSummary } from '../save-terms/addition-warnings';
import type { ImportRow } from './import-rules';

/** An importable row as the termbase page receives it (`sheetRow` is the number the review shows). */
export type ImportTerm = Pick<ImportRow, 'rowIndex' | 'sheetRow' | 'source_term' | 'target_term' | 'domain' | 'usage_count' | 'notes' | 'lang_pair' | 'pair_source' | 'pair_raw'>;

export interface ImportOutcome {
  success: number;
  failed: number;
  errors: string[];
  /** Warnings of the service on the added terms: the result then stays open until closed. */
  canhBao?: AdditionWarningSummary;
  /** Rows not sent because they repeat a new term not saved yet: how many, and their numbers as a list text. */
  skipped?: { count: number; rows: string };
}

/** Called after each part of the import has gone in, with the number of terms handled so far. */
export type ImportProgressReport = (current: number, total: number) => void;
