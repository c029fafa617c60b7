// A project data file as the service sends it (gzip-compressed or plain
// JSON) turned into the job-state container the project folder keeps. The
// page hands the host the bytes as they arrived: unpacking, parsing and
// packing again run here, on the runtime's own zlib and off the page's
// thread, instead of in the page before a second trip over the bridge.
import { gunzip } from 'node:zlib';
import { promisify } from 'node:util';
import { isRecord } from '../../common/is-record';
import { looksLikeJson } from '../../common/json-bytes';
import { DATA_FILE_DECODED_CAP_BYTES, encodeStateSchema, type StateContainerAnswer, type StateContainerShape } from '../../common/state-schema';
import { parallelGzip } from './parallel-gzip';

const gunzipAsync = promisify(gunzip);

/** The container is packed at the fastest level: it is read back whole, and its size hardly matters. */
const CONTAINER_LEVEL = 1;
/**
 * The pieces the file is unpacked in: each piece is one trip to the runtime's
 * threads, and the default 16 KiB makes a translations file of a few
 * megabytes take several times as long as its unpacking itself.
 */
const UNPACK_CHUNK_BYTES = 1024 * 1024;

/** Why the bytes could not become a container. */
export class StateContainerInputError extends Error {
  readonly code: 'corrupt' | 'too_large';
  readonly detail: 'khong_phai_gzip' | 'gzip' | 'json' | null;
  constructor(code: 'corrupt' | 'too_large', detail: 'khong_phai_gzip' | 'gzip' | 'json' | null = null) {
    super(code === 'corrupt' ? `project file corrupt: ${detail}` : 'decompressed size exceeds the cap');
    this.name = 'StateContainerInputError';
    this.code = code;
    this.detail = detail;
  }
}

/** The JSON text of a project file, unpacked under the cap. */
async function jsonText(bytes: Uint8Array, cap: number): Promise<Uint8Array> {
  if (bytes.byteLength >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
    try {
      return await gunzipAsync(bytes, { maxOutputLength: cap, chunkSize: UNPACK_CHUNK_BYTES });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      throw code === 'ERR_BUFFER_TOO_LARGE' ? new StateContainerInputError('too_large') : new StateContainerInputError('corrupt', 'gzip');
    }
  }
  if (!looksLikeJson(bytes)) throw new StateContainerInputError('corrupt', 'khong_phai_gzip');
  if (bytes.byteLength > cap) throw new StateContainerInputError('too_large');
  return bytes;
}

function shaped(record: unknown, shape: StateContainerShape): unknown {
  if (!isRecord(record)) return record;
  let out: Record<string, unknown> = record;
  if (shape.keep) out = Object.fromEntries(shape.keep.filter((key) => Object.hasOwn(record, key)).map((key) => [key, record[key]]));
  if (shape.metadata) out = { ...out, metadata: { ...(isRecord(out.metadata) ? out.metadata : {}), ...shape.metadata } };
  return out;
}

/** The container bytes of a project data file's bytes; a file that does not decode raises `StateContainerInputError`. */
export async function stateContainerOfJson(bytes: Uint8Array, shape: StateContainerShape = {}, cap = DATA_FILE_DECODED_CAP_BYTES): Promise<Uint8Array> {
  const text = await jsonText(bytes, cap);
  let record: unknown;
  try {
    // The decoder drops a leading byte-order mark, as the page's reader does.
    record = JSON.parse(new TextDecoder('utf-8').decode(text));
  } catch {
    throw new StateContainerInputError('corrupt', 'json');
  }
  return encodeStateSchema(shaped(record, shape), (json) => parallelGzip(Buffer.from(json, 'utf8'), CONTAINER_LEVEL));
}

/** The container of a data file's bytes, or the answer that tells why they cannot become one. */
export async function containerOrRefusal(
  bytes: Uint8Array,
  shape: StateContainerShape = {},
  cap = DATA_FILE_DECODED_CAP_BYTES,
): Promise<{ ok: true; container: Uint8Array } | Exclude<StateContainerAnswer, { ok: true }>> {
  try {
    return { ok: true, container: await stateContainerOfJson(bytes, shape, cap) };
  } catch (error) {
    if (!(error instanceof StateContainerInputError)) throw error;
    return error.code === 'too_large' ? { ok: false, reason: 'too_large', cap } : { ok: false, reason: 'corrupt', detail: error.detail ?? 'json' };
  }
}
