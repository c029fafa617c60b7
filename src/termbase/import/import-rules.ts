// How a termbase import file is interpreted: its columns found from the
// header row, each cell turned into a term field, the pair of every row, the
// row checks in their fixed order, duplicates inside the file and against
// My Termbase, and the counts and order of the review. Pure functions over
// plain records; the wizard owns all state.
import { unguardFormula } from '../../../common/formula-guard';
import { normalizeDedupeSource, DEFAULT_LANG_PAIR, DEFAULT_TERM_DOMAIN } from '../../../common/term-identity';
import { isPatentDomain } from '../../terms/domains';
import { languageNativeNames } from '../../jobs/language-pairs';

export const IMPORT_COLUMNS = Object.freeze([
  { key: 'source_term', labelKey: 'column.source_term', required: true },
  { key: 'target_term', labelKey: 'column.target_term', required: true },
  { key: 'lang_pair', labelKey: 'column.lang_pair', required: false },
  { key: 'domain', labelKey: 'column.domain', required: false },
  { key: 'usage_count', labelKey: 'column.usage_count', required: false },
  { key: 'notes', labelKey: 'column.notes', required: false },
] as const);

export type ImportColumn = (typeof IMPORT_COLUMNS)[number]['key'];
export type ColumnMapping = Record<ImportColumn, number>;

export const EMPTY_MAPPING: Readonly<ColumnMapping> = Object.freeze({ source_term: -1, target_term: -1, lang_pair: -1, domain: -1, usage_count: -1, notes: -1 });

export const IMPORT_LIMITS = Object.freeze({
  MAX_TERM_LENGTH: 200,
  MAX_NOTES_LENGTH: 500,
  MAX_DOMAIN_LENGTH: 50,
  MIN_TERM_LENGTH: 2,
  LENGTH_DIFF_THRESHOLD: 1.5,
  LONG_TERM_THRESHOLD: 100,
  ABBREVIATION_EN_MAX: 8,
  ABBREVIATION_VI_MIN: 40,
  MAX_PUNCTUATION_COUNT: 3,
});
export const MAX_USAGE_COUNT = 99;

export const IMPORT_HEADER_ALIASES: Readonly<Record<ImportColumn, readonly string[]>> = Object.freeze({
  source_term: ['english', 'en', 'source', 'tiếng anh', 'từ gốc', 'english term', 'source term', 'source_term', 'original', 'eng', 'anh', 'term', 'word', 'nguồn'],
  target_term: ['vietnamese', 'vi', 'target', 'tiếng việt', 'bản dịch', 'vietnamese term', 'target term', 'target_term', 'translation', 'viet', 'việt', 'dịch', 'đích'],
  lang_pair: ['pair', 'cặp', 'lang pair', 'lang_pair', 'language pair', 'cặp ngôn ngữ'],
  domain: ['domain', 'lĩnh vực', 'field', 'category', 'ngành', 'linh vuc', 'chuyên ngành', 'lãnh vực'],
  usage_count: ['usage', 'usage_count', 'trust', 'độ tin cậy', 'tin cậy', 'priority', 'star', 'rating', 'count', 'sao'],
  notes: ['notes', 'ghi chú', 'comment', 'remark', 'note', 'ghi chu', 'chú thích', 'mô tả'],
});

export const IMPORT_DOMAIN_ALIASES: ReadonlyArray<readonly [string, readonly string[]]> = Object.freeze([
  ['patent', ['patent', 'sáng chế', 'bằng sáng chế', 'legal', 'pháp lý', 'claims']],
  ['chemistry', ['chemistry', 'chem', 'hóa học', 'hóa', 'chemical', 'hóa - dược - sinh học', 'biology', 'sinh học', 'dược', 'pharmaceutical', 'bio', 'biochem', 'hóa sinh', 'dược phẩm', 'sinh hóa', 'y sinh', 'polymer', 'vật liệu', 'material', 'nano', 'môi trường', 'environment']],
  ['electronics', ['electronics', 'elec', 'điện tử', 'it', 'cntt', 'điện - điện tử - cntt', 'electrical', 'computer', 'điện', 'electronic', 'tech', 'technology', 'phần mềm', 'software', 'hardware', 'iot', 'ai', 'ml', 'robot', 'automation', 'tự động hóa', 'viễn thông', 'telecom']],
  ['mechanical', ['mechanical', 'mech', 'cơ khí', 'machine', 'machinery', 'cơ khí - xây dựng', 'construction', 'xây dựng', 'engineering', 'civil', 'xây', 'cơ', 'chế tạo', 'sản xuất', 'manufacturing', 'automotive', 'ô tô', 'hàng không', 'aerospace', 'năng lượng', 'energy', 'thủy lực']],
  ['general', ['general', 'other', 'khác', 'chung', 'lĩnh vực khác', 'misc', 'common', 'tổng hợp', 'tài chính', 'finance', 'kinh tế', 'business']],
] as const);

