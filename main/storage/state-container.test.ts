/*
 * Turns project file bytes into a container and decodes it again to compare the record, then feeds
 * in bytes that must be refused and checks the error's code and detail.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeStateSchema } from '../../common/state-schema';
import { stateContainerOfJson, StateContainerInputError } from './state-container';

const text = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const TRANSLATIONS = { project_id: 'p1', total_segments: 1, segments: [{ segment_id: '1', text: 'A device.', target_text: 'A thiết bị.', highlights: [] }] };
/**
 * `version` is not among the kept keys of the shaped case, so it disappears, while `metadata`
 * keeps its own fields and gains the two languages.
 */
const BUNDLE = { version: '2.0', segments: [{ segment_id: '1', source_text_original: 'A device.' }], metadata: { word_count: 2, filesInfo: [{ name: 'a.docx' }] } };

describe('a project data file kept as its job-state container', () => {
  it.each([
    ['gzip, as the service sends it', gzipSync(text(TRANSLATIONS)), {}, TRANSLATIONS],
    ['plain JSON after a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...text(TRANSLATIONS)]), {}, TRANSLATIONS],
    [
      'an upload body shaped as the source copy: its fields, the job languages over its metadata',
      gzipSync(text(BUNDLE)),
      { keep: ['segments', 'metadata'], metadata: { source_language: 'en', target_language: 'vi' } },
      { segments: BUNDLE.segments, metadata: { ...BUNDLE.metadata, source_language: 'en', target_language: 'vi' } },
    ],
  ])('%s', async (_, bytes, shape, record) => {
    expect(await decodeStateSchema(await stateContainerOfJson(bytes, shape))).toEqual(record);
  });

  // The cut stream still starts with the gzip marker bytes, so it fails in unpacking and not as an
  // unknown format.
  it.each([
    ['a broken gzip stream', gzipSync(text(TRANSLATIONS)).subarray(0, 40), 'corrupt', 'gzip'],
    ['bytes that are neither gzip nor JSON', new TextEncoder().encode('<html>'), 'corrupt', 'khong_phai_gzip'],
    ['gzip of a text that is not JSON', gzipSync(new TextEncoder().encode('{"segments": [')), 'corrupt', 'json'],
    ['gzip that unpacks past the cap', gzipSync(new Uint8Array(4096).fill(0x20)), 'too_large', null],
    ['plain JSON past the cap', text({ pad: 'x'.repeat(4096) }), 'too_large', null],
  ])('refuses %s', async (_, bytes, code, detail) => {
    // With a cap of 1024, the 4096 spaces are small as gzip and are refused only for their
    // unpacked size. A call that resolves yields null, which fails the class check below.
    const refused = await stateContainerOfJson(bytes, {}, 1024).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(StateContainerInputError);
    expect(refused).toMatchObject({ code, detail });
  });
});
