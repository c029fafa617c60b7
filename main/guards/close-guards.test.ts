/*
 * Drives the close guards from the outside: the page's messages arrive over a test IPC, and an
 * in-memory window is closed or reloaded as a user would. Dialogs take their answers from a queue,
 * so a test queues the answer first, then triggers the close, and then flushes before it looks at
 * the outcome. All tests share the module's variables, which are built anew before each one. Time
 * is faked, so the wait for a silent page passes without delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogBroker } from '../dialogs/broker';
import { createTestIpc, trustedSender } from '../ipc/testing';
import { MemoryPlatform, testWindowOptions, type MemoryWindow } from '../platform/memory';
import type { MessageBoxOptions } from '../platform/types';
import { registerCloseGuardChannels } from './channels';
import { CloseGuards } from './close-guards';

let platform: MemoryPlatform;
let win: MemoryWindow;
let guards: CloseGuards;
let t: ReturnType<typeof createTestIpc>;
let disabled: boolean;
let errors: string[];

/**
 * Lets pending promise callbacks run, ten rounds deep, which covers the awaits between a close and
 * its effect. It uses no timer, so it works while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * A recorded call holds the parent window first and the options second, hence index 1.
 */
const boxes = () => platform.callsOf('dialogs.showMessageBox').map((c) => c[1] as MessageBoxOptions);
/**
 * `response` is the button's index: 0 Minimize and 1 Close in the review dialog; 0 save, 1 discard
 * and 2 Cancel in the unsaved one.
 */
const answer = (response: number, checkboxChecked = false) => platform.messageBoxAnswers.push({ response, checkboxChecked });

/**
 * The platform name is passed in, so the outcome does not depend on the machine that runs the
 * tests. Calling this again inside a test replaces the window, the IPC and the guards.
 */
async function setUp(os: NodeJS.Platform = 'linux') {
  platform = new MemoryPlatform();
  win = await platform.createWindow(testWindowOptions());
  win.show();
  t = createTestIpc();
  const broker = new DialogBroker({
    getMainWindow: () => (win.isDestroyed() ? null : win),
    showMessageBox: (parent, options) => platform.dialogs.showMessageBox(parent, options),
    push: (channel, payload) => t.ipc.push(channel, payload),
  });
  disabled = false;
  guards = new CloseGuards({
    os,
    dialogs: broker,
    // Read through a function, so a switch stored by one dialog already counts at the next close.
    isJobGuardDisabled: () => disabled,
    disableJobGuard: () => (disabled = true),
    push: (channel) => t.ipc.push(channel),
  });
  registerCloseGuardChannels(t.ipc, guards);
  guards.attach(win);
}

beforeEach(async () => {
  vi.useFakeTimers();
  errors = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Joins the arguments into one line each, so that a test can look for the start of a message.
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.map(String).join(' ')));
  await setUp();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const review = (extra: Record<string, unknown> = {}) => t.send('job-signal:apply', { signal: 'review', announce: false, flash: false, ...extra });

