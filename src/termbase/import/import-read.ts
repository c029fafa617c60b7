// Reading a termbase import file. The file is untrusted: it is sniffed by
// its first bytes, not its name, and refused above a byte and a row cap far
// beyond real termbases, and refused early, before the page holds what a
// hostile file would make of it: a cell longer than a spreadsheet cell can
// be, a workbook whose parts inflate beyond a cap or that holds more
// different texts than the row cap allows, or that states more rows than the
// row cap. Workbooks (zip "PK" or compound-document D0 CF)
// go to the spreadsheet library, first sheet only, cells as displayed;
// everything else is delimited text read by the CSV parser.
//
// Text that is not strict UTF-8 is decoded by the platform's decoder: a
// UTF-16 byte-order mark names UTF-16; otherwise the detector's answer is
// taken when it names a multi-byte East Asian encoding, and every other
// single-byte text is read as Windows-1258, the Vietnamese Windows code page
// (detectors rarely name it, and it is what Vietnamese spreadsheets exported
// as "CSV" carry). Decoded text is brought to NFC, so the decomposed marks of
// Windows-1258 compare like typed text.
import { analyse } from 'chardet';
import Papa from 'papaparse';
import { read as readWorkbook, utils as sheetUtils } from '@e965/xlsx';
import { unzipSync } from 'fflate';

export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;
/** Data rows (the header and blank rows not counted). */
export const MAX_IMPORT_ROWS = 500_000;
/** The longest cell a spreadsheet program itself can hold. */
export const MAX_IMPORT_CELL_CHARS = 32_767;
/** What a workbook's parts may inflate to, together. */
export const MAX_IMPORT_INFLATED_BYTES = 256 * 1024 * 1024;
/** Different texts (shared strings) a workbook may hold: a few for each row of the row cap. */
export const MAX_IMPORT_SHARED_STRINGS = 3 * MAX_IMPORT_ROWS;
/** Sheet rows a workbook may state: the row cap, the header and a repeated header row. */
export const MAX_IMPORT_SHEET_ROWS = MAX_IMPORT_ROWS + 2;

export interface ImportFileContent {
  headers: string[];
  rows: string[][];
  /** Each data row's number in the sheet (the header row is 1), before blank and second-header rows were dropped. */
  sheetRows: number[];
  sheetName: string;
}

export type ImportReadCode = 'err_read_file' | 'err_empty_file' | 'err_parse' | 'err_read' | 'err_too_large' | 'err_too_many_rows' | 'err_cell_too_long' | 'err_too_many_texts';

export class ImportReadError extends Error {
  readonly code: ImportReadCode;
  readonly detail: string;
  constructor(code: ImportReadCode, detail = '') {
    super(detail || code);
    this.name = 'ImportReadError';
    this.code = code;
    this.detail = detail;
  }
}

const EAST_ASIAN = new Set(['Shift_JIS', 'EUC-JP', 'ISO-2022-JP', 'GB18030', 'Big5', 'EUC-KR', 'ISO-2022-KR']);

/** The text of bytes that are not strict UTF-8, by the rule in the header. */
export function decodeCodePageText(bytes: Uint8Array): string {
  let encoding = 'windows-1258';
  let start = 0;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) [encoding, start] = ['utf-16le', 2];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [encoding, start] = ['utf-16be', 2];
  else {
    const guess = analyse(bytes.subarray(0, 64 * 1024))[0];
    if (guess && EAST_ASIAN.has(guess.name) && guess.confidence >= 50) encoding = guess.name;
  }
  return new TextDecoder(encoding).decode(bytes.subarray(start)).normalize('NFC');
}

function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
}

function allText(row: readonly unknown[]): row is string[] {
  // By index, so a hole (a cell the sheet never wrote) counts as not text.
  for (let i = 0; i < row.length; i += 1) if (typeof row[i] !== 'string') return false;
  return true;
}

// Loops rather than `every`/`some` with a callback: they run for every row of a large file.
function isBlank(row: readonly string[]): boolean {
  for (let i = 0; i < row.length; i += 1) if (row[i]!.trim() !== '') return false;
  return true;
}

