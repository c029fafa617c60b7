/*
 * Exercises the pending-files and project re-run channels by name through a test IPC, with the
 * handlers working on real files in a temporary tree. The tree, the file access and the handler
 * registration are built anew before each test, so no record or clone carries over. Results are
 * judged by the answers, by what lies on disk and by the recorded log lines.
 */
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileAccess } from '../files';
import { recordingLog, tempTree } from '../files/testing';
import { createTestIpc } from '../ipc/testing';
import { registerProjectChannels } from './index';

let t: ReturnType<typeof createTestIpc>;
const tree = tempTree('project-channels-');
const { at } = tree;
const { log, lines } = recordingLog();

beforeEach(() => {
  tree.make();
  // The logger and this array come from one recordingLog call made when the module loads, so the
  // array is emptied in place; a new array would not receive the log lines.
  lines.length = 0;
  t = createTestIpc();
  // The guard and the clone handler each get their own getSettings, and both must name the same
  // folder: one decides which parents are allowed, the other where clones land.
  const access = new FileAccess({ userDataDir: at('userdata'), getSettings: () => ({ projectsDir: at('projects') }) });
  registerProjectChannels(t.ipc, { access, userDataDir: at('userdata'), getSettings: () => ({ projectsDir: at('projects') }), log });
});
afterEach(() => tree.remove());

describe('pending files', () => {
  const record = () => JSON.parse(readFileSync(at('userdata/pending_files.json'), 'utf8')) as Record<string, unknown>;
  const filesMap = { 'a.docx': { filename: 'a.docx', path: '/docs/a.docx', segmentStart: 0, segmentEnd: 9, wordCount: 120, order: 1 } };

  it('round-trips the file list and the files map', async () => {
    expect(await t.invoke('pending-files:load')).toBeNull();
    expect(await t.invoke('pending-files:getFilesMap')).toBeNull();
    expect(await t.invoke('pending-files:save', ['/docs/a.docx', '/docs/b.docx'])).toBe(true);
    expect(await t.invoke('pending-files:saveFilesMap', filesMap)).toBe(true);
    expect(record()).toMatchObject({ files: ['/docs/a.docx', '/docs/b.docx'], filesMap });
    // Parsing would hide the layout, so the raw text is checked: a newline and two spaces before
    // the key appear only when the record is written indented.
    expect(readFileSync(at('userdata/pending_files.json'), 'utf8')).toContain('\n  "files"');
    expect(await t.invoke('pending-files:getFilesMap')).toEqual(filesMap);
    const loaded = (await t.invoke('pending-files:load')) as Record<string, unknown>;
    expect(typeof loaded.timestamp).toBe('number');

    // A new list starts a new record: the map goes.
    expect(await t.invoke('pending-files:save', ['/docs/c.docx'])).toBe(true);
    expect(record()).not.toHaveProperty('filesMap');
    expect(await t.invoke('pending-files:getFilesMap')).toBeNull();

    expect(await t.invoke('pending-files:clear')).toBe(true);
    // The second clear finds no file left and must still answer true.
    expect(await t.invoke('pending-files:clear')).toBe(true);
    expect(existsSync(at('userdata/pending_files.json'))).toBe(false);
    expect(lines).toContain('info [MULTI_FILE] Saved filesMap with 1 entries');
  });

  it('starts the map from an empty list when the stored record is unreadable', async () => {
    mkdirSync(at('userdata'), { recursive: true });
    writeFileSync(at('userdata/pending_files.json'), '{ broken');
    expect(await t.invoke('pending-files:load')).toBeNull();
    expect(await t.invoke('pending-files:saveFilesMap', filesMap)).toBe(true);
    expect(record()).toMatchObject({ files: [], filesMap });
  });

  it('answers false when the map cannot be written, and rejects a failed list write', async () => {
    // A folder where the file should be makes every write fail.
    mkdirSync(at('userdata/pending_files.json'), { recursive: true });
    expect(await t.invoke('pending-files:saveFilesMap', filesMap)).toBe(false);
    expect(lines.some((l) => l.startsWith('warn [MULTI_FILE] Failed to save filesMap:'))).toBe(true);
    await expect(t.invoke('pending-files:save', [])).rejects.toThrow();
  });
});

