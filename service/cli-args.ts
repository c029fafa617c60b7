// Reads the service's command line (and its environment equivalents) into
// start options. Flags win over the environment.
import { parseArgs } from 'node:util';
import type { ServiceOptions } from './server';
import { errorText } from '../common/error-text';

export const USAGE = `usage: node dist/service/index.mjs (--data-dir DIR | --memory) [--account-port N] [--api-port N] [--free-ports] [--test-mode]
  --account-port N, --api-port N   loopback ports; 0 or absent picks a free port
  --free-ports                     pick free ports for both origins
  --data-dir DIR                   keep the SQLite file in DIR
  --memory                         keep state in memory only
  --test-mode                      add the test-only routes under /api/v1/__test__/
  --verbose                        log every request (failures and e-mailed codes are always logged)
environment: CORVANTA_SERVICE_ACCOUNT_PORT, CORVANTA_SERVICE_API_PORT, CORVANTA_SERVICE_DATA_DIR,
  CORVANTA_SERVICE_MEMORY=1, CORVANTA_SERVICE_TEST_MODE=1, CORVANTA_VERBOSE=1,
  CORVANTA_SERVICE_SUPPORT_EMAIL (the health check's contact),
  CORVANTA_PAGE_KEY (the run's secret that the app's page requests carry; the launcher sets it)`;

/**
 * Every refusal of the command line is thrown as this class, including those raised by
 * `parseArgs`, so a caller can recognise one by `code` without reading the message.
 */
export class CliArgsError extends Error {
  readonly code = 'invalid_arguments';
  constructor(message: string) {
    super(message);
    this.name = 'CliArgsError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Absent or empty text gives 0, meaning a free port. The digit test is needed because `Number`
 * also accepts forms such as "1e3" and "0x50"; "70000" passes it but fails the range check.
 */
function port(text: string | undefined, name: string): number {
  if (text === undefined || text === '') return 0;
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || n > 65535) throw new CliArgsError(`${name} must be a port number from 0 to 65535, got "${text}"`);
  return n;
}

/**
 * Only these two exact spellings switch a setting on; "yes", "TRUE" and an unset variable all read
 * as false.
 */
const flag = (value: string | undefined): boolean => value === '1' || value === 'true';

export function parseServiceArgs(argv: readonly string[], env: Env = {}): ServiceOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        'account-port': { type: 'string' },
        'api-port': { type: 'string' },
        'free-ports': { type: 'boolean' },
        'data-dir': { type: 'string' },
        memory: { type: 'boolean' },
        'test-mode': { type: 'boolean' },
        verbose: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    // In strict mode `parseArgs` throws on unknown flags, missing values and stray positionals;
    // its wording is kept and only the error type changes.
    throw new CliArgsError(errorText(err));
  }

  const freePorts = values['free-ports'] === true;
  // Only port flags conflict with --free-ports. Ports set in the environment are passed over
  // below, so a launcher's settings do not block the flag.
  if (freePorts && (values['account-port'] !== undefined || values['api-port'] !== undefined)) {
    throw new CliArgsError('--free-ports cannot be combined with --account-port or --api-port');
  }
  // `??` skips undefined only, so a flag given with an empty value still overrides the environment
  // and gives port 0.
  const accountPort = freePorts ? 0 : port(values['account-port'] ?? env.CORVANTA_SERVICE_ACCOUNT_PORT, 'account port');
  const apiPort = freePorts ? 0 : port(values['api-port'] ?? env.CORVANTA_SERVICE_API_PORT, 'API port');

  // Flags decide the storage when either is given; the environment only fills in when neither is.
  const flagDir = values['data-dir'];
  const flagMemory = values.memory === true;
  if (flagDir !== undefined && flagMemory) throw new CliArgsError('give --data-dir or --memory, not both');
  // --memory discards a directory set in the environment, and an empty variable counts as unset.
  const dataDir = flagMemory ? undefined : (flagDir ?? (env.CORVANTA_SERVICE_DATA_DIR || undefined));
  // The environment's memory switch counts only when no directory was found. With /e as the
  // environment's directory and its memory switch at 1, the result is `dataDir` "/e" and `memory`
  // false.
  const memory = flagMemory || (dataDir === undefined && flag(env.CORVANTA_SERVICE_MEMORY));
  // Starting without either would silently lose every account and project at exit.
  if (dataDir === undefined && !memory) throw new CliArgsError('give --data-dir DIR or --memory');

  // `memory` is not passed on: an undefined `dataDir` is what tells the server to keep its state
  // in memory. For test mode and logging, either source can switch the option on, and no flag can
  // switch off what the environment sets.
  return {
    accountPort,
    apiPort,
    dataDir,
    testMode: values['test-mode'] === true || flag(env.CORVANTA_SERVICE_TEST_MODE),
    logRequests: values.verbose === true || flag(env.CORVANTA_VERBOSE),
    ...(env.CORVANTA_SERVICE_SUPPORT_EMAIL ? { supportEmail: env.CORVANTA_SERVICE_SUPPORT_EMAIL } : {}),
    // Only from the environment: a command line is readable by every user of the machine.
    ...(env.CORVANTA_PAGE_KEY ? { pageKey: env.CORVANTA_PAGE_KEY } : {}),
  };
}
