// Desktop notifications on Linux through the freedesktop notification daemon:
// `notify-send` when it knows actions (its --wait prints the action the user
// chose), else `gdbus` calls to org.freedesktop.Notifications with a monitor
// for ActionInvoked. Without a daemon (a bare X server, CI) notifications
// report unsupported and showing one does nothing.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import type { NotificationOptions, PlatformNotifications, Unsubscribe } from '../types';
import { spawnRunner, type ProcessRunner } from './spawn-runner';

const DEST = 'org.freedesktop.Notifications';
const OBJECT_PATH = '/org/freedesktop/Notifications';

/** A text in GVariant's text form (gdbus reads each argument that way). */
export function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The notification id of a Notify call's output "(uint32 42,)". */
export function parseNotifyId(stdout: string): number | null {
  const m = /\(uint32 (\d+),?\)/.exec(stdout);
  return m ? Number(m[1]) : null;
}

/** A monitor line of a signal for a notification: its kind and id. */
export function parseMonitorLine(line: string): { kind: 'action' | 'closed'; id: number; action?: string } | null {
  const action = /Notifications\.ActionInvoked \(uint32 (\d+), '([^']*)'\)/.exec(line);
  if (action) return { kind: 'action', id: Number(action[1]), action: action[2] };
  const closed = /Notifications\.NotificationClosed \(uint32 (\d+), uint32 \d+\)/.exec(line);
  if (closed) return { kind: 'closed', id: Number(closed[1]) };
  return null;
}

/** Runs a helper and answers its output, or null when it is missing, fails or takes longer than 1.5 s. */
type Probe = (command: string, args: string[]) => Promise<string | null>;

const probeHelper: Probe = (command, args) =>
  new Promise((resolve) => {
    execFile(command, args, { encoding: 'utf8', timeout: 1500 }, (err, stdout) => resolve(err ? null : stdout));
  });

export interface LinuxNotificationsOptions {
  appName: string;
  run?: ProcessRunner;
  probe?: Probe;
}

export class LinuxNotifications implements PlatformNotifications {
  private supported = false;
  private notifySendHasActions = false;
  /** Settles once the daemon and the helpers have been asked (at construction, without blocking the host). */
  readonly ready: Promise<void>;
  private monitor: ChildProcess | null = null;
  private readonly clickHandlers = new Map<number, () => void>();
  private readonly run: ProcessRunner;
  private readonly probe: Probe;

  constructor(private readonly opts: LinuxNotificationsOptions) {
    this.run = opts.run ?? spawnRunner;
    this.probe = opts.probe ?? probeHelper;
    this.ready = this.detect();
  }

  private async detect(): Promise<void> {
    const [info, help] = await Promise.all([
      this.probe('gdbus', ['call', '--session', '--dest', DEST, '--object-path', OBJECT_PATH, '--method', `${DEST}.GetServerInformation`]),
      this.probe('notify-send', ['--help']),
    ]);
    this.notifySendHasActions = /--action/.test(help ?? '');
    // notify-send without gdbus: let it try when there is a session bus at all.
    this.supported = info !== null || (help !== null && Boolean(process.env.DBUS_SESSION_BUS_ADDRESS));
  }

  /** True when a notification daemon answered on the session bus (asked once, at start). */
  isSupported(): boolean {
    return this.supported;
  }

  show(options: NotificationOptions, onClick?: () => void): Unsubscribe {
    if (!this.supported) return () => undefined;
    return this.notifySendHasActions ? this.showWithNotifySend(options, onClick) : this.showWithGdbus(options, onClick);
  }

  private showWithNotifySend(options: NotificationOptions, onClick?: () => void): Unsubscribe {
    const args = [`--app-name=${this.opts.appName}`, '--wait', '--action=default=Open'];
    if (options.silent) args.push('--hint=boolean:suppress-sound:true');
    if (options.iconPath) args.push(`--icon=${options.iconPath}`);
    args.push('--', options.title, options.body);
    const child = spawn('notify-send', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    child.unref();
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
    });
    child.once('error', (err) => console.warn('[notifications] notify-send failed:', err.message));
    child.once('close', () => {
      if (out.split('\n').some((l) => l.trim() === 'default')) onClick?.();
    });
    return () => {
      if (child.exitCode === null) child.kill();
    };
  }

  private showWithGdbus(options: NotificationOptions, onClick?: () => void): Unsubscribe {
    if (onClick) this.ensureMonitor();
    let id: number | null = null;
    let withdrawn = false;
    const hints = options.silent ? "{'suppress-sound': <true>}" : '@a{sv} {}';
    void this.run('gdbus', [
      'call', '--session', '--dest', DEST, '--object-path', OBJECT_PATH, '--method', `${DEST}.Notify`,
      gvariantString(this.opts.appName), '0', gvariantString(options.iconPath ?? ''), gvariantString(options.title), gvariantString(options.body),
      "['default', 'Open']", hints, '-1',
    ]).then((res) => {
      id = res.code === 0 ? parseNotifyId(res.stdout) : null;
      if (id === null) {
        console.warn('[notifications] the notification daemon refused the notification');
        return;
      }
      if (withdrawn) this.close(id);
      else if (onClick) this.clickHandlers.set(id, onClick);
    });
    return () => {
      withdrawn = true;
      if (id !== null) this.close(id);
    };
  }

  private close(id: number): void {
    this.clickHandlers.delete(id);
    void this.run('gdbus', ['call', '--session', '--dest', DEST, '--object-path', OBJECT_PATH, '--method', `${DEST}.CloseNotification`, String(id)]);
    this.stopMonitorIfIdle();
  }

  private ensureMonitor(): void {
    if (this.monitor) return;
    const child = spawn('gdbus', ['monitor', '--session', '--dest', DEST, '--object-path', OBJECT_PATH], { stdio: ['ignore', 'pipe', 'ignore'] });
    child.unref();
    this.monitor = child;
    let pending = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) this.onMonitorLine(line);
    });
    child.once('error', () => undefined);
    child.once('close', () => {
      if (this.monitor === child) this.monitor = null;
    });
  }

  private onMonitorLine(line: string): void {
    const event = parseMonitorLine(line);
    if (!event) return;
    const handler = this.clickHandlers.get(event.id);
    if (event.kind === 'action' && event.action === 'default') handler?.();
    if (event.kind === 'closed' || event.kind === 'action') this.clickHandlers.delete(event.id);
    this.stopMonitorIfIdle();
  }

  private stopMonitorIfIdle(): void {
    if (this.clickHandlers.size === 0 && this.monitor) {
      this.monitor.kill();
      this.monitor = null;
    }
  }

  /** Ends the click monitor (shutdown). */
  dispose(): void {
    this.clickHandlers.clear();
    this.stopMonitorIfIdle();
  }
}
