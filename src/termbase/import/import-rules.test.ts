/*
 * Exercises the import pipeline in the order a file passes through it: headers become a column
 * mapping, cells become import rows, rows get results with messages and duplicate marks, and
 * results become review rows that are counted and sorted. Most tests build their rows by hand and
 * call one rule directly; the file-reading block starts from raw bytes instead. Messages are
 * compared as rendered English text, so a changed translation can fail a test as well as a changed
 * rule. Duplicate marks are keyed by `rowIndex`, so a test that validates several rows together
 * must give each its own index.
 */
import { utils, write } from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { i18n } from '../../client/i18n';
import { localeResources } from '../../client/locale-registry';
import { flattenTable, placeholdersOf } from '../../client/testing/locale-tables';
import { parseImportBytes } from './import-read';
import {
  autoMapImportColumns,
  buildImportRows,
  countImportByDomain,
  countImportRows,
  initiallyExcluded,
  mapImportDomain,
  markDuplicateImportRows,
  nextImportSort,
  parseLanguagePairCell,
  parseUsageCount,
  reviewRowsOf,
  scanImportPairs,
  sortImportRows,
  validateImportRow,
  validateImportRows,
  IMPORT_DEFAULT_SORT,
  type ImportRow,
  type ReviewRow,
} from './import-rules';

/**
 * The rules pass bare keys such as `err_missing_source`, so the `validate.` group is added here.
 * The language is pinned to keep the expected sentences independent of whichever language is
 * active.
 */
const en = (key: string, params?: Record<string, unknown>) => i18n.t(`validate.${key}`, { ns: 'import_wizard', lng: 'en', ...params });

/**
 * The defaults raise no finding of their own: `user_pick` keeps the unknown-pair check from
 * running, and `general` with `en_vi` is the identity that a blank field and pair fall back to.
 */
function row(source: string, target: string, extra: Partial<ImportRow> = {}): ImportRow {
  return { rowIndex: 0, sheetRow: 2, source_term: source, target_term: target, domain: 'general', usage_count: 1, notes: '', lang_pair: 'en_vi', pair_source: 'user_pick', originalRow: [], ...extra };
}
/**
 * An empty `existing` map skips the look-up among stored terms, and an empty `known` set turns the
 * unknown-pair warning off, so by default only the row's own values are judged.
 */
const check = (r: ImportRow, existing = new Map<string, string>(), known = new Set<string>()) => validateImportRow(r, existing, r.rowIndex, known, en);

describe('header detection', () => {
  const cols = (headers: string[]) => autoMapImportColumns(headers);
  // Headers are compared after accents and non-ASCII characters are stripped. "Comments" hits
  // through the alias "comment", because aliases of five or more characters may match inside a
  // header, while shorter ones must equal it. "用語" strips down to nothing and is passed over,
  // leaving its column at -1.
  it.each([
    [['Source', 'Target', 'Pair', 'Field', 'Confidence', 'Notes'], { source_term: 0, target_term: 1, lang_pair: 2, domain: 3, usage_count: -1, notes: 5 }],
    [['Nguồn', 'Đích', 'Cặp', 'Lĩnh vực', 'Tin cậy', 'Ghi chú'], { source_term: 0, target_term: 1, lang_pair: 2, domain: 3, usage_count: 4, notes: 5 }],
    [['Vietnamese', 'English'], { source_term: 1, target_term: 0, lang_pair: -1, domain: -1, usage_count: -1, notes: -1 }],
    [['a', 'b', 'Description', 'Comments'], { source_term: -1, target_term: -1, lang_pair: -1, domain: -1, usage_count: -1, notes: 3 }],
    [['用語', '訳'], { source_term: -1, target_term: -1, lang_pair: -1, domain: -1, usage_count: -1, notes: -1 }],
  ])('%j', (headers, mapping) => expect(cols(headers)).toEqual(mapping));
});

