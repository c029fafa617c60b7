// A project folder for engine tests: originals, source.dat from the real
// extraction and output.dat with a stand-in translation of each segment.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeStateSchema } from '../../common/state-schema';
import { EXPORT_SETTINGS_FILE } from '../../common/export-settings';
import { openDocxBytes } from '../docx/open';
import { documentId, extractSegments } from '../extract/extract-document';

/** Upper-cases the text of a tagged segment, leaving tags and entities as they are. */
export const upper = (tagged: string): string => tagged.replace(/(<[^>]*>|&[a-z]+;)|([^<&]+)/g, (_m, keep: string | undefined, text: string | undefined) => keep ?? (text ?? '').toUpperCase());

export interface ProjectSpec {
  originals: Record<string, Uint8Array>;
  translate?: (tagged: string) => string;
  target?: string;
  /** Segments whose translation is left out. */
  skip?: Set<string>;
  /** Names in the files map that have no original on disk. */
  missing?: string[];
  settings?: Record<string, unknown>;
  projectId?: string;
  /** The source language source.dat names; null leaves it out (as a copy fetched again from an older service). */
  sourceLanguage?: string | null;
  /** Further fields of output.dat. */
  outputFields?: Record<string, unknown>;
}

export async function makeProjectIn(parent: string, spec: ProjectSpec): Promise<string> {
  const dir = join(parent, 'project');
  mkdirSync(join(dir, 'originals'), { recursive: true });
  mkdirSync(join(dir, 'data'));
  const segments: Array<Record<string, unknown>> = [];
  const filesInfo: Array<Record<string, unknown>> = [];
  const names = [...Object.keys(spec.originals), ...(spec.missing ?? [])];
  for (const name of names) {
    const bytes = spec.originals[name] ?? spec.originals[Object.keys(spec.originals)[0]!]!;
    if (spec.originals[name]) writeFileSync(join(dir, 'originals', name), bytes);
    const doc = extractSegments(openDocxBytes(bytes), { filename: name, docId: documentId(bytes) });
    const start = segments.length;
    for (const s of doc.segments) segments.push({ ...s, segment_id: String(segments.length) });
    filesInfo.push({ name, segmentStart: start, segmentEnd: segments.length - 1 });
  }
  const metadata: Record<string, unknown> = { original_filename: names[0], target_language: spec.target ?? 'vi' };
  if (spec.sourceLanguage !== null) metadata.source_language = spec.sourceLanguage ?? 'en';
  if (names.length > 1) metadata.filesInfo = filesInfo;
  writeFileSync(join(dir, 'data', 'source.dat'), await encodeStateSchema({ segments, metadata }));
  const translate = spec.translate ?? upper;
  const out = segments
    .filter((s) => !spec.skip?.has(String(s.source_text_original)))
    .map((s) => ({ segment_id: s.segment_id, target_text: translate(String(s.source_text_tag)) }));
  writeFileSync(join(dir, 'data', 'output.dat'), await encodeStateSchema({ project_id: spec.projectId ?? 'p-1', segments: out, target_lang: spec.target ?? 'vi', ...spec.outputFields }));
  if (spec.settings) writeFileSync(join(dir, 'data', EXPORT_SETTINGS_FILE), JSON.stringify(spec.settings));
  return dir;
}

