/*
 * Drives the file, shell and dialog channels through a test IPC, with a real temporary folder tree
 * on disk and an in-memory platform that records what the operating system would have been asked
 * to do. One setup builds the tree and registers the three handler groups around a single access
 * object, so a path picked in a dialog changes what the file channels accept. Tests invoke a
 * channel, then compare its answer, the recorded platform calls, the log lines and the disk. Only
 * the log is emptied between tests; files, platform calls and picked paths carry over, so several
 * expectations depend on the order of the tests.
 */
import { existsSync, mkdirSync, readFileSync, symlinkSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestIpc } from '../ipc/testing';
import { MemoryPlatform } from '../platform/memory';
import { writeFileAtomic } from '../storage/atomic-write';
import { decodeStateSchema } from '../../common/state-schema';
import { registerDialogHandlers } from './dialog-handlers';
import { registerFsHandlers } from './fs-handlers';
import { FileAccess } from './index';
import { registerShellHandlers } from './shell-handlers';
import { recordingLog, tempTree } from './testing';

const tree = tempTree('fs-channels-');
const { at, put } = tree;
const { log, lines } = recordingLog();

let platform: MemoryPlatform;
const HOME = '/home/translator';
let t: ReturnType<typeof createTestIpc>;

beforeAll(() => {
  tree.make();
  put('projects/readme.txt', 'hello');
  // This marker is what makes P a project folder: deletes under its data folder pass because the
  // guard walks up from the file and finds it here.
  put('projects/P/project.json', '{}');
  put('projects/P/data/state.dat', 'state');
  put('projects/P/outputs/old.docx');
  // The upper-case extension must still be listed as a document, while notes.txt and the directory
  // named folder.docx must be left out.
  put('projects/P/outputs/new.DOCX');
  put('projects/P/outputs/notes.txt');
  mkdirSync(at('projects/P/outputs/folder.docx'));
  put('projects/tool.exe');
  put('projects/Makefile');
  put('outside/secret.txt', 'secret');
  mkdirSync(at('projects/empty'), { recursive: true });
  mkdirSync(at('outside/folder'), { recursive: true });
  // Back-dates one document so the newest-first order does not hang on two files written within
  // the same clock tick.
  utimesSync(at('projects/P/outputs/old.docx'), new Date(2020, 0, 1), new Date(2020, 0, 1));
  // The link sits inside a project but resolves to a folder outside the roots, so a check on the
  // written path alone would accept it.
  symlinkSync(at('outside'), at('projects/P/originals'));

  platform = new MemoryPlatform({ userData: at('userdata'), documents: at('documents') });
  // With no history path in the settings, the guard's second root falls back to the history file
  // under userdata; the first is the projects folder.
  const access = new FileAccess({ userDataDir: at('userdata'), getSettings: () => ({ projectsDir: at('projects') }) });
  t = createTestIpc();
  registerFsHandlers(t.ipc, { guard: access.guard, log, writeFileAtomic });
  // The platform name is fixed so the answers do not vary with the machine running the tests.
  registerShellHandlers(t.ipc, { guard: access.guard, picks: access.picks, shell: platform.shell, platform: 'linux', log });
  // Must receive the same picks object that the guard above consults; with a separate one, a save
  // target chosen in a dialog would stay refused for writing.
  registerDialogHandlers(t.ipc, {
    dialogs: platform.dialogs,
    getMainWindow: () => null,
    documentsDir: () => at('documents'),
    homeDir: () => HOME,
    picks: access.picks,
    log,
  });
});

afterAll(() => tree.remove());
beforeEach(() => {
  // Emptied in place, because the recording log keeps pushing to this same array; tests can then
  // compare the whole array.
  lines.length = 0;
});

/**
 * Turns either outcome into a string, so a call that wrongly succeeds shows up as "served" in the
 * comparison instead of slipping through.
 */
const rejection = (p: Promise<unknown>) => p.then(() => 'served', (err: Error) => err.message);

