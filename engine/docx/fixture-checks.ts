// Checks that every real document must pass, shared by the unit tests (the
// fixtures in this repository) and the samples suite (Word-made documents).
import { strFromU8, unzipSync } from 'fflate';
import { expect } from 'vitest';
import { extractSegments } from '../extract/extract-document';
import { openDocxBytes } from './open';
import type { DocxPackage } from './package';
import { walkDocument } from './walk';
import { parseXml, serializeXml } from './xml';

/** Every run's properties and text, part by part, as written. */
export function runsOf(pkg: DocxPackage): string[] {
  const out: string[] = [];
  walkDocument(pkg, (v) => {
    for (const piece of v.content.pieces) if (piece.run) out.push(`${v.part} ${serializeXml([piece.run])}`);
  });
  return out;
}

/** The segments of a package, or the code of the failure that refused it. */
export function segmentsOf(pkg: DocxPackage) {
  try {
    return extractSegments(pkg, { filename: 'x.docx', docId: 'd', now: new Date(0) });
  } catch (err) {
    return (err as { code?: string }).code;
  }
}

/** Reading every XML part and writing it back keeps the entries, runs and segments. */
export function expectRoundTrip(bytes: Uint8Array): void {
  const original = openDocxBytes(bytes, { allEntries: true });
  const xmlParts = original.names().filter((n) => /\.(xml|rels)$/.test(n));
  for (const part of xmlParts) {
    original.xml(part);
    original.setXml(part);
  }
  const copy = openDocxBytes(original.toBytes(), { allEntries: true });
  const fresh = openDocxBytes(bytes, { allEntries: true });

  expect(copy.names().sort()).toEqual(fresh.names().sort());
  for (const entry of fresh.names().filter((n) => !/\.(xml|rels)$/.test(n))) expect(copy.bytes(entry)).toEqual(fresh.bytes(entry));
  expect(runsOf(copy)).toEqual(runsOf(fresh));
  expect(segmentsOf(copy)).toEqual(segmentsOf(fresh));
}

/** Every XML part serialises back to the same characters; answers how many parts were checked. */
export function expectXmlPartsRoundTrip(bytes: Uint8Array, file: string): number {
  let parts = 0;
  const entries = unzipSync(bytes, { filter: (f) => /\.(xml|rels)$/.test(f.name) });
  for (const [name, data] of Object.entries(entries)) {
    const xml = strFromU8(data).replace(/^\uFEFF/, '');
    // XML reads every line end as a line feed, so only that form can come back;
    // the writer puts the declaration on a line of its own.
    const lf = (s: string): string => s.replace(/\r\n?/g, '\n').replace(/^(<\?xml[^>]*\?>)\n?/, '$1\n').trimEnd();
    // Word writes empty elements self-closed; an explicit empty pair is the one form that changes.
    const expected = lf(xml).replace(/<([A-Za-z][\w:.-]*)((?:\s[^<>]*?)?)><\/\1>/g, '<$1$2/>');
    expect(lf(serializeXml(parseXml(xml, name))), `${file} ${name}`).toBe(expected);
    parts += 1;
  }
  return parts;
}
