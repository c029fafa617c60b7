/*
 * Runs name planning, cloning and clone removal against real folders in a temporary directory that
 * is built anew before each test and deleted after it. The parent project holds both what a clone
 * must carry over and what it must leave behind, so the assertions compare folder listings as well
 * as results. Refusals are checked on two sides: the returned code and, in several tests, the
 * disk, which must look as it did before. Most calls pass a fixed time, which makes the expected
 * names and record times constants.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { planRerunName, RerunClones } from './rerun-clone';
import { rerunFolderName } from './rerun-name';

/**
 * Month index 5 is June, and the fields are local time, so the stamp is 20250607_080910 in
 * whatever zone the tests run.
 */
const NOW = new Date(2025, 5, 7, 8, 9, 10);
/**
 * Carries an old stamp and a run suffix on purpose: both are stripped before the new ones go on,
 * so run 3 gives Report_R3 and not Report_R2_R3.
 */
const PARENT_NAME = '20240102_030405_Report_R2';
let top: string;
let projects: string;
let parent: string;

/**
 * Builds a complete parent. The files in `originals` and data/source.dat are what a clone takes;
 * the nested folder, state.dat and result.docx are there to prove that they stay behind.
 */
function makeParent(dir: string, originals: string[] = ['claims.docx', 'figures.docx']): void {
  mkdirSync(path.join(dir, 'originals'), { recursive: true });
  mkdirSync(path.join(dir, 'data'), { recursive: true });
  mkdirSync(path.join(dir, 'outputs'), { recursive: true });
  for (const name of originals) writeFileSync(path.join(dir, 'originals', name), `doc ${name}`);
  mkdirSync(path.join(dir, 'originals', 'nested'));
  writeFileSync(path.join(dir, 'data', 'source.dat'), 'segments');
  writeFileSync(path.join(dir, 'data', 'state.dat'), 'old state');
  writeFileSync(path.join(dir, 'outputs', 'result.docx'), 'old output');
  // `docx_path` points into the parent and must be rewritten in a clone, while `original_file`
  // lies outside any project and must survive unchanged.
  const record = {
    project_id: 'proj_00000001',
    project_folder_name: path.basename(dir),
    project_path: dir,
    created_at: '2024-01-02T03:04:05.000000',
    updated_at: '2024-01-02T04:00:00.000000',
    original_file: '/home/an/claims.docx',
    docx_file: originals[0],
    docx_path: path.join(dir, 'originals', originals[0] ?? ''),
    status: 'done',
    word_count: 1200,
    segment_count: 80,
    source_lang: 'ja',
  };
  writeFileSync(path.join(dir, 'project.json'), JSON.stringify(record, null, 2));
}

beforeEach(() => {
  // The temporary folder may itself be reached through a link, as on macOS. The cloning code
  // returns real paths, so expected paths built from an unresolved `top` would not match.
  top = realpathSync(mkdtempSync(path.join(tmpdir(), 'rerun-')));
  projects = path.join(top, 'projects');
  parent = path.join(projects, PARENT_NAME);
  makeParent(parent);
});
afterEach(() => rmSync(top, { recursive: true, force: true }));

const agreed = (n = 3) => rerunFolderName(PARENT_NAME, n, NOW);

describe('planning a re-run name', () => {
  it('plans the name for the parent and run number', async () => {
    expect(await planRerunName(parent, 3, NOW)).toEqual({ success: true, project_folder_name: '20250607_080910_Report_R3' });
  });

  // The table is evaluated before `beforeEach` has set `parent`, so 'P' stands in for the real
  // path and is swapped inside the test. Those rows therefore fail on the run number alone: 1 is
  // too low, 2.5 is no integer and '3' is a string.
  it.each([
    [null, 3, 'bad_input', 'parentPath / runNumber'],
    ['', 3, 'bad_input', 'parentPath / runNumber'],
    ['P', 1, 'bad_input', 'parentPath / runNumber'],
    ['P', 2.5, 'bad_input', 'parentPath / runNumber'],
    ['P', '3', 'bad_input', 'parentPath / runNumber'],
  ])('refuses parent %j run %j', async (p, n, code, error) => {
    expect(await planRerunName(p === 'P' ? parent : p, n, NOW)).toEqual({ success: false, code, error });
  });

  it('names a missing parent and a missing source', async () => {
    const missing = path.join(projects, 'nope');
    expect(await planRerunName(missing, 2)).toEqual({ success: false, code: 'parent_missing', error: `parent project folder not found: ${missing}` });
    // With project.json and the originals still present, the parent passes the first check and
    // fails on the second, which yields the other code.
    rmSync(path.join(parent, 'data', 'source.dat'));
    expect(await planRerunName(parent, 2)).toEqual({ success: false, code: 'source_missing', error: 'data/source.dat missing in parent' });
  });
});

