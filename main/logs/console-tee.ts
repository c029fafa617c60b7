// Copies the host's console lines into the main log: every call of
// console.log/info/warn/error is formatted as the console would print it, kept
// when its tag is on the list, and always passed on to the original function.
import { format } from 'node:util';
import type { LogLevel } from './main-log';
import { isKeptInMainLog } from './whitelist';

export interface LineSink {
  write(level: LogLevel, text: string): void;
}

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error';
const LEVELS: Record<ConsoleMethod, LogLevel> = { log: 'log', info: 'log', warn: 'warn', error: 'error' };

let installed: { remove: () => void } | null = null;

/** Installs the tee once; a second call returns the first installation's remover. */
export function installConsoleTee(sink: LineSink, target: Console = console): () => void {
  if (installed) return installed.remove;
  const originals = {} as Record<ConsoleMethod, Console[ConsoleMethod]>;
  for (const method of Object.keys(LEVELS) as ConsoleMethod[]) {
    const previous = target[method];
    originals[method] = previous;
    target[method] = (...args: unknown[]) => {
      try {
        const text = format(...args);
        if (isKeptInMainLog(text)) sink.write(LEVELS[method], text);
      } catch {
        /* the console itself must keep working */
      }
      previous.apply(target, args);
    };
  }
  const remove = () => {
    if (installed?.remove !== remove) return;
    for (const method of Object.keys(originals) as ConsoleMethod[]) target[method] = originals[method];
    installed = null;
  };
  installed = { remove };
  return remove;
}
