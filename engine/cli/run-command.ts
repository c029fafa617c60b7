// The frame every engine command runs in: one JSON value on standard output
// and exit code 0 on success; on a named failure the JSON failure record and
// a non-zero code; on anything unexpected the marked error lines.
import { diskFullFailure, EngineFailure, isEngineFailure } from '../failure';
import { markedErrorLines } from './marked-lines';

export type CommandMain = (argv: string[]) => unknown | Promise<unknown>;

function write(stream: NodeJS.WriteStream, text: string): Promise<void> {
  return new Promise((resolve) => {
    stream.write(text, () => resolve());
  });
}

/** The runtime's own refusals to grow a string, an array or the stack: the document is beyond what one run holds. */
const OUT_OF_ROOM = /Invalid (?:string|array|typed array) length|Array buffer allocation failed|Maximum call stack size exceeded/;

function namedFailure(err: unknown): EngineFailure | null {
  if (isEngineFailure(err)) return err;
  // A full disk is named as such wherever the write was, never as whatever the failed write led to.
  const full = diskFullFailure(err);
  if (full) return full;
  if (err instanceof RangeError && OUT_OF_ROOM.test(err.message)) {
    return new EngineFailure('err_too_large', `The document is too large to process (${err.message})`);
  }
  return null;
}

export async function runCommand(main: CommandMain, argv: string[] = process.argv.slice(2)): Promise<void> {
  try {
    const result = await main(argv);
    await write(process.stdout, `${JSON.stringify(result)}\n`);
    process.exitCode = 0;
  } catch (err) {
    const failure = namedFailure(err);
    if (failure) {
      await write(process.stdout, `${JSON.stringify(failure.toRecord())}\n`);
      process.exitCode = failure.exitCode;
      return;
    }
    const e = err instanceof Error ? err : new Error(String(err));
    const lines = [`${e.name}: ${e.message}`, ...markedErrorLines(e, process.env.KVX_MARK)];
    await write(process.stderr, `${lines.join('\n')}\n`);
    process.exitCode = 1;
  }
}
