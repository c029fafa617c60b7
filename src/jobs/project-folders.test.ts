/*
 * Checks how a project gets its shown name and its folder, how its outputs folder is opened, and
 * how a changed projects folder is stored or put back. The name and path cases call the functions
 * directly, while the opening cases go through a fake desktop bridge placed on `window`, whose
 * recorded calls show what would have been opened. Messages to the user are compared as translated
 * text, so the results depend on the current i18n language, which is shared by the whole file and
 * set before each test.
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
  projectsDirRefusalText,
  stripValidFolderTimestamp,
} from './project-folders';

// The refusal tests switch the language to Vietnamese and Japanese; without this, the tests after
// them would compare English text with another language.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});

describe('project folder names', () => {
  // Month 13 and 30 February are caught by a round trip: `Date.UTC` rolls 20241315 over to 15
  // January 2025 and 20240230 to 1 March, so the parts read back differ and the stamp stays.
  // 19691231 is a real date but lies before 1970. With blanks alone behind the stamp, removing it
  // would leave an empty-looking name, so the full name is kept.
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
    expect(projectDisplayName(null, null)).toBe('Untitled');
  });

  // Empty parts are dropped after the split, so a closing separator does not hide the last folder
  // and a path of two backslashes leaves nothing. The stamp comes off when at least one character
  // follows its second underscore, which '20240115_093000_' lacks.
  it.each([
    ['a path ending in a separator names its last folder', 'C:\\Projects\\20240115_093000_Patent B\\', 'Patent B'],
    ['a folder named by its stamp alone keeps the stamp', '/projects/20240115_093000_', '20240115_093000_'],
    ['a stamp without its underscore is a name', 'C:\\Projects\\20240115_093000', '20240115_093000'],
    ['a path of separators only is untitled', '\\\\', 'Untitled'],
  ])('%s', (_case, path, name) => {
    expect(projectDisplayName(path, '')).toBe(name);
  });
});

describe('projectFolderPath', () => {
  it('takes the recorded path inside the projects folders, else the folder name under the projects folder, else nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(projectFolderPath({ client_project_path: 'C:\\P\\A', project_folder_name: 'B' }, 'C:\\P')).toBe('C:\\P\\A');
    // The recorded Windows path does not lie under '/other', so it is refused with a warning and
    // the folder name decides; hence the silenced `console.warn`.
    expect(projectFolderPath({ client_project_path: 'C:\\P\\A', project_folder_name: 'B' }, '/other')).toBe('/other/B');
    // 'D:\\Old' is an earlier projects folder and 'A' lies directly inside it, so the recorded
    // path is kept and not moved under 'C:\\P'.
    expect(projectFolderPath({ client_project_path: 'D:\\Old\\A', project_folder_name: 'A' }, { projectsDir: 'C:\\P', previousProjectsDirs: ['D:\\Old'] })).toBe('D:\\Old\\A');
    // The known path matches despite its lower case and forward slashes, and the result keeps the
    // spelling the service recorded.
    expect(projectFolderPath({ client_project_path: 'D:\\Else\\A', project_folder_name: 'A' }, 'C:\\P', ['d:/else/a'])).toBe('D:\\Else\\A');
    expect(projectFolderPath({ project_folder_name: 'B' }, 'C:\\Projects')).toBe('C:\\Projects\\B');
    expect(projectFolderPath({ project_folder_name: 'B' }, '/home/u/projects/')).toBe('/home/u/projects/B');
    expect(projectFolderPath({ project_folder_name: 'B' }, '')).toBeNull();
    expect(projectFolderPath({}, '/p')).toBeNull();
  });
});

describe('showing a project folder', () => {
  const fileExists = vi.fn(async (_p: string) => true);
  const showInFolder = vi.fn(async (_p: string) => undefined);
  // `mockClear` forgets the calls but keeps the default answers, so `fileExists` still says true
  // unless a test overrides it once.
  beforeEach(() => {
    fileExists.mockClear();
    showInFolder.mockClear();
    (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = { fileExists, showInFolder };
  });
  afterEach(() => delete (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL]);

  it('shows the outputs folder with the separator the folder already uses', async () => {
    const report = vi.fn();
    await openProjectOutputs({ client_project_path: 'C:\\Projects\\A' }, 'C:\\Projects', report);
    await openProjectOutputs({ project_folder_name: 'B' }, '/home/u/projects/', report);
    // `showInFolder` is started in a microtask queued before `moThuMucChua` returns, so both calls
    // are already recorded once `openProjectOutputs` has been awaited.
    expect(showInFolder.mock.calls.map((c) => c[0])).toEqual(['C:\\Projects\\A\\outputs', '/home/u/projects/B/outputs']);
    expect(report).not.toHaveBeenCalled();
    expect(joinHostPath('/a/b', 'c')).toBe('/a/b/c');
  });

  it('reports a missing folder and a folder gone from disk without opening anything', async () => {
    const report = vi.fn();
    await openProjectOutputs({ project_folder_name: 'B' }, '', report);
    // The one-time false is used up by the next call. The call above ended without a folder and
    // asked nothing, and '/p/gone' comes without a folder name to fall back on, so the answer goes
    // to the check of '/p/gone/outputs'.
    fileExists.mockResolvedValueOnce(false);
    await openProjectOutputs({ client_project_path: '/p/gone' }, '/p', report);
    // A folder the service names outside the projects folders is never opened.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openProjectOutputs({ client_project_path: '/etc' }, '/p', report);
    expect(report.mock.calls.map((c) => c[0])).toEqual(['Could not find the project folder on this computer', 'Could not open the folder', 'Could not find the project folder on this computer']);
    expect(showInFolder).not.toHaveBeenCalled();
    // An empty path returns false before the bridge is looked up.
    expect(await moThuMucChua('')).toBe(false);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A rejected existence check is caught and turned into false, so callers need no error
    // handling of their own.
    fileExists.mockRejectedValueOnce(new Error('bridge down'));
    expect(await moThuMucChua('/p')).toBe(false);
  });
});

describe('commitProjectsDir', () => {
  // The columns after the save function are the previous folder, the result, the folders passed to
  // `revert` and the refusals passed to `refused`. With '/new' as both old and new folder there is
  // nothing to put back, so `revert` stays uncalled. A rejected call reverts but reports no
  // refusal, since the host gave no reason. The bare refusal matches `{}` because `toEqual`
  // ignores undefined fields.
  it.each([
    ['a stored folder', async () => ({ success: true, path: '/new' }), '/old', true, [], []],
    ['a refusal', async () => ({ success: false, error: 'not allowed', code: 'SETTINGS_SYSTEM_FOLDER' }), '/old', false, ['/old'], [{ error: 'not allowed', code: 'SETTINGS_SYSTEM_FOLDER' }]],
    ['a refusal of the same folder', async () => ({ success: false }), '/new', false, [], [{}]],
    ['a failed call', async () => Promise.reject(new Error('ipc')), '/old', false, ['/old'], []],
  ])('%s', async (_name, save, previous, ok, reverts, refusals) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const revert = vi.fn();
    const refused = vi.fn();
    expect(await commitProjectsDir('/new', previous, save, revert, refused)).toBe(ok);
    expect(revert.mock.calls.map((c) => c[0])).toEqual(reverts);
    expect(refused.mock.calls.map((c) => c[0])).toEqual(refusals);
  });
});

describe('projectsDirRefusalText', () => {
  it.each([
    ['SETTINGS_ROOT_FOLDER', 'en', 'The project folder cannot be the top of a drive. Choose a folder inside it.'],
    ['SETTINGS_HOME_FOLDER', 'vi', 'Thư mục dự án không thể là chính thư mục cá nhân của bạn. Hãy chọn hoặc tạo một thư mục bên trong đó.'],
    ['SETTINGS_SYSTEM_FOLDER', 'ja', 'システムフォルダーやアプリ自身のデータフォルダーをプロジェクトフォルダーにすることはできません。文書を保存しているフォルダーを選択してください。'],
    ['SETTINGS_FOLDER_NOT_CHOSEN', 'en', 'Choose this folder in the folder dialog, or type the path of a new folder inside your home folder.'],
    ['SETTINGS_BAD_PATH', 'en', 'Type the folder’s full path, starting with its drive.'],
  ])('tells how to put %s right (%s)', async (code, language, text) => {
    await i18n.changeLanguage(language);
    // The text is chosen by the code; 'host text' is passed along to show that the host's own
    // wording does not reach the user.
    expect(projectsDirRefusalText({ code, error: 'host text' })).toBe(text);
  });

  // Null comes out in two ways: the first refusal has no code to look up, and the second has a
  // code without an entry in the table.
  it('says nothing for the long-path question answered Cancel, or a refusal not about the folder', () => {
    expect(projectsDirRefusalText({ error: 'Cancelled by user' })).toBeNull();
    expect(projectsDirRefusalText({ code: 'SETTINGS_NOT_SAVED', error: 'not written' })).toBeNull();
  });
});
