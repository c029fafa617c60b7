// The job-state container: the format of a project's data\state.dat,
// data\source.dat and data\output.dat. Six header bytes ("KVX1", version 1,
// flag 0) and one gzip stream of compact JSON whose keys are shortened by a
// fixed table and whose status and phase texts are numbered. The page writes
// these files; the document engine reads them when it builds the output.

export const STATE_FILE = 'state.dat';
export const SOURCE_FILE = 'source.dat';
export const OUTPUT_FILE = 'output.dat';
/** The plain files each container replaced, deleted by whoever writes the container. */
export const STATE_FILE_PREDECESSOR = 'active_job_debug.json';
export const SOURCE_FILE_PREDECESSOR = 'preprocessed_segments.json';
export const OUTPUT_FILE_PREDECESSOR = 'SC12_translations_updated.json.gz';

/** The three container files, by name. */
export const STATE_CONTAINER_FILES: readonly string[] = Object.freeze([STATE_FILE, SOURCE_FILE, OUTPUT_FILE]);

/** The largest JSON text a project data file may unpack to, wherever it is read. */
export const DATA_FILE_DECODED_CAP_BYTES = 128 * 1024 * 1024;

/**
 * What becomes of a JSON record stored as a container: `keep` names the
 * top-level fields kept (in that order; all when absent), `metadata` fields
 * are laid over the record's metadata.
 */
export interface StateContainerShape {
  keep?: string[];
  metadata?: Record<string, unknown>;
}

/** The answer of a container written from a JSON file: a file that does not decode is told, not written. */
export type StateContainerAnswer =
  | { ok: true }
  | { ok: false; reason: 'corrupt'; detail: 'khong_phai_gzip' | 'gzip' | 'json' }
  | { ok: false; reason: 'too_large'; cap: number };

export const STATE_SCHEMA_MAGIC = 'KVX1';
export const STATE_SCHEMA_VERSION = 1;

export const stateSchemaKeyMap: Readonly<Record<string, string>> = Object.freeze({
  projectName: 'pn',
  status: 'st',
  fileName: 'fn',
  startTime: 't0',
  projectPath: 'pp',
  outputPath: 'op',
  outputsFolder: 'of',
  projectId: 'pid',
  wordCount: 'wc',
  pageCount: 'pg',
  segmentCount: 'sn',
  filesInfo: 'f',
  name: 'n',
  size: 'sz',
  segmentStart: 'ss',
  segmentEnd: 'se',
  p1_time: 'u1',
  p2_time: 'u2',
  currentPhase: 'ph',
  version: 'v',
  segments: 'sg',
  metadata: 'm',
  segment_id: 'sid',
  meta: 'mt',
  doc_id: 'd',
  section_type: 'sct',
  source_text_original: 'src',
  source_text_tag: 'tag',
  context_info: 'ci',
  ordinal: 'o',
  is_heading: 'ih',
  heading_level: 'hlv',
  heading_type: 'ht',
  active_heading_type: 'aht',
  doc_type: 'dt',
  has_auto_numbering: 'an',
  style: 'sty',
  original_filename: 'ofn',
  word_count: 'w',
  segment_count: 'k',
  project_folder_name: 'pfn',
  client_project_path: 'cpp',
  use_my_termbase: 'umt',
  review_terms: 'rvt',
  origin_device_id: 'odi',
  origin_device_name: 'odn',
  source_language: 'slg',
  target_language: 'tlg',
  canonical_headings: 'chd',
  abstract: 'h01',
  background: 'h02',
  background_art: 'h03',
  brief_description_of_drawings: 'h04',
  claims: 'h05',
  cross_reference: 'h06',
  cross_reference_general: 'h07',
  cross_reference_patent: 'h08',
  description: 'h09',
  detailed_description: 'h10',
  examples: 'h11',
  industrial_applicability: 'h12',
  summary: 'h13',
  technical_field: 'h14',
  created_at: 'ca',
  project_id: 'pjd',
  sc12_version: 'sv',
  source_file: 'sfl',
  target_lang: 'tgl',
  total_segments: 'tsn',
  target_vi: 'tgt',
  target_text: 'tgx',
  highlights: 'hlg',
  imperial_positions: 'imp',
  text: 'tx',
});

export const stateSchemaEnumMap: Readonly<Record<'status' | 'currentPhase', Readonly<Record<string, number>>>> = Object.freeze({
  status: Object.freeze({ status_translating: 1, status_paused: 2, status_done: 3, status_cancelled: 4, cancelling: 5, error: 6 }),
  currentPhase: Object.freeze({ phase_analyzing: 1, phase_translating: 2, phase_completing: 3 }),
});

const longOf: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(Object.entries(stateSchemaKeyMap).map(([long, short]) => [short, long])));
const numberOf = stateSchemaEnumMap as Readonly<Record<string, Readonly<Record<string, number>> | undefined>>;
const textOf: Readonly<Record<string, Readonly<Record<number, string>>>> = Object.freeze({
  status: Object.fromEntries(Object.entries(stateSchemaEnumMap.status).map(([t, n]) => [n, t])),
  currentPhase: Object.fromEntries(Object.entries(stateSchemaEnumMap.currentPhase).map(([t, n]) => [n, t])),
});
const hasOwn = Object.prototype.hasOwnProperty;

