/*
 * Exercises the review round trip on real files: a project is built in a temporary folder,
 * exported to a review document, edited through that document's XML as a reviewer would edit it,
 * and imported again. The checks look at the returned answers and also at what is on disk: the
 * rebuilt documents, the translation data and the names in the folders. Imports run with `inspect`
 * report their plan and write none of it, so several can use one document in turn. The folder in
 * `tmp` is the state the tests share, and it is replaced before each one.
 */
import { copyFileSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { TextPiece } from '../docx/runs';
import { FIXTURE_DIR, tempDir, type TempDir } from '../docx/testing';
import { openDocx } from '../docx/open';
import { walkDocument } from '../docx/walk';
import { bilingualExport, bilingualImport, checkProject, detectProjectId, markersToTags, tagsToMarkers } from './bilingual';
import { makeProjectIn } from './project-fixture';

/**
 * Reassigned before each test, so a project or copy made by one test cannot be found by the next.
 */
let tmp: TempDir;
beforeEach(() => {
  tmp = tempDir();
});
// Projects and copies are made under this folder, so the tests need no cleanup of their own even
// when an assertion stops them early.
afterEach(() => tmp.remove());

const fixture = (name: string) => readFileSync(join(FIXTURE_DIR, name));

/** Edits the review document's XML: replaces the first cell text `from` with `to`. */
function editReview(path: string, edits: Array<[string, string]>, out = path): string {
  // The whole package is unpacked and zipped again, with only the main document part altered.
  const files = unzipSync(readFileSync(path));
  let xml = strFromU8(files['word/document.xml']!);
  for (const [from, to] of edits) {
    // The last match is taken because a row holds its source cell before its translation cell:
    // when both read "Housing", the later one is the translation. The surrounding `>` and `<` make
    // the match cover an element's whole text, so part of a longer sentence does not count.
    const at = xml.lastIndexOf(`>${from}<`);
    // An edit that found nothing must stop the test, or it would go on with an unedited document.
    if (at < 0) throw new Error(`no cell ${from}`);
    // The `+ 1` keeps the `>` itself. In `<w:t>Housing</w:t>` the match is at 4, so the head is
    // the first 5 characters and the tail starts at 5 + 7 = 12, on `</w:t>`. The new text goes in
    // unescaped and must already be valid XML text.
    xml = `${xml.slice(0, at + 1)}${to}${xml.slice(at + 1 + from.length)}`;
  }
  files['word/document.xml'] = strToU8(xml);
  writeZip(out, files);
  return out;
}
function writeZip(path: string, files: Record<string, Uint8Array>): void {
  writeFileSync(path, zipSync(files));
}

/**
 * Reduces a document to text and format key pairs, grouped as the walk visits the body. Groups
 * without text are left out, so an index into the result counts only those with text, and two
 * documents compare by index only while the same groups have text.
 */
function bodyRuns(path: string): Array<Array<[string, string]>> {
  const out: Array<Array<[string, string]>> = [];
  walkDocument(openDocx(path), (v) => {
    const pieces = v.content.pieces.filter((p): p is TextPiece => p.kind === 'text' && p.text !== '');
    if (pieces.length) out.push(pieces.map((p) => [p.text, p.formatKey]));
  }, { bodyOnly: true });
  return out;
}

describe('bilingual review document', () => {
  it('carries tags as markers both ways', () => {
    // Holds both kinds of angle bracket: escaped ones that belong to the text and real tags. The
    // text's `<b>` must show as plain characters in a cell and be escaped again on the way back,
    // without being taken for a tag.
    const tagged = 'a &lt;b&gt; <g1>bold</g1> <x1/> &amp; c';
    expect(tagsToMarkers(tagged)).toBe('a <b> [[g1]]bold[[/g1]] [[x1]] & c');
    expect(markersToTags(tagsToMarkers(tagged))).toBe(tagged);
  });

  it("the document's note names only markers of the form its cells carry, in every language", () => {
    const notes = ['en', 'ja', 'vi'].map((l) => (JSON.parse(readFileSync(join(import.meta.dirname, `../../src/locales/${l}/bilingual.json`), 'utf8')) as { doc: Record<string, string> }).doc.note_markers!);
    for (const note of notes) {
      // This pattern accepts anything in double brackets, which is wider than what the converter
      // knows. A marker such as `[[b1]]` is therefore collected, comes back from `markersToTags`
      // unchanged and fails the check below.
      const markers = note.match(/\[\[[^\]]*\]\]/g) ?? [];
      // Without this, a note with no markers would pass because the loop has nothing to check.
      expect(markers.length, note).toBeGreaterThan(0);
      // Each example is one a cell can hold: it turns back into a tag.
      for (const marker of markers) expect(markersToTags(marker), marker).toMatch(/^<\/?[gx]\d+\/?>$/);
    }
  });

  it('exports a table of every segment with a detectable project id, and a numbered name when not overwriting', async () => {
    const dir = await makeProjectIn(tmp.path, { originals: { 'Heat.docx': fixture('paras-and-tables.docx') }, projectId: 'proj-42' });
    const strings = { header_target: 'Bản dịch', meta_languages: 'Cặp ngôn ngữ: {{src}} → {{tgt}}', lang_names: { en: 'Tiếng Anh', vi: 'Tiếng Việt' } };
    const first = await bilingualExport(dir, { i18n: { locale: 'vi', strings } });
    expect(first).toMatchObject({ output_file: join(dir, 'outputs', 'Heat_en_vi.docx'), segment_count: 11 });
    expect(detectProjectId(first.output_file)).toEqual({ success: true, is_bilingual: true, project_id: 'proj-42' });
    const xml = strFromU8(unzipSync(readFileSync(first.output_file))['word/document.xml']!);
    expect(xml).toContain('>Bản dịch<');
    expect(xml).toContain('Cặp ngôn ngữ: Tiếng Anh → Tiếng Việt');
    // A text the page did not send is written in English.
    expect(xml).toContain('Edit only the Translation column');
    // The plain name is taken by the first export, so the numbering starts at (1). The overwriting
    // export after it goes back to the plain name although the numbered file exists.
    expect((await bilingualExport(dir)).output_file).toBe(join(dir, 'outputs', 'Heat_en_vi (1).docx'));
    expect((await bilingualExport(dir, { overwrite: true })).output_file).toBe(join(dir, 'outputs', 'Heat_en_vi.docx'));
    // An ordinary Word document gives a normal answer with a null id, not an error.
    expect(detectProjectId(join(FIXTURE_DIR, 'font-props.docx'))).toMatchObject({ is_bilingual: false, project_id: null });
    expect(await checkProject(dir)).toEqual({ success: true, co_ban_dich: true, co_cau_truc: true, thieu_goc: [], ten_goc: ['Heat.docx'] });
  });

  it('names the source language from the translations when the segments file does not', async () => {
    const dir = await makeProjectIn(tmp.path, { originals: { 'Heat.docx': fixture('paras-and-tables.docx') }, sourceLanguage: null, outputFields: { source_lang: 'ja' } });
    // The language code is part of the file name, so the name alone shows which source language
    // was picked.
    expect((await bilingualExport(dir)).output_file).toBe(join(dir, 'outputs', 'Heat_ja_vi.docx'));
  });

  it('an import cut off before its export finished is undone by the next run, which leaves no stray file', async () => {
    const dir = await makeProjectIn(tmp.path, { originals: { 'F.docx': fixture('paras-and-tables.docx') }, translate: (t) => t });
    const data = join(dir, 'data');
    const before = readFileSync(join(data, 'output.dat'));
    // What a cut-off import leaves: the new data in place, the old data kept aside and a half-written file, under a run that is gone.
    writeFileSync(join(data, '.output.dat.before-import-999999999'), before);
    // This is not readable translation data, so the export below can succeed only if the old data
    // is put back before it is read.
    writeFileSync(join(data, 'output.dat'), 'imported, export not finished');
    writeFileSync(join(data, '.output.dat.new-999999998'), 'half');
    const { output_file } = await bilingualExport(dir);
    expect(readFileSync(join(data, 'output.dat'))).toEqual(before);
    // The kept copy and the half-written file both have names starting with a dot, which is how
    // leftovers are recognised here.
    expect(readdirSync(data).filter((n) => n.startsWith('.'))).toEqual([]);
    // The import itself, run again, then goes through.
    editReview(output_file, [['Housing', 'Vỏ']]);
    expect(await bilingualImport(dir, output_file)).toMatchObject({ changed_count: 1 });
    expect(readdirSync(data).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('imports an unchanged document without change, and three edited cells change exactly those segments, formatting kept', async () => {
    // Translating each text to itself makes the rebuilt document equal to the original except
    // where a cell was edited, which the comparison below depends on.
    const dir = await makeProjectIn(tmp.path, { originals: { 'F.docx': fixture('paras-and-tables.docx') }, translate: (t) => t });
    const { output_file } = await bilingualExport(dir);
    expect(await bilingualImport(dir, output_file)).toMatchObject({ changed_count: 0, output_files: [] });
    editReview(output_file, [
      ['Background', 'Bối cảnh'],
      ['Housing', 'Vỏ'],
      ['Known exchangers lose heat at the joints.', 'Bộ trao đổi đã biết mất nhiệt ở mối nối.'],
    ]);
    expect(await bilingualImport(dir, output_file, { inspect: true })).toMatchObject({ changed_count: 3, output_files: [] });
    // The inspecting import counted three changes, yet the folder still holds only the review
    // document.
    expect(readdirSync(join(dir, 'outputs'))).toEqual(['F_en_vi.docx']);
    const done = await bilingualImport(dir, output_file);
    expect(done.changed_count).toBe(3);
    const plain = done.output_files.find((f) => !f.endsWith('_formatted.docx'))!;
    const before = bodyRuns(join(dir, 'originals', 'F.docx'));
    const after = bodyRuns(plain);
    // A group equal to the original in both text and format keys becomes null and is filtered out,
    // so only the altered ones remain. They come out in document order, which is why the second
    // edit is listed first.
    const changed = after.map((p, i) => (JSON.stringify(p) === JSON.stringify(before[i]) ? null : p.map(([t]) => t).join(''))).filter(Boolean);
    expect(changed).toEqual(['Vỏ', 'Bối cảnh', 'Bộ trao đổi đã biết mất nhiệt ở mối nối.']);
    // The bold heading keeps its bold run.
    expect(after[8]?.[0]?.[1]).toBe(before[8]?.[0]?.[1]);
  });

  it('refuses a document of another project, empty cells without a policy, and tracked changes', async () => {
    const other = await makeProjectIn(join(tmp.path), { originals: { 'A.docx': fixture('font-props.docx') }, projectId: 'other' });
    const review = (await bilingualExport(other)).output_file;
    const copy = join(tmp.path, 'review.docx');
    // The copy is taken before the exporting project is deleted, so the review document outlives
    // the project it names.
    copyFileSync(review, copy);
    rmSync(other, { recursive: true });
    const dir = await makeProjectIn(tmp.path, { originals: { 'A.docx': fixture('paras-and-tables.docx') }, projectId: 'mine' });
    // Both checks have to fail for this code: the ids differ and the source column does not match
    // this project's segments either.
    await expect(bilingualImport(dir, copy)).rejects.toMatchObject({ code: 'err_wrong_project' });

    const own = (await bilingualExport(dir)).output_file;
    editReview(own, [['TECHNICAL FIELD', '']]);
    await expect(bilingualImport(dir, own)).rejects.toMatchObject({ code: 'err_empty_cells' });
    // Inspecting leaves the data alone, so the same emptied cell can be tried under both policies:
    // kept it counts as no change, blanked as one.
    expect(await bilingualImport(dir, own, { emptyPolicy: 'keep', inspect: true })).toMatchObject({ changed_count: 0 });
    expect(await bilingualImport(dir, own, { emptyPolicy: 'blank', inspect: true })).toMatchObject({ changed_count: 1 });

    const files = unzipSync(readFileSync(own));
    // The insertion mark is put around the row number, not the translation, since a mark anywhere
    // in a row makes it tracked. The file also still has its emptied cell and no policy is given,
    // so the expected code shows that tracked changes are checked first.
    const xml = strFromU8(files['word/document.xml']!).replace('<w:r><w:t xml:space="preserve">2</w:t></w:r>', '<w:ins w:id="1" w:author="r"><w:r><w:t xml:space="preserve">2</w:t></w:r></w:ins>');
    files['word/document.xml'] = strToU8(xml);
    const trackedPath = join(tmp.path, 'tracked.docx');
    writeZip(trackedPath, files);
    await expect(bilingualImport(dir, trackedPath)).rejects.toMatchObject({ code: 'err_track_changes' });
  });
});

describe('importing review documents from elsewhere', () => {
  it('imports a copy re-saved by LibreOffice (with one cell edited before the re-save)', async () => {
    // The project id has to equal the one stored in the fixture, otherwise the import would add a
    // warning about another project.
    const dir = await makeProjectIn(tmp.path, { originals: { 'Heat.docx': fixture('paras-and-tables.docx') }, projectId: 'lo-resaved' });
    const copy = join(tmp.path, 'resaved.docx');
    copyFileSync(join(FIXTURE_DIR, 'bilingual-libreoffice.docx'), copy);
    expect(detectProjectId(copy)).toMatchObject({ is_bilingual: true, project_id: 'lo-resaved' });
    const done = await bilingualImport(dir, copy);
    // An empty warning list means that all 11 rows were matched by number and that the edited cell
    // kept its markers.
    expect(done).toMatchObject({ imported_count: 11, changed_count: 1, warnings: [] });
    const plain = done.output_files.find((f) => !f.endsWith('_formatted.docx'))!;
    expect(bodyRuns(plain).map((p) => p.map(([t]) => t).join(''))).toContain('VỎ MÁY');
  });

  it('applies a copy naming another project when its source column is this project, with a warning; a non-Word file is a parse failure', async () => {
    const first = await makeProjectIn(join(tmp.path), { originals: { 'A.docx': fixture('paras-and-tables.docx') }, projectId: 'before-redownload' });
    const copy = join(tmp.path, 'review.docx');
    copyFileSync((await bilingualExport(first)).output_file, copy);
    editReview(copy, [['HOUSING', 'VỎ']]);
    rmSync(first, { recursive: true });
    const dir = await makeProjectIn(tmp.path, { originals: { 'A.docx': fixture('paras-and-tables.docx') }, projectId: 'after-redownload' });
    // The ids differ but the source columns agree, so the edit is accepted and the difference is
    // only reported.
    expect(await bilingualImport(dir, copy, { inspect: true })).toMatchObject({ changed_count: 1, warnings: [{ code: 'warn_other_project' }] });

    const text = join(tmp.path, 'notes.docx');
    writeFileSync(text, 'not a zip');
    await expect(bilingualImport(dir, text)).rejects.toMatchObject({ code: 'err_parse' });
  });

  it('counts the comments a reviewer left, which are not imported', async () => {
    const dir = await makeProjectIn(tmp.path, { originals: { 'A.docx': fixture('paras-and-tables.docx') } });
    const own = (await bilingualExport(dir)).output_file;
    const files = unzipSync(readFileSync(own));
    // The reader finds the comments part by a relationship type ending in `/comments`, so the part
    // alone would not be counted.
    const C = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments';
    files['word/_rels/document.xml.rels'] = strToU8(`<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rC" Type="${C}" Target="comments.xml"/></Relationships>`);
    files['word/comments.xml'] = strToU8('<?xml version="1.0"?><w:comments xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:comment w:id="0"><w:p/></w:comment><w:comment w:id="1"><w:p/></w:comment></w:comments>');
    writeZip(own, files);
    // The whole list is compared, so the two comments must give one warning with a count and
    // nothing else may be reported.
    expect((await bilingualImport(dir, own, { inspect: true })).warnings).toEqual([{ code: 'warn_comments', count: 2 }]);
  });
});

describe('an import that fails part-way', () => {
  it('leaves the translation data and the outputs folder as they were', async () => {
    // Two originals are needed so that one document can be rebuilt before the other fails.
    const dir = await makeProjectIn(tmp.path, { originals: { 'A.docx': fixture('paras-and-tables.docx'), 'B.docx': fixture('font-props.docx') } });
    const review = (await bilingualExport(dir)).output_file;
    editReview(review, [['HOUSING', 'VỎ']]);
    // The second original is damaged after the check: the first document is rebuilt, the second fails.
    writeFileSync(join(dir, 'originals', 'B.docx'), 'damaged');
    const data = readFileSync(join(dir, 'data', 'output.dat'));
    const outputs = readdirSync(join(dir, 'outputs'));
    // Catching the rejection turns it into a value, so its code and its extras can be checked
    // separately.
    const failure = await bilingualImport(dir, review).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'err_partial_export', extras: { exported: 1, expected: 2 } });
    // The one document that was rebuilt has been removed again, so the error must not list it.
    expect((failure as { extras: Record<string, unknown> }).extras.output_files).toBeUndefined();
    expect(readFileSync(join(dir, 'data', 'output.dat')).equals(data)).toBe(true);
    expect(readdirSync(join(dir, 'outputs'))).toEqual(outputs);
    // The exact listing also proves that no kept copy or half-written data file stays behind.
    expect(readdirSync(join(dir, 'data')).sort()).toEqual(['output.dat', 'source.dat']);
  });
});
