/*
 * Runs the terminal filter against a fake console that records what would be printed, feeding it
 * six fixed lines. One case stacks the console tee on top and compares what reaches the terminal
 * with what reaches the log; the other checks that verbose mode drops nothing.
 */
import { describe, expect, it } from 'vitest';
import { installConsoleTee } from './console-tee';
import type { LogLevel } from './main-log';
import { installTerminalFilter } from './terminal-filter';

/**
 * Each recorded entry starts with the method name, so the assertions also prove which console
 * method a line came through.
 */
function fakeConsole() {
  const printed: string[] = [];
  const target = {
    log: (t: string) => printed.push(`log ${t}`),
    info: (t: string) => printed.push(`info ${t}`),
    debug: (t: string) => printed.push(`debug ${t}`),
    warn: (t: string) => printed.push(`warn ${t}`),
    error: (t: string) => printed.push(`error ${t}`),
  } as unknown as Console;
  return { target, printed };
}

function emit(c: Console): void {
  c.log('[main-log] start v1.0.0 packaged=false');
  c.log('[updater] up to date');
  c.info('[Renderer:INFO] [boot] first render  (app.js:3)');
  c.debug('[DEBUG] Loaded settings');
  c.warn('[Renderer:WARNING] deprecated  (app.js:9)');
  c.error('[Main] Failed to load: -6 ERR_FILE_NOT_FOUND');
}

describe('the terminal of the host', () => {
  it('shows the start line, warnings and errors, while the main log still gets its whitelisted lines', () => {
    const { target, printed } = fakeConsole();
    const file: string[] = [];
    const removeFilter = installTerminalFilter(false, target);
    // The tee must go on after the filter: it then wraps the filtered methods and receives lines
    // the filter will drop, such as the updater's.
    const removeTee = installConsoleTee({ write: (level: LogLevel, text: string) => file.push(`${level} ${text}`) }, target);
    try {
      emit(target);
    } finally {
      // Removed in reverse order of installation, since each remover puts back the methods it
      // found.
      removeTee();
      removeFilter();
    }
    expect(printed).toEqual([
      'log [main-log] start v1.0.0 packaged=false',
      'warn [Renderer:WARNING] deprecated  (app.js:9)',
      'error [Main] Failed to load: -6 ERR_FILE_NOT_FOUND',
    ]);
    expect(file).toEqual(['log [main-log] start v1.0.0 packaged=false', 'log [updater] up to date', 'error [Main] Failed to load: -6 ERR_FILE_NOT_FOUND']);
  });

  it('prints every line in verbose mode', () => {
    const { target, printed } = fakeConsole();
    const remove = installTerminalFilter(true, target);
    emit(target);
    remove();
    expect(printed).toHaveLength(6);
  });
});
