// File access through the running host: the page is served inside the projects
// folder and refused outside it, refusals are logged without the path, and a
// re-run clone creates a project folder.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, readMainLog, readShellLog, type AppHandle } from './harness';

/**
 * `ok` says whether the promise resolved, not whether the work was done. A refused `trashFolder`
 * gives `ok: true` with `success: false` inside the value.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };
/**
 * Refusals arrive in two ways: `readFile` and `writeFile` reject, while `trashFolder` resolves
 * with `success: false` and an error text.
 */
type Bridge = {
  readFile(p: string): Promise<string>;
  writeFile(p: string, text: string): Promise<true>;
  trashFolder(p: string): Promise<{ success: boolean; reason?: string; error?: string }>;
  showInFolder(p: string): Promise<void>;
  planRerunName(parent: string, run: number): Promise<{ success: boolean; project_folder_name?: string; code?: string }>;
  cloneProjectForRerun(parent: string, run: number, name: string): Promise<{ success: boolean; project_path?: string; project_folder_name?: string }>;
  removeRerunClone(p: string): Promise<{ success: boolean; error?: string }>;
};
declare const window: Window & { corvanta: Bridge };

let work: string;
let userData: string;
let projectsDir: string;
let parent: string;
let outside: string;
let app: AppHandle;

/** Calls one bridge method in the page, turning a rejection into its message. */
function call<T>(method: keyof Bridge, ...args: unknown[]): Promise<Outcome<T>> {
  return app.page.evaluate(
    async ([m, a]) => {
      // The rejection is caught inside the page and returned as plain data, so a test can compare
      // the message instead of handling a thrown error.
      try {
        const fn = window.corvanta[m as keyof Bridge] as (...x: unknown[]) => Promise<unknown>;
        return { ok: true as const, value: (await fn(...(a as unknown[]))) as T };
      } catch (err) {
        return { ok: false as const, message: (err as Error).message };
      }
    },
    [method, args] as const,
  ) as Promise<Outcome<T>>;
}

/**
 * Reads the file afresh on each call, which lets a poll notice lines added since the last look.
 */
const mainLogText = () => readMainLog(userData);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvanta-files-e2e-'));
  userData = join(work, 'user-data');
  projectsDir = join(work, 'Projects');
  // A timestamp followed by the base name. The re-run plan keeps the `Report` part and replaces
  // the rest around it.
  parent = join(projectsDir, '20240102_030405_Report');
  mkdirSync(join(parent, 'originals'), { recursive: true });
  mkdirSync(join(parent, 'data'), { recursive: true });
  mkdirSync(join(parent, 'outputs'), { recursive: true });
  writeFileSync(
    join(parent, 'project.json'),
    JSON.stringify({ project_id: 'proj_00000001', project_folder_name: '20240102_030405_Report', project_path: parent, docx_file: 'report.docx', status: 'done' }, null, 2),
  );
  writeFileSync(join(parent, 'originals', 'report.docx'), 'docx bytes');
  writeFileSync(join(parent, 'data', 'source.dat'), 'segments');
  // Gives the parent a finished output, so the empty outputs folder of the clone shows that
  // results are not carried over.
  writeFileSync(join(parent, 'outputs', 'report_vi.docx'), 'translated');
  // The folder and file names double as markers: the log checks search for them to show that no
  // path was written.
  outside = join(work, 'Private Documents');
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), 'not for the page');
  mkdirSync(userData);
  // Must exist before launch, because the tests count on this folder being the projects folder
  // from the first call.
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ projectsDir }, null, 2));
  app = await launchApp({ userData });
});

