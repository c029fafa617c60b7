// The session channels of the bridge. The page reads the session once,
// synchronously, while its auth store is created: that read is served from the
// boot snapshot, which is renewed after every save and clear so a reload sees
// the file as it is. Saves and clears run one after another, so a sign-out
// that follows a save still in flight is never undone by that save.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { HostContext } from '../handlers';
import type { HostIpc } from '../ipc/types';
import { writeFileAtomic } from '../storage/atomic-write';
import { SESSION_FILE_NAME, SecureSessionStore } from './secure-session-store';

export interface SessionChannelOptions {
  /** The session file; by default "secure-auth.bin" in the user-data folder. */
  path?: string;
  store?: SecureSessionStore;
}

export function createSecureSessionStore(ctx: HostContext): SecureSessionStore {
  return new SecureSessionStore({
    encryption: ctx.platform.encryption,
    readBytes: (path) => {
      try {
        return readFileSync(path);
      } catch {
        return null;
      }
    },
    writeFileAtomic,
    deleteFile: (path) => {
      try {
        rmSync(path, { force: true });
      } catch {
        /* a file that cannot be removed stays; the next load tries again */
      }
    },
    warn: (message) => console.warn(message),
  });
}

export function registerSessionChannels(ipc: HostIpc, ctx: HostContext, opts: SessionChannelOptions = {}): void {
  const path = opts.path ?? join(ctx.platform.app.getPath('userData'), SESSION_FILE_NAME);
  const store = opts.store ?? createSecureSessionStore(ctx);

  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(op: () => Promise<T> | T): Promise<T> => {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  };
  const renewSnapshot = () =>
    ipc.refreshSync('secure-auth:load').catch((err: unknown) => {
      // Only the code: the failure's message may quote the snapshot, which holds the session.
      const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
      console.warn(`[secure-store] the page snapshot could not be renewed (${typeof code === 'string' ? code : 'ERROR'})`);
    });

  ipc.provideSync('secure-auth:load', () => store.load(path));

  ipc.handle('secure-auth:save', (_event, text) =>
    inTurn(async () => {
      const saved = await store.save(path, text);
      if (saved) await renewSnapshot();
      return saved;
    }),
  );

  ipc.handle('secure-auth:clear', () =>
    inTurn(async () => {
      store.clear(path);
      await renewSnapshot();
      return true;
    }),
  );
}
