/*
 * Exercises host texts, mnemonics and the application menu together, using an in-memory platform
 * and a test IPC in place of the desktop. Each menu test calls setUp, which wires a real AppMenu
 * and its channels to a fake window, then acts through IPC calls or menu clicks and inspects the
 * recorded platform calls and pushes. The text tables live in the shared hostTexts object, so it
 * is reset around every test, and settings go to a temporary folder made anew each time.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestIpc } from '../ipc/testing';
import { MemoryPlatform, testWindowOptions } from '../platform/memory';
import type { MenuItemSpec } from '../platform/types';
import { createHostSettings, type HostSettings } from '../settings';
import { AppMenu } from './app-menu';
import { registerMenuChannels } from './channels';
import { splitMnemonic, withMnemonic } from './mnemonics';
import { mainStringsVi } from './strings-vi';
import { hostTexts, mainText } from './texts';

// The page's own tables, read as files: the host never imports the page.
const pageTable = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../src/locales/${lang}/main.json`, import.meta.url), 'utf8')) as Record<string, string>;
/**
 * Loaded once and shared by all the tests, so no test may change these tables.
 */
const enTable = pageTable('en');
const jaTable = pageTable('ja');
const viTable = pageTable('vi');

let dir: string;
let platform: MemoryPlatform;
let settings: HostSettings;

beforeEach(() => {
  // hostTexts is module-wide state; without the reset a language set by one test would decide the
  // labels of the next.
  hostTexts.reset();
  dir = mkdtempSync(join(tmpdir(), 'menu-'));
  settings = createHostSettings(dir, { documentsDir: dir });
  platform = new MemoryPlatform({ userData: dir });
});

