/*
 * Checks which folder path is taken when the service names one, with plain strings and no disk.
 * The first cases decide between the service's path and the folder name joined under the projects
 * folder, the next pin the segment comparison beneath that choice, and the last add an existence
 * check passed in as a mock. In the tables the fallback folder differs from the path sent, so the
 * expected value tells which of the two was chosen.
 */
import { describe, expect, it, vi } from 'vitest';
import { existingProjectPath, isPathWithin, trustedProjectPath } from './project-paths';

describe('trustedProjectPath', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const dir = 'C:\\Users\\an\\Corvanta';
  // An accepted path comes back exactly as sent: 'c:/users/AN/…' matches the root without regard
  // to case and is not rewritten. Comparing whole segments is what keeps a sibling folder with one
  // extra letter outside.
  it.each([
    ['a path inside the projects folder is used', 'c:/users/AN/Corvanta/20260101_x', [], 'c:/users/AN/Corvanta/20260101_x'],
    ['a path elsewhere is not: the folder by name instead', 'C:\\Windows\\System32', [], 'C:\\Users\\an\\Corvanta\\f'],
    ['".." cannot climb out', 'C:\\Users\\an\\Corvanta\\..\\..\\x', [], 'C:\\Users\\an\\Corvanta\\f'],
    ['the projects folder itself is no project', 'C:\\Users\\an\\Corvanta\\', [], 'C:\\Users\\an\\Corvanta\\f'],
    ['a known project folder elsewhere is used', 'D:\\old\\p1', ['d:/old/p1'], 'D:\\old\\p1'],
    ['a prefix is not a parent', 'C:\\Users\\an\\CorvantaX\\p', [], 'C:\\Users\\an\\Corvanta\\f'],
  ])('%s', (_name, serverPath, knownPaths, expected) => {
    expect(trustedProjectPath({ serverPath, folderName: 'f', projectsDir: dir, knownPaths })).toBe(expected);
  });

  // Below the current projects folder any depth counts, but below an earlier one exactly one level
  // does: 'E:\\Old\\p' would pass, while 'E:\\Old\\p\\outputs' is two levels down.
  it.each([
    ['a project folder of an earlier projects folder is used', 'E:\\Old\\20250101_101010_p', 'E:\\Old\\20250101_101010_p'],
    ['in any letter case and separator kind', 'e:/old/20250101_101010_p', 'e:/old/20250101_101010_p'],
    ['the earlier folder itself is no project', 'E:\\Old', 'C:\\Users\\an\\Corvanta\\f'],
    ['nor a folder deeper inside it', 'E:\\Old\\p\\outputs', 'C:\\Users\\an\\Corvanta\\f'],
    ['nor a sibling folder named like it', 'E:\\Older\\p', 'C:\\Users\\an\\Corvanta\\f'],
  ])('%s', (_name, serverPath, expected) => {
    expect(trustedProjectPath({ serverPath, folderName: 'f', projectsDir: dir, previousProjectsDirs: ['E:\\Old\\', null] })).toBe(expected);
  });

  it('a folder name with separators is not joined; nothing known gives null', () => {
    expect(trustedProjectPath({ folderName: '../x', projectsDir: dir })).toBeNull();
    expect(trustedProjectPath({ serverPath: '/etc', folderName: 'f', projectsDir: '' })).toBeNull();
    // The segments alone would match; the leading "/" on one side is what tells them apart.
    expect(isPathWithin('/home/u/p', 'home/u')).toBe(false);
  });

  // The root picks the rules, not the path. Under a POSIX root, '/home/u/Corvanta\\p' has three
  // segments, and the last differs from 'Corvanta'.
  it.each([
    ['a POSIX root compares case exactly', '/home/u/Corvanta/p', '/home/u/corvanta', false],
    ['a POSIX root: inside', '/home/u/Corvanta/p', '/home/u/Corvanta', true],
    ['a POSIX root: a backslash is part of a name, not a separator', '/home/u/Corvanta\\p', '/home/u/Corvanta', false],
    ['a Windows root ignores case and separator kind', 'c:/USERS/an/p', 'C:\\Users\\an', true],
  ])('%s', (_name, path, root, inside) => {
    expect(isPathWithin(path, root)).toBe(inside);
  });
});

describe('existingProjectPath', () => {
  const now = '/home/an/Renamed projects';
  const earlier = '/home/an/Projects';
  const onDisk = (...paths: string[]) => vi.fn(async (p: string) => paths.includes(p));
  // A clear "not there" moves on to the current folder, even if nothing exists there either. A
  // rejected check counts as "there", so a bridge failure does not redirect a project.
  it.each([
    ['a recorded folder of an earlier projects folder that is gone: the folder of that name under the current one', `${earlier}/p`, onDisk(`${now}/p`), `${now}/p`],
    ['gone, and nothing of that name here either: still the folder of that name here', `${earlier}/p`, onDisk(), `${now}/p`],
    ['a recorded folder that is there is kept', `${earlier}/p`, onDisk(`${earlier}/p`, `${now}/p`), `${earlier}/p`],
    ['an existence check that fails keeps the recorded folder', `${earlier}/p`, vi.fn(async () => Promise.reject(new Error('bridge down'))), `${earlier}/p`],
    ['a path outside every projects folder is never asked about', '/etc/p', onDisk('/etc/p'), `${now}/p`],
  ])('%s', async (_name, serverPath, exists, expected) => {
    expect(await existingProjectPath({ serverPath, folderName: 'p', projectsDir: now, previousProjectsDirs: [earlier] }, exists)).toBe(expected);
    // '/etc/p' is refused first, which makes the chosen path the folder by name already; with
    // nothing to choose between, the disk is not asked.
    if (serverPath === '/etc/p') expect(exists).not.toHaveBeenCalled();
  });
});
