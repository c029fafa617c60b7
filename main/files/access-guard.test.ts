/*
 * Checks what FileAccessGuard answers about a path, against a real tree of files and links under
 * POSIX rules and against stubbed lookups under Windows rules. Tables pair a request with
 * 'allowed' or the expected refusal reason, and a row awaits one verdict. The first two suites
 * share one tree, guard, PickedPaths and settings variable, all set in the file-level beforeAll,
 * so picks noted in one test stay for later ones and a test that changes the settings has to put
 * them back. The Windows suite builds its own guard and picks.
 */
import { mkdirSync, symlinkSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppSettings } from '../settings/types';
import { FileAccessGuard, type GuardOperation } from './access-guard';
import { pathRulesFor } from './path-rules';
import { PickedPaths } from './picked-paths';
import { resolveRealPath } from './real-path';
import { tempTree } from './testing';

// A small tree on disk: a projects folder with a project in it, a previous
// projects folder, a project folder outside every root, and links that try to
// lead out of the projects folder.
const tree = tempTree('guard-');
const { at, put } = tree;
let settings: AppSettings;
let guard: FileAccessGuard;
let picks: PickedPaths;

beforeAll(() => {
  tree.make();
  put('projects/readme.txt');
  put('projects/20240102_030405_Report/project.json', '{}');
  put('projects/20240102_030405_Report/data/state.dat');
  put('old-projects/notes.txt');
  put('old-projects/p1/project.json', '{}');
  put('old-projects/p1/data/state.dat');
  put('outside/secret.txt');
  // Lies outside the configured folders, so only its project.json can make the files around it
  // reachable.
  put('outside/proj/project.json', '{}');
  put('outside/proj/originals/claims.docx');
  put('outside/proj/data/state.dat');
  mkdirSync(at('outside/proj/data/sub'));
  // Marks how far up a project.json is looked for. From a/b/c/four.txt the folder "deep" is the
  // fourth parent and the read is allowed; from a/b/c/d/five.txt it is the fifth and the read is
  // refused.
  put('outside/deep/project.json', '{}');
  put('outside/deep/a/b/c/d/five.txt');
  put('outside/deep/a/b/c/four.txt');
  // Differs from "projects" by case alone, so the suite needs a case-sensitive disk; elsewhere
  // both names would be one folder.
  put('Projects/readme.txt');
  // A folder whose name merely ends in "project.json": neither the ending nor a folder may count
  // as a project's marker.
  mkdirSync(at('outside/fake-project.json/x'), { recursive: true });
  put('userdata/translation_history.json', '[]');
  put('projects/20240102_030405_Report/originals/claims.docx');
  put('old-projects/p1/originals/claims.docx');
  put('outside/picked.docx');
  put('outside/dropped.docx');
  symlinkSync(at('outside'), at('projects/link-out'));
  // The link's target does not exist, yet a write through it would create a file outside, so the
  // guard has to judge where the link points even when nothing is there.
  symlinkSync(at('outside/not-yet.txt'), at('projects/dangling'));
  // The empty string and "/" must not become roots: if "/" did, the refusals expected for paths
  // under "outside" would turn into permissions.
  settings = { projectsDir: at('projects'), thuMucDuAnTruoc: [at('old-projects'), '', '/'] };
  picks = new PickedPaths(pathRulesFor('posix'));
  guard = new FileAccessGuard({
    rules: pathRulesFor('posix'),
    picks,
    // A closure over the variable rather than its present value, so a test that assigns new
    // settings changes what the same guard sees.
    getSettings: () => settings,
    userDataDir: at('userdata'),
    resolveReal: resolveRealPath,
  });
});

afterAll(() => tree.remove());

type Case = [op: GuardOperation, rel: string, expected: string];
const ALLOWED = 'allowed';

/**
 * Names are relative because it.each reads the table while tests are collected, before beforeAll
 * has made the tree. A link is judged by where it leads, in both directions:
 * projects/link-out/secret.txt is refused, while deleting projects/link-out/proj/data/state.dat is
 * allowed because it lands in a project's data folder. Deletion reaches what is inside "data", not
 * "data" itself, and a blocked extension is reported even there (data/run.py).
 */
