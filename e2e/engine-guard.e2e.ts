// The document engine behind the file guard, in the built app: a document the
// user never picked and a project folder outside the projects folder are
// refused by every engine channel with nothing written or copied, a picked
// document and a project of the projects folder still work, and a job record
// cannot move a delivery into a folder of its own naming.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseFiles, launchApp, readMainLog, type AppHandle } from './harness';

/**
 * Engine calls are expected to resolve even when refused, so `success` tells the outcome. Other
 * fields are open and typed unknown, which is why `created.data` is cast where it is used.
 */
type Answer = Record<string, unknown> & { success: boolean; error?: string };
declare const window: Window & {
  /**
   * Methods are looked up by string, so the compiler does not catch a misspelled name; it fails
   * only when the page calls it. `loadSync` and `getPathForFile` return plain values rather than
   * promises.
   */
  corvanta: Record<string, (...args: unknown[]) => Promise<unknown>> & {
    activeJobs: { loadSync(): Record<string, string>; save(key: string, text: string): Promise<boolean> };
  } & { getPathForFile(file: File): string };
};

/**
 * Filled once in `beforeAll` and shared by the tests, whose order matters: the first expects an
 * empty projects folder, and the second creates a project in it.
 */
let work: string;
let userData: string;
let projectsDir: string;
let outsideProject: string;
let privateDoc: string;
let pickedDoc: string;
let app: AppHandle;

const FIXTURE = join(import.meta.dirname, '../fixtures/docx/paras-and-tables.docx');

/**
 * The callback runs in the page and cannot close over variables here, so the method name and
 * arguments travel as one serialisable tuple. A rejected bridge call rejects here too and fails
 * the test.
 */
function call(method: string, ...args: unknown[]): Promise<Answer> {
  return app.page.evaluate(([m, a]) => window.corvanta[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<Answer>;
}

/** A project folder as the engine makes them, with an original, segments and an outputs folder. */
function projectAt(folder: string): string {
  for (const sub of ['originals', 'data', 'outputs']) mkdirSync(join(folder, sub), { recursive: true });
  copyFileSync(FIXTURE, join(folder, 'originals', 'Claims.docx'));
  writeFileSync(join(folder, 'data', 'source.dat'), 'segments');
  // The record agrees with the disk: `project_path` is the folder itself and `docx_file` names the
  // copy just made in originals. That leaves the location as the reason for a refusal.
  writeFileSync(join(folder, 'project.json'), JSON.stringify({ project_id: 'proj_0000beef', project_folder_name: 'x', project_path: folder, docx_file: 'Claims.docx', status: 'done' }));
  return folder;
}

/**
 * A function because `outsideProject` has no value until `beforeAll` runs. Each call also stamps a
 * fresh start time.
 */
const crafted = () => JSON.stringify({ projectId: 'proj_0000beef', status: 'status_translating', projectPath: outsideProject, projectFolderName: 'x', startTime: Date.now() });

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-engine-guard-e2e-'));
  userData = join(work, 'user-data');
  // Only the path is set here; the folder is not created. `tree` answers an empty list for a
  // missing folder, so the later emptiness check holds whether or not the app makes it.
  projectsDir = join(work, 'Projects');
  // Elsewhere is a sibling of Projects under the same temporary folder, and the project name has
  // the usual timestamp form, so only its place sets it apart.
  outsideProject = projectAt(join(work, 'Elsewhere', '20240102_030405_Claims'));
  mkdirSync(join(work, 'Private'));
  privateDoc = join(work, 'Private', 'Private.docx');
  copyFileSync(FIXTURE, privateDoc);
  mkdirSync(join(work, 'Picked'));
  // This document also lies outside the projects folder. Being chosen in the file input is what
  // later separates it from Private.docx.
  pickedDoc = join(work, 'Picked', 'Patent.docx');
  copyFileSync(FIXTURE, pickedDoc);
  mkdirSync(userData);
  // The settings and the job record have to be on disk before `launchApp`, which is given this
  // user data folder.
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ projectsDir }, null, 2));
  // A tampered record file: the host must not hand this record to the page.
  writeFileSync(join(userData, 'active-jobs.json'), JSON.stringify({ corvanta_active_job_u1: crafted() }));
  app = await launchApp({ userData });
  // The input is added once for the whole file, but nothing is chosen in it until the second test,
  // so the first runs with no picked document.
  await app.page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'guard-pick';
    document.body.append(input);
  });
}, 60_000);

