/*
 * Exercises the two checks made on extracted text, from the bounded word sample they read to the
 * finding or null they answer. Language cases pass a sample straight to the check, while encoding
 * cases pass segments and let the check do its own sampling. The pair registry is a shared store
 * that decides which swaps may be suggested, so it is refilled before each test. The boundary
 * cases sit on either side of the letter, marker, share and word thresholds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fallbackLanguagePairs, useLanguagePairStore } from '../jobs/language-pairs';
import type { FilesMapEntry } from './multi-file-merge';
import { checkLegacyEncoding, checkSourceLanguage, detectLanguage, looksLegacyEncoded, sampleSourceWords, segmentSourceText } from './source-guards';

/**
 * The three sentences are kept well above 40 letters, the point below which detectLanguage answers
 * "und" without asking the detector; a shortened one would make the mismatch cases return null.
 */
const VIETNAMESE =
  'Sáng chế này đề cập đến một thiết bị bán dẫn có lớp điện cực được tạo ra trên bề mặt của chất nền, và phương pháp sản xuất thiết bị đó.';
const ENGLISH = 'The present invention relates to a semiconductor device having an electrode layer formed on the surface of a substrate.';
const SPANISH = 'La presente invención se refiere a un dispositivo semiconductor que tiene una capa de electrodo formada sobre la superficie.';
/** "Cộng hòa xã hội chủ nghĩa Việt Nam, Độc lập" typed in a TCVN3 font. */
const TCVN3 = 'Céng hoµ x· héi chñ nghÜa ViÖt Nam, §éc lËp';

// One test below cuts the registry down to a single pair, which would otherwise leak into later
// tests.
beforeEach(() => {
  useLanguagePairStore.setState({ pairs: fallbackLanguagePairs() });
});

