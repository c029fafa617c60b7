// format_docx DOC --sniff — counts CJK characters and letters of a document.
// format_docx IN OUT --settings-file FILE — writes a reformatted copy of IN to OUT.
import { existsSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseCommandLine } from '../cli/args';
import { runCommand } from '../cli/run-command';
import { openDocx } from '../docx/open';
import { EngineFailure } from '../failure';
import { formatDocument } from '../format/format-document';
import { readFormatRequest } from '../format/format-settings';
import { scriptCounts } from '../sniff/script-counts';

/** Both names lead to one file, also through a link. */
function samePath(a: string, b: string): boolean {
  const real = (p: string) => (existsSync(p) ? realpathSync(p) : resolve(p));
  return real(a) === real(b);
}

const USAGE = 'format_docx DOC --sniff | format_docx IN OUT --settings-file FILE';

void runCommand((argv) => {
  const { values, positionals } = parseCommandLine(argv, { sniff: { type: 'boolean' }, 'settings-file': { type: 'string' } }, USAGE);
  if (values.sniff) {
    const path = positionals[0];
    if (!path || positionals.length > 1) throw new EngineFailure('err_bad_args', `Usage: ${USAGE}`);
    return { success: true, ...scriptCounts(openDocx(path)) };
  }
  const [input, output] = positionals;
  const settingsFile = values['settings-file'];
  if (!input || !output || positionals.length > 2 || !settingsFile) throw new EngineFailure('err_bad_args', `Usage: ${USAGE}`);
  // The chosen document is never written over, whatever the caller asks.
  if (samePath(input, output)) throw new EngineFailure('err_bad_args', 'The output must be another file than the document being formatted');
  const request = readFormatRequest(settingsFile);
  const pkg = openDocx(input, { allEntries: true });
  const summary = formatDocument(pkg, request);
  // Written beside the target and renamed into place, so a failed run leaves no half-written file.
  const partial = `${output}.partial-${process.pid}`;
  try {
    writeFileSync(partial, pkg.toBytes(), { flag: 'wx' });
    renameSync(partial, output);
  } catch (err) {
    rmSync(partial, { force: true });
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'EACCES' || e.code === 'EPERM' || e.code === 'EBUSY') throw new EngineFailure('err_file_locked', `[Errno 13] Permission denied: ${output}`);
    throw new EngineFailure('err_write_failed', `The formatted document could not be written: ${e.message}`);
  }
  return { success: true, output_path: output, ...summary };
});
