/*
 * Checks the pure helpers of the completion step with literal inputs: output paths, both forms of
 * the processing time and the feedback record. Times pass through wholeSeconds first, as the two
 * formatters expect whole seconds.
 */
import { describe, expect, it } from 'vitest';
import { compactTime, feedbackPrefill, outputPathsFor, spokenTime, wholeSeconds } from './complete-paths';

/**
 * Drops the five characters of "time_", so time_hour with 2 gives "2 hours".
 */
const plural = (key: string, n: number) => `${n} ${key.slice(5)}${n === 1 ? '' : 's'}`;

describe('completion step values', () => {
  it('finds the translation of Report.DOC with target VI in the outputs folder, and the source in originals', () => {
    expect(outputPathsFor('/p/Report_2026/', { name: 'Report.DOC' }, 'VI')).toEqual({
      source: '/p/Report_2026/originals/Report.DOC',
      translation: '/p/Report_2026/outputs/Report_vi.docx',
      formatted: '/p/Report_2026/outputs/Report_vi_formatted.docx',
    });
    // A path on the file wins over the originals folder, and an empty target language falls back
    // to vi.
    expect(outputPathsFor('C:\\P\\X', { name: 'a.docx', path: 'D:\\in\\a.docx' }, '')).toEqual({
      source: 'D:\\in\\a.docx',
      translation: 'C:\\P\\X\\outputs\\a_vi.docx',
      formatted: 'C:\\P\\X\\outputs\\a_vi_formatted.docx',
    });
    expect(outputPathsFor('', { name: 'a.docx' }, 'vi').translation).toBe('');
  });

  // 0.4 floors to 0 and gives null; 6000 s is 100 minutes, the first value without seconds in the
  // ring.
  it.each([
    [0.4, null, null],
    [59.9, '0:59', '59 seconds'],
    [725, '12:05', '12 minutes 5 seconds'],
    [6000, '100\u2032', '1 hour 40 minutes'],
  ])('elapsed %s s shows %s, titled %s', (elapsed, ring, spoken) => {
    const s = wholeSeconds(elapsed);
    expect(s === null ? null : compactTime(s)).toBe(ring);
    expect(s === null ? null : spokenTime(s, plural, 'en')).toBe(spoken);
  });

  it('joins the parts without blanks in Japanese', () => {
    expect(spokenTime(3661, plural, 'ja')).toBe('1 hour1 minute1 second');
  });

  it('passes only a UUID as the project id, and always the folder name', () => {
    // The trailing backslash leaves an empty last part, which is filtered out before the folder
    // name is taken.
    expect(feedbackPrefill('not-a-uuid', 'C:\\P\\Patent_1\\')).toEqual({ baoNoiDung: { projectId: '', tenDuAn: 'Patent_1' } });
    expect(feedbackPrefill('0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0', '/p/x').baoNoiDung.projectId).toBe('0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0');
  });
});