describe('cloning for a re-run', () => {
  it('makes the clone: new id, status created, originals and source copied, results left behind', async () => {
    const clones = new RerunClones();
    const result = await clones.clone({ projectsDir: projects, parentPath: parent, runNumber: 3, agreedName: agreed(), now: NOW });
    const target = path.join(projects, agreed());
    expect(result).toEqual({ success: true, project_path: target, project_folder_name: agreed() });
    expect(readdirSync(path.join(target, 'originals')).sort()).toEqual(['claims.docx', 'figures.docx']);
    expect(readFileSync(path.join(target, 'data', 'source.dat'), 'utf8')).toBe('segments');
    expect(readdirSync(path.join(target, 'data'))).toEqual(['source.dat']);
    expect(readdirSync(path.join(target, 'outputs'))).toEqual([]);
    const text = readFileSync(path.join(target, 'project.json'), 'utf8');
    // The two-space indent shows that the record is written in readable form, which parsing alone
    // would not reveal.
    expect(text).toContain('\n  "project_id"');
    const record = JSON.parse(text) as Record<string, unknown>;
    expect(record.project_id).toMatch(/^proj_[0-9a-f]{8}$/);
    expect(record.project_id).not.toBe('proj_00000001');
    // Fields such as `word_count` come through from the parent's record, while the identity, path,
    // time and status fields are replaced. The parent's `docx_file` is claims.docx, hence the new
    // `docx_path`.
    expect(record).toMatchObject({
      project_folder_name: agreed(),
      project_path: target,
      created_at: '2025-06-07T08:09:10.000000',
      updated_at: '2025-06-07T08:09:10.000000',
      docx_path: path.join(target, 'originals', 'claims.docx'),
      status: 'created',
      original_file: '/home/an/claims.docx',
      word_count: 1200,
      source_lang: 'ja',
    });
  });

  it('refuses bad input before anything is created', async () => {
    const clones = new RerunClones();
    const base = { projectsDir: projects, parentPath: parent, runNumber: 3, now: NOW };
    expect(await clones.clone({ ...base, agreedName: 7 })).toMatchObject({ code: 'bad_input', error: 'projectsDir / parentPath / runNumber / tenDaChot' });
    expect(await clones.clone({ ...base, projectsDir: undefined, agreedName: agreed() })).toMatchObject({ code: 'bad_input' });
    const wrong = agreed().replace('R3', 'R4');
    // A well-formed name for run 4 is refused when the request says run 3.
    expect(await clones.clone({ ...base, agreedName: wrong })).toEqual({
      success: false,
      code: 'bad_input',
      error: `folder name does not follow the rerun rule: ${wrong}`,
    });
    // Month 13 and day 99 make the stamp invalid although its digits have the right shape.
    expect(await clones.clone({ ...base, agreedName: '20251399_080910_Report_R3' })).toMatchObject({ code: 'bad_input' });
    // Parent, run number and name are all good here, so the refusal can come only from the
    // projects folder being a file system root.
    expect(await clones.clone({ ...base, projectsDir: '/', agreedName: agreed() })).toMatchObject({ code: 'bad_input' });
    expect(readdirSync(projects)).toEqual([PARENT_NAME]);
  });

  // The request has no `now`, so the clock is today's while the name says 20010101_000000. The
  // rule takes the stamp from the name itself and never compares it with the clock.
  it('accepts a name planned long before', async () => {
    const clones = new RerunClones();
    const old = rerunFolderName(PARENT_NAME, 3, new Date(2001, 0, 1, 0, 0, 0));
    expect(await clones.clone({ projectsDir: projects, parentPath: parent, runNumber: 3, agreedName: old })).toMatchObject({ success: true });
  });

  // The target is refused at its creation, before the step whose failure would delete the folder,
  // so the user's file survives.
  it('leaves an existing target untouched', async () => {
    const target = path.join(projects, agreed());
    mkdirSync(target);
    writeFileSync(path.join(target, 'mine.txt'), 'keep');
    const result = await new RerunClones().clone({ projectsDir: projects, parentPath: parent, runNumber: 3, agreedName: agreed(), now: NOW });
    expect(result).toEqual({ success: false, code: 'exists', error: `child folder exists: ${target}` });
    expect(readdirSync(target)).toEqual(['mine.txt']);
  });

  it('refuses a clone whose longest original path would pass 240 characters, and accepts 240', async () => {
    const originalsDir = path.join(projects, agreed(), 'originals');
    // What is left for a file name after the folder and one separator. With the five characters of
    // '.docx', `room - 5` letters give a path of exactly 240 and `room - 4` give 241.
    const room = 240 - (originalsDir.length + 1);
    const fits = `${'f'.repeat(room - 5)}.docx`;
    const tooLong = `${'g'.repeat(room - 4)}.docx`;
    writeFileSync(path.join(parent, 'originals', fits), 'x');
    expect(path.join(originalsDir, fits).length).toBe(240);
    expect(await new RerunClones().clone({ projectsDir: projects, parentPath: parent, runNumber: 3, agreedName: agreed(), now: NOW })).toMatchObject({ success: true });

    // The successful clone has to go first, or the final check that no target exists would fail
    // because of it.
    rmSync(path.join(projects, agreed()), { recursive: true });
    writeFileSync(path.join(parent, 'originals', tooLong), 'x');
    const result = await new RerunClones().clone({ projectsDir: projects, parentPath: parent, runNumber: 3, agreedName: agreed(), now: NOW });
    expect(result).toEqual({ success: false, code: 'path_too_long', error: 'path 241 > 240' });
    expect(existsSync(path.join(projects, agreed()))).toBe(false);
  });

  // The record is parsed after the subfolders are made and the documents copied, so this failure
  // strikes a partly filled target and exercises the cleanup.
  it('takes the half-made clone back when copying fails', async () => {
    writeFileSync(path.join(parent, 'project.json'), '{ not json');
    const result = await new RerunClones().clone({ projectsDir: projects, parentPath: parent, runNumber: 3, agreedName: agreed(), now: NOW });
    expect(result).toMatchObject({ success: false, code: 'io' });
    expect(readdirSync(projects)).toEqual([PARENT_NAME]);
  });

  it('creates a missing projects folder', async () => {
    const elsewhere = path.join(top, 'new', 'projects');
    const result = await new RerunClones().clone({ projectsDir: elsewhere, parentPath: parent, runNumber: 3, agreedName: agreed(), now: NOW });
    expect(result).toMatchObject({ success: true, project_path: path.join(elsewhere, agreed()) });
  });

  // Ownership lives in the instance: the parent was never cloned by it, and a second `RerunClones`
  // knows nothing of the first one's clones. The trailing slash shows that the path is normalised
  // before the lookup, and the last attempt fails because a successful removal forgets the entry.
  it('removes only its own clones, once', async () => {
    const clones = new RerunClones();
    const made = await clones.clone({ projectsDir: projects, parentPath: parent, runNumber: 3, agreedName: agreed(), now: NOW });
    if (!made.success) throw new Error(made.error);
    expect(await clones.remove(parent)).toEqual({ success: false, error: 'not a rerun clone created by this session' });
    expect(await new RerunClones().remove(made.project_path)).toEqual({ success: false, error: 'not a rerun clone created by this session' });
    expect(await clones.remove(`${made.project_path}/`)).toEqual({ success: true });
    expect(existsSync(made.project_path)).toBe(false);
    expect(await clones.remove(made.project_path)).toEqual({ success: false, error: 'not a rerun clone created by this session' });
    expect(existsSync(parent)).toBe(true);
  });
});