function hasLongCell(row: readonly string[]): boolean {
  for (let i = 0; i < row.length; i += 1) if (row[i]!.length > MAX_IMPORT_CELL_CHARS) return true;
  return false;
}

const fold = (text: string) => text.toLowerCase().trim().normalize('NFD').replace(/[\u0300-\u036f]/g, '');

function isSecondHeader(row: readonly string[]): boolean {
  const joined = row.map(fold).join(' ');
  return (joined.includes('tieng anh') || joined.includes('english')) && (joined.includes('tieng viet') || joined.includes('vietnamese'));
}

/** Header, data rows with their sheet numbers, blank rows and a repeated header row dropped. */
export function shapeImportTable(table: ReadonlyArray<readonly unknown[]>, sheetName: string): ImportFileContent {
  if (table.length === 0) throw new ImportReadError('err_empty_file');
  const text = (row: readonly unknown[]) => Array.from(row, (cell) => (cell === null || cell === undefined ? '' : String(cell)));
  const headers = text(table[0]!).map((h) => h.trim());
  if (headers.some((h) => h.length > MAX_IMPORT_CELL_CHARS)) throw new ImportReadError('err_cell_too_long', String(MAX_IMPORT_CELL_CHARS));
  const rows: string[][] = [];
  const sheetRows: number[] = [];
  for (let i = 1; i < table.length; i += 1) {
    // The CSV parser's rows, and the sheet's with blank cells filled, are text already: kept, not copied.
    const cells = table[i]!;
    const row = allText(cells) ? cells : text(cells);
    if (isBlank(row)) continue;
    if (rows.length === 0 && isSecondHeader(row)) {
      console.info('[IMPORT] Skipping duplicate header row:', row);
      continue;
    }
    if (rows.length === MAX_IMPORT_ROWS) throw new ImportReadError('err_too_many_rows', String(MAX_IMPORT_ROWS));
    if (row.some((cell) => cell.length > MAX_IMPORT_CELL_CHARS)) throw new ImportReadError('err_cell_too_long', String(MAX_IMPORT_CELL_CHARS));
    rows.push(row);
    sheetRows.push(i + 1);
  }
  return { headers, rows, sheetRows, sheetName };
}

// The delimiters the parser guesses between (its own list, named here so the shortcut below stays true to
// it). The guess parses the whole text once per candidate. When a text holds none of them but the comma,
// the guess can only end on the comma: every other candidate gives one field a row, and a failed guess
// falls back to the comma. Such a text is parsed with the comma at once.
const GUESSED_DELIMITERS = [',', '\t', '|', ';', Papa.RECORD_SEP, Papa.UNIT_SEP];

// Rows parsed at once: as many as an accepted file can hold (the header, a repeated header, the row cap) and
// one more. A text with more rows than that (blank ones, or too many) is parsed again row by row, so that
// it stops at the row that crosses the cap, not after the whole text was made rows.
const ROWS_AT_ONCE = MAX_IMPORT_ROWS + 3;

type DelimitedOptions = Pick<Papa.ParseConfig, 'skipEmptyLines' | 'delimitersToGuess' | 'delimiter' | 'newline'>;

// The parser guesses the line ending from the text's first megabyte with its quoted parts taken out, by
// splitting it once at every "\r" and once at every "\n". For a first megabyte without a quote its answer
// is told here by searching alone: "\n" when no "\r" comes before the first "\n", "\r\n" when every
// "\r" is followed by "\n"; any other text is left to its guess.
const LINE_ENDING_SAMPLE = 1024 * 1024;
const LONE_CR = /\r(?!\n)/;

function lineEnding(body: string): '\n' | '\r\n' | undefined {
  const sample = body.substring(0, LINE_ENDING_SAMPLE);
  if (sample.includes('"')) return undefined;
  const cr = sample.indexOf('\r');
  if (cr === -1) return '\n';
  const lf = sample.indexOf('\n');
  if (lf !== -1 && lf < cr) return '\n';
  return LONE_CR.test(sample) ? undefined : '\r\n';
}

