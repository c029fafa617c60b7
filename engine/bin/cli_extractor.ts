// cli_extractor DOC — prints the document's segments as an ExtractedDocument.
import { basename } from 'node:path';
import { parseCommandLine } from '../cli/args';
import { runCommand } from '../cli/run-command';
import { openDocxBytes, readDocumentBytes } from '../docx/open';
import { documentId, extractSegments } from '../extract/extract-document';
import { EngineFailure } from '../failure';

const USAGE = 'cli_extractor DOC';

void runCommand((argv) => {
  const { positionals } = parseCommandLine(argv, {}, USAGE);
  const path = positionals[0];
  if (!path || positionals.length > 1) throw new EngineFailure('err_bad_args', `Usage: ${USAGE}`);
  const bytes = readDocumentBytes(path);
  return extractSegments(openDocxBytes(bytes), { filename: basename(path), docId: documentId(bytes) });
});