describe('file channels', () => {
  it('serves a read inside the projects folder and refuses one outside with the fixed text', async () => {
    expect(await t.invoke('fs:readFile', at('projects/readme.txt'))).toBe('hello');
    expect(await rejection(t.invoke('fs:readFile', at('outside/secret.txt')))).toBe('[fs:readFile] blocked:outside_roots');
    expect(lines).toEqual(['warn [fs:readFile] refused (outside_roots)']);
  });

  it('rejects each guarded channel in the same form and never logs the path', async () => {
    const outside = at('outside/secret.txt');
    // The contents are well formed throughout, which leaves the path as the cause of every
    // refusal.
    const calls: [Parameters<typeof t.invoke>[0], unknown[]][] = [
      ['fs:readFileBuffer', [outside]],
      ['fs:writeFile', [outside, 't']],
      ['fs:appendFile', [outside, 't']],
      ['fs:writeFileBinary', [outside, new Uint8Array([1])]],
      ['fs:writeFileAtomic', [outside, new Uint8Array([1])]],
      ['fs:writeStateContainer', [at('outside/source.dat'), new TextEncoder().encode('{}')]],
      ['fs:getFileInfo', ['relative.txt']],
    ];
    for (const [channel, args] of calls) {
      // Metadata is allowed for any absolute path that resolves, even outside the roots, so this
      // channel needs a relative path to be refused at all.
      const reason = channel === 'fs:getFileInfo' ? 'not_absolute' : 'outside_roots';
      expect(await rejection(t.invoke(channel, ...args))).toBe(`[${channel}] blocked:${reason}`);
    }
    // This would also hold for an empty log; the next expectation shows that refusals were in fact
    // recorded.
    expect(lines.every((l) => !l.includes(tree.top))).toBe(true);
    expect(lines).toContain('warn [fs:writeFileAtomic] refused (outside_roots)');
    // A refusal has to come before any write: the four write and append calls aimed at this file
    // must leave its content as it was.
    expect(readFileSync(outside, 'utf8')).toBe('secret');
  });

  it('writes inside a project, creating the folder first', async () => {
    // The folder "new" does not exist yet. The guard can still judge the path, since resolving
    // keeps the missing tail.
    expect(await t.invoke('fs:writeFile', at('projects/P/data/new/notes.json'), '{"a":1}')).toBe(true);
    expect(await t.invoke('fs:appendFile', at('projects/P/progress_log.txt'), 'line\n')).toBe(true);
    // The second append tells appending from overwriting: the file must end up with two lines, not
    // one.
    expect(await t.invoke('fs:appendFile', at('projects/P/progress_log.txt'), 'line\n')).toBe(true);
    expect(await t.invoke('fs:writeFileBinary', at('projects/P/data/a.bin'), new Uint8Array([1, 2]))).toBe(true);
    expect(await t.invoke('fs:writeFileAtomic', at('projects/P/data/deep/b.bin'), new Uint8Array([3]))).toBe(true);
    expect(readFileSync(at('projects/P/progress_log.txt'), 'utf8')).toBe('line\nline\n');
    expect([...readFileSync(at('projects/P/data/deep/b.bin'))]).toEqual([3]);
    expect([...((await t.invoke('fs:readFileBuffer', at('projects/P/data/a.bin'))) as Uint8Array)]).toEqual([1, 2]);
    // The path lies inside the projects folder, but for writes the extension is checked before the
    // roots, so being inside does not help.
    expect(await rejection(t.invoke('fs:writeFile', at('projects/x.docm'), 'm'))).toBe('[fs:writeFile] blocked:blocked_extension:.docm');
    // The path is acceptable here and the content is not, hence a message without "blocked:".
    expect(await rejection(t.invoke('fs:writeFile', at('projects/x.txt'), 42))).toBe('[fs:writeFile] text expected');
  });

  it('keeps a data file as its container under a container name only, and writes nothing of a file that does not decode', async () => {
    const json = new TextEncoder().encode('{"segments":[{"segment_id":"1"}],"version":"2.0"}');
    expect(await t.invoke('fs:writeStateContainer', at('projects/P/data/source.dat'), json, { keep: ['segments'] })).toEqual({ ok: true });
    // The input also carried "version", but keep named just "segments", so the decoded file must
    // hold that field alone.
    expect(await decodeStateSchema(readFileSync(at('projects/P/data/source.dat')))).toEqual({ segments: [{ segment_id: '1' }] });
    expect(await t.invoke('fs:writeStateContainer', at('projects/P/data/output.dat'), new TextEncoder().encode('not json'))).toEqual({ ok: false, reason: 'corrupt', detail: 'khong_phai_gzip' });
    expect(existsSync(at('projects/P/data/output.dat'))).toBe(false);
    // The guard would accept this path; it is the file name that the channel turns down.
    expect(await rejection(t.invoke('fs:writeStateContainer', at('projects/P/data/notes.json'), json))).toBe('[fs:writeStateContainer] a job-state container name expected');
    expect(await rejection(t.invoke('fs:writeStateContainer', at('projects/P/data/state.dat'), json, { keep: 'segments' }))).toBe('[fs:writeStateContainer] field names expected');
    expect(existsSync(at('projects/P/data/notes.json'))).toBe(false);
  });

  it('answers existence and metadata, and fails quietly where the Part says so', async () => {
    expect(await t.invoke('fs:exists', at('projects/readme.txt'))).toBe(true);
    expect(await t.invoke('fs:exists', at('projects/nothing.txt'))).toBe(false);
    // Unlike the reading and writing channels, a refusal here is answered with false rather than a
    // rejection, though it is still logged.
    expect(await t.invoke('fs:exists', 'relative')).toBe(false);
    const info = await t.invoke('fs:getFileInfo', at('projects/readme.txt'));
    expect(info).toMatchObject({ name: 'readme.txt', path: at('projects/readme.txt'), size: 5, isFile: true });
    // Being inside a root is not enough to delete: the file must lie below a project's data
    // folder, and no folder above readme.txt is a project.
    expect(await t.invoke('fs:deleteFile', at('projects/readme.txt'))).toBe(false);
    expect(await t.invoke('fs:deleteFile', at('projects/P/data/missing.dat'))).toBe(false);
    expect(await t.invoke('fs:deleteFile', at('projects/P/data/state.dat'))).toBe(true);
    expect(existsSync(at('projects/P/data/state.dat'))).toBe(false);
    // The missing file also gave false but adds no line, because its path was admitted and there
    // was simply nothing to delete.
    expect(lines).toEqual(['warn [fs:exists] refused (not_absolute)', 'warn [fs:deleteFile] refused (outside_project_data)']);
  });

  it('lists output documents newest first and refuses a folder outside the roots', async () => {
    const listing = (await t.invoke('fs:listOutputDocxFiles', at('projects/P'))) as { success: boolean; files: string[]; entries: unknown[] };
    expect(listing.success).toBe(true);
    expect(listing.files).toEqual([at('projects/P/outputs/new.DOCX'), at('projects/P/outputs/old.docx')]);
    // A project folder without any outputs counts as an empty listing, not as a failure.
    expect(await t.invoke('fs:listOutputDocxFiles', at('projects/empty'))).toEqual({ success: true, files: [], entries: [] });
    expect(await t.invoke('fs:listOutputDocxFiles', at('outside'))).toEqual({
      success: false,
      files: [],
      entries: [],
      error: '[fs:listOutputDocxFiles] blocked:outside_roots',
    });
  });
});

