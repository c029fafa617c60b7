/*
 * Runs the copy into a project's originals folder against a real temporary tree, calling the
 * function directly with no IPC in between. A source is admitted when the page may read it, as
 * with files under projects, or when the picks list of the access object holds it, as files under
 * home need; picks must therefore be noted before the copy is called. Outcomes are read from the
 * result, the files and their modes, and the log.
 */
import { chmodSync, lstatSync, mkdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileAccess } from '../files';
import { recordingLog, tempTree } from '../files/testing';
import { MemoryPlatform, testWindowOptions, type MemoryWindow } from '../platform/memory';
import { copyFilesToOriginals } from './originals';

let access: FileAccess;
const tree = tempTree('originals-');
const { at, put } = tree;
const { log, lines } = recordingLog();

beforeEach(() => {
  tree.make();
  put('projects/P/project.json', '{}');
  put('projects/inbox/claims.docx', 'claims v1');
  put('home/picked.docx', 'picked');
  put('home/other.docx', 'not picked');
  mkdirSync(at('projects/not-a-project'), { recursive: true });
  lines.length = 0;
  access = new FileAccess({ userDataDir: at('userdata'), getSettings: () => ({ projectsDir: at('projects') }) });
});
afterEach(() => tree.remove());

/**
 * Reads access at call time, so a test gets the guard and picks that its own beforeEach run built.
 */
const copy = (projectDir: unknown, paths: unknown) => copyFilesToOriginals({ guard: access.guard, picks: access.picks, log }, projectDir, paths);

describe('copying source documents into originals', () => {
  it('copies files inside the roots and files the user picked, replacing older copies', async () => {
    access.picks.notePicked(at('home/picked.docx'));
    put('projects/P/originals/claims.docx', 'stale');
    const result = await copy(at('projects/P'), [at('projects/inbox/claims.docx'), at('home/picked.docx')]);
    expect(result).toEqual({ success: true, copiedPaths: [at('projects/P/originals/claims.docx'), at('projects/P/originals/picked.docx')] });
    expect(readFileSync(at('projects/P/originals/claims.docx'), 'utf8')).toBe('claims v1');
    expect(readFileSync(at('projects/P/originals/picked.docx'), 'utf8')).toBe('picked');
  });

  it('copies a file the user dropped into the window, as the desktop layer reports it, and not one the page only names', async () => {
    const platform = new MemoryPlatform();
    const win = (await platform.createWindow(testWindowOptions())) as MemoryWindow;
    const stop = access.watchWindow(win);
    win.handFiles([at('home/picked.docx')]);
    // Files count as picked only while the watch is on: picked.docx is handed over before stop and
    // may be copied, other.docx comes after it and is refused.
    stop();
    win.handFiles([at('home/other.docx')]);
    expect(await copy(at('projects/P'), [at('home/picked.docx')])).toEqual({ success: true, copiedPaths: [at('projects/P/originals/picked.docx')] });
    expect(await copy(at('projects/P'), [at('home/other.docx')])).toEqual({ success: false, error: '[project:copyFilesToOriginals] blocked:outside_roots' });
  });

  it('refuses a file the user never picked that lies outside the roots, keeping earlier copies', async () => {
    // Sources are handled in order: claims.docx is copied, other.docx is refused and ends the
    // loop, and the third entry is never reached. The answer carries no copiedPaths, though the
    // first copy stays on disk.
    const result = await copy(at('projects/P'), [at('projects/inbox/claims.docx'), at('home/other.docx'), at('projects/inbox/claims.docx')]);
    expect(result).toEqual({ success: false, error: '[project:copyFilesToOriginals] blocked:outside_roots' });
    expect(readFileSync(at('projects/P/originals/claims.docx'), 'utf8')).toBe('claims v1');
    expect(lines).toEqual(['warn [project:copyFilesToOriginals] refused (outside_roots)']);
  });

  it.each([
    ['projects/not-a-project', 'not_a_project'],
    ['projects/missing', 'not_a_project'],
    ['relative', 'not_absolute'],
  ])('copies only into a project folder: %s', async (rel, reason) => {
    // The relative row must bypass at(), which would make the path absolute and so miss the
    // not_absolute reason.
    const dir = rel === 'relative' ? 'relative' : at(rel);
    expect(await copy(dir, [at('projects/inbox/claims.docx')])).toEqual({ success: false, error: `[project:copyFilesToOriginals] blocked:${reason}` });
  });

  it('does not take a file on the page\'s word that the user picked it', async () => {
    access.picks.notePageReported(at('home/other.docx'));
    expect(await copy(at('projects/P'), [at('home/other.docx')])).toEqual({ success: false, error: '[project:copyFilesToOriginals] blocked:outside_roots' });
  });

  it('skips a document that already lies in originals but still lists it', async () => {
    const inPlace = put('projects/P/originals/figures.docx', 'figures');
    // Source and destination resolve to the same path, so copyOne returns before it makes a
    // temporary file, and the caller still adds the destination to the list.
    expect(await copy(at('projects/P'), [inPlace])).toEqual({ success: true, copiedPaths: [inPlace] });
    expect(readFileSync(inPlace, 'utf8')).toBe('figures');
    expect(lines).toEqual(['info [MULTI_FILE] Skip (same path): figures.docx']);
  });

  it('leaves copies writable for the owner only, whatever the source allowed', async () => {
    const readOnly = put('projects/inbox/locked.docx');
    const open = put('projects/inbox/open.docx');
    // The two modes meet at the same result from opposite sides: 0o444 gains the owner's write bit
    // and becomes 0o644, while 0o666 loses write for group and others and also becomes 0o644.
    chmodSync(readOnly, 0o444);
    chmodSync(open, 0o666);
    await copy(at('projects/P'), [readOnly, open]);
    expect(statSync(at('projects/P/originals/locked.docx')).mode & 0o777).toBe(0o644);
    expect(statSync(at('projects/P/originals/open.docx')).mode & 0o777).toBe(0o644);
  });

  it('replaces a link in originals instead of writing through it', async () => {
    const victim = put('home/victim.txt', 'untouched');
    mkdirSync(at('projects/P/originals'), { recursive: true });
    symlinkSync(victim, at('projects/P/originals/claims.docx'));
    expect(await copy(at('projects/P'), [at('projects/inbox/claims.docx')])).toMatchObject({ success: true });
    expect(readFileSync(victim, 'utf8')).toBe('untouched');
    // lstat looks at the entry itself; stat would follow a link, and isSymbolicLink would then be
    // false either way.
    expect(lstatSync(at('projects/P/originals/claims.docx')).isSymbolicLink()).toBe(false);
  });

  it('refuses an originals folder that is a link out of the project', async () => {
    mkdirSync(at('home/elsewhere'));
    // A recursive mkdir accepts a link to an existing folder, so the refusal has to come from
    // comparing the real path of originals with the expected one.
    symlinkSync(at('home/elsewhere'), at('projects/P/originals'));
    expect(await copy(at('projects/P'), [at('projects/inbox/claims.docx')])).toEqual({
      success: false,
      error: '[project:copyFilesToOriginals] blocked:outside_project',
    });
  });

  it('refuses folders as sources', async () => {
    // The folder lies outside the roots, so it is noted as picked to get past that check and reach
    // the one that demands a regular file.
    access.picks.notePicked(at('home'));
    expect(await copy(at('projects/P'), [at('home')])).toEqual({ success: false, error: '[project:copyFilesToOriginals] blocked:not_a_file' });
  });
});
