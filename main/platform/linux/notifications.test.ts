import { describe, expect, it } from 'vitest';
import { gvariantString, LinuxNotifications, parseMonitorLine, parseNotifyId } from './notifications';

describe('Linux notifications', () => {
  it('quotes texts for gdbus so that quotes and backslashes stay text', () => {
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
    expect(parseMonitorLine('/org/freedesktop/Notifications: org.freedesktop.Notifications.NotificationClosed (uint32 7, uint32 2)')).toEqual({ kind: 'closed', id: 7 });
  });

  it('without a daemon reports unsupported and shows nothing', () => {
    const asked: string[] = [];
    const n = new LinuxNotifications({
      appName: 'Corvanta',
      probe: (cmd) => {
        asked.push(cmd);
        return null;
      },
      run: async () => {
        throw new Error('must not run');
      },
    });
    expect(n.isSupported()).toBe(false);
    expect(() => n.show({ title: 't', body: 'b' })()).not.toThrow();
    expect(n.isSupported()).toBe(false);
    expect(asked).toEqual(['gdbus', 'notify-send']);
  });
});
