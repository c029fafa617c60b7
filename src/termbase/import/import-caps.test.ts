/*
 * Feeds parseImportBytes with files built in memory and checks where it stops accepting them. CSV
 * cases are made as text; workbook cases are either written by the spreadsheet library and then
 * altered inside their archive, or zipped from hand-written XML parts. Many inputs are sized from
 * the imported caps, so they follow when a cap changes. A small helper turns an attempt into one
 * string, "read" or the error's code, so a refusal for the wrong reason does not pass.
 */
import { strToU8, zipSync } from 'fflate';
import { utils, write } from '@e965/xlsx';
import { describe, expect, it, vi } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { MAX_IMPORT_CELL_CHARS, MAX_IMPORT_ROWS, MAX_IMPORT_SHARED_STRINGS, MAX_IMPORT_SHEET_ROWS, parseImportBytes } from './import-read';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * An error without a code gives undefined, which matches none of the expected strings, so an
 * unrelated crash fails the test instead of passing as a refusal.
 */
const codeOf = (read: () => unknown) => {
  try {
    read();
    return 'read';
  } catch (error) {
    return (error as { code?: string }).code;
  }
};

/** A CSV with the header and `n` data rows, ending with a line break. */
const csvRows = (n: number) => `source,target\n${'valve,van\n'.repeat(n)}`;

/** An xlsx whose archive states `size` bytes for its sheet (the central directory's field), whatever it holds; null keeps the true size. */
function workbookStating(size: number | null): Uint8Array {
  const wb = utils.book_new();
  utils.book_append_sheet(wb, utils.aoa_to_sheet([['source', 'target'], ['valve', 'van']]), 'Terms');
  const bytes = new Uint8Array(write(wb, { type: 'array', bookType: 'xlsx' }));
  // The view and `bytes` share one buffer, so a field set through the view changes the archive
  // that is returned.
  const view = new DataView(bytes.buffer);
  // The fixed part of a central directory entry is 46 bytes long and the file name follows it,
  // hence the loop's limit and the offset at which the name is read. Numbers in a ZIP are
  // little-endian, which is what the `true` arguments ask for.
  for (let i = 0; i + 46 <= bytes.length; i += 1) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(i + 28, true);
    const name = new TextDecoder().decode(bytes.subarray(i + 46, i + 46 + nameLength));
    // Only the stated uncompressed size changes; the compressed sheet stays as it was, so a huge
    // size costs the test no memory.
    if (size !== null && name.includes('worksheets/sheet1.xml')) view.setUint32(i + 24, size, true);
  }
  return bytes;
}

/** A minimal xlsx holding `count` shared strings (the sheet uses the first two: its header). */
function workbookWithSharedStrings(count: number, header = 'source'): Uint8Array {
  // Strings after the first two are a single letter, so a table past the cap stays small in bytes
  // and it is the number of entries that counts.
  const strings = Array.from({ length: count }, (_, i) => `<si><t>${i === 0 ? header : i === 1 ? 'target' : 't'}</t></si>`).join('');
  // The sheet's cells are of type "s", so their values 0 and 1 are positions in the shared string
  // table, not numbers. The sheet has a header row and no data rows.
  return zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>'),
    '_rels/.rels': strToU8('<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>'),
    'xl/workbook.xml': strToU8('<?xml version="1.0"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Terms" sheetId="1" r:id="rId1"/></sheets></workbook>'),
    'xl/_rels/workbook.xml.rels': strToU8('<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>'),
    'xl/worksheets/sheet1.xml': strToU8('<?xml version="1.0"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row></sheetData></worksheet>'),
    'xl/sharedStrings.xml': strToU8(`<?xml version="1.0"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${count}" uniqueCount="${count}">${strings}</sst>`),
  });
}

/** A small xlsx whose one data row sits at sheet row `row`, with the range the sheet states (or none). */
function workbookWithRowAt(row: number, statesRange: boolean): Uint8Array {
  const wb = utils.book_new();
  utils.book_append_sheet(wb, utils.aoa_to_sheet([['source', 'target'], ['valve', 'van']]), 'Terms');
  const files = unzipSync(new Uint8Array(write(wb, { type: 'array', bookType: 'xlsx' })));
  const name = 'xl/worksheets/sheet1.xml';
  // The row and its two cells must be moved together to stay consistent. `replace` leaves the text
  // unchanged when nothing matches, so these patterns have to follow the exact form in which the
  // library writes the sheet.
  let xml = strFromU8(files[name]!)
    .replace(/r="A2"/, `r="A${row}"`)
    .replace(/r="B2"/, `r="B${row}"`)
    .replace(/<row r="2"/, `<row r="${row}"`)
    .replace(/sqref="A1:B2"/, `sqref="A1:B${row}"`);
  // Either the stated range is stretched to the moved row, or the element is removed and the far
  // row number stands only on the row and its cells.
  xml = statesRange ? xml.replace(/<dimension ref="A1:B2"\/>/, `<dimension ref="A1:B${row}"/>`) : xml.replace(/<dimension ref="A1:B2"\/>/, '');
  files[name] = strToU8(xml);
  return zipSync(files);
}

