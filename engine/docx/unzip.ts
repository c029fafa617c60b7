// Unpacking a zip with the runtime's own inflater, which is several times
// faster than one written in JavaScript. The central directory is read
// first, every entry is offered to `accept` with the sizes it declares (so
// caps are applied before anything is unpacked), then the accepted entries
// are inflated, never past their declared size, and each is checked against
// its declared checksum. Archives that need Zip64 records are left to the
// caller's general unzipper (the answer is null).
import { crc32, inflateRawSync } from 'node:zlib';

export interface ZipEntryInfo {
  name: string;
  /** Packed size. */
  size: number;
  /** Unpacked size, as declared. */
  originalSize: number;
  compression: number;
}

/** A damaged archive; `entry` names the entry whose checksum failed, when that is the fault. */
export class ZipReadError extends Error {
  constructor(
    message: string,
    readonly entry?: string,
  ) {
    super(message);
  }
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64 = 0xffffffff;

export function unzipNative(zip: Uint8Array, accept: (info: ZipEntryInfo) => boolean): Record<string, Uint8Array> | null {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i -= 1) {
    if (view.getUint32(i, true) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipReadError('invalid zip data');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (at === ZIP64 || count === 0xffff) return null;
  const latin1 = new TextDecoder('latin1');
  const utf8 = new TextDecoder();
  const wanted: { info: ZipEntryInfo; crc: number; local: number }[] = [];
  for (let k = 0; k < count; k += 1) {
    if (at + 46 > zip.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new ZipReadError('invalid zip data');
    const flags = view.getUint16(at + 8, true);
    const compression = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const size = view.getUint32(at + 20, true);
    const originalSize = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    if (size === ZIP64 || originalSize === ZIP64 || local === ZIP64) return null;
    if (at + 46 + nameLength > zip.length) throw new ZipReadError('invalid zip data');
    const name = (flags & 0x800 ? utf8 : latin1).decode(zip.subarray(at + 46, at + 46 + nameLength));
    const info = { name, size, originalSize, compression };
    if (accept(info)) wanted.push({ info, crc, local });
    at += 46 + skip;
  }
  const files: Record<string, Uint8Array> = Object.create(null) as Record<string, Uint8Array>;
  for (const { info, crc, local } of wanted) {
    if (local + 30 > zip.length || view.getUint32(local, true) !== LOCAL_HEADER) throw new ZipReadError('invalid zip data');
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + info.size > zip.length) throw new ZipReadError('unexpected EOF');
    const packed = zip.subarray(start, start + info.size);
    let data: Uint8Array;
    if (info.compression === 0) {
      // A copy of its own (a Buffer's slice would be a view of the whole archive).
      data = new Uint8Array(packed.length);
      data.set(packed);
    }
    else if (info.compression === 8) {
      try {
        // One output buffer of the declared size (and a byte to spare, so that a full buffer is not taken
        // for more output to come): a large part is never held twice while it is unpacked.
        const out = inflateRawSync(packed, { maxOutputLength: Math.max(1, info.originalSize), chunkSize: Math.max(64, info.originalSize + 1) });
        // A plain view of the runtime's buffer, so entries are the same kind whichever way they were unpacked.
        data = new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
      } catch (err) {
        throw new ZipReadError(`${info.name}: ${(err as Error).message}`);
      }
    } else throw new ZipReadError(`unknown compression type ${info.compression}`);
    if (data.length !== info.originalSize || crc32(data) >>> 0 !== crc) throw new ZipReadError(`Bad CRC-32 for file '${info.name}'`, info.name);
    files[info.name] = data;
  }
  return files;
}
