/*
 * Checks the termbase export from the guard on formula-like text, through sheet rows and workbook,
 * to the save dialog and the file write. Rows built for one pair are written to a workbook and
 * read back, so cell types and column widths are checked on real XLSX bytes. The write step runs
 * against a mocked bridge that records the path and the content it was given.
 */
import { read, utils } from '@e965/xlsx';
import { describe, expect, it, vi } from 'vitest';
import { guardFormula, readsAsFormula, unguardFormula } from '../../common/formula-guard';
import { buildImportRows, autoMapImportColumns } from './import/import-rules';
import { exportFileName, exportTermbase, termbaseSheetRows, termbaseWorkbook } from './export-termbase';
import type { TermbaseTerm } from './termbase-term';

/**
 * The first term has no lang_pair yet is expected among the en_vi rows, which covers the default
 * pair. The second has no notes and a count of 0, which must come out as an empty cell and 0.
 */
const terms: TermbaseTerm[] = [
  { id: '1', source_term: '=1+1', target_term: 'công thức', domain: 'general', usage_count: 5, notes: '' },
  { id: '2', source_term: '-OH', target_term: 'nhóm hydroxyl', domain: 'chemistry', lang_pair: 'en_vi', usage_count: 0 },
  { id: '3', source_term: 'ゲート', target_term: 'cổng', domain: 'electronics', lang_pair: 'ja_vi', usage_count: 3, notes: 'n' },
];
const texts = { col: (k: string) => `[${k}]`, domainLabel: (d: string) => d.toUpperCase() };

describe('formula guard', () => {
  // A leading minus alone does not make a formula: plain words, numbers and percentages such as
  // -OH, -1e5 and -2% stay text. It counts once an operator, call, quote or cell reference
  // follows, as in -5%+A1.
  it.each([
    ['=SUM(A1)', true], ['+1', true], ['@x', true], ['\tx', true], ['\rx', true],
    ['-2+3', true], ['-A1', true], ['-SUM(A1)', true], ['-OH', false], ['-2', false], ['a=b', false], ['', false],
    ["-cmd|' /C calc'!A0", true], ['-(1+1)', true], ['-@SUM(1)', true], ['- 1+1', true], ['-"x"&1', true], ['-Sheet1!A1', true], ['--1', true],
    ['-OH group', false], ['- item', false], ['-ol', false],
    ["-1e1+cmd|' /C calc'!A0", true], ["-1E+1+cmd|' /C calc'!A0", true], ['-2.5e-3*A1', true], ['-5%+A1', true], ['-1<2', true],
    ['-1e5', false], ['-2%', false], ['-3e', false],
  ])('%j reads as a formula: %s', (text, formula) => {
    expect(readsAsFormula(text)).toBe(formula);
    expect(unguardFormula(guardFormula(text))).toBe(text);
  });
  it("an import takes the export's apostrophe off again, and only that one", () => {
    // The second cell keeps its apostrophe because -OH does not read as a formula, so the export
    // would not have put one there.
    const rows = buildImportRows([["'=1+1", "'-OH"]], autoMapImportColumns(['source', 'target']));
    expect([rows[0]!.source_term, rows[0]!.target_term]).toEqual(['=1+1', "'-OH"]);
  });
});

describe('export', () => {
  it('writes text cells only, the selected pair, and widths from the longest text', () => {
    const rows = termbaseSheetRows(terms, 'en_vi', texts);
    expect(rows).toEqual([
      ['English', 'Tiếng Việt', '[domain]', '[trust]', '[notes]'],
      ['=1+1', 'công thức', 'GENERAL', 5, ''],
      ['-OH', 'nhóm hydroxyl', 'CHEMISTRY', 0, ''],
    ]);
    expect(termbaseSheetRows(terms, '', texts)[0]).toEqual(['[source]', '[target]', '[pair]', '[domain]', '[trust]', '[notes]']);
    // The reader needs cellFormula to report a formula and cellStyles to report column widths;
    // without them the checks below would have nothing to look at.
    const book = read(termbaseWorkbook(rows), { type: 'array', cellFormula: true, cellStyles: true });
    const sheet = book.Sheets['My Termbase']!;
    expect(sheet.A2).toMatchObject({ t: 's', v: '=1+1' });
    expect(sheet.A2.f).toBeUndefined();
    // Longest text plus 2 in each column: "English" has 7 characters and gives 9, "nhóm hydroxyl"
    // has 13 and gives 15.
    expect(sheet['!cols']?.map((c) => Math.round(c.wch ?? 0))).toEqual([9, 15, 11, 9, 9]);
    expect(utils.sheet_to_json(sheet, { header: 1 })).toHaveLength(3);
  });

  it('offers a dated name, writes through the bridge and stops on cancel', async () => {
    expect(exportFileName('csv', new Date('2026-12-31T23:00:00Z'))).toBe('my_termbase_2026-12-31.csv');
    const bridge = { saveFile: vi.fn(async () => ({ canceled: false, filePath: '/tmp/x.csv' })), writeFile: vi.fn(async () => true as const), writeFileBinary: vi.fn(async () => true as const) };
    expect(await exportTermbase('csv', bridge, { xlsx: () => new Uint8Array(), csv: async () => 'a,b' })).toBe(true);
    expect(bridge.writeFile).toHaveBeenCalledWith('/tmp/x.csv', '\uFEFFa,b');
    expect(bridge.saveFile).toHaveBeenCalledWith(expect.stringMatching(/^my_termbase_\d{4}-\d{2}-\d{2}\.csv$/), [{ name: 'CSV Files', extensions: ['csv'] }]);
    bridge.saveFile.mockResolvedValueOnce({ canceled: true } as never);
    expect(await exportTermbase('xlsx', bridge, { xlsx: () => new Uint8Array([1]), csv: async () => '' })).toBe(false);
    expect(bridge.writeFileBinary).not.toHaveBeenCalled();
  });
});
