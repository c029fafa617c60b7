// project_manager --projects-dir DIR create --json DOC [--name NAME]
// project_manager --projects-dir DIR list --json
import { parseCommandLine } from '../cli/args';
import { runCommand } from '../cli/run-command';
import { EngineFailure } from '../failure';
import { createProject } from '../project/create-project';
import { listProjects } from '../project/list-projects';

const USAGE = 'project_manager --projects-dir DIR (create --json DOC [--name NAME] | list --json)';

void runCommand((argv) => {
  const { values, positionals } = parseCommandLine(
    argv,
    { 'projects-dir': { type: 'string' }, json: { type: 'boolean' }, name: { type: 'string' } },
    USAGE,
  );
  const projectsDir = values['projects-dir'];
  if (!projectsDir) throw new EngineFailure('err_bad_args', `--projects-dir is required. Usage: ${USAGE}`);
  const [command, doc, ...rest] = positionals;
  if (command === 'create' && doc && rest.length === 0) {
    return createProject({ projectsDir, documentPath: doc, ...(values.name !== undefined ? { name: values.name } : {}) });
  }
  if (command === 'list' && !doc) return listProjects(projectsDir);
  throw new EngineFailure('err_bad_args', `Usage: ${USAGE}`);
});