describe('job-review guard', () => {
  it('asks while a job waits for review; Minimize keeps and minimises the window', async () => {
    review();
    answer(0);
    // False means that the close was held back; the dialog's answer takes effect later, after the
    // flush.
    expect(win.userClose()).toBe(false);
    await flush();
    // Minimize is both the default and the cancel button, so dismissing the dialog does not close
    // the window.
    expect(boxes()[0]).toMatchObject({ type: 'info', title: 'Bản dịch đang chờ duyệt thuật ngữ', buttons: ['Thu nhỏ', 'Đóng'], checkboxLabel: 'Không hỏi lại', defaultId: 0, cancelId: 0 });
    expect(win.isMinimized()).toBe(true);
    expect(win.isDestroyed()).toBe(false);
  });

  it('"Do not ask again" with Minimize stores the switch and no later close asks', async () => {
    review();
    answer(0, true);
    win.userClose();
    await flush();
    expect(disabled).toBe(true);
    // The review is still waiting at this point; the stored switch alone lifts the veto and lets
    // the next close through without a second dialog.
    expect(win.unloadVeto).toBe(false);
    expect(win.userClose()).toBe(true);
    expect(boxes()).toHaveLength(1);
  });

  it('Close in the review dialog then Cancel in the unsaved dialog leaves the window open', async () => {
    review();
    await t.invoke('unsaved:set', true, 'both');
    // Answers are used in order: 1 is Close in the review dialog, then 2 is Cancel in the unsaved
    // dialog, which has the last word.
    answer(1);
    answer(2);
    win.userClose();
    await flush();
    expect(boxes().map((b) => b.title)).toEqual(['Bản dịch đang chờ duyệt thuật ngữ', 'Có thay đổi chưa lưu']);
    expect(boxes()[1].detail).toBe('Bạn có thay đổi chưa lưu trong Thuật ngữ của tôi và ở trang Đơn vị. Bạn muốn làm gì?');
    expect(win.isDestroyed()).toBe(false);
  });

  it('Close without unsaved edits closes the window', async () => {
    review();
    answer(1);
    win.userClose();
    await flush();
    expect(win.isDestroyed()).toBe(true);
  });

  it('never asks on macOS', async () => {
    // Builds everything again for macOS, in place of the Linux set that beforeEach made.
    await setUp('darwin');
    review();
    expect(win.userClose()).toBe(true);
    expect(boxes()).toHaveLength(0);
  });

  it('follows the live review when the page sends a seen review as "none"', async () => {
    review();
    // The signal is "none", yet `reviewLive` says that a job still waits, so the guard stays
    // armed. The later "running" without that flag disarms it.
    t.send('job-signal:apply', { signal: 'none', announce: false, flash: false, reviewLive: true });
    expect(guards.state.reviewLive).toBe(true);
    expect(win.unloadVeto).toBe(true);
    t.send('job-signal:apply', { signal: 'running', announce: false, flash: false });
    expect(guards.state.reviewLive).toBe(false);
    expect(win.unloadVeto).toBe(false);
    // An unknown signal is ignored and leaves the last valid one in place.
    t.send('job-signal:apply', { signal: 'bogus' });
    expect(guards.state.lastSignal).toBe('running');
  });

  it('swallows a second close while its dialog is open', async () => {
    review();
    let release: (v: { response: number; checkboxChecked: boolean }) => void = () => undefined;
    // The queued answer is a function whose promise stays open until `release` is called, which
    // keeps the dialog on screen during the second close.
    platform.messageBoxAnswers.push(() => new Promise((r) => (release = r)));
    win.userClose();
    await flush();
    expect(win.userClose()).toBe(false);
    await flush();
    expect(boxes()).toHaveLength(1);
    release({ response: 0, checkboxChecked: false });
    await flush();
    expect(guards.state.closeDialogOpen).toBe(false);
  });
});

