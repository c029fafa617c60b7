/*
 * Checks that the state container written by `encodeStateSchema` has the expected bytes and reads
 * back through `decodeStateSchema` as the same record. Fixed cases unpack the payload to look at
 * the shortened JSON directly, or wrap hand-written JSON to feed the decoder input of their own
 * choosing. Refused headers and a broken payload follow, then a seeded generator tries the key
 * escaping on nested records.
 */
import { describe, expect, it } from 'vitest';
import { decodeStateSchema, encodeStateSchema, gunzipBytes, gzipBytes, stateSchemaKeyMap } from './state-schema';

/**
 * `encodeURIComponent` yields UTF-8 as %XX and `unescape` turns each into one character below 256,
 * so "é" becomes the bytes c3 a9.
 */
const utf8 = (text: string) => Uint8Array.from(unescape(encodeURIComponent(text)), (c) => c.charCodeAt(0));
const text = (bytes: Uint8Array) => decodeURIComponent(escape(String.fromCharCode(...bytes)));

async function innerJson(bytes: Uint8Array): Promise<unknown> {
  // Skips the six header bytes and the decoder's key mapping, so the short and "~" keys stay
  // visible.
  return JSON.parse(text(await gunzipBytes(bytes.subarray(6))));
}

async function container(json: string): Promise<Uint8Array> {
  return new Uint8Array([0x4b, 0x56, 0x58, 0x31, 1, 0, ...(await gzipBytes(utf8(json)))]);
}

describe('state-schema container', () => {
  it('writes the header and a gzip stream of the shortened JSON', async () => {
    const bytes = await encodeStateSchema({ status: 'status_done', currentPhase: 'phase_completing', foo: 1 });
    // The last two bytes, 1f 8b, open a gzip stream.
    expect([...bytes.subarray(0, 8)]).toEqual([0x4b, 0x56, 0x58, 0x31, 0x01, 0x00, 0x1f, 0x8b]);
    expect(await innerJson(bytes)).toEqual({ st: 3, ph: 3, '~foo': 1 });
  });

  it.each<[string, unknown, unknown]>([
    [
      'the state of a job',
      { projectName: 'p1', status: 'status_translating', filesInfo: [{ name: 'a.docx', size: 0, status: 'status_paused' }], p1: 100, ts: 1 },
      { pn: 'p1', st: 1, f: [{ n: 'a.docx', sz: 0, st: 2 }], '~p1': 100, '~ts': 1 },
    ],
    ['an unlisted status stays text', { status: 'status_failed' }, { st: 'status_failed' }],
    ['an array under status keeps its texts', { status: ['status_done'] }, { st: ['status_done'] }],
    ['a plain number under status is marked so it reads back as a number', { status: 3, currentPhase: 9 }, { '~status': 3, '~currentPhase': 9 }],
    ['a key beginning with "~" gets one more', { '~x': 1, st: 2 }, { '~~x': 1, '~st': 2 }],
  ])('%s', async (_name, record, inner) => {
    const bytes = await encodeStateSchema(record);
    expect(await innerJson(bytes)).toEqual(inner);
    const back = await decodeStateSchema(bytes);
    expect(back).toEqual(record);
    // `toEqual` ignores key order; comparing the JSON texts checks that too.
    expect(JSON.stringify(back)).toBe(JSON.stringify(record));
  });

  it('lets a short key it does not know pass through', async () => {
    const bytes = await container(JSON.stringify({ zz: 1, '~status': 4 }));
    // Passing `buffer` covers the ArrayBuffer input; the array owns its whole buffer, so the
    // header sits at offset 0. "~status" keeps the number 4, while "st" below turns it into text.
    expect(await decodeStateSchema(bytes.buffer as ArrayBuffer)).toEqual({ zz: 1, status: 4 });
    expect(await decodeStateSchema(await container('{"st":4}'))).toEqual({ status: 'status_cancelled' });
  });

  it.each<[string, number[], string]>([
    ['a 5-byte file', [0x4b, 0x56, 0x58, 0x31, 1], 'state-schema: file too short'],
    ['a wrong fourth magic byte', [0x4b, 0x56, 0x58, 0x32, 1, 0, 0x1f, 0x8b], 'state-schema: bad magic "KVX2"'],
    ['version 2', [0x4b, 0x56, 0x58, 0x31, 2, 0, 0x1f, 0x8b], 'state-schema: unsupported version 2'],
    ['flag 1', [0x4b, 0x56, 0x58, 0x31, 1, 1, 0x1f, 0x8b], 'state-schema: encrypted payload not supported (v1 reader)'],
  ])('refuses %s before decompressing', async (_name, bytes, message) => {
    await expect(decodeStateSchema(new Uint8Array(bytes))).rejects.toThrow(message);
  });

  it('lets a broken gzip stream fail as it is', async () => {
    // The header is valid, so the error comes from decompression and its wording is left open.
    await expect(decodeStateSchema(new Uint8Array([0x4b, 0x56, 0x58, 0x31, 1, 0, 1, 2, 3]))).rejects.toThrow();
  });

  it('round-trips generated records', async () => {
    // A fixed seed gives the same 300 records on every run.
    let seed = 42;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    // Long names, their short codes and "~" keys are mixed because these could collide if escaping
    // failed.
    const keys = [...Object.keys(stateSchemaKeyMap), ...Object.values(stateSchemaKeyMap), '~a', '~~b', 'foo', '__proto__', 'status', 'currentPhase'];
    const leaves = () => [null, true, false, 0, 1, 2, 3, 6, -1.5, '', 'status_done', 'phase_translating', 'cancelling', 'error', 'tiếng Việt', '日本語'][Math.floor(rand() * 16)];
    const gen = (depth: number): unknown => {
      const r = rand();
      // Past depth 3 only leaves are made, which ends the recursion.
      if (depth > 3 || r < 0.4) return leaves();
      if (r < 0.6) return Array.from({ length: Math.floor(rand() * 4) }, () => gen(depth + 1));
      const out: Record<string, unknown> = {};
      for (let i = Math.floor(rand() * 6); i > 0; i -= 1) {
        const key = keys[Math.floor(rand() * keys.length)];
        // Plain assignment to "__proto__" would set the prototype instead of an own key.
        Object.defineProperty(out, key, { value: gen(depth + 1), enumerable: true, writable: true, configurable: true });
      }
      return out;
    };
    for (let i = 0; i < 300; i += 1) {
      const record = gen(0);
      const back = await decodeStateSchema(await encodeStateSchema(record));
      expect(JSON.stringify(back)).toBe(JSON.stringify(record));
    }
  });
});
