// What the host prints to its terminal. By default only the start line,
// warnings and errors; in verbose mode (CORVANTA_VERBOSE=1) every console line,
// the page's own console lines included. Install it before the console tee:
// the tee then sees every line for the main log, and only the terminal is quieted.
import { format } from 'node:util';

/** Ordinary lines the terminal shows even when not verbose. */
const ALWAYS_SHOWN = ['[main-log] start'] as const;

type QuietMethod = 'log' | 'info' | 'debug';
const QUIET_METHODS: readonly QuietMethod[] = ['log', 'info', 'debug'];

export function shownOnTerminal(text: string, verbose: boolean): boolean {
  return verbose || ALWAYS_SHOWN.some((prefix) => text.startsWith(prefix));
}

/** Quiets console.log/info/debug unless verbose; warn and error always print. Returns the remover. */
export function installTerminalFilter(verbose: boolean, target: Console = console): () => void {
  if (verbose) return () => undefined;
  const originals = QUIET_METHODS.map((method) => [method, target[method]] as const);
  for (const [method, original] of originals) {
    target[method] = (...args: unknown[]) => {
      let text: string;
      try {
        text = format(...args);
      } catch {
        text = '';
      }
      if (shownOnTerminal(text, false)) original.apply(target, args);
    };
  }
  return () => {
    for (const [method, original] of originals) target[method] = original;
  };
}
