/*
 * Checks how folder spellings are reduced to one comparable form, and how the list of earlier
 * folders uses that form to drop duplicates.
 */
import { describe, expect, it } from 'vitest';
import { comparableFolder, nextPreviousFolders } from './previous-folders';

describe('previous projects folders', () => {
  it.each([
    ['win32', 'C:/Users/An/Docs/', 'c:\\users\\an\\docs'],
    ['win32', '\\\\?\\C:\\Users\\An\\Docs\\\\', 'c:\\users\\an\\docs'],
    ['win32', '\\\\?\\UNC\\server\\share\\P', '\\\\server\\share\\p'],
    ['win32', 'C:\\Users\\An\\.\\x\\..\\Docs', 'c:\\users\\an\\docs'],
    ['posix', '/home/an/Docs/', '/home/an/Docs'],
    ['posix', '/home/an//x/../Docs', '/home/an/Docs'],
    ['posix', '/', '/'],
  ] as const)('%s: %s compares as %s', (flavor, input, expected) => {
    expect(comparableFolder(input, flavor)).toBe(expected);
  });

  it('keeps case apart on Linux, where /p/Proj and /p/proj are two folders', () => {
    // Under win32 both spellings reduce to c:\p\proj, so one entry remains, written as the
    // replaced folder was.
    expect(nextPreviousFolders(['/p/proj'], '/p/Proj', 'posix')).toEqual(['/p/Proj', '/p/proj']);
    expect(nextPreviousFolders(['C:\\p\\proj'], 'c:/P/Proj/', 'win32')).toEqual(['c:/P/Proj/']);
  });

  it('drops entries that are not non-empty texts and keeps at most 20', () => {
    // The first three entries are dropped and 25 remain; with /new-old in front that makes 26, so
    // the cut at 20 ends with /f18.
    const stored = ['', 5, null, ...Array.from({ length: 25 }, (_, i) => `/f${i}`)];
    const next = nextPreviousFolders(stored, '/new-old', 'posix');
    expect(next).toHaveLength(20);
    expect(next[0]).toBe('/new-old');
    expect(next[1]).toBe('/f0');
    expect(nextPreviousFolders('junk', '', 'posix')).toEqual([]);
  });
});
