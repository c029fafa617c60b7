import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../common/channels';
import { i18n } from '../client/i18n';
import { joinHostPath, openProjectOutputs, projectDisplayName, stripValidFolderTimestamp } from './project-folders';

beforeEach(async () => {
  await i18n.changeLanguage('en');
});

describe('project folder names', () => {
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
    expect(projectDisplayName('C:\\Projects\\20240115_093000_Patent B', null)).toBe('Patent B');
    expect(projectDisplayName('/projects/20240115_093000_/', null)).toBe('Untitled');
    expect(projectDisplayName(null, null)).toBe('Untitled');
  });
});

describe('openProjectOutputs', () => {
  const openPath = vi.fn(async (_p: string) => '');
  beforeEach(() => {
    openPath.mockClear();
    (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = { openPath };
  });
  afterEach(() => delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL]);

  it('opens the outputs folder with the separator the folder already uses', async () => {
    const report = vi.fn();
    await openProjectOutputs({ client_project_path: 'C:\\Projects\\A' }, '', report);
    await openProjectOutputs({ project_folder_name: 'B' }, '/home/u/projects/', report);
    expect(openPath.mock.calls.map((c) => c[0])).toEqual(['C:\\Projects\\A\\outputs', '/home/u/projects/B/outputs']);
    expect(report).not.toHaveBeenCalled();
    expect(joinHostPath('/a/b', 'c')).toBe('/a/b/c');
  });

  it('reports a missing folder and a refused open without throwing', async () => {
    const report = vi.fn();
    await openProjectOutputs({ project_folder_name: 'B' }, '', report);
    openPath.mockResolvedValueOnce('blocked:not_found');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openProjectOutputs({ client_project_path: '/gone' }, '', report);
    expect(report.mock.calls.map((c) => c[0])).toEqual(['Could not find the project folder on this computer', 'Could not open the folder']);
  });
});