export const IMPORT_DOMAIN_OPTIONS = Object.freeze(['chemistry', 'electronics', 'mechanical', 'general'] as const);

export const CJK_LIKE_RANGES: ReadonlyArray<readonly [number, number]> = Object.freeze([
  [0x3400, 0x4dbf], [0x4e00, 0x9fff], [0xf900, 0xfaff], [0x3040, 0x309f], [0x30a0, 0x30ff],
  [0xac00, 0xd7af], [0x0e00, 0x0e7f], [0x0e80, 0x0eff], [0x1780, 0x17ff], [0x1000, 0x109f],
] as const);

export const IMPORT_STATUS_ORDER = Object.freeze({ error: 0, warning: 1, valid: 2 });
export const IMPORT_DEFAULT_SORT: Readonly<ImportSort> = Object.freeze({ column: 'source_term', direction: 'asc' });
export const IMPORT_MAPPING_COLUMN_WIDTHS = Object.freeze({ row: '4%', source_term: '23%', target_term: '23%', lang_pair: '10%', domain: '16%', usage_count: '10%', notes: '14%' });
// The "#" column holds a six-digit row number whatever the modal's width (at 800 px 4 % is about 30 px);
// the target column takes what is left.
export const IMPORT_REVIEW_COLUMN_WIDTHS = Object.freeze({ include: 'minmax(1.5rem, 4%)', row: 'minmax(3.75rem, 4%)', status: '9%', source_term: '18%', target_term: 'minmax(0, 1fr)', domain: '14%', usage_count: '8%', notes: '14%', actions: '8%' });
export const IMPORT_REVIEW_ROW_HEIGHT = 40;
export const IMPORT_MODAL_WIDTH = 1200;
export const IMPORT_MODAL_HEIGHT = 700;
export const IMPORT_MODAL_MIN_WIDTH = 800;
export const IMPORT_MODAL_MIN_HEIGHT = 500;

export type PairSource = 'file' | 'user_pick' | 'fallback' | 'skip';
export type ImportPairChoice = { mode: 'user_pick'; pair: string } | { mode: 'from_file'; fallbackPair: string | null };

export interface ImportRow {
  rowIndex: number;
  /** The row's number in the sheet as the user sees it (the header is row 1). */
  sheetRow: number;
  source_term: string;
  target_term: string;
  domain: string;
  usage_count: number;
  notes: string;
  lang_pair: string;
  pair_source: PairSource;
  /** The pair cell as the file holds it, for a fallback or skipped row whose cell was not empty. */
  pair_raw?: string;
  originalRow: readonly string[];
}

export type ImportStatus = 'error' | 'warning' | 'valid';

export interface ImportRowResult {
  rowIndex: number;
  status: ImportStatus;
  errors: readonly string[];
  warnings: readonly string[];
  /** My Termbase already holds this source with this very target. */
  isDuplicateSameTarget: boolean;
  shouldExclude: boolean;
}

// Nearly every row of a real file has no message: those rows share one empty list, so a large file's
// results hold no per-row lists.
const NO_MESSAGES: readonly string[] = Object.freeze([]);

/** Renders a message of the `validate` group; the wizard passes the translation function. */
export type ValidationText = (key: string, params?: Record<string, unknown>) => string;

export interface ExistingTerm {
  source_term: string;
  target_term: string;
  lang_pair?: string | null;
  domain?: string | null;
}

// ---- headers ----

export function normalizeHeaderKey(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '');
}

const normalizedHeaderAliases = Object.fromEntries(
  Object.entries(IMPORT_HEADER_ALIASES).map(([column, aliases]) => [column, aliases.map(normalizeHeaderKey)]),
) as Record<ImportColumn, string[]>;

export function autoMapImportColumns(headers: readonly string[]): ColumnMapping {
  const mapping: ColumnMapping = { ...EMPTY_MAPPING };
  headers.forEach((header, index) => {
    const key = normalizeHeaderKey(header);
    if (!key) return;
    for (const { key: column } of IMPORT_COLUMNS) {
      if (mapping[column] !== -1) continue;
      const hit = normalizedHeaderAliases[column].some((alias) => alias !== '' && (alias === key || (alias.length >= 5 && key.includes(alias))));
      if (hit) {
        mapping[column] = index;
        return;
      }
    }
  });
  return mapping;
}

/** One header feeds one column: choosing it for a column takes it from any other. */
export function assignColumn(mapping: ColumnMapping, column: ImportColumn, header: number): ColumnMapping {
  const next: ColumnMapping = { ...mapping };
  if (header !== -1) for (const { key } of IMPORT_COLUMNS) if (next[key] === header) next[key] = -1;
  next[column] = header;
  return next;
}

export function mappingComplete(mapping: ColumnMapping): boolean {
  return mapping.source_term !== -1 && mapping.target_term !== -1;
}

// ---- cells ----

const normalizedDomainAliases = IMPORT_DOMAIN_ALIASES.map(([domain, aliases]) => [domain, aliases.map(normalizeHeaderKey).filter(Boolean)] as const);