describe('unsaved-changes guard', () => {
  it.each([
    ['termbase', 'Bạn có thay đổi chưa lưu trong Thuật ngữ của tôi. Bạn muốn làm gì?'],
    ['units', 'Bạn có thay đổi chưa lưu ở trang Đơn vị. Bạn muốn làm gì?'],
    ['other', 'Bạn có thay đổi chưa lưu trong Thuật ngữ của tôi. Bạn muốn làm gì?'],
  ])('shows the detail of kind %s; Cancel keeps the window', async (kind, detail) => {
    // Sends 1 instead of true; the state checked below is a real boolean, so the guard converts
    // what the page sends.
    await t.invoke('unsaved:set', 1, kind);
    answer(2);
    expect(win.userClose()).toBe(false);
    await flush();
    expect(boxes()[0]).toMatchObject({ type: 'warning', detail, buttons: ['Lưu & đóng', 'Đóng không lưu', 'Hủy'], defaultId: 0, cancelId: 2 });
    expect(win.isDestroyed()).toBe(false);
    expect(guards.state.dirty).toBe(true);
  });

  it('Save & close asks the page to save and closes once the save succeeded', async () => {
    await t.invoke('unsaved:set', true, 'termbase');
    answer(0);
    win.userClose();
    await flush();
    expect(t.pushed('unsaved:save-then-close')).toHaveLength(1);
    // A failed save keeps the window open, and the next close starts over with a new dialog.
    t.send('unsaved:save-then-close-result', false);
    expect(win.isDestroyed()).toBe(false);
    answer(0);
    win.userClose();
    await flush();
    t.send('unsaved:save-then-close-result', true);
    expect(win.isDestroyed()).toBe(true);
  });

  it('Close without saving waits for the page to discard, then closes', async () => {
    await t.invoke('unsaved:set', true, 'termbase');
    answer(1);
    win.userClose();
    await flush();
    expect(t.pushed('unsaved:discard-then-close')).toHaveLength(1);
    expect(win.isDestroyed()).toBe(false);
    // A discard answer from a different sender must not close the window; the same message from
    // the page itself does so below.
    t.ipc.dispatchSend({ channel: 'unsaved:discard-then-close-result', args: [], sender: { ...trustedSender(), senderId: 'another-page' } });
    expect(win.isDestroyed()).toBe(false);
    t.send('unsaved:discard-then-close-result');
    expect(win.isDestroyed()).toBe(true);
  });

  it('closes 1500 ms after the discard request when the page never answers', async () => {
    await t.invoke('unsaved:set', true, 'termbase');
    answer(1);
    win.userClose();
    await flush();
    // One millisecond short of the limit the window must still be there; the next step reaches
    // exactly 1500. The async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(1499);
    expect(win.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.isDestroyed()).toBe(true);
  });

  it('closes at once when the discard request cannot be delivered', async () => {
    await t.invoke('unsaved:set', true, 'termbase');
    answer(1);
    // Replaces the page's end of the IPC with one whose pushes reject. No time is advanced
    // afterwards, so the close cannot come from the 1500 ms fallback.
    t.ipc.attach({ push: async () => Promise.reject(new Error('page gone')), setSyncSnapshot: async () => undefined });
    win.userClose();
    await flush();
    expect(win.isDestroyed()).toBe(true);
    expect(errors.some((e) => e.startsWith('[19A] unsaved discard notify failed:'))).toBe(true);
  });

  it('lets a crashed page close and arms the veto only while a guard applies', async () => {
    expect(win.unloadVeto).toBe(false);
    await t.invoke('unsaved:set', true, 'termbase');
    expect(win.unloadVeto).toBe(true);
    // A crashed page can neither save nor discard, so its unsaved mark no longer holds the window.
    win.crash();
    expect(win.unloadVeto).toBe(false);
    expect(win.userClose()).toBe(true);
  });
});

describe('reload path', () => {
  it('lets a reload go ahead without unsaved edits', () => {
    // True means that the unload may go ahead; false keeps the page.
    expect(win.blockedUnload()).toBe(true);
  });

  it('Cancel keeps the page; Close without saving reloads after the discard', async () => {
    await t.invoke('unsaved:set', true, 'termbase');
    // Despite its name this holds the page's sender id, which changes with a reload and so shows
    // whether one took place.
    const loadsBefore = win.sender().senderId;
    answer(2);
    expect(win.blockedUnload()).toBe(false);
    await flush();
    expect(win.sender().senderId).toBe(loadsBefore);
    answer(1);
    win.blockedUnload();
    await flush();
    t.send('unsaved:discard-then-close-result');
    // The reload itself is asynchronous, so the new sender id shows only after another flush.
    await flush();
    expect(win.sender().senderId).not.toBe(loadsBefore);
    expect(win.isDestroyed()).toBe(false);
  });

  it('a successful save after a reload request reloads the page instead of closing', async () => {
    await t.invoke('unsaved:set', true, 'units');
    const before = win.sender().senderId;
    answer(0);
    win.blockedUnload();
    await flush();
    // The same message closes the window after a close request; here the guard has to remember
    // that a reload was asked for.
    t.send('unsaved:save-then-close-result', true);
    await flush();
    expect(win.isDestroyed()).toBe(false);
    expect(win.sender().senderId).not.toBe(before);
    expect(guards.state.dirty).toBe(false);
  });

  it('keeps the unload blocked while its dialog is open', async () => {
    await t.invoke('unsaved:set', true, 'termbase');
    // A promise that never settles leaves the dialog open for the rest of the test, so the second
    // unload must be refused without a second dialog.
    platform.messageBoxAnswers.push(() => new Promise(() => undefined));
    win.blockedUnload();
    await flush();
    expect(win.blockedUnload()).toBe(false);
    expect(boxes()).toHaveLength(1);
  });
});