const cases: Case[] = [
  ['doc', 'projects/readme.txt', ALLOWED],
  ['doc', 'projects', ALLOWED],
  ['doc', 'projects/not-there/new.txt', ALLOWED],
  // An earlier projects folder serves only its projects.
  ['doc', 'old-projects/notes.txt', 'outside_roots'],
  ['ghi', 'old-projects/new.txt', 'outside_roots'],
  ['doc', 'old-projects/p1/data/state.dat', ALLOWED],
  ['doc', 'userdata/translation_history.json', ALLOWED],
  ['doc', 'outside/secret.txt', 'outside_roots'],
  ['doc', 'projects/../outside/secret.txt', 'outside_roots'],
  ['doc', 'projects/link-out/secret.txt', 'outside_roots'],
  ['ghi', 'projects/link-out/new.txt', 'outside_roots'],
  ['ghi', 'projects/dangling', 'outside_roots'],
  ['doc', 'Projects/readme.txt', 'outside_roots'],
  ['doc', 'projectsX/readme.txt', 'outside_roots'],
  ['doc', 'outside/proj/originals/claims.docx', ALLOWED],
  ['doc', 'outside/proj/project.json', ALLOWED],
  ['doc', 'outside/deep/a/b/c/four.txt', ALLOWED],
  ['doc', 'outside/deep/a/b/c/d/five.txt', 'outside_roots'],
  ['doc', 'outside/fake-project.json/x/y.txt', 'outside_roots'],
  ['doc_meta', 'outside/secret.txt', ALLOWED],
  ['ghi', 'outside/proj/outputs/out.docx', ALLOWED],
  ['ghi', 'projects/macro.docm', 'blocked_extension:.docm'],
  ['ghi', 'projects/setup.EXE', 'blocked_extension:.exe'],
  ['ghi', 'projects/old.doc', 'blocked_extension:.doc'],
  ['ghi', 'projects/notes.txt', ALLOWED],
  ['xoa', 'projects/20240102_030405_Report/data/state.dat', ALLOWED],
  ['xoa', 'outside/proj/data/state.dat', ALLOWED],
  ['xoa', 'outside/proj/data/sub', ALLOWED],
  ['xoa', 'outside/proj/project.json', 'outside_project_data'],
  ['xoa', 'outside/proj/data', 'outside_project_data'],
  ['xoa', 'outside/proj/originals/claims.docx', 'outside_project_data'],
  ['xoa', 'projects/readme.txt', 'outside_project_data'],
  ['xoa', 'outside/proj/data/run.py', 'blocked_extension:.py'],
  ['xoa', 'projects/link-out/proj/data/state.dat', ALLOWED],
];

