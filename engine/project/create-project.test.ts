/*
 * Checks the making of project folders from Word documents, working on real files in a temporary
 * directory that is created before each test and removed after it. The cases cover folder names,
 * refused documents, half-filled folders and documents without text. Time is passed in as a fixed
 * value, so names and stamps can be compared exactly. Results are checked through the returned
 * record, through the project list and by looking at the disk.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyFixture, tempDir, type TempDir } from '../docx/testing';
import { createProject } from './create-project';
import { PARTIAL_PREFIX, safeFolderName } from './folder-name';
import { listProjects } from './list-projects';

let tmp: TempDir;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.remove());

/**
 * Months count from 0, so 5 is June. The date is built from local parts, so the expected local
 * stamps hold in any time zone; the last 11 is milliseconds, seen as ".011000".
 */
const now = new Date(2025, 5, 7, 8, 9, 10, 11);

describe('project folders', () => {
  it('names the folder by local time and document, and never reuses a folder made in the same second', () => {
    const doc = copyFixture('hyperlinks.docx', tmp.path);
    const projects = join(tmp.path, 'Projects');
    const first = createProject({ projectsDir: projects, documentPath: doc, now });
    // The same "now" forces a name clash, which the suffix "_2" must settle.
    const second = createProject({ projectsDir: projects, documentPath: doc, now });
    expect(first).toMatchObject({ project_folder_name: '20250607_080910_hyperlinks', created_at: '2025-06-07T08:09:10.011000', segment_count: 3, word_count: 12 });
    expect(second.project_folder_name).toBe('20250607_080910_hyperlinks_2');
    expect(listProjects(projects).map((p) => p.project_folder_name)).toEqual(['20250607_080910_hyperlinks_2', '20250607_080910_hyperlinks']);
  });

  it('leaves nothing behind when the document cannot be read', () => {
    const projects = join(tmp.path, 'Projects');
    expect(() => createProject({ projectsDir: projects, documentPath: join(tmp.path, 'missing.docx'), now })).toThrow(
      expect.objectContaining({ code: 'err_file_not_found' }),
    );
    // Reading the directory must throw: not even the projects folder itself may have been made.
    expect(() => readdirSync(projects)).toThrow();
  });

  // The second case keeps only the first 3000 bytes: the file still starts like a zip, but the
  // directory at its end is gone.
  it.each([
    ['a file that is not a Word document', 'notes.docx', () => Buffer.from('private notes'), 'err_not_docx'],
    ['a damaged zip', 'damaged.docx', (doc: Buffer) => doc.subarray(0, 3000), 'err_bad_zip'],
  ])('refuses %s before making a folder, so it never lands in the project', (_label, name, content, code) => {
    const projects = join(tmp.path, 'Projects');
    const path = join(tmp.path, name);
    writeFileSync(path, content(readFileSync(copyFixture('hyperlinks.docx', tmp.path))));
    expect(() => createProject({ projectsDir: projects, documentPath: path, now })).toThrow(expect.objectContaining({ code }));
    // Either outcome passes, no projects folder or an empty one.
    expect(existsSync(projects) ? readdirSync(projects) : []).toEqual([]);
  });

  it('never lists a folder still being filled, and clears one a killed run left long ago', () => {
    const projects = join(tmp.path, 'Projects');
    const doc = copyFixture('hyperlinks.docx', tmp.path);
    const fresh = join(projects, `${PARTIAL_PREFIX}fresh`);
    const stale = join(projects, `${PARTIAL_PREFIX}stale`);
    for (const dir of [fresh, stale]) {
      mkdirSync(dir, { recursive: true });
      // Both folders hold a record, so it is not a missing project.json that keeps them off the
      // list.
      writeFileSync(join(dir, 'project.json'), '{"project_id":"proj_00000000"}');
    }
    // The times are set after the files are written, because adding a file renews a folder's
    // modification time. One folder is two hours old and the other has no age, so the limit is
    // only known to lie between.
    utimesSync(stale, new Date(now.getTime() - 2 * 3600_000), new Date(now.getTime() - 2 * 3600_000));
    utimesSync(fresh, now, now);
    const record = createProject({ projectsDir: projects, documentPath: doc, now });
    expect(listProjects(projects).map((p) => p.project_folder_name)).toEqual([record.project_folder_name]);
    // The fresh folder must still be on disk although the list hides it, as another run may be
    // filling it.
    expect(readdirSync(projects).sort()).toEqual([`${PARTIAL_PREFIX}fresh`, record.project_folder_name].sort());
    expect(JSON.parse(readFileSync(join(record.project_path, 'project.json'), 'utf8'))).toEqual(record);
  });

  it('still makes the folder of a Word document without text, with zero counts', () => {
    const projects = join(tmp.path, 'Projects');
    const record = createProject({ projectsDir: projects, documentPath: copyFixture('blank.docx', tmp.path), now });
    expect(record).toMatchObject({ word_count: 0, segment_count: 0, status: 'created' });
    expect(existsSync(record.docx_path)).toBe(true);
  });

  // Separators become underscores so a name cannot turn into a path, a name with nothing usable
  // left becomes "project", and 100 characters are cut to 80.
  it.each([
    ['Patent: claims?', 'Patent_ claims_'],
    ['  a   b  ', 'a b'],
    ['..', 'project'],
    ['a/b\\c', 'a_b_c'],
    ['name. ', 'name'],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('makes %j one safe folder name', (wanted, expected) => {
    expect(safeFolderName(wanted)).toBe(expected);
  });
});
