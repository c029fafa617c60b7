// My Termbase as a file: an XLSX workbook built here from the loaded rows
// (text cells only, so nothing in a term can become a formula), or the
// service's CSV export, both written where the user chose.
import { utils, write } from '@e965/xlsx';
import { DEFAULT_LANG_PAIR } from '../../common/term-identity';
import type { DesktopBridge } from '../../common/bridge';
import { pairLanguageName } from '../jobs/language-pairs';
import { splitPairCode } from './pair-labels';
import { termPair, type TermbaseTerm } from './termbase-term';

export type ExportFormat = 'xlsx' | 'csv';
const MAX_COLUMN_CHARS = 50;

export interface SheetTexts {
  col: (key: 'source' | 'target' | 'pair' | 'domain' | 'trust' | 'notes') => string;
  domainLabel: (domain: string) => string;
}

export function exportFileName(format: ExportFormat, now: Date = new Date()): string {
  return `my_termbase_${now.toISOString().slice(0, 10)}.${format}`;
}

/** The rows of the sheet: headers, then one row per term of the pair (all pairs with none). */
export function termbaseSheetRows(terms: readonly TermbaseTerm[], pair: string, texts: SheetTexts): Array<Array<string | number>> {
  const rows = pair ? terms.filter((t) => termPair(t) === pair) : terms;
  const [source, target] = splitPairCode(pair || DEFAULT_LANG_PAIR);
  const header = pair
    ? [pairLanguageName(source), pairLanguageName(target), texts.col('domain'), texts.col('trust'), texts.col('notes')]
    : [texts.col('source'), texts.col('target'), texts.col('pair'), texts.col('domain'), texts.col('trust'), texts.col('notes')];
  return [
    header,
    ...rows.map((t) => [t.source_term, t.target_term, ...(pair ? [] : [termPair(t)]), texts.domainLabel(t.domain), t.usage_count || 0, t.notes ?? '']),
  ];
}

export function termbaseWorkbook(rows: Array<Array<string | number>>): Uint8Array {
  const sheet = utils.aoa_to_sheet(rows);
  sheet['!cols'] = (rows[0] ?? []).map((_, c) => ({ wch: Math.min(MAX_COLUMN_CHARS, Math.max(...rows.map((r) => String(r[c] ?? '').length)) + 2) }));
  const book = utils.book_new();
  utils.book_append_sheet(book, sheet, 'My Termbase');
  return new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

type ExportBridge = Pick<DesktopBridge, 'saveFile' | 'writeFile' | 'writeFileBinary'>;

/** Asks where to write and writes; false when the user cancelled. */
export async function exportTermbase(
  format: ExportFormat,
  bridge: ExportBridge,
  build: { xlsx: () => Uint8Array; csv: () => Promise<string> },
): Promise<boolean> {
  const filters = format === 'xlsx' ? [{ name: 'Excel Workbook', extensions: ['xlsx'] }] : [{ name: 'CSV Files', extensions: ['csv'] }];
  const target = await bridge.saveFile(exportFileName(format), filters);
  if (target.canceled || !target.filePath) {
    console.info('[TERMBASE_SYNC] Export cancelled by user');
    return false;
  }
  if (format === 'xlsx') await bridge.writeFileBinary(target.filePath, build.xlsx());
  else await bridge.writeFile(target.filePath, `\uFEFF${await build.csv()}`);
  return true;
}
