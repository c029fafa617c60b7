// Starts the import parse worker from a file:// page. Such a page is an
// origin of its own, from which no worker script may be loaded by address; the
// build also writes the worker's code into a classic script, which hands it to
// the page as a text, and the worker starts from that text as a blob (the
// page's content policy allows blob: workers). Loaded once, when the first
// import is read.
export const WORKER_SOURCE_FILE = 'assets/import-parse-worker-source.js';
export const WORKER_SOURCE_GLOBAL = '__corvantaImportParseWorkerSource';

let blobUrl: Promise<string> | null = null;

function loadSource(doc: Document): Promise<string> {
  return new Promise((resolve, reject) => {
    const holder = window as unknown as Record<string, unknown>;
    const take = () => {
      const source = holder[WORKER_SOURCE_GLOBAL];
      delete holder[WORKER_SOURCE_GLOBAL];
      if (typeof source === 'string') resolve(source);
      else reject(new Error('the worker script handed over no code'));
    };
    if (typeof holder[WORKER_SOURCE_GLOBAL] === 'string') {
      take();
      return;
    }
    const script = doc.createElement('script');
    script.src = new URL(WORKER_SOURCE_FILE, doc.baseURI).href;
    script.onload = () => {
      script.remove();
      take();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('the worker script did not load'));
    };
    doc.head.appendChild(script);
  });
}

/** A worker running the import parse, made from its handed-over code. */
export async function workerFromSource(name: string, doc: Document = document): Promise<Worker> {
  blobUrl ??= loadSource(doc).then((source) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  try {
    return new Worker(await blobUrl, { name });
  } catch (error) {
    blobUrl = null;
    throw error;
  }
}
