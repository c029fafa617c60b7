/*
 * Exercises `NewProjectFolders` on real folders under the system's temporary directory, so a
 * removal is judged by what is left on disk as well as by the answer. The first group notes a
 * folder and discards it within one instance. The second mostly plays an earlier run: it writes
 * the list file by hand, lets a fresh instance sweep it, and compares what was found with the list
 * as rewritten.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NewProjectFolders } from './new-projects';

/**
 * `splice(0)` empties the array as it hands the folders over, so each clean-up removes just those
 * of the test that ended.
 */
const roots: string[] = [];
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * Every call gets a temporary root of its own, so a list file put beside one project outlives the
 * removal of that project. `project.json` has to be there: the sweep passes over a folder without
 * its project file.
 */
function projectFolder(name: string, outputs: string[] = []): string {
  const root = mkdtempSync(join(tmpdir(), 'corvanta-new-projects-'));
  roots.push(root);
  const dir = join(root, name);
  for (const sub of ['originals', 'outputs', 'data']) mkdirSync(join(dir, sub), { recursive: true });
  writeFileSync(join(dir, 'project.json'), '{}');
  writeFileSync(join(dir, 'originals', 'a.docx'), 'copy');
  for (const f of outputs) writeFileSync(join(dir, 'outputs', f), 'translated');
  return dir;
}

describe('project folders made in this session', () => {
  it('removes a noted folder once, and refuses one it did not make', async () => {
    const folders = new NewProjectFolders();
    const made = projectFolder('A');
    const other = projectFolder('B');
    await folders.note(made);
    expect(await folders.discard(other)).toMatchObject({ success: false });
    expect(existsSync(other)).toBe(true);
    expect(await folders.discard(join(made, 'originals', '..'))).toEqual({ success: true });
    expect(existsSync(made)).toBe(false);
    // The first removal dropped the folder's key, so the same path is now refused like an unknown
    // one.
    expect(await folders.discard(made)).toMatchObject({ success: false });
    for (const odd of [undefined, '', 42]) expect(await folders.discard(odd)).toMatchObject({ success: false });
  });

  it('keeps a folder that holds a translated output', async () => {
    const folders = new NewProjectFolders();
    const made = projectFolder('C', ['C_vi_formatted.docx']);
    await folders.note(made);
    expect(await folders.discard(made)).toEqual({ success: false, error: 'the project holds outputs' });
    expect(existsSync(join(made, 'outputs', 'C_vi_formatted.docx'))).toBe(true);
  });
});

describe('folders an earlier run left', () => {
  // Each row gives the files added below the folder, the answers of the two checks, and whether
  // the sweep should offer the folder. A flag left out means an own project whose job the service
  // did not know.
  it.each([
    ['a job never started', [], {}, true],
    ['a job whose segments were kept', ['data/source.dat'], {}, false],
    ['a job with an output', ['outputs/a_vi.docx'], {}, false],
    ['a job the service knew', [], { started: true }, false],
    ['a folder outside the projects folder', [], { foreign: true }, false],
  ])('offers the folder of %s to be asked about only when nothing of the job is in it, and removes none itself', async (_name, files, flags: { started?: boolean; foreign?: boolean }, offered) => {
    const made = projectFolder('D');
    for (const f of files) writeFileSync(join(made, f), 'x');
    const list = join(made, '..', 'new-projects.json');
    writeFileSync(list, JSON.stringify([made]));
    const next = new NewProjectFolders((p) => p, list);
    const found = await next.sweepEarlierRun({ isOwnProject: async () => flags.foreign !== true, jobStarted: () => flags.started === true });
    // The app may have ended just after the service made the project: the folder waits for the service's word.
    expect(existsSync(made)).toBe(true);
    expect(found).toEqual(offered ? [made] : []);
    expect(await next.leftUnsettled()).toEqual(offered ? [{ path: made, folderName: 'D' }] : []);
    // The list keeps the folders still to be settled or taken up, never one with an output or outside the projects folder.
    const kept = flags.foreign !== true && !files.some((f) => f.startsWith('outputs/'));
    // Not offered is not the same as dropped: with `data/source.dat` present the sweep finds
    // nothing to ask about, yet the list still holds the folder, while an output takes it off.
    expect(JSON.parse(readFileSync(list, 'utf8'))).toEqual(kept ? [made] : []);
    if (offered) {
      expect(await next.discard(made)).toEqual({ success: true });
      expect(existsSync(made)).toBe(false);
      expect(await next.leftUnsettled()).toEqual([]);
    }
  });

  it('lets this run take back the folder of an earlier job the service knew, once its sweep has run, and no other', async () => {
    const [kept, other] = [projectFolder('G'), projectFolder('H')];
    const list = join(kept, '..', 'new-projects.json');
    writeFileSync(list, JSON.stringify([kept, other]));
    const next = new NewProjectFolders((p) => p, list);
    // Not awaited here: the call itself sets the promise that `discard` waits for. In the other
    // order `discard` would know no earlier folders yet and refuse.
    const sweeping = next.sweepEarlierRun({ isOwnProject: async () => true, jobStarted: () => true });
    // Asked before the sweep has ended: the answer waits for it.
    const discarded = next.discard(kept);
    await sweeping;
    expect(await discarded).toEqual({ success: true });
    expect(existsSync(kept)).toBe(false);
    expect(JSON.parse(readFileSync(list, 'utf8'))).toEqual([other]);
    writeFileSync(join(other, 'outputs', 'H_vi.docx'), 'translated');
    expect(await next.discard(other)).toEqual({ success: false, error: 'the project holds outputs' });
    // A new instance on the same list refuses, since without a sweep it has read none of it.
    expect(await new NewProjectFolders((p) => p, list).discard(other)).toMatchObject({ success: false });
  });

  it('keeps the folders it makes on disk, and forgets the ones taken back', async () => {
    const list = join(mkdtempSync(join(tmpdir(), 'corvanta-new-projects-list-')), 'new-projects.json');
    roots.push(join(list, '..'));
    const folders = new NewProjectFolders((p) => p, list);
    const [a, b] = [projectFolder('E'), projectFolder('F')];
    await folders.note(a);
    await folders.note(b);
    expect(JSON.parse(readFileSync(list, 'utf8'))).toEqual([a, b]);
    await folders.discard(a);
    expect(JSON.parse(readFileSync(list, 'utf8'))).toEqual([b]);
  });
});