describe('guard sample', () => {
  it('takes the first 200 tokens in segment order and reads no further', () => {
    // Triple blanks between the 200 one-letter tokens show that runs of whitespace yield no empty
    // tokens.
    const first = Array.from({ length: 200 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('   ');
    const later = { source_text_original: 'never read' };
    // The generator makes over-reading visible: the empty text is skipped, the second fills the
    // limit of 200, and the sampler returns at once. Asking for one more text would bring in
    // "never", and one after that would throw.
    const texts = (function* () {
      yield '';
      yield first;
      yield segmentSourceText(later);
      throw new Error('read past the sample');
    })();
    const sample = sampleSourceWords(texts);
    expect(sample.split(' ')).toHaveLength(200);
    expect(sample).not.toContain('never');
  });

  it('reads a segment by its original text, else its text', () => {
    // An empty original counts as absent, so the fallback depends on non-empty text and not on the
    // field merely existing.
    expect(segmentSourceText({ source_text_original: '', source_text: 'plain' })).toBe('plain');
    expect(segmentSourceText({ source_text_original: 'orig', source_text: 'plain' })).toBe('orig');
    expect(segmentSourceText({})).toBe('');
  });
});

describe('source language', () => {
  // When the detected language equals the declared target, the suggestion is the reversed pair:
  // "vi" found under en→vi makes "en" the wanted target. Spanish is still a mismatch, but without
  // an app code there is nothing to suggest. The upper-case codes in that row come back in lower
  // case.
  it.each([
    ['Vietnamese under en→vi suggests vi→en', VIETNAMESE, 'en', 'vi', { detected: 'vi', detectedLabel: 'Tiếng Việt', suggestedSource: 'vi', suggestedTarget: 'en' }],
    ['Spanish under en→vi has no app code and no suggestion', SPANISH, 'EN', 'VI', { detected: '', detectedLabel: '', declaredSource: 'en', declaredTarget: 'vi', suggestedSource: '' }],
    ['English under vi→en suggests en→vi', ENGLISH, 'vi', 'en', { detected: 'en', suggestedSource: 'en', suggestedTarget: 'vi' }],
  ])('%s', (_name, sample, source, target, expected) => {
    expect(checkSourceLanguage(sample, source, target)).toMatchObject(expected);
  });

  it('offers no swap the registry does not hold', () => {
    // Only en→vi is registered, so vi→en cannot be offered; the mismatch itself is still reported,
    // with both suggestions empty.
    useLanguagePairStore.setState({ pairs: [{ pair: 'en_vi', source: 'en', target: 'vi', enabled: true }] });
    expect(checkSourceLanguage(VIETNAMESE, 'en', 'vi')).toMatchObject({ detected: 'vi', suggestedSource: '', suggestedTarget: '' });
  });

  // Null has several routes here. "Brevet" has 6 letters and the two short English sentences 21
  // and 24, all under 40, so they count as undetermined. A source with no entry in the ISO table
  // returns before detection runs.
  it.each([
    ['the declared language', ENGLISH, 'en'],
    ['too short to tell ("und")', 'Brevet', 'fr'],
    ['a short, correctly declared English sentence the detector alone reads as Malay', 'FIG. 1 shows a block diagram.', 'en'],
    ['a short English claim the detector alone reads as Dutch', 'A heat exchanger with a valve.', 'en'],
    ['a source outside the table', VIETNAMESE, 'pt'],
  ])('passes %s', (_name, sample, source) => {
    expect(checkSourceLanguage(sample, source, 'vi')).toBeNull();
  });

  it('tells a text long enough apart, and calls a short or undecided one "und"', () => {
    expect([ENGLISH, VIETNAMESE, SPANISH].map(detectLanguage)).toEqual(['eng', 'vie', 'spa']);
    expect(['FIG. 1 shows a block diagram.', '特許', ''].map(detectLanguage)).toEqual(['und', 'und', 'und']);
  });

  it('skips the check when the detector fails', () => {
    // The fourth parameter replaces the detector, and its exception is caught inside the check, so
    // a broken detector cannot stop the road.
    expect(checkSourceLanguage(VIETNAMESE, 'en', 'vi', () => { throw new Error('boom'); })).toBeNull();
  });
});

describe('legacy encoding', () => {
  // A text is flagged only if it passes three limits: at least 3 markers, markers at 5% or more of
  // the letters, and markers in at least 2 words. "ñab Üc Öd" has 3 markers in 7 letters across
  // three words. "ñÜÖ abc def" passes the first two limits but has one marked word, and the last
  // row gives 3/100 = 3%, below the share.
  it.each([
    ['a TCVN3 sample', TCVN3, true],
    ['clean Unicode Vietnamese', VIETNAMESE + ' Ăn ơn ưu đãi, Độc lập – Tự do – Hạnh phúc', false],
    ['3 markers over 2 words', 'ñab Üc Öd', true],
    ['3 markers in one word', 'ñÜÖ abc def', false],
    ['2 markers', 'ña Üb', false],
    ['3 markers among 100 letters', `ñ Ü Ö ${'a'.repeat(97)}`, false],
  ])('%s → %s', (_name, text, legacy) => {
    expect(looksLegacyEncoded(text)).toBe(legacy);
  });

  it('only checks a Vietnamese source, the whole sample of one document', () => {
    const segments = [{ segment_id: '0', source_text_original: TCVN3 }];
    // Without a files map the finding names no document, so `files` stays empty even though the
    // text is flagged.
    expect(checkLegacyEncoding(segments, 'VI')).toEqual({ multiFile: false, files: [] });
    expect(checkLegacyEncoding(segments, 'en')).toBeNull();
    // The first segment alone fills the 200-token sample, so the legacy text in the second is
    // never examined.
    const late = [{ segment_id: '0', source_text_original: 'word '.repeat(200) }, { segment_id: '1', source_text_original: TCVN3 }];
    expect(checkLegacyEncoding(late, 'vi')).toBeNull();
  });

  it('names each flagged document of a batch by its own segment range', () => {
    const entry = (filename: string, segmentStart: number, segmentEnd: number): FilesMapEntry => ({ filename, path: `/d/${filename}`, segmentStart, segmentEnd, wordCount: 0, order: 0 });
    const segments = [
      { segment_id: '0', source_text_original: VIETNAMESE },
      { segment_id: '1', source_text_original: TCVN3 },
      { segment_id: '2', source_text_original: VIETNAMESE },
    ];
    // Ranges are inclusive and matched against the numeric segment id. A range of 1 to 0 matches
    // no segment, so the empty document gets an empty sample and does not pick up its neighbour's
    // text.
    const map = [entry('a.docx', 0, 0), entry('empty.docx', 1, 0), entry('b.docx', 1, 1), entry('c.docx', 2, 2)];
    expect(checkLegacyEncoding(segments, 'vi', map)).toEqual({ multiFile: true, files: ['b.docx'] });
    // With segment 1 gone, b.docx has nothing to sample, and c.docx still finds its text by id 2
    // although that segment has moved up in the array.
    expect(checkLegacyEncoding(segments.filter((s) => s.segment_id !== '1'), 'vi', map)).toBeNull();
  });

  it('skips the check on a fault', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The null list throws once the sampler starts iterating it, which happens inside the check's
    // try block; the result is a warning and null.
    expect(checkLegacyEncoding(null as never, 'vi')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[203.58] legacy-encoding guard fault — check skipped', expect.anything());
  });
});