export class StateSchemaError extends Error {
  readonly code = 'state_schema_invalid';
  constructor(message: string) {
    super(message);
    this.name = 'StateSchemaError';
  }
}

/** Sets a key as an own property, "__proto__" included. */
function put(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

function encodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const x = (value as Record<string, unknown>)[key];
    const numbers = numberOf[key];
    if (numbers !== undefined) {
      if (typeof x === 'string' && hasOwn.call(numbers, x)) {
        out[stateSchemaKeyMap[key]] = numbers[x];
        continue;
      }
      // A plain number here would read back as a numbered text: keep it
      // under the escaped long key, which the decoder never maps.
      if (typeof x === 'number') {
        out['~' + key] = x;
        continue;
      }
    }
    put(out, hasOwn.call(stateSchemaKeyMap, key) ? stateSchemaKeyMap[key] : '~' + key, encodeValue(x));
  }
  return out;
}

function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const short of Object.keys(value)) {
    const x = (value as Record<string, unknown>)[short];
    if (short.charCodeAt(0) === 0x7e) {
      put(out, short.slice(1), decodeValue(x));
      continue;
    }
    const long = hasOwn.call(longOf, short) ? longOf[short] : short;
    const texts = long === short ? undefined : textOf[long];
    if (texts !== undefined && typeof x === 'number' && hasOwn.call(texts, x)) out[long] = texts[x];
    else put(out, long, decodeValue(x));
  }
  return out;
}

// `common/` is written against the language alone; the page and Node 20 both
// provide these platform globals.
interface ByteChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}
interface ByteTransform {
  readonly readable: { getReader(): ByteChunkReader };
  readonly writable: { getWriter(): { write(chunk: Uint8Array): Promise<void>; close(): Promise<void> } };
}
interface PlatformGlobals {
  CompressionStream: new (format: 'gzip') => ByteTransform;
  DecompressionStream: new (format: 'gzip') => ByteTransform;
  TextEncoder: new () => { encode(text: string): Uint8Array };
  TextDecoder: new (label?: string, options?: { fatal?: boolean }) => { decode(bytes: Uint8Array): string };
}
const platform = globalThis as unknown as PlatformGlobals;

async function pipe(transform: ByteTransform, input: Uint8Array, prefix = 0): Promise<Uint8Array> {
  const writer = transform.writable.getWriter();
  const writing = writer.write(input).then(() => writer.close());
  // A failure shows on the reading side too; the writer's copy is not lost unseen.
  writing.catch(() => undefined);
  const reader = transform.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = prefix;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value) {
      chunks.push(value);
      total += value.byteLength;
    }
  }
  await writing;
  const out = new Uint8Array(total);
  let offset = prefix;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

export function gzipBytes(bytes: Uint8Array): Promise<Uint8Array> {
  return pipe(new platform.CompressionStream('gzip'), bytes);
}

export function gunzipBytes(bytes: Uint8Array): Promise<Uint8Array> {
  return pipe(new platform.DecompressionStream('gzip'), bytes);
}

/**
 * The container bytes of a record. `deflate` packs the JSON text (as UTF-8)
 * into one gzip stream: the platform's compression stream unless the caller
 * has a faster deflater of its own.
 */
export async function encodeStateSchema(record: unknown, deflate?: (json: string) => Promise<Uint8Array>): Promise<Uint8Array> {
  const json = JSON.stringify(encodeValue(record));
  let bytes: Uint8Array;
  if (deflate) {
    const packed = await deflate(json);
    bytes = new Uint8Array(packed.byteLength + 6);
    bytes.set(packed, 6);
  } else bytes = await pipe(new platform.CompressionStream('gzip'), new platform.TextEncoder().encode(json), 6);
  bytes.set([0x4b, 0x56, 0x58, 0x31, STATE_SCHEMA_VERSION, 0], 0);
  return bytes;
}

/**
 * The record of container bytes; a bad header raises before any decompression. `inflate` unpacks the gzip
 * payload: the platform's decompression stream unless the caller has a faster inflater of its own.
 */
export async function decodeStateSchema(input: Uint8Array | ArrayBuffer, inflate: (gzip: Uint8Array) => Promise<Uint8Array> = gunzipBytes): Promise<unknown> {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  if (bytes.byteLength < 6) throw new StateSchemaError('state-schema: file too short');
  const magic = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  if (magic !== STATE_SCHEMA_MAGIC) throw new StateSchemaError(`state-schema: bad magic "${magic}"`);
  if (bytes[4] !== STATE_SCHEMA_VERSION) throw new StateSchemaError(`state-schema: unsupported version ${bytes[4]}`);
  if (bytes[5] !== 0) throw new StateSchemaError('state-schema: encrypted payload not supported (v1 reader)');
  const json = await inflate(bytes.subarray(6));
  return decodeValue(JSON.parse(new platform.TextDecoder('utf-8').decode(json)));
}
