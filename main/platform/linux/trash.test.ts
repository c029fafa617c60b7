/*
 * Runs moveToTrash and the record helpers against the real file system. Before each test a new
 * temporary folder becomes the root for the items, and the data home lies inside it, so the user's
 * own home trash is never touched. The small helpers bind that data home and a fixed clock, then
 * read back what landed in "files" and "info". The cross-device test is the exception: it works in
 * /dev/shm and cleans up there itself.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeTrashPath, moveToTrash, trashInfoText } from './trash';

let dir: string;
let dataHome: string;
/**
 * Months count from zero, so 5 is June: the records must read 2025-06-07T08:09:10. The date is
 * built and formatted in local time, so the time zone of the machine does not matter.
 */
const now = () => new Date(2025, 5, 7, 8, 9, 10);
const trash = (p: string) => moveToTrash(p, { dataHome, now });
const trashFiles = () => path.join(dataHome, 'Trash', 'files');
const trashInfo = (name: string) => readFileSync(path.join(dataHome, 'Trash', 'info', `${name}.trashinfo`), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'corvanta-trash-'));
  // Only the path is set here; moveToTrash creates the folders on first use.
  dataHome = path.join(dir, 'xdg');
});

describe('the freedesktop trash written by the host', () => {
  it('moves a folder with its content and records where it came from', async () => {
    const project = path.join(dir, 'Projects', '20240102_030405_Báo cáo 100%');
    mkdirSync(path.join(project, 'data'), { recursive: true });
    writeFileSync(path.join(project, 'data', 'source.dat'), 'x');
    await trash(project);
    expect(existsSync(project)).toBe(false);
    expect(readFileSync(path.join(trashFiles(), '20240102_030405_Báo cáo 100%', 'data', 'source.dat'), 'utf8')).toBe('x');
    expect(trashInfo('20240102_030405_Báo cáo 100%')).toBe(
      `[Trash Info]\nPath=${encodeTrashPath(project)}\nDeletionDate=2025-06-07T08:09:10\n`,
    );
    // The percent sign becomes %25 and ä its two UTF-8 bytes, while the slashes stay because each
    // segment is escaped separately.
    expect(encodeTrashPath('/a b/100%/ä')).toBe('/a%20b/100%25/%C3%A4');
  });

  it('gives a second item of the same name a free name, keeping the first', async () => {
    for (const sub of ['one', 'two']) {
      mkdirSync(path.join(dir, sub));
      writeFileSync(path.join(dir, sub, 'report.docx'), sub);
      await trash(path.join(dir, sub, 'report.docx'));
    }
    expect(readFileSync(path.join(trashFiles(), 'report.docx'), 'utf8')).toBe('one');
    expect(readFileSync(path.join(trashFiles(), 'report.2.docx'), 'utf8')).toBe('two');
    expect(trashInfo('report.2.docx')).toContain(`Path=${encodeTrashPath(path.join(dir, 'two', 'report.docx'))}\n`);
  });

  it('moves a link itself, never what it points at', async () => {
    const real = path.join(dir, 'real');
    mkdirSync(real);
    writeFileSync(path.join(real, 'keep.txt'), 'k');
    symlinkSync(real, path.join(dir, 'link'));
    await trash(path.join(dir, 'link'));
    expect(readFileSync(path.join(real, 'keep.txt'), 'utf8')).toBe('k');
    expect(lstatSync(path.join(trashFiles(), 'link')).isSymbolicLink()).toBe(true);
  });

  it('fails on a missing item and leaves no record behind', async () => {
    // The lstat of the item fails before a trash folder or record is created.
    await expect(trash(path.join(dir, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(existsSync(path.join(dataHome, 'Trash', 'info', 'missing.trashinfo'))).toBe(false);
  });

  it('writes the record form of the trash specification', () => {
    expect(trashInfoText('rel/a.txt', now())).toBe('[Trash Info]\nPath=rel/a.txt\nDeletionDate=2025-06-07T08:09:10\n');
  });

  // A tmpfs beside the disk, where there is one, stands for a second file system.
  const otherFs = existsSync('/dev/shm') && statSync('/dev/shm').dev !== statSync(tmpdir()).dev;
  it.runIf(otherFs)('puts an item of another file system into that file system\'s own trash', async () => {
    const uid = process.getuid?.() ?? 0;
    const item = mkdtempSync(path.join('/dev/shm', 'corvanta-trash-'));
    const name = path.basename(item);
    const top = path.join('/dev/shm', `.Trash-${uid}`);
    try {
      await trash(item);
      expect(existsSync(item)).toBe(false);
      expect(lstatSync(path.join(top, 'files', name)).isDirectory()).toBe(true);
      // In a file system's own trash the path is relative to its top folder, so an item directly
      // in /dev/shm is recorded by its bare name.
      expect(readFileSync(path.join(top, 'info', `${name}.trashinfo`), 'utf8')).toContain(`\nPath=${name}\n`);
      expect(statSync(top).mode & 0o777).toBe(0o700);
    } finally {
      // Runs even when an expectation fails. Only this item's entries are removed, since the trash
      // folder may hold others.
      rmSync(item, { recursive: true, force: true });
      rmSync(path.join(top, 'files', name), { recursive: true, force: true });
      rmSync(path.join(top, 'info', `${name}.trashinfo`), { force: true });
    }
  });
});
