// Moves a file or folder to the trash the way freedesktop desktops lay it out,
// for machines without `gio`: the item goes into "files" of a trash folder and
// an ".trashinfo" record beside it in "info" says where it came from, so the
// file manager can put it back. Items on another file system than the home
// trash go to that file system's own trash (a rename never copies), and when
// there is none the item stays where it is: nothing is ever deleted instead.
import { lstat, mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { PlatformError } from '../types';

export interface TrashOptions {
  /** $XDG_DATA_HOME; the home trash is "Trash" inside it. */
  dataHome?: string;
  uid?: number;
  now?: () => Date;
}

const MAX_NAME_TRIES = 1000;
const STICKY = 0o1000;

function defaultDataHome(): string {
  const env = process.env.XDG_DATA_HOME;
  return env && path.isAbsolute(env) ? env : path.join(homedir(), '.local', 'share');
}

const pad = (n: number) => String(n).padStart(2, '0');

function localDeletionDate(t: Date): string {
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

/** The path as the trash record stores it: URL-escaped, the separators kept. */
export function encodeTrashPath(p: string): string {
  return p.split('/').map(encodeURIComponent).join('/');
}

export function trashInfoText(originalPath: string, deletedAt: Date): string {
  return `[Trash Info]\nPath=${encodeTrashPath(originalPath)}\nDeletionDate=${localDeletionDate(deletedAt)}\n`;
}

/** The top folder of the file system that holds `p` (the last folder upwards on the same device). */
async function mountTop(p: string, device: number): Promise<string> {
  let current = path.dirname(p);
  for (;;) {
    const parent = path.dirname(current);
    if (parent === current) return current;
    if ((await stat(parent)).dev !== device) return current;
    current = parent;
  }
}

/** Creates `dir` for this user only, or checks that the existing one is a real folder of this user. */
async function ownFolder(dir: string, uid: number): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const st = await lstat(dir);
  if (!st.isDirectory() || st.uid !== uid) throw new PlatformError('TRASH_UNAVAILABLE', `not a usable trash folder: ${dir}`);
}

interface TrashPlace {
  dir: string;
  /** How the record names the original: absolute for the home trash, relative to the top for a file system's own trash. */
  recordPath: string;
}

async function topTrash(top: string, item: string, uid: number): Promise<TrashPlace> {
  const recordPath = path.relative(top, item);
  // A shared ".Trash" set up by the administrator counts only when it is a real,
  // sticky folder; otherwise a user's own ".Trash-<uid>" is used.
  const shared = path.join(top, '.Trash');
  try {
    const st = await lstat(shared);
    if (st.isDirectory() && (st.mode & STICKY) !== 0) {
      const dir = path.join(shared, String(uid));
      await ownFolder(dir, uid);
      return { dir, recordPath };
    }
  } catch {
    /* no shared trash, or not usable: fall through */
  }
  const dir = path.join(top, `.Trash-${uid}`);
  await ownFolder(dir, uid);
  return { dir, recordPath };
}

async function choosePlace(item: string, device: number, opts: Required<TrashOptions>): Promise<TrashPlace> {
  const home = path.join(opts.dataHome, 'Trash');
  await mkdir(home, { recursive: true, mode: 0o700 });
  if ((await stat(home)).dev === device) return { dir: home, recordPath: item };
  try {
    return await topTrash(await mountTop(item, device), item, opts.uid);
  } catch (err) {
    if (err instanceof PlatformError) throw err;
    throw new PlatformError('TRASH_UNAVAILABLE', `no trash on the file system of ${item}: ${(err as Error).message}`);
  }
}

function candidateName(base: string, n: number): string {
  if (n === 1) return base;
  const ext = path.extname(base);
  const stem = ext && ext !== base ? base.slice(0, -ext.length) : base;
  return `${stem}.${n}${ext && ext !== base ? ext : ''}`;
}

async function missing(p: string): Promise<boolean> {
  try {
    await lstat(p);
    return false;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw err;
  }
}

/** Moves `target` (a file, folder or link, not followed) into the trash. */
export async function moveToTrash(target: string, options: TrashOptions = {}): Promise<void> {
  const opts: Required<TrashOptions> = {
    dataHome: options.dataHome ?? defaultDataHome(),
    uid: options.uid ?? process.getuid?.() ?? 0,
    now: options.now ?? (() => new Date()),
  };
  const item = path.resolve(target);
  const device = (await lstat(item)).dev;
  const place = await choosePlace(item, device, opts);
  const filesDir = path.join(place.dir, 'files');
  const infoDir = path.join(place.dir, 'info');
  await mkdir(filesDir, { recursive: true, mode: 0o700 });
  await mkdir(infoDir, { recursive: true, mode: 0o700 });

  const base = path.basename(item);
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    const name = candidateName(base, n);
    const infoPath = path.join(infoDir, `${name}.trashinfo`);
    // Creating the record exclusively reserves the name against another program trashing at the same time.
    let handle;
    try {
      handle = await open(infoPath, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    const destination = path.join(filesDir, name);
    try {
      await handle.writeFile(trashInfoText(place.recordPath, opts.now()), 'utf8');
      await handle.close();
      if (!(await missing(destination))) {
        await unlink(infoPath);
        continue;
      }
      await rename(item, destination);
      return;
    } catch (err) {
      await handle.close().catch(() => undefined);
      await unlink(infoPath).catch(() => undefined);
      throw err;
    }
  }
  throw new PlatformError('TRASH_FAILED', `no free name in the trash for ${base}`);
}
