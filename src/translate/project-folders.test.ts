/*
 * Pins how a project folder's display name and path are derived, and how a new projects folder is
 * committed or handed back. The naming and path cases compare plain inputs with outputs. The
 * folder-showing cases put a fake desktop bridge on `window` and collect messages through a
 * `report` mock. The commit cases pass in their own save call and a revert mock, so the outcome
 * shows in the returned boolean and the recorded reverts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import { i18n } from '../client/i18n';
import {
  commitProjectsDir,
  joinHostPath,
  moThuMucChua,
  openProjectOutputs,
  projectDisplayName,
  projectFolderPath,
  stripValidFolderTimestamp,
} from './project-folders';

// The expected texts below are the English ones, and the code looks them up at call time, so the
// language has to be settled before each test.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});

describe('project folder names', () => {
  // The stamp must survive a round trip through `Date.UTC`. Month 13 of 2024 rolls over to January
  // 2025 and 30 February to 1 March, so both names stay whole. The 1969 stamp is a real date but
  // lies before 1970, and a name of blanks after the stamp would leave nothing to show.
  it.each([
    ['20240115_093000_Patent A', 'Patent A'],
    ['20241315_093000_Patent A', '20241315_093000_Patent A'],
    ['19691231_235959_Old', '19691231_235959_Old'],
    ['20240230_093000_Feb', '20240230_093000_Feb'],
    ['20240115_093000_   ', '20240115_093000_   '],
    ['Plain name', 'Plain name'],
  ])('%j shows as %j', (name, shown) => {
    expect(stripValidFolderTimestamp(name)).toBe(shown);
  });

  it('names a project by its folder name, else the last part of its path without the stamp, else "Untitled"', () => {
    expect(projectDisplayName('/p/20240115_093000_A', 'Given')).toBe('Given');
    // The path is split on both slashes, so a Windows path works on any host. The stamp is cut
    // here by its pattern alone, without the calendar check of `stripValidFolderTimestamp`.
    expect(projectDisplayName('C:\\Projects\\20240115_093000_Patent B', null)).toBe('Patent B');
    // The trailing slash leaves an empty part that is filtered out; the last part is then the bare
    // stamp, which strips to an empty string and falls back to "Untitled".
    expect(projectDisplayName('/projects/20240115_093000_/', null)).toBe('Untitled');
    expect(projectDisplayName(null, null)).toBe('Untitled');
  });
});

describe('projectFolderPath', () => {
  it('takes the recorded path, else the folder name under the projects folder, else nothing', () => {
    expect(projectFolderPath({ client_project_path: 'C:\\P\\A', project_folder_name: 'B' }, '/other')).toBe('C:\\P\\A');
    expect(projectFolderPath({ project_folder_name: 'B' }, 'C:\\Projects')).toBe('C:\\Projects\\B');
    expect(projectFolderPath({ project_folder_name: 'B' }, '/home/u/projects/')).toBe('/home/u/projects/B');
    expect(projectFolderPath({ project_folder_name: 'B' }, '')).toBeNull();
    expect(projectFolderPath({}, '/p')).toBeNull();
  });
});

describe('showing a project folder', () => {
  const fileExists = vi.fn(async (_p: string) => true);
  const showInFolder = vi.fn(async (_p: string) => undefined);
  beforeEach(() => {
    fileExists.mockClear();
    showInFolder.mockClear();
    (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = { fileExists, showInFolder };
  });
  afterEach(() => delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL]);

  it('shows the outputs folder with the separator the folder already uses', async () => {
    const report = vi.fn();
    await openProjectOutputs({ client_project_path: 'C:\\Projects\\A' }, '', report);
    await openProjectOutputs({ project_folder_name: 'B' }, '/home/u/projects/', report);
    expect(showInFolder.mock.calls.map((c) => c[0])).toEqual(['C:\\Projects\\A\\outputs', '/home/u/projects/B/outputs']);
    expect(report).not.toHaveBeenCalled();
    expect(joinHostPath('/a/b', 'c')).toBe('/a/b/c');
  });

  it('reports a missing folder and a folder gone from disk without opening anything', async () => {
    const report = vi.fn();
    // With no recorded path and an empty projects folder there is nothing to join, so the first
    // message is reported before the bridge is looked up.
    await openProjectOutputs({ project_folder_name: 'B' }, '', report);
    fileExists.mockResolvedValueOnce(false);
    await openProjectOutputs({ client_project_path: '/gone' }, '', report);
    expect(report.mock.calls.map((c) => c[0])).toEqual(['Could not find the project folder on this computer', 'Could not open the folder']);
    expect(showInFolder).not.toHaveBeenCalled();
    expect(await moThuMucChua('')).toBe(false);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fileExists.mockRejectedValueOnce(new Error('bridge down'));
    expect(await moThuMucChua('/p')).toBe(false);
  });
});

describe('commitProjectsDir', () => {
  it.each([
    ['a stored folder', async () => ({ success: true, path: '/new' }), '/old', true, []],
    ['a refusal', async () => ({ success: false, error: 'not allowed' }), '/old', false, ['/old']],
    ['a refusal of the same folder', async () => ({ success: false }), '/new', false, []],
    ['a failed call', async () => Promise.reject(new Error('ipc')), '/old', false, ['/old']],
  ])('%s', async (_name, save, previous, ok, reverts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const revert = vi.fn();
    // The chosen folder is '/new' in each row, so the third row, whose previous folder is also
    // '/new', expects no revert although the save was refused.
    expect(await commitProjectsDir('/new', previous, save, revert)).toBe(ok);
    expect(revert.mock.calls.map((c) => c[0])).toEqual(reverts);
  });
});
