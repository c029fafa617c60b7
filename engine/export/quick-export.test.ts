/*
 * Runs quickExport on project folders built in a temporary directory, then opens the documents it
 * wrote and compares them with the originals. The fixture's default translation upper-cases the
 * text, so translated words can be told from untouched ones by their case alone. Later tests lay
 * down the leftovers of an interrupted run (temporary files, a finished half, the note of a
 * pending pair) before exporting, and check that the same pair of names is completed. The last
 * test leaves projects aside and checks how a system error for a full disk is named.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDocx } from '../docx/open';
import type { TextPiece } from '../docx/runs';
import { copyFixture, FIXTURE_DIR, makeDocx, tempDir, type TempDir } from '../docx/testing';
import { walkDocument } from '../docx/walk';
import { serializeXml } from '../docx/xml';
import { PENDING_EXPORT_FILE, quickExport } from './quick-export';
import { makeProjectIn, type ProjectSpec } from './project-fixture';

let tmp: TempDir;
/**
 * Bound again before each test, because the parent folder is new each time. The project lands in a
 * fixed subfolder of it, so one test can hold one project at a time.
 */
let makeProject: (spec: ProjectSpec) => Promise<string>;
beforeEach(() => {
  tmp = tempDir();
  makeProject = (spec) => makeProjectIn(tmp.path, spec);
});
afterEach(() => tmp.remove());

const fixture = (name: string): Uint8Array => readFileSync(join(FIXTURE_DIR, name));

/** Each body paragraph as its text pieces: [text, run properties]. */
function bodyRuns(path: string): Array<Array<[string, string]>> {
  // Paragraphs without text are left out, so positions count paragraphs that have text, not those
  // of the document. Pieces are not merged: two neighbours with equal properties stay two entries,
  // and a comparison also notices a run that was split or joined.
  const out: Array<Array<[string, string]>> = [];
  walkDocument(
    openDocx(path),
    (v) => {
      const pieces = v.content.pieces.filter((p): p is TextPiece => p.kind === 'text' && p.text !== '');
      if (pieces.length) out.push(pieces.map((p) => [p.text, p.formatKey]));
    },
    { bodyOnly: true },
  );
  return out;
}

function partXml(path: string, part: string): string {
  // Both sides of a comparison pass through the same parser and serializer, so differences in zip
  // packing do not matter. A part that is not there reads as an empty list.
  return serializeXml(openDocx(path).xml(part) ?? []);
}

