// The page's file channels. Each runs its operation only on the real path the
// guard admitted, so what was checked is what is touched.
import { appendFile, mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { RequestChannel } from '../../common/channels';
import type { FileInfo } from '../../common/records';
import type { HostIpc } from '../ipc/types';
import { OUTPUTS_DIR } from '../projects/layout';
import type { FileAccessGuard, GuardOperation } from './access-guard';
import { BadArgumentError, FileAccessError, logRefusal, type HostLogger } from './refusal';
import { errorText } from '../../common/error-text';
import { isRecord } from '../../common/is-record';
import { STATE_CONTAINER_FILES, type StateContainerAnswer, type StateContainerShape } from '../../common/state-schema';
import { containerOrRefusal } from '../storage/state-container';

/**
 * Registers the page's file channels and the checks they share. A channel hands the page's path to
 * the guard first and touches the disk only after an admission; a refusal is logged by channel and
 * reason, then either rejects through `admit` or comes back as a plain answer, such as false or a
 * listing with `success: false`. What the page sends is typed `unknown`, so the small `as…`
 * helpers narrow it or throw BadArgumentError. The handlers keep no state between calls.
 */
export interface FsHandlerDeps {
  guard: FileAccessGuard;
  log: HostLogger;
  writeFileAtomic(p: string, bytes: Uint8Array): Promise<true>;
}

/**
 * `files` repeats the paths of `entries` in the same order, so `files[i]` is `entries[i].path`.
 * Both are empty when `success` is false, and only then is `error` set.
 */
export interface OutputDocxListing {
  success: boolean;
  files: string[];
  entries: { path: string; mtimeMs: number }[];
  error?: string;
}

function asBytes(channel: string, value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // A view may cover just part of its buffer, so offset and length must be carried over. A
  // Uint16Array of 2 elements at byte offset 4 of a 16-byte buffer yields bytes 4 to 7; wrapping
  // `value.buffer` alone would write all 16.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new BadArgumentError(channel, 'bytes expected');
}

/**
 * The shape as a whole is optional, so undefined and null both give `{}`. Its fields are stricter:
 * `keep: null` is rejected, while an absent field is left out of the result instead of being set
 * to undefined. Other properties the page sends are dropped.
 */
function asShape(channel: string, value: unknown): StateContainerShape {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new BadArgumentError(channel, 'shape expected');
  const { keep, metadata } = value;
  if (keep !== undefined && !(Array.isArray(keep) && keep.every((k) => typeof k === 'string'))) throw new BadArgumentError(channel, 'field names expected');
  if (metadata !== undefined && !isRecord(metadata)) throw new BadArgumentError(channel, 'metadata expected');
  return { ...(keep ? { keep: keep as string[] } : {}), ...(metadata ? { metadata } : {}) };
}

function asText(channel: string, value: unknown): string {
  if (typeof value !== 'string') throw new BadArgumentError(channel, 'text expected');
  return value;
}

export function registerFsHandlers(ipc: HostIpc, deps: FsHandlerDeps): void {
  const { guard, log } = deps;

  /** The admitted real path, or a rejection in the fixed refusal form. */
  const admit = async (channel: RequestChannel, op: GuardOperation, p: unknown): Promise<string> => {
    const verdict = await guard.check(op, p);
    if (!verdict.allowed) {
      logRefusal(log, channel, verdict.reason);
      throw new FileAccessError(channel, verdict.reason);
    }
    return verdict.path;
  };

  // Shared path of the plain write channels: admit, make the parent folder, write, answer true. A
  // refusal or a failure at any step rejects the page's call.
  const writeWith = (channel: RequestChannel, write: (real: string, payload: unknown) => Promise<void>) =>
    ipc.handle(channel, async (_e, p, payload) => {
      const real = await admit(channel, 'ghi', p);
      await mkdir(path.dirname(real), { recursive: true });
      await write(real, payload);
      return true;
    });

  /** A channel that answers true or false and never rejects: a refusal (logged) or a failure on disk is false. */
  const yesOrNo = (channel: RequestChannel, op: GuardOperation, act: (real: string) => Promise<unknown>) =>
    ipc.handle(channel, async (_e, p) => {
      const verdict = await guard.check(op, p);
      if (!verdict.allowed) {
        logRefusal(log, channel, verdict.reason);
        return false;
      }
      try {
        await act(verdict.path);
        return true;
      } catch {
        return false;
      }
    });

  ipc.handle('fs:readFile', async (_e, p) => readFile(await admit('fs:readFile', 'doc', p), 'utf8'));
  // The copy gives the page a plain Uint8Array, with a buffer exactly as long as the file, in
  // place of Node's Buffer.
  ipc.handle('fs:readFileBuffer', async (_e, p) => new Uint8Array(await readFile(await admit('fs:readFileBuffer', 'doc', p))));

  writeWith('fs:writeFile', (real, text) => writeFile(real, asText('fs:writeFile', text), 'utf8'));
  writeWith('fs:appendFile', (real, text) => appendFile(real, asText('fs:appendFile', text), 'utf8'));
  writeWith('fs:writeFileBinary', (real, bytes) => writeFile(real, asBytes('fs:writeFileBinary', bytes)));
  // The braces discard the `true` that `writeFileAtomic` resolves to, because `writeWith` expects
  // a writer that resolves to nothing.
  writeWith('fs:writeFileAtomic', async (real, bytes) => {
    await deps.writeFileAtomic(real, asBytes('fs:writeFileAtomic', bytes));
  });

  // A project data file as it came from the service, kept as its job-state container: only
  // a container's own name is written, and a file that does not decode is answered, not written.
  ipc.handle('fs:writeStateContainer', async (_e, p, json, shape): Promise<StateContainerAnswer> => {
    const channel = 'fs:writeStateContainer';
    const real = await admit(channel, 'ghi', p);
    // The name is taken from the admitted path, not from the page's spelling, so a link named like
    // a container is judged by the file it leads to.
    if (!STATE_CONTAINER_FILES.includes(path.basename(real))) throw new BadArgumentError(channel, 'a job-state container name expected');
    // Both arguments are checked and the container is built before the folder is made, so rejected
    // input leaves nothing on disk. Malformed arguments reject; a refused conversion is returned
    // as the answer.
    const made = await containerOrRefusal(asBytes(channel, json), asShape(channel, shape));
    if (!made.ok) return made;
    await mkdir(path.dirname(real), { recursive: true });
    await deps.writeFileAtomic(real, made.container);
    return { ok: true };
  });

  // `stat` succeeds for folders too, so true means that something is there, not that it is a file.
  yesOrNo('fs:exists', 'doc_meta', stat);

  ipc.handle('fs:getFileInfo', async (_e, p): Promise<FileInfo> => {
    const real = await admit('fs:getFileInfo', 'doc_meta', p);
    const st = await stat(real);
    // Name and path echo the page's own spelling, while size, kind and time come from the admitted
    // file. The casts rely on the guard admitting text only.
    return { name: path.basename(p as string), path: p as string, size: st.size, isFile: st.isFile(), mtimeMs: st.mtimeMs };
  });

  // `unlink` does not remove folders, so a folder answers false, as does a file that is already
  // gone.
  yesOrNo('fs:deleteFile', 'xoa', unlink);

  ipc.handle('fs:listOutputDocxFiles', async (_e, projectDir): Promise<OutputDocxListing> => {
    const channel = 'fs:listOutputDocxFiles';
    // Empty or non-text input goes to the guard unchanged. Joining an empty string would give
    // OUTPUTS_DIR alone, tied to no project, and joining a non-string would throw.
    const outputs = typeof projectDir === 'string' && projectDir !== '' ? path.join(projectDir, OUTPUTS_DIR) : projectDir;
    const verdict = await guard.checkLocation(outputs);
    if (!verdict.allowed) {
      logRefusal(log, channel, verdict.reason);
      // The error is built only for its message, so the page reads the same `[channel]
      // blocked:reason` text that other channels reject with.
      return { success: false, files: [], entries: [], error: new FileAccessError(channel, verdict.reason).message };
    }
    return listOutputDocx(verdict.path, outputs as string);
  });
}

/**
 * The .docx files directly in `outputsDir`, newest first; a missing folder is
 * an empty list. Paths are reported under `shownDir`, the folder as the page
 * named it.
 */
export async function listOutputDocx(outputsDir: string, shownDir = outputsDir): Promise<OutputDocxListing> {
  try {
    let names;
    try {
      names = await readdir(outputsDir, { withFileTypes: true });
    } catch (err) {
      // Only a missing folder counts as empty. Another error is rethrown to the outer catch, which
      // turns it into `success: false`.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { success: true, files: [], entries: [] };
      throw err;
    }
    const entries: { path: string; mtimeMs: number }[] = [];
    for (const d of names) {
      // Symbolic links and subfolders are not `isFile()` entries and are skipped. Lower-casing the
      // name lets `Report.DOCX` through.
      if (!d.isFile() || !d.name.toLowerCase().endsWith('.docx')) continue;
      const mtimeMs = (await stat(path.join(outputsDir, d.name))).mtimeMs;
      entries.push({ path: path.join(shownDir, d.name), mtimeMs });
    }
    // Times 1000 and 2000 compare as 2000 - 1000 > 0, which puts 2000 first. Sorting must come
    // before `files` is derived, or the two lists would differ in order.
    entries.sort((a, b) => b.mtimeMs - a.mtimeMs);
    return { success: true, files: entries.map((e) => e.path), entries };
  } catch (err) {
    return { success: false, files: [], entries: [], error: errorText(err) };
  }
}