describe('re-run channels', () => {
  it('plans, clones with the planned name into the current projects folder, and takes the clone back', async () => {
    const parent = at('projects/20240102_030405_Report_R2');
    mkdirSync(path.join(parent, 'originals'), { recursive: true });
    mkdirSync(path.join(parent, 'data'), { recursive: true });
    writeFileSync(path.join(parent, 'data/source.dat'), 's');
    writeFileSync(path.join(parent, 'project.json'), JSON.stringify({ project_id: 'proj_1', docx_file: 'a.docx' }));
    const plan = (await t.invoke('project:planRerunName', parent, 3)) as { success: boolean; project_folder_name: string };
    // The parent ends in _R2 and run 3 is asked for, so the suffix is swapped, giving Report_R3
    // and not Report_R2_R3. The leading digits are checked by shape only.
    expect(plan.project_folder_name).toMatch(/^\d{8}_\d{6}_Report_R3$/);
    const clone = (await t.invoke('project:cloneForRerun', parent, 3, plan.project_folder_name)) as { success: boolean; project_path: string };
    expect(clone).toEqual({ success: true, project_path: at('projects', plan.project_folder_name), project_folder_name: plan.project_folder_name });
    expect(await t.invoke('project:removeRerunClone', clone.project_path)).toEqual({ success: true });
    // The parent passes the guard, so this failure comes from the clone step itself, and the
    // handler logs its code and error text as one warning.
    expect(await t.invoke('project:cloneForRerun', parent, 3, 'nope')).toMatchObject({ success: false, code: 'bad_input' });
    expect(lines).toContain('warn [299.46 F4] cloneForRerun: bad_input folder name does not follow the rerun rule: nope');
  });
});

describe('re-run parents outside the projects folder', () => {
  // Each row gives the parent, the expected code and whether a refusal is logged. In the last row
  // the guard's not_a_project verdict is let through, so the later step answers parent_missing and
  // no refusal line appears.
  it.each([
    ['a project folder outside the projects folder', 'outside/20240102_030405_Report', 'blocked', true],
    ['a project reached through a link out of the projects folder', 'projects/link/20240102_030405_Report', 'blocked', true],
    ['a folder with no project record', 'projects/20240102_030405_Gone', 'parent_missing', false],
  ])('refuses %s, with nothing copied', async (_name, rel, code, logged) => {
    // The real project has its record, originals and data, so in the first two rows the refusal
    // rests on its location alone.
    const real = at('outside/20240102_030405_Report');
    mkdirSync(path.join(real, 'originals'), { recursive: true });
    mkdirSync(path.join(real, 'data'), { recursive: true });
    writeFileSync(path.join(real, 'originals/a.docx'), 'secret');
    writeFileSync(path.join(real, 'data/source.dat'), 's');
    writeFileSync(path.join(real, 'project.json'), JSON.stringify({ project_id: 'proj_1', docx_file: 'a.docx' }));
    mkdirSync(at('projects'), { recursive: true });
    // Through this link the second row's parent reads as projects/link/20240102_030405_Report,
    // inside the projects folder by its text, while its real location is under outside.
    symlinkSync(at('outside'), at('projects/link'));
    const parent = at(rel);
    const name = '20250101_101010_Report_R2';
    expect(await t.invoke('project:planRerunName', parent, 2)).toMatchObject({ success: false, code });
    expect(await t.invoke('project:cloneForRerun', parent, 2, name)).toMatchObject({ success: false, code });
    expect(existsSync(at('projects', name))).toBe(false);
    expect(lines.includes('warn [project:cloneForRerun] refused (outside_roots)')).toBe(logged);
  });
});
