// The engine's commands as the host runs them: built as for the application,
// started through the runner, on copies of the repository's fixture documents.
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExtractedDocument, ProjectRecord } from '../../common/records';
import { createEngineRunner, type RunPython } from './run-python';
import { EngineRunCounter } from './run-counter';

/**
 * Two levels up from this file's folder, main/engine, so the paths hold whichever folder the tests
 * are started from.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const fixtures = join(root, 'fixtures/docx');
/**
 * Shared by all the tests below, so file names matter: two tests that use the same name in it work
 * on the same path.
 */
let work: string;
let run: RunPython;

// The commands are built once for the whole file. Bundling can outlast the default hook timeout,
// hence the limit of 60 seconds.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-commands-'));
  const bin = join(root, 'engine/bin');
  // Each .ts file here becomes one command, and its base name is the script name given to `run`:
  // cli_extractor.ts is built as cli_extractor.cjs.
  const entries = readdirSync(bin).filter((f) => f.endsWith('.ts'));
  await build({
    entryPoints: Object.fromEntries(entries.map((f) => [basename(f, '.ts'), join(bin, f)])),
    outdir: join(work, 'engine'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    outExtension: { '.js': '.cjs' },
    logLevel: 'error',
  });
  // Several tests make a command fail on purpose; a silent logger keeps those expected failures
  // out of the test output.
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
  run = createEngineRunner({ runtimePath: process.execPath, scriptsDir: join(work, 'engine'), packaged: false, counter: new EngineRunCounter(), log: quiet });
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Copies the fixture into the work folder and returns the copy's path, so no command touches the
 * repository's file. A second call with the same name overwrites the first copy.
 */
function fixture(name: string): string {
  const target = join(work, name);
  copyFileSync(join(fixtures, name), target);
  return target;
}

describe('engine commands through the runner', () => {
  it('extracts the segments of a Word document', async () => {
    // Without --segments-out the segments come inside the answer itself; the extraction channel
    // passes that option and gets a file instead.
    const r = await run('cli_extractor', [fixture('paras-and-tables.docx')]);
    expect(r.success).toBe(true);
    const doc = r.data as ExtractedDocument;
    expect(doc.metadata).toMatchObject({ filename: 'paras-and-tables.docx', segment_count: 11, doc_type: 'docx' });
    expect(doc.segments[6]).toMatchObject({ source_text_original: 'Table', section_type: 'technical_field', context_info: { table: { depth: 2 } } });
  });

  it.each([
    ['a damaged zip', 'damaged.docx', () => readFileSync(join(fixtures, 'paras-and-tables.docx')).subarray(0, 4000), 'err_bad_zip'],
    ['a file that is not Word', 'notes.docx', () => Buffer.from('plain text, not a document'), 'err_not_docx'],
    ['an empty document', 'blank.docx', () => readFileSync(join(fixtures, 'blank.docx')), 'err_no_text'],
    ['a missing file', 'missing.docx', null, 'err_file_not_found'],
  ])('names %s', async (_name, file, content, errorType) => {
    const path = join(work, file);
    // A null content writes nothing, which is what makes the last row a missing file. The damaged
    // row keeps only the first 4000 bytes, losing the directory a zip holds at its end.
    if (content) writeFileSync(path, content());
    const r = await run('cli_extractor', [path]);
    expect(r).toMatchObject({ success: false, exitCode: 1, data: { success: false, error_type: errorType } });
    // The runner must pass on the message the command printed, since the channels read `error`
    // from the run result, for instance to recognise a locked file.
    expect(r.error).toBe((r.data as { error: string }).error);
  });

  it('creates a project folder with its record and the original, and lists it', async () => {
    const projects = join(work, 'projects');
    const doc = fixture('hyperlinks.docx');
    // The folder for the projects does not exist yet, so creating must make it. The name holds two
    // characters Windows forbids in file names: "Hyper: links?" has to become "Hyper_ links_",
    // with the space kept.
    const created = await run('project_manager', ['--projects-dir', projects, 'create', '--json', doc, '--name', 'Hyper: links?']);
    expect(created.success).toBe(true);
    const record = created.data as ProjectRecord;
    expect(record.project_folder_name).toMatch(/^\d{8}_\d{6}_Hyper_ links_$/);
    expect(record).toMatchObject({
      project_id: expect.stringMatching(/^proj_[0-9a-f]{8}$/),
      project_path: join(projects, record.project_folder_name),
      original_file: doc,
      docx_file: 'hyperlinks.docx',
      docx_path: join(projects, record.project_folder_name, 'originals', 'hyperlinks.docx'),
      status: 'created',
      segment_count: 3,
      word_count: 12,
    });
    // Six fractional digits are expected: the milliseconds followed by three zeros, as in .123000.
    expect(record.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}000$/);
    expect(readdirSync(record.project_path).sort()).toEqual(['data', 'originals', 'outputs', 'project.json']);
    expect(readFileSync(record.docx_path)).toEqual(readFileSync(doc));
    expect(JSON.parse(readFileSync(join(record.project_path, 'project.json'), 'utf8'))).toEqual(record);
    // Parsing hides the layout, so the two-space indent is checked on the raw text.
    expect(readFileSync(join(record.project_path, 'project.json'), 'utf8')).toContain('\n  "project_id"');

    // The array must match in length too, so this holds only while no other test creates a project
    // in this folder.
    const listed = await run('project_manager', ['--projects-dir', projects, 'list', '--json']);
    expect(listed).toMatchObject({ success: true, data: [{ project_id: record.project_id }] });
  });

  it('refuses a wrong command line with a usage text', async () => {
    const r = await run('project_manager', ['create', '--json', '/x.docx']);
    expect(r).toMatchObject({ success: false, data: { error_type: 'err_bad_args' } });
    expect(existsSync(join(work, 'x.docx'))).toBe(false);
  });

  it('counts CJK characters and letters, and writes a formatted copy beside the untouched input', async () => {
    const sniff = await run('format_docx', [fixture('font-props.docx'), '--sniff']);
    expect(sniff).toMatchObject({ success: true, data: { success: true, cjk_count: 0 } });
    expect((sniff.data as { letter_count: number }).letter_count).toBeGreaterThan(100);
    const input = fixture('font-props.docx');
    // Read before the run, so that the comparison afterwards proves the input kept its bytes.
    const before = readFileSync(input);
    writeFileSync(join(work, 's.json'), JSON.stringify({ font_name: 'Arial', margins: { top: 3 } }));
    const out = join(work, 'font-props_formatted.docx');
    const format = await run('format_docx', [input, out, '--settings-file', join(work, 's.json')]);
    expect(format).toMatchObject({ success: true, data: { success: true, output_path: out } });
    expect(existsSync(out)).toBe(true);
    expect(readFileSync(input).equals(before)).toBe(true);
    // The same path as input and output must be refused, or the formatted copy would replace the
    // user's document.
    const over = await run('format_docx', [input, input, '--settings-file', join(work, 's.json')]);
    expect(over).toMatchObject({ success: false, data: { error_type: 'err_bad_args' } });
    // The work folder has no project.json of its own, yet the check succeeds and reports both
    // flags false. The channel would refuse such a folder before running the command.
    expect((await run('bilingual_import', ['--check-project', work, '--json'])).data).toMatchObject({ success: true, co_ban_dich: false, co_cau_truc: false });
  });
});
