// bilingual_export DIR --json [--overwrite] [--i18n JSON] — writes the project's bilingual review document.
import { parseCommandLine } from '../cli/args';
import { runCommand } from '../cli/run-command';
import { EngineFailure } from '../failure';
import { bilingualExport } from '../export/bilingual';

const USAGE = 'bilingual_export PROJECT_DIR --json [--overwrite] [--i18n JSON]';

void runCommand((argv) => {
  const { values, positionals } = parseCommandLine(argv, { json: { type: 'boolean' }, overwrite: { type: 'boolean' }, i18n: { type: 'string' } }, USAGE);
  const [projectDir] = positionals;
  // A second folder is refused, not silently ignored.
  if (!projectDir || positionals.length > 1) throw new EngineFailure('err_bad_args', `Usage: ${USAGE}`);
  let i18n: unknown;
  try {
    // Parsed in its own try because a bare SyntaxError would reach runCommand as an unexpected
    // error, with exit code 1 and no JSON record. Only the syntax is checked here: a number or a
    // list passes on to bilingualExport.
    i18n = values.i18n ? JSON.parse(values.i18n) : undefined;
  } catch {
    throw new EngineFailure('err_bad_args', 'The --i18n value is not valid JSON');
  }
  return bilingualExport(projectDir, { overwrite: values.overwrite === true, i18n });
});