/** The refusal a row earns by the caps, `index` its place in the text; counts the data rows in `seen`. */
function rowRefusal(row: readonly string[], index: number, seen: { dataRows: number }): ImportReadError | null {
  if (hasLongCell(row)) return new ImportReadError('err_cell_too_long', String(MAX_IMPORT_CELL_CHARS));
  if (index > 0 && !isBlank(row) && ++seen.dataRows > MAX_IMPORT_ROWS) return new ImportReadError('err_too_many_rows', String(MAX_IMPORT_ROWS));
  return null;
}

function parseRowByRow(body: string, options: DelimitedOptions): { table: string[][]; firstError: string | null } {
  const table: string[][] = [];
  const seen = { dataRows: 0 };
  let firstError: string | null = null;
  let refused: ImportReadError | null = null;
  Papa.parse<string[]>(body, {
    ...options,
    step: (result, parser) => {
      const row = result.data;
      if (result.errors[0] && firstError === null) firstError = result.errors[0].message;
      refused = rowRefusal(row, table.length, seen);
      if (refused) {
        parser.abort();
        return;
      }
      table.push(row);
    },
  });
  if (refused) throw refused;
  return { table, firstError };
}

/**
 * The parser's rows held to the caps in text order (the first row that
 * crosses one names the refusal) and shaped as `shapeImportTable` shapes them,
 * in one pass: each row is looked at once. The parser's rows are text, kept
 * as they are.
 */
function shapeDelimitedTable(table: readonly string[][]): ImportFileContent {
  if (table.length === 0) throw new ImportReadError('err_empty_file');
  const header = table[0]!;
  if (hasLongCell(header)) throw new ImportReadError('err_cell_too_long', String(MAX_IMPORT_CELL_CHARS));
  const headers = header.map((h) => h.trim());
  const rows: string[][] = [];
  const sheetRows: number[] = [];
  // Repeated header rows are told once the whole text has met the caps: a refused file logs nothing.
  const repeatedHeaders: string[][] = [];
  let dataRows = 0;
  for (let i = 1; i < table.length; i += 1) {
    const row = table[i]!;
    if (hasLongCell(row)) throw new ImportReadError('err_cell_too_long', String(MAX_IMPORT_CELL_CHARS));
    if (isBlank(row)) continue;
    // A repeated header row counts against the cap like any row of the text.
    if (++dataRows > MAX_IMPORT_ROWS) throw new ImportReadError('err_too_many_rows', String(MAX_IMPORT_ROWS));
    if (rows.length === 0 && isSecondHeader(row)) {
      repeatedHeaders.push(row);
      continue;
    }
    rows.push(row);
    sheetRows.push(i + 1);
  }
  for (const row of repeatedHeaders) console.info('[IMPORT] Skipping duplicate header row:', row);
  return { headers, rows, sheetRows, sheetName: 'CSV' };
}

function parseDelimited(text: string): ImportFileContent {
  // The decoder has dropped a UTF-8 byte-order mark already; a code-page text may still begin with one.
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // An empty text keeps the guess: its failure is the parse error reported below.
  const commaOnly = body !== '' && GUESSED_DELIMITERS.every((delimiter) => delimiter === ',' || !body.includes(delimiter));
  const newline = lineEnding(body);
  const options: DelimitedOptions = { skipEmptyLines: false, delimitersToGuess: GUESSED_DELIMITERS, ...(commaOnly ? { delimiter: ',' } : {}), ...(newline ? { newline } : {}) };
  // At once: the parser's row-by-row calls cost more than the parse itself on a file of a few thousand rows.
  const whole = Papa.parse<string[]>(body, { ...options, preview: ROWS_AT_ONCE });
  let table = whole.data;
  let firstError: string | null = whole.errors[0]?.message ?? null;
  if (table.length >= ROWS_AT_ONCE) ({ table, firstError } = parseRowByRow(body, options));
  // Ragged rows and a guessed delimiter are normal in hand-made files; only a parse that yields nothing fails.
  if (table.length === 0 && firstError !== null) throw new ImportReadError('err_parse', firstError);
  return shapeDelimitedTable(table);
}

