// The extraction's counts against the table the page's document analysis is
// tested with too: a document dropped on the configuration step shows the
// count the engine gives the service.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import counts from '../../fixtures/word-counts.json';
import { openDocxBytes } from '../docx/open';
import { FIXTURE_DIR, makeDocx } from '../docx/testing';
import { extractSegments } from './extract-document';

const wordsOf = (bytes: Uint8Array) => extractSegments(openDocxBytes(bytes), { filename: 't.docx', docId: 'doc_t' }).metadata.word_count;

describe('the extraction counts the words the configuration step shows', () => {
  it.each(counts.cases.map((c) => [c.case, c.body, c.words] as const))('%s', (_case, body, words) => {
    expect(wordsOf(makeDocx({ body }))).toBe(words);
  });

  it.each(Object.entries(counts.documents))('%s', (name, words) => {
    expect(wordsOf(new Uint8Array(readFileSync(join(FIXTURE_DIR, name))))).toBe(words);
  });
});
