// bilingual_import DIR DOC --json [--inspect] [--empty-policy keep|blank] — applies a reviewed document.
// bilingual_import --detect-project-id DOC --json — the project id a review document carries.
// bilingual_import --check-project DIR --json — what the project holds for an import.
import { parseCommandLine } from '../cli/args';
import { runCommand } from '../cli/run-command';
import { EngineFailure } from '../failure';
import { bilingualImport, checkProject, detectProjectId } from '../export/bilingual';

const USAGE = 'bilingual_import PROJECT_DIR DOC --json [--inspect] [--empty-policy keep|blank] | --detect-project-id DOC --json | --check-project PROJECT_DIR --json';

void runCommand((argv) => {
  const { values, positionals } = parseCommandLine(
    argv,
    { json: { type: 'boolean' }, inspect: { type: 'boolean' }, 'empty-policy': { type: 'string' }, 'detect-project-id': { type: 'string' }, 'check-project': { type: 'string' } },
    USAGE,
  );
  if (values['detect-project-id']) return detectProjectId(values['detect-project-id']);
  if (values['check-project']) return checkProject(values['check-project']);
  const [projectDir, docPath] = positionals;
  const policy = values['empty-policy'];
  if (!projectDir || !docPath || positionals.length > 2 || (policy !== undefined && policy !== 'keep' && policy !== 'blank')) {
    throw new EngineFailure('err_bad_args', `Usage: ${USAGE}`);
  }
  return bilingualImport(projectDir, docPath, { inspect: values.inspect === true, emptyPolicy: policy as 'keep' | 'blank' | undefined });
});
