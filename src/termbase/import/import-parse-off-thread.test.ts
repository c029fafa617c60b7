/*
 * Runs the import reader against a fake `Worker` put in the global scope, so each test decides
 * whether the worker answers, fails or stays silent. The fakes record what was posted and whether
 * they were ended, which shows the route a read took, while `ranIn` shows where the parse
 * happened. Expected rows come from calling `parseImportBytes` directly, so these tests compare
 * the routes and do not judge the parser. The last test leaves workers aside and takes the packed
 * form there and back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseImportBytes } from './import-read';
import { parseImportFile, prepareImportParse, type ImportParseReply } from './import-parse-off-thread';
import { packImportContent, unpackImportContent } from './packed-content';

/**
 * The accented letters make the byte count differ from the character count, and the third line has
 * a comma but no text in its cells.
 */
const csv = 'English,Tiếng Việt\nvalve,van\n,\ngate,cổng\n';
const file = () => new Blob([csv], { type: 'text/csv' });

/** A stand-in worker: answers each message with `reply`, fails as a script that did not load, or never answers. */
function fakeWorker(reply: ImportParseReply | 'fail' | 'silent') {
  // Each worker made from this stub, in order of creation. The reader does not hand out its
  // worker, so this list is the tests' way to count workers and call their handlers.
  const made: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    onmessageerror: ((event: Event) => void) | null = null;
    terminated = false;
    /**
     * Stays empty until something is posted, which lets a test prove that a worker never got the
     * file.
     */
    sent: unknown[] = [];
    constructor() {
      made.push(this);
    }
    /**
     * Keeps the very buffer it was given. Nothing is really transferred, so the buffer is not
     * detached and can still be inspected afterwards.
     */
    postMessage(data: ArrayBuffer, transfer: unknown[]) {
      this.sent = [data, transfer];
      if (reply === 'silent') return;
      // Answers once `postMessage` has returned, as a real worker would. The handler is looked up
      // only at that moment.
      queueMicrotask(() => (reply === 'fail' ? this.onerror?.(new Event('error')) : this.onmessage?.(new MessageEvent('message', { data: reply }))));
    }
    terminate() {
      this.terminated = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return made;
}

// Puts back the real `Worker` and `console.warn`. The reader's module-level spare worker is not
// touched by this, so a test that prepares one must see it taken, dropped or released before it
// ends.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reading an import file off the page', () => {
  it('falls back to the page with a warning where no worker can run or its script fails, with the same rows', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const expected = parseImportBytes(new TextEncoder().encode(csv));
    // First way to the page: no worker can be made at all. The second, below, has a worker that
    // fails after the bytes were posted, so the file must be read again.
    vi.stubGlobal('Worker', undefined);
    await expect(parseImportFile(file()).result).resolves.toEqual({ content: expected, ranIn: 'page' });
    const made = fakeWorker('fail');
    await expect(parseImportFile(file()).result).resolves.toEqual({ content: expected, ranIn: 'page' });
    expect(made[0]!.terminated).toBe(true);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('transfers the bytes to the worker and keeps its rows, packed or not, and its error codes', async () => {
    const content = parseImportBytes(new TextEncoder().encode(csv));
    fakeWorker({ ok: true, packed: packImportContent(content)!.packed });
    await expect(parseImportFile(file()).result).resolves.toEqual({ content, ranIn: 'worker' });
    const made = fakeWorker({ ok: true, content });
    await expect(parseImportFile(file()).result).resolves.toEqual({ content, ranIn: 'worker' });
    const [data, transfer] = made[0]!.sent as [ArrayBuffer, unknown[]];
    expect(transfer).toEqual([data]);
    expect(made[0]!.terminated).toBe(true);
    // Only the code and the detail travel in the message; the page builds the `ImportReadError`
    // from them, and its name is checked too.
    fakeWorker({ ok: false, code: 'err_too_many_rows', detail: '500000' });
    await expect(parseImportFile(file()).result).rejects.toMatchObject({ name: 'ImportReadError', code: 'err_too_many_rows', detail: '500000' });
  });

  it('starts a worker before the file is picked and reads the file in it; one no read took ends when released', async () => {
    const content = parseImportBytes(new TextEncoder().encode(csv));
    const made = fakeWorker({ ok: true, content });
    const release = prepareImportParse();
    await vi.waitFor(() => expect(made).toHaveLength(1));
    await expect(parseImportFile(file()).result).resolves.toEqual({ content, ranIn: 'worker' });
    // Still one worker, so the read took the prepared one and did not start its own.
    expect(made).toHaveLength(1);
    expect(made[0]!.sent[0]).toBeInstanceOf(ArrayBuffer);
    // Has no effect by now: the read cleared the spare when it took the worker.
    release();
    const unused = prepareImportParse();
    await vi.waitFor(() => expect(made).toHaveLength(2));
    unused();
    await vi.waitFor(() => expect(made[1]!.terminated).toBe(true));
  });

  it('drops a started worker whose script failed before the file came, and reads in a new one', async () => {
    const content = parseImportBytes(new TextEncoder().encode(csv));
    const made = fakeWorker({ ok: true, content });
    const release = prepareImportParse();
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // Fires the handler that preparation placed on the waiting worker. It ends that worker and
    // clears the spare, so the next read has to make a second one.
    made[0]!.onerror?.(new Event('error', { cancelable: true }));
    expect(made[0]!.terminated).toBe(true);
    await expect(parseImportFile(file()).result).resolves.toEqual({ content, ranIn: 'worker' });
    expect(made).toHaveLength(2);
    expect(made[0]!.sent).toEqual([]);
    release();
  });

  it('refuses a file above the byte cap before reading it, and ends the worker when cancelled', async () => {
    const made = fakeWorker('silent');
    // One byte over 64 MiB, with an `arrayBuffer` that rejects. Had the reader tried to read it,
    // the code would be `err_read` and not `err_too_large`.
    const huge = { size: 64 * 1024 * 1024 + 1, arrayBuffer: () => Promise.reject(new Error('read')) } as unknown as Blob;
    await expect(parseImportFile(huge).result).rejects.toMatchObject({ code: 'err_too_large' });
    expect(made).toHaveLength(0);
    const job = parseImportFile(file());
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // The silent worker would leave the result pending for good; cancelling is what settles it.
    job.cancel();
    await expect(job.result).rejects.toMatchObject({ name: 'AbortError' });
    expect(made[0]!.terminated).toBe(true);
  });

  it('packs the rows into one text and cuts the very same cells from it again', () => {
    // Chosen to be awkward to cut apart again: rows of 2, 1, 4 and 0 cells, a row with one empty
    // cell next to one with none, and half a surrogate pair that encoding as UTF-8 would replace.
    const content = { headers: ['A', 'B'], sheetName: 'CSV', sheetRows: [2, 4, 5, 7], rows: [['valve', ''], [''], ['a\uD800b', 'cổng', 'x,"y"', ''], []] };
    const packed = packImportContent(content)!;
    expect(packed.packed.text).toBe('valvea\uD800bcổngx,"y"');
    expect(packed.transfer).toEqual([packed.packed.ends.buffer, packed.packed.widths.buffer, packed.packed.sheetRows.buffer]);
    // Through a structured clone with the lists transferred, as a message carries it.
    const carried = structuredClone(packed.packed, { transfer: packed.transfer });
    expect(unpackImportContent(carried)).toEqual(content);
    expect(unpackImportContent(packImportContent({ ...content, rows: [], sheetRows: [] })!.packed)).toEqual({ ...content, rows: [], sheetRows: [] });
  });
});
