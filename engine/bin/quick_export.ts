// quick_export DIR --json — writes the translated documents of a project into its outputs folder.
import { parseCommandLine } from '../cli/args';
import { runCommand } from '../cli/run-command';
import { EngineFailure } from '../failure';
import { quickExport } from '../export/quick-export';

const USAGE = 'quick_export PROJECT_DIR --json';

void runCommand((argv) => {
  const { positionals } = parseCommandLine(argv, { json: { type: 'boolean' } }, USAGE);
  const [projectDir] = positionals;
  if (!projectDir || positionals.length > 1) throw new EngineFailure('err_bad_args', `Usage: ${USAGE}`);
  return quickExport(projectDir);
});
