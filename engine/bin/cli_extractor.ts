// cli_extractor DOC [--segments-out FILE] — the document's segments as an
// ExtractedDocument. With --segments-out the segments go to FILE as JSON
// lines and the printed document carries `segments_file` and
// `segments_bytes` in their place, so a long document never travels as one
// answer.
import { basename } from 'node:path';
import { parseCommandLine } from '../cli/args';
import { runCommand } from '../cli/run-command';
import { openDocxBytes, readDocumentBytes } from '../docx/open';
import { documentId, extractSegments } from '../extract/extract-document';
import { writeSegmentLines } from '../extract/segment-lines';
import { EngineFailure } from '../failure';

const USAGE = 'cli_extractor DOC [--segments-out FILE]';

void runCommand((argv) => {
  const { values, positionals } = parseCommandLine(argv, { 'segments-out': { type: 'string' } }, USAGE);
  const path = positionals[0];
  if (!path || positionals.length > 1) throw new EngineFailure('err_bad_args', `Usage: ${USAGE}`);
  const bytes = readDocumentBytes(path);
  const doc = extractSegments(openDocxBytes(bytes), { filename: basename(path), docId: documentId(bytes) });
  const out = values['segments-out'];
  if (out === undefined) return doc;
  const { segments, ...rest } = doc;
  return { ...rest, segments_file: out, segments_bytes: writeSegmentLines(out, segments) };
});
