/*
 * Checks the effective settings and the settings channels against a real settings.json in a
 * temporary folder. One helper builds the settings over that file with a fixed computer name,
 * predictable ids and collected messages; a second one registers the channels on top of it. Tests
 * write the file directly, as another program would, then call a channel and compare both its
 * reply and the JSON on the disk. Reading can itself write, since a missing device id, a changed
 * computer name or an older form of a setting is saved at once, so the starting content of the
 * file matters in each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testHostContext } from '../testing';
import { longProjectsPathDialog, nativeBoxOptions } from '../dialogs';
import { createTestIpc } from '../ipc/testing';
import { MemoryPlatform } from '../platform/memory';
import { registerSettingsChannels, type SettingsChannelOptions } from './channels';
import { HostSettings } from './effective';
import { nodeSettingsFileOps } from './file-ops';
import { SettingsStore } from './settings-store';

let dir: string;
let userData: string;
let file: string;
let errors: string[];
let notes: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-ch-'));
  userData = join(dir, 'ud');
  // The folder has to exist first, because tests write settings.json straight into it before the
  // store has done anything.
  mkdirSync(userData);
  file = join(userData, 'settings.json');
  errors = [];
  notes = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Reads the disk past the store and its cached values, so a test sees what was really saved.
 */
const readJson = (path: string): Record<string, unknown> => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
/**
 * A string is written as it is, which allows damaged JSON; other values are serialised. Tests that
 * compare the whole file include a device id and the name 'desk-1', as a read would otherwise add
 * or change those fields.
 */
const put = (value: unknown) => writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));

function makeSettings(opts: { host?: string; readText?: (p: string) => string; debug?: (m: string) => void } = {}) {
  // Counted per call of this helper: settings built a second time over the same file start again
  // at uuid-1.
  let n = 0;
  const store = new SettingsStore(file, {
    ...nodeSettingsFileOps,
    readText: opts.readText ?? nodeSettingsFileOps.readText,
    // Any wait the store asks for returns at once, so tests with failing reads do not slow down.
    sleep: () => undefined,
    // The store's errors and the settings' own log lines (log below) land in the same list;
    // routine notes are kept apart in `notes`.
    logError: (m) => void errors.push(m),
  });
  return new HostSettings(store, {
    userDataDir: userData,
    documentsDir: join(dir, 'Documents'),
    hostName: () => opts.host ?? 'desk-1',
    newUuid: () => `uuid-${++n}`,
    log: (m) => void errors.push(m),
    note: (m) => void notes.push(m),
    debug: opts.debug ?? (() => undefined),
  });
}

function setup(opts: SettingsChannelOptions & { host?: string; settings?: HostSettings } = {}): ReturnType<typeof createTestIpc> & { platform: MemoryPlatform; settings: HostSettings } {
  // The temporary folder stands for the user's home: new folders inside it may become the projects folder.
  const platform = new MemoryPlatform({ userData, home: dir });
  const settings = opts.settings ?? makeSettings({ host: opts.host });
  const t = createTestIpc();
  // The caller's options come last, so a test can replace the posix default. The fixed default
  // keeps the path rules the same whatever system the tests run on.
  registerSettingsChannels(t.ipc, testHostContext({ userDataDir: userData, platform, ipc: t.ipc, settings }), { pathFlavor: 'posix', ...opts });
  return { ...t, platform, settings };
}

