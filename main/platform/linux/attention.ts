// Taskbar progress and frame flashing on Linux, best effort: the progress goes
// to docks that follow the Unity launcher-entry signal (sent on the session
// bus with gdbus), the flash asks the window manager for attention through
// wmctrl's demands_attention state. Where neither is present nothing happens.
// Overlay icons and the user-model id exist only on Windows.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { PlatformTaskbar, PlatformWindow, ProgressMode } from '../types';
import { spawnRunner, type ProcessRunner } from './spawn-runner';

export interface LinuxAttentionOptions {
  /** The desktop entry the launcher knows the app by. */
  desktopId: string;
  /** The window's title, which wmctrl finds it by. */
  windowTitle: () => string;
  run?: ProcessRunner;
  hasProgram?: (name: string) => boolean;
  env?: NodeJS.ProcessEnv;
}

function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, name)));
}

export class LinuxAttention implements PlatformTaskbar {
  private readonly run: ProcessRunner;
  private readonly has: (name: string) => boolean;
  private readonly env: NodeJS.ProcessEnv;
  private lastProgress: string | null = null;

  constructor(private readonly opts: LinuxAttentionOptions) {
    this.run = opts.run ?? spawnRunner;
    this.env = opts.env ?? process.env;
    this.has = opts.hasProgram ?? ((name) => onPath(name, this.env));
  }

  setProgressBar(_window: PlatformWindow, progress: number, mode: ProgressMode = 'normal'): void {
    if (!this.env.DBUS_SESSION_BUS_ADDRESS || !this.has('gdbus')) return;
    const visible = mode !== 'none' && progress >= 0;
    const value = visible ? Math.min(1, Math.max(0, progress)) : 0;
    const props = `{'progress': <${value.toFixed(3)}>, 'progress-visible': <${visible}>, 'urgent': <${mode === 'error'}>}`;
    if (props === this.lastProgress) return;
    this.lastProgress = props;
    void this.run('gdbus', [
      'emit', '--session', '--object-path', '/ai/corvanta/launcher', '--signal', 'com.canonical.Unity.LauncherEntry.Update',
      `'application://${this.opts.desktopId}'`, props,
    ]);
  }

  setOverlayIcon(): void {}

  flashFrame(_window: PlatformWindow, flag: boolean): void {
    if (!this.env.DISPLAY || !this.has('wmctrl')) return;
    void this.run('wmctrl', ['-r', this.opts.windowTitle(), '-b', `${flag ? 'add' : 'remove'},demands_attention`]);
  }

  setAppUserModelId(): void {}
}