afterAll(async () => {
  // The optional call covers a setup that failed before launch. The app is stopped before its
  // folders are removed from under it.
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Everything under a folder, as relative paths. */
const tree = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort() : []);

describe('the engine channels behind the file guard', () => {
  it('refuse a document never picked and a project folder outside the projects folder, with nothing written or copied', async () => {
    // Taken before the first call, so anything a refused call leaves behind shows up as an extra
    // path in the comparison below.
    const before = { outside: tree(join(work, 'Elsewhere')), private: tree(join(work, 'Private')) };
    // Each row holds a method, its arguments and the part of the answer that must match. The shape
    // differs by method: most give an error naming the channel, the re-run pair gives the code
    // `blocked`, and others give their normal fields in a negative form, such as `projectId:
    // null`.
    const refusals: [string, unknown[], Record<string, unknown>][] = [
      ['createProject', [privateDoc], { success: false, error: '[python:createProject] blocked:outside_roots' }],
      ['extractSegments', [privateDoc], { success: false, error: '[python:extractSegments] blocked:outside_roots' }],
      ['extractSegments', [join(outsideProject, 'originals', 'Claims.docx')], { success: false, error: '[python:extractSegments] blocked:outside_roots' }],
      ['sniffDocxScript', [privateDoc], { success: false }],
      ['detectBilingualProjectId', [privateDoc], { success: false, isBilingual: false, projectId: null }],
      ['formatDocx', [{ inputPath: privateDoc, settings: {} }], { success: false, error: '[python:formatDocx] blocked:outside_roots' }],
      ['runQuickExport', [outsideProject], { success: false, error: '[python:runQuickExport] blocked:outside_roots' }],
      ['runBilingualExport', [outsideProject, true], { success: false, error: '[python:runBilingualExport] blocked:outside_roots' }],
      ['runBilingualImport', [outsideProject, privateDoc, false], { success: false, error: '[python:runBilingualImport] blocked:outside_roots' }],
      ['checkBilingualProject', [outsideProject], { success: false, hasTranslationData: false, hasStructureData: false }],
      ['planRerunName', [outsideProject, 2], { success: false, code: 'blocked' }],
      ['cloneProjectForRerun', [outsideProject, 2, '20250101_101010_Claims_R2'], { success: false, code: 'blocked' }],
    ];
    // Calls run one after another. The method name is the assertion message, so a failure names
    // its row, and extra fields in an answer are tolerated.
    for (const [method, args, answer] of refusals) expect(await call(method, ...args), method).toMatchObject(answer);

    expect(tree(projectsDir)).toEqual([]);
    expect(tree(join(work, 'Elsewhere'))).toEqual(before.outside);
    expect(tree(join(work, 'Private'))).toEqual(before.private);
    // Logged like the guard's other refusals: kept in the main log, the channel and reason without the path.
    await app.waitForOutput(/\[python:runQuickExport\] refused \(outside_roots\)/);
    // Polled because the log file may lag behind the answer. This line belongs to the last call in
    // the table, so the two checks after it can read the file once. The channel name in the log
    // differs from the bridge method name.
    await expect.poll(() => readMainLog(userData)).toContain('[project:cloneForRerun] refused (outside_roots)');
    expect(readMainLog(userData)).toContain('[python:createProject] refused (outside_roots)');
    expect(readMainLog(userData)).not.toContain('Private.docx');
  });

  it('still works on a picked document and on a project of the projects folder', async () => {
    await chooseFiles(app.page, 'guard-pick', [pickedDoc]);
    // The path behind the chosen file may not be known at once. Engine calls wait until the bridge
    // answers with exactly this path.
    await app.page.waitForFunction((p) => window.corvanta.getPathForFile((document.getElementById('guard-pick') as HTMLInputElement).files![0]!) === p, pickedDoc);

    expect(await call('sniffDocxScript', pickedDoc)).toMatchObject({ success: true });
    const created = await call('createProject', pickedDoc, 'Patent');
    expect(created.success).toBe(true);
    const record = created.data as { project_path: string; docx_path: string };
    expect(record.project_path.startsWith(projectsDir)).toBe(true);
    expect(await call('extractSegments', record.docx_path)).toMatchObject({ success: true });
    expect(await call('checkBilingualProject', record.project_path)).toMatchObject({ success: true });
    // The same call that was refused for Private.docx. The result is written beside its input, so
    // Patent.docx yields Patent_formatted.docx in the Picked folder and not in a project.
    expect(await call('formatDocx', { inputPath: pickedDoc, settings: {} })).toMatchObject({ success: true });
    expect(existsSync(join(work, 'Picked', 'Patent_formatted.docx'))).toBe(true);
  });

  it('keeps a job record from naming a folder outside the projects folder', async () => {
    // The tampered file's record never reached the page, and the page cannot save one either.
    expect(await app.page.evaluate(() => window.corvanta.activeJobs.loadSync())).toEqual({});
    // A refused save resolves to false rather than rejecting. The text is passed in as an argument
    // because `crafted` exists only on the test side.
    expect(await app.page.evaluate((text) => window.corvanta.activeJobs.save('corvanta_active_job_u1', text), crafted())).toBe(false);
    // After both attempts to plant a record, the outside project is still refused and its outputs
    // folder stays empty.
    expect(await call('runQuickExport', outsideProject)).toMatchObject({ success: false });
    expect(tree(join(outsideProject, 'outputs'))).toEqual([]);
  });
});
