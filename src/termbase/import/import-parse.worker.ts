// The import file's parse, off the page's thread: a large workbook takes
// seconds to read, and the wizard must keep answering meanwhile. The bytes
// arrive transferred; the rows (packed, see packed-content.ts), or the read
// error's code, go back.
import { ImportReadError, parseImportBytes } from './import-read';
import type { ImportParseReply } from './import-parse-off-thread';
import { packImportContent } from './packed-content';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(reply: ImportParseReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  let reply: ImportParseReply;
  try {
    const content = parseImportBytes(new Uint8Array(event.data));
    const packed = packImportContent(content);
    if (packed) {
      scope.postMessage({ ok: true, packed: packed.packed }, packed.transfer);
      return;
    }
    reply = { ok: true, content };
  } catch (error) {
    reply = error instanceof ImportReadError
      ? { ok: false, code: error.code, detail: error.detail }
      : { ok: false, code: 'err_parse', detail: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