describe('effective settings', () => {
  it('without a file: default projects folder, zoom 1, and a new device id saved at once', () => {
    const s = makeSettings().loadEffective();
    expect(s).toMatchObject({ projectsDir: join(dir, 'Documents', 'Corvanta.AI'), zoomFactor: 1, deviceId: 'uuid-1', deviceName: 'desk-1' });
    // The comparison is exact: the default projects folder and zoom are worked out at each load
    // and not stored, so the file holds the id and the name alone.
    expect(readJson(file)).toEqual({ deviceId: 'uuid-1', deviceName: 'desk-1' });
    // A first id is routine: noted for the log files, never an error on the terminal.
    expect(notes).toContain('[n148] deviceId MỚI vì chua_co');
    expect(errors).not.toContain('[n148] deviceId MỚI vì chua_co');
  });

  it('reads and reports the file once while it stays as it was, and again as soon as another program changes it', async () => {
    put({ projectsDir: join(dir, 'A'), deviceId: 'd', deviceName: 'desk-1' });
    const debug: string[] = [];
    const t = setup({ settings: makeSettings({ debug: (m) => void debug.push(m) }) });
    for (let i = 0; i < 3; i++) await expect(t.invoke('settings:getProjectsDir')).resolves.toBe(join(dir, 'A'));
    // The debug line stands for one real read of the file: three calls on an unchanged file give
    // one line.
    expect(debug.filter((m) => m === '[DEBUG] Loaded settings:')).toHaveLength(1);
    // 'Other' is longer than 'A', so the file's size changes as well, even if both writes were to
    // get the same timestamp.
    put({ projectsDir: join(dir, 'Other'), deviceId: 'd', deviceName: 'desk-1' });
    await expect(t.invoke('settings:getProjectsDir')).resolves.toBe(join(dir, 'Other'));
    expect(debug.filter((m) => m === '[DEBUG] Loaded settings:')).toHaveLength(2);
  });

  it('clamps and rounds a stored zoom without writing it back', () => {
    put({ zoomFactor: 3, deviceId: 'd', deviceName: 'desk-1' });
    // 3 lies above the upper limit and becomes 1.5; below, 1.234 lies within the limits and is
    // rounded to two decimals, 1.23. New settings are built for each load, so no cached value is
    // involved.
    expect(makeSettings().loadEffective().zoomFactor).toBe(1.5);
    put({ zoomFactor: 1.234, deviceId: 'd', deviceName: 'desk-1' });
    expect(makeSettings().loadEffective().zoomFactor).toBe(1.23);
    expect(readJson(file).zoomFactor).toBe(1.234);
  });

  it('restores a damaged main file from the backup, keeping the damaged copy', () => {
    // The text breaks off inside the object, so parsing fails although the file can be read. That
    // is a different case from the unreadable file further down, where nothing is restored or
    // saved.
    put('{"projectsDir": "/p", oops');
    writeFileSync(`${file}.bak`, JSON.stringify({ projectsDir: '/good', deviceId: 'd-1', deviceName: 'desk-1' }));
    expect(makeSettings().loadEffective()).toMatchObject({ projectsDir: '/good', deviceId: 'd-1' });
    expect(readJson(file)).toEqual({ projectsDir: '/good', deviceId: 'd-1', deviceName: 'desk-1' });
    expect(existsSync(join(userData, 'settings.json.bak'))).toBe(true);
    // The damaged text is kept under a name ending in eight hex digits, beside the restored file
    // and the backup.
    expect(readdirSync(userData).some((n) => /^settings\.json\.hong-[0-9a-f]{8}$/.test(n))).toBe(true);
  });

  it('an unreadable file gives no device id and saves nothing; the next run with a readable file makes one', () => {
    put({ projectsDir: '/p' });
    const failingRead = makeSettings({
      readText: () => {
        throw Object.assign(new Error('locked'), { code: 'EACCES' });
      },
    });
    const s = failingRead.loadEffective();
    // A file that cannot be read may already hold an id. Making a new one here could give the same
    // computer a second identity, so the id stays undefined.
    expect(s.deviceId).toBeUndefined();
    expect(readJson(file)).toEqual({ projectsDir: '/p' });
    expect(errors.some((e) => e.includes('CHƯA xác định máy'))).toBe(true);
    // The same file, now read with the real reader, proves to have no id. One is made and added
    // beside the stored projects folder, which is not lost.
    expect(makeSettings().loadEffective().deviceId).toBe('uuid-1');
    expect(readJson(file)).toMatchObject({ projectsDir: '/p', deviceId: 'uuid-1' });
  });

  it('writes a changed computer name at the next read', () => {
    put({ deviceId: 'd', deviceName: 'old-name' });
    // Loading compares the stored name with the computer's present one and saves the difference;
    // no setter is called.
    expect(makeSettings({ host: 'new-name' }).loadEffective().deviceName).toBe('new-name');
    expect(readJson(file).deviceName).toBe('new-name');
  });
});