/** Aliases match anywhere in the cell, at any length: "Science" is electronics through "điện". */
export function mapImportDomain(cell: string): string {
  if (!cell.trim()) return DEFAULT_TERM_DOMAIN;
  const key = normalizeHeaderKey(cell);
  for (const [domain, aliases] of normalizedDomainAliases) {
    if (aliases.some((alias) => key.includes(alias))) return isPatentDomain(domain) ? DEFAULT_TERM_DOMAIN : domain;
  }
  return DEFAULT_TERM_DOMAIN;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function parseUsageCount(cell: string): number {
  const text = cell.trim();
  if (!text || !DECIMAL.test(text)) return 1;
  const value = Number(text);
  if (!Number.isFinite(value)) return 1;
  return Math.min(MAX_USAGE_COUNT, Math.max(1, Math.floor(value + 0.5)));
}

const nameToCode = new Map(Object.entries(languageNativeNames).map(([code, name]) => [name.toLowerCase(), code]));
const CODE_FORM = /^([A-Za-z]{2,3})[^A-Za-z]+([A-Za-z]{2,3})$/;

export function parseLanguagePairCell(cell: string): string | null {
  const text = cell.trim();
  if (!text) return null;
  const code = CODE_FORM.exec(text);
  if (code) return `${code[1]!.toLowerCase()}_${code[2]!.toLowerCase()}`;
  const parts = text.split(/\s*(?:→|->)\s*/);
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  const codes = parts.map((part) => {
    const lower = part.trim().toLowerCase();
    return /^[a-z]{2,3}$/.test(lower) ? lower : (nameToCode.get(lower) ?? null);
  });
  return codes[0] && codes[1] ? `${codes[0]}_${codes[1]}` : null;
}

export function resolveImportPair(cell: string, choice: ImportPairChoice): { lang_pair: string; pair_source: PairSource; pair_raw?: string } {
  if (choice.mode === 'user_pick') return { lang_pair: choice.pair, pair_source: 'user_pick' };
  const parsed = parseLanguagePairCell(cell);
  if (parsed) return { lang_pair: parsed, pair_source: 'file' };
  const raw = cell.trim() ? { pair_raw: cell } : {};
  return choice.fallbackPair ? { lang_pair: choice.fallbackPair, pair_source: 'fallback', ...raw } : { lang_pair: '', pair_source: 'skip', ...raw };
}

export function scanImportPairs(rows: ReadonlyArray<readonly string[]>, pairColumn: number, known: ReadonlySet<string>) {
  const scan = { total: rows.length, known: 0, unknown: 0, needsFallback: 0 };
  if (pairColumn === -1) return scan;
  for (const row of rows) {
    const pair = parseLanguagePairCell(row[pairColumn] ?? '');
    if (!pair) scan.needsFallback += 1;
    else if (known.size > 0 && !known.has(pair)) scan.unknown += 1;
    else scan.known += 1;
  }
  return scan;
}

export function buildImportRows(
  rows: ReadonlyArray<readonly string[]>,
  mapping: ColumnMapping,
  choice: ImportPairChoice = { mode: 'user_pick', pair: DEFAULT_LANG_PAIR },
  sheetRows?: readonly number[],
): ImportRow[] {
  const L = IMPORT_LIMITS;
  // Field and confidence cells repeat across a file: each distinct text is read once.
  const domains = new Map<string, string>();
  const usages = new Map<string, number>();
  const { source_term: sourceColumn, target_term: targetColumn, domain: domainColumn, usage_count: usageColumn, notes: notesColumn, lang_pair: pairColumn } = mapping;
  // A pair picked for the whole file does not depend on the row.
  const filePair = choice.mode === 'user_pick' ? resolveImportPair('', choice) : null;
  // Made at its full length: a list grown row by row leaves a copy of itself behind at every doubling.
  const built = new Array<ImportRow>(rows.length);
  for (let rowIndex = 0; rowIndex < rows.length; rowIndex += 1) {
    const row = rows[rowIndex]!;
    const pair = filePair ?? resolveImportPair(importCell(row, pairColumn), choice);
    const domainCell = importCell(row, domainColumn);
    let domain = domains.get(domainCell);
    if (domain === undefined) domains.set(domainCell, (domain = mapImportDomain(domainCell).slice(0, L.MAX_DOMAIN_LENGTH)));
    const usageCell = importCell(row, usageColumn);
    let usage = usages.get(usageCell);
    if (usage === undefined) usages.set(usageCell, (usage = parseUsageCount(usageCell)));
    const item: ImportRow = {
      rowIndex,
      sheetRow: sheetRows?.[rowIndex] ?? rowIndex + 2,
      source_term: cutTo(importCell(row, sourceColumn), L.MAX_TERM_LENGTH),
      target_term: cutTo(importCell(row, targetColumn), L.MAX_TERM_LENGTH),
      domain,
      usage_count: usage,
      notes: cutTo(importCell(row, notesColumn), L.MAX_NOTES_LENGTH),
      lang_pair: pair.lang_pair,
      pair_source: pair.pair_source,
      originalRow: row,
    };
    // Set after the literal, not spread into it: a spread makes every row a slower object to build.
    if (pair.pair_raw !== undefined) item.pair_raw = pair.pair_raw;
    built[rowIndex] = item;
  }
  return built;
}

/** A mapped column's cell, trimmed; an apostrophe that an export put before a formula-like text is taken off again. */
function importCell(row: readonly string[], column: number): string {
  if (column === -1) return '';
  const text = (row[column] ?? '').trim();
  // 0x27: the apostrophe. Looked at by code, not by a call: this runs for every cell of a file.
  return text.charCodeAt(0) === 0x27 ? unguardFormula(text) : text;
}

const cutTo = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

// ---- text tests ----

export const isNumericOnly = (text: string): boolean => /^[0-9\s.,+-]+$/.test(text.trim());
export function hasLetter(text: string): boolean {
  // Most terms show an ASCII letter in their first characters; the Unicode test runs once a character outside ASCII comes first.
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return /\p{L}/u.test(text);
    if (((code | 0x20) - 0x61) >>> 0 < 26) return true;
  }
  return false;
}
export function isSymbolsOnly(text: string): boolean {
  const t = text.trim();
  return t.length > 0 && !/[\p{L}0-9]/u.test(t);
}
// By code unit: none of the marks is half of a surrogate pair. A match rather than a loop: it runs for every
// cell of a large file, mostly before the loop would have been compiled.
export const countPunctuation = (text: string): number => text.match(/[.,;:!?]/g)?.length ?? 0;
export function startsWithNumber(text: string): boolean {
  const t = text.trim();
  const first = t.charCodeAt(0);
  return first >= 0x30 && first <= 0x39 && /^[0-9]+\s/.test(t);
}
// One character class of the ranges above: a single pass over the text.
const CJK_LIKE = new RegExp(`[${CJK_LIKE_RANGES.map(([from, to]) => `\\u${from.toString(16).padStart(4, '0')}-\\u${to.toString(16).padStart(4, '0')}`).join('')}]`);
export const hasCjkLikeText = (text: string): boolean => CJK_LIKE.test(text);

