import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EngineScriptResult } from '../../common/records';
import type { HostLogger } from '../files/refusal';
import { createTestIpc } from '../ipc/testing';
import { FileAccess } from '../files';
import { engineGuard, registerEngineChannels, type EngineChannelDeps } from './engine-channels';
import { SegmentPieceStore } from './segment-pieces';
import type { RunPython } from './run-python';

/**
 * One recorded engine run. The settings are the parsed content of the settings file and not its
 * path, because the format test expects that file to be gone once the channel has answered.
 */
interface Call {
  script: string;
  args: readonly string[];
  timeoutMs?: number;
  settings?: unknown;
}

let dir: string;
let calls: Call[];
/**
 * The function form receives the arguments of the run, for answers that must first write to the
 * output path the channel chose.
 */
type Answer = EngineScriptResult | ((args: readonly string[]) => EngineScriptResult);
let answers: Answer[];
let sleeps: number[];
let lines: string[];
let saveTargets: string[];
let dialogAnswer: { canceled: boolean; filePath?: string };
let dialogCalls: unknown[];

/**
 * Takes the queued answers in order, one per run. timeoutMs is copied only when given, so a
 * recorded call has no such key otherwise.
 */
const fakeRun: RunPython = async (script, args, options) => {
  const call: Call = { script, args, ...(options?.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}) };
  const settingsAt = args.indexOf('--settings-file');
  // Read while the run is still in progress; after the channel returns the file no longer exists.
  if (settingsAt >= 0) call.settings = JSON.parse(readFileSync(args[settingsAt + 1] as string, 'utf8'));
  calls.push(call);
  const next = answers.shift();
  // With the queue empty a run succeeds with an empty record, which is enough for tests that look
  // only at the command lines.
  return typeof next === 'function' ? next(args) : (next ?? { success: true, data: {} });
};

/**
 * The error-level lines alone, which also go into lines; the test that counts them empties this
 * list first.
 */
let errors: string[] = [];
const log: HostLogger = {
  info: (m) => void lines.push(m),
  warn: (m) => void lines.push(m),
  error: (m) => {
    lines.push(m);
    errors.push(m);
  },
};

/**
 * Registers the channels on a fresh test IPC. It must run inside a test, since it takes the store
 * that beforeEach has just built. The extra members are spread last and so replace the defaults;
 * this is how tests add a path guard or a file hand-over.
 */
function setup(extra: Partial<EngineChannelDeps> = {}) {
  const t = createTestIpc();
  registerEngineChannels(t.ipc, {
    run: fakeRun,
    pieces,
    getProjectsDir: () => join(dir, 'projects'),
    dialogs: {
      showSaveDialog: async (_w, options) => {
        // dialogAnswer is looked up when the dialog is asked for, so a test can change the user's
        // choice between two calls on the same setup.
        dialogCalls.push(options);
        return dialogAnswer;
      },
    },
    getMainWindow: () => null,
    documentsDir: () => join(dir, 'Documents'),
    tempDir: () => dir,
    noteSaveTarget: (p) => void saveTargets.push(p),
    log,
    // Records the wait and returns at once, so retry delays can be checked without slowing the
    // tests.
    sleep: async (ms) => void sleeps.push(ms),
    // A fixed clock makes the name of the format settings file predictable.
    now: () => 1700000000000,
    ...extra,
  });
  return t;
}

/**
 * The project.json is what makes the folder count as a project: a folder without one is refused as
 * not_project_folder in the command line tests.
 */
function projectFolder(name: string): string {
  const p = join(dir, 'projects', name);
  mkdirSync(p, { recursive: true });
  writeFileSync(join(p, 'project.json'), '{}');
  return p;
}

/**
 * A payload the channel accepts as a whole extraction. The bad payload table below shows that a
 * segments list without the other keys is refused.
 */
const extraction = { version: '2.0', doc_id: 'd', metadata: { filename: 'a.docx' }, segments: [] };

