// Command-line entry of the local service. Prints one JSON line with both
// origins once they listen, logs to stderr, and closes cleanly on SIGTERM or
// SIGINT.
import { CliArgsError, parseServiceArgs, USAGE } from './cli-args';
import { startService } from './server';
import { errorText } from '../common/error-text';

async function main(): Promise<number> {
  let options;
  try {
    options = parseServiceArgs(process.argv.slice(2), process.env);
  } catch (err) {
    // Bad arguments print the usage and give exit code 2; any other error is rethrown to the
    // handler at the bottom, which gives 1.
    if (!(err instanceof CliArgsError)) throw err;
    process.stderr.write(`[service] ${err.message}\n${USAGE}\n`);
    return 2;
  }
  const service = await startService(options);
  process.stdout.write(JSON.stringify({ accountOrigin: service.accountOrigin, apiOrigin: service.apiOrigin }) + '\n');
  process.stderr.write(
    `[service] listening: account ${service.accountOrigin}, API ${service.apiOrigin}` +
      `${options.dataDir === undefined ? ', in memory' : `, data in ${options.dataDir}`}${options.testMode ? ', test mode' : ''}\n`,
  );
  // Holds main open until a signal comes. Each handler is removed once it has run, so a repeat of
  // the same signal during close gets Node's default action and ends the process.
  await new Promise<void>((resolve) => {
    const onSignal = (signal: NodeJS.Signals) => {
      process.stderr.write(`[service] ${signal}: closing\n`);
      resolve();
    };
    process.once('SIGTERM', onSignal);
    process.once('SIGINT', onSignal);
  });
  await service.close();
  return 0;
}

main().then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output drain before the
    // process ends.
    process.exitCode = code;
  },
  (err: unknown) => {
    const code = typeof err === 'object' && err !== null && 'code' in err ? ` (${String(err.code)})` : '';
    process.stderr.write(`[service] failed to start${code}: ${errorText(err)}\n`);
    process.exitCode = 1;
  },
);
