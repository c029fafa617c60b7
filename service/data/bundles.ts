// The preprocessing upload: a gzip-compressed JSON bundle {segments, metadata}.
// It is read with the compressed cap, unpacked with the expanded cap and the
// segment cap, and refused with the same violation records the client checks
// for itself, so both sides speak of one limit in one way.
import type { IncomingMessage } from 'node:http';
import { createGunzip } from 'node:zlib';
import type { ServiceDatabase } from '../db';
import { ServiceError } from '../errors';
import { isRecord, nowIso, parseStored, type JsonRecord } from './fields';
import { countWords } from './glossary';
import type { BundleLimits } from './runtime';

export interface BundleSegment {
  segment_id: string;
  doc_id: string;
  section_type: string;
  source_text_original: string;
  source_text_tag: string;
  context_info: JsonRecord;
}

export interface Bundle {
  segments: BundleSegment[];
  metadata: JsonRecord;
}

type Axis = 'segments' | 'expanded' | 'compressed';

function violation(axis: Axis, actual: number, limit: number): ServiceError {
  const code = axis === 'segments' ? 'err_bundle_too_many_segments' : 'err_bundle_too_large';
  const soPhan = Math.max(1, Math.ceil(actual / limit));
  return new ServiceError(413, code, { code, axis, actual, limit, so_phan: soPhan });
}

const malformed = (message: string): ServiceError => new ServiceError(422, 'err_bundle_malformed', { code: 'err_bundle_malformed', message });

/** Reads the raw upload, refusing it once it passes the compressed cap (still counting, to report the size). */
async function readCompressed(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw violation('compressed', declared, limit);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  if (size > limit) throw violation('compressed', size, limit);
  return Buffer.concat(chunks, size);
}

// Counting stops here so that a compression bomb costs bounded work.
const EXPANDED_COUNT_CEILING = 1024 * 1048576;

function gunzipWithCap(compressed: Buffer, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Unpacked in large pieces: the default 16 KiB makes a bundle of a few megabytes cost several times its inflation.
    const gunzip = createGunzip({ chunkSize: 1024 * 1024 });
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: Error | null, value?: Buffer) => {
      if (done) return;
      done = true;
      if (err) reject(err);
      else resolve(value!);
    };
    gunzip.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
      if (size > EXPANDED_COUNT_CEILING) {
        gunzip.destroy();
        finish(violation('expanded', size, limit));
      }
    });
    gunzip.on('error', () => finish(malformed('The upload is not valid gzip data')));
    gunzip.on('end', () => finish(size > limit ? violation('expanded', size, limit) : null, Buffer.concat(chunks, size)));
    gunzip.end(compressed);
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function readSegment(raw: unknown, index: number): BundleSegment {
  if (!isRecord(raw)) throw malformed(`segment ${index} is not an object`);
  const original = text(raw.source_text_original) || text(raw.source_text);
  return {
    segment_id: text(raw.segment_id) || text(raw.id) || String(index),
    doc_id: text(raw.doc_id),
    section_type: text(raw.section_type) || 'body',
    source_text_original: original,
    source_text_tag: text(raw.source_text_tag) || original,
    context_info: isRecord(raw.context_info) ? raw.context_info : {},
  };
}

/** Reads, unpacks and checks one upload. Content-Encoding gzip is required: the client always compresses. */
export async function readBundle(req: IncomingMessage, limits: BundleLimits): Promise<Bundle> {
  const encoding = String(req.headers['content-encoding'] ?? '').trim().toLowerCase();
  const compressed = await readCompressed(req, limits.maxCompressedBytes);
  const bytes = encoding === 'gzip' ? await gunzipWithCap(compressed, limits.maxDecompressedBytes) : compressed;
  if (encoding !== 'gzip' && bytes.length > limits.maxDecompressedBytes) throw violation('expanded', bytes.length, limits.maxDecompressedBytes);
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw malformed('The bundle is not valid JSON');
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.segments)) throw malformed('The bundle needs a segments list');
  if (parsed.segments.length > limits.maxSegments) throw violation('segments', parsed.segments.length, limits.maxSegments);
  const segments = parsed.segments.map(readSegment);
  const metadata = isRecord(parsed.metadata) ? parsed.metadata : {};
  if (segments.length === 0) throw new ServiceError(422, 'err_doc_no_segments', { code: 'err_doc_no_segments' });
  if (bundleWords({ segments, metadata }) === 0) throw new ServiceError(422, 'err_doc_no_words', { code: 'err_doc_no_words' });
  return { segments, metadata };
}

/** The word count the client states, else our own count of the source texts. */
export function bundleWords(bundle: Bundle): number {
  const stated = bundle.metadata.word_count;
  if (typeof stated === 'number' && Number.isFinite(stated) && stated > 0) return Math.round(stated);
  return bundle.segments.reduce((sum, s) => sum + countWords(s.source_text_original), 0);
}

/** Stores the bundle; answers the JSON text of its segments, for a file that carries them too. */
export function saveBundle(db: ServiceDatabase, projectId: string, bundle: Bundle): string {
  const segments = JSON.stringify(bundle.segments);
  db.prepare(
    `INSERT INTO project_bundles (project_id, segments, metadata, received_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(project_id) DO UPDATE SET segments = excluded.segments, metadata = excluded.metadata, received_at = excluded.received_at`,
  ).run(projectId, segments, JSON.stringify(bundle.metadata), nowIso());
  return segments;
}

/** Whether the project's bundle is stored, without reading it. */
export function hasBundle(db: ServiceDatabase, projectId: string): boolean {
  return db.prepare('SELECT 1 FROM project_bundles WHERE project_id = ?').get(projectId) !== undefined;
}

export function loadBundle(db: ServiceDatabase, projectId: string): Bundle | null {
  const row = db.prepare('SELECT segments, metadata FROM project_bundles WHERE project_id = ?').get(projectId) as
    | { segments: string; metadata: string }
    | undefined;
  if (!row) return null;
  return { segments: parseStored<BundleSegment[]>(row.segments, []), metadata: parseStored<JsonRecord>(row.metadata, {}) };
}
