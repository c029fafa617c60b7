/*
 * Drives a DialogBroker against an in-memory platform and checks which surface a dialog gets, what
 * answer its promise gives and what happens when the page or window goes away. Before each test a
 * shown window and a new broker are made on fake timers, with console output collected in an
 * array. A test then plays the page's part by calling the broker's methods with the window's
 * sender id, and reads the recorded pushes and native box calls. Until ready() has been called,
 * dialogs that are not skipped go to the native box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform, testWindowOptions, type MemoryWindow } from '../platform/memory';
import type { MessageBoxOptions } from '../platform/types';
import { DialogBroker } from './broker';
import type { DialogSpec } from './types';

/**
 * Cancel is button 2 and the default is button 0, so an expected 2 shows that the cancel path was
 * taken and not the default button.
 */
const spec = (over: Partial<DialogSpec> = {}): DialogSpec => ({
  kieu: 'info',
  tieuDe: 'Title',
  noiDung: 'Message',
  nut: ['A', 'B', 'C'],
  macDinh: 0,
  huy: 2,
  nguoiDungGoi: true,
  ...over,
});

let platform: MemoryPlatform;
let win: MemoryWindow | null;
let broker: DialogBroker;
let logs: string[];

/**
 * The window must be shown before a dialog is asked for: the broker draws in the page only when
 * the window is visible and not minimised.
 */
async function openWindow(): Promise<MemoryWindow> {
  const w = await platform.createWindow(testWindowOptions({ show: false }));
  await w.loadURL('file:///app/index.html');
  w.show();
  return w;
}