describe('shell channels', () => {
  // The platform keeps its calls across tests, so callers look at the last entries instead of the
  // whole list.
  const opened = () => platform.callsOf('shell.openPath').map((a) => a[0]);

  // Columns are the path, the answer to the page and the log line. The two texts differ on
  // purpose: the answer names the extension .exe, the log leaves it out.
  it.each([
    ['projects/tool.exe', 'blocked:blocked_extension:.exe', '[shell:openPath] refused (blocked_extension)'],
    ['projects/Makefile', 'blocked:blocked_extension:(none)', '[shell:openPath] refused (blocked_extension:none)'],
    ['projects/missing.docx', 'blocked:not_found', '[shell:openPath] refused (not_found)'],
    ['outside/folder', 'blocked:outside_roots', '[shell:openPath] refused (outside_roots)'],
  ])('openPath %s → %s', async (rel, answer, logLine) => {
    // The table holds relative names because it is evaluated before beforeAll creates the tree;
    // they become full paths here.
    expect(await t.invoke('shell:openPath', at(rel))).toBe(answer);
    expect(lines).toEqual([`warn ${logLine}`]);
  });

  it('opens a Word document anywhere and a folder inside the roots', async () => {
    expect(await t.invoke('shell:openPath', at('projects/P/outputs/old.docx'))).toBe('');
    expect(await t.invoke('shell:openPath', at('projects/empty'))).toBe('');
    expect(opened().slice(-2)).toEqual([at('projects/P/outputs/old.docx'), at('projects/empty')]);
  });

  it('opens a project\'s originals folder only when it is the project\'s own', async () => {
    // Q is made without an originals folder, so the call has to create it; P cannot serve here
    // because its originals is a link.
    put('projects/Q/project.json', '{}');
    expect(await t.invoke('shell:openOriginalsFolder', at('projects/Q'))).toBe('');
    expect(existsSync(at('projects/Q/originals'))).toBe(true);
    expect(opened().at(-1)).toBe(at('projects/Q/originals'));
    expect(await t.invoke('shell:openOriginalsFolder', at('projects/gone'))).toBe('blocked:project_missing');
    expect(await t.invoke('shell:openOriginalsFolder', at('projects/readme.txt'))).toBe('blocked:not_a_directory');
    expect(await t.invoke('shell:openOriginalsFolder', at('projects/empty'))).toBe('blocked:not_a_project');
    // P's "originals" is a link to a folder outside the roots.
    expect(await t.invoke('shell:openOriginalsFolder', at('projects/P'))).toBe('blocked:outside_roots');
    expect(lines.slice(-1)).toEqual(['warn [shell:openOriginalsFolder] refused (outside_roots)']);
  });

  it('shows and trashes only admitted places', async () => {
    await t.invoke('shell:showInFolder', at('outside/secret.txt'));
    await t.invoke('shell:showInFolder', at('projects/readme.txt'));
    // Compares every call recorded so far, so an earlier test that shows an item would break this
    // one.
    expect(platform.callsOf('shell.showItemInFolder')).toEqual([[at('projects/readme.txt')]]);

    expect(await t.invoke('shell:trashFolder', at('outside/folder'))).toEqual({ success: false, error: '[shell:trashFolder] blocked:outside_roots' });
    // A folder that is already gone counts as success, and the trash is not called for it, as the
    // single recorded call below confirms.
    expect(await t.invoke('shell:trashFolder', at('projects/not-there'))).toEqual({ success: true, reason: 'not_found' });
    expect(await t.invoke('shell:trashFolder', at('projects/empty'))).toEqual({ success: true });
    expect(platform.callsOf('shell.trashItem')).toEqual([[at('projects/empty')]]);
    expect(lines).toEqual(['warn [shell:showInFolder] refused (outside_roots)', 'warn [shell:trashFolder] refused (outside_roots)']);
  });

  it('reports a failed move to the trash', async () => {
    const failing = { ...platform.shell, trashItem: async () => Promise.reject(new Error('no trash here')) };
    // A second IPC keeps the failing shell away from the handlers the other tests share.
    const local = createTestIpc();
    const access = new FileAccess({ userDataDir: at('userdata'), getSettings: () => ({ projectsDir: at('projects') }) });
    registerShellHandlers(local.ipc, { guard: access.guard, picks: access.picks, shell: failing, platform: 'linux', log });
    expect(await local.invoke('shell:trashFolder', at('projects/readme.txt'))).toEqual({ success: false, error: 'no trash here' });
    expect(lines).toEqual(['warn [shell:trashFolder] Failed: no trash here']);
  });

  // Null marks an address that is handed to the system; otherwise the second column is the kind
  // written to the log. A drive letter looks like a one-letter scheme and gets its own kind, and
  // steam is logged just as "other".
  it.each([
    ['https://example.com/terms', null],
    ['HTTP://example.com', null],
    ['mailto:support@example.com', null],
    ['file:///etc/passwd', 'file'],
    ['javascript:alert(1)', 'javascript'],
    ['ms-msdt:/id', 'ms-msdt'],
    ['C:\\Windows\\system32\\calc.exe', 'drive'],
    ['steam://run/1', 'other'],
    ['just words', 'invalid'],
    [42, 'invalid'],
  ])('openExternal %j', async (address, refusedKind) => {
    const before = platform.callsOf('shell.openExternal').length;
    // The caller gets undefined either way, so the call count and the log are what tell a refusal
    // from a hand-over.
    expect(await t.invoke('shell:openExternal', address)).toBeUndefined();
    const handed = platform.callsOf('shell.openExternal').length - before;
    expect(handed).toBe(refusedKind === null ? 1 : 0);
    expect(lines).toEqual(refusedKind === null ? [] : [`warn [shell:openExternal] refused (scheme:${refusedKind})`]);
  });

  it('has no recycle bin to open off Windows', async () => {
    expect(await t.invoke('shell:openRecycleBin')).toEqual({ success: false, error: 'unsupported_platform' });
  });
});

