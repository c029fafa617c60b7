// A check shared by the engine's tests and the Word-made samples suite: the
// plain and formatted copies written in one pass hold exactly what the package
// written, formatted in place and written again holds.
import { unzipSync } from 'fflate';
import { expect } from 'vitest';
import { openDocxBytes } from '../docx/open';
import { walkDocument } from '../docx/walk';
import type { XmlNode } from '../docx/xml';
import { formatDocument } from './format-document';
import { markUntranslated, writePlainAndFormatted } from './format-copy';
import { formatRequestOf } from './format-settings';

/** The settings a new user of the app has, and others that reach the remaining branches. */
export const COPY_SETTINGS: Record<string, Record<string, unknown>> = {
  'the defaults': {
    margins: { top: 2, bottom: 2, left: 2, right: 2 }, font_name: 'Times New Roman', font_size: 14, line_spacing: 1.5,
    first_line_indent: 1, space_before: 0, space_after: 0, alignment: 'left', strip_bracket_numbers: true, strip_line_numbers: true,
    page_numbering: { enabled: true, position: 'footer', alignment: 'center', font_size: 14 },
  },
  'a font and numbers in the header': { font_name: 'Arial', alignment: 'justify', page_numbering: { enabled: true, position: 'header', alignment: 'right' } },
  'a size alone': { font_size: 9, margins: { left: 4 } },
  'nothing (highlights alone)': {},
};

/** Every other body paragraph, in reading order: the ones the export found no translation for. */
function everyOther(pkg: ReturnType<typeof openDocxBytes>): XmlNode[] {
  const out: XmlNode[] = [];
  let n = 0;
  walkDocument(pkg, (v) => {
    if (n++ % 2 === 0) out.push(v.node);
  }, { bodyOnly: true });
  return out;
}

/** The entries of a zip in their order, as text. */
const entries = (zip: Uint8Array): Array<[string, string]> => Object.entries(unzipSync(zip)).map(([k, v]) => [k, Buffer.from(v).toString('utf8')]);

/** The plain and formatted copies written in one pass hold exactly what the package written, formatted in place and written again holds. */
export async function expectSameCopies(bytes: Uint8Array, settings: Record<string, unknown>): Promise<void> {
  const req = formatRequestOf(settings);
  const fused = openDocxBytes(bytes, { allEntries: true });
  fused.setXml(fused.mainPart, fused.xml(fused.mainPart)!);
  const pair = writePlainAndFormatted(fused, req, everyOther(fused));

  const stepwise = openDocxBytes(bytes, { allEntries: true });
  stepwise.setXml(stepwise.mainPart, stepwise.xml(stepwise.mainPart)!);
  const untranslated = everyOther(stepwise);
  const plain = stepwise.toBytes();
  formatDocument(stepwise, req);
  markUntranslated(untranslated);
  stepwise.setXml(stepwise.mainPart);
  const formatted = stepwise.toBytes();

  expect(entries(await pair.plain)).toEqual(entries(plain));
  expect(entries(await pair.formatted)).toEqual(entries(formatted));
}