describe('file access guard on Linux', () => {
  it.each(cases)('%s %s → %s', async (op, rel, expected) => {
    const verdict = await guard.check(op, at(rel));
    expect(verdict.allowed ? ALLOWED : verdict.reason).toBe(expected);
  });

  // These values go to the guard as they are, without at(), so that relative and non-string input
  // reaches it; 42 and null get the same reason as an empty string.
  it.each([
    ['doc', '', 'empty_path'],
    ['ghi', 42, 'empty_path'],
    ['doc_meta', null, 'empty_path'],
    ['doc', 'projects/readme.txt', 'not_absolute'],
    ['xoa', './data/state.dat', 'not_absolute'],
  ] as const)('%s of %j → %s', async (op, p, expected) => {
    const verdict = await guard.check(op, p);
    expect(verdict.allowed ? ALLOWED : verdict.reason).toBe(expected);
  });

  it('acts on the real path it checked', async () => {
    // ".." is taken away before links are followed, and the operation then
    // acts on that very path, never on what the kernel would make of the text.
    const verdict = await guard.check('doc', at('projects/link-out/../readme.txt'));
    // Following link-out first would make ".." the parent of "outside", which is the tree's top,
    // and name a readme.txt there instead of the one in projects.
    expect(verdict).toEqual({ allowed: true, path: at('projects/readme.txt') });
    const inside = await guard.check('doc', at('projects/./readme.txt'));
    expect(inside).toEqual({ allowed: true, path: at('projects/readme.txt') });
  });

  it('never takes a file-system root as a root', async () => {
    settings = { projectsDir: '/', thuMucDuAnTruoc: ['/'] };
    try {
      // With "/" dropped from both settings, what remains is the single history file, not the
      // userdata folder that holds it.
      expect(await guard.roots()).toEqual([at('userdata/translation_history.json')]);
      expect(await guard.check('doc', at('outside/secret.txt'))).toEqual({ allowed: false, reason: 'outside_roots' });
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave "/" as the setting
      // for the tests that follow.
      settings = { projectsDir: at('projects'), thuMucDuAnTruoc: [at('old-projects')] };
    }
  });

  it('reads the roots again at every check', async () => {
    expect((await guard.check('doc', at('outside/secret.txt'))).allowed).toBe(false);
    settings = { ...settings, projectsDir: at('outside') };
    try {
      expect((await guard.check('doc', at('outside/secret.txt'))).allowed).toBe(true);
    } finally {
      settings = { projectsDir: at('projects'), thuMucDuAnTruoc: [at('old-projects')] };
    }
  });

  it('lets a save target be written, exactly that path, but not read', async () => {
    const target = at('outside/saved.docx');
    // Refused before the target is noted, which shows that the later permission comes from
    // noteSaveTarget alone.
    expect((await guard.check('ghi', target)).allowed).toBe(false);
    picks.noteSaveTarget(target);
    expect(await guard.check('ghi', target)).toEqual({ allowed: true, path: target });
    expect(await guard.check('doc', target)).toEqual({ allowed: false, reason: 'outside_roots' });
    expect((await guard.check('ghi', at('outside/saved2.docx'))).allowed).toBe(false);
    // A save target is no folder prefix: a path below it stays refused.
    expect((await guard.check('ghi', at('outside/saved.docx/inner.docx'))).allowed).toBe(false);
  });

  it('admits a project folder itself as a location, and save targets only when asked', async () => {
    expect((await guard.checkLocation(at('outside/proj'))).allowed).toBe(true);
    // "outside" contains projects but has no project.json of its own, so it is not a project
    // folder.
    expect((await guard.checkLocation(at('outside'))).allowed).toBe(false);
    picks.noteSaveTarget(at('outside/shown.docx'));
    // Without the second argument a noted save target does not count, so a caller has to ask for
    // it explicitly.
    expect((await guard.checkLocation(at('outside/shown.docx'))).allowed).toBe(false);
    expect((await guard.checkLocation(at('outside/shown.docx'), true)).allowed).toBe(true);
  });
});

describe('what the document engine may be handed', () => {
  beforeAll(() => {
    picks.notePicked(at('outside/picked.docx'));
    // Noted under the link's name, though the file is really outside/dropped.docx. The table
    // expects the picked spelling to pass and the direct one to be refused, so a pick covers the
    // name it was made under.
    picks.notePicked(at('projects/link-out/dropped.docx'));
  });

  // For 'project' the two refusals differ: a folder within the user's roots that is no project,
  // such as "projects" itself or a project's "originals", gives 'not_a_project', while a real
  // project elsewhere gives 'outside_roots'.
  it.each([
    ['document', 'outside/picked.docx', ALLOWED],
    // Picked under a name that leads out of the projects folder: the pick is what counts.
    ['document', 'projects/link-out/dropped.docx', ALLOWED],
    ['document', 'projects/20240102_030405_Report/originals/claims.docx', ALLOWED],
    ['document', 'projects/readme.txt', ALLOWED],
    ['document', 'old-projects/p1/originals/claims.docx', ALLOWED],
    ['document', 'old-projects/notes.txt', 'outside_roots'],
    ['document', 'outside/secret.txt', 'outside_roots'],
    ['document', 'outside/dropped.docx', 'outside_roots'],
    // The page may read a project's files anywhere; the engine is handed only the user's own projects.
    ['document', 'outside/proj/originals/claims.docx', 'outside_roots'],
    ['document', 'projects/link-out/proj/originals/claims.docx', 'outside_roots'],
    ['document', 'userdata/translation_history.json', 'outside_roots'],
    ['project', 'projects/20240102_030405_Report', ALLOWED],
    ['project', 'old-projects/p1', ALLOWED],
    ['project', 'outside/proj', 'outside_roots'],
    ['project', 'projects/link-out/proj', 'outside_roots'],
    ['project', 'projects', 'not_a_project'],
    ['project', 'projects/20240102_030405_Report/originals', 'not_a_project'],
  ] as const)('%s %s → %s', async (use, rel, expected) => {
    const verdict = await guard.checkEngine(use, at(rel));
    expect(verdict.allowed ? ALLOWED : verdict.reason).toBe(expected);
  });

  it.each([
    ['document', '', 'empty_path'],
    ['project', 'projects/20240102_030405_Report', 'not_absolute'],
  ] as const)('%s %j → %s', async (use, p, expected) => {
    const verdict = await guard.checkEngine(use, p);
    expect(verdict.allowed ? ALLOWED : verdict.reason).toBe(expected);
  });
});

