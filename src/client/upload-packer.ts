// The upload body's encoding and compression on a worker thread of its own,
// so the page's thread stays free for the steps that go on meanwhile (the
// service project, the job's records, the slot) and the screen keeps drawing.
// The page is a file:// document of its own origin: the worker starts from its
// code as a blob, which the page's content policy allows (worker-src blob:).
// A road warms one up while the engine reads the document, so its thread is
// running by the time the body is made; each worker packs one body and ends.

// A worker packs one body written to it in pieces as they become known
// ({ piece } messages, then { end }; a whole text is its last piece alone):
// each piece is compressed while the next one is still being read.
const PACKER_SOURCE = `let stream = null;
let writer = null;
let reading = null;
let raw = 0;
const encoder = new TextEncoder();
const write = (text) => {
  const bytes = encoder.encode(text);
  raw += bytes.byteLength;
  // A failed write shows on the reading side.
  writer.write(bytes).catch(() => undefined);
};
self.onmessage = async (event) => {
  try {
    const data = event.data;
    if (!stream) {
      stream = new CompressionStream('gzip');
      writer = stream.writable.getWriter();
      reading = new Response(stream.readable).arrayBuffer();
      reading.catch(() => undefined);
    }
    if (typeof data.piece === 'string') {
      write(data.piece);
      return;
    }
    write(String(data.end));
    await writer.close();
    const packed = await reading;
    self.postMessage({ raw, packed }, [packed]);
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

/** The gzip of a text's UTF-8, made on a worker; null where no worker runs or it failed (the caller packs it itself). */
export function packOffThread(text: string): Promise<PackedText | null> {
  return packPieceByPiece()?.end(text) ?? Promise.resolve(null);
}

/** A body packed on a worker while its text is still being made: pieces in order, then the last one. */
export interface PieceByPiecePack {
  /** The next piece of the text. */
  write(text: string): void;
  /** The last piece: the gzip of the whole text, or null when the worker failed (the caller packs it itself). */
  end(text: string): Promise<PackedText | null>;
  /** Nothing more comes: the worker ends. */
  cancel(): void;
}

/** A worker to pack a text piece by piece (the one warmed up, if any); null where no worker runs. */
export function packPieceByPiece(): PieceByPiecePack | null {
  const worker = spare ?? startPacker();
  spare = null;
  if (!worker) return null;
  let ended = false;
  const result = new Promise<PackedText | null>((resolve) => {
    worker.onmessage = (event: MessageEvent<{ raw?: number; packed?: ArrayBuffer; error?: string }>) => {
      const { raw, packed } = event.data;
      resolve(typeof raw === 'number' && packed instanceof ArrayBuffer ? { raw, packed: new Uint8Array(packed) } : null);
    };
    // A worker that cannot run (refused, failed) leaves the packing to the page.
    worker.onerror = (event) => {
      event.preventDefault();
      resolve(null);
    };
  });
  return {
    write(text) {
      if (!ended) worker.postMessage({ piece: text });
    },
    end(text) {
      if (ended) return Promise.resolve(null);
      ended = true;
      worker.postMessage({ end: text });
      return result.finally(() => worker.terminate());
    },
    cancel() {
      ended = true;
      worker.terminate();
    },
  };
}
