// bilingual_export — answers with the failure record until the command is built.
import { notAvailable } from '../cli/args';
import { runCommand } from '../cli/run-command';

void runCommand(() => notAvailable('bilingual_export'));
