// Copies a job's source documents into its project's "originals" folder.
// Only files the user picked, or files the page may read anyway, are copied,
// and only into a real project folder: otherwise the copy would be a way to
// read any file on the disk through the project.
import { randomBytes } from 'node:crypto';
import { chmod, copyFile, mkdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FileAccessGuard } from '../files/access-guard';
import type { PickedPaths } from '../files/picked-paths';
import { FileAccessError, logRefusal, type HostLogger } from '../files/refusal';
import { ORIGINALS_DIR } from './layout';
import { errorText } from '../../common/error-text';

const CHANNEL = 'project:copyFilesToOriginals';

export type CopyOriginalsResult = { success: true; copiedPaths: string[] } | { success: false; error: string };

export interface CopyOriginalsDeps {
  guard: FileAccessGuard;
  picks: PickedPaths;
  log: HostLogger;
}


class CopyRefused extends Error {
  readonly code = 'COPY_REFUSED';
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * The copy stays writable for its owner so a later job can replace it, but
 * never becomes writable for other users.
 */
async function makeOwnerWritable(p: string): Promise<void> {
  const mode = (await stat(p)).mode & 0o777;
  await chmod(p, (mode | 0o200) & ~0o022);
}

/** The source's real path when it may be copied: a regular file the user picked or the page may read. */
async function admitSource(deps: CopyOriginalsDeps, source: unknown): Promise<string> {
  const { guard, picks } = deps;
  const base = await guard.baseCheck(source);
  if (!base.allowed) throw new CopyRefused(base.reason);
  const picked = picks.isPickedFile(guard.rules.comparable(guard.rules.resolve(source as string)));
  if (!picked) {
    const read = await guard.check('doc', source);
    if (!read.allowed) throw new CopyRefused(read.reason);
  }
  if (!(await stat(base.path)).isFile()) throw new CopyRefused('not_a_file');
  return base.path;
}

async function copyOne(guard: FileAccessGuard, log: HostLogger, real: string, destination: string): Promise<void> {
  const realDestination = (await guard.real(destination)) ?? destination;
  if (guard.rules.comparable(real) === guard.rules.comparable(realDestination)) {
    log.info(`[MULTI_FILE] Skip (same path): ${path.basename(destination)}`);
    return;
  }
  // Copy beside the destination and rename over it: an existing link of that
  // name is replaced, never followed.
  const temporary = path.join(path.dirname(destination), `.${path.basename(destination)}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    await copyFile(real, temporary);
    await rename(temporary, destination);
  } catch (err) {
    await unlink(temporary).catch(() => undefined);
    throw err;
  }
  try {
    await makeOwnerWritable(destination);
  } catch (err) {
    log.warn(`[bo-chi-doc] không gỡ được cờ chỉ-đọc trên bản sao ${destination}: ${errorText(err)}`);
  }
}

export async function copyFilesToOriginals(deps: CopyOriginalsDeps, projectDir: unknown, sources: unknown): Promise<CopyOriginalsResult> {
  const { guard, log } = deps;
  const refuse = (reason: string): CopyOriginalsResult => {
    logRefusal(log, CHANNEL, reason);
    return { success: false, error: new FileAccessError(CHANNEL, reason).message };
  };
  if (!Array.isArray(sources)) return { success: false, error: 'paths must be a list' };
  const project = await guard.baseCheck(projectDir);
  if (!project.allowed) return refuse(project.reason);
  if (!(await guard.isProjectFolder(project.path))) return refuse('not_a_project');

  const originals = path.join(project.path, ORIGINALS_DIR);
  const copiedPaths: string[] = [];
  try {
    await mkdir(originals, { recursive: true });
    // "originals" must be the project's own folder, not a link to elsewhere.
    const realOriginals = await guard.real(originals);
    if (realOriginals === null || guard.rules.comparable(realOriginals) !== guard.rules.comparable(originals)) {
      return refuse('outside_project');
    }
    for (const source of sources) {
      const real = await admitSource(deps, source);
      const destination = path.join(originals, path.basename(source as string));
      await copyOne(guard, log, real, destination);
      copiedPaths.push(destination);
    }
    return { success: true, copiedPaths };
  } catch (err) {
    if (err instanceof CopyRefused) return refuse(err.reason);
    return { success: false, error: errorText(err) };
  }
}