describe('file access guard with Windows rules', () => {
  const rules = pathRulesFor('win32');
  // Written in the form rules.comparable returns, because isRegularFile looks paths up by that
  // form; another spelling would not be found.
  const projectFiles = new Set(['\\\\fileserver\\jobs\\claims\\project.json']);
  const winPicks = new PickedPaths(rules);
  const win = new FileAccessGuard({
    rules,
    picks: winPicks,
    // Leaves out the list of earlier folders, so the guard also has to work when that setting is
    // absent.
    getSettings: () => ({ projectsDir: 'C:\\Users\\An\\Documents\\Corvanta.AI' }),
    userDataDir: 'C:\\Users\\An\\AppData\\Roaming\\Corvanta.AI',
    // Returns the path unchanged, so links play no part and the suite can run on a host without
    // these drives or shares.
    resolveReal: async (p) => p,
    isRegularFile: async (p) => projectFiles.has(rules.comparable(p)),
  });
  const IN = 'C:\\Users\\An\\Documents\\Corvanta.AI';

  // Different spellings of one place must get one verdict: case, slash direction, doubled
  // separators and the \\?\ prefix change nothing. A colon after the drive's own marks a stream
  // and is refused even for 'doc_meta', and the trailing dot in "tool.exe." does not hide the
  // extension, as Windows drops it.
  it.each([
    ['doc', 'c:/users/an/documents/corvanta.ai/x.txt', ALLOWED],
    ['doc', '\\\\?\\C:\\Users\\An\\Documents\\Corvanta.AI\\x.txt', ALLOWED],
    ['doc', `${IN}\\\\sub\\\\x.txt`, ALLOWED],
    ['doc', 'C:\\Users\\An\\Documents\\Corvanta.AI2\\x.txt', 'outside_roots'],
    ['doc', `${IN}\\..\\secret.txt`, 'outside_roots'],
    ['doc', `${IN}\\a.docx:hidden`, 'blocked_stream'],
    ['doc_meta', `${IN}\\a.docx:hidden`, 'blocked_stream'],
    ['ghi', `${IN}\\a.docx::$DATA`, 'blocked_stream'],
    ['xoa', '\\\\?\\C:\\x\\a.txt:s', 'blocked_stream'],
    ['ghi', `${IN}\\tool.exe.`, 'blocked_extension:.exe'],
    ['ghi', `${IN}\\Tool.Ps1`, 'blocked_extension:.ps1'],
    ['doc', '\\\\evil\\share\\x.docx', 'blocked_unc'],
    ['doc_meta', '\\\\?\\UNC\\evil\\share\\x.docx', 'blocked_unc'],
    ['doc', 'relative\\x.txt', 'not_absolute'],
  ] as const)('%s %s → %s', async (op, p, expected) => {
    const verdict = await win.check(op, p);
    expect(verdict.allowed ? ALLOWED : verdict.reason).toBe(expected);
  });

  it('lets a picked network path pass the network check, then judges it like any other', async () => {
    const doc = '\\\\fileserver\\jobs\\claims\\originals\\a.docx';
    const other = '\\\\fileserver\\jobs\\other\\b.docx';
    expect(await win.check('doc', doc)).toEqual({ allowed: false, reason: 'blocked_unc' });
    // Picks the whole share, in another case than the paths checked. That lifts 'blocked_unc'
    // only: a.docx then passes because claims\project.json is in projectFiles, while b.docx has no
    // project above it and falls to 'outside_roots'.
    winPicks.notePicked('\\\\FileServer\\Jobs');
    expect((await win.check('doc', doc)).allowed).toBe(true);
    expect(await win.check('doc', other)).toEqual({ allowed: false, reason: 'outside_roots' });
  });
});