describe('settings channels', () => {
  it('getProjectsDir is never empty and getHistoryFilePath defaults into the user-data folder', async () => {
    const t = setup();
    await expect(t.invoke('settings:getProjectsDir')).resolves.toBe(join(dir, 'Documents', 'Corvanta.AI'));
    await expect(t.invoke('settings:getHistoryFilePath')).resolves.toBe(join(userData, 'translation_history.json'));
    // Written after the channels were registered: the next call picks up the change, and the
    // stored path is answered as it stands, although no such file was made.
    put({ historyFilePath: '/elsewhere/h.json', deviceId: 'd', deviceName: 'desk-1' });
    await expect(t.invoke('settings:getHistoryFilePath')).resolves.toBe('/elsewhere/h.json');
  });

  it.each([
    [100, 0],
    [101, 1],
  ])('setProjectsDir with a %i-character path asks %i time(s)', async (length, asked) => {
    const questions: number[] = [];
    // The comma expression notes the length it was asked about and then answers true, which
    // confirms the long path.
    const t = setup({ askLongPath: async (n) => (questions.push(n), true) });
    const base = join(dir, 'p');
    // Fills the last name so that the whole path has the wanted length: with a base of 30
    // characters and a length of 100, 1 is the slash and 69 are x's. A base longer than 99
    // characters would make the count negative, and repeat() would throw.
    const path = base + '/' + 'x'.repeat(length - base.length - 1);
    expect(path).toHaveLength(length);
    await expect(t.invoke('settings:setProjectsDir', path)).resolves.toEqual({ success: true, path });
    // The question starts above 100 characters: 100 passes without one, 101 asks once and is told
    // the full length.
    expect(questions).toEqual(asked ? [length] : []);
    expect(existsSync(path)).toBe(true);
  });

  it.each([
    ['posix', '/'],
    ['posix', '//'],
    ['win32', 'D:\\'],
    ['win32', 'd:/'],
    ['win32', '\\\\server\\share\\'],
  ] as const)('setProjectsDir refuses the file-system root %s %s and keeps the stored folder', async (pathFlavor, root) => {
    put({ projectsDir: join(dir, 'P'), deviceId: 'd', deviceName: 'desk-1' });
    const t = setup({ pathFlavor });
    await expect(t.invoke('settings:setProjectsDir', root)).resolves.toMatchObject({ success: false, code: 'SETTINGS_ROOT_FOLDER' });
    // The whole file is compared, so a refused root must not leave a trace in the list of previous
    // folders either.
    expect(readJson(file)).toEqual({ projectsDir: join(dir, 'P'), deviceId: 'd', deviceName: 'desk-1' });
  });

  it('setProjectsDir: a long path that the user does not confirm changes nothing', async () => {
    const t = setup({ askLongPath: async () => false });
    const path = join(dir, 'y'.repeat(120));
    await expect(t.invoke('settings:setProjectsDir', path)).resolves.toEqual({ success: false, error: 'Cancelled by user' });
    // The question comes before the folder is made; a declined path leaves no empty folder behind.
    expect(existsSync(path)).toBe(false);
  });

  it('before the dialog queue exists the long-path question is the native warning box, Cancel by default', async () => {
    const t = setup();
    // Queued before the call that uses it. Button 0 confirms, while button 1 is both the default
    // and the cancel answer, so closing the box changes nothing.
    t.platform.messageBoxAnswers.push({ response: 0, checkboxChecked: false });
    const path = join(dir, 'z'.repeat(120));
    await expect(t.invoke('settings:setProjectsDir', path)).resolves.toMatchObject({ success: true });
    // Takes the second argument of the first recorded call; the first argument is skipped.
    const [[, box]] = t.platform.callsOf('dialogs.showMessageBox') as [[unknown, Record<string, unknown>]];
    expect(box).toEqual(nativeBoxOptions(longProjectsPathDialog(path.length)));
    expect(box).toMatchObject({ type: 'warning', defaultId: 1, cancelId: 1 });
    expect(box.buttons).toHaveLength(2);
  });

  describe('which folders may become the projects folder', () => {
    // Stands for the folders picked in the dialog. It is read when a channel asks, and it outlives
    // a single test, so it is emptied after each one.
    const picked = new Set<string>();
    const attempt = async (path: string, prepare?: () => void) => {
      // Every attempt starts from the same stored state: one current folder and two earlier ones,
      // of which 'Earlier' is used below as a folder the user has had before.
      put({ projectsDir: join(dir, 'Current'), thuMucDuAnTruoc: [join(dir, 'Earlier'), '/srv/old-projects'], deviceId: 'd', deviceName: 'desk-1' });
      prepare?.();
      const t = setup({ isPickedFolder: (p) => picked.has(p) });
      return t.invoke('settings:setProjectsDir', path);
    };
    afterEach(() => picked.clear());

    // The paths are functions because the table is built before beforeEach has made `dir`. Some of
    // them create a folder or a link first and return the path last. The cases with ".." and "/."
    // use template strings, since join() would resolve those parts away and the refusal would not
    // be tested.
    it.each([
      ['the home folder', () => dir, 'SETTINGS_HOME_FOLDER'],
      ['a system folder', () => '/etc', 'SETTINGS_SYSTEM_FOLDER'],
      ['a folder inside a system folder', () => '/usr/share/corvanta', 'SETTINGS_SYSTEM_FOLDER'],
      ["another user's home", () => '/root', 'SETTINGS_SYSTEM_FOLDER'],
      ['the application data folder', () => userData, 'SETTINGS_SYSTEM_FOLDER'],
      ['a folder inside the application data folder', () => join(userData, 'logs'), 'SETTINGS_SYSTEM_FOLDER'],
      ['a new folder outside the home', () => '/opt/corvanta-projects', 'SETTINGS_FOLDER_NOT_CHOSEN'],
      ['an existing folder the user did not choose', () => (mkdirSync(join(dir, 'Private'), { recursive: true }), join(dir, 'Private')), 'SETTINGS_FOLDER_NOT_CHOSEN'],
      ['a new folder behind a link to a system folder', () => (symlinkSync('/etc', join(dir, 'to-etc')), join(dir, 'to-etc', 'new')), 'SETTINGS_SYSTEM_FOLDER'],
      ['a relative path', () => 'Documents/x', 'SETTINGS_BAD_PATH'],
      ['an existing folder reached through a missing one and ".."', () => (mkdirSync(join(dir, '.ssh'), { recursive: true }), `${dir}/missing/../.ssh`), 'SETTINGS_BAD_PATH'],
      ['an existing folder with a trailing "/."', () => (mkdirSync(join(dir, '.ssh'), { recursive: true }), `${dir}/.ssh/.`), 'SETTINGS_BAD_PATH'],
      ['an existing folder with a trailing slash', () => (mkdirSync(join(dir, '.ssh'), { recursive: true }), `${dir}/.ssh/`), 'SETTINGS_FOLDER_NOT_CHOSEN'],
    ])('refuses %s with a code and keeps the stored folder', async (_label, pathOf, code) => {
      // Called before the attempt, so the folder or link the case needs is already on the disk
      // when the path is judged.
      const path = pathOf();
      const reply = (await attempt(path)) as Record<string, unknown>;
      expect(reply).toMatchObject({ success: false, code, error: expect.any(String) });
      expect(readJson(file).projectsDir).toBe(join(dir, 'Current'));
    });

    it('refuses a system folder and the home folder even when they were chosen in the folder dialog', async () => {
      // Picking a folder lifts the refusal for existing folders that were not chosen, but not the
      // ones for system folders and the home folder.
      for (const p of ['/etc', dir]) picked.add(p);
      await expect(attempt('/etc')).resolves.toMatchObject({ success: false, code: 'SETTINGS_SYSTEM_FOLDER' });
      await expect(attempt(dir)).resolves.toMatchObject({ success: false, code: 'SETTINGS_HOME_FOLDER' });
    });

    it.each([
      ['a folder chosen in the folder dialog', () => (mkdirSync(join(dir, 'Chosen'), { recursive: true }), picked.add(join(dir, 'Chosen')), join(dir, 'Chosen'))],
      ['a typed new folder inside the home', () => join(dir, 'Typed', 'Projects')],
      ['an earlier projects folder', () => (mkdirSync(join(dir, 'Earlier'), { recursive: true }), join(dir, 'Earlier'))],
      ['the default folder', () => join(dir, 'Documents', 'Corvanta.AI')],
    ])('accepts %s', async (_label, pathOf) => {
      // Also fills `picked` for the chosen folder. 'Earlier' exists and is not picked, so it is
      // its place in the stored list that lets it through; 'Typed/Projects' is new and inside the
      // home.
      const path = pathOf();
      await expect(attempt(path)).resolves.toEqual({ success: true, path });
      expect(readJson(file).projectsDir).toBe(path);
    });
  });

  it('previous folders: from D, choosing A, B, then A again leaves B, A, D', async () => {
    const t = setup();
    const [D, A, B] = ['D', 'A', 'B'].map((n) => join(dir, n));
    put({ projectsDir: D, deviceId: 'd', deviceName: 'desk-1' });
    // The previous folders grow from the front: choosing A gives D, choosing B gives A, D, and
    // choosing A again gives B, A, D. A stays listed although it is current again. On its second
    // choice A already exists and was not picked, but it is accepted as an earlier folder.
    for (const p of [A, B, A]) await t.invoke('settings:setProjectsDir', p);
    expect(readJson(file)).toMatchObject({ projectsDir: A, thuMucDuAnTruoc: [B, A, D] });
    // The page reads the same list: projects there stay this computer's.
    await expect(t.invoke('settings:getPreviousProjectsDirs')).resolves.toEqual([B, A, D]);
  });

  it('a setter whose write the store refused reports failure, and the file stays as it was', async () => {
    put({ projectsDir: '/p', deviceId: 'd', deviceName: 'desk-1' });
    // The first ten reads throw and later ones reach the real file. Reading works again in the
    // end, yet the store goes on refusing writes.
    let fail = 10;
    const settings = makeSettings({
      readText: (p) => {
        if (fail-- > 0) throw Object.assign(new Error('locked'), { code: 'EBUSY' });
        return nodeSettingsFileOps.readText(p);
      },
    });
    const t = setup({ settings });
    await t.invoke('settings:getProjectsDir'); // the first read fails: the store is read-only from now on
    const before = readFileSync(file, 'utf8');
    // Each argument is one its setter would otherwise take, so the failure comes from the refused
    // write and not from the check of the value.
    const cases: [Parameters<typeof t.invoke>[0], unknown][] = [
      ['settings:setProjectsDir', join(dir, 'new')],
      ['settings:setFormatSettings', { a: 1 }],
      ['settings:setTranslationOutputSettings', { a: 1 }],
      ['settings:setHighlightSettings', { untranslated: { enabled: false } }],
      ['settings:setNhacLuuKho', { daAn: true }],
    ];
    for (const [channel, arg] of cases) {
      await expect(t.invoke(channel, arg)).resolves.toMatchObject({ success: false, code: 'SETTINGS_NOT_SAVED' });
    }
    expect(readFileSync(file, 'utf8')).toBe(before);
    // The id from the file shows that reads have recovered, while the setters above were still
    // refused.
    await expect(t.invoke('settings:getDeviceId')).resolves.toBe('d');
  });

  it('getDeviceId answers nothing while the device is unidentified', async () => {
    put({ projectsDir: '/p' });
    const settings = makeSettings({
      readText: () => {
        throw Object.assign(new Error('denied'), { code: 'EACCES' });
      },
    });
    const t = setup({ settings });
    await expect(t.invoke('settings:getDeviceId')).resolves.toBeUndefined();
    // The name comes from the computer and not from the file, so it is known even when the file
    // cannot be read.
    await expect(t.invoke('settings:getDeviceName')).resolves.toBe('desk-1');
  });

  it('format and output settings are stored as given; output settings migrate from the older key once', async () => {
    const t = setup();
    await expect(t.invoke('settings:getFormatSettings')).resolves.toBeNull();
    // Nothing is stored under either key yet. This empty answer must not count as the migration,
    // or the format settings saved next would not be carried over.
    await expect(t.invoke('settings:getTranslationOutputSettings')).resolves.toBeNull();
    await expect(t.invoke('settings:setFormatSettings', { decimal: ',' })).resolves.toEqual({ success: true });
    // The getter finds no output settings, answers with the format settings and saves them under
    // the new key. From then on the two are separate: the later change to '.' leaves the older key
    // at ','.
    await expect(t.invoke('settings:getTranslationOutputSettings')).resolves.toEqual({ decimal: ',' });
    expect(readJson(file).translationOutputSettings).toEqual({ decimal: ',' });
    await t.invoke('settings:setTranslationOutputSettings', { decimal: '.', units: 'si' });
    await expect(t.invoke('settings:getTranslationOutputSettings')).resolves.toEqual({ decimal: '.', units: 'si' });
    await expect(t.invoke('settings:getFormatSettings')).resolves.toEqual({ decimal: ',' });
  });

  it('highlight settings: defaults unsaved, a partial group keeps its other fields, old figure notation migrates', async () => {
    const t = setup();
    const defaults = await t.invoke('settings:getHighlightSettings');
    expect(defaults).toEqual({
      decimal_conversion: { enabled: true, color: 'YELLOW' },
      imperial_units: { enabled: true, color: 'YELLOW' },
      abbreviations: { enabled: false, color: 'YELLOW' },
      untranslated: { enabled: true },
      figure_notation: { style: 'fig' },
    });
    // The file exists by now, because the first read saved a device id; the defaults are answered
    // without being stored in it.
    expect(readJson(file).highlightSettings).toBeUndefined();

    // With nothing stored, the change is laid over the defaults group by group: abbreviations
    // becomes enabled and keeps its colour, and the full set is saved.
    const r = (await t.invoke('settings:setHighlightSettings', { abbreviations: { enabled: true } })) as { success: boolean; settings: Record<string, unknown> };
    expect(r.success).toBe(true);
    expect(r.settings).toEqual({ ...(defaults as object), abbreviations: { enabled: true, color: 'YELLOW' } });
    expect(readJson(file).highlightSettings).toEqual(r.settings);

    put({ deviceId: 'd', deviceName: 'desk-1', highlightSettings: { figure_notation: { use_fig: false } } });
    // The older flag use_fig: false becomes the style 'hinh', and the read saves the new form.
    // Groups missing from the file are not filled in with defaults.
    await expect(t.invoke('settings:getHighlightSettings')).resolves.toEqual({ figure_notation: { style: 'hinh' } });
    expect(readJson(file).highlightSettings).toEqual({ figure_notation: { style: 'hinh' } });

    put({ deviceId: 'd', deviceName: 'desk-1', highlightSettings: { decimal_conversion: { enabled: false } } });
    const merged = (await t.invoke('settings:setHighlightSettings', { imperial_units: { color: 'GREEN' } })) as { settings: Record<string, unknown> };
    // Once something is stored, the change is laid over that and not over the defaults. The stored
    // group gains no colour, and missing groups come back empty, except untranslated, which is
    // enabled.
    expect(merged.settings).toEqual({
      decimal_conversion: { enabled: false },
      imperial_units: { color: 'GREEN' },
      abbreviations: {},
      untranslated: { enabled: true },
      figure_notation: {},
    });
    await expect(t.invoke('settings:setHighlightSettings', 'not a record')).resolves.toMatchObject({ success: false, error: expect.any(String) });
  });

  it('save reminder: normalised on the way in and out', async () => {
    const t = setup();
    await expect(t.invoke('settings:getNhacLuuKho')).resolves.toEqual({ daAn: false, quaNguong: false, luot: [] });
    // Filtering comes before the cut to three: the 201-character and the empty text drop out,
    // which leaves room for 'two' and 'three', and 'four' is one too many. Cutting first would
    // have left 'one' and 'two'.
    const luot = ['one', 'x'.repeat(201), 'two', '', 'three', 'four', 7];
    // 'yes' is not the boolean true and becomes false; the value is not converted by truthiness.
    await expect(t.invoke('settings:setNhacLuuKho', { daAn: 'yes', quaNguong: true, luot })).resolves.toEqual({
      success: true,
      settings: { daAn: false, quaNguong: true, luot: ['one', 'two', 'three'] },
    });
    // Put into the file directly, past the setter's check, so the reading side has to turn a value
    // of the wrong type into the defaults by itself.
    put({ deviceId: 'd', deviceName: 'desk-1', nhacLuuKho: 'junk' });
    await expect(t.invoke('settings:getNhacLuuKho')).resolves.toEqual({ daAn: false, quaNguong: false, luot: [] });
  });
});
