// A runtime started before its command is known: the host keeps one ready so
// that an engine call does not wait for the runtime's own start. It reads one
// line of JSON from standard input, `{script, args, marker}`, then runs that
// command exactly as a fresh process would (its arguments, its marker), and
// ends as the command ends. Its input ending first (the host went away, or let
// it go) ends it without running anything.
import { isAbsolute } from 'node:path';

interface Call {
  script: string;
  args: string[];
  marker: string;
}

function callOf(line: string): Call | null {
  try {
    const value: unknown = JSON.parse(line);
    if (typeof value !== 'object' || value === null) return null;
    const { script, args, marker } = value as Record<string, unknown>;
    if (typeof script !== 'string' || !isAbsolute(script) || !script.endsWith('.cjs')) return null;
    if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) return null;
    if (typeof marker !== 'string') return null;
    return { script, args, marker };
  } catch {
    return null;
  }
}

let text = '';
let started = false;
const input = process.stdin;
input.setEncoding('utf8');
input.on('data', (chunk: string) => {
  if (started) return;
  text += chunk;
  const end = text.indexOf('\n');
  if (end < 0) return;
  started = true;
  // The command sees no input, as a process started with none.
  input.removeAllListeners('data');
  input.destroy();
  const call = callOf(text.slice(0, end));
  if (!call) {
    process.stderr.write('warm-start: the call is not a command of this engine\n');
    process.exitCode = 2;
    return;
  }
  process.env.KVX_MARK = call.marker;
  process.argv = [process.argv[0]!, call.script, ...call.args];
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require(call.script);
});
input.on('end', () => {
  if (!started) process.exit(0);
});