/**
 * Lets the broker's chained promises run on to the push or the native box call. The fake clock
 * does not move here, so the acknowledgement timeout cannot fire during a flush.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  vi.useFakeTimers();
  platform = new MemoryPlatform();
  win = await openWindow();
  broker = new DialogBroker({
    // Reads win at each call, so a test that sets it to null changes what the broker sees from
    // then on.
    getMainWindow: () => (win && !win.isDestroyed() ? win : null),
    showMessageBox: (parent, options) => platform.dialogs.showMessageBox(parent, options),
    push: (channel, payload) => (win ? win.messaging.push(channel, payload) : Promise.reject(new Error('no window'))),
  });
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});

afterEach(() => {
  // Runs while the fake clock is still installed, because a quitting timer started in the test
  // belongs to that clock.
  broker.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ready = () => broker.baoSanSang(win!.sender().senderId);
const opened = () => win!.pushed('hop-thoai:mo') as { id: number }[];
const boxes = () => platform.callsOf('dialogs.showMessageBox') as [number | null, MessageBoxOptions][];

describe('dialog broker queue', () => {
  it('shows dialogs one after the other, in the order asked', async () => {
    ready();
    const first = broker.moHop(spec({ tieuDe: 'one' }));
    const second = broker.moHop(spec({ tieuDe: 'two' }));
    await flush();
    // The second request has no id yet: the counter goes up only when a dialog's turn comes, which
    // needs the first one answered.
    expect(opened().map((r) => r.id)).toEqual([1]);
    broker.traLoi(win!.sender().senderId, 1, 1, false);
    expect(await first).toBe(1);
    await flush();
    expect(opened().map((r) => r.id)).toEqual([1, 2]);
    broker.traLoi(win!.sender().senderId, 2, 0, false);
    expect(await second).toBe(0);
  });

  it('starts the next dialog after a failed one', async () => {
    platform.messageBoxAnswers.push(() => Promise.reject(new Error('no display')));
    const first = broker.moHopKem(spec());
    const second = broker.moHopKem(spec());
    expect(await first).toEqual({ chon: 2, oKiem: false });
    expect(await second).toEqual({ chon: 2, oKiem: false });
    expect(logs).toContain('[hop-thoai] hộp Windows lỗi — coi như huỷ: no display');
  });
});

describe('surfaces', () => {
  it('draws in the page with the request record once the page is ready', async () => {
    ready();
    void broker.moHop(spec({ oKiem: 'Tick' }));
    await flush();
    expect(opened()[0]).toEqual({ id: 1, kieu: 'info', tieuDe: 'Title', noiDung: 'Message', chiTiet: null, nut: ['A', 'B', 'C'], macDinh: 0, huy: 2, oKiem: 'Tick' });
    expect(logs[0]).toBe('[hop-thoai] bề mặt=trong_app (cửa sổ=true sẵn sàng=true hiện=true thoát=false tự bấm=true)');
  });

  it('uses the native box when the page has not reported ready, with detail only when not empty', async () => {
    // The tick is reported as true, yet the expected oKiem is false, because this spec has no
    // checkbox label and the broker then drops the tick.
    platform.messageBoxAnswers.push({ response: 1, checkboxChecked: true });
    expect(await broker.moHopKem(spec({ chiTiet: '' }))).toEqual({ chon: 1, oKiem: false });
    const [parent, options] = boxes()[0];
    expect(parent).toBe(win!.id);
    expect(options).toEqual({ type: 'info', title: 'Title', message: 'Message', buttons: ['A', 'B', 'C'], defaultId: 0, cancelId: 2, noLink: true });
    expect(logs[0]).toContain('bề mặt=windows (cửa sổ=true sẵn sàng=false');
  });

  it('keeps a minimised window minimised for an automatic dialog and restores it for a user-invoked one', async () => {
    ready();
    win!.minimize();
    // An automatic dialog may not restore the window, so the minimised state sends it to the
    // native box although the page is ready.
    void broker.moHop(spec({ nguoiDungGoi: false }));
    await flush();
    expect(boxes()).toHaveLength(1);
    expect(win!.isMinimized()).toBe(true);
    void broker.moHop(spec({ nguoiDungGoi: true }));
    await flush();
    expect(win!.isMinimized()).toBe(false);
    expect(opened()).toHaveLength(1);
  });

  // With three buttons the valid responses are 0 to 2. A bad response gives cancel and also drops
  // the tick, as with 3 and true; a bad checkbox value loses only the tick and keeps button 0.
  it.each([
    { name: 'an integer in range', response: 1, checkbox: true, expected: { chon: 1, oKiem: true } },
    { name: 'out of range', response: 3, checkbox: true, expected: { chon: 2, oKiem: false } },
    { name: 'not whole', response: 0.5, checkbox: false, expected: { chon: 2, oKiem: false } },
    { name: 'checkbox not exactly true', response: 0, checkbox: 1 as unknown as boolean, expected: { chon: 0, oKiem: false } },
  ])('checks the native box answer: $name', async ({ response, checkbox, expected }) => {
    platform.messageBoxAnswers.push({ response, checkboxChecked: checkbox });
    expect(await broker.moHopKem(spec({ oKiem: 'Tick' }))).toEqual(expected);
    expect(boxes()[0][1]).toMatchObject({ checkboxLabel: 'Tick', checkboxChecked: false });
  });
});

describe('acknowledgement', () => {
  it('falls back to the native box 3000 ms after an unacknowledged request and withdraws it', async () => {
    ready();
    platform.messageBoxAnswers.push({ response: 0, checkboxChecked: false });
    const answer = broker.moHop(spec());
    await flush();
    // One millisecond short of the limit nothing has fallen back; the next one reaches 3000, which
    // withdraws dialog 1 from the page and opens the native box.
    await vi.advanceTimersByTimeAsync(2999);
    expect(boxes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(0);
    expect(win!.pushed('hop-thoai:huy')).toEqual([1]);
    expect(logs).toContain('[hop-thoai] #1 không được xác nhận đã vẽ sau 3000 ms — rơi về hộp Windows');
    // The page's late answer changes nothing.
    broker.traLoi(win!.sender().senderId, 1, 1, false);
  });

  it('waits without a time limit once the page acknowledged', async () => {
    ready();
    let settled = false;
    const answer = broker.moHop(spec()).then((v) => ((settled = true), v));
    await flush();
    // Acknowledging clears the 3000 ms timer, so a whole minute passes without a native box.
    broker.daMo(win!.sender().senderId, 1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    expect(boxes()).toHaveLength(0);
    broker.traLoi(win!.sender().senderId, 1, 1, false);
    expect(await answer).toBe(1);
  });

  it('shows the native box at once when the push fails', async () => {
    ready();
    win!.failPushes = new Error('page gone');
    platform.messageBoxAnswers.push({ response: 1, checkboxChecked: false });
    // The clock is never advanced here: the rejected push itself triggers the fallback, not the
    // timeout.
    expect(await broker.moHop(spec())).toBe(1);
    expect(logs).toContain('[hop-thoai] gửi #1 vào renderer lỗi — rơi về hộp Windows: page gone');
  });
});

describe('answer checks', () => {
  it.each([
    { name: 'wrong id', id: 2, button: 0, other: false },
    { name: 'another page', id: 1, button: 0, other: true },
    { name: 'button outside the list', id: 1, button: 3, other: false },
    { name: 'negative button', id: 1, button: -1, other: false },
    { name: 'not a whole number', id: 1, button: 1.5, other: false },
    { name: 'id as text', id: '1', button: 0, other: false },
  ])('ignores an answer with $name', async ({ id, button, other }) => {
    ready();
    let settled = false;
    void broker.moHop(spec()).then(() => (settled = true));
    await flush();
    broker.daMo(win!.sender().senderId, 1);
    // A sender id that differs from the one that reported ready, so the right dialog id alone is
    // not enough.
    const sender = other ? 'x:9' : win!.sender().senderId;
    broker.traLoi(sender, id, button, true);
    await flush();
    expect(settled).toBe(false);
  });

  it('counts the checkbox only when it is exactly true and finishes once', async () => {
    ready();
    const answer = broker.moHopKem(spec({ oKiem: 'Tick' }));
    await flush();
    broker.traLoi(win!.sender().senderId, 1, 0, 'true');
    // The first answer has already cleared the pending dialog, so this one finds nothing to finish
    // and button 0 stands.
    broker.traLoi(win!.sender().senderId, 1, 1, true);
    expect(await answer).toEqual({ chon: 0, oKiem: false });
  });
});

describe('page lost and quitting', () => {
  it('cancels a pending in-app dialog when the page is lost and needs a new ready report', async () => {
    ready();
    const answer = broker.moHop(spec());
    await flush();
    broker.matChoVe();
    expect(await answer).toBe(2);
    expect(logs).toContain('[hop-thoai] renderer mất giữa lúc hộp #1 đang mở — coi như chọn nút huỷ');
    // Losing the page also cleared its ready report, so this dialog goes native even though the
    // window is still shown.
    void broker.moHop(spec());
    await flush();
    expect(boxes()).toHaveLength(1);
  });

  it('skips automatic dialogs for 5 s after before-quit but still shows user-invoked ones', async () => {
    broker.batDauThoat();
    expect(await broker.moHop(spec({ nguoiDungGoi: false }))).toBe(2);
    expect(logs).toContain('[hop-thoai] app đang thoát — bỏ hộp tự bật (hoặc hết cửa sổ), trả nút huỷ');
    platform.messageBoxAnswers.push({ response: 0, checkboxChecked: false });
    expect(await broker.moHop(spec({ nguoiDungGoi: true }))).toBe(0);
    // Reaching 5000 ms ends quitting mode, so the same kind of automatic dialog that got cancel
    // above is now shown and returns 1.
    await vi.advanceTimersByTimeAsync(5000);
    platform.messageBoxAnswers.push({ response: 1, checkboxChecked: false });
    expect(await broker.moHop(spec({ nguoiDungGoi: false }))).toBe(1);
  });

  it('withdraws a pending in-app dialog at before-quit and skips when no window is left', async () => {
    ready();
    const answer = broker.moHop(spec());
    await flush();
    broker.batDauThoat();
    expect(await answer).toBe(2);
    expect(win!.pushed('hop-thoai:huy')).toEqual([1]);
    win!.destroy();
    win = null;
    // While quitting, even a user-invoked dialog is skipped once there is no window: it gets
    // cancel and no native box opens.
    expect(await broker.moHop(spec({ nguoiDungGoi: true }))).toBe(2);
    expect(boxes()).toHaveLength(0);
  });
});
