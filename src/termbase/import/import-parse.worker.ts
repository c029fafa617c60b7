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

// The parser's and the packing's code compiled, and their loops brought to the engine's faster tiers, while
// the user is still choosing the file: a fresh worker reads each file, and otherwise the first thousands of
// its rows would run as the engine's first, slow form. A small table of the usual shape, read and dropped.
const WARM_UP_ROWS = 2000;
function warmUp(rows: number): void {
  const lines = ['English,Tiếng Việt,Lĩnh vực,Ghi chú'];
  for (let i = 0; i < rows; i += 1) lines.push(`term ${i},thuật ngữ ${i},Điện tử,${i % 5 === 0 ? 'ghi chú' : ''}`);
  packImportContent(parseImportBytes(new TextEncoder().encode(lines.join('\r\n'))));
}
try {
  warmUp(WARM_UP_ROWS);
} catch {
  // Nothing of it is kept: a failure here is the real read's to report.
}
