// format_docx DOC --sniff — counts CJK characters and letters of a document.
// format_docx IN OUT --settings-file FILE — reformatting; not in this version.
import { parseCommandLine, notAvailable } from '../cli/args';
import { runCommand } from '../cli/run-command';
import { openDocx } from '../docx/open';
import { EngineFailure } from '../failure';
import { scriptCounts } from '../sniff/script-counts';

const USAGE = 'format_docx DOC --sniff | format_docx IN OUT --settings-file FILE';

void runCommand((argv) => {
  const { values, positionals } = parseCommandLine(argv, { sniff: { type: 'boolean' }, 'settings-file': { type: 'string' } }, USAGE);
  if (values.sniff) {
    const path = positionals[0];
    if (!path || positionals.length > 1) throw new EngineFailure('err_bad_args', `Usage: ${USAGE}`);
    return { success: true, ...scriptCounts(openDocx(path)) };
  }
  return notAvailable('format_docx');
});