describe('cells', () => {
  // The first alias group with a hit wins, so the order of groups matters. "Claims" holds "ai", an
  // electronics alias, but the patent group comes earlier and is turned into `general`. "Tự động
  // hóa" reaches chemistry through "hoa" before electronics is tried. "Science" matches because
  // "điện" loses its đ and becomes "ien".
  it.each([
    ['Hóa - Dược - Sinh học', 'chemistry'], ['Claims', 'general'], ['Science', 'electronics'], ['Công nghệ thông tin', 'mechanical'],
    ['Tự động hóa', 'chemistry'], ['Medical', 'general'], ['', 'general'], ['Điện tử', 'electronics'],
  ])('domain %j → %s', (cell, domain) => expect(mapImportDomain(cell)).toBe(domain));

  // Halves round up and the result is held between 1 and 99: "2.5" gives floor(3.0) = 3, "0" is
  // raised to 1 and "150" is lowered to 99. Text that is not a decimal number counts as 1.
  it.each([['', 1], ['abc', 1], ['0', 1], ['-4', 1], ['2.5', 3], ['7', 7], ['150', 99], ['1e1', 10]])('usage %j → %d', (cell, n) => expect(parseUsageCount(cell)).toBe(n));

  // Two codes of two or three letters may be separated by any run of non-letters, and are
  // lower-cased without being checked against a list, so "eng_vie" stays as it is. Full names need
  // an arrow and must be the language's native name: "日本語" is found, "Japanese" is not. A pair of
  // one language with itself is accepted.
  it.each([
    ['en_vi', 'en_vi'], ['EN-VI', 'en_vi'], ['en → vi', 'en_vi'], ['ja / en', 'ja_en'], ['eng_vie', 'eng_vie'], ['English → Tiếng Việt', 'en_vi'],
    ['Tiếng Việt -> English', 'vi_en'], ['日本語 → English', 'ja_en'], ['English-Vietnamese', null], ['Japanese → English', null], ['en_en', 'en_en'], ['', null],
  ])('pair %j → %j', (cell, pair) => expect(parseLanguagePairCell(cell)).toBe(pair));

  it('scans the pair column against the known pairs; the fallback row gets no unknown-pair warning', () => {
    const data = [['valve', 'van', 'fr_vi'], ['gate', 'cổng', ''], ['pump', 'bơm', 'en_vi']];
    const known = new Set(['en_vi', 'vi_en']);
    // The blank cell needs the fallback, `fr_vi` is readable but not in the set, and `en_vi` is
    // known, so the three groups add up to the total.
    expect(scanImportPairs(data, 2, known)).toEqual({ total: 3, known: 1, unknown: 1, needsFallback: 1 });
    const mapping = { ...autoMapImportColumns(['source', 'target', 'pair']) };
    const rows = buildImportRows(data, mapping, { mode: 'from_file', fallbackPair: 'en_vi' });
    expect(rows.map((r) => [r.lang_pair, r.pair_source])).toEqual([['fr_vi', 'file'], ['en_vi', 'fallback'], ['en_vi', 'file']]);
    // Only a pair read from the file is checked against the known set. The second row took its
    // pair from the fallback, so it stays without a warning whatever that pair is.
    const results = validateImportRows(rows, [], known, en);
    expect(results[0]!.warnings).toEqual(['Pair "fr_vi" is not known to the system — importing under this code anyway']);
    expect(results[0]!.status).toBe('warning');
    expect(results[1]!.warnings).toEqual([]);
    // The cell that could not be read travels with fallback and skipped rows; an empty one does not.
    const odd = buildImportRows([['valve', 'van', 'English-Vietnamese'], ...data], mapping, { mode: 'from_file', fallbackPair: 'en_vi' });
    expect(odd.map((r) => r.pair_raw)).toEqual(['English-Vietnamese', undefined, undefined, undefined]);
    // The list above cannot tell a missing property from one set to undefined; this checks that
    // the property is not created at all.
    expect('pair_raw' in odd[2]!).toBe(false);
    const skipped = buildImportRows(data, mapping, { mode: 'from_file', fallbackPair: null });
    // This row passes validation, so its exclusion comes from `pair_source` being `skip` alone:
    // with no fallback, a blank pair cell leaves it without a pair.
    expect(initiallyExcluded(skipped[1]!, validateImportRows(skipped, [], known, en)[1]!)).toBe(true);
    // A pair picked for the whole file overrides the cell, which holds `fr_vi` in this row.
    expect(buildImportRows(data, mapping, { mode: 'user_pick', pair: 'ja_vi' })[0]!.lang_pair).toBe('ja_vi');
  });
});

