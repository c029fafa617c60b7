// Checks for a bilingual import of edited rows, shared by the unit tests (small
// generated documents and the repository's fixtures) and the samples suite
// (Word-made documents): a project is translated (upper-cased), its review
// document exported, rows edited the way a reviewer does (words added at the
// end of the Translation cell), and the review imported. The translated
// copy must then hold the added words after everything the row held before
// (marks, container ends, field ends, objects), in the look the cell gives
// them, and every other mark, container and look exactly where the export
// put them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { expect } from 'vitest';
import { bodyStructure } from '../docx/fixture-checks';
import { decodeXml, escapeXml } from '../docx/xml';
import { openDocx } from '../docx/open';
import type { TextPiece } from '../docx/runs';
import { walkDocument } from '../docx/walk';
import { buildTaggedText } from '../extract/tagged-text';
import { bilingualExport, bilingualImport } from './bilingual';
import { makeProjectIn, upper } from './project-fixture';

/** What a reviewer adds: lower case, which the upper-casing translation never writes. */
export const ADDED = ' edited';

/**
 * Edits the Translation cell of the rows `pick` names (by No.): appends ADDED as a run of its own at its end, or
 * with `edit`, rewrites the text of its last line.
 */
export function editReviewRows(path: string, pick: (no: number) => boolean, edit?: (text: string) => string): number {
  const files = unzipSync(readFileSync(path));
  const xml = strFromU8(files['word/document.xml']!);
  let edited = 0;
  let no = -1;
  const out = xml.replace(/<w:tr>.*?<\/w:tr>/gs, (tr) => {
    no += 1;
    if (no === 0 || !pick(no)) return tr;
    const cells = tr.split('</w:tc>');
    const target = cells[2]!;
    // An empty translation stays empty: the reviewer edits what is there.
    if (!/<w:t[^>]*>[^<]/.test(target)) return tr;
    if (edit) {
      const open = target.lastIndexOf('<w:t xml:space="preserve">') + '<w:t xml:space="preserve">'.length;
      const close = target.indexOf('</w:t>', open);
      cells[2] = `${target.slice(0, open)}${escapeXml(edit(decodeXml(target.slice(open, close))))}${target.slice(close)}`;
    } else {
      const at = target.lastIndexOf('</w:p>');
      cells[2] = `${target.slice(0, at)}<w:r><w:t xml:space="preserve">${ADDED}</w:t></w:r>${target.slice(at)}`;
    }
    edited += 1;
    return cells.join('</w:tc>');
  });
  files['word/document.xml'] = strToU8(out);
  writeFileSync(path, zipSync(files));
  return edited;
}

export interface EditedImport {
  source: string;
  output: string;
  edited: number;
}

/** Translates `bytes` in a project under `parent`, exports the review, edits the rows `pick` names and imports it. */
export async function importEdited(parent: string, bytes: Uint8Array, pick: (no: number) => boolean, edit?: (text: string) => string, name = 'case.docx'): Promise<EditedImport> {
  mkdirSync(parent, { recursive: true });
  const dir = await makeProjectIn(parent, { originals: { [name]: bytes } });
  const review = (await bilingualExport(dir)).output_file;
  const edited = editReviewRows(review, pick, edit);
  const answer = await bilingualImport(dir, review);
  const output = answer.output_files.find((f) => !f.endsWith('_formatted.docx')) ?? '';
  return { source: join(dir, 'originals', name), output, edited };
}

/** Containers that are part of a look: words of that look added at the end stay inside them. */
const LOOK_ENDS = new Set(['</w:hyperlink>', '</w:bdo>', '</w:dir>']);

/** The look (format key) of every character of each body paragraph's text, in walk order. */
function charLooks(path: string): Array<{ keys: string[]; pieces: TextPiece[] }> {
  const out: Array<{ keys: string[]; pieces: TextPiece[] }> = [];
  walkDocument(openDocx(path), (v) => {
    const pieces = v.content.pieces.filter((p): p is TextPiece => p.kind === 'text' && p.text !== '');
    out.push({ keys: pieces.flatMap((p) => Array.from({ length: p.text.length }, () => p.formatKey)), pieces });
  }, { bodyOnly: true });
  return out;
}

