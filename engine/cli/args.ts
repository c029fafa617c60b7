// Command-line parsing shared by the commands; a wrong command line is a named failure.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { EngineFailure } from '../failure';

export function parseCommandLine<T extends NonNullable<ParseArgsConfig['options']>>(argv: string[], options: T, usage: string) {
  try {
    return parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new EngineFailure('err_bad_args', `${(err as Error).message}. Usage: ${usage}`);
  }
}

export function notAvailable(command: string): never {
  throw new EngineFailure('err_not_available', `${command}: not available in this version`);
}