describe('row rules', () => {
  // Errors are put before warnings, so an expected list keeps the checks' order within each kind
  // but not across the two.
  const msgs = (r: ImportRow, existing?: Map<string, string>) => {
    const res = check(r, existing);
    return [...res.errors, ...res.warnings];
  };
  // The length warning needs a ratio above 1.5: 4 against 10 characters gives 6/4 = 1.5 and
  // passes, 4 against 11 gives 7/4 = 175% and warns. It is skipped when only one side has East
  // Asian text, which is why "水" with "nước" is accepted, and such a source may also be one
  // character long. Punctuation warns from the fourth mark on, so "a.b.c.d" passes with three. A
  // leading number warns only when a blank follows it, which separates "3 phase" from "3-phase".
  it.each([
    ['', '', ['Missing source term', 'Missing target term']],
    ['A', 'ab', ['Source term is too short (minimum 2 characters)']],
    ['水', 'nước', []],
    ['valve', 'v', ['Large length difference between source and target (400%)']],
    ['123', 'số', ['Source term contains only digits', 'Source term must contain at least 1 letter']],
    ['...', 'ba chấm', ['Source term contains only digits', 'Source term must contain at least 1 letter', 'Invalid source term (symbols only)']],
    ['#&*', 'ký hiệu', ['Source term must contain at least 1 letter', 'Invalid source term (symbols only)']],
    ['abcd', 'abcdefghij', []],
    ['abcd', 'abcdefghijk', ['Large length difference between source and target (175%)']],
    ['motor', 'モーター', []],
    ['PCB', 'b'.repeat(41), ['Large length difference between source and target (1,267%)', 'May be an abbreviation — please check']],
    ['a.b.c.d', 'một cái', []],
    ['a.b.c.d.e', 'một cái van', ['Source term has a lot of punctuation — it may be a sentence']],
    ['3 phase motor', 'động cơ ba pha', ['Source term starts with a digit']],
    ['3-phase motor', 'động cơ ba pha', []],
    ['Valve', 'valve', ['Source and target terms are identical']],
    // Plain terms (a letter first, no mark, no East Asian text) next to the others: the same checks apply.
    ['Pump', 'PUMP', ['Source and target terms are identical']],
    ['Ärger', 'bực bội', []],
    ['a', '水', ['Source term is too short (minimum 2 characters)']],
    ['z水', 'nước', []],
    ['valve', '', ['Missing target term']],
    ['1', '2 x', ['Source term contains only digits', 'Source term is too short (minimum 2 characters)', 'Source term must contain at least 1 letter', 'Large length difference between source and target (200%)', 'Target term starts with a digit']],
  ])('%j → %j', (source, target, expected) => expect(msgs(row(source, target))).toEqual(expected));

  it('lists the messages of values edited in the review in the checks’ order, and reads lengths after trimming', () => {
    // One character over the 200 cap. `buildImportRows` cuts terms to that cap, so the truncation
    // messages need rows made by hand, as here. The same text is also over the 100-character mark
    // and gets the "quite long" warning too.
    const long = 'v'.repeat(201);
    expect(msgs(row(long, long, { domain: 'd'.repeat(51), notes: 'n'.repeat(501) }))).toEqual([
      'Source term is quite long — it may be a sentence',
      'Target term is quite long — it may be a sentence',
      'Source and target terms are identical',
      'Source term will be truncated (max 200 characters)',
      'Target term will be truncated (max 200 characters)',
      'Domain will be truncated (max 50 characters)',
      'Notes will be truncated (max 500 characters)',
    ]);
    // The field is 67 characters long as stored but 7 once trimmed, and the notes shrink from 601
    // to 1, so neither exceeds its cap.
    expect(msgs(row('valve', 'van', { domain: `${' '.repeat(60)}general`, notes: `${' '.repeat(600)}x` }))).toEqual([]);
    expect(check(row(long, 'van')).status).toBe('warning');
  });

  it('compares with existing terms exactly, by identity', () => {
    // The keys of this map must already be in identity form: the normalised source, the field and
    // the pair, joined by `::`. A key written as "Motor" would never be found.
    const existing = new Map([['motor::general::en_vi', 'động cơ']]);
    // The final dot is ignored for the identity, yet the message shows the source as the row
    // spells it.
    expect(msgs(row('motor.', 'động cơ điện'), existing)).toEqual(['Already exists: "motor." → "động cơ". Will change to: "động cơ điện"']);
    // Case is ignored for the source but not for the translation: "Động cơ" differs from the
    // stored "động cơ", so it is reported as a change.
    expect(msgs(row('MOTOR', 'Động cơ'), existing)[0]).toMatch(/^Already exists/);
    expect(msgs(row(' Motor ', 'động cơ'), existing)).toEqual(['Term already exists in the termbase (same translation)']);
    expect(check(row(' Motor ', 'động cơ'), existing).isDuplicateSameTarget).toBe(true);
    expect(check(row('motor', 'động cơ điện'), existing).isDuplicateSameTarget).toBe(false);
    // A blank before the final dot makes this a different identity from "motor", so nothing is
    // found.
    expect(msgs(row('motor .', 'động cơ'), existing)).toEqual([]);
  });

  // A whole-file check brings each source to its identity once, for the marks and this look-up alike.
  it.each([['general'], ['odd: field']])('finds existing terms by identity in a whole-file check, rows of field %j', (field) => {
    // The second term has neither field nor pair and is indexed under `general` and `en_vi`, which
    // is how the "pump." row finds it.
    const existing = [{ source_term: 'Motor', target_term: 'động cơ', domain: field }, { source_term: 'pump', target_term: 'bơm' }];
    const rows = [
      row(' Motor ', 'động cơ', { rowIndex: 0, domain: field }),
      row('pump.', 'máy bơm', { rowIndex: 1, sheetRow: 3 }),
      row('motor', 'mô tơ', { rowIndex: 2, sheetRow: 4, domain: field, lang_pair: 'ja_vi' }),
    ];
    // " Motor " differs from its trimmed text, so its key is made afresh, while "pump." reuses the
    // form made for the duplicate marks. A field with a colon sends the marks down the joined-key
    // path, which must fill in those forms as well. The third row shares the source but not the
    // pair, so it matches nothing.
    const results = validateImportRows(rows, existing, new Set(), en);
    expect(results.map((r) => [r.warnings, r.isDuplicateSameTarget])).toEqual([
      [['Term already exists in the termbase (same translation)'], true],
      [['Already exists: "pump." → "bơm". Will change to: "máy bơm"'], false],
      [[], false],
    ]);
  });

  it('marks duplicates with the sheet’s row numbers, the last one kept', () => {
    // The sheet numbers have gaps and differ from the indexes, so a message built from `rowIndex`
    // would fail.
    const rows = [row('gate', 'cổng', { rowIndex: 0, sheetRow: 2 }), row('x1', 'y', { rowIndex: 1, sheetRow: 3 }), row('Gate.', 'cửa', { rowIndex: 2, sheetRow: 5 }), row('GATE', 'cổng', { rowIndex: 3, sheetRow: 9 })];
    const results = validateImportRows(rows, [{ source_term: 'other', target_term: 'x' }], new Set(), en);
    // Each repeat is linked to the one just before it. Sheet row 5 is first marked as a duplicate
    // of row 2, then that mark is replaced when row 9 turns up, so it ends up excluded. The last
    // row names row 5, not row 2.
    expect(results.map((r) => [r.warnings.at(-1), r.shouldExclude])).toEqual([
      ['Duplicate of row 5 — will be overwritten if both are imported', true],
      [undefined, false],
      ['Duplicate of row 9 — will be overwritten if both are imported', true],
      ['Duplicate of row 5', false],
    ]);
    // The row had no finding of its own; the duplicate mark alone raises it from valid to warning.
    expect(results[3]!.status).toBe('warning');
  });

  // Most sources are their own key and skip the normalising; the rest must still meet their spellings.
  it.each([
    ['valve', 'valve.', true], ['valve', 'Valve', true], ['valve gate', 'valve  gate', true], ['valve gate', 'valve\tgate', true],
    ['a b', 'a b\u00a0', true], ['café', 'cafe\u0301', true], [',', '.', true], ['x:;', 'x', true], ['İ', 'i\u0307', true],
    ['valve-', 'valve', false], ['x!', 'x', false],
  ])('takes %j and %j for one term: %s', (first, second, same) => {
    const marks = markDuplicateImportRows([row(first, 'a', { rowIndex: 0 }), row(second, 'b', { rowIndex: 1, sheetRow: 3 })], en);
    // When the two sources share an identity, the earlier row receives the overwrite mark, so
    // looking up index 0 is enough.
    expect(marks.has(0)).toBe(same);
  });

  // A field holding the key's separator takes the joined-key path; the duplicates found must not change.
  it.each([['general'], ['odd: field']])('finds duplicates by source, field and pair alike with a row of field %j', (field) => {
    // The blank field and the blank pair fall back to `general` and `en_vi`, which links rows 0, 2
    // and 4 in one chain; row 1 stands apart by its pair. With the odd field, the colon is met
    // only at row 3, after rows 0 and 2 have been marked, so those marks are cleared and the whole
    // list is gone through again.
    const rows = [
      row('gate', 'a', { rowIndex: 0, sheetRow: 2 }),
      row('Gate', 'b', { rowIndex: 1, sheetRow: 3, lang_pair: 'ja_vi' }),
      row('gate ', 'c', { rowIndex: 2, sheetRow: 4, domain: '' }),
      row('valve', 'd', { rowIndex: 3, sheetRow: 5, domain: field }),
      row('GATE', 'e', { rowIndex: 4, sheetRow: 6, lang_pair: '' }),
    ];
    const marks = markDuplicateImportRows(rows, (key, params) => `${key} ${String(params?.row)}`);
    expect([...marks].sort(([a], [b]) => a - b)).toEqual([
      [0, { message: 'warn_dup_row_overwrite 4', shouldExclude: true }],
      [2, { message: 'warn_dup_row_overwrite 6', shouldExclude: true }],
      [4, { message: 'warn_dup_row 4', shouldExclude: false }],
    ]);
  });
});

