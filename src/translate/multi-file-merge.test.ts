/*
 * Checks the merge of several extracted documents into one job, using fake extractors in place of
 * the desktop bridge. One helper builds engine results whose ids and context differ from what the
 * merge must produce, so any value carried over by mistake shows up. The cases follow the running
 * offset through ordering, renumbering and the files map, then an empty document, the failure
 * paths and the document ids.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EngineScriptResult } from '../../common/records';
import { docIdFor, mergeMultipleFiles } from './multi-file-merge';

/**
 * Only the first segment gets a context record, so both paths of the renumbering are used:
 * spreading an existing context and starting from an empty one.
 */
function document(name: string, texts: string[], words: number): EngineScriptResult {
  return {
    success: true,
    data: {
      doc_id: `sha-${name}`,
      metadata: { filename: name, word_count: words, segment_count: texts.length },
      // The engine's own ids, which the merge replaces.
      segments: texts.map((t, i) => ({ segment_id: String(100 + i), source_text_original: t, context_info: i === 0 ? { story: 'body' } : undefined })),
    },
  };
}

describe('mergeMultipleFiles', () => {
  it('extracts in file-name order and numbers all segments from 0 with each document`s range', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const docs: Record<string, EngineScriptResult> = {
      '/in/b.docx': document('b.docx', ['b1', 'b2', 'b3'], 30),
      'C:\\in\\a.docx': document('a.docx', ['a1', 'a2'], 20),
      '/other/c.docx': document('c.docx', ['c1'], 5),
    };
    const extract = vi.fn(async (path: string) => docs[path]);
    // The paths arrive unsorted and mix slash styles; only the base name decides the order, so the
    // folder plays no part.
    const merged = await mergeMultipleFiles('', ['/in/b.docx', '/other/c.docx', 'C:\\in\\a.docx'], extract);

    expect(extract.mock.calls.map((c) => c[0])).toEqual(['C:\\in\\a.docx', '/in/b.docx', '/other/c.docx']);
    expect(merged.success).toBe(true);
    expect(merged.segments.map((s) => [s.segment_id, s.source_text_original, s.context_info.doc_id])).toEqual([
      ['0', 'a1', 'doc_001'],
      ['1', 'a2', 'doc_001'],
      ['2', 'b1', 'doc_002'],
      ['3', 'b2', 'doc_002'],
      ['4', 'b3', 'doc_002'],
      ['5', 'c1', 'doc_003'],
    ]);
    // The document id is added to the engine's own context, and `story` has to survive.
    expect(merged.segments[0].context_info).toEqual({ story: 'body', doc_id: 'doc_001' });
    expect(merged.filesMap).toEqual([
      { filename: 'a.docx', path: 'C:\\in\\a.docx', segmentStart: 0, segmentEnd: 1, wordCount: 20, order: 1 },
      { filename: 'b.docx', path: '/in/b.docx', segmentStart: 2, segmentEnd: 4, wordCount: 30, order: 2 },
      { filename: 'c.docx', path: '/other/c.docx', segmentStart: 5, segmentEnd: 5, wordCount: 5, order: 3 },
    ]);
    expect(merged.metadata).toMatchObject({ is_multi_file: true, total_segment_count: 6, total_word_count: 55 });
    expect(merged.metadata.original_files.map((f) => f.doc_id)).toEqual(['doc_001', 'doc_002', 'doc_003']);
    // The id ends in the current time in milliseconds, so only its shape can be checked.
    expect(merged.doc_id).toMatch(/^multi_\d+$/);
  });

  it('gives a document without segments an end one below its start', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const merged = await mergeMultipleFiles('', ['/a.docx', '/b.docx'], async (p) => (p === '/a.docx' ? document('a.docx', [], 0) : document('b.docx', ['x'], 1)));
    // With no segments the end is 0 + 0 - 1 = -1 and the offset stays at 0, so the next document
    // still starts at 0 and ends at 0 + 1 - 1 = 0.
    expect(merged.filesMap.map((e) => [e.segmentStart, e.segmentEnd])).toEqual([[0, -1], [0, 0]]);
  });

  it('stops at the first failed document and never throws', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const locked = await mergeMultipleFiles('', ['/a.docx', '/b.docx'], async (p) =>
      p === '/a.docx' ? { success: false, error: '[Errno 13] Permission denied' } : document('b.docx', ['x'], 1),
    );
    expect(locked).toMatchObject({ success: false, error: '[Errno 13] Permission denied', segments: [], filesMap: [], doc_id: '' });
    expect(locked.metadata.is_multi_file).toBe(true);
    const thrown = await mergeMultipleFiles('', ['/a.docx'], async () => {
      throw new Error('bridge gone');
    });
    expect(thrown.error).toBe('bridge gone');
    // A result that claims success but has no segment array or metadata counts as failed; it
    // brings no error text, so the message is built from the file name.
    expect((await mergeMultipleFiles('', ['/a.docx'], async () => ({ success: true, data: { segments: 'x' } }))).error).toBe('Failed to extract: a.docx');
    // The empty list is answered before any extraction, so the default extractor is not reached
    // here.
    expect(await mergeMultipleFiles('', [])).toMatchObject({ success: false, error: 'No files provided', metadata: { is_multi_file: false } });
  });

  it('names documents with at least three digits', () => {
    // Padding fills up to three digits and does not cut longer numbers.
    expect([1, 7, 12, 1234].map(docIdFor)).toEqual(['doc_001', 'doc_007', 'doc_012', 'doc_1234']);
  });
});
