// The error text of a failed run that printed no failure record: one short
// line a person can read, never the runtime's trace. The error output of a
// crash holds stack frames, the source line with a caret, the runtime's
// version and, for an out-of-memory abort, a page of heap statistics; none of
// it helps the user, and the whole output stays in the console log.

const MAX_CHARS = 300;

const OUT_OF_MEMORY = /JavaScript heap out of memory|Reached heap limit|Allocation failed|Array buffer allocation failed|\bMemoryError\b/;
/** A line that states the failure, e.g. "TypeError: x is undefined" or "FATAL ERROR: …". */
const STATEMENT = /^(?:[\w$.]*(?:Error|Exception|Failure)|FATAL ERROR|Uncaught [A-Za-z]+)\b.*:/;
/** Lines of a trace, the runtime's banner, the heap report and the marked lines. */
const NOISE = [
  /^\s+at\s/,
  /^\s*File ".*", line \d+/,
  /^\s*\^+\s*$/,
  /^Node\.js v\d/,
  /^<---.*--->$/,
  /^\s*\[\d+:0x[0-9a-f]+\]/,
  /^\s*\d+: 0x[0-9a-f]+/,
  /^#/,
  /^KVX_ERR(?:TYPE|FRAME)\[/,
  /^\S+:\d+$/, // "file.cjs:12": the location line Node prints above the source line
];

export interface BriefError {
  message: string;
  outOfMemory: boolean;
}

/** The one line to show for `output`, or undefined when it holds nothing to show. */
export function briefEngineError(output: string): BriefError | undefined {
  const outOfMemory = OUT_OF_MEMORY.test(output);
  if (outOfMemory) return { message: 'The document is too large for the document engine: it ran out of memory', outOfMemory };
  const lines = output.split(/\r?\n/).map((l) => l.trimEnd()).filter((l) => l.trim() !== '' && !NOISE.some((n) => n.test(l)));
  if (lines.length === 0) return undefined;
  // Python states the failure last, Node after the source excerpt; either way the statement line says it.
  const statement = [...lines].reverse().find((l) => STATEMENT.test(l.trim()));
  const line = (statement ?? lines[0] ?? '').trim();
  return { message: line.length > MAX_CHARS ? `${line.slice(0, MAX_CHARS)}…` : line, outOfMemory };
}