describe('import caps', () => {
  it.each([
    ['a data row at the last sheet row the cap allows', MAX_IMPORT_SHEET_ROWS, true, 'read'],
    ['a stated range one row past it', MAX_IMPORT_SHEET_ROWS + 1, true, 'err_too_many_rows'],
    ['one cell at row 99,999,999,999', 99_999_999_999, true, 'err_too_many_rows'],
    ['the same cell with no range stated', 99_999_999_999, false, 'read'],
  ])('reads a workbook with %s: %s, before building its rows', (_label, row, statesRange, code) => {
    // The last two cases use the same far row: it is refused when the sheet's range states it and
    // read when no range does.
    expect(codeOf(() => parseImportBytes(workbookWithRowAt(row, statesRange)))).toBe(code);
  });

  it('takes exactly the row cap of data rows, a final line break and blank lines included, and refuses one more', () => {
    // The text already ends with a line break after its last data row. The addition gives one
    // empty line and one line of two empty cells, and neither may count as a row.
    const content = parseImportBytes(encode(csvRows(MAX_IMPORT_ROWS) + '\n,\n'));
    expect(content.rows).toHaveLength(MAX_IMPORT_ROWS);
    expect(codeOf(() => parseImportBytes(encode(csvRows(MAX_IMPORT_ROWS + 1))))).toBe('err_too_many_rows');
  });

  // The rows are held to the caps and shaped in one pass: a repeated header row counts as a row of the text,
  // and is told only once the whole text has met the caps.
  it('counts a repeated header row of a CSV against the row cap, and tells it only of a file it takes', () => {
    // The spy keeps the message out of the test output and counts how often it is given.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const withHeader = (n: number) => `source,target\nEnglish,Vietnamese\n${'valve,van\n'.repeat(n)}`;
    // The repeated header and MAX_IMPORT_ROWS - 1 data rows together make exactly the cap. The
    // repeated header is then dropped, so the result is one row short of it.
    expect(parseImportBytes(encode(withHeader(MAX_IMPORT_ROWS - 1))).rows).toHaveLength(MAX_IMPORT_ROWS - 1);
    expect(info).toHaveBeenCalledTimes(1);
    expect(codeOf(() => parseImportBytes(encode(withHeader(MAX_IMPORT_ROWS))))).toBe('err_too_many_rows');
    // Still one call: the refused file has a repeated header too, but says nothing about it.
    expect(info).toHaveBeenCalledTimes(1);
    // Without this the replaced console.info would stay in place for the tests that follow.
    info.mockRestore();
  });

  it.each([
    ['a cell as long as a spreadsheet cell may be', MAX_IMPORT_CELL_CHARS, 'read'],
    ['a cell one character longer', MAX_IMPORT_CELL_CHARS + 1, 'err_cell_too_long'],
    ['a 63 MB cell', 63 * 1024 * 1024, 'err_cell_too_long'],
  ])('reads a CSV with %s: %s', (_label, length, code) => {
    // The quoted cell sits in the first data row with a thousand short rows after it. In the last
    // case the whole file is over 63 MiB, and the expected code still names the cell, not the file
    // size.
    expect(codeOf(() => parseImportBytes(encode(`source,target\nvalve,"${'x'.repeat(length)}"\n${'a,b\n'.repeat(1000)}`)))).toBe(code);
  });

  it('refuses a long header cell and a long workbook cell as well', () => {
    // The long cell is in the header row here, so the limit has to hold for headers and not just
    // for data rows.
    expect(codeOf(() => parseImportBytes(encode(`${'h'.repeat(MAX_IMPORT_CELL_CHARS + 1)},target\na,b\n`)))).toBe('err_cell_too_long');
    // Spreadsheet programs write no such cell; a hand-made workbook can.
    expect(codeOf(() => parseImportBytes(workbookWithSharedStrings(3, 'x'.repeat(MAX_IMPORT_CELL_CHARS + 1))))).toBe('err_cell_too_long');
  });

  it('refuses a workbook whose parts would inflate beyond the cap before reading it', () => {
    // The unaltered workbook must read, which shows that the refusal below comes from the stated
    // size alone.
    expect(codeOf(() => parseImportBytes(workbookStating(null)))).toBe('read');
    expect(codeOf(() => parseImportBytes(workbookStating(1_500_000_000)))).toBe('err_too_large');
  });

  it('refuses a workbook with more shared strings than the cap allows', () => {
    expect(parseImportBytes(workbookWithSharedStrings(3)).headers).toEqual(['source', 'target']);
    // The sheet still points at two strings only, so the refusal rests on the size of the table
    // and not on how much of it the cells use.
    expect(codeOf(() => parseImportBytes(workbookWithSharedStrings(MAX_IMPORT_SHARED_STRINGS + 1)))).toBe('err_too_many_texts');
  });
});