describe('review', () => {
  // Status, exclusion and the duplicate flag are set separately, so states a user can reach by
  // hand, such as a duplicate included again, can be built.
  const review = (r: ImportRow, status: 'error' | 'warning' | 'valid', isExcluded: boolean, shouldExclude = false): ReviewRow => ({
    ...r, isExcluded, result: { rowIndex: r.rowIndex, status, errors: [], warnings: [], isDuplicateSameTarget: false, shouldExclude },
  });
  it('counts duplicates apart from errors and manual exclusions, and the breakdown once per identity', () => {
    const rows = [
      review(row('a1', 'x', { rowIndex: 0 }), 'valid', false),
      review(row('a1', 'y', { rowIndex: 1 }), 'warning', false, true),
      review(row('b1', 'y', { rowIndex: 2, domain: 'chemistry' }), 'warning', true, true),
      review(row('c1', 'y', { rowIndex: 3 }), 'error', true),
      review(row('d1', 'y', { rowIndex: 4 }), 'valid', true),
    ];
    // The second row is a duplicate put back in, so it counts as a warning to import. Only the
    // third counts under `duplicates`; the error row and the valid row left out by hand add to
    // `excluded` alone, giving 3.
    expect(countImportRows(rows)).toEqual({ total: 5, valid: 1, warnings: 1, errors: 1, excluded: 3, duplicates: 1, toImport: 2 });
    // Both rows share source, field and pair, so they count as one term here, although `toImport`
    // above counts them as two.
    expect(countImportByDomain(rows.slice(0, 2))).toEqual({ byDomain: new Map([['general', 1]]), total: 1 });
  });

  it('cycles the sort and orders statuses errors first', () => {
    let sort = IMPORT_DEFAULT_SORT;
    sort = nextImportSort(sort, 'source_term');
    expect(sort).toEqual({ column: 'source_term', direction: 'desc' });
    // The third step returns the shared default object itself, hence the identity check.
    expect(nextImportSort(sort, 'source_term')).toBe(IMPORT_DEFAULT_SORT);
    const rows = [review(row('b2', 'x'), 'valid', false), review(row('a2', 'x'), 'error', false), review(row('c2', 'x'), 'warning', false)];
    expect(sortImportRows(rows, { column: 'status', direction: 'asc' }).map((r) => r.source_term)).toEqual(['a2', 'c2', 'b2']);
    expect(sortImportRows(rows, { column: 'status', direction: 'desc' }).map((r) => r.source_term)).toEqual(['b2', 'c2', 'a2']);
    // Texts compare without case, and rows that compare equal keep their order either way.
    const texts = [review(row('b', 'x', { rowIndex: 0 }), 'valid', false), review(row('A', 'y', { rowIndex: 1 }), 'valid', false), review(row('a', 'z', { rowIndex: 2 }), 'valid', false)];
    expect(sortImportRows(texts, { column: 'source_term', direction: 'asc' }).map((r) => r.rowIndex)).toEqual([1, 2, 0]);
    // Descending order reverses the comparison but not the tie-break: "A" and "a" stay as 1, 2
    // instead of becoming 2, 1.
    expect(sortImportRows(texts, { column: 'source_term', direction: 'desc' }).map((r) => r.rowIndex)).toEqual([0, 1, 2]);
    expect(sortImportRows(texts, { column: 'target_term', direction: 'desc' }).map((r) => r.rowIndex)).toEqual([2, 1, 0]);
  });

  it('makes each built row a review row with its result, excluded as the result and the pair say', () => {
    // One row for each outcome: no finding, an error because "x" is below two characters, and a
    // skipped pair that is excluded although its texts are valid.
    const built = [row('valve', 'van', { rowIndex: 0 }), row('x', 'y', { rowIndex: 1 }), row('gate', 'cổng', { rowIndex: 2, pair_source: 'skip', lang_pair: '', pair_raw: 'fr?' })];
    const results = validateImportRows(built, [], new Set(), en);
    // `reviewRowsOf` copies field by field, so comparing against a spread catches a field,
    // `pair_raw` included, that is present in these rows but was left out of the copy.
    expect(reviewRowsOf(built, results)).toEqual(built.map((r, i) => ({ ...r, result: results[i], isExcluded: [false, true, true][i] })));
  });
});

