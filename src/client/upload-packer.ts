// The upload body's encoding and compression on a worker thread of its own,
// so the page's thread stays free for the steps that go on meanwhile (the
// service project, the job's records, the slot) and the screen keeps drawing.
// The page is a file:// document of its own origin: the worker starts from its
// code as a blob, which the page's content policy allows (worker-src blob:).
// A road warms one up while the engine reads the document, so its thread is
// running by the time the body is made; each worker packs one body and ends.

const PACKER_SOURCE = `self.onmessage = async (event) => {
  try {
    const raw = new TextEncoder().encode(event.data);
    const stream = new CompressionStream('gzip');
    const writer = stream.writable.getWriter();
    writer.write(raw).then(() => writer.close()).catch(() => undefined);
    const packed = await new Response(stream.readable).arrayBuffer();
    self.postMessage({ raw: raw.byteLength, packed }, [packed]);
  } catch (error) {
    self.postMessage({ error: String((error && error.message) || error) });
  }
};`;

let sourceUrl: string | null = null;
let spare: Worker | null = null;

function startPacker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  try {
    sourceUrl ??= URL.createObjectURL(new Blob([PACKER_SOURCE], { type: 'text/javascript' }));
    return new Worker(sourceUrl, { name: 'upload-packer' });
  } catch {
    return null;
  }
}

/** A packer started ahead of a body soon to be made (at most one waits); the function given back ends it if no body took it. */
export function warmUploadPacker(): () => void {
  spare ??= startPacker();
  const warmed = spare;
  return () => {
    if (!warmed || spare !== warmed) return;
    spare = null;
    warmed.terminate();
  };
}

export interface PackedText {
  /** The UTF-8 length of the text. */
  raw: number;
  /** Its gzip bytes. */
  packed: Uint8Array;
}

/** The gzip of a text's UTF-8, made on a worker; null where no worker runs (the caller packs it itself). */
export async function packOffThread(text: string): Promise<PackedText | null> {
  const worker = spare ?? startPacker();
  spare = null;
  if (!worker) return null;
  try {
    return await new Promise<PackedText | null>((resolve) => {
      worker.onmessage = (event: MessageEvent<{ raw?: number; packed?: ArrayBuffer; error?: string }>) => {
        const { raw, packed } = event.data;
        resolve(typeof raw === 'number' && packed instanceof ArrayBuffer ? { raw, packed: new Uint8Array(packed) } : null);
      };
      // A worker that cannot run (refused, failed) leaves the packing to the page.
      worker.onerror = (event) => {
        event.preventDefault();
        resolve(null);
      };
      worker.postMessage(text);
    });
  } finally {
    worker.terminate();
  }
}
