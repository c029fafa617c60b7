// Reads an import file in a worker, so parsing a large workbook never
// freezes the page; the wizard has one started while the user picks the
// file. Where no worker can be made or its script does not load (a test's
// DOM, an old runtime), the file is read on the page's thread as before,
// with a warning: the result and the errors are the same either way.
import ImportParseWorker from './import-parse.worker.ts?worker';
import { ImportReadError, MAX_IMPORT_BYTES, parseImportBytes, type ImportFileContent, type ImportReadCode } from './import-read';
import { unpackImportContent, type PackedImportContent } from './packed-content';
import { workerFromSource } from './worker-source';

/** The worker's answer: the rows packed, or as they are where they would not fit one text; or the read error. */
export type ImportParseReply = { ok: true; packed: PackedImportContent } | { ok: true; content: ImportFileContent } | { ok: false; code: ImportReadCode; detail: string };

export interface ImportParseResult {
  content: ImportFileContent;
  /** Where the parse ran: the worker, or the page's thread as the fallback. */
  ranIn: 'worker' | 'page';
}

export interface ImportParseJob {
  result: Promise<ImportParseResult>;
  /** Stops the parse (the worker is ended); the result then fails with an `AbortError`. */
  cancel(): void;
}

async function fileBytes(file: Blob): Promise<ArrayBuffer> {
  if (file.size > MAX_IMPORT_BYTES) throw new ImportReadError('err_too_large', String(MAX_IMPORT_BYTES));
  try {
    return await file.arrayBuffer();
  } catch (error) {
    throw new ImportReadError('err_read', error instanceof Error ? error.message : '');
  }
}

async function makeWorker(): Promise<Worker | null> {
  try {
    if (typeof Worker === 'undefined') throw new Error('Worker is not defined');
    // A file:// page may not load a worker script by its address (see worker-source.ts).
    if (typeof location !== 'undefined' && location.protocol === 'file:') return await workerFromSource('import-parse');
    return new ImportParseWorker({ name: 'import-parse' });
  } catch (error) {
    console.warn('[IMPORT] No parse worker, reading on the page:', error instanceof Error ? error.message : error);
    return null;
  }
}

const aborted = () => new DOMException('The import read was cancelled', 'AbortError');

// A worker started before the file is picked: starting one (its thread, its script, the reading libraries'
// set-up) costs more than reading a file of a few thousand rows, and the user is still choosing meanwhile.
let spare: Promise<Worker | null> | null = null;

/**
 * Starts a parse worker for the next file while the user chooses it; the first read takes it. Returns the
 * function that ends it if no read took it (the wizard closed first).
 */
export function prepareImportParse(): () => void {
  const mine = (spare ??= makeWorker().then((worker) => {
    // A worker whose script fails before a file comes is dropped: the read then starts its own.
    if (worker)
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        if (spare === mine) spare = null;
      };
    return worker;
  }));
  return () => {
    if (spare !== mine) return;
    spare = null;
    void mine.then((worker) => worker?.terminate());
  };
}

function takeWorker(): Promise<Worker | null> {
  const ready = spare ?? makeWorker();
  spare = null;
  return ready;
}

/** Starts reading an import file; `cancel` ends it when the wizard closes or another file is picked. */
export function parseImportFile(file: Blob): ImportParseJob {
  let worker: Worker | null = null;
  let cancelled = false;
  let stop = () => {};
  const onPage = async (): Promise<ImportParseResult> => ({ content: parseImportBytes(new Uint8Array(await fileBytes(file))), ranIn: 'page' });
  const result = (async (): Promise<ImportParseResult> => {
    const bytes = await fileBytes(file);
    if (cancelled) throw aborted();
    worker = await takeWorker();
    if (cancelled) {
      worker?.terminate();
      throw aborted();
    }
    if (!worker) return { content: parseImportBytes(new Uint8Array(bytes)), ranIn: 'page' };
    const running = worker;
    return new Promise<ImportParseResult>((resolve, reject) => {
      stop = () => reject(aborted());
      running.onmessage = (event: MessageEvent<ImportParseReply>) => {
        running.terminate();
        const reply = event.data;
        if (reply.ok) resolve({ content: 'packed' in reply ? unpackImportContent(reply.packed) : reply.content, ranIn: 'worker' });
        else reject(new ImportReadError(reply.code, reply.detail));
      };
      // The script failed to load (or the worker died): the bytes went with it, so the file is read again.
      const fallBack = (event: Event) => {
        running.terminate();
        if (cancelled) return;
        console.warn('[IMPORT] The parse worker failed, reading on the page:', event instanceof ErrorEvent ? event.message : event.type);
        onPage().then(resolve, reject);
      };
      running.onerror = (event) => {
        event.preventDefault();
        fallBack(event);
      };
      running.onmessageerror = fallBack;
      running.postMessage(bytes, [bytes]);
    });
  })();
  return {
    result,
    cancel() {
      cancelled = true;
      worker?.terminate();
      stop();
    },
  };
}
