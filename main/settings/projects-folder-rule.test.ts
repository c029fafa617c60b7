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
    isPickedFolder: (p) => p.toLowerCase() === 'd:\\patents',
    knownFolders: ['\\\\nas\\share\\Projects'],
    exists: (p) => !/new/i.test(p),
    realPath: async (p) => p,
  };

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
  ])('%s → %s', async (dir, code) => {
    const refused = await projectsFolderRefusal(dir, facts);
    expect(refused?.code ?? null).toBe(code);
  });
});