describe('reading files', () => {
  // The row of language names and the blank row are expected to disappear while still counting
  // towards the sheet numbers, which leaves 3 and 5. "007" must keep its zeros and so come back as
  // text.
  const table = [['Source', 'Target', 'Field'], ['English', 'Tiếng Việt', ''], ['valve', 'van điều tiết', 'Cơ khí'], ['', '', ''], ['007', 'mã 007', 'Điện tử']];
  const expected = {
    headers: ['Source', 'Target', 'Field'],
    rows: [['valve', 'van điều tiết', 'Cơ khí'], ['007', 'mã 007', 'Điện tử']],
    sheetRows: [3, 5],
  };
  // Joining without quotes works only while no cell of the table holds a comma, a quote or a line
  // break.
  const csv = table.map((r) => r.join(',')).join('\r\n');
  const book = () => {
    const wb = utils.book_new();
    utils.book_append_sheet(wb, utils.aoa_to_sheet(table), 'Terms');
    utils.book_append_sheet(wb, utils.aoa_to_sheet([['other']]), 'Second');
    return wb;
  };
  // Windows-1258 holds some marked letters whole (ê, ơ, đ) and writes the tones as separate marks.
  const cp1258 = (text: string) => {
    const decoder = new TextDecoder('windows-1258');
    // `TextEncoder` writes UTF-8 only, so the code page is turned round by decoding each of the
    // 256 bytes and mapping the character back to its byte.
    const byteOf = new Map(Array.from({ length: 256 }, (_, b) => [decoder.decode(Uint8Array.of(b)), b] as const));
    return Uint8Array.from(
      [...text].flatMap((ch) => {
        if (byteOf.has(ch)) return [byteOf.get(ch)!];
        let [base, ...marks] = [...ch.normalize('NFD')];
        // Each mark is folded into the base letter if the code page holds the combined letter, and
        // kept apart otherwise. "ệ" splits into e, dot below and circumflex: e with the dot has no
        // byte, e with the circumflex gives ê, so ê and a separate dot are written.
        marks = marks.filter((mark) => (byteOf.has((base + mark).normalize('NFC')) ? ((base = (base + mark).normalize('NFC')), false) : true));
        return [base!, ...marks].map((part) => byteOf.get(part)!);
      }),
    );
  };

  it.each([
    ['UTF-8 with a byte-order mark', () => new TextEncoder().encode(`\uFEFF${csv}`)],
    ['UTF-16 LE', () => Uint8Array.from([0xff, 0xfe, ...new Uint8Array(Uint16Array.from([...csv].map((c) => c.charCodeAt(0))).buffer)])],
    ['Windows-1258', () => cp1258(csv)],
    ['XLSX', () => new Uint8Array(write(book(), { type: 'array', bookType: 'xlsx' }))],
    ['XLS', () => new Uint8Array(write(book(), { type: 'array', bookType: 'biff8' }))],
  ])('%s reads to the same rows, first sheet only', (_name, bytes) => {
    const content = parseImportBytes(bytes());
    // Cells are composed before comparing because the Windows-1258 bytes spell tones as separate
    // marks, while the expected texts use whole letters.
    expect({ headers: content.headers, rows: content.rows.map((r) => r.map((c) => c.normalize('NFC'))), sheetRows: content.sheetRows }).toEqual(expected);
  });

  // Line endings the parser would guess are told by a search where no quote is near the start; the rows are the same.
  const gateValve = [['gate', 'cổng'], ['valve', 'van']];
  it.each([
    ['LF', 'English,Vietnamese\ngate,cổng\n\nvalve,van', gateValve],
    ['CRLF', 'English,Vietnamese\r\ngate,cổng\r\n\r\nvalve,van\r\n', gateValve],
    ['CR', 'English,Vietnamese\rgate,cổng\r\rvalve,van', gateValve],
    ['CRLF and a quoted cell', 'English,Vietnamese\r\ngate,"cổng"\r\n\r\nvalve,van\r\n', gateValve],
    // Mixed endings: the first LF before any CR makes LF the line ending, a lone CR among CRLF makes the parser guess.
    ['LF before the first CR', 'English,Vietnamese\ngate,cổng\r\n\nvalve,van', [['gate', 'cổng\r'], ['valve', 'van']]],
    ['CRLF with one lone CR', 'English,Vietnamese\r\ngate,cổng\r\rvalve,van\r\n', [['\ngate', 'cổng'], ['valve', 'van']]],
  ])('reads %s line endings', (_name, text, rows) => {
    const content = parseImportBytes(new TextEncoder().encode(text));
    // The blank line between the two rows is dropped but still counted, so the second one is sheet
    // row 4 with every line ending.
    expect({ headers: content.headers, rows: content.rows, sheetRows: content.sheetRows }).toEqual({ headers: ['English', 'Vietnamese'], rows, sheetRows: [2, 4] });
  });

  // A text with no delimiter but the comma skips the parser's guess; the others are still guessed.
  it.each([
    ['comma', 'English,Vietnamese\r\ngate,cổng\r\n'],
    ['semicolon', 'English;Vietnamese\ngate;cổng'],
    ['tab', 'English\tVietnamese\ngate\tcổng'],
    ['comma, a semicolon inside a quoted cell', 'English,Vietnamese\n"gate; valve",cổng'],
  ])('reads a %s-delimited text', (_name, text) => {
    const content = parseImportBytes(new TextEncoder().encode(text));
    // Only the second cell is compared, since the first differs in the case with a semicolon
    // inside quotes.
    expect([content.headers, content.rows[0]?.[1]]).toEqual([['English', 'Vietnamese'], 'cổng']);
  });

  it('reads a workbook by its content whatever the name, and refuses empty files', () => {
    expect(() => parseImportBytes(new Uint8Array())).toThrow(expect.objectContaining({ code: 'err_read_file' }));
    // The first two bytes are the "PK" signature of a zip container such as XLSX, but no readable
    // archive follows, so the failure is a parse error and not a read error.
    expect(() => parseImportBytes(Uint8Array.from([0x50, 0x4b, 1, 2]))).toThrow(expect.objectContaining({ code: 'err_parse' }));
  });
});

describe('import wizard texts', () => {
  const enTable = flattenTable(localeResources.en?.import_wizard);
  it.each(['ja', 'vi'])('%s holds the 167 English keys with the same placeholders', (lang) => {
    const other = flattenTable(localeResources[lang]?.import_wizard);
    // The fixed number makes adding or removing an English key a deliberate change here too; the
    // comparisons below then require the same keys and placeholders of the other language.
    expect(Object.keys(enTable)).toHaveLength(167);
    expect(Object.keys(other).sort()).toEqual(Object.keys(enTable).sort());
    for (const [key, text] of Object.entries(enTable)) expect(placeholdersOf(other[key]!), key).toEqual(placeholdersOf(text));
  });
  it('picks plural forms', () => {
    // i18next chooses the plural form by `count`; `n` is passed with the same value.
    const t = (key: string, count: number) => i18n.t(key, { ns: 'import_wizard', lng: 'en', count, n: count });
    expect([t('modal.import_count', 1), t('modal.import_count', 2), t('pair.fallback_skip', 1), t('pair.fallback_skip', 3)]).toEqual(['Import 1 term', 'Import 2 terms', 'Skip 1 row', 'Skip these 3 rows']);
  });
});
