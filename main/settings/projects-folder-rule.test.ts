/*
 * Runs the projects folder rule against made-up Windows and Linux machines. Each suite builds one
 * set of facts, with stub functions in place of the disk and the folder dialog, and passes it with
 * every path in its table. A row pairs a path with the expected refusal code, or null where the
 * folder is accepted. No real folder is looked at by the stubs, so the rows depend on the facts
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { pathRulesFor } from '../files/path-rules';
import { projectsFolderRefusal, systemFoldersOf, type ProjectsFolderFacts } from './projects-folder-rule';

describe('projects folder rule on Windows', () => {
  const env = { SystemDrive: 'C:', SystemRoot: 'C:\\Windows', ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)', ProgramData: 'C:\\ProgramData' };
  const system = systemFoldersOf('win32', env);
  const facts: ProjectsFolderFacts = {
    rules: pathRulesFor('win32'),
    homeDir: 'C:\\Users\\Anna',
    userDataDir: 'C:\\Users\\Anna\\AppData\\Roaming\\Corvanta.AI',
    systemTrees: system.trees,
    systemFolders: system.folders,
    // Ignores case, so the row D:\Patents counts as picked.
    isPickedFolder: (p) => p.toLowerCase() === 'd:\\patents',
    knownFolders: ['\\\\nas\\share\\Projects'],
    // Any path with "new" in it, in any case, counts as missing. New Projects therefore passes as
    // a folder still to be created, while Bob's Documents exists and needs to be picked or known.
    exists: (p) => !/new/i.test(p),
    // Each path resolves to itself, so no row covers links.
    realPath: async (p) => p,
  };

  // The NAS row differs from the known folder in case and in its trailing backslash, yet must
  // still match it.
  it.each([
    ['C:\\Windows\\Temp', 'SETTINGS_SYSTEM_FOLDER'],
    ['c:/program files/Corvanta', 'SETTINGS_SYSTEM_FOLDER'],
    ['C:\\Program Files (x86)', 'SETTINGS_SYSTEM_FOLDER'],
    ['C:\\ProgramData\\x', 'SETTINGS_SYSTEM_FOLDER'],
    ['C:\\Users', 'SETTINGS_SYSTEM_FOLDER'],
    ['c:\\users\\anna\\', 'SETTINGS_HOME_FOLDER'],
    ['C:\\Users\\Anna\\AppData\\Roaming\\Corvanta.AI\\logs', 'SETTINGS_SYSTEM_FOLDER'],
    ['E:\\', 'SETTINGS_ROOT_FOLDER'],
    ['C:\\Users\\Bob\\Documents', 'SETTINGS_FOLDER_NOT_CHOSEN'],
    ['C:\\Users\\Anna\\Documents', 'SETTINGS_FOLDER_NOT_CHOSEN'],
    ['C:\\Users\\Anna\\Documents\\New Projects', null],
    ['D:\\Patents', null],
    ['\\\\NAS\\share\\projects\\', null],
    ['C:\\Users\\Anna\\missing\\..\\Documents', 'SETTINGS_BAD_PATH'],
    ['C:/Users/Anna/New/../Documents', 'SETTINGS_BAD_PATH'],
    ['C:\\Users\\Anna\\Documents\\.', 'SETTINGS_BAD_PATH'],
    ['C:\\Users\\Anna\\...\\New', 'SETTINGS_BAD_PATH'],
    ['\\\\?\\C:\\Users\\Anna\\New Projects', null],
  ])('%s → %s', async (dir, code) => {
    const refused = await projectsFolderRefusal(dir, facts);
    // An accepted folder gives no refusal object, and the fallback turns that into the null of the
    // table.
    expect(refused?.code ?? null).toBe(code);
  });
});

describe('projects folder rule on Linux', () => {
  // The environment is empty, so the /etc/ssh row holds without any variable naming a system
  // folder.
  const system = systemFoldersOf('linux', {});
  // Existence as the file system answers it: a path through a missing folder does not exist, whatever follows.
  const existing = new Set(['/home', '/home/anna', '/home/anna/.ssh', '/home/anna/Documents']);
  const facts: ProjectsFolderFacts = {
    rules: pathRulesFor('posix'),
    homeDir: '/home/anna',
    userDataDir: '/home/anna/.config/Corvanta.AI',
    systemTrees: system.trees,
    systemFolders: system.folders,
    isPickedFolder: (p) => p === '/home/anna/Documents/Picked',
    knownFolders: [],
    // Compares exact text, so /home/anna/missing/../.ssh looks missing here although its
    // normalized form exists; the table expects such dot segments to be refused as a bad path.
    exists: (p) => existing.has(p),
    realPath: async (p) => p,
  };

  // The name ..hidden is accepted: only a whole segment of dots is a step, not a name that begins
  // with them.
  it.each([
    ['/home/anna/missing/../.ssh', 'SETTINGS_BAD_PATH'],
    ['/home/anna/./.ssh', 'SETTINGS_BAD_PATH'],
    ['/home/anna/.ssh/.', 'SETTINGS_BAD_PATH'],
    ['/home/anna/new/..', 'SETTINGS_BAD_PATH'],
    ['/home/anna/..', 'SETTINGS_BAD_PATH'],
    ['/home/anna/Documents/Picked/../../.ssh', 'SETTINGS_BAD_PATH'],
    ['/home/anna/.ssh', 'SETTINGS_FOLDER_NOT_CHOSEN'],
    ['/home/anna/.ssh/', 'SETTINGS_FOLDER_NOT_CHOSEN'],
    ['/home/anna//.ssh', 'SETTINGS_FOLDER_NOT_CHOSEN'],
    ['/home/anna/', 'SETTINGS_HOME_FOLDER'],
    ['/home/anna/.config/Corvanta.AI/x', 'SETTINGS_SYSTEM_FOLDER'],
    ['/etc/ssh', 'SETTINGS_SYSTEM_FOLDER'],
    ['/home/anna/Documents/Picked', null],
    ['/home/anna/New Projects', null],
    ['/home/anna/..hidden', null],
  ])('%s → %s', async (dir, code) => {
    const refused = await projectsFolderRefusal(dir, facts);
    expect(refused?.code ?? null).toBe(code);
  });
});
