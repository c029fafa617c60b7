// Command-line parsing shared by the commands; a wrong command line is a named failure.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { EngineFailure } from '../failure';

/**
 * The value after a text option is always that option's value, even when it
 * begins with a dash (a project named "-draft"): it is joined to the option
 * before parsing, which would otherwise refuse it as ambiguous.
 */
function joinTextValues(argv: string[], options: NonNullable<ParseArgsConfig['options']>): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const name = arg.startsWith('--') ? arg.slice(2) : null;
    if (name && options[name]?.type === 'string' && i + 1 < argv.length) {
      out.push(`${arg}=${argv[i + 1] as string}`);
      i += 1;
    } else out.push(arg);
  }
  return out;
}

export function parseCommandLine<T extends NonNullable<ParseArgsConfig['options']>>(argv: string[], options: T, usage: string) {
  try {
    return parseArgs({ args: joinTextValues(argv, options), options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new EngineFailure('err_bad_args', `${(err as Error).message}. Usage: ${usage}`);
  }
}