describe('quick export', () => {
  it.each(['paras-and-tables.docx', 'font-props.docx', 'hyperlinks.docx', 'image.docx', 'numbering-notes.docx'])(
    '%s: every body paragraph (tables included) reads upper-cased, each run keeping its properties',
    async (name) => {
      const dir = await makeProject({ originals: { [name]: fixture(name) } });
      const answer = await quickExport(dir);
      const base = name.replace(/\.docx$/, '');
      expect(answer).toMatchObject({ success: true, exported: 1, expected: 1 });
      expect(answer.mirror).toBe(join(dir, 'outputs', `${base}_vi.docx`));
      expect(answer.formatted).toBe(join(dir, 'outputs', `${base}_vi_formatted.docx`));
      expect(answer.output_files).toEqual([answer.mirror, answer.formatted]);
      const source = bodyRuns(copyFixture(name, tmp.path));
      // The text changes case while the properties key stays as it was, piece by piece: ['Some
      // text', key] must come back as ['SOME TEXT', key].
      const expected = source.map((para) => para.map(([text, key]) => [text.toUpperCase(), key]));
      expect(bodyRuns(answer.mirror)).toEqual(expected);
    },
  );

  it('leaves headers, footers and footnotes exactly as they were', async () => {
    const dir = await makeProject({ originals: { 'header-footer.docx': fixture('header-footer.docx'), 'numbering-notes.docx': fixture('numbering-notes.docx') } });
    const answer = await quickExport(dir);
    const original = (n: string) => join(dir, 'originals', n);
    const out = (n: string) => join(dir, 'outputs', n);
    const hf = openDocx(original('header-footer.docx'));
    const parts = hf.names().filter((n) => /word\/(header|footer)\d*\.xml$/.test(n));
    // Without this the loop below would pass with nothing compared if no part name matched.
    expect(parts.length).toBeGreaterThan(0);
    for (const part of parts) expect(partXml(out('header-footer_vi.docx'), part)).toBe(partXml(original('header-footer.docx'), part));
    expect(partXml(out('numbering-notes_vi.docx'), 'word/footnotes.xml')).toBe(partXml(original('numbering-notes.docx'), 'word/footnotes.xml'));
    // Two originals, each with a plain and a formatted copy, make four files.
    expect(answer.output_files).toHaveLength(4);
  });

  it('follows the translation when it moves a bold phrase and uses it twice', async () => {
    const bytes = makeDocx({ body: '<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>Bold</w:t></w:r><w:r><w:t xml:space="preserve"> plain</w:t></w:r></w:p>' });
    // The translation ignores its input. The tag g1 stands for the bold run, which opens the
    // source but here comes second and then again at the end, so one source run has to supply the
    // look of two output runs.
    const dir = await makeProject({ originals: { 'm.docx': bytes }, translate: () => 'plain <g1>BOLD</g1> more <g1>X</g1>' });
    const answer = await quickExport(dir);
    const [para] = bodyRuns(answer.mirror);
    expect(para?.map(([t, k]) => [t, k.includes('w:b') ? 'b' : ''])).toEqual([
      ['plain ', ''],
      ['BOLD', 'b'],
      [' more ', ''],
      ['X', 'b'],
    ]);
  });

  it('keeps hidden text and untranslated paragraphs, and marks the latter in the formatted copy when asked', async () => {
    const bytes = makeDocx({
      body: '<w:p><w:r><w:t xml:space="preserve">shown </w:t></w:r><w:r><w:rPr><w:vanish/></w:rPr><w:t>secret</w:t></w:r></w:p><w:p><w:r><w:t>left alone</w:t></w:r></w:p>',
    });
    const dir = await makeProject({
      originals: { 'h.docx': bytes },
      skip: new Set(['left alone']),
      settings: { output: { font_name: 'Arial', margins: { top: 3 } }, highlight: { untranslated: { enabled: true } } },
    });
    const answer = await quickExport(dir);
    const xml = partXml(answer.mirror, 'word/document.xml');
    expect(xml).toContain('SHOWN');
    // Still in lower case: had the hidden run been part of the translated text, it would read
    // SECRET.
    expect(xml).toContain('secret');
    expect(xml).toContain('left alone');
    // The settings ask for highlighting, yet the plain copy must not show it; they act on the
    // formatted copy.
    expect(xml).not.toContain('w:highlight');
    const styled = partXml(answer.formatted, 'word/document.xml');
    expect(styled).toMatch(/<w:highlight w:val="yellow"\/><\/w:rPr><w:t>left alone/);
    expect(styled).toContain('w:ascii="Arial"');
    // The margin is given in centimetres and stored in twentieths of a point, 1440 to the inch: 3
    // / 2.54 * 1440 = 1700.8, rounded to 1701.
    expect(styled).toMatch(/w:top="1701"/);
  });

  it('never writes over an existing output: it takes the next free name', async () => {
    const dir = await makeProject({ originals: { 'r.docx': makeDocx({ body: '<w:p><w:r><w:t>x</w:t></w:r></w:p>' }) }, target: 'ja' });
    const first = await quickExport(dir);
    const second = await quickExport(dir);
    expect(first.mirror).toBe(join(dir, 'outputs', 'r_ja.docx'));
    expect(second.mirror).toBe(join(dir, 'outputs', 'r_ja (1).docx'));
    // The number belongs to the shared base name, so it stands before _formatted and the two files
    // of a pair stay recognisable as one.
    expect(second.formatted).toBe(join(dir, 'outputs', 'r_ja (1)_formatted.docx'));
  });

  it('cut off between its two writes and run again, leaves one pair and no stray file', async () => {
    const dir = await makeProject({ originals: { 'r.docx': makeDocx({ body: '<w:p><w:r><w:t>x</w:t></w:r></w:p>' }) }, target: 'ja' });
    const outputs = join(dir, 'outputs');
    mkdirSync(outputs);
    // What a run cut off earlier left: its temporary file (its process is gone).
    writeFileSync(join(outputs, '.r_ja.docx.partial-999999999'), 'half');
    // This run's second write cannot land (a folder stands where its temporary file goes): the plain file is in place, the formatted one is not.
    const blocker = join(outputs, `.r_ja_formatted.docx.partial-${process.pid}`);
    // The inner folder keeps the blocker from being empty, so a plain file removal or an
    // empty-folder removal cannot clear it away.
    mkdirSync(join(blocker, 'x'), { recursive: true });
    await expect(quickExport(dir)).rejects.toBeTruthy();
    expect(readdirSync(outputs).filter((n) => !n.startsWith('.'))).toEqual(['r_ja.docx']);
    // The second run has the same process id and would meet the same blocker.
    rmSync(blocker, { recursive: true });
    const again = await quickExport(dir);
    expect(again.output_files).toEqual([join(outputs, 'r_ja.docx'), join(outputs, 'r_ja_formatted.docx')]);
    // Dot files are not filtered out this time, so the old partial file must be gone as well.
    expect(readdirSync(outputs).sort()).toEqual(['r_ja.docx', 'r_ja_formatted.docx']);
    expect(bodyRuns(again.mirror)).toEqual([[['X', '']]]);
    expect(readdirSync(join(dir, 'data')).filter((n) => n.startsWith('.'))).toEqual([]);
    // A later export of its own is a new pair.
    expect((await quickExport(dir)).mirror).toBe(join(outputs, 'r_ja (1).docx'));
  });

  // What a run killed at each step leaves behind: its note of the pair it began, and what of the pair had landed.
  it.each([
    ['after noting its pair, before any write', []],
    ['while writing the plain document', ['.r_ja.docx.partial-999999999']],
    ['after the plain document', ['r_ja.docx']],
    ['while writing the formatted copy', ['r_ja.docx', '.r_ja_formatted.docx.partial-999999999']],
    ['after the pair was whole, before its note went', ['r_ja.docx', 'r_ja_formatted.docx']],
  ])('killed %s and run again, finishes that one pair', async (_step, left) => {
    const dir = await makeProject({ originals: { 'r.docx': makeDocx({ body: '<w:p><w:r><w:t>x</w:t></w:r></w:p>' }) }, target: 'ja' });
    const outputs = join(dir, 'outputs');
    mkdirSync(outputs);
    // The note is keyed by the output's base name, original name plus target language, and holds
    // the full paths of both files. It must agree with the 'r.docx' and 'ja' above to be taken as
    // this export's own.
    writeFileSync(join(dir, 'data', PENDING_EXPORT_FILE), JSON.stringify({ r_ja: { plain: join(outputs, 'r_ja.docx'), formatted: join(outputs, 'r_ja_formatted.docx') } }));
    for (const name of left) writeFileSync(join(outputs, name), 'from the killed run');
    const again = await quickExport(dir);
    expect(again.output_files).toEqual([join(outputs, 'r_ja.docx'), join(outputs, 'r_ja_formatted.docx')]);
    expect(readdirSync(outputs).sort()).toEqual(['r_ja.docx', 'r_ja_formatted.docx']);
    // The leftovers hold plain words and are no Word documents, so reading X here proves that the
    // file was written anew and not kept because it existed.
    expect(bodyRuns(again.mirror)).toEqual([[['X', '']]]);
    expect(existsSync(join(dir, 'data', PENDING_EXPORT_FILE))).toBe(false);
  });

  it('names a missing original, and reports a partial export with the failed names while keeping what was written', async () => {
    const one = await makeProject({ originals: { 'a.docx': fixture('font-props.docx') } });
    writeFileSync(join(one, 'originals', 'a.docx'), '');
    rmSync(join(one, 'originals', 'a.docx'));
    await expect(quickExport(one)).rejects.toMatchObject({ message: expect.stringContaining('Original DOCX not found') });
    // The next project uses the same folder, and the fixture creates its data folder without
    // tolerating one that exists.
    rmSync(one, { recursive: true });

    // The files map lists b.docx with segments taken from the first original's bytes, but no such
    // file is put on disk.
    const dir = await makeProject({ originals: { 'a.docx': fixture('font-props.docx') }, missing: ['b.docx'] });
    // The rejection becomes a value to inspect. Should the export succeed, its answer lacks the
    // error code and the check below fails.
    const failure = await quickExport(dir).catch((e: unknown) => e as { code: string; extras: Record<string, unknown> });
    expect(failure).toMatchObject({ code: 'err_partial_export', extras: { exported: 1, expected: 2, export_error_files: ['b.docx'] } });
    expect(readdirSync(join(dir, 'outputs')).sort()).toEqual(['a_vi.docx', 'a_vi_formatted.docx']);
  });

  it('refuses a files map that names a path outside the originals folder', async () => {
    const dir = await makeProject({ originals: { 'a.docx': fixture('font-props.docx') }, missing: ['../../evil.docx'] });
    const failure = await quickExport(dir).catch((e: unknown) => e as { extras: Record<string, unknown> });
    expect(failure).toMatchObject({ extras: { export_error_files: ['../../evil.docx'] } });
    // Two levels up from the outputs folder is the temporary directory itself, which is where a
    // name joined unchecked would have landed.
    expect(existsSync(join(tmp.path, 'evil_vi.docx'))).toBe(false);
  });
});


describe('a full disk', () => {
  it('is named as a full disk, not as a broken or locked file', async () => {
    const { readFailure } = await import('../docx/open');
    // Mimics a Node system error, an Error with a code property, so no disk has to be filled.
    const enospc = Object.assign(new Error('ENOSPC: no space left on device, copyfile'), { code: 'ENOSPC' });
    // The expected words start with a capital while the raw error has them in lower case, so
    // passing the original message through would not match.
    expect(readFailure(enospc, '/p/originals/a.docx')).toMatchObject({ code: 'err_disk_full', message: expect.stringContaining('No space left on device') });
  });
});