afterEach(() => {
  hostTexts.reset();
  // Using force keeps the clean-up from failing if the folder is already gone.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the menu once before returning, in whatever language hostTexts holds at that moment; a
 * test that wants another starting language must set it first. The default of linux keeps the
 * expected labels and tree the same on whichever system runs the tests.
 */
async function setUp(os: NodeJS.Platform = 'linux') {
  // The cast gets past the declared type so the system can be chosen. It must come before the
  // rebuild below, which reads the platform for both layout and mnemonics.
  (platform.app as { platform: NodeJS.Platform }).platform = os;
  const t = createTestIpc();
  const win = await platform.createWindow(testWindowOptions());
  const zooms: string[] = [];
  const menu = new AppMenu({
    platform,
    isDev: false,
    getMainWindow: () => (win.isDestroyed() ? null : win),
    push: (channel, payload) => t.ipc.push(channel, payload),
    zoom: { zoomIn: () => zooms.push('in'), zoomOut: () => zooms.push('out'), reset: () => zooms.push('reset') },
    supportEmail: 'help@example.test',
  });
  // Saves into the settings of the temporary folder, which lets a test read the stored locale back
  // from disk.
  registerMenuChannels(t.ipc, menu, { saveLocale: (locale) => settings.save({ locale }) });
  // This first build already pushes 'khung:menu-doi', so tests that count that push clear the list
  // beforehand.
  menu.rebuild();
  return { t, win, menu, zooms };
}

/**
 * Depth-first search by id through nested submenus, returning the first match. A missing menu or
 * submenu counts as empty, which is what ends the recursion.
 */
const find = (items: MenuItemSpec[] | null | undefined, id: string): MenuItemSpec | undefined => {
  for (const item of items ?? []) {
    if (item.id === id) return item;
    const inner = find(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
};

describe('host texts', () => {
  it('has the 74 built-in keys of the Vietnamese page table, with its own test-notification body', () => {
    const pageOnly = Object.keys(viTable).filter((k) => !(k in mainStringsVi));
    expect(Object.keys(mainStringsVi)).toHaveLength(74);
    // Keys that only the page has must belong to these three groups; a new page key outside them
    // fails here until it gets a built-in text.
    expect(pageOnly.every((k) => /^(updater\.ready|updater\.too_old|projects_dir\.long_path)\./.test(k))).toBe(true);
    expect(mainStringsVi['jobsignal.test.body']).toBe('Bạn đang thấy dòng này, nghĩa là thông báo hoạt động bình thường.');
  });

  it('looks up the page table, then the built-in table, then shows the key', () => {
    expect(mainText('menu.file')).toBe('Tệp');
    // This key is in the page table but not the built-in one, and no page table has been set yet,
    // so the key itself comes back.
    expect(mainText('updater.ready.title')).toBe('updater.ready.title');
    hostTexts.set('en', { 'menu.file': 'File' });
    expect(mainText('menu.file')).toBe('File');
    // The fallback works key by key: a page table holding only 'menu.file' leaves the built-in
    // Vietnamese text in place for the rest.
    expect(mainText('menu.edit')).toBe('Sửa');
  });

  it('fills placeholders only from the params own keys', () => {
    hostTexts.set('en', enTable);
    expect(mainText('jobsignal.done.body_named', { name: 'Report' })).toBe(enTable['jobsignal.done.body_named'].replace('{{name}}', 'Report'));
    // A placeholder without a matching parameter stays in the text as written.
    expect(mainText('jobsignal.done.body_named')).toContain('{{name}}');
    expect(mainText('jobsignal.done.body_named', { other: 'x' })).toContain('{{name}}');
    // The name sits on the prototype here, so it must not be used.
    expect(mainText('jobsignal.done.body_named', Object.create({ name: 'inherited' }))).toContain('{{name}}');
  });
});

describe('mnemonics', () => {
  // The rows cover each path of the marking: a piece found inside the label, a letter appended in
  // parentheses before a trailing ellipsis in either spelling, a key with no entry, and a piece
  // the text lacks. In "Fish & Chips" the literal ampersand is doubled first and the mark added
  // afterwards; the other order would double the mark too.
  it.each([
    ['en', 'menu.edit.cut', 'Cut', 'Cu&t'],
    ['en', 'menu.edit.select_all', 'Select all', 'Select &all'],
    ['en', 'menu.file.close', 'Close window', 'Close window'],
    ['vi', 'menu.help', 'Trợ giúp', 'Trợ &giúp'],
    ['vi', 'menu.view.zoom_out', 'Thu nhỏ', 'Thu &nhỏ'],
    ['vi', 'menu.file', 'Tệp', '&Tệp'],
    ['ja', 'menu.file.new_translation', '新しい翻訳…', '新しい翻訳(&N)…'],
    ['ja', 'menu.help.check_updates', 'アップデートを確認...', 'アップデートを確認(&U)...'],
    ['ja', 'menu.file', 'ファイル', 'ファイル(&F)'],
    ['ja', 'menu.window', 'ウィンドウ', 'ウィンドウ'],
    ['en', 'menu.file', 'Fish & Chips', '&Fish && Chips'],
    ['en', 'menu.help.support', 'no match here', 'no match here'],
  ])('%s %s: %s → %s', (lang, key, text, label) => {
    expect(withMnemonic(key, text, lang, 'linux')).toBe(label);
  });

  it('leaves labels unchanged on macOS', () => {
    // The literal ampersand is not doubled either, because macOS returns the text before any
    // escaping.
    expect(withMnemonic('menu.file', 'A & B', 'en', 'darwin')).toBe('A & B');
  });

  // The pieces are what the title bar shows, so doubled ampersands come out single on both sides
  // of the mark. A lone ampersand at the very end has no character to mark and stays as text.
  it.each([
    ['&Tệp', { truoc: '', phim: 'T', sau: 'ệp' }],
    ['Trợ &giúp', { truoc: 'Trợ ', phim: 'g', sau: 'iúp' }],
    ['&Fish && Chips', { truoc: '', phim: 'F', sau: 'ish & Chips' }],
    ['A && B', { truoc: 'A & B', phim: null, sau: '' }],
    ['Tail &', { truoc: 'Tail &', phim: null, sau: '' }],
    ['ファイル(&F)', { truoc: 'ファイル(', phim: 'F', sau: ')' }],
    ['', { truoc: '', phim: null, sau: '' }],
  ])('splits %j for the title bar', (label, split) => {
    expect(splitMnemonic(label)).toEqual(split);
  });
});

describe('application menu', () => {
  it('starts in Vietnamese with Vietnamese mnemonics even when the host language is Japanese', async () => {
    // Sets a language without a table, so the texts remain Vietnamese and the mnemonics must
    // follow the texts, not the language.
    hostTexts.set('ja');
    const { t } = await setUp();
    const labels = (await t.invoke('khung:menu')) as { truoc: string; phim: string | null; sau: string }[];
    expect(labels[0]).toEqual({ truoc: '', phim: 'T', sau: 'ệp' });
    // Joining the three pieces gives the plain label again, whether or not it has a mnemonic.
    expect(labels.map((l) => l.truoc + (l.phim ?? '') + l.sau)).toEqual(['Tệp', 'Sửa', 'Hiển thị', 'Trợ giúp']);
    expect(labels[3]).toEqual({ truoc: 'Trợ ', phim: 'g', sau: 'iúp' });
  });

  it('setLocale rebuilds the menu in the new language, pushes the change and stores the locale', async () => {
    const { t } = await setUp();
    // Drops the push from the build in setUp, so the count below covers the language change alone.
    t.pushes.length = 0;
    await t.invoke('settings:setLocale', 'en', enTable);
    expect(t.pushed('khung:menu-doi')).toHaveLength(1);
    const labels = (await t.invoke('khung:menu')) as { truoc: string; phim: string | null; sau: string }[];
    expect(labels[0]).toEqual({ truoc: '', phim: 'F', sau: 'ile' });
    expect(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')).locale).toBe('en');
    await t.invoke('settings:setLocale', 'ja', jaTable);
    // Japanese appends its letter, so the text before the mark ends with the opening parenthesis.
    expect(((await t.invoke('khung:menu')) as { truoc: string }[])[0].truoc).toBe('ファイル(');
  });

  it('builds the tree of this platform with roles and accelerators', async () => {
    const { menu } = await setUp();
    const tree = menu.current()!;
    expect(tree.map((i) => i.id)).toEqual(['file', 'edit', 'view', 'help']);
    expect(find(tree, 'new-translation')).toMatchObject({ accelerator: 'CommandOrControl+N' });
    expect(find(tree, 'quit')).toMatchObject({ role: 'quit' });
    // Separators have no role, so the type stands in for them and their positions are checked as
    // well.
    expect(tree[1].submenu!.map((i) => i.role ?? i.type)).toEqual(['undo', 'redo', 'separator', 'cut', 'copy', 'paste', 'separator', 'selectAll']);
    expect(tree[2].submenu!.map((i) => i.accelerator ?? i.role ?? i.type)).toEqual(['CommandOrControl+Plus', 'CommandOrControl+-', 'CommandOrControl+0', 'separator', 'togglefullscreen']);
    expect(tree[3].submenu!.map((i) => i.id ?? i.type)).toEqual(['support', 'separator', 'about']);
    // Compared by identity: the platform must have received the very array that current() returns,
    // since popups take their submenus from it.
    expect(platform.callsOf('menus.setApplicationMenu').at(-1)![0]).toBe(tree);
  });

  // No updater is set and About moves to the app menu, which leaves support as the sole Help item.
  // The labels carry no ampersand at all.
  it('on macOS adds the app and Window menus, ends File with Close window and marks nothing', async () => {
    const { menu } = await setUp('darwin');
    const tree = menu.current()!;
    expect(tree.map((i) => i.label)).toEqual(['Corvanta.AI', 'Tệp', 'Sửa', 'Hiển thị', 'Cửa sổ', 'Trợ giúp']);
    expect(tree[1].submenu!.at(-1)).toMatchObject({ role: 'close', label: 'Đóng cửa sổ' });
    expect(find(tree, 'about')).toBeDefined();
    expect(tree.at(-1)!.submenu!.map((i) => i.id ?? i.type)).toEqual(['support']);
  });

  it('reads the update item at each rebuild, version filled in before the mnemonic', async () => {
    const { menu } = await setUp();
    // Changing the texts does not touch the built menu; the rebuild below picks up the language
    // and the update item together.
    hostTexts.set('en', enTable);
    let ready = false;
    const checks: number[] = [];
    // The status reads `ready` when it is called, so flipping the flag shows only after another
    // rebuild.
    menu.setUpdateItem({ status: () => (ready ? { loai: 'san_sang', phienBan: '2.0.0' } : { loai: 'kiem' }), userCheck: () => checks.push(1) });
    menu.rebuild();
    expect(find(menu.current(), 'update')!.label).toBe('Check for &updates…');
    ready = true;
    menu.rebuild();
    expect(find(menu.current(), 'update')!.label).toBe('&Restart to install 2.0.0…');
    // The restart item calls the same userCheck as the check item.
    find(menu.current(), 'update')!.click!();
    expect(checks).toEqual([1]);
  });

  it('pops a submenu at the zoomed point and reports its closing; ignores bad calls', async () => {
    const { t, win } = await setUp();
    win.setZoomFactor(1.25);
    // Index 3 is Help on this platform. At a zoom of 1.25 the point becomes 12.875, rounded to 13,
    // and exactly 45.
    t.send('khung:mo-menu', 3, 10.3, 36);
    // Neither this call, with a text coordinate, nor the next, with an index beyond the four
    // menus, may reach the platform or report a closing.
    t.send('khung:mo-menu', 1, 'x', 2);
    t.send('khung:mo-menu', 9, 1, 2);
    // The closing is pushed from a promise chain after the popup settles; waiting for a timer turn
    // lets that chain finish first.
    await new Promise((r) => setTimeout(r, 0));
    const popups = platform.callsOf('menus.popup');
    expect(popups).toHaveLength(1);
    // The first two arguments are the window and the submenu; the point follows.
    expect(popups[0].slice(2)).toEqual([13, 45]);
    expect(t.pushed('khung:menu-dong')).toEqual([3]);
  });

  it('New translation restores the window and tells the page', async () => {
    const { t, win, menu } = await setUp();
    // Minimized first so that the click has something to restore before the page is told.
    win.minimize();
    find(menu.current(), 'new-translation')!.click!();
    expect(win.isMinimized()).toBe(false);
    expect(t.pushed('menu:new-translation')).toHaveLength(1);
  });

  it('shows the About box with the version', async () => {
    const { menu, win } = await setUp();
    await menu.openAboutBox();
    const [parent, options] = platform.callsOf('dialogs.showMessageBox')[0];
    // The recorded call identifies the parent window by its id.
    expect(parent).toBe(win.id);
    expect(options).toEqual({ type: 'info', title: 'Giới thiệu Corvanta.AI', message: 'Corvanta.AI', detail: 'Phiên bản: 1.2.3', buttons: ['Đóng'], defaultId: 0, cancelId: 0, noLink: true });
  });

  // Only 1 and 2 have meanings of their own. The answer 7 matches no button and shows that
  // anything else is treated like 0, opening the Support page.
  it.each([
    { response: 1, mail: true, support: 0 },
    { response: 0, mail: false, support: 1 },
    { response: 7, mail: false, support: 1 },
    { response: 2, mail: false, support: 0 },
  ])('Contact support answered $response: e-mail $mail, Support page pushes $support', async ({ response, mail, support }) => {
    const { t, menu } = await setUp();
    // The answer has to be queued before the box opens, because openSupportBox settles only once
    // the box is answered.
    platform.messageBoxAnswers.push({ response, checkboxChecked: false });
    await menu.openSupportBox();
    expect(platform.callsOf('shell.openExternal')).toEqual(mail ? [['mailto:help@example.test']] : []);
    expect(t.pushed('menu:open-support')).toHaveLength(support);
  });

  it('offers a way out of the Contact support box: Close, which Escape also answers', async () => {
    const { menu } = await setUp();
    platform.messageBoxAnswers.push({ response: 2, checkboxChecked: false });
    await menu.openSupportBox();
    const [, options] = platform.callsOf('dialogs.showMessageBox')[0] as [unknown, { buttons: string[]; cancelId: number; defaultId: number }];
    expect(options.buttons).toEqual(['Mở Hỗ trợ', 'Gửi email hỗ trợ', 'Đóng']);
    // Looked up through cancelId, so moving the buttons without adjusting that index would fail
    // here.
    expect(options.buttons[options.cancelId]).toBe('Đóng');
    expect(options.defaultId).toBe(0);
  });
});
