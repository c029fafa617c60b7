/*
 * Checks the text conversions used with gdbus, then the choice of backend at construction.
 * Injected probe and run functions replace the real helpers, so the tests decide whether a daemon
 * answers and can inspect the arguments of the Notify call.
 */
import { describe, expect, it } from 'vitest';
import { gvariantString, LinuxNotifications, parseMonitorLine, parseNotifyId } from './notifications';

describe('Linux notifications', () => {
  it('quotes texts for gdbus so that quotes and backslashes stay text', () => {
    // Backslashes must be doubled before quotes are escaped; in the other order the backslash
    // added for a quote would be doubled too.
    expect(gvariantString(`It's C:\\x`)).toBe(`'It\\'s C:\\\\x'`);
  });

  it('reads the notification id and the monitor signals', () => {
    expect(parseNotifyId('(uint32 42,)\n')).toBe(42);
    expect(parseNotifyId('Error: no daemon')).toBeNull();
    expect(parseMonitorLine("/org/freedesktop/Notifications: org.freedesktop.Notifications.ActionInvoked (uint32 7, 'default')")).toEqual({
      kind: 'action',
      id: 7,
      action: 'default',
    });
    // The second number of the signal has to be there for the line to match, but it is not
    // returned.
    expect(parseMonitorLine('/org/freedesktop/Notifications: org.freedesktop.Notifications.NotificationClosed (uint32 7, uint32 2)')).toEqual({ kind: 'closed', id: 7 });
  });

  it('without a daemon reports unsupported and shows nothing', async () => {
    const asked: string[] = [];
    const n = new LinuxNotifications({
      appName: 'Corvanta',
      probe: async (cmd) => {
        asked.push(cmd);
        return null;
      },
      run: async () => {
        throw new Error('must not run');
      },
    });
    // Support starts out as false and is settled only when both probes have answered, so asking
    // earlier would prove nothing.
    await n.ready;
    expect(n.isSupported()).toBe(false);
    expect(() => n.show({ title: 't', body: 'b' })()).not.toThrow();
    expect(asked).toEqual(['gdbus', 'notify-send']);
  });

  it('with a daemon and no notify-send actions, sends a silent Notify call with the texts as quoted arguments', async () => {
    const runs: string[][] = [];
    const n = new LinuxNotifications({
      appName: 'Corvanta',
      probe: async (cmd) => (cmd === 'gdbus' ? "('daemon', 'x', '1', '1.2')" : null),
      run: async (_cmd, args) => {
        runs.push([...args]);
        return { code: 0, stdout: '(uint32 5,)', stderr: '' };
      },
    });
    await n.ready;
    expect(n.isSupported()).toBe(true);
    // No click handler is given, so no monitor is started; that one would spawn a real gdbus
    // instead of using the injected runner.
    n.show({ title: 'Done', body: "Bob's report — open it", silent: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(runs[0]).toContain("'Bob\\'s report — open it'");
    expect(runs[0]).toContain("{'suppress-sound': <true>}");
    expect(runs[0]).toContain('org.freedesktop.Notifications.Notify');
  });
});
