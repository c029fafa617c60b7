/*
 * Drives JobSignals against an in-memory platform and a hand-advanced clock, then reads back the
 * recorded taskbar calls, notifications and activations. Most tests call apply directly and
 * compare the exact call sequence, so an added or dropped taskbar call fails them. The last test
 * goes through the guarded registry instead, from a page message to the updater state and the bar.
 */
import { describe, expect, it } from 'vitest';
import { GuardedIpc } from '../ipc/registry';
import { MemoryPlatform } from '../platform/memory';
import { FakeClock } from '../updater/testing';
import { JobSignals, registerJobSignalChannels } from './index';

/**
 * Echoes the key and its parameters, so an expectation shows which text was chosen and not a
 * translation.
 */
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key}:${JSON.stringify(params)}` : key);

async function setup(os: NodeJS.Platform = 'linux') {
  const platform = new MemoryPlatform();
  // Must be set before start, which reads the platform to decide whether to set the application's
  // user-model id.
  (platform.app as { platform: NodeJS.Platform }).platform = os;
  const win = await platform.createWindow({} as never);
  const clock = new FakeClock();
  const activated: string[] = [];
  const signals = new JobSignals({
    platform,
    text: t,
    resourcesDir: '/nonexistent',
    pushActivate: (s) => activated.push(s),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clearTimeout(h),
  });
  // Yields null once the window is destroyed, which makes apply return without touching the
  // taskbar.
  signals.start(() => (win.destroyed ? null : win));
  signals.attachWindow(win);
  return { platform, win, clock, signals, activated };
}

describe('job signals', () => {
  it.each([
    ['linux', [-1, 'none']],
    ['win32', [0.42, 'paused']],
  ] as const)('running at 0.42 then review on %s sets the bar to %j', async (os, bar) => {
    const { platform, win, signals } = await setup(os);
    signals.apply({ signal: 'running', progress: 0.42, announce: false, flash: false });
    // This payload has no progress, so Windows repeats the remembered 0.42 as a paused bar, while
    // Linux falls through to -1, which removes it.
    signals.apply({ signal: 'review', announce: false, flash: false });
    expect(platform.callsOf('taskbar.setProgressBar')).toEqual([
      [win.id, 0.42, 'normal'],
      [win.id, ...bar],
    ]);
  });

  it('done removes the bar and resets the progress for the next running', async () => {
    const { platform, signals } = await setup();
    signals.apply({ signal: 'running', progress: 2, announce: false, flash: false });
    signals.apply({ signal: 'done', announce: false, flash: false });
    signals.apply({ signal: 'running', announce: false, flash: false });
    // Progress 2 is clamped to 1, done sends -1 and then zeroes the stored progress, so the last
    // running, which brings none, shows 0.
    expect(platform.callsOf('taskbar.setProgressBar').map((c) => c[1])).toEqual([1, -1, 0]);
  });

  it.each([
    ['  Report  ', 'jobsignal.done.body_named:{"name":"Report"}'],
    ['   ', 'jobsignal.done.body'],
  ])('a done notification for project name %j reads %s; its click restores and pushes', async (name, body) => {
    const { platform, win, signals, activated } = await setup();
    win.minimize();
    // The name is trimmed before use: "  Report  " becomes "Report", and a blank one selects the
    // text without a name.
    signals.apply({ signal: 'done', announce: true, flash: false, projectName: name });
    expect(platform.notificationsShown.map((n) => n.options)).toEqual([{ title: 'jobsignal.done.title', body, silent: true }]);
    platform.notificationsShown[0]!.click!();
    expect(win.isMinimized()).toBe(false);
    expect(win.isFocused()).toBe(true);
    expect(activated).toEqual(['done']);
  });

  it('flashes a background window for 8 s, restarts on a second review, and focus stops it', async () => {
    const { platform, win, clock, signals } = await setup();
    signals.apply({ signal: 'review', announce: false, flash: true });
    clock.advance(5000);
    // The signal is unchanged, so apply itself does not stop the flashing; flash does, giving
    // false then true, and starts a new 8 s timer. That timer ends at 5 + 8 = 13 s, so at 10 s the
    // frame still flashes.
    signals.apply({ signal: 'review', announce: false, flash: true });
    clock.advance(5000);
    expect(platform.callsOf('taskbar.flashFrame').map((c) => c[1])).toEqual([true, false, true]);
    clock.advance(3000);
    expect(platform.callsOf('taskbar.flashFrame').map((c) => c[1])).toEqual([true, false, true, false]);
    signals.apply({ signal: 'review', announce: false, flash: true });
    win.focus();
    expect(platform.callsOf('taskbar.flashFrame').map((c) => c[1]).at(-1)).toBe(false);
    // Focus must clear the timer as well as the frame, or a stale timeout would remain pending.
    expect(clock.pending()).toEqual([]);
  });

  it('the channel sets the updater job state first, refuses a bad payload, and answers false for notification settings off Windows', async () => {
    const { platform, win, signals } = await setup();
    const ipc = new GuardedIpc({ appPageUrl: 'file:///app/index.html', devServerUrl: null });
    const states: string[] = [];
    registerJobSignalChannels(ipc, signals, { setJobState: (s) => states.push(s) });
    win.url = 'file:///app/index.html';
    win.messaging.setSendHandler((m) => ipc.dispatchSend(m));
    win.messaging.setInvokeHandler((m) => ipc.dispatchInvoke(m));
    win.pageSend('job-signal:apply', [{ signal: 'running', progress: 0.5, announce: false, flash: false }]);
    win.pageSend('job-signal:apply', [{ signal: 'finished' }]);
    // A review already seen is sent as "none" but still blocks a restart.
    win.pageSend('job-signal:apply', [{ signal: 'none', reviewLive: true, announce: false, flash: false }]);
    expect(states).toEqual(['running', 'review']);
    // The two outputs differ on purpose for a seen review: the updater is told review, while the
    // bar follows the raw none and is removed. The refused 'finished' payload leaves no entry in
    // either list.
    expect(platform.callsOf('taskbar.setProgressBar').map((c) => c[2])).toEqual(['normal', 'none']);
    expect(await win.pageInvoke('os-settings:openNotifications')).toBe(false);
  });
});