afterAll(async () => {
  // Stopped first so that the app is not running while its folders are deleted. The optional call
  // covers a launch that never finished.
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('file access through the host', () => {
  it('reads a file inside the projects folder and refuses one outside, logging the refusal without the path', async () => {
    expect(await call('readFile', join(parent, 'originals', 'report.docx'))).toEqual({ ok: true, value: 'docx bytes' });
    // Only the channel and reason are fixed; the rest of the message is left open.
    expect(await call('readFile', join(outside, 'secret.txt'))).toEqual({ ok: false, message: expect.stringContaining('[fs:readFile] blocked:outside_roots') });
    // Waiting for the refusal line first gives the next check its meaning: output read too early
    // would lack the path simply because nothing had been logged yet.
    await app.waitForOutput(/\[fs:readFile\] refused \(outside_roots\)/);
    expect(app.output()).not.toContain('Private Documents');
    // The refusal is a kept line of the main log file, with the channel and reason but never the path.
    await expect.poll(() => mainLogText()).toMatch(/^\S+Z WARN  \[fs:readFile\] refused \(outside_roots\)$/m);
    expect(mainLogText()).not.toContain('Private Documents');
    expect(mainLogText()).not.toContain('secret.txt');
  });

  it('writes inside a project folder but not a blocked extension, and trashes only what the guard admits', async () => {
    expect(await call('writeFile', join(parent, 'data', 'state.json'), '{}')).toEqual({ ok: true, value: true });
    // The target lies in the same project where the write above succeeded, so the refusal comes
    // from the extension and not from the place.
    expect(await call('writeFile', join(parent, 'macro.docm'), 'x')).toEqual({ ok: false, message: expect.stringContaining('blocked:blocked_extension:.docm') });
    const refused = await call<{ success: boolean; error?: string }>('trashFolder', outside);
    expect(refused).toEqual({ ok: true, value: { success: false, error: expect.stringContaining('blocked:outside_roots') } });
    // The answer alone would not show that the folder survived, so the disk is checked too.
    expect(existsSync(outside)).toBe(true);
    await call('showInFolder', join(parent, 'outputs', 'report_vi.docx'));
    await call('showInFolder', join(outside, 'secret.txt'));
    // `showInFolder` returns nothing, so the shell log is the evidence. Exact equality with one
    // entry shows that the first call got through and the second, outside the projects folder, did
    // not.
    expect(readShellLog(app)).toEqual([{ op: 'showItemInFolder', target: join(parent, 'outputs', 'report_vi.docx') }]);
  });

  it('creates a re-run project folder with the planned name and takes it back', async () => {
    const plan = await call<{ success: boolean; project_folder_name: string }>('planRerunName', parent, 2);
    expect(plan.ok && plan.value.success).toBe(true);
    // The fallback only satisfies the type; a failed plan has already stopped the test on the line
    // above.
    const name = plan.ok ? plan.value.project_folder_name : '';
    // For run 2 of `20240102_030405_Report` the name is a date and time, then `Report`, then
    // `_R2`. The digits are matched by form because the time is not known in advance.
    expect(name).toMatch(/^\d{8}_\d{6}_Report_R2$/);
    const clone = await call<{ success: boolean; project_path: string }>('cloneProjectForRerun', parent, 2, name);
    // The planned name is handed back unchanged, and the clone must land directly in the projects
    // folder under it.
    expect(clone).toEqual({ ok: true, value: { success: true, project_path: join(projectsDir, name), project_folder_name: name } });
    const record = JSON.parse(readFileSync(join(projectsDir, name, 'project.json'), 'utf8')) as Record<string, unknown>;
    // The record is rewritten, not just copied: the parent's `done` becomes `created`, and
    // `docx_path` points into the clone rather than the parent.
    expect(record).toMatchObject({ status: 'created', project_folder_name: name, docx_path: join(projectsDir, name, 'originals', 'report.docx') });
    expect(record.project_id).toMatch(/^proj_[0-9a-f]{8}$/);
    // The extracted data does carry over, in contrast to the outputs checked next.
    expect(readFileSync(join(projectsDir, name, 'data', 'source.dat'), 'utf8')).toBe('segments');
    expect(readdirSync(join(projectsDir, name, 'outputs'))).toEqual([]);
    // The page may now read the clone, which lies in the projects folder.
    expect(await call('readFile', join(projectsDir, name, 'originals', 'report.docx'))).toEqual({ ok: true, value: 'docx bytes' });
    // Comes last because the checks above read from the clone, and this removes the whole folder.
    expect(await call('removeRerunClone', join(projectsDir, name))).toEqual({ ok: true, value: { success: true } });
    expect(existsSync(join(projectsDir, name))).toBe(false);
  });
});
