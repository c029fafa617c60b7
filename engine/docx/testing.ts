// Test helpers: fixture documents copied to a temporary folder, and small
// generated Word packages for the cases the fixtures do not cover.
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateRawSync } from 'node:zlib';
import { strToU8, Zip, ZipPassThrough, zipSync, type ZipInputFile, type Zippable } from 'fflate';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/** The repository's own fixture documents (written by scripts/make-fixtures.mjs). */
export const FIXTURE_DIR = join(ROOT, 'fixtures/docx');

/** The Word-made samples beside the repository (or where CORVANTA_SAMPLES_DIR says), read only by the samples suite. */
export const SAMPLES_DIR = resolve(process.env.CORVANTA_SAMPLES_DIR || join(ROOT, '../shared/fixtures/docx'));

/** The .docx names in a folder; a missing folder is named, with what to do about it. */
export function docxFiles(dir: string): string[] {
  if (!existsSync(dir)) {
    throw new Error(
      `No folder ${dir}. The samples suite (npm run test:samples) reads the Word-made sample documents from ` +
        `"shared/fixtures/docx" beside the repository; put them there or set CORVANTA_SAMPLES_DIR to their folder. ` +
        `The ordinary tests (npm test) do not need them.`,
    );
  }
  return readdirSync(dir).filter((f) => f.endsWith('.docx')).sort();
}

export interface TempDir {
  path: string;
  remove(): void;
}

export function tempDir(prefix = 'corvanta-engine-'): TempDir {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Copies a fixture into `dir` (fixtures are never changed in place) and returns the copy's path. */
export function copyFixture(name: string, dir: string, from = FIXTURE_DIR): string {
  const target = join(dir, name);
  copyFileSync(join(from, name), target);
  return target;
}

const W_NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"';
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

export interface DocxSpec {
  /** Inner XML of w:body. */
  body: string;
  /** Inner XML of w:styles. */
  styles?: string;
  /** Inner XML of w:numbering. */
  numbering?: string;
  /** Inner XML of w:footnotes. */
  footnotes?: string;
  /** Header parts by relationship id, inner XML of w:hdr. */
  headers?: Record<string, string>;
  /** Raw extra entries. */
  extra?: Record<string, Uint8Array>;
}

export function makeDocx(spec: DocxSpec): Uint8Array {
  const rels: string[] = [];
  const overrides: string[] = ['<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>'];
  const files: Zippable = {};
  const add = (name: string, xml: string): void => {
    files[name] = strToU8(xml);
  };
  if (spec.styles !== undefined) {
    rels.push(`<Relationship Id="rStyles" Type="${REL}/styles" Target="styles.xml"/>`);
    add('word/styles.xml', `${DECL}<w:styles ${W_NS}>${spec.styles}</w:styles>`);
  }
  if (spec.numbering !== undefined) {
    rels.push(`<Relationship Id="rNumbering" Type="${REL}/numbering" Target="numbering.xml"/>`);
    add('word/numbering.xml', `${DECL}<w:numbering ${W_NS}>${spec.numbering}</w:numbering>`);
  }
  if (spec.footnotes !== undefined) {
    rels.push(`<Relationship Id="rFootnotes" Type="${REL}/footnotes" Target="footnotes.xml"/>`);
    add('word/footnotes.xml', `${DECL}<w:footnotes ${W_NS}>${spec.footnotes}</w:footnotes>`);
  }
  for (const [id, xml] of Object.entries(spec.headers ?? {})) {
    rels.push(`<Relationship Id="${id}" Type="${REL}/header" Target="${id}.xml"/>`);
    add(`word/${id}.xml`, `${DECL}<w:hdr ${W_NS}>${xml}</w:hdr>`);
  }
  add('[Content_Types].xml', `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${overrides.join('')}</Types>`);
  add('_rels/.rels', `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`);
  add('word/_rels/document.xml.rels', `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>`);
  add('word/document.xml', `${DECL}<w:document ${W_NS}><w:body>${spec.body}</w:body></w:document>`);
  for (const [name, data] of Object.entries(spec.extra ?? {})) files[name] = data;
  return zipSync(files);
}

/** A paragraph of plain runs: p('a', 'b') gives two runs. */
export function p(...runs: string[]): string {
  return `<w:p>${runs.map((t) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`).join('')}</w:p>`;
}

/**
 * A small Word document whose main part unpacks to about `unpackedBytes` of
 * short paragraphs (some 200:1, inside the zip caps), written to `path`.
 * Deflated by the runtime's zlib so that even 250 MB take well under a second.
 */
export function writeExpandingDocx(path: string, unpackedBytes: number): void {
  let block = '';
  for (let k = 0; k < 1000; k++) block += `<w:p><w:r><w:t>Claim ${k % 10} text</w:t></w:r></w:p>`;
  const unit = Buffer.from(block);
  const body: Buffer[] = [Buffer.from(`${DECL}<w:document ${W_NS}><w:body>`)];
  for (let size = 0; size < unpackedBytes; size += unit.length) body.push(unit);
  body.push(Buffer.from('</w:body></w:document>'));
  const xml = Buffer.concat(body);
  const packed = deflateRawSync(xml, { level: 9 });
  const out: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    out.push(chunk);
  });
  for (const [name, text] of Object.entries(packageFrame())) {
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    entry.push(strToU8(text), true);
  }
  const main: ZipInputFile = { filename: 'word/document.xml', size: xml.length, crc: crc32(xml), compression: 8 };
  zip.add(main);
  main.ondata?.(null, packed, true);
  zip.end();
  writeFileSync(path, Buffer.concat(out));
}

function packageFrame(): Record<string, string> {
  return {
    '[Content_Types].xml': `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    '_rels/.rels': `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
  };
}