let pieces: SegmentPieceStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-channels-'));
  // Limits of 64 bytes make a few short segments already need several pieces or slices.
  pieces = new SegmentPieceStore({ root: join(dir, 'answers'), pieceBytes: 64, sliceBytes: 64 });
  calls = [];
  answers = [];
  sleeps = [];
  lines = [];
  saveTargets = [];
  dialogCalls = [];
  // The user cancels unless a test says otherwise.
  dialogAnswer = { canceled: true };
});
afterEach(async () => {
  // The store is disposed of first because its root lies inside the folder removed next.
  await pieces.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('extraction', () => {
  // Two differently worded lock errors are followed by a success, so three runs have two waits
  // between them: 400 ms, then 800 ms.
  it('retries a locked document after 400 and 800 ms and answers the success', async () => {
    answers = [
      { success: false, error: "PermissionError: [Errno 13] Permission denied: 'a.docx'", exitCode: 1 },
      { success: false, error: 'EBUSY: resource busy', exitCode: 1 },
      { success: true, data: extraction },
    ];
    const r = await setup().invoke('python:extractSegments', '/docs/a.docx');
    expect(r).toEqual({ success: true, data: extraction });
    expect(sleeps).toEqual([400, 800]);
    // Only the first two arguments are compared, since the third is the output path and differs
    // with each attempt. The 120 second limit applies to each run separately.
    expect(calls.map((c) => [c.script, c.args.slice(0, 2), c.timeoutMs])).toEqual(Array(3).fill(['cli_extractor', ['/docs/a.docx', '--segments-out'], 120_000]));
    // Each attempt writes into a folder of its own, and nothing of the failed ones is left.
    expect(new Set(calls.map((c) => c.args[2])).size).toBe(3);
    expect(readdirSync(join(dir, 'answers'))).toEqual([]);
    expect(lines).toContain('[extractSegments] OK ở lần thử 3/3');
  });

  // The last column is the number of runs expected. The time-out also carries the words Permission
  // denied, which shows that timedOut rules out a retry even when the text looks like a lock. The
  // lock failure stops after its third run, and its last failure is the reply.
  it.each([
    ['a time-out', { success: false, error: 'Permission denied… timed out', timedOut: true }, 1],
    ['another failure', { success: false, error: 'BadZipFile: damaged', exitCode: 1 }, 1],
    ['a third locked failure', { success: false, error: 'SharingViolation', exitCode: 1 }, 3],
  ])('does not retry %s beyond its policy', async (_name, failure, runs) => {
    // Three failures are queued even where one run is expected; otherwise a surplus run would get
    // the default success and the reply would differ for another reason.
    answers = [failure, failure, failure];
    const r = await setup().invoke('python:extractSegments', '/docs/a.docx');
    expect(r).toEqual(failure);
    expect(calls).toHaveLength(runs);
    expect(lines.some((l) => l.startsWith('[extractSegments] THẤT BẠI:'))).toBe(true);
  });

  // The two rows differ in errorType: the failure that has one adds nothing to the error-level
  // lines, the one without adds one. Both still leave the failure line in the log.
  it.each([
    ['a document the engine names the problem of is logged, not reported as an error', { success: false, error: 'PackageNotFoundError: Package not found', errorType: 'err_not_docx', exitCode: 1 }, 0],
    ['an engine failure without a cause is an error', { success: false, error: 'Segmentation fault', exitCode: 139 }, 1],
  ])('%s', async (_name, failure, errorLines) => {
    errors = [];
    answers = [failure];
    await setup().invoke('python:extractSegments', '/docs/a.docx');
    expect(lines.some((l) => l.startsWith('[extractSegments] THẤT BẠI:'))).toBe(true);
    expect(errors).toHaveLength(errorLines);
  });

  // Written as JSON with a line feed, these segments take 53, 73, 93, 113 and 133 bytes, 465
  // together. No two neighbours fit into 64 bytes, and a cut inside a line would break the checks
  // on whole lines.
  const longSegments = Array.from({ length: 5 }, (_, i) => ({ segment_id: String(i), source_text_original: `Claim ${i} ${'x'.repeat(i * 20)}` }));
  const longDoc = { version: '2.0', doc_id: 'd', metadata: { filename: 'a.docx', segment_count: 5 } };
  // Plays the extractor: it writes one JSON segment per line to args[2], the path following
  // --segments-out, and answers with that same path and the exact byte count instead of the
  // segments.
  const writesLongDocument = (args: readonly string[]): EngineScriptResult => {
    const text = longSegments.map((s) => `${JSON.stringify(s)}\n`).join('');
    writeFileSync(args[2] as string, text);
    return { success: true, data: { ...longDoc, segments_file: args[2], segments_bytes: Buffer.byteLength(text) } };
  };

  it('hands a long document over in pieces of whole lines and removes the file after the last', async () => {
    const segments = longSegments;
    const doc = longDoc;
    answers = [writesLongDocument];
    const t = setup();
    // The reply keeps the document's metadata but has an empty segments list; the page fetches the
    // text with the id in pieces.
    const r = (await t.invoke('python:extractSegments', '/docs/a.docx')) as { data: unknown; pieces: { id: string; bytes: number } };
    expect(r).toMatchObject({ success: true, data: { ...doc, segments: [] }, pieces: { id: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    const texts: string[] = [];
    // The piece marked done still carries text, so it is stored before the loop ends. After it the
    // id is no longer known and a further read rejects.
    for (;;) {
      const piece = (await t.invoke('python:readSegmentPiece', r.pieces.id)) as { text: string; done: boolean };
      texts.push(piece.text);
      if (piece.done) break;
    }
    // Pieces of at most 64 bytes here, each whole lines; the one longer segment travels alone.
    expect(texts.length).toBeGreaterThan(2);
    for (const text of texts) expect(text.endsWith('\n')).toBe(true);
    expect(texts.join('').split('\n').filter(Boolean).map((l) => JSON.parse(l))).toEqual(segments);
    expect(readdirSync(join(dir, 'answers'))).toEqual([]);
    await expect(t.invoke('python:readSegmentPiece', r.pieces.id)).rejects.toThrow(/no such extraction answer/);
  });

  // Two long answers are queued: one for the window that takes the file, one for the window whose
  // handFile returns null.
  it('hands the page the file itself where the window can, with where its slices of whole lines end, and removes it when the page is done', async () => {
    answers = [writesLongDocument, writesLongDocument];
    const handed: { path: string; senderId: string }[] = [];
    const t = setup({
      // The value returned here, 7, is what the page must find as pieces.file.
      handFile: async (path, sender) => {
        handed.push({ path, senderId: sender.senderId });
        return 7;
      },
    });
    const r = (await t.invoke('python:extractSegments', '/docs/a.docx')) as { pieces: { id: string; bytes: number; file: number; ends: number[] } };
    expect(r.pieces).toMatchObject({ file: 7 });
    expect(handed).toHaveLength(1);
    // The file has to be read before the drop call below, which removes its folder.
    const bytes = readFileSync(handed[0]!.path);
    // Each entry of ends is the offset just past a slice, so the last one equals the file length.
    // Cutting after each of the five lines, for instance, gives 53, 126, 219, 332 and 465, and a
    // slice runs from the previous end to its own.
    expect(r.pieces.ends.at(-1)).toBe(bytes.length);
    let start = 0;
    const slices = r.pieces.ends.map((end) => {
      const slice = bytes.subarray(start, end).toString('utf8');
      start = end;
      return slice;
    });
    // Slices of at most 64 bytes here, each whole lines; the one longer segment is a slice of its own.
    expect(slices.length).toBeGreaterThan(2);
    for (const slice of slices) expect(slice.endsWith('\n')).toBe(true);
    expect(slices.join('').split('\n').filter(Boolean).map((l) => JSON.parse(l))).toEqual(longSegments);
    // With the file handed over, nothing tells the host that reading has finished; the page's drop
    // call does that.
    await t.invoke('python:dropSegmentPieces', r.pieces.id);
    expect(readdirSync(join(dir, 'answers'))).toEqual([]);

    // A window that cannot hand the file over: the pieces come over the bridge.
    const again = setup({ handFile: async () => null });
    const r2 = (await again.invoke('python:extractSegments', '/docs/a.docx')) as { pieces: Record<string, unknown> };
    // Neither file nor ends may be present here, as the page would otherwise expect a file it was
    // not given.
    expect(Object.keys(r2.pieces).sort()).toEqual(['bytes', 'id']);
    expect(await again.invoke('python:readSegmentPiece', r2.pieces.id)).toMatchObject({ done: false });
  });

  // The answer names a path other than the one passed after --segments-out. It is treated as a
  // malformed payload, and the store size of 0 shows that no answer was put up for reading.
  it('never reads a file the engine names other than the one it was given', async () => {
    answers = [{ success: true, data: { ...extraction, segments: undefined, segments_file: '/etc/passwd', segments_bytes: 10 } }];
    const r = await setup().invoke('python:extractSegments', '/docs/a.docx');
    expect(r).toMatchObject({ success: false, error: expect.stringMatching(/^Extractor returned malformed payload/) });
    expect(pieces.size).toBe(0);
  });

  it('gives up an answer nobody reads', async () => {
    let now = 0;
    // A separate store with a clock the test moves by hand, so expiry needs no real waiting.
    const store = new SegmentPieceStore({ root: join(dir, 'expiring'), now: () => now });
    const folder = await store.newFolder();
    writeFileSync(join(folder, 'segments.jsonl'), '{}\n');
    // The 3 is the byte length of the one line written above, two braces and a line feed.
    const { id } = await store.offer(folder, join(folder, 'segments.jsonl'), 3);
    // Three minutes after the offer, with no read in between, a sweep must drop the id and delete
    // its folder too.
    now = 3 * 60_000;
    await store.sweepUnread();
    await expect(store.read(id)).rejects.toThrow(/no such extraction answer/);
    expect(existsSync(folder)).toBe(false);
    await store.dispose();
  });

  // The messages describe the payload's shape and do not repeat its content: the type and length
  // of a string (Traceback and an ellipsis make 10 characters), or the keys of an object, with
  // none for an empty one.
  it.each([
    [{ success: true, data: 'Traceback…' }, 'Extractor returned unparseable output (string, 10 chars)'],
    [{ success: true, data: { segments: [] } }, 'Extractor returned malformed payload (keys: segments)'],
    [{ success: true, data: {} }, 'Extractor returned malformed payload (keys: none)'],
  ])('turns a bad payload into a failure', async (answer, error) => {
    answers = [answer];
    expect(await setup().invoke('python:extractSegments', '/docs/a.docx')).toEqual({ success: false, error });
  });
});

describe('the extraction project creation read', () => {
  /** project_manager as the engine answers with --segments-out: the record, and the extraction beside it. */
  const created = (docxPath: string) => (args: readonly string[]): EngineScriptResult => {
    // The option is searched for by name because its position shifts when a project name is passed
    // as well.
    const out = args[args.indexOf('--segments-out') + 1] as string;
    const lines = `${JSON.stringify({ id: 's1', text: 'One' })}\n${JSON.stringify({ id: 's2', text: 'Two' })}\n`;
    writeFileSync(out, lines);
    // The segments key is left out because the segments are in the file.
    const { segments: _none, ...doc } = extraction;
    return { success: true, data: { project_id: 'p1', docx_path: docxPath, extraction: { ...doc, segments_file: out, segments_bytes: Buffer.byteLength(lines) } } };
  };

  // Creation already yields an extraction, which is kept for the copy in the project. The second
  // queued answer is for the later extraction, when the kept one has been used up.
  it('serves the next extraction of the project original without running the extractor, once; the page never sees it in the record', async () => {
    const original = join(dir, 'projects', 'P', 'originals', 'a.docx');
    mkdirSync(join(dir, 'projects', 'P', 'originals'), { recursive: true });
    writeFileSync(original, 'docx bytes');
    answers = [created(original), { success: true, data: extraction }];
    const t = setup();
    const record = (await t.invoke('python:createProject', '/docs/a.docx')) as { data: Record<string, unknown> };
    // The exact comparison proves that the extraction key was taken out of the record before the
    // page received it.
    expect(record.data).toEqual({ project_id: 'p1', docx_path: original });
    const first = (await t.invoke('python:extractSegments', original)) as { success: boolean; pieces: { id: string; bytes: number } };
    expect(first.success).toBe(true);
    // Still a single run at this point: the first extraction was served from what the creation
    // left.
    expect(calls.map((c) => c.script)).toEqual(['project_manager']);
    const piece = (await t.invoke('python:readSegmentPiece', first.pieces.id)) as { text: string; done: boolean };
    expect(piece.text.split('\n').filter(Boolean).map((l) => (JSON.parse(l) as { id: string }).id)).toEqual(['s1', 's2']);
    // A second extraction of the same file runs the extractor: the kept answer is given once.
    await t.invoke('python:extractSegments', original);
    expect(calls.map((c) => c.script)).toEqual(['project_manager', 'cli_extractor']);
  });

  it('runs the extractor when the original changed after the creation', async () => {
    const original = join(dir, 'b.docx');
    writeFileSync(original, 'docx bytes');
    answers = [created(original), { success: true, data: extraction }];
    const t = setup();
    await t.invoke('python:createProject', '/docs/b.docx');
    // The content grows from 10 to 24 bytes, so the change shows in the file size as well, even
    // where two quick writes get the same file time.
    writeFileSync(original, 'other, longer docx bytes');
    await t.invoke('python:extractSegments', original);
    expect(calls.map((c) => c.script)).toEqual(['project_manager', 'cli_extractor']);
  });
});

describe('command lines', () => {
  // No answers are queued, so the runs return the empty default record; the command lines are what
  // counts here. The projects folder comes before the subcommand, and the name is passed only when
  // the caller gives one.
  it('creates and lists projects in the effective projects folder', async () => {
    const t = setup();
    await t.invoke('python:createProject', '/docs/a.docx');
    await t.invoke('python:createProject', '/docs/a.docx', 'Claims');
    await t.invoke('python:listProjects');
    const projects = join(dir, 'projects');
    expect(calls.map((c) => [c.script, c.args])).toEqual([
      ['project_manager', ['--projects-dir', projects, 'create', '--json', '/docs/a.docx', '--segments-out', expect.stringMatching(/segments\.jsonl$/)]],
      ['project_manager', ['--projects-dir', projects, 'create', '--json', '/docs/a.docx', '--name', 'Claims', '--segments-out', expect.stringMatching(/segments\.jsonl$/)]],
      ['project_manager', ['--projects-dir', projects, 'list', '--json']],
    ]);
  });

  // The translated strings travel as one JSON argument, and a false overwrite flag leaves the
  // option out altogether.
  it('sends --overwrite and --i18n only when asked', async () => {
    const p = projectFolder('20250101_000000_a');
    const t = setup();
    await t.invoke('python:runBilingualExport', p, false);
    await t.invoke('python:runBilingualExport', p, true, { locale: 'en', strings: { a: 'b' } });
    expect(calls.map((c) => c.args)).toEqual([
      [p, '--json'],
      [p, '--json', '--overwrite', '--i18n', '{"locale":"en","strings":{"a":"b"}}'],
    ]);
  });

  // The true flag becomes --inspect and the policy --empty-policy; the second import shows that
  // both disappear when unset.
  it('gives import, detection, check and sniffing their fixed arguments', async () => {
    const p = projectFolder('20250101_000000_a');
    const t = setup();
    await t.invoke('python:runBilingualImport', p, '/docs/b.docx', true, 'keep');
    await t.invoke('python:runBilingualImport', p, '/docs/b.docx', false);
    await t.invoke('python:detectBilingualProjectId', '/docs/b.docx');
    await t.invoke('python:checkBilingualProject', p);
    await t.invoke('python:sniffDocxScript', '/docs/b.docx');
    await t.invoke('python:runQuickExport', p);
    expect(calls.map((c) => [c.script, c.args])).toEqual([
      ['bilingual_import', [p, '/docs/b.docx', '--json', '--inspect', '--empty-policy', 'keep']],
      ['bilingual_import', [p, '/docs/b.docx', '--json']],
      ['bilingual_import', ['--detect-project-id', '/docs/b.docx', '--json']],
      ['bilingual_import', ['--check-project', p, '--json']],
      ['format_docx', ['/docs/b.docx', '--sniff']],
      ['quick_export', [p, '--json']],
    ]);
  });

  // Each refusal has the form of its own channel, so detection answers its usual negative record
  // without a reason. The text --help is refused for not being an absolute path and thus cannot
  // reach the engine as an option; the temporary folder is absolute but holds no project.json.
  it('refuses relative paths and folders that are not projects, without running anything', async () => {
    const t = setup();
    expect(await t.invoke('python:extractSegments', 'a.docx')).toEqual({ success: false, error: '[python:extractSegments] blocked:not_absolute' });
    expect(await t.invoke('python:createProject', '--help')).toMatchObject({ success: false });
    expect(await t.invoke('python:runQuickExport', dir)).toEqual({ success: false, error: '[python:runQuickExport] blocked:not_project_folder' });
    expect(await t.invoke('python:detectBilingualProjectId', 42)).toEqual({ success: false, isBilingual: false, projectId: null });
    expect(calls).toEqual([]);
  });
});

describe('the file guard in front of the engine', () => {
  // A real guard over a projects folder: one project inside, one outside, a document picked, one never picked.
  function guarded() {
    const access = new FileAccess({ userDataDir: join(dir, 'userdata'), getSettings: () => ({ projectsDir: join(dir, 'projects') }) });
    const inside = projectFolder('20250101_000000_a');
    const outside = join(dir, 'elsewhere', '20250101_000000_b');
    mkdirSync(outside, { recursive: true });
    // The outside project is complete, so its location is the only ground left for refusing it.
    writeFileSync(join(outside, 'project.json'), '{}');
    mkdirSync(join(dir, 'docs'), { recursive: true });
    const picked = join(dir, 'docs', 'picked.docx');
    const unpicked = join(dir, 'docs', 'private.docx');
    writeFileSync(picked, 'x');
    // The unpicked document exists beside the picked one, which rules out a missing file as the
    // cause of a refusal.
    writeFileSync(unpicked, 'x');
    access.picks.notePicked(picked);
    return { t: setup({ checkPath: engineGuard(access) }), inside, outside, picked, unpicked };
  }

  type Paths = ReturnType<typeof guarded>;
  const refusedFormat = (channel: string, reason: string) => ({ success: false, error: `[${channel}] blocked:${reason}` });
  // The arguments are functions because this table is built while the tests are being collected,
  // before beforeEach has made a folder and guarded() the paths. Import has two rows, as its
  // project and its document are checked separately: one bad path is enough to refuse the call.
  const cases: [channel: string, args: (p: Paths) => unknown[], refused: unknown][] = [
    ['python:createProject', (p) => [p.unpicked], refusedFormat('python:createProject', 'outside_roots')],
    ['python:extractSegments', (p) => [p.unpicked], refusedFormat('python:extractSegments', 'outside_roots')],
    ['python:sniffDocxScript', (p) => [p.unpicked], { success: false }],
    ['python:detectBilingualProjectId', (p) => [p.unpicked], { success: false, isBilingual: false, projectId: null }],
    ['python:formatDocx', (p) => [{ inputPath: p.unpicked, settings: {} }], refusedFormat('python:formatDocx', 'outside_roots')],
    ['python:runQuickExport', (p) => [p.outside], refusedFormat('python:runQuickExport', 'outside_roots')],
    ['python:runBilingualExport', (p) => [p.outside, true], refusedFormat('python:runBilingualExport', 'outside_roots')],
    ['python:runBilingualImport', (p) => [p.outside, p.picked, false], refusedFormat('python:runBilingualImport', 'outside_roots')],
    ['python:runBilingualImport', (p) => [p.inside, p.unpicked, false], refusedFormat('python:runBilingualImport', 'outside_roots')],
    ['python:checkBilingualProject', (p) => [p.outside], { success: false, hasTranslationData: false, hasStructureData: false, missingOriginals: [], originalNames: [] }],
  ];

  it.each(cases)('%s refuses a document never picked or a project outside the projects folder', async (channel, args, refused) => {
    const paths = guarded();
    expect(await paths.t.invoke(channel as never, ...args(paths))).toEqual(refused);
    expect(calls).toEqual([]);
    // The log names the reason for every channel, including those whose reply holds none.
    expect(lines).toContain(`[${channel}] refused (outside_roots)`);
    // This is the name the format tool would have used beside the unpicked document, so a refused
    // call leaves no output there.
    expect(existsSync(join(dir, 'docs', 'private_formatted.docx'))).toBe(false);
  });

  // The counterpart of the refusals. Replies are ignored, since the default empty record is not a
  // valid answer for each channel; what matters is that every call reaches the engine and nothing
  // is logged as refused. The extraction path is not on disk, so it is accepted for lying inside
  // the projects folder.
  it('hands the engine a picked document and a project of the projects folder', async () => {
    const p = guarded();
    for (const [channel, args] of [
      ['python:sniffDocxScript', [p.picked]],
      ['python:detectBilingualProjectId', [p.picked]],
      ['python:runQuickExport', [p.inside]],
      ['python:runBilingualImport', [p.inside, p.picked, false]],
      ['python:checkBilingualProject', [p.inside]],
      ['python:formatDocx', [{ inputPath: p.picked, settings: {} }]],
      ['python:extractSegments', [join(p.inside, 'originals', 'a.docx')]],
    ] as const) {
      await p.t.invoke(channel, ...args);
    }
    expect(calls.map((c) => c.script)).toEqual(['format_docx', 'bilingual_import', 'quick_export', 'bilingual_import', 'bilingual_import', 'format_docx', 'cli_extractor']);
    expect(lines.filter((l) => l.includes('refused'))).toEqual([]);
  });
});

describe('answers', () => {
  // The five answers belong to the five calls below, in order. A failed run with a data record is
  // mapped to the page's field names, while one without data comes back as it is, exit code
  // included.
  it('maps export and import records, and passes a run that never answered through unchanged', async () => {
    const p = projectFolder('20250101_000000_a');
    const t = setup();
    answers = [
      { success: true, data: { output_files: ['/o/a.docx'], mirror: null, formatted: true } },
      {
        success: false,
        exitCode: 1,
        error: 'x',
        data: { success: false, error_type: 'err_partial_export', exported: 1, expected: 2, export_error_files: ['b.docx'] },
      },
      { success: false, error: 'Traceback', exitCode: 1, errorType: 'PermissionError' },
      { success: true, data: { success: true, imported_count: 3, changed_count: 1 } },
      { success: false, exitCode: 1, data: { success: false, error_type: 'err_no_id', error: '' } },
    ];
    expect(await t.invoke('python:runQuickExport', p)).toEqual({ success: true, outputFiles: ['/o/a.docx'], mirror: null, formatted: true });
    // The record holds no error text of its own, so a fixed sentence is used; the x of the run
    // itself does not appear.
    expect(await t.invoke('python:runQuickExport', p)).toEqual({
      success: false,
      error: 'Python export failed',
      errorType: 'err_partial_export',
      exported: 1,
      expected: 2,
      exportErrorFiles: ['b.docx'],
    });
    expect(await t.invoke('python:runBilingualExport', p, false)).toEqual({ success: false, error: 'Traceback', exitCode: 1, errorType: 'PermissionError' });
    // Lists missing from the engine's record become empty lists, so the page can go through them
    // without a check.
    expect(await t.invoke('python:runBilingualImport', p, '/d.docx', false)).toEqual({
      success: true,
      importedCount: 3,
      changedCount: 1,
      warnings: [],
      outputFiles: [],
    });
    expect(await t.invoke('python:runBilingualImport', p, '/d.docx', false)).toEqual({
      success: false,
      error: 'Bilingual import failed',
      errorType: 'err_no_id',
      errorParams: {},
    });
  });

  it('maps detection, check and sniffing, each with its failure form', async () => {
    const p = projectFolder('20250101_000000_a');
    const t = setup();
    // Two answers for each channel, a success followed by a failure. The successes are incomplete
    // on purpose: a list is missing from the check, and a count in the sniffing answer is not a
    // number.
    answers = [
      { success: true, data: { success: true, is_bilingual: true, project_id: 'proj_1' } },
      { success: false, error: 'not available', exitCode: 1, data: { success: false } },
      { success: true, data: { co_ban_dich: true, co_cau_truc: false, thieu_goc: ['a.docx'] } },
      { success: false, error: 'boom', errorType: 'ValueError' },
      { success: true, data: { success: true, cjk_count: 12, letter_count: 'many' } },
      { success: false, error: 'not a Word file' },
    ];
    expect(await t.invoke('python:detectBilingualProjectId', '/d.docx')).toEqual({ success: true, isBilingual: true, projectId: 'proj_1' });
    expect(await t.invoke('python:detectBilingualProjectId', '/d.docx')).toEqual({ success: false, isBilingual: false, projectId: null });
    // The keys co_ban_dich, co_cau_truc and thieu_goc turn into the three fields after success;
    // originalNames has no source in the answer and becomes an empty list.
    expect(await t.invoke('python:checkBilingualProject', p)).toEqual({
      success: true,
      hasTranslationData: true,
      hasStructureData: false,
      missingOriginals: ['a.docx'],
      originalNames: [],
    });
    expect(await t.invoke('python:checkBilingualProject', p)).toMatchObject({ success: false, hasTranslationData: false, missingOriginals: [] });
    expect(lines).toContain('[checkBilingualProject] failed: ValueError boom');
    // The text many is not a number, so the letter count falls back to 0 while the call still
    // succeeds.
    expect(await t.invoke('python:sniffDocxScript', '/d.docx')).toEqual({ success: true, cjkCount: 12, letterCount: 0 });
    // The reply carries no cause; it is found in the log line checked below.
    expect(await t.invoke('python:sniffDocxScript', '/d.docx')).toEqual({ success: false });
    expect(lines.some((l) => l.startsWith('[Main] sniffDocxScript failed (non-fatal):'))).toBe(true);
  });
});

describe('format tool', () => {
  // The plain name and number 1 are taken, so the output gets number 2. The existing files are
  // left as they are.
  it('writes beside the input under the first free numbered name, through a private settings file', async () => {
    const folder = join(dir, 'docs');
    mkdirSync(folder);
    for (const f of ['Patent.docx', 'Patent_formatted.docx', 'Patent_formatted (1).docx']) writeFileSync(join(folder, f), '');
    answers = [{ success: true, data: { success: true } }];
    const r = await setup().invoke('python:formatDocx', { inputPath: join(folder, 'Patent.docx'), settings: { font: 'Times' } });
    const expected = join(folder, 'Patent_formatted (2).docx');
    expect(r).toEqual({ success: true, outputPath: expected });
    expect(calls[0]?.args.slice(0, 3)).toEqual([join(folder, 'Patent.docx'), expected, '--settings-file']);
    expect(calls[0]?.args[3]).toMatch(/format_settings_1700000000000\.json$/);
    // The settings arrive as a JSON file instead of a command line argument, and the next check
    // shows that it is deleted after the run.
    expect(calls[0]?.settings).toEqual({ font: 'Times' });
    expect(existsSync(calls[0]?.args[3] as string)).toBe(false);
    expect(saveTargets).toEqual([expected]);
    // No probe file is left behind.
    expect(readdirSync(folder).sort()).toEqual(['Patent.docx', 'Patent_formatted (1).docx', 'Patent_formatted.docx']);
  });

  // The folder gone is never created, so nothing can be written beside the input. The dialog then
  // proposes the same base name in the documents folder.
  it('asks where to save when the folder takes no new files; a cancelled dialog answers cancelled', async () => {
    const input = join(dir, 'gone', 'Patent.docx');
    const t = setup();
    expect(await t.invoke('python:formatDocx', { inputPath: input, settings: {} })).toEqual({ success: false, cancelled: true });
    expect(dialogCalls).toEqual([
      { title: 'Chọn nơi lưu file đã định dạng', defaultPath: join(dir, 'Documents', 'Patent_formatted.docx'), filters: [{ name: 'Word Document', extensions: ['docx'] }] },
    ]);
    // Same IPC setup, new user choice; this time the engine runs and fails.
    dialogAnswer = { canceled: false, filePath: join(dir, 'chosen.docx') };
    answers = [{ success: false, exitCode: 1, error: 'format_docx: not available in this version', data: { success: false } }];
    expect(await t.invoke('python:formatDocx', { inputPath: input, settings: {} })).toEqual({
      success: false,
      error: 'format_docx: not available in this version',
    });
    // One entry only: the cancelled call noted nothing, and the chosen path was noted although the
    // run failed.
    expect(saveTargets).toEqual([join(dir, 'chosen.docx')]);
  });

  it('counts an answer that names an error as a failure, also when the run ended well', async () => {
    const folder = join(dir, 'docs2');
    mkdirSync(folder);
    writeFileSync(join(folder, 'A.docx'), '');
    // The run reports success but its record names an error, and the record decides; otherwise the
    // page would be given the path of an output that may not exist.
    answers = [{ success: true, data: { error: 'The document is damaged' } }];
    expect(await setup().invoke('python:formatDocx', { inputPath: join(folder, 'A.docx'), settings: {} })).toEqual({ success: false, error: 'The document is damaged' });
  });
});
