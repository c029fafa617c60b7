// The page's active-job records, kept in the user-data folder as well as in
// the browser's storage. The browser writes its storage to disk a while after
// the page does, so a crash (or the app killed) loses the last writes, and a
// restart would forget the job that was running. The page reads these copies
// synchronously at start, from the boot snapshot, which is renewed after every
// change. Records name project folders and ids only; no secret is kept here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostContext } from '../handlers';
import type { HostIpc } from '../ipc/types';
import { writeFileAtomic } from '../storage/atomic-write';

export const ACTIVE_JOBS_FILE = 'active-jobs.json';
/** Keys are the page's storage keys (a prefix and a user id). */
const KEY = /^[A-Za-z0-9_.:-]{1,200}$/;
const MAX_TEXT = 64 * 1024;
/** Users of one computer whose records are kept; the oldest goes first. */
const MAX_KEYS = 20;

function readAll(path: string): Record<string, string> {
  try {
    const raw: unknown = JSON.parse(readFileSync(path, 'utf8'));
    const out: Record<string, string> = {};
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
      for (const [k, v] of Object.entries(raw)) if (KEY.test(k) && typeof v === 'string' && v.length <= MAX_TEXT) out[k] = v;
    }
    return out;
  } catch {
    return {};
  }
}

export function registerActiveJobChannels(ipc: HostIpc, ctx: HostContext, path = join(ctx.platform.app.getPath('userData'), ACTIVE_JOBS_FILE)): void {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  };
  const write = async (records: Record<string, string>): Promise<boolean> => {
    try {
      await writeFileAtomic(path, new TextEncoder().encode(JSON.stringify(records)));
    } catch (err) {
      console.warn('[active-job] the records could not be written:', err instanceof Error ? err.message : String(err));
      return false;
    }
    await ipc.refreshSync('active-job:load').catch(() => undefined);
    return true;
  };

  ipc.provideSync('active-job:load', () => readAll(path));

  ipc.handle('active-job:save', (_event, key, text) =>
    inTurn(async () => {
      if (typeof key !== 'string' || !KEY.test(key) || typeof text !== 'string' || text.length > MAX_TEXT) return false;
      const records = readAll(path);
      delete records[key];
      records[key] = text;
      for (const old of Object.keys(records).slice(0, Math.max(0, Object.keys(records).length - MAX_KEYS))) delete records[old];
      return write(records);
    }),
  );

  ipc.handle('active-job:clear', (_event, key) =>
    inTurn(async () => {
      if (typeof key !== 'string' || !KEY.test(key)) return false;
      const records = readAll(path);
      if (!(key in records)) return true;
      delete records[key];
      return write(records);
    }),
  );
}