/** Counts the shared-string items (`<si>` elements) of a workbook part. */
function countSharedStrings(xml: Uint8Array): number {
  let n = 0;
  // "<si>" or "<si " (a prefixed "<x:si" counts too); "<sst" and other names do not.
  for (let i = 0; i + 3 < xml.length; i += 1) {
    if (xml[i] !== 0x73 || xml[i + 1] !== 0x69) continue;
    const before = xml[i - 1];
    const after = xml[i + 2];
    if ((before === 0x3c || before === 0x3a) && (after === 0x3e || after === 0x20)) n += 1;
  }
  return n;
}

/**
 * Refuses a zip workbook whose parts would inflate beyond the cap, or whose
 * shared strings outnumber what the row cap allows, before the spreadsheet
 * reader inflates and parses them. The sizes are the ones the archive states.
 */
function checkZipWorkbook(bytes: Uint8Array): void {
  let inflated = 0;
  let sharedStrings: string | null = null;
  try {
    unzipSync(bytes, {
      filter: (file) => {
        inflated += file.originalSize;
        if (/(^|\/)sharedStrings\.xml$/i.test(file.name)) sharedStrings = file.name;
        return false;
      },
    });
  } catch (error) {
    throw new ImportReadError('err_parse', error instanceof Error ? error.message : String(error));
  }
  if (inflated > MAX_IMPORT_INFLATED_BYTES) throw new ImportReadError('err_too_large', String(MAX_IMPORT_INFLATED_BYTES));
  if (sharedStrings === null) return;
  const name: string = sharedStrings;
  const part = unzipSync(bytes, { filter: (file) => file.name === name })[name];
  if (part && countSharedStrings(part) > MAX_IMPORT_SHARED_STRINGS) throw new ImportReadError('err_too_many_texts', String(MAX_IMPORT_SHARED_STRINGS));
}

function parseWorkbook(bytes: Uint8Array): ImportFileContent {
  let sheetName: string;
  let table: unknown[][];
  if (bytes[0] === 0x50) checkZipWorkbook(bytes);
  try {
    // The reader builds rows up to the last one a sheet states, however few cells it holds: it reads one
    // row past what may be taken, and a sheet stating more is refused before any row is made.
    const book = readWorkbook(bytes, { type: 'array', dense: true, cellHTML: false, cellFormula: false, sheets: 0, sheetRows: MAX_IMPORT_SHEET_ROWS + 1 });
    sheetName = book.SheetNames[0] ?? '';
    const sheet = book.Sheets[sheetName];
    if (!sheet) throw new ImportReadError('err_read_file');
    const stated = sheet['!fullref'] ?? sheet['!ref'];
    if (stated !== undefined && sheetUtils.decode_range(stated).e.r + 1 > MAX_IMPORT_SHEET_ROWS) throw new ImportReadError('err_too_many_rows', String(MAX_IMPORT_ROWS));
    table = sheetUtils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false, defval: '', blankrows: true });
  } catch (error) {
    if (error instanceof ImportReadError) throw error;
    throw new ImportReadError('err_parse', error instanceof Error ? error.message : String(error));
  }
  return shapeImportTable(table, sheetName);
}

/** Reads the bytes of an import file by its content. */
export function parseImportBytes(bytes: Uint8Array): ImportFileContent {
  if (bytes.length === 0) throw new ImportReadError('err_read_file');
  if (bytes.length > MAX_IMPORT_BYTES) throw new ImportReadError('err_too_large', String(MAX_IMPORT_BYTES));
  if ((bytes[0] === 0x50 && bytes[1] === 0x4b) || (bytes[0] === 0xd0 && bytes[1] === 0xcf)) return parseWorkbook(bytes);
  return parseDelimited(strictUtf8(bytes) ?? decodeCodePageText(bytes));
}
