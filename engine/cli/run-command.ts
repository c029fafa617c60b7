// The frame every engine command runs in: one JSON value on standard output
// and exit code 0 on success; on a named failure the JSON failure record and
// a non-zero code; on anything unexpected the marked error lines.
import { isEngineFailure } from '../failure';
import { markedErrorLines } from './marked-lines';

export type CommandMain = (argv: string[]) => unknown | Promise<unknown>;

function write(stream: NodeJS.WriteStream, text: string): Promise<void> {
  return new Promise((resolve) => {
    stream.write(text, () => resolve());
  });
}

export async function runCommand(main: CommandMain, argv: string[] = process.argv.slice(2)): Promise<void> {
  try {
    const result = await main(argv);
    await write(process.stdout, `${JSON.stringify(result)}\n`);
    process.exitCode = 0;
  } catch (err) {
    if (isEngineFailure(err)) {
      await write(process.stdout, `${JSON.stringify(err.toRecord())}\n`);
      process.exitCode = err.exitCode;
      return;
    }
    const e = err instanceof Error ? err : new Error(String(err));
    const lines = [`${e.name}: ${e.message}`, ...markedErrorLines(e, process.env.KVX_MARK)];
    await write(process.stderr, `${lines.join('\n')}\n`);
    process.exitCode = 1;
  }
}
