// The two error lines the host reads from a failed run's error output, tagged
// with the run's marker so that text echoed from a document cannot pose as one.

const MARKER = /^[0-9a-f]{18}$/;

function clean(s: string, allowed: RegExp, max: number): string {
  const out = s.replace(allowed, '_').slice(0, max);
  return out || '_';
}

/** file:line:function of the innermost frame of the stack, shaped as the host accepts it. */
export function errorFrame(stack: string | undefined): string {
  const lines = (stack ?? '').split('\n').slice(1);
  for (const line of lines) {
    const m = /at (?:(.+?) \()?(.*?):(\d+):\d+\)?\s*$/.exec(line.trim());
    if (!m) continue;
    const location = m[2] ?? '';
    // Frames inside the runtime itself say nothing about where the command failed.
    if (location.startsWith('node:')) continue;
    const file = location.split(/[\\/]/).pop() ?? '';
    if (!file) continue;
    const fn = m[1] ?? '<module>';
    return `${clean(file, /[^A-Za-z0-9._]/g, 80)}:${(m[3] ?? '0').slice(0, 6)}:${clean(fn, /[^A-Za-z0-9._<>]/g, 80)}`;
  }
  return 'unknown:0:<module>';
}

export function markedErrorLines(err: unknown, marker: string | undefined): string[] {
  if (!marker || !MARKER.test(marker)) return [];
  const e = err instanceof Error ? err : new Error(String(err));
  const type = clean(e.name || 'Error', /[^A-Za-z0-9._]/g, 200);
  return [`KVX_ERRTYPE[${marker}]: ${type}`, `KVX_ERRFRAME[${marker}]: ${errorFrame(e.stack)}`];
}
