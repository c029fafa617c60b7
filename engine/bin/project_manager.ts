// project_manager --projects-dir DIR create --json DOC [--name NAME] [--segments-out FILE]
// project_manager --projects-dir DIR list --json
// With --segments-out, creating also hands over the extraction it read for the
// record's counts: the segments go to FILE as JSON lines (as cli_extractor
// writes them) and the printed record carries the rest under `extraction`,
// with `segments_file` and `segments_bytes`; the record in project.json is
// the same either way.
import { parseCommandLine } from '../cli/args';
import { runCommand } from '../cli/run-command';
import { EngineFailure } from '../failure';
import { writeSegmentLines } from '../extract/segment-lines';
import { createProjectAndExtract } from '../project/create-project';
import { listProjects } from '../project/list-projects';

const USAGE = 'project_manager --projects-dir DIR (create --json DOC [--name NAME] [--segments-out FILE] | list --json)';

void runCommand((argv) => {
  const { values, positionals } = parseCommandLine(
    argv,
    { 'projects-dir': { type: 'string' }, json: { type: 'boolean' }, name: { type: 'string' }, 'segments-out': { type: 'string' } },
    USAGE,
  );
  const projectsDir = values['projects-dir'];
  if (!projectsDir) throw new EngineFailure('err_bad_args', `--projects-dir is required. Usage: ${USAGE}`);
  const [command, doc, ...rest] = positionals;
  if (command === 'create' && doc && rest.length === 0) {
    const { record, extraction } = createProjectAndExtract({ projectsDir, documentPath: doc, ...(values.name !== undefined ? { name: values.name } : {}) });
    const out = values['segments-out'];
    if (out === undefined || extraction === null) return record;
    const { segments, ...rest } = extraction;
    return { ...record, extraction: { ...rest, segments_file: out, segments_bytes: writeSegmentLines(out, segments) } };
  }
  if (command === 'list' && !doc) return listProjects(projectsDir);
  throw new EngineFailure('err_bad_args', `Usage: ${USAGE}`);
});
