// The page's active-job records, kept in the user-data folder as well as in
// the browser's storage. The browser writes its storage to disk a while after
// the page does, so a crash (or the app killed) loses the last writes, and a
// restart would forget the job that was running. The page reads these copies
// synchronously at start, from the boot snapshot, which is renewed after every
// change. Records name project folders and ids only; no secret is kept here.
import { join } from 'node:path';
import { hostPathRules } from '../files/path-rules';
import { logRefusal } from '../files/refusal';
import type { HostContext } from '../handlers';
import type { HostIpc } from '../ipc/types';
import { writeFileAtomic } from '../storage/atomic-write';
import { judgeRecord, MAX_RECORD_TEXT, MAX_RECORDS, readRecords, RECORD_KEY } from './active-job-records';

export const ACTIVE_JOBS_FILE = 'active-jobs.json';

export function registerActiveJobChannels(ipc: HostIpc, ctx: HostContext, path = join(ctx.platform.app.getPath('userData'), ACTIVE_JOBS_FILE)): void {
  const rules = hostPathRules();
  /** The folders a record's project may lie in: the projects folder and the earlier ones. */
  const projectRoots = (): string[] => {
    const settings = ctx.settings.loadEffective();
    return [settings.projectsDir, ...(Array.isArray(settings.thuMucDuAnTruoc) ? settings.thuMucDuAnTruoc : [])].filter((r): r is string => typeof r === 'string');
  };
  const judge = (text: string) => judgeRecord(text, projectRoots(), rules);
  const readAll = (channel: string) => readRecords(path, { judge, onDropped: (reason) => logRefusal(console, channel, reason) });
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

  ipc.provideSync('active-job:load', () => readAll('active-job:load'));

  ipc.handle('active-job:save', (_event, key, text) =>
    inTurn(async () => {
      if (typeof key !== 'string' || !RECORD_KEY.test(key) || typeof text !== 'string' || text.length > MAX_RECORD_TEXT) return false;
      const verdict = judge(text);
      if (!verdict.kept) {
        logRefusal(console, 'active-job:save', verdict.reason);
        return false;
      }
      const records = readAll('active-job:save');
      delete records[key];
      records[key] = text;
      for (const old of Object.keys(records).slice(0, Math.max(0, Object.keys(records).length - MAX_RECORDS))) delete records[old];
      return write(records);
    }),
  );

  ipc.handle('active-job:clear', (_event, key) =>
    inTurn(async () => {
      if (typeof key !== 'string' || !RECORD_KEY.test(key)) return false;
      const records = readAll('active-job:clear');
      if (!(key in records)) return true;
      delete records[key];
      return write(records);
    }),
  );
}