describe('dialog channels', () => {
  it('asks with the fixed filters and titles', async () => {
    await t.invoke('dialog:openFile');
    await t.invoke('dialog:saveFile');
    await t.invoke('dialog:saveFile', at('documents/out.docx'), [{ name: 'Text', extensions: ['txt'] }]);
    await t.invoke('dialog:openDirectory');
    await t.invoke('dialog:openDirectory', at('projects'));
    const open = platform.callsOf('dialogs.showOpenDialog').map((a) => a[1]);
    const save = platform.callsOf('dialogs.showSaveDialog').map((a) => a[1]);
    expect(open[0]).toEqual({
      properties: ['openFile'],
      filters: [
        { name: 'Word Documents', extensions: ['docx', 'doc'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    // Compares all save dialogs recorded so far, so this test must stay ahead of the others that
    // open one.
    expect(save).toEqual([
      { defaultPath: HOME, filters: [{ name: 'Word Documents', extensions: ['docx'] }] },
      { defaultPath: at('documents/out.docx'), filters: [{ name: 'Text', extensions: ['txt'] }] },
    ]);
    expect(open.slice(1)).toEqual([
      { title: 'Chọn thư mục lưu bản dịch', defaultPath: at('documents'), properties: ['openDirectory', 'createDirectory'] },
      { title: 'Chọn thư mục lưu bản dịch', defaultPath: at('projects'), properties: ['openDirectory', 'createDirectory'] },
    ]);
  });

  it('starts a save dialog given a bare file name at home, then in the folder of the last save', async () => {
    // No earlier test completes a save, so the first dialog starts at home. This queued answer
    // then makes "exports" the starting folder for the second.
    platform.saveDialogAnswers.push({ canceled: false, filePath: at('exports/first.xlsx') });
    await t.invoke('dialog:saveFile', 'MyTermbase.xlsx');
    await t.invoke('dialog:saveFile', 'MyTermbase.csv');
    const starts = platform.callsOf('dialogs.showSaveDialog').slice(-2).map((a) => (a[1] as { defaultPath: string }).defaultPath);
    expect(starts).toEqual([join(HOME, 'MyTermbase.xlsx'), join(at('exports'), 'MyTermbase.csv')]);
  });

  it('lets the chosen save target be written but not read', async () => {
    const target = at('outside/chosen.docx');
    platform.saveDialogAnswers.push({ canceled: false, filePath: target });
    expect(await t.invoke('dialog:saveFile', 'chosen.docx')).toEqual({ canceled: false, filePath: target });
    expect(await t.invoke('fs:writeFileBinary', target, new Uint8Array([9]))).toBe(true);
    // A save target opens the path for writing alone; the read check does not consult it and falls
    // through to the roots and the project search.
    expect(await rejection(t.invoke('fs:readFile', target))).toBe('[fs:readFile] blocked:outside_roots');
  });

  it('answers a dialog that could not be shown as cancelled', async () => {
    const local = createTestIpc();
    const access = new FileAccess({ userDataDir: at('userdata'), getSettings: () => ({}) });
    const broken = {
      showOpenDialog: async () => Promise.reject(new Error('no display')),
      showSaveDialog: async () => Promise.reject(new Error('no display')),
    };
    // Registered on its own IPC, so the rejecting dialogs replace nothing in the shared setup.
    registerDialogHandlers(local.ipc, { dialogs: broken, getMainWindow: () => null, documentsDir: () => '/', homeDir: () => '/', picks: access.picks, log });
    expect(await local.invoke('dialog:openFile')).toEqual({ canceled: true, filePaths: [] });
    expect(await local.invoke('dialog:saveFile')).toEqual({ canceled: true });
  });
});
