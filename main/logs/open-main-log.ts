// Opening the main log at start-up, before anything else logs: the writer on
// the logs folder, the console tee, pruning of old files and the start line.
import { installConsoleTee } from './console-tee';
import { MainLog } from './main-log';

export interface MainLogStart {
  logsDir: string;
  version: string;
  packaged: boolean;
  /** Label and version of the desktop layer. */
  frameworkVersion: string;
  platform: string;
  arch: string;
  pid: number;
  now?: () => Date;
}

export function startLine(s: Omit<MainLogStart, 'logsDir' | 'now'>): string {
  return `[main-log] start v${s.version} packaged=${s.packaged} framework=${s.frameworkVersion} ${s.platform}/${s.arch} pid=${s.pid}`;
}

/** Opens the main log and tees the console into it; start-up calls it once, before anything else logs. */
export function openMainLog(start: MainLogStart): MainLog {
  const log = new MainLog({ logsDir: start.logsDir, now: start.now });
  installConsoleTee(log);
  log.prune();
  console.log(startLine(start));
  return log;
}