// Most terms begin with an ASCII letter and hold no punctuation mark and no East Asian text. One test tells
// such a term, and answers for it what the letter, East Asian, punctuation and leading-digit tests would:
// a letter, none, none and no.
const PLAIN_TERM = new RegExp(`^[A-Za-z][^.,;:!?${CJK_LIKE.source.slice(1, -1)}]*$`);

// A text that is its own dedupe key: printable ASCII (so already NFC) without a capital, no blank at either
// end and no two blanks in a row, and not ending with one of , . ; : (one character alone too).
const OWN_DEDUPE_KEY = /^(?!.* {2})(?:[!-@[-~][ -@[-~]*)?[!-+\-/-9<-@[-~]$/;

/** `normalizeDedupeSource`, told at once for a text that is its own key: this runs for every row of a file. */
export const dedupeSource = (text: string): string => (OWN_DEDUPE_KEY.test(text) ? text : normalizeDedupeSource(text));

/** `termDedupeKey` of a source already in its dedupe form. */
const joinedKey = (source: string, domain: string, pair: string): string => `${source}::${domain || DEFAULT_TERM_DOMAIN}::${pair || DEFAULT_LANG_PAIR}`;
const importKey = (source: string, domain: string, pair: string): string => joinedKey(dedupeSource(source), domain, pair);

// Lower-casing turns an ASCII character into one ASCII character whatever follows it, so two texts whose
// first characters are ASCII and differ in lower case differ: the common case is told without lower-casing
// both texts.
function sameIgnoringCase(a: string, b: string): boolean {
  const x = a.charCodeAt(0);
  const y = b.charCodeAt(0);
  if (x < 0x80 && y < 0x80 && asciiLower(x) !== asciiLower(y)) return false;
  return a.toLowerCase() === b.toLowerCase();
}
const asciiLower = (code: number) => (code >= 0x41 && code <= 0x5a ? code + 0x20 : code);

// ---- row rules ----

type RowFacts = { row: ImportRow; S: string; T: string; stored: string | undefined };
type RowCheck = readonly [code: string, list: 'errors' | 'warnings', params?: (facts: RowFacts) => Record<string, unknown>];

// The row checks in the order their messages are listed. A row's findings are first gathered as one bit
// per check and turned into messages only when there are any: most rows of a file have none, and the
// checks themselves stay a short function the engine optimises early in a large file.
const ROW_CHECKS: readonly RowCheck[] = [
  ['warn_pair_unknown', 'warnings', (f) => ({ pair: f.row.lang_pair })],
  ['err_missing_source', 'errors'],
  ['err_missing_target', 'errors'],
  ['err_source_numeric', 'errors'],
  ['err_target_numeric', 'errors'],
  ['err_source_too_short', 'errors', () => ({ min: IMPORT_LIMITS.MIN_TERM_LENGTH })],
  ['err_source_no_letter', 'errors'],
  ['err_target_no_letter', 'errors'],
  ['err_source_symbols', 'errors'],
  ['err_target_symbols', 'errors'],
  ['warn_length_ratio', 'warnings', (f) => ({ pct: Math.round(lengthRatio(f.S, f.T) * 100) })],
  ['warn_source_long', 'warnings'],
  ['warn_target_long', 'warnings'],
  ['warn_maybe_abbr', 'warnings'],
  ['warn_source_punct', 'warnings'],
  ['warn_target_punct', 'warnings'],
  ['warn_source_starts_digit', 'warnings'],
  ['warn_target_starts_digit', 'warnings'],
  ['warn_exists_diff', 'warnings', (f) => ({ source: f.S, existing: f.stored, target: f.T })],
  ['warn_exists_same', 'warnings'],
  ['warn_same_source_target', 'warnings'],
  ['warn_source_truncated', 'warnings', () => ({ max: IMPORT_LIMITS.MAX_TERM_LENGTH })],
  ['warn_target_truncated', 'warnings', () => ({ max: IMPORT_LIMITS.MAX_TERM_LENGTH })],
  ['warn_domain_truncated', 'warnings', () => ({ max: IMPORT_LIMITS.MAX_DOMAIN_LENGTH })],
  ['warn_notes_truncated', 'warnings', () => ({ max: IMPORT_LIMITS.MAX_NOTES_LENGTH })],
];
const bit = (code: string) => 1 << ROW_CHECKS.findIndex(([c]) => c === code);
const PAIR_UNKNOWN = bit('warn_pair_unknown');
const MISSING_SOURCE = bit('err_missing_source');
const MISSING_TARGET = bit('err_missing_target');
const SOURCE_NUMERIC = bit('err_source_numeric');
const TARGET_NUMERIC = bit('err_target_numeric');
const SOURCE_TOO_SHORT = bit('err_source_too_short');
const SOURCE_NO_LETTER = bit('err_source_no_letter');
const TARGET_NO_LETTER = bit('err_target_no_letter');
const SOURCE_SYMBOLS = bit('err_source_symbols');
const TARGET_SYMBOLS = bit('err_target_symbols');
const LENGTH_RATIO = bit('warn_length_ratio');
const SOURCE_LONG = bit('warn_source_long');
const TARGET_LONG = bit('warn_target_long');
const MAYBE_ABBR = bit('warn_maybe_abbr');
const SOURCE_PUNCT = bit('warn_source_punct');
const TARGET_PUNCT = bit('warn_target_punct');
const SOURCE_STARTS_DIGIT = bit('warn_source_starts_digit');
const TARGET_STARTS_DIGIT = bit('warn_target_starts_digit');
const EXISTS_DIFF = bit('warn_exists_diff');
const EXISTS_SAME = bit('warn_exists_same');
const SAME_SOURCE_TARGET = bit('warn_same_source_target');
const SOURCE_TRUNCATED = bit('warn_source_truncated');
const TARGET_TRUNCATED = bit('warn_target_truncated');
const DOMAIN_TRUNCATED = bit('warn_domain_truncated');
const NOTES_TRUNCATED = bit('warn_notes_truncated');
const ERROR_CHECKS = ROW_CHECKS.reduce((mask, [code, list]) => (list === 'errors' ? mask | bit(code) : mask), 0);

/** (longer − shorter) / shorter, by UTF-16 units. */
function lengthRatio(s: string, t: string): number {
  const shorter = Math.min(s.length, t.length);
  return (Math.max(s.length, t.length) - shorter) / shorter;
}

/** The checks on the texts themselves that a term with a letter first and no mark or East Asian text passes. */
function unusualTextChecks(S: string, T: string, plainS: boolean, plainT: boolean): number {
  let found = 0;
  // A text with a letter is neither numeric nor symbols only: the other two tests run only without one.
  const letterS = plainS || (S !== '' && hasLetter(S));
  const letterT = plainT || (T !== '' && hasLetter(T));
  if (S && !letterS && isNumericOnly(S)) found |= SOURCE_NUMERIC;
  if (T && !letterT && isNumericOnly(T)) found |= TARGET_NUMERIC;
  if (S && !letterS) found |= SOURCE_NO_LETTER;
  if (T && !letterT) found |= TARGET_NO_LETTER;
  if (S && !letterS && isSymbolsOnly(S)) found |= SOURCE_SYMBOLS;
  if (T && !letterT && isSymbolsOnly(T)) found |= TARGET_SYMBOLS;
  if (!plainS && countPunctuation(S) > IMPORT_LIMITS.MAX_PUNCTUATION_COUNT) found |= SOURCE_PUNCT;
  if (!plainT && countPunctuation(T) > IMPORT_LIMITS.MAX_PUNCTUATION_COUNT) found |= TARGET_PUNCT;
  if (!plainS && startsWithNumber(S)) found |= SOURCE_STARTS_DIGIT;
  if (!plainT && startsWithNumber(T)) found |= TARGET_STARTS_DIGIT;
  return found;
}

/** The row result of the findings `found`, their messages in the order of the checks. */
function rowResult(found: number, rowIndex: number, facts: RowFacts, text: ValidationText): ImportRowResult {
  const errors: string[] = [];
  const warnings: string[] = [];
  ROW_CHECKS.forEach(([code, list, params], i) => {
    if ((found & (1 << i)) === 0) return;
    (list === 'errors' ? errors : warnings).push(params ? text(code, params(facts)) : text(code));
  });
  const status: ImportStatus = found & ERROR_CHECKS ? 'error' : 'warning';
  const sameTarget = (found & EXISTS_SAME) !== 0;
  return { rowIndex, status, errors: errors.length > 0 ? errors : NO_MESSAGES, warnings: warnings.length > 0 ? warnings : NO_MESSAGES, isDuplicateSameTarget: sameTarget, shouldExclude: false };
}

export function validateImportRow(row: ImportRow, existing: ReadonlyMap<string, string>, rowIndex: number, known: ReadonlySet<string>, text: ValidationText): ImportRowResult {
  return checkImportRow(row, existing, rowIndex, known, text, undefined);
}

/** `validateImportRow`, given the dedupe source of the row's source text where the duplicate marks made it already. */
function checkImportRow(row: ImportRow, existing: ReadonlyMap<string, string>, rowIndex: number, known: ReadonlySet<string>, text: ValidationText, source: string | undefined): ImportRowResult {
  const L = IMPORT_LIMITS;
  const S = row.source_term.trim();
  const T = row.target_term.trim();
  let found = 0;
  if (row.pair_source === 'file' && known.size > 0 && !known.has(row.lang_pair)) found |= PAIR_UNKNOWN;
  if (!S) found |= MISSING_SOURCE;
  if (!T) found |= MISSING_TARGET;
  if (!S && !T) return rowResult(found, rowIndex, { row, S, T, stored: undefined }, text);
  const plainS = PLAIN_TERM.test(S);
  const plainT = PLAIN_TERM.test(T);
  if (!plainS || !plainT) found |= unusualTextChecks(S, T, plainS, plainT);
  const cjkSource = !plainS && hasCjkLikeText(S);
  const mixed = cjkSource !== (!plainT && hasCjkLikeText(T));
  if (S && S.length < L.MIN_TERM_LENGTH && !cjkSource) found |= SOURCE_TOO_SHORT;
  if (!mixed && S && T && lengthRatio(S, T) > L.LENGTH_DIFF_THRESHOLD) found |= LENGTH_RATIO;
  if (S.length > L.LONG_TERM_THRESHOLD) found |= SOURCE_LONG;
  if (T.length > L.LONG_TERM_THRESHOLD) found |= TARGET_LONG;
  if (!mixed && S && T && S.length < L.ABBREVIATION_EN_MAX && T.length > L.ABBREVIATION_VI_MIN) found |= MAYBE_ABBR;
  // The marks read the source as the row holds it: their form serves while that is the trimmed text.
  const stored = existing.size > 0 ? existing.get(source !== undefined && row.source_term === S ? joinedKey(source, row.domain, row.lang_pair) : importKey(S, row.domain, row.lang_pair)) : undefined;
  if (stored !== undefined) found |= stored === T ? EXISTS_SAME : EXISTS_DIFF;
  if (S && T && sameIgnoringCase(S, T)) found |= SAME_SOURCE_TARGET;
  if (S.length > L.MAX_TERM_LENGTH) found |= SOURCE_TRUNCATED;
  if (T.length > L.MAX_TERM_LENGTH) found |= TARGET_TRUNCATED;
  // The untrimmed length first: a text no longer than the cap cannot be longer once trimmed.
  if (row.domain.length > L.MAX_DOMAIN_LENGTH && row.domain.trim().length > L.MAX_DOMAIN_LENGTH) found |= DOMAIN_TRUNCATED;
  if (row.notes.length > L.MAX_NOTES_LENGTH && row.notes.trim().length > L.MAX_NOTES_LENGTH) found |= NOTES_TRUNCATED;
  if (found === 0) return { rowIndex, status: 'valid', errors: NO_MESSAGES, warnings: NO_MESSAGES, isDuplicateSameTarget: false, shouldExclude: false };
  return rowResult(found, rowIndex, { row, S, T, stored }, text);
}

/** `termDedupeKey` of the row. */
export const importRowKey = (row: Pick<ImportRow, 'source_term' | 'domain' | 'lang_pair'>): string => importKey(row.source_term, row.domain, row.lang_pair);

type DuplicateMark = { message: string; shouldExclude: boolean };

export function markDuplicateImportRows(rows: readonly ImportRow[], text: ValidationText): Map<number, DuplicateMark> {
  return duplicateMarks(rows, text, undefined);
}

/** The duplicate marks; `sources`, when given, receives each row's dedupe source for the look-up among My Termbase's terms. */
function duplicateMarks(rows: readonly ImportRow[], text: ValidationText, sources: string[] | undefined): Map<number, DuplicateMark> {
  const marks = new Map<number, DuplicateMark>();
  const mark = (earlier: ImportRow, row: ImportRow) => {
    marks.set(earlier.rowIndex, { message: text('warn_dup_row_overwrite', { row: String(row.sheetRow) }), shouldExclude: true });
    marks.set(row.rowIndex, { message: text('warn_dup_row', { row: String(earlier.sheetRow) }), shouldExclude: false });
  };
  // Rows are grouped by field and pair, then by normalised source. While no field or pair holds a colon (the
  // key's separator) that is exactly grouping by `importRowKey`, without joining a key for every row of a
  // large file; otherwise the joined keys are used.
  const groups = new Map<string, Map<string, Map<string, ImportRow>>>();
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    const domain = row.domain || DEFAULT_TERM_DOMAIN;
    const pair = row.lang_pair || DEFAULT_LANG_PAIR;
    let byPair = groups.get(domain);
    if (!byPair) groups.set(domain, (byPair = new Map()));
    let last = byPair.get(pair);
    if (!last) {
      if (domain.includes(':') || pair.includes(':')) {
        marks.clear();
        markByJoinedKey(rows, mark, sources);
        return marks;
      }
      byPair.set(pair, (last = new Map()));
    }
    const source = dedupeSource(row.source_term);
    if (sources) sources[i] = source;
    const earlier = last.get(source);
    if (earlier) mark(earlier, row);
    last.set(source, row);
  }
  return marks;
}

function markByJoinedKey(rows: readonly ImportRow[], mark: (earlier: ImportRow, row: ImportRow) => void, sources: string[] | undefined): void {
  const last = new Map<string, ImportRow>();
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    const source = dedupeSource(row.source_term);
    if (sources) sources[i] = source;
    const key = joinedKey(source, row.domain, row.lang_pair);
    const earlier = last.get(key);
    if (earlier) mark(earlier, row);
    last.set(key, row);
  }
}

export function existingTermIndex(existing: readonly ExistingTerm[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const term of existing) index.set(importKey(term.source_term, term.domain || DEFAULT_TERM_DOMAIN, term.lang_pair || DEFAULT_LANG_PAIR), term.target_term);
  return index;
}

function withMark(result: ImportRowResult, mark: DuplicateMark | undefined): ImportRowResult {
  if (!mark) return result;
  return { ...result, warnings: [...result.warnings, mark.message], shouldExclude: mark.shouldExclude, status: result.status === 'valid' ? 'warning' : result.status };
}

export function validateImportRows(rows: readonly ImportRow[], existing: readonly ExistingTerm[], known: ReadonlySet<string>, text: ValidationText): ImportRowResult[] {
  const index = existingTermIndex(existing);
  // Each source is brought to its dedupe form once, for the marks and the look-up among existing terms alike.
  const sources = index.size > 0 ? new Array<string>(rows.length) : undefined;
  const marks = duplicateMarks(rows, text, sources);
  const results = new Array<ImportRowResult>(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    const result = checkImportRow(row, index, row.rowIndex, known, text, sources?.[i]);
    results[i] = marks.size === 0 ? result : withMark(result, marks.get(row.rowIndex));
  }
  return results;
}

const SLICE_ROWS = 5_000;

// The page's scheduler yields without the few milliseconds a timer chained to timers waits from its fifth
// link on (a 100,000-row file is twenty slices); where it is missing, a timer does.
type PageScheduler = { yield?: () => Promise<void> };
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The same validation a slice at a time, yielding to the page between slices; rejects with an AbortError when cancelled. */
export async function validateImportRowsInSlices(
  rows: readonly ImportRow[],
  existing: readonly ExistingTerm[],
  known: ReadonlySet<string>,
  text: ValidationText,
  signal?: AbortSignal,
): Promise<ImportRowResult[]> {
  const index = existingTermIndex(existing);
  const sources = index.size > 0 ? new Array<string>(rows.length) : undefined;
  const marks = duplicateMarks(rows, text, sources);
  const results = new Array<ImportRowResult>(rows.length);
  for (let start = 0; start < rows.length; start += SLICE_ROWS) {
    if (start > 0) await yieldToPage();
    if (signal?.aborted) throw new DOMException('Validation cancelled', 'AbortError');
    for (let i = start; i < Math.min(rows.length, start + SLICE_ROWS); i += 1) {
      const row = rows[i]!;
      const result = checkImportRow(row, index, row.rowIndex, known, text, sources?.[i]);
      results[i] = marks.size === 0 ? result : withMark(result, marks.get(row.rowIndex));
    }
  }
  return results;
}

// ---- review ----

export interface ReviewRow extends ImportRow {
  result: ImportRowResult;
  isExcluded: boolean;
}

export function initiallyExcluded(row: ImportRow, result: ImportRowResult): boolean {
  return result.status === 'error' || result.shouldExclude || row.pair_source === 'skip';
}

export const isImportable = (row: ReviewRow): boolean => !row.isExcluded && row.result.status !== 'error';

/** The review's rows: each built row with its result, excluded as `initiallyExcluded` says. */
export function reviewRowsOf(rows: readonly ImportRow[], results: readonly ImportRowResult[]): ReviewRow[] {
  const review = new Array<ReviewRow>(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    const result = results[i]!;
    // Field by field rather than a spread: a spread of every row of a large file costs several times more.
    const item: ReviewRow = {
      rowIndex: row.rowIndex,
      sheetRow: row.sheetRow,
      source_term: row.source_term,
      target_term: row.target_term,
      domain: row.domain,
      usage_count: row.usage_count,
      notes: row.notes,
      lang_pair: row.lang_pair,
      pair_source: row.pair_source,
      originalRow: row.originalRow,
      result,
      isExcluded: initiallyExcluded(row, result),
    };
    if (row.pair_raw !== undefined) item.pair_raw = row.pair_raw;
    review[i] = item;
  }
  return review;
}

export interface ImportCounts {
  total: number;
  valid: number;
  warnings: number;
  errors: number;
  excluded: number;
  /** Rows left out because a later row of the file repeats them. */
  duplicates: number;
  toImport: number;
}

export function countImportRows(rows: readonly ReviewRow[]): ImportCounts {
  const c: ImportCounts = { total: rows.length, valid: 0, warnings: 0, errors: 0, excluded: 0, duplicates: 0, toImport: 0 };
  for (const row of rows) {
    if (row.result.status === 'error') c.errors += 1;
    if (row.isExcluded) {
      c.excluded += 1;
      if (row.result.shouldExclude && row.result.status !== 'error') c.duplicates += 1;
      continue;
    }
    if (row.result.status === 'valid') c.valid += 1;
    else if (row.result.status === 'warning') c.warnings += 1;
    if (row.result.status !== 'error') c.toImport += 1;
  }
  return c;
}

export function countImportByDomain(rows: ReadonlyArray<Pick<ImportRow, 'source_term' | 'domain' | 'lang_pair'>>): { byDomain: Map<string, number>; total: number } {
  const seen = new Set<string>();
  const byDomain = new Map<string, number>();
  for (const row of rows) {
    const key = importRowKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    byDomain.set(row.domain, (byDomain.get(row.domain) ?? 0) + 1);
  }
  return { byDomain, total: seen.size };
}

export type ImportSortColumn = 'status' | 'source_term' | 'target_term' | 'domain' | 'usage_count';
export interface ImportSort {
  column: ImportSortColumn;
  direction: 'asc' | 'desc';
}

export function nextImportSort(current: ImportSort, column: ImportSortColumn): ImportSort {
  if (current.column !== column) return { column, direction: 'asc' };
  return current.direction === 'asc' ? { column, direction: 'desc' } : IMPORT_DEFAULT_SORT;
}

const collator = new Intl.Collator();

export function compareImportRows(a: ReviewRow, b: ReviewRow, column: ImportSortColumn): number {
  switch (column) {
    case 'status':
      return IMPORT_STATUS_ORDER[a.result.status] - IMPORT_STATUS_ORDER[b.result.status];
    case 'usage_count':
      return (a.usage_count ?? 1) - (b.usage_count ?? 1);
    default:
      return collator.compare((a[column] ?? '').toLowerCase(), (b[column] ?? '').toLowerCase());
  }
}

/** A stable sort: rows that compare equal keep their current order. */
export function sortImportRows(rows: readonly ReviewRow[], sort: ImportSort): ReviewRow[] {
  const sign = sort.direction === 'asc' ? 1 : -1;
  const order = rows.map((_, i) => i);
  const { column } = sort;
  if (column === 'status' || column === 'usage_count') {
    order.sort((i, j) => sign * compareImportRows(rows[i]!, rows[j]!, column) || i - j);
  } else {
    // Each row's text is lower-cased once, not at each of the sort's comparisons (some twenty a row).
    const keys = rows.map((row) => (row[column] ?? '').toLowerCase());
    order.sort((i, j) => sign * collator.compare(keys[i]!, keys[j]!) || i - j);
  }
  return order.map((i) => rows[i]!);
}

export type ImportFilter = 'all' | 'valid' | 'warning' | 'error' | 'excluded';

export function filterImportRows(rows: readonly ReviewRow[], filter: ImportFilter): ReviewRow[] {
  switch (filter) {
    case 'valid':
    case 'warning':
      return rows.filter((r) => !r.isExcluded && r.result.status === filter);
    case 'error':
      return rows.filter((r) => r.result.status === 'error');
    case 'excluded':
      return rows.filter((r) => r.isExcluded);
    default:
      return [...rows];
  }
}