/**
 * The looks an edited paragraph must show: the source's, character by character (as upper-cased), then the
 * added words in the paragraph's main look, as the cell holds them after its last marker, or, when that look has
 * only blanks (an indented code line), in the look of the text they follow.
 */
function expectedLooks(source: TextPiece[]): string[] {
  const { baseKey } = buildTaggedText(source);
  const keys = source.flatMap((p) => Array.from({ length: upper(p.text).length }, () => p.formatKey));
  const blankMain = source.every((p) => p.formatKey !== baseKey || p.text.trim() === '');
  const followed = [...source].reverse().find((p) => p.text.trim() !== '')?.formatKey ?? baseKey;
  return [...keys, ...Array.from({ length: ADDED.length }, () => (blankMain ? followed : baseKey))];
}

export interface EditedCounts {
  paragraphs: number;
  edited: number;
  /** Paragraphs whose marks, containers and field results all stand as the export put them. */
  inPlace: number;
  /** Edited paragraphs whose added words come after everything the row held. */
  atEnd: number;
  /** Edited paragraphs whose every character has its look: the source's, and the added words' as the cell says. */
  looksKept: number;
  /** What is wrong, paragraph by paragraph. */
  faults: string[];
}

/**
 * Compares the imported copy with the original, paragraph by paragraph: with the added words taken out, the
 * structure is the original's (every mark at its offset, every field result in its field, every run with its
 * look); the added words stand after every mark of the paragraph (only the end of a look's own container, such as
 * a hyperlink the whole paragraph is, may follow them); and every character has its look, the source's for the
 * words that were there and, for the added words, the one the cell gives them (see expectedLooks).
 */
export function editedCounts(run: EditedImport): EditedCounts {
  // Both sides upper-cased: text the export leaves as it is (hidden text) is not the point here.
  const upperCased = (path: string) => bodyStructure(openDocx(path)).map((p) => p.map((t) => (t.startsWith('"') ? t.toUpperCase() : t)));
  const source = upperCased(run.source);
  const output = upperCased(run.output);
  const added = ADDED.toUpperCase();
  const counts: EditedCounts = { paragraphs: source.length, edited: 0, inPlace: 0, atEnd: 0, looksKept: 0, faults: [] };
  if (output.length !== source.length) {
    counts.faults.push(`${output.length} paragraphs instead of ${source.length}`);
    return counts;
  }
  const show = (tokens: readonly string[]) => tokens.join(' ').slice(0, 600);
  output.forEach((tokens, i) => {
    const at = tokens.findIndex((t) => t.startsWith('"') && t.includes(added));
    const without = [...tokens];
    if (at >= 0) {
      counts.edited += 1;
      const text = without[at]!.replace(added, '');
      // Words in a run of their own leave that run's look mark behind too.
      if (text !== '"') without[at] = text;
      else if (without[at - 1]?.startsWith('|')) without.splice(at - 1, 2);
      else without.splice(at, 1);
      if (tokens[at]!.endsWith(added) && tokens.slice(at + 1).every((t) => LOOK_ENDS.has(t))) counts.atEnd += 1;
      else counts.faults.push(`paragraph ${i}: added words before the end: ${show(tokens)}`);
    }
    if (JSON.stringify(without) === JSON.stringify(source[i])) counts.inPlace += 1;
    else counts.faults.push(`paragraph ${i}: ${show(without)} instead of ${show(source[i]!)}`);
  });
  const before = charLooks(run.source);
  const after = charLooks(run.output);
  after.forEach((p, i) => {
    if (!p.pieces.some((x) => x.text.includes(ADDED)) || !before[i]) return;
    const expected = expectedLooks(before[i].pieces);
    if (JSON.stringify(p.keys) === JSON.stringify(expected)) counts.looksKept += 1;
    else counts.faults.push(`paragraph ${i}: looks ${JSON.stringify(p.pieces.map((x) => [x.text, x.formatKey]))}`);
  });
  return counts;
}

/** Every paragraph in place, and every edited one with its words at the end in the look they follow. */
export function expectEditedImport(run: EditedImport, label = ''): EditedCounts {
  const counts = editedCounts(run);
  expect(counts.faults, label).toEqual([]);
  expect(counts.edited, `${label} edited paragraphs`).toBe(run.edited);
  return counts;
}
