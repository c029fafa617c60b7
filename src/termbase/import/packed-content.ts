// An import file's rows as the parse worker hands them to the page: every
// cell in one text, with where each cell ends and how many cells each row
// holds in number lists. A message copies one long text and a few lists
// faster than hundreds of thousands of little texts and lists, on both
// threads, and the page's thread is the one the user waits on. Cells are cut
// from the text again exactly as they were, code unit for code unit.
import type { ImportFileContent } from './import-read';

export interface PackedImportContent {
  headers: string[];
  sheetName: string;
  text: string;
  /** Where each cell ends in `text`, cells in row order. */
  ends: Uint32Array;
  /** The cells of each row. */
  widths: Uint32Array;
  sheetRows: Uint32Array;
}

// Well below the longest text the engine can make: a larger table is sent as it is.
const MAX_PACKED_CHARS = 1 << 28;

/** The packed form of `content` and the lists its message may transfer; null when its cells would not fit one text. */
export function packImportContent(content: ImportFileContent): { packed: PackedImportContent; transfer: ArrayBuffer[] } | null {
  const { rows } = content;
  let cells = 0;
  let chars = 0;
  for (let r = 0; r < rows.length; r += 1) {
    const row = rows[r]!;
    cells += row.length;
    for (let c = 0; c < row.length; c += 1) chars += row[c]!.length;
  }
  if (chars > MAX_PACKED_CHARS) return null;
  const ends = new Uint32Array(cells);
  const widths = new Uint32Array(rows.length);
  const parts = new Array<string>(cells);
  let k = 0;
  let end = 0;
  for (let r = 0; r < rows.length; r += 1) {
    const row = rows[r]!;
    widths[r] = row.length;
    for (let c = 0; c < row.length; c += 1) {
      const cell = row[c]!;
      parts[k] = cell;
      end += cell.length;
      ends[k] = end;
      k += 1;
    }
  }
  const sheetRows = Uint32Array.from(content.sheetRows);
  const packed: PackedImportContent = { headers: content.headers, sheetName: content.sheetName, text: parts.join(''), ends, widths, sheetRows };
  return { packed, transfer: [ends.buffer, widths.buffer, sheetRows.buffer] };
}

/** The content `packImportContent` packed. */
export function unpackImportContent(packed: PackedImportContent): ImportFileContent {
  const { text, ends, widths } = packed;
  const rows = new Array<string[]>(widths.length);
  let k = 0;
  let start = 0;
  for (let r = 0; r < widths.length; r += 1) {
    const row: string[] = [];
    for (let c = widths[r]!; c > 0; c -= 1) {
      const end = ends[k]!;
      row.push(text.slice(start, end));
      start = end;
      k += 1;
    }
    rows[r] = row;
  }
  return { headers: packed.headers, rows, sheetRows: Array.from(packed.sheetRows), sheetName: packed.sheetName };
}
